// The official limits on the save answers: over_pass and capped_max.

import type { FastifyInstance } from 'fastify';
import { slipLegs, type SlipPick } from '../../lottery/parlay';
import { slipCombos } from '../../lottery/optimise';
import { SlipStore, type SlipRecord } from '../slipStore';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import type { JcMatch } from '../world';
import { SLIP_TEXTS } from './slip';

/**
 * Sends real requests to the save and update routes of one in-process app and checks which pass
 * limit and which capped payout they report. The setup hook fills the shared app, user, session
 * token and board, and the later requests rely on all of them. Legs for the save routes are picked
 * from that live board by odds, while the update cases store a slip with fixed odds first, so
 * their sums can be worked out by hand.
 */
type Json = Record<string, any>;
type Leg = { num: string; play: string; codes: string[] };
type Opt = { code: string; odds: number };
type Board = Json & { period: string; rows: (Json & { num: string; plays: Record<string, { opts: Opt[] }> })[] };

let app: FastifyInstance;
let board: Board;
let userId: number;
let token: string;

async function post(url: string, payload: unknown) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { cookie: `qdr_sid=${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json() as Json };
}

/** A leg of board row i with its cheapest or dearest option, or the `n` dearest. */
function leg(i: number, play: string, which: 'low' | 'high', n = 1): Leg {
  // Sorts a copy, because sort works in place and the board is shared by the tests that follow.
  const opts = [...board.rows[i].plays[play].opts].sort((a, b) => (which === 'low' ? a.odds - b.odds : b.odds - a.odds));
  return { num: board.rows[i].num, play, codes: opts.slice(0, n).map((o) => o.code) };
}
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

// The order matters: the session needs the user's id, and the board request carries that session's
// cookie.
beforeAll(async () => {
  app = makeApp();
  await app.ready();
  userId = addUser(app, 'lin');
  token = app.ctx.sessions.create(userId);
  const res = await app.inject({ method: 'GET', url: '/api/slip/board', headers: { cookie: `qdr_sid=${token}` } });
  board = res.json() as Board;
});
afterAll(() => app.close());

describe('POST /api/m/slip/save', () => {
  // Legs are given as functions because this table is built while tests are collected, before the
  // setup hook has filled the board. In the last row three single-pick legs make 3 pairs and one
  // 3串1, which can all win together: 4 × 200000.
  it.each([
    ['a plain 2串1', () => [leg(0, 'had', 'low'), leg(1, 'had', 'low')], [2], 1, null, null],
    ['five score legs at 5串1', () => range(5).map((i) => leg(i, 'crs', 'low')), [5], 1, { play: 'crs', limit: 4 }, null],
    [
      'the first leg of the smallest limit names it',
      () => [leg(0, 'ttg', 'low'), leg(1, 'hafu', 'low'), leg(2, 'crs', 'low'), leg(3, 'had', 'low'), leg(4, 'had', 'low')],
      [2, 5],
      1,
      { play: 'hafu', limit: 4 },
      null,
    ],
    ['a goals leg at 7串1', () => [...range(6).map((i) => leg(i, 'had', 'low')), leg(6, 'ttg', 'low')], [7], 1, { play: 'ttg', limit: 6 }, null],
    // Each of these bets pays far past 200000 a 2-元 bet.
    ['a 3串1 past its cap, times 2', () => range(3).map((i) => leg(i, 'crs', 'high')), [3], 2, null, 2 * 200_000],
    ['three pairs and the 3串1, each capped', () => range(3).map((i) => leg(i, 'crs', 'high')), [2, 3], 1, null, 4 * 200_000],
  ] as const)('%s', async (_what, legs, tiers, mult, overPass, cappedMax) => {
    const res = await post('/api/m/slip/save', { legs: legs(), tiers: [...tiers], unit: 2, mult, period: board.period });
    expect(res.status).toBe(200);
    expect([res.body.over_pass, res.body.capped_max]).toEqual([overPass, cappedMax]);
  });

  // Both slips have the same number of bets, C(24,8) = 735471, so only the odds of their legs
  // separate the refusal from the save.
  it('refuses a slip whose capped best case would take too many bets to work out, and saves one that needs none', async () => {
    // 24 legs at 8串1: 735471 bets.
    const dear = await post('/api/m/slip/save', { legs: range(24).map((i) => leg(i, 'crs', 'high')), tiers: [8], unit: 2, mult: 1 });
    expect(dear).toEqual({ status: 400, body: { ok: false, error: SLIP_TEXTS.tooManyBets } });
    const cheap = await post('/api/m/slip/save', { legs: range(24).map((i) => leg(i, 'had', 'low')), tiers: [8], unit: 2, mult: 1 });
    expect(cheap.body).toMatchObject({ ok: true, bets: 735471, over_pass: null, capped_max: null });
  });
});

describe('POST /api/combo/save with a 奖金优化 plan', () => {
  it('names the pass limit, and the most the capped plan pays at once', async () => {
    // Five score legs at their dearest, the first with two: two combinations of 5串1, both past 500000.
    const legs = [leg(0, 'crs', 'high', 2), ...[1, 2, 3, 4].map((i) => leg(i, 'crs', 'high'))];
    // Keyed by match number, so a match can hold only one pick entry here.
    const sel = new Map<string, SlipPick>(legs.map((l) => [l.num, { play: l.play, codes: l.codes }]));
    const combos = slipCombos(slipLegs(board.rows, sel), 5)!;
    // The multiples add up to 3 + 1 = 4, and 4 × 2元 gives the stake of 8, equal to the budget
    // sent. The bets count stays 2, as it counts combinations and not multiples.
    const plan = combos.map((c, i) => ({ codes: c.codes, mult: i === 0 ? 3 : 1 }));
    const res = await post('/api/combo/save', { play: 'opt', legs, k: 5, unit: 2, budget: 8, plan, opt_mode: 'cold' });
    expect(res.body).toMatchObject({ ok: true, bets: 2, stake: 8 });
    // The two never win together: the dearer of the two capped payouts.
    expect([res.body.over_pass, res.body.capped_max]).toEqual([{ play: 'crs', limit: 4 }, 3 * 500_000]);
  });
});

describe('POST /api/combo/update', () => {
  // A function, since the app does not exist yet when this block is collected.
  const matches = () => app.ctx.world.at(TEST_NOW).currentPeriod().matches.filter((m) => m.stop > TEST_NOW);
  /** A stored 5-leg score parlay whose picks were saved at odds of 30. */
  function parlay(): SlipRecord {
    const legs = matches()
      .slice(0, 5)
      .map((m: JcMatch) => ({ num: m.num, fid: m.fid, period: m.period, play: 'crs', codes: ['1:0'], odds: { '1:0': 30 }, home: m.home, away: m.away }));
    return { play: 'parlay', mode: 'single', title: '比分串', period: board.period, legs, tiers: [5], k: 5, unit: 2, mult: 1, bets: 1, stake: 2 };
  }

  // At 3串1 a bet pays 30^3 × 2 = 54000, below the cap, so nothing is reported. At 4串1 five legs
  // give C(5,4) = 5 bets, each capped at 500000 and tripled by the multiple.
  it.each([
    // 30^5 × 2 is past 500000; at 4串1 each of the five bets (810000 × 2) is too.
    [5, { play: 'crs', limit: 4 }, 500_000 * 3],
    [4, null, 5 * 500_000 * 3],
    [3, null, null],
  ] as const)('a score parlay changed to %i串1', async (k, overPass, cappedMax) => {
    const t = parlay();
    // Stored directly, not through the save route, so the odds of 30 stay as written; the owner
    // must be the user whose session sends the update.
    const id = new SlipStore(app.ctx.db).insert(userId, t, TEST_NOW);
    const legs = t.legs.map((l) => ({ num: l.num, codes: l.codes, odds: l.odds }));
    // The stored slip has a multiple of 1 and k of 5; the expected sums follow the values sent
    // here instead.
    const res = await post('/api/combo/update', { id, unit: 2, mult: 3, k, legs });
    expect(res.status).toBe(200);
    expect([res.body.over_pass, res.body.capped_max]).toEqual([overPass, cappedMax]);
  });
});
