/*
 * Tests how a user's saved pool tickets are listed in pages, and how built answers are kept and
 * charged against a per-account time budget. A fresh app is made before each test, with a ticket
 * store opened on that app's database, so tickets can be put in directly while reads go through
 * HTTP. The second group swaps in its own AccountReads with a hand-driven timer before a test
 * reads anything. That timer and the app clock are separate: the clock decides when an answer is
 * stale, the timer how much budget is left.
 */
import type { FastifyInstance } from 'fastify';
import { isSettable } from '../clock';
import { AccountReads, READ_TEXTS, setAccountReads } from '../readBudget';
import { MAX_POOL_SAVES, PoolTicketStore, type StoredPoolTicket } from '../sfcStore';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { checkPoolSave, savesAnswer, SFC_LIST_LIMITS, SFC_TEXTS } from './sfc';

type Json = Record<string, unknown>;
type Page = Json & { saves: (Json & { id: number; period: string })[]; more: number; next_before: number | null; note?: string };

const MINUTE = 60_000;

let app: FastifyInstance;
let store: PoolTicketStore;

/**
 * The guard narrows the clock to its settable type and stops the test at once if the app was built
 * with another kind, instead of leaving the time unchanged.
 */
function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

function account(name: string): { id: number; token: string } {
  const id = addUser(app, name);
  return { id, token: app.ctx.sessions.create(id) };
}

/**
 * The JSON content type goes out only with a payload, since Fastify rejects an empty body that is
 * declared as JSON. Every reply is parsed, so an answer that is not JSON fails here.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  const headers: Record<string, string> = { cookie: `qdr_sid=${token}` };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: res.statusCode, headers: res.headers, body: res.json() as Json };
}

const page = async (token: string, query = '') => (await call('GET', `/api/sfc/saves${query}`, token)).body as Page;

/** A full-pool compound of the period on sale: every match "3", `mult` times. */
function compound(mult = 1) {
  const view = app.ctx.world.at(app.ctx.clock.now());
  const period = view.poolPeriod();
  const legs = period.matches.map(({ no, match }) => ({ no, codes: ['3'], home: match.home, away: match.away }));
  return { manual: true, period: period.id, kind: 'full', legs, mult };
}

/** `n` tickets stored for the user; their ids, oldest first. */
function fill(userId: number, n: number, record = checkPoolSave(app.ctx.world.at(TEST_NOW), compound())): number[] {
  // Goes straight to the store, past the save route. All tickets share TEST_NOW as creation time,
  // so the order among them can't come from the time. The `!` affects the type only: a refused
  // insert would leave an empty value among the ids.
  return Array.from({ length: n }, () => store.insert(userId, record, TEST_NOW)!);
}

beforeEach(async () => {
  app = makeApp();
  await app.ready();
  store = new PoolTicketStore(app.ctx.db);
});

afterEach(() => app.close());

describe('the saves list, a page at a time', () => {
  it('gives a full account page by page, newest first, each page continuing exactly where the last one stopped', async () => {
    const u = account('carol');
    const ids = fill(u.id, MAX_POOL_SAVES).reverse();
    const seen: number[] = [];
    let query = '';
    let pages = 0;
    for (;;) {
      const p = await page(u.token, query);
      pages++;
      expect(p.saves.length).toBeLessThanOrEqual(SFC_LIST_LIMITS.rows);
      seen.push(...p.saves.map((s) => s.id));
      // `more` counts what is left after this page, not the total. It also guards the loop: a page
      // that repeated rows would make `seen` too long and fail here instead of going round
      // forever.
      expect(p.more).toBe(ids.length - seen.length);
      if (p.more === 0) {
        expect(p.next_before).toBeNull();
        expect(p.note).toBeUndefined();
        break;
      }
      // The cursor is the id of the last row shown and is exclusive: the next page starts below
      // it.
      expect(p.next_before).toBe(seen[seen.length - 1]);
      expect(p.note).toBe(SFC_TEXTS.more(p.saves.length, p.more));
      query = `?before=${p.next_before}`;
    }
    expect(seen).toEqual(ids);
    // This is the fewest pages that can hold all the tickets, so pages cut short without need
    // would fail.
    expect(pages).toBe(Math.ceil(MAX_POOL_SAVES / SFC_LIST_LIMITS.rows));
  });

  it('pages within a period filter, counting only that period', async () => {
    const u = account('dave');
    fill(u.id, SFC_LIST_LIMITS.rows + 5);
    // A period without tickets gives an ordinary empty page, not an error. The tickets of the
    // period on sale must not leak into `more`.
    const first = await page(u.token, '?period=26001');
    expect(first).toEqual({ ok: true, saves: [], more: 0, next_before: null });
    const period = compound().period;
    const p = await page(u.token, `?period=${period}`);
    expect(p.saves).toHaveLength(SFC_LIST_LIMITS.rows);
    expect(p.more).toBe(5);
  });

  // The 16-digit value is still below Number.MAX_SAFE_INTEGER, so a safe-integer check alone would
  // let it through; it is refused for its size.
  it.each([['abc'], ['-1'], ['1.5'], ['1234567890123456']])('refuses before=%s', async (before) => {
    const u = account(`erin${before.length}`);
    const res = await call('GET', `/api/sfc/saves?before=${before}`, u.token);
    expect(res).toMatchObject({ status: 400, body: { ok: false, error: SFC_TEXTS.badBefore } });
  });

  it('stops at the byte bound, always with at least one ticket, and points past the last one it shows', () => {
    const view = app.ctx.world.at(TEST_NOW);
    const base = checkPoolSave(view, compound());
    // The character takes three bytes in UTF-8, so half the bound in characters is one and a half
    // times the bound in bytes: a single leg already passes it.
    const huge = '队'.repeat(SFC_LIST_LIMITS.bytes / 2);
    const tickets: StoredPoolTicket[] = [3, 2, 1].map((id) => ({
      ...base,
      id,
      userId: 1,
      createdAt: TEST_NOW,
      legs: base.legs.map((l) => ({ ...l, home: huge })),
    }));
    const a = savesAnswer(view, tickets);
    // The first ticket is shown although it is too large by itself. An empty page would have no
    // last id to continue from, and the reader could never get past that ticket.
    expect(a.saves.map((s) => s.id)).toEqual([3]);
    expect(a).toMatchObject({ more: 2, next_before: 3 });
    // Rows left out before the byte bound add to the ones the byte bound leaves out.
    expect(savesAnswer(view, tickets.slice(0, 1), { more: 7, nextBefore: 3 })).toMatchObject({ more: 7, next_before: 3 });
  });
});

describe('kept answers and the read budget', () => {
  // The key of each answer really built, in order; a read served from a kept answer adds nothing.
  let builds: string[];
  let t: number;
  /** What one build costs in the budget's milliseconds. */
  let cost: number;

  // Runs after the outer beforeEach, so the app and its database exist by now.
  beforeEach(() => {
    builds = [];
    t = 0;
    cost = 1;
    setAccountReads(
      app.ctx.db,
      new AccountReads({
        budgetMs: 400,
        refillMsPerSecond: 100,
        timer: () => t,
        // Moving the timer during the build makes it appear to last `cost` milliseconds, without
        // any real waiting.
        onBuild: (_user, key) => {
          builds.push(key);
          t += cost;
        },
      }),
    );
  });

  it('builds a repeated read once, and again after each write of that account, on either list', async () => {
    const u = account('frank');
    const other = account('grace');
    fill(u.id, 3);
    const lists = ['/api/sfc/saves', '/api/m/slip/my'];
    for (const url of lists) {
      await call('GET', url, u.token);
      await call('GET', url, u.token);
    }
    // Four reads, two builds: one for each list.
    expect(builds).toHaveLength(2);

    // Someone else's write changes nothing of this account's answers.
    expect((await call('POST', '/api/sfc/save', other.token, compound(2))).status).toBe(200);
    await call('GET', '/api/sfc/saves', u.token);
    expect(builds).toHaveLength(2);

    const saved = await call('POST', '/api/sfc/save', u.token, compound(3));
    const after = await page(u.token);
    expect(after.saves[0].id).toBe(saved.body.id);
    expect(builds).toHaveLength(3);

    expect((await call('POST', '/api/sfc/delete', u.token, { id: saved.body.id })).status).toBe(200);
    expect((await page(u.token)).saves.map((s) => s.id)).not.toContain(saved.body.id);
    expect(builds).toHaveLength(4);
  });

  it('a saved slip, its update and its delete each drop the kept slip list', async () => {
    const u = account('kim');
    const board = (await call('GET', '/api/slip/board', u.token)).body as { rows: { num: string }[]; period: string };
    const body = {
      legs: board.rows.slice(0, 2).map((r) => ({ num: r.num, play: 'had', codes: ['1'] })),
      tiers: [2],
      unit: 2,
      mult: 1,
      period: board.period,
    };
    // Four calls of this helper match the four builds expected at the end, so neither the board
    // read nor the writes count as builds. The delete goes through the combo route and must still
    // drop the slip list.
    const ids = async () => ((await call('GET', '/api/m/slip/my', u.token)).body.rows as { id: number; mult: number }[]);
    expect(await ids()).toEqual([]);
    const saved = await call('POST', '/api/m/slip/save', u.token, body);
    expect(saved.status).toBe(200);
    expect((await ids()).map((r) => r.id)).toEqual([saved.body.id]);
    expect((await call('POST', '/api/m/slip/save', u.token, { ...body, id: saved.body.id, mult: 5 })).status).toBe(200);
    expect((await ids()).map((r) => r.mult)).toEqual([5]);
    expect((await call('POST', '/api/combo/delete', u.token, { id: saved.body.id })).status).toBe(200);
    expect(await ids()).toEqual([]);
    expect(builds).toHaveLength(4);
  });

  it('builds again when the clock enters another minute, not within one', async () => {
    const u = account('heidi');
    fill(u.id, 2);
    // Rounded down to a whole minute, so that the steps below fall at second 1, at the last
    // millisecond of the same minute, and at the first of the next.
    const start = Math.floor(TEST_NOW / MINUTE) * MINUTE;
    setClock(start + 1_000);
    await page(u.token);
    setClock(start + MINUTE - 1);
    await page(u.token);
    expect(builds).toHaveLength(1);
    setClock(start + MINUTE);
    await page(u.token);
    expect(builds).toHaveLength(2);
  });

  it('refuses builds beyond the budget with 429 and Retry-After, still serves what it keeps, and refills', async () => {
    const u = account('ivan');
    const other = account('judy');
    fill(u.id, 2);
    cost = 300;
    expect((await call('GET', '/api/sfc/saves', u.token)).status).toBe(200);
    // Another `before` is another key, so this needs a build of its own. It is allowed with less
    // left than the 300 it will cost, which is how the balance can fall below zero.
    expect((await call('GET', '/api/sfc/saves?before=99', u.token)).status).toBe(200);
    // 400 - 300 - 300: 200 ms short, two seconds of refill.
    const refused = await call('GET', '/api/sfc/saves?before=98', u.token);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.body).toEqual({ ok: false, error: READ_TEXTS.tooMany(2) });
    expect(builds).toHaveLength(2);

    // The account is still overdrawn, but a kept answer costs nothing. The other account has a
    // budget of its own and can build.
    expect((await call('GET', '/api/sfc/saves', u.token)).status).toBe(200);
    expect((await call('GET', '/api/sfc/saves', other.token)).status).toBe(200);

    // At 100 ms a second this refills 200.1 ms, just enough to bring a balance of -200 above zero.
    t += 2_001;
    expect((await call('GET', '/api/sfc/saves?before=98', u.token)).status).toBe(200);
  });
});
