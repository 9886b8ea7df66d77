// The profit curve over the user's settled tickets, worked out on the phone
// from the saved lists: by settlement day, the day's stake and the running
// sum of payout minus stake, for the last 7 or 30 days or all of them.
// Pure; a malformed ticket is left out, nothing here throws.

import { numOf, own, textOf, type Rec } from '../core/json';
import { slipState } from '../core/ticketState';
import { money } from '../lottery/money';

export const PROFIT_TITLE = '盈亏曲线';
export const TEXT_NO_SETTLED = '还没有开奖的票';

export type Span = '7' | '30' | 'all';
export const SPANS: readonly { key: Span; label: string }[] = [
  { key: '7', label: '近7天' },
  { key: '30', label: '近30天' },
  { key: 'all', label: '全部日期' },
];
export const spanOf = (key: string): Span => (key === '7' || key === '30' ? key : 'all');

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a "YYYY-MM-DD" text (days since 1970-01-01), or null. */
export function dayNumber(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  // 2026-02-30 is no day.
  if (back.getUTCMonth() !== Number(m[2]) - 1 || back.getUTCDate() !== Number(m[3])) return null;
  return Math.round(ms / DAY_MS);
}

/** "MM-DD" of a day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(5, 10);
}

/**
 * The day a settled ticket counts on: its period's business day (the day
 * whose results settle it), else the day it was saved.
 */
export function settleDayOf(t: unknown): number | null {
  for (const v of [own(t, 'period_no'), own(t, 'period')]) {
    const d = dayNumber(textOf(v));
    if (d !== null) return d;
  }
  return dayNumber(textOf(own(t, 'created_at')).slice(0, 10));
}

export type Settled = { day: number; stake: number; payout: number };

/**
 * A saved parlay ticket (slip, parlay, mn or 奖金优化 plan) that is won or
 * lost, with its stake and what it paid; null while pending, and for a
 * ticket whose figures or day cannot be read. Pool tickets carry no payout
 * (their prize follows the pool), so they never count.
 */
export function settledOf(t: unknown): Settled | null {
  const state = slipState(t);
  if (state === 'pending') return null;
  const stake = numOf(own(t, 'stake'));
  if (stake === null || stake < 0) return null;
  let payout = numOf(own(t, 'payout'));
  if (payout === null) {
    const profit = numOf(own(t, 'profit'));
    payout = profit !== null ? profit + stake : state === 'lose' ? 0 : null;
  }
  if (payout === null || payout < 0) return null;
  const day = settleDayOf(t);
  return day === null ? null : { day, stake, payout };
}

export type ProfitCurve = {
  /** Settlement days with at least one ticket, ascending (day numbers). */
  days: number[];
  /** Running profit at the end of each day, from 0 at the span's start. */
  profit: number[];
  /** Each day's stake. */
  stake: number[];
  tickets: number;
  stakeAll: number;
  profitAll: number;
};

/** Every settled ticket once: the same id twice (a page read over again) counts once. */
export function settledTickets(rows: readonly Rec[]): Settled[] {
  const seen = new Set<string>();
  const out: Settled[] = [];
  for (const t of rows) {
    const id = textOf(own(t, 'id'));
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    const s = settledOf(t);
    if (s) out.push(s);
  }
  return out;
}

/**
 * The curve over the span: "7" and "30" take the days up to that many days
 * back from the newest settlement day, "all" every day.
 */
export function profitCurve(settled: readonly Settled[], span: Span): ProfitCurve {
  const last = settled.reduce((m, s) => Math.max(m, s.day), -Infinity);
  const from = span === 'all' ? -Infinity : last - Number(span) + 1;
  const byDay = new Map<number, { stake: number; payout: number; n: number }>();
  for (const s of settled) {
    if (s.day < from) continue;
    const d = byDay.get(s.day) ?? { stake: 0, payout: 0, n: 0 };
    d.stake += s.stake;
    d.payout += s.payout;
    d.n++;
    byDay.set(s.day, d);
  }
  const days = [...byDay.keys()].sort((a, b) => a - b);
  const profit: number[] = [];
  const stake: number[] = [];
  let run = 0;
  let stakeAll = 0;
  let tickets = 0;
  for (const day of days) {
    const d = byDay.get(day)!;
    run += d.payout - d.stake;
    stakeAll += d.stake;
    tickets += d.n;
    profit.push(run);
    stake.push(d.stake);
  }
  return { days, profit, stake, tickets, stakeAll, profitAll: run };
}

/** A profit as shown: sign first ("+" from 0 up), two decimals. */
export const signedMoney = (v: number): string => `${v >= 0 ? '+' : ''}${money(v)}`;

/** The line under the curve: how many tickets, their stake and the profit over the span. */
export function curveLine(c: ProfitCurve): string {
  return `已开奖 ${c.tickets} 张 · 投入 ${money(c.stakeAll)} 元 · 盈亏 ${signedMoney(c.profitAll)}`;
}
