/*
 * Checks the 奖金优化 helpers as plain functions, with no sheet rendered and no request sent. A small
 * slip, LOW, supplies the plan table, the budget checks and the save body, while the last group
 * reads saved rows back through `editFromAnswer`. The expected multiples, payouts and texts are
 * literals worked out from LOW's odds, so changing one odds value moves figures in several groups
 * at once.
 */
import { optimise, payoutPerMult, slipCombos, type OptMode } from '../lottery/optimise';
import type { SlipLeg } from '../lottery/parlay';
import { editFromAnswer } from './editSlip';
import {
  budgetProblem,
  defaultBudget,
  optPassType,
  optSaveBody,
  optToastText,
  optView,
} from './optText';

// Three legs, two outcomes on two of them: 4 combinations at 3关. The board's
// option order is not the odds order, so slipCombos' order and the table's differ.
const LOW: SlipLeg[] = [
  { num: '周三001', play: 'had', opts: [{ code: '1', odds: 1.5 }, { code: 'X', odds: 1.2 }] },
  { num: '周三002', play: 'had', opts: [{ code: '2', odds: 1.1 }] },
  { num: '周三003', play: 'ttg', opts: [{ code: '2', odds: 1.6 }, { code: '3', odds: 1.3 }] },
];
/**
 * The order is 1·2·2, 1·2·3, X·2·2, X·2·3, with products 2.64, 2.145, 2.112 and 1.716. Sorting by
 * product reverses it exactly, so a mix-up of the two orders shows in the tests. `slipCombos`
 * gives null for too many combinations; the `!` relies on 4 being few enough.
 */
const COMBOS = slipCombos(LOW, 3)!;

describe('the plan table', () => {
  // 100 元 buys 50 units of 2 元, so the multiples of a mode add up to 50. For "even", 15 × 3.432 =
  // 51.48 is the lowest payout and 13 × 4.224 = 54.912 the highest, both under 100, so no row is
  // 保本. For "cold", 24 × 4.29 = 102.96 and 24 × 5.28 = 126.72 reach the budget, which gives two
  // marks.
  it.each<[OptMode, number[], boolean[], string, string]>([
    // Table order (by odds product): X·2·3, X·2·2, 1·2·3, 1·2·2.
    ['even', [15, 13, 12, 10], [false, false, false, false], '最低奖金 51.48 元', '最高奖金 54.91 元'],
    ['hot', [47, 1, 1, 1], [true, false, false, false], '最低奖金 4.22 元', '最高奖金 161.30 元'],
    ['cold', [1, 1, 24, 24], [false, false, true, true], '最低奖金 3.43 元', '最高奖金 126.72 元'],
  ])('%s on 100 元', (mode, mults, even, low, high) => {
    const v = optView(LOW, 3, COMBOS, '100', mode);
    // The throw narrows the union to the plan and puts the refusal text into the failure message.
    if (v.kind !== 'ok') throw new Error(v.text);
    expect(v.rows.map((r) => r.text)).toEqual([
      '周三001 平 × 周三002 客胜 × 周三003 3球',
      '周三001 平 × 周三002 客胜 × 周三003 2球',
      '周三001 主胜 × 周三002 客胜 × 周三003 3球',
      '周三001 主胜 × 周三002 客胜 × 周三003 2球',
    ]);
    expect(v.rows.map((r) => r.odds)).toEqual(['1.72', '2.11', '2.15', '2.64']);
    expect(v.rows.map((r) => r.mult)).toEqual(mults);
    expect(v.rows.map((r) => r.even)).toEqual(even);
    // The plan keeps slipCombos' order, and each row shows its own combination's multiple and payout.
    const got = optimise(mode, COMBOS.map((c) => c.product), 100, 3);
    expect(got.ok && got.mults).toEqual(v.mults);
    // `index` is the one link from a sorted row back to its combination: for "cold" the rows read
    // 1, 1, 24, 24 while `v.mults` reads 24, 24, 1, 1.
    for (const r of v.rows) {
      expect(r.mult).toBe(v.mults[r.index]);
      expect(Number(r.pay)).toBeCloseTo(payoutPerMult(COMBOS[r.index].product, 3) * r.mult, 2);
    }
    // The total is summed from the multiples, not copied from the budget, so it also proves that
    // the whole budget was spent.
    expect(v.total).toBe('合计 100.00 元');
    expect([v.low, v.high]).toEqual([low, high]);
  });

  it('marks 保本 by the payout shown', () => {
    const legs: SlipLeg[] = [
      { num: 'a', play: 'had', opts: [{ code: '1', odds: 1.01 }] },
      { num: 'b', play: 'had', opts: [{ code: '1', odds: 1.1 }, { code: '2', odds: 9 }] },
    ];
    // 1.01 × 1.1 × 2 × 9 = 19.998, shown as the budget of 20.00: 保本.
    const v = optView(legs, 2, slipCombos(legs, 2), '20', 'even');
    // 保本 is compared in whole cents: 19.998 rounds to 2000, equal to the budget's 2000. Comparing
    // the raw values would leave a row that shows 20.00 unmarked.
    expect(v.kind === 'ok' && v.rows.map((r) => [r.mult, r.pay, r.even])).toEqual([
      [9, '20.00', true],
      [1, '18.18', false],
    ]);
  });

  it('pays a capped combination at its cap', () => {
    const legs: SlipLeg[] = [
      { num: 'a', play: 'crs', opts: [{ code: '胜其他', odds: 300 }, { code: '1:0', odds: 6 }] },
      { num: 'b', play: 'crs', opts: [{ code: '胜其他', odds: 400 }] },
    ];
    // 4 元 is the minimum for two combinations, so both get multiple 1 and the payout is that of a
    // single bet. The odds column keeps the uncapped product, which also decides the order: 6 ×
    // 400 = 2400 comes first.
    const v = optView(legs, 2, slipCombos(legs, 2), '4', 'even');
    // 300 × 400 × 2 = 240000, over the 2关 cap of 200000.
    expect(v.kind === 'ok' && v.rows.map((r) => [r.odds, r.pay])).toEqual([
      ['2400.00', '4800.00'],
      ['120000.00', '200000.00'],
    ]);
  });
});

describe('refusals', () => {
  // Four combinations at 1 to 99 units each allow 4 × 2 = 8 up to 4 × 99 × 2 = 792. The range is
  // checked before the multiple of 2, so 101 and 100.5 get that far because they are in range.
  // "1百" becomes NaN and gets the same text.
  it.each([
    ['empty', '', '请输入预算'],
    ['below the minimum', '6', '预算不足：4 注至少需要 8 元'],
    ['above the maximum', '794', '预算最多 792 元'],
    ['odd', '101', '预算要是 2 的倍数'],
    ['not whole', '100.5', '预算要是 2 的倍数'],
    ['not a number', '1百', '预算要是 2 的倍数'],
  ])('a budget %s', (_, text, refusal) => {
    expect(budgetProblem(text, 4)).toBe(refusal);
    expect(optView(LOW, 3, COMBOS, text, 'even')).toEqual({ kind: 'refused', text: refusal });
  });

  // Both ends are allowed, and they leave a mode nothing to distribute: even "hot" must give equal
  // multiples. The spaces around 792 are trimmed before the number is read.
  it.each([
    ['the minimum', '8', [1, 1, 1, 1]],
    ['the maximum', ' 792 ', [99, 99, 99, 99]],
  ])('takes %s', (_, text, mults) => {
    const v = optView(LOW, 3, COMBOS, text, 'hot');
    expect(v.kind === 'ok' && v.mults).toEqual(mults);
  });

  it('refuses more than 500 combinations', () => {
    const legs: SlipLeg[] = Array.from({ length: 5 }, (_, i) => ({
      num: `周四00${i}`,
      play: 'ttg',
      opts: ['0', '1', '2', '3'].map((code) => ({ code, odds: 3 })),
    }));
    expect(slipCombos(legs, 5)).toBeNull();
    // With null there is no list to count, so 1024 = 4⁵ comes from `calcBets`. 2048 would be
    // exactly one 2 元 unit per combination, so the refusal is not about a short budget.
    expect(optView(legs, 5, null, '2048', 'even')).toEqual({
      kind: 'refused',
      text: '组合太多（1024 注），请减少选项后再优化',
    });
  });
});

describe('when and with what the sheet opens', () => {
  // LOW at 2关 makes 2×1 + 2×2 + 1×2 = 8 bets. The third case makes 1×1 = 1, below the two bets a
  // plan needs.
  it.each<[string, SlipLeg[], number[], number | null]>([
    ['one pass type of 4 bets', LOW, [3], 3],
    ['two pass types', LOW, [2, 3], null],
    ['one bet only', [LOW[1], { ...LOW[0], opts: [LOW[0].opts[0]] }], [2], null],
    ['2关 of 8 bets', LOW, [2], 2],
  ])('%s', (_, legs, effective, k) => {
    expect(optPassType(legs, effective)).toBe(k);
  });

  // 17 / 2 = 8.5 rounds up to 9 units, hence 18. 3 becomes 4 and is then raised to the minimum of
  // 8. NaN would survive the clamping, so it is replaced by the minimum first.
  it.each([
    [17, 4, 18],
    [100, 4, 100],
    [3, 4, 8],
    [100000, 4, 792],
    [NaN, 4, 8],
  ])('stake %p over %p combinations opens on %p 元', (stake, combos, budget) => {
    expect(defaultBudget(stake, combos)).toBe(budget);
  });
});

describe('saving a plan', () => {
  const plan = () => {
    const v = optView(LOW, 3, COMBOS, '100', 'cold');
    if (v.kind !== 'ok') throw new Error(v.text);
    return v;
  };

  it('sends the legs, the plan in slipCombos order with nulls, and the edited ticket', () => {
    const v = plan();
    // Multiples are paired with combinations by position, so `v.mults` must be passed here, not
    // the multiples of the sorted rows: the two 24s belong to 1·2·2 and 1·2·3.
    expect(optSaveBody(LOW, 3, COMBOS, v.mults, v.budget, 'cold', '2026-05-20', null)).toEqual({
      play: 'opt',
      legs: [
        { num: '周三001', play: 'had', codes: ['1', 'X'] },
        { num: '周三002', play: 'had', codes: ['2'] },
        { num: '周三003', play: 'ttg', codes: ['2', '3'] },
      ],
      k: 3,
      unit: 2,
      budget: 100,
      plan: [
        { codes: ['1', '2', '2'], mult: 24 },
        { codes: ['1', '2', '3'], mult: 24 },
        { codes: ['X', '2', '2'], mult: 1 },
        { codes: ['X', '2', '3'], mult: 1 },
      ],
      opt_mode: 'cold',
      period: '2026-05-20',
    });
    // At 2关 a combination skips one of the three legs and holds null in its place, so codes stay
    // aligned with `legs`: "1-2" is ['1', null, '2'].
    const two = slipCombos(LOW, 2)!;
    const body = optSaveBody(LOW, 2, two, two.map(() => 1), 16, 'even', null, { id: 9, title: '周末' });
    expect(body.plan.map((p) => p.codes.map((c) => c ?? '-').join(''))).toEqual(['12-', '1-2', '1-3', 'X2-', 'X-2', 'X-3', '-22', '-23']);
    expect(body).toMatchObject({ id: 9, title: '周末', period: '' });
  });

  // The overwrite text needs both the editing flag and `updated: true`; the third case lacks the
  // latter. The last case falls back to the 6 bets and 36 元 passed in.
  it.each([
    ['a new plan', { ok: true, bets: 4, stake: 100, updated: false }, false, '已保存 奖金优化 4 注 / 100.00 元'],
    ['an overwritten plan', { ok: true, bets: 4, stake: 100, updated: true }, true, '已覆盖原票：奖金优化 4 注 / 100.00 元'],
    ['an edit the service saved anew', { ok: true, bets: 4, stake: 100 }, true, '已保存 奖金优化 4 注 / 100.00 元'],
    ['an answer without figures', { ok: true }, false, '已保存 奖金优化 6 注 / 36.00 元'],
  ])('toast of %s', (_, answer, editing, text) => {
    expect(optToastText(answer, editing, 6, 36)).toBe(text);
  });
});

describe('reopening a saved plan', () => {
  const answer = (row: object) => ({ ok: true, rows: [{ id: 5, play: 'opt', title: '优化票', legs: [], ...row }] });

  // `budget` wins over `stake`, and `k` over `tiers`. In the last case -3 is rejected and there is
  // no stake to fall back on, so the budget is null, while the unusable k ends at 2.
  it.each([
    ['budget and mode', { k: 3, budget: 120, stake: 99, opt_mode: 'hot' }, [3], 120, 'hot'],
    ['the stake when no budget', { k: 2, stake: 40, opt_mode: 'cold' }, [2], 40, 'cold'],
    ['an unknown mode, tiers only', { tiers: [4], budget: 8, opt_mode: 'x' }, [4], 8, 'even'],
    ['no figures', { k: 'x', budget: -3 }, [2], null, 'even'],
  ])('%s', (_, row, passTypes, budget, mode) => {
    // The id is matched as text, so '5' finds the row, yet the result carries the number 5 as
    // received.
    const got = editFromAnswer(answer(row), '5', '');
    expect(got).toMatchObject({ kind: 'ok', passTypes, unitText: '2', multText: '1', id: 5, title: '优化票' });
    expect(got.kind === 'ok' && got.opt).toEqual({ budget, mode });
  });

  it('a slip row loads without a plan, and other plays are refused', () => {
    const slip = editFromAnswer({ rows: [{ id: 5, play: 'slip', legs: [], tiers: [2] }] }, '5', '');
    expect(slip.kind === 'ok' && slip.opt).toBeNull();
    // The row is found but has another play, which must be told apart from a missing row.
    expect(editFromAnswer({ rows: [{ id: 5, play: 'parlay' }] }, '5', '')).toEqual({ kind: 'notSlip' });
  });
});
