// The prediction sources of the demo world: a fixed roster of tip sites, an AI
// model and the forum, and what each of them says about a match.
//
// A source does not know the world's goal model; it sees it through its own
// error. For each match it takes the model's expected goals, shifts each side
// by a seeded error of its own size (and its own lean towards the home side),
// prices every outcome from that view with the same Poisson grid the lottery
// uses, and picks from it. A good source is close to the odds, a poor one
// wanders; none of them sees the result. The forum is a crowd: posts whose
// directions lean towards the favourite more than the odds do.
//
// Everything here is a function of the seed and the match, never of the clock:
// what a source said before a match is what the past-period list shows after
// it. Board, slip board and recommendation endpoints all read it through
// `matchReadings`.
//
//   const { readings, forum, consensus } = matchReadings(world.seed, match);

import { codeLabel, codeStringText, HAD_CODES, hadOfScore, poolCodeOf, signedLine, type HadCode } from '../../lottery/vocab';
import { deepFreeze, remember } from './memo';
import { probabilities } from './model';
import { rngFor, type Rng } from './rng';
import type { GoalModel, JcMatch, Score } from './types';

export type SourceKind = 'site' | 'ai' | 'forum';

/** Which detail texts a source writes with its reading. */
type Write = 'article' | 'goals' | 'model';
/** Tips a source gives besides its full-time direction. */
type Tip = 'hhad' | 'score' | 'ttg' | 'hafu';

export interface SourceDef {
  /** Identifier: what the board filters and highlights by; presets are named after it ("src_A"). */
  id: string;
  /** Display name. */
  disp: string;
  /** Short key shown where there is little room. */
  key: string;
  kind: SourceKind;
  /** Share of the big leagues' matches it reads (smaller leagues get less of its attention). */
  reach: number;
  /** Size of its error on each side's expected goals (log scale). */
  noise: number;
  /** Its constant lean towards the home side (log scale; negative leans away). */
  homeBias: number;
  /** It names two directions when its top two are this close; 0: always one. */
  doubleMargin: number;
  tips: readonly Tip[];
  writes?: Write;
  /** Address of its own article about a match. */
  url?: (m: JcMatch) => string;
}

/** The roster, in the order the board lists the readings. */
export const SOURCES: readonly SourceDef[] = Object.freeze([
  {
    id: 'A', disp: '站A', key: 'A', kind: 'site', reach: 0.9, noise: 0.16, homeBias: 0, doubleMargin: 0.05,
    tips: ['hhad'], writes: 'article', url: (m: JcMatch) => `https://a.example.com/jc/${m.fid}.html`,
  },
  { id: 'B', disp: '站B', key: 'B', kind: 'site', reach: 0.75, noise: 0.2, homeBias: 0, doubleMargin: 0, tips: ['score'] },
  { id: 'C', disp: '站C', key: 'C', kind: 'site', reach: 0.65, noise: 0.24, homeBias: 0.08, doubleMargin: 0.08, tips: [] },
  { id: 'X', disp: '站X', key: 'X', kind: 'site', reach: 0.6, noise: 0.28, homeBias: 0, doubleMargin: 0, tips: ['hhad'] },
  {
    id: 'E', disp: '站E', key: 'E', kind: 'site', reach: 0.65, noise: 0.22, homeBias: 0, doubleMargin: 0.04,
    tips: ['ttg'], writes: 'goals',
  },
  { id: 'F', disp: '站F', key: 'F', kind: 'site', reach: 0.8, noise: 0.14, homeBias: 0, doubleMargin: 0, tips: ['score', 'hafu'] },
  {
    id: 'Q', disp: '站Q', key: 'Q', kind: 'site', reach: 0.55, noise: 0.26, homeBias: -0.05, doubleMargin: 0.06,
    tips: [], writes: 'article', url: (m: JcMatch) => `https://q.example.net/match/${m.fid}`,
  },
  {
    id: 'AI', disp: 'AI', key: 'AI', kind: 'ai', reach: 0.95, noise: 0.12, homeBias: 0, doubleMargin: 0.04,
    tips: ['hhad', 'score', 'ttg'], writes: 'model',
  },
] satisfies SourceDef[]);

/** The forum: not a reading of its own on the board, but a summary of many posts. */
export const FORUM = Object.freeze({ id: '论坛', disp: '论坛', key: '论坛', kind: 'forum' as const });

/** The service gathers the sources' readings and the official odds on this cycle. */
export const FETCH_EVERY_MS = 5 * 60_000;

/** When the service last gathered its data, as of `now`. */
export function lastFetchAt(now: number): number {
  return Math.floor(now / FETCH_EVERY_MS) * FETCH_EVERY_MS;
}

/** The source whose half-time/full-time view is the board's half-time model. */
export const HALF_MODEL_SOURCE = 'F';

/** How much of its reach a source spends on a league: the big five and the cup, the next tier, the rest. */
const LEAGUE_ATTENTION: Readonly<Record<string, number>> = {
  英超: 1, 西甲: 1, 意甲: 1, 德甲: 1, 法甲: 1, 欧冠: 1,
  荷甲: 0.85, 葡超: 0.85, 英冠: 0.85, 德乙: 0.8,
};
const OTHER_ATTENTION = 0.3;

/** How many forum posts a match draws on average, by the same tiers. */
function postsMean(league: string): number {
  const a = LEAGUE_ATTENTION[league] ?? OTHER_ATTENTION;
  return a >= 1 ? 14 : a >= 0.8 ? 6 : 2.5;
}

export interface SourceReading {
  src: string;
  disp: string;
  key: string;
  kind: SourceKind;
  /** The source's own expected goals, home and away. */
  xg: [number, number];
  /** Its probabilities of the full-time result, and of the handicap result. */
  probs: Readonly<Record<HadCode, number>>;
  hhadProbs: Readonly<Record<HadCode, number>>;
  /** Its direction: one or two "had" codes, in the lottery's order. */
  had: HadCode[];
  /** Percentage it puts on its direction (both codes of a double). */
  conf: number;
  /** Handicap direction (same form as `had`). */
  hhad?: HadCode[];
  /** Predicted full-time score. */
  score?: Score;
  /** The two total-goal codes it expects, low to high. */
  ttg?: string[];
  /** Half/full-time code ("31" …) and the half-time score that goes with it. */
  hafu?: string;
  half?: Score;
  title?: string;
  content_cn?: string;
  content_full?: string;
  url?: string;
}

export interface ForumSummary {
  /** The forum's direction: one or two codes, none when it is split ("观望"). */
  codes: HadCode[];
  /** Posts per direction. */
  votes: Readonly<Record<HadCode, number>>;
  nPosts: number;
  /** Most posted scores, most first (at most three). */
  scores: string[];
  /** Every post points the same way. */
  unified: boolean;
}

export interface MainPick {
  codes: HadCode[];
  /** Keys of the sources whose direction holds the first of `codes`. */
  backers: string[];
}

export interface Lean {
  code: HadCode;
  /** Average probability of the sources for `code`, as a whole percentage. */
  p: number;
  /** The official odds of `code`. */
  odds: number;
  /** Number of sources averaged. */
  n: number;
}

export interface Verdict {
  tag: string;
  text: string;
}

export interface Consensus {
  /** Number of readings. */
  nSrc: number;
  /** Readings whose direction holds each code. */
  votes: Readonly<Record<HadCode, number>>;
  /** The largest number of readings pointing the same way. */
  agree: number;
  main: MainPick | null;
  /** Main pick of the handicap play, from the readings that give one. */
  hhadMain: HadCode[] | null;
  lean: Lean | null;
  verdict: Verdict | null;
}

export interface MatchReadings {
  readings: readonly SourceReading[];
  forum: ForumSummary | null;
  consensus: Consensus;
}

// ---------------------------------------------------------------------------
// Small shared texts

/** A direction in words: "主胜/平" for ["1", "X"] (the codes read as one code string). */
export function directionText(codes: readonly string[]): string {
  return codeStringText(codes.join(''));
}


/** "2:1": how predicted scores are written. */
export function scoreText(s: Score): string {
  return `${s[0]}:${s[1]}`;
}


// ---------------------------------------------------------------------------
// Readings

function gauss(rng: Rng): number {
  const u = 1 - rng.next();
  const v = rng.next();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

const round2 = (x: number) => Math.round(x * 100) / 100;
const pct = (p: number) => Math.round(p * 100);

/** Codes from most to least likely (ties in the lottery's order). */
function ranked(probs: Readonly<Record<HadCode, number>>): HadCode[] {
  return HAD_CODES.slice().sort((a, b) => probs[b] - probs[a]);
}

function inOrder(codes: readonly HadCode[]): HadCode[] {
  return HAD_CODES.filter((c) => codes.includes(c));
}

/**
 * A double covers the draw: when home and away win are the close pair, the
 * double is the first of them and the draw ("1X" or "X2", never "12").
 */
function double(first: HadCode, second: HadCode): HadCode[] {
  return inOrder(first !== 'X' && second !== 'X' ? [first, 'X'] : [first, second]);
}

function direction(probs: Readonly<Record<HadCode, number>>, margin: number): HadCode[] {
  const [first, second] = ranked(probs);
  return probs[first] - probs[second] < margin ? double(first, second) : [first];
}

/** The most likely exact score of a direction (the "other" scores left out). */
function likelyScore(crs: Readonly<Record<string, number>>, dir: HadCode): Score {
  let best: Score = dir === 'X' ? [1, 1] : dir === '1' ? [1, 0] : [0, 1];
  let bestP = -1;
  for (const [code, p] of Object.entries(crs)) {
    const m = /^(\d):(\d)$/.exec(code);
    if (!m) continue;
    const s: Score = [Number(m[1]), Number(m[2])];
    if (hadOfScore(s[0], s[1]) === dir && p > bestP) {
      best = s;
      bestP = p;
    }
  }
  return best;
}

/** The most likely half-time score with the half-time result `digit` ("3" home ahead, "1" level, "0" behind). */
function likelyHalf(model: GoalModel, digit: string): Score {
  const mh = model.home * model.firstHalf;
  const ma = model.away * model.firstHalf;
  let best: Score = [0, 0];
  let bestP = -1;
  let ph = Math.exp(-mh);
  for (let h = 0; h <= 5; h++) {
    let pa = Math.exp(-ma);
    for (let a = 0; a <= 5; a++) {
      if (poolCodeOf(hadOfScore(h, a)) === digit && ph * pa > bestP) {
        best = [h, a];
        bestP = ph * pa;
      }
      pa *= ma / (a + 1);
    }
    ph *= mh / (h + 1);
  }
  return best;
}

function hadProbs(rec: Readonly<Record<string, number>>): Record<HadCode, number> {
  return { '1': rec['1'], X: rec.X, '2': rec['2'] };
}

function readingOf(seed: number, def: SourceDef, m: JcMatch): SourceReading | null {
  const rng = rngFor(seed, 'source', def.id, m.fid);
  const attention = LEAGUE_ATTENTION[m.league] ?? OTHER_ATTENTION;
  if (rng.next() >= def.reach * attention) return null;

  const view: GoalModel = {
    home: m.model.home * Math.exp(def.homeBias + def.noise * gauss(rng)),
    away: m.model.away * Math.exp(-def.homeBias + def.noise * gauss(rng)),
    firstHalf: m.model.firstHalf,
  };
  const line = m.odds.hhad.line;
  const probs = probabilities(view, line);
  const had = hadProbs(probs.had);
  const hhadP = hadProbs(probs.hhad);
  const dir = direction(had, def.doubleMargin);
  const top = ranked(had)[0];

  const r: SourceReading = {
    src: def.id,
    disp: def.disp,
    key: def.key,
    kind: def.kind,
    xg: [round2(view.home), round2(view.away)],
    probs: had,
    hhadProbs: hhadP,
    had: dir,
    conf: pct(dir.reduce((s, c) => s + had[c], 0)),
  };
  if (def.tips.includes('hhad')) r.hhad = direction(hhadP, def.doubleMargin);
  if (def.tips.includes('score')) r.score = likelyScore(probs.crs, top);
  if (def.tips.includes('ttg')) {
    // Its two likeliest totals, written low to high ("2/3").
    r.ttg = Object.entries(probs.ttg)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 2)
      .map(([code]) => code)
      .sort((x, y) => parseInt(x, 10) - parseInt(y, 10));
  }
  if (def.tips.includes('hafu')) {
    // The likeliest half/full-time pair that ends in its own direction.
    // Half/full-time digits are the pool's 3/1/0 of each half.
    const ft = poolCodeOf(top);
    const [code] = Object.entries(probs.hafu)
      .filter(([c]) => c[1] === ft)
      .sort((x, y) => y[1] - x[1])[0];
    r.hafu = code;
    r.half = likelyHalf(view, code[0]);
  }
  if (def.url) r.url = def.url(m);
  write(r, def, m, had);
  return r;
}

/** The source's own texts about the match. */
function write(r: SourceReading, def: SourceDef, m: JcMatch, had: Readonly<Record<HadCode, number>>): void {
  const dir = directionText(r.had);
  const odds = HAD_CODES.map((c) => `${codeLabel('had', c)} ${pct(had[c])}%`).join(' · ');
  const line = signedLine(m.odds.hhad.line);
  switch (def.writes) {
    case 'article':
      r.title = `${m.home} vs ${m.away}：看好${dir}`;
      r.content_cn =
        `${m.home}本场预期进球 ${r.xg[0].toFixed(2)}，${m.away} ${r.xg[1].toFixed(2)}。` +
        `概率估算 ${odds}。` +
        (r.hhad ? `让球（${line}）倾向${directionText(r.hhad)}。` : '') +
        `推荐${dir}，信心 ${r.conf}%。`;
      break;
    case 'goals':
      r.content_cn =
        `两队预期总进球 ${(r.xg[0] + r.xg[1]).toFixed(2)}，总进球首选 ${(r.ttg ?? []).join('/')} 球；` +
        `胜平负方向${dir}。`;
      break;
    case 'model':
      r.content_full = [
        `进球模型：${m.home} ${r.xg[0].toFixed(2)} 球，${m.away} ${r.xg[1].toFixed(2)} 球。`,
        `胜平负概率：${odds}，方向${dir}（信心 ${r.conf}%）。`,
        r.hhad ? `让球（${line}）：${directionText(r.hhad)}。` : '',
        r.score ? `最可能比分 ${scoreText(r.score)}。` : '',
        r.ttg ? `总进球 ${r.ttg.join('/')} 球。` : '',
      ]
        .filter(Boolean)
        .join('\n');
      break;
    default:
      break;
  }
}

// ---------------------------------------------------------------------------
// The forum

/** How much more the crowd likes the favourite than the odds do. */
const CROWD_SHARPEN = 1.6;

/** One post of the forum about a match: its direction and the score it names, if any. */
export interface ForumDraw {
  dir: HadCode;
  score: string | null;
}

interface ForumDraws {
  posts: ForumDraw[];
  /** The crowd's lean over 1/X/2. */
  crowd: [number, number, number];
}

function drawForum(seed: number, m: JcMatch): ForumDraws {
  const rng = rngFor(seed, 'forum', m.fid);
  const nPosts = rng.poisson(postsMean(m.league));
  if (nPosts === 0) return { posts: [], crowd: [0, 0, 0] };

  const implied = m.odds.had.map((o) => 1 / o.odds);
  const weights = implied.map((p) => Math.pow(p, CROWD_SHARPEN) * Math.exp(0.3 * gauss(rng)));
  const total = weights.reduce((s, w) => s + w, 0);
  const crowd = weights.map((w) => w / total) as [number, number, number];
  const crs = probabilities(m.model, m.odds.hhad.line).crs;

  const posts: ForumDraw[] = [];
  for (let i = 0; i < nPosts; i++) {
    const u = rng.next();
    const dir: HadCode = u < crowd[0] ? '1' : u < crowd[0] + crowd[1] ? 'X' : '2';
    // About three posts in five name a score, drawn from the likely scores of their direction.
    posts.push({ dir, score: rng.next() < 0.6 ? drawScore(rng, crs, dir) : null });
  }
  return { posts, crowd };
}

/**
 * The forum's posts about a match, in the order they were posted: what the
 * forum summary counts, so the posts and the summary always agree.
 */
export function forumDrawsOf(seed: number, m: JcMatch): readonly ForumDraw[] {
  return drawForum(seed, m).posts;
}

function forumOf(seed: number, m: JcMatch): ForumSummary | null {
  const { posts, crowd } = drawForum(seed, m);
  const nPosts = posts.length;
  if (nPosts === 0) return null;

  const votes: Record<HadCode, number> = { '1': 0, X: 0, '2': 0 };
  const tally = new Map<string, number>();
  for (const p of posts) {
    votes[p.dir]++;
    if (p.score !== null) tally.set(p.score, (tally.get(p.score) ?? 0) + 1);
  }
  const scores = [...tally.entries()]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 3)
    .map(([s]) => s);
  const lean = { '1': crowd[0], X: crowd[1], '2': crowd[2] };
  const first = byVotes(votes, lean)[0];
  // Without a direction that at least two posts in five take, the forum is waiting to see.
  const codes = votes[first] < 0.4 * nPosts ? [] : pickOf(votes, lean);
  return {
    codes,
    votes,
    nPosts,
    scores,
    unified: nPosts >= 2 && votes[first] === nPosts,
  };
}

function drawScore(rng: Rng, crs: Readonly<Record<string, number>>, dir: HadCode): string {
  const cells = Object.entries(crs).filter(([c]) => {
    const m = /^(\d):(\d)$/.exec(c);
    return m !== null && hadOfScore(m[1], m[2]) === dir;
  });
  const total = cells.reduce((s, [, p]) => s + p, 0);
  let u = rng.next() * total;
  for (const [c, p] of cells) {
    u -= p;
    if (u < 0) return c;
  }
  return cells[cells.length - 1][0];
}

// ---------------------------------------------------------------------------
// What the sources say together

/** A second direction joins the first when it has at least two thirds of its votes. */
function takesSecond(first: number, second: number): boolean {
  return second > 0 && 3 * second >= 2 * first;
}

/** Codes by votes, ties broken by the summed probability the readings give them. */
function byVotes(votes: Readonly<Record<HadCode, number>>, weight: Readonly<Record<HadCode, number>>): HadCode[] {
  return HAD_CODES.slice().sort((a, b) => votes[b] - votes[a] || weight[b] - weight[a]);
}

/** Split votes give a double when the pair holds the draw; home against away keeps the first alone. */
function pickOf(votes: Readonly<Record<HadCode, number>>, weight: Readonly<Record<HadCode, number>>): HadCode[] {
  const [first, second] = byVotes(votes, weight);
  const split = takesSecond(votes[first], votes[second]) && (first === 'X' || second === 'X');
  return split ? inOrder([first, second]) : [first];
}

function count(lists: readonly (readonly HadCode[])[]): Record<HadCode, number> {
  const votes: Record<HadCode, number> = { '1': 0, X: 0, '2': 0 };
  for (const codes of lists) for (const c of codes) votes[c]++;
  return votes;
}

function sum(rows: readonly Readonly<Record<HadCode, number>>[]): Record<HadCode, number> {
  const out: Record<HadCode, number> = { '1': 0, X: 0, '2': 0 };
  for (const r of rows) for (const c of HAD_CODES) out[c] += r[c];
  return out;
}

/** Agreement, main picks, lean and verdict of a match from its readings. */
export function consensusOf(m: JcMatch, readings: readonly SourceReading[]): Consensus {
  const nSrc = readings.length;
  const votes = count(readings.map((r) => r.had));
  if (nSrc === 0) return { nSrc, votes, agree: 0, main: null, hhadMain: null, lean: null, verdict: null };

  const weight = sum(readings.map((r) => r.probs));
  const codes = pickOf(votes, weight);
  const first = byVotes(votes, weight)[0];
  const main: MainPick = { codes, backers: readings.filter((r) => r.had.includes(first)).map((r) => r.key) };
  const agree = votes[first];

  const withHhad = readings.filter((r) => r.hhad);
  const hhadMain = withHhad.length
    ? pickOf(count(withHhad.map((r) => r.hhad!)), sum(withHhad.map((r) => r.hhadProbs)))
    : null;

  const leanCode = ranked(weight)[0];
  const oddsOf = (c: HadCode) => m.odds.had.find((o) => o.code === c)?.odds ?? 0;
  const lean: Lean = { code: leanCode, p: pct(weight[leanCode] / nSrc), odds: oddsOf(leanCode), n: nSrc };
  const [, second] = byVotes(votes, weight);
  const split = takesSecond(agree, votes[second]) ? second : null;
  return { nSrc, votes, agree, main, hhadMain, lean, verdict: verdictOf(m, votes, first, split, lean, agree, nSrc) };
}

function verdictOf(
  m: JcMatch,
  votes: Readonly<Record<HadCode, number>>,
  first: HadCode,
  split: HadCode | null,
  lean: Lean,
  agree: number,
  nSrc: number,
): Verdict {
  const fav = m.odds.had.reduce((a, b) => (b.odds < a.odds ? b : a));
  if (split) {
    return { tag: '分歧', text: `${votes[first]} 源看${codeLabel('had', first)}，${votes[split]} 源看${codeLabel('had', split)}` };
  }
  if (lean.code !== fav.code) {
    return { tag: '冷门', text: `源均值偏${codeLabel('had', lean.code)}，赔率看好${codeLabel('had', fav.code)}` };
  }
  if (agree >= 4 && 4 * agree >= 3 * nSrc && lean.p >= 50) {
    return { tag: '稳胆', text: `${agree}/${nSrc} 源同向，均值 ${lean.p}%` };
  }
  const ev = (lean.p / 100) * lean.odds;
  if (ev >= 1.05) {
    return { tag: '价值', text: `均值 ${lean.p}% × 赔率 ${lean.odds.toFixed(2)} ≈ ${ev.toFixed(2)}` };
  }
  return { tag: '参考', text: `${agree}/${nSrc} 源同向` };
}

// ---------------------------------------------------------------------------
// Entry point

const memo = new Map<string, MatchReadings>();

/** Everything the sources and the forum say about a match (computed once per seed and match). */
export function matchReadings(seed: number, m: JcMatch): MatchReadings {
  const id = `${seed}|${m.fid}`;
  const hit = memo.get(id);
  if (hit) return hit;
  const readings = SOURCES.map((def) => readingOf(seed, def, m)).filter((r): r is SourceReading => r !== null);
  const out: MatchReadings = { readings, forum: forumOf(seed, m), consensus: consensusOf(m, readings) };
  return remember(memo, id, deepFreeze(out), 4000);
}

/** The roster entry of an identifier (the forum included). */
export function sourceById(id: string): SourceDef | typeof FORUM | null {
  if (id === FORUM.id) return FORUM;
  return SOURCES.find((s) => s.id === id) ?? null;
}
