/**
 * Parlay slip arithmetic: which picks make the slip, how many bets it holds,
 * what it costs and what it returns when every match hits.
 *
 * Pure functions on plain values, no React: the calculator recomputes these on
 * every tap, and the stand-in service counts saved slips with the same code.
 * Board rows arrive straight from the service, so they are read as `unknown`
 * and nothing here throws on a malformed one.
 */
import { codeText, oddsValue } from './vocab';

/** A priced option of a slip leg. */
export type SlipOpt = { readonly code: string; readonly odds: number };

/** One match of the slip: its play and the chosen options that have odds, in board order. */
export type SlipLeg = { readonly num: string; readonly play: string; readonly opts: readonly SlipOpt[] };

/** One match's picks as the basket holds them (structurally a `BasketPick`). */
export type SlipPick = { readonly play: string; readonly codes: readonly string[] };

/** Match number → picks (structurally a `BasketSel`). */
export type SlipSel = ReadonlyMap<string, SlipPick>;

/** No pass type goes beyond 14 matches per bet. */
export const MAX_PASS = 14;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

// ---------------------------------------------------------------------------
// Legs

/**
 * The slip legs, in board order: a row gives a leg when the basket has picks
 * under its number, the row offers the picked play, and at least one picked
 * option there has odds. Unpriced options are left out; the handicap line
 * plays no part.
 */
export function slipLegs(rows: unknown, sel: SlipSel): SlipLeg[] {
  const legs: SlipLeg[] = [];
  if (!Array.isArray(rows) || sel.size === 0) return legs;
  for (const row of rows) {
    if (!isObject(row)) continue;
    const num = codeText(row.num);
    const pick = sel.get(num);
    if (!pick || !Array.isArray(pick.codes) || pick.codes.length === 0) continue;
    const plays = row.plays;
    if (!isObject(plays)) continue;
    const block = own(plays, codeText(pick.play));
    if (!isObject(block) || !Array.isArray(block.opts)) continue;
    const opts: SlipOpt[] = [];
    for (const opt of block.opts) {
      if (!isObject(opt)) continue;
      const code = codeText(opt.code);
      if (!pick.codes.includes(code)) continue;
      const odds = oddsValue(opt.odds);
      if (odds !== null) opts.push({ code, odds });
    }
    if (opts.length > 0) legs.push({ num, play: codeText(pick.play), opts });
  }
  return legs;
}

/** c: the basket matches that have at least one code (may exceed the number of legs). */
export function basketCount(sel: SlipSel): number {
  let c = 0;
  for (const pick of sel.values()) if (Array.isArray(pick?.codes) && pick.codes.length > 0) c += 1;
  return c;
}

// ---------------------------------------------------------------------------
// Pass types

/** m: the largest pass type offered for n legs, 1…14, and 1 when there is no leg. */
export function passTypeMax(n: number): number {
  const legs = Number.isFinite(n) ? Math.floor(n) : 0;
  return Math.max(1, Math.min(legs, MAX_PASS));
}

/** The pass types offered for n legs: 1 to m. */
export function passTypeChoices(n: number): number[] {
  const m = passTypeMax(n);
  const out: number[] = [];
  for (let k = 1; k <= m; k += 1) out.push(k);
  return out;
}

/**
 * The chosen pass types that fit n legs, in the chosen order; when none does,
 * [min(3, m)] (none at all without legs). Only whole numbers count and a
 * repeat counts once: the chosen list can come back from a saved slip, and a
 * pass type 2.5 or a second "2关" would make the count meaningless.
 */
export function effectivePassTypes(chosen: readonly unknown[] | null | undefined, n: number): number[] {
  if (!(n > 0)) return [];
  const m = passTypeMax(n);
  const out: number[] = [];
  if (Array.isArray(chosen)) {
    for (const k of chosen) {
      if (typeof k === 'number' && Number.isInteger(k) && k >= 1 && k <= m && !out.includes(k)) out.push(k);
    }
  }
  return out.length > 0 ? out : [Math.min(3, m)];
}

// ---------------------------------------------------------------------------
// Stake inputs

/** A field's text (or a number) as a finite number, else NaN. */
function fieldNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** A field's text (or a number) as a whole number: 0 when it is none, else rounded half up (2.5 → 3). */
export function wholeOf(text: unknown): number {
  const n = fieldNumber(text);
  return Number.isNaN(n) ? 0 : Math.floor(n + 0.5);
}

/** Unit stake in 元: the number typed, 2 when it is none or zero, and never below 2. Not rounded. */
export function parseUnit(text: unknown): number {
  const n = fieldNumber(text);
  return Number.isNaN(n) || n === 0 ? 2 : Math.max(2, n);
}

/** Multiple: the number typed, 1 when it is none or zero, rounded half up, then 1…99. */
export function parseMultiple(text: unknown): number {
  const n = fieldNumber(text);
  if (Number.isNaN(n) || n === 0) return 1;
  return Math.min(99, Math.max(1, Math.floor(n + 0.5)));
}

// ---------------------------------------------------------------------------
// Bets and returns

/**
 * Elementary symmetric sums e_0…e_kMax of `values`, by one pass over them:
 * t[j] += t[j−1]·v, j running down so each value is used once per product.
 * A zero t[j−1] adds nothing and is skipped.
 */
function symmetricSums(values: readonly number[], kMax: number): number[] {
  const t = new Array<number>(kMax + 1).fill(0);
  t[0] = 1;
  for (let i = 0; i < values.length; i += 1) {
    const v = values[i];
    for (let j = Math.min(kMax, i + 1); j >= 1; j -= 1) {
      if (t[j - 1] !== 0) t[j] += t[j - 1] * v;
    }
  }
  return t;
}

function validPass(k: number, n: number): boolean {
  return Number.isInteger(k) && k >= 1 && k <= n;
}

const optionCount = (leg: SlipLeg) => leg.opts.length;
const first = (p: readonly [number, number]) => p[0];
const second = (p: readonly [number, number]) => p[1];

/** Lowest and highest odds among a leg's options; 0 and 0 for a leg without any. */
function lowHigh(leg: SlipLeg): [number, number] {
  const opts = leg.opts;
  if (opts.length === 0) return [0, 0];
  let lo = opts[0].odds;
  let hi = lo;
  for (let i = 1; i < opts.length; i += 1) {
    const o = opts[i].odds;
    if (o < lo) lo = o;
    if (o > hi) hi = o;
  }
  return [lo, hi];
}

/** Bets of pass type k: every set of k different legs, one option per leg. 0 for k outside 1…n. */
export function calcBets(legs: readonly SlipLeg[], k: number): number {
  if (!validPass(k, legs.length)) return 0;
  return symmetricSums(legs.map(optionCount), k)[k];
}

/**
 * Return per unit stake of pass type k when every leg hits: `low` with the
 * lowest-odds pick of each leg winning, `high` with the highest. Not rounded.
 * Both 0 for k outside 1…n.
 */
export function calcOddsRange(legs: readonly SlipLeg[], k: number): { low: number; high: number } {
  if (!validPass(k, legs.length)) return { low: 0, high: 0 };
  const lh = legs.map(lowHigh);
  const low = symmetricSums(lh.map(first), k)[k];
  const high = symmetricSums(lh.map(second), k)[k];
  return { low, high };
}

// ---------------------------------------------------------------------------
// Summary

export type PassFigures = { readonly k: number; readonly bets: number; readonly low: number; readonly high: number };

export type SlipSummary = {
  /** The effective pass types, never empty. */
  readonly passTypes: readonly number[];
  /** Figures of each pass type, in pass-type order. */
  readonly byPass: readonly PassFigures[];
  readonly bets: number;
  /** Sum of high(k) over the pass types, in pass-type order. */
  readonly top: number;
  /** "{k}关{bets(k)}注" per pass type. */
  readonly parts: readonly string[];
  readonly unit: number;
  readonly mult: number;
  /** bets × unit × multiple, in 元, not rounded. */
  readonly stake: number;
  /** low(k) and high(k) when exactly one pass type k is in play. */
  readonly single: PassFigures | null;
};

/**
 * Everything the bottom bar shows, or null without legs. `passTypes` is the
 * chosen list (made effective here); `unit` and `mult` are the field texts or
 * their effective values (parsing an effective value gives it back).
 */
export function slipSummary(
  legs: readonly SlipLeg[],
  passTypes: readonly unknown[] | null | undefined,
  unit: unknown,
  mult: unknown,
): SlipSummary | null {
  const n = legs.length;
  if (n === 0) return null;
  const ks = effectivePassTypes(passTypes, n);
  const u = parseUnit(unit);
  const x = parseMultiple(mult);

  // One pass over the legs serves every pass type.
  let kMax = 0;
  for (const k of ks) if (k > kMax) kMax = k;
  const lh = legs.map(lowHigh);
  const counts = symmetricSums(legs.map(optionCount), kMax);
  const lows = symmetricSums(lh.map(first), kMax);
  const highs = symmetricSums(lh.map(second), kMax);

  const byPass = ks.map((k) => ({ k, bets: counts[k], low: lows[k], high: highs[k] }));
  let bets = 0;
  let top = 0;
  for (const f of byPass) {
    bets += f.bets;
    top += f.high;
  }
  return {
    passTypes: ks,
    byPass,
    bets,
    top,
    parts: byPass.map((f) => `${f.k}关${f.bets}注`),
    unit: u,
    mult: x,
    stake: bets * u * x,
    single: byPass.length === 1 ? byPass[0] : null,
  };
}
