/*
 * Compares the slip arithmetic with a plain listing of every bet on random slips of up to seven
 * legs. `enumerate` walks leg sets and options one by one, while the tested functions get the same
 * figures from symmetric sums. Counts must match exactly, returns within a small tolerance.
 */
import * as fc from 'fast-check';

import { calcBets, calcOddsRange, effectivePassTypes, slipSummary, type SlipLeg } from './parlay';

/**
 * Every bet of pass type k, one by one: each set of k legs, each way of taking
 * one option per leg. A bet returns the product of its odds when all its legs
 * hit; `low` lets the (first) cheapest option of every leg be the one that
 * hit, `high` the (first) dearest.
 */
function enumerate(legs: readonly SlipLeg[], k: number) {
  // The index is kept, not the odds, so that among equal odds just one option per leg counts as
  // cheapest and each set of legs adds one product to `low`.
  const lowest = legs.map((l) => l.opts.reduce((b, o, i) => (o.odds < l.opts[b].odds ? i : b), 0));
  const highest = legs.map((l) => l.opts.reduce((b, o, i) => (o.odds > l.opts[b].odds ? i : b), 0));
  let bets = 0;
  let low = 0;
  let high = 0;
  const walk = (from: number, left: number, odds: number, allLow: boolean, allHigh: boolean) => {
    if (left === 0) {
      bets += 1;
      if (allLow) low += odds;
      if (allHigh) high += odds;
      return;
    }
    for (let i = from; i < legs.length; i += 1) {
      legs[i].opts.forEach((o, j) =>
        walk(i + 1, left - 1, odds * o.odds, allLow && j === lowest[i], allHigh && j === highest[i]),
      );
    }
  };
  // Without this guard k = 0 would count the empty set as one bet. A k above the leg count needs
  // none, since the walk runs out of legs before `left` reaches 0.
  if (k >= 1) walk(0, k, 1, true, true);
  return { bets, low, high };
}

const oddsArb = fc.integer({ min: 101, max: 8000 }).map((c) => c / 100);
const legArb = fc
  .array(oddsArb, { minLength: 1, maxLength: 5 })
  .map((odds): SlipLeg => ({ num: '', play: 'had', opts: odds.map((o, i) => ({ code: String(i), odds: o })) }));
const slipArb = fc.array(legArb, { minLength: 0, maxLength: 7 });

/**
 * Products and sums are built in different orders, so the last digits can differ. The limit is
 * relative above 1 and absolute below.
 */
const close = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));

describe('bets and returns against listing every bet', () => {
  it('calcBets and calcOddsRange agree for every pass type', () => {
    fc.assert(
      fc.property(slipArb, fc.integer({ min: 1, max: 8 }), (legs, k) => {
        const want = enumerate(legs, k);
        const range = calcOddsRange(legs, k);
        expect(calcBets(legs, k)).toBe(want.bets);
        expect(close(range.low, want.low)).toBe(true);
        expect(close(range.high, want.high)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('the summary adds up the same figures for any chosen pass types', () => {
    fc.assert(
      fc.property(slipArb, fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 4 }), (legs, chosen) => {
        const s = slipSummary(legs, chosen, '2', '1');
        if (legs.length === 0) {
          expect(s).toBeNull();
          return;
        }
        // Draws such as 0, 9 or a repeat are dropped here, and an empty result falls back to one
        // pass type, so `single` is checked by the length of `ks`, not of `chosen`.
        const ks = effectivePassTypes(chosen, legs.length);
        const each = ks.map((k) => enumerate(legs, k));
        expect(s!.passTypes).toEqual(ks);
        expect(s!.bets).toBe(each.reduce((t, e) => t + e.bets, 0));
        expect(close(s!.top, each.reduce((t, e) => t + e.high, 0))).toBe(true);
        if (ks.length === 1) {
          expect(close(s!.single!.low, each[0].low)).toBe(true);
          expect(close(s!.single!.high, each[0].high)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
