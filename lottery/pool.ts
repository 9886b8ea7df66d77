/**
 * Pool ticket arithmetic for the 14-match pool ("胜负彩") and its pick-9
 * variant ("任选9"): how picks are held, how a recommended ticket becomes
 * picks, how many single bets a compound ticket expands to, the multiple, the
 * stake at 2 元 a bet, and the completeness check before a compound save.
 *
 * Pure functions on plain values: the pool screen recomputes these on every
 * tap, and the stand-in service recounts saved pool tickets with the same
 * code. Tickets and legs arrive straight from service answers or request
 * bodies, so they are read as `unknown`; nothing here throws.
 */
import { money } from './money';
import { parseMultiple } from './parlay';
import { codeText, POOL_CODES, poolCodesOfString, type PoolCode } from './vocab';

/** "full": all 14 matches; "rj9": at least 9 matches, every set of 9 is a bet. */
export type PoolKind = 'full' | 'rj9';

/**
 * Match number (1…14) → picked digits. Every list is non-empty, holds no digit
 * twice and runs in the order "3", "1", "0"; a match without picks has no
 * entry. The selection does not depend on the kind.
 */
export type PoolSelection = ReadonlyMap<number, readonly PoolCode[]>;

/** One match of a compound ticket as the save request carries it. */
export type PoolLeg = { readonly no: number; readonly codes: readonly PoolCode[] };

/** Matches on a period's board. */
export const POOL_MATCHES = 14;
/** Matches in one pick-9 bet. */
export const RJ9_MATCHES = 9;
/** 元 per single bet. */
export const POOL_PRICE = 2;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The kind of a saved ticket or request body, or null when it is neither. */
export function poolKind(v: unknown): PoolKind | null {
  return v === 'full' || v === 'rj9' ? v : null;
}

/**
 * A match number (a number or a numeric text, as board rows and legs may send
 * it), or null when it is not one of the board's numbers 1…14. Anything else
 * would count as a picked match and could make an incomplete ticket look
 * complete.
 */
export function poolMatchNo(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= POOL_MATCHES ? n : null;
}

/** The pool digits among `codes`, each once, in canonical order. */
function poolDigits(codes: Iterable<unknown>): PoolCode[] {
  const got = new Set<string>();
  for (const c of codes) got.add(codeText(c));
  return POOL_CODES.filter((c) => got.has(c));
}

// ---------------------------------------------------------------------------
// Building a selection

/**
 * Picks or unpicks one digit of one match. Returns a new selection; the given
 * one is left as it is. A match number or digit that is not a pool one
 * changes nothing.
 */
export function toggleOutcome(sel: PoolSelection, no: unknown, code: unknown): PoolSelection {
  const next = new Map(sel);
  const n = poolMatchNo(no);
  const c = codeText(code);
  if (n === null || !(POOL_CODES as readonly string[]).includes(c)) return next;
  const had = sel.get(n) ?? [];
  const list = had.includes(c as PoolCode) ? had.filter((x) => x !== c) : [...had, c];
  const sorted = poolDigits(list);
  if (sorted.length > 0) next.set(n, sorted);
  else next.delete(n);
  return next;
}

/**
 * The picks of a recommended ticket: each leg's 1/X/2 `code` string turned
 * into pool digits, stored under the leg's `no`. Built from nothing, so a
 * loaded ticket replaces every earlier pick. Legs without a usable character
 * or without a board match number add nothing; a later leg of the same
 * number replaces an earlier one.
 */
export function ticketToSelection(ticket: unknown): PoolSelection {
  const sel = new Map<number, readonly PoolCode[]>();
  const legs = isObject(ticket) ? ticket.legs : undefined;
  if (!Array.isArray(legs)) return sel;
  for (const leg of legs) {
    if (!isObject(leg)) continue;
    const no = poolMatchNo(leg.no);
    const codes = poolCodesOfString(leg.code);
    if (no !== null && codes.length > 0) sel.set(no, codes);
  }
  return sel;
}

/**
 * The picks of a compound ticket's legs as saved (`codes`: pool digits), for
 * recounting a saved ticket. Read like the recommended legs: only board
 * numbers and pool digits count, each digit once.
 */
export function savedLegsToSelection(legs: unknown): PoolSelection {
  const sel = new Map<number, readonly PoolCode[]>();
  if (!Array.isArray(legs)) return sel;
  for (const leg of legs) {
    if (!isObject(leg) || !Array.isArray(leg.codes)) continue;
    const no = poolMatchNo(leg.no);
    const codes = poolDigits(leg.codes);
    if (no !== null && codes.length > 0) sel.set(no, codes);
  }
  return sel;
}

/** The selection as the save request lists it: ascending match numbers. */
export function selectionLegs(sel: PoolSelection): PoolLeg[] {
  return [...sel.entries()]
    .map(([no, codes]) => ({ no, codes: [...codes] }))
    .sort((a, b) => a.no - b.no);
}

// ---------------------------------------------------------------------------
// Counting

/**
 * The option count of each selected match. Counted from the digits themselves,
 * so a hand-built map with an empty, repeated or foreign entry is counted the
 * way the same picks would be after `toggleOutcome`.
 */
function optionCounts(sel: PoolSelection): number[] {
  const counts: number[] = [];
  for (const [no, codes] of sel) {
    if (poolMatchNo(no) === null) continue;
    const c = poolDigits(codes).length;
    if (c > 0) counts.push(c);
  }
  return counts;
}

/** k: the number of matches that carry at least one pick. */
export function selectedCount(sel: PoolSelection): number {
  return optionCounts(sel).length;
}

/**
 * Single bets of the ticket, 0 while it is incomplete.
 *
 * "full": the product of the option counts once all 14 matches are picked.
 * "rj9": the sum over every set of 9 picked matches of the product of their
 * option counts, by ten running counters (t[j] = the sum over sets of j
 * matches seen so far), so C(14,9) sets never have to be listed. Every value
 * stays an exact integer: at most 3^14 = 4782969 and C(14,9)·3^9 = 39405366.
 * A kind other than "rj9" counts as "full".
 */
export function poolBets(kind: PoolKind, sel: PoolSelection): number {
  const counts = optionCounts(sel);
  const k = counts.length;
  if (kind !== 'rj9') {
    if (k !== POOL_MATCHES) return 0;
    return counts.reduce((p, c) => p * c, 1);
  }
  if (k < RJ9_MATCHES) return 0;
  const t = new Array<number>(RJ9_MATCHES + 1).fill(0);
  t[0] = 1;
  counts.forEach((c, at) => {
    const i = at + 1;
    for (let j = Math.min(RJ9_MATCHES, i); j >= 1; j -= 1) t[j] += t[j - 1] * c;
  });
  return t[RJ9_MATCHES];
}

/**
 * Before a compound save: null when the ticket may be saved, else the message
 * to show. Whenever this gives null, `poolBets` is at least 1, and 0 otherwise.
 * A kind other than "rj9" counts as "full".
 */
export function checkComplete(kind: PoolKind, sel: PoolSelection): string | null {
  const k = selectedCount(sel);
  if (kind !== 'rj9') {
    return k === POOL_MATCHES ? null : `14 场要每场都选方向（还差 ${POOL_MATCHES - k} 场）`;
  }
  return k >= RJ9_MATCHES ? null : `任选9 至少选 9 场（还差 ${RJ9_MATCHES - k} 场）`;
}

// ---------------------------------------------------------------------------
// Multiple and stake

/**
 * The multiple of the field's text: 1 when empty, not a number or 0, rounded
 * half up, then 1…99. Also takes a number (a saved body's `mult`), and gives
 * an effective multiple back unchanged; the field shows `String` of it once
 * it loses focus.
 */
export function poolMultiple(text: unknown): number {
  return parseMultiple(text);
}

/** bets × 2 × multiple in 元, not rounded; `mult` is the field text or a multiple. */
export function poolStake(bets: number, mult: unknown): number {
  return bets * POOL_PRICE * poolMultiple(mult);
}

/** The save bar's figure: "{bets} 注 · {stake} 元", or "—" while there is no bet. */
export function poolStakeText(bets: number, mult: unknown): string {
  return bets > 0 ? `${bets} 注 · ${money(poolStake(bets, mult))} 元` : '—';
}

/**
 * Single bets of a recommended ticket as the service offers it: its `bets`,
 * 1 when absent or when it is not a whole number of bets (a number or a
 * numeric text).
 */
export function ticketBets(ticket: unknown): number {
  const v = isObject(ticket) ? ticket.bets : undefined;
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return 1;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : 1;
}

/** Price of a recommended ticket at multiple 1, in whole 元: bets × 2. */
export function ticketPrice(ticket: unknown): number {
  return ticketBets(ticket) * POOL_PRICE;
}
