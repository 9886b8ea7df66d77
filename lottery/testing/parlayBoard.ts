// A small slip board and a worked selection on it, for the parlay tests.
import { slipLegs, type SlipSel } from '../parlay';

export const had = (o1: unknown, oX: unknown, o2: unknown) => ({
  opts: [
    { code: '1', cn: '主胜', odds: o1 },
    { code: 'X', cn: '平', odds: oX },
    { code: '2', cn: '客胜', odds: o2 },
  ],
});

/** Three matches on sale plus one nobody picked; odds partly as texts, as the service may send them. */
export const BOARD = [
  { num: '周一001', plays: { had: had(1.85, '3.20', 4.1), hhad: { line: -1, ...had(3.3, 3.4, 1.9) } } },
  { num: '周一002', plays: { had: had(1.5, 3.8, 2.1) } },
  { num: '周一009', plays: { had: had(1.2, 5.5, 9.0) } },
  { num: '周一003', plays: { had: had(2.2, 3.1, 2.9), hhad: { line: 1, ...had('1.60', 3.6, 4) } } },
];

export const sel = (entries: [string, string, string[]][]): SlipSel =>
  new Map(entries.map(([num, play, codes]) => [num, { play, codes }]));

/** Picked in another order than the board's: the legs still follow the board. */
export const WORKED_SEL = sel([
  ['周一003', 'hhad', ['2', '1', 'X']],
  ['周一001', 'had', ['X', '1']],
  ['周一002', 'had', ['2']],
]);

export const WORKED = slipLegs(BOARD, WORKED_SEL);
