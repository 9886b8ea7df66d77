import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch, serviceUrl, setClock, watchViolations } from './browser';

// Every screen of the web build, each on a first visit, a return visit (the
// copy of the last screen painted first) and an offline start (the worker's
// shell), with the CPU as it is and four times slower: none may leave an
// error or a warning on the console, an uncaught error or a content-policy
// violation, in the page or in any of its frames.

const ON_SALE = '2026-05-06T15:00:00+08:00';
/** Each tab, each screen stacked on them, and an address the app does not know. */
const SCREENS = ['/', '/hot', '/play', '/review', '/me', '/calc', '/live', '/sfc', '/tickets', '/no-such-screen'];
/** Screens visited side by side, each in a context of its own. */
const AT_ONCE = 4;
const VISITS = ['first', 'return', 'offline'] as const;
/**
 * The browser's word that there is no network, as the page reads it: Playwright's offline mode
 * cuts the network, but after a reload not every Chromium tells the page so.
 */
const SAYS_OFFLINE = `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });`;

let browser: Browser;
/** Whether the return visit of each address painted the copy of its last screen. */
const painted: Record<string, boolean> = {};

beforeAll(async () => {
  browser = await launch();
  await setClock(ON_SALE);
});
afterAll(async () => {
  await browser?.close();
});

type Watched = { page: Page; problems: string[]; pending: Set<unknown>; quietSince: number };

async function watched(context: BrowserContext, cpuSlowdown: number): Promise<Watched> {
  const page = await context.newPage();
  const w: Watched = { page, problems: [], pending: new Set(), quietSince: Date.now() };
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') w.problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => w.problems.push(`pageerror: ${e.message}`));
  await watchViolations(page, (v) => w.problems.push(v));
  // Whether the start script painted a copy of the last screen (it does so before the page is parsed to its end).
  await page.addInitScript({
    content: `if (window === window.top) document.addEventListener('DOMContentLoaded', () => { window.__painted = !!document.querySelector('#root > #snapshot'); });`,
  });
  page.on('request', (r) => w.pending.add(r));
  const done = (r: unknown) => {
    w.pending.delete(r);
    if (w.pending.size === 0) w.quietSince = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return w;
}

/** Until the app has drawn its screen (no start screen, no copy) and the page has asked for nothing for a while. */
async function settled(w: Watched, slowdown: number): Promise<void> {
  await w.page.waitForFunction(() => document.querySelector('#root > *') !== null && !document.querySelector('#boot, #snapshot'), null, {
    timeout: 30_000,
    polling: 50,
  });
  w.quietSince = Math.max(w.quietSince, Date.now());
  const quiet = 400 * slowdown;
  const deadline = Date.now() + 4000 * slowdown;
  while (Date.now() < deadline && (w.pending.size > 0 || Date.now() - w.quietSince < quiet)) await w.page.waitForTimeout(50);
}

/** Until a page-side check (an expression, a promise of one too) holds. */
async function until(page: Page, check: string, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(check))) {
    if (Date.now() > deadline) throw new Error(`${what}: still not so after 30 s at ${page.url()}`);
    await page.waitForTimeout(200);
  }
}

/**
 * Until the worker keeps the shell and controls the page. A page that started while the worker
 * was taking over can be left outside it until its next start: then it starts once more.
 */
async function shellKept(w: Watched, slowdown: number): Promise<void> {
  await until(w.page, `navigator.serviceWorker.getRegistration().then((reg) => !!(reg && reg.active && reg.active.state === 'activated'))`, 'the worker keeps the shell');
  if (await w.page.evaluate('navigator.serviceWorker.controller === null')) {
    await w.page.reload();
    await settled(w, slowdown);
  }
  await until(w.page, 'navigator.serviceWorker.controller !== null', 'the worker controls the page');
}

/** What each visit of `address` left on the console, by visit. */
async function sweep(address: string, slowdown: number): Promise<Record<string, string[]>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const found: Record<string, string[]> = {};
  try {
    const w = await watched(context, slowdown);
    for (const visit of VISITS) {
      w.problems.length = 0;
      if (visit === 'first') {
        await w.page.goto(serviceUrl() + address);
      } else {
        if (visit === 'offline') {
          await shellKept(w, slowdown);
          await context.setOffline(true);
          await context.addInitScript({ content: SAYS_OFFLINE });
        }
        // A reload hides the page first: the copy of the screen is kept, and the next start paints it.
        await w.page.reload();
      }
      await settled(w, slowdown);
      found[`${address} ${visit}`] = [...w.problems];
      if (visit === 'return') painted[address] = await w.page.evaluate('window.__painted === true');
    }
  } finally {
    await context.close();
  }
  return found;
}

async function sweepAll(slowdown: number): Promise<Record<string, string[]>> {
  const queue = [...SCREENS];
  const found: Record<string, string[]> = {};
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) Object.assign(found, await sweep(next, slowdown));
    }),
  );
  return found;
}

const nothing = () => Object.fromEntries(SCREENS.flatMap((s) => VISITS.map((v) => [`${s} ${v}`, []])));

describe('the console of every screen', () => {
  it.each([
    ['as it is', 1],
    ['four times slower', 4],
  ])('with the CPU %s: nothing on a first, a return or an offline visit', async (_label, slowdown) => {
    expect(await sweepAll(slowdown)).toEqual(nothing());
    // Each return visit did start on the copy of its last screen.
    expect(painted).toEqual(Object.fromEntries(SCREENS.map((s) => [s, true])));
  }, 150_000);
});
