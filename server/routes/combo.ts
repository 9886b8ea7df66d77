// Changing and deleting saved tickets from the saved-tickets screen.
//
// POST /api/combo/update edits a ticket built from a recommendation (a k串1
// "parlay" or a combination ticket "mn") in place: title, stake per bet,
// multiple, the size of a k串1 and the picks of each match. Its bets and
// stake are counted again here with the calculator's arithmetic and it is
// settled again from the results. Calculator slips and 奖金优化 plans are
// edited in the calculator (POST /api/m/slip/save, POST /api/combo/save with
// play "opt", each with the ticket's id), not here. The answer carries the
// official limits of the ticket as changed, like a save's.
//
// POST /api/combo/delete deletes a ticket of any kind for good.
//
// Both touch only the caller's own tickets: someone else's id is answered
// exactly like an id that was never given out.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_PASS, slipSummary } from '../../lottery/parlay';
import { playCodes, playOfKind, sortCodes } from '../../lottery/vocab';
import { ApiError, badRequest, excerpt, field, readBody } from '../http';
import { requireUser } from '../session';
import { matchOfLeg, officialOdds, passTypesOf, pricedLegs } from '../settle';
import { SlipStore, type StoredLeg, type StoredSlip } from '../slipStore';
import type { WorldView } from '../world';
import { checkId, checkTitle, limitsOf, SAVE_LIMITS, SLIP_TEXTS, slipOut } from './slip';

export const EDIT_LIMITS = {
  unitMin: 2,
  unitMax: 2000,
  multMin: 1,
  multMax: 99,
  kMin: 2,
} as const;

export const COMBO_TEXTS = {
  badUnit: `每注金额要在 ${EDIT_LIMITS.unitMin}–${EDIT_LIMITS.unitMax} 元之间`,
  badMult: `倍数要在 ${EDIT_LIMITS.multMin}–${EDIT_LIMITS.multMax} 之间`,
  badK: (n: number) => `串法要在 ${EDIT_LIMITS.kMin}–${n} 串 1 之间`,
  noK: '这张票不能改串法',
  isSlip: '这张票是选号票，请在串关页修改',
  isOpt: '这张票是优化方案，请在串关页修改',
  legsChanged: '票里的场次对不上，请刷新后再改',
  oneCode: (num: string) => `${excerpt(num)} 每场只能选一个方向`,
  noOdds: (num: string, code: string) => `${excerpt(num)} 的选项“${excerpt(code)}”没有赔率`,
} as const;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The id a request names: required here. */
function requiredId(body: Record<string, unknown>): number {
  const id = checkId(body);
  if (id === null) throw badRequest(SLIP_TEXTS.badId);
  return id;
}

function intIn(body: Record<string, unknown>, key: string, min: number, max: number, error: string): number {
  const v = field(body, key, 'integer', { required: true, error });
  if (v < min || v > max) throw badRequest(error);
  return v;
}

/**
 * One leg of the request against the stored leg at its place: the same match,
 * codes of its play (one only on a one-outcome ticket), each priced. The odds
 * the app sends are checked for their form only: a pick keeps the odds stored
 * with the ticket, and a newly picked code takes the match's official odds.
 */
function checkLeg(view: WorldView, raw: unknown, old: StoredLeg, single: boolean): StoredLeg {
  if (!isObject(raw)) throw badRequest(SLIP_TEXTS.badLeg);
  const num = field(raw, 'num', 'string', { required: true, error: SLIP_TEXTS.badLeg });
  if (num !== old.num) throw badRequest(COMBO_TEXTS.legsChanged);
  const codes = field(raw, 'codes', 'array', { error: SLIP_TEXTS.badLeg }) ?? [];
  if (codes.length === 0) throw badRequest(SLIP_TEXTS.noCodes(num));
  const options = playCodes(old.play);
  if (codes.length > options.length) throw badRequest(SLIP_TEXTS.badLeg);
  const seen = new Set<string>();
  for (const c of codes) {
    if (typeof c !== 'string') throw badRequest(SLIP_TEXTS.badLeg);
    if (!options.includes(c)) throw badRequest(SLIP_TEXTS.unknownCode(num, c));
    if (seen.has(c)) throw badRequest(SLIP_TEXTS.dupCode(num, c));
    seen.add(c);
  }
  if (single && seen.size > 1) throw badRequest(COMBO_TEXTS.oneCode(num));

  const sentOdds = field(raw, 'odds', 'object', { error: SLIP_TEXTS.badLeg }) ?? {};
  for (const [c, o] of Object.entries(sentOdds)) {
    if (!seen.has(c) || typeof o !== 'number' || !Number.isFinite(o) || o <= 0) throw badRequest(SLIP_TEXTS.badLeg);
  }

  const m = matchOfLeg(view, old);
  const play = playOfKind(old.play);
  const odds: Record<string, number> = {};
  const picked = sortCodes(old.play, [...seen]);
  for (const c of picked) {
    const kept = Object.prototype.hasOwnProperty.call(old.odds, c) ? old.odds[c] : 0;
    const o = typeof kept === 'number' && kept > 0 ? kept : m && play ? officialOdds(m, play, c) : 0;
    if (!(o > 0)) throw badRequest(COMBO_TEXTS.noOdds(num, c));
    odds[c] = o;
  }
  return { ...old, codes: picked, odds };
}

/** The ticket as the update asks for it, counted again; the stored ticket is not touched here. */
export function checkUpdate(view: WorldView, old: StoredSlip, body: Record<string, unknown>): StoredSlip {
  if (old.play === 'slip') throw badRequest(COMBO_TEXTS.isSlip);
  if (old.play === 'opt') throw badRequest(COMBO_TEXTS.isOpt);
  const title = checkTitle(body);
  const unit = intIn(body, 'unit', EDIT_LIMITS.unitMin, EDIT_LIMITS.unitMax, COMBO_TEXTS.badUnit);
  const mult = intIn(body, 'mult', EDIT_LIMITS.multMin, EDIT_LIMITS.multMax, COMBO_TEXTS.badMult);

  const rawLegs = field(body, 'legs', 'array', { required: true, error: COMBO_TEXTS.legsChanged });
  if (rawLegs.length !== old.legs.length) throw badRequest(COMBO_TEXTS.legsChanged);
  const legs = rawLegs.map((raw, i) => checkLeg(view, raw, old.legs[i], old.mode !== 'dual'));

  let k = old.k;
  if (old.play === 'parlay') {
    const max = Math.min(legs.length, MAX_PASS);
    k = intIn(body, 'k', EDIT_LIMITS.kMin, max, COMBO_TEXTS.badK(max));
  } else if (field(body, 'k', 'integer', { error: COMBO_TEXTS.noK }) !== undefined) {
    throw badRequest(COMBO_TEXTS.noK);
  }

  const next: StoredSlip = { ...old, title: title || old.title, unit, mult, k, legs };
  const tiers = passTypesOf(next);
  const summary = slipSummary(pricedLegs(view, legs), tiers, unit, mult);
  if (!summary) throw badRequest(SLIP_TEXTS.badLeg);
  if (!Number.isSafeInteger(summary.bets) || !Number.isFinite(summary.stake)) throw badRequest(SLIP_TEXTS.tooManyBets);
  return { ...next, tiers: summary.passTypes.slice(), bets: summary.bets, stake: summary.stake };
}

export function registerCombo(app: FastifyInstance): void {
  const { db, clock, world, repeats } = app.ctx;
  const store = new SlipStore(db);
  // Refuse before the body is even read: without a session nothing of it matters.
  const loggedIn = { onRequest: async (req: FastifyRequest) => void requireUser(req), bodyLimit: SAVE_LIMITS.bodyBytes };

  app.post('/api/combo/update', loggedIn, async (req) => {
    const user = requireUser(req);
    const body = readBody(req);
    const id = requiredId(body);
    const old = store.find(user.id, id);
    if (!old) throw new ApiError(404, SLIP_TEXTS.noSuchSlip);
    const now = clock.now();
    const view = world.at(now);
    const next = checkUpdate(view, old, body);
    const limits = limitsOf(view, next);
    if (!store.update(user.id, id, next, now)) throw new ApiError(404, SLIP_TEXTS.noSuchSlip);
    // After an edit the same save again is a save of its own.
    repeats.forget(user.id);
    const saved = store.find(user.id, id)!;
    return { ok: true, id, bets: saved.bets, mult: saved.mult, stake: saved.stake, updated: true, ...limits, row: slipOut(view, saved) };
  });

  app.post('/api/combo/delete', loggedIn, async (req) => {
    const user = requireUser(req);
    const id = requiredId(readBody(req));
    if (!store.remove(user.id, id)) throw new ApiError(404, SLIP_TEXTS.noSuchSlip);
    repeats.forget(user.id);
    return { ok: true, id };
  });
}
