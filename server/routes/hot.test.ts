/*
 * Exercises the hot posts tab, the opinion archive, the full text of a post and the follow list
 * through HTTP requests injected into an app, with no network. Most tests share one app and
 * compare its answers with each other, with the board of "/api/m/picks" and with the world read
 * directly, so a disagreement between two views of the same posts fails here. The shared clock
 * goes back to TEST_NOW after each test, but follows stay in the shared store, so the order of the
 * follow tests matters. The seed and restart tests build apps of their own and close them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { JC_TO_POOL, poolLabel } from '../../lottery/vocab';
import { isSettable, SimClock } from '../clock';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { DAY_MS, HOUR_MS } from '../world/calendar';
import { AUTHORS, tierOfRecord, TIER_DAYS, type AuthorRecord } from '../world/forum';
import { HOT_LIMITS, HOT_TEXTS } from './hot';

type Json = Record<string, any>;

let app: FastifyInstance;

/**
 * Moves the time of the shared app. The settable check narrows the clock's type, and it throws
 * rather than leave a test running at a time it did not ask for.
 */
function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

/**
 * A token travels as the session cookie, and a payload is sent as JSON; without one there is
 * neither body nor content type. The answer is parsed as JSON whatever its status, so a refusal
 * must be JSON too. `size` is the length of the body as a string, so a Chinese character counts as
 * one although it takes three bytes in UTF-8.
 */
async function call(target: FastifyInstance, method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.cookie = `qdr_sid=${token}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await target.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Json, size: res.body.length };
}
const get = (url: string, token?: string) => call(app, 'GET', url, token);

beforeAll(async () => {
  app = makeApp();
  await app.ready();
});
afterAll(() => app.close());
// Tests that read the board count on TEST_NOW being in force. Without this reset, the one that
// moves the clock past closing would leave the next period on sale for those after it.
afterEach(() => setClock(TEST_NOW));

/** Business day number of a "YYYY-MM-DD" text. */
const dayNo = (text: string) => Math.floor(Date.parse(text + 'T00:00:00Z') / DAY_MS);
/**
 * The inverse of dayNo, both in UTC so that no local zone shifts the date. "2026-01-14" is day
 * 20467, and three days less, 20464, comes back as "2026-01-11".
 */
const dayOf = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

describe('GET /api/hot/mobile.json', () => {
  it('groups the posts of the period on sale by match, in number order, and agrees with the board', async () => {
    const { status, body, size } = await get('/api/hot/mobile.json');
    expect(status).toBe(200);
    expect(size).toBeLessThan(256 * 1024);
    const board = (await get('/api/m/picks')).body;
    const period = app.ctx.world.periodAt(TEST_NOW);
    expect(body.day).toBe(period.id);
    const nums = body.jc.map((g: Json) => g.num);
    // Filtering the period's own matches by the listed numbers yields them in board order and once
    // each, so equality rules out a wrong order, a duplicate and a number that is not in the
    // period.
    expect(nums).toEqual(period.matches.map((m) => m.num).filter((n) => nums.includes(n)));
    // Every match the board's forum summary counts posts for has its group, with as many authors as posts.
    const withForum = board.rows.filter((r: Json) => !r.retained && r.forum);
    expect(nums).toEqual(withForum.map((r: Json) => r.num));
    for (const g of body.jc) {
      const row = withForum.find((r: Json) => r.num === g.num);
      // The tab counts distinct authors and the board counts posts. The two agree as long as
      // nobody posts twice about one match, which the uniqueness check below also tests for the
      // rows shown.
      expect(g.n_people).toBe(row.forum.n_posts);
      expect(g.rows.length).toBe(Math.min(g.n_people, HOT_LIMITS.rowsPerMatch));
      expect(new Set(g.rows.map((p: Json) => p.author)).size).toBe(g.rows.length);
      for (const p of g.rows) {
        expect(p).toMatchObject({ tid: expect.any(String), floor: expect.any(Number), day: body.day });
        expect(['主胜', '平', '客胜']).toContain(p.dir);
        expect(p.quote.length).toBeGreaterThan(8);
        expect(p.score === '—' || /^\d:\d$/.test(p.score)).toBe(true);
      }
    }
  });

  it('counts the same directions per match as the board, post by post', async () => {
    const board = (await get('/api/m/picks')).body;
    const period = app.ctx.world.periodAt(TEST_NOW);
    for (const r of board.rows.filter((x: Json) => !x.retained && x.forum)) {
      const m = period.matches.find((x) => x.num === r.num)!;
      const votes: Record<string, number> = {};
      // Each floor of the thread, through the full-text endpoint.
      for (let floor = 1; floor <= r.forum.n_posts; floor++) {
        // Floors are read one at a time because the tab's list is sorted by standing and cut at
        // rowsPerMatch; a floor number reaches the post regardless of either.
        const post = (await get(`/api/hot/post.json?tid=${m.fid}&day=${period.id}&floor=${floor}`)).body;
        const code = { 主胜: '1', 平: 'X', 客胜: '2' }[post.dir as string]!;
        votes[code] = (votes[code] ?? 0) + 1;
      }
      // A direction without votes has no key in `votes`, and toEqual tells a missing key from a
      // zero, so the board has to leave such a direction out as well.
      expect(votes).toEqual(r.forum.dir_votes);
    }
  });

  it('marks a post "中" or "未中" by the result once its match is over, and nothing before', async () => {
    const before = (await get('/api/hot/mobile.json')).body;
    const world = app.ctx.world;
    const period = world.periodById(before.day)!;
    const later = period.closesAt + 6 * HOUR_MS;
    // Shortly before the board closes its late matches have not kicked off yet.
    const early = period.matches.filter((m) => world.stateOf(m, TEST_NOW).phase === 'scheduled');
    // Guards the loop below, which would pass without checking anything if every match had kicked
    // off.
    expect(early.length).toBeGreaterThan(0);
    for (const g of before.jc.filter((x: Json) => early.some((m) => m.num === x.num))) {
      // An undefined status is dropped when the answer is written as JSON, so the field is absent
      // here rather than null.
      for (const p of g.rows) expect(p.status).toBeUndefined();
    }
    // The matches of the afternoon are over: their posts carry the verdict.
    let settled = 0;
    for (const g of before.jc) {
      const m = period.matches.find((x) => x.num === g.num)!;
      const r = world.resultOf(m, TEST_NOW);
      if (!r) continue;
      for (const p of g.rows) {
        const code = { 主胜: '1', 平: 'X', 客胜: '2' }[p.dir as string];
        expect(p.status).toBe(code === r.codes.had ? '中' : '未中');
        settled++;
      }
    }
    expect(settled).toBeGreaterThan(0);
    // Six hours after closing, each match that was not called off must have its result, since the
    // loop below reads `r!` without a check.
    setClock(later);
    // The board has moved on; the same posts are now read through the archive and the full text.
    const archived = (await get(`/api/forum/opinions?day=${before.day}`)).body;
    let decided = 0;
    for (const o of archived.opinions) {
      const m = period.matches.find((x) => x.num === o.num)!;
      const r = world.resultOf(m, later);
      if (world.stateOf(m, later).void) {
        // A called-off match has a word in place of a score and no verdict, so it counts neither
        // as a hit nor as a miss.
        expect([o.res, o.hit]).toEqual(['取消', undefined]);
        continue;
      }
      expect(o.res).toBe(`${r!.ft[0]}-${r!.ft[1]}`);
      expect(o.hit).toBe(r!.codes.had === o.code);
      decided++;
    }
    expect(decided).toBeGreaterThan(50);
  });

  it('sums the forum over each match of the pool periods, with the result and hit once played', async () => {
    const { body } = await get('/api/hot/mobile.json');
    const view = app.ctx.world.at(TEST_NOW);
    const periods = [view.poolPeriod(), ...view.pastPoolPeriods(2)];
    // Fixes the order as well as the choice of periods: the loop below pairs group `i` with
    // `periods[i]`.
    expect(body.sfc.map((g: Json) => g.period)).toEqual(periods.map((p) => p.id));
    let played = 0;
    for (const [i, g] of body.sfc.entries()) {
      for (const row of g.rows) {
        const { match: m } = periods[i].matches.find((x) => x.no === row.no)!;
        expect(row.teams).toBe(`${m.home} vs ${m.away}`);
        const res = view.poolResultOf(m);
        // "*" is the pool result of a called-off match. Its row gets no `hit`, just like a match
        // without a result yet, so both go to the else branch.
        if (res && res !== '*') {
          played++;
          // Only the start is compared, because the row's text goes on with the score after the
          // label.
          expect(row.result.startsWith(poolLabel(res))).toBe(true);
          if (row.dir !== '观望') {
            // Turns the shown labels back into pool codes by finding the JC_TO_POOL entry whose
            // label matches. A direction may join several labels with "/", and the row is a hit if
            // one of them is the result.
            const codes = row.dir.split('/').map((t: string) => Object.entries(JC_TO_POOL).find(([, p]) => poolLabel(p) === t)![1]);
            expect(row.hit).toBe(codes.includes(res));
          }
        } else {
          expect(row.hit).toBeUndefined();
        }
      }
    }
    expect(played).toBeGreaterThan(0);
  });

  it('gives each author the standing their record over the window earned, counted from the archive', async () => {
    const hot = (await get('/api/hot/mobile.json')).body;
    const today = dayNo(hot.day);
    // Each author starts with an empty record, so one who did not post in the window is still
    // judged, on zero posts. An archived author outside the roster would make the lookup below
    // fail.
    const records = new Map<string, AuthorRecord>(AUTHORS.map((a) => [a.name, { n: 0, hits: 0 }]));
    // The window ends two business days back: those results were all in before the board went on sale.
    for (let d = today - 2; d > today - 2 - TIER_DAYS; d--) {
      // The loop reads exactly TIER_DAYS days. With 2026-01-14 on sale it starts at 2026-01-12 and
      // walks back; a shift of one day at either end could change an author's record and so the
      // expected tier.
      const { body } = await get(`/api/forum/opinions?day=${dayOf(d)}`);
      for (const o of body.opinions) {
        // An opinion on a called-off match has no `hit` and must not add to `n`, or it would lower
        // the author's rate.
        if (typeof o.hit !== 'boolean') continue;
        const rec = records.get(o.author)!;
        rec.n++;
        if (o.hit) rec.hits++;
      }
    }
    const shown = new Map<string, string>();
    for (const g of hot.jc) for (const p of g.rows) shown.set(p.author, p.tier);
    expect(shown.size).toBeGreaterThan(10);
    for (const [name, tier] of shown) expect([name, tier]).toEqual([name, tierOfRecord(records.get(name))]);
    // Skill shows: the authors do not all stand alike.
    expect(new Set(shown.values()).size).toBeGreaterThan(1);
  });
});

describe('the forum is a function of the seed', () => {
  // Takes the tab and the archive of the day before the one on sale as one string, so that any
  // difference in values or in key order shows up in a plain comparison.
  const snapshot = async (seed: number) => {
    const other = makeApp({ seed });
    await other.ready();
    const out = JSON.stringify([
      (await call(other, 'GET', '/api/hot/mobile.json')).body,
      (await call(other, 'GET', `/api/forum/opinions?day=${dayOf(dayNo(app.ctx.world.periodAt(TEST_NOW).id) - 1)}`)).body,
    ]);
    await other.close();
    return out;
  };

  it('gives the same posts for the same seed and clock, computed afresh, and others for another seed', async () => {
    // The second run below passes no seed, so the comparison also needs makeApp's default seed to
    // be 7.
    const first = await snapshot(7);
    // Fresh modules: nothing remembered from the first run.
    let fresh: FastifyInstance | undefined;
    // Modules required inside the callback get a registry of their own, so anything cached at
    // module level is computed again. The callback is synchronous, which is why it uses require
    // and the app is awaited outside it.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = (require('../testkit') as typeof import('../testkit')).makeApp();
    });
    await fresh!.ready();
    const again = JSON.stringify([
      (await call(fresh!, 'GET', '/api/hot/mobile.json')).body,
      (await call(fresh!, 'GET', `/api/forum/opinions?day=${dayOf(dayNo(fresh!.ctx.world.periodAt(TEST_NOW).id) - 1)}`)).body,
    ]);
    await fresh!.close();
    expect(again).toBe(first);
    expect(await snapshot(8)).not.toBe(first);
  });
});

describe('GET /api/hot/post.json', () => {
  it('gives the whole post, which opens with the quote shown in the list; an empty floor is the first', async () => {
    const { body } = await get('/api/hot/mobile.json');
    const g = body.jc.find((x: Json) => x.rows.length > 2);
    for (const p of g.rows) {
      const full = (await get(`/api/hot/post.json?tid=${encodeURIComponent(p.tid)}&day=${p.day}&floor=${p.floor}`)).body;
      expect(full).toMatchObject({ ok: true, author: p.author, dir: p.dir, tid: p.tid, floor: p.floor });
      expect(full.text.startsWith(p.quote)).toBe(true);
      expect(full.text.length).toBeGreaterThan(p.quote.length);
      expect(full.meta).toContain(`${g.num} ${g.home} vs ${g.away}`);
      if (p.score !== '—') expect(p.quote).toContain(p.score);
    }
    const first = (await get(`/api/hot/post.json?tid=${g.rows[0].tid}&day=${body.day}&floor=`)).body;
    expect(first.floor).toBe(1);
  });

  // A missing, empty or repeated thread id is a 400, the last because a repeated query key arrives
  // as a list. Every other case gets the same 404, whether the id is malformed, the match unknown
  // or the day out of reach. "1e2" is refused by its form; converted to a number it would have
  // meant floor 100.
  it.each([
    ['no thread id', '?day=2026-01-14&floor=1', 400, HOT_TEXTS.noTid],
    ['an empty thread id', '?tid=&day=2026-01-14&floor=1', 400, HOT_TEXTS.noTid],
    ['a thread id that is not one', '?tid=abc&day=2026-01-14&floor=1', 404, HOT_TEXTS.noPost],
    ['a match that does not exist', '?tid=20260114999&day=2026-01-14&floor=1', 404, HOT_TEXTS.noPost],
    ['another day than the thread’s', '?tid=20260114001&day=2026-01-13&floor=1', 404, HOT_TEXTS.noPost],
    ['a floor past the last', '?tid=20260114001&day=2026-01-14&floor=999', 404, HOT_TEXTS.noPost],
    ['floor 0', '?tid=20260114001&day=2026-01-14&floor=0', 404, HOT_TEXTS.noPost],
    ['a floor that is no number', '?tid=20260114001&day=2026-01-14&floor=1e2', 404, HOT_TEXTS.noPost],
    ['a board not on sale yet', '?tid=20260120001&day=2026-01-20&floor=1', 404, HOT_TEXTS.noPost],
    ['a board out of reach', '?tid=20251001001&day=2025-10-01&floor=1', 404, HOT_TEXTS.noPost],
    ['a repeated thread id', '?tid=20260114001&tid=20260114002&floor=1', 400, HOT_TEXTS.noTid],
  ])('refuses %s', async (_what, query, status, error) => {
    expect(await get(`/api/hot/post.json${query}`)).toMatchObject({ status, body: { ok: false, error } });
  });
});

describe('GET /api/forum/opinions', () => {
  it('lists the archived opinions of a past day in match-number order, floor by floor', async () => {
    const day = dayOf(dayNo(app.ctx.world.periodAt(TEST_NOW).id) - 3);
    const { body, size } = await get(`/api/forum/opinions?day=${day}`);
    expect(body.ok).toBe(true);
    expect(size).toBeLessThan(256 * 1024);
    const order = app.ctx.world.periodById(day)!.matches.map((m) => m.num);
    const keys = body.opinions.map((o: Json) => [order.indexOf(o.num), o.floor]);
    // Sorts a copy, since sort works in place and would otherwise make the list equal to itself.
    expect(keys).toEqual([...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    for (const o of body.opinions) {
      // This compares texts, which follows time order because both sides are written from the year
      // down with padded fields.
      expect(o.time < `${day} 11:00`).toBe(true);
      expect(o.scores.length).toBeLessThanOrEqual(1);
    }
  });

  // The reach is inclusive: with 2026-01-14 on sale, 2025-11-15 is 60 days back and can still be
  // read, while the last case asks for 2025-11-14. The day on sale counts as not archived yet, the
  // same as a future one.
  it.each([
    ['no day', '', 400, HOT_TEXTS.noDay],
    ['an empty day', '?day=', 400, HOT_TEXTS.noDay],
    ['a day not written as one', '?day=2026-1-13', 400, HOT_TEXTS.badDay],
    ['a date that does not exist', '?day=2026-02-30', 400, HOT_TEXTS.badDay],
    ['the day on sale', '?day=2026-01-14', 404, HOT_TEXTS.notArchived],
    ['a day to come', '?day=2026-02-01', 404, HOT_TEXTS.notArchived],
    ['a day past the reach', `?day=${dayOf(dayNo('2026-01-14') - HOT_LIMITS.reachDays - 1)}`, 404, HOT_TEXTS.dayOutOfReach],
  ])('refuses %s', async (_what, query, status, error) => {
    expect(await get(`/api/forum/opinions${query}`)).toMatchObject({ status, body: { ok: false, error } });
  });
});

describe('follows', () => {
  const [first, second] = AUTHORS;
  let alice: string;
  let bob: string;
  // Runs after the outer beforeAll, so the app is ready. Both users live through the whole block,
  // and the refusal cases further down rely on bob still following nobody.
  beforeAll(() => {
    alice = app.ctx.sessions.create(addUser(app, 'alice'));
    bob = app.ctx.sessions.create(addUser(app, 'bob'));
  });
  const follow = (token: string | undefined, body: unknown) => call(app, 'POST', '/api/hot/follow', token, body);

  it('keeps each user their own list; following twice is one entry; unfollowing removes it', async () => {
    expect((await follow(alice, { author: first.name, on: true })).body).toMatchObject({ ok: true, follows: [first.name] });
    expect((await follow(alice, { author: first.name, on: true })).status).toBe(200);
    // Leaving `on` out means follow.
    await follow(alice, { author: second.name });
    expect((await get('/api/hot/follows', alice)).body).toEqual({ ok: true, follows: [first.name, second.name] });
    expect((await get('/api/hot/follows', bob)).body).toEqual({ ok: true, follows: [] });
    // Unfollowing an author who was not followed is accepted and changes nothing.
    expect((await follow(bob, { author: second.name, on: false })).body).toMatchObject({ ok: true, follows: [] });
    await follow(alice, { author: first.name, on: false });
    expect((await get('/api/hot/follows', alice)).body.follows).toEqual([second.name]);
  });

  it('lists nobody for a caller without a session', async () => {
    for (const token of [undefined, 'not-a-token']) {
      expect(await call(app, 'GET', '/api/hot/follows', token)).toMatchObject({ status: 200, body: { ok: true, follows: [] } });
    }
  });

  // The second body would be a 400 for a signed-in user, so a 401 shows that the session is
  // checked before the body.
  it.each([
    ['POST', '/api/hot/follow', { author: '老K看球', on: true }],
    ['POST', '/api/hot/follow', { on: 'yes' }],
  ] as const)('%s %s without a session is 401', async (method, url, body) => {
    expect(await call(app, method, url, undefined, body)).toMatchObject({ status: 401, body: { ok: false, error: '请先登录' } });
    expect((await call(app, method, url, 'not-a-token', body)).status).toBe(401);
  });

  // Names must match exactly: blanks are not trimmed, and an overlong name is answered like an
  // unknown one.
  it.each([
    ['no author', { on: true }, 400, HOT_TEXTS.noAuthor],
    ['an empty author', { author: '', on: true }, 400, HOT_TEXTS.noAuthor],
    ['an author that is no text', { author: 7, on: true }, 400, HOT_TEXTS.noAuthor],
    ['an author nobody knows', { author: '路人甲', on: true }, 404, HOT_TEXTS.unknownAuthor],
    ['a known name with blanks around it', { author: ` ${first.name} `, on: true }, 404, HOT_TEXTS.unknownAuthor],
    ['a very long name', { author: 'x'.repeat(5000), on: true }, 404, HOT_TEXTS.unknownAuthor],
    ['an "on" that is no boolean', { author: first.name, on: 'true' }, 400, HOT_TEXTS.badOn],
    ['a body that is a list', [first.name], 400, '请求格式错误'],
  ])('refuses %s', async (_what, body, status, error) => {
    expect(await follow(bob, body)).toMatchObject({ status, body: { ok: false, error } });
    // A refused request must leave nothing stored, so the list is read again after each case.
    expect((await get('/api/hot/follows', bob)).body.follows).toEqual([]);
  });

  it('survives a restart of the service on the same store', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-follows-'));
    const dbPath = path.join(dir, 'z.db');
    const open = () => makeApp({ dbPath, clock: new SimClock({ start: TEST_NOW, frozen: true }) });
    try {
      const one = open();
      await one.ready();
      // The token made here is used again on the second app, so the test covers the session
      // surviving the restart as well as the follow.
      const token = one.ctx.sessions.create(addUser(one, 'carol'));
      await call(one, 'POST', '/api/hot/follow', token, { author: second.name, on: true });
      await one.close();

      const two = open();
      await two.ready();
      expect((await call(two, 'GET', '/api/hot/follows', token)).body).toEqual({ ok: true, follows: [second.name] });
      await two.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
