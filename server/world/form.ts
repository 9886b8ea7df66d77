// Recent form of the clubs on a board, from the results of the business days
// before it as they stood when the board went on sale: the previous board's
// latest matches are then still to be played and do not count yet, so a
// board's form never changes while it is on sale.

import { deepFreeze, remember } from './memo';
import type { JcPeriod } from './types';
import type { World } from './index';

/** How far back form is looked for, and how many of a club's last matches are kept. */
export const FORM_DAYS = 42;
export const FORM_SIZE = 10;

export type FormResult = '胜' | '平' | '负';

export interface FormGame {
  /** "YYYY-MM-DD" of the kick-off. */
  date: string;
  res: FormResult;
  opp: string;
  /** The club played at home. */
  home: boolean;
  /** Final score, the club's goals first: "2-1". */
  score: string;
}

export interface FormRecord {
  /** Oldest first: the last element is the latest match. */
  list: FormGame[];
  n: number;
  w: number;
  d: number;
  l: number;
  gf: number;
  ga: number;
}

const memo = new Map<string, ReadonlyMap<string, FormRecord>>();

/** Form of every club on the board of `period`, by club name (called-off matches left out). */
export function formsOf(world: World, period: JcPeriod): ReadonlyMap<string, FormRecord> {
  const id = `${world.seed}|${period.id}`;
  const hit = memo.get(id);
  if (hit) return hit;

  const wanted = new Set(period.matches.flatMap((m) => [m.home, m.away]));
  const newestFirst = new Map<string, FormGame[]>([...wanted].map((t) => [t, []]));
  const seen = period.opensAt;
  for (let day = period.day - 1; day >= period.day - FORM_DAYS; day--) {
    for (const m of world.period(day).matches) {
      for (const side of ['home', 'away'] as const) {
        const team = m[side];
        const games = newestFirst.get(team);
        if (!games || games.length >= FORM_SIZE) continue;
        const r = world.resultOf(m, seen);
        if (!r) continue;
        const [own, other] = side === 'home' ? r.ft : [r.ft[1], r.ft[0]];
        games.push({
          date: m.kickoffText.slice(0, 10),
          res: own > other ? '胜' : own < other ? '负' : '平',
          opp: side === 'home' ? m.away : m.home,
          home: side === 'home',
          score: `${own}-${other}`,
        });
      }
    }
  }

  const out = new Map<string, FormRecord>();
  for (const [team, games] of newestFirst) {
    const list = games.slice().reverse();
    const rec: FormRecord = { list, n: list.length, w: 0, d: 0, l: 0, gf: 0, ga: 0 };
    for (const g of list) {
      if (g.res === '胜') rec.w++;
      else if (g.res === '平') rec.d++;
      else rec.l++;
      const [f, a] = g.score.split('-').map(Number);
      rec.gf += f;
      rec.ga += a;
    }
    out.set(team, deepFreeze(rec));
  }
  return remember(memo, id, out, 64);
}
