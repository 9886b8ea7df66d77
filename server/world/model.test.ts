/*
 * Checks the goal model in two ways. Fixed scores are turned into winning codes, including scores
 * outside the listed correct ones, and one sample model's probabilities are tested for
 * completeness and for agreement between plays.
 */
import { CRS_CODES, crsOfScore, PLAY_KEYS, playCodes, type PlayKey } from '../../lottery/vocab';
import { outcomeCodes, probabilities } from './model';

describe('outcomeCodes', () => {
  // The line is added to the home goals before comparing: 2:1 with line -1 counts as 1:1, so hhad
  // is X.
  it.each([
    // ft, ht, line → had, hhad, crs, ttg, hafu
    [[2, 1], [0, 0], -1, '1', 'X', '2:1', '3', '13'],
    [[0, 0], [0, 0], 1, 'X', '1', '0:0', '0', '11'],
    [[1, 3], [1, 0], 1, '2', '2', '1:3', '4', '30'],
    [[4, 3], [2, 2], -1, '1', 'X', '胜其他', '7+', '13'],
    [[6, 0], [3, 0], -3, '1', '1', '胜其他', '6', '33'],
    [[4, 4], [0, 1], 1, 'X', '1', '平其他', '7+', '01'],
    [[0, 6], [0, 2], 2, '2', '2', '负其他', '6', '00'],
    [[2, 5], [2, 0], 2, '2', '2', '2:5', '7+', '30'],
  ] as const)('%j (half %j, line %d)', (ft, ht, line, had, hhad, crs, ttg, hafu) => {
    expect(outcomeCodes([ft[0], ft[1]], [ht[0], ht[1]], line)).toEqual({ had, hhad, crs, ttg, hafu });
  });

  it('maps every score to one of the 31 correct-score codes', () => {
    for (let h = 0; h < 10; h++) for (let a = 0; a < 10; a++) expect(CRS_CODES).toContain(crsOfScore(h, a));
  });
});

describe('probabilities', () => {
  const model = { home: 1.9, away: 0.8, firstHalf: 0.44 };
  const probs = probabilities(model, -1);

  it.each(PLAY_KEYS)('%s covers its codes and sums to 1', (play) => {
    // Both sides are sorted because integer-like keys such as '1' and '2' enumerate before 'X',
    // whatever the insertion order.
    expect(Object.keys(probs[play]).sort()).toEqual([...playCodes(play)].sort());
    const sum = Object.values(probs[play]).reduce((s, p) => s + p, 0);
    expect(sum).toBeCloseTo(1, 9);
  });

  it('agrees across plays', () => {
    const p = (play: PlayKey, codes: string[]) => codes.reduce((s, c) => s + probs[play][c], 0);
    // Full-time result from half/full time and from the score buckets.
    expect(p('hafu', ['33', '13', '03'])).toBeCloseTo(probs.had['1'], 9);
    expect(p('hafu', ['31', '11', '01'])).toBeCloseTo(probs.had.X, 9);
    // Relies on the order of CRS_CODES: its first 13 entries must be the home wins, catch-all
    // included.
    const homeScores = CRS_CODES.slice(0, 13);
    expect(p('crs', homeScores)).toBeCloseTo(probs.had['1'], 9);
    // Giving one goal: the home side wins the handicap only by winning by two or more.
    expect(probs.hhad.X).toBeCloseTo(p('crs', ['1:0', '2:1', '3:2']) + otherHomeByOne(model), 6);
    expect(probs.ttg['0']).toBeCloseTo(probs.crs['0:0'], 9);
  });
});

/** Probability of a one-goal home win not listed among the correct scores (4:3, 5:4 …). */
function otherHomeByOne(model: { home: number; away: number }): number {
  const pois = (m: number, k: number) => {
    let p = Math.exp(-m);
    // Builds m^k / k! factor by factor; k = 0 skips the loop and leaves e^-m.
    for (let i = 1; i <= k; i++) p *= m / i;
    return p;
  };
  let s = 0;
  // Starts at 4:3, since the caller already adds 1:0, 2:1 and 3:2, and ends at 15:14, the last
  // such cell of the model's 16 by 16 grid.
  for (let a = 3; a < 15; a++) s += pois(model.home, a + 1) * pois(model.away, a);
  return s;
}
