import type { FastifyInstance } from 'fastify';
import { poolBets, ticketToSelection, type PoolKind } from '../../lottery/pool';
import { isSettable } from '../clock';
import { TEXTS } from '../http';
import { MAX_POOL_SAVES, PoolTicketStore } from '../sfcStore';
import { addUser, makeApp, TEST_NOW } from '../testkit';
import { SFC_PAST_PERIODS, SFC_TEXTS } from './sfc';

type Json = Record<string, unknown>;
type Leg = { no: number; home: string; away: string; code: string; code_txt: string };
type Ticket = { no: number; bets: number; legs: Leg[] };
type Row = Json & { no: number; home: string; away: string; main: { codes: string[] }; forum: Json; srcs: Json[] };
type Board = Json & { period: string; deadline: string; rows: Row[]; picks: { full: { tickets: Ticket[]; note: string }; rj9: Ticket[]; note9: string } };
type Save = Json & { id: number; period: string; kind: string; legs: (Json & { no: number; codes: string[] })[] };

const HOUR = 3_600_000;

let app: FastifyInstance;
let alice: string;
let bob: string;
let board: Board;

function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

function login(account: string): string {
  return app.ctx.sessions.create(addUser(app, account));
}

async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.cookie = `qdr_sid=${token}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Json };
}

const save = (body: unknown, token = alice) => call('POST', '/api/sfc/save', token, body);
const saves = async (token = alice, query = '') => (await call('GET', `/api/sfc/saves${query}`, token)).body.saves as Save[];

/** A compound over the board: `picks[i]` are the digits of match i + 1 (matches without picks left out). */
function compound(kind: PoolKind, picks: string[][], extra: Json = {}) {
  const legs = picks
    .map((codes, i) => ({ no: i + 1, codes, home: board.rows[i].home, away: board.rows[i].away }))
    .filter((l) => l.codes.length > 0);
  return { manual: true, period: board.period, kind, legs, mult: 1, ...extra };
}

const ones = (n: number, code = '3') => Array.from({ length: 14 }, (_, i) => (i < n ? [code] : []));

beforeAll(async () => {
  app = makeApp();
  await app.ready();
  alice = login('alice');
  bob = login('bob');
  board = (await call('GET', '/api/sfc/board', alice)).body as Board;
});
afterAll(() => app.close());
afterEach(() => setClock(TEST_NOW));

describe('GET /api/sfc/board', () => {
  it('needs a session', async () => {
    const res = await call('GET', '/api/sfc/board');
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ ok: false, error: TEXTS.needLogin });
  });

  it('holds the period on sale: its deadline ahead, 14 rows numbered 1 to 14, none started', () => {
    const period = app.ctx.world.poolPeriodAt(TEST_NOW);
    expect(board.period).toBe(period.id);
    expect(board.deadline).toBe(period.deadlineText);
    expect(Date.parse(board.deadline.replace(' ', 'T') + '+08:00')).toBeGreaterThan(TEST_NOW);
    expect(board.rows.map((r) => r.no)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    for (const r of board.rows) {
      expect(r).toMatchObject({ score: [null, null], finished: false, status_text: '未开赛' });
      expect(String(r.kickoff) > board.deadline).toBe(true);
      for (const c of r.main.codes) expect(['1', 'X', '2']).toContain(c);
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
    const check = (kind: PoolKind, t: Ticket, i: number) => {
      expect(t.no).toBe(i + 1);
      expect(t.bets).toBe(poolBets(kind, ticketToSelection(t)));
      expect(t.bets).toBeGreaterThan(0);
      for (const l of t.legs) {
        expect(l.code).toMatch(/^(1|X|2|1X|X2|12|1X2)$/);
        expect(l.code_txt).toBe([...l.code].map((c) => ({ '1': '胜', X: '平', '2': '负' })[c]).join('/'));
        expect([l.home, l.away]).toEqual([board.rows[l.no - 1].home, board.rows[l.no - 1].away]);
      }
    };
    full.tickets.forEach((t, i) => {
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
