// The official limits of the fixed-odds game: the largest pass each play may
// be part of, and the largest payout of one bet. One table for the app and the
// service alike.

import { playOfKind, type PlayKey } from './vocab';

/** The largest pass type a leg of each play may be part of. */
export const PASS_LIMIT: Readonly<Record<PlayKey, number>> = { had: 8, hhad: 8, ttg: 6, crs: 4, hafu: 4 };

/**
 * The largest pass a slip with legs of these plays may be sold at, and the
 * play that sets it (the first leg, in leg order, of the smallest limit).
 * Null when no leg names a known play.
 */
export function passLimit(plays: readonly unknown[]): { limit: number; play: PlayKey } | null {
  let found: { limit: number; play: PlayKey } | null = null;
  for (const p of plays) {
    const play = playOfKind(p);
    if (!play) continue;
    const limit = PASS_LIMIT[play];
    if (!found || limit < found.limit) found = { limit, play };
  }
  return found;
}

/** The largest payout of one 2-元 bet of pass type k, before tax, in 元. */
export function betCap(k: number): number {
  if (k <= 1) return 100_000;
  if (k <= 3) return 200_000;
  if (k <= 5) return 500_000;
  return 1_000_000;
}

/**
 * What one bet of pass type k with this odds product pays, staked `unit` 元 ×
 * `mult`: product × unit × mult, at most betCap(k) × (unit ÷ 2) × mult.
 */
export function cappedPayout(product: number, k: number, unit: number, mult: number): number {
  return Math.min(product * 2, betCap(k)) * (unit / 2) * mult;
}

/** Whether one bet of pass type k with this odds product would pay past its cap (at any stake). */
export function overCap(product: number, k: number): boolean {
  return product * 2 > betCap(k);
}

/** One option a leg brings to a bet: its odds, and how many picked codes win at it (a called-off match pays every pick at odds 1). */
export type LegOption = { readonly odds: number; readonly ways: number };

/**
 * The sum, over the pass types `ks`, of every bet's payout capped at its
 * cap, staked `unit` 元 × `mult`; each leg brings the options in `legs` (none:
 * the leg takes part in no paying bet). `over` tells whether any bet was
 * capped. When even the dearest bet of a pass type stays under its cap, that
 * pass type is added up by elementary symmetric sums without listing bets.
 */
export function cappedSum(
  legs: readonly (readonly LegOption[])[],
  ks: readonly number[],
  unit: number,
  mult: number,
): { total: number; over: boolean } {
  const n = legs.length;
  const best = legs.map((opts) => opts.reduce((m, o) => (o.ways > 0 && o.odds > m ? o.odds : m), 0));
  const weight = legs.map((opts) => opts.reduce((s, o) => s + o.odds * o.ways, 0));
  const sorted = [...best].sort((a, b) => b - a);
  let total = 0;
  let over = false;
  for (const k of ks) {
    if (!Number.isInteger(k) || k < 1 || k > n) continue;
    const cap = betCap(k);
    let dearest = 1;
    for (let i = 0; i < k; i += 1) dearest *= sorted[i];
    if (dearest * 2 <= cap) {
      const t = new Array<number>(k + 1).fill(0);
      t[0] = 1;
      for (let i = 0; i < n; i += 1) for (let j = Math.min(k, i + 1); j >= 1; j -= 1) t[j] += t[j - 1] * weight[i];
      total += t[k] * 2;
      continue;
    }
    // Every set of k legs, one option of each.
    const walk = (from: number, left: number, product: number, ways: number) => {
      if (left === 0) {
        const pays = product * 2;
        if (pays > cap) over = true;
        total += Math.min(pays, cap) * ways;
        return;
      }
      for (let i = from; i <= n - left; i += 1) {
        for (const o of legs[i]) if (o.ways > 0) walk(i + 1, left - 1, product * o.odds, ways * o.ways);
      }
    };
    walk(0, k, 1, 1);
  }
  return { total: total * (unit / 2) * mult, over };
}

/**
 * The capped counterpart of "全中最高": the sum, over the pass types `ks`, of
 * every bet's capped payout when each leg's dearest option hits. `highs` holds
 * each leg's highest odds. `over` tells whether any of those bets was capped.
 */
export function cappedTop(
  highs: readonly number[],
  ks: readonly number[],
  unit: number,
  mult: number,
): { top: number; over: boolean } {
  const r = cappedSum(highs.map((h) => (h > 0 ? [{ odds: h, ways: 1 }] : [])), ks, unit, mult);
  return { top: r.total, over: r.over };
}
