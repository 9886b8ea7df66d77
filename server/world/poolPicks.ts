// What the sources say about a pool period: each match's likeliest results,
// the recommended 14-match and pick-9 tickets built from them, and every
// source's own direction per match.
//
// Like the readings they come from, these are functions of the seed and the
// period only, never of the clock: a ticket recommended before the deadline is
// the same ticket after it, and the directions of a past period are what the
// sources said before it was played.

import { poolBets, ticketToSelection, type PoolKind } from '../../lottery/pool';
import { HAD_CODES, type HadCode } from '../../lottery/vocab';
import { deepFreeze, remember } from './memo';
import { FORUM, matchReadings } from './sources';
import type { JcMatch, PoolPeriod } from './types';

/** One match of a period as the tickets see it. */
export interface PoolLean {
  no: number;
  match: JcMatch;
  /** The three results, likeliest first. */
  ranked: HadCode[];
  /** Chance of each result: the readings' average, or the odds' own when no source read the match. */
  probs: Readonly<Record<HadCode, number>>;
  /** Chance of the likeliest result. */
  sure: number;
}

export interface PoolTicketLeg {
  no: number;
  match: JcMatch;
  /** Fixed-odds codes, in the lottery's order ("1X"). */
  codes: HadCode[];
}

export interface PoolTicket {
  kind: PoolKind;
  /** 1, 2, … within its kind. */
  no: number;
  /** In match order; a pick-9 ticket leaves the matches it does not play out. */
  legs: PoolTicketLeg[];
  bets: number;
}

export interface PoolTickets {
  full: PoolTicket[];
  rj9: PoolTicket[];
}

/** One source's direction on a match. */
export interface PoolSourceDirection {
  src: string;
  /** Fixed-odds codes, in the lottery's order. */
  codes: HadCode[];
  /** 0–10: how much of its belief the source puts on its direction. */
  conf: number;
}

/**
 * The 14-match tickets: every likeliest result alone, then two compounds that
 * cover the doubtful matches. Each entry: how many of the least sure matches
 * take their two likeliest results, and how many of those take all three.
 */
const FULL_PLANS: readonly { doubles: number; triples: number }[] = [
  { doubles: 0, triples: 0 },
  { doubles: 4, triples: 0 },
  { doubles: 6, triples: 2 },
];

/** The pick-9 tickets: how many of the surest matches they play, and how many of those take two results. */
const RJ9_PLANS: readonly { matches: number; doubles: number }[] = [
  { matches: 9, doubles: 0 },
  { matches: 10, doubles: 0 },
  { matches: 9, doubles: 3 },
];

function inOrder(codes: readonly HadCode[]): HadCode[] {
  return HAD_CODES.filter((c) => codes.includes(c));
}

/**
 * The picks of a match that takes `width` results: its likeliest alone; a
 * double of the likeliest and the draw (the next likeliest when the draw is
 * the likeliest), as doubles are bought; or all three.
 */
function picksOf(l: PoolLean, width: number): HadCode[] {
  const [first, second] = l.ranked;
  if (width >= 3) return [...HAD_CODES];
  if (width === 2) return inOrder(first === 'X' ? [first, second] : [first, 'X']);
  return [first];
}

function leanOf(seed: number, no: number, m: JcMatch): PoolLean {
  const { readings } = matchReadings(seed, m);
  const probs: Record<HadCode, number> = { '1': 0, X: 0, '2': 0 };
  if (readings.length > 0) {
    for (const r of readings) for (const c of HAD_CODES) probs[c] += r.probs[c] / readings.length;
  } else {
    const implied = m.odds.had.map((o) => ({ code: o.code as HadCode, p: 1 / o.odds }));
    const total = implied.reduce((s, x) => s + x.p, 0);
    for (const x of implied) probs[x.code] = x.p / total;
  }
  const ranked = HAD_CODES.slice().sort((a, b) => probs[b] - probs[a]);
  return { no, match: m, ranked, probs, sure: probs[ranked[0]] };
}

/** Every match of the period with its likeliest results, in match order. */
export function poolLeans(seed: number, period: PoolPeriod): PoolLean[] {
  return period.matches.map(({ no, match }) => leanOf(seed, no, match));
}

/** The matches from the least sure to the surest (ties by match number). */
function byDoubt(leans: readonly PoolLean[]): PoolLean[] {
  return leans.slice().sort((a, b) => a.sure - b.sure || a.no - b.no);
}

function ticket(kind: PoolKind, no: number, legs: PoolTicketLeg[]): PoolTicket {
  legs.sort((a, b) => a.no - b.no);
  const bets = poolBets(kind, ticketToSelection({ legs: legs.map((l) => ({ no: l.no, code: l.codes.join('') })) }));
  return { kind, no, legs, bets };
}

function fullTickets(leans: readonly PoolLean[]): PoolTicket[] {
  const doubt = byDoubt(leans);
  return FULL_PLANS.map((plan, i) => {
    const width = new Map<number, number>();
    doubt.slice(0, plan.doubles).forEach((l, at) => width.set(l.no, at < plan.triples ? 3 : 2));
    const legs = leans.map((l) => ({ no: l.no, match: l.match, codes: picksOf(l, width.get(l.no) ?? 1) }));
    return ticket('full', i + 1, legs);
  });
}

function rj9Tickets(leans: readonly PoolLean[]): PoolTicket[] {
  const surest = byDoubt(leans).reverse();
  return RJ9_PLANS.map((plan, i) => {
    const played = surest.slice(0, plan.matches);
    // The doubles go to the least sure of the matches played.
    const doubled = new Set(plan.doubles > 0 ? played.slice(-plan.doubles).map((l) => l.no) : []);
    const legs = played.map((l) => ({ no: l.no, match: l.match, codes: picksOf(l, doubled.has(l.no) ? 2 : 1) }));
    return ticket('rj9', i + 1, legs);
  });
}

const ticketMemo = new Map<string, PoolTickets>();

/** The recommended tickets of a period (computed once per seed and period). */
export function poolTickets(seed: number, period: PoolPeriod): PoolTickets {
  const key = `${seed}|${period.id}`;
  const hit = ticketMemo.get(key);
  if (hit) return hit;
  const leans = poolLeans(seed, period);
  return remember(ticketMemo, key, deepFreeze({ full: fullTickets(leans), rj9: rj9Tickets(leans) }), 200);
}

const conf10 = (share: number) => Math.max(0, Math.min(10, Math.round(share * 10)));

/**
 * Every source's direction on a match, in the roster's order, the forum last
 * (when its posts lean one way).
 */
export function sourceDirections(seed: number, m: JcMatch): PoolSourceDirection[] {
  const { readings, forum } = matchReadings(seed, m);
  const out: PoolSourceDirection[] = readings.map((r) => ({ src: r.disp, codes: [...r.had], conf: conf10(r.conf / 100) }));
  if (forum && forum.codes.length > 0 && forum.nPosts > 0) {
    const backing = forum.codes.reduce((s, c) => s + forum.votes[c], 0);
    out.push({ src: FORUM.disp, codes: [...forum.codes], conf: conf10(backing / forum.nPosts) });
  }
  return out;
}
