/*
 * Walks sixty consecutive boards per seed and checks what can be seen of call-offs: at least one
 * in the earlier half of each board, yet few overall.
 */
import { DAY_MS } from './calendar';
import { World } from './index';

const NOW = Date.parse('2026-01-14T20:30:00+08:00');

describe('called-off matches', () => {
  it.each([7, 21, 20260])('every board of seed %i shows one by the evening, and they stay rare', (seed) => {
    const world = new World(seed);
    let called = 0;
    let total = 0;
    const missing: string[] = [];
    for (let i = -40; i < 20; i++) {
      const period = world.periodAt(NOW + i * DAY_MS);
      // Boards are in kick-off order, and calledOffOf picks its extra match from this half when no
      // match there is drawn void.
      const early = period.matches.slice(0, Math.floor(period.matches.length / 2));
      const first = early.find((m) => world.stateOf(m, period.closesAt - 1).void);
      if (!first) missing.push(period.id);
      else {
        // Announced when its sale stops, and shown as such until the board closes.
        expect(world.stateOf(first, first.stop - 1).void).toBe(false);
        expect(world.stateOf(first, first.stop)).toMatchObject({ void: true, live: false, score: null });
      }
      called += period.matches.filter((m) => world.stateOf(m, period.closesAt).void).length;
      total += period.matches.length;
    }
    expect(missing).toEqual([]);
    // Chance alone gives about 1.4% (1 in 70); the extra call-off adds at most one per board, so
    // the share also depends on board size.
    expect(called / total).toBeLessThan(0.06);
  });
});
