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
  let top = 0;
  let over = false;
  const n = highs.length;
  for (const k of ks) {
    if (!Number.isInteger(k) || k < 1 || k > n) continue;
    const cap = betCap(k);
    // Every set of k legs, with the product of their dearest odds.
    const walk = (from: number, left: number, product: number) => {
      if (left === 0) {
        const pays = product * 2;
        if (pays > cap) over = true;
        top += Math.min(pays, cap);
        return;
      }
      for (let i = from; i <= n - left; i += 1) walk(i + 1, left - 1, product * highs[i]);
    };
    walk(0, k, 1);
  }
  return { top: top * (unit / 2) * mult, over };
}
