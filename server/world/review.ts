// What the sources said about the matches that have been played, next to how
// they ended: the raw material of the review tab. Only matches finished at
// the instant asked about count; called-off matches and matches still to be
// played are left out, so every figure can be counted again from the world's
// results.

import type { HadCode } from '../../lottery/vocab';
import { FORUM, matchReadings, SOURCES } from './sources';
import type { JcMatch, JcPeriod } from './types';
import type { World } from './index';

/** Who is reviewed, in roster order: the sources, the forum, and the service's own main pick. */
export interface Caller {
  id: string;
  name: string;
}

export const MAIN_CALLER: Caller = Object.freeze({ id: 'main', name: '主推' });

export const CALLERS: readonly Caller[] = Object.freeze([
  ...SOURCES.map((s) => ({ id: s.id, name: s.disp })),
  { id: FORUM.id, name: FORUM.disp },
  MAIN_CALLER,
]);

export interface Call {
  codes: readonly HadCode[];
  hit: boolean;
}

export interface PlayedMatch {
  m: JcMatch;
  /** Final score, home first. */
  ft: [number, number];
  result: HadCode;
  /** Each caller's direction and whether it held the result; callers that said nothing are absent. */
  calls: ReadonlyMap<string, Call>;
}

/** The matches of a period finished at `now`, in number order, with every caller's direction. */
export function playedMatches(world: World, period: JcPeriod, now: number): PlayedMatch[] {
  const out: PlayedMatch[] = [];
  for (const m of period.matches) {
    const r = world.resultOf(m, now);
    if (!r) continue;
    const result = r.codes.had as HadCode;
    const { readings, forum, consensus } = matchReadings(world.seed, m);
    const calls = new Map<string, Call>();
    const add = (id: string, codes: readonly HadCode[]) => {
      if (codes.length) calls.set(id, { codes, hit: codes.includes(result) });
    };
    for (const x of readings) add(x.src, x.had);
    if (forum) add(FORUM.id, forum.codes);
    if (consensus.main) add(MAIN_CALLER.id, consensus.main.codes);
    out.push({ m, ft: [r.ft[0], r.ft[1]], result, calls });
  }
  return out;
}

export interface Tally {
  n: number;
  hits: number;
}

/** Hits and calls of every caller over the played matches, by caller id (every caller present). */
export function tallyOf(played: readonly PlayedMatch[]): Map<string, Tally> {
  const out = new Map<string, Tally>(CALLERS.map((c) => [c.id, { n: 0, hits: 0 }]));
  for (const p of played) {
    for (const [id, call] of p.calls) {
      const t = out.get(id);
      if (!t) continue;
      t.n++;
      if (call.hit) t.hits++;
    }
  }
  return out;
}
