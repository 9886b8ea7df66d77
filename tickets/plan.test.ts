/*
 * Checks how a 奖金优化 ticket's combinations become rows of finished text, how a long list is cut,
 * and when a record counts as capped. `opt` builds a ticket around the three `LEGS` and `combo`
 * one entry of its plan, so a case spells out just the fields it is about. The ticket goes through
 * `planOf`, and `shownRows` then works on the plan that comes back. Malformed input has to end as
 * blanks, a dash or null, not as an exception.
 */
import { isCapped, planOf, PLAN_SHOWN, shownRows, type PlanRow } from './plan';

/**
 * A combination's codes pair with these legs by position, and null skips a leg. The play decides
 * the wording: '2' reads "2球" on the ttg leg but "客胜" on the last had leg.
 */
const LEGS = [
  { num: '周三001', play: 'had', codes: ['1', 'X'] },
  { num: '周三002', play: 'ttg', codes: ['2'] },
  { num: '周三003', play: 'had', codes: ['2'] },
];
/**
 * `more` is spread last, so even a null in it replaces the default. `bets` stays 3 however many
 * entries `plan` has.
 */
const opt = (plan: unknown, more: Record<string, unknown> = {}) => ({
  play: 'opt',
  bets: 3,
  stake: 24,
  budget: 24,
  opt_mode: 'hot',
  legs: LEGS,
  plan,
  ...more,
});
/**
 * Undecided unless a case overrides `hit`.
 */
const combo = (codes: unknown, more: Record<string, unknown> = {}) => ({
  codes,
  mult: 4,
  product: 3.1,
  payout: 24.8,
  capped: false,
  hit: null,
  paid: null,
  ...more,
});
/**
 * With a single entry, winners-first ordering cannot change which row is read.
 */
const only = (entry: unknown): PlanRow => planOf(opt([entry]))!.rows[0];

describe('planOf', () => {
  it('heads with mode, count and budget; lists winning combinations first, the rest in stored order', () => {
    const plan = planOf(
      opt([
        combo(['1', '2', null], { hit: false, paid: 0 }),
        combo(['X', '2', null], { hit: null }),
        combo([null, '2', '2'], { hit: true, paid: 200000, payout: 200000, capped: true }),
      ]),
    )!;
    expect(plan.head).toBe('奖金优化 · 博热 · 3 注 · 24.00 元');
    // Stored as lost, undecided, won: the winner moves to the front, while the other two keep
    // their order.
    expect(plan.rows.map((r) => [r.legs, r.mark, r.tone, r.won])).toEqual([
      ['周三002 2球 × 周三003 客胜', '中', 'ok', true],
      ['周三001 主胜 × 周三002 2球', '错', 'bad', false],
      ['周三001 平 × 周三002 2球', '—', 'none', false],
    ]);
    expect(plan.rows[0]).toMatchObject({ mult: '4倍', payout: '可中 200000.00', paid: '派奖 200000.00（已按单注上限计）' });
    // A lost combination shows nothing paid, even with paid 0 sent.
    expect(plan.rows[1].paid).toBe('');
  });

  // [case, entry, what the row shows]
  it.each<[string, unknown, Partial<PlanRow>]>([
    ['a won combination that was not capped', combo(['1', '2', null], { hit: true, paid: 24.8 }), { paid: '派奖 24.80' }],
    ['capped but it paid nothing: no note', combo(['1', '2', null], { hit: true, paid: 0, capped: true }), { paid: '派奖 0.00' }],
    // A called-off leg paid at odds 1 brought what it paid under the cap.
    ['its payout capped but not what it paid', combo(['1', '2', null], { hit: true, paid: 1200, capped: true, paid_capped: false }), { paid: '派奖 1200.00' }],
    ['what it paid was cut', combo(['1', '2', null], { hit: true, paid: 200000, capped: true, paid_capped: true }), { paid: '派奖 200000.00（已按单注上限计）' }],
    ['won while paid is still missing', combo(['1', '2', null], { hit: true, paid: 'x' }), { paid: '', won: true }],
    ['hit given as a text is undecided', combo(['1', '2', null], { hit: 'true', paid: 5 }), { mark: '—', won: false, paid: '' }],
    ['codes not a list', combo('1,2'), { legs: '—' }],
    ['codes longer than the legs', combo(['1', '2', null, 'X']), { legs: '周三001 主胜 × 周三002 2球' }],
    ['codes of other types', combo([{}, 3, true]), { legs: '周三002 3球' }],
    ['mult and payout not numbers', combo(['1', '2', null], { mult: 'many', payout: null }), { mult: '', payout: '' }],
    ['mult as a numeric text', combo(['1', '2', null], { mult: '7' }), { mult: '7倍' }],
    ['an entry that is not a record', 'nonsense', { legs: '—', mult: '', payout: '', mark: '—' }],
  ])('%s', (_case, entry, shows) => {
    expect(only(entry)).toMatchObject(shows);
  });

  // 'broken' must still occupy index 1. If it were dropped, 周三003 would move there and meet the
  // null, and the code '2' at index 2 would have no leg.
  it('legs that are not records keep the codes aligned with the legs around them', () => {
    const t = opt([combo(['1', null, '2'])], { legs: [LEGS[0], 'broken', LEGS[2]] });
    expect(planOf(t)!.rows[0].legs).toBe('周三001 主胜 × 周三003 客胜');
  });

  it.each<[string, unknown, string | null]>([
    ['an opt ticket whose plan is not a list: the head, no rows', opt({ a: 1 }), '奖金优化 · 博热 · 3 注 · 24.00 元'],
    ['unknown mode and no budget: stake and the plan’s count', opt([combo(['1', '2', null])], { opt_mode: 'x', budget: null, bets: null }), '奖金优化 · 1 注 · 24.00 元'],
    ['a slip ticket without a plan', { play: 'slip', legs: LEGS }, null],
    ['not a record at all', 42, null],
  ])('%s', (_case, t, head) => {
    // `?? null` lets a ticket without a plan be compared with the expected null.
    expect(planOf(t)?.head ?? null).toBe(head);
  });
});

describe('shownRows', () => {
  // `won` holds stored indexes; the remaining entries stay undecided.
  const many = (n: number, won: number[] = []) =>
    planOf(opt(Array.from({ length: n }, (_, i) => combo(['1', '2', null], { hit: won.includes(i) ? true : null, paid: 1 }))))!;

  it('lists the first ones only, winners among them, and says how many are left', () => {
    const plan = many(500, [499]);
    const cut = shownRows(plan, false);
    expect(cut.rows).toHaveLength(PLAN_SHOWN);
    expect(cut.rest).toBe(500 - PLAN_SHOWN);
    // The key still names the stored position, 499, after the winner has moved to the top.
    expect(cut.rows[0].key).toBe('499');
    expect(shownRows(plan, true)).toEqual({ rows: plan.rows, rest: 0 });
  });

  // Exactly `PLAN_SHOWN` entries is the boundary where nothing is left out yet.
  it('a short plan is listed whole', () => {
    expect(shownRows(many(PLAN_SHOWN), false).rest).toBe(0);
  });
});

// The boolean true alone counts; truthy values such as 'true' and 1 do not.
it.each<[unknown, boolean]>([
  [{ capped: true }, true],
  [{ capped: 'true' }, false],
  [{ capped: 1 }, false],
  [null, false],
])('isCapped(%j) is %s', (t, want) => {
  expect(isCapped(t)).toBe(want);
});
