/*
 * Checks the size of the walk a capped sum needs, and that the bounded sum agrees with the plain
 * one until the walk grows past its limit, where it answers null.
 */
import { boundedCappedSum, cappedSum, cappedWalk, CAPPED_WALK_MAX } from './limits';

describe('the bets a capped sum lists', () => {
  const one = (odds: number[]) => odds.map((o) => (o > 0 ? [{ odds: o, ways: 1 }] : []));
  it.each([
    ['no bet passes its cap: none listed', one([3, 3, 3]), [3], 0],
    ['a 3串1 of 3 legs past its cap', one([60, 60, 60]), [3], 1],
    ['only the pass type past its cap is listed', one([60, 60, 60]), [1, 2, 3], 1],
    ['a leg without options takes part in no bet', one([60, 60, 60, 0]), [3], 1],
    ['a leg of two options doubles its bets', [[{ odds: 60, ways: 1 }, { odds: 50, ways: 1 }], ...one([60, 60])], [3], 2],
  ])('%s', (_what, legs, ks, walk) => {
    expect(cappedWalk(legs, ks)).toBe(walk);
    expect(boundedCappedSum(legs, ks, 2, 1)).toEqual(cappedSum(legs, ks, 2, 1));
  });

  it('gives up rather than list more than its bound', () => {
    // One option a leg and 22 legs make 319770 different combinations of 8.
    const legs = one(new Array(22).fill(10));
    expect(cappedWalk(legs, [8])).toBeGreaterThan(CAPPED_WALK_MAX);
    expect(boundedCappedSum(legs, [8], 2, 1)).toBeNull();
  });
});
