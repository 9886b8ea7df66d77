/*
 * Drives the recommendation endpoints through Fastify's in-process inject and checks both the
 * answers and what reaches the saved_slips table. Most save tests read a fresh rec_six payload,
 * turn a ticket into a request the way the app would, and post it, after breaking one thing where
 * a refusal is expected. One app, its database and one user serve the whole run, so rows pile up
 * from test to test and refusals are proved by comparing counts before and after. Only the clock
 * is put back after each test.
 */
import type { FastifyInstance } from 'fastify';
import { hadOfScore } from '../../lottery/vocab';
import { isSettable } from '../clock';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { recordedPicks } from '../world/recommend';

type Json = Record<string, any>;

/**
 * Filled in beforeAll, so neither variable may be read while the describe blocks are being
 * collected, only inside tests, hooks or functions they call.
 */
let app: FastifyInstance;
let alice: string;

/**
 * isSettable also narrows the clock's type, so set can be called; a clock that cannot be set fails
 * the test loudly.
 */
function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

/**
 * A payload left undefined sends no body and no content type, while any other value, null
 * included, goes out as JSON text.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.cookie = `qdr_sid=${token}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Json };
}

const recSix = async () => (await call('GET', '/api/m/rec_six')).body;
/**
 * Counts the rows of all users, so a row stored under the wrong account would show up too.
 */
const stored = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM saved_slips').get() as { n: number }).n;

/** The body the ticket card sends for a recommended ticket. */
function cardBody(t: Json, oddsAs: 'list' | 'map' = 'list') {
  // The play follows from the sizes: with n = 3, tiers [3] makes a parlay, while [2] or [2, 3]
  // makes an mn.
  const n = t.n ?? t.legs.length;
  return {
    title: t.t ?? '参考票',
    play: t.tiers.length === 1 && t.tiers[0] === n ? 'parlay' : 'mn',
    tiers: t.tiers ?? [],
    k: n,
    legs: t.legs.map((l: Json) => ({
      num: l.num,
      home: l.home,
      away: l.away,
      league: l.league,
      kickoff: l.kickoff,
      fid: l.matchId ?? '',
      kind: 'jc',
      codes: l.codes,
      odds: oddsAs === 'list' ? l.codes.map((c: string) => Number(l.odds[c] ?? 0)) : { ...l.odds },
      src_keys: l.src_keys ?? [],
    })),
  };
}

/**
 * The name goes into the pattern as it is, so it must hold no regex characters. Matches come back
 * in document order, which saveAll relies on.
 */
const attrs = (html: string, name: string) => [...html.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))].map((m) => m[1]);
const decode = (b64: string) => JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));

beforeAll(async () => {
  app = makeApp();
  await app.ready();
  // All successful saves go to this one account and count towards SAVE_LIMITS.perAccount, so tests
  // that add many saves can run into the 409 answer.
  alice = app.ctx.sessions.create(addUser(app, 'alice'));
});
afterAll(() => app.close());
// Tests that move the clock need no cleanup of their own, even when an assertion in them throws.
afterEach(() => setClock(TEST_NOW));

describe('GET /api/m/rec_six', () => {
  it('answers without a session, with tiers, per-source sets, matches, the snapshot and the four blocks', async () => {
    const j = await recSix();
    expect(j.ok).toBe(true);
    expect(j.floor).toBe(1.6);
    // age_min is rounded to a tenth of a minute, so 0 means TEST_NOW lies less than 3 seconds
    // after a gathering round.
    expect(j.snapshot).toEqual({ fetched_at: '2026-01-14 20:30:00', age_min: 0, stale: false, ok: true });
    expect(j.tiers.flatMap((t: Json) => t.tickets).length).toBeGreaterThan(0);
    expect(j.per_source.map((s: Json) => s.key)).toEqual(['A', 'B', 'C', 'X', 'E', 'F', 'Q', 'AI']);
    for (const s of j.per_source) expect(typeof s.floor).toBe('number');
    expect(j.matches.length).toBeGreaterThan(0);
    for (const key of ['hot_html', 'ai_html', 'main_html', 'vip_html']) expect(typeof j[key]).toBe('string');
  });

  it('is the same from another service with the same seed and clock', async () => {
    const other = makeApp();
    await other.ready();
    const a = await app.inject('/api/m/rec_six');
    const b = await other.inject('/api/m/rec_six');
    await other.close();
    // Compares the raw text, so key order and number formatting must agree as well as the values.
    expect(b.body).toBe(a.body);
  });
});

describe('POST /api/combo/save', () => {
  // No session is written as null, because undefined would bring in the default and send alice's
  // token.
  const save = (body: unknown, token: string | null = alice) => call('POST', '/api/combo/save', token ?? undefined, body);

  it('stores a recommended ticket with the service count, and lists it with the board odds', async () => {
    const j = await recSix();
    const tickets: Json[] = j.tiers.flatMap((t: Json) => t.tickets);
    const mn = tickets.find((t) => t.play === 'mn')!;
    const parlay = tickets.find((t) => t.play === 'parlay')!;
    // Between them the two tickets cover both forms sentOdds reads: a list beside the codes and a
    // map by code.
    for (const [t, oddsAs] of [[parlay, 'list'], [mn, 'map']] as const) {
      // Odds the app lacks travel as 0 and are filled in from the board.
      const body = cardBody(t, oddsAs);
      if (oddsAs === 'list') body.legs[0].odds = body.legs[0].odds.map(() => 0);
      const res = await save(body);
      expect(res).toEqual({
        status: 200,
        body: { ok: true, id: expect.any(Number), saved: 1, bets: t.bets, mult: 1, stake: t.stake, over_pass: null, capped_max: null },
      });
      const mine = (await call('GET', '/api/m/slip/my', alice)).body;
      const row = mine.rows.find((r: Json) => r.id === res.body.id);
      expect(row).toMatchObject({ play: t.play, tiers: t.tiers, k: t.n, unit: 2, bets: t.bets, stake: t.stake, outcome: 'pending' });
      // checkTicket stores legs and codes in board order, so this equality also needs the
      // recommendation to list them that way.
      expect(row.legs.map((l: Json) => [l.num, l.kind, l.codes, l.odds])).toEqual(t.legs.map((l: Json) => [l.num, 'jc', l.codes, l.odds]));
    }
  });

  it('refuses a caller without a session', async () => {
    const t = (await recSix()).tiers[0].tickets[0];
    const before = stored();
    expect(await save(cardBody(t), null)).toEqual({ status: 401, body: { ok: false, error: '请先登录' } });
    expect(await call('POST', '/api/combo/save_many', undefined, { tickets: [cardBody(t)] })).toEqual({ status: 401, body: { ok: false, error: '请先登录' } });
    expect(stored()).toBe(before);
  });

  // A function, since app does not exist yet when this block is collected. It stays at TEST_NOW
  // even after a test moves the clock.
  const view = () => app.ctx.world.at(TEST_NOW);
  const stoppedMatch = () => view().currentPeriod().matches.find((m) => view().isStopped(m))!;
  type Body = ReturnType<typeof cardBody>;
  // Each case holds a name, a change that spoils a valid body, and a fragment the error must
  // contain. checkTicket stops at the first failing check, so a change must get past the earlier
  // ones to reach its own error.
  const cases: [string, (b: Body) => void, string][] = [
    ['a stopped match', (b) => {
      // num and fid are swapped together: with the old fid, checkLeg would answer that it is
      // another match before it looks at the stop time.
      const m = stoppedMatch();
      Object.assign(b.legs[0], { num: m.num, fid: m.fid, codes: ['1'], odds: [m.odds.had[0].odds] });
    }, '已停售'],
    ['an unknown code', (b) => void (b.legs[0].codes = ['3']), '没有选项“3”'],
    ['a code twice', (b) => void (b.legs[0].codes = [b.legs[0].codes[0], b.legs[0].codes[0]]), '重复了'],
    ['forged odds', (b) => void (b.legs[1].odds = b.legs[1].odds.map((o: number) => o + 5)), '赔率与盘口不符'],
    ['forged odds as text', (b) => void (b.legs[1].odds = b.legs[1].odds.map((o: number) => String(o * 3))), '赔率与盘口不符'],
    ['a match not on the board', (b) => Object.assign(b.legs[0], { num: '周日999', fid: '' }), '不在本期盘口'],
    ['the feed id of another match', (b) => void (b.legs[0].fid = b.legs[1].fid), '已不是同一场比赛'],
    ['a match twice', (b) => void b.legs.push({ ...b.legs[0] }), '重复了'],
    ['a parlay that is not n串1', (b) => Object.assign(b, { play: 'parlay', tiers: [1] }), '只能是'],
    ['a size beyond its matches', (b) => Object.assign(b, { play: 'mn', tiers: [9] }), '组合方式应为'],
    ['an unknown ticket kind', (b) => void (b.play = 'pool'), '票型格式错误'],
    ['a leg of another play', (b) => void (b.legs[0].kind = 'crs'), '没有“crs”这个玩法'],
    ['too many legs', (b) => void (b.legs = Array.from({ length: 9 }, () => b.legs[0])), '每组最多 8 场'],
    ['no legs', (b) => void (b.legs = []), '请先选场次'],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_name, spoil, error) => {
    const t = (await recSix()).tiers[0].tickets[0];
    // The body is built from a newly parsed answer, so changing it in place cannot leak into the
    // next case.
    const body = cardBody(t);
    spoil(body);
    const before = stored();
    const res = await save(body);
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
    expect(res.body.error).toContain(error);
    expect(stored()).toBe(before);
  });

  it('takes a leg marked as handicap at the handicap odds, and keeps its line', async () => {
    const t = (await recSix()).tiers[0].tickets[0];
    const m = view().currentPeriod().matches.find((x) => x.num === t.legs[0].num)!;
    const body = cardBody(t);
    const hhad = m.odds.hhad.opts.find((o) => o.code === '1')!;
    const had = m.odds.had.find((o) => o.code === '1')!;
    Object.assign(body.legs[0], { kind: 'hhad', codes: ['1'], odds: [had.odds] });
    // If both plays happen to have the same price, the plain odds are rightly accepted under the
    // handicap, so the refusal is expected only when they differ.
    if (had.odds !== hhad.odds) expect((await save(body)).body.error).toContain('赔率与盘口不符');
    body.legs[0].odds = [hhad.odds];
    const res = await save(body);
    expect(res.status).toBe(200);
    const row = (await call('GET', '/api/m/slip/my', alice)).body.rows.find((r: Json) => r.id === res.body.id);
    expect(row.legs[0]).toMatchObject({ kind: 'hhad', line: m.odds.hhad.line, odds: { '1': hhad.odds } });
  });

  it('refuses a ticket whose match stopped selling since the payload was read', async () => {
    const t = (await recSix()).tiers[0].tickets[0];
    // One stopped leg is enough to refuse the ticket, so the earliest stop is used. The clock
    // lands exactly on it, which pins down that the stop instant itself counts as stopped.
    const firstStop = Math.min(...t.legs.map((l: Json) => view().currentPeriod().matches.find((m) => m.num === l.num)!.stop));
    setClock(firstStop);
    const before = stored();
    const res = await save(cardBody(t));
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('已停售');
    expect(stored()).toBe(before);
  });
});

describe('POST /api/combo/save_many', () => {
  const saveMany = (body: unknown) => call('POST', '/api/combo/save_many', alice, body);
  /** The payload of the combined block's "save all" button, as the app sends it on. */
  async function saveAll() {
    const j = await recSix();
    const payloads = attrs(j.main_html, 'data-srsave').map(decode);
    // The block's own button is taken to be the last data-srsave in the HTML, after those of
    // single tickets.
    return { j, all: { ...payloads[payloads.length - 1], unit: 2 } };
  }

  it('stores every ticket of a block with the service count', async () => {
    const { j, all } = await saveAll();
    const tickets: Json[] = j.tiers.flatMap((t: Json) => t.tickets);
    const before = stored();
    // Figures in the payload are not the service's concern.
    const res = await saveMany({ ...all, bets: 1, stake: 0.01 });
    // The expected totals come from the rec_six tickets, so the forged bets of 1 and stake of 0.01
    // would show if they were used.
    const bets = tickets.reduce((s, t) => s + t.bets, 0);
    expect(res).toEqual({ status: 200, body: { ok: true, ids: expect.any(Array), saved: tickets.length, bets, stake: 2 * bets } });
    expect(stored()).toBe(before + tickets.length);
  });

  it('stores nothing when one ticket of the block fails', async () => {
    const { all } = await saveAll();
    // The last ticket is spoiled so that the ones before it pass their checks; an unchanged count
    // then shows they were not stored on the way.
    const last = all.tickets[all.tickets.length - 1];
    last.legs[0].odds = Object.fromEntries(Object.keys(last.legs[0].odds).map((c) => [c, 50]));
    const before = stored();
    const res = await saveMany(all);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('赔率与盘口不符');
    expect(stored()).toBe(before);
  });

  it.each([
    ['no tickets', { tickets: [] }, '没有可保存的票'],
    ['too many tickets', 'many', '一次最多保存 20 组'],
  ] as const)('refuses %s', async (_name, body, error) => {
    const { all } = await saveAll();
    // The word "many" stands in for a body that needs a live payload, which the table cannot hold
    // at collection time. 21 tickets is one over the limit.
    const payload = body === 'many' ? { tickets: Array.from({ length: 21 }, () => all.tickets[0]) } : body;
    const before = stored();
    const res = await saveMany(payload);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect(stored()).toBe(before);
  });
});

describe('GET /api/m/hist?tab=rec', () => {
  it('lists what the recommendation picked when the period went on sale, checked against the results', async () => {
    const period = app.ctx.world.periodById('2026-01-12')!;
    // The 7 must equal the seed of the world makeApp builds, because recHistRows draws its picks
    // from that seed.
    const picks = recordedPicks(7, period);
    const res = await call('GET', '/api/m/hist?tab=rec&period=2026-01-12');
    expect(res.status).toBe(200);
    expect(res.body.rows.map((r: Json) => r.num)).toEqual(period.matches.filter((m) => picks.has(m.num)).map((m) => m.num));
    for (const r of res.body.rows) {
      expect(r.pred).toBe(picks.get(r.num)!.join(''));
      // A match without a result has an empty score and a null hit. Otherwise the hit is worked
      // out again from the score: 2-1 is a home win, code 1, so a pred of "1X" hits and "X2" does
      // not.
      if (r.score === '') expect(r.hit).toBeNull();
      else expect(r.hit).toBe(r.pred.includes(hadOfScore(...(r.score.split('-') as [string, string]))!));
    }
  });
});
