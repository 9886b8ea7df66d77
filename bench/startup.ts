/**
 * How fast the web app starts, in Chromium with the CPU slowed down four
 * times, 5 starts each (median, then the spread from fastest to slowest):
 *
 * - first visit on an emulated fast-3G network, at "/play": the start screen
 *   (the page's first paint), the first match card of the screen the service
 *   drew into the page, and the live app's first card, from navigation, with
 *   frames between the two that showed neither; the same at "/" with its
 *   first ticket card;
 * - return visit with the network cut: the saved match board ("/play") and the
 *   saved recommendation ("/"), and frames that showed the board's skeleton on
 *   the way;
 * - return visit with every service answer held back 3 s: the saved board;
 * - on each return visit two figures, from the bundle starting to run (its
 *   first statement; negative: before it), from its arrival and from
 *   navigation: the copy of the last screen that the page paints by itself,
 *   and the live app's first card; and frames between the two that showed neither;
 * - a bare expo-router app (one route, one text) built and served the same
 *   way, for reference: its first text on a first visit on fast 3G, and on a
 *   return visit next to this app's return visit with the service at once;
 * - the size of both bundles, raw and compressed (brotli and gzip at the
 *   service's settings): the files the page loads at start (what the first
 *   screen needs), and apart the files the app fetches after its first screen.
 *
 *   npx tsx bench/startup.ts                  builds both apps first (into /tmp)
 *   npx tsx bench/startup.ts --dist <dir>     uses a build made with `npm run build:web`
 *   npx tsx bench/startup.ts --bare <dir>     uses a bare app built before
 *
 * Both apps are served by the stand-in service (compressed as it always does)
 * behind a small relay that can hold service answers back. Prints figures only.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';
import zlib from 'zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { argValue, buildBareApp, median, ROOT, startService } from './kit';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const DELAY_MS = 3000;
const VIEW = { width: 390, height: 844 };
// Chromium's own "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const ON_SALE = '2026-05-06T15:00:00+08:00';

// ---------------------------------------------------------------------------
// Builds

function buildApp(out: string): string {
  console.log(`building the app into ${out} …`);
  execFileSync('npm', ['run', 'build:web', '--', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ZORVANE_BASE: '' },
  });
  return out;
}

type Sizes = { raw: number; br: number; gz: number; files: number };

/**
 * The script files of a build: those the page loads at every start (its
 * script tags: what the first screen needs), and the rest, fetched later
 * (the web build's code split off the first screen).
 */
function bundleSizes(dist: string): { start: Sizes; later: Sizes } {
  const dir = path.join(dist, '_expo/static/js/web');
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const loaded = new Set([...page.matchAll(/<script[^>]*\ssrc="[^"]*\/_expo\/static\/js\/web\/([^"/]+\.js)"/g)].map((m) => m[1]));
  const start: Sizes = { raw: 0, br: 0, gz: 0, files: 0 };
  const later: Sizes = { raw: 0, br: 0, gz: 0, files: 0 };
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const data = fs.readFileSync(path.join(dir, f));
    const to = loaded.has(f) ? start : later;
    to.raw += data.length;
    to.br += zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }).length;
    to.gz += zlib.gzipSync(data, { level: 9 }).length;
    to.files++;
  }
  return { start, later };
}

// ---------------------------------------------------------------------------
// A relay in front of the service that can hold service answers back

type Relay = { url: string; hold: (ms: number) => void; close: () => void };

function relay(target: string): Promise<Relay> {
  const to = new URL(target);
  let holdMs = 0;
  const server = http.createServer((req, res) => {
    const forward = () => {
      const up = http.request(
        { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      up.on('error', () => res.destroy());
      req.pipe(up);
    };
    if (holdMs > 0 && (req.url ?? '').startsWith('/api/')) setTimeout(forward, holdMs);
    else forward();
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, hold: (ms) => (holdMs = ms), close: () => server.close() });
    });
  });
}

// ---------------------------------------------------------------------------
// Page-side stamps

/**
 * On the page's own clock: the first paint, when the entry bundle arrived (it
 * runs straight after), and the end of the first frame holding a match card,
 * a ticket card or the bare app's text; frames that showed the board's skeleton.
 */
const WATCH = `(() => {
  const w = { paint: null, bundle: null, run: null, card: null, ticket: null, text: null, copyCard: null, copyTicket: null, skeleton: 0, gapCard: 0, gapTicket: 0 };
  // The bundle's first statement stamps the time it began to run (on the wall clock).
  const runAt = () => (typeof window.__BUNDLE_START_TIME__ === 'number' ? window.__BUNDLE_START_TIME__ - performance.timeOrigin : null);
  window.__start = w;
  const bundleAt = () => {
    for (const e of performance.getEntriesByType('resource')) {
      if (e.initiatorType === 'script' && /\\/_expo\\/static\\/js\\/web\\/(entry|index)-/.test(e.name)) return e.responseEnd;
    }
    return null;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint' && w.paint === null) w.paint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => { const now = performance.now(); while (waiting.length) waiting.shift()(now); };
  const afterFrame = (set) => { waiting.push(set); channel.port2.postMessage(0); };
  let pending = { card: false, ticket: false, text: false, copyCard: false, copyTicket: false };
  const live = (id) => document.querySelector('[data-testid="' + id + '"]');
  const copied = (id) => document.querySelector('#snapshot [data-snapshot-testid="' + id + '"]');
  const frame = () => {
    if (w.bundle === null) w.bundle = bundleAt();
    if (w.run === null) w.run = runAt();
    if (document.querySelector('[data-testid="board-skeleton"]')) w.skeleton++;
    // After the copy went, before the live card came: a frame with neither.
    if (w.copyCard !== null && !copied('match-card') && !live('match-card')) w.gapCard++;
    if (w.copyTicket !== null && !copied('rec-ticket') && !live('rec-ticket')) w.gapTicket++;
    for (const [key, found] of [
      ['card', () => live('match-card')], ['ticket', () => live('rec-ticket')], ['text', () => live('bare-text')],
      ['copyCard', () => copied('match-card')], ['copyTicket', () => copied('rec-ticket')],
    ]) {
      if (w[key] === null && !pending[key] && found()) {
        pending[key] = true;
        // The first task after this frame: the frame with it has been handed to the screen.
        afterFrame((now) => { w[key] = now; if (w.bundle === null) w.bundle = bundleAt(); if (w.run === null) w.run = runAt(); });
      }
    }
    if (performance.now() < 60000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Stamps = {
  paint: number | null;
  bundle: number | null;
  run: number | null;
  card: number | null;
  ticket: number | null;
  text: number | null;
  copyCard: number | null;
  copyTicket: number | null;
  skeleton: number;
  gapCard: number;
  gapTicket: number;
};

async function openPage(context: BrowserContext, network?: typeof FAST_3G): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return page;
}

async function stampsUntil(page: Page, key: keyof Stamps): Promise<Stamps> {
  await page.waitForFunction((k) => (window as unknown as { __start: Stamps }).__start[k] != null, key, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate(() => (window as unknown as { __start: Stamps }).__start);
}

async function visit(context: BrowserContext, url: string, key: keyof Stamps, network?: typeof FAST_3G): Promise<Stamps> {
  const page = await openPage(context, network);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await stampsUntil(page, key);
  } finally {
    await leave(page);
  }
}

/** Leaves the page as a user does: hidden and unloaded, so that the app keeps its copy of the screen. */
async function leave(page: Page): Promise<void> {
  await page.goto('about:blank').catch(() => undefined);
  await page.close();
}

/** A first visit that leaves the board and the recommendation saved and the shell kept. */
async function seed(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(base + '/play');
  await page.getByTestId('match-card').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.goto(base + '/');
  await page.getByTestId('rec-ticket').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const keys = Object.keys(localStorage);
      return keys.some((k) => k.endsWith('|/api/m/picks')) && keys.some((k) => k.endsWith('|/api/m/rec_six'));
    },
    null,
    { timeout: 30_000, polling: 100 },
  );
  for (let i = 0; i < 150; i++) {
    if (await page.evaluate('navigator.serviceWorker.controller !== null')) break;
    await page.waitForTimeout(200);
  }
  await leave(page);
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
/** Median and spread of the starts that showed it; a start that never did is counted apart. */
function figure(all: number[]): string {
  const xs = all.filter(Number.isFinite);
  if (xs.length === 0) return 'none';
  const missing = all.length - xs.length;
  return `median ${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})${missing ? `, ${missing} of ${all.length} none` : ''}`;
}
const since = (s: Stamps, key: keyof Stamps, from: 'nav' | 'bundle' | 'run') =>
  s[key] === null ? NaN : (s[key] as number) - (from === 'nav' ? 0 : from === 'bundle' ? (s.bundle as number) : (s.run ?? NaN));

async function fresh(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
}

async function main() {
  const dist = argValue('--dist') ?? buildApp('/tmp/zorvane-startup-dist');
  const bare = argValue('--bare') ?? buildBareApp('/tmp/zorvane-startup-bare');
  const app = await startService(dist);
  const bareService = await startService(bare);
  const front = await relay(app.url);
  const bareFront = await relay(bareService.url);
  const browser = await launch();
  try {
    await fetch(app.url + '/api/dev/clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ now: ON_SALE }),
    });
    console.log(`CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} starts each: median (fastest–slowest)`);

    const first: Stamps[] = [];
    const firstRec: Stamps[] = [];
    const offline: Stamps[] = [];
    const offlineRec: Stamps[] = [];
    const held: Stamps[] = [];
    const back: Stamps[] = [];
    const bareBack: Stamps[] = [];
    const bareFirst: Stamps[] = [];
    for (let i = 0; i < RUNS; i++) {
      let context = await fresh(browser);
      first.push(await visit(context, front.url + '/play', 'card', FAST_3G));
      await context.close();
      context = await fresh(browser);
      firstRec.push(await visit(context, front.url + '/', 'ticket', FAST_3G));
      await context.close();

      context = await fresh(browser);
      await seed(context, front.url);
      back.push(await visit(context, front.url + '/play', 'card'));
      front.hold(DELAY_MS);
      held.push(await visit(context, front.url + '/play', 'card'));
      front.hold(0);
      await context.setOffline(true);
      offline.push(await visit(context, front.url + '/play', 'card'));
      offlineRec.push(await visit(context, front.url + '/', 'ticket'));
      await context.close();

      context = await fresh(browser);
      bareFirst.push(await visit(context, bareFront.url + '/', 'text', FAST_3G));
      await context.close();
      context = await fresh(browser);
      await visit(context, bareFront.url + '/', 'text');
      bareBack.push(await visit(context, bareFront.url + '/', 'text'));
      await context.close();
    }

    const row = (label: string, value: string, goal: string) => console.log(`${label.padEnd(62)} ${value.padEnd(36)} ${goal}`);
    console.log('');
    row('first visit, fast 3G: start screen (first paint)', figure(first.map((s) => s.paint ?? NaN)), 'goal ≤ 1000 ms from navigation');
    row('first visit, fast 3G: bundle arrived', figure(first.map((s) => s.bundle ?? NaN)), '');
    row('first visit, fast 3G: first match card (drawn into the page)', figure(first.map((s) => since(s, 'copyCard', 'nav'))), 'goal ≤ 3000 ms from navigation');
    row('first visit, fast 3G: live first match card', figure(first.map((s) => since(s, 'card', 'nav'))), `frames with neither: ${first.map((s) => s.gapCard).join(' ')} (goal 0)`);
    row('first visit at "/", fast 3G: start screen (first paint)', figure(firstRec.map((s) => s.paint ?? NaN)), 'goal ≤ 1000 ms from navigation');
    row('first visit at "/", fast 3G: first ticket (drawn into the page)', figure(firstRec.map((s) => since(s, 'copyTicket', 'nav'))), 'goal ≤ 3000 ms from navigation');
    row('first visit at "/", fast 3G: live first ticket', figure(firstRec.map((s) => since(s, 'ticket', 'nav'))), `frames with neither: ${firstRec.map((s) => s.gapTicket).join(' ')} (goal 0)`);
    row('bare expo-router app, first visit, fast 3G: text', figure(bareFirst.map((s) => since(s, 'text', 'nav'))), `its bundle arrived ${figure(bareFirst.map((s) => s.bundle ?? NaN))}`);
    const bareText = median(bareFirst.map((s) => since(s, 'text', 'nav')));
    const ratio = (runs: Stamps[], key: keyof Stamps) => (median(runs.map((s) => since(s, key, 'nav'))) / bareText).toFixed(2);
    row('first visit, fast 3G: live first card ÷ bare text', `"/play" ${ratio(first, 'card')} ×, "/" ${ratio(firstRec, 'ticket')} ×`, 'goal ≤ 1.1 ×');
    // Each return visit: the copy of the last screen, then the live app's own card, from the bundle start and from navigation.
    // From the bundle's first statement; the bundle arrives earlier (from the browser's cache) and, when the
    // page shows a copy, the browser runs it only after parsing the page and painting the copy's first frame.
    const both = (label: string, runs: Stamps[], copy: keyof Stamps, key: keyof Stamps, what: string) => {
      const also = (k: keyof Stamps) =>
        `from navigation ${figure(runs.map((s) => since(s, k, 'nav')))}, from its arrival ${figure(runs.map((s) => since(s, k, 'bundle')))}`;
      row(`${label}: copy of the ${what} painted`, figure(runs.map((s) => since(s, copy, 'run'))), `goal ≤ 300 ms from bundle start; ${also(copy)}`);
      row(`${label}: live ${what} painted`, figure(runs.map((s) => since(s, key, 'run'))), also(key));
    };
    row('return visits: bundle began to run, from its arrival', figure([...offline, ...offlineRec, ...held, ...back].map((s) => (s.run ?? NaN) - (s.bundle ?? NaN))), '');
    both('return, offline', offline, 'copyCard', 'card', 'board');
    both('return, offline', offlineRec, 'copyTicket', 'ticket', 'recommendation');
    both('return, answers held 3 s', held, 'copyCard', 'card', 'board');
    both('return, service at once', back, 'copyCard', 'card', 'board');
    const gaps = [...offline, ...held, ...back].map((s) => s.gapCard).concat(offlineRec.map((s) => s.gapTicket));
    row('return visits: frames with neither copy nor live card', gaps.join(' '), 'goal 0');
    const appNav = median(back.map((s) => since(s, 'card', 'nav')));
    const bareNav = median(bareBack.map((s) => since(s, 'text', 'nav')));
    row('return, service at once: first card from navigation', figure(back.map((s) => since(s, 'card', 'nav'))), `goal ≤ 1.3 × bare = ${ms(1.3 * bareNav)}; now ${(appNav / bareNav).toFixed(2)} ×`);
    row('bare expo-router app, return: first text', figure(bareBack.map((s) => since(s, 'text', 'nav'))), `from bundle start ${figure(bareBack.map((s) => since(s, 'text', 'run')))}`);
    const skeletons = [...offline, ...held, ...back].map((s) => s.skeleton);
    row('return visits: frames with the board skeleton', skeletons.join(' '), 'goal 0');

    const { start: a, later } = bundleSizes(dist);
    const { start: b } = bundleSizes(bare);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const sizes = (x: Sizes) => `${kb(x.raw)} / ${kb(x.br)} / ${kb(x.gz)}`;
    console.log('');
    row('bundle at start, this app: raw / brotli / gzip', sizes(a), `${a.files} file(s), loaded by the page`);
    row('bundle at start, bare expo-router app: raw / brotli / gzip', sizes(b), `${b.files} file(s)`);
    row('bundle at start, this app ÷ bare', `raw ${(a.raw / b.raw).toFixed(2)} ×, brotli ${(a.br / b.br).toFixed(2)} ×, gzip ${(a.gz / b.gz).toFixed(2)} ×`, 'goal ≤ 1.2 ×');
    row('fetched after the first screen, this app: raw / brotli / gzip', sizes(later), `${later.files} file(s)`);
  } finally {
    await browser.close();
    front.close();
    bareFront.close();
    app.stop();
    bareService.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
