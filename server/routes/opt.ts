// Saving a 奖金优化 plan: POST /api/combo/save with play "opt".
//
// The calculator sends its slip (legs of one pass type k), the budget, how it
// spread it (opt_mode) and the plan: a multiple for each combination of the
// slip. The legs are checked against the board as a slip save's are, the
// combinations are listed here from the board's odds (lottery/optimise.ts),
// and the plan must name each of them exactly once with a whole multiple
// 1–99, adding up to the budget at 2 元 a multiple. The odds products are the
// service's own; nothing the app sends as a figure but the multiples is used.
//
// With `id` the save overwrites that ticket, when it is the caller's own
// 奖金优化 ticket.

import { budgetRange, MAX_COMBOS, MAX_MULT, OPT_UNIT, slipCombos, type Combo, type OptMode } from '../../lottery/optimise';
import { calcBets, MAX_PASS } from '../../lottery/parlay';
import { ApiError, badRequest, field } from '../http';
import type { SlipRecord, SlipStore } from '../slipStore';
import type { WorldView } from '../world';
import { checkId, checkLegs, checkTitle, limitsOf, SAVE_LIMITS, SLIP_TEXTS, storedLeg } from './slip';

export const OPT_MODES: readonly OptMode[] = ['even', 'hot', 'cold'];

/** A code in a plan is one of the board's; anything longer than this is not even compared. */
const CODE_CHARS = 8;

export const OPT_TEXTS = {
  tooManyCombos: (n: number) => `组合太多（${n} 注），请减少选项后再优化`,
  fewCombos: '至少要有 2 注才能优化',
  budgetLow: (n: number, min: number) => `预算不足：${n} 注至少需要 ${min} 元`,
  budgetHigh: (max: number) => `预算最多 ${max} 元`,
  budgetStep: '预算要是 2 的倍数',
  planMismatch: '方案和选号对不上，请重新优化',
  badMult: `倍数应为 1 到 ${MAX_MULT} 的整数`,
  planSum: (sum: number, budget: number) => `方案合计 ${sum} 元，与预算 ${budget} 元不符`,
  badMode: '优化方式格式错误',
  notOpt: '这张票不是优化方案，不能在这里改',
} as const;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The pass type: whole, 1 to the legs (at most 14). */
function checkK(body: Record<string, unknown>, n: number): number {
  const error = SLIP_TEXTS.badTier(n);
  const k = field(body, 'k', 'integer', { required: true, error });
  if (k < 1 || k > Math.min(n, MAX_PASS)) throw badRequest(error);
  return k;
}

function checkBudget(body: Record<string, unknown>, combos: number): number {
  const budget = field(body, 'budget', 'number', { required: true, error: OPT_TEXTS.budgetStep });
  const { min, max } = budgetRange(combos);
  if (budget < min) throw badRequest(OPT_TEXTS.budgetLow(combos, min));
  if (budget > max) throw badRequest(OPT_TEXTS.budgetHigh(max));
  if (!Number.isInteger(budget / OPT_UNIT)) throw badRequest(OPT_TEXTS.budgetStep);
  return budget;
}

function checkMode(body: Record<string, unknown>): OptMode {
  const mode = field(body, 'opt_mode', 'string', { required: true, error: OPT_TEXTS.badMode });
  if (!(OPT_MODES as readonly string[]).includes(mode)) throw badRequest(OPT_TEXTS.badMode);
  return mode as OptMode;
}

/**
 * One code list of a plan entry, as a key: exactly one entry per leg, each a
 * short text or null. `place` maps the legs' order in the request to the
 * board order the combinations are listed in.
 */
function codesKey(raw: unknown, place: readonly number[]): string {
  if (!Array.isArray(raw) || raw.length !== place.length) throw badRequest(OPT_TEXTS.planMismatch);
  const codes = new Array<string | null>(place.length).fill(null);
  raw.forEach((c, j) => {
    if (c !== null && (typeof c !== 'string' || c.length > CODE_CHARS)) throw badRequest(OPT_TEXTS.planMismatch);
    codes[place[j]] = c;
  });
  return JSON.stringify(codes);
}

/** The multiple of each combination, in the order of `combos`: the plan must name every one of them exactly once. */
function checkPlan(body: Record<string, unknown>, combos: readonly Combo[], place: readonly number[]): number[] {
  const plan = field(body, 'plan', 'array', { required: true, error: OPT_TEXTS.planMismatch });
  if (plan.length !== combos.length) throw badRequest(OPT_TEXTS.planMismatch);
  const index = new Map(combos.map((c, i) => [JSON.stringify(c.codes), i]));
  const mults = new Array<number>(combos.length).fill(0);
  for (const entry of plan) {
    if (!isObject(entry)) throw badRequest(OPT_TEXTS.planMismatch);
    const key = codesKey(entry.codes, place);
    const mult = entry.mult;
    if (typeof mult !== 'number' || !Number.isInteger(mult) || mult < 1 || mult > MAX_MULT) throw badRequest(OPT_TEXTS.badMult);
    const i = index.get(key);
    if (i === undefined || mults[i] !== 0) throw badRequest(OPT_TEXTS.planMismatch);
    mults[i] = mult;
  }
  return mults;
}

/** The 奖金优化 ticket a save request asks for, checked against the board at `view.now`. */
export function checkOpt(view: WorldView, body: Record<string, unknown>): { slip: SlipRecord; id: number | null; title: string } {
  const { period, ordered, legs } = checkLegs(view, body);
  const n = ordered.length;
  const k = checkK(body, n);
  if (field(body, 'unit', 'number', { required: true, error: SLIP_TEXTS.badUnit }) !== OPT_UNIT) throw badRequest(SLIP_TEXTS.badUnit);
  const combos = slipCombos(legs, k, MAX_COMBOS);
  if (!combos) throw badRequest(OPT_TEXTS.tooManyCombos(calcBets(legs, k)));
  if (combos.length < 2) throw badRequest(OPT_TEXTS.fewCombos);
  const budget = checkBudget(body, combos.length);
  const optMode = checkMode(body);
  // The app sends its legs in board order; should it not, its plan's codes still follow the legs as sent.
  const sent = body.legs as Record<string, unknown>[];
  const place = sent.map((l) => ordered.findIndex((o) => o.m.num === l.num));
  const mults = checkPlan(body, combos, place);
  const sum = mults.reduce((s, m) => s + m * OPT_UNIT, 0);
  if (sum !== budget) throw badRequest(OPT_TEXTS.planSum(sum, budget));
  const id = checkId(body);
  const title = checkTitle(body);
  return {
    id,
    title,
    slip: {
      play: 'opt',
      mode: ordered.every((l) => l.codes.length === 1) ? 'single' : 'dual',
      title: title || `奖金优化 · ${n} 场`,
      period: period.id,
      legs: ordered.map(storedLeg),
      tiers: [k],
      k,
      unit: OPT_UNIT,
      mult: 1,
      bets: combos.length,
      stake: budget,
      plan: combos.map((c, i) => ({ codes: c.codes.slice(), mult: mults[i] })),
      optMode,
    },
  };
}

/** Save (or, with `id`, overwrite) the caller's 奖金优化 ticket; the save answer. */
export function saveOpt(store: SlipStore, userId: number, view: WorldView, body: Record<string, unknown>, now: number) {
  const { slip, id, title } = checkOpt(view, body);
  const limits = limitsOf(view, slip);
  const answer = { ok: true as const, saved: 1, bets: slip.bets, mult: slip.mult, stake: slip.stake };
  if (id === null) {
    if (store.count(userId) >= SAVE_LIMITS.perAccount) throw new ApiError(409, SLIP_TEXTS.full);
    return { ...answer, id: store.insert(userId, slip, now), updated: false, ...limits };
  }
  // Only a ticket of this user: someone else's id is answered exactly like one that does not exist.
  const old = store.find(userId, id);
  if (!old) throw new ApiError(404, SLIP_TEXTS.noSuchSlip);
  if (old.play !== 'opt') throw badRequest(OPT_TEXTS.notOpt);
  store.update(userId, id, { ...slip, title: title || old.title }, now);
  return { ...answer, id, updated: true, ...limits };
}
