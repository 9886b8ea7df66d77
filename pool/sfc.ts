// What the pool screen reads out of the service's answers and the texts it
// shows, as small pure functions. Every answer may be malformed: members may
// be missing, null or of another type; nothing here throws.

import { isOk, type Answer } from '../core/api';
import { isRec, listOf, numOf, recOf, recsOf, strOf, textOf, type Rec } from '../core/json';
import { money } from '../lottery/money';
import { poolMatchNo, poolMultiple, selectionLegs, ticketBets, ticketPrice, type PoolKind, type PoolSelection } from '../lottery/pool';
import { forumDirText, hitOf, hitWord, poolCodeOf, poolLabel } from '../lottery/vocab';
import { hasScore, matchesOf } from '../live';

export const BOARD_PATH = '/api/sfc/board';
export const PERIODS_PATH = '/api/m3/sfc-periods';
export const SAVE_PATH = '/api/sfc/save';
export const DELETE_PATH = '/api/sfc/delete';
export const fxPath = (period: string) => `/api/m3/sfcx?period=${encodeURIComponent(period)}`;
export const savesPath = (period: string) => `/api/sfc/saves?period=${encodeURIComponent(period)}`;

/** A cached board younger than this is shown without asking again on focus. */
export const BOARD_FRESH_MS = 30_000;
/** A cached period list younger than this is not asked for again. */
export const PERIODS_FRESH_MS = 600_000;
export const LIVE_EVERY_MS = 25_000;

export type Tab = 'board' | 'picks' | 'mine' | 'fx';
export const TABS: readonly { key: Tab; label: string }[] = [
  { key: 'board', label: '选号' },
  { key: 'picks', label: '推荐注' },
  { key: 'mine', label: '我保存的' },
  { key: 'fx', label: '逐场方向' },
];
export function tabOf(key: string): Tab {
  return key === 'picks' || key === 'mine' || key === 'fx' ? key : 'board';
}

export const KINDS: readonly { key: PoolKind; label: string; hint: string }[] = [
  { key: 'full', label: '14场', hint: '每场至少选一个方向' },
  { key: 'rj9', label: '任选9', hint: '至少选 9 场，复式按 C(k,9) 展开' },
];

export const TEXT_LOCK_TITLE = '胜负彩选号需要登录';
export const TEXT_LOCK_DESC = '登录后可复式选号、保存与核对';
export const TEXT_NO_DIRECTION = '这一注有场次没有方向，不能保存';
export const TEXT_SAVE_FAILED = '保存失败';
export const TEXT_READ_FAILED = '读取失败';

// ---------------------------------------------------------------------------
// The board

/** The answer shown when the first board read got no answer at all. */
export function substituteBoard(error: string): Answer {
  return { ok: false, locked: false, error, rows: [], period: '' };
}

export const boardRows = (board: unknown): Rec[] => recsOf(recOf(board).rows);
export const boardPeriod = (board: unknown): string => textOf(recOf(board).period);

/** The board needs a login: `locked`, or the answer of a request without a session. */
export function boardLocked(board: unknown): boolean {
  const b = recOf(board);
  return b.locked === true || b.__status === 401;
}

/** "MM-DD HH:MM" of a service time. */
export const minuteText = (t: unknown): string => textOf(t).slice(5, 16);

export type Head = { dot: string; dotKind: 'ok' | 'wait' | 'stale'; meta: string; metaWarn: boolean };

export function headOf(board: unknown, loading: boolean, tab: Tab, fxPeriod: string): Head {
  const b = recOf(board);
  const period = boardPeriod(b);
  const dotKind = loading ? 'wait' : period ? 'ok' : 'stale';
  if (tab === 'fx') {
    return { dot: fxPeriod || '逐场', dotKind, meta: fxPeriod ? `逐场方向 · ${fxPeriod} 期` : '', metaWarn: b.stale === true };
  }
  const deadline = minuteText(b.deadline);
  return {
    dot: period ? `${period} 期` : '读取中',
    dotKind,
    meta: deadline ? `停售 ${deadline} · ${boardRows(b).length} 场` : '',
    metaWarn: b.stale === true,
  };
}

/** A match number as the key of the live map and of the cards: "1" … "14", or the text given. */
export function noKey(no: unknown): string {
  const n = poolMatchNo(no);
  return n === null ? textOf(no) : String(n);
}

/**
 * The live entries of the pool by match number, taken only from a feed of the
 * period on the board: the feed's pool block follows the period being played,
 * which after a sale has closed is no longer the one on sale.
 */
export function liveEntries(feed: unknown, period: string): ReadonlyMap<string, Rec> {
  const map = new Map<string, Rec>();
  const block = recOf(recOf(feed).sfc);
  if (!period || textOf(block.period) !== period) return map;
  for (const m of matchesOf(feed, 'sfc')) {
    if (!isRec(m)) continue;
    const key = noKey(m.no);
    if (key) map.set(key, m);
  }
  return map;
}

/** A read of the feed that is no feed: a refusal, or a server fault that outlasted the retries. */
export function feedFailed(answer: unknown): boolean {
  if (!isRec(answer)) return true;
  return answer.ok === false || (numOf(answer.__status) ?? 0) >= 500;
}

/** "h-a", when the score has two elements and the first is not null; "" otherwise. */
function scoreText(s: unknown): string {
  if (!hasScore(s)) return '';
  const [h, a] = s as unknown[];
  return `${textOf(h)}-${textOf(a)}`;
}

/** What the right end of a card's head shows: the score in bold, or else the state text. */
export function cardScore(row: Rec, live: Rec | undefined): { score: string; state: string } {
  const score = scoreText(live && hasScore(live.score) ? live.score : row.score);
  let state = strOf(live?.status_text);
  if (!state && live?.finished === true) state = '完场';
  if (!state) state = strOf(row.status_text);
  if (!state && row.finished === true) state = '完场';
  return { score, state };
}

/** League, and " · MM-DD HH:MM" of the kickoff when there is one. */
export function metaLine(row: Rec): string {
  const league = textOf(row.league);
  const kickoff = minuteText(row.kickoff);
  return kickoff ? `${league} · ${kickoff}` : league;
}

/** The pool digits among the row's main picks (fixed-odds codes). */
export function mainDigits(row: Rec): ReadonlySet<string> {
  return new Set(listOf(recOf(row.main).codes).map(poolCodeOf));
}

/** "论坛 胜/平 · 比分 1:0 / 2:1 · 12帖", or "" when the forum has nothing to say. */
export function forumLine(row: Rec): string {
  const forum = recOf(row.forum);
  const dir = forumDirText(forum.code);
  const posts = numOf(forum.n_posts) ?? 0;
  if (!dir && !(posts > 0)) return '';
  const scores = listOf(forum.scores).map(textOf).filter((s) => s !== '').slice(0, 2);
  let line = `论坛 ${dir || '观望'}`;
  if (scores.length > 0) line += ` · 比分 ${scores.join(' / ')}`;
  if (posts > 0) line += ` · ${posts}帖`;
  return line;
}

/** "{key} {label}" of each source, joined by " · ". */
export function sourcesLine(row: Rec): string {
  return recsOf(row.srcs)
    .map((s) => `${textOf(s.key)} ${textOf(s.label)}`.trim())
    .filter((s) => s !== '')
    .join(' · ');
}

// ---------------------------------------------------------------------------
// Recommended tickets

export type Picks = { full: Rec[]; rj9: Rec[]; note: string; note9: string };

/** The board's recommended tickets, or null when it has none. */
export function picksOf(board: unknown): Picks | null {
  const picks = recOf(board).picks;
  if (!isRec(picks)) return null;
  const full = recOf(picks.full);
  return { full: recsOf(full.tickets), rj9: recsOf(picks.rj9), note: strOf(full.note), note9: strOf(picks.note9) };
}

const MARKERS = ['①', '②', '③', '④', '⑤'];
const marker = (i: number) => MARKERS[i] ?? String(i + 1);

export type QuickButton = { key: string; label: string; kind: PoolKind; at: number };

/** The quick-load row: the 14-match tickets, then the pick-9 ones. */
export function quickButtons(picks: Picks | null): QuickButton[] {
  if (!picks) return [];
  return [
    ...picks.full.map((_, at) => ({ key: `full-${at}`, label: `14场${marker(at)}`, kind: 'full' as const, at })),
    ...picks.rj9.map((_, at) => ({ key: `rj9-${at}`, label: `任9${marker(at)}`, kind: 'rj9' as const, at })),
  ];
}

export function ticketAt(picks: Picks | null, kind: PoolKind, at: number): Rec | null {
  if (!picks) return null;
  return (kind === 'rj9' ? picks.rj9 : picks.full)[at] ?? null;
}

/** "第 1 注 · 2 注 · 4 元": the price at multiple 1, a whole number. */
export function ticketHead(ticket: Rec, at: number): string {
  return `第 ${at + 1} 注 · ${ticketBets(ticket)} 注 · ${ticketPrice(ticket)} 元`;
}

export type TicketLeg = { key: string; no: string; teams: string; code: string };

export function ticketLegs(ticket: Rec): TicketLeg[] {
  return recsOf(ticket.legs).map((leg, i) => ({
    key: `${i}`,
    no: textOf(leg.no),
    teams: `${textOf(leg.home)} vs ${textOf(leg.away)}`,
    code: textOf(leg.code_txt) || textOf(leg.code),
  }));
}

/** The kind's name in the save and load notices. */
export const kindName = (kind: PoolKind) => (kind === 'rj9' ? '任选9' : '14 场');

export const loadedText = (kind: PoolKind) => `已载入${kindName(kind)}推荐注，可逐场调整`;

/** The body that saves a recommended ticket as it is, or null when a leg has no direction. */
export function ticketBody(period: string, kind: PoolKind, ticket: Rec, at: number): Rec | null {
  const legs = recsOf(ticket.legs).map((leg) => ({
    no: leg.no ?? '',
    code: textOf(leg.code),
    home: textOf(leg.home),
    away: textOf(leg.away),
  }));
  if (legs.some((l) => l.code === '')) return null;
  const no = ticket.no;
  return { period, kind, ticket_no: no === undefined || no === null || no === '' ? at + 1 : no, legs };
}

export const ticketSavedText = (kind: PoolKind, at: number) => `已保存：${kindName(kind)} 第 ${at + 1} 注`;

// ---------------------------------------------------------------------------
// The compound from the picker

/** The body that saves the picker's compound: legs in match order with the board's team names. */
export function manualBody(period: string, kind: PoolKind, sel: PoolSelection, rows: readonly Rec[], multText: string): Rec {
  const teams = new Map<number, Rec>();
  for (const r of rows) {
    const n = poolMatchNo(r.no);
    if (n !== null && !teams.has(n)) teams.set(n, r);
  }
  const legs = selectionLegs(sel).map(({ no, codes }) => {
    const row = teams.get(no);
    return { no, codes, home: textOf(row?.home), away: textOf(row?.away) };
  });
  return { manual: true, period, kind, legs, mult: poolMultiple(multText) };
}

export function manualSavedText(kind: PoolKind, a: Answer): string {
  const name = kind === 'rj9' ? '任选9' : '14场';
  return `已保存：${name} 复式 ${textOf(a.bets)} 注 ×${textOf(a.mult)}倍 / ${money(a.stake)} 元`;
}

/** "已选 {k}" and what follows the count. */
export const countTail = (kind: PoolKind) => (kind === 'rj9' ? ' 场' : '/14');

export const periodLine = (period: string) => `浮动奖池只算注数与命中，不编造奖金；期号 ${period || '—'}`;

// ---------------------------------------------------------------------------
// Saved tickets

export const savesOf = (answer: unknown): Rec[] => recsOf(recOf(answer).saves);

const count = (v: unknown) => numOf(v) ?? 0;

export function savedHead(rec: Rec): { title: string; stake: string } {
  const kind = rec.kind === 'full' ? '14 场' : '任选 9';
  const manual = rec.manual === true ? ' · 复式' : '';
  const mult = numOf(rec.mult) ?? 1;
  return { title: `${kind}${manual} · ${count(rec.bets)} 注 ×${mult} 倍`, stake: `${money(rec.stake)} 元` };
}

export function checkLine(rec: Rec): string {
  const total = count(rec.total);
  const miss = count(rec.miss);
  const state = miss > 0 ? `错 ${miss} 场` : total > 0 && rec.finished === true ? '全中' : '待赛';
  const won = count(rec.win_bets);
  return `已核对 ${count(rec.hit)}/${total} 场 · ${state}${won > 0 ? ` · 中 ${won} 注` : ''}`;
}

export type SavedLeg = { key: string; no: string; teams: string; picks: string; hit: boolean | null };

export function savedLegs(rec: Rec): SavedLeg[] {
  return recsOf(rec.legs).map((leg, i) => {
    const codes = Array.isArray(leg.codes) ? leg.codes.map(textOf) : textOf(leg.code) ? [textOf(leg.code)] : [];
    const result = textOf(leg.result);
    return {
      key: `${i}`,
      no: textOf(leg.no),
      teams: `${textOf(leg.home)} vs ${textOf(leg.away)}`,
      picks: codes.map(poolLabel).join('/') + (result ? ` · ${result}` : '') + hitWord(leg.hit, 'mark'),
      hit: hitOf(leg.hit),
    };
  });
}

// ---------------------------------------------------------------------------
// Periods and per-match directions

export type Period = { period: string; n: number };

/** The period list, each period once, in the answer's order. */
export function periodsOf(answer: unknown): Period[] {
  const seen = new Set<string>();
  const out: Period[] = [];
  for (const p of recsOf(recOf(answer).periods)) {
    const period = textOf(p.period);
    if (!period || seen.has(period)) continue;
    seen.add(period);
    out.push({ period, n: numOf(p.n) ?? 0 });
  }
  return out;
}

/** The period the directions view starts on: the answer's default, else its first period. */
export function defaultPeriod(answer: unknown): string {
  return textOf(recOf(answer).default) || (periodsOf(answer)[0]?.period ?? '');
}

export function periodOptions(periods: readonly Period[]): { key: string; label: string; note?: string }[] {
  return periods.map((p) => ({ key: p.period, label: `${p.period} 期`, note: p.n > 0 ? `${p.n} 场` : undefined }));
}

/** The directions view: nothing asked yet, a read under way, or what came back. */
export type Fx = { loading: boolean; answer: Answer | null };

export type FxBody =
  | { kind: 'loading' }
  | { kind: 'matches'; matches: Rec[] }
  | { kind: 'none' }
  | { kind: 'failed'; text: string };

export function fxBody(fx: Fx): FxBody {
  if (fx.loading) return { kind: 'loading' };
  const a = fx.answer;
  if (isOk(a)) {
    const matches = recsOf(recOf(a).matches);
    return matches.length > 0 ? { kind: 'matches', matches } : { kind: 'none' };
  }
  return { kind: 'failed', text: strOf(recOf(a).error) || TEXT_READ_FAILED };
}

/** The main direction in words ("无主推" without one), and "{n} 路源" when sources gave a direction. */
export function fxMain(m: Rec): { text: string; srcs: string } {
  const n = numOf(m.n_srcs) ?? 0;
  return { text: textOf(recOf(m.main).text) || '无主推', srcs: n > 0 ? `${n} 路源` : '' };
}

export function fxSourceLines(m: Rec): string[] {
  return recsOf(m.srcs).map((s) => {
    const dir = textOf(s.text) || textOf(s.code);
    const conf = textOf(s.conf);
    return `${textOf(s.src)} ${dir}${conf ? ` · ${conf}/10` : ''}`;
  });
}
