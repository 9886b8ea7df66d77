/*
 * Pins slip reading, pass types, stake fields and bet figures to fixed examples. `WORKED`, a
 * three-leg slip, is first compared with its expected legs and then used for the figures. The
 * other cases go through defaults, limits and malformed input.
 */
import {
  basketCount,
  calcBets,
  calcOddsRange,
  effectivePassTypes,
  parseMultiple,
  parseUnit,
  passTypeChoices,
  passTypeMax,
  slipLegs,
} from './parlay';
import { had, sel, WORKED } from './testing/parlayBoard';

describe('slip legs', () => {
  it('keeps the picked, priced options in board order, odds as numbers', () => {
    expect(WORKED).toEqual([
      {
        num: '周一001',
        play: 'had',
        opts: [
          { code: '1', odds: 1.85 },
          { code: 'X', odds: 3.2 },
        ],
      },
      { num: '周一002', play: 'had', opts: [{ code: '2', odds: 2.1 }] },
      {
        num: '周一003',
        play: 'hhad',
        opts: [
          { code: '1', odds: 1.6 },
          { code: 'X', odds: 3.6 },
          { code: '2', odds: 4 },
        ],
      },
    ]);
  });

  it('leaves out unpriced options, and matches off the board, without the play or without any priced pick', () => {
    const board = [
      { num: '周二001', plays: { had: had(2.05, null, 3.3) } },
      { num: '周二002', plays: { had: had(1.7, 0, '') } },
      { num: '周二003', plays: { had: had(1.7, 3.1, 4.4) } },
      { num: 2004, plays: { ttg: { opts: [{ code: 7, odds: 9.5 }] } } },
    ];
    const picks = sel([
      ['周二001', 'had', ['1', 'X']], // X unpriced
      ['周二002', 'had', ['X', '2']], // nothing priced
      ['周二003', 'crs', ['1:0']], // play not on the board
      ['周二099', 'had', ['1']], // not on the board
      ['2004', 'ttg', ['7']], // numbers read as texts
    ]);
    const legs = slipLegs(board, picks);
    expect(legs.map((l) => [l.num, l.opts.map((o) => o.code)])).toEqual([
      ['周二001', ['1']],
      ['2004', ['7']],
    ]);
    // The basket counts every match with a code, so it stays at 5 while only two become legs.
    expect(basketCount(picks)).toBe(5);
  });

  it('reads malformed boards as giving no leg', () => {
    // `constructor` is a name plain objects inherit, so this pick checks that only a row's own
    // plays are looked up.
    const picks = sel([['a', 'had', ['1']], ['constructor', 'constructor', ['1']]]);
    for (const rows of [null, undefined, 'rows', {}, [null, 7, 'x']]) expect(slipLegs(rows, picks)).toEqual([]);
    const rows = [
      { num: 'a' },
      { num: 'a', plays: null },
      { num: 'a', plays: { had: { opts: 'none' } } },
      { num: 'a', plays: { had: { opts: [null, 3, { odds: 2 }] } } },
      { num: 'constructor', plays: {} },
    ];
    expect(slipLegs(rows, picks)).toEqual([]);
  });
});

describe('pass types', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [14, 14],
    [20, 14],
  ])('%i legs offer 1…%i', (n, m) => {
    expect(passTypeMax(n)).toBe(m);
    expect(passTypeChoices(n)).toEqual(Array.from({ length: m }, (_, i) => i + 1));
  });

  // The limit for three legs is 3, so [2, 5] keeps 2, while [5] keeps nothing and falls back to
  // min(3, 3). Two legs with no choice give min(3, 2) = 2.
  it.each<[string, unknown[] | null, number, number[]]>([
    ['nothing chosen, three legs', [], 3, [3]],
    ['nothing chosen, two legs', null, 2, [2]],
    ['a slip shrunk below the choice', [5], 3, [3]],
    ['the part that still fits', [2, 5], 3, [2]],
    ['chosen order kept', [3, 2], 5, [3, 2]],
    ['no 15 on twenty legs', [14, 15], 20, [14]],
    ['whole numbers only, once each', [2, 2.5, 2, '3', NaN], 5, [2]],
    ['no legs, no pass types', [1, 2], 0, []],
  ])('%s', (_, chosen, n, expected) => {
    expect(effectivePassTypes(chosen, n)).toEqual(expected);
  });
});

describe('stake inputs', () => {
  // An empty text converts to 0 and so takes the default, as does Infinity, which is not finite. 1
  // and -5 are raised to the floor of 2, and 2.5 stays unrounded.
  it.each([
    ['', 2],
    ['0', 2],
    ['1', 2],
    ['abc', 2],
    ['-5', 2],
    ['Infinity', 2],
    ['3', 3],
    ['2.5', 2.5],
    ['9999', 9999],
    [4, 4],
  ])('unit %p → %p', (text, unit) => {
    expect(parseUnit(text)).toBe(unit);
  });

  // Rounding comes before the limits: 0.4 becomes 0 and is then raised to 1, and 2.5 becomes 3.
  it.each([
    ['', 1],
    ['0', 1],
    ['x', 1],
    ['0.4', 1],
    ['-3', 1],
    ['2.5', 3],
    ['7', 7],
    ['99', 99],
    ['150', 99],
    [5, 5],
  ])('multiple %p → %p', (text, mult) => {
    expect(parseMultiple(text)).toBe(mult);
  });
});

describe('bets and return per unit', () => {
  // The legs hold 2, 1 and 3 options, so pass type 2 has 2×1 + 2×3 + 1×3 = 11 bets. Its high is
  // 3.2×2.1 + 3.2×4 + 2.1×4 = 27.92, and its low uses 1.85, 2.1 and 1.6 the same way.
  it.each([
    [1, 6, 5.55, 9.3],
    [2, 11, 10.205, 27.92],
    [3, 6, 6.216, 26.88],
    [4, 0, 0, 0],
    [0, 0, 0, 0],
  ])('pass type %i of the three-leg slip', (k, bets, low, high) => {
    expect(calcBets(WORKED, k)).toBe(bets);
    const range = calcOddsRange(WORKED, k);
    expect(range.low).toBeCloseTo(low, 12);
    expect(range.high).toBeCloseTo(high, 12);
  });
});

