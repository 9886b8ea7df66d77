/**
 * 奖金优化 in the calculator: when a slip can be optimised, the budget the
 * sheet opens with, the checks of a typed budget, the table of a plan, the
 * body of its save and the texts of the answer.
 */
import { isRec } from '../core/json';
import { money } from '../lottery/money';
import {
  budgetRange,
  comboText,
  optimise,
  OPT_MODE_LABEL,
  OPT_UNIT,
  payoutPerMult,
  type Combo,
  type OptMode,
} from '../lottery/optimise';
import { calcBets, type SlipLeg } from '../lottery/parlay';
import { codeText } from '../lottery/vocab';
import { count, editedBody, saveLegs, type Editing, type SaveLeg } from './saveSlip';

export const OPT_SAVE_PATH = '/api/combo/save';

export const TEXT_OPT = '奖金优化';
export const TEXT_OPT_SAVE = '保存优化方案';
export const TEXT_BUDGET_EMPTY = '请输入预算';
export const TEXT_BUDGET_EVEN = '预算要是 2 的倍数';
/** A slip being edited stays as it is: its plan is a new ticket. */
export const TEXT_OPT_APART = '优化方案另存为新票，原票不变';
/** Editing a saved plan, the bar's save button can only save it as a plan again. */
export const TEXT_OPT_NEEDS_ONE = '奖金优化方案只能有一种过关方式，且至少 2 注';

/** The three modes in the order of their chips. */
export const OPT_MODES: readonly OptMode[] = ['even', 'hot', 'cold'];

export const optModeLabel = (mode: OptMode): string => OPT_MODE_LABEL[mode];

/** A mode as a saved ticket gives it: one of the three, else "even". */
export function optModeOf(v: unknown): OptMode {
  return (OPT_MODES as readonly unknown[]).includes(v) ? (v as OptMode) : 'even';
}

/** The pass type a slip is optimised at: the one in effect, when there is exactly one and it makes at least 2 bets; else null. */
export function optPassType(legs: readonly SlipLeg[], effective: readonly number[]): number | null {
  if (effective.length !== 1) return null;
  return calcBets(legs, effective[0]) >= 2 ? effective[0] : null;
}

/** The budget the sheet opens with: `stake` rounded to a multiple of 2, brought into the range of `combos` combinations. */
export function defaultBudget(stake: number, combos: number): number {
  const { min, max } = budgetRange(combos);
  const even = Number.isFinite(stake) ? Math.round(stake / OPT_UNIT) * OPT_UNIT : min;
  return Math.min(max, Math.max(min, even));
}

/** "组合太多（{n} 注），请减少选项后再优化" */
export const manyText = (n: number): string => `组合太多（${n} 注），请减少选项后再优化`;

/** What is wrong with the typed budget for `combos` combinations, or "" when nothing is. */
export function budgetProblem(text: string, combos: number): string {
  const t = text.trim();
  if (t === '') return TEXT_BUDGET_EMPTY;
  const b = Number(t);
  if (!Number.isFinite(b)) return TEXT_BUDGET_EVEN;
  const { min, max } = budgetRange(combos);
  if (b < min) return `预算不足：${combos} 注至少需要 ${min} 元`;
  if (b > max) return `预算最多 ${max} 元`;
  if (!Number.isInteger(b / OPT_UNIT)) return TEXT_BUDGET_EVEN;
  return '';
}

/** One line of the plan's table. */
export type OptRow = {
  /** The combination's place in `slipCombos` order. */
  readonly index: number;
  readonly text: string;
  /** Odds product, two decimals. */
  readonly odds: string;
  readonly mult: number;
  /** What it pays if it wins, "1234.56". */
  readonly pay: string;
  /** It pays back at least the budget (保本). */
  readonly even: boolean;
};

export type OptView =
  | { readonly kind: 'refused'; readonly text: string }
  | {
      readonly kind: 'ok';
      readonly budget: number;
      /** The multiples in `slipCombos` order. */
      readonly mults: readonly number[];
      /** The table, by odds product ascending. */
      readonly rows: readonly OptRow[];
      readonly total: string;
      readonly low: string;
      readonly high: string;
    };

const cents = (v: number) => Math.round(v * 100);

/**
 * The sheet's content for a slip of pass type k: a refusal (too many
 * combinations, a budget out of bounds), or the plan of `mode` over
 * `combos` (slipCombos of the legs; null when there are too many).
 */
export function optView(
  legs: readonly SlipLeg[],
  k: number,
  combos: readonly Combo[] | null,
  budgetText: string,
  mode: OptMode,
): OptView {
  if (combos === null) return { kind: 'refused', text: manyText(calcBets(legs, k)) };
  const problem = budgetProblem(budgetText, combos.length);
  if (problem !== '') return { kind: 'refused', text: problem };
  const budget = Number(budgetText.trim());
  const got = optimise(
    mode,
    combos.map((c) => c.product),
    budget,
    k,
  );
  if (!got.ok) {
    return { kind: 'refused', text: got.reason === 'many' ? manyText(got.combos) : budgetProblem(budgetText, got.combos) };
  }
  const rows = combos
    .map((c, index) => {
      const mult = got.mults[index];
      const pays = payoutPerMult(c.product, k) * mult;
      return { index, product: c.product, pays, text: comboText(legs, c.codes), mult };
    })
    .sort((a, b) => a.product - b.product || a.index - b.index);
  let low = Infinity;
  let high = 0;
  let stake = 0;
  for (const r of rows) {
    low = Math.min(low, r.pays);
    high = Math.max(high, r.pays);
    stake += r.mult * OPT_UNIT;
  }
  return {
    kind: 'ok',
    budget,
    mults: got.mults,
    rows: rows.map((r) => ({
      index: r.index,
      text: r.text,
      odds: money(r.product),
      mult: r.mult,
      pay: money(r.pays),
      even: cents(r.pays) >= cents(budget),
    })),
    total: `合计 ${money(stake)} 元`,
    low: `最低奖金 ${money(low)} 元`,
    high: `最高奖金 ${money(high)} 元`,
  };
}

export type OptSaveBody = {
  play: 'opt';
  legs: SaveLeg[];
  k: number;
  unit: number;
  budget: number;
  plan: { codes: (string | null)[]; mult: number }[];
  opt_mode: OptMode;
  period: string;
  id?: unknown;
  title?: string;
};

/** The body of a plan's save: the slip legs as the slip save sends them, and the plan in `slipCombos` order. */
export function optSaveBody(
  legs: readonly SlipLeg[],
  k: number,
  combos: readonly Combo[],
  mults: readonly number[],
  budget: number,
  mode: OptMode,
  period: unknown,
  editing: Editing | null,
): OptSaveBody {
  return editedBody<OptSaveBody>(
    {
      play: 'opt',
      legs: saveLegs(legs),
      k,
      unit: OPT_UNIT,
      budget,
      plan: combos.map((c, i) => ({ codes: [...c.codes], mult: mults[i] })),
      opt_mode: mode,
      period: codeText(period),
    },
    editing,
  );
}

/**
 * "已保存 奖金优化 4 注 / 100.00 元" from the service's figures (the plan's own
 * when it sends none); an overwritten plan leads with "已覆盖原票：".
 */
export function optToastText(answer: unknown, editing: boolean, bets: number, budget: number): string {
  const a = isRec(answer) ? answer : {};
  const lead = editing && a.updated === true ? '已覆盖原票：' : '已保存 ';
  return `${lead}${TEXT_OPT} ${count(a.bets, bets)} 注 / ${money(count(a.stake, budget))} 元`;
}
