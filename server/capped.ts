// The official cap on one bet's payout, as the service applies it.
//
// The capped sum of lottery/limits.ts lists the bets one by one whenever the
// dearest of them passes its cap, and a slip of many legs can have more bets
// than any request may spend time on. The service therefore asks first how
// many bets that listing would take: a save whose capped figures would need
// more than CAPPED_WALK_MAX of them is refused, so every stored ticket can
// also be settled within that bound later (its winning bets are never more
// than the bets its best case lists).
//
// And the figures of each combination of a 奖金优化 plan.

import { betCap, cappedSum, overCap, type LegOption } from '../lottery/limits';
import { payoutPerMult } from '../lottery/optimise';
import type { SlipLeg } from '../lottery/parlay';
import type { PlanEntry } from './slipStore';

/** The most bets one capped sum may list one by one (about 6 ms of work). */
export const CAPPED_WALK_MAX = 200_000;

/**
 * How many bets cappedSum lists for these legs and pass types: those of each
 * pass type whose dearest bet passes its cap (the others are added up without
 * listing any).
 */
export function cappedWalk(legs: readonly (readonly LegOption[])[], ks: readonly number[]): number {
  const live = legs.map((opts) => opts.filter((o) => o.ways > 0));
  const best = live.map((opts) => opts.reduce((m, o) => Math.max(m, o.odds), 0)).sort((a, b) => b - a);
  let walk = 0;
  for (const k of ks) {
    if (!Number.isInteger(k) || k < 1 || k > legs.length) continue;
    let dearest = 1;
    for (let i = 0; i < k; i += 1) dearest *= best[i];
    if (dearest * 2 <= betCap(k)) continue;
    // Sets of k legs, one option of each: the k-th elementary symmetric sum of the option counts.
    const t = new Array<number>(k + 1).fill(0);
    t[0] = 1;
    for (const opts of live) for (let j = k; j >= 1; j -= 1) t[j] += t[j - 1] * opts.length;
    walk += t[k];
  }
  return walk;
}

/** cappedSum, or null when it would list more than CAPPED_WALK_MAX bets. */
export function boundedCappedSum(
  legs: readonly (readonly LegOption[])[],
  ks: readonly number[],
  unit: number,
  mult: number,
): { total: number; over: boolean } | null {
  return cappedWalk(legs, ks) > CAPPED_WALK_MAX ? null : cappedSum(legs, ks, unit, mult);
}

/** One combination of a plan with what it would pay. */
export interface PlanFigures {
  codes: (string | null)[];
  mult: number;
  /** The odds product at the legs' prices (0 when a code has none). */
  product: number;
  /** What it pays if it wins: min(product × 2, betCap(k)) × mult. */
  payout: number;
  /** Whether that payout was cut by the cap. */
  capped: boolean;
}

/** The entries of a stored plan that have the shape of one; anything else in the row is left out. */
export function planEntries(plan: unknown, legs: number): PlanEntry[] {
  if (!Array.isArray(plan)) return [];
  const out: PlanEntry[] = [];
  for (const e of plan) {
    if (e === null || typeof e !== 'object') continue;
    const { codes, mult } = e as Record<string, unknown>;
    if (!Array.isArray(codes) || codes.length !== legs || !codes.every((c) => c === null || typeof c === 'string')) continue;
    if (typeof mult !== 'number' || !Number.isInteger(mult) || mult < 1) continue;
    out.push({ codes: codes as (string | null)[], mult });
  }
  return out;
}

/** Each combination's product and payout at pass type k, over the legs priced code by code. */
export function planFigures(legs: readonly SlipLeg[], plan: readonly PlanEntry[], k: number): PlanFigures[] {
  return plan.map((e) => {
    let product = 1;
    e.codes.forEach((c, i) => {
      if (c === null) return;
      product *= legs[i]?.opts.find((o) => o.code === c)?.odds ?? 0;
    });
    return {
      codes: e.codes,
      mult: e.mult,
      product,
      payout: payoutPerMult(product, k) * e.mult,
      capped: overCap(product, k),
    };
  });
}

/**
 * The most a plan pays at once: the largest sum of `pays` over combinations
 * that can all win together (one result per leg) — what planTop of
 * lottery/optimise.ts gives, found with a tighter bound. Each combination
 * still in play can only count once its first leg still to be decided takes
 * its code, and that leg takes one code only: so the combinations waiting on
 * each leg add at most their largest sum for one code. With it a plan of
 * single bets over many legs is found at once instead of trying every code
 * of every leg.
 */
export function planMost(combos: readonly { readonly codes: readonly (string | null)[]; readonly pays: number }[]): number {
  const n = combos.reduce((m, c) => Math.max(m, c.codes.length), 0);
  const codeAt = (i: number, leg: number) => combos[i].codes[leg] ?? null;
  // The legs each combination names a code at, in leg order.
  const named = combos.map((c) => c.codes.flatMap((code, leg) => (code === null ? [] : [leg])));
  let best = 0;
  const bound = (from: number, alive: readonly number[]): number => {
    let sure = 0;
    const waiting = new Map<number, Map<string, number>>();
    for (const i of alive) {
      const leg = named[i].find((l) => l >= from);
      if (leg === undefined) {
        sure += combos[i].pays;
        continue;
      }
      const byCode = waiting.get(leg) ?? new Map<string, number>();
      const c = codeAt(i, leg)!;
      byCode.set(c, (byCode.get(c) ?? 0) + combos[i].pays);
      waiting.set(leg, byCode);
    }
    for (const byCode of waiting.values()) sure += Math.max(...byCode.values());
    return sure;
  };
  const search = (leg: number, alive: readonly number[]) => {
    const most = bound(leg, alive);
    if (most <= best) return;
    if (leg === n) {
      best = most;
      return;
    }
    const byCode = new Map<string, number>();
    for (const i of alive) {
      const c = codeAt(i, leg);
      if (c !== null) byCode.set(c, (byCode.get(c) ?? 0) + combos[i].pays);
    }
    if (byCode.size === 0) {
      search(leg + 1, alive);
      return;
    }
    for (const [code] of [...byCode.entries()].sort((a, b) => b[1] - a[1])) {
      search(leg + 1, alive.filter((i) => codeAt(i, leg) === null || codeAt(i, leg) === code));
    }
  };
  search(0, combos.map((_, i) => i));
  return best;
}
