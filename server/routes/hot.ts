// The hot posts tab: the forum's posts about the period on sale, grouped by
// match; the forum's directions over the matches of the pool periods; the
// archived opinions of a past day; the whole text of one post; and the
// authors each user follows.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { codeLabel, JC_TO_POOL, poolLabel } from '../../lottery/vocab';
import { ApiError, badRequest, field, readBody } from '../http';
import { FollowStore } from '../follows';
import { currentUser, requireUser } from '../session';
import { parseDayText, type JcMatch, type PoolPeriod, type WorldView } from '../world';
import { forumOfPeriod, isAuthor, standingsOn, TIERS, type ForumPost } from '../world/forum';
import { matchReadings } from '../world/sources';
import { worldRead } from '../worldCache';

export const HOT_LIMITS = {
  /**
   * Posts shown per match on the tab (n_people still counts them all). Room
   * for the whole roster, so the followed authors' posts are always there.
   */
  rowsPerMatch: 30,
  /** Archived opinions of one day. */
  opinionsPerDay: 500,
  /** Business days back that opinions and posts can be read. */
  reachDays: 60,
} as const;

export const HOT_TEXTS = {
  noDay: '缺少日期',
  badDay: '日期格式错误',
  dayOutOfReach: `只能查看最近 ${HOT_LIMITS.reachDays} 天的往期观点`,
  notArchived: '这一天的观点还没有归档',
  noTid: '缺少帖子编号',
  noPost: '帖子不存在',
  noAuthor: '缺少博主',
  unknownAuthor: '博主不存在',
  badOn: '关注参数错误',
} as const;

/** "稳定" first, then the others, the untried before the cold. */
const TIER_ORDER: readonly string[] = [TIERS.steady, TIERS.mixed, TIERS.fresh, TIERS.cold];

type Query = Record<string, unknown>;

function queryOf(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query;
}

/** A post's state once its match is decided: "中", "未中", or "取消" for a called-off match. */
function statusOf(view: WorldView, m: JcMatch, post: ForumPost): string | undefined {
  if (view.stateOf(m).void) return '取消';
  const r = view.resultOf(m);
  if (!r) return undefined;
  return r.codes.had === post.code ? '中' : '未中';
}

function postRow(view: WorldView, m: JcMatch, post: ForumPost, tiers: ReadonlyMap<string, string>) {
  return {
    tid: post.tid,
    floor: post.floor,
    day: post.day,
    author: post.author,
    tier: tiers.get(post.author) ?? TIERS.fresh,
    follow: post.followers > 0 ? `${post.followers}人` : undefined,
    dir: codeLabel('had', post.code),
    quote: post.quote,
    score: post.score ?? '—',
    status: statusOf(view, m, post),
  };
}

function byStanding(tiers: ReadonlyMap<string, string>) {
  const rank = (p: ForumPost) => {
    const i = TIER_ORDER.indexOf(tiers.get(p.author) ?? '');
    return i < 0 ? TIER_ORDER.length : i;
  };
  return (a: ForumPost, b: ForumPost) => rank(a) - rank(b) || b.followers - a.followers || a.floor - b.floor;
}

/** The pool period's matches the forum has a direction on, with the result once played. */
function poolGroup(view: WorldView, p: PoolPeriod) {
  const seed = view.world.seed;
  const rows = p.matches.flatMap(({ no, match: m }) => {
    const f = matchReadings(seed, m).forum;
    if (!f) return [];
    const thread = forumOfPeriod(view.world, view.period(m.period)!).get(m.fid) ?? [];
    const pool = f.codes.map((c) => JC_TO_POOL[c]);
    const res = view.poolResultOf(m);
    const r = view.resultOf(m);
    let result: string | undefined;
    let hit: boolean | undefined;
    if (res === '*') result = '取消';
    else if (res && r) {
      result = `${poolLabel(res)} ${r.ft[0]}-${r.ft[1]}`;
      if (pool.length) hit = pool.includes(res);
    }
    return [
      {
        no,
        dir: pool.length ? pool.map(poolLabel).join('/') : '观望',
        teams: `${m.home} vs ${m.away}`,
        n_authors: `${new Set(thread.map((x) => x.author)).size}人`,
        scores: f.scores.length ? f.scores.join('/') : '—',
        result,
        hit,
      },
    ];
  });
  return { period: p.id, rows };
}

export function hotAnswer(view: WorldView) {
  const world = view.world;
  const period = view.currentPeriod();
  const threads = forumOfPeriod(world, period);
  const tiers = standingsOn(world, period.day);
  const order = byStanding(tiers);
  const jc = period.matches.flatMap((m) => {
    const posts = threads.get(m.fid);
    if (!posts) return [];
    return [
      {
        num: m.num,
        home: m.home,
        away: m.away,
        league: m.league,
        n_people: new Set(posts.map((p) => p.author)).size,
        rows: posts
          .slice()
          .sort(order)
          .slice(0, HOT_LIMITS.rowsPerMatch)
          .map((p) => postRow(view, m, p, tiers)),
      },
    ];
  });
  // The period on sale, then the two before it (the newer of them may still be in play).
  const sfc = [view.poolPeriod(), ...view.pastPoolPeriods(2)].map((p) => poolGroup(view, p));
  return { ok: true, day: period.id, jc, sfc };
}

/** A past business day within reach. */
function pastDay(view: WorldView, value: unknown): number {
  if (typeof value !== 'string' || value === '') throw badRequest(HOT_TEXTS.noDay);
  const day = parseDayText(value);
  if (day === null) throw badRequest(HOT_TEXTS.badDay);
  const today = view.world.saleDayOf(view.now);
  if (day >= today) throw new ApiError(404, HOT_TEXTS.notArchived);
  if (day < today - HOT_LIMITS.reachDays) throw new ApiError(404, HOT_TEXTS.dayOutOfReach);
  return day;
}

export function opinionsAnswer(view: WorldView, dayValue: unknown) {
  const day = pastDay(view, dayValue);
  const period = view.world.period(day);
  const threads = forumOfPeriod(view.world, period);
  const opinions = period.matches
    .flatMap((m) => {
      const posts = threads.get(m.fid) ?? [];
      const state = view.stateOf(m);
      const r = view.resultOf(m);
      return posts.map((p) => ({
        num: m.num,
        home: m.home,
        away: m.away,
        tid: p.tid,
        floor: p.floor,
        author: p.author,
        time: p.time,
        dir: codeLabel('had', p.code),
        code: p.code,
        quote: p.quote,
        scores: p.score ? [p.score] : [],
        res: state.void ? '取消' : r ? `${r.ft[0]}-${r.ft[1]}` : undefined,
        hit: r ? r.codes.had === p.code : undefined,
      }));
    })
    .slice(0, HOT_LIMITS.opinionsPerDay);
  return { ok: true, day: period.id, opinions };
}

const TID_RE = /^\d{8}\d{3}$/;
const FLOOR_RE = /^[1-9]\d{0,3}$/;

export function postAnswer(view: WorldView, q: Query) {
  const tid = q.tid;
  if (typeof tid !== 'string' || tid === '') throw badRequest(HOT_TEXTS.noTid);
  const notFound = new ApiError(404, HOT_TEXTS.noPost);
  if (!TID_RE.test(tid)) throw notFound;
  // The thread's day is in its id; a day sent along must be that one.
  const dayText = `${tid.slice(0, 4)}-${tid.slice(4, 6)}-${tid.slice(6, 8)}`;
  if (q.day !== undefined && q.day !== '' && q.day !== dayText) throw notFound;
  const day = parseDayText(dayText);
  if (day === null) throw notFound;
  const today = view.world.saleDayOf(view.now);
  if (day > today || day < today - HOT_LIMITS.reachDays) throw notFound;
  const floorValue = q.floor === undefined || q.floor === '' ? '1' : q.floor;
  if (typeof floorValue !== 'string' || !FLOOR_RE.test(floorValue)) throw notFound;

  const period = view.world.period(day);
  const m = period.matches.find((x) => x.fid === tid);
  const post = m ? forumOfPeriod(view.world, period).get(m.fid)?.[Number(floorValue) - 1] : undefined;
  if (!m || !post) throw notFound;
  const tier = standingsOn(view.world, day).get(post.author) ?? TIERS.fresh;
  return {
    ok: true,
    tid: post.tid,
    floor: post.floor,
    day: post.day,
    author: post.author,
    meta: `${tier} · ${m.num} ${m.home} vs ${m.away} · ${post.floor}楼 · ${post.time.slice(5)}`,
    dir: codeLabel('had', post.code),
    score: post.score ?? '—',
    text: post.text,
  };
}

const AUTHOR_NAME_MAX = 32;

export function registerHot(app: FastifyInstance): void {
  const { clock, world, db } = app.ctx;
  const follows = new FollowStore(db);
  const known = (names: string[]) => names.filter(isAuthor);

  app.get('/api/hot/mobile.json', worldRead(app, '/api/hot/mobile.json', (now) => hotAnswer(world.at(now))));

  app.get('/api/forum/opinions', async (req) => opinionsAnswer(world.at(clock.now()), queryOf(req).day));

  app.get('/api/hot/post.json', async (req) => postAnswer(world.at(clock.now()), queryOf(req)));

  // Someone not signed in follows nobody: an empty list, not a refusal, so the
  // tab reads cleanly before a login. Following still needs a session.
  app.get('/api/hot/follows', async (req) => {
    const user = currentUser(req);
    return { ok: true, follows: user ? known(follows.list(user.id)) : [] };
  });

  app.post('/api/hot/follow', async (req) => {
    const user = requireUser(req);
    const body = readBody(req);
    const author = field(body, 'author', 'string', { required: true, error: HOT_TEXTS.noAuthor });
    const on = field(body, 'on', 'boolean', { error: HOT_TEXTS.badOn }) ?? true;
    if (author === '') throw badRequest(HOT_TEXTS.noAuthor);
    if (author.length > AUTHOR_NAME_MAX || !isAuthor(author)) throw new ApiError(404, HOT_TEXTS.unknownAuthor);
    follows.set(user.id, author, on, clock.now());
    return { ok: true, author, on, follows: known(follows.list(user.id)) };
  });
}
