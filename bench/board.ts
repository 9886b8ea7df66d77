/**
 * The match board under load: a 300-row board in Chromium with the CPU slowed
 * down four times. Prints, for keystrokes in the search field and taps on a
 * switch, the time from the input to the next painted frame, and how many
 * match cards render again when a live merge changes one row. Prints figures
 * only; nothing is asserted.
 *
 *   npx tsx bench/board.ts                 builds the web app into /tmp/zorvane-bench-dist first
 *   npx tsx bench/board.ts --dist <dir>    uses a build made with EXPO_PUBLIC_RENDER_PROBE=1
 *
 * The build needs EXPO_PUBLIC_RENDER_PROBE=1 for the card count; without it
 * the count reads "n/a". The service is a small local stand-in that serves
 * the build and a synthetic board, so nothing else has to run.
 */
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { codeLabel, HAD_CODES } from '../lottery/vocab';
import { argValue, buildWeb, ROOT, serveBuild } from './kit';

export const ROWS = 300;
export const CPU_SLOWDOWN = 4;
export { argValue };

/** The probe build the board benchmarks measure. */
export function build(out = '/tmp/zorvane-bench-dist', cwd = ROOT): string {
  return buildWeb(out, { cwd, probe: true });
}

// ---------------------------------------------------------------------------
// Synthetic data

const LEAGUES = ['英超', '西甲', '德甲', '意甲', '法甲', '荷甲', '葡超', '日职', '韩K', '澳超', '美职', '巴甲'];
const SOURCES = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
const CN = (code: string) => codeLabel('had', code);
const nowS = Math.floor(Date.now() / 1000);

/** A small deterministic generator, so every run measures the same board. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

export const num = (i: number) => `周三${String(i + 1).padStart(3, '0')}`;

function boardRow(i: number) {
  const r = rng(i + 1);
  const pick = () => HAD_CODES[Math.floor(r() * 3)];
  const opts = () => HAD_CODES.map((code) => ({ code, cn: CN(code), odds: Math.round((1.2 + r() * 5) * 100) / 100 }));
  const nSrc = 2 + Math.floor(r() * 5);
  const srcs = Array.from({ length: nSrc }, (_, k) => {
    const id = SOURCES[(i + k) % SOURCES.length];
    const code = pick();
    return {
      src: id,
      disp: `站${id}`,
      key: id,
      label: CN(code),
      codes: [code],
      sc: r() < 0.5 ? `${Math.floor(r() * 4)}:${Math.floor(r() * 3)}` : undefined,
      s7: `让-1 ${CN(pick())}`,
      title: r() < 0.4 ? `第${i + 1}场 ${id} 的看法` : undefined,
      content_cn: r() < 0.4 ? '主队近期状态稳定，客队客场连续不胜，看好主队不败。'.repeat(4) : undefined,
      url: r() < 0.3 ? `https://example.com/${id}/${i}` : undefined,
    };
  });
  const main = r() < 0.6 ? pick() : null;
  return {
    num: num(i),
    league: LEAGUES[i % LEAGUES.length],
    kickoff: `2030-01-01 ${String(12 + (i % 10)).padStart(2, '0')}:00`,
    home: `Team H${String(i + 1).padStart(3, '0')}`,
    away: `Team A${String(i + 1).padStart(3, '0')}`,
    stop: i % 9 === 0 ? nowS - 600 : nowS + 36_000,
    sold: i % 9 === 0,
    retained: false,
    main: main ? { codes: [main], label: `主推 ${CN(main)}`, key: `${nSrc - 1}/${nSrc}源`, src: 'A·B' } : undefined,
    had: opts(),
    hhad: { line: i % 3 === 0 ? 1 : -1, opts: opts(), main: { codes: [pick()] } },
    hf: r() < 0.5 ? { main: codeLabel('hafu', '33'), ht: '1:0', sc: '2:1', src: 'H' } : undefined,
    srcs,
    n_src: nSrc,
    forum:
      r() < 0.5
        ? {
            dir_cn: CN(pick()),
            score_cn: '1:0',
            codes: [pick()],
            dir_votes: { '1': 3, X: 1 },
            score_top: '1:0',
            n_posts: 4,
          }
        : undefined,
    lean: { cn: CN(pick()), p: Math.floor(40 + r() * 40), odds: 1.85, n: nSrc },
    verdict: { tag: '参考', text: `${nSrc - 1}/${nSrc} 源同向` },
    agree: Math.floor(r() * 6),
  };
}

export const BOARD = {
  ok: true,
  rows: Array.from({ length: ROWS }, (_, i) => boardRow(i)),
  fetched_at: '2030-01-01 11:58:00',
  retained: false,
  n_retained: 0,
  n_src_total: 1200,
};

const PREVIEW = {
  ok: true,
  items: Object.fromEntries(
    BOARD.rows.map((row, i) => {
      const r = rng(1000 + i);
      const form = () => ({
        list: Array.from({ length: 8 }, (_, k) => ({
          date: `2029-12-${10 + k}`,
          res: ['胜', '平', '负'][Math.floor(r() * 3)],
        })),
        n: 8,
        w: 3,
        d: 2,
        l: 3,
        gf: 11,
        ga: 9,
      });
      return [`${row.home}|${row.away}`, { home: form(), away: form() }];
    }),
  ),
};

/** The feed: the first ten matches in play; from version 1 on the second one has scored. */
let liveVersion = 0;
function liveFeed() {
  const matches = BOARD.rows.slice(0, 10).map((row, i) => ({
    fid: `f${i}`,
    no: row.num,
    live: true,
    finished: false,
    void: false,
    minute: 30,
    status_text: "30'",
    score: i === 1 && liveVersion > 0 ? [1, 0] : [0, 0],
    half: [null, null],
  }));
  return { ok: true, jc: { matches }, sfc: { matches: [] }, interval: 15 };
}

// ---------------------------------------------------------------------------
// The stand-in service

/** Serves a build and the board's stand-in answers; `onApi` hears of every service request. */
export function serve(dist: string, onApi?: (path: string) => void): Promise<{ url: string; close: () => void }> {
  return serveBuild(
    dist,
    {
      '/api/m/picks': () => BOARD,
      '/api/m3/preview': () => PREVIEW,
      '/api/live': liveFeed,
      '/api/m/hist_list': () => ({ ok: true, picks: [], rec: [] }),
    },
    onApi,
  );
}

// ---------------------------------------------------------------------------
// In the page

/**
 * Installed before the app starts: for each keystroke and each pointer press,
 * the time from the event to the first task after the next animation frame
 * (the frame's paint lies between the two), the time of the last change to
 * the page after it, and the browser's own Event Timing figures (input to
 * next paint). Plain JavaScript text: the page cannot see this script's helpers.
 */
const PROBE = `(() => {
  const bench = { samples: [], events: [], long: [] };
  window.__bench = bench;
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => {
    if (pending) pending.paint = performance.now() - pending.t0;
    pending = null;
  };
  const start = (type) => () => {
    const s = { type, t0: performance.now() };
    bench.samples.push(s);
    pending = s;
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  addEventListener('keydown', start('key'), true);
  addEventListener('pointerdown', start('tap'), true);
  new MutationObserver(() => {
    const s = bench.samples[bench.samples.length - 1];
    if (s) s.lastMutation = performance.now() - s.t0;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.events.push({ name: e.name, duration: e.duration, start: e.startTime });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {
    // no Event Timing in this browser
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    // no Long Tasks API
  }
})();`;

type Sample = { type: string; t0: number; paint?: number; lastMutation?: number };
type Figures = { paint: number; settled: number; eventTiming: number; longest: number };

async function samplesSince(page: Page, from: number): Promise<Figures[]> {
  return page.evaluate((n) => {
    type Span = { duration: number; start: number };
    const b = (window as unknown as { __bench: { samples: Sample[]; events: Span[]; long: Span[] } }).__bench;
    return b.samples.slice(n).map((s, i, all) => {
      const next = all[i + 1]?.t0 ?? Infinity;
      const timing = b.events.filter((e) => e.start >= s.t0 - 1 && e.start < next).map((e) => e.duration);
      return {
        paint: s.paint ?? NaN,
        settled: Math.max(s.paint ?? 0, s.lastMutation ?? 0),
        // under 16 ms the browser reports no entry
        eventTiming: timing.length ? Math.max(...timing) : 0,
        longest: Math.max(0, ...b.long.filter((e) => e.start >= s.t0 - 1 && e.start < next).map((e) => e.duration)),
      };
    });
  }, from);
}

const sampleCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { samples: unknown[] } }).__bench.samples.length);

function summary(label: string, figures: Figures[]) {
  const stat = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const median = s[Math.floor(s.length / 2)];
    return `median ${median.toFixed(1).padStart(6)} ms, max ${s[s.length - 1].toFixed(1).padStart(6)} ms`;
  };
  console.log(`${label} (${figures.length} inputs)`);
  console.log(`  input → next paint              ${stat(figures.map((f) => f.paint))}`);
  console.log(`  Event Timing (input → paint)    ${stat(figures.map((f) => f.eventTiming))}   (0 = under 16 ms)`);
  console.log(`  input → list settled            ${stat(figures.map((f) => f.settled))}`);
  console.log(`  longest task after the input    ${stat(figures.map((f) => f.longest))}   (0 = none over 50 ms)`);
  console.log(`  each input → next paint (ms)    ${figures.map((f) => f.paint.toFixed(0)).join(' ')}`);
}

async function cardRenders(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const p = (globalThis as { __cardProbe?: { renders: string[] } }).__cardProbe;
    return p ? [...p.renders] : null;
  });
}
const resetRenders = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as { __cardProbe?: { renders: string[] } }).__cardProbe;
    if (p) p.renders.length = 0;
  });

async function nextLiveMerge(page: Page) {
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live', { timeout: 20_000 });
  await page.waitForTimeout(600);
}

async function main() {
  const given = argValue('--dist');
  const dist = path.resolve(given ?? build());
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no web build in ${dist}`);
  const service = await serve(dist);
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const t0 = Date.now();
    await page.goto(service.url + '/play');
    await page.getByText(`${ROWS} / ${ROWS} 场`).waitFor({ timeout: 60_000 });
    console.log(`${ROWS} rows, CPU ${CPU_SLOWDOWN}× slower; board on screen after ${Date.now() - t0} ms`);
    // let the list fill its window and the first live merge land
    await page.waitForTimeout(3000);

    const search = page.getByPlaceholder('搜球队 / 联赛');
    await search.click();
    await page.waitForTimeout(300);
    let from = await sampleCount(page);
    for (const ch of 'team h1') {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      await page.waitForTimeout(700);
    }
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(700);
    }
    summary('search field keystrokes ("team h1" typed, then erased)', await samplesSince(page, from));

    await page.locator('input').first().blur();
    // Raw pointer input at the switches' places: a locator's click would run
    // its own checks inside the (slowed) page and be counted with the app.
    const centre = async (name: string) => {
      const box = await page.getByRole('switch', { name }).boundingBox();
      if (!box) throw new Error(`no switch ${name}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const switches = [await centre('只看有预测'), await centre('显示停售')];
    await page.waitForTimeout(500);
    from = await sampleCount(page);
    for (let i = 0; i < 12; i++) {
      const { x, y } = switches[Math.floor(i / 2) % 2];
      await page.mouse.click(x, y);
      await page.waitForTimeout(2500);
    }
    summary('switch taps ("只看有预测" and "显示停售", on and off)', await samplesSince(page, from));

    if ((await cardRenders(page)) === null) {
      console.log('cards drawn again by a live merge: n/a (build without EXPO_PUBLIC_RENDER_PROBE=1)');
    } else {
      await resetRenders(page);
      await nextLiveMerge(page);
      const same = await cardRenders(page);
      liveVersion = 1;
      await resetRenders(page);
      await nextLiveMerge(page);
      const one = await cardRenders(page);
      console.log(`cards drawn again by a live merge with an unchanged feed: ${same?.length} ${JSON.stringify(same)}`);
      console.log(`cards drawn again by a live merge that changes ${num(1)}: ${one?.length} ${JSON.stringify(one)}`);
    }
  } finally {
    await browser.close();
    service.close();
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
