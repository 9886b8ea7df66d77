/*
 * Tests the slip calculator's routes end to end: the board, the presets, saving a slip and listing
 * the saved ones with their settlement. One app serves the whole file, so stored slips stay from
 * test to test; tests that look at stored slips log in accounts of their own, and the clock is put
 * back after each test. Save bodies are built from the board answer. Bets and stakes are compared
 * with the calculator's own functions, and settlement is checked by moving the clock past the
 * matches and working out the payout again from the world's results.
 */
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { slipLegs, slipSummary, type SlipPick } from '../../lottery/parlay';
import { isSettable } from '../clock';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { SETTLE_TEXTS } from '../settle';
import { presetsOf } from '../world/slipPicks';
import { SAVE_LIMITS, SLIP_TEXTS } from './slip';

type Json = Record<string, unknown>;
type Opt = { code: string; cn: string; odds: number };
type Row = Json & { num: string; plays: Record<string, { opts: Opt[]; line?: number }>; srcs: Json[] };
type Board = Json & { rows: Row[]; skipped: { num: string }[]; period: string; src_names: string[] };

/**
 * Reads a "date time" text as UTC+8 whatever the machine's time zone: '2026-01-16 12:00:00'
 * becomes 04:00 UTC. Only the first space is replaced, so the text must hold exactly one.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
/**
 * The order matters: the board test compares it with the key order of each row's plays.
 */
const PLAYS = ['had', 'hhad', 'ttg', 'crs', 'hafu'];
/** The calculator's preset buttons, in their order. */
const PRESET_BUTTONS = [
  ['forum_had', '论坛·稳参'], ['forum_crs', '论坛·比分'], ['ai_2x1', 'AI 2串1'], ['site_comb', '综合推荐'],
  ['src_A', '站A'], ['src_B', '站B'], ['src_C', '站C'], ['src_X', '站X'], ['src_E', '站E'], ['src_F', '站F'], ['src_Q', '站Q'],
];

let app: FastifyInstance;
/**
 * Holds the session token, not the account id. It is set in beforeAll, so it can be used inside
 * tests but not while the describe blocks are being collected.
 */
let alice: string;

function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

function login(account: string): string {
  return app.ctx.sessions.create(addUser(app, account));
}

/**
 * `raw` wins over `payload` and is sent as it stands, which is the way to send broken JSON.
 * Without a token no cookie is sent at all.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: unknown, raw?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.cookie = `qdr_sid=${token}`;
  if (raw !== undefined || payload !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, payload: raw ?? (payload === undefined ? undefined : JSON.stringify(payload)) });
  return { status: res.statusCode, body: res.json() as Json };
}

/**
 * The default token is read at each call, so these helpers may be defined before alice has logged
 * in.
 */
const getBoard = async (token = alice) => (await call('GET', '/api/slip/board', token)).body as Board;
const save = (body: unknown, token = alice) => call('POST', '/api/m/slip/save', token, body);
const mySlips = async (token = alice) => (await call('GET', '/api/m/slip/my', token)).body as Json & { rows: Json[] };

beforeAll(async () => {
  app = makeApp();
  await app.ready();
  alice = login('alice');
});
afterAll(() => app.close());
// The app is shared, so a clock left moved would change which matches are on sale for the tests
// that follow.
afterEach(() => setClock(TEST_NOW));

/** The app's own figures for a slip over the board answer: legs from rows and a selection, then the summary. */
function appFigures(board: Board, legs: { num: string; play: string; codes: string[] }[], tiers: number[], unit: number, mult: number) {
  // Keyed by match number, so two legs on one match would collapse into the later one. Callers
  // pass each match once.
  const sel = new Map<string, SlipPick>(legs.map((l) => [l.num, { play: l.play, codes: l.codes }]));
  return slipSummary(slipLegs(board.rows, sel), tiers, unit, mult);
}

describe('without a session', () => {
  const LOCKED = { status: 200, body: { ok: false, locked: true, error: '请先登录' } };
  const REFUSED = { status: 401, body: { ok: false, error: '请先登录' } };
  it.each([
    // Reads answer `locked`, which the app shows as its login box, without a failed request.
    ['GET', '/api/slip/board', undefined, LOCKED],
    ['GET', '/api/slip/presets', undefined, LOCKED],
    ['GET', '/api/m/slip/my', undefined, LOCKED],
    ['POST', '/api/m/slip/save', { legs: [], tiers: [1], unit: 2, mult: 1 }, REFUSED],
    // Refused before the body is read: a broken body does not turn it into a 400.
    ['POST', '/api/m/slip/save', '{"legs": [', REFUSED],
  ] as const)('%s %s is refused with the envelope', async (method, url, body, expected) => {
    // A string stands for a raw body and must skip JSON.stringify, which would turn the broken
    // text into a valid JSON string.
    const res = typeof body === 'string' ? await call(method, url, undefined, undefined, body) : await call(method, url, undefined, body);
    expect(res).toEqual(expected);
    // An unknown token is no session either.
    expect((await call(method, url, 'not-a-token', typeof body === 'string' ? undefined : body)).status).toBe(expected.status);
  });
});

describe('GET /api/slip/board', () => {
  it('lists the matches still on sale with the odds of all five plays, and the ones that stopped as skipped', async () => {
    const b = await getBoard();
    const period = app.ctx.world.at(TEST_NOW).currentPeriod();
    // Both sides are sorted, so this compares the set of keys only; a field added to or dropped
    // from the answer fails here.
    expect(Object.keys(b).sort()).toEqual(['ok', 'odds_age_min', 'period', 'rows', 'skipped', 'src_names'].sort());
    expect(b).toMatchObject({ ok: true, period: '2026-01-14', odds_age_min: 0 });
    // At 20:30 the matches of 20:30 and earlier have stopped; every match is in exactly one list, in number order.
    expect(b.skipped.map((s) => s.num)).toEqual(period.matches.filter((m) => m.stop <= TEST_NOW).map((m) => m.num));
    expect(b.skipped).toContainEqual({ num: '周三012' });
    // Putting the skipped matches before the rows gives back the whole period in order. This shows
    // that no match is lost or listed twice, and that matches stop selling in the order of their
    // numbers.
    expect([...b.skipped.map((s) => s.num), ...b.rows.map((r) => r.num)]).toEqual(period.matches.map((m) => m.num));
    expect(b.src_names).toEqual(['站A', '站B', '站C', '站X', '站E', '站F', '站Q', 'AI', '论坛']);

    let forum = 0;
    for (const r of b.rows) {
      const m = period.matches.find((x) => x.num === r.num)!;
      expect(Object.keys(r).sort()).toEqual(
        ['num', 'league', 'kickoff', 'home', 'away', 'live', 'main_dir', 'srcs', 'plays', 'hot', 'f_score'].sort(),
      );
      expect(r).toMatchObject({ league: m.league, home: m.home, away: m.away, kickoff: m.kickoffText });
      expect(r.live).toEqual({ score: null, half: null, status_text: '' });
      expect(Object.keys(r.plays)).toEqual(PLAYS);
      expect(r.plays.had.opts).toEqual(m.odds.had);
      expect(r.plays.hhad).toEqual({ line: m.odds.hhad.line, opts: m.odds.hhad.opts });
      // Codes of this play are not all scores like '1:0'; some are words, so code that handles
      // them can't assume two numbers.
      expect(r.plays.crs.opts.map((o) => o.code)).toContain('胜其他');
      for (const p of PLAYS) for (const o of r.plays[p].opts) expect(o.odds).toBeGreaterThan(1);
      expect(r.main_dir === null || ['1', 'X', '2'].includes(r.main_dir as string)).toBe(true);
      for (const s of r.srcs) {
        expect(b.src_names).toContain(s.src);
        expect(typeof s.cn).toBe('string');
        expect(Array.isArray(s.codes)).toBe(true);
        if (s.forum === true) forum += 1;
      }
      // The main pick is what most of the non-forum readings name.
      const named = r.srcs.filter((s) => s.forum !== true);
      // At least one reading outside the forum must name the main pick. Null is accepted only when
      // the row has no such reading at all.
      if (r.main_dir !== null) expect(named.some((s) => (s.codes as string[]).includes(r.main_dir as string))).toBe(true);
      else expect(named).toEqual([]);
      // 站F's score, and the featured outcomes priced as on the board.
      const f = r.srcs.find((s) => s.src === '站F');
      expect(r.f_score).toEqual(f?.score ?? null);
      if (r.hot !== null) {
        const hot = r.hot as Record<string, [string, number]>;
        // Featured outcomes are pairs of code and odds. Their keys are not all play names: 'score'
        // belongs to the play 'crs', hence the mapping. A row may lack some of them.
        for (const [key, play] of [['score', 'crs'], ['hafu', 'hafu'], ['ttg', 'ttg']]) {
          if (!hot[key]) continue;
          const opt = r.plays[play].opts.find((o) => o.code === hot[key][0]);
          expect(opt?.odds).toBe(hot[key][1]);
        }
      }
    }
    // Without this the forum branch above could go unused on every row and the test would still
    // pass.
    expect(forum).toBeGreaterThan(0);
  });

  it('moves to the next period the moment the last match of its own stops selling', async () => {
    const wednesday = app.ctx.world.periodById('2026-01-14')!;
    const thursday = app.ctx.world.periodById('2026-01-15')!;
    // One millisecond before the close, only the matches that stop exactly at the close are still
    // on sale.
    setClock(wednesday.closesAt - 1);
    const last = await getBoard();
    expect(last.period).toBe('2026-01-14');
    expect(last.rows.map((r) => r.num)).toEqual(wednesday.matches.filter((m) => m.stop === wednesday.closesAt).map((m) => m.num));
    expect(last.skipped).toHaveLength(wednesday.matches.length - last.rows.length);

    // The stop time itself no longer belongs to the sale: at exactly closesAt the board has
    // already moved on.
    setClock(wednesday.closesAt);
    const next = await getBoard();
    expect(next.period).toBe('2026-01-15');
    expect(next.rows.map((r) => r.num)).toEqual(thursday.matches.map((m) => m.num));
    expect(next.skipped).toEqual([]);
    // A slip still holding the last Wednesday match is refused, whichever period it names.
    const leg = { num: last.rows[0].num, play: 'had', codes: ['1'] };
    // The leg is unknown to the new period in both calls, yet naming the old period gives the
    // period error. The period is therefore checked before the legs.
    expect((await save({ legs: [leg], tiers: [1], unit: 2, mult: 1, period: last.period })).body.error).toBe(SLIP_TEXTS.otherPeriod);
    expect((await save({ legs: [leg], tiers: [1], unit: 2, mult: 1, period: next.period })).body.error).toBe(
      SLIP_TEXTS.unknownMatch(leg.num),
    );
  });
});

describe('GET /api/slip/presets', () => {
  it('has the eleven keys of the buttons, each leg fillable on the board and accepted by the save', async () => {
    const b = await getBoard();
    const { body } = await call('GET', '/api/slip/presets', alice);
    const presets = body.presets as { key: string; label: string; note: string; k: number; legs: { num: string; play: string; codes: string[] }[] }[];
    expect(body.ok).toBe(true);
    // Compares the whole list, so the order of the buttons is fixed along with their keys and
    // labels.
    expect(presets.map((p) => [p.key, p.label])).toEqual(PRESET_BUTTONS);
    const rows = new Map(b.rows.map((r) => [r.num, r]));
    for (const p of presets) {
      expect(p.note).not.toBe('');
      expect(Number.isInteger(p.k) && p.k >= 1).toBe(true);
      // An empty preset still needs its note and a valid `k`, but can't be saved, as a slip
      // without legs is refused.
      if (p.legs.length === 0) continue;
      expect(p.k).toBeLessThanOrEqual(p.legs.length);
      for (const leg of p.legs) {
        // A match or play that is not on the board gives an empty list, so the check below fails
        // with the preset's key instead of throwing.
        const opts = rows.get(leg.num)?.plays[leg.play]?.opts ?? [];
        expect([p.key, leg.codes.every((c) => opts.some((o) => o.code === c && o.odds > 0))]).toEqual([p.key, true]);
      }
      // Saves each preset as it would be filled in, with its `k` as the only tier, which is why
      // `k` may not exceed the number of legs.
      const saved = await save({ legs: p.legs, tiers: [p.k], unit: 2, mult: 1, period: b.period });
      expect([p.key, saved.status]).toEqual([p.key, 200]);
    }
    // Guards against a run in which nearly all presets are empty and the loop has checked almost
    // nothing.
    expect(presets.filter((p) => p.legs.length > 0).length).toBeGreaterThan(5);
    expect(presets.find((p) => p.key === 'forum_crs')!.legs.every((l) => l.play === 'crs')).toBe(true);
  });

  it('says so in the note when there is nothing to offer', () => {
    // Called directly without any matches, since the app's own board always has some readings here
    // to offer.
    const presets = presetsOf(7, []);
    expect(presets).toHaveLength(11);
    for (const p of presets) expect(p.legs).toEqual([]);
    expect(presets.find((p) => p.key === 'src_C')!.note).toBe('站C 本期没有读数');
    expect(presets.find((p) => p.key === 'forum_had')!.note).toBe('论坛本期没有一致方向');
  });
});

describe('POST /api/m/slip/save', () => {
  let b: Board;
  let good: { legs: { num: string; play: string; codes: string[] }[]; tiers: number[]; unit: number; mult: number; period: string };
  beforeAll(async () => {
    b = await getBoard();
    good = {
      legs: [
        { num: b.rows[0].num, play: 'had', codes: ['1', 'X'] },
        { num: b.rows[1].num, play: 'had', codes: ['2'] },
        { num: b.rows[2].num, play: 'hhad', codes: ['1', 'X', '2'] },
      ],
      tiers: [2],
      unit: 2,
      mult: 1,
      period: b.period,
    };
  });
  // Builds a new body with leg `i` replaced by anything at all, even a value that is not an
  // object. `good` is shared by the tests of this block and must stay unchanged.
  const withLeg = (i: number, leg: unknown) => ({ ...good, legs: good.legs.map((l, j) => (j === i ? leg : l)) });

  it('refuses what does not fit the board or the rules, with a reason, and stores nothing', async () => {
    const carol = login('carol');
    const first = () => good.legs[0].num;
    // Nearly every case changes one thing in `good`, so the reason returned belongs to that
    // change. Some cases also fix the order of checks: the list of too many legs repeats one
    // match, yet the answer is about the number and not the duplicate. A unit of 0 is too low,
    // while a missing one is a bad unit. The bad-tier text takes the number of legs, 3 here, so
    // tier 4 fails. A match may appear only once, even with different plays.
    const cases: [string, () => unknown, number, string][] = [
      ['unknown match', () => withLeg(0, { num: '周三099', play: 'had', codes: ['1'] }), 400, SLIP_TEXTS.unknownMatch('周三099')],
      ['match of another day', () => withLeg(0, { num: '周四015', play: 'had', codes: ['1'] }), 400, SLIP_TEXTS.unknownMatch('周四015')],
      ['kicked-off match', () => withLeg(0, { num: '周三012', play: 'had', codes: ['1'] }), 400, SLIP_TEXTS.stopped('周三012')],
      ['unknown play', () => withLeg(0, { num: first(), play: 'xyz', codes: ['1'] }), 400, SLIP_TEXTS.unknownPlay(first(), 'xyz')],
      ['unknown code', () => withLeg(0, { num: first(), play: 'had', codes: ['H'] }), 400, SLIP_TEXTS.unknownCode(first(), 'H')],
      ['code of another play', () => withLeg(0, { num: first(), play: 'crs', codes: ['1'] }), 400, SLIP_TEXTS.unknownCode(first(), '1')],
      ['code as a number', () => withLeg(0, { num: first(), play: 'had', codes: [1] }), 400, SLIP_TEXTS.badLeg],
      ['repeated code', () => withLeg(0, { num: first(), play: 'had', codes: ['1', '1'] }), 400, SLIP_TEXTS.dupCode(first(), '1')],
      ['no codes', () => withLeg(0, { num: first(), play: 'had', codes: [] }), 400, SLIP_TEXTS.noCodes(first())],
      ['leg not an object', () => withLeg(0, '周三015'), 400, SLIP_TEXTS.badLeg],
      ['same match twice', () => withLeg(1, { num: first(), play: 'hhad', codes: ['1'] }), 400, SLIP_TEXTS.dupMatch(first())],
      ['no legs', () => ({ ...good, legs: [] }), 400, SLIP_TEXTS.noLegs],
      ['legs missing', () => ({ ...good, legs: undefined }), 400, SLIP_TEXTS.noLegs],
      ['too many legs', () => ({ ...good, legs: Array.from({ length: SAVE_LIMITS.legs + 1 }, () => good.legs[0]) }), 400, SLIP_TEXTS.tooManyLegs],
      ['no tiers', () => ({ ...good, tiers: [] }), 400, SLIP_TEXTS.noTiers],
      ['tier 0', () => ({ ...good, tiers: [0] }), 400, SLIP_TEXTS.badTier(3)],
      ['tier above the legs', () => ({ ...good, tiers: [2, 4] }), 400, SLIP_TEXTS.badTier(3)],
      ['tier not whole', () => ({ ...good, tiers: [2.5] }), 400, SLIP_TEXTS.badTier(3)],
      ['tier as text', () => ({ ...good, tiers: ['2'] }), 400, SLIP_TEXTS.badTier(3)],
      ['repeated tier', () => ({ ...good, tiers: [2, 2] }), 400, SLIP_TEXTS.dupTier],
      ['unit below 2', () => ({ ...good, unit: 1 }), 400, SLIP_TEXTS.unitLow],
      ['unit 0', () => ({ ...good, unit: 0 }), 400, SLIP_TEXTS.unitLow],
      ['unit too large', () => ({ ...good, unit: 10000 }), 400, SLIP_TEXTS.unitHigh],
      ['unit as text', () => ({ ...good, unit: '2' }), 400, SLIP_TEXTS.badUnit],
      ['unit missing', () => ({ ...good, unit: undefined }), 400, SLIP_TEXTS.badUnit],
      ['multiple 0', () => ({ ...good, mult: 0 }), 400, SLIP_TEXTS.badMult],
      ['multiple 100', () => ({ ...good, mult: 100 }), 400, SLIP_TEXTS.badMult],
      ['multiple not whole', () => ({ ...good, mult: 1.5 }), 400, SLIP_TEXTS.badMult],
      ['multiple missing', () => ({ ...good, mult: undefined }), 400, SLIP_TEXTS.badMult],
      ['other period', () => ({ ...good, period: '2026-01-07' }), 400, SLIP_TEXTS.otherPeriod],
      ['title too long', () => ({ ...good, title: '票'.repeat(SAVE_LIMITS.titleChars + 1) }), 400, SLIP_TEXTS.longTitle],
      ['id not a number', () => ({ ...good, id: 'abc' }), 400, SLIP_TEXTS.badId],
      ['body a list', () => [good], 400, '请求格式错误'],
    ];
    for (const [what, body, status, error] of cases) {
      const res = await save(body(), carol);
      // The case's name is part of both sides, so a failure in the loop shows which case broke.
      expect([what, res.status, res.body]).toEqual([what, status, { ok: false, error }]);
    }
    const broken = await call('POST', '/api/m/slip/save', carol, undefined, '{"legs": [');
    expect(broken).toEqual({ status: 400, body: { ok: false, error: '请求格式错误' } });
    // The title alone fills the body limit, and the answer is 413 rather than the reason for a
    // long title: size is judged before content.
    const huge = await call('POST', '/api/m/slip/save', carol, { ...good, title: 'x'.repeat(SAVE_LIMITS.bodyBytes) });
    expect(huge).toEqual({ status: 413, body: { ok: false, error: '请求内容过大' } });
    // Checked once after all refusals, so a slip stored by any of them would show up here.
    expect((await mySlips(carol)).rows).toEqual([]);
  });

  it('counts bets and stake itself, as the calculator does, whatever figures the app sends', async () => {
    // Pairs: 2×1 + 2×3 + 1×3 = 11. The one triple adds 2×1×3 = 6, which makes 17. Singles: 2 + 1 +
    // 3 = 6. The stake is bets × unit × multiple, so 17 × 2.5 × 3 = 127.5 and 6 × 2 × 99 = 1188.
    const dave = login('dave');
    // Legs of 2, 1 and 3 options: 11 bets of 2 matches; 17 with 3 matches too.
    for (const [tiers, unit, mult, bets, stake] of [
      [[2], 2, 1, 11, 22],
      [[2, 3], 2.5, 3, 17, 127.5],
      [[1], 2, 99, 6, 1188],
    ] as const) {
      // The sent bets and stake are wrong on purpose; an answer that echoed them would fail.
      const body = { ...good, tiers: [...tiers], unit, mult, k: Math.max(...tiers), bets: 1, stake: 2 };
      const res = await save(body, dave);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ ok: true, bets, mult, stake, updated: false });
      // This `app` holds the calculator's figures and hides the server app of the same name inside
      // the loop.
      const app = appFigures(b, good.legs, [...tiers], unit, mult)!;
      expect([app.bets, app.stake]).toEqual([bets, stake]);
    }
  });

  it('agrees with the calculator on random slips over the board', async () => {
    const erin = login('erin');
    // `row` is an index into the board's rows, and `picks` are plain numbers that become option
    // indexes only once the play is known, because plays differ in how many options they have.
    const legArb = fc.record({
      row: fc.nat({ max: b.rows.length - 1 }),
      play: fc.constantFrom(...PLAYS),
      picks: fc.array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 4 }),
    });
    // Rows are unique within a slip, as a repeated match would be refused. Units are drawn in
    // hundredths, so 250 gives 2.5. The await is needed: without it a failing run would not fail
    // this test.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(legArb, { minLength: 1, maxLength: 8, selector: (l) => l.row }),
        fc.array(fc.integer({ min: 1, max: 8 }), { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 200, max: 2000 }).map((c) => c / 100),
        fc.integer({ min: 1, max: 99 }),
        async (picked, ks, unit, mult) => {
          const legs = picked.map(({ row, play, picks }) => {
            // Picks wrap around the option list: with three options, 1 and 4 both mean index 1.
            // The Set below then removes the repeat, which the service would refuse.
            const opts = b.rows[row].plays[play].opts;
            // Codes in any order: the service keeps them in the board's order, like the app.
            return { num: b.rows[row].num, play, codes: [...new Set(picks.map((i) => opts[i % opts.length].code))].reverse() };
          });
          // Keeps only tiers the slip can have, without repeats. One leg with only tier 4 drawn
          // leaves none, and that run ends without a save, since a slip without tiers is refused.
          const tiers = [...new Set(ks.filter((k) => k <= legs.length))];
          if (tiers.length === 0) return;
          const res = await save({ legs, tiers, unit, mult, period: b.period }, erin);
          const mine = appFigures(b, legs, tiers, unit, mult)!;
          expect(res.status).toBe(200);
          // Compared exactly, not approximately, so the service and the calculator must round
          // stakes with fractional units in the same way.
          expect([res.body.bets, res.body.stake]).toEqual([mine.bets, mine.stake]);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('overwrites a slip of the same user only, and answers another user\'s id like a missing one', async () => {
    const frank = login('frank');
    const gina = login('gina');
    const created = await save(good, frank);
    const id = created.body.id as number;
    expect(created.body).toMatchObject({ ok: true, bets: 11, stake: 22, updated: false });
    const titleOf = async () => ((await mySlips(frank)).rows[0] as Json).title;
    const firstTitle = await titleOf();

    // The owner, with the id as a number or as its text; an empty title keeps the old one.
    const again = await save({ ...good, tiers: [2, 3], mult: 2, id, title: '' }, frank);
    // 17 bets × 2 × 2 = 68. The whole body is compared, so the id must stay the same and no field
    // may be added unnoticed.
    expect(again).toEqual({ status: 200, body: { ok: true, id, bets: 17, mult: 2, stake: 68, updated: true, over_pass: null, capped_max: null } });
    expect(await titleOf()).toBe(firstTitle);
    // An update replaces the slip as a whole: this body has tier 2 and multiple 1 again, so the
    // figures return to 11 bets and a stake of 22.
    const renamed = await save({ ...good, id: String(id), title: '周三稳胆' }, frank);
    expect(renamed.body).toMatchObject({ ok: true, id, updated: true });
    const mine = await mySlips(frank);
    expect(mine.rows).toHaveLength(1);
    expect(mine.rows[0]).toMatchObject({ id, title: '周三稳胆', bets: 11, stake: 22, tiers: [2] });

    // Someone else: the same refusal as for an id that was never given out.
    const theirs = await save({ ...good, mult: 9, id }, gina);
    const nobody = await save({ ...good, mult: 9, id: id + 1000 }, gina);
    expect(theirs).toEqual({ status: 404, body: { ok: false, error: SLIP_TEXTS.noSuchSlip } });
    // Status and body are identical, so the answer does not tell gina whether the id exists. The
    // checks below show that frank's slip kept its multiple and that nothing was stored under gina
    // instead.
    expect(nobody).toEqual(theirs);
    expect((await mySlips(frank)).rows[0]).toMatchObject({ id, mult: 1, stake: 22 });
    expect((await mySlips(gina)).rows).toEqual([]);
  });

  it('refuses to overwrite a ticket that was not built in the calculator', async () => {
    const hank = login('hank');
    const id = (await save(good, hank)).body.id as number;
    // Written directly into the database because slips saved through this route carry the play
    // 'slip'. The ticket still belongs to hank, so the refusal is a 400 about its kind and not the
    // 404 for a missing id.
    app.ctx.db.prepare("UPDATE saved_slips SET play = 'parlay' WHERE id = ?").run(id);
    expect(await save({ ...good, id }, hank)).toEqual({ status: 400, body: { ok: false, error: SLIP_TEXTS.notSlip } });
  });
});

describe('GET /api/m/slip/my', () => {
  it('lists the user\'s slips newest first in the saved-ticket format, and settles them from the results', async () => {
    const ivy = login('ivy');
    const b = await getBoard(ivy);
    const [r0, r1] = b.rows;
    // Matches and codes are given in reverse on purpose, so the order checked further down can't
    // simply be the order sent.
    const legs = [
      { num: r1.num, play: 'hhad', codes: ['X', '1'] },
      { num: r0.num, play: 'crs', codes: ['1:0'] },
    ];
    await save({ legs: [legs[0]], tiers: [1], unit: 2, mult: 1, period: b.period }, ivy);
    // Singles: 2 codes + 1 code = 3 bets. The pair adds 2 × 1 = 2. Five bets at 2 with multiple 3
    // cost 30.
    const saved = await save({ legs, tiers: [1, 2], unit: 2, mult: 3, period: b.period }, ivy);

    const pending = await mySlips(ivy);
    expect(pending).toMatchObject({ ok: true, pending: 2, won: 0, lost: 0, profit_all: 0 });
    expect(pending.stake_all).toBe(2 * 2 + (3 + 2) * 2 * 3);
    const row = pending.rows[0] as Json & { legs: Json[] };
    // The two saves follow each other directly with no other user's save between them, so the
    // older slip has the id just below.
    expect(pending.rows.map((r) => r.id)).toEqual([saved.body.id, (saved.body.id as number) - 1]);
    expect(row).toMatchObject({
      play: 'slip',
      mode: 'dual',
      period_no: '2026-01-14',
      period: '2026-01-14',
      play_label: '单关+2串1',
      play_cn: '单关+2串1',
      bets: 5,
      stake: 30,
      unit: 2,
      mult: 3,
      k: 2,
      tiers: [1, 2],
      outcome: 'pending',
      status_cn: SETTLE_TEXTS.pending,
      payout: null,
      profit: null,
      created_at: '2026-01-14 20:30:00',
    });
    // No title was sent, so the service has to supply one itself.
    expect(typeof row.title).toBe('string');
    // Legs in board order, codes in the board's option order, with their labels and odds.
    expect(row.legs.map((l) => l.num)).toEqual([r0.num, r1.num]);
    const hhad = row.legs[1];
    // A leg carries the odds of its chosen codes only, so the unpicked '2' is left out.
    const odds = Object.fromEntries(r1.plays.hhad.opts.filter((o) => o.code !== '2').map((o) => [o.code, o.odds]));
    expect(hhad).toEqual({
      num: r1.num, home: r1.home, away: r1.away, play: 'hhad', kind: 'hhad', line: r1.plays.hhad.line,
      codes: ['1', 'X'], labels: ['主胜', '平'], odds, score: '', res_cn: '',
    });
    // The most it can pay takes the best odds of each leg: their sum for the singles plus their
    // product for the pair, times unit and multiple. With best odds of 7 and 2 that is 6 × (9 +
    // 14) = 138.
    expect(row.max_win).toBeCloseTo(
      3 * 2 * (row.legs.reduce((s, l) => s + Math.max(...Object.values(l.odds as Record<string, number>)), 0) +
        Math.max(...Object.values(row.legs[0].odds as Record<string, number>)) * Math.max(...Object.values(odds))),
    );

    // Two days on, both matches are over: each leg is settled from the world's result codes.
    const later = china('2026-01-16 12:00:00');
    setClock(later);
    const done = await mySlips(ivy);
    const view = app.ctx.world.at(later);
    const period = view.currentPeriod();
    // The current period has moved on, so settling must find the matches through the period stored
    // with the slip.
    expect(period.id).not.toBe('2026-01-14');
    const settled = done.rows[0] as Json & { legs: (Json & { codes: string[] })[] };
    // `weights` adds up the singles and `pairs` multiplies the legs for the double. At most one
    // code of a leg can come in, so a leg counts with the odds of that code, or with 0, which also
    // makes the double worth nothing.
    let weights = 0;
    let pairs = 1;
    for (const leg of settled.legs) {
      const m = view.matchesOf('2026-01-14').find((x) => x.num === leg.num)!;
      const r = view.resultOf(m)!;
      const code = r.codes[leg.play as 'crs' | 'hhad'];
      expect(leg.hit).toBe(leg.codes.includes(code));
      // Scores are shown with a hyphen, whereas the codes of the 'crs' play use a colon.
      expect(leg.score).toBe(`${r.ft[0]}-${r.ft[1]}`);
      expect(leg.res_cn).not.toBe('');
      const w = leg.hit ? (leg.odds as Record<string, number>)[code] : 0;
      weights += w;
      pairs *= w;
    }
    const payout = 2 * 3 * (weights + pairs);
    expect(settled.payout).toBeCloseTo(payout);
    expect(settled.profit).toBeCloseTo(payout - 30);
    // Any payout makes a win, even one below the stake. If only the second leg hits at odds of 2,
    // the slip pays 6 × 2 = 12 for a stake of 30: a win with a profit of -18.
    expect(settled.outcome).toBe(payout > 0 ? 'win' : 'lose');
    expect(settled.status_cn).toBe(payout > 0 ? SETTLE_TEXTS.won : SETTLE_TEXTS.lost);
    expect(done.pending).toBe(0);
    expect((done.won as number) + (done.lost as number)).toBe(2);
    expect(done.profit_all).toBeCloseTo((done.rows as Json[]).reduce((s, r) => s + (r.profit as number), 0));
  });

  it('settles a slip of the last match of a period once it is over, after the next period went on sale', async () => {
    const kim = login('kim');
    const wednesday = app.ctx.world.periodById('2026-01-14')!;
    // A minute before the close the board holds only the matches that stop last, so its first row
    // is one of them.
    setClock(wednesday.closesAt - 60_000);
    const b = await getBoard(kim);
    const row = b.rows[0];
    const m = wednesday.matches.find((x) => x.num === row.num)!;
    // Picking all three outcomes makes the slip win whatever the result, so the test does not
    // depend on how the match ends.
    const legs = [{ num: row.num, play: 'had', codes: ['1', 'X', '2'] }];
    expect((await save({ legs, tiers: [1], unit: 2, mult: 1, period: b.period }, kim)).status).toBe(200);

    // The board carries the match over under its own number while it is played; the slip waits for it.
    setClock(m.kickoff + 30 * 60_000);
    const picks = (await call('GET', '/api/m/picks')).body as Json & { rows: Json[] };
    expect(picks.rows.find((r) => r.num === row.num)).toMatchObject({ home: m.home, away: m.away, retained: true, sold: true });
    expect((await mySlips(kim)).rows[0]).toMatchObject({ outcome: 'pending', period: '2026-01-14' });

    setClock(m.kickoff + 3 * 60 * 60_000);
    // The world needs the moment as an argument to give a result, unlike the view used above,
    // which is already fixed to one.
    const r = app.ctx.world.resultOf(m, m.kickoff + 3 * 60 * 60_000)!;
    const done = (await mySlips(kim)).rows[0] as Json & { legs: Json[] };
    expect(done).toMatchObject({ outcome: 'win', status_cn: SETTLE_TEXTS.won });
    expect(done.legs[0]).toMatchObject({ num: row.num, hit: true, score: `${r.ft[0]}-${r.ft[1]}` });
    // Three bets cost 6 and exactly one of them pays: the unit of 2 times the odds of the outcome
    // that came in.
    expect(done.payout).toBeCloseTo(2 * m.odds.had.find((o) => o.code === r.codes.had)!.odds);
  });

  it('shows nobody else\'s slips', async () => {
    const jack = login('jack');
    // Compares the full empty answer, so totals or paging figures taken from other users' slips
    // would show up as well as their rows.
    expect(await mySlips(jack)).toEqual({ ok: true, rows: [], pending: 0, won: 0, lost: 0, stake_all: 0, profit_all: 0, more: 0, next_before: null });
  });
});
