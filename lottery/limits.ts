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
 * pass type is added up by elementary symmetric sums without listing bets;
 * otherwise every bet is listed (see cappedWalk for how many).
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

/** The most bets one capped sum may list one by one (a few ms of work). */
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
  const r = cappedSum(topOptions(highs), ks, unit, mult);
  return { top: r.total, over: r.over };
}

/** cappedTop, or null when it would list more than CAPPED_WALK_MAX bets (a slip of many legs at a large pass type). */
export function boundedCappedTop(
  highs: readonly number[],
  ks: readonly number[],
  unit: number,
  mult: number,
): { top: number; over: boolean } | null {
  const r = boundedCappedSum(topOptions(highs), ks, unit, mult);
  return r && { top: r.total, over: r.over };
}

function topOptions(highs: readonly number[]): LegOption[][] {
  return highs.map((h) => (h > 0 ? [{ odds: h, ways: 1 }] : []));
}
