/**
 * The pool screen's taps: the 14-match picker in Chromium with the CPU slowed
 * down four times. A full ticket is loaded first, so that every tap on an
 * outcome changes the bet count in the save bar. Prints, for 20 outcome taps
 * (or --taps),
 * the time from the tap to the first painted frame that shows the save bar
 * changed, and for 20 taps on a card's meta line (which does nothing) the
 * time to the next painted frame, taken in the same run; the long tasks of
 * each tap; and how many cards, outcome boxes and bar figures each outcome
 * tap drew again. Prints figures only; nothing is asserted.
 *
 *   npx tsx bench/pool.ts                 builds the web app into /tmp/zorvane-pool-bench-dist first
 *   npx tsx bench/pool.ts --dist <dir>    uses a build made with EXPO_PUBLIC_RENDER_PROBE=1
 *   npx tsx bench/pool.ts --taps 40      40 taps of each kind instead of 20
 *   npx tsx bench/pool.ts --trace         also records a trace and a CPU profile of 20 outcome taps and of
 *                                         20 no-op taps into bench/out/ and prints where their time goes
 *
 * Without EXPO_PUBLIC_RENDER_PROBE=1 in the build the render counts read "n/a".
 * A profile is best taken from a build made with --no-minify as well, so that
 * the functions keep their names.
 * The service is a small local stand-in that serves the build and a
 * synthetic period, so nothing else has to run.
 */
import fs from 'fs';
import path from 'path';
import type { CDPSession, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { argValue, buildWeb, centreOfNth, longTasks, median, serveBuild, tapProbe, tapSamples, tapStat, type LongTask, type TapSample } from './kit';

const CPU_SLOWDOWN = 4;
const TAPS = Number(argValue('--taps') ?? 20);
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

async function renders(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const p = (globalThis as { __poolProbe?: { renders: string[] } }).__poolProbe;
    if (!p) return null;
    const got = [...p.renders];
    p.renders.length = 0;
    return got;
  });
}

/** The long tasks that began within a tap's sample, up to the next tap. */
function longOf(all: LongTask[], taps: TapSample[], every: TapSample[]): number[][] {
  return taps.map((s) => {
    const next = every.find((o) => o.t0 > s.t0)?.t0 ?? Infinity;
    return all.filter((l) => l.start >= s.t0 - 1 && l.start < next).map((l) => l.duration);
  });
}

type Point = { x: number; y: number };

// ---------------------------------------------------------------------------
// Profiles (--trace): where the time of a tap goes

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { type?: string } } };

/** Self time per event name on the page's main thread, per tap. */
function traceSummary(events: TraceEvent[], taps: number): [string, number][] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one that dispatched the pointer events.
  const pick =
    mains.find((m) => events.some((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'EventDispatch')) ?? main;
  if (!pick) return [];
  const xs = events
    .filter((e) => e.pid === pick.pid && e.tid === pick.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      self.set(top.name, (self.get(top.name) ?? 0) + top.dur - top.child);
      if (stack.length > 0) stack[stack.length - 1].child += top.dur;
    }
  };
  for (const e of xs) {
    close(e.ts);
    const name = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
    stack.push({ end: e.ts + (e.dur ?? 0), name, child: 0, dur: e.dur ?? 0 });
  }
  close(Infinity);
  return [...self.entries()].map(([n, us]): [string, number] => [n, us / 1000 / taps]).sort((a, b) => b[1] - a[1]);
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** Self and total time per function of a sampled profile, per tap. */
function profileSummary(profile: Profile, taps: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${path.basename(n.callFrame.url || '')}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const n = byId.get(id);
    if (!n || n.callFrame.functionName === '(idle)') return;
    self.set(label(n), (self.get(label(n)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (seen.has(l)) continue;
      seen.add(l);
      total.set(l, (total.get(l) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k).map(([l, us]) => `    ${(us / 1000 / taps).toFixed(2).padStart(6)} ms  ${l}`);
  const busy = [...self.entries()].filter(([l]) => !l.startsWith('(program)')).reduce((a, [, v]) => a + v, 0);
  return { busy: busy / 1000 / taps, self: top(self, 30), total: top(total, 40) };
}

async function profiled(page: Page, cdp: CDPSession, name: string, at: Point[], taps: number) {
  const browser = page.context().browser()!;
  const tapAll = async () => {
    for (let i = 0; i < taps; i++) {
      const p = at[i % at.length];
      await page.mouse.click(p.x, p.y);
      await page.waitForTimeout(600);
    }
  };
  // The trace and the sampled profile are taken in separate rounds: the
  // sampler's own cost would otherwise show up in the trace.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'blink', 'cc'],
  });
  await tapAll();
  const buf = await browser.stopTracing();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await tapAll();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, `pool-${name}.trace.json`), buf);
  fs.writeFileSync(path.join(OUT, `pool-${name}.cpuprofile`), JSON.stringify(profile));
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const trace = traceSummary(events, taps);
  const prof = profileSummary(profile, taps);
  const all = trace.reduce((a, [, ms]) => a + ms, 0);
  console.log(`\n${name}: ${taps} taps; main thread busy ${all.toFixed(1)} ms per tap; by self time of the trace's events:`);
  console.log(trace.slice(0, 18).map(([n, ms]) => `    ${ms.toFixed(2).padStart(6)} ms  ${n}`).join('\n'));
  console.log(`  sampled JavaScript per tap (another ${taps} taps): ${prof.busy.toFixed(1)} ms; by self time:`);
  console.log(prof.self.join('\n'));
  console.log('  by total time:');
  console.log(prof.total.join('\n'));
}

const OUT = path.resolve(__dirname, 'out');

async function main() {
  const given = argValue('--dist');
  const trace = process.argv.includes('--trace');
  const dist = path.resolve(given ?? build());
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no web build in ${dist}`);
  const service = await serve(dist);
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript({ content: tapProbe('[data-testid="save-bar"]') });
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
    const outcomes: Point[] = [];
    for (const i of [1, 2, 3, 5]) outcomes.push(await centreOfNth(page, '[data-testid="pool-outcome"]', i));
    const still: Point[] = [];
    for (const i of [0, 1]) {
      const card = await page.getByTestId('pool-card').nth(i).boundingBox();
      if (!card) throw new Error('no card');
      still.push({ x: card.x + card.width * 0.75, y: card.y + 42 });
    }
    const hasProbe = (await renders(page)) !== null;

    const before = (await tapSamples(page)).length;
    const drawn: string[] = [];
    const extra: string[][] = [];
    for (let i = 0; i < TAPS; i++) {
      const at = outcomes[Math.floor(i / 2) % outcomes.length];
      await renders(page);
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(800);
      const r = (await renders(page)) ?? [];
      const n = (prefix: string) => r.filter((w) => w.startsWith(prefix)).length;
      drawn.push(`${n('card:')}/${n('box:')}/${n('bar')}`);
      // The tapped box and the bar's figures that changed is all a tap should draw.
      if (n('card:') !== 0 || n('box:') !== 1 || n('bar') < 1 || n('bar') > 2) extra.push(r);
      const s = still[i % still.length];
      await page.mouse.click(s.x, s.y);
      await page.waitForTimeout(800);
    }
    const got = (await tapSamples(page)).slice(before);
    const taps = got.filter((_, i) => i % 2 === 0);
    const noops = got.filter((_, i) => i % 2 === 1);
    const missing = taps.filter((s) => s.barPaint === undefined).length;
    console.log(`outcome taps (${taps.length}), each changing the bet count; no-op taps (${noops.length}) on a card's meta line`);
    tapStat('outcome tap → painted save bar', taps.map((s) => s.barPaint ?? NaN));
    tapStat('outcome tap → next paint', taps.map((s) => s.paint ?? NaN));
    tapStat('no-op tap → next paint', noops.map((s) => s.paint ?? NaN));
    console.log(`  click after the press: median ${median(taps.map((s) => s.click ?? NaN)).toFixed(1)} ms (outcome), ${median(noops.map((s) => s.click ?? NaN)).toFixed(1)} ms (no-op)`);
    const barMedian = median(taps.map((s) => s.barPaint ?? NaN));
    const ratio = barMedian / median(noops.map((s) => s.paint ?? NaN));
    console.log(`  ratio of the medians, painted save bar / no-op paint: ${ratio.toFixed(2)}`);
    if (missing > 0) console.log(`  ${missing} outcome taps never changed the save bar`);
    if (noops.some((s) => s.bar !== undefined)) console.log('  a no-op tap changed the save bar');
    const long = await longTasks(page);
    const fmt = (ls: number[][]) => ls.map((l) => (l.length === 0 ? '-' : l.map((d) => d.toFixed(0)).join('+'))).join(' ');
    const tapLong = longOf(long, taps, got);
    console.log(`long tasks (over 50 ms) per outcome tap: ${fmt(tapLong)}`);
    console.log(`long tasks (over 50 ms) per no-op tap:   ${fmt(longOf(long, noops, got))}`);
    const worst = Math.max(0, ...tapLong.slice(1).flat());
    console.log(`  longest task of an outcome tap after the first: ${worst === 0 ? 'none over 50 ms' : `${worst.toFixed(0)} ms`}`);
    if (hasProbe) {
      console.log(`drawn again per outcome tap (whole cards/outcome boxes/bar figures): ${drawn.join(' ')}`);
      if (extra.length > 0) console.log(`  taps that drew more than the tapped box and the bar's figures: ${JSON.stringify(extra)}`);
    } else console.log('drawn again per outcome tap: n/a (build without EXPO_PUBLIC_RENDER_PROBE=1)');

    if (trace) {
      // With the profiler on the figures above would not hold; these runs only say where the time goes.
      await profiled(page, cdp, 'outcome', outcomes, TAPS);
      await profiled(page, cdp, 'noop', still, TAPS);
      console.log(`\ntraces and profiles written to ${OUT} (open them in Chromium's performance panel)`);
    }
  } finally {
    await browser.close();
    service.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
