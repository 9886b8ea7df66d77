// The calculator's side of the service: the slip board (matches still on sale
// with the odds of all five plays and the sources' readings), the one-tap
// presets, saving a slip, and the user's saved tickets with their settlement.
// All four need a session.
//
// A saved slip is checked leg by leg against the board as it stands when the
// save arrives, and its bets and stake are counted here with the calculator's
// own arithmetic (lottery/parlay.ts); what the app sends as figures is ignored.
// The answer tells the official limits: a pass above what the legs' plays may
// be sold at (over_pass), and the capped best case when a bet would pass its
// cap (capped_max). The list shows every ticket settled with each bet capped.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { slipLegs, slipSummary, MAX_PASS, type SlipLeg } from '../../lottery/parlay';
import { ApiError, badRequest, cleanText, excerpt, field, readBody } from '../http';
import { lockedWithoutLogin, requireUser } from '../session';
import { codeLabel, PLAY_KEYS, playOfKind, type PlayKey } from '../../lottery/vocab';
import { passTypesOf, settleSlip } from '../settle';
import { accountReadsOf } from '../readBudget';
import { SlipStore, type SlipRecord, type StoredLeg, type StoredSlip } from '../slipStore';
import { ticketLimits, type TicketLimits } from '../ticketLimits';
import { formatChina, type JcMatch, type JcPeriod, type MatchState, type OddsOption, type WorldView } from '../world';
import { featuredOf, fScoreOf, mainDirOf, passName, presetsOf, SLIP_SOURCE_NAMES } from '../world/slipPicks';
import { directionText, FORUM, lastFetchAt, matchReadings, type ForumSummary } from '../world/sources';

/** Limits of a save request. */
export const SAVE_LIMITS = {
  bodyBytes: 32 * 1024,
  /** More than any period has matches. */
  legs: 50,
  unitMax: 9999,
  multMax: 99,
  titleChars: 60,
  /** Saved tickets per account. Tickets saved before this limit existed stay, beyond it too; only new saves are refused. */
  perAccount: 1000,
} as const;

/** Limits of one answer of the saved-ticket list: at most this many of the newest tickets, and about this many bytes. */
export const LIST_LIMITS = {
  rows: 100,
  bytes: 1024 * 1024,
} as const;

export const SLIP_TEXTS = {
  noLegs: '请先选场次',
  tooManyLegs: `场次太多，最多 ${SAVE_LIMITS.legs} 场`,
  badLeg: '选号格式错误',
  // What the client sent is quoted only as a short, clean excerpt.
  dupMatch: (num: string) => `${excerpt(num)} 重复了，每场只能选一种玩法`,
  unknownMatch: (num: string) => `${excerpt(num)} 不在本期盘口，请刷新后再保存`,
  stopped: (num: string) => `${excerpt(num)} 已停售，请去掉后再保存`,
  unknownPlay: (num: string, play: string) => `${excerpt(num)} 没有“${excerpt(play)}”这个玩法`,
  noCodes: (num: string) => `${excerpt(num)} 没有选项`,
  unknownCode: (num: string, code: string) => `${excerpt(num)} 没有选项“${excerpt(code)}”`,
  dupCode: (num: string, code: string) => `${excerpt(num)} 的选项“${excerpt(code)}”重复了`,
  noTiers: '请选过关方式',
  badTier: (n: number) => `过关方式应为 1 到 ${Math.min(n, MAX_PASS)} 关`,
  dupTier: '过关方式重复了',
  badUnit: '每注金额格式错误',
  unitLow: '每注至少 2 元',
  unitHigh: `每注最多 ${SAVE_LIMITS.unitMax} 元`,
  unitCents: '每注金额最多到分（两位小数）',
  badMult: `倍数应为 1 到 ${SAVE_LIMITS.multMax} 的整数`,
  badPeriod: '期次格式错误',
  otherPeriod: '盘口已换期，请刷新后再保存',
  badTitle: '标题格式错误',
  longTitle: `标题最多 ${SAVE_LIMITS.titleChars} 个字`,
  badId: '票号格式错误',
  tooManyBets: '注数太多，无法保存',
  noSuchSlip: '原票不存在或已删除',
  notSlip: '这张票不是选号票，不能在这里改',
  full: `最多保存 ${SAVE_LIMITS.perAccount} 张票，请先删掉一些旧票`,
  badBefore: '翻页参数错误',
  more: (listed: number, more: number) => `只列出最近的 ${listed} 张，另有 ${more} 张较早的票`,
} as const;

// ---------------------------------------------------------------------------
// The board

function playsOf(m: JcMatch) {
  return {
    had: { opts: m.odds.had },
    hhad: { line: m.odds.hhad.line, opts: m.odds.hhad.opts },
    ttg: { opts: m.odds.ttg },
    crs: { opts: m.odds.crs },
    hafu: { opts: m.odds.hafu },
  };
}

function optsOf(m: JcMatch, play: PlayKey): readonly OddsOption[] {
  return play === 'hhad' ? m.odds.hhad.opts : m.odds[play];
}

/** Score so far and half-time score; before kick-off neither, and no status either. */
function liveOf(s: MatchState) {
  return {
    score: s.score ? [s.score[0], s.score[1]] : null,
    half: s.half ? [s.half[0], s.half[1]] : null,
    status_text: s.phase === 'scheduled' ? '' : s.statusText,
  };
}

function forumReading(f: ForumSummary) {
  const scores = f.scores.slice(0, 2);
  return {
    src: FORUM.disp,
    cn: f.codes.length ? directionText(f.codes) : '观望',
    codes: [...f.codes],
    forum: true,
    note: `${f.nPosts}帖` + (scores.length ? ` 比分${scores.join('/')}` : ''),
  };
}

export function slipRow(view: WorldView, m: JcMatch) {
  const r = matchReadings(view.world.seed, m);
  const featured = featuredOf(m, r);
  const srcs: object[] = r.readings.map((x) => ({
    src: x.disp,
    cn: directionText(x.had),
    codes: [...x.had],
    forum: false,
    score: x.score ? [x.score[0], x.score[1]] : undefined,
    hafu: x.hafu ? codeLabel('hafu', x.hafu) : undefined,
  }));
  if (r.forum) srcs.push(forumReading(r.forum));
  return {
    num: m.num,
    league: m.league,
    kickoff: m.kickoffText,
    home: m.home,
    away: m.away,
    live: liveOf(view.stateOf(m)),
    main_dir: mainDirOf(r),
    srcs,
    plays: playsOf(m),
    hot: featured,
    f_score: fScoreOf(r),
  };
}

/** The current period's matches, split into those still on sale and those that are not. */
function openMatches(view: WorldView) {
  const period = view.currentPeriod();
  const open: JcMatch[] = [];
  const closed: JcMatch[] = [];
  for (const m of period.matches) (view.isStopped(m) ? closed : open).push(m);
  return { period, open, closed };
}

export function slipBoardAnswer(view: WorldView) {
  const { period, open, closed } = openMatches(view);
  return {
    ok: true,
    period: period.id,
    rows: open.map((m) => slipRow(view, m)),
    odds_age_min: Math.floor((view.now - lastFetchAt(view.now)) / 60_000),
    src_names: SLIP_SOURCE_NAMES,
    skipped: closed.map((m) => ({ num: m.num })),
  };
}

export function presetsAnswer(view: WorldView) {
  const { period, open } = openMatches(view);
  return { ok: true, period: period.id, presets: presetsOf(view.world.seed, open) };
}

// ---------------------------------------------------------------------------
// Saving

export interface CheckedLeg {
  m: JcMatch;
  play: PlayKey;
  codes: string[];
}

function checkLeg(raw: unknown, byNum: ReadonlyMap<string, JcMatch>, view: WorldView): CheckedLeg {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(SLIP_TEXTS.badLeg);
  const leg = raw as Record<string, unknown>;
  const num = field(leg, 'num', 'string', { required: true, error: SLIP_TEXTS.badLeg });
  const m = byNum.get(num);
  if (!m) throw badRequest(SLIP_TEXTS.unknownMatch(num));
  if (view.isStopped(m)) throw badRequest(SLIP_TEXTS.stopped(num));
  const playText = field(leg, 'play', 'string', { required: true, error: SLIP_TEXTS.badLeg });
  const play = (PLAY_KEYS as readonly string[]).includes(playText) ? (playText as PlayKey) : null;
  if (!play) throw badRequest(SLIP_TEXTS.unknownPlay(num, playText));
  const codes = field(leg, 'codes', 'array', { error: SLIP_TEXTS.badLeg }) ?? [];
  if (codes.length === 0) throw badRequest(SLIP_TEXTS.noCodes(num));
  const opts = optsOf(m, play);
  if (codes.length > opts.length) throw badRequest(SLIP_TEXTS.badLeg);
  const seen = new Set<string>();
  for (const c of codes) {
    if (typeof c !== 'string') throw badRequest(SLIP_TEXTS.badLeg);
    if (seen.has(c)) throw badRequest(SLIP_TEXTS.dupCode(num, c));
    const opt = opts.find((o) => o.code === c);
    if (!opt || !(opt.odds > 0)) throw badRequest(SLIP_TEXTS.unknownCode(num, c));
    seen.add(c);
  }
  // Kept in the board's option order.
  return { m, play, codes: opts.map((o) => o.code).filter((c) => seen.has(c)) };
}

function checkTiers(body: Record<string, unknown>, n: number): number[] {
  const tiers = field(body, 'tiers', 'array', { error: SLIP_TEXTS.noTiers });
  if (!tiers || tiers.length === 0) throw badRequest(SLIP_TEXTS.noTiers);
  const max = Math.min(n, MAX_PASS);
  const out: number[] = [];
  for (const k of tiers) {
    if (typeof k !== 'number' || !Number.isInteger(k) || k < 1 || k > max) throw badRequest(SLIP_TEXTS.badTier(n));
    if (out.includes(k)) throw badRequest(SLIP_TEXTS.dupTier);
    out.push(k);
  }
  return out;
}

/** The stake per bet: 2 yuan or more, in whole cents (2.5 is fine, 2.0000001 is not: a stake is never a fraction of a cent). */
function checkUnit(body: Record<string, unknown>): number {
  const unit = field(body, 'unit', 'number', { required: true, error: SLIP_TEXTS.badUnit });
  if (unit < 2) throw badRequest(SLIP_TEXTS.unitLow);
  if (unit > SAVE_LIMITS.unitMax) throw badRequest(SLIP_TEXTS.unitHigh);
  const cents = Math.round(unit * 100);
  if (Math.abs(unit * 100 - cents) > 1e-6) throw badRequest(SLIP_TEXTS.unitCents);
  return cents / 100;
}

function checkMult(body: Record<string, unknown>): number {
  const mult = field(body, 'mult', 'integer', { required: true, error: SLIP_TEXTS.badMult });
  if (mult < 1 || mult > SAVE_LIMITS.multMax) throw badRequest(SLIP_TEXTS.badMult);
  return mult;
}

/** The id of the ticket to overwrite: a whole number, or its text. */
export function checkId(body: Record<string, unknown>): number | null {
  const raw = Object.prototype.hasOwnProperty.call(body, 'id') ? body.id : undefined;
  if (raw === undefined || raw === null) return null;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw badRequest(SLIP_TEXTS.badId);
  return id;
}

/** The title as it will be shown: controls and bidi or zero-width characters taken out. */
export function checkTitle(body: Record<string, unknown>): string {
  const title = cleanText(field(body, 'title', 'string', { error: SLIP_TEXTS.badTitle }) ?? '');
  if ([...title].length > SAVE_LIMITS.titleChars) throw badRequest(SLIP_TEXTS.longTitle);
  return title;
}

export function storedLeg(l: CheckedLeg): StoredLeg {
  const opts = optsOf(l.m, l.play);
  const odds: Record<string, number> = {};
  for (const c of l.codes) odds[c] = opts.find((o) => o.code === c)!.odds;
  return {
    num: l.m.num,
    fid: l.m.fid,
    period: l.m.period,
    play: l.play,
    codes: l.codes,
    odds,
    line: l.play === 'hhad' ? l.m.odds.hhad.line : undefined,
    home: l.m.home,
    away: l.m.away,
  };
}

/** A slip's legs as a save request sends them, checked against the board at `view.now`. */
export interface CheckedLegs {
  period: JcPeriod;
  /** In board order. */
  ordered: CheckedLeg[];
  /** The same legs priced at the board's odds, as the calculator builds them. */
  legs: SlipLeg[];
}

/**
 * The legs of a save request (`legs`, and the `period` they were picked in)
 * checked against the board at `view.now`: matches of the period on sale and
 * still selling, each once, with codes of its play that are priced there.
 */
export function checkLegs(view: WorldView, body: Record<string, unknown>): CheckedLegs {
  const rawLegs = field(body, 'legs', 'array', { error: SLIP_TEXTS.noLegs });
  if (!rawLegs || rawLegs.length === 0) throw badRequest(SLIP_TEXTS.noLegs);
  if (rawLegs.length > SAVE_LIMITS.legs) throw badRequest(SLIP_TEXTS.tooManyLegs);

  const period = view.currentPeriod();
  const sent = field(body, 'period', 'string', { error: SLIP_TEXTS.badPeriod }) ?? '';
  if (sent !== '' && sent !== period.id) throw badRequest(SLIP_TEXTS.otherPeriod);

  const byNum = new Map(period.matches.map((m) => [m.num, m]));
  const checked = new Map<string, CheckedLeg>();
  for (const raw of rawLegs) {
    const leg = checkLeg(raw, byNum, view);
    if (checked.has(leg.m.num)) throw badRequest(SLIP_TEXTS.dupMatch(leg.m.num));
    checked.set(leg.m.num, leg);
  }
  // The calculator's legs from board rows and a selection.
  const boardRows = period.matches.filter((m) => checked.has(m.num)).map((m) => ({ num: m.num, plays: playsOf(m) }));
  const sel = new Map([...checked.values()].map((l) => [l.m.num, { play: l.play, codes: l.codes }]));
  const legs = slipLegs(boardRows, sel);
  if (legs.length !== checked.size) throw badRequest(SLIP_TEXTS.badLeg);
  return { period, ordered: legs.map((l) => checked.get(l.num)!), legs };
}

/** The slip a save request asks for, checked against the board at `view.now`, with the service's own count. */
export function checkSave(view: WorldView, body: Record<string, unknown>): { slip: SlipRecord; id: number | null; title: string } {
  const { period, ordered, legs } = checkLegs(view, body);
  const tiers = checkTiers(body, ordered.length);
  const unit = checkUnit(body);
  const mult = checkMult(body);
  field(body, 'k', 'integer', { error: SLIP_TEXTS.badTier(ordered.length) });
  const id = checkId(body);
  const title = checkTitle(body);

  // Count exactly as the calculator does.
  const summary = slipSummary(legs, tiers, unit, mult);
  if (!summary) throw badRequest(SLIP_TEXTS.badLeg);
  if (!Number.isSafeInteger(summary.bets) || !Number.isFinite(summary.stake)) throw badRequest(SLIP_TEXTS.tooManyBets);

  return {
    id,
    title,
    slip: {
      play: 'slip',
      mode: ordered.every((l) => l.codes.length === 1) ? 'single' : 'dual',
      title: title || `自选串关 · ${ordered.length} 场`,
      period: period.id,
      legs: ordered.map(storedLeg),
      tiers: summary.passTypes.slice(),
      k: Math.max(...summary.passTypes),
      unit: summary.unit,
      mult: summary.mult,
      bets: summary.bets,
      stake: summary.stake,
    },
  };
}

/**
 * The official limits a save answer carries for this ticket. A ticket whose
 * capped best case would take too many bets to work out is not saved.
 */
export function limitsOf(view: WorldView, slip: SlipRecord): TicketLimits {
  const limits = ticketLimits(view, slip);
  if (!limits) throw badRequest(SLIP_TEXTS.tooManyBets);
  return limits;
}

// ---------------------------------------------------------------------------
// The saved tickets

function legOut(leg: StoredLeg, s: ReturnType<typeof settleSlip>['legs'][number]) {
  const play = playOfKind(leg.play);
  return {
    num: leg.num,
    home: leg.home,
    away: leg.away,
    play: leg.play,
    kind: leg.play,
    line: leg.line,
    codes: leg.codes,
    labels: leg.codes.map((c) => (play ? codeLabel(play, c) : c)),
    odds: leg.odds,
    score: s.score,
    res_cn: s.resCn,
    hit: s.hit,
  };
}

/** The play label of a 奖金优化 ticket. */
export const OPT_PLAY_LABEL = '奖金优化';

/** A 奖金优化 ticket's own fields of the list: its combinations settled, how its budget was spread, and the budget. */
function optOut(slip: StoredSlip, st: ReturnType<typeof settleSlip>) {
  return {
    plan: (st.plan ?? []).map((p) => ({
      codes: p.codes,
      mult: p.mult,
      product: p.product,
      payout: p.payout,
      capped: p.capped,
      hit: p.hit,
      paid: p.paid,
      // Whether what it paid was cut by the cap (a called-off leg may bring it back under).
      paid_capped: p.paidCapped,
    })),
    opt_mode: slip.optMode ?? '',
    budget: slip.stake,
  };
}

/** One saved ticket as the list shows it, settled at `view.now`. */
export function slipOut(view: WorldView, slip: StoredSlip) {
  const st = settleSlip(view, slip);
  const opt = slip.play === 'opt';
  const playLabel = opt ? OPT_PLAY_LABEL : passTypesOf(slip).map(passName).join('+') || '串关';
  return {
    id: slip.id,
    title: slip.title,
    play: slip.play,
    mode: slip.mode,
    period_no: slip.period,
    period: slip.period,
    play_label: playLabel,
    play_cn: playLabel,
    bets: slip.bets,
    stake: slip.stake,
    unit: slip.unit,
    mult: slip.mult,
    k: slip.k,
    tiers: slip.tiers,
    outcome: st.outcome,
    status_cn: st.statusCn,
    max_win: st.maxWin,
    payout: st.payout,
    profit: st.profit,
    capped: st.capped,
    created_at: formatChina(slip.createdAt),
    updated_at: formatChina(slip.updatedAt),
    legs: slip.legs.map((l, i) => legOut(l, st.legs[i])),
    ...(opt ? optOut(slip, st) : {}),
  };
}

/** The page of the list: how many tickets it leaves out after its last one, and the id to ask for the next page with. */
export interface ListPage {
  more: number;
  nextBefore: number | null;
}

/**
 * The saved-ticket list answer. The figures (pending, won, lost, stake_all,
 * profit_all) are those of the tickets listed. When tickets are left out,
 * `more` says how many, `note` says so in words, and `next_before` is the
 * `before` of the next page.
 */
export function myAnswer(view: WorldView, slips: readonly StoredSlip[], page: ListPage = { more: 0, nextBefore: null }) {
  const rows = [];
  let bytes = 0;
  for (const s of slips) {
    const row = slipOut(view, s);
    bytes += JSON.stringify(row).length;
    // Always at least one ticket, however large.
    if (rows.length > 0 && bytes > LIST_LIMITS.bytes) break;
    rows.push(row);
  }
  const left = slips.length - rows.length;
  const more = page.more + left;
  const nextBefore = left > 0 ? rows[rows.length - 1].id : page.nextBefore;
  let stakeAll = 0;
  let profitAll = 0;
  for (const r of rows) {
    stakeAll += r.stake;
    if (r.profit !== null) profitAll += r.profit;
  }
  return {
    ok: true,
    rows,
    pending: rows.filter((r) => r.outcome === 'pending').length,
    won: rows.filter((r) => r.outcome === 'win').length,
    lost: rows.filter((r) => r.outcome === 'lose').length,
    stake_all: stakeAll,
    profit_all: profitAll,
    more,
    next_before: more > 0 ? nextBefore : null,
    ...(more > 0 ? { note: SLIP_TEXTS.more(rows.length, more) } : {}),
  };
}

/** The `before` of a list request: a ticket id, or null for the newest. */
function checkBefore(query: unknown): number | null {
  const raw = (query as Record<string, unknown> | undefined)?.before;
  if (raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest(SLIP_TEXTS.badBefore);
  return Number(raw);
}

// ---------------------------------------------------------------------------

export function registerSlip(app: FastifyInstance): void {
  const { db, clock, world, repeats } = app.ctx;
  const store = new SlipStore(db);
  // Refuse before the body is even read: without a session nothing of it matters.
  const loggedIn = { onRequest: async (req: FastifyRequest) => void requireUser(req) };

  app.get('/api/slip/board', lockedWithoutLogin, async () => slipBoardAnswer(world.at(clock.now())));

  app.get('/api/slip/presets', lockedWithoutLogin, async () => presetsAnswer(world.at(clock.now())));

  app.get('/api/m/slip/my', lockedWithoutLogin, async (req, reply) => {
    const user = requireUser(req);
    const before = checkBefore(req.query);
    const now = clock.now();
    // Kept per account until it writes a ticket or the clock's minute turns (server/readBudget.ts).
    return accountReadsOf(db).read(reply, user.id, `slip/my?${before ?? ''}`, now, () => {
      const slips = store.page(user.id, before, LIST_LIMITS.rows);
      const last = slips[slips.length - 1];
      const more = slips.length === LIST_LIMITS.rows ? store.countBefore(user.id, last.id) : 0;
      return myAnswer(world.at(now), slips, { more, nextBefore: more > 0 ? last.id : null });
    });
  });

  app.post('/api/m/slip/save', { ...loggedIn, bodyLimit: SAVE_LIMITS.bodyBytes }, async (req) => {
    const user = requireUser(req);
    const body = readBody(req);
    return repeats.answer(user.id, '/api/m/slip/save', body, () => {
      const now = clock.now();
      const view = world.at(now);
      const { slip, id, title } = checkSave(view, body);
      const limits = limitsOf(view, slip);
      if (id === null) {
        if (store.count(user.id) >= SAVE_LIMITS.perAccount) throw new ApiError(409, SLIP_TEXTS.full);
        const newId = store.insert(user.id, slip, now);
        return { ok: true, id: newId, bets: slip.bets, mult: slip.mult, stake: slip.stake, updated: false, ...limits };
      }
      // Only a ticket of this user: someone else's id is answered exactly like one that does not exist.
      const old = store.find(user.id, id);
      if (!old) throw new ApiError(404, SLIP_TEXTS.noSuchSlip);
      if (old.play !== 'slip') throw badRequest(SLIP_TEXTS.notSlip);
      store.update(user.id, id, { ...slip, title: title || old.title }, now);
      return { ok: true, id, bets: slip.bets, mult: slip.mult, stake: slip.stake, updated: true, ...limits };
    });
  });
}
