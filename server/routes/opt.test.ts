/*
 * Saves bonus-optimised plans over HTTP and checks the answer, the stored slip and the ticket list
 * against combinations computed here with the calculator's own functions. One app, store and board
 * serve all the tests, and the board is read once before the first of them. Tests stay apart by
 * logging in under accounts of their own, so each ticket list starts empty, and by the clock going
 * back to TEST_NOW after each test. A plan depends on order: its multiples are matched to
 * combinations by index, and its codes to legs by position.
 */
import type { FastifyInstance } from 'fastify';
import { slipCombos, planTop, type Combo } from '../../lottery/optimise';
import { slipLegs, type SlipPick } from '../../lottery/parlay';
import { isSettable } from '../clock';
import { REPEAT_WINDOW_MS } from '../repeats';
import { SETTLE_TEXTS } from '../settle';
import { SlipStore } from '../slipStore';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { COMBO_TEXTS } from './combo';
import { OPT_TEXTS } from './opt';
import { COMBO_LIMITS } from './rec';
import { SAVE_LIMITS, SLIP_TEXTS } from './slip';

type Json = Record<string, any>;
type Leg = { num: string; play: string; codes: string[] };
type Opt = { code: string; odds: number };
type Board = Json & { period: string; rows: (Json & { num: string; plays: Record<string, { opts: Opt[] }> })[] };

/**
 * Reads the text as China time, eight hours ahead of UTC: '2026-01-16 12:00:00' is 04:00 UTC that
 * day.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');

let app: FastifyInstance;
let store: SlipStore;
let board: Board;

/**
 * Throws when the clock cannot be set, since a test that went on at the old time would check the
 * wrong state.
 */
function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

/**
 * Requests carry only a session cookie, while the store is asked by user id, so the id behind each
 * account is kept here.
 */
const users = new Map<string, number>();
function login(account: string): string {
  const id = addUser(app, account);
  users.set(account, id);
  return app.ctx.sessions.create(id);
}

/**
 * An undefined payload sends neither a body nor a content type, as the GET calls need. Undefined
 * fields inside a payload vanish in JSON.stringify, which is how the cases below leave a field
 * out.
 */
async function call(url: string, token: string, payload: unknown, method: 'GET' | 'POST' = 'POST') {
  const headers: Record<string, string> = { cookie: `qdr_sid=${token}` };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Json };
}
const saveOpt = (body: unknown, token: string) => call('/api/combo/save', token, body);
const rows = async (token: string) => (await call('/api/m/slip/my', token, undefined, 'GET')).body.rows as Json[];

/** The calculator's combinations of these legs over the board answer. */
function combosOf(legs: Leg[], k: number): Combo[] | null {
  // Keyed by match number, so two legs on one match would leave only the later one.
  const sel = new Map<string, SlipPick>(legs.map((l) => [l.num, { play: l.play, codes: l.codes }]));
  return slipCombos(slipLegs(board.rows, sel), k);
}

/** What the calculator sends for a plan: its legs, pass type and budget, and a multiple per combination. */
function bodyOf(legs: Leg[], k: number, mults: number[], extra: Json = {}): Json {
  // The legs must give combinations: on null the next line throws, so a mistake in a test's own
  // legs shows up at once.
  const combos = combosOf(legs, k)!;
  // One multiple for each combination, in the order slipCombos gives them; a shorter list would
  // leave the last entries without a multiple.
  const plan = combos.map((c, i) => ({ codes: c.codes, mult: mults[i] }));
  // Each multiple costs the 2 yuan unit, so 20, 10, 10 and 10 make 50 multiples and a budget of
  // 100. The sum always fits the plan unless extra replaces the budget.
  const budget = mults.reduce((s, m) => s + 2 * m, 0);
  // extra is spread last, so it can replace a default such as opt_mode as well as add an id or a
  // title.
  return { play: 'opt', legs, k, unit: 2, budget, plan, opt_mode: 'even', period: board.period, ...extra };
}

// The store is opened on the app's own database, so it reads what the routes have written. The
// board needs a session, hence a reader account that saves nothing.
beforeAll(async () => {
  app = makeApp();
  await app.ready();
  store = new SlipStore(app.ctx.db);
  board = (await call('/api/slip/board', login('reader'), undefined, 'GET')).body as Board;
});
afterAll(() => app.close());
// Two tests move the clock forward; without the reset, later saves would meet a board whose
// matches have stopped selling or are over.
afterEach(() => setClock(TEST_NOW));

/** Two matches, two picks each: 2串1 makes four combinations. */
const twoByTwo = (): Leg[] => [
  { num: board.rows[0].num, play: 'had', codes: ['1', 'X'] },
  { num: board.rows[1].num, play: 'had', codes: ['1', '2'] },
];
/**
 * The first multiple differs from the rest, so a plan stored in the wrong order shows.
 */
const MULTS = [20, 10, 10, 10];

describe('saving a 奖金优化 plan', () => {
  it('stores the plan with the board\'s products, lists it as an "opt" row, and settles it combination by combination', async () => {
    const token = login('amy');
    const legs = twoByTwo();
    const body = bodyOf(legs, 2, MULTS);
    // The app's order of the plan does not matter; the stored order is the combinations' own.
    const sent = { ...body, plan: [...(body.plan as Json[])].reverse() };
    const res = await saveOpt(sent, token);
    // The ticket's own mult stays 1 because the multiples belong to the combinations. The stake is
    // their sum times the unit: 50 x 2 = 100.
    expect(res).toEqual({
      status: 200,
      body: { ok: true, id: expect.any(Number), saved: 1, bets: 4, mult: 1, stake: 100, updated: false, over_pass: null, capped_max: null },
    });

    const combos = combosOf(legs, 2)!;
    const stored = store.find(users.get('amy')!, res.body.id)!;
    expect(stored).toMatchObject({ play: 'opt', optMode: 'even', tiers: [2], k: 2, unit: 2, mult: 1, bets: 4, stake: 100 });
    // Sent reversed, yet stored in the combinations' order, each multiple still with its own
    // codes.
    expect(stored.plan).toEqual(combos.map((c, i) => ({ codes: c.codes, mult: MULTS[i] })));

    const [row] = await rows(token);
    expect(row).toMatchObject({
      id: res.body.id, title: '奖金优化 · 2 场', play: 'opt', play_label: '奖金优化', play_cn: '奖金优化',
      bets: 4, stake: 100, budget: 100, unit: 2, mult: 1, k: 2, tiers: [2], opt_mode: 'even',
      outcome: 'pending', status_cn: SETTLE_TEXTS.pending, payout: null, profit: null, capped: false,
    });
    expect(row.legs.map((l: Json) => [l.num, l.codes])).toEqual(legs.map((l) => [l.num, l.codes]));
    expect(row.plan).toHaveLength(4);
    row.plan.forEach((p: Json, i: number) => {
      // Before the results are in, hit and paid are null, which keeps "not known yet" apart from a
      // combination that lost and was paid 0.
      expect(p).toMatchObject({ codes: combos[i].codes, mult: MULTS[i], capped: false, hit: null, paid: null });
      expect(p.product).toBeCloseTo(combos[i].product, 9);
      // A combination pays product x unit x multiple: a product of 6 at multiple 20 would pay 6 x
      // 2 x 20 = 240.
      expect(p.payout).toBeCloseTo(combos[i].product * 2 * MULTS[i], 9);
    });
    // One result per match: the four combinations never win together.
    expect(row.max_win).toBeCloseTo(planTop(row.plan.map((p: Json) => ({ codes: p.codes, pays: p.payout }))));
    expect(row.max_win).toBeCloseTo(Math.max(...row.plan.map((p: Json) => p.payout)));

    // Two days on both matches are over.
    const later = china('2026-01-16 12:00:00');
    setClock(later);
    const view = app.ctx.world.at(later);
    // Both results must exist at this instant, or reading codes would throw. The list follows the
    // legs, which twoByTwo takes in board order, so index j means the same match here and in a
    // combination's codes.
    const result = legs.map((l) => view.resultOf(view.matchesOf('2026-01-14').find((m) => m.num === l.num)!)!.codes.had);
    const [done] = await rows(token);
    let payout = 0;
    done.plan.forEach((p: Json, i: number) => {
      // Both matches are in each combination of a 2串1 over two legs, so a single wrong code loses
      // it. Results 'X' and '2' hit only the combination X, 2.
      const hit = combos[i].codes.every((c, j) => c === result[j]);
      expect([p.codes, p.hit]).toEqual([combos[i].codes, hit]);
      if (hit) expect(p.paid).toBeCloseTo(combos[i].product * 2 * MULTS[i], 9);
      else expect(p.paid).toBe(0);
      payout += p.paid;
    });
    // The outcome depends on whether anything was paid, not on profit: a payout of 60 on the stake
    // of 100 is still a win, with a profit of -40.
    expect(done.outcome).toBe(payout > 0 ? 'win' : 'lose');
    expect(done.payout).toBeCloseTo(payout, 9);
    expect(done.profit).toBeCloseTo(payout - 100, 9);
    // A leg is judged alone: it hits when its result is among its picks, even if the other leg
    // lost the ticket.
    expect(done.legs.map((l: Json) => l.hit)).toEqual(legs.map((l, j) => l.codes.includes(result[j])));
  });

  it('refuses a plan that does not fit the slip or the rules, with a reason, and stores nothing', async () => {
    const token = login('ben');
    const legs = twoByTwo();
    // A body the route accepts. The cases mostly change one part of it, so the expected reason can
    // be traced to that part.
    const good = bodyOf(legs, 2, MULTS);
    const plan = good.plan as Json[];
    // Picks every score outcome of a match, 31 of them, so two such legs make 31 x 31 = 961
    // combinations.
    const crs = (i: number) => ({ num: board.rows[i].num, play: 'crs', codes: board.rows[i].plays.crs.opts.map((o) => o.code) });
    // The limits follow from four combinations at 2 yuan a multiple: the budget runs from 4 x 2 =
    // 8 to 4 x 2 x 99 = 792, so 6 and 794 fall just outside. Lowering the first multiple from 20
    // to 19 gives 49 multiples, 98 yuan against 100. The plan must name each combination of the
    // slip exactly once: one missing, repeated, extra or foreign is a mismatch, as is an entry of
    // the wrong shape. The null in the extra entry stands where a leg would be left out.
    const cases: [string, Json, string][] = [
      ['a match not on the board', { ...good, legs: [{ num: '周三099', play: 'had', codes: ['1'] }, legs[1]] }, SLIP_TEXTS.unknownMatch('周三099')],
      ['a match that stopped selling', { ...good, legs: [{ num: '周三012', play: 'had', codes: ['1'] }, legs[1]] }, SLIP_TEXTS.stopped('周三012')],
      ['another period', { ...good, period: '2026-01-07' }, SLIP_TEXTS.otherPeriod],
      ['k missing', { ...good, k: undefined }, SLIP_TEXTS.badTier(2)],
      ['k above the legs', { ...good, k: 3 }, SLIP_TEXTS.badTier(2)],
      ['k not whole', { ...good, k: 1.5 }, SLIP_TEXTS.badTier(2)],
      ['unit 4', { ...good, unit: 4 }, SLIP_TEXTS.badUnit],
      ['unit missing', { ...good, unit: undefined }, SLIP_TEXTS.badUnit],
      ['one combination only', bodyOf([{ ...legs[0], codes: ['1'] }, { ...legs[1], codes: ['2'] }], 2, [50]), OPT_TEXTS.fewCombos],
      ['961 combinations', { ...good, legs: [crs(0), crs(1)] }, OPT_TEXTS.tooManyCombos(961)],
      ['budget below 2 元 a combination', { ...good, budget: 6 }, OPT_TEXTS.budgetLow(4, 8)],
      ['budget above 99 multiples each', { ...good, budget: 794 }, OPT_TEXTS.budgetHigh(792)],
      ['budget odd', { ...good, budget: 101 }, OPT_TEXTS.budgetStep],
      ['budget not whole', { ...good, budget: 100.5 }, OPT_TEXTS.budgetStep],
      ['budget as text', { ...good, budget: '100' }, OPT_TEXTS.budgetStep],
      ['budget missing', { ...good, budget: undefined }, OPT_TEXTS.budgetStep],
      ['mode unknown', { ...good, opt_mode: 'max' }, OPT_TEXTS.badMode],
      ['mode missing', { ...good, opt_mode: undefined }, OPT_TEXTS.badMode],
      ['a combination missing', { ...good, plan: plan.slice(1) }, OPT_TEXTS.planMismatch],
      ['a combination twice', { ...good, plan: [plan[0], plan[0], plan[2], plan[3]] }, OPT_TEXTS.planMismatch],
      ['a combination too many', { ...good, plan: [...plan, { codes: ['1', null], mult: 1 }] }, OPT_TEXTS.planMismatch],
      ['a combination not of the slip', { ...good, plan: [{ codes: ['2', '1'], mult: 20 }, ...plan.slice(1)] }, OPT_TEXTS.planMismatch],
      ['codes one short', { ...good, plan: [{ codes: ['1'], mult: 20 }, ...plan.slice(1)] }, OPT_TEXTS.planMismatch],
      ['codes a number', { ...good, plan: [{ codes: [1, 1], mult: 20 }, ...plan.slice(1)] }, OPT_TEXTS.planMismatch],
      ['entry not an object', { ...good, plan: ['1,1', ...plan.slice(1)] }, OPT_TEXTS.planMismatch],
      ['plan missing', { ...good, plan: undefined }, OPT_TEXTS.planMismatch],
      ['multiple 0', { ...good, plan: [{ ...plan[0], mult: 0 }, ...plan.slice(1)] }, OPT_TEXTS.badMult],
      ['multiple 100', { ...good, plan: [{ ...plan[0], mult: 100 }, ...plan.slice(1)] }, OPT_TEXTS.badMult],
      ['multiple not whole', { ...good, plan: [{ ...plan[0], mult: 19.5 }, ...plan.slice(1)] }, OPT_TEXTS.badMult],
      ['multiple as text', { ...good, plan: [{ ...plan[0], mult: '20' }, ...plan.slice(1)] }, OPT_TEXTS.badMult],
      ['plan short of the budget', { ...good, plan: [{ ...plan[0], mult: 19 }, ...plan.slice(1)] }, OPT_TEXTS.planSum(98, 100)],
      ['plan above the budget', { ...good, budget: 90 }, OPT_TEXTS.planSum(100, 90)],
      ['title too long', { ...good, title: '票'.repeat(SAVE_LIMITS.titleChars + 1) }, SLIP_TEXTS.longTitle],
      ['id not a number', { ...good, id: 'abc' }, SLIP_TEXTS.badId],
    ];
    for (const [what, body, error] of cases) {
      const res = await saveOpt(body, token);
      // The label is on both sides so that a failure names its case.
      expect([what, res.status, res.body]).toEqual([what, 400, { ok: false, error }]);
    }
    // The cases compare with the same constants the route answers with, so the wording itself is
    // pinned here for three of them.
    expect(OPT_TEXTS.tooManyCombos(961)).toBe('组合太多（961 注），请减少选项后再优化');
    expect(OPT_TEXTS.budgetLow(4, 8)).toBe('预算不足：4 注至少需要 8 元');
    expect(OPT_TEXTS.planSum(98, 100)).toBe('方案合计 98 元，与预算 100 元不符');
    // One look at the end covers all the cases, as a save by any of them would have left a row.
    expect(await rows(token)).toEqual([]);
  });

  it('takes a plan of 500 combinations, and refuses one of 501', async () => {
    const token = login('cat');
    // 16 score legs of 31 outcomes each, single bets: 496 combinations; four more from a goals leg.
    const crs = board.rows.slice(0, 16).map((r) => ({ num: r.num, play: 'crs', codes: r.plays.crs.opts.map((o) => o.code) }));
    // Takes the first n goals outcomes of a seventeenth match, to set the total exactly.
    const ttg = (n: number) => ({ num: board.rows[16].num, play: 'ttg', codes: board.rows[16].plays.ttg.opts.slice(0, n).map((o) => o.code) });
    // With k = 1 each picked outcome is a combination by itself: 16 x 31 + 4 = 500, at multiple 1
    // each, for a stake of 1000.
    const full = bodyOf([...crs, ttg(4)], 1, new Array(500).fill(1));
    // Past the 32 KB every other save is held to.
    expect(Buffer.byteLength(JSON.stringify(full))).toBeGreaterThan(SAVE_LIMITS.bodyBytes);
    const res = await saveOpt(full, token);
    expect([res.status, res.body.bets, res.body.stake]).toEqual([200, 500, 1000]);
    expect((await rows(token))[0].plan).toHaveLength(500);

    // The fifth goals outcome makes 501 combinations, while the plan still has 500 entries and the
    // budget is 1000. The count is therefore refused before the budget or the plan is compared
    // with it.
    const over = { ...full, legs: [...crs, ttg(5)] };
    expect((await saveOpt(over, token)).body).toEqual({ ok: false, error: OPT_TEXTS.tooManyCombos(501) });
    // Still bounded.
    const huge = await saveOpt({ ...full, title: 'x'.repeat(COMBO_LIMITS.bodyBytes) }, token);
    // The title alone fills the size limit, so the whole body is over it and is refused with 413,
    // not with the message for a long title.
    expect(huge).toEqual({ status: 413, body: { ok: false, error: '请求内容过大' } });
  });

  it('reads the plan\'s codes in the order the legs were sent, and stores both in board order', async () => {
    const token = login('cy');
    const legs = twoByTwo();
    const body = bodyOf(legs, 2, MULTS);
    // Turns each entry's codes round to match the reversed legs: X, 2 is sent as 2, X. Read in
    // board order that would name a '2' the first match does not have, and the plan would not fit.
    const flipped = (body.plan as Json[]).map((p) => ({ ...p, codes: [...p.codes].reverse() }));
    const res = await saveOpt({ ...body, legs: [...legs].reverse(), plan: flipped }, token);
    expect(res.body).toMatchObject({ ok: true, bets: 4, stake: 100 });
    const [row] = await rows(token);
    expect(row.legs.map((l: Json) => l.num)).toEqual(legs.map((l) => l.num));
    // Equal to the unreversed plan, so codes were put back by match and each multiple stayed with
    // its combination.
    expect(row.plan.map((p: Json) => [p.codes, p.mult])).toEqual((body.plan as Json[]).map((p) => [p.codes, p.mult]));
  });

  it('overwrites an "opt" ticket of the same user only', async () => {
    const dan = login('dan');
    const eve = login('eve');
    const legs = twoByTwo();
    const first = await saveOpt({ ...bodyOf(legs, 2, MULTS), title: '周三优化' }, dan);
    const id = first.body.id as number;

    // The owner: the plan is replaced, an empty title keeps the old one.
    const again = await saveOpt(bodyOf(legs, 2, [5, 5, 5, 5], { id: String(id), opt_mode: 'hot', title: '' }), dan);
    // The id went out as text and comes back as a number. The new stake is 4 x 5 x 2 = 40, and
    // updated tells an overwrite from a new ticket.
    expect(again).toEqual({
      status: 200,
      body: { ok: true, id, saved: 1, bets: 4, mult: 1, stake: 40, updated: true, over_pass: null, capped_max: null },
    });
    const mine = await rows(dan);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ id, title: '周三优化', stake: 40, budget: 40, opt_mode: 'hot' });
    expect(mine[0].plan.map((p: Json) => p.mult)).toEqual([5, 5, 5, 5]);

    // Someone else's id is answered like one never given out.
    const theirs = await saveOpt(bodyOf(legs, 2, MULTS, { id }), eve);
    const nobody = await saveOpt(bodyOf(legs, 2, MULTS, { id: id + 1000 }), eve);
    expect(theirs).toEqual({ status: 404, body: { ok: false, error: SLIP_TEXTS.noSuchSlip } });
    // The same status and text for both ids, so the answer does not reveal whether another user
    // has a ticket with that id.
    expect(nobody).toEqual(theirs);
    // A refused overwrite does not fall back to saving a new ticket.
    expect(await rows(eve)).toEqual([]);

    // A ticket of another kind is not overwritten here, nor an "opt" ticket by the other editors.
    const slip = await call('/api/m/slip/save', dan, { legs, tiers: [2], unit: 2, mult: 1, period: board.period });
    // The slip belongs to dan, so it is found and then refused for its kind: 400, not the 404 of
    // an unknown id.
    expect(await saveOpt(bodyOf(legs, 2, MULTS, { id: slip.body.id }), dan)).toEqual({ status: 400, body: { ok: false, error: OPT_TEXTS.notOpt } });
    expect(await call('/api/m/slip/save', dan, { legs, tiers: [2], unit: 2, mult: 1, id })).toEqual({
      status: 400,
      body: { ok: false, error: SLIP_TEXTS.notSlip },
    });
    const upd = await call('/api/combo/update', dan, { id, unit: 2, mult: 1, legs: legs.map((l) => ({ num: l.num, codes: l.codes })) });
    expect(upd).toEqual({ status: 400, body: { ok: false, error: COMBO_TEXTS.isOpt } });
    // The plan's stake and mode are still those of the overwrite, so neither of the other editors
    // changed the ticket.
    expect((await rows(dan)).find((r) => r.id === id)).toMatchObject({ stake: 40, opt_mode: 'hot' });
  });

  it('answers a save sent twice in a row with the first answer, and stores it once', async () => {
    const token = login('fay');
    const body = bodyOf(twoByTwo(), 2, MULTS);
    const first = await saveOpt(body, token);
    // The clock stands still between the two calls, so the second falls within the repeat window
    // and gets the first ticket's id.
    const second = await saveOpt(body, token);
    expect(second).toEqual(first);
    expect(await rows(token)).toHaveLength(1);
    // Exactly one window later the same body counts as a new save, so the end of the window is not
    // part of it.
    setClock(TEST_NOW + REPEAT_WINDOW_MS);
    expect((await saveOpt(body, token)).body.id).not.toBe(first.body.id);
    expect(await rows(token)).toHaveLength(2);
  });

  it('refuses a new ticket past the per-account limit, and still overwrites one', async () => {
    const token = login('gus');
    const userId = users.get('gus')!;
    const id = (await saveOpt(bodyOf(twoByTwo(), 2, MULTS), token)).body.id as number;
    // A slip saved through the route serves as the pattern for the copies, so they have a valid
    // stored form.
    const filler = store.find(userId, id)!;
    // The copies go straight into the store, past the route's repeat check. The loop starts at 1
    // because the saved ticket counts too: a limit of 3 would need two copies.
    app.ctx.db.transaction(() => {
      for (let i = 1; i < SAVE_LIMITS.perAccount; i += 1) store.insert(userId, filler, TEST_NOW);
    })();
    // The multiples differ from the first save's; an identical body at the same instant would be
    // answered as a repeat and never reach the limit.
    expect(await saveOpt(bodyOf(twoByTwo(), 2, [1, 1, 1, 1]), token)).toEqual({ status: 409, body: { ok: false, error: SLIP_TEXTS.full } });
    // An overwrite adds no row, so a full account can still change its tickets.
    expect((await saveOpt(bodyOf(twoByTwo(), 2, [1, 1, 1, 1], { id }), token)).body).toMatchObject({ ok: true, id, updated: true });
  });
});
