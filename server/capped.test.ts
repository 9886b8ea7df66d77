/*
 * Checks the bounded capped sum and a plan's highest payout against the reference functions in
 * lottery, cappedSum and planTop. Small slips are compared with those references directly. The two
 * large cases use no reference: one expects a refusal, the other a maximum worked out by hand.
 */
import * as fc from 'fast-check';
import { cappedSum } from '../lottery/limits';
import { planTop, slipCombos } from '../lottery/optimise';
import { boundedCappedSum, CAPPED_WALK_MAX, cappedWalk, planMost } from './capped';

describe('the bets a capped sum lists', () => {
  // Odds of 0 or less give a leg with an empty option list, which keeps its place in the slip.
  const one = (odds: number[]) => odds.map((o) => (o > 0 ? [{ odds: o, ways: 1 }] : []));
  it.each([
    ['no bet passes its cap: none listed', one([3, 3, 3]), [3], 0],
    ['a 3串1 of 3 legs past its cap', one([60, 60, 60]), [3], 1],
    ['only the pass type past its cap is listed', one([60, 60, 60]), [1, 2, 3], 1],
    ['a leg without options takes part in no bet', one([60, 60, 60, 0]), [3], 1],
    ['a leg of two options doubles its bets', [[{ odds: 60, ways: 1 }, { odds: 50, ways: 1 }], ...one([60, 60])], [3], 2],
  ])('%s', (_what, legs, ks, walk) => {
    // With two options on one leg and one on each of the others, 2 × 1 × 1 = 2 bets are listed.
    expect(cappedWalk(legs, ks)).toBe(walk);
    expect(boundedCappedSum(legs, ks, 2, 1)).toEqual(cappedSum(legs, ks, 2, 1));
  });

  it('gives up rather than list more than its bound', () => {
    const legs = one(new Array(22).fill(10));
    // Choosing 8 of 22 legs gives 319770 bets, each with a product of 10^8.
    expect(cappedWalk(legs, [8])).toBeGreaterThan(CAPPED_WALK_MAX);
    expect(boundedCappedSum(legs, [8], 2, 1)).toBeNull();
  });
});

describe('the most a plan pays at once', () => {
  // Leg i starts i places into the odds and wraps round, so legs differ: from [2, 3, 5], leg 1
  // gets 3, 5, 2.
  const slip = (codes: number[], odds: number[]) =>
    codes.map((n, i) => ({ num: `n${i}`, play: 'crs', opts: Array.from({ length: n }, (_, j) => ({ code: `c${j}`, odds: odds[(i + j) % odds.length] })) }));

  it('agrees with planTop on small plans', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 2, maxLength: 5 }),
        fc.array(fc.double({ min: 1.1, max: 50, noNaN: true }), { minLength: 1, maxLength: 6 }),
        fc.array(fc.integer({ min: 1, max: 99 }), { minLength: 1, maxLength: 7 }),
        fc.nat(),
        (codes, odds, mults, kSeed) => {
          // The remainder keeps the pass type between 1 and the number of legs.
          const combos = slipCombos(slip(codes, odds), 1 + (kSeed % codes.length))!;
          const plan = combos.map((c, i) => ({ codes: c.codes, pays: c.product * 2 * mults[i % mults.length] }));
          expect(planMost(plan)).toBeCloseTo(planTop(plan), 6);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('takes each leg\'s best code of a plan of single bets over many legs, which can all win together', () => {
    // 17 legs of 29 outcomes: 493 single bets.
    const combos = slipCombos(slip(new Array(17).fill(29), [2, 3, 5, 7, 11]), 1)!;
    const plan = combos.map((c) => ({ codes: c.codes, pays: c.product * 2 }));
    // Any 29 consecutive places cover all five odds, so every leg has an 11: 17 × 22 = 374.
    expect(planMost(plan)).toBeCloseTo(17 * 2 * 11);
  });
});
