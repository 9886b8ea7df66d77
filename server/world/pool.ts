// The 14-match pool ("胜负彩").
//
// A pool period draws on the fixed-odds boards of two or three business days:
// Monday–Tuesday, Wednesday–Thursday and Friday–Sunday, so there are three
// periods a week. Its 14 matches are evening European matches of those days
// (the same matches as on the fixed-odds boards, with the same results), and
// its sale closes half an hour before the first of them kicks off.
//
// Period numbers are the two-digit year and the period's sequence in that year:
// the n-th Monday, Wednesday or Friday of the year starts period n.

import { chinaTimeOf, firstDayOfYear, formatChina, HOUR_MS, MINUTE_MS, weekdayOf, yearOf } from './calendar';
import { POOL_LEAGUES } from './leagues';
import { rngFor } from './rng';
import type { Schedule } from './schedule';
import type { JcMatch, PoolMatch, PoolPeriod } from './types';

export const POOL_SIZE = 14;
/** Sales of a period close this long before its first match. */
export const POOL_DEADLINE_LEAD_MS = 30 * MINUTE_MS;
/** Pool matches are the ones kicking off from this hour of their business day on. */
const EVENING_MS = 18 * HOUR_MS;

const START_WEEKDAYS = [1, 3, 5]; // Monday, Wednesday, Friday

/** First business day and length of the pool period that covers a business day. */
export function poolSpanOf(day: number): { start: number; days: number } {
  const w = weekdayOf(day);
  if (w === 1 || w === 2) return { start: day - (w - 1), days: 2 };
  if (w === 3 || w === 4) return { start: day - (w - 3), days: 2 };
  return { start: day - ((w - 5 + 7) % 7), days: 3 };
}

function isStartDay(day: number): boolean {
  return START_WEEKDAYS.includes(weekdayOf(day));
}

/** Period number of the period starting on `start`. */
export function poolIdOf(start: number): string {
  const year = yearOf(start);
  let seq = 0;
  for (let d = firstDayOfYear(year); d <= start; d++) if (isStartDay(d)) seq++;
  return String(year % 100).padStart(2, '0') + String(seq).padStart(3, '0');
}

/** First business day of a period number, or null when there is no such period. */
export function poolStartOf(id: string): number | null {
  const m = /^(\d{2})(\d{3})$/.exec(id);
  if (!m) return null;
  const year = 2000 + Number(m[1]);
  const seq = Number(m[2]);
  if (seq < 1) return null;
  let n = 0;
  for (let d = firstDayOfYear(year); d < firstDayOfYear(year + 1); d++) {
    if (isStartDay(d) && ++n === seq) return d;
  }
  return null;
}

export function buildPoolPeriod(seed: number, schedule: Schedule, start: number): PoolPeriod {
  const { days } = poolSpanOf(start);
  const covered = Array.from({ length: days }, (_, i) => schedule.period(start + i));
  const preferred: JcMatch[] = [];
  const others: JcMatch[] = [];
  for (const p of covered) {
    const evening = chinaTimeOf(p.day) + EVENING_MS;
    for (const m of p.matches) {
      (POOL_LEAGUES.includes(m.league) && m.kickoff >= evening ? preferred : others).push(m);
    }
  }
  const rng = rngFor(seed, 'pool', start);
  const chosen = rng.shuffle(preferred).slice(0, POOL_SIZE);
  if (chosen.length < POOL_SIZE) chosen.push(...rng.shuffle(others).slice(0, POOL_SIZE - chosen.length));
  chosen.sort((x, y) => x.kickoff - y.kickoff || (x.fid < y.fid ? -1 : 1));
  const matches: PoolMatch[] = chosen.map((match, i) => ({ no: i + 1, match }));
  const deadline = chosen[0].kickoff - POOL_DEADLINE_LEAD_MS;
  return {
    id: poolIdOf(start),
    days: covered.map((p) => p.id),
    deadline,
    deadlineText: formatChina(deadline),
    matches,
  };
}
