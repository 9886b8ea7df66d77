/**
 * Time of the slip arithmetic on the largest slip the calculator allows:
 * 14 legs, every pass type 1…14; then the prize optimisation of the largest
 * plan (500 combinations), here and in Chromium with the CPU slowed down four
 * times, beside that page's own floor (an empty call, and sorting the 500
 * odds products, the least any table of them must do) and one 16.7 ms frame.
 * Prints figures only.
 *
 *   npx tsx bench/parlay.ts
 *   npx tsx bench/parlay.ts --runs 60     more runs of each browser figure
 */
import { buildSync } from 'esbuild';
import path from 'path';

import { launch } from '../e2e/browser';
import { optimise, slipCombos, type OptMode } from '../lottery/optimise';
import { calcBets, calcOddsRange, slipSummary, type SlipLeg } from '../lottery/parlay';
import { betLine, hintLine } from '../parlay/summaryText';
import { argValue, ROOT } from './kit';

/**
 * Shared by both timings below: the first walks it one pass type at a time, the second hands the
 * whole list to slipSummary.
 */
const ALL_PASS = Array.from({ length: 14 }, (_, i) => i + 1);

/**
 * Builds the same slip on every run, so figures from separate runs compare. The remainder stays in
 * 0…49, which keeps odds between 1.3 and 8.3: leg 0 option 1 gives 1.3 + 13/7 ≈ 3.16. As 13 and 50
 * share no factor, the odds within a leg don't repeat for up to 50 options.
 */
function slip(optsPerLeg: number): SlipLeg[] {
  return Array.from({ length: 14 }, (_, i) => ({
    num: `周三${String(i + 1).padStart(3, '0')}`,
    play: 'crs',
    opts: Array.from({ length: optsPerLeg }, (_, j) => ({ code: String(j), odds: 1.3 + ((i * 7 + j * 13) % 50) / 7 })),
  }));
}

/** Mean microseconds per call of `fn`, after a warm-up. */
function time(fn: () => unknown, rounds: number): number {
  // Counting truthy results keeps every return value in use, so the engine has less room to drop
  // the calls as dead work. The count can't go below zero, so the check after the loop reads it
  // without printing.
  let sink = 0;
  for (let i = 0; i < 2000; i += 1) sink += fn() ? 1 : 0;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i += 1) sink += fn() ? 1 : 0;
  // performance.now() is in milliseconds: 50 ms over 20000 rounds gives 50 × 1000 / 20000 = 2.5 µs
  // per call.
  const us = ((performance.now() - t0) * 1000) / rounds;
  if (sink < 0) console.log(sink);
  return us;
}

const ROUNDS = 20000;
const fmt = (us: number) => `${us.toFixed(1).padStart(7)} µs`;

console.log(`14 legs, pass types 1…14, mean of ${ROUNDS} runs`);
for (const per of [3, 9, 31]) {
  const legs = slip(per);
  // One timed call covers all 14 pass types, so the printed figure is their sum, not the cost of
  // one.
  const perPass = time(() => {
    let t = 0;
    for (const k of ALL_PASS) t += calcBets(legs, k) + calcOddsRange(legs, k).high;
    return t;
  }, ROUNDS);
  const summary = time(() => {
    const s = slipSummary(legs, ALL_PASS, '2', '1');
    return betLine(s).length + hintLine(s, 14).length;
  }, ROUNDS);
  console.log(
    `${String(per).padStart(2)} options per leg:` +
      `  calcBets + calcOddsRange × 14 pass types ${fmt(perPass)}` +
      `  ·  slipSummary + texts ${fmt(summary)}`,
  );
}
const s = slipSummary(slip(3), ALL_PASS, '2', '1');
console.log(`3 options per leg: ${betLine(s)}`);

// ---------------------------------------------------------------------------
// 奖金优化 of 500 combinations: 4 legs of 5 × 5 × 5 × 4 options at 4关.

const CPU_SLOWDOWN = 4;
const RUNS = Number(argValue('--runs') ?? 30);
/**
 * The page script spells out the same three modes in its own list, and inBrowser reads its results
 * by these names. A mode added here must be added there too, or its figure is undefined when
 * printed.
 */
const MODES: OptMode[] = ['even', 'hot', 'cold'];

/**
 * Odds run from 5.5 to 18.5, since the remainder is at most 39: leg 1 option 2 gives 5.5 + (45 %
 * 40) / 3 ≈ 7.17.
 */
function planSlip(): SlipLeg[] {
  return [5, 5, 5, 4].map((per, i) => ({
    num: `周三${String(i + 1).padStart(3, '0')}`,
    play: 'crs',
    opts: Array.from({ length: per }, (_, j) => ({ code: `${j}:${i}`, odds: 5.5 + ((i * 11 + j * 17) % 40) / 3 })),
  }));
}

const planLegs = planSlip();
/**
 * With four legs at 4关, each combination takes one option from every leg: 5 × 5 × 5 × 4 = 500.
 */
const combos = slipCombos(planLegs, 4)!;
const BUDGET = 2000;
console.log(`\n奖金优化: ${combos.length} combinations at 4关, budget ${BUDGET} 元`);
for (const mode of MODES) {
  // Extracted outside the timed function, so that only optimise is measured.
  const products = combos.map((c) => c.product);
  const us = time(() => optimise(mode, products, BUDGET, 4), 2000);
  console.log(`  ${mode.padEnd(4)} here (no slowdown) ${fmt(us)}`);
}

/** The page side: every figure is the median over runs of a batch of 10 calls, in ms per call. */
function pageScript(): string {
  // Bundled in memory as an iife, so a plain script tag can run it and leave window.__run behind.
  // The legs and budget are written into the source as literals because the page can't see this
  // process's variables; resolveDir lets the relative import resolve from ROOT.
  const out = buildSync({
    stdin: {
      contents: `
        import { optimise, slipCombos } from './lottery/optimise';
        const legs = ${JSON.stringify(planLegs)};
        const batch = (fn) => { const t0 = performance.now(); for (let i = 0; i < 10; i += 1) fn(); return (performance.now() - t0) / 10; };
        const median = (xs) => { const s = xs.slice().sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
        window.__run = (runs) => {
          const products = slipCombos(legs, 4).map((c) => c.product);
          const figure = (fn) => { for (let i = 0; i < 5; i += 1) fn(); const xs = []; for (let r = 0; r < runs; r += 1) xs.push(batch(fn)); return median(xs); };
          const res = { empty: figure(() => 0), sort: figure(() => products.slice().sort((a, b) => a - b)) };
          for (const mode of ['even', 'hot', 'cold']) {
            res[mode] = figure(() => optimise(mode, products, ${BUDGET}, 4));
            // What the sheet does on a keystroke: list the combinations, optimise, sort the rows.
            res[mode + 'Sheet'] = figure(() => {
              const cs = slipCombos(legs, 4);
              const r = optimise(mode, cs.map((c) => c.product), ${BUDGET}, 4);
              return cs.map((c, i) => ({ c, m: r.ok ? r.mults[i] : 0 })).sort((a, b) => a.c.product - b.c.product);
            });
          }
          return res;
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    logLevel: 'silent',
    absWorkingDir: path.resolve(ROOT),
  });
  return out.outputFiles[0].text;
}

async function inBrowser(): Promise<void> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    const cdp = await page.context().newCDPSession(page);
    // Set before the script is added and run, so that every browser figure is taken at the slowed
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addScriptTag({ content: pageScript() });
    // The callback is serialised and runs in the page, so RUNS has to be passed as an argument
    // rather than captured.
    const r = (await page.evaluate((runs) => (window as unknown as { __run: (n: number) => Record<string, number> }).__run(runs), RUNS)) as Record<
      string,
      number
    >;
    const ms = (x: number) => `${x.toFixed(3).padStart(7)} ms`;
    console.log(`Chromium at ${CPU_SLOWDOWN}× CPU, medians of ${RUNS} batches of 10 calls:`);
    // The 500 and the frame time are fixed text; changing the option counts in planSlip means
    // changing this line too.
    console.log(`  floor: an empty call ${ms(r.empty)}  ·  sorting the 500 products ${ms(r.sort)}  ·  one frame   16.700 ms`);
    for (const mode of MODES) {
      console.log(`  ${mode.padEnd(4)} optimise ${ms(r[mode])}  ·  combinations + optimise + sorted rows ${ms(r[mode + 'Sheet'])}`);
    }
  } finally {
    // Runs on failure as well, so an error in the page doesn't leave Chromium running.
    await browser.close();
  }
}

inBrowser().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
