/*
 * Checks the figures and texts of the calculator's bar, from slip legs through `slipSummary` to
 * the bet line, the hint and the list of legs. The second group covers two separate official
 * limits: the highest pass type a play allows, which also marks chips, and the payout cap of a
 * single bet. Texts are compared as whole literals, so separators and rounding count as part of
 * the result.
 */
import { basketCount, slipLegs, slipSummary, type SlipLeg } from '../lottery/parlay';
import { had, sel, WORKED } from '../lottery/testing/parlayBoard';
import { passChips } from './chips';
import { betLine, capNote, hintLine, legsLine, overPassLine, slipPassLimit } from './summaryText';

/**
 * Codes are just the position of the odds, since these cases depend on the prices and the number
 * of picks, not on which outcome was picked.
 */
const leg = (num: string, ...odds: number[]): SlipLeg => ({
  num,
  play: 'had',
  opts: odds.map((o, i) => ({ code: String(i), odds: o })),
});

describe('summary and its texts', () => {
  const TWENTY = Array.from({ length: 20 }, (_, i) => leg(`周三${100 + i}`, 1.5, 2.5));
  const ROUNDING = [leg('a', 1.25), leg('b', 1.25)];
  const ONE = [leg('a', 3.4, 1.5, 5)];

  // The columns after the inputs are the pass types in effect, the bets, the bet line and the
  // hint. Two pass types add their bets, 11 + 6 = 17, and switch the hint from a range to the top
  // return. The range is for a slip whose legs are all hit: twenty legs at 3关 give 1140 triples ×
  // 2³ = 9120 bets, with 1140 × 1.5³ × 2 = 7695 as the low end and 1140 × 2.5³ × 2 = 35625 as the
  // high end.
  it.each<[string, SlipLeg[], number[], string, string, number[], number, string, string]>([
    [
      'pass type 2',
      WORKED, [2], '2', '1',
      [2], 11, '11 注 · 22.00 元', '中奖区间 20.41 — 55.84 元（2串1 · 11注 ×1倍）',
    ],
    [
      'pass types 2 and 3',
      WORKED, [2, 3], '2', '1',
      [2, 3], 17, '17 注 · 34.00 元',
      '2关11注 · 3关6注｜全中最高 109.60 元 · 每注 2.00 ×1倍（以实体店出票为准）',
    ],
    [
      'pass type 2 times 3',
      WORKED, [2], '2', '3',
      [2], 11, '11 注 · 66.00 元', '中奖区间 61.23 — 167.52 元（2串1 · 11注 ×3倍）',
    ],
    [
      'nothing valid chosen',
      WORKED, [7], '2', '1',
      [3], 6, '6 注 · 12.00 元', '中奖区间 12.43 — 53.76 元（3串1 · 6注 ×1倍）',
    ],
    [
      'a unit of 2.5 is not rounded',
      WORKED, [2, 3], '2.5', '1',
      [2, 3], 17, '17 注 · 42.50 元',
      '2关11注 · 3关6注｜全中最高 137.00 元 · 每注 2.50 ×1倍（以实体店出票为准）',
    ],
    [
      'empty fields fall back to 2 元 ×1',
      WORKED, [1], '', '',
      [1], 6, '6 注 · 12.00 元', '中奖区间 11.10 — 18.60 元（1串1 · 6注 ×1倍）',
    ],
    [
      'half a cent rounds up',
      ROUNDING, [2], '2', '1',
      [2], 1, '1 注 · 2.00 元', '中奖区间 3.13 — 3.13 元（2串1 · 1注 ×1倍）',
    ],
    [
      'one leg of three picks',
      ONE, [1], '2', '2',
      [1], 3, '3 注 · 12.00 元', '中奖区间 6.00 — 20.00 元（1串1 · 3注 ×2倍）',
    ],
    [
      'twenty legs default to 3关',
      TWENTY, [], '2', '1',
      [3], 9120, '9120 注 · 18240.00 元', '中奖区间 7695.00 — 35625.00 元（3串1 · 9120注 ×1倍）',
    ],
  ])('%s', (_, legs, chosen, unit, mult, passTypes, bets, line, hint) => {
    const s = slipSummary(legs, chosen, unit, mult);
    expect(s?.passTypes).toEqual(passTypes);
    expect(s?.bets).toBe(bets);
    expect(betLine(s)).toBe(line);
    expect(hintLine(s, legs.length)).toBe(hint);
  });

  // `parts` follows the order of the chosen list, here 3 before 2. `top` is per 1 元 of unit stake:
  // 54.80 × 2 gives the 109.60 of the table above. `single` exists for one pass type and stays at
  // 1.25² = 1.5625; rounding it this early would make the shown 3.13 come out as 3.12.
  it('adds the top return in pass-type order and keeps the figures unrounded', () => {
    const s = slipSummary(WORKED, [3, 2], 2, 1)!;
    expect(s.parts).toEqual(['3关6注', '2关11注']);
    expect(s.top).toBeCloseTo(26.88 + 27.92, 12);
    expect(s.stake).toBe(34);
    expect(s.single).toBeNull();
    expect(slipSummary(ROUNDING, [2], 2, 1)!.single).toEqual({ k: 2, bets: 1, low: 1.5625, high: 1.5625 });
  });

  it('has no summary without legs, and says why', () => {
    expect(slipSummary([], [2], '2', '1')).toBeNull();
    expect(betLine(null)).toBe('—');
    // Without a summary, the second argument picks the reason: a filled basket means the picks
    // have no odds, an empty one asks for picks.
    expect(hintLine(null, 2)).toBe('所选选项缺官方赔率，不计回报，只算命中');
    expect(hintLine(null, 0)).toBe('先点场次里的赔率选号');

    // the only pick lacks odds: counted in the basket, no leg
    const picks = sel([['周一002', 'had', ['X']]]);
    const unpriced = [{ num: '周一002', plays: { had: had(1.5, null, 2.1) } }];
    const legs = slipLegs(unpriced, picks);
    expect(legs).toEqual([]);
    // The basket count, 1, has to be passed here. `legs.length` is 0 and would wrongly ask the
    // user to pick something.
    expect(hintLine(slipSummary(legs, [], '2', '1'), basketCount(picks))).toBe(
      '所选选项缺官方赔率，不计回报，只算命中',
    );
  });

  it('lists the legs by number without the weekday, with the play abbreviated', () => {
    expect(legsLine(WORKED)).toBe('001胜平 · 002胜平 · 003让球');
    expect(legsLine([{ num: '周日012', play: 'hafu', opts: [] }, { num: 'X7', play: 'crs', opts: [] }])).toBe(
      '012半全 · X7比分',
    );
  });
});

describe('official limits on the bar', () => {
  // The play is part of the match number, so the legs of a mixed slip keep distinct numbers when
  // two lists are joined.
  const of = (play: string, n: number, odds = 2): SlipLeg[] =>
    Array.from({ length: n }, (_, i) => ({ num: `周四${play}${i}`, play, opts: [{ code: 'a', odds }] }));

  // The last column lists the marked chips, which depend on the slip's limit and not on what is
  // chosen: five score legs at 4关 give no warning, yet the 5关 chip is marked. Four 胜平负 and three
  // 总进球 legs are held to the lower limit of 6, so 7关 is over it.
  it.each<[string, SlipLeg[], number[], string, number[]]>([
    ['five score legs at 5关', of('crs', 5), [5], '超出官方串关上限：比分最多 4 关', [5]],
    ['five score legs at 4关', of('crs', 5), [4], '', [5]],
    ['a mixed slip at 7关: total goals sets the limit', [...of('had', 4), ...of('ttg', 3)], [7], '超出官方串关上限：总进球最多 6 关', [7]],
    ['a mixed slip with one pass type above the limit', [...of('had', 4), ...of('ttg', 3)], [2, 7], '超出官方串关上限：总进球最多 6 关', [7]],
    ['two plays of limit 4: the first leg names it', [...of('hafu', 2), ...of('crs', 3)], [5], '超出官方串关上限：半全场最多 4 关', [5]],
    ['eight 胜平负 legs at 8关', of('had', 8), [8], '', []],
  ])('%s', (_, legs, effective, line, over) => {
    const limit = slipPassLimit(legs);
    expect(overPassLine(limit, effective)).toBe(line);
    const chips = passChips(legs.length, effective, limit ? limit.limit : null);
    expect(chips.filter((c) => c.over).map((c) => c.k)).toEqual(over);
    // Marked or not, the chips keep their labels and their on state.
    expect(chips.filter((c) => c.on).map((c) => c.label)).toEqual(effective.map((k) => `${k}关`));
  });

  // An empty slip has no limit, and null then means "mark nothing", not a limit of 0.
  it('marks nothing without a known play', () => {
    expect(slipPassLimit([])).toBeNull();
    expect(overPassLine(null, [9])).toBe('');
    expect(passChips(9, [9]).some((c) => c.over)).toBe(false);
  });

  // The second pick is the dear one as long as its odds exceed 3, so the top return of a leg uses
  // `h`.
  const dear = (...highs: number[]): SlipLeg[] =>
    highs.map((h, i) => ({ num: `周五00${i}`, play: 'crs', opts: [{ code: '1:0', odds: 3 }, { code: '胜其他', odds: h }] }));

  // The cap is named for a 2 元 bet, while the top figure scales: 200000 / 2 × 2.5 × 3 = 750000. In
  // the fourth case 2关 gives 200000 (cut from 320000) + 4 × 8000 + 200 = 232200, and 4关 adds its
  // cap of 500000, which makes 732200.
  it.each<[string, SlipLeg[], number[], string, string, string, string]>([
    // 50³ × 2 = 250000 passes the 3关 cap of 200000.
    ['three legs at 3关', dear(50, 50, 50), [3], '2', '1', '200000', '200000.00'],
    ['the cap scales with the unit and the multiple', dear(50, 50, 50), [3], '2.5', '3', '200000', '750000.00'],
    // 2关: 3 × 2500 × 2 uncapped; 3关 capped.
    ['only the larger pass type is capped', dear(50, 50, 50), [2, 3], '2', '1', '200000', '215000.00'],
    // 400 × 400 × 2 passes 2关's 200000 already; 4关 passes 500000 too: the smallest names the cap.
    ['the smallest capped pass type names the cap', dear(400, 400, 10, 10), [2, 4], '2', '1', '200000', '732200.00'],
    ['a 4关 cap', dear(30, 30, 30, 30), [4], '2', '1', '500000', '500000.00'],
  ])('%s', (_, legs, ks, unit, mult, cap, top) => {
    const note = capNote(legs, slipSummary(legs, ks, unit, mult))!;
    expect(note.line).toBe(`单注奖金超过官方上限 ${cap} 元，超出部分按上限计`);
    expect(note.top).toBe(`按上限计最高 ${top} 元`);
  });

  // A multiple of 99 does not trigger the note, because the cap is tested on one bet before
  // multiplying.
  it('says nothing while every bet stays under its cap', () => {
    expect(capNote(WORKED, slipSummary(WORKED, [2, 3], '2', '99'))).toBeNull();
    // 100000 × 2 is exactly the 3关 cap: not past it.
    expect(capNote(dear(100, 100, 10), slipSummary(dear(100, 100, 10), [3], '2', '1'))).toBeNull();
    expect(capNote([], null)).toBeNull();
  });

  it('names the cap but leaves the capped figure out when adding it up would list too many bets', () => {
    // 22 legs at 8关: over 300,000 bets, each past its cap.
    const many = dear(...new Array(22).fill(10));
    // Taking just the dearest pick of each leg, there are already C(22, 8) = 319,770 combinations,
    // and 10⁸ × 2 is far past the cap. The line can still be given without that sum, so `top` may
    // be empty while a note exists.
    const note = capNote(many, slipSummary(many, [8], '2', '1'))!;
    expect(note.line).toBe('单注奖金超过官方上限 1000000 元，超出部分按上限计');
    expect(note.top).toBe('');
  });
});
