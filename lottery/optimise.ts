// 奖金优化: spreading a budget over the combinations of a slip of one pass
// type. Every combination (bet) gets a whole multiple of 1…99 at 2 元 a unit,
// the multiples' stakes add up to the budget exactly, and the mode decides how
// the payouts come out.

import { betCap } from './limits';
import { calcBets, type SlipLeg } from './parlay';
import { codeLabel } from './vocab';

export type OptMode = 'even' | 'hot' | 'cold';

export const OPT_MODE_LABEL: Readonly<Record<OptMode, string>> = { even: '平均优化', hot: '博热', cold: '博冷' };

/** The most combinations a plan may spread a budget over. */
export const MAX_COMBOS = 500;
/** The largest multiple of one combination. */
export const MAX_MULT = 99;
/** The stake of one multiple of one combination, in 元. */
export const OPT_UNIT = 2;

export type OptResult =
  | { readonly ok: true; readonly mults: readonly number[] }
  | { readonly ok: false; readonly reason: 'many'; readonly combos: number }
  | { readonly ok: false; readonly reason: 'budget'; readonly combos: number; readonly min: number; readonly max: number };

/** What one multiple of a combination with this odds product pays at pass type k, capped. */
export function payoutPerMult(product: number, k: number): number {
  return Math.min(product * OPT_UNIT, betCap(k));
}

/** The smallest multiple whose payout reaches `budget`, or MAX_MULT + 1 when none does. */
function coverMult(v: number, budget: number): number {
  if (!(v > 0)) return MAX_MULT + 1;
  let m = Math.max(1, Math.ceil(budget / v));
  while (m > 1 && v * (m - 1) >= budget) m -= 1;
  while (v * m < budget) m += 1;
  return Math.min(m, MAX_MULT + 1);
}

/** The budget range of `combos` combinations, in 元. */
export function budgetRange(combos: number): { min: number; max: number } {
  return { min: OPT_UNIT * combos, max: OPT_UNIT * MAX_MULT * combos };
}

/**
 * The multiples of a plan: `products` are the combinations' odds products, `k`
 * their pass type, `budget` the 元 to spread (a multiple of 2 within
 * budgetRange). The multiples come back in the order of `products`.
 */
export function optimise(mode: OptMode, products: readonly number[], budget: number, k: number): OptResult {
  const n = products.length;
  if (n > MAX_COMBOS) return { ok: false, reason: 'many', combos: n };
  const range = budgetRange(n);
  if (n === 0 || !Number.isInteger(budget / OPT_UNIT) || budget < range.min || budget > range.max) {
    return { ok: false, reason: 'budget', combos: n, ...range };
  }
  const units = budget / OPT_UNIT;
  const v = products.map((p) => payoutPerMult(p, k));
  return { ok: true, mults: mode === 'even' ? evenMults(v, units) : leanMults(v, units, budget, mode === 'hot') };
}

// ---------------------------------------------------------------------------
// 平均优化: the largest smallest payout

/** How many multiples reach payout `t` on each combination, within 1…99, and their sum. */
function needFor(v: readonly number[], t: number, into: number[]): number {
  let sum = 0;
  for (let i = 0; i < v.length; i += 1) {
    const m = Math.min(MAX_MULT, Math.max(1, Math.ceil(t / v[i])));
    into[i] = m;
    sum += m;
  }
  return sum;
}

/**
 * Raising the smallest payout one multiple at a time (the lowest index first
 * among equals, never past 99) reaches the largest smallest payout any
 * assignment does: it never gives a combination more than that payout needs
 * until every one has it. A search on the payout level does the bulk of it,
 * from a level just below the reachable one, so that only the last few steps
 * are taken one by one.
 */
function evenMults(v: readonly number[], units: number): number[] {
  const n = v.length;
  const m = new Array<number>(n).fill(1);
  if (units >= MAX_MULT * n) return m.fill(MAX_MULT);
  let lo = 0;
  let hi = Math.max(...v) * MAX_MULT;
  const tmp = new Array<number>(n);
  for (let step = 0; step < 60 && hi - lo > 1e-9 * hi; step += 1) {
    const mid = (lo + hi) / 2;
    if (needFor(v, mid, tmp) <= units) lo = mid;
    else hi = mid;
  }
  // A level a little lower still, so that no rounding of the division above can
  // have given a combination one multiple more than the reachable level needs.
  let left = units - needFor(v, lo * (1 - 1e-9), m);

  // The rest, one multiple at a time, to the smallest payout (a binary heap).
  const heap: number[] = [];
  const less = (a: number, b: number) => v[a] * m[a] < v[b] * m[b] || (v[a] * m[a] === v[b] * m[b] && a < b);
  const up = (j: number) => {
    while (j > 0) {
      const p = (j - 1) >> 1;
      if (!less(heap[j], heap[p])) break;
      [heap[j], heap[p]] = [heap[p], heap[j]];
      j = p;
    }
  };
  const down = (j: number) => {
    for (;;) {
      const l = 2 * j + 1;
      const r = l + 1;
      let s = j;
      if (l < heap.length && less(heap[l], heap[s])) s = l;
      if (r < heap.length && less(heap[r], heap[s])) s = r;
      if (s === j) return;
      [heap[j], heap[s]] = [heap[s], heap[j]];
      j = s;
    }
  };
  for (let i = 0; i < n; i += 1) {
    if (m[i] < MAX_MULT) {
      heap.push(i);
      up(heap.length - 1);
    }
  }
  while (left > 0 && heap.length > 0) {
    const i = heap[0];
    m[i] += 1;
    left -= 1;
    if (m[i] >= MAX_MULT) {
      const last = heap.pop()!;
      if (heap.length > 0) {
        heap[0] = last;
        down(0);
      }
    } else {
      down(0);
    }
  }
  return m;
}

// ---------------------------------------------------------------------------
// 博热 / 博冷: every combination returns the budget, the rest on one side

/**
 * Each combination first gets the fewest multiples that return the budget
 * (保本), taken in the favoured order (博热: lowest product first; 博冷:
 * highest) while the budget allows; whatever is left goes on the favoured
 * end, spilling to the next when one reaches 99.
 */
function leanMults(v: readonly number[], units: number, budget: number, hot: boolean): number[] {
  const n = v.length;
  const m = new Array<number>(n).fill(1);
  const order = v.map((_, i) => i).sort((a, b) => (hot ? v[a] - v[b] : v[b] - v[a]) || a - b);
  let left = units - n;
  for (const i of order) {
    const want = coverMult(v[i], budget);
    if (want > MAX_MULT) continue;
    if (want - 1 > left) break;
    left -= want - 1;
    m[i] = want;
  }
  for (const i of order) {
    if (left === 0) break;
    const add = Math.min(left, MAX_MULT - m[i]);
    m[i] += add;
    left -= add;
  }
  return m;
}

// ---------------------------------------------------------------------------
// The combinations of a slip, and what a plan can pay at most

/** One combination of pass type k: a code for each of its k legs (null for the slip's other legs), and its odds product. */
export type Combo = { readonly codes: readonly (string | null)[]; readonly product: number };

/**
 * Every combination of pass type k over the legs: each set of k legs in leg
 * order, and in it one option per leg in the leg's option order. Null when
 * there are more than `limit` of them (they are then not listed at all).
 */
export function slipCombos(legs: readonly SlipLeg[], k: number, limit = MAX_COMBOS): Combo[] | null {
  const n = legs.length;
  if (!Number.isInteger(k) || k < 1 || k > n) return [];
  if (calcBets(legs, k) > limit) return null;
  const out: Combo[] = [];
  const codes: (string | null)[] = new Array(n).fill(null);
  const walk = (from: number, left: number, product: number) => {
    if (left === 0) {
      out.push({ codes: codes.slice(), product });
      return;
    }
    for (let i = from; i <= n - left; i += 1) {
      for (const o of legs[i].opts) {
        codes[i] = o.code;
        walk(i + 1, left - 1, product * o.odds);
      }
      codes[i] = null;
    }
  };
  walk(0, k, 1);
  return out;
}

/**
 * The most a plan pays at once: the largest sum of `pays` over combinations
 * that can all win together (one result per leg). A branch-and-bound search,
 * leg by leg, over the codes the combinations still in play name there. The
 * bound: a combination still in play counts only once the first of its legs
 * still to be decided takes its code, and that leg takes one code only, so the
 * combinations waiting on each leg add at most their largest sum for one
 * code. A plan of single bets over many legs is then found at once instead of
 * by trying every code of every leg.
 */
export function planTop(combos: readonly { readonly codes: readonly (string | null)[]; readonly pays: number }[]): number {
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

/** A combination in words: "{match number} {outcome label}" for each of its legs, in leg order, joined by " × ". */
export function comboText(legs: readonly { readonly num: string; readonly play: string }[], codes: readonly (string | null)[]): string {
  const out: string[] = [];
  codes.forEach((c, i) => {
    if (c !== null && legs[i]) out.push(`${legs[i].num} ${codeLabel(legs[i].play, c)}`);
  });
  return out.join(' × ');
}
