// The live feed ("/api/live") and the small pure readings the live screen,
// the match board and the pool screen make of it. Every member may be missing
// or malformed; nothing here throws.

import { answerError, TEXT_BAD_FORMAT } from '../core/api';
import { isRec, numOf, textOf, type Rec } from '../core/json';

export const LIVE_PATH = '/api/live';

export type GameKey = 'jc' | 'sfc';
export const GAMES: readonly GameKey[] = ['jc', 'sfc'];

export type MatchKind = 'live' | 'soon' | 'done' | 'void';

/** The feed's id of a match: `fid`, else `no`, else "". */
export function idOf(m: unknown): string {
  if (!isRec(m)) return '';
  return textOf(m.fid) || textOf(m.no);
}

export function kindOf(m: unknown): MatchKind {
  if (!isRec(m)) return 'soon';
  if (m.void === true) return 'void';
  if (m.finished === true) return 'done';
  if (m.live === true) return 'live';
  return 'soon';
}

/** A score or half-time score the source has reported: at least two elements, the first not none. */
export function hasScore(s: unknown): boolean {
  return Array.isArray(s) && s.length >= 2 && s[0] != null;
}

/** "h - a" for a score of exactly two elements with the first present; "" otherwise. */
export function pairText(s: unknown): string {
  if (!Array.isArray(s) || s.length !== 2 || s[0] == null) return '';
  return `${textOf(s[0])} - ${textOf(s[1])}`;
}

/** The match list of one game; [] for a missing block or a list that is not one. */
export function matchesOf(feed: unknown, game: GameKey): readonly unknown[] {
  if (!isRec(feed)) return [];
  const block = feed[game];
  if (!isRec(block) || !Array.isArray(block.matches)) return [];
  return block.matches;
}

export const GROUP_TITLE: Readonly<Record<MatchKind, string>> = {
  live: '进行中',
  soon: '未开始',
  done: '已完场',
  void: '取消/延期',
};
const GROUP_ORDER: readonly MatchKind[] = ['live', 'soon', 'done', 'void'];

export type LiveItem = { key: string; match: Rec };
export type LiveSection = { kind: MatchKind; title: string; data: LiveItem[] };

const kickoffOf = (m: Rec) => textOf(m.kickoff);

/**
 * The matches of one game in their groups: in play and not started earliest
 * kick-off first, finished latest first, cancelled in feed order; ties keep
 * feed order. Groups without matches are left out; records that are not
 * objects are skipped. Keys are unique within the result.
 */
export function groupMatches(matches: readonly unknown[]): LiveSection[] {
  const groups: Record<MatchKind, LiveItem[]> = { live: [], soon: [], done: [], void: [] };
  const seen = new Set<string>();
  matches.forEach((m, i) => {
    if (!isRec(m)) return;
    let key = idOf(m) || `#${i}`;
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    groups[kindOf(m)].push({ key, match: m });
  });
  // Array sort is stable, so equal kick-offs keep feed order.
  const up = (a: LiveItem, b: LiveItem) => cmp(kickoffOf(a.match), kickoffOf(b.match));
  groups.live.sort(up);
  groups.soon.sort(up);
  groups.done.sort((a, b) => -up(a, b));
  return GROUP_ORDER.filter((k) => groups[k].length > 0).map((kind) => ({
    kind,
    title: `${GROUP_TITLE[kind]} ${groups[kind].length}`,
    data: groups[kind],
  }));
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export type Pill = { dot: string; kind: 'ok' | 'wait' | 'stale' };

/** The status pill; `error` is the failure of the latest read, "" when it succeeded. */
export function pillOf(feed: unknown, error = ''): Pill {
  if (error) return { dot: '读取失败', kind: 'stale' };
  if (!isRec(feed)) return { dot: '读取中', kind: 'wait' };
  if (feed.stale === true) return { dot: '中断', kind: 'stale' };
  return { dot: '更新中', kind: 'ok' };
}

/** Hour and minute of `generated_at`. */
export function feedTime(feed: unknown): string {
  return isRec(feed) ? textOf(feed.generated_at).slice(11, 16) : '';
}

function errorTexts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(textOf).filter((t) => t !== '');
}

/**
 * The header's second line; "" for none. A failed read names its failure and
 * the time of the feed still on screen.
 */
export function metaOf(feed: unknown, error = ''): string {
  const time = feedTime(feed);
  if (error) return `⚠ 读取失败 · ${error}${time ? ` · 停在 ${time}` : ''}（自动重试）`;
  if (!isRec(feed)) return '';
  if (feed.stale === true) return `⚠ 数据中断 · 停在 ${time}（自动重试）`;
  const fallback = textOf(feed.fallback);
  if (fallback) return `500 异常 · 已用 ${fallback} 备用源 · 更新 ${time}`;
  const errors = errorTexts(feed.errors);
  if (errors.length > 0) return `部分源站异常 · ${errors.slice(0, 2).join('；')} · 更新 ${time}`;
  if (time) return `更新 ${time}`;
  return '';
}

export const WARN_AGE_S = 180;

/** Seconds between the feed's `ts` and the phone's clock; 0 without `ts`, never below 0. */
export function feedAge(feed: unknown, nowSec: number): number {
  const ts = isRec(feed) ? numOf(feed.ts) : null;
  return ts === null ? 0 : Math.max(0, nowSec - ts);
}

/** The meta line is a warning after a failed read, for a stale feed and for one older than 180 s. */
export function metaWarnOf(feed: unknown, nowSec: number, error = ''): boolean {
  if (error) return true;
  return isRec(feed) && (feed.stale === true || feedAge(feed, nowSec) > WARN_AGE_S);
}

export const DEFAULT_INTERVAL_S = 25;
export const MIN_INTERVAL_S = 5;
export const RETRY_MS = 15_000;
// Timers take a signed 32-bit delay; a longer one would fire at once.
const MAX_TIMER_MS = 2_147_483_647;

/** The pause before the next read that an answer asks for, in milliseconds. */
export function nextDelayMs(answer: unknown): number {
  const asked = isRec(answer) ? numOf(answer.interval) : null;
  const seconds = asked === null || asked === 0 ? DEFAULT_INTERVAL_S : Math.max(MIN_INTERVAL_S, asked);
  return Math.min(MAX_TIMER_MS, seconds * 1000);
}

export const FAIL_TEXT = '读取失败';

/**
 * Why an answer is no feed: a refusal (`ok` false) or a server fault that
 * outlasted the retries; "" for a feed. A refusal is not an empty feed, so
 * the screen keeps what it shows.
 */
export function failureOf(answer: unknown): string {
  if (!isRec(answer)) return TEXT_BAD_FORMAT;
  const status = numOf(answer.__status) ?? 0;
  if (answer.ok === false || status >= 500) return answerError(answer, FAIL_TEXT);
  return '';
}

/** The pool banner: "{period} 期", with " · 停售 MM-DD HH:MM" when a deadline is given; "" without a period. */
export function bannerOf(feed: unknown): string {
  const block = isRec(feed) ? feed.sfc : null;
  if (!isRec(block)) return '';
  const period = textOf(block.period);
  if (!period) return '';
  const deadline = textOf(block.deadline).slice(5, 16);
  return deadline ? `${period} 期 · 停售 ${deadline}` : `${period} 期`;
}

export function emptyTitle(game: GameKey, error: string): string {
  if (error) return '比分读取失败';
  return game === 'sfc' ? '胜负彩这期还没有可显示的场次。' : '竞彩暂无场次。';
}

/** What one card shows, all as plain values. */
export type RowView = {
  kind: MatchKind;
  league: string;
  no: string;
  status: string;
  home: string;
  away: string;
  /** The score when the card shows one, else "". */
  score: string;
  /** The centre text when there is no score: "取消" or the kick-off's MM-DD HH:MM. */
  note: string;
  /** "半场 h - a", or "". */
  half: string;
};

function statusOf(m: Rec, kind: MatchKind): string {
  const word = textOf(m.status_text);
  if (kind === 'live') {
    const minute = textOf(m.minute);
    return minute ? `${minute}'` : word || '进行中';
  }
  if (kind === 'done') return '完场';
  return word;
}

export function rowView(m: unknown): RowView {
  const r: Rec = isRec(m) ? m : {};
  const kind = kindOf(r);
  const score = pairText(r.score);
  const half = kind === 'soon' ? '' : pairText(r.half);
  return {
    kind,
    league: textOf(r.league),
    no: textOf(r.no),
    status: statusOf(r, kind),
    home: textOf(r.home),
    away: textOf(r.away),
    score,
    note: score ? '' : kind === 'void' ? '取消' : textOf(r.kickoff).slice(5, 16),
    half: half ? `半场 ${half}` : '',
  };
}
