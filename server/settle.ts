// Settling a saved parlay ticket against the world's results.
//
// Every kind of saved ticket is settled the same way: a calculator slip with
// its pass types, a k串1 parlay ("parlay": every k of its legs), and a
// combination ticket ("mn": for each of its sizes k, every k of its legs).
//
// A leg is decided when its match has finished (its pick hit when the
// result code of its play is among the picked codes) or was called off (then,
// as the lottery rules it, every picked code counts as a win at odds 1). A bet
// of k legs pays unit × multiple × the product of its legs' odds when all of
// them hit, so the ticket's payout is unit × multiple × the sum, over its pass
// types, of the elementary symmetric sums of the legs' winning odds — the
// same arithmetic the calculator prices the slip with.
//
// A pick is priced at the odds stored with the ticket; a pick stored without
// odds (a recommended ticket may lack some) is priced at the match's official
// odds for it.
//
// Every bet pays at most the official cap of its pass type (lottery/limits.ts):
// the payout is the capped sum over the bets, and `capped` tells whether a
// winning bet was cut. The best case (maxWin) stays the uncapped figure.
//
// The ticket is lost as soon as fewer legs than its smallest pass type can
// still hit; it is settled (won or lost by its payout) once every leg is
// decided; otherwise it is pending.
//
// A 奖金优化 ticket ("opt") is settled combination by combination: a
// combination wins when each of its legs hit or was called off (at odds 1),
// loses when any of its legs missed, and is undecided otherwise. Its payout is
// what its winning combinations pay, each capped; it is pending while any
// combination is undecided.

import { betCap, boundedCappedSum, type LegOption } from '../lottery/limits';
import { OPT_UNIT, planTop } from '../lottery/optimise';
import { calcOddsRange, MAX_PASS, type SlipLeg } from '../lottery/parlay';
import { codeLabel, playOfKind, type PlayKey } from '../lottery/vocab';
import { planEntries, planFigures, type PlanFigures } from './capped';
import type { StoredLeg, StoredSlip } from './slipStore';
import type { JcMatch, WorldView } from './world';

export const SETTLE_TEXTS = {
  pending: '待开奖',
  won: '已中奖',
  lost: '未中奖',
  void: '比赛取消',
} as const;

export type Outcome = 'win' | 'lose' | 'pending';

export interface LegSettlement {
  decided: boolean;
  /** Whether the pick won; undefined while undecided and for a called-off match. */
  hit?: boolean;
  /** Sum of the odds of the picked codes that won (0 when none did). */
  weight: number;
  /** Final score "2-1", or "". */
  score: string;
  /** The result in words, or "". */
  resCn: string;
}

/** One combination of a 奖金优化 ticket, settled. */
export interface PlanSettlement extends PlanFigures {
  /** Won, lost, or null while undecided. */
  hit: boolean | null;
  /** What it paid once decided (0 when lost), or null while undecided. */
  paid: number | null;
  /** Whether what it paid was cut by the cap. */
  paidCapped: boolean;
}

export interface SlipSettlement {
  legs: LegSettlement[];
  outcome: Outcome;
  statusCn: string;
  maxWin: number;
  payout: number | null;
  profit: number | null;
  /** Whether the payout was cut by the cap on at least one winning bet. */
  capped: boolean;
  /** The combinations of a 奖金优化 ticket; absent for every other ticket. */
  plan?: PlanSettlement[];
}

/** What a ticket's count and settlement depend on. */
export type TicketShape = Pick<StoredSlip, 'play' | 'legs' | 'tiers' | 'k'>;

/**
 * The pass types a ticket is counted and settled by. A "parlay" is its k串1;
 * any other ticket has its sizes (whole, 1 to its legs, each once, at most
 * 14 matches per bet). A ticket left with none is one bet over all its legs.
 */
export function passTypesOf(t: TicketShape): number[] {
  const max = Math.min(t.legs.length, MAX_PASS);
  const fits = (k: unknown): k is number => typeof k === 'number' && Number.isInteger(k) && k >= 1 && k <= max;
  if (t.play === 'parlay' && fits(t.k)) return [t.k];
  const out: number[] = [];
  for (const k of Array.isArray(t.tiers) ? t.tiers : []) if (fits(k) && !out.includes(k)) out.push(k);
  if (out.length > 0) return out;
  return max > 0 ? [fits(t.k) ? t.k : max] : [];
}

/** The match of a stored leg, found by its period and feed id. */
export function matchOfLeg(view: WorldView, leg: StoredLeg): JcMatch | null {
  return view.matchesOf(leg.period).find((m) => m.fid === leg.fid) ?? null;
}

/** The match's official odds of one code of a play, or 0. */
export function officialOdds(m: JcMatch, play: PlayKey, code: string): number {
  const opts = play === 'hhad' ? m.odds.hhad.opts : m.odds[play];
  return opts.find((o) => o.code === code)?.odds ?? 0;
}

function isOdds(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** The odds a pick of a leg is priced at: those stored with the ticket, else the official ones, else 0. */
function pickOdds(leg: StoredLeg, m: JcMatch | null, code: string): number {
  const stored = Object.prototype.hasOwnProperty.call(leg.odds, code) ? leg.odds[code] : undefined;
  if (isOdds(stored)) return stored;
  const play = playOfKind(leg.play);
  return m && play ? officialOdds(m, play, code) : 0;
}

const UNDECIDED: LegSettlement = { decided: false, weight: 0, score: '', resCn: '' };

/** Where a leg's match stands: not decided yet, called off, or over with the result code of the leg's play. */
type LegResult =
  | { state: 'open' }
  | { state: 'void' }
  | { state: 'done'; m: JcMatch; play: PlayKey; code: string; score: string };

function legResult(view: WorldView, leg: StoredLeg): LegResult {
  const m = matchOfLeg(view, leg);
  // A leg of a recommended ticket is stored with the kind "jc": a "had" leg.
  const play = playOfKind(leg.play);
  if (!m || !play) return { state: 'open' };
  if (view.stateOf(m).void) return { state: 'void' };
  const r = view.resultOf(m);
  if (!r) return { state: 'open' };
  return { state: 'done', m, play, code: r.codes[play], score: `${r.ft[0]}-${r.ft[1]}` };
}

function settledLeg(leg: StoredLeg, r: LegResult): LegSettlement {
  if (r.state === 'open') return UNDECIDED;
  if (r.state === 'void') return { decided: true, weight: leg.codes.length, score: '', resCn: SETTLE_TEXTS.void };
  const hit = leg.codes.includes(r.code);
  return {
    decided: true,
    hit,
    weight: hit ? pickOdds(leg, r.m, r.code) : 0,
    score: r.score,
    resCn: codeLabel(r.play, r.code),
  };
}

export function settleLeg(view: WorldView, leg: StoredLeg): LegSettlement {
  return settledLeg(leg, legResult(view, leg));
}

/** The legs with the odds of their picks, for the arithmetic; picks without any odds are left out. */
export function pricedLegs(view: WorldView, legs: readonly StoredLeg[]): SlipLeg[] {
  return legs.map((l) => {
    const m = matchOfLeg(view, l);
    const opts = l.codes.map((code) => ({ code, odds: pickOdds(l, m, code) })).filter((o) => o.odds > 0);
    return { num: l.num, play: l.play, opts };
  });
}

/** What a decided leg brings to the bets: its winning odds once, every pick at odds 1 when called off, nothing when it missed. */
function winningOptions(leg: StoredLeg, s: LegSettlement): LegOption[] {
  if (!s.decided || !(s.weight > 0)) return [];
  return s.hit === undefined ? [{ odds: 1, ways: leg.codes.length }] : [{ odds: s.weight, ways: 1 }];
}

export function settleSlip(view: WorldView, slip: StoredSlip): SlipSettlement {
  if (slip.play === 'opt') return settleOpt(view, slip);
  const legs = slip.legs.map((l) => settleLeg(view, l));
  const ks = passTypesOf(slip);
  const scale = slip.unit * slip.mult;
  const priced = pricedLegs(view, slip.legs);
  const maxWin = ks.reduce((s, k) => s + calcOddsRange(priced, k).high, 0) * scale;

  const smallest = ks.length ? Math.min(...ks) : 1;
  const alive = legs.filter((l) => !l.decided || l.weight > 0).length;
  const settled = legs.every((l) => l.decided);
  if (!settled && alive >= smallest) {
    return { legs, outcome: 'pending', statusCn: SETTLE_TEXTS.pending, maxWin, payout: null, profit: null, capped: false };
  }

  let payout = 0;
  let capped = false;
  if (settled) {
    const won = slip.legs.map((l, i) => winningOptions(l, legs[i]));
    const sum = boundedCappedSum(won, ks, slip.unit, slip.mult);
    if (sum) {
      payout = sum.total;
      capped = sum.over;
    } else {
      // Only a ticket stored before saves were bounded by the capped listing gets here: paid uncapped.
      const one: SlipLeg[] = won.map((opts, i) => ({
        num: slip.legs[i].num,
        play: slip.legs[i].play,
        opts: opts.map((o) => ({ code: '*', odds: o.odds * o.ways })),
      }));
      payout = ks.reduce((s, k) => s + calcOddsRange(one, k).high, 0) * scale;
    }
  }
  return closed(legs, maxWin, payout, slip.stake, capped);
}

/** A ticket that is over: won by any payout, lost without one. */
function closed(legs: LegSettlement[], maxWin: number, payout: number, stake: number, capped: boolean): SlipSettlement {
  const outcome: Outcome = payout > 0 ? 'win' : 'lose';
  return {
    legs,
    outcome,
    statusCn: outcome === 'win' ? SETTLE_TEXTS.won : SETTLE_TEXTS.lost,
    maxWin,
    payout,
    profit: payout - stake,
    capped,
  };
}

/** A 奖金优化 ticket, combination by combination. */
function settleOpt(view: WorldView, slip: StoredSlip): SlipSettlement {
  const results = slip.legs.map((l) => legResult(view, l));
  const legs = slip.legs.map((l, i) => settledLeg(l, results[i]));
  const k = slip.k;
  const cap = betCap(k);
  const figures = planFigures(pricedLegs(view, slip.legs), planEntries(slip.plan, slip.legs.length), k);
  const plan: PlanSettlement[] = figures.map((f) => {
    let lost = false;
    let open = false;
    let product = 1;
    f.codes.forEach((c, i) => {
      if (c === null) return;
      const r = results[i];
      if (r.state === 'open') open = true;
      else if (r.state === 'done') {
        if (r.code === c) product *= pickOdds(slip.legs[i], r.m, c);
        else lost = true;
      }
      // A called-off leg counts at odds 1.
    });
    if (lost) return { ...f, hit: false, paid: 0, paidCapped: false };
    if (open) return { ...f, hit: null, paid: null, paidCapped: false };
    const pays = product * OPT_UNIT;
    return { ...f, hit: true, paid: Math.min(pays, cap) * f.mult, paidCapped: pays > cap };
  });
  const maxWin = planTop(figures.map((f) => ({ codes: f.codes, pays: f.payout })));
  if (plan.some((p) => p.hit === null)) {
    return { legs, outcome: 'pending', statusCn: SETTLE_TEXTS.pending, maxWin, payout: null, profit: null, capped: false, plan };
  }
  const payout = plan.reduce((s, p) => s + (p.paid ?? 0), 0);
  return { ...closed(legs, maxWin, payout, slip.stake, plan.some((p) => p.paidCapped)), plan };
}
