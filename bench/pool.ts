/**
 * The pool screen's taps: the 14-match picker in Chromium with the CPU slowed
 * down four times. A full ticket is loaded first, so that every tap on an
 * outcome changes the bet count in the save bar. Prints, for 20 outcome taps,
 * the time from the tap to the first painted frame that shows the save bar
 * changed, and for 20 taps on a card's meta line (which does nothing) the
 * time to the next painted frame, taken in the same run; and how many cards
 * each outcome tap drew again. Prints figures only; nothing is asserted.
 *
 *   npx tsx bench/pool.ts                 builds the web app into /tmp/zorvane-pool-bench-dist first
 *   npx tsx bench/pool.ts --dist <dir>    uses a build made with EXPO_PUBLIC_RENDER_PROBE=1
 *
 * Without EXPO_PUBLIC_RENDER_PROBE=1 in the build the card count reads "n/a".
 * The service is a small local stand-in that serves the build and a
 * synthetic period, so nothing else has to run.
 */
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { argValue, buildWeb, serveBuild } from './kit';

const CPU_SLOWDOWN = 4;
const TAPS = 20;
const PERIOD = '30001';

function build(): string {
  return buildWeb('/tmp/zorvane-pool-bench-dist', { probe: true });
}

// ---------------------------------------------------------------------------
// Synthetic period

const LEAGUES = ['英超', '西甲', '德甲', '意甲', '法甲'];
const SRCS = ['A', 'B', 'C', 'D', 'E', 'F'];
const DIRS = ['1', 'X', '2'];

const rows = Array.from({ length: 14 }, (_, i) => ({
  no: i + 1,
  home: `Home Team ${i + 1}`,
  away: `Away Team ${i + 1}`,
  league: LEAGUES[i % LEAGUES.length],
  kickoff: `2030-01-0${1 + (i % 3)} ${String(18 + (i % 5)).padStart(2, '0')}:30:00`,
  score: i < 3 ? [i, 1] : [null, null],
  status_text: i < 3 ? `${30 + i}'` : '',
  finished: false,
  main: { codes: [DIRS[i % 3]] },
  forum: { code: ['H', 'X', 'A', 'HX'][i % 4], scores: ['1:0', '2:1', '1:1'], n_posts: 3 + i },
  srcs: SRCS.map((key, k) => ({ key, label: ['主胜', '平', '客胜'][(i + k) % 3] })),
}));

const leg = (no: number, code: string) => ({ no, home: `Home Team ${no}`, away: `Away Team ${no}`, code, code_txt: code });
const BOARD = {
  ok: true,
  period: PERIOD,
  deadline: '2030-01-01 18:00:00',
  rows,
  picks: {
    full: { tickets: [0, 1, 2].map((t) => ({ bets: 1, legs: rows.map((r, i) => leg(r.no, DIRS[(i + t) % 3])) })), note: '' },
    rj9: [{ bets: 1, legs: rows.slice(0, 9).map((r) => leg(r.no, '1')) }],
    note9: '',
  },
};
const LIVE = {
  ok: true,
  sfc: { period: PERIOD, matches: rows.slice(0, 3).map((r) => ({ no: r.no, score: r.score, status_text: r.status_text, live: true })) },
  interval: 25,
};

function serve(dist: string): Promise<{ url: string; close: () => void }> {
  return serveBuild(dist, {
    '/api/sfc/board': () => BOARD,
    '/api/live': () => LIVE,
    '/api/m3/sfc-periods': () => ({ ok: true, periods: [{ period: PERIOD, n: 14 }], default: PERIOD }),
    '/api/sfc/saves': () => ({ ok: true, saves: [] }),
    '/api/m3/sfcx': () => ({ ok: true, matches: [] }),
  });
}

// ---------------------------------------------------------------------------
// In the page

/**
 * Installed before the app starts: for each pointer press, the time from the
 * press to the first task after the next animation frame (the frame's paint
 * lies between the two), and the same after the first change inside the save
 * bar. Plain JavaScript text: the page cannot see this script's helpers.
 */
const PROBE = `(() => {
  const bench = { samples: [] };
  window.__bench = bench;
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(0);
  });
  addEventListener('pointerdown', () => {
    const s = { t0: performance.now() };
    bench.samples.push(s);
    afterPaint(() => { s.paint = performance.now() - s.t0; });
  }, true);
  const inBar = (node) => {
    const el = node && node.nodeType === 1 ? node : node && node.parentElement;
    return !!(el && el.closest && el.closest('[data-testid="save-bar"]'));
  };
  new MutationObserver((records) => {
    const s = bench.samples[bench.samples.length - 1];
    if (!s || s.bar !== undefined) return;
    if (!records.some((r) => inBar(r.target))) return;
    s.bar = performance.now() - s.t0;
    afterPaint(() => { s.barPaint = performance.now() - s.t0; });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

type Sample = { t0: number; paint?: number; bar?: number; barPaint?: number };

const samples = (page: Page): Promise<Sample[]> =>
  page.evaluate(() => (window as unknown as { __bench: { samples: Sample[] } }).__bench.samples.map((s) => ({ ...s })));

async function renders(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const p = (globalThis as { __poolProbe?: { renders: string[] } }).__poolProbe;
    if (!p) return null;
    const got = [...p.renders];
    p.renders.length = 0;
    return got;
  });
}

function stat(label: string, xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const median = (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
  console.log(`  ${label.padEnd(36)} median ${median.toFixed(1).padStart(6)} ms, worst ${s[s.length - 1].toFixed(1).padStart(6)} ms`);
  console.log(`  ${''.padEnd(36)} each: ${xs.map((x) => x.toFixed(0)).join(' ')}`);
}

async function centre(page: Page, selector: string, i: number) {
  const box = await page.locator(selector).nth(i).boundingBox();
  if (!box) throw new Error(`nothing at ${selector} #${i}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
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
    await page.goto(service.url + '/sfc');
    await page.getByTestId('pool-card').first().waitFor({ timeout: 60_000 });
    console.log(`14 matches, CPU ${CPU_SLOWDOWN}× slower; picker on screen after ${Date.now() - t0} ms`);
    await page.getByRole('button', { name: '14场①', exact: true }).click();
    await page.getByText('1 注 · 2.00 元', { exact: true }).waitFor();
    await page.waitForTimeout(1500);

    // The outcomes of the first two cards that the loaded ticket left unpicked
    // (two per card), and the meta lines of the same cards: raw pointer input
    // at their places, so that no locator check runs inside the slowed page.
    const outcomes = [];
    for (const i of [1, 2, 3, 5]) outcomes.push(await centre(page, '[data-testid="pool-outcome"]', i));
    const still = [];
    for (const i of [0, 1]) {
      const card = await page.getByTestId('pool-card').nth(i).boundingBox();
      if (!card) throw new Error('no card');
      still.push({ x: card.x + card.width * 0.75, y: card.y + 42 });
    }
    const hasProbe = (await renders(page)) !== null;

    const before = (await samples(page)).length;
    const drawn: number[] = [];
    const extra: string[][] = [];
    for (let i = 0; i < TAPS; i++) {
      const at = outcomes[Math.floor(i / 2) % outcomes.length];
      await renders(page);
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(800);
      const r = (await renders(page)) ?? [];
      drawn.push(r.filter((w) => w.startsWith('card:')).length);
      if (r.filter((w) => w.startsWith('card:')).length !== 1) extra.push(r);
      const s = still[i % still.length];
      await page.mouse.click(s.x, s.y);
      await page.waitForTimeout(800);
    }
    const got = (await samples(page)).slice(before);
    const taps = got.filter((_, i) => i % 2 === 0);
    const noops = got.filter((_, i) => i % 2 === 1);
    const missing = taps.filter((s) => s.barPaint === undefined).length;
    console.log(`outcome taps (${taps.length}), each changing the bet count; no-op taps (${noops.length}) on a card's meta line`);
    stat('outcome tap → painted save bar', taps.map((s) => s.barPaint ?? NaN));
    stat('outcome tap → next paint', taps.map((s) => s.paint ?? NaN));
    stat('no-op tap → next paint', noops.map((s) => s.paint ?? NaN));
    if (missing > 0) console.log(`  ${missing} outcome taps never changed the save bar`);
    if (noops.some((s) => s.bar !== undefined)) console.log('  a no-op tap changed the save bar');
    if (hasProbe) {
      console.log(`cards drawn again per outcome tap: ${drawn.join(' ')}`);
      if (extra.length > 0) console.log(`  taps that drew other cards: ${JSON.stringify(extra)}`);
    } else console.log('cards drawn again per outcome tap: n/a (build without EXPO_PUBLIC_RENDER_PROBE=1)');
  } finally {
    await browser.close();
    service.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
