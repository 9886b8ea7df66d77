// Fixtures of the fixed-odds game, one business day at a time.
//
// Every league plays two rounds a week: a weekend round spread over the
// business days Friday to Monday and a midweek round over Tuesday to Thursday.
// In a round each club plays exactly once, so nobody turns up twice on one
// board. In cup weeks the top clubs of the big four leagues play the cup on
// Tuesday and Wednesday instead of their midweek league round.
//
// The fixtures of a round are dealt over its days in turn, which keeps every
// board between about 27 and 38 matches.

import { CUP, LEAGUES, leagueByName, slotMinutes, type LeagueDef } from './leagues';
import {
  businessDayOf,
  businessDayStart,
  chinaTimeOf,
  dayText,
  formatChina,
  formatChinaMinute,
  MINUTE_MS,
  weekdayCn,
  weekdayOf,
} from './calendar';
import { handicapLine, priceMatch, RETURN_RATES } from './model';
import { deepFreeze, remember } from './memo';
import { rngFor } from './rng';
import type { GoalModel, JcMatch, JcPeriod, PlayKey } from './types';

/** Sales of a match stop this long before its kick-off. */
export const SALE_LEAD_MS = 5 * MINUTE_MS;

/** Home advantage, in rating units. */
const HOME_EDGE = 0.12;
/** How strongly a rating gap turns into expected goals. */
const GAP_WEIGHT = 0.6;

interface RoundKey {
  kind: 'weekend' | 'midweek';
  /** First business day of the round (a Friday or a Tuesday). */
  start: number;
  /** Number of business days the round spans. */
  days: number;
}

interface Fixture {
  league: string;
  home: string;
  away: string;
  /** Which day of the round it is played on, 0-based. */
  offset: number;
}

/** The round a business day belongs to, and the day's place in it. */
export function roundOf(day: number): { round: RoundKey; offset: number } {
  const w = weekdayOf(day);
  if (w >= 2 && w <= 4) {
    const offset = w - 2;
    return { round: { kind: 'midweek', start: day - offset, days: 3 }, offset };
  }
  const offset = (w - 5 + 7) % 7; // Friday 0, Saturday 1, Sunday 2, Monday 3
  return { round: { kind: 'weekend', start: day - offset, days: 4 }, offset };
}

function pad3(n: number): string {
  return String(n).padStart(3, '0');
}

export class Schedule {
  private readonly ratings = new Map<string, number>();
  private readonly rounds = new Map<string, Fixture[]>();
  private readonly boards = new Map<number, readonly JcMatch[]>();
  private readonly days = new Map<number, JcPeriod>();

  constructor(private readonly seed: number) {}

  /** Whether the week whose midweek round starts on `tuesday` has cup matches. */
  isCupWeek(tuesday: number): boolean {
    return rngFor(this.seed, 'cup-week', tuesday).next() < 0.65;
  }

  /** Rating of a club: its place in the league's list, nudged per seed. About -0.6 to +0.6. */
  rating(league: LeagueDef, team: string): number {
    const key = `${league.name}|${team}`;
    let r = this.ratings.get(key);
    if (r === undefined) {
      const i = league.teams.indexOf(team);
      const base = 0.5 - i / (league.teams.length - 1);
      r = base + rngFor(this.seed, 'rating', key).range(-0.12, 0.12);
      this.ratings.set(key, r);
    }
    return r;
  }

  private cupClubs(): { league: LeagueDef; team: string }[] {
    const out: { league: LeagueDef; team: string }[] = [];
    for (const [name, n] of Object.entries(CUP.entrants)) {
      const league = leagueByName(name);
      if (league) for (const team of league.teams.slice(0, n)) out.push({ league, team });
    }
    return out;
  }

  private roundFixtures(round: RoundKey): Fixture[] {
    const key = `${round.kind}:${round.start}`;
    const cached = this.rounds.get(key);
    if (cached) return cached;

    const cup = round.kind === 'midweek' && this.isCupWeek(round.start);
    const cupTeams = new Set(cup ? this.cupClubs().map((c) => c.team) : []);
    const domestic: Omit<Fixture, 'offset'>[] = [];
    for (const league of LEAGUES) {
      const teams = rngFor(this.seed, 'round', key, league.name).shuffle(league.teams.filter((t) => !cupTeams.has(t)));
      for (let i = 0; i + 1 < teams.length; i += 2) {
        domestic.push({ league: league.name, home: teams[i], away: teams[i + 1] });
      }
    }
    const rot = rngFor(this.seed, 'deal', key).int(round.days);
    const fixtures: Fixture[] = domestic.map((f, j) => ({ ...f, offset: (j + rot) % round.days }));

    if (cup) {
      // Pair the cup clubs so that no two clubs of one league meet.
      const clubs = rngFor(this.seed, 'cup-draw', key).shuffle(this.cupClubs());
      const pairs: [(typeof clubs)[number], (typeof clubs)[number]][] = [];
      const pool = clubs.slice();
      while (pool.length > 1) {
        const first = pool.shift()!;
        let j = pool.findIndex((c) => c.league !== first.league);
        if (j < 0) j = 0;
        pairs.push([first, pool.splice(j, 1)[0]]);
      }
      pairs.forEach(([h, a], i) => {
        fixtures.push({ league: CUP.name, home: h.team, away: a.team, offset: i < pairs.length / 2 ? 0 : 1 });
      });
    }
    return remember(this.rounds, key, fixtures);
  }

  private goalModel(fx: Fixture, day: number): GoalModel {
    const rng = rngFor(this.seed, 'model', day, fx.league, fx.home);
    let rh: number;
    let ra: number;
    let goals: number;
    if (fx.league === CUP.name) {
      const club = (team: string) => LEAGUES.find((l) => l.teams.includes(team))!;
      const lh = club(fx.home);
      const la = club(fx.away);
      rh = this.rating(lh, fx.home) + lh.level;
      ra = this.rating(la, fx.away) + la.level;
      goals = CUP.goals;
    } else {
      const league = leagueByName(fx.league)!;
      rh = this.rating(league, fx.home);
      ra = this.rating(league, fx.away);
      goals = league.goals;
    }
    const gap = rh - ra + HOME_EDGE + rng.range(-0.1, 0.1);
    const base = goals / 2;
    const r3 = (x: number) => Math.round(x * 1000) / 1000;
    return {
      home: r3(base * Math.exp(GAP_WEIGHT * gap)),
      away: r3(base * Math.exp(-GAP_WEIGHT * gap)),
      firstHalf: r3(0.44 + rng.range(-0.02, 0.02)),
    };
  }

  /** The matches of one business day, in number order (memoised: computed once per day). */
  private board(day: number): readonly JcMatch[] {
    const cached = this.boards.get(day);
    if (cached) return cached;

    const { round, offset } = roundOf(day);
    const todays = this.roundFixtures(round).filter((f) => f.offset === offset);
    const midnight = chinaTimeOf(day);
    const leagueOrder = (name: string) => {
      const i = LEAGUES.findIndex((l) => l.name === name);
      return i < 0 ? -1 : i;
    };
    const timed = todays.map((fx) => {
      const slots = fx.league === CUP.name ? CUP.slots : leagueByName(fx.league)!.slots;
      const slot = rngFor(this.seed, 'kickoff', day, fx.league, fx.home).pick(slots);
      return { fx, kickoff: midnight + slotMinutes(slot) * MINUTE_MS };
    });
    timed.sort(
      (x, y) =>
        x.kickoff - y.kickoff ||
        leagueOrder(x.fx.league) - leagueOrder(y.fx.league) ||
        (x.fx.home < y.fx.home ? -1 : x.fx.home > y.fx.home ? 1 : 0),
    );

    const id = dayText(day);
    const weekday = weekdayCn(day);
    const matches: JcMatch[] = timed.map(({ fx, kickoff }, i) => {
      const seq = i + 1;
      const model = this.goalModel(fx, day);
      const line = handicapLine(model);
      const rng = rngFor(this.seed, 'margin', day, fx.league, fx.home);
      const rates = {} as Record<PlayKey, number>;
      for (const [play, rate] of Object.entries(RETURN_RATES) as [PlayKey, number][]) {
        rates[play] = Math.round((rate + rng.range(-0.01, 0.01)) * 1000) / 1000;
      }
      const stop = kickoff - SALE_LEAD_MS;
      return {
        fid: id.replace(/-/g, '') + pad3(seq),
        period: id,
        num: weekday + pad3(seq),
        seq,
        league: fx.league,
        home: fx.home,
        away: fx.away,
        kickoff,
        kickoffText: formatChinaMinute(kickoff),
        stop,
        stopText: formatChina(stop),
        model,
        odds: priceMatch(model, line, rates),
      };
    });

    return remember(this.boards, day, deepFreeze(matches));
  }

  /**
   * When the sale of a business day's board ends: the moment its last match
   * stops selling. Kick-offs run until 03:30 the next morning, so this is
   * always before 11:00 the next day; a board without matches (there is none
   * in practice) would hand over at 11:00.
   */
  saleEnd(day: number): number {
    const matches = this.board(day);
    const handOver = businessDayStart(day + 1);
    if (matches.length === 0) return handOver;
    return Math.min(handOver, Math.max(...matches.map((m) => m.stop)));
  }

  /**
   * The period of one business day. Its sale opens the moment the previous
   * board's last match stops selling and closes when its own last match does,
   * so one period follows the other without a gap.
   */
  period(day: number): JcPeriod {
    const cached = this.days.get(day);
    if (cached) return cached;
    const id = dayText(day);
    const weekday = weekdayCn(day);
    const period: JcPeriod = {
      id,
      day,
      weekday,
      label: `${id.slice(5)} ${weekday}`,
      opensAt: this.saleEnd(day - 1),
      closesAt: this.saleEnd(day),
      matches: this.board(day) as JcMatch[],
    };
    return remember(this.days, day, deepFreeze(period));
  }

  /**
   * The business day whose board is on sale at `now`. From 11:00 on a day its
   * own board is on sale until that board's last sale stop, and from then on
   * the next day's.
   */
  saleDayOf(now: number): number {
    const day = businessDayOf(now);
    return now >= this.saleEnd(day) ? day + 1 : day;
  }
}
