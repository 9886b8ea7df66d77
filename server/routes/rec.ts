// The recommendation tab's side of the service: the current period's
// recommendation with its HTML blocks, and saving recommended tickets (one,
// or a block's several at once) to the user's saved tickets.
//
// A saved ticket is checked leg by leg against the board as it stands when
// the save arrives: the match must be of the period on sale and still
// selling, the codes must be priced there, and odds the app sends along must
// be the board's. Bets and stake are counted here at 2 yuan a bet; figures
// in the body are never used. A single save with play "opt" is a 奖金优化 plan
// from the calculator instead (routes/opt.ts). Every single save's answer
// carries the ticket's official limits (over_pass, capped_max).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { calcBets, MAX_PASS, type SlipLeg } from '../../lottery/parlay';
import { playOfKind, type PlayKey } from '../../lottery/vocab';
import { ApiError, badRequest, cleanText, excerpt, field, readBody } from '../http';
import { requireUser } from '../session';
import { SlipStore, type SlipRecord, type StoredLeg } from '../slipStore';
import { formatChina, type JcMatch, type OddsOption, type WorldView } from '../world';
import { comboName, recommendationOf, REC_TEXTS, REC_UNIT } from '../world/recommend';
import { recHtmlOf } from '../world/recHtml';
import { FETCH_EVERY_MS, lastFetchAt } from '../world/sources';
import { saveOpt } from './opt';
import { limitsOf, SAVE_LIMITS, SLIP_TEXTS } from './slip';
import { worldRead } from '../worldCache';

/** Limits of a recommended-ticket save. */
export const COMBO_LIMITS = {
  /**
   * A save of one ticket. A 奖金优化 plan of 500 combinations over up to 50
   * legs, with a code or null per leg in each, is about 150 KB.
   */
  bodyBytes: 256 * 1024,
  manyBodyBytes: 128 * 1024,
  /** Legs of one recommended ticket. */
  legs: 8,
  /** Tickets of one block save. */
  tickets: 20,
  titleChars: 60,
} as const;

/** Odds closer than this to the board's count as the board's (they travel as decimals). */
const ODDS_TOLERANCE = 0.005;

export const REC_SAVE_TEXTS = {
  noTickets: '没有可保存的票',
  tooManyTickets: `一次最多保存 ${COMBO_LIMITS.tickets} 组`,
  tooManyLegs: `每组最多 ${COMBO_LIMITS.legs} 场`,
  badPlay: '票型格式错误',
  badTiers: (n: number) => `组合方式应为 1 到 ${Math.min(n, MAX_PASS)} 场`,
  notParlay: (n: number) => `${n} 场串关只能是 ${n}串1`,
  oddsMoved: (num: string, code: string) => `${excerpt(num)} 的“${excerpt(code)}”赔率与盘口不符，请刷新后再保存`,
  otherMatch: (num: string) => `${excerpt(num)} 已不是同一场比赛，请刷新后再保存`,
  full: (left: number) => `最多保存 ${SAVE_LIMITS.perAccount} 张票，还能存 ${left} 张`,
} as const;

// ---------------------------------------------------------------------------
// The payload

export function recSixAnswer(view: WorldView) {
  const period = view.currentPeriod();
  const onSale = period.matches.filter((m) => !view.isStopped(m));
  const rec = recommendationOf(view.world.seed, onSale);
  const fetchedAt = lastFetchAt(view.now);
  const ageMin = (view.now - fetchedAt) / 60_000;
  return {
    ok: true,
    period: period.id,
    period_label: period.label,
    caption: REC_TEXTS.caption,
    floor: rec.floor,
    min_odds: rec.floor,
    n_on_sale: rec.nOnSale,
    snapshot: {
      fetched_at: formatChina(fetchedAt),
      age_min: Math.round(ageMin * 10) / 10,
      // Two missed gathering rounds make the snapshot stale.
      stale: view.now - fetchedAt > 2 * FETCH_EVERY_MS,
      ok: true,
    },
    tiers: rec.tiers,
    per_source: rec.per_source,
    matches: rec.matches,
    ...(rec.short_reason ? { short_reason: rec.short_reason } : {}),
    ...recHtmlOf(rec),
  };
}

// ---------------------------------------------------------------------------
// Checking a ticket

function optsOf(m: JcMatch, play: PlayKey): readonly OddsOption[] {
  return play === 'hhad' ? m.odds.hhad.opts : m.odds[play];
}

/** The odds the app sent for the i-th code: a list beside the codes or a map by code. Null when none (0 means none). */
function sentOdds(raw: unknown, code: string, i: number): number | null {
  let v: unknown;
  if (Array.isArray(raw)) v = raw[i];
  else if (raw !== null && typeof raw === 'object') v = Object.prototype.hasOwnProperty.call(raw, code) ? (raw as Record<string, unknown>)[code] : undefined;
  if (v === undefined || v === null || v === '' || v === 0) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw badRequest(SLIP_TEXTS.badLeg);
  return n;
}

interface CheckedLeg {
  m: JcMatch;
  play: PlayKey;
  codes: string[];
}

/** Recommended legs are plain win/draw/lose ("jc"); a handicap leg says so in `play` or `kind`. */
function legPlay(leg: Record<string, unknown>): PlayKey | null {
  const play = field(leg, 'play', 'string', { error: SLIP_TEXTS.badLeg });
  const kind = field(leg, 'kind', 'string', { error: SLIP_TEXTS.badLeg });
  const p = playOfKind(play ?? kind ?? 'jc');
  return p === 'had' || p === 'hhad' ? p : null;
}

function checkLeg(raw: unknown, byNum: ReadonlyMap<string, JcMatch>, view: WorldView): CheckedLeg {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(SLIP_TEXTS.badLeg);
  const leg = raw as Record<string, unknown>;
  const num = field(leg, 'num', 'string', { required: true, error: SLIP_TEXTS.badLeg });
  const m = byNum.get(num);
  if (!m) throw badRequest(SLIP_TEXTS.unknownMatch(num));
  const fid = field(leg, 'fid', 'string', { error: SLIP_TEXTS.badLeg }) ?? '';
  if (fid !== '' && fid !== m.fid) throw badRequest(REC_SAVE_TEXTS.otherMatch(num));
  if (view.isStopped(m)) throw badRequest(SLIP_TEXTS.stopped(num));
  const play = legPlay(leg);
  if (!play) throw badRequest(SLIP_TEXTS.unknownPlay(num, String(leg.play ?? leg.kind)));
  const codes = field(leg, 'codes', 'array', { error: SLIP_TEXTS.badLeg }) ?? [];
  if (codes.length === 0) throw badRequest(SLIP_TEXTS.noCodes(num));
  const opts = optsOf(m, play);
  if (codes.length > opts.length) throw badRequest(SLIP_TEXTS.badLeg);
  const seen = new Set<string>();
  codes.forEach((c, i) => {
    if (typeof c !== 'string') throw badRequest(SLIP_TEXTS.badLeg);
    if (seen.has(c)) throw badRequest(SLIP_TEXTS.dupCode(num, c));
    const opt = opts.find((o) => o.code === c);
    if (!opt || !(opt.odds > 0)) throw badRequest(SLIP_TEXTS.unknownCode(num, c));
    const sent = sentOdds(leg.odds, c, i);
    if (sent !== null && Math.abs(sent - opt.odds) > ODDS_TOLERANCE) throw badRequest(REC_SAVE_TEXTS.oddsMoved(num, c));
    seen.add(c);
  });
  return { m, play, codes: opts.map((o) => o.code).filter((c) => seen.has(c)) };
}

/** The sizes a ticket is counted by: a "parlay" is its n串1; an "mn" has its own sizes (its `k`, else n, when it names none). */
function checkSizes(play: 'parlay' | 'mn', rawTiers: unknown[] | undefined, k: number | undefined, n: number): number[] {
  const max = Math.min(n, MAX_PASS);
  const tiers: number[] = [];
  for (const t of rawTiers ?? []) {
    if (typeof t !== 'number' || !Number.isInteger(t) || t < 1 || t > max) throw badRequest(REC_SAVE_TEXTS.badTiers(n));
    if (tiers.includes(t)) throw badRequest(SLIP_TEXTS.dupTier);
    tiers.push(t);
  }
  if (play === 'parlay') {
    if (n > MAX_PASS || (tiers.length > 0 && !(tiers.length === 1 && tiers[0] === n))) throw badRequest(REC_SAVE_TEXTS.notParlay(n));
    return [n];
  }
  if (tiers.length > 0) return tiers.sort((a, b) => a - b);
  return [k !== undefined && k >= 1 && k <= max ? k : max];
}

function storedLeg(l: CheckedLeg): StoredLeg {
  const opts = optsOf(l.m, l.play);
  const odds: Record<string, number> = {};
  for (const c of l.codes) odds[c] = opts.find((o) => o.code === c)!.odds;
  return {
    num: l.m.num,
    fid: l.m.fid,
    period: l.m.period,
    // The store's kind of a recommended win/draw/lose leg.
    play: l.play === 'had' ? 'jc' : l.play,
    codes: l.codes,
    odds,
    line: l.play === 'hhad' ? l.m.odds.hhad.line : undefined,
    home: l.m.home,
    away: l.m.away,
  };
}

/**
 * One recommended ticket of a request, checked against the board at
 * `view.now`, with the service's own count. `play` is derived from the sizes
 * when the ticket does not name it (a block's ticket may leave it out).
 */
export function checkTicket(view: WorldView, body: Record<string, unknown>, fallbackTitle = ''): SlipRecord {
  const rawLegs = field(body, 'legs', 'array', { error: SLIP_TEXTS.noLegs });
  if (!rawLegs || rawLegs.length === 0) throw badRequest(SLIP_TEXTS.noLegs);
  if (rawLegs.length > COMBO_LIMITS.legs) throw badRequest(REC_SAVE_TEXTS.tooManyLegs);

  const period = view.currentPeriod();
  const byNum = new Map(period.matches.map((m) => [m.num, m]));
  const checked = new Map<string, CheckedLeg>();
  for (const raw of rawLegs) {
    const leg = checkLeg(raw, byNum, view);
    if (checked.has(leg.m.num)) throw badRequest(SLIP_TEXTS.dupMatch(leg.m.num));
    checked.set(leg.m.num, leg);
  }
  const n = checked.size;
  const rawTiers = field(body, 'tiers', 'array', { error: REC_SAVE_TEXTS.badTiers(n) });
  const k = field(body, 'k', 'integer', { error: REC_SAVE_TEXTS.badTiers(n) });
  const playText = field(body, 'play', 'string', { error: REC_SAVE_TEXTS.badPlay });
  let play: 'parlay' | 'mn';
  if (playText === 'parlay' || playText === 'mn') play = playText;
  else if (playText === undefined) play = !rawTiers || rawTiers.length === 0 || (rawTiers.length === 1 && rawTiers[0] === n) ? 'parlay' : 'mn';
  else throw badRequest(REC_SAVE_TEXTS.badPlay);
  const sizes = checkSizes(play, rawTiers, k, n);

  const titleText = field(body, 'title', 'string', { error: SLIP_TEXTS.badTitle }) ?? '';
  const title = cleanText(titleText);
  if ([...title].length > COMBO_LIMITS.titleChars) throw badRequest(SLIP_TEXTS.longTitle);

  // In board order, as every saved ticket is.
  const ordered = period.matches.filter((m) => checked.has(m.num)).map((m) => checked.get(m.num)!);
  const legs: SlipLeg[] = ordered.map((l) => ({
    num: l.m.num,
    play: l.play,
    opts: l.codes.map((code) => ({ code, odds: 1 })),
  }));
  const bets = sizes.reduce((s, size) => s + calcBets(legs, size), 0);
  return {
    play,
    mode: ordered.every((l) => l.codes.length === 1) ? 'single' : 'dual',
    title: title || fallbackTitle || `推荐 ${comboName(n, sizes)}`,
    period: period.id,
    legs: ordered.map(storedLeg),
    tiers: sizes,
    k: n,
    unit: REC_UNIT,
    mult: 1,
    bets,
    stake: bets * REC_UNIT,
  };
}

/** The tickets of a block save; nothing is stored unless every one of them passes. */
export function checkMany(view: WorldView, body: Record<string, unknown>): SlipRecord[] {
  const tickets = field(body, 'tickets', 'array', { error: REC_SAVE_TEXTS.noTickets });
  if (!tickets || tickets.length === 0) throw badRequest(REC_SAVE_TEXTS.noTickets);
  if (tickets.length > COMBO_LIMITS.tickets) throw badRequest(REC_SAVE_TEXTS.tooManyTickets);
  const groupTitle = cleanText(field(body, 'title', 'string', { error: SLIP_TEXTS.badTitle }) ?? '');
  return tickets.map((t) => {
    if (t === null || typeof t !== 'object' || Array.isArray(t)) throw badRequest(SLIP_TEXTS.badLeg);
    const ticket = t as Record<string, unknown>;
    // A block's ticket names itself in `title` or `t`.
    const own = field(ticket, 'title', 'string', { error: SLIP_TEXTS.badTitle }) ?? field(ticket, 't', 'string', { error: SLIP_TEXTS.badTitle });
    return checkTicket(view, { ...ticket, title: own ?? '' }, [...groupTitle].length <= COMBO_LIMITS.titleChars ? groupTitle : '');
  });
}

// ---------------------------------------------------------------------------

export function registerRec(app: FastifyInstance): void {
  const { db, clock, world, repeats } = app.ctx;
  const store = new SlipStore(db);
  const loggedIn = { onRequest: async (req: FastifyRequest) => void requireUser(req) };
  const insertAll = db.transaction((userId: number, slips: readonly SlipRecord[], now: number) =>
    slips.map((s) => store.insert(userId, s, now)),
  );
  const save = (userId: number, slips: readonly SlipRecord[], now: number) => {
    const left = SAVE_LIMITS.perAccount - store.count(userId);
    if (slips.length > left) throw new ApiError(409, left <= 0 ? SLIP_TEXTS.full : REC_SAVE_TEXTS.full(left));
    return insertAll(userId, slips, now);
  };

  app.get('/api/m/rec_six', worldRead(app, '/api/m/rec_six', (now) => recSixAnswer(world.at(now))));

  app.post('/api/combo/save', { ...loggedIn, bodyLimit: COMBO_LIMITS.bodyBytes }, async (req) => {
    const user = requireUser(req);
    const body = readBody(req);
    return repeats.answer(user.id, '/api/combo/save', body, () => {
      const now = clock.now();
      const view = world.at(now);
      if (body.play === 'opt') return saveOpt(store, user.id, view, body, now);
      const slip = checkTicket(view, body);
      const limits = limitsOf(view, slip);
      const [id] = save(user.id, [slip], now);
      return { ok: true, id, saved: 1, bets: slip.bets, mult: slip.mult, stake: slip.stake, ...limits };
    });
  });

  app.post('/api/combo/save_many', { ...loggedIn, bodyLimit: COMBO_LIMITS.manyBodyBytes }, async (req) => {
    const user = requireUser(req);
    const body = readBody(req);
    return repeats.answer(user.id, '/api/combo/save_many', body, () => {
      const now = clock.now();
      const slips = checkMany(world.at(now), body);
      const ids = save(user.id, slips, now);
      return {
        ok: true,
        ids,
        saved: ids.length,
        bets: slips.reduce((s, x) => s + x.bets, 0),
        stake: slips.reduce((s, x) => s + x.stake, 0),
      };
    });
  });
}
