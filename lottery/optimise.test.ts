/*
 * Checks budget plans in two ways. On slips of two to four combinations it lists every possible
 * plan and compares the result with the best one found. On slips of up to 500, where listing is
 * out of reach, it tests the rules a plan must keep and a cost bound. Fixed cases then cover
 * refusals, the payout cap and a fully used budget.
 */
import * as fc from 'fast-check';

import { betCap } from './limits';
import { MAX_MULT, optimise, payoutPerMult, type OptMode } from './optimise';

/**
 * At pass type 2 the cap is 200,000 元 per 2-元 bet. The random products stop at 30, which pays 60,
 * so only the fixed case near the end reaches the cap.
 */
const K = 2;

/** Every assignment of whole multiples ≥ 1 to `n` combinations adding up to `units`. */
function* assignments(n: number, units: number): Generator<number[]> {
  if (n === 1) {
    if (units >= 1 && units <= MAX_MULT) yield [units];
    return;
  }
  // Keeps one unit back for each remaining combination: with n = 3 and units = 5, `first` runs
  // from 1 to 3. With fewer units than combinations nothing is yielded.
  for (let first = 1; first <= Math.min(MAX_MULT, units - (n - 1)); first += 1) {
    for (const rest of assignments(n - 1, units - first)) yield [first, ...rest];
  }
}

const payouts = (products: readonly number[], mults: readonly number[]) =>
  mults.map((m, i) => payoutPerMult(products[i], K) * m);
const smallest = (xs: readonly number[]) => Math.min(...xs);
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/** The index the leftover of a lean mode goes to: the lowest product (博热) or the highest (博冷), first among equals. */
function favoured(products: readonly number[], hot: boolean): number {
  let best = 0;
  products.forEach((p, i) => {
    // The strict comparison keeps the earliest index on a tie, which must match the index
    // tie-break in the sort of `leanMults`.
    if (hot ? p < products[best] : p > products[best]) best = i;
  });
  return best;
}

function mustPlan(mode: OptMode, products: readonly number[], budget: number): number[] {
  const r = optimise(mode, products, budget, K);
  if (!r.ok) throw new Error(`no plan: ${JSON.stringify(r)}`);
  return [...r.mults];
}

const productArb = fc.integer({ min: 105, max: 3000 }).map((c) => c / 100);

describe('奖金优化 against every assignment of small slips', () => {
  const small = fc.record({
    products: fc.array(productArb, { minLength: 2, maxLength: 4 }),
    budget: fc.integer({ min: 4, max: 40 }).map((b) => b - (b % 2)),
  });

  it('平均优化 reaches the largest smallest payout there is', () => {
    fc.assert(
      fc.property(small, ({ products, budget }) => {
        if (budget < 2 * products.length) return;
        const mults = mustPlan('even', products, budget);
        let best = 0;
        for (const a of assignments(products.length, budget / 2)) best = Math.max(best, smallest(payouts(products, a)));
        expect(sum(mults) * 2).toBe(budget);
        expect(smallest(payouts(products, mults))).toBe(best);
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['hot', true],
    ['cold', false],
  ] as const)('%s: every combination returns the budget when some plan does, the rest on its side', (mode, hot) => {
    fc.assert(
      fc.property(small, ({ products, budget }) => {
        if (budget < 2 * products.length) return;
        const mults = mustPlan(mode, products, budget);
        const f = favoured(products, hot);
        let most = 0;
        // `most` ends as the largest favoured multiple among plans where every payout covers the
        // budget. It stays 0 when no plan does, and then only the stake total is checked.
        for (const a of assignments(products.length, budget / 2)) {
          if (payouts(products, a).every((p) => p >= budget)) most = Math.max(most, a[f]);
        }
        expect(sum(mults) * 2).toBe(budget);
        if (most > 0) {
          expect(payouts(products, mults).every((p) => p >= budget)).toBe(true);
          expect(mults[f]).toBe(most);
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('奖金优化 on large slips', () => {
  // The budget is drawn after the products because its range depends on their number: 2 to 198 元
  // per combination, so no draw is refused.
  const large = fc
    .array(productArb, { minLength: 2, maxLength: 500 })
    .chain((products) =>
      fc.record({
        products: fc.constant(products),
        budget: fc.integer({ min: products.length, max: MAX_MULT * products.length }).map((u) => u * 2),
      }),
    );

  it.each(['even', 'hot', 'cold'] as const)('%s: whole multiples of 1…99 whose stakes add up to the budget', (mode) => {
    fc.assert(
      fc.property(large, ({ products, budget }) => {
        const mults = mustPlan(mode, products, budget);
        expect(mults).toHaveLength(products.length);
        expect(mults.every((m) => Number.isInteger(m) && m >= 1 && m <= MAX_MULT)).toBe(true);
        expect(sum(mults) * 2).toBe(budget);
      }),
      { numRuns: 60 },
    );
  });

  it('平均优化: no plan of the same budget pays every combination more than its smallest payout', () => {
    fc.assert(
      fc.property(large, ({ products, budget }) => {
        const mults = mustPlan('even', products, budget);
        const t = smallest(payouts(products, mults));
        // The cheapest way to pay every combination more than t.
        let cost = 0;
        for (const p of products) {
          const v = payoutPerMult(p, K);
          // The payout must exceed t, hence floor + 1: v = 4 and t = 8 give 3. The two loops
          // correct a division that rounded the wrong way, and a need above 99 makes the cost
          // infinite since no plan can meet it.
          let m = Math.max(1, Math.floor(t / v) + 1);
          while (m > 1 && v * (m - 1) > t) m -= 1;
          while (v * m <= t) m += 1;
          cost += m > MAX_MULT ? Infinity : m;
        }
        expect(cost).toBeGreaterThan(budget / 2);
      }),
      { numRuns: 60 },
    );
  });
});

describe('奖金优化 refusals and caps', () => {
  // Two combinations take at most 396 元, so 398 is refused. For 501 combinations 2000 元 is within
  // range, so the count alone refuses it.
  it.each([
    ['odd budget', [2, 3], 7, 'budget'],
    ['below one multiple each', [2, 3, 4], 4, 'budget'],
    ['above 99 each', [2, 3], 2 * 99 * 2 + 2, 'budget'],
    ['no combination', [], 2, 'budget'],
    ['more than 500 combinations', new Array(501).fill(2), 2000, 'many'],
  ])('%s', (_, products, budget, reason) => {
    const r = optimise('even', products, budget, K);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.reason).toBe(reason);
  });

  it('a combination paying past its cap counts at the cap', () => {
    // 2关: 200,000 元 a 2-元 bet at most; 150,000 × 2 would be 300,000.
    expect(payoutPerMult(150_000, 2)).toBe(betCap(2));
    // Of ten units the capped bet needs just one. The smallest payout is the other bet's, at 4 元 a
    // multiple, so it takes the remaining nine.
    const mults = mustPlan('even', [150_000, 2], 20);
    expect(mults).toEqual([1, 9]);
  });

  it('the whole budget at 99 each when it allows no other plan', () => {
    expect(mustPlan('even', [1.5, 2, 9], 2 * 99 * 3)).toEqual([99, 99, 99]);
    expect(mustPlan('hot', [1.5, 2, 9], 2 * 99 * 3)).toEqual([99, 99, 99]);
  });
});
