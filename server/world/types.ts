// Shapes of the demo world, shared by the world modules and the endpoints that read it.

import type { PlayKey, PoolCode } from '../../lottery/vocab';

export type { PlayKey } from '../../lottery/vocab';

/** Home goals, away goals. */
export type Score = [number, number];

/** One priced outcome of a play, as the lottery prints it. */
export interface OddsOption {
  code: string;
  cn: string;
  odds: number;
}

export interface MatchOdds {
  had: OddsOption[];
  /** `line` is the handicap on the home side's goals: a non-zero whole number. */
  hhad: { line: number; opts: OddsOption[] };
  crs: OddsOption[];
  ttg: OddsOption[];
  hafu: OddsOption[];
}

/** Outcome code → probability, for every play of a match. */
export type PlayProbs = Record<PlayKey, Record<string, number>>;

/** Expected goals of each side over the full match, and the share that falls in the first half. */
export interface GoalModel {
  home: number;
  away: number;
  firstHalf: number;
}

/** The winning code of every play for a final score. */
export type OutcomeCodes = Record<PlayKey, string>;

/** A fixed-odds ("竞彩") match. Plain data; its course is read through the world (`stateOf`, `resultOf`). */
export interface JcMatch {
  /** Feed id, unique over the world: business day and sequence, e.g. "20250115007". */
  fid: string;
  /** The period (business day) it belongs to, "YYYY-MM-DD". */
  period: string;
  /** Match number: the weekday of the business day and a three-digit sequence, e.g. "周三007". */
  num: string;
  seq: number;
  league: string;
  home: string;
  away: string;
  /** Kick-off, ms since the epoch, and as "YYYY-MM-DD HH:MM" China time. */
  kickoff: number;
  kickoffText: string;
  /** Sale stop, ms since the epoch, and as "YYYY-MM-DD HH:MM:SS" China time. */
  stop: number;
  stopText: string;
  model: GoalModel;
  odds: MatchOdds;
}

/** A fixed-odds period: one business day of matches. */
export interface JcPeriod {
  /** "YYYY-MM-DD" of the business day. */
  id: string;
  /** China day number of the business day. */
  day: number;
  weekday: string;
  /** Display text, e.g. "01-15 周三". */
  label: string;
  /**
   * The board is on sale from `opensAt`, the moment the previous board's last
   * match stops selling, until `closesAt`, when its own last match does. Its
   * matches are played until a couple of hours after that.
   */
  opensAt: number;
  closesAt: number;
  /** In number order (which is kick-off order). */
  matches: JcMatch[];
}

export type MatchPhase = 'scheduled' | 'first_half' | 'half_time' | 'second_half' | 'finished' | 'void';

/** What can be seen of a match at one instant. */
export interface MatchState {
  phase: MatchPhase;
  /** In play: first half, half time or second half. */
  live: boolean;
  finished: boolean;
  void: boolean;
  /** Minute of play while live (1–45 in the first half, 45 at half time, 46–90 in the second). */
  minute: number | null;
  /** Goals so far; null before kick-off and for a cancelled match. */
  score: Score | null;
  /** Half-time score, known from half time on. */
  half: Score | null;
  statusText: string;
}

/** The final result of a finished match. */
export interface MatchResult {
  ft: Score;
  ht: Score;
  codes: OutcomeCodes;
}

/** One of the 14 matches of a pool period; it is also on the fixed-odds board of its day. */
export interface PoolMatch {
  /** Place in the pool, 1 to 14. */
  no: number;
  match: JcMatch;
}

/** A 14-match pool ("胜负彩") period. */
export interface PoolPeriod {
  /** Period number: two-digit year and three-digit sequence, e.g. "26045". */
  id: string;
  /** The business days whose matches it draws from, "YYYY-MM-DD". */
  days: string[];
  /** End of sales, ms and "YYYY-MM-DD HH:MM:SS" China time: shortly before the first kick-off. */
  deadline: number;
  deadlineText: string;
  matches: PoolMatch[];
}

/** Pool outcome of a match: its pool code, or "*" when it was called off (every pick counts). */
export type PoolResult = PoolCode | '*';
