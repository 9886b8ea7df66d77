// The course of a match: what happens in it is fixed in advance from the seed
// and the match's goal model; what can be seen of it depends only on the clock.

import { MINUTE_MS } from './calendar';
import { outcomeCodes } from './model';
import { rngFor } from './rng';
import type { JcMatch, MatchResult, MatchState, Score } from './types';

/** About one match in seventy is called off. */
const VOID_CHANCE = 1 / 70;
/**
 * At that rate most boards would go without a call-off, and one announced at
 * 03:25 is seen by nobody. So a board with none in its earlier half (by
 * kick-off, announced by the evening) gets one there: every business day shows
 * a postponed or cancelled match.
 */
const CALLED_OFF_SHARE = 0.5;
/** Length of the half-time break, minutes. */
const BREAK_MIN = 15;

export interface Goal {
  /** Minute of play, 1–45 or 46–90. */
  minute: number;
  side: 'home' | 'away';
}

export interface Course {
  void: boolean;
  /** Status word of a called-off match. */
  voidText: '延期' | '取消';
  /** Goals in order of time. */
  goals: Goal[];
  ht: Score;
  ft: Score;
  /** Added time of each half, minutes. */
  added1: number;
  added2: number;
}

/** Whether the match's own draw calls it off (the first draw of its course). */
function drawsVoid(seed: number, m: JcMatch): boolean {
  return rngFor(seed, 'course', m.fid).next() < VOID_CHANCE;
}

/**
 * The match of a board (one business day, in kick-off order) that is called
 * off on top of the chance ones, or null when the board's earlier half already
 * has one of its own.
 */
export function calledOffOf(seed: number, matches: readonly JcMatch[]): string | null {
  const early = matches.slice(0, Math.max(1, Math.floor(matches.length * CALLED_OFF_SHARE)));
  if (early.length === 0 || early.some((m) => drawsVoid(seed, m))) return null;
  return rngFor(seed, 'called-off', early[0].period).pick(early).fid;
}

/** Draw the match's course from its goal model; `calledOff` calls it off whatever the draw. */
export function drawCourse(seed: number, m: JcMatch, calledOff = false): Course {
  const rng = rngFor(seed, 'course', m.fid);
  // The draw is made either way, so the rest of the course stays the same.
  const isVoid = rng.next() < VOID_CHANCE || calledOff;
  const voidText = rng.next() < 0.7 ? '延期' : '取消';
  const s = m.model.firstHalf;
  const counts = {
    h1: rng.poisson(m.model.home * s),
    a1: rng.poisson(m.model.away * s),
    h2: rng.poisson(m.model.home * (1 - s)),
    a2: rng.poisson(m.model.away * (1 - s)),
  };
  const goals: Goal[] = [];
  const add = (n: number, side: Goal['side'], from: number) => {
    for (let i = 0; i < n; i++) goals.push({ minute: from + rng.int(45), side });
  };
  add(counts.h1, 'home', 1);
  add(counts.a1, 'away', 1);
  add(counts.h2, 'home', 46);
  add(counts.a2, 'away', 46);
  goals.sort((x, y) => x.minute - y.minute || (x.side < y.side ? -1 : x.side > y.side ? 1 : 0));
  return {
    void: isVoid,
    voidText,
    goals,
    ht: [counts.h1, counts.a1],
    ft: [counts.h1 + counts.h2, counts.a1 + counts.a2],
    added1: 1 + rng.int(4),
    added2: 2 + rng.int(5),
  };
}

/** When the final whistle goes (for a match that is played). */
export function finishTime(m: JcMatch, c: Course): number {
  return m.kickoff + (45 + c.added1 + BREAK_MIN + 45 + c.added2) * MINUTE_MS;
}

function scoreUpTo(c: Course, minute: number): Score {
  let h = 0;
  let a = 0;
  for (const g of c.goals) {
    if (g.minute > minute) break;
    if (g.side === 'home') h++;
    else a++;
  }
  return [h, a];
}

/** What can be seen of the match at `now`. */
export function stateAt(m: JcMatch, c: Course, now: number): MatchState {
  const base = { minute: null, score: null, half: null };
  if (c.void) {
    // A called-off match is announced when its sale would have stopped.
    if (now >= m.stop) return { ...base, phase: 'void', live: false, finished: false, void: true, statusText: c.voidText };
  }
  const e = (now - m.kickoff) / MINUTE_MS;
  if (c.void || e < 0) {
    return { ...base, phase: 'scheduled', live: false, finished: false, void: false, statusText: '未开赛' };
  }
  const endFirst = 45 + c.added1;
  const startSecond = endFirst + BREAK_MIN;
  const endSecond = startSecond + 45 + c.added2;
  const live = { live: true, finished: false, void: false };
  if (e < endFirst) {
    const minute = Math.min(45, Math.floor(e) + 1);
    return { ...live, phase: 'first_half', minute, score: scoreUpTo(c, minute), half: null, statusText: '上半场' };
  }
  if (e < startSecond) {
    return { ...live, phase: 'half_time', minute: 45, score: [...c.ht], half: [...c.ht], statusText: '中场' };
  }
  if (e < endSecond) {
    const minute = Math.min(90, 46 + Math.floor(e - startSecond));
    return { ...live, phase: 'second_half', minute, score: scoreUpTo(c, minute), half: [...c.ht], statusText: '下半场' };
  }
  return {
    phase: 'finished',
    live: false,
    finished: true,
    void: false,
    minute: 90,
    score: [...c.ft],
    half: [...c.ht],
    statusText: '完场',
  };
}

/** The final result, once the match is over; null before that and for a called-off match. */
export function resultAt(m: JcMatch, c: Course, now: number): MatchResult | null {
  if (c.void || now < finishTime(m, c)) return null;
  return { ft: [...c.ft], ht: [...c.ht], codes: outcomeCodes(c.ft, c.ht, m.odds.hhad.line) };
}
