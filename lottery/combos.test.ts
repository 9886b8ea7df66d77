/*
 * Checks how bets are listed, what a plan can pay at most, how capped payouts add up and how a
 * combination is worded, by worked cases and by random ones compared with slow exhaustive
 * searches. Slips from one small builder go through slipCombos, and the products it returns,
 * turned into payouts, feed planTop. Both random tests hold the quick calculation against a plain
 * recursive listing written here, so the two must change together when a rule changes.
 */
import * as fc from 'fast-check';

import { cappedSum } from './limits';
import { comboText, planTop, slipCombos } from './optimise';
import { calcBets, type SlipLeg } from './parlay';

/**
 * Codes are option positions as text, so '1' in an expected combination means the second number in
 * that leg's odds.
 */
const leg = (num: string, odds: number[]): SlipLeg => ({
  num,
  play: 'had',
  opts: odds.map((o, i) => ({ code: String(i), odds: o })),
});

describe('the combinations of a slip', () => {
  it('lists every set of k legs, one option each, in leg and option order', () => {
    const legs = [leg('A', [2, 3]), leg('B', [4]), leg('C', [5, 6])];
    // Everything under A's first option comes before its second: 2×4 = 8, 2×5 = 10 and 2×6 = 12,
    // then 3×4 = 12.
    expect(slipCombos(legs, 2)).toEqual([
      { codes: ['0', '0', null], product: 8 },
      { codes: ['0', null, '0'], product: 10 },
      { codes: ['0', null, '1'], product: 12 },
      { codes: ['1', '0', null], product: 12 },
      { codes: ['1', null, '0'], product: 15 },
      { codes: ['1', null, '1'], product: 18 },
      { codes: [null, '0', '0'], product: 20 },
      { codes: [null, '0', '1'], product: 24 },
    ]);
  });

  it.each([
    [[2, 2, 2], 3, 8],
    [[3, 3, 3, 3, 3, 3], 6, 729],
    [[3, 3, 3, 3, 3, 3], 2, 135],
  ])('counts as the calculator does: options %j at %i关 → %i', (sizes, k, want) => {
    const legs = sizes.map((s, i) => leg(String(i), Array.from({ length: s }, (_, j) => 1.5 + j)));
    expect(calcBets(legs, k)).toBe(want);
    // The explicit limit is needed because 729 combinations exceed the default of 500, which would
    // give null.
    const combos = slipCombos(legs, k, 1000);
    expect(combos?.length).toBe(want);
    // The limit is inclusive: exactly `want` combinations are listed, one fewer allowed gives
    // null.
    expect(slipCombos(legs, k, want - 1)).toBeNull();
  });

  // An impossible pass type gives an empty list, while null is kept for too many combinations.
  it('has none for a pass type the slip cannot have', () => {
    expect(slipCombos([leg('A', [2])], 2)).toEqual([]);
    expect(slipCombos([leg('A', [2])], 0)).toEqual([]);
  });
});

/** Every way of one result per leg (results: the leg's codes, plus one no combination names). */
function bruteTop(combos: { codes: (string | null)[]; pays: number }[], n: number): number {
  // The extra '?' also gives a leg that no combination names one choice; without it the walk would
  // never reach the last leg and the result would stay 0.
  const codesAt = Array.from({ length: n }, (_, i) => [...new Set(combos.map((c) => c.codes[i]).filter((c) => c !== null)), '?']);
  let best = 0;
  const walk = (i: number, pick: string[]) => {
    if (i === n) {
      const s = combos.reduce((t, c) => (c.codes.every((x, j) => x === null || x === pick[j]) ? t + c.pays : t), 0);
      best = Math.max(best, s);
      return;
    }
    for (const c of codesAt[i]) walk(i + 1, [...pick, c as string]);
  };
  walk(0, []);
  return best;
}

describe('what a plan pays at most', () => {
  it('is the dearest combination when every leg is in every combination', () => {
    const combos = [
      { codes: ['1', '1'], pays: 10 },
      { codes: ['1', '2'], pays: 30 },
      { codes: ['2', '1'], pays: 20 },
    ];
    expect(planTop(combos)).toBe(30);
  });

  it('adds combinations that can win together', () => {
    // Results 1 on the first leg and 1 on the third win the first two combinations at once.
    const combos = [
      { codes: ['1', null, '1'], pays: 10 },
      { codes: ['1', '1', null], pays: 12 },
      { codes: ['2', null, '2'], pays: 15 },
    ];
    // Result 1 on all three legs pays 10 + 12 = 22; the third combination needs 2 on the first
    // leg, so it can only win without them, for 15.
    expect(planTop(combos)).toBe(22);
  });

  it('takes each leg\'s best code of a plan of single bets over many legs, which can all win together', () => {
    // 17 legs of 29 outcomes: 493 single bets; a weak bound would try every code of every leg.
    const many = Array.from({ length: 17 }, (_, i) => leg(String(i), Array.from({ length: 29 }, (_, j) => [2, 3, 5, 7, 11][(i + j) % 5])));
    // 493 stays under the default limit of 500, so the result is not null.
    const combos = slipCombos(many, 1)!;
    expect(planTop(combos.map((c) => ({ codes: [...c.codes], pays: c.product * 2 })))).toBeCloseTo(17 * 2 * 11);
  });

  it('matches a search over every result on random plans', () => {
    const planArb = fc
      .record({ n: fc.integer({ min: 1, max: 4 }), k: fc.integer({ min: 1, max: 4 }), seed: fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 4, maxLength: 4 }) })
      .chain(({ n, k, seed }) => {
        const legs = Array.from({ length: n }, (_, i) => leg(String(i), Array.from({ length: seed[i] }, (_, j) => 1.2 + j)));
        const combos = slipCombos(legs, Math.min(k, n)) ?? [];
        // The multiples are drawn after the combinations are known, because there must be one for
        // each.
        return fc.tuple(fc.constant(combos), fc.array(fc.integer({ min: 1, max: 99 }), { minLength: combos.length, maxLength: combos.length }), fc.constant(n));
      });
    fc.assert(
      fc.property(planArb, ([combos, mults, n]) => {
        const plan = combos.map((c, i) => ({ codes: [...c.codes], pays: c.product * 2 * mults[i] }));
        expect(planTop(plan)).toBeCloseTo(bruteTop(plan, n), 9);
      }),
    );
  });
});

describe('capped sums', () => {
  /** Every bet listed, each capped. */
  function brute(legs: { odds: number; ways: number }[][], ks: number[], cap: (k: number) => number): number {
    let total = 0;
    for (const k of ks) {
      const walk = (from: number, left: number, p: number, w: number) => {
        if (left === 0) {
          // The cap applies to one bet before multiplying by the ways; capping the product of both
          // would underpay a leg with several winning picks.
          total += Math.min(p * 2, cap(k)) * w;
          return;
        }
        for (let i = from; i < legs.length; i += 1) for (const o of legs[i]) walk(i + 1, left - 1, p * o.odds, w * o.ways);
      };
      walk(0, k, 1, 1);
    }
    return total;
  }
  const cap = (k: number) => (k <= 1 ? 100_000 : k <= 3 ? 200_000 : k <= 5 ? 500_000 : 1_000_000);

  it('pays a called-off leg once per picked code, at odds 1', () => {
    // Two legs won at 300 and 400 (2关 pays 240,000 → capped), a third called off with 2 picks.
    const legs = [[{ odds: 300, ways: 1 }], [{ odds: 400, ways: 1 }], [{ odds: 1, ways: 2 }]];
    const r = cappedSum(legs, [2], 2, 1);
    expect(r.over).toBe(true);
    // 300 × 400 × 2 is cut to 200,000, and each winning leg pairs with the called-off one twice,
    // at 600 and 800, making 202,800.
    expect(r.total).toBeCloseTo(200_000 + 2 * 600 + 2 * 800, 6);
  });

  it('agrees with listing every bet, capped or not', () => {
    // Odds run from 1 to 900, so pairs and larger passes fall on both sides of their caps, and a
    // leg may have no options at all.
    const legArb = fc.array(
      fc.record({ odds: fc.integer({ min: 100, max: 90_000 }).map((c) => c / 100), ways: fc.integer({ min: 1, max: 3 }) }),
      { minLength: 0, maxLength: 2 },
    );
    fc.assert(
      fc.property(fc.array(legArb, { minLength: 1, maxLength: 6 }), fc.subarray([1, 2, 3, 4, 5, 6]), (legs, ks) => {
        const usable = ks.filter((k) => k <= legs.length);
        const r = cappedSum(legs, usable, 2, 1);
        const want = brute(legs, usable, cap);
        // The tolerance grows with the total because the two sides add doubles in a different
        // order.
        expect(Math.abs(r.total - want)).toBeLessThanOrEqual(1e-6 * Math.max(1, want));
      }),
    );
  });
});

describe('a combination in words', () => {
  it('names each of its legs by number and outcome, skipping the legs it leaves out', () => {
    const legs = [
      { num: '周三001', play: 'had' },
      { num: '周三002', play: 'crs' },
      { num: '周三003', play: 'hafu' },
    ];
    expect(comboText(legs, ['X', null, '31'])).toBe('周三001 平 × 周三003 胜平');
  });
});
