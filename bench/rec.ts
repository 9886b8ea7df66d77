/**
 * The recommendation tab's start in Chromium with the CPU slowed down four
 * times: the time from the app's bundle starting to run to the frame that
 * first shows a ticket card, for a start with a saved payload and for one
 * with nothing saved, each with the service answering at once and with every
 * service answer held back 3 s. A start after a visit that was left also gets
 * the copy of the last screen that the page paints before the app runs: its
 * ticket card is timed apart from the live app's (negative figures: before
 * the bundle began to run), with frames between the two that showed neither. Prints
 * figures only; nothing is asserted.
 *
 *   npx tsx bench/rec.ts                 builds the web app into /tmp/zorvane-rec-bench-dist first
 *   npx tsx bench/rec.ts --dist <dir>    uses a build made with ZORVANE_BASE= (same origin)
 *
 * The stand-in service (server/index.ts, in memory, clock on a Wednesday
 * afternoon) serves the build and the answers.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { argValue, buildWeb, median, startService } from './kit';

const CPU_SLOWDOWN = 4;
const DELAY_MS = 3000;
const RUNS = 5;
const VIEW = { width: 390, height: 844 };

/**
 * Stamps, on the page's own clock: when the entry bundle has arrived (it runs
 * straight after), and the end of the first frame that holds a ticket card;
 * counts frames that show the placeholder card. The tab's header, drawn with
 * the first frame of any screen, tells the shell's start apart from the tab's.
 */
const WATCH = `(() => {
  const w = { bundle: null, run: null, header: null, card: null, copy: null, placeholderFrames: 0, gapFrames: 0 };
  // The bundle's first statement stamps the time it began to run (on the wall clock).
  const runAt = () => (typeof window.__BUNDLE_START_TIME__ === 'number' ? window.__BUNDLE_START_TIME__ - performance.timeOrigin : null);
  window.__rec = w;
  const bundleAt = () => {
    for (const e of performance.getEntriesByType('resource')) {
      if (e.initiatorType === 'script' && /\\/_expo\\/static\\/js\\/web\\/entry-/.test(e.name)) return e.responseEnd;
    }
    return null;
  };
  const channel = new MessageChannel();
  let done = null;
  let copyDone = null;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (copyDone) { const f = copyDone; copyDone = null; f(now); }
    if (done) { const f = done; done = null; f(now); }
  };
  let copySeen = false;
  const frame = () => {
    if (w.bundle === null) w.bundle = bundleAt();
    if (w.run === null) w.run = runAt();
    if (document.querySelector('[data-testid="rec-placeholder"]')) w.placeholderFrames++;
    if (w.header === null && document.querySelector('[data-testid="header"]')) w.header = performance.now();
    const copied = document.querySelector('#snapshot [data-snapshot-testid="rec-ticket"]');
    if (copied && !copySeen) {
      copySeen = true;
      copyDone = (now) => { w.copy = now; };
      channel.port2.postMessage(0);
    }
    if (copySeen && !copied && !document.querySelector('[data-testid="rec-ticket"]')) w.gapFrames++;
    if (document.querySelector('[data-testid="rec-ticket"]')) {
      // The first task after this frame: the frame with the card has been handed to the screen.
      done = (now) => { w.card = now; if (w.bundle === null) w.bundle = bundleAt(); if (w.run === null) w.run = runAt(); };
      channel.port2.postMessage(0);
      return;
    }
    if (performance.now() < 30000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Load = { bundle: number; run: number; header: number; card: number; copy: number | null; placeholderFrames: number; gapFrames: number };

async function slowPage(context: BrowserContext, delay: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (delay > 0) {
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, delay));
      await route.continue();
    });
  }
  return page;
}

async function measure(page: Page, url: string): Promise<Load> {
  await page.goto(url + '/');
  await page.waitForFunction(() => (window as unknown as { __rec: Load }).__rec.card != null, null, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate(() => (window as unknown as { __rec: Load }).__rec);
}


async function main() {
  const dist = argValue('--dist') ?? buildWeb('/tmp/zorvane-rec-bench-dist');
  const service = await startService(dist);
  const browser = await launch();
  try {
    await fetch(service.url + '/api/dev/clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ now: '2026-05-06T15:00:00+08:00' }),
    });
    console.log(`CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} starts each; figures from the bundle arriving to the first ticket card of the live app on screen, then its copy`);
    for (const saved of [true, false]) {
      for (const delay of [0, DELAY_MS]) {
        const loads: Load[] = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
          if (saved) {
            // A first visit leaves the payload in the store.
            const first = await slowPage(context, 0);
            await measure(first, service.url);
            await first.waitForTimeout(500);
            // Left as a user leaves it: hidden and unloaded, so the app keeps its copy of the screen.
            await first.goto('about:blank');
            await first.close();
          }
          const page = await slowPage(context, delay);
          loads.push(await measure(page, service.url));
          await context.close();
        }
        const fromBundle = loads.map((l) => l.card - l.bundle);
        const fromNav = loads.map((l) => l.card);
        const header = loads.map((l) => l.header - l.bundle);
        const copies = loads.filter((l) => l.copy !== null);
        const copyLine = copies.length
          ? `; copy of the screen painted ${median(copies.map((l) => l.copy! - l.run)).toFixed(0)} ms after the bundle began to run ` +
            `(${copies.map((l) => (l.copy! - l.run).toFixed(0)).join(' ')}), ${median(copies.map((l) => l.copy! - l.bundle)).toFixed(0)} ms after it arrived, ` +
            `${median(copies.map((l) => l.copy!)).toFixed(0)} ms after navigation` +
            `${copies.length < loads.length ? ` in ${copies.length} of ${loads.length} starts` : ''}; frames with neither ${loads.map((l) => l.gapFrames).join(' ')}`
          : '; no copy of the screen';
        console.log(
          `${saved ? 'saved payload ' : 'nothing saved '} service ${delay ? `held ${delay / 1000} s` : 'at once   '}: ` +
            `median ${median(fromBundle).toFixed(0)} ms after the bundle arrived (${fromBundle.map((x) => x.toFixed(0)).join(' ')}), ` +
            `${median(loads.map((l) => l.card - l.run)).toFixed(0)} ms after it began to run; ` +
            `${median(fromNav).toFixed(0)} ms after navigation; header after ${median(header).toFixed(0)} ms; ` +
            `placeholder frames ${loads.map((l) => l.placeholderFrames).join(' ')}` +
            copyLine,
        );
      }
    }
  } finally {
    await browser.close();
    service.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
