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
// The ticket is lost as soon as fewer legs than its smallest pass type can
// still hit; it is settled (won or lost by its payout) once every leg is
// decided; otherwise it is pending.

import { calcOddsRange, MAX_PASS, type SlipLeg } from '../lottery/parlay';
import { codeLabel, playOfKind, type PlayKey } from '../lottery/vocab';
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

export function settleLeg(view: WorldView, leg: StoredLeg): LegSettlement {
  const m = matchOfLeg(view, leg);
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
    weight: hit ? pickOdds(leg, m, code) : 0,
    score: `${r.ft[0]}-${r.ft[1]}`,
    resCn: codeLabel(play, code),
  };
}

/** The legs with the odds of their picks, for the arithmetic; picks without any odds are left out. */
export function pricedLegs(view: WorldView, legs: readonly StoredLeg[]): SlipLeg[] {
  return legs.map((l) => {
    const m = matchOfLeg(view, l);
    const opts = l.codes.map((code) => ({ code, odds: pickOdds(l, m, code) })).filter((o) => o.odds > 0);
    return { num: l.num, play: l.play, opts };
  });
}

export function settleSlip(view: WorldView, slip: StoredSlip): SlipSettlement {
  const legs = slip.legs.map((l) => settleLeg(view, l));
  const ks = passTypesOf(slip);
  const scale = slip.unit * slip.mult;
  const priced = pricedLegs(view, slip.legs);
  const maxWin = ks.reduce((s, k) => s + calcOddsRange(priced, k).high, 0) * scale;

  const smallest = ks.length ? Math.min(...ks) : 1;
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
  const perUnit = ks.reduce((s, k) => s + calcOddsRange(won, k).high, 0);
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
