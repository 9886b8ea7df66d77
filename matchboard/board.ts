// The match board answer ("/api/m/picks") and the pure work the board screen
// does on it: stopped rows, filters, the league and source lists of the filter
// sheets, the header's pill and meta line, and the two merges (a new answer
// over the rows on display, the live feed over the board). Every member of an
// answer may be missing or malformed; nothing here throws.

import type { Answer } from '../core/api';
import { codeText, hadOfScore } from '../lottery/vocab';
import { isRec, numOf, textOf, type Rec } from '../core/json';
import { hasScore, matchesOf } from '../live';

export const PICKS_PATH = '/api/m/picks';
export const PREVIEW_PATH = '/api/m3/preview';

/** One match row of the board, as read from JSON. */
export type BoardRow = Rec;

/** The source identifier of the forum in the source filter. */
export const FORUM_SRC = '论坛';

/** The board answer is usable. */
export function boardOk(board: unknown): boolean {
  return isRec(board) && board.ok === true;
}

const NO_ROWS: readonly BoardRow[] = [];

/** The rows of an answer that are objects, in the answer's order. */
export function rowsOf(board: unknown): readonly BoardRow[] {
  if (!isRec(board) || !Array.isArray(board.rows)) return NO_ROWS;
  return board.rows.every(isRec) ? (board.rows as BoardRow[]) : board.rows.filter(isRec);
}

/** The list key of a row. */
export function rowKey(row: BoardRow): string {
  return `${textOf(row.num)}-${textOf(row.home)}`;
}

/** The key of a row's entry in the form preview. */
export function pairKey(row: BoardRow): string {
  return `${textOf(row.home)}|${textOf(row.away)}`;
}

/** The preview entry of a row, or null. */
export function previewOf(preview: unknown, row: BoardRow): Rec | null {
  if (!isRec(preview) || !isRec(preview.items)) return null;
  const entry = preview.items[pairKey(row)];
  return isRec(entry) ? entry : null;
}

/**
 * Sale has stopped: with a non-zero `stop` (Unix seconds) once the clock is at
 * or past it; without one when `sold` is true.
 */
export function isStopped(row: BoardRow, nowSec: number): boolean {
  const stop = numOf(row.stop);
  if (stop !== null && stop !== 0) return nowSec >= stop;
  return row.sold === true;
}

/** The forum summary names a direction or a score. */
export function hasForum(row: BoardRow): boolean {
  const f = row.forum;
  return isRec(f) && (textOf(f.dir_cn) !== '' || textOf(f.score_cn) !== '');
}

export type Filters = {
  /** The search field's text as typed. */
  q: string;
  onlyMain: boolean;
  showStopped: boolean;
  league: string | null;
  /** A source identifier, or FORUM_SRC. */
  src: string | null;
  /** "2" to "5". */
  agree: string | null;
};

export const NO_FILTERS: Filters = {
  q: '',
  onlyMain: false,
  showStopped: true,
  league: null,
  src: null,
  agree: null,
};

const haystacks = new WeakMap<BoardRow, string>();

/** "{home} {away} {league} {num}" in lower case, built once per row object. */
function haystackOf(row: BoardRow): string {
  let h = haystacks.get(row);
  if (h === undefined) {
    h = `${textOf(row.home)} ${textOf(row.away)} ${textOf(row.league)} ${textOf(row.num)}`.toLowerCase();
    haystacks.set(row, h);
  }
  return h;
}

function agreeOf(row: BoardRow): number {
  return typeof row.agree === 'number' && Number.isFinite(row.agree) ? row.agree : 0;
}

function hasSource(row: BoardRow, src: string): boolean {
  return Array.isArray(row.srcs) && row.srcs.some((r) => isRec(r) && textOf(r.src) === src);
}

/** The rows that pass every filter, in the answer's order. */
export function filterRows(rows: readonly BoardRow[], f: Filters, nowSec: number): BoardRow[] {
  const q = f.q.trim().toLowerCase();
  const least = f.agree ? Number(f.agree) : null;
  return rows.filter((row) => {
    if (f.onlyMain && !isRec(row.main)) return false;
    if (!f.showStopped && isStopped(row, nowSec)) return false;
    if (f.league && textOf(row.league) !== f.league) return false;
    if (f.src === FORUM_SRC) {
      if (!hasForum(row)) return false;
    } else if (f.src && !hasSource(row, f.src)) return false;
    if (least !== null && Number.isFinite(least) && agreeOf(row) < least) return false;
    if (q && !haystackOf(row).includes(q)) return false;
    return true;
  });
}

/** How many rows have stopped selling. */
export function countStopped(rows: readonly BoardRow[], nowSec: number): number {
  let n = 0;
  for (const row of rows) if (isStopped(row, nowSec)) n += 1;
  return n;
}

/** The distinct non-empty leagues, in code-unit order. */
export function leaguesOf(rows: readonly BoardRow[]): string[] {
  const set = new Set<string>();
  for (const row of rows) {
    const lg = textOf(row.league);
    if (lg) set.add(lg);
  }
  return [...set].sort();
}

export type SourceItem = { id: string; name: string };

/**
 * Every source that read a match, named by the first reading seen, plus the
 * forum when any row has a forum summary; the forum first, the rest by their
 * identifiers in locale order.
 */
export function sourcesOf(rows: readonly BoardRow[]): SourceItem[] {
  const names = new Map<string, string>();
  let forum = false;
  for (const row of rows) {
    if (Array.isArray(row.srcs)) {
      for (const r of row.srcs) {
        if (!isRec(r)) continue;
        const id = textOf(r.src);
        if (id && !names.has(id)) names.set(id, textOf(r.disp) || id);
      }
    }
    if (!forum && hasForum(row)) forum = true;
  }
  const list = [...names].map(([id, name]) => ({ id, name })).filter((s) => s.id !== FORUM_SRC);
  list.sort((a, b) => a.id.localeCompare(b.id));
  return forum ? [{ id: FORUM_SRC, name: FORUM_SRC }, ...list] : list;
}

/** The display name of a source: from the list, else the identifier itself. */
export function sourceName(sources: readonly SourceItem[], id: string): string {
  return sources.find((s) => s.id === id)?.name ?? id;
}

export const AGREE_VALUES = ['2', '3', '4', '5'] as const;

// ---------------------------------------------------------------------------
// Header

const META_SEP = '\u3000';

/** The meta line of the current period: its non-empty pieces, joined by an ideographic space. */
export function boardMeta(board: unknown, stopped: number, showStopped: boolean): string {
  if (!isRec(board)) return '';
  const pieces: string[] = [];
  const fetched = textOf(board.fetched_at);
  if (fetched) pieces.push(`数据 ${fetched}`);
  if (stopped > 0 && !showStopped) pieces.push(`已撤下 ${stopped} 场停售`);
  if (board.retained === true) pieces.push(`上期留存 ${numOf(board.n_retained) ?? 0} 场（新场次未上架）`);
  const total = numOf(board.n_src_total);
  if (total) pieces.push(`共 ${total} 条源读数`);
  return pieces.join(META_SEP);
}

export type DotState = { dot: string; kind: 'ok' | 'wait' | 'stale'; meta: string };

export type HeaderInput = {
  board: unknown;
  loading: boolean;
  shown: number;
  total: number;
  stopped: number;
  showStopped: boolean;
  period: string | null;
  periodLabel: string;
  past: unknown;
  pastLoading: boolean;
};

export function headerOf(h: HeaderInput): DotState {
  const kind = h.loading || h.pastLoading ? 'wait' : boardOk(h.board) || boardOk(h.past) ? 'ok' : 'stale';
  if (h.period !== null) {
    const n = rowsOf(h.past).length;
    return {
      dot: h.pastLoading ? '读取中' : `${n} 场 · 往期`,
      kind,
      meta: `历史 ${h.periodLabel || h.period} · ${n} 场`,
    };
  }
  const dot = h.loading ? '读取中' : boardOk(h.board) ? `${h.shown} / ${h.total} 场` : '不可用';
  return { dot, kind, meta: boardMeta(h.board, h.stopped, h.showStopped) };
}

// ---------------------------------------------------------------------------
// A new answer over the rows on display

/** Structural equality of JSON values. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameJson((a as Rec)[k], (b as Rec)[k])) return false;
  }
  return true;
}

function byNum(rows: readonly BoardRow[]): Map<string, BoardRow> {
  const index = new Map<string, BoardRow>();
  for (const row of rows) {
    const num = textOf(row.num);
    if (num && !index.has(num)) index.set(num, row);
  }
  return index;
}

function hasState(result: unknown): boolean {
  return isRec(result) && textOf(result.state) !== '';
}

/**
 * What goes on screen when `answer` arrives while `shown` is on display. A row
 * of the answer without live state takes the live state of the row on display
 * with the same number, and its result too unless its own result has a state.
 * Rows that come out equal to the ones on display are the very same objects,
 * and when nothing at all differs `shown` itself comes back, so a reload of
 * the same data draws nothing again.
 */
export function carryLive(shown: unknown, answer: Answer): Answer {
  if (!boardOk(answer) || !Array.isArray(answer.rows)) return answer;
  const before = rowsOf(shown);
  if (before.length === 0) return answer;
  const old = byNum(before);
  let reusedAll = before.length === answer.rows.length;
  const rows = answer.rows.map((row: unknown, i: number) => {
    if (!isRec(row)) {
      reusedAll = false;
      return row;
    }
    const prev = old.get(textOf(row.num));
    let next: BoardRow = row;
    if (prev && isRec(prev.live) && row.live == null) {
      next = { ...row, live: prev.live };
      if (!hasState(row.result)) next = { ...next, result: prev.result };
    }
    if (prev && sameJson(next, prev)) {
      if (before[i] !== prev) reusedAll = false;
      return prev;
    }
    reusedAll = false;
    return next;
  });
  const merged: Answer = { ...answer, rows };
  if (reusedAll && isRec(shown) && sameJson({ ...shown, rows: null }, { ...merged, rows: null })) return shown;
  return merged;
}

// ---------------------------------------------------------------------------
// The live feed over the board

/** "{h}-{a}" of a present score. */
function scoreDash(s: unknown): string {
  const [h, a] = s as unknown[];
  return `${textOf(h)}-${textOf(a)}`;
}

const orNull = (v: unknown) => (v === undefined ? null : v);
const at = (list: unknown, i: number) => (Array.isArray(list) ? orNull(list[i]) : null);

function sameLive(a: Rec, b: Rec): boolean {
  for (const k of ['live', 'finished', 'void', 'minute', 'status_text']) {
    if (orNull(a[k]) !== orNull(b[k])) return false;
  }
  for (const k of ['score', 'half']) {
    if (at(a[k], 0) !== at(b[k], 0) || at(a[k], 1) !== at(b[k], 1)) return false;
  }
  return true;
}

function sameResult(a: unknown, b: unknown): boolean {
  const ra = isRec(a) ? a : {};
  const rb = isRec(b) ? b : {};
  return (
    textOf(ra.state) === textOf(rb.state) &&
    textOf(ra.score) === textOf(rb.score) &&
    orNull(ra.hit) === orNull(rb.hit)
  );
}

/** The feed record as the row's new live state, bridging a score the feed dropped for one read. */
function nextLive(present: unknown, rec: Rec): Rec {
  if (hasScore(rec.score)) return rec;
  if (!isRec(present) || !hasScore(present.score)) return rec;
  if (rec.finished === true || rec.void === true) return rec;
  const half = Array.isArray(rec.half) && rec.half[0] != null ? rec.half : present.half;
  return { ...rec, score: present.score, half };
}

function mainCodes(row: BoardRow): string[] | null {
  const codes = isRec(row.main) ? row.main.codes : null;
  return Array.isArray(codes) && codes.length > 0 ? codes.map(codeText) : null;
}

function nextResult(row: BoardRow, live: Rec): unknown {
  const present = row.result;
  const base = isRec(present) ? present : {};
  if (live.finished === true && hasScore(live.score)) {
    const [h, a] = live.score as unknown[];
    const codes = mainCodes(row);
    const outcome = hadOfScore(h, a);
    const hit = codes && outcome ? codes.includes(outcome) : null;
    return { ...base, state: 'final', score: scoreDash(live.score), hit };
  }
  if (live.void === true) return { ...base, state: 'void', score: '', hit: null };
  if (live.live === true) {
    return { ...base, state: 'live', score: hasScore(live.score) ? scoreDash(live.score) : '', hit: null };
  }
  return present;
}

/**
 * The board with the fixed-odds matches of a live feed merged in, joined by
 * match number. Rows whose live state and result come out the same are kept
 * as they are; when no row changed the very same board comes back.
 */
export function mergeLive<B>(board: B, feed: unknown): B {
  const matches = matchesOf(feed, 'jc');
  if (matches.length === 0 || !isRec(board) || !Array.isArray(board.rows) || board.rows.length === 0) return board;
  const index = new Map<string, Rec>();
  for (const m of matches) {
    if (!isRec(m)) continue;
    const no = textOf(m.no);
    if (no) index.set(no, m);
  }
  let changed = false;
  const rows = board.rows.map((row: unknown) => {
    if (!isRec(row)) return row;
    const rec = index.get(textOf(row.num));
    if (!rec) return row;
    const live = nextLive(row.live, rec);
    const result = nextResult(row, live);
    if (isRec(row.live) && sameLive(row.live, live) && sameResult(row.result, result)) return row;
    changed = true;
    return { ...row, live, result };
  });
  return changed ? ({ ...board, rows } as B) : board;
}
