// Settling a saved parlay ticket against the world's results.
//
// A leg is decided when its match has finished (its pick hit when the
// result code of its play is among the picked codes) or was called off (then,
// as the lottery rules it, every picked code counts as a win at odds 1). A bet
// of k legs pays unit × multiple × the product of its legs' odds when all of
// them hit, so the ticket's payout is unit × multiple × the sum, over its pass
// types, of the elementary symmetric sums of the legs' winning odds — the
// same arithmetic the calculator prices the slip with.
//
// The ticket is lost as soon as fewer legs than its smallest pass type can
// still hit; it is settled (won or lost by its payout) once every leg is
// decided; otherwise it is pending.

import { calcOddsRange, slipSummary, type SlipLeg } from '../lottery/parlay';
import { codeLabel, playOfKind } from '../lottery/vocab';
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

export interface SlipSettlement {
  legs: LegSettlement[];
  outcome: Outcome;
  statusCn: string;
  maxWin: number;
  payout: number | null;
  profit: number | null;
}

function matchOf(view: WorldView, leg: StoredLeg): JcMatch | null {
  return view.matchesOf(leg.period).find((m) => m.fid === leg.fid) ?? null;
}

const UNDECIDED: LegSettlement = { decided: false, weight: 0, score: '', resCn: '' };

export function settleLeg(view: WorldView, leg: StoredLeg): LegSettlement {
  const m = matchOf(view, leg);
  // A leg of a recommended ticket is stored with the kind "jc": a "had" leg.
  const play = playOfKind(leg.play);
  if (!m || !play) return UNDECIDED;
  if (view.stateOf(m).void) {
    return { decided: true, weight: leg.codes.length, score: '', resCn: SETTLE_TEXTS.void };
  }
  const r = view.resultOf(m);
  if (!r) return UNDECIDED;
  const code = r.codes[play];
  const hit = leg.codes.includes(code);
  return {
    decided: true,
    hit,
    weight: hit ? (leg.odds[code] ?? 0) : 0,
    score: `${r.ft[0]}-${r.ft[1]}`,
    resCn: codeLabel(play, code),
  };
}

/** The legs with the stored odds of their picks, for the arithmetic. */
function pricedLegs(slip: StoredSlip): SlipLeg[] {
  return slip.legs.map((l) => ({
    num: l.num,
    play: l.play,
    opts: l.codes.filter((c) => typeof l.odds[c] === 'number').map((c) => ({ code: c, odds: l.odds[c] })),
  }));
}

export function settleSlip(view: WorldView, slip: StoredSlip): SlipSettlement {
  const legs = slip.legs.map((l) => settleLeg(view, l));
  const scale = slip.unit * slip.mult;
  const summary = slipSummary(pricedLegs(slip), slip.tiers, slip.unit, slip.mult);
  const maxWin = summary ? summary.top * scale : 0;

  const smallest = slip.tiers.length ? Math.min(...slip.tiers) : 1;
  const alive = legs.filter((l) => !l.decided || l.weight > 0).length;
  const settled = legs.every((l) => l.decided);
  if (!settled && alive >= smallest) {
    return { legs, outcome: 'pending', statusCn: SETTLE_TEXTS.pending, maxWin, payout: null, profit: null };
  }

  // One option per leg carrying the leg's winning odds: high(k) is then exactly what the bets of k legs pay.
  const won: SlipLeg[] = legs.map((l, i) => ({
    num: slip.legs[i].num,
    play: slip.legs[i].play,
    opts: l.weight > 0 ? [{ code: '*', odds: l.weight }] : [],
  }));
  const perUnit = slip.tiers.reduce((s, k) => s + calcOddsRange(won, k).high, 0);
  const payout = settled ? perUnit * scale : 0;
  const outcome: Outcome = payout > 0 ? 'win' : 'lose';
  return {
    legs,
    outcome,
    statusCn: outcome === 'win' ? SETTLE_TEXTS.won : SETTLE_TEXTS.lost,
    maxWin,
    payout,
    profit: payout - slip.stake,
  };
}
