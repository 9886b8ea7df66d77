/*
 * Checks the pass limits, the payout cap of one bet and the capped total against figures worked
 * out by hand. Payouts and totals are compared with a small tolerance because they are computed in
 * doubles.
 */
import { betCap, cappedPayout, cappedTop, passLimit } from './limits';

describe('the largest pass', () => {
  it.each([
    [['had', 'had'], { limit: 8, play: 'had' }],
    [['hhad'], { limit: 8, play: 'hhad' }],
    [['had', 'ttg', 'hhad'], { limit: 6, play: 'ttg' }],
    [['crs', 'crs', 'crs', 'crs', 'crs'], { limit: 4, play: 'crs' }],
    // The first leg of the smallest limit sets it.
    [['had', 'hafu', 'crs'], { limit: 4, play: 'hafu' }],
    // A saved leg of kind "jc" is a "had" leg.
    [['jc', 'nonsense'], { limit: 8, play: 'had' }],
    [['nonsense', null], null],
    [[], null],
  ])('%j → %j', (plays, want) => {
    expect(passLimit(plays)).toEqual(want);
  });
});

describe('the largest payout of one bet', () => {
  it.each([
    [1, 100_000],
    [2, 200_000],
    [3, 200_000],
    [4, 500_000],
    [5, 500_000],
    [6, 1_000_000],
    [8, 1_000_000],
  ])('%i关 pays at most %i 元 a 2-元 bet', (k, cap) => {
    expect(betCap(k)).toBe(cap);
  });

  // The cap is set for a 2-元 stake and grows with the stake. Product 60,000 at unit 10 gives
  // min(120,000, 100,000) × 5 = 500,000.
  it.each([
    // product, k, unit, multiple → payout
    [10, 1, 2, 1, 20],
    [60_000, 1, 2, 1, 100_000],
    [60_000, 1, 2, 3, 300_000],
    [60_000, 1, 10, 1, 500_000],
    [99_999, 3, 2, 1, 199_998],
    [100_001, 3, 2, 1, 200_000],
  ])('product %d at %i关, %i 元 × %i → %d', (product, k, unit, mult, pays) => {
    expect(cappedPayout(product, k, unit, mult)).toBeCloseTo(pays, 6);
  });
});

describe('the capped 全中最高', () => {
  it('adds every bet of every pass type, each at most its cap', () => {
    // 3 legs at 80, 50, 30: 2关 bets 4000, 2400, 1500 (×2 = 8000, 4800, 3000 元);
    // 3关 one bet of 120,000 (×2 = 240,000, capped at 200,000).
    const r = cappedTop([80, 50, 30], [2, 3], 2, 1);
    expect(r.over).toBe(true);
    expect(r.top).toBeCloseTo(8000 + 4800 + 3000 + 200_000, 6);
  });

  it('is the plain figure when no bet reaches its cap', () => {
    // The dearest bet is 3 × 4 = 12, paying 24 against a cap of 200,000. The multiple 5 is applied
    // after that comparison, so it cannot set `over`.
    const r = cappedTop([2, 3, 4], [1, 2], 2, 5);
    expect(r.over).toBe(false);
    expect(r.top).toBeCloseTo((2 + 3 + 4 + 6 + 8 + 12) * 2 * 5, 6);
  });

  it('ignores pass types the slip cannot have', () => {
    // 0 is below 1, 3 exceeds the two legs and 2.5 is not whole, so each is skipped.
    expect(cappedTop([2, 3], [0, 3, 2.5], 2, 1)).toEqual({ top: 0, over: false });
  });
});
