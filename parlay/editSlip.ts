/**
 * Reopening a saved slip in the calculator: the saved row found in the
 * saved-slips answer, turned into basket legs, pass types and stake texts.
 * A saved 奖金优化 plan ("opt") reopens too, with its budget and mode.
 */
import { codeText } from '../lottery/vocab';
import type { BasketLeg } from '../ui/basket';
import { parseMultiple, parseUnit } from '../lottery/parlay';
import { isRec } from '../core/json';
import type { OptMode } from '../lottery/optimise';
import { optModeOf } from './optText';

export const TEXT_EDIT_MISSING = '原票没找到，可能已删除';
export const TEXT_EDIT_NOT_SLIP = '这张票不是选号票，不能在这里改';
export const TEXT_EDIT_FAILED = '原票读取失败';

export type EditLoad =
  | { readonly kind: 'missing' }
  | { readonly kind: 'notSlip' }
  | {
      readonly kind: 'ok';
      readonly legs: BasketLeg[];
      readonly passTypes: number[];
      readonly unitText: string;
      readonly multText: string;
      /** The saved slip's id as the service sent it; sent back on save. */
      readonly id: unknown;
      readonly title: string;
      /** A saved plan: its budget (null when the row has none) and mode; null for a slip. */
      readonly opt: { readonly budget: number | null; readonly mode: OptMode } | null;
    };

function legOf(leg: unknown): BasketLeg {
  if (!isRec(leg)) return {};
  const play = codeText(leg.play);
  return {
    num: codeText(leg.num),
    play: play === '' ? 'had' : play,
    codes: Array.isArray(leg.codes) ? leg.codes.map(codeText) : [],
  };
}

function wholePositive(v: unknown): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1;
}

/** The row's tiers when it has any, else [k], else [2]. */
function passTypesOf(row: Record<string, unknown>): number[] {
  const tiers = Array.isArray(row.tiers) ? row.tiers.filter(wholePositive) : [];
  if (tiers.length > 0) return tiers;
  return wholePositive(row.k) ? [row.k as number] : [2];
}

/** A plan has one pass type: k, else its first tier, else 2. */
function optPassTypeOf(row: Record<string, unknown>): number[] {
  return wholePositive(row.k) ? [row.k as number] : passTypesOf(row).slice(0, 1);
}

/** The plan's budget: `budget`, else `stake`, when it is a positive number. */
function budgetOf(row: Record<string, unknown>): number | null {
  for (const v of [row.budget, row.stake]) if (typeof v === 'number' && Number.isFinite(v) && v > 0) return v;
  return null;
}

/**
 * What the calculator loads for the saved slip `editId` (compared as text).
 *
 * The unit stake is read like the unit field (2 when missing, at least 2) and
 * not rounded: the calculator saves units such as 2.5, and rounding them here
 * would change the stake of a reopened slip that is saved again untouched.
 */
export function editFromAnswer(answer: unknown, editId: string, titleParam: string): EditLoad {
  const rows = isRec(answer) && Array.isArray(answer.rows) ? answer.rows : [];
  const row = rows.find((r): r is Record<string, unknown> => isRec(r) && codeText(r.id) === editId);
  if (!row) return { kind: 'missing' };
  if (row.play !== 'slip' && row.play !== 'opt') return { kind: 'notSlip' };
  const legs = Array.isArray(row.legs) ? row.legs.map(legOf) : [];
  const title = codeText(row.title) || titleParam;
  if (row.play === 'opt') {
    const opt = { budget: budgetOf(row), mode: optModeOf(row.opt_mode) };
    return { kind: 'ok', legs, passTypes: optPassTypeOf(row), unitText: '2', multText: '1', id: row.id, title, opt };
  }
  const unit = typeof row.unit === 'number' ? row.unit : NaN;
  const mult = typeof row.mult === 'number' ? row.mult : NaN;
  return {
    kind: 'ok',
    legs,
    passTypes: passTypesOf(row),
    unitText: String(parseUnit(unit)),
    multText: String(parseMultiple(mult)),
    id: row.id,
    title,
    opt: null,
  };
}
