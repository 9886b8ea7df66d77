// Checking a saved pool ticket against the world's results.
//
// A leg is decided once its match has finished (it is right when the pool
// result is among its picks) or has been called off (then, as the pool rules
// it, every pick of that match counts as right). The winning single bets are
// counted with the same arithmetic as the ticket's own bets: each leg keeps
// only its picks that came in, and the legs left over are counted like a
// ticket of their own, so a "full" ticket wins only with all 14 matches right
// and a pick-9 ticket wins once for every set of 9 right matches.

import { poolBets } from '../lottery/pool';
import { poolLabel, type PoolCode } from '../lottery/vocab';
import type { StoredPoolLeg, StoredPoolTicket } from './sfcStore';
import type { JcMatch, PoolPeriod, PoolResult, Score, WorldView } from './world';

export interface PoolLegCheck {
  decided: boolean;
  /** Right or wrong; undefined while undecided. */
  hit?: boolean;
  /** The pool result: "3", "1", "0", or "*" for a called-off match. */
  resultCode?: PoolResult;
  /** The result in words ("胜", or the call-off word "延期"/"取消"). */
  result?: string;
  /** Goals so far or final, once the match is under way. */
  score?: Score;
  /** Minute of play, while a half is on. */
  minute?: number;
}

export interface PoolCheck {
  legs: PoolLegCheck[];
  /** Decided legs that are right, wrong, and all of them. */
  hit: number;
  miss: number;
  total: number;
  /** Every leg is decided. */
  finished: boolean;
  allHit: boolean;
  /** Single bets whose every leg is right. */
  winBets: number;
}

function matchOf(period: PoolPeriod | null, leg: StoredPoolLeg): JcMatch | null {
  return period?.matches.find((x) => x.match.fid === leg.fid)?.match ?? null;
}

/** One leg; `period` is the ticket's period as the world has it (null when it has none). */
export function checkPoolLeg(view: WorldView, period: PoolPeriod | null, leg: StoredPoolLeg): PoolLegCheck {
  const m = matchOf(period, leg);
  if (!m) return { decided: false };
  const s = view.stateOf(m);
  const out: PoolLegCheck = { decided: false };
  if (s.score) out.score = [s.score[0], s.score[1]];
  if ((s.phase === 'first_half' || s.phase === 'second_half') && s.minute !== null) out.minute = s.minute;
  const r = view.poolResultOf(m);
  if (r === null) return out;
  out.decided = true;
  out.resultCode = r;
  if (r === '*') {
    out.hit = true;
    out.result = s.statusText;
  } else {
    out.hit = leg.codes.includes(r);
    out.result = poolLabel(r);
  }
  return out;
}

export function checkPoolTicket(view: WorldView, t: StoredPoolTicket): PoolCheck {
  const period = view.poolPeriodById(t.period);
  const legs = t.legs.map((l) => checkPoolLeg(view, period, l));
  const decided = legs.filter((l) => l.decided);
  const hit = decided.filter((l) => l.hit).length;
  const miss = decided.length - hit;
  const finished = legs.length > 0 && decided.length === legs.length;
  // Each leg's picks that came in: the result, or all of them when the match was called off.
  const won = new Map<number, readonly PoolCode[]>();
  t.legs.forEach((leg, i) => {
    const c = legs[i];
    if (!c.hit) return;
    won.set(leg.no, c.resultCode === '*' ? leg.codes : [c.resultCode as PoolCode]);
  });
  return {
    legs,
    hit,
    miss,
    total: decided.length,
    finished,
    allHit: finished && miss === 0,
    winBets: poolBets(t.kind, won),
  };
}
