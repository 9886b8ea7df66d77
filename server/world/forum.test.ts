/*
 * Builds the threads of seven consecutive boards from one seed and checks them for consistency.
 * The texts must agree with each post's direction, score and handicap line, and the floors, times
 * and authors must fit together within a thread.
 */
import { codeLabel } from '../../lottery/vocab';
import { AUTHORS, forumOfPeriod } from './forum';
import { World } from './index';

const world = new World(7);
/** A week of boards, weekend and midweek. */
const periods = Array.from({ length: 7 }, (_, i) => world.period(20460 + i));
const threads = periods.flatMap((p) => [...forumOfPeriod(world, p).entries()].map(([fid, posts]) => ({ m: p.matches.find((x) => x.fid === fid)!, posts })));

describe('forum posts', () => {
  it('are written about the match and the direction they take', () => {
    let posts = 0;
    for (const { m, posts: thread } of threads) {
      for (const p of thread) {
        posts++;
        // The direction's side is named (a draw may be argued from its odds alone).
        const side = p.code === '1' ? m.home : p.code === '2' ? m.away : '平';
        // The code is compared along with the flag so that a failure shows which direction was
        // being argued.
        expect([p.code, p.quote.includes(side)]).toEqual([p.code, true]);
        expect(p.text.startsWith(p.quote)).toBe(true);
        if (p.score) expect(p.quote).toContain(p.score);
        const chosen = /我选(主胜|平|客胜)/.exec(p.text);
        if (chosen) expect(chosen[1]).toBe(codeLabel('had', p.code));
        // The side that receives goals: the away side when the home side gives them.
        const receives = /，(.+)受让方向要留意/.exec(p.text);
        // The dot does not cross a line break, so the capture cannot begin at a comma in the
        // quote. With a line of -1 the away side must be the one named.
        if (receives) expect(receives[1]).toBe(m.odds.hhad.line < 0 ? m.away : m.home);
      }
    }
    expect(posts).toBeGreaterThan(500);
  });

  it('number the floors of a thread in posting order, one post per author while the roster lasts', () => {
    for (const { m, posts } of threads) {
      expect(posts.map((p) => p.floor)).toEqual(posts.map((_, i) => i + 1));
      const times = posts.map((p) => p.time);
      expect(times).toEqual([...times].sort());
      // Authors repeat only once all 28 have posted: a thread of 30 posts would have 28 distinct
      // names, one of 12 would have 12.
      expect(new Set(posts.map((p) => p.author)).size).toBe(Math.min(posts.length, AUTHORS.length));
      expect(posts.every((p) => p.tid === m.fid && p.day === m.period)).toBe(true);
    }
  });
});
