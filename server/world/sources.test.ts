/*
 * Checks the source readings at two levels. The first half generates three weeks of matches from a
 * seeded world, runs them through `matchReadings` and tests how the sources behave across the
 * whole sample. The second half feeds hand-built readings and fixed odds to `consensusOf`, so that
 * each verdict can be worked out by hand. The sample thresholds hold for the seeds used here, so a
 * change to the roster's numbers or to the order of random draws can move them.
 */
import type { HadCode } from '../../lottery/vocab';
import { World, type JcMatch } from './index';
import { consensusOf, FORUM, matchReadings, sourceById, SOURCES, type SourceReading } from './sources';

const NOW = Date.parse('2026-01-14T12:30:00Z');

/** Three weeks of matches of one world. */
function matchesOf(world: World, days = 21): JcMatch[] {
  const first = world.at(NOW).currentPeriod().day;
  // Runs from seven days before the current period to thirteen after it. 21 consecutive days take
  // in each weekday three times, so weekend and midweek rounds both weigh in.
  return Array.from({ length: days }, (_, i) => world.period(first - 7 + i).matches).flat();
}

describe('the roster', () => {
  it('has the sites the presets name, the AI, and the forum apart from the readings', () => {
    const ids = SOURCES.map((s) => s.id);
    // Ids must be unique because each one seeds its source's random draws and `sourceById` returns
    // the first match.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(['A', 'B', 'C', 'X', 'E', 'F', 'Q', 'AI']));
    expect(SOURCES.filter((s) => s.kind === 'site').map((s) => s.disp)).toEqual(['站A', '站B', '站C', '站X', '站E', '站F', '站Q']);
    expect(ids).not.toContain(FORUM.id);
    expect(sourceById('论坛')).toBe(FORUM);
    expect(sourceById('F')?.disp).toBe('站F');
    expect(sourceById('站F')).toBeNull();
  });
});

describe('readings', () => {
  const world = new World(3);
  const matches = matchesOf(world);
  const all = matches.map((m) => ({ m, ...matchReadings(3, m) }));

  it('follow the odds: each source names the favourite in most of its readings, the sharpest most often', () => {
    const share: Record<string, number> = {};
    for (const s of SOURCES) {
      const mine = all.flatMap(({ m, readings }) => readings.filter((r) => r.src === s.id).map((r) => ({ m, r })));
      expect(mine.length).toBeGreaterThan(100);
      // The favourite is the shortest full-time price, and a double that contains it counts as
      // naming it.
      const fav = ({ m, r }: { m: JcMatch; r: SourceReading }) =>
        r.had.includes(m.odds.had.reduce((a, b) => (b.odds < a.odds ? b : a)).code as HadCode);
      share[s.id] = mine.filter(fav).length / mine.length;
      // Pairing the id with the result makes a failure show which source fell short.
      expect([s.id, share[s.id] >= 0.75]).toEqual([s.id, true]);
    }
    // AI's error size is 0.12 against 0.28 for X, and its doubles give it a second chance to
    // include the favourite.
    expect(share.AI).toBeGreaterThan(share.X);
  });

  it('give one direction, or a double that covers the draw', () => {
    const dirs = new Set(all.flatMap(({ readings }) => readings.map((r) => r.had.join(''))));
    // The filter drops allowed directions that did not occur, so this fails only on one outside
    // the list, such as "12".
    expect([...dirs].sort()).toEqual(['1', '1X', '2', 'X', 'X2'].filter((d) => dirs.has(d)));
    expect(dirs.has('1X') || dirs.has('X2')).toBe(true);
    for (const { readings } of all) {
      for (const r of readings) {
        expect(r.conf).toBeGreaterThan(0);
        expect(r.conf).toBeLessThanOrEqual(100);
        // A predicted score ends the way the source points.
        if (r.score) {
          const [h, a] = r.score;
          expect(r.had).toContain(h > a ? '1' : h < a ? '2' : 'X');
        }
      }
    }
  });

  it('leave some small-league matches unread and forum-less, never a big-league one', () => {
    const unread = all.filter(({ readings }) => readings.length === 0);
    // Needed because `every` below would pass on an empty list. With attention 0.3, all eight
    // sources skip a match about 14% of the time.
    expect(unread.length).toBeGreaterThan(0);
    expect(unread.every(({ m }) => ['日职', '韩K', '澳超'].includes(m.league))).toBe(true);
  });

  it('do not depend on what was asked before, nor on the clock', () => {
    const target = matches[40];
    let fresh = '';
    // `matchReadings` keeps its results in a module-level map, so only a fresh module registry
    // forces the target to be computed again.
    jest.isolateModules(() => {
      // A fresh copy of the modules, with nothing remembered: ask other matches first.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const w = require('./index') as typeof import('./index');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const s = require('./sources') as typeof import('./sources');
      const other = new w.World(3);
      for (const m of other.period(other.at(NOW).currentPeriod().day + 3).matches) s.matchReadings(3, m);
      const again = other.periodById(target.period)!.matches.find((m) => m.num === target.num)!;
      fresh = JSON.stringify(s.matchReadings(3, again));
    });
    expect(fresh).toBe(JSON.stringify(matchReadings(3, target)));
    expect(JSON.stringify(matchReadings(4, target))).not.toBe(fresh);
  });

  it('cannot be changed through an answer built from them', () => {
    // Callers share the memoised object, so a write to it would change later answers.
    const r = matchReadings(3, matches[5]);
    expect(Object.isFrozen(r.readings)).toBe(true);
    expect(Object.isFrozen(r.consensus.votes)).toBe(true);
  });
});

describe('consensusOf', () => {
  // A home favourite: 1.50 / 4.00 / 6.00.
  const base = new World(3).at(NOW).currentPeriod().matches[0];
  const match: JcMatch = {
    ...base,
    odds: {
      ...base.odds,
      had: [
        { code: '1', cn: '主胜', odds: 1.5 },
        { code: 'X', cn: '平', odds: 4 },
        { code: '2', cn: '客胜', odds: 6 },
      ],
    },
  };
  const HOME = { '1': 0.55, X: 0.27, '2': 0.18 };
  const AWAY = { '1': 0.25, X: 0.25, '2': 0.5 };
  const STRONG = { '1': 0.75, X: 0.15, '2': 0.1 };
  // `conf` and `xg` are fillers that `consensusOf` does not read.
  function reading(i: number, had: HadCode[], probs = HOME, hhad?: HadCode[]): SourceReading {
    const key = `S${i}`;
    return { src: key, disp: key, key, kind: 'site', xg: [1, 1], probs, hhadProbs: probs, had, conf: 50, hhad };
  }
  // A nested array in first place marks a pair of codes and probabilities; a plain code list gets
  // HOME.
  const of = (...dirs: (HadCode[] | [HadCode[], typeof HOME])[]) =>
    dirs.map((d, i) => (Array.isArray(d[0]) ? reading(i, d[0] as HadCode[], d[1] as typeof HOME) : reading(i, d as HadCode[])));

  // A second direction splits the vote at two thirds of the first: 1 against 2 fails (3 < 4), 1
  // against 1 passes. Home against away is still tagged as split but keeps one code. STRONG gives
  // 0.75 × 1.5 = 1.125, above the 1.05 value limit, while HOME gives only 0.825.
  it.each([
    ['four sources on the favourite', of(['1'], ['1'], ['1'], ['1']), 4, ['1'], '稳胆'],
    ['two on the favourite, one on the draw', of(['1'], ['1'], ['X']), 2, ['1'], '参考'],
    ['one for home, one for the draw', of(['1'], ['X']), 1, ['1', 'X'], '分歧'],
    ['one for home, one for away', of(['1'], ['2']), 1, ['1'], '分歧'],
    ['a double and a single', of(['1', 'X'], ['1']), 2, ['1'], '参考'],
    ['two against the odds', of([['2'], AWAY], [['2'], AWAY]), 2, ['2'], '冷门'],
    ['two sure of the favourite at a price', of([['1'], STRONG], [['1'], STRONG]), 2, ['1'], '价值'],
  ])('%s', (_name, readings, agree, main, tag) => {
    const c = consensusOf(match, readings);
    expect(c.nSrc).toBe(readings.length);
    expect(c.agree).toBe(agree);
    expect(c.main?.codes).toEqual(main);
    expect(c.main?.backers).toEqual(readings.filter((r) => r.had.includes(main[0] as HadCode)).map((r) => r.key));
    expect(c.verdict?.tag).toBe(tag);
    expect(c.lean?.n).toBe(readings.length);
  });

  it('has nothing to say without readings', () => {
    expect(consensusOf(match, [])).toMatchObject({ nSrc: 0, agree: 0, main: null, hhadMain: null, lean: null, verdict: null });
  });

  it('averages the sources for the lean and prices it with the official odds', () => {
    const c = consensusOf(match, of([['1'], HOME], [['2'], AWAY], [['1'], STRONG]));
    // 1.55 / 3 rounds to 52.
    expect(c.lean).toEqual({ code: '1', p: Math.round(((0.55 + 0.25 + 0.75) / 3) * 100), odds: 1.5, n: 3 });
  });

  it('takes the handicap pick from the sources that give one', () => {
    const withHhad = [reading(0, ['1'], HOME, ['2']), reading(1, ['1'], HOME, ['2']), reading(2, ['1'])];
    // Votes rank before probabilities, so "2" wins although HOME favours "1"; the third reading is
    // left out.
    expect(consensusOf(match, withHhad).hhadMain).toEqual(['2']);
    expect(consensusOf(match, [reading(0, ['1'])]).hhadMain).toBeNull();
  });
});
