// The 14-match pool ("胜负彩") and its pick-9 variant ("任选9"):
//
//   GET  /api/sfc/board            the period on sale: 14 rows and the recommended tickets (login)
//   GET  /api/m3/sfc-periods       the periods whose per-match directions can be read
//   GET  /api/m3/sfcx?period=      every source's direction on every match of a period
//   POST /api/sfc/save             save a recommended ticket or a compound (login)
//   GET  /api/sfc/saves[?period=][&before=]
//                                  the caller's saved tickets, newest first, checked against the
//                                  results, a page at a time (login)
//   POST /api/sfc/delete           delete one of the caller's tickets (login)
//
// Only the period on sale takes new tickets. A saved ticket's bets and stake
// are counted here with the picker's own arithmetic (lottery/pool.ts); the
// app sends none of them.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  checkComplete,
  POOL_MATCHES,
  poolBets,
  poolKind,
  poolMatchNo,
  poolStake,
  type PoolKind,
  type PoolSelection,
} from '../../lottery/pool';
import { codeText, JC_TO_POOL, POOL_CODES, poolCodeOf, poolLabel, type PoolCode } from '../../lottery/vocab';
import { ApiError, badRequest, field, readBody } from '../http';
import { accountReadsOf } from '../readBudget';
import { lockedWithoutLogin, requireUser } from '../session';
import { checkPoolTicket } from '../sfcCheck';
import { MAX_POOL_SAVES, PoolTicketStore, type PoolRecord, type StoredPoolLeg, type StoredPoolTicket } from '../sfcStore';
import { formatChina, type PoolPeriod, type WorldView } from '../world';
import { poolStartOf } from '../world/pool';
import { poolTickets, sourceDirections, type PoolTicket } from '../world/poolPicks';
import { matchReadings } from '../world/sources';
import { worldRead } from '../worldCache';

/** Past periods offered besides the one on sale (about seven weeks). */
export const SFC_PAST_PERIODS = 20;

export const SFC_LIMITS = {
  bodyBytes: 16 * 1024,
  multMax: 99,
  /** Recommended tickets are numbered within their list. */
  ticketNoMax: 99,
  teamChars: 40,
} as const;

export const SFC_TEXTS = {
  noPeriod: '缺少期号',
  badPeriod: '期号格式错误',
  unknownPeriod: '期号不存在',
  notOnSale: (sent: string, current: string) => `${sent} 期不在销售中（当前销售 ${current} 期），请刷新后再保存`,
  badKind: '票种只能是 14 场或任选9',
  badManual: '请求格式错误',
  noLegs: '请先选场次',
  tooManyLegs: `最多 ${POOL_MATCHES} 场`,
  badLeg: '选号格式错误',
  badNo: `场次编号应为 1 到 ${POOL_MATCHES}`,
  dupNo: (no: number) => `第${no}场重复了，每场只能出现一次`,
  noCodes: (no: number) => `第${no}场没有选方向`,
  noDirection: '这一注有场次没有方向，不能保存',
  badCode: (no: number, code: string) => `第${no}场没有选项“${code}”，只能选 3、1、0`,
  badLetter: (no: number, code: string) => `第${no}场的方向“${code}”无法识别`,
  dupCode: (no: number, code: string) => `第${no}场的选项“${code}”重复了`,
  badMult: `倍数应为 1 到 ${SFC_LIMITS.multMax} 的整数`,
  badTicketNo: '推荐注编号格式错误',
  full: `最多保存 ${MAX_POOL_SAVES} 张胜负彩票，请先删除一些旧票`,
  badId: '票号格式错误',
  noSuch: '票不存在或已删除',
  badBefore: '翻页参数错误',
  more: (listed: number, more: number) => `只列出最近的 ${listed} 张，另有 ${more} 张较早的票`,
} as const;

/** Limits of one answer of the saves list: at most this many of the newest tickets, and about this many bytes. */
export const SFC_LIST_LIMITS = {
  rows: 50,
  bytes: 256 * 1024,
} as const;

const KIND_NAME: Readonly<Record<PoolKind, string>> = { full: '14 场', rj9: '任选 9' };

const PERIOD_RE = /^\d{5}$/;

/** Pool digit → its 1/X/2 letter (the vocabulary's table read backwards). */
const LETTER_OF = Object.fromEntries(Object.entries(JC_TO_POOL).map(([letter, digit]) => [digit, letter])) as Record<PoolCode, string>;

/** "胜/平" for fixed-odds codes. */
function poolText(codes: readonly string[]): string {
  return codes.map((c) => poolLabel(poolCodeOf(c))).join('/');
}

/** Pool digits of fixed-odds codes, as one text ("31"). */
function poolDigits(codes: readonly string[]): string {
  return codes.map(poolCodeOf).join('');
}

// ---------------------------------------------------------------------------
// The board

function rowOf(view: WorldView, no: number, period: PoolPeriod) {
  const m = period.matches[no - 1].match;
  const { readings, forum, consensus } = matchReadings(view.world.seed, m);
  const s = view.stateOf(m);
  return {
    no,
    home: m.home,
    away: m.away,
    league: m.league,
    kickoff: m.kickoffText,
    score: s.score ? [s.score[0], s.score[1]] : [null, null],
    status_text: s.statusText,
    finished: s.finished,
    main: { codes: consensus.main ? [...consensus.main.codes] : [] },
    forum: forum
      ? { code: forum.codes.join(''), scores: forum.scores.slice(), n_posts: forum.nPosts }
      : { code: '', scores: [], n_posts: 0 },
    srcs: readings.map((r) => ({ key: r.disp, label: poolText(r.had) })),
  };
}

function ticketOut(t: PoolTicket) {
  return {
    no: t.no,
    bets: t.bets,
    legs: t.legs.map((l) => ({
      no: l.no,
      home: l.match.home,
      away: l.match.away,
      code: l.codes.join(''),
      code_txt: poolText(l.codes),
    })),
  };
}

export const PICK_NOTES = {
  full: '按各路源的平均概率出票：第 1 注每场取最可能的结果；第 2、3 注在把握最小的场次补双选、三选。',
  rj9: '任选9 取把握最大的场次：第 1 注 9 场单选，第 2 注 10 场单选，第 3 注 9 场中把握最小的 3 场双选。',
} as const;

export function sfcBoardAnswer(view: WorldView) {
  const period = view.poolPeriod();
  const tickets = poolTickets(view.world.seed, period);
  return {
    ok: true,
    period: period.id,
    deadline: period.deadlineText,
    rows: period.matches.map(({ no }) => rowOf(view, no, period)),
    stale: false,
    picks: {
      full: { tickets: tickets.full.map(ticketOut), note: PICK_NOTES.full },
      rj9: tickets.rj9.map(ticketOut),
      note9: PICK_NOTES.rj9,
    },
  };
}

// ---------------------------------------------------------------------------
// Periods and per-match directions

/** The period on sale, then the past ones, newest first (the first of those may still be in play). */
export function listedPeriods(view: WorldView): PoolPeriod[] {
  return [view.poolPeriod(), ...view.pastPoolPeriods(SFC_PAST_PERIODS)];
}

export function sfcPeriodsAnswer(view: WorldView) {
  const periods = listedPeriods(view);
  return { ok: true, periods: periods.map((p) => ({ period: p.id, n: p.matches.length })), default: periods[0].id };
}

/** A period asked for by number: only the ones listed; anything else is refused before it is built. */
function listedPeriod(view: WorldView, raw: unknown): PoolPeriod {
  if (raw === undefined || raw === '') throw badRequest(SFC_TEXTS.noPeriod);
  if (typeof raw !== 'string' || !PERIOD_RE.test(raw)) throw badRequest(SFC_TEXTS.badPeriod);
  if (poolStartOf(raw) === null) throw new ApiError(404, SFC_TEXTS.unknownPeriod);
  const found = listedPeriods(view).find((p) => p.id === raw);
  if (!found) throw new ApiError(404, SFC_TEXTS.unknownPeriod);
  return found;
}

export function sfcxAnswer(view: WorldView, rawPeriod: unknown) {
  const period = listedPeriod(view, rawPeriod);
  const seed = view.world.seed;
  return {
    ok: true,
    period: period.id,
    matches: period.matches.map(({ no, match: m }) => {
      const { consensus } = matchReadings(seed, m);
      const srcs = sourceDirections(seed, m).map((d) => ({
        src: d.src,
        text: poolText(d.codes),
        code: poolDigits(d.codes),
        conf: d.conf,
      }));
      return {
        no,
        home: m.home,
        away: m.away,
        league: m.league,
        kickoff: m.kickoffText,
        main: consensus.main ? { text: poolText(consensus.main.codes), code: poolDigits(consensus.main.codes) } : undefined,
        n_srcs: srcs.length,
        srcs,
      };
    }),
  };
}

// ---------------------------------------------------------------------------
// Saving

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A compound leg's digits: each one of "3", "1", "0", none twice, kept in that order. */
function digitsOf(no: number, raw: unknown): PoolCode[] {
  if (raw === undefined || raw === null) throw badRequest(SFC_TEXTS.noCodes(no));
  if (!Array.isArray(raw)) throw badRequest(SFC_TEXTS.badLeg);
  if (raw.length === 0) throw badRequest(SFC_TEXTS.noCodes(no));
  const seen = new Set<string>();
  for (const c of raw) {
    if (typeof c !== 'string' && typeof c !== 'number') throw badRequest(SFC_TEXTS.badLeg);
    const code = codeText(c);
    if (!(POOL_CODES as readonly string[]).includes(code)) throw badRequest(SFC_TEXTS.badCode(no, code.slice(0, 8)));
    if (seen.has(code)) throw badRequest(SFC_TEXTS.dupCode(no, code));
    seen.add(code);
  }
  return POOL_CODES.filter((c) => seen.has(c));
}

/**
 * A recommended leg's code in the 1/X/2 notation ("1X"), read as the picker
 * reads it ("3" and "0" stand for themselves); a character that names no
 * result, or a result named twice, is refused.
 */
function lettersOf(no: number, raw: unknown): PoolCode[] {
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw badRequest(SFC_TEXTS.badLeg);
  const text = (raw ?? '').trim();
  if (text === '') throw badRequest(SFC_TEXTS.noDirection);
  if (text.length > 3) throw badRequest(SFC_TEXTS.badLetter(no, text.slice(0, 8)));
  const seen = new Set<string>();
  for (const ch of text) {
    const code = poolCodeOf(ch);
    if (!(POOL_CODES as readonly string[]).includes(code)) throw badRequest(SFC_TEXTS.badLetter(no, text));
    if (seen.has(code)) throw badRequest(SFC_TEXTS.dupCode(no, ch));
    seen.add(code);
  }
  return POOL_CODES.filter((c) => seen.has(c));
}

function checkTeam(leg: Record<string, unknown>, key: string): void {
  const v = field(leg, key, 'string', { error: SFC_TEXTS.badLeg });
  if (v !== undefined && [...v].length > SFC_LIMITS.teamChars) throw badRequest(SFC_TEXTS.badLeg);
}

function checkMult(body: Record<string, unknown>): number {
  const mult = field(body, 'mult', 'integer', { error: SFC_TEXTS.badMult }) ?? 1;
  if (mult < 1 || mult > SFC_LIMITS.multMax) throw badRequest(SFC_TEXTS.badMult);
  return mult;
}

function checkTicketNo(body: Record<string, unknown>): number | null {
  const raw = Object.prototype.hasOwnProperty.call(body, 'ticket_no') ? body.ticket_no : undefined;
  if (raw === undefined || raw === null) return null;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,2}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > SFC_LIMITS.ticketNoMax) throw badRequest(SFC_TEXTS.badTicketNo);
  return n;
}

function isRecommended(view: WorldView, period: PoolPeriod, kind: PoolKind, no: number, sel: PoolSelection): boolean {
  const t = poolTickets(view.world.seed, period)[kind][no - 1];
  if (!t || t.legs.length !== sel.size) return false;
  return t.legs.every((l) => {
    const picked = sel.get(l.no);
    const codes = l.codes.map((c) => JC_TO_POOL[c]);
    return picked !== undefined && picked.length === codes.length && codes.every((c) => picked.includes(c));
  });
}

/** Only the period on sale takes tickets. */
function checkPeriod(view: WorldView, body: Record<string, unknown>): PoolPeriod {
  const sent = field(body, 'period', 'string', { error: SFC_TEXTS.badPeriod });
  if (sent === undefined || sent === '') throw badRequest(SFC_TEXTS.noPeriod);
  if (!PERIOD_RE.test(sent)) throw badRequest(SFC_TEXTS.badPeriod);
  const current = view.poolPeriod();
  if (sent === current.id) return current;
  if (poolStartOf(sent) === null) throw badRequest(SFC_TEXTS.unknownPeriod);
  throw badRequest(SFC_TEXTS.notOnSale(sent, current.id));
}

/**
 * The ticket a save request asks for, checked against the period on sale at
 * `view.now`, with the service's own bets and stake. Refuses (400, a Chinese
 * `error`) at the first field that is wrong.
 */
export function checkPoolSave(view: WorldView, body: Record<string, unknown>): PoolRecord {
  const manual = field(body, 'manual', 'boolean', { error: SFC_TEXTS.badManual }) ?? false;
  const period = checkPeriod(view, body);
  const kind = poolKind(body.kind);
  if (!kind) throw badRequest(SFC_TEXTS.badKind);

  const rawLegs = field(body, 'legs', 'array', { error: SFC_TEXTS.noLegs });
  if (!rawLegs || rawLegs.length === 0) throw badRequest(SFC_TEXTS.noLegs);
  if (rawLegs.length > POOL_MATCHES) throw badRequest(SFC_TEXTS.tooManyLegs);

  const picked = new Map<number, { codes: PoolCode[]; code?: string }>();
  for (const raw of rawLegs) {
    if (!isObject(raw)) throw badRequest(SFC_TEXTS.badLeg);
    const no = poolMatchNo(raw.no);
    if (no === null) throw badRequest(SFC_TEXTS.badNo);
    if (picked.has(no)) throw badRequest(SFC_TEXTS.dupNo(no));
    checkTeam(raw, 'home');
    checkTeam(raw, 'away');
    if (manual) {
      picked.set(no, { codes: digitsOf(no, raw.codes) });
    } else {
      const codes = lettersOf(no, raw.code);
      // Kept as the 1/X/2 letters of its picks, whatever the spelling that came in.
      const code = codes.map((c) => LETTER_OF[c]).join('');
      picked.set(no, { codes, code });
    }
  }

  const sel: PoolSelection = new Map([...picked].map(([no, p]) => [no, p.codes]));
  const incomplete = checkComplete(kind, sel);
  if (incomplete) throw badRequest(incomplete);
  const mult = checkMult(body);
  const sentNo = manual ? null : checkTicketNo(body);
  // Named after a recommended ticket only when it is that ticket, pick for pick.
  const ticketNo = sentNo !== null && isRecommended(view, period, kind, sentNo, sel) ? sentNo : null;

  const bets = poolBets(kind, sel);
  const legs: StoredPoolLeg[] = [...picked.keys()]
    .sort((a, b) => a - b)
    .map((no) => {
      const m = period.matches[no - 1].match;
      const p = picked.get(no)!;
      const leg: StoredPoolLeg = { no, fid: m.fid, home: m.home, away: m.away, codes: p.codes };
      if (p.code !== undefined) leg.code = p.code;
      return leg;
    });
  return { period: period.id, kind, manual, ticketNo, legs, mult, bets, stake: poolStake(bets, mult) };
}

// ---------------------------------------------------------------------------
// The saved tickets

function labelOf(t: StoredPoolTicket): string {
  const name = KIND_NAME[t.kind];
  if (t.manual) return `${name} · 复式`;
  return t.ticketNo !== null ? `${name} · 推荐第 ${t.ticketNo} 注` : name;
}

export function poolSaveOut(view: WorldView, t: StoredPoolTicket) {
  const c = checkPoolTicket(view, t);
  return {
    id: t.id,
    label: labelOf(t),
    period: t.period,
    kind: t.kind,
    manual: t.manual ? true : undefined,
    bets: t.bets,
    mult: t.mult,
    stake: t.stake,
    hit: c.hit,
    miss: c.miss,
    total: c.total,
    finished: c.finished,
    all_hit: c.allHit,
    win_bets: c.winBets,
    created_at: formatChina(t.createdAt),
    legs: t.legs.map((leg, i) => {
      const lc = c.legs[i];
      return {
        no: leg.no,
        home: leg.home,
        away: leg.away,
        codes: [...leg.codes],
        code: leg.code,
        hit: lc.hit,
        result: lc.result,
        result_code: lc.resultCode,
        score: lc.score,
        minute: lc.minute,
      };
    }),
  };
}

/** The `period` filter of the saves list: none, or a period number. */
function periodFilter(raw: unknown): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !PERIOD_RE.test(raw)) throw badRequest(SFC_TEXTS.badPeriod);
  return raw;
}

/** The `before` of a saves request: a ticket id, or null for the newest. */
function checkBefore(raw: unknown): number | null {
  if (raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest(SFC_TEXTS.badBefore);
  return Number(raw);
}

/** The page of the list: how many tickets it leaves out after its last one, and the id to ask for the next page with. */
export interface SavesPage {
  more: number;
  nextBefore: number | null;
}

/**
 * The saves list answer: the tickets given, newest first, as long as they
 * fit in the byte bound (always at least one). When tickets are left out,
 * `more` says how many, `note` says so in words, and `next_before` is the
 * `before` of the next page.
 */
export function savesAnswer(view: WorldView, tickets: readonly StoredPoolTicket[], page: SavesPage = { more: 0, nextBefore: null }) {
  const saves = [];
  let bytes = 0;
  for (const t of tickets) {
    const row = poolSaveOut(view, t);
    bytes += JSON.stringify(row).length;
    if (saves.length > 0 && bytes > SFC_LIST_LIMITS.bytes) break;
    saves.push(row);
  }
  const left = tickets.length - saves.length;
  const more = page.more + left;
  const nextBefore = left > 0 ? saves[saves.length - 1].id : page.nextBefore;
  return {
    ok: true,
    saves,
    more,
    next_before: more > 0 ? nextBefore : null,
    ...(more > 0 ? { note: SFC_TEXTS.more(saves.length, more) } : {}),
  };
}

function checkId(body: Record<string, unknown>): number {
  const raw = Object.prototype.hasOwnProperty.call(body, 'id') ? body.id : undefined;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw badRequest(SFC_TEXTS.badId);
  return id;
}

// ---------------------------------------------------------------------------

export function registerSfc(app: FastifyInstance): void {
  const { db, clock, world, repeats } = app.ctx;
  const store = new PoolTicketStore(db);
  // Refuse before the body is even read: without a session nothing of it matters.
  const loggedIn = { onRequest: async (req: FastifyRequest) => void requireUser(req) };
  const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;

  app.get('/api/sfc/board', lockedWithoutLogin, worldRead(app, '/api/sfc/board', (now) => sfcBoardAnswer(world.at(now))));

  app.get('/api/m3/sfc-periods', async () => sfcPeriodsAnswer(world.at(clock.now())));

  app.get('/api/m3/sfcx', async (req) => sfcxAnswer(world.at(clock.now()), query(req).period));

  app.post('/api/sfc/save', { ...loggedIn, bodyLimit: SFC_LIMITS.bodyBytes }, async (req) => {
    const user = requireUser(req);
    const body = readBody(req);
    return repeats.answer(user.id, '/api/sfc/save', body, () => {
      const now = clock.now();
      const ticket = checkPoolSave(world.at(now), body);
      const id = store.insert(user.id, ticket, now);
      if (id === null) throw badRequest(SFC_TEXTS.full);
      return { ok: true, id, bets: ticket.bets, mult: ticket.mult, stake: ticket.stake };
    });
  });

  app.get('/api/sfc/saves', lockedWithoutLogin, async (req, reply) => {
    const user = requireUser(req);
    const period = periodFilter(query(req).period);
    const before = checkBefore(query(req).before);
    const now = clock.now();
    const key = `sfc/saves?${period ?? ''}&${before ?? ''}`;
    return accountReadsOf(db).read(reply, user.id, key, now, () => {
      const tickets = store.page(user.id, before, SFC_LIST_LIMITS.rows, period);
      const last = tickets[tickets.length - 1];
      const more = tickets.length === SFC_LIST_LIMITS.rows ? store.countBefore(user.id, last.id, period) : 0;
      return savesAnswer(world.at(now), tickets, { more, nextBefore: more > 0 ? last.id : null });
    });
  });

  app.post('/api/sfc/delete', { ...loggedIn, bodyLimit: 1024 }, async (req) => {
    const user = requireUser(req);
    const id = checkId(readBody(req));
    // Someone else's ticket is answered exactly like one that does not exist.
    if (!store.delete(user.id, id)) throw new ApiError(404, SFC_TEXTS.noSuch);
    // The same ticket saved again after a delete is stored again.
    repeats.forget(user.id);
    return { ok: true };
  });
}
