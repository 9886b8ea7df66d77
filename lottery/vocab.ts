/**
 * Plays, outcome codes and the little display rules that go with them.
 *
 * Constants and small pure functions only: every screen that shows, picks or
 * saves a bet reads its labels and orders from here. All inputs are `unknown`
 * on purpose: the values come straight from service answers and may be of any
 * shape; nothing here throws.
 */

// ---------------------------------------------------------------------------
// Plays

/** The five plays of the fixed-odds game. */
export type PlayKey = 'had' | 'hhad' | 'ttg' | 'crs' | 'hafu';

/** A play key, or the kind "jc" that legs of recommended tickets carry (a "had" leg). */
export type LegKind = PlayKey | 'jc';

export const PLAY_KEYS: readonly PlayKey[] = ['had', 'hhad', 'ttg', 'crs', 'hafu'];

/** Full labels: calculator play rows. */
export const PLAY_LABEL: Readonly<Record<PlayKey, string>> = {
  had: '胜平负',
  hhad: '让球胜平负',
  ttg: '总进球',
  crs: '比分',
  hafu: '半全场',
};

/** Short labels: saved-ticket legs. */
export const PLAY_SHORT: Readonly<Record<LegKind, string>> = {
  had: '胜平负',
  hhad: '让球',
  ttg: '总进球',
  crs: '比分',
  hafu: '半全场',
  jc: '胜平负',
};

/** Abbreviations: the first two characters of the full labels (calculator summary line). */
export const PLAY_ABBR: Readonly<Record<PlayKey, string>> = {
  had: '胜平',
  hhad: '让球',
  ttg: '总进',
  crs: '比分',
  hafu: '半全',
};

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The play a saved leg's kind stands for: a play key as itself, "jc" as "had", anything else none. */
export function playOfKind(kind: unknown): PlayKey | null {
  const k = codeText(kind);
  if (k === 'jc') return 'had';
  return (PLAY_KEYS as readonly string[]).includes(k) ? (k as PlayKey) : null;
}

/** Full label of a play; a key not in the table is shown as itself. */
export function playLabel(play: unknown): string {
  const k = codeText(play);
  return lookup(PLAY_LABEL, k) ?? k;
}

/** Short label of a play or leg kind ("jc" → "胜平负"); unknown keys as themselves. */
export function playShort(play: unknown): string {
  const k = codeText(play);
  return lookup(PLAY_SHORT, k) ?? k;
}

/** First two characters of the full label ("hhad" → "让球"; an unknown key → its first two characters). */
export function playAbbr(play: unknown): string {
  return playLabel(play).slice(0, 2);
}

// ---------------------------------------------------------------------------
// Outcome codes

export type HadCode = '1' | 'X' | '2';
export type TtgCode = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7+';
export type HafuCode = '33' | '31' | '30' | '13' | '11' | '10' | '03' | '01' | '00';

export const HAD_CODES: readonly HadCode[] = ['1', 'X', '2'];
export const HAD_LABEL: Readonly<Record<HadCode, string>> = { '1': '主胜', X: '平', '2': '客胜' };

export const TTG_CODES: readonly TtgCode[] = ['0', '1', '2', '3', '4', '5', '6', '7+'];
export const TTG_LABEL: Readonly<Record<TtgCode, string>> = {
  '0': '0球',
  '1': '1球',
  '2': '2球',
  '3': '3球',
  '4': '4球',
  '5': '5球',
  '6': '6球',
  '7+': '7球+',
};

/** Half-time result then full-time result; "3" home win, "1" draw, "0" home loss. */
export const HAFU_CODES: readonly HafuCode[] = ['33', '31', '30', '13', '11', '10', '03', '01', '00'];
export const HAFU_LABEL: Readonly<Record<HafuCode, string>> = {
  '33': '胜胜',
  '31': '胜平',
  '30': '胜负',
  '13': '平胜',
  '11': '平平',
  '10': '平负',
  '03': '负胜',
  '01': '负平',
  '00': '负负',
};

/** Exact scores: 13 home wins, 5 draws, 13 away wins. A score code is its own label. */
export const CRS_CODES: readonly string[] = [
  '1:0', '2:0', '2:1', '3:0', '3:1', '3:2', '4:0', '4:1', '4:2', '5:0', '5:1', '5:2', '胜其他',
  '0:0', '1:1', '2:2', '3:3', '平其他',
  '0:1', '0:2', '1:2', '0:3', '1:3', '2:3', '0:4', '1:4', '2:4', '0:5', '1:5', '2:5', '负其他',
];

/**
 * A value where an outcome code (or a key) is expected, as text: texts stay as
 * they are, finite numbers are written out, anything else is the empty text.
 */
export function codeText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * Canonical options of a play. "ttg", "hafu" and "crs" have their own lists;
 * every other kind ("had", "hhad", "jc", or a key we do not know) offers 1/X/2.
 */
export function playCodes(play: unknown): readonly string[] {
  switch (codeText(play)) {
    case 'ttg':
      return TTG_CODES;
    case 'hafu':
      return HAFU_CODES;
    case 'crs':
      return CRS_CODES;
    default:
      return HAD_CODES;
  }
}

/** Label of an outcome code under a play; a code without a label is shown as itself. */
export function codeLabel(play: unknown, code: unknown): string {
  const c = codeText(code);
  switch (codeText(play)) {
    case 'ttg':
      return lookup(TTG_LABEL, c) ?? c;
    case 'hafu':
      return lookup(HAFU_LABEL, c) ?? c;
    case 'crs':
      return c;
    default:
      return lookup(HAD_LABEL, c) ?? c;
  }
}

/**
 * Codes (as texts) sorted into the play's canonical order. Codes that are not
 * among the play's options come first, in their own order.
 */
export function sortCodes(play: unknown, codes: readonly unknown[]): string[] {
  const order = playCodes(play);
  return codes
    .map(codeText)
    .map((c, i) => ({ c, i, at: order.indexOf(c) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.c);
}

// ---------------------------------------------------------------------------
// Code strings and vote maps

/** The single characters of a code string such as "1X". */
export function codeStringChars(s: unknown): string[] {
  return Array.from(codeText(s));
}

/** A code string in words: each character by the 1/X/2 table (others unchanged), joined by "/". */
export function codeStringText(s: unknown): string {
  return codeStringChars(s)
    .map((ch) => lookup(HAD_LABEL, ch) ?? ch)
    .join('/');
}

/** One vote-map entry: the key's label followed directly by the count ("主胜3"). */
export function voteEntryText(key: unknown, count: unknown): string {
  const k = codeText(key);
  return (lookup(HAD_LABEL, k) ?? k) + codeText(count);
}

/** All entries of a vote map, in the object's order; anything but a plain object gives none. */
export function voteTexts(votes: unknown): string[] {
  if (!votes || typeof votes !== 'object' || Array.isArray(votes)) return [];
  return Object.entries(votes as Record<string, unknown>).map(([k, n]) => voteEntryText(k, n));
}

// ---------------------------------------------------------------------------
// Handicap line

/** Where a handicap line is written; each place has its own form. */
export type HandicapPlace =
  | 'card' // match card, handicap odds row: "让 +1" / "让球"
  | 'calc' // calculator play caption suffix: "(+1)" / ""
  | 'hist' // past-period row: "让 +1" / "" (leave the item out)
  | 'face' // ticket images: "让+1 · " in front of the outcome text / ""
  | 'savedLeg' // saved-ticket leg line, after the short play label: " +1" / ""
  | 'editSheet'; // saved-ticket edit sheet, after the match number: "（让+1）" / ""

/**
 * The line as a number, or null when no line is known. Numeric texts are read
 * as numbers; a value that is not a number at all counts as no line.
 */
export function lineOf(line: unknown): number | null {
  if (typeof line === 'number') return Number.isFinite(line) ? line : null;
  if (typeof line === 'string' && line.trim() !== '') {
    const n = Number(line);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** "+1", "-0.5", "0". */
export function signedLine(line: number): string {
  return (line > 0 ? '+' : '') + String(line === 0 ? 0 : line);
}

export function handicapText(line: unknown, place: HandicapPlace): string {
  const n = lineOf(line);
  if (n === null) return place === 'card' ? '让球' : '';
  const s = signedLine(n);
  switch (place) {
    case 'card':
    case 'hist':
      return `让 ${s}`;
    case 'calc':
      return `(${s})`;
    case 'face':
      return `让${s} · `;
    case 'savedLeg':
      return ` ${s}`;
    case 'editSheet':
      return `（让${s}）`;
  }
}

/** Calculator play row caption: the full label, and for "hhad" the line in brackets. */
export function playCaption(play: unknown, line?: unknown): string {
  const label = playLabel(play);
  return codeText(play) === 'hhad' ? label + handicapText(line, 'calc') : label;
}

/** A saved leg is a handicap leg when its `play` or its `kind` is "hhad". */
export function isHandicapLeg(leg: unknown): boolean {
  if (!leg || typeof leg !== 'object') return false;
  const l = leg as { play?: unknown; kind?: unknown };
  return l.play === 'hhad' || l.kind === 'hhad';
}

// ---------------------------------------------------------------------------
// Pool game (14 matches / pick 9)

export type PoolCode = '3' | '1' | '0';

export const POOL_CODES: readonly PoolCode[] = ['3', '1', '0'];
export const POOL_LABEL: Readonly<Record<PoolCode, string>> = { '3': '胜', '1': '平', '0': '负' };

/** Fixed-odds 1/X/2 → pool digit. */
export const JC_TO_POOL: Readonly<Record<HadCode, PoolCode>> = { '1': '3', X: '1', '2': '0' };

/** Forum direction letters → pool label. */
export const FORUM_DIR_LABEL: Readonly<Record<string, string>> = {
  '1': '胜',
  H: '胜',
  X: '平',
  D: '平',
  '2': '负',
  A: '负',
};

/** Pool digit of a fixed-odds code; a code not in the table stays as it is. */
export function poolCodeOf(code: unknown): string {
  const c = codeText(code);
  return lookup(JC_TO_POOL, c) ?? c;
}

/** "胜"/"平"/"负" for a pool digit; anything else as itself. */
export function poolLabel(code: unknown): string {
  const c = codeText(code);
  return lookup(POOL_LABEL, c) ?? c;
}

/** Pool label of one forum direction letter; an unknown letter as itself. */
export function forumDirLabel(letter: unknown): string {
  const c = codeText(letter);
  return lookup(FORUM_DIR_LABEL, c) ?? c;
}

/** A forum direction string in words, letter by letter, joined by "/". */
export function forumDirText(s: unknown): string {
  return codeStringChars(s).map(forumDirLabel).join('/');
}

/**
 * Pool digits of a recommended ticket's 1/X/2 code string: each character
 * converted, anything that is then not a pool digit dropped, no repeats,
 * canonical order.
 */
export function poolCodesOfString(s: unknown): PoolCode[] {
  const got = new Set(codeStringChars(s).map(poolCodeOf));
  return POOL_CODES.filter((c) => got.has(c));
}

// ---------------------------------------------------------------------------
// Results, hits, odds

function goals(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** 1/X/2 of a final score, goals compared as numbers ("10" vs "9" is a home win); null when either side is not a number. */
export function hadOfScore(home: unknown, away: unknown): HadCode | null {
  const h = goals(home);
  const a = goals(away);
  if (h === null || a === null) return null;
  return h > a ? '1' : h < a ? '2' : 'X';
}

/** The winning handicap code: the 1/X/2 of the score with `line` added to the home goals. */
export function hhadOfScore(home: unknown, away: unknown, line: unknown): HadCode | null {
  const h = goals(home);
  const l = lineOf(line);
  return h === null || l === null ? null : hadOfScore(h + l, away);
}

/** The winning exact-score code: "2:1", or the "other" bucket of its result when the score is not listed. */
export function crsOfScore(home: unknown, away: unknown): string | null {
  const had = hadOfScore(home, away);
  if (had === null) return null;
  const code = `${goals(home)}:${goals(away)}`;
  if (CRS_CODES.includes(code)) return code;
  return had === '1' ? '胜其他' : had === '2' ? '负其他' : '平其他';
}

/** The winning total-goals code: "0" … "6", and "7+" from seven goals on. */
export function ttgOfScore(home: unknown, away: unknown): TtgCode | null {
  const h = goals(home);
  const a = goals(away);
  if (h === null || a === null) return null;
  const total = h + a;
  return total >= 7 ? '7+' : (String(total) as TtgCode);
}

/** The winning half/full-time code: the half-time digit then the full-time digit (3 home win, 1 draw, 0 home loss). */
export function hafuOfScore(htHome: unknown, htAway: unknown, home: unknown, away: unknown): HafuCode | null {
  const half = hadOfScore(htHome, htAway);
  const full = hadOfScore(home, away);
  if (half === null || full === null) return null;
  return (JC_TO_POOL[half] + JC_TO_POOL[full]) as HafuCode;
}

/** Only true and false decide; any other value means not decided yet. */
export function hitOf(hit: unknown): boolean | null {
  return hit === true || hit === false ? hit : null;
}

/** Where a hit flag is written. */
export type HitPlace =
  | 'result' // match card result line, past-period row: "命中" / "未中" / ""
  | 'mark' // handicap item of a past-period row, pool ticket legs: " ✓" / " ✗" / ""
  | 'ticket' // ticket images: "中" / "错" / ""
  | 'savedLeg'; // saved-ticket legs: "中" / "错" / "—"

const HIT_WORDS: Readonly<Record<HitPlace, readonly [string, string, string]>> = {
  result: ['命中', '未中', ''],
  mark: [' ✓', ' ✗', ''],
  ticket: ['中', '错', ''],
  savedLeg: ['中', '错', '—'],
};

export function hitWord(hit: unknown, place: HitPlace): string {
  const h = hitOf(hit);
  const [yes, no, neither] = HIT_WORDS[place];
  return h === true ? yes : h === false ? no : neither;
}

/**
 * Odds as a number, or null when missing. Missing: absent, null, 0 or "".
 * A value that does not read as a finite number (e.g. "abc", "0", a boolean)
 * cannot be shown or priced either, so it counts as missing as well.
 */
export function oddsValue(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  else return null;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function oddsMissing(v: unknown): boolean {
  return oddsValue(v) === null;
}

/** Odds with two decimals ("2.10"), or "—" when missing. */
export function oddsText(v: unknown): string {
  const n = oddsValue(v);
  return n === null ? '—' : n.toFixed(2);
}

// ---------------------------------------------------------------------------
// Main pick

export const STAR = '★';

/** The label with the main-pick star directly in front when `main` is set. */
export function starLabel(label: string, main: boolean): string {
  return main ? STAR + label : label;
}
