/*
 * Exercises the match-follow endpoints through injected HTTP requests against one app whose
 * database and clock the tests share. Setup creates two accounts and picks one fixed-odds match
 * and one pool match from the live feed; the tests then follow and unfollow them and compare the
 * answers with the feed's own data. Since state carries over between requests, every test relies
 * on the cleanup after the previous one to start with no follows and the clock at TEST_NOW. The
 * write-limit test builds an app of its own.
 */
import type { FastifyInstance } from 'fastify';
import { isSettable } from '../clock';
import { buildLiveFeed, type LiveMatch } from '../live/feed';
import { MATCH_FOLLOW_LIMITS } from '../matchFollows';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { DAY_MS } from '../world/calendar';
import { MATCH_FOLLOW_TEXTS } from './matchFollows';

type Json = Record<string, any>;

/**
 * Filled in by beforeAll, so these are unset while the describe blocks are being collected. The
 * two accounts are held as session tokens, not user ids, because the token is what goes into the
 * cookie.
 */
let app: FastifyInstance;
let alice: string;
let bob: string;
let jc: LiveMatch;
let sfc: LiveMatch;

/**
 * Sends one request to the given app and returns its status with the parsed JSON. Without a token
 * no cookie is sent. The payload is serialised here, so the content type has to be set by hand for
 * the server to parse it as JSON; a GET sends neither.
 */
async function call(target: FastifyInstance, method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.cookie = `qdr_sid=${token}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await target.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Json };
}
const list = (token?: string) => call(app, 'GET', '/api/follows/matches', token);
const follow = (token: string | undefined, body: unknown) => call(app, 'POST', '/api/follows/match', token, body);
/**
 * The row the list should give for a feed match. The number is compared as text, whatever type the
 * feed or the follow request used.
 */
const asListed = (m: LiveMatch, game: string) => ({ fid: m.fid, game, num: String(m.no), home: m.home, away: m.away, kickoff: m.kickoff });

function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

beforeAll(async () => {
  app = makeApp();
  await app.ready();
  alice = app.ctx.sessions.create(addUser(app, 'alice'));
  bob = app.ctx.sessions.create(addUser(app, 'bob'));
  // Read at the instant afterEach puts the clock back to, so the ids and numbers picked here match
  // what the service sees in each test.
  const feed = buildLiveFeed(app.ctx.world.at(TEST_NOW));
  jc = feed.jc.matches[0];
  // A pool match that is not on the fixed-odds list under the same id, so the game is the pool's alone.
  sfc = feed.sfc.matches.find((m) => !feed.jc.matches.some((x) => x.fid === m.fid)) ?? feed.sfc.matches[0];
});
afterAll(() => app.close());
// The expiry test moves the shared clock and others leave rows behind; without this reset, the
// counts in later tests would depend on the order they run in. Accounts and sessions are kept.
afterEach(() => {
  setClock(TEST_NOW);
  app.ctx.db.prepare('DELETE FROM match_follows').run();
});

describe('following matches', () => {
  it('keeps each account its own list in the order followed, with the service’s reading of each match', async () => {
    // What the app sends besides the id and number is not taken.
    expect((await follow(alice, { fid: jc.fid, num: jc.no, on: true, home: '假主队' })).body).toEqual({ ok: true, on: true, n: 1 });
    // `n` is the size of the account's own list after the write: 1, then 2, still 2 after the
    // repeated follow, and 1 once the first match is unfollowed.
    expect((await follow(alice, { fid: sfc.fid, num: sfc.no, on: true })).body).toEqual({ ok: true, on: true, n: 2 });
    // Following twice is one row.
    expect((await follow(alice, { fid: jc.fid, num: String(jc.no), on: true })).body).toEqual({ ok: true, on: true, n: 2 });
    // The fixed-odds match still comes first although it was followed again after the pool match:
    // a repeat does not move a row to the end.
    expect((await list(alice)).body).toEqual({ ok: true, matches: [asListed(jc, 'jc'), asListed(sfc, 'sfc')] });
    expect((await list(bob)).body).toEqual({ ok: true, matches: [] });

    // Unfollowing one the account never had, or one of another account, changes nothing of theirs.
    expect((await follow(bob, { fid: jc.fid, num: jc.no, on: false })).body).toEqual({ ok: true, on: false, n: 0 });
    expect((await follow(alice, { fid: jc.fid, num: jc.no, on: false })).body).toEqual({ ok: true, on: false, n: 1 });
    expect((await list(alice)).body.matches).toEqual([asListed(sfc, 'sfc')]);
  });

  it('drops a follow two days after its kick-off', async () => {
    await follow(alice, { fid: jc.fid, num: jc.no, on: true });
    // The feed gives China time without seconds or a zone, so "2026-01-15 20:00" becomes
    // "2026-01-15T20:00:00+08:00" before parsing.
    const kickoff = Date.parse(jc.kickoff.replace(' ', 'T') + ':00+08:00');
    // The two sides of the limit: a minute before 48 hours the follow is still listed, at exactly
    // 48 hours it is gone.
    setClock(kickoff + 2 * DAY_MS - 60_000);
    expect((await list(alice)).body.matches).toHaveLength(1);
    setClock(kickoff + 2 * DAY_MS);
    expect((await list(alice)).body.matches).toEqual([]);
  });

  it(`holds at most ${MATCH_FOLLOW_LIMITS.perAccount} per account; unfollowing still works when full`, async () => {
    const user = app.ctx.sessions.userOf(alice)!.id;
    const put = app.ctx.db.prepare(
      `INSERT INTO match_follows (user_id, fid, game, num, home, away, kickoff, kickoff_at, created_at)
       VALUES (?, ?, 'jc', '周三001', 'A', 'B', '2026-01-15 20:00', ?, ?)`,
    );
    // Rows go straight into the table to fill the list without making a request for each. Ids are
    // distinct so that none merge, and kick-offs lie a day ahead so that none have expired.
    for (let i = 0; i < MATCH_FOLLOW_LIMITS.perAccount; i++) put.run(user, `x${i}`, TEST_NOW + DAY_MS, TEST_NOW + i);
    expect(await follow(alice, { fid: jc.fid, num: jc.no, on: true })).toEqual({
      status: 409,
      body: { ok: false, error: '最多关注 200 场，请先取消一些' },
    });
    // "x0" was only written into the table, so unfollowing does not depend on finding the match in
    // the feed. The freed place is then taken: 200, 199, 200.
    expect((await follow(alice, { fid: 'x0', num: '周三001', on: false })).body.n).toBe(MATCH_FOLLOW_LIMITS.perAccount - 1);
    expect((await follow(alice, { fid: jc.fid, num: jc.no, on: true })).body.n).toBe(MATCH_FOLLOW_LIMITS.perAccount);
    expect((await list(alice)).body.matches).toHaveLength(MATCH_FOLLOW_LIMITS.perAccount);
    // Another account is not held by her list.
    expect((await follow(bob, { fid: jc.fid, num: jc.no, on: true })).status).toBe(200);
  });

  it('a follow without a session is 401; the list without one says it is locked', async () => {
    for (const token of [undefined, 'not-a-token']) {
      expect(await call(app, 'POST', '/api/follows/match', token, { fid: 'x', num: '1', on: true })).toEqual({
        status: 401,
        body: { ok: false, error: '请先登录' },
      });
      // Unlike the follow, the list answers 200 here, and the caller tells the locked state from
      // `ok` and `locked`.
      expect(await call(app, 'GET', '/api/follows/matches', token)).toEqual({ status: 200, body: { ok: false, locked: true, error: '请先登录' } });
    }
  });

  // Bodies are functions because the table is built before beforeAll has run; reading `jc.fid`
  // directly in a row would fail on an undefined `jc`.
  it.each<[string, () => unknown, number, string]>([
    ['no id', () => ({ num: jc.no, on: true }), 400, MATCH_FOLLOW_TEXTS.badFid],
    ['an id that is a number', () => ({ fid: 7, num: jc.no, on: true }), 400, MATCH_FOLLOW_TEXTS.badFid],
    ['a long id', () => ({ fid: '1'.repeat(65), num: jc.no, on: true }), 400, MATCH_FOLLOW_TEXTS.badFid],
    ['a body over 1 kB', () => ({ fid: '1'.repeat(5000), num: jc.no, on: true }), 413, '请求内容过大'],
    ['an id with other characters', () => ({ fid: `${jc.fid}' OR 1`, num: jc.no, on: true }), 400, MATCH_FOLLOW_TEXTS.badFid],
    ['no number', () => ({ fid: jc.fid, on: true }), 400, MATCH_FOLLOW_TEXTS.badNum],
    ['a long number', () => ({ fid: jc.fid, num: '周'.repeat(17), on: true }), 400, MATCH_FOLLOW_TEXTS.badNum],
    ['no "on"', () => ({ fid: jc.fid, num: jc.no }), 400, MATCH_FOLLOW_TEXTS.badOn],
    ['an "on" that is no boolean', () => ({ fid: jc.fid, num: jc.no, on: 'true' }), 400, MATCH_FOLLOW_TEXTS.badOn],
    ['an id the feed does not have', () => ({ fid: '99990101001', num: jc.no, on: true }), 404, MATCH_FOLLOW_TEXTS.unknownMatch],
    ['a number the match is not shown under', () => ({ fid: jc.fid, num: '周日999', on: true }), 404, MATCH_FOLLOW_TEXTS.unknownMatch],
    ['a body that is a list', () => [jc.fid], 400, '请求格式错误'],
  ])('refuses %s and keeps nothing', async (_what, body, status, error) => {
    expect(await follow(bob, body())).toEqual({ status, body: { ok: false, error } });
    expect((await list(bob)).body.matches).toEqual([]);
  });
});

describe('write limits', () => {
  it('counts follows like every other write', async () => {
    // A separate app with a budget of two writes, so the low limit does not touch the tests on the
    // shared one.
    const limited = makeApp({ writeLimits: { perAccount: 2 } });
    await limited.ready();
    const token = limited.ctx.sessions.create(addUser(limited, 'carol'));
    const body = { fid: jc.fid, num: jc.no, on: true };
    expect((await call(limited, 'POST', '/api/follows/match', token, body)).status).toBe(200);
    // Unfollowing spends the budget too: the follow and this make two, so the third write, the
    // same body that passed first, gets 429.
    expect((await call(limited, 'POST', '/api/follows/match', token, { ...body, on: false })).status).toBe(200);
    expect(await call(limited, 'POST', '/api/follows/match', token, body)).toMatchObject({ status: 429, body: { ok: false } });
    await limited.close();
  });
});
