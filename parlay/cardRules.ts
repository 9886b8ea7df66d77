/**
 * What a slip card shows, worked out from one slip board row.
 *
 * Pure functions only: the card views call these and draw the result. Rows
 * come straight from the service, so every reader takes `unknown` and gives a
 * harmless value (an empty text, an empty list, null) for anything malformed.
 */
import { codeLabel, codeText, oddsValue, oddsText, playCaption, starLabel } from '../lottery/vocab';
import { isRec, type Rec } from '../core/json';

/** The basket's picks for one match, as a card receives them. */
export type CardPick = { readonly play: string; readonly codes: readonly string[] } | null | undefined;

/** Outcome code → number of sources that named it. */
export type VoteMap = Readonly<Record<string, number>>;

/** Source filter of the calculator: none (every source), or the names to show. */
export type SrcFilter = ReadonlySet<string> | null;

type Obj = Rec;

function own(obj: Obj, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function text(v: unknown): string {
  return codeText(v);
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A score given as [home, away]: at least two elements and the first one set. */
export function scorePair(v: unknown): [string, string] | null {
  if (!Array.isArray(v) || v.length < 2 || v[0] === null || v[0] === undefined) return null;
  return [text(v[0]), text(v[1])];
}

// ---------------------------------------------------------------------------
// Head

/** "05-20 19:35" from the kick-off text, then " · {status}" when the match has a live status. */
export function kickoffLine(row: unknown): string {
  if (!isRec(row)) return '';
  const when = text(row.kickoff).slice(5, 16);
  const status = isRec(row.live) ? text(row.live.status_text) : '';
  return status ? `${when} · ${status}` : when;
}

/** The teams' middle: the live score and the half-time score, or null for "VS". */
export function liveScore(row: unknown): { score: string; half: string } | null {
  if (!isRec(row) || !isRec(row.live)) return null;
  const ft = scorePair(row.live.score);
  if (!ft) return null;
  const ht = scorePair(row.live.half);
  return { score: `${ft[0]}-${ft[1]}`, half: ht ? ` 半${ht[0]}-${ht[1]}` : '' };
}

// ---------------------------------------------------------------------------
// Source readings (left column)

export type SrcTone = 'main' | 'forum' | 'plain';

export type SrcLine = { readonly src: string; readonly rest: string; readonly tone: SrcTone };

function passes(src: string, filter: SrcFilter): boolean {
  return filter === null || filter.has(src);
}

function codesOf(reading: Obj): string[] {
  return list(reading.codes).map(text).filter((c) => c !== '');
}

/**
 * One line per reading that passes the filter, in the row's order: a forum
 * reading is "{cn} · {note}", any other "{cn} {h}:{a} {hafu}" with the parts
 * it has. A forum reading shows as forum even when it backs the main pick.
 */
export function srcLines(row: unknown, filter: SrcFilter): SrcLine[] {
  if (!isRec(row)) return [];
  const main = text(row.main_dir);
  const out: SrcLine[] = [];
  for (const r of list(row.srcs)) {
    if (!isRec(r)) continue;
    const src = text(r.src);
    if (!passes(src, filter)) continue;
    let rest = text(r.cn);
    let tone: SrcTone = 'plain';
    if (r.forum === true) {
      const note = text(r.note);
      if (note) rest += ` · ${note}`;
      tone = 'forum';
    } else {
      const sc = scorePair(r.score);
      if (sc) rest += ` ${sc[0]}:${sc[1]}`;
      const hafu = text(r.hafu);
      if (hafu) rest += ` ${hafu}`;
      if (main !== '' && codesOf(r).includes(main)) tone = 'main';
    }
    out.push({ src, rest, tone });
  }
  return out;
}

/** "★ 平" for the service's main pick; empty without one. */
export function starLine(row: unknown): string {
  if (!isRec(row)) return '';
  const main = text(row.main_dir);
  return main ? `★ ${codeLabel('had', main)}` : '';
}

// ---------------------------------------------------------------------------
// Featured outcomes

export type Featured = { readonly label: string; readonly value: string; readonly bold: boolean };

/** "31" → "3/1"; any other code as it is. */
export function hafuCode(code: string): string {
  return code.length === 2 ? `${code[0]}/${code[1]}` : code;
}

function hotPair(hot: Obj, key: string): [string, string] | null {
  const p = own(hot, key);
  if (!Array.isArray(p) || p.length === 0) return null;
  const code = text(p[0]);
  return code ? [code, oddsText(p[1])] : null;
}

/** The small items under the main grids: 站F's score, then the featured score, half/full and goals. */
export function featuredItems(row: unknown): Featured[] {
  if (!isRec(row)) return [];
  const out: Featured[] = [];
  const f = scorePair(row.f_score);
  if (f) out.push({ label: '站F', value: `${f[0]}:${f[1]}`, bold: true });
  if (isRec(row.hot)) {
    const crs = hotPair(row.hot, 'score');
    if (crs) out.push({ label: '比分', value: ` ${crs[0]} ${crs[1]}`, bold: false });
    const hafu = hotPair(row.hot, 'hafu');
    if (hafu) out.push({ label: '半全场', value: ` ${hafuCode(hafu[0])} ${hafu[1]}`, bold: false });
    const ttg = hotPair(row.hot, 'ttg');
    if (ttg) out.push({ label: '总进球', value: ` ${ttg[0]} ${ttg[1]}`, bold: false });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Play grids

export type OptCell = {
  readonly code: string;
  /** First line: the option's text, with the main-pick star where it applies. */
  readonly label: string;
  /** Second line: odds with two decimals, or "—". */
  readonly odds: string;
  readonly priced: boolean;
  readonly on: boolean;
};

export type PlayGrid = {
  readonly caption: string;
  readonly cells: readonly OptCell[];
  /** No option of the block has odds. */
  readonly dim: boolean;
};

const STARRED = new Set(['had', 'hhad']);
const CODE_ONLY = new Set(['crs', 'ttg']);

/** The grid of one play of the row, or null when the row does not offer it. */
export function playGrid(row: unknown, play: string, cur: CardPick, main: string): PlayGrid | null {
  if (!isRec(row) || !isRec(row.plays)) return null;
  const block = own(row.plays, play);
  if (!isRec(block)) return null;
  const picked = cur && cur.play === play ? cur.codes : null;
  const star = STARRED.has(play) && main !== '';
  const cells: OptCell[] = [];
  for (const o of list(block.opts)) {
    if (!isRec(o)) continue;
    const code = text(o.code);
    const cn = text(o.cn);
    const base = CODE_ONLY.has(play) || cn === '' ? code : cn;
    cells.push({
      code,
      label: starLabel(base, star && code === main),
      odds: oddsText(o.odds),
      priced: oddsValue(o.odds) !== null,
      on: picked !== null && picked.includes(code),
    });
  }
  return { caption: playCaption(play, block.line), cells, dim: !cells.some((c) => c.priced) };
}

// ---------------------------------------------------------------------------
// Votes

/** How many non-forum readings named each code; null when none named any. */
export function srcVotes(row: unknown): VoteMap | null {
  if (!isRec(row)) return null;
  const counts: Record<string, number> = Object.create(null);
  let any = false;
  for (const r of list(row.srcs)) {
    if (!isRec(r) || r.forum === true) continue;
    for (const c of codesOf(r)) {
      const had = own(counts, c);
      counts[c] = (typeof had === 'number' ? had : 0) + 1;
      any = true;
    }
  }
  return any ? counts : null;
}

export const TTG_VOTE_LINE = '源不给总进球 · ★ 是本站主推';

const VOTE_ORDER = ['1', 'X', '2'] as const;

/** The line under a grid: fixed for "ttg", otherwise "源票 主胜2 · 平1 · 客胜1"; empty when there is nothing to say. */
export function voteLine(play: string, votes: VoteMap | null): string {
  if (play === 'ttg') return TTG_VOTE_LINE;
  if (!votes) return '';
  const parts: string[] = [];
  for (const c of VOTE_ORDER) {
    const n = own(votes, c);
    if (typeof n === 'number' && n !== 0) parts.push(codeLabel('had', c) + n);
  }
  return parts.length > 0 ? `源票 ${parts.join(' · ')}` : '';
}
