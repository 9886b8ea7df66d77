// The figures of each combination of a 奖金优化 plan.
//
// (The capped sums themselves are in lottery/limits.ts. They list the bets one
// by one whenever the dearest of them passes its cap, and a slip of many legs
// can have more bets than any request may spend time on: a save whose capped
// figures would need more than CAPPED_WALK_MAX of them is refused, so every
// stored ticket can also be settled within that bound later — its winning
// bets are never more than the bets its best case lists.)

import { overCap } from '../lottery/limits';
import { payoutPerMult } from '../lottery/optimise';
import type { SlipLeg } from '../lottery/parlay';
import type { PlanEntry } from './slipStore';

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
