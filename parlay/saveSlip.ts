/**
 * Saving a slip: the request body and the texts of the answer.
 */
import { money } from '../lottery/money';
import { codeText } from '../lottery/vocab';
import { effectivePassTypes, parseMultiple, parseUnit, type SlipLeg } from '../lottery/parlay';
import { isRec } from '../core/json';

export const SAVE_PATH = '/api/m/slip/save';

export const TEXT_NO_LEGS = '先选场次';
export const TEXT_SAVE_FAILED = '保存失败';

/** The slip being edited: the saved slip's id as received and its title. */
export type Editing = { readonly id: unknown; readonly title: string };

export type SaveLeg = { num: string; play: string; codes: string[] };

export type SaveBody = {
  legs: SaveLeg[];
  k: number;
  tiers: number[];
  unit: number;
  mult: number;
  period: string;
  id?: unknown;
  title?: string;
};

/**
 * The body of a save: the slip legs with their priced codes in board order,
 * the effective pass types (k the largest), the effective unit and multiple,
 * the board's period, and, when editing, the saved slip's id and title.
 */
export function saveBody(
  legs: readonly SlipLeg[],
  chosen: readonly number[],
  unitText: string,
  multText: string,
  period: unknown,
  editing: Editing | null,
): SaveBody {
  const tiers = effectivePassTypes(chosen, legs.length);
  return editedBody<SaveBody>(
    {
      legs: saveLegs(legs),
      k: tiers.reduce((a, b) => Math.max(a, b), 0),
      tiers,
      unit: parseUnit(unitText),
      mult: parseMultiple(multText),
      period: codeText(period),
    },
    editing,
  );
}

/** The slip legs as every save sends them: each with its priced codes, in board order. */
export function saveLegs(legs: readonly SlipLeg[]): SaveLeg[] {
  return legs.map((l) => ({ num: l.num, play: l.play, codes: l.opts.map((o) => o.code) }));
}

/** A save's body with, when editing, the saved ticket's id and title. */
export function editedBody<T extends { id?: unknown; title?: string }>(body: T, editing: Editing | null): T {
  return editing ? { ...body, id: editing.id, title: editing.title } : body;
}

/** A figure of an answer, or `fallback` when it is no number. */
export function count(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * "已保存 11 注 ×1倍 / 22.00 元" from the service's own figures; an overwritten
 * slip leads with "已覆盖原票：".
 */
export function saveToastText(answer: unknown, editing: boolean): string {
  const a = isRec(answer) ? answer : {};
  const lead = editing && a.updated === true ? '已覆盖原票：' : '已保存 ';
  return `${lead}${count(a.bets, 0)} 注 ×${count(a.mult, 1)}倍 / ${money(a.stake)} 元`;
}
