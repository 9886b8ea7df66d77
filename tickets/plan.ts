// A saved 奖金优化 ticket's combinations as the card and the ticket image show
// them, and the note on payouts cut by the per-bet cap. Pure; every member of
// the row may be malformed, nothing here throws.

import { listOf, numOf, own, recOf, textOf } from '../core/json';
import { money } from '../lottery/money';
import { comboText, OPT_MODE_LABEL } from '../lottery/optimise';
import { codeText, hitOf, hitWord } from '../lottery/vocab';

/** Follows a payout that the per-bet cap cut. */
export const CAPPED_NOTE = '（已按单注上限计）';

/** Whether a ticket's settled payout was cut by the cap on some winning bet. */
export const isCapped = (t: unknown): boolean => own(t, 'capped') === true;

/** How many combinations a card or an image lists before "展开全部 {n} 组". */
export const PLAN_SHOWN = 20;

export const showAllText = (n: number) => `展开全部 ${n} 组`;
export const SHOW_LESS = '收起';
/** Under an image that lists only some of the combinations. */
export const restText = (n: number) => `另有 ${n} 组未列出，详见「我的票」`;

export type PlanRow = {
  key: string;
  /** "周三001 平 × 周三003 胜平", or "—" when the codes name nothing. */
  legs: string;
  /** "3倍", or "" when the multiple is not a number. */
  mult: string;
  /** What it pays if it wins, "可中 12.40", or "" when not given. */
  payout: string;
  /** "中" / "错" / "—". */
  mark: string;
  tone: 'ok' | 'bad' | 'none';
  won: boolean;
  /** What a winning combination paid: "派奖 12.40" with the capped note when cut; "" otherwise. */
  paid: string;
};

export type Plan = {
  /** "奖金优化 · 平均优化 · 12 注 · 24.00 元". */
  head: string;
  /** Every combination, the winning ones first, the rest in the stored order. */
  rows: PlanRow[];
};

export const isOptTicket = (t: unknown): boolean => own(t, 'play') === 'opt';

/** The legs as comboText reads them, one per position so the codes stay aligned. */
function comboLegs(t: unknown): { num: string; play: string }[] {
  return listOf(own(t, 'legs')).map((leg) => ({ num: textOf(own(leg, 'num')), play: codeText(own(leg, 'play')) }));
}

/** A combination's codes: texts (numbers as text) or null, one per leg; anything but a list names none. */
function codesOf(v: unknown): (string | null)[] {
  return listOf(v).map((c) => (codeText(c) === '' ? null : codeText(c)));
}

function rowOf(entry: unknown, i: number, legs: readonly { num: string; play: string }[]): PlanRow {
  const e = recOf(entry);
  const hit = hitOf(e.hit);
  const mult = numOf(e.mult);
  const payout = numOf(e.payout);
  const paid = numOf(e.paid);
  const won = hit === true;
  let paidText = '';
  // What it paid was cut when the service says so; an answer without that says only whether its payout was.
  const paidCut = Object.prototype.hasOwnProperty.call(e, 'paid_capped') ? e.paid_capped === true : e.capped === true;
  if (won && paid !== null) paidText = `派奖 ${money(paid)}${paidCut && paid > 0 ? CAPPED_NOTE : ''}`;
  return {
    key: String(i),
    legs: comboText(legs, codesOf(e.codes)).trim() || '—',
    mult: mult === null ? '' : `${mult}倍`,
    payout: payout === null ? '' : `可中 ${money(payout)}`,
    mark: hitWord(hit, 'savedLeg'),
    tone: won ? 'ok' : hit === false ? 'bad' : 'none',
    won,
    paid: paidText,
  };
}

/** The combinations block of a saved ticket: null unless it is an "opt" ticket or carries a plan. */
export function planOf(t: unknown): Plan | null {
  const plan = own(t, 'plan');
  if (!isOptTicket(t) && !(Array.isArray(plan) && plan.length > 0)) return null;
  const legs = comboLegs(t);
  const all = listOf(plan).map((entry, i) => rowOf(entry, i, legs));
  const rows = [...all.filter((r) => r.won), ...all.filter((r) => !r.won)];
  const r = recOf(t);
  const count = numOf(r.bets) ?? all.length;
  const stake = numOf(r.budget) ?? r.stake;
  const mode = textOf(r.opt_mode);
  const modeLabel = Object.prototype.hasOwnProperty.call(OPT_MODE_LABEL, mode) ? OPT_MODE_LABEL[mode as keyof typeof OPT_MODE_LABEL] : '';
  const head = ['奖金优化', modeLabel, `${count} 注`, `${money(stake)} 元`].filter(Boolean).join(' · ');
  return { head, rows };
}

/** The rows listed: all of them, or the first PLAN_SHOWN; and how many are left out. */
export function shownRows(plan: Plan, all: boolean): { rows: PlanRow[]; rest: number } {
  if (all || plan.rows.length <= PLAN_SHOWN) return { rows: plan.rows, rest: 0 };
  return { rows: plan.rows.slice(0, PLAN_SHOWN), rest: plan.rows.length - PLAN_SHOWN };
}
