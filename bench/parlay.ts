/**
 * Time of the slip arithmetic on the largest slip the calculator allows:
 * 14 legs, every pass type 1…14. Prints figures only.
 *
 *   npx tsx bench/parlay.ts
 */
import { calcBets, calcOddsRange, slipSummary, type SlipLeg } from '../lottery/parlay';
import { betLine, hintLine } from '../parlay/summaryText';

const ALL_PASS = Array.from({ length: 14 }, (_, i) => i + 1);

/**
 * Odds depend only on the leg and option index, so every run times the same slip. They stay
 * between 1.3 and 8.3: leg index 1, option index 2 gives 33 % 50 = 33, so 1.3 + 33/7 ≈ 6.01. Since
 * 13 and 50 share no factor, up to 50 options in a leg all get different odds.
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
  // Uses each call's result, so that the engine has less room to drop the calls as dead code.
  let sink = 0;
  for (let i = 0; i < 2000; i += 1) sink += fn() ? 1 : 0;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i += 1) sink += fn() ? 1 : 0;
  // Milliseconds to microseconds, then per call: 50 ms over 20000 rounds gives 2.5 µs.
  const us = ((performance.now() - t0) * 1000) / rounds;
  // The count never goes below zero, so this prints nothing; it only keeps `sink` in use.
  if (sink < 0) console.log(sink);
  return us;
}

const ROUNDS = 20000;
const fmt = (us: number) => `${us.toFixed(1).padStart(7)} µs`;

console.log(`14 legs, pass types 1…14, mean of ${ROUNDS} runs`);
for (const per of [3, 9, 31]) {
  const legs = slip(per);
  // One timed call goes through all 14 pass types, so the figure is their sum, not the cost of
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
