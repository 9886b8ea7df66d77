// The hot posts tab's own rules: reading the answers, the followed box, the
// past-day groups, the header texts and the follow bookkeeping. Pure, no React.

import { isOk } from '../core/api';
import { isRec, listOf, own, recsOf, strOf, textOf, type Rec } from '../core/json';

export const HOT_PATH = '/api/hot/mobile.json';
export const FOLLOWS_PATH = '/api/hot/follows';
export const FOLLOW_PATH = '/api/hot/follow';
export const HOT_TTL_MS = 60_000;
export const FOLLOWS_TTL_MS = 120_000;
export const PAST_TTL_MS = 600_000;

export type Section = 'jc' | 'sfc';

export type Post = {
  tid: string;
  floor: string;
  day: string;
  author: string;
  tier: string;
  follow: string;
  dir: string;
  quote: string;
  score: string;
  status: string;
};

export type MatchGroup = { key: string; num: string; home: string; away: string; league: string; people: string; posts: Post[] };

export type PoolLine = {
  no: string;
  dir: string;
  teams: string;
  authors: string;
  scores: string;
  result: string;
  hit: boolean;
};

export type PeriodGroup = { key: string; period: string; lines: PoolLine[] };

export type Hot = { ok: boolean; error: string; day: string; jc: MatchGroup[]; sfc: PeriodGroup[] };

/** Followed authors: name → true. */
export type Follows = Readonly<Record<string, true>>;

export type FollowLine = Post & { num: string; home: string; away: string; league: string };

export type Opinion = {
  tid: string;
  floor: string;
  author: string;
  time: string;
  dir: string;
  quote: string;
  scores: string[];
  res: string;
  hit: boolean | null;
};

export type OpinionGroup = { num: string; home: string; away: string; opinions: Opinion[] };

export type Past = { ok: boolean; error: string; count: number; groups: OpinionGroup[] };

const text = (r: Rec, key: string) => textOf(own(r, key));

function postOf(r: Rec): Post {
  return {
    tid: text(r, 'tid'),
    floor: text(r, 'floor'),
    day: text(r, 'day'),
    author: text(r, 'author'),
    tier: text(r, 'tier'),
    follow: text(r, 'follow'),
    dir: text(r, 'dir'),
    quote: text(r, 'quote'),
    score: text(r, 'score'),
    status: text(r, 'status'),
  };
}

function matchGroupOf(r: Rec, i: number): MatchGroup {
  return {
    key: `${i}|${text(r, 'num')}`,
    num: text(r, 'num'),
    home: text(r, 'home'),
    away: text(r, 'away'),
    league: text(r, 'league'),
    people: text(r, 'n_people'),
    posts: recsOf(own(r, 'rows')).map(postOf),
  };
}

function poolLineOf(r: Rec): PoolLine {
  return {
    no: text(r, 'no'),
    dir: text(r, 'dir'),
    teams: text(r, 'teams'),
    authors: text(r, 'n_authors'),
    scores: text(r, 'scores'),
    result: text(r, 'result'),
    hit: own(r, 'hit') === true,
  };
}

function periodGroupOf(r: Rec, i: number): PeriodGroup {
  return { key: `${i}|${text(r, 'period')}`, period: text(r, 'period'), lines: recsOf(own(r, 'rows')).map(poolLineOf) };
}

/** The hot answer as the screen shows it; anything malformed reads as empty. */
export function hotOf(answer: unknown): Hot {
  return {
    ok: isOk(answer),
    error: strOf(own(answer, 'error')),
    day: textOf(own(answer, 'day')),
    jc: recsOf(own(answer, 'jc')).map(matchGroupOf),
    sfc: recsOf(own(answer, 'sfc')).map(periodGroupOf),
  };
}

/** The section a newly shown answer asks for: the pool one when only it has groups. */
export function sectionFor(hot: Hot, current: Section): Section {
  return hot.jc.length === 0 && hot.sfc.length > 0 ? 'sfc' : current;
}

/** The set of followed authors out of the follows answer. */
export function followsOf(answer: unknown): Follows {
  const out: Record<string, true> = {};
  for (const name of listOf(own(answer, 'follows'))) {
    const author = textOf(name);
    if (author) out[author] = true;
  }
  return out;
}

export const NO_FOLLOWS: Follows = Object.freeze({});

export function withFollow(set: Follows | null, author: string, on: boolean): Follows {
  const cur = set ?? NO_FOLLOWS;
  if (Boolean(cur[author]) === on) return cur;
  const next: Record<string, true> = { ...cur };
  if (on) next[author] = true;
  else delete next[author];
  return next;
}

/** Every post of the day whose author is followed, in group order and then post order. */
export function followLines(groups: readonly MatchGroup[], follows: Follows): FollowLine[] {
  const out: FollowLine[] = [];
  for (const g of groups) {
    for (const p of g.posts) {
      if (p.author && follows[p.author]) out.push({ ...p, num: g.num, home: g.home, away: g.away, league: g.league });
    }
  }
  return out;
}

export function followTitle(authors: number, lines: number): string {
  return `★ 特别关注（${authors} 位博主 · 当期 ${lines} 条）`;
}

function opinionOf(r: Rec): Opinion {
  const hit = own(r, 'hit');
  return {
    tid: text(r, 'tid'),
    floor: text(r, 'floor'),
    author: text(r, 'author'),
    time: text(r, 'time'),
    dir: text(r, 'dir') || text(r, 'code'),
    quote: text(r, 'quote'),
    scores: listOf(own(r, 'scores')).map(textOf).filter((s) => s !== ''),
    res: text(r, 'res'),
    hit: hit === true ? true : hit === false ? false : null,
  };
}

/**
 * The archived opinions of a past day, grouped by match number (no number is a
 * group of its own), the groups by number as text, opinions in the answer's order.
 */
export function pastOf(answer: unknown): Past {
  const rows = recsOf(own(answer, 'opinions'));
  const byNum = new Map<string, OpinionGroup>();
  for (const r of rows) {
    const num = text(r, 'num');
    let g = byNum.get(num);
    if (!g) {
      g = { num, home: text(r, 'home'), away: text(r, 'away'), opinions: [] };
      byNum.set(num, g);
    }
    g.opinions.push(opinionOf(r));
  }
  const groups = [...byNum.values()].sort((a, b) => a.num.localeCompare(b.num));
  return { ok: isOk(answer), error: strOf(own(answer, 'error')), count: rows.length, groups };
}

export const scoreLine = (score: string) => `比分 ${score && score !== '—' ? score : '—'}`;
export const scoresLine = (scores: readonly string[]) => `比分 ${scores.length ? scores.join(' / ') : '—'}`;
// A post's state is green when it says it hit. "未中" / "不中" hold the same
// character but say the opposite, and must not be shown as a hit.
export const statusIsHit = (status: string) => status.includes('中') && !/[未不没]中/.test(status);

export function resultLine(res: string, hit: boolean | null): string {
  if (!res) return '';
  return `赛果 ${res}${hit === true ? ' ✓' : hit === false ? ' ✗' : ''}`;
}

/** The meta line of a pool line: authors, scores, and the result when there is one. */
export function poolMeta(line: PoolLine): string {
  const scores = line.scores && line.scores !== '—' ? line.scores : '无比分';
  const result = line.result ? ` · 赛果 ${line.result}${line.hit ? ' ✓' : ''}` : '';
  return `${line.authors} · ${scores}${result}`;
}

export function postPath(tid: string, day: string, floor: string): string {
  const e = encodeURIComponent;
  return `/api/hot/post.json?tid=${e(tid)}&day=${e(day)}&floor=${e(floor)}`;
}

export const pastPath = (day: string) => `/api/forum/opinions?day=${encodeURIComponent(day)}`;

export type HeadInput = {
  hotLoading: boolean;
  day: string;
  pastDay: string | null;
  pastLabel: string;
  pastLoading: boolean;
  pastCount: number;
};

export function headOf(h: HeadInput): { dot: string; kind: 'ok' | 'wait'; meta: string } {
  const kind = h.hotLoading || h.pastLoading ? 'wait' : 'ok';
  if (h.pastDay !== null) {
    return {
      dot: h.pastLoading ? '读取中' : `${h.pastCount} 条 · 往期`,
      kind,
      meta: `历史 ${h.pastLabel || h.pastDay} · 论坛观点`,
    };
  }
  return {
    dot: h.hotLoading ? '读取中' : '当期',
    kind,
    meta: h.day ? `${h.day} · 按赛事分组 · 点「全文」查看` : '按赛事分组 · 点「全文」查看',
  };
}

// Follow taps are not serialised: each one is remembered until the service has
// answered it, so that a refused one takes back only its own change.

export type FollowTap = { id: number; on: boolean; settled: boolean };
export type FollowTrack = { base: boolean; taps: FollowTap[] };

/**
 * What the star shows: the latest tap not refused, else what it showed before
 * the first pending tap.
 */
export function followShown(t: FollowTrack): boolean {
  return t.taps.length ? t.taps[t.taps.length - 1].on : t.base;
}

/** After the service answered tap `id`: a refusal drops it, an acceptance settles it. */
export function followAnswered(t: FollowTrack, id: number, accepted: boolean): FollowTrack {
  const taps = accepted
    ? t.taps.map((tap) => (tap.id === id ? { ...tap, settled: true } : tap))
    : t.taps.filter((tap) => tap.id !== id);
  // Settled taps at the front are what the service now holds.
  let base = t.base;
  let i = 0;
  while (i < taps.length && taps[i].settled) base = taps[i++].on;
  return { base, taps: taps.slice(i) };
}

/** The follows answer after an accepted follow, so a later read of the cache agrees with the service. */
export function followsAnswerWith(answer: unknown, author: string, on: boolean): Rec | null {
  if (!isRec(answer) || !isOk(answer)) return null;
  const names = listOf(own(answer, 'follows')).map(textOf).filter((n) => n !== '' && n !== author);
  return { ...answer, follows: on ? [...names, author] : names };
}

export type PostSheet = { open: boolean; loading: boolean; answer: unknown };
export const SHEET_CLOSED: PostSheet = { open: false, loading: false, answer: null };

export type FullText = { ok: boolean; byline: string; dir: string; text: string; error: string };

export function fullTextOf(answer: unknown): FullText {
  const author = textOf(own(answer, 'author'));
  const meta = textOf(own(answer, 'meta'));
  return {
    ok: isOk(answer),
    byline: `${author} ${meta}`.trim(),
    dir: textOf(own(answer, 'dir')),
    text: textOf(own(answer, 'text')) || '（原文为空）',
    error: strOf(own(answer, 'error')) || '读取失败',
  };
}
