// The forum of the demo world: a fixed roster of authors and their posts.
//
// Which directions and scores the forum posts about a match is the draw the
// board's forum summary counts (sources.ts, `forumDrawsOf`), so the posts and
// the summary never disagree. This module only says who wrote each post and
// what they wrote. Authors differ in skill: a skilled author is more likely
// to be the one behind a post that turns out right, a poor one behind a post
// that turns out wrong, so their measured hit rates drift apart over the days
// and their standing (`tierOf`) follows that record.
//
// Posts about a board are written in the hours before it goes on sale, so
// all of them are there from the moment it does. Everything here is a function
// of the seed and the match; only what is shown of a post's outcome depends on
// the clock (the caller asks the world for the result).

import { codeLabel, HAD_CODES, signedLine, type HadCode } from '../../lottery/vocab';
import { formatChinaMinute, HOUR_MS, MINUTE_MS } from './calendar';
import { deepFreeze, remember } from './memo';
import { rngFor, type Rng } from './rng';
import { forumDrawsOf } from './sources';
import type { JcMatch, JcPeriod } from './types';
import type { World } from './index';

export interface AuthorDef {
  name: string;
  /** -1 … 1: how strongly the author leans towards the posts that come right. */
  skill: number;
  /** How often the author turns up in a thread, relative to the others. */
  activity: number;
  /** Which sign-off the author uses. */
  style: number;
}

/** The roster. Skills are the authors' own; what they earn from them shows only in their record. */
export const AUTHORS: readonly AuthorDef[] = Object.freeze(
  (
    [
      ['老K看球', 0.9, 1.2, 0], ['绿茵老炮', 0.7, 1.0, 1], ['冷门猎手', -0.2, 0.9, 2], ['半场诸葛', 0.5, 0.8, 3],
      ['蓝月亮球迷', -0.4, 1.3, 1], ['胡同口说球', 0.1, 1.0, 0], ['稳胆王', 0.3, 1.1, 1], ['夜猫看欧赔', 0.6, 0.9, 3],
      ['红单收割机', -0.6, 1.2, 2], ['足彩老周', 0.8, 0.7, 0], ['一球成名', -0.8, 0.8, 2], ['平局专家', 0, 0.6, 3],
      ['盘口观察员', 0.4, 1.0, 0], ['不买不看', -0.3, 0.7, 2], ['大数据小王', 0.2, 1.1, 3], ['熬夜看英超', -0.1, 1.4, 1],
      ['守门员阿杰', -0.5, 0.6, 2], ['角球先生', 0.1, 0.8, 3], ['川味球评', 0.6, 0.9, 1], ['东北老铁看球', -0.7, 1.0, 2],
      ['米粉哥聊球', 0, 0.9, 0], ['江南小舟', 0.3, 0.7, 3], ['数据狗', 0.5, 1.0, 0], ['主队必胜', -0.9, 1.1, 2],
      ['凌晨三点半', -0.2, 1.2, 1], ['老李说球', 0.2, 0.8, 0], ['青训观察', -0.4, 0.6, 3], ['比分猎人', 0.4, 0.9, 1],
    ] as const
  ).map(([name, skill, activity, style]) => ({ name, skill, activity, style })),
);

const AUTHOR_NAMES: ReadonlySet<string> = new Set(AUTHORS.map((a) => a.name));

export function isAuthor(name: string): boolean {
  return AUTHOR_NAMES.has(name);
}

/** How strongly skill bends who writes a right or a wrong post. */
const SKILL_WEIGHT = 0.5;
/** Posts about a board are written in this window before it goes on sale. */
const WRITE_FROM_MS = 14 * HOUR_MS;
const WRITE_UNTIL_MS = 10 * MINUTE_MS;

export interface ForumPost {
  /** Thread id: one thread per match, named by the match's feed id. */
  tid: string;
  /** 1, 2, … in posting order. */
  floor: number;
  /** The period (business day) of the match, "YYYY-MM-DD". */
  day: string;
  fid: string;
  num: string;
  author: string;
  code: HadCode;
  /** Predicted score "2:1", or null. */
  score: string | null;
  /** When it was posted, "YYYY-MM-DD HH:MM" China time. */
  time: string;
  /** Readers who followed the post's call. */
  followers: number;
  /** The opening of the post, and the whole of it (which begins with the opening). */
  quote: string;
  text: string;
}

// ---------------------------------------------------------------------------
// Results

/** The longest a match lasts from kick-off to the final whistle, with room to spare. */
const MATCH_SPAN_MS = 4 * HOUR_MS;

/**
 * The 1/X/2 the match ends in, whenever that is; null for a called-off match.
 * Only for deciding who wrote what: what a screen shows of a result is asked
 * of the world at the screen's own instant.
 */
export function finalCodeOf(world: World, m: JcMatch): HadCode | null {
  const r = world.resultOf(m, m.kickoff + MATCH_SPAN_MS);
  return r ? (r.codes.had as HadCode) : null;
}

// ---------------------------------------------------------------------------
// Texts

interface Scene {
  m: JcMatch;
  code: HadCode;
  score: string | null;
  /** The direction is the odds' favourite. */
  fav: boolean;
  odds: Record<HadCode, string>;
}

type Phrase = (s: Scene) => string;

const OPENERS: Readonly<Record<string, readonly Phrase[]>> = {
  '1fav': [
    ({ m }) => `${m.home}主场作战，实力占优，这场没理由丢分。`,
    ({ m }) => `${m.home}近况在线，${m.away}客场表现一般，看主队拿下。`,
    ({ m, odds }) => `主胜开到${odds['1']}，机构也站${m.home}，顺着走。`,
  ],
  '1dog': [
    ({ m }) => `${m.home}主场韧性十足，这场有爆冷的机会，博主胜。`,
    ({ m }) => `${m.away}热度太高了，反着来，${m.home}主场能拿分。`,
    ({ m, odds }) => `主胜${odds['1']}的赔率很有吸引力，${m.home}在家不好打。`,
  ],
  '2fav': [
    ({ m }) => `${m.away}整体实力更强，客场也能带走三分。`,
    ({ m }) => `${m.home}主场也挡不住${m.away}，看客队取胜。`,
    ({ m, odds }) => `客胜只开${odds['2']}，${m.away}方向很明确。`,
  ],
  '2dog': [
    ({ m }) => `${m.away}反击犀利，${m.home}防线漏洞多，博一个客胜。`,
    ({ m }) => `${m.home}被看得太高了，${m.away}客场偷一场不意外。`,
    ({ m, odds }) => `客胜${odds['2']}，${m.away}值得小博一下。`,
  ],
  X: [
    ({ m }) => `${m.home}和${m.away}实力接近，都怕输，平局概率不小。`,
    ({ m }) => `${m.home}对${m.away}向来胶着，这场看平。`,
    ({ odds }) => `平局赔率${odds.X}，性价比高，这场防平。`,
  ],
};

const SCORE_LINES: readonly Phrase[] = [
  ({ score }) => `比分看${score}。`,
  ({ score }) => `比分倾向${score}。`,
  ({ score }) => `比分就给${score}。`,
];
const NO_SCORE_LINES: readonly Phrase[] = [() => '比分不好说，只看方向。', () => '比分不预测，方向为主。'];

const ODDS_LINES: readonly Phrase[] = [
  ({ odds, code }) =>
    `赔率 主胜${odds['1']} 平${odds.X} 客胜${odds['2']}，我选${codeLabel('had', code)}。`,
  // The line is on the home side's goals: below zero the home side gives goals and the away side receives them.
  ({ m }) => `让球盘口${signedLine(m.odds.hhad.line)}，${m.odds.hhad.line < 0 ? m.away : m.home}受让方向要留意。`,
  ({ fav }) => (fav ? '顺着实力走，不去猜冷门。' : '热门一边倒的时候，往往有机会。'),
];
const LEAGUE_LINES: readonly Phrase[] = [
  ({ m }) => `${m.league}这段时间冷门不少，注意控制仓位。`,
  ({ m }) => `${m.league}强弱还算分明，别想太复杂。`,
  ({ m }) => `${m.league}的比赛节奏我比较熟，这场信心还行。`,
];
const SIGN_OFFS: readonly string[] = ['仅供参考，理性购彩。', '稳胆，可以放进串关。', '小注娱乐，别上头。', '跟不跟自己判断。'];

function compose(rng: Rng, s: Scene, style: number): { quote: string; text: string } {
  const key = s.code === 'X' ? 'X' : `${s.code}${s.fav ? 'fav' : 'dog'}`;
  const opener = rng.pick(OPENERS[key])(s);
  const scoreLine = rng.pick(s.score ? SCORE_LINES : NO_SCORE_LINES)(s);
  const oddsLine = rng.pick(ODDS_LINES)(s);
  const leagueLine = rng.pick(LEAGUE_LINES)(s);
  const quote = opener + scoreLine;
  return { quote, text: `${quote}\n${oddsLine}${leagueLine}\n${SIGN_OFFS[style % SIGN_OFFS.length]}` };
}

function sceneOf(m: JcMatch, code: HadCode, score: string | null): Scene {
  const odds = {} as Record<HadCode, string>;
  for (const c of HAD_CODES) odds[c] = (m.odds.had.find((o) => o.code === c)?.odds ?? 0).toFixed(2);
  const fav = m.odds.had.reduce((a, b) => (b.odds < a.odds ? b : a)).code === code;
  return { m, code, score, fav, odds };
}

// ---------------------------------------------------------------------------
// Threads

function weighted<T>(rng: Rng, items: readonly T[], weight: (x: T) => number): number {
  const ws = items.map(weight);
  let u = rng.next() * ws.reduce((s, w) => s + w, 0);
  for (let i = 0; i < ws.length; i++) {
    u -= ws[i];
    if (u < 0) return i;
  }
  return ws.length - 1;
}

function threadOf(world: World, period: JcPeriod, m: JcMatch): ForumPost[] {
  const draws = forumDrawsOf(world.seed, m);
  if (draws.length === 0) return [];
  const final = finalCodeOf(world, m);
  const rng = rngFor(world.seed, 'forum-thread', m.fid);
  // Posting times, earliest first: the floors follow them.
  const from = period.opensAt - WRITE_FROM_MS;
  const span = WRITE_FROM_MS - WRITE_UNTIL_MS;
  const times = draws.map(() => from + Math.floor(rng.next() * span)).sort((a, b) => a - b);
  let free = AUTHORS.slice();
  return draws.map((d, i) => {
    // One post per author and thread, unless the thread outgrows the roster.
    if (free.length === 0) free = AUTHORS.slice();
    const sign = final === null ? 0 : d.dir === final ? 1 : -1;
    const j = weighted(rng, free, (a) => a.activity * Math.exp(sign * SKILL_WEIGHT * a.skill));
    const author = free[j];
    free = free.filter((_, k) => k !== j);
    const followers = rng.int(4 + Math.round(12 * author.activity));
    const { quote, text } = compose(rng, sceneOf(m, d.dir, d.score), author.style);
    return {
      tid: m.fid,
      floor: i + 1,
      day: m.period,
      fid: m.fid,
      num: m.num,
      author: author.name,
      code: d.dir,
      score: d.score,
      time: formatChinaMinute(times[i]),
      followers,
      quote,
      text,
    };
  });
}

const days = new Map<string, ReadonlyMap<string, readonly ForumPost[]>>();

/** Every thread of a period, by the match's feed id (matches without posts left out). */
export function forumOfPeriod(world: World, period: JcPeriod): ReadonlyMap<string, readonly ForumPost[]> {
  const key = `${world.seed}|${period.id}`;
  const hit = days.get(key);
  if (hit) return hit;
  const out = new Map<string, readonly ForumPost[]>();
  for (const m of period.matches) {
    const posts = threadOf(world, period, m);
    if (posts.length) out.set(m.fid, deepFreeze(posts));
  }
  return remember(days, key, out, 120);
}

// ---------------------------------------------------------------------------
// Records and standing

export interface AuthorRecord {
  /** Posts on matches that have been decided (called-off matches left out). */
  n: number;
  hits: number;
}

/** The record of every author over the given periods, by name; results as the world has them at `now`. */
export function recordsOver(world: World, periods: readonly JcPeriod[], now: number): Map<string, AuthorRecord> {
  const out = new Map<string, AuthorRecord>(AUTHORS.map((a) => [a.name, { n: 0, hits: 0 }]));
  for (const p of periods) {
    const threads = forumOfPeriod(world, p);
    for (const m of p.matches) {
      const posts = threads.get(m.fid);
      if (!posts) continue;
      const r = world.resultOf(m, now);
      if (!r) continue;
      for (const post of posts) {
        const rec = out.get(post.author)!;
        rec.n++;
        if (post.code === r.codes.had) rec.hits++;
      }
    }
  }
  return out;
}

/** Business days a standing looks back over. */
export const TIER_DAYS = 30;
/** Fewer decided posts than this in the window: too early to say. */
export const TIER_MIN_POSTS = 10;

export const TIERS = {
  steady: '稳定',
  mixed: '起伏',
  cold: '低迷',
  fresh: '新人',
} as const;

/** The standing a record earns. */
export function tierOfRecord(rec: AuthorRecord | undefined): string {
  if (!rec || rec.n < TIER_MIN_POSTS) return TIERS.fresh;
  const rate = rec.hits / rec.n;
  return rate >= 0.55 ? TIERS.steady : rate >= 0.4 ? TIERS.mixed : TIERS.cold;
}

const standings = new Map<string, ReadonlyMap<string, string>>();

/**
 * Every author's standing on a business day: their record over the
 * TIER_DAYS business days ending two days before, whose matches were all
 * over before that day's board went on sale, so a standing never changes
 * while its board is shown.
 */
export function standingsOn(world: World, day: number): ReadonlyMap<string, string> {
  const key = `${world.seed}|${day}`;
  const hit = standings.get(key);
  if (hit) return hit;
  const periods = Array.from({ length: TIER_DAYS }, (_, i) => world.period(day - 2 - i));
  const records = recordsOver(world, periods, Number.MAX_SAFE_INTEGER);
  const out = new Map<string, string>();
  for (const [name, rec] of records) out.set(name, tierOfRecord(rec));
  return remember(standings, key, out, 120);
}
