// The recommendation payload as the tab shows it: thresholds, tiers, ticket
// lines, the snapshot line, the source switch and the per-match cards. Every
// member of the payload may be missing or of the wrong type; each reader here
// hands back a printable value and never throws.

import { isRec, listOf, numOf, own, recOf, recsOf, strOf, textOf, type Rec } from '../core/json';
import { money } from '../lottery/money';
import { codeLabel, codeStringText, codeText, sortCodes, voteTexts } from '../lottery/vocab';

export const REC_PATH = '/api/m/rec_six';
export const PICKS_PATH = '/api/m/picks';
export const SAVE_PATH = '/api/combo/save';
export const SAVE_MANY_PATH = '/api/combo/save_many';
export const histPath = (period: string) => `/api/m/hist?tab=rec&period=${encodeURIComponent(period)}`;

export const DEFAULT_FLOOR = 1.6;
export const TICKET_TITLE = '参考票';
export const CAPTION_TITLE = '推荐';
export const CAPTION_TEXT = '四源共识优先，三源兜底';
export const NO_TIERS_TITLE = '本期暂不生成';
export const NO_TIERS_TEXT = '可用场次不足 2 场，等官方上架或下一轮抓取。';
export const FACE_NOTE_REC = '按当前官方赔率生成 · 仅供核对，以实体店出票为准';

/** A label of the 1/X/2 table; any other code as itself. */
export const hadLabel = (code: unknown) => codeLabel('had', code);

/** A threshold value counts when it reads as a number other than zero. */
function presentNum(v: unknown): number | null {
  const n = numOf(v);
  return n !== null && n !== 0 ? n : null;
}

function firstPresent(values: readonly unknown[], fallback: number | null): number | null {
  for (const v of values) {
    const n = presentNum(v);
    if (n !== null) return n;
  }
  return fallback;
}

/** The entry of `per_source` with this key (a missing key is the empty text). */
export function sourceOf(j: unknown, key: string): Rec | null {
  return recsOf(own(j, 'per_source')).find((s) => strOf(s.key) === key) ?? null;
}

/** The period's threshold under the selected source. */
export function periodFloor(j: unknown, key: string): number {
  const src = key === '' ? null : sourceOf(j, key);
  return firstPresent([own(src, 'floor'), own(j, 'floor'), own(j, 'min_odds')], DEFAULT_FLOOR) as number;
}

/** A ticket's threshold: its own, its tier's, else the period's. */
export function ticketFloor(ticket: unknown, tier: unknown, period: number): number {
  return firstPresent([own(ticket, 'min_odds'), own(tier, 'min_odds'), period], DEFAULT_FLOOR) as number;
}

/** The floor of the per-match note: the payload's own figures only, 0 when it has none. */
export function noteFloor(j: unknown): string {
  return money(firstPresent([own(j, 'floor'), own(j, 'min_odds')], 0));
}

// ---------------------------------------------------------------------------
// Source switch and tiers

export type SourceChip = { key: string; label: string };

/** The chips of the source switch; none when the payload has at most one source. */
export function sourceChips(j: unknown): SourceChip[] {
  const list = listOf(own(j, 'per_source'));
  if (list.length <= 1) return [];
  const chips: SourceChip[] = [{ key: '', label: '综合源' }];
  for (const s of recsOf(list)) {
    const key = strOf(s.key);
    if (key !== '') chips.push({ key, label: `${key} ${textOf(s.name)}` });
  }
  return chips;
}

/** The tiers on show: the combined ones, or the selected source's (none when it is gone). */
export function tiersOf(j: unknown, key: string): Rec[] {
  if (key === '') return recsOf(own(j, 'tiers'));
  return recsOf(own(sourceOf(j, key), 'tiers'));
}

export function noTiersText(j: unknown): string {
  return strOf(own(j, 'short_reason')) || NO_TIERS_TEXT;
}

/** The coverage verdict of a tier, or "" when the tier carries none. */
export function coverageLine(tier: unknown): string {
  const verdict = own(tier, 'coverage_ok');
  const note = textOf(own(tier, 'coverage_note'));
  if (verdict == null && note === '') return '';
  const head = verdict === true ? '组间覆盖通过' : verdict === false ? '覆盖未通过' : '单组无组间交叉';
  return note ? `${head} · ${note}` : head;
}

export function tierEmptyText(tier: unknown): string {
  return textOf(own(tier, 'empty')) || '暂不生成';
}

// ---------------------------------------------------------------------------
// Snapshot

export type SnapshotLine = { text: string; warn: boolean };

export function snapshotLine(j: unknown): SnapshotLine | null {
  const snap = own(j, 'snapshot');
  if (!isRec(snap)) return null;
  let text = `推荐快照 ${textOf(snap.fetched_at) || '未知'}`;
  const age = numOf(snap.age_min);
  if (age !== null) text += `（${Math.floor(age + 0.5)} 分钟前）`;
  return { text, warn: snap.stale === true || snap.ok !== true };
}

// ---------------------------------------------------------------------------
// Tickets

const intOf = (v: unknown): number => {
  const n = numOf(v);
  return n === null ? 0 : n;
};

export const ticketTitle = (t: unknown) => textOf(own(t, 't')) || TICKET_TITLE;
export const ticketBets = (t: unknown) => intOf(own(t, 'bets'));
export const legsOf = (t: unknown) => recsOf(own(t, 'legs'));

/** "parlay" when the only combination size is the whole ticket (n串1), else "mn". */
export function ticketPlay(t: unknown): 'parlay' | 'mn' {
  const sizes = listOf(own(t, 'tiers'));
  const n = numOf(own(t, 'n')) ?? legsOf(t).length;
  return sizes.length === 1 && numOf(sizes[0]) === n ? 'parlay' : 'mn';
}

export function ticketHead(t: unknown): string {
  return `${ticketBets(t)} 注 · ${money(own(t, 'stake'))} 元`;
}

export function figuresLine(t: unknown, floor: number): string {
  const m = (k: string) => money(own(t, k));
  return `全中最低 ${m('all_hit_min')} / 最高 ${m('all_hit_max')} · 错1场 ${m('one_miss_min')} · 错2场 ${m('two_miss_min')} · 门槛 ≥${money(floor)}`;
}

const codesOf = (leg: unknown): string[] => listOf(own(leg, 'codes')).map(codeText).filter((c) => c !== '');

/** Odds as the service sent them, or "—" when there are none. */
function oddsAsSent(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '') return v;
  return '—';
}

/** The pick line of a leg: labels in 1/X/2 order, odds in the leg's own order, the sources. */
export function legPickLine(leg: unknown): string {
  const codes = codesOf(leg);
  const labels = sortCodes('had', codes).map(hadLabel).join('/');
  const odds = recOf(own(leg, 'odds'));
  const prices = codes.map((c) => `@${oddsAsSent(own(odds, c))}`).join(' / ');
  const srcs = listOf(own(leg, 'src_keys')).map(textOf).filter((s) => s !== '');
  let line = `${labels} ${prices}`;
  if (srcs.length > 0) line += ` · ${srcs.join('·')}`;
  return line;
}

export const teamsText = (r: unknown) => `${textOf(own(r, 'home'))} vs ${textOf(own(r, 'away'))}`;

/** The body of "/api/combo/save" for one recommended ticket, fields in the service's order. */
export function saveBody(t: unknown): Rec {
  const legs = legsOf(t);
  const sizes = own(t, 'tiers');
  return {
    title: ticketTitle(t),
    play: ticketPlay(t),
    tiers: Array.isArray(sizes) ? sizes : [],
    k: numOf(own(t, 'n')) ?? legs.length,
    legs: legs.map((leg) => {
      const codes = codesOf(leg);
      const odds = recOf(leg.odds);
      return {
        num: textOf(leg.num),
        home: textOf(leg.home),
        away: textOf(leg.away),
        league: textOf(leg.league),
        kickoff: textOf(leg.kickoff),
        fid: textOf(leg.matchId),
        kind: 'jc',
        codes,
        odds: codes.map((c) => numOf(own(odds, c)) ?? 0),
        src_keys: listOf(leg.src_keys).map(textOf),
      };
    }),
  };
}

/** The basket legs of "入篮调整": the leg's play, else "hhad" by its kind, else "had". */
export function basketLegsOf(t: unknown): { num: string; play: string; codes: string[] }[] {
  return legsOf(t).map((leg) => ({
    num: textOf(leg.num),
    play: strOf(leg.play) || (leg.kind === 'hhad' ? 'hhad' : 'had'),
    codes: codesOf(leg),
  }));
}

/** What the ticket image of a recommended ticket shows, besides its rows. */
export function faceTexts(t: unknown): { title: string; meta: string; footer: { t: string; v: string; strong?: boolean }[] } {
  const own_floor = presentNum(own(t, 'min_odds')) ?? DEFAULT_FLOOR;
  const m = (k: string) => `${money(own(t, k))} 元`;
  return {
    title: ticketTitle(t),
    meta: `${ticketHead(t)} · 门槛 ≥${money(own_floor)}`,
    footer: [
      { t: '全中最低', v: m('all_hit_min') },
      { t: '全中最高', v: m('all_hit_max'), strong: true },
      { t: '错1场', v: m('one_miss_min') },
      { t: '错2场', v: m('two_miss_min') },
    ],
  };
}

// ---------------------------------------------------------------------------
// Per-match cards

/** Match number → forum summary, from the rows of the match board answer. */
export function forumMapOf(answer: unknown): Record<string, Rec> {
  const map: Record<string, Rec> = {};
  for (const row of recsOf(own(answer, 'rows'))) {
    const num = textOf(row.num);
    if (num !== '' && isRec(row.forum)) map[num] = row.forum;
  }
  return map;
}

const CODE_CHARS = /^[1X2]+$/;

/**
 * The forum's direction in words. The board sends `codes` with the direction
 * and `dir_cn` as a text that may already be in words ("主胜/平"): the codes
 * win when present, a text of code characters ("1X") is spelt out, any other
 * text is shown as sent, and no direction at all reads "观望".
 */
export function forumDirection(forum: unknown): string {
  const codes = listOf(own(forum, 'codes')).map(codeText).filter((c) => c !== '');
  if (codes.length > 0) return codes.map(hadLabel).join('/');
  const dir = textOf(own(forum, 'dir_cn'));
  if (dir === '') return '观望';
  return CODE_CHARS.test(dir) ? codeStringText(dir) : dir;
}

export function forumLine(forum: unknown): string {
  let line = `论坛 ${forumDirection(forum)}`;
  const votes = voteTexts(own(forum, 'dir_votes'));
  if (votes.length > 0) line += ` · ${votes.join('/')}`;
  const score = textOf(own(forum, 'score_top'));
  if (score) line += ` · 比分 ${score}`;
  const posts = own(forum, 'n_posts');
  if (numOf(posts) !== null) line += ` · ${textOf(posts)}帖`;
  if (own(forum, 'unified') === true) line += ' · 方向统一';
  return line;
}

export type ReadingRow = { who: string; tip: string; reason: string };

export function readingRows(match: unknown): ReadingRow[] {
  return recsOf(own(match, 'sources')).map((s) => {
    const tip = textOf(s.tip);
    return {
      who: `${textOf(s.key)} ${textOf(s.name)}`,
      tip: tip === '' || tip === '—' ? '—' : hadLabel(tip),
      reason: textOf(s.reason),
    };
  });
}

/** "达标方向：…", or the note that no direction reaches the floor. */
export function optionsLine(match: unknown, floor: string): string {
  const options = recsOf(own(match, 'options'));
  if (options.length === 0) return `本场无 ≥${floor} 的达标方向`;
  const items = options.map((o) => {
    const srcs = listOf(o.sources).map(textOf).filter((s) => s !== '');
    const head = `${hadLabel(o.code)} ${money(o.odds)}`;
    return srcs.length > 0 ? `${head} · ${srcs.join('·')}` : head;
  });
  return `达标方向：${items.join('  ')}`;
}
