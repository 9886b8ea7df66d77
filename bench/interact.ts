/**
 * Taps, keystrokes, tab switches and a return visit on a cheap phone: the
 * web build in Chromium with the CPU slowed down four times, the 300-row board
 * of bench/board.ts behind a local stand-in service. Every figure is printed
 * next to its reference, measured in the same run:
 *
 *   odds tap → basket count painted          vs a tap on the header that changes nothing
 *   search keystroke → next paint            vs a keystroke in a bare field outside the app (or inside it, --key-ref app)
 *   switch tap → next paint                  vs the same no-op tap
 *   tab tap → next frame with the new tab    vs a tap on the tab already shown (first visits and revisits)
 *   return visit → first card painted        vs a bare expo-router app's first text
 *   "/api/live" reads per start
 *
 * and next to the floor, the plain pages of bench/floor.ts built like the
 * screen (the board's cards, bar and 300 rows; the five tabs), one sample of
 * the app and one of the floor in turn:
 *
 *   search keystroke → filtered list painted (and → echo painted)
 *   odds tap → basket count painted
 *   tab tap → new tab painted, revisit
 *
 * "paint" is the first task after the animation frame in which the change is
 * in the page: the frame's paint lies between the two. Long tasks come from
 * the browser's Long Tasks API. Card and bar renders come from the render
 * probe, which only a build made with EXPO_PUBLIC_RENDER_PROBE=1 has; that
 * setting is part of the bundler's cache key (metro.config.js), so the build
 * below never reuses the code of a build without it. Prints figures only;
 * nothing is asserted.
 *
 *   npx tsx bench/interact.ts                      builds both apps under /tmp first
 *   npx tsx bench/interact.ts --dist <dir>         uses a probe build of this app
 *   npx tsx bench/interact.ts --bare <dir>         uses a build of the bare reference app
 *   npx tsx bench/interact.ts --only taps,tabs     runs some parts: taps keys tabs first return live search odds switch
 *                                                  (tabs: first visits and revisits; first: first visits only;
 *                                                  search, odds, switch: next to the floor, see below)
 *   npx tsx bench/interact.ts --rounds 4           types the search text four times over (two by default)
 *   npx tsx bench/interact.ts --long-tasks         also prints every sample's long tasks, as start+duration
 *   npx tsx bench/interact.ts --key-ref app        the keystrokes' bare field inside the app's own tree,
 *                                                  next to the search field: React then hears its
 *                                                  events too, though nothing listens to them
 */
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { argValue, BOARD, build, CPU_SLOWDOWN, num, ROWS, serve } from './board';
import { boardPage, haystack, openFloor, tabsPage } from './floor';

const VIEW = { width: 390, height: 844 };

// ---------------------------------------------------------------------------
// The bare reference app: one route that shows one text, built with the same
// expo-router, React and react-native-web as this app.

function buildBare(): string {
  const dir = '/tmp/zorvane-bench-bare';
  const modules = path.resolve(__dirname, '..', 'node_modules');
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        scheme: 'bare',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
    ].join('\n'),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'app/index.tsx': [
      "import { Text } from 'react-native';",
      'export default function Index() {',
      '  return <Text testID="first-text">你好</Text>;',
      '}',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  const link = path.join(dir, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(modules, link);
  return build(path.join(dir, 'dist'), dir);
}

// ---------------------------------------------------------------------------
// In the page

/**
 * Installed before the app starts. `__ix.arm(label, conds)` makes the next
 * pointer press or keystroke a sample: from that input on, each animation
 * frame checks the conditions (once the input's last event, click or keyup,
 * has been handled), and the first task after the first frame in which one
 * holds stamps its time. The first condition is the sample's main figure.
 * `__ix.loadWatch(selector)` does the same from the start of the page load
 * for an element coming into view, and counts frames with the skeleton.
 */
const PROBE = `(() => {
  const ix = { samples: [], long: [], armed: null, load: null };
  window.__ix = ix;
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight && r.bottom > 0;
  };
  const any = (sel, f) => Array.prototype.some.call(document.querySelectorAll(sel), f);
  const holds = (c) => {
    switch (c.k) {
      case 'any': return true;
      case 'bar': {
        const bar = document.querySelector('[data-testid="basket-bar"]');
        return (bar ? bar.textContent : '') !== c.before;
      }
      case 'heading': return any('[role="heading"]', (el) => el.textContent === c.title && inView(el));
      case 'sel': return any(c.sel, inView);
      case 'path': return location.pathname === c.path;
      case 'list': {
        // The header's count, and the cards in sight (in document order, as
        // they are on screen) the first matches that pass the filter.
        if (!any('[data-testid="header-dot"]', (el) => el.textContent === c.count)) return false;
        const seen = [];
        for (const el of document.querySelectorAll('[data-testid="match-card"]')) {
          if (el.hidden) continue;
          const r = el.getBoundingClientRect();
          if (r.height === 0 || r.left < -1 || r.right > innerWidth + 1 || r.bottom <= 0) continue;
          if (r.top >= innerHeight) break;
          seen.push((el.textContent || '').slice(0, c.nums[0] ? c.nums[0].length : 0));
        }
        if (seen.length < Math.min(c.nums.length, 2)) return false;
        return seen.every((n, i) => n === c.nums[i]);
      }
    }
    return false;
  };
  const channel = new MessageChannel();
  const stamps = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const f of stamps.splice(0)) f(now);
  };
  const afterFrame = (f) => {
    stamps.push(f);
    channel.port2.postMessage(0);
  };
  const begin = (type) => () => {
    const a = ix.armed;
    if (!a || a.type !== type) return;
    ix.armed = null;
    const s = { label: a.label, type, t0: performance.now(), paints: {}, ended: false };
    ix.samples.push(s);
    const left = a.conds.map((c, i) => ({ c, name: c.name || String(i) }));
    const frame = () => {
      if (performance.now() - s.t0 > 8000) return;
      if (s.ended) {
        for (let i = left.length - 1; i >= 0; i--) {
          if (holds(left[i].c)) {
            const name = left[i].name;
            left.splice(i, 1);
            afterFrame((now) => { s.paints[name] = now - s.t0; });
          }
        }
      }
      if (left.length) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const end = (type) => () => {
    const s = ix.samples[ix.samples.length - 1];
    if (s && s.type === type) s.ended = true;
  };
  addEventListener('pointerdown', begin('tap'), true);
  addEventListener('keydown', begin('key'), true);
  addEventListener('click', end('tap'), true);
  addEventListener('keyup', end('key'), true);
  ix.arm = (label, type, conds) => { ix.armed = { label, type, conds }; };
  ix.loadWatch = (sel, skeleton) => {
    ix.load = { first: null, skeletonFrames: 0 };
    const frame = () => {
      if (skeleton && document.querySelector(skeleton)) ix.load.skeletonFrames++;
      if (document.querySelector(sel) && any(sel, inView)) {
        afterFrame((now) => { ix.load.first = now; });
        return;
      }
      if (performance.now() < 30000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) ix.long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})();`;

type Cond =
  | { k: 'any' }
  | { k: 'bar'; before: string }
  | { k: 'heading'; title: string }
  | { k: 'sel'; sel: string }
  | { k: 'path'; path: string }
  | { k: 'list'; count: string; nums: string[] };
type NamedCond = Cond & { name?: string };
type Sample = {
  label: string;
  paint: number;
  paints: Record<string, number>;
  longest: number;
  /** The long tasks since the input: "start from the input+duration", ms. */
  long: string[];
  renders?: string[];
};

/** Watches a page load from its first frame on (after PROBE, which defines `__ix`). */
const LOAD_WATCH = (sel: string, skeleton?: string) =>
  `window.__ix.loadWatch(${JSON.stringify(sel)}, ${JSON.stringify(skeleton ?? null)});`;

async function arm(page: Page, label: string, type: 'tap' | 'key', conds: NamedCond[]) {
  await page.evaluate(
    ([l, t, c]) => (window as unknown as { __ix: { arm: (...a: unknown[]) => void } }).__ix.arm(l, t, c),
    [label, type, conds] as const,
  );
}

/** Waits for the last armed sample's figures and reads them with the longest task since its input. */
async function lastSample(page: Page, names: number): Promise<Sample> {
  await page.waitForFunction(
    (n) => {
      const ix = (window as unknown as { __ix: { samples: { t0: number; paints: object }[] } }).__ix;
      const s = ix.samples[ix.samples.length - 1];
      return !!s && (Object.keys(s.paints).length >= n || performance.now() - s.t0 > 8000);
    },
    names,
    { timeout: 20_000, polling: 100 },
  );
  // room for the work that follows the paint (a deferred batch of cards, say)
  await page.waitForTimeout(700);
  return page.evaluate(() => {
    type Span = { start: number; duration: number };
    const ix = (window as unknown as {
      __ix: { samples: { label: string; t0: number; paints: Record<string, number> }[]; long: Span[] };
    }).__ix;
    const s = ix.samples[ix.samples.length - 1];
    const since = ix.long.filter((e) => e.start + e.duration >= s.t0);
    const longest = Math.max(0, ...since.map((e) => e.duration));
    const long = since.map((e) => `${(e.start - s.t0).toFixed(0)}+${e.duration.toFixed(0)}`);
    return { label: s.label, paint: s.paints['0'] ?? NaN, paints: s.paints, longest, long };
  });
}

async function renders(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const p = (globalThis as { __cardProbe?: { renders: string[] } }).__cardProbe;
    if (!p) return null;
    const out = [...p.renders];
    p.renders.length = 0;
    return out;
  });
}

async function centreOf(page: Page, selector: string, nth = 0) {
  const box = await page.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`nothing at ${selector} #${nth}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Raw pointer input at an element's place: a locator's click would run its
// own checks inside the (slowed) page and be counted with the app.
async function tapAt(page: Page, at: { x: number; y: number }) {
  await page.mouse.click(at.x, at.y);
}

// ---------------------------------------------------------------------------
// Figures

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const max = (xs: number[]) => Math.max(...xs.filter(Number.isFinite));
const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;

type Line = { goal: string; value: number; ref: number; limit: number; extra?: string };
const lines: Line[] = [];

function report(goal: string, measured: Sample[], reference: Sample[], limit: number, extra = '') {
  const value = median(measured.map((s) => s.paint));
  const ref = median(reference.map((s) => s.paint));
  lines.push({ goal, value, ref, limit, extra });
  console.log(
    `${goal}: median ${ms(value)} (${measured.length}), max ${ms(max(measured.map((s) => s.paint)))}; ` +
      `reference median ${ms(ref)} (${reference.length}) → ${(value / ref).toFixed(2)}× (goal ≤ ${limit}×)${extra}`,
  );
  console.log(`    each (ms)        ${measured.map((s) => s.paint.toFixed(0)).join(' ')}`);
  console.log(`    reference (ms)   ${reference.map((s) => s.paint.toFixed(0)).join(' ')}`);
  console.log(`    longest task (ms) ${measured.map((s) => s.longest.toFixed(0)).join(' ')}`);
  if (process.argv.includes('--long-tasks')) {
    for (const s of measured) console.log(`    long tasks (start+ms) ${s.long.join(' ')}`);
  }
}

// ---------------------------------------------------------------------------
// Parts

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function openBoard(page: Page, url: string) {
  await page.goto(url + '/play');
  await page.getByText(`${ROWS} / ${ROWS} 场`).waitFor({ timeout: 60_000 });
  // let the list fill its window and the first live merge land
  await page.waitForTimeout(3000);
}

const HEADER_TITLE = '[role="heading"]';

async function noOpTap(page: Page, at: { x: number; y: number }, label = 'no-op'): Promise<Sample> {
  await arm(page, label, 'tap', [{ k: 'any' }]);
  await tapAt(page, at);
  return lastSample(page, 1);
}

/**
 * The first odds box of each card well clear of the header and of the bar,
 * skipping the card numbered `skip`.
 */
async function firstBoxesInBand(page: Page, skip = ''): Promise<{ x: number; y: number }[]> {
  const out: { x: number; y: number }[] = [];
  const cards = page.getByTestId('match-card');
  const n = await cards.count();
  for (let i = 0; i < n; i++) {
    if (skip && (await cards.nth(i).getByText(skip, { exact: true }).count())) continue;
    const box = await cards.nth(i).getByTestId('odds-box').first().boundingBox();
    if (box && box.y > 200 && box.y + box.height < VIEW.height - 220) out.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return out;
}

async function taps(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const page = await slowPage(context);
  await openBoard(page, url);
  const title = await centreOf(page, HEADER_TITLE);
  await renders(page);
  const refs: Sample[] = [];
  const cardRenders: number[] = [];
  const barRenders: number[] = [];
  /** One odds tap at `at` measured next to a no-op tap: until the bar's text changes. */
  const oddsTap = async (at: { x: number; y: number }): Promise<Sample> => {
    refs.push(await noOpTap(page, title));
    await renders(page);
    const before = await page.evaluate(
      () => document.querySelector('[data-testid="basket-bar"]')?.textContent ?? '',
    );
    await arm(page, 'odds', 'tap', [{ k: 'bar', before }]);
    await tapAt(page, at);
    const s = await lastSample(page, 1);
    const r = (await renders(page)) ?? [];
    s.renders = r;
    cardRenders.push(r.filter((x) => x !== 'basket-bar').length);
    barRenders.push(r.filter((x) => x === 'basket-bar').length);
    await page.waitForTimeout(300);
    return s;
  };

  // Taps that fill and empty the basket: each shows or hides the bar.
  const first = await firstBoxesInBand(page);
  if (first.length === 0) throw new Error('no odds box in view');
  const showHide: Sample[] = [];
  for (let i = 0; i < 11; i++) showHide.push(await oddsTap(first[0]));
  if (await page.getByTestId('basket-bar').count()) await tapAt(page, first[0]);
  await page.waitForTimeout(500);

  // The taps of the goal: one match stays in the basket, so the bar is up, and
  // each tap adds or takes away a second one (forth along the boxes in view,
  // then back). The match kept is the first card's; the list is then scrolled
  // to bring the next cards' boxes into the band.
  await tapAt(page, first[0]);
  await page.getByTestId('basket-bar').waitFor();
  await page.mouse.move(VIEW.width / 2, 500);
  await page.mouse.wheel(0, 470);
  await page.waitForTimeout(1500);
  const firstCardNum = await page.getByTestId('match-card').first().getByText(/^周.\d{3}$/).first().textContent();
  const boxes = (await firstBoxesInBand(page, firstCardNum ?? '')).slice(0, 4);
  if (boxes.length === 0) throw new Error('no odds box in view after the scroll');
  const odds: Sample[] = [];
  refs.length = 0;
  cardRenders.length = 0;
  barRenders.length = 0;
  const ROUNDS = 31;
  for (let i = 0; i < ROUNDS; i++) {
    const k = i % (2 * boxes.length);
    odds.push(await oddsTap(boxes[k < boxes.length ? k : k - boxes.length]));
  }
  const after = odds.slice(1);
  const probe = cardRenders.length && (await page.evaluate(() => '__cardProbe' in globalThis));
  report(
    'odds tap → basket count painted',
    after,
    refs.slice(1),
    1.3,
    `; taps with a task over 50 ms: ${after.filter((s) => s.longest > 50).length}/${after.length}`,
  );
  if (probe) {
    console.log(
      `    renders per tap: cards ${JSON.stringify([...new Set(cardRenders)])} (max ${Math.max(...cardRenders)}), ` +
        `basket bar ${JSON.stringify([...new Set(barRenders)])}`,
    );
  } else console.log('    renders per tap: n/a (build without EXPO_PUBLIC_RENDER_PROBE=1)');
  const shRef = median(refs.map((r) => r.paint));
  const shown = showHide.slice(1);
  console.log(
    `  taps that show or hide the bar (the first pick into an empty basket, and the last out): median ${ms(median(shown.map((s) => s.paint)))} (${shown.length}) ` +
      `→ ${(median(shown.map((s) => s.paint)) / shRef).toFixed(2)}× the no-op; with a task over 50 ms: ${shown.filter((s) => s.longest > 50).length}/${shown.length}`,
  );
  console.log(`    each (ms)        ${shown.map((s) => s.paint.toFixed(0)).join(' ')}`);

  // switches: back at the top of the list
  await page.mouse.move(VIEW.width / 2, 500);
  await page.mouse.wheel(0, -2000);
  await page.waitForTimeout(1500);
  const sw = [await centreOf(page, '[role="switch"]', 0), await centreOf(page, '[role="switch"]', 1)];
  const swSamples: Sample[] = [];
  const swRefs: Sample[] = [];
  for (let i = 0; i < 20; i++) {
    swRefs.push(await noOpTap(page, title));
    await arm(page, 'switch', 'tap', [{ k: 'any' }]);
    await tapAt(page, sw[Math.floor(i / 2) % 2]);
    swSamples.push(await lastSample(page, 1));
    await page.waitForTimeout(1500);
  }
  report('switch tap → next paint', swSamples, swRefs, 1.2, `; worst ${(max(swSamples.map((s) => s.paint)) / median(swRefs.map((s) => s.paint))).toFixed(2)}× (goal ≤ 2×)`);
  await context.close();
}

async function keys(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const page = await slowPage(context);
  await openBoard(page, url);
  // A field of the page's own with nothing listening: a keystroke costs the
  // browser alone (outside the app), or the browser and React's own dispatch
  // of its events (inside the app's tree).
  const inApp = argValue('--key-ref') === 'app';
  await page.evaluate((inside) => {
    const el = document.createElement('input');
    el.id = 'bare-field';
    el.setAttribute('style', 'position:fixed;left:8px;top:8px;width:160px;height:32px;z-index:99999;font-size:14px');
    const at = inside ? document.querySelector('[data-testid="board-search"]')?.parentElement : null;
    (at ?? document.body).appendChild(el);
  }, inApp);
  const search = page.getByPlaceholder('搜球队 / 联赛');
  const board: Sample[] = [];
  const refs: Sample[] = [];
  const TEXT = 'team h1';
  const strokes = [...TEXT].map((c) => (c === ' ' ? 'Space' : c)).concat(Array(TEXT.length).fill('Backspace'));
  const rounds = Number(argValue('--rounds') ?? 2);
  for (let round = 0; round < rounds; round++) {
    for (const key of strokes) {
      await page.locator('#bare-field').focus();
      await page.waitForTimeout(150);
      await arm(page, 'bare key', 'key', [{ k: 'any' }]);
      await page.keyboard.press(key);
      refs.push(await lastSample(page, 1));
      await search.focus();
      await page.waitForTimeout(150);
      await arm(page, 'search key', 'key', [{ k: 'any' }]);
      await page.keyboard.press(key);
      board.push(await lastSample(page, 1));
      await page.waitForTimeout(500);
    }
  }
  report(
    inApp ? 'search keystroke → next paint (reference field inside the app)' : 'search keystroke → next paint',
    board,
    refs,
    1.2,
    `; worst ${(max(board.map((s) => s.paint)) / median(refs.map((s) => s.paint))).toFixed(2)}× (goal ≤ 2×)`,
  );
  await context.close();
}

const TAB_HEADERS: [string, string][] = [
  ['推荐', '推荐'],
  ['热帖', '热帖论坛'],
  ['赛事串关', '赛事'],
  ['复盘汇总', '复盘汇总'],
  ['我的', '我的'],
];
const TAB_PATHS: Record<string, string> = { 推荐: '/', 热帖: '/hot', 赛事串关: '/play', 复盘汇总: '/review', 我的: '/me' };

async function tabCentre(page: Page, label: string) {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  if (!box) throw new Error(`no tab ${label}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Besides the new tab on screen: the frame in which the address is the tab's
// path, once the navigator itself has switched (in a browser a tab visited
// before is painted ahead of that switch).
async function tabTap(page: Page, label: string, title: string, withCard: boolean): Promise<Sample> {
  const conds: NamedCond[] = [{ k: 'heading', title }, { k: 'path', path: TAB_PATHS[label], name: 'path' }];
  if (withCard) conds.push({ k: 'sel', sel: '[data-testid="match-card"]', name: 'card' });
  await arm(page, `tab ${label}`, 'tap', conds);
  await tapAt(page, await tabCentre(page, label));
  return lastSample(page, conds.length);
}

async function tabs(browser: Browser, url: string, firstVisits: number, revisits: boolean) {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const first: Sample[] = [];
  const firstRefs: Sample[] = [];
  // First visits of "赛事串关": a page of its own each, opened on "推荐".
  for (let i = 0; i < firstVisits; i++) {
    const page = await slowPage(context);
    await page.goto(url + '/');
    await page.getByRole('heading', { name: '推荐', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);
    firstRefs.push(await noOpTap(page, await tabCentre(page, '推荐')));
    first.push(await tabTap(page, '赛事串关', '赛事', true));
    await page.close();
  }
  report(
    'tab tap → new tab painted, first visit of 赛事串关',
    first,
    firstRefs,
    2,
    `; first card painted median ${ms(median(first.map((s) => s.paints.card)))}; address switched median ${ms(median(first.map((s) => s.paints.path)))}; tasks over 100 ms: ${first.filter((s) => s.longest > 100).length}/${first.length}`,
  );

  if (!revisits) {
    await context.close();
    return;
  }
  // Revisits: every tab visited once, then round and round.
  const page = await slowPage(context);
  await page.goto(url + '/');
  await page.getByRole('heading', { name: '推荐', exact: true }).waitFor({ timeout: 60_000 });
  for (const [label, title] of [...TAB_HEADERS.slice(1), TAB_HEADERS[0]]) {
    await tabTap(page, label, title, false);
    await page.waitForTimeout(1500);
  }
  const again: Sample[] = [];
  const refs: Sample[] = [];
  let shown = 0;
  for (let i = 0; i < 25; i++) {
    const next = (shown + 1 + (i % 2) * 2) % TAB_HEADERS.length;
    refs.push(await noOpTap(page, await tabCentre(page, TAB_HEADERS[shown][0])));
    again.push(await tabTap(page, TAB_HEADERS[next][0], TAB_HEADERS[next][1], false));
    shown = next;
    await page.waitForTimeout(1200);
  }
  report(
    'tab tap → new tab painted, revisit',
    again,
    refs,
    1.5,
    `; address switched median ${ms(median(again.map((s) => s.paints.path)))}; tasks over 100 ms: ${again.filter((s) => s.longest > 100).length}/${again.length}`,
  );
  await context.close();
}

async function returnVisits(browser: Browser, url: string, bareUrl: string, n: number) {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const page = await slowPage(context);
  await openBoard(page, url);
  await page.close();
  const app: number[] = [];
  const bare: number[] = [];
  const skeletons: number[] = [];
  const appPage = await slowPage(context);
  await appPage.addInitScript({ content: LOAD_WATCH('[data-testid="match-card"]', '[data-testid="board-skeleton"]') });
  const barePage = await slowPage(context);
  await barePage.addInitScript({ content: LOAD_WATCH('[data-testid="first-text"]') });
  for (let i = 0; i < n; i++) {
    for (const [p, target, out] of [
      [appPage, url + '/play', app],
      [barePage, bareUrl + '/', bare],
    ] as const) {
      await p.goto(target);
      await p.waitForFunction(() => (window as unknown as { __ix: { load: { first: number | null } } }).__ix.load?.first != null, null, {
        timeout: 60_000,
        polling: 100,
      });
      const load = await p.evaluate(() => (window as unknown as { __ix: { load: { first: number; skeletonFrames: number } } }).__ix.load);
      out.push(load.first);
      if (p === appPage) skeletons.push(load.skeletonFrames);
    }
  }
  const value = median(app);
  const ref = median(bare);
  lines.push({ goal: 'return visit → first card', value, ref, limit: 1.3 });
  console.log(
    `return visit with a saved board → first card painted: median ${ms(value)} (${app.length}); ` +
      `bare expo-router app → first text painted: median ${ms(ref)} → ${(value / ref).toFixed(2)}× (goal ≤ 1.3×); ` +
      `loads with a skeleton frame: ${skeletons.filter((x) => x > 0).length}/${skeletons.length}`,
  );
  console.log(`    each (ms)        ${app.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`    reference (ms)   ${bare.map((x) => x.toFixed(0)).join(' ')}`);
  await context.close();
}

async function liveReads(browser: Browser, url: string, count: () => number) {
  for (const cached of [false, true]) {
    const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
    const page = await slowPage(context);
    if (cached) {
      await openBoard(page, url);
      await page.goto('about:blank');
    }
    const before = count();
    await page.goto(url + '/play');
    await page.getByTestId('match-card').first().waitFor({ timeout: 60_000 });
    // well inside the 15 s of the live timer
    await page.waitForTimeout(8000);
    console.log(`"/api/live" reads in the first 8 s of a start on 赛事串关 (${cached ? 'saved board' : 'nothing saved'}): ${count() - before} (goal 1)`);
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// Next to the floor: each interaction on the app and on the plain page of
// bench/floor.ts that looks and behaves like its screen (the same cards, bar
// and rows), sample for sample in turn, both pages slowed down alike.

type Pair = { goal: string; app: Sample[]; floor: Sample[]; limit: number; worst?: number };
const pairs: Pair[] = [];

/**
 * The floor page, in a context of its own. Before each sample the page it is
 * taken on is brought to the front: the browser draws a page in the back
 * seldom, and gives its field no caret.
 */
async function slowFloor(browser: Browser, html: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const page = await openFloor(context, html, PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1500);
  return page;
}

/** The first odds box of each card well clear of the header and of the bar, but for the card numbered `skip`. */
function boxesInBand(page: Page, skip: string): Promise<{ x: number; y: number }[]> {
  return page.evaluate(
    ([s, h]) => {
      const out: { x: number; y: number }[] = [];
      for (const card of Array.from(document.querySelectorAll('[data-testid="match-card"]'))) {
        if ((card.textContent ?? '').startsWith(s)) continue;
        const b = card.querySelector('[data-testid="odds-box"]');
        if (!b) continue;
        const r = b.getBoundingClientRect();
        if (r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.y > 200 && r.y + r.height < h - 220) {
          out.push({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
        }
      }
      return out;
    },
    [skip, VIEW.height] as const,
  );
}

function reportPair(pair: Pair) {
  pairs.push(pair);
  const { goal, app, floor, limit } = pair;
  const a = median(app.map((s) => s.paint));
  const f = median(floor.map((s) => s.paint));
  const worst = max(app.map((s) => s.paint));
  console.log(
    `${goal}: app median ${ms(a)}, worst ${ms(worst)} (${app.length}); floor median ${ms(f)} (${floor.length}) → ` +
      `${(a / f).toFixed(2)}× (goal ≤ ${limit}×)${pair.worst ? `, worst ${(worst / f).toFixed(2)}× (goal ≤ ${pair.worst}×)` : ''}; ` +
      `longest task app ${max(app.map((s) => s.longest)).toFixed(0)} ms, floor ${max(floor.map((s) => s.longest)).toFixed(0)} ms; ` +
      `app samples with a task over 50 ms: ${app.filter((s) => s.longest > 50).length}/${app.length}`,
  );
  console.log(`    app (ms)               ${app.map((s) => s.paint.toFixed(0)).join(' ')}`);
  console.log(`    floor (ms)             ${floor.map((s) => s.paint.toFixed(0)).join(' ')}`);
  console.log(`    app longest task (ms)  ${app.map((s) => s.longest.toFixed(0)).join(' ')}`);
  if (process.argv.includes('--long-tasks')) {
    for (const s of app) console.log(`    long tasks (start+ms) ${s.long.join(' ')}`);
  }
}

/** Odds taps with one match kept in the basket: each adds or takes away a second one. */
async function oddsVsFloor(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const app = await slowPage(context);
  await openBoard(app, url);
  const floor = await slowFloor(browser, boardPage(BOARD.rows));
  const pages = [app, floor];
  const at: { x: number; y: number }[][] = [];
  for (const page of pages) {
    const [keep] = await boxesInBand(page, '\u0000');
    await tapAt(page, keep);
    await page.getByTestId('basket-bar').waitFor();
    await page.mouse.move(VIEW.width / 2, 500);
    await page.mouse.wheel(0, 470);
    await page.waitForTimeout(1500);
    const boxes = (await boxesInBand(page, num(0))).slice(0, 4);
    if (boxes.length === 0) throw new Error('no odds box in view after the scroll');
    at.push(boxes);
  }
  const got: Sample[][] = [[], []];
  const ROUNDS = 25;
  for (let i = 0; i < ROUNDS; i++) {
    for (const k of [0, 1]) {
      const page = pages[k];
      const boxes = at[k];
      const j = i % (2 * boxes.length);
      const before = await page.evaluate(() => document.querySelector('[data-testid="basket-bar"]')?.textContent ?? '');
      await page.bringToFront();
      await arm(page, 'odds', 'tap', [{ k: 'bar', before }]);
      await tapAt(page, boxes[j < boxes.length ? j : j - boxes.length]);
      got[k].push(await lastSample(page, 1));
      await page.waitForTimeout(300);
    }
  }
  reportPair({ goal: 'odds tap → basket count painted', app: got[0].slice(1), floor: got[1].slice(1), limit: 1.2 });
  await context.close();
  await floor.context().close();
}

/** Revisits: every tab visited once, then round and round, on the app and on the floor's five tabs. */
async function tabsVsFloor(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const app = await slowPage(context);
  await app.goto(url + '/');
  await app.getByRole('heading', { name: '推荐', exact: true }).waitFor({ timeout: 60_000 });
  for (const [label, title] of [...TAB_HEADERS.slice(1), TAB_HEADERS[0]]) {
    await tabTap(app, label, title, false);
    await app.waitForTimeout(1500);
  }
  const floor = await slowFloor(browser, tabsPage(BOARD.rows));
  const got: Sample[][] = [[], []];
  let shown = 0;
  for (let i = 0; i < 25; i++) {
    const next = (shown + 1 + (i % 2) * 2) % TAB_HEADERS.length;
    const [label, title] = TAB_HEADERS[next];
    await app.bringToFront();
    got[0].push(await tabTap(app, label, title, false));
    await app.waitForTimeout(900);
    await floor.bringToFront();
    await arm(floor, `tab ${label}`, 'tap', [{ k: 'heading', title }]);
    await tapAt(floor, await tabCentre(floor, label));
    got[1].push(await lastSample(floor, 1));
    await floor.waitForTimeout(900);
    shown = next;
  }
  reportPair({ goal: 'tab tap → new tab painted, revisit', app: got[0], floor: got[1], limit: 1.3 });
  await context.close();
  await floor.context().close();
}

/**
 * Keystrokes in the search field over the 300 rows: "1", "2", "5" and back,
 * each of which changes the list. A sample ends in the frame in which the
 * header's count and the cards in sight are those of the text typed; the echo
 * is the next frame after the keystroke.
 */
async function searchVsFloor(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
  const app = await slowPage(context);
  await openBoard(app, url);
  const floor = await slowFloor(browser, boardPage(BOARD.rows));
  const TEXT = '125';
  const strokes = [...TEXT].concat(Array(TEXT.length).fill('Backspace'));
  const rounds = Number(argValue('--rounds') ?? 4);
  const got: Sample[][] = [[], []];
  for (const page of [app, floor]) {
    await page.getByPlaceholder('搜球队 / 联赛').focus();
    await page.waitForTimeout(300);
  }
  let typed = '';
  for (let round = 0; round < rounds; round++) {
    for (const key of strokes) {
      typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
      const q = typed.trim().toLowerCase();
      const pass = BOARD.rows.filter((r) => !q || haystack(r).includes(q));
      const cond: NamedCond = { k: 'list', count: `${pass.length} / ${ROWS} 场`, nums: pass.slice(0, 2).map((r) => r.num) };
      for (const k of [0, 1]) {
        const page = [app, floor][k];
        await page.bringToFront();
        await page.waitForTimeout(100);
        await arm(page, 'search key', 'key', [cond, { k: 'any', name: 'echo' }]);
        await page.keyboard.press(key);
        got[k].push(await lastSample(page, 2));
        await page.waitForTimeout(300);
      }
    }
  }
  const [a, f] = got;
  reportPair({ goal: 'keystroke → filtered list painted', app: a.slice(1), floor: f.slice(1), limit: 1.5, worst: 2.5 });
  const echo = (xs: Sample[]) => xs.map((s) => ({ ...s, paint: s.paints.echo ?? NaN }));
  reportPair({ goal: 'keystroke → echo painted', app: echo(a.slice(1)), floor: echo(f.slice(1)), limit: 1 });
  console.log(`    first keystroke: app ${ms(a[0].paint)}, longest task ${a[0].longest.toFixed(0)} ms; floor ${ms(f[0].paint)}`);
  await context.close();
  await floor.context().close();
}

async function main() {
  const only = (argValue('--only') ?? 'taps,keys,tabs,return,live,search,odds,switch').split(',');
  const dist = path.resolve(argValue('--dist') ?? build());
  const bareDist = only.includes('return') ? path.resolve(argValue('--bare') ?? buildBare()) : '';
  for (const d of [dist, bareDist].filter(Boolean)) {
    if (!fs.existsSync(path.join(d, 'index.html'))) throw new Error(`no web build in ${d}`);
  }
  let live = 0;
  const service = await serve(dist, (p) => {
    if (p === '/api/live') live += 1;
  });
  const bare = bareDist ? await serve(bareDist) : null;
  const browser = await launch();
  console.log(`${ROWS} rows, CPU ${CPU_SLOWDOWN}× slower, ${VIEW.width}×${VIEW.height}`);
  try {
    if (only.includes('taps')) await taps(browser, service.url);
    if (only.includes('keys')) await keys(browser, service.url);
    if (only.includes('tabs') || only.includes('first')) {
      await tabs(browser, service.url, Number(argValue('--first') ?? 20), only.includes('tabs'));
    }
    if (only.includes('return') && bare) await returnVisits(browser, service.url, bare.url, Number(argValue('--loads') ?? 20));
    if (only.includes('live')) await liveReads(browser, service.url, () => live);
    if (only.includes('search')) await searchVsFloor(browser, service.url);
    if (only.includes('odds')) await oddsVsFloor(browser, service.url);
    if (only.includes('switch')) await tabsVsFloor(browser, service.url);
    if (lines.length) {
      console.log('\nsummary (median, ratio to the reference of the same run, goal)');
      for (const l of lines) {
        console.log(`  ${l.goal.padEnd(52)} ${ms(l.value)} / ${ms(l.ref)} = ${(l.value / l.ref).toFixed(2)}×  (≤ ${l.limit}×)`);
      }
    }
    if (pairs.length) {
      console.log('\nnext to the floor (medians; app ÷ floor; goal; the longest task of any app sample)');
      console.log(`  ${'interaction'.padEnd(36)} ${'app'.padStart(9)} ${'floor'.padStart(9)}  app÷floor  goal    longest task`);
      for (const p of pairs) {
        const a = median(p.app.map((s) => s.paint));
        const f = median(p.floor.map((s) => s.paint));
        const worst = p.worst ? ` (worst ${(max(p.app.map((s) => s.paint)) / f).toFixed(2)}, ≤ ${p.worst})` : '';
        console.log(
          `  ${p.goal.padEnd(36)} ${ms(a)} ${ms(f)}  ${(a / f).toFixed(2).padStart(9)}  ≤ ${String(p.limit).padEnd(4)}  ` +
            `${max(p.app.map((s) => s.longest)).toFixed(0).padStart(4)} ms${worst}`,
        );
      }
    }
  } finally {
    await browser.close();
    service.close();
    bare?.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
