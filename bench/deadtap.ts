/**
 * Taps on a first visit's drawn screen, before the app is live: in Chromium
 * with the CPU slowed down four times, on an emulated fast-3G network, each
 * run a fresh browser visits "/play", waits until the screen the service drew
 * into the page has painted its odds boxes, taps the first open odds box 500 ms
 * later (where a user's finger lands, not on an element handle), and watches
 * whether the basket bar shows that one match ("篮子 1 场") once the app is live.
 *
 * Prints how many of the runs kept the tap, where the tap landed (the drawn
 * copy or, on a fast start, the live screen already), and for the runs that
 * tapped the copy: from the live app's first card to the basket bar painted
 * (goal ≤ 300 ms), with the live first card from navigation for reference.
 *
 *   npx tsx bench/deadtap.ts                  builds the app first (into /tmp)
 *   npx tsx bench/deadtap.ts --dist <dir>     uses a build made with `npm run build:web`
 *   npx tsx bench/deadtap.ts --runs 20
 */
import { execFileSync } from 'child_process';
import type { Browser, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { argValue, median, ROOT, startService } from './kit';

const CPU_SLOWDOWN = 4;
const TAP_AFTER_MS = 500;
const VIEW = { width: 390, height: 844 };
// Chromium's own "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const ON_SALE = '2026-05-06T15:00:00+08:00';

/** On the page's clock: the first task after the frame that first showed each of these. */
const WATCH = `(() => {
  const w = { copyOdds: null, card: null, bar: null };
  window.__tapWatch = w;
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => { const now = performance.now(); while (waiting.length) waiting.shift()(now); };
  const pending = {};
  const found = {
    copyOdds: () => document.querySelector('#snapshot [data-snapshot-testid="odds-box"]'),
    card: () => document.querySelector('[data-testid="match-card"]'),
    bar: () => { const b = document.querySelector('[data-testid="basket-bar"]'); return b && /篮子\\s*1\\s*场/.test(b.textContent || ''); },
  };
  const frame = () => {
    for (const key of Object.keys(found)) {
      if (w[key] === null && !pending[key] && found[key]()) {
        pending[key] = true;
        waiting.push((now) => { w[key] = now; });
        channel.port2.postMessage(0);
      }
    }
    if (w.bar === null && performance.now() < 60000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** The centre of the first open odds box on the page (page-side text: tsx's helpers are not there). */
const FIRST_OPEN_BOX = `(() => {
  const onCopy = document.getElementById('snapshot') !== null;
  const sel = onCopy ? '#snapshot [data-snapshot-testid="odds-box"]' : '[data-testid="odds-box"]';
  const el = Array.from(document.querySelectorAll(sel)).find((b) => b.getAttribute('aria-disabled') !== 'true' && b.getBoundingClientRect().height > 0);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, onCopy };
})()`;

type Watch = { copyOdds: number | null; card: number | null; bar: number | null };
type Run = { kept: boolean; onCopy: boolean; card: number; cardToBar: number; problems: string[] };

const watch = (page: Page) => page.evaluate(() => (window as unknown as { __tapWatch: Watch }).__tapWatch);

async function oneRun(browser: Browser, base: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const problems: string[] = [];
  try {
    const page = await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    await page.addInitScript({ content: WATCH });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await page.goto(base + '/play', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __tapWatch: Watch }).__tapWatch.copyOdds !== null, null, {
      timeout: 60_000,
      polling: 50,
    });
    const { copyOdds } = await watch(page);
    const now = await page.evaluate(() => performance.now());
    await page.waitForTimeout(Math.max(0, (copyOdds as number) + TAP_AFTER_MS - now));
    // The first open odds box, wherever it is drawn now: the copy, or the live screen on a fast start.
    const box = (await page.evaluate(FIRST_OPEN_BOX)) as { x: number; y: number; onCopy: boolean } | null;
    if (!box) return { kept: false, onCopy: false, card: NaN, cardToBar: NaN, problems: [...problems, 'no odds box'] };
    await page.mouse.click(box.x, box.y);
    // Kept: the bar shows the match within 5 s of the live screen's first card.
    await page
      .waitForFunction(
        () => {
          const w = (window as unknown as { __tapWatch: Watch }).__tapWatch;
          return w.bar !== null || (w.card !== null && performance.now() - w.card > 5000);
        },
        null,
        { timeout: 60_000, polling: 100 },
      )
      .catch(() => undefined);
    // Let a second, unwanted tap show itself.
    await page.waitForTimeout(1000);
    const w = await watch(page);
    const count = await page.evaluate(() => document.querySelector('[data-testid="basket-bar"]')?.textContent ?? '');
    return {
      kept: w.bar !== null && /篮子\s*1\s*场/.test(count),
      onCopy: box.onCopy,
      card: w.card ?? NaN,
      cardToBar: w.bar !== null && w.card !== null ? Math.max(0, w.bar - w.card) : NaN,
      problems,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = Number(argValue('--runs') ?? 20);
  let dist = argValue('--dist');
  if (!dist) {
    dist = '/tmp/zorvane-deadtap-dist';
    console.log(`building the app into ${dist} …`);
    execFileSync('npm', ['run', 'build:web', '--', '--output-dir', dist], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ZORVANE_BASE: '' } });
  }
  const app = await startService(dist);
  const browser = await launch();
  try {
    await fetch(app.url + '/api/dev/clock', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ now: ON_SALE }) });
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await oneRun(browser, app.url));
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const spread = (xs: number[]) => (xs.length ? `median ${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})` : 'none');
    const onCopy = all.filter((r) => r.onCopy);
    const row = (label: string, value: string, goal: string) => console.log(`${label.padEnd(58)} ${value.padEnd(34)} ${goal}`);
    console.log(`\nfirst visit at "/play", fast 3G, CPU slowed ${CPU_SLOWDOWN}×: one tap on an odds box ${TAP_AFTER_MS} ms after the drawn screen painted, ${runs} runs`);
    row('basket shows the match once', `${all.filter((r) => r.kept).length} of ${runs}`, `goal ≥ ${Math.ceil(runs * 0.95)} of ${runs}`);
    row('taps that landed on the drawn screen (the rest: live)', `${onCopy.length} of ${runs}`, '');
    row('  of those, kept', `${onCopy.filter((r) => r.kept).length} of ${onCopy.length}`, '');
    row('  live first card → basket bar painted', spread(onCopy.map((r) => r.cardToBar).filter(Number.isFinite)), 'goal ≤ 300 ms');
    row('live first card, from navigation', spread(all.map((r) => r.card).filter(Number.isFinite)), '');
    const problems = all.flatMap((r) => r.problems);
    row('console errors and page errors', String(problems.length), problems.slice(0, 3).join(' | '));
  } finally {
    await browser.close();
    app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
