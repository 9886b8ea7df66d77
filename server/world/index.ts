// The demo world: fixed-odds boards, pool periods and the course of every
// match, all derived from one seed. The same seed and the same instant give
// the same world, byte for byte; the clock only decides what can be seen
// (which matches have stopped selling, are in play or finished).
//
//   const world = createWorld(seed);
//   const view = world.at(clock.now());
//   view.currentPeriod().matches, view.stateOf(match), view.poolPeriod() …

import { poolCodeOf, type PoolCode } from '../../lottery/vocab';
import { businessDayOf, parseDayText } from './calendar';
import { calledOffOf, drawCourse, resultAt, stateAt, type Course } from './course';
import { deepFreeze, remember } from './memo';
import { buildPoolPeriod, poolSpanOf, poolStartOf } from './pool';
import { Schedule } from './schedule';
import type { JcMatch, JcPeriod, MatchResult, MatchState, PoolPeriod, PoolResult } from './types';

export * from './types';
export { outcomeCodes, overround, probabilities } from './model';
export { businessDayOf, formatChina, formatChinaMinute, dayText, parseDayText } from './calendar';

export class World {
  private readonly schedule: Schedule;
  private readonly courses = new Map<string, Course>();
  private readonly pools = new Map<number, PoolPeriod>();

  constructor(readonly seed: number) {
    this.schedule = new Schedule(seed);
  }

  /** The fixed-odds period of a business day (a China day number). */
  period(day: number): JcPeriod {
    return this.schedule.period(day);
  }

  /** The fixed-odds period with this id ("YYYY-MM-DD"), or null. */
  periodById(id: string): JcPeriod | null {
    const day = parseDayText(id);
    return day === null ? null : this.period(day);
  }

  /** The business day whose board is on sale at `now`. */
  saleDayOf(now: number): number {
    return this.schedule.saleDayOf(now);
  }

  /** The period on sale at `now`: there is always one, from the moment the one before stops selling. */
  periodAt(now: number): JcPeriod {
    return this.period(this.saleDayOf(now));
  }

  /**
   * The `n` periods before the one on sale at `now`, newest first. For a
   * couple of hours after it stopped selling the newest one still has matches
   * in play; all the others are played out.
   */
  pastPeriods(now: number, n: number): JcPeriod[] {
    const today = this.saleDayOf(now);
    return Array.from({ length: Math.max(0, n) }, (_, i) => this.period(today - 1 - i));
  }

  /**
   * The matches of the previous period that are not over yet at `now` (in
   * play, or stopped but still to kick off): the board carries them over
   * until they end. Called-off matches are over.
   */
  carriedOver(now: number): JcMatch[] {
    const [previous] = this.pastPeriods(now, 1);
    return previous.matches.filter((m) => !this.isOver(m, now));
  }

  /** Finished, or called off. */
  isOver(m: JcMatch, now: number): boolean {
    const s = this.stateOf(m, now);
    return s.finished || s.void;
  }

  private course(m: JcMatch): Course {
    const cached = this.courses.get(m.fid);
    if (cached) return cached;
    const board = this.periodById(m.period)?.matches ?? [];
    return remember(this.courses, m.fid, drawCourse(this.seed, m, calledOffOf(this.seed, board) === m.fid), 20_000);
  }

  stateOf(m: JcMatch, now: number): MatchState {
    return stateAt(m, this.course(m), now);
  }

  /** Final result of a finished match; null while it is not over and for a called-off match. */
  resultOf(m: JcMatch, now: number): MatchResult | null {
    return resultAt(m, this.course(m), now);
  }

  /** Sales have stopped: the stop time has passed (a called-off match stops then too). */
  isStopped(m: JcMatch, now: number): boolean {
    return now >= m.stop;
  }

  /** The pool period whose first business day is `start`. */
  private poolFrom(start: number): PoolPeriod {
    return this.pools.get(start) ?? remember(this.pools, start, deepFreeze(buildPoolPeriod(this.seed, this.schedule, start)));
  }

  /** The pool period on sale at `now`: the earliest one whose deadline is still ahead. */
  poolPeriodAt(now: number): PoolPeriod {
    const span = poolSpanOf(businessDayOf(now));
    const here = this.poolFrom(span.start);
    return now < here.deadline ? here : this.poolFrom(span.start + span.days);
  }

  /** The pool period with this number, or null. */
  poolPeriodById(id: string): PoolPeriod | null {
    const start = poolStartOf(id);
    return start === null ? null : this.poolFrom(start);
  }

  /** The `n` pool periods before the one on sale at `now`, newest first (the first may still be in play). */
  pastPoolPeriods(now: number, n: number): PoolPeriod[] {
    const out: PoolPeriod[] = [];
    let start = parseDayText(this.poolPeriodAt(now).days[0])!;
    while (out.length < n) {
      start = poolSpanOf(start - 1).start;
      out.push(this.poolFrom(start));
    }
    return out;
  }

  /** Pool result of a match: "3", "1", "0", "*" when called off, null while undecided. */
  poolResultOf(m: JcMatch, now: number): PoolResult | null {
    const state = this.stateOf(m, now);
    if (state.void) return '*';
    const r = this.resultOf(m, now);
    if (!r) return null;
    return poolCodeOf(r.codes.had) as PoolCode;
  }

  /** The world as seen at one instant. */
  at(now: number): WorldView {
    return new WorldView(this, now);
  }
}

/** The world at one instant: the same questions as `World`, with the time filled in. */
export class WorldView {
  constructor(
    readonly world: World,
    readonly now: number,
  ) {}

  currentPeriod(): JcPeriod {
    return this.world.periodAt(this.now);
  }

  pastPeriods(n = 7): JcPeriod[] {
    return this.world.pastPeriods(this.now, n);
  }

  carriedOver(): JcMatch[] {
    return this.world.carriedOver(this.now);
  }

  isOver(m: JcMatch): boolean {
    return this.world.isOver(m, this.now);
  }

  period(id: string): JcPeriod | null {
    return this.world.periodById(id);
  }

  matchesOf(period: JcPeriod | string): JcMatch[] {
    const p = typeof period === 'string' ? this.world.periodById(period) : period;
    return p ? p.matches : [];
  }

  stateOf(m: JcMatch): MatchState {
    return this.world.stateOf(m, this.now);
  }

  resultOf(m: JcMatch): MatchResult | null {
    return this.world.resultOf(m, this.now);
  }

  isStopped(m: JcMatch): boolean {
    return this.world.isStopped(m, this.now);
  }

  poolPeriod(): PoolPeriod {
    return this.world.poolPeriodAt(this.now);
  }

  pastPoolPeriods(n = 5): PoolPeriod[] {
    return this.world.pastPoolPeriods(this.now, n);
  }

  poolPeriodById(id: string): PoolPeriod | null {
    return this.world.poolPeriodById(id);
  }

  poolResultOf(m: JcMatch): PoolResult | null {
    return this.world.poolResultOf(m, this.now);
  }
}

const worlds = new Map<number, World>();

/** The world of a seed (one instance per seed, so its memoised boards are shared). */
export function createWorld(seed: number): World {
  return worlds.get(seed) ?? remember(worlds, seed, new World(seed), 16);
}

export function worldAt(seed: number, now: number): WorldView {
  return createWorld(seed).at(now);
}
