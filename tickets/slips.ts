// What the saved-tickets screen reads out of the service's answers and the
// texts it shows, as small pure functions. Answers may be malformed in any
// member (wrong types, nulls, missing lists); nothing here throws.

import { isOk } from '../core/api';
import { isRec, listOf, numOf, own, recOf, recsOf, textOf, type Rec } from '../core/json';
import { poolTitle, slipState, type SlipState } from '../core/ticketState';
import { money } from '../lottery/money';
import { codeText, handicapText, hitOf, hitWord, oddsValue, PLAY_SHORT, poolLabel } from '../lottery/vocab';
import { hasScore, kindOf, matchesOf } from '../live';

export { POOL_SAVES_PATH, SLIPS_PATH, slipState, type SlipState } from '../core/ticketState';
export const SLIP_DELETE_PATH = '/api/combo/delete';
export const POOL_DELETE_PATH = '/api/sfc/delete';

/** A quiet load leaves a stored list younger than this alone. */
export const QUIET_FRESH_MS = 15_000;
/** The quiet reload while the screen is in front. */
export const RELOAD_EVERY_MS = 45_000;

export type Segment = 'slip' | 'sfc';
export const SEGMENTS: readonly { key: Segment; label: string }[] = [
  { key: 'slip', label: '我的票' },
  { key: 'sfc', label: '胜负彩' },
];
export const segmentOf = (key: string): Segment => (key === 'sfc' ? 'sfc' : 'slip');

export type Filter = 'all' | 'pending' | 'won' | 'lost';
export const FILTERS: readonly { key: Filter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '待开奖' },
  { key: 'won', label: '已中奖' },
  { key: 'lost', label: '未中奖' },
];

export type Tone = 'ok' | 'bad' | 'warn';

export const TEXT_READ_FAILED = '读取失败';
export const TEXT_DELETE_FAILED = '删除失败';
export const TEXT_LOGIN_TITLE = '请先登录';
export const TEXT_LOGIN_DESC = '登录后查看保存的票与核对结果。';

// ---------------------------------------------------------------------------
// The saved-slip list

/** The tickets of an answer, in the service's order; entries that are not records are left out. */
export const slipRows = (answer: unknown): Rec[] => recsOf(own(answer, 'rows'));

/** The list is refused for want of a login: status 401 or `locked`. */
export function needsLogin(answer: unknown): boolean {
  return own(answer, '__status') === 401 || own(answer, 'locked') === true;
}


const WANTED: Readonly<Record<Filter, SlipState | null>> = { all: null, pending: 'pending', won: 'win', lost: 'lose' };

export function filterSlips(rows: readonly Rec[], filter: Filter): Rec[] {
  const want = WANTED[filter];
  return want === null ? [...rows] : rows.filter((t) => slipState(t) === want);
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The day a ticket is listed under: its save date, else its period, else "更早". */
export function dayOf(t: unknown): string {
  const date = textOf(own(t, 'created_at')).slice(0, 10);
  if (DATE.test(date)) return date;
  return textOf(own(t, 'period_no')) || textOf(own(t, 'period')) || '更早';
}

export type DayGroup = { day: string; title: string; data: Rec[] };

/** Groups by day, newest day first by text order; inside a group the service's order. */
export function groupByDay(rows: readonly Rec[]): DayGroup[] {
  const byDay = new Map<string, Rec[]>();
  for (const t of rows) {
    const day = dayOf(t);
    const list = byDay.get(day);
    if (list) list.push(t);
    else byDay.set(day, [t]);
  }
  return [...byDay.keys()]
    .sort((a, b) => b.localeCompare(a))
    .map((day) => {
      const data = byDay.get(day)!;
      return { day, title: `${day} · ${data.length} 张`, data };
    });
}

const signed = (v: unknown) => `${(numOf(v) ?? 0) >= 0 ? '+' : ''}${money(v)}`;
const countText = (v: unknown) => (numOf(v) !== null ? textOf(v) : '0');

/** The header's second line on the slip segment; "" without an `ok` answer. */
export function slipMeta(answer: unknown): string {
  if (!isOk(answer)) return '';
  const a = recOf(answer);
  const base = `待开奖 ${countText(a.pending)} · 中 ${countText(a.won)} · 未中 ${countText(a.lost)} · 投入 ${money(a.stake_all)} 元`;
  const profit = numOf(a.profit_all) ?? 0;
  return profit !== 0 ? `${base} · 盈亏 ${signed(profit)}` : base;
}

export type Head = { dot: string; dotKind: 'ok' | 'wait'; meta: string };

export const POOL_META = '胜负彩保存票 · 打开即核对';

/** Pill and meta line of the header. `pool` is the period-filtered pool list, null until loaded. */
export function headOf(segment: Segment, answer: unknown, pool: readonly unknown[] | null): Head {
  if (segment === 'sfc') {
    return { dot: pool === null ? '读取中' : `${pool.length} 张`, dotKind: 'ok', meta: POOL_META };
  }
  if (answer == null) return { dot: '读取中', dotKind: 'wait', meta: '' };
  return { dot: `${slipRows(answer).length} 张`, dotKind: 'ok', meta: slipMeta(answer) };
}

// ---------------------------------------------------------------------------
// A slip card

/** The key of a ticket's expanded state. */
export const idKey = (t: unknown): string => codeText(own(t, 'id'));

export const toneOf = (s: SlipState): Tone => (s === 'win' ? 'ok' : s === 'lose' ? 'bad' : 'warn');

export type CardHead = { title: string; line: string; pill: string; tone: Tone };

export function cardHead(t: unknown): CardHead {
  const r = recOf(t);
  const period = textOf(r.period_no) || textOf(r.period);
  const play = textOf(r.play_label) || textOf(r.play_cn) || '串关';
  return {
    title: textOf(r.title),
    line: `${period} · ${play} · ${textOf(r.bets) || '0'} 注 · ${money(r.stake)} 元`,
    pill: textOf(r.status_cn) || '待开奖',
    tone: toneOf(slipState(r)),
  };
}

export type Figure = { text: string; tone: 'ok' | 'bad' };
export type CardSummary = { maxWin: string; payout: Figure | null; profit: Figure | null };

const present = (v: unknown) => v !== undefined && v !== null;

export function cardSummary(t: unknown): CardSummary {
  const r = recOf(t);
  const profit = numOf(r.profit) ?? 0;
  const tone = profit >= 0 ? 'ok' : 'bad';
  return {
    maxWin: money(r.max_win),
    payout: present(r.payout) ? { text: money(r.payout), tone } : null,
    profit: present(r.profit) ? { text: signed(r.profit), tone } : null,
  };
}

/** The picked codes of a leg: `codes`, else the single `code`. */
export function legCodes(leg: unknown): string[] {
  const codes = own(leg, 'codes');
  if (Array.isArray(codes)) return codes.map(codeText);
  const one = codeText(own(leg, 'code'));
  return one ? [one] : [];
}

const FALLBACK_HAD: Readonly<Record<string, string>> = { '1': '主胜', X: '平', '2': '客胜' };
const FALLBACK_POOL: Readonly<Record<string, string>> = { '3': '胜', '1': '平', '0': '负' };
const has = (table: Readonly<Record<string, string>>, k: string) => Object.prototype.hasOwnProperty.call(table, k);

function labelOf(labels: unknown, codes: readonly string[], code: string): string {
  let given = '';
  if (Array.isArray(labels)) given = textOf(labels[codes.indexOf(code)]);
  else if (isRec(labels)) given = textOf(own(labels, code));
  if (given) return given;
  if (has(FALLBACK_HAD, code)) return FALLBACK_HAD[code];
  if (has(FALLBACK_POOL, code)) return FALLBACK_POOL[code];
  return code;
}

/** "主胜 1.85 / 平 3.10": each picked code's label and, when it has odds, the odds. */
export function outcomesText(leg: unknown): string {
  const codes = legCodes(leg);
  const labels = own(leg, 'labels');
  const odds = own(leg, 'odds');
  return codes
    .map((code) => {
      const o = oddsValue(own(odds, code));
      const label = labelOf(labels, codes, code);
      return o === null ? label : `${label} ${o.toFixed(2)}`;
    })
    .join(' / ');
}

/** The short play name of a leg: by `play`, else by `kind`, else the `play` text itself. */
export function playName(leg: unknown): string {
  const play = codeText(own(leg, 'play'));
  const kind = codeText(own(leg, 'kind'));
  if (has(PLAY_SHORT, play)) return PLAY_SHORT[play as keyof typeof PLAY_SHORT];
  if (has(PLAY_SHORT, kind)) return PLAY_SHORT[kind as keyof typeof PLAY_SHORT];
  return play;
}

/** Live feed records of the matches in play, by match number. */
export type LiveMap = ReadonlyMap<string, Rec>;

/** The fixed-odds matches of the live feed that are in play, by match number. */
export function liveInPlay(feed: unknown): Map<string, Rec> {
  const out = new Map<string, Rec>();
  for (const m of matchesOf(feed, 'jc')) {
    if (!isRec(m) || kindOf(m) !== 'live') continue;
    const no = textOf(m.no);
    if (no) out.set(no, m);
  }
  return out;
}

/** "1-0 67'": the score and the minute, as far as the feed has them. */
function liveText(m: Rec): string {
  const score = hasScore(m.score) ? `${textOf(listOf(m.score)[0])}-${textOf(listOf(m.score)[1])}` : '';
  const minute = textOf(m.minute);
  return [score, minute ? `${minute}'` : ''].filter(Boolean).join(' ') || '进行中';
}

/** The live record of a leg's match while it is being played and the ticket has no result for it. */
function liveOf(leg: Rec, live: LiveMap | null): Rec | null {
  if (!live || textOf(leg.score) !== '' || hitOf(leg.hit) !== null) return null;
  const m = live.get(textOf(leg.num));
  if (!m) return null;
  // Match numbers come round again every week: the teams must be the same too.
  const home = textOf(leg.home);
  if (home && textOf(m.home) && textOf(m.home) !== home) return null;
  return m;
}

export type LegRow = {
  key: string;
  num: string;
  teams: string;
  /** "{play name}{line} · {outcomes}", then the score and the result when known. */
  line: string;
  /** The score and minute of a match being played, or "". */
  live: string;
  mark: string;
  markTone: 'ok' | 'bad' | 'none';
};

export function legRows(t: unknown, live: LiveMap | null = null): LegRow[] {
  return recsOf(own(t, 'legs')).map((leg, i) => {
    const lineText = own(leg, 'line') != null ? handicapText(leg.line, 'savedLeg') : '';
    let line = `${playName(leg)}${lineText} · ${outcomesText(leg)}`;
    const score = textOf(leg.score);
    const res = textOf(leg.res_cn);
    if (score) line += ` · ${score}`;
    if (res) line += ` · ${res}`;
    const m = liveOf(leg, live);
    const hit = hitOf(leg.hit);
    return {
      key: `${textOf(leg.num)}#${i}`,
      num: textOf(leg.num),
      teams: `${textOf(leg.home)} vs ${textOf(leg.away)}`,
      line,
      live: m ? liveText(m) : '',
      mark: hitWord(hit, 'savedLeg'),
      markTone: hit === true ? 'ok' : hit === false ? 'bad' : 'none',
    };
  });
}

/** Whether a live read could change anything: some pending ticket has a leg without a result. */
export function awaitsResults(answer: unknown): boolean {
  return slipRows(answer).some(
    (t) => slipState(t) === 'pending' && recsOf(t.legs).some((l) => textOf(l.score) === '' && hitOf(l.hit) === null),
  );
}

/** The list shown after a ticket was deleted; the cached answer is left alone. */
export function withoutTicket(answer: unknown, t: Rec): unknown {
  if (!isRec(answer) || !Array.isArray(answer.rows)) return answer;
  const id = idKey(t);
  return { ...answer, rows: answer.rows.filter((r) => r !== t && !(id !== '' && idKey(r) === id)) };
}

// ---------------------------------------------------------------------------
// Pool tickets

export const poolRows = (answer: unknown): Rec[] => recsOf(own(answer, 'saves'));

export const ALL_PERIODS = '全部期';

export function poolPeriodOptions(list: readonly Rec[]): { key: string; label: string }[] {
  const seen = new Set<string>();
  const out = [{ key: '', label: ALL_PERIODS }];
  for (const t of list) {
    const p = textOf(t.period);
    if (p === '' || seen.has(p)) continue;
    seen.add(p);
    out.push({ key: p, label: `${p} 期` });
  }
  return out;
}

export const inPeriod = (list: readonly Rec[], period: string): Rec[] =>
  period === '' ? [...list] : list.filter((t) => textOf(t.period) === period);

const nonZero = (v: unknown) => (numOf(v) ?? 0) !== 0;

export function poolHead(t: Rec): CardHead {
  const title = poolTitle(t);
  const line = `${textOf(t.period)} 期 · ${textOf(t.bets) || '0'} 注 ×${textOf(t.mult) || '1'} 倍 · ${money(t.stake)} 元`;
  let pill = '待赛';
  let tone: Tone = 'warn';
  if (t.all_hit === true) [pill, tone] = ['全中', 'ok'];
  else if (t.finished === true) [pill, tone] = nonZero(t.miss) ? ['未中', 'bad'] : ['已核对', 'warn'];
  return { title, line, pill, tone };
}

export function poolSummary(t: Rec): string {
  let s = `已核对 ${textOf(t.hit) || '0'}/${textOf(t.total) || '0'} 场`;
  if (nonZero(t.miss)) s += ` · 错 ${textOf(t.miss)} 场`;
  if (nonZero(t.win_bets)) s += ` · 中 ${textOf(t.win_bets)} 注`;
  return s;
}

export type PoolLegRow = { key: string; no: string; teams: string; pick: string; tone: 'ok' | 'bad' | 'none' };

export function poolLegRows(t: Rec): PoolLegRow[] {
  return recsOf(t.legs).map((leg, i) => {
    const codes = legCodes(leg).map(poolLabel).join('/');
    const sc = listOf(leg.score);
    const score = Array.isArray(leg.score) && sc.length === 2 && sc[0] != null ? `${textOf(sc[0])}-${textOf(sc[1])}` : '';
    const result = codeText(leg.result);
    let pick = codes;
    if (result !== '') pick = [codes, score, `彩果 ${poolLabel(result)}`].filter(Boolean).join(' · ');
    else if (score) {
      const minute = textOf(leg.minute);
      pick = [codes, minute ? `${score} ${minute}'` : score].filter(Boolean).join(' · ');
    }
    const hit = hitOf(leg.hit);
    return {
      key: `${textOf(leg.no)}#${i}`,
      no: textOf(leg.no),
      teams: `${textOf(leg.home)} vs ${textOf(leg.away)}`,
      pick: pick + hitWord(hit, 'mark'),
      tone: hit === true ? 'ok' : hit === false ? 'bad' : 'none',
    };
  });
}
