/*
 * Checks that a save sent twice is stored once, first through the HTTP endpoints and then on
 * `RepeatedSaves` alone. The endpoint cases share one app, its database and two accounts; they
 * post a body, move the app's settable clock and compare both the answers and the row count of the
 * table concerned. Rows pile up across cases, so counts are compared as differences. The cases on
 * the class alone use a hand-moved clock and numbered store functions, so the id in an answer
 * shows which call stored it.
 */
import type { FastifyInstance } from 'fastify';

import { isSettable } from './clock';
import { REPEAT_WINDOW_MS, RepeatedSaves } from './repeats';
import { addUser, makeApp, TEST_NOW } from './testkit';

type Json = Record<string, any>;

let app: FastifyInstance;
let alice: string;
let bob: string;

function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

async function post(url: string, token: string, payload: unknown) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { cookie: `qdr_sid=${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json() as Json };
}

async function get(url: string, token?: string): Promise<Json> {
  const res = await app.inject({ method: 'GET', url, headers: token ? { cookie: `qdr_sid=${token}` } : {} });
  return res.json() as Json;
}

const rows = (table: string) => (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The "save all" payload of the recommendation page's combined block, as the app sends it on. */
async function blockPayload(): Promise<Json> {
  const html: string = (await get('/api/m/rec_six')).main_html;
  // Each attribute holds base64 of a JSON payload, and matches come in page order, so the one
  // taken below is the last on the page.
  const all = [...html.matchAll(/data-srsave="([^"]*)"/g)].map((m) => JSON.parse(Buffer.from(m[1], 'base64').toString('utf8')));
  return { ...all[all.length - 1], unit: 2 };
}

/** Each save (by its endpoint, and which kind of save when one endpoint takes two), a body it takes, and where it stores. */
const SAVES: [string, string, () => Promise<Json>][] = [
  [
    '/api/m/slip/save',
    'saved_slips',
    async () => {
      const b = await get('/api/slip/board', alice);
      const legs = b.rows.slice(0, 2).map((r: Json) => ({ num: r.num, play: 'had', codes: ['1'] }));
      return { legs, tiers: [2], unit: 2, mult: 1, period: b.period };
    },
  ],
  ['/api/combo/save', 'saved_slips', async () => ({ ...(await blockPayload()).tickets[0] })],
  ['/api/combo/save_many', 'saved_slips', blockPayload],
  [
    '/api/sfc/save',
    'saved_pool_tickets',
    async () => {
      const b = await get('/api/sfc/board', alice);
      const legs = b.rows.map((r: Json) => ({ no: r.no, codes: ['3'], home: r.home, away: r.away }));
      return { manual: true, period: b.period, kind: 'full', legs, mult: 1 };
    },
  ],
  [
    '/api/sfc/save a recommended ticket',
    'saved_pool_tickets',
    async () => {
      const b = await get('/api/sfc/board', alice);
      const legs = b.rows.map((r: Json) => ({ no: r.no, code: '1', home: r.home, away: r.away }));
      return { period: b.period, kind: 'full', ticket_no: 1, legs };
    },
  ],
];
/** The endpoint of a save of `SAVES`. */
const endpoint = (save: string) => save.split(' ')[0];

beforeAll(async () => {
  app = makeApp();
  await app.ready();
  alice = app.ctx.sessions.create(addUser(app, 'alice'));
  bob = app.ctx.sessions.create(addUser(app, 'bob'));
});
afterAll(() => app.close());
afterEach(() => setClock(TEST_NOW));

describe.each(SAVES)('%s sent again', (save, table, makeBody) => {
  // The entry's label may carry words after the path: `/api/sfc/save a recommended ticket` posts
  // to `/api/sfc/save`.
  const url = endpoint(save);
  let body: Json;
  // Built here and not while the cases are being declared, because `makeBody` needs the app that
  // the outer `beforeAll` starts. One body serves all cases of the entry, so repeats have equal
  // content.
  beforeAll(async () => {
    body = await makeBody();
  });
  // Each case starts well clear of the saves of the one before.
  let start = TEST_NOW;
  beforeEach(() => {
    // With a 5000 ms window the four cases run at 50, 100, 150 and 200 s past `TEST_NOW`, so a
    // save remembered from the case before has expired.
    start += 10 * REPEAT_WINDOW_MS;
    setClock(start);
  });

  it('within 5 s gets the first answer back and stores nothing new', async () => {
    const before = rows(table);
    const first = await post(url, alice, body);
    expect(first).toMatchObject({ status: 200, body: { ok: true } });
    // Age 4999 ms, the last millisecond at which the save still counts as a repeat.
    setClock(start + REPEAT_WINDOW_MS - 1);
    // The same content with its keys in another order is the same save.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    expect(await post(url, alice, reordered)).toEqual(first);
    // `saved` is the row count a save of several tickets answers with; an answer without it stands
    // for one row.
    expect(rows(table) - before).toBe(first.body.saved ?? 1);
  });

  it('after 5 s is a save of its own', async () => {
    const before = rows(table);
    const first = await post(url, alice, body);
    // Age exactly 5000 ms: the end of the window is exclusive, so this is already a new save.
    setClock(start + REPEAT_WINDOW_MS);
    const second = await post(url, alice, body);
    expect(second).toMatchObject({ status: 200, body: { ok: true } });
    expect(second.body).not.toEqual(first.body);
    expect(rows(table) - before).toBe(2 * (first.body.saved ?? 1));
  });

  it('saved, deleted and sent again within 5 s is stored again', async () => {
    const before = rows(table);
    const first = await post(url, alice, body);
    const n = first.body.saved ?? 1;
    const id = first.body.id ?? first.body.ids[0];
    const removed = await post(table === 'saved_slips' ? '/api/combo/delete' : '/api/sfc/delete', alice, { id });
    expect(removed.body.ok).toBe(true);
    expect(await post(url, alice, body)).toMatchObject({ status: 200, body: { ok: true } });
    // With n = 3: 3 stored, 1 deleted, 3 stored again, so the difference is 5. If the delete did
    // not clear the remembered save, the second post would store nothing and the difference would
    // be 2.
    expect(rows(table) - before).toBe(2 * n - 1);
  });

  it('by another account is that account’s own save', async () => {
    const before = rows(table);
    const mine = await post(url, alice, body);
    // Remembered saves are keyed by user id, so alice's entry does not answer for bob, even with
    // the same body at the same moment.
    const theirs = await post(url, bob, body);
    expect(theirs).toMatchObject({ status: 200, body: { ok: true } });
    expect(theirs.body).not.toEqual(mine.body);
    expect(rows(table) - before).toBe(2 * (mine.body.saved ?? 1));
  });
});

describe('a refused save', () => {
  it('is not remembered: sent again it is checked again', async () => {
    const [save, table, makeBody] = SAVES[0];
    const url = endpoint(save);
    const body = { ...(await makeBody()), mult: 0 };
    const before = rows(table);
    const first = await post(url, alice, body);
    expect(first.body.ok).toBe(false);
    expect(await post(url, alice, body)).toEqual(first);
    expect(rows(table)).toBe(before);
  });
});

describe('RepeatedSaves', () => {
  let now = 0;
  const clock = { now: () => now };
  // Gives a store function, not an answer: its id shows up only if `answer` really calls it.
  const saved = (id: number) => () => ({ ok: true, id });

  it('keeps each account’s last save only, and a bounded number of accounts, the oldest going first', () => {
    const repeats = new RepeatedSaves(clock, { windowMs: 5000, accounts: 3 });
    // After ten accounts with room for three, 8, 9 and 10 are left. The call for 7 below therefore
    // stores again and pushes out 8, which leaves 10 remembered.
    for (let user = 1; user <= 10; user++) repeats.answer(user, '/x', { n: 1 }, saved(user));
    expect(repeats.size).toBe(3);
    expect(repeats.answer(7, '/x', { n: 1 }, saved(70))).toEqual({ ok: true, id: 70 });
    expect(repeats.answer(10, '/x', { n: 1 }, saved(999))).toEqual({ ok: true, id: 10 });
    // Another save in between: the first one again is stored again.
    repeats.answer(10, '/x', { n: 2 }, saved(102));
    expect(repeats.answer(10, '/x', { n: 1 }, saved(103))).toEqual({ ok: true, id: 103 });
    // The same body to another endpoint is another save.
    expect(repeats.answer(10, '/y', { n: 1 }, saved(104))).toEqual({ ok: true, id: 104 });
  });

  it('drops every save older than the window at the next call, whoever makes it', () => {
    const repeats = new RepeatedSaves(clock);
    now = 1000;
    repeats.answer(1, '/x', { n: 1 }, saved(1));
    repeats.answer(2, '/x', { n: 1 }, saved(2));
    now += REPEAT_WINDOW_MS - 1;
    // Being answered from memory does not renew the entry: its time stays 1000, so one more
    // millisecond ends the window for both accounts.
    expect(repeats.answer(1, '/x', { n: 1 }, saved(3))).toEqual({ ok: true, id: 1 });
    now += 1;
    // A refused answer is not remembered, so the size of 0 below shows that this call by a third
    // account swept both old entries.
    expect(repeats.answer(3, '/y', { n: 9 }, () => ({ ok: false }))).toEqual({ ok: false });
    expect(repeats.size).toBe(0);
    expect(repeats.answer(1, '/x', { n: 1 }, saved(4))).toEqual({ ok: true, id: 4 });
  });

  it('forgets an account’s last save on its other ticket writes', () => {
    const repeats = new RepeatedSaves(clock);
    repeats.answer(1, '/x', { n: 1 }, saved(1));
    repeats.answer(2, '/x', { n: 1 }, saved(2));
    repeats.forget(1);
    expect(repeats.answer(1, '/x', { n: 1 }, saved(3))).toEqual({ ok: true, id: 3 });
    expect(repeats.answer(2, '/x', { n: 1 }, saved(4))).toEqual({ ok: true, id: 2 });
  });

  it('does not compare bodies nested deeper than any save', () => {
    const repeats = new RepeatedSaves(clock);
    let deep: unknown = 1;
    // 5000 levels is far past the depth limit of 16, where the comparison text is given up; the
    // store function then runs every time.
    for (let i = 0; i < 5000; i++) deep = [deep];
    expect(repeats.answer(1, '/x', deep, saved(1))).toEqual({ ok: true, id: 1 });
    expect(repeats.answer(1, '/x', deep, saved(2))).toEqual({ ok: true, id: 2 });
  });
});
