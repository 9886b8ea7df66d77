/*
 * Drives the 14-match pool routes through in-process HTTP requests against one app, one database
 * and one settable clock. The setup creates two sessions and reads the board once at the fixed
 * test time; later tests build their save bodies from that board, so it must be loaded before any
 * of them runs. Expected values come from the world and the picker's own arithmetic, or are worked
 * out by hand. Saved tickets pile up across tests, so assertions on a shared account compare by id
 * or by count before and after, and the clock goes back to the test time after each test.
 */
import type { FastifyInstance } from 'fastify';
import { poolBets, ticketToSelection, type PoolKind } from '../../lottery/pool';
import { isSettable } from '../clock';
import { TEXTS } from '../http';
import { MAX_POOL_SAVES, PoolTicketStore } from '../sfcStore';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { SFC_PAST_PERIODS, SFC_TEXTS } from './sfc';

type Json = Record<string, unknown>;
/**
 * `code` holds 1/X/2 letters such as "1X", and `code_txt` the same picks as text joined by "/".
 * Saved compounds use pool digits in `codes` instead.
 */
type Leg = { no: number; home: string; away: string; code: string; code_txt: string };
type Ticket = { no: number; bets: number; legs: Leg[] };
type Row = Json & { no: number; home: string; away: string; main: { codes: string[] }; forum: Json; srcs: Json[] };
type Board = Json & { period: string; deadline: string; rows: Row[]; picks: { full: { tickets: Ticket[]; note: string }; rj9: Ticket[]; note9: string } };
type Save = Json & { id: number; period: string; kind: string; legs: (Json & { no: number; codes: string[] })[] };

const HOUR = 3_600_000;

let app: FastifyInstance;
let alice: string;
let bob: string;
/**
 * Read once at TEST_NOW and not refreshed, so it goes on naming the same period even in a test
 * that moves the clock past its deadline.
 */
let board: Board;

/**
 * Moves the clock the routes read on each request. The `isSettable` check also narrows the type,
 * which is what makes `set` callable.
 */
function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

/**
 * Adds the account and opens its session directly in the app's context, skipping any login
 * request; the returned token is what `call` sends as the cookie.
 */
function login(account: string): string {
  return app.ctx.sessions.create(addUser(app, account));
}

/**
 * Sends one request with `inject`, so no port is opened. The reply is always parsed as JSON,
 * whatever its status, so a non-JSON answer makes the helper itself throw.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.cookie = `qdr_sid=${token}`;
  // Set only when there is a payload, because Fastify refuses a JSON content type on an empty POST
  // body before the handler runs.
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Json };
}

/**
 * The default token is evaluated at call time, so it picks up the value `beforeAll` assigned.
 * Passing `undefined` therefore means alice, not "no session"; use `call` for that.
 */
const save = (body: unknown, token = alice) => call('POST', '/api/sfc/save', token, body);
const saves = async (token = alice, query = '') => (await call('GET', `/api/sfc/saves${query}`, token)).body.saves as Save[];

/** A compound over the board: `picks[i]` are the digits of match i + 1 (matches without picks left out). */
function compound(kind: PoolKind, picks: string[][], extra: Json = {}) {
  // Numbers are given before the empty picks are filtered out, so gaps survive: picks for the
  // first and fourth entries only give legs 1 and 4, not 1 and 2.
  const legs = picks
    .map((codes, i) => ({ no: i + 1, codes, home: board.rows[i].home, away: board.rows[i].away }))
    .filter((l) => l.codes.length > 0);
  // `extra` is spread last so a test can overwrite any field. A field set to `undefined`
  // disappears in `JSON.stringify`, which is how a missing period is sent.
  return { manual: true, period: board.period, kind, legs, mult: 1, ...extra };
}

/**
 * One pick on each of the first `n` matches and none on the others: `ones(13)` becomes 13 legs in
 * `compound`, `ones(0)` an empty list.
 */
const ones = (n: number, code = '3') => Array.from({ length: 14 }, (_, i) => (i < n ? [code] : []));

// The order matters: the board needs alice's session, and without one the answer would be the
// locked body, leaving `board.rows` undefined for every later test.
beforeAll(async () => {
  app = makeApp();
  await app.ready();
  alice = login('alice');
  bob = login('bob');
  board = (await call('GET', '/api/sfc/board', alice)).body as Board;
});
afterAll(() => app.close());
// Runs even when a test fails, so a moved clock can't take the period off sale for the tests after
// it.
afterEach(() => setClock(TEST_NOW));

describe('GET /api/sfc/board', () => {
  it('needs a session', async () => {
    // A read is answered `locked` (the app's login box) rather than with a failed request.
    expect(await call('GET', '/api/sfc/board')).toEqual({ status: 200, body: { ok: false, locked: true, error: TEXTS.needLogin } });
    // An unknown token must get the same answer as no token at all.
    expect(await call('GET', '/api/sfc/board', 'not-a-token')).toEqual({ status: 200, body: { ok: false, locked: true, error: TEXTS.needLogin } });
  });

  it('holds the period on sale: its deadline ahead, 14 rows numbered 1 to 14, none started', () => {
    const period = app.ctx.world.poolPeriodAt(TEST_NOW);
    expect(board.period).toBe(period.id);
    expect(board.deadline).toBe(period.deadlineText);
    // The deadline text carries no zone and is China time, so the offset is added before parsing;
    // otherwise the result would depend on the machine's own zone.
    expect(Date.parse(board.deadline.replace(' ', 'T') + '+08:00')).toBeGreaterThan(TEST_NOW);
    expect(board.rows.map((r) => r.no)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    for (const r of board.rows) {
      expect(r).toMatchObject({ score: [null, null], finished: false, status_text: '未开赛' });
      // A plain text comparison, which follows time order only while both texts share one layout
      // from year down to minute.
      expect(String(r.kickoff) > board.deadline).toBe(true);
      for (const c of r.main.codes) expect(['1', 'X', '2']).toContain(c);
      // The pattern allows an empty code because a match without forum readings is sent as code
      // '', no scores and 0 posts.
      expect(r.forum).toEqual({ code: expect.stringMatching(/^[1X2]{0,2}$/), scores: expect.any(Array), n_posts: expect.any(Number) });
      for (const s of r.srcs) expect(s).toEqual({ key: expect.any(String), label: expect.stringMatching(/^[胜平负](\/[胜平负])*$/) });
    }
    expect(board.stale).toBe(false);
  });

  it('recommends single and compound tickets whose bets are what the picker counts for them', () => {
    const { full, rj9 } = board.picks;
    expect(full.tickets.length).toBeGreaterThanOrEqual(2);
    expect(rj9.length).toBeGreaterThanOrEqual(2);
    expect(full.note).toBeTruthy();
    expect(board.picks.note9).toBeTruthy();
    // Rebuilds the selection from the legs as sent and counts it again, so a ticket whose `bets`
    // disagrees with its own legs fails here.
    const check = (kind: PoolKind, t: Ticket, i: number) => {
      expect(t.no).toBe(i + 1);
      expect(t.bets).toBe(poolBets(kind, ticketToSelection(t)));
      expect(t.bets).toBeGreaterThan(0);
      for (const l of t.legs) {
        // Letters must come in the order 1, X, 2, so "X1" would fail although it names the same
        // picks.
        expect(l.code).toMatch(/^(1|X|2|1X|X2|12|1X2)$/);
        expect(l.code_txt).toBe([...l.code].map((c) => ({ '1': '胜', X: '平', '2': '负' })[c]).join('/'));
        expect([l.home, l.away]).toEqual([board.rows[l.no - 1].home, board.rows[l.no - 1].away]);
      }
    };
    full.tickets.forEach((t, i) => {
      // A full ticket has to cover all 14 matches in board order, while a pick-9 ticket may have
      // more than 9 legs: 10 single picks make 10 bets, one for each match left out.
      expect(t.legs.map((l) => l.no)).toEqual(board.rows.map((r) => r.no));
      check('full', t, i);
    });
    rj9.forEach((t, i) => {
      expect(t.legs.length).toBeGreaterThanOrEqual(9);
      check('rj9', t, i);
    });
    expect(full.tickets.some((t) => t.bets === 1) && full.tickets.some((t) => t.bets > 1)).toBe(true);
  });
});

describe('POST /api/sfc/save', () => {
  // A function, because `describe` bodies run while tests are being collected, before `beforeAll`
  // has filled `board`.
  const t1 = () => board.picks.full.tickets[0];
  // Leaves out `manual`, so the route takes the recommended branch and reads each leg's `code`
  // letters instead of its `codes` digits.
  const recommended = (extra: Json = {}) => ({ period: board.period, kind: 'full', ticket_no: 1, legs: t1().legs, ...extra });
  // `i` counts from 0, so `legsWith(0, …)` replaces match 1 and keeps the other 13 legs valid.
  const legsWith = (i: number, leg: unknown) => compound('full', ones(14)).legs.map((l, at) => (at === i ? leg : l));

  // Bodies are functions for the same reason as `t1`. Checking stops at the first wrong field, so
  // each body is otherwise valid up to the check it aims at. Renumbering the first leg to 2 makes
  // the genuine leg 2 the duplicate. A fifteenth leg is refused by the count before its repeated
  // number 1 is looked at. In the recommended rows index 3 is match 4, and "13" names one result
  // twice because the letter 1 already stands for digit 3. Nine legs would do for pick-9, but a
  // full ticket still lacks 14 − 9 = 5.
  it.each<[string, () => unknown, string]>([
    ['no period', () => compound('full', ones(14), { period: undefined }), SFC_TEXTS.noPeriod],
    ['a malformed period', () => compound('full', ones(14), { period: '26-07' }), SFC_TEXTS.badPeriod],
    ['a period that does not exist', () => compound('full', ones(14), { period: '26999' }), SFC_TEXTS.unknownPeriod],
    ['the period being played', () => compound('full', ones(14), { period: '26006' }), SFC_TEXTS.notOnSale('26006', '26007')],
    ['a period not yet on sale', () => compound('full', ones(14), { period: '26008' }), SFC_TEXTS.notOnSale('26008', '26007')],
    ['an unknown kind', () => compound('full', ones(14), { kind: 'jc' }), SFC_TEXTS.badKind],
    ['manual that is not a flag', () => compound('full', ones(14), { manual: 'yes' }), SFC_TEXTS.badManual],
    ['no legs', () => compound('full', ones(0)), SFC_TEXTS.noLegs],
    ['legs that are not a list', () => compound('full', ones(14), { legs: { no: 1 } }), SFC_TEXTS.noLegs],
    ['more than 14 legs', () => compound('full', ones(14), { legs: [...compound('full', ones(14)).legs, { no: 1, codes: ['3'] }] }), SFC_TEXTS.tooManyLegs],
    ['match number 0', () => compound('full', ones(14), { legs: legsWith(0, { no: 0, codes: ['3'] }) }), SFC_TEXTS.badNo],
    ['match number 15', () => compound('full', ones(14), { legs: legsWith(0, { no: 15, codes: ['3'] }) }), SFC_TEXTS.badNo],
    ['match number 2.5', () => compound('full', ones(14), { legs: legsWith(0, { no: 2.5, codes: ['3'] }) }), SFC_TEXTS.badNo],
    ['a match twice', () => compound('full', ones(14), { legs: legsWith(0, { no: 2, codes: ['3'] }) }), SFC_TEXTS.dupNo(2)],
    ['a leg that is not an object', () => compound('full', ones(14), { legs: legsWith(0, [1, '3']) }), SFC_TEXTS.badLeg],
    ['a leg without digits', () => compound('full', ones(14), { legs: legsWith(0, { no: 1, codes: [] }) }), SFC_TEXTS.noCodes(1)],
    ['a fixed-odds letter', () => compound('full', ones(14), { legs: legsWith(0, { no: 1, codes: ['X'] }) }), SFC_TEXTS.badCode(1, 'X')],
    ['digit 2', () => compound('full', ones(14), { legs: legsWith(0, { no: 1, codes: ['2'] }) }), SFC_TEXTS.badCode(1, '2')],
    ['a digit twice', () => compound('full', ones(14), { legs: legsWith(0, { no: 1, codes: ['3', '3'] }) }), SFC_TEXTS.dupCode(1, '3')],
    ['a team name that is not a text', () => compound('full', ones(14), { legs: legsWith(0, { no: 1, codes: ['3'], home: 7 }) }), SFC_TEXTS.badLeg],
    ['13 matches of a full ticket', () => compound('full', ones(13)), '14 场要每场都选方向（还差 1 场）'],
    ['8 matches of a pick-9 ticket', () => compound('rj9', ones(8)), '任选9 至少选 9 场（还差 1 场）'],
    ['multiple 0', () => compound('full', ones(14), { mult: 0 }), SFC_TEXTS.badMult],
    ['multiple 100', () => compound('full', ones(14), { mult: 100 }), SFC_TEXTS.badMult],
    ['multiple 1.5', () => compound('full', ones(14), { mult: 1.5 }), SFC_TEXTS.badMult],
    ['multiple as text', () => compound('full', ones(14), { mult: '2' }), SFC_TEXTS.badMult],
    ['a recommended leg without direction', () => recommended({ legs: t1().legs.map((l, i) => (i === 3 ? { ...l, code: '' } : l)) }), SFC_TEXTS.noDirection],
    ['a recommended leg with a stray letter', () => recommended({ legs: t1().legs.map((l, i) => (i === 3 ? { ...l, code: '1H' } : l)) }), SFC_TEXTS.badLetter(4, '1H')],
    ['a recommended leg naming a result twice', () => recommended({ legs: t1().legs.map((l, i) => (i === 3 ? { ...l, code: '13' } : l)) }), SFC_TEXTS.dupCode(4, '3')],
    ['a recommended ticket number 0', () => recommended({ ticket_no: 0 }), SFC_TEXTS.badTicketNo],
    ['a recommended full ticket cut to 9 matches', () => recommended({ legs: t1().legs.slice(0, 9) }), '14 场要每场都选方向（还差 5 场）'],
  ])('refuses %s and stores nothing', async (_name, body, error) => {
    // Alice may already hold tickets from other tests, so the check is that the count stays the
    // same, not that it is zero.
    const before = (await saves()).length;
    const res = await save(body());
    expect(res).toEqual({ status: 400, body: { ok: false, error } });
    expect(await saves()).toHaveLength(before);
  });

  it('refuses a body that is not an object, and any save without a session', async () => {
    expect((await save([1, 2])).status).toBe(400);
    // A write without a session fails with 401, unlike the reads, which answer 200 with `locked`.
    expect((await call('POST', '/api/sfc/save', undefined, compound('full', ones(14)))).status).toBe(401);
  });

  it('counts bets and stake itself, whatever the app says they are', async () => {
    const picks = ones(14);
    picks[0] = ['3', '1'];
    picks[5] = ['3', '1', '0'];
    // 2 × 3 picks on two matches and one on the other twelve give 6 bets; at 2 per bet and
    // multiple 3 the stake is 36. The sent `bets: 1` and `stake: 2` must have no effect.
    const res = await save(compound('full', picks, { mult: 3, bets: 1, stake: 2 }));
    expect(res.body).toMatchObject({ ok: true, bets: 6, mult: 3, stake: 36 });
    // Ten matches, the first with two picks, choose 9: leaving out match 1 gives 1 bet, leaving
    // out one of the other nine gives 2 each, so 1 + 18 = 19 bets and a stake of 38.
    const rj9 = await save(compound('rj9', Array.from({ length: 14 }, (_, i) => (i < 10 ? (i === 0 ? ['3', '0'] : ['1']) : []))));
    expect(rj9.body).toMatchObject({ ok: true, bets: 19, mult: 1, stake: 38 });
  });

  it('keeps a recommended ticket as offered: its legs, the board teams and multiple 1', async () => {
    const t = board.picks.rj9[2];
    // The false team names pass the type and length checks, but the stored legs take their teams
    // from the period's own matches, which the comparison with the offered legs proves.
    const legs = t.legs.map((l) => ({ ...l, home: 'x', away: 'y' }));
    const res = await save({ period: board.period, kind: 'rj9', ticket_no: 3, legs });
    expect(res.body).toMatchObject({ ok: true, bets: t.bets, mult: 1, stake: t.bets * 2 });
    const [saved] = (await saves()).filter((s) => s.id === res.body.id);
    expect(saved).toMatchObject({ kind: 'rj9', period: board.period, label: '任选 9 · 推荐第 3 注' });
    // The route sends `manual` as true or leaves it out; it is not sent as false.
    expect(saved.manual).toBeUndefined();
    expect(saved.legs.map((l) => [l.no, l.code, l.home])).toEqual(t.legs.map((l) => [l.no, l.code, l.home]));
    // Each saved leg holds both notations: code "1X" goes with codes ["3", "1"].
    for (const l of saved.legs) expect(l.codes).toEqual([...String(l.code)].map((c) => ({ '1': '3', X: '1', '2': '0' })[c]));
  });

  it('names a ticket after a recommended one only when it is that ticket', async () => {
    const t = board.picks.full.tickets[0];
    // The replacement always differs from the offered pick: "1" becomes "2", and anything else
    // becomes "1".
    const other = t.legs.map((l, i) => (i === 0 ? { ...l, code: l.code === '1' ? '2' : '1' } : l));
    const forged = await save({ period: board.period, kind: 'full', ticket_no: 1, legs: other });
    // Ticket 1's legs sent under number 2. Both saves succeed, since a number that doesn't match
    // the picks is dropped rather than refused, and the label falls back to the plain kind name.
    const wrongNo = await save({ period: board.period, kind: 'full', ticket_no: 2, legs: t.legs });
    const labels = new Map((await saves()).map((s) => [s.id, s.label]));
    expect(labels.get(Number(forged.body.id))).toBe('14 场');
    expect(labels.get(Number(wrongNo.body.id))).toBe('14 场');
  });

  it('after the deadline the period is no longer on sale', async () => {
    const deadline = app.ctx.world.poolPeriodById(board.period)!.deadline;
    // Set to the exact deadline, not one millisecond later: at that instant the next period is
    // already the one on sale.
    setClock(deadline);
    const res = await save(compound('full', ones(14)));
    expect(res.body.error).toBe(SFC_TEXTS.notOnSale(board.period, app.ctx.world.poolPeriodAt(deadline).id));
  });

  it('caps the tickets an account keeps, with a clear message', async () => {
    const carol = login('carol');
    const carolId = app.ctx.sessions.userOf(carol)!.id;
    // A second store over the same database, so the rows it inserts count towards the limit the
    // route enforces.
    const store = new PoolTicketStore(app.ctx.db);
    // Goes straight to the store and bypasses the save checks, which is why empty `legs` are
    // accepted here.
    const ticket = { period: board.period, kind: 'full' as const, manual: true, ticketNo: null, legs: [], mult: 1, bets: 1, stake: 2 };
    for (let i = 0; i < MAX_POOL_SAVES; i++) store.insert(carolId, ticket, TEST_NOW);
    // The ticket itself is valid, so the refusal can only come from the store having no room,
    // which the route sees as a null id.
    const res = await save(compound('full', ones(14)), carol);
    expect(res).toEqual({ status: 400, body: { ok: false, error: SFC_TEXTS.full } });
    expect(store.count(carolId)).toBe(MAX_POOL_SAVES);
  });
});

describe('saved tickets: only the caller\'s', () => {
  let aliceId: number;
  let bobId: number;

  // Runs after the outer setup, so the tokens and the board are there. This is bob's first ticket,
  // which lets the tests below expect exactly `[bobId]`; alice has others, so hers are only
  // checked for containing the id.
  beforeAll(async () => {
    aliceId = Number((await save(compound('full', ones(14, '1')), alice)).body.id);
    bobId = Number((await save(compound('full', ones(14, '0')), bob)).body.id);
  });

  it('lists each user\'s own records, newest first', async () => {
    const mine = await saves(alice);
    expect(mine.map((s) => s.id)).toContain(aliceId);
    expect(mine.map((s) => s.id)).not.toContain(bobId);
    // The comparator is needed because a bare `sort` compares as text and would put 10 before 9.
    expect(mine.map((s) => s.id)).toEqual([...mine.map((s) => s.id)].sort((a, b) => b - a));
    expect((await saves(bob)).map((s) => s.id)).toEqual([bobId]);
  });

  it('filters by period, and refuses a malformed one', async () => {
    expect((await saves(bob, `?period=${board.period}`)).map((s) => s.id)).toEqual([bobId]);
    // The filter checks only the five-digit shape, so a well-formed period without tickets gives
    // an empty list, not an error.
    expect(await saves(bob, '?period=26001')).toEqual([]);
    const bad = await call('GET', '/api/sfc/saves?period=abc', bob);
    expect(bad).toEqual({ status: 400, body: { ok: false, error: SFC_TEXTS.badPeriod } });
    expect((await call('GET', '/api/sfc/saves')).body).toMatchObject({ ok: false, locked: true });
  });

  it('deletes only the caller\'s own: someone else\'s id answers like an unknown one', async () => {
    const other = await call('POST', '/api/sfc/delete', alice, { id: bobId });
    const unknown = await call('POST', '/api/sfc/delete', alice, { id: 999999 });
    expect(other).toEqual({ status: 404, body: { ok: false, error: SFC_TEXTS.noSuch } });
    // Equal answers mean a caller can't learn from the reply whether an id belongs to another
    // account.
    expect(unknown).toEqual(other);
    expect((await saves(bob)).map((s) => s.id)).toEqual([bobId]);

    // An id sent as a text of digits is accepted too. This removes bob's only ticket, so the tests
    // that expect it have to come earlier.
    expect((await call('POST', '/api/sfc/delete', bob, { id: String(bobId) })).body).toEqual({ ok: true });
    expect(await saves(bob)).toEqual([]);
    expect((await call('POST', '/api/sfc/delete', bob, { id: bobId })).status).toBe(404);
  });

  // Each body sits in its own array because `it.each` spreads a row into arguments. They cover a
  // missing id, a text that isn't digits, a number below 1 and a fraction.
  it.each([[{}], [{ id: 'x' }], [{ id: -1 }], [{ id: 1.5 }]])('refuses the delete body %j', async (body) => {
    expect(await call('POST', '/api/sfc/delete', alice, body)).toEqual({ status: 400, body: { ok: false, error: SFC_TEXTS.badId } });
  });
});

describe('checking saved tickets as the period is played', () => {
  it('counts nothing before kick-off, then the results, and the winning bets once all is over', async () => {
    const dave = login('dave');
    const period = app.ctx.world.poolPeriodById(board.period)!;
    // Four hours after the last kick-off, by when every match of the period is expected to have a
    // result.
    const end = Math.max(...period.matches.map((x) => x.match.kickoff)) + 4 * HOUR;
    const results = period.matches.map(({ match }) => app.ctx.world.poolResultOf(match, end)!);
    // Every result right but the first, which takes two wrong digits and the right one.
    const picks = results.map((r) => (r === '*' ? ['3'] : [r]));
    // Three picks on one match and one on each other give 3 bets, so the stake is 3 × 2 × multiple
    // 2 = 12.
    picks[0] = ['3', '1', '0'];
    const { body } = await save(compound('full', picks, { mult: 2 }), dave);
    expect(body).toMatchObject({ ok: true, bets: 3, stake: 12 });

    const [before] = await saves(dave);
    expect(before).toMatchObject({ hit: 0, miss: 0, total: 0, finished: false, all_hit: false, win_bets: 0, manual: true });
    // An undecided leg has no `hit` key at all, which is different from `false` for a miss.
    for (const l of before.legs) expect(l.hit).toBeUndefined();

    // Nothing is saved again: the list checks the stored picks against the world at the current
    // clock, so moving the clock alone changes the outcome.
    setClock(end);
    const [after] = await saves(dave);
    // `hit` counts matches and `win_bets` counts bets: all 14 matches are hit, but only one of the
    // three bets has the right digit on match 1. The multiple of 2 isn't included.
    expect(after).toMatchObject({ hit: 14, miss: 0, total: 14, finished: true, all_hit: true, win_bets: 1 });
    after.legs.forEach((l, i) => {
      expect(l.hit).toBe(true);
      expect(l.result_code).toBe(results[i]);
      // A '*' result has no entry in the digit table, so its text and score are left unchecked,
      // though its leg must still count as hit.
      if (results[i] !== '*') {
        expect(l.result).toBe({ '3': '胜', '1': '平', '0': '负' }[results[i] as string]);
        expect(l.score).toEqual(expect.arrayContaining([expect.any(Number)]));
      }
      expect(l.minute).toBeUndefined();
    });
  });
});

describe('periods and per-match directions', () => {
  it('lists the period on sale first (the default), then the past ones, newest first', async () => {
    const { body } = await call('GET', '/api/m3/sfc-periods');
    const periods = body.periods as { period: string; n: number }[];
    expect(body.default).toBe(board.period);
    expect(periods[0]).toEqual({ period: board.period, n: 14 });
    // The period on sale plus 20 past ones, 21 in all.
    expect(periods).toHaveLength(1 + SFC_PAST_PERIODS);
    // Sorting as text is enough because period numbers all have five digits.
    expect(periods.map((p) => p.period)).toEqual([...periods.map((p) => p.period)].sort().reverse());
    // The period still being played is listed among the past ones, although it no longer takes
    // tickets.
    expect(periods[1].period).toBe('26006');
  });

  it('gives every source\'s direction on every match with a confidence of 0 to 10', async () => {
    const { body } = await call('GET', '/api/m3/sfcx?period=26005');
    const matches = body.matches as (Json & { no: number; n_srcs: number; srcs: Json[]; main?: { text: string } })[];
    expect(body.ok).toBe(true);
    expect(matches.map((m) => m.no)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    for (const m of matches) {
      expect(m.n_srcs).toBe(m.srcs.length);
      for (const s of m.srcs) {
        // Codes are pool digits here, such as "31", where the board's tickets use letters.
        expect(s).toEqual({ src: expect.any(String), text: expect.any(String), code: expect.stringMatching(/^[310]{1,3}$/), conf: expect.any(Number) });
        expect(Number.isInteger(s.conf) && (s.conf as number) >= 0 && (s.conf as number) <= 10).toBe(true);
        expect(s.text).toBe([...String(s.code)].map((c) => ({ '3': '胜', '1': '平', '0': '负' })[c]).join('/'));
      }
    }
    // Keeps the loop above from passing on empty or single-source lists alone.
    expect(matches.some((m) => m.srcs.length > 1)).toBe(true);
  });

  // A missing or malformed period answers 400, a well-formed one outside the list 404. 26008 is
  // refused as unknown here, while saving for it says it isn't on sale. In the last row the
  // repeated key is parsed into an array, which fails the text check even though both values are
  // valid periods.
  it.each<[string, number, string]>([
    ['', 400, SFC_TEXTS.noPeriod],
    ['?period=', 400, SFC_TEXTS.noPeriod],
    ['?period=abc', 400, SFC_TEXTS.badPeriod],
    ['?period=260071', 400, SFC_TEXTS.badPeriod],
    ['?period=26000', 404, SFC_TEXTS.unknownPeriod],
    ['?period=26999', 404, SFC_TEXTS.unknownPeriod],
    ['?period=26008', 404, SFC_TEXTS.unknownPeriod],
    ['?period=24001', 404, SFC_TEXTS.unknownPeriod],
    ['?period=26007&period=26006', 400, SFC_TEXTS.badPeriod],
  ])('refuses the directions query "%s"', async (q, status, error) => {
    expect(await call('GET', `/api/m3/sfcx${q}`)).toEqual({ status, body: { ok: false, error } });
  });
});
