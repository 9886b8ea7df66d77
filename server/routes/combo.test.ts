/*
 * Checks changing and deleting saved tickets over HTTP. Tickets are built from the matches of the
 * shared app's world and put straight into the database through a `SlipStore`, so no save endpoint
 * is involved; the cases then post an update or a delete and read the result from the answer, the
 * user's list or the store. `bodyOf` turns a ticket into a valid request, and cases override
 * single fields of it. One app and its accounts serve all cases but the restart, which opens two
 * apps of its own on one database file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { SlipStore, type SlipRecord, type StoredLeg } from '../slipStore';
import type { JcMatch } from '../world';
import { COMBO_TEXTS } from './combo';
import { SAVE_LIMITS, SLIP_TEXTS } from './slip';

type Json = Record<string, unknown>;
type Leg = Json & { num: string; codes: string[]; odds: Record<string, number>; hit?: boolean };
type Row = Json & { id: number; legs: Leg[] };

let app: FastifyInstance;
let store: SlipStore;
let aliceId: number;
let alice: string;
let bob: string;

/**
 * Takes the app as a parameter because the restart case talks to apps of its own.
 */
async function call(a: FastifyInstance, url: string, token: string | undefined, payload: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.cookie = `qdr_sid=${token}`;
  const res = await a.inject({ method: 'POST', url, headers, payload: JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Json };
}
const update = (body: unknown, token = alice) => call(app, '/api/combo/update', token, body);
const remove = (body: unknown, token = alice) => call(app, '/api/combo/delete', token, body);
async function listOf(a: FastifyInstance, token: string) {
  const res = await a.inject({ method: 'GET', url: '/api/m/slip/my', headers: { cookie: `qdr_sid=${token}` } });
  return (res.json() as Json).rows as Row[];
}

/** Wednesday's board; at 20:30 its early matches are over and the late ones not played yet. */
const view = () => app.ctx.world.at(TEST_NOW);
const matches = () => view().matchesOf('2026-01-14');
/**
 * Throws when the match has no odds for the code, so a wrong fixture fails here instead of storing
 * undefined odds.
 */
const hadOdds = (m: JcMatch, c: string) => m.odds.had.find((o) => o.code === c)!.odds;

/** A recommended leg ("jc"), with the odds of its picks as the recommendation sent them. */
function jcLeg(m: JcMatch, codes: string[]): StoredLeg {
  const odds = Object.fromEntries(codes.map((c) => [c, hadOdds(m, c)]));
  return { num: m.num, fid: m.fid, period: m.period, play: 'jc', codes, odds, home: m.home, away: m.away };
}

function ticket(play: string, mode: 'single' | 'dual', legs: StoredLeg[], tiers: number[], k: number): SlipRecord {
  return { play, mode, title: `推荐票 ${play}`, period: '2026-01-14', legs, tiers, k, unit: 2, mult: 1, bets: 1, stake: 2 };
}

/** A 4-match 4串1, its first match already over and picked wrong. */
function parlayOf() {
  const ms = matches();
  // The update case needs a match that has a result, so that changing its pick can turn the leg
  // into a hit; the first such match will do.
  const done = ms.find((m) => view().resultOf(m) !== null)!;
  // The first outcome that is not the result: with result `1` it is `X`, with `X` or `2` it is
  // `1`.
  const wrong = ['1', 'X', '2'].find((c) => c !== view().resultOf(done)!.codes.had)!;
  // Three matches still to be played, which gives the four legs that the `badK(4)` texts and the
  // bet counts rely on.
  const rest = ms.filter((m) => m !== done && view().stateOf(m).phase === 'scheduled').slice(0, 3);
  return ticket('parlay', 'single', [jcLeg(done, [wrong]), ...rest.map((m) => jcLeg(m, ['1']))], [4], 4);
}

/** Five matches, any two or three of them: codes 2, 1, 3, 1 and 2 per match. */
function comboOf() {
  const ms = matches().slice(-5);
  const picks = [['1', 'X'], ['2'], ['1', 'X', '2'], ['X'], ['X', '2']];
  return ticket('mn', 'dual', ms.map((m, i) => jcLeg(m, picks[i])), [2, 3], 5);
}

/** What the app sends for a ticket: its legs as they are, `k` only for a 4串1. */
function bodyOf(id: number, t: SlipRecord, extra: Json = {}): Json {
  const legs = t.legs.map((l) => ({ num: l.num, codes: l.codes, odds: l.odds }));
  // `extra` comes last so that a case can replace any field. A field set to undefined is dropped
  // by `JSON.stringify`, which is how a case sends a body without it.
  return { id, title: t.title, unit: t.unit, mult: t.mult, legs, ...(t.play === 'parlay' ? { k: t.k } : {}), ...extra };
}

/** Bets by listing every combination: each `size` of the legs, one code per leg. */
function bruteBets(counts: number[], sizes: number[]): number {
  let n = 0;
  // Picks legs in rising index order, so each set of legs is counted once, and multiplies their
  // code counts. For counts [2, 1, 3] and size 2: 2×1 + 2×3 + 1×3 = 11.
  const walk = (from: number, left: number, product: number) => {
    if (left === 0) n += product;
    else for (let i = from; i < counts.length; i++) walk(i + 1, left - 1, product * counts[i]);
  };
  for (const k of sizes) walk(0, k, 1);
  return n;
}

beforeAll(async () => {
  app = makeApp();
  await app.ready();
  store = new SlipStore(app.ctx.db);
  aliceId = addUser(app, 'alice');
  alice = app.ctx.sessions.create(aliceId);
  bob = app.ctx.sessions.create(addUser(app, 'bob'));
});
afterAll(() => app.close());

describe('POST /api/combo/update', () => {
  it('changes a 4串1 in place: size, stake, title and picks, counted again and settled again', async () => {
    const t = parlayOf();
    const id = store.insert(aliceId, t, TEST_NOW);
    const right = view().resultOf(matches().find((m) => m.num === t.legs[0].num)!)!.codes.had;
    const m0 = matches().find((m) => m.num === t.legs[0].num)!;
    const legs = t.legs.map((l, i) => ({
      num: l.num,
      // The first match picked right now, without odds (the sheet has none for a new pick);
      // the second sent with made-up odds, which count for nothing.
      codes: i === 0 ? [right] : l.codes,
      odds: i === 0 ? {} : i === 1 ? { [l.codes[0]]: 99 } : l.odds,
    }));
    const res = await update({ id, title: '改过的票', unit: 10, mult: 3, legs, k: 3 });
    // Any 3 of 4 single picks: 4 bets of 10 元 × 3.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, id, bets: 4, mult: 3, stake: 120, updated: true });

    const row = (await listOf(app, alice)).find((r) => r.id === id)!;
    // `tiers` follows `k`: the 4串1 changed to size 3 is stored as [3] and labelled 3串1.
    expect(row).toMatchObject({ title: '改过的票', play: 'parlay', k: 3, tiers: [3], unit: 10, mult: 3, bets: 4, stake: 120, play_label: '3串1' });
    // The request had no odds for this pick, so the expected value is the match's own; `hit` shows
    // that the finished match was settled against the new pick.
    expect(row.legs[0]).toMatchObject({ codes: [right], odds: { [right]: hadOdds(m0, right) }, hit: true });
    expect(row.legs[1].odds).toEqual(t.legs[1].odds);
    expect(res.body.row).toEqual(row);
  });

  it('keeps the sizes of a combination ticket and counts its several picks per match, in their order', async () => {
    const t = comboOf();
    const id = store.insert(aliceId, t, TEST_NOW);
    const body = bodyOf(id, t, { title: '', mult: 2 });
    // Adds code `1` to a leg that had only `2`, sent in reversed order and without odds for the
    // new code. The last check expects the stored codes as 1, 2.
    (body.legs as Leg[])[1].codes = ['2', '1'];
    const res = await update(body);
    // Codes per leg after the change, the second leg now having 2. Pairs give 39 and triples 74,
    // so 113 bets and a stake of 113 × 2 × 2 = 452.
    const bets = bruteBets([2, 2, 3, 1, 2], [2, 3]);
    expect(res.body).toMatchObject({ ok: true, bets, mult: 2, stake: bets * 2 * 2 });
    const row = (await listOf(app, alice)).find((r) => r.id === id)!;
    // An empty title keeps the old one.
    expect(row).toMatchObject({ title: t.title, tiers: [2, 3], mode: 'dual', bets, play_label: '2串1+3串1' });
    expect(row.legs[1].codes).toEqual(['1', '2']);
  });

  it('refuses what the sheet could not have sent, and stores nothing', async () => {
    const p = parlayOf();
    const c = comboOf();
    // Its body is well formed, so the refusal has to come from the play stored with the ticket,
    // not from the request.
    const slip = { ...comboOf(), play: 'slip', tiers: [2] };
    const pid = store.insert(aliceId, p, TEST_NOW);
    const cid = store.insert(aliceId, c, TEST_NOW);
    const sid = store.insert(aliceId, slip, TEST_NOW);
    const pn = p.legs[0].num;
    const cn = c.legs[0].num;
    // Builds a fresh array on each call, so the `reverse` in one case touches neither the ticket
    // nor the other cases.
    const legsOf = (id: number, t: SlipRecord) => bodyOf(id, t).legs as Leg[];
    const withLeg = (id: number, t: SlipRecord, i: number, leg: unknown) => {
      const b = bodyOf(id, t);
      (b.legs as unknown[])[i] = leg;
      return b;
    };
    // Each entry is a label, the body to send and the exact error text expected. A body breaks one
    // rule at a time, since the answer names a single error.
    const cases: [string, Json | unknown[], string][] = [
      ['unit 1', bodyOf(pid, p, { unit: 1 }), COMBO_TEXTS.badUnit],
      ['unit 2001', bodyOf(pid, p, { unit: 2001 }), COMBO_TEXTS.badUnit],
      ['unit not whole', bodyOf(pid, p, { unit: 2.5 }), COMBO_TEXTS.badUnit],
      ['unit as text', bodyOf(pid, p, { unit: '10' }), COMBO_TEXTS.badUnit],
      ['unit missing', bodyOf(pid, p, { unit: undefined }), COMBO_TEXTS.badUnit],
      ['multiple 0', bodyOf(pid, p, { mult: 0 }), COMBO_TEXTS.badMult],
      ['multiple 100', bodyOf(pid, p, { mult: 100 }), COMBO_TEXTS.badMult],
      ['size 1', bodyOf(pid, p, { k: 1 }), COMBO_TEXTS.badK(4)],
      ['size above the legs', bodyOf(pid, p, { k: 5 }), COMBO_TEXTS.badK(4)],
      ['size missing on a 4串1', bodyOf(pid, p, { k: undefined }), COMBO_TEXTS.badK(4)],
      ['size on a combination ticket', bodyOf(cid, c, { k: 3 }), COMBO_TEXTS.noK],
      ['a leg left out', bodyOf(pid, p, { legs: legsOf(pid, p).slice(1) }), COMBO_TEXTS.legsChanged],
      ['legs in another order', bodyOf(pid, p, { legs: legsOf(pid, p).reverse() }), COMBO_TEXTS.legsChanged],
      ['legs missing', bodyOf(pid, p, { legs: undefined }), COMBO_TEXTS.legsChanged],
      ['no codes', withLeg(pid, p, 0, { num: pn, codes: [], odds: {} }), SLIP_TEXTS.noCodes(pn)],
      ['unknown code', withLeg(pid, p, 0, { num: pn, codes: ['H'] }), SLIP_TEXTS.unknownCode(pn, 'H')],
      ['code of another play', withLeg(pid, p, 0, { num: pn, codes: ['1:0'] }), SLIP_TEXTS.unknownCode(pn, '1:0')],
      ['code as a number', withLeg(pid, p, 0, { num: pn, codes: [1] }), SLIP_TEXTS.badLeg],
      ['two codes on a one-outcome ticket', withLeg(pid, p, 0, { num: pn, codes: ['1', 'X'] }), COMBO_TEXTS.oneCode(pn)],
      ['repeated code', withLeg(cid, c, 0, { num: cn, codes: ['1', '1'] }), SLIP_TEXTS.dupCode(cn, '1')],
      ['odds of a code not picked', withLeg(cid, c, 0, { num: cn, codes: ['1'], odds: { '2': 3 } }), SLIP_TEXTS.badLeg],
      ['odds not a number', withLeg(cid, c, 0, { num: cn, codes: ['1'], odds: { '1': '3' } }), SLIP_TEXTS.badLeg],
      ['leg not an object', withLeg(cid, c, 0, cn), SLIP_TEXTS.badLeg],
      ['title too long', bodyOf(pid, p, { title: '票'.repeat(SAVE_LIMITS.titleChars + 1) }), SLIP_TEXTS.longTitle],
      ['id missing', bodyOf(pid, p, { id: undefined }), SLIP_TEXTS.badId],
      ['id not a number', bodyOf(pid, p, { id: 'abc' }), SLIP_TEXTS.badId],
      ['a calculator slip', bodyOf(sid, slip), COMBO_TEXTS.isSlip],
      ['body a list', [bodyOf(pid, p)], '请求格式错误'],
    ];
    // Taken before the loop and compared after it, so a refused update that still wrote something
    // to one of the three tickets is noticed.
    const before = [pid, cid, sid].map((id) => store.find(aliceId, id));
    for (const [what, body, error] of cases) {
      const res = await update(body);
      // The label is part of the compared value, so a failure shows which case it was.
      expect([what, res.status, res.body]).toEqual([what, 400, { ok: false, error }]);
    }
    expect([pid, cid, sid].map((id) => store.find(aliceId, id))).toEqual(before);
  });
});

describe('another user\'s ticket', () => {
  it('can be neither changed nor deleted, and is refused exactly like an id never given out', async () => {
    const t = parlayOf();
    const id = store.insert(aliceId, t, TEST_NOW);
    const before = store.find(aliceId, id);
    const theirs = await update(bodyOf(id, t, { mult: 9 }), bob);
    // No ticket has an id this far past the newest one, so this is the answer for an unknown id.
    // The comparison below keeps the answer from revealing that the ticket exists for someone
    // else.
    const nobody = await update(bodyOf(id + 1000, t, { mult: 9 }), bob);
    expect(theirs).toEqual({ status: 404, body: { ok: false, error: SLIP_TEXTS.noSuchSlip } });
    expect(nobody).toEqual(theirs);
    expect(await remove({ id }, bob)).toEqual(theirs);
    expect(await remove({ id: id + 1000 }, bob)).toEqual(theirs);
    expect(store.find(aliceId, id)).toEqual(before);
    expect(await listOf(app, bob)).toEqual([]);
  });

  it('needs a session at all', async () => {
    for (const url of ['/api/combo/update', '/api/combo/delete']) {
      expect(await call(app, url, undefined, { id: 1 })).toEqual({ status: 401, body: { ok: false, error: '请先登录' } });
    }
  });
});

describe('POST /api/combo/delete', () => {
  it('deletes a ticket of any kind for good; a second delete finds nothing', async () => {
    // The second ticket has the play `slip`, which update refuses; delete has to take it all the
    // same.
    const ids = [store.insert(aliceId, comboOf(), TEST_NOW), store.insert(aliceId, { ...parlayOf(), play: 'slip' }, TEST_NOW)];
    for (const id of ids) {
      // The id goes out as text and comes back as a number; the second delete sends it as a
      // number, and both forms are accepted.
      expect(await remove({ id: String(id) })).toEqual({ status: 200, body: { ok: true, id } });
      expect((await listOf(app, alice)).map((r) => r.id)).not.toContain(id);
      expect((await remove({ id })).status).toBe(404);
    }
    expect((await remove({})).body.error).toBe(SLIP_TEXTS.badId);
  });
});

describe('after a restart', () => {
  it('still holds every ticket as last changed, and none of the deleted ones', async () => {
    // A real file, because the second app must find what the first one wrote.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-combo-'));
    const dbPath = path.join(dir, 'store.db');
    try {
      const first = makeApp({ dbPath });
      await first.ready();
      const user = addUser(first, 'carol');
      const token = first.ctx.sessions.create(user);
      const s = new SlipStore(first.ctx.db);
      const t = parlayOf();
      const [kept, changed, gone] = [comboOf(), t, comboOf()].map((x) => s.insert(user, x, TEST_NOW));
      expect((await call(first, '/api/combo/update', token, bodyOf(changed, t, { k: 2, mult: 5, title: '留着' }))).status).toBe(200);
      expect((await call(first, '/api/combo/delete', token, { id: gone })).status).toBe(200);
      const shown = await listOf(first, token);
      // Closed before the second app opens the same file, so what is listed next comes from the
      // file and not from the first app's memory.
      await first.close();

      const second = makeApp({ dbPath });
      await second.ready();
      // A new session for the same user, so the case does not depend on the first app's token
      // still being valid.
      const again = await listOf(second, second.ctx.sessions.create(user));
      await second.close();
      // The later ticket comes first: `changed` was inserted after `kept` with the same time, and
      // the update left its id as it was.
      expect(again.map((r) => r.id)).toEqual([changed, kept]);
      expect(again).toEqual(shown);
      // Any 2 of 4 single picks are 6 bets, and 6 × 2 × 5 = 60.
      expect(again[0]).toMatchObject({ title: '留着', k: 2, mult: 5, bets: 6, stake: 60 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
