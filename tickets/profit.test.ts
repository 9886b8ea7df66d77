/*
 * Checks that raw saved tickets reduce to the right day, stake and profit, and that those add up
 * to the right curve. One fixture table feeds both parts: each ticket is first read alone, then
 * the whole list goes through settledTickets and profitCurve. The expected curve is summed from
 * the table's hand-written results, not from the tickets, so it shares no code with the functions
 * under test. Small made-up lists pin the span edges, and calendar cases pin the day parsing.
 */
import { curveLine, dayNumber, dayText, profitCurve, settledOf, settledTickets, type Span } from './profit';

/** Each fixture ticket as the saved lists hold it, with what it should count for: its day, stake and profit, or null. */
type Truth = { day: string; stake: number; profit: number } | null;

/**
 * Both legs are marked hit, yet ticket 102 carries them as a loss: its expected -2 comes from its
 * own payout 0 less stake 2, not from the legs.
 */
const legs = [
  { num: '周五001', home: '甲', away: '乙', play: 'had', kind: 'had', codes: ['1'], labels: ['主胜'], odds: { '1': 1.85 }, score: '2-1', hit: true },
  { num: '周五002', home: '丙', away: '丁', play: 'hhad', kind: 'hhad', line: -1, codes: ['X'], labels: ['让平'], odds: { X: 3.4 }, score: '1-0', hit: true },
];

/**
 * Order and dates matter here. Entries 0, 1, 3, 4 and 11 are picked by index below, the newest day
 * (05-08) fixes where the spans start, and the counted stakes and profits must keep adding up to
 * the 88.00 and +21.85 expected further down.
 */
const FIXTURES: [string, Record<string, unknown>, Truth][] = [
  [
    'a calculator slip that won',
    { id: 101, play: 'slip', mode: 'single', period_no: '2026-05-08', period: '2026-05-08', bets: 1, stake: 8, unit: 2, mult: 4, outcome: 'win', status_cn: '已中奖', max_win: 25.16, payout: 25.16, profit: 17.16, created_at: '2026-05-08 11:02:00', legs },
    { day: '2026-05-08', stake: 8, profit: 17.16 },
  ],
  [
    'a recommended k串1 parlay that lost',
    { id: 102, play: 'parlay', k: 2, period_no: '2026-05-08', bets: 1, stake: 2, outcome: 'lose', status_cn: '未中奖', payout: 0, profit: -2, created_at: '2026-05-08 09:00:00', legs },
    { day: '2026-05-08', stake: 2, profit: -2 },
  ],
  [
    'an m串n ticket of an earlier day',
    { id: 103, play: 'mn', tiers: [2, 3], period_no: '2026-05-05', bets: 4, stake: 8, outcome: 'win', status_cn: '已中奖', payout: 6.29, profit: -1.71, created_at: '2026-05-05 10:00:00', legs },
    { day: '2026-05-05', stake: 8, profit: -1.71 },
  ],
  [
    'a 奖金优化 plan: its budget is its stake, its combinations what it paid',
    {
      id: 104,
      play: 'opt',
      period_no: '2026-04-30',
      bets: 2,
      stake: 50,
      budget: 50,
      opt_mode: 'flat',
      outcome: 'win',
      status_cn: '已中奖',
      payout: 62.9,
      profit: 12.9,
      plan: [
        { codes: ['1', 'X'], mult: 17, product: 6.29, payout: 213.86, hit: true, paid: 62.9 },
        { codes: ['1', '1'], mult: 8, product: 3.1, payout: 49.6, hit: false, paid: 0 },
      ],
      created_at: '2026-04-30 12:00:00',
      legs,
    },
    { day: '2026-04-30', stake: 50, profit: 12.9 },
  ],
  ['a slip still in play', { id: 105, play: 'slip', period_no: '2026-05-08', stake: 20, outcome: 'pending', status_cn: '待开奖', payout: null, profit: null }, null],
  [
    'a loss told by its words only, without a payout',
    { id: 106, play: 'parlay', period_no: '2026-04-01', stake: 4, status_cn: '未中奖', payout: null, profit: null },
    { day: '2026-04-01', stake: 4, profit: -4 },
  ],
  [
    'a win with its profit but no payout',
    { id: 107, play: 'mn', period_no: '2026-05-02', stake: 10, outcome: 'win', profit: 5.5 },
    { day: '2026-05-02', stake: 10, profit: 5.5 },
  ],
  ['a win that says neither what it paid nor its profit', { id: 108, play: 'slip', period_no: '2026-05-02', stake: 10, outcome: 'win' }, null],
  [
    'a period that is not a day: the day it was saved',
    { id: 109, play: 'slip', period_no: '第32期', stake: 6, outcome: 'lose', payout: 0, created_at: '2026-05-07 22:10:00' },
    { day: '2026-05-07', stake: 6, profit: -6 },
  ],
  ['no day at all', { id: 110, play: 'slip', stake: 6, outcome: 'lose', payout: 0, created_at: 'soon' }, null],
  ['a stake that is not a number', { id: 111, play: 'slip', period_no: '2026-05-08', stake: 'x', outcome: 'lose', payout: 0 }, null],
  [
    'a 14-match pool ticket as stored: checked, but its prize follows the pool',
    { id: 201, label: '14场 · 复式', period: '26051', kind: 'full', bets: 8, mult: 1, stake: 16, hit: 12, miss: 2, total: 14, finished: true, all_hit: false, win_bets: 0, created_at: '2026-05-03 10:00:00', legs: [{ no: 1, home: '甲', away: '乙', codes: ['3'], hit: true, result: '3', score: [2, 1] }] },
    null,
  ],
  [
    'a pick-9 pool ticket that hit everything',
    { id: 202, label: '任选9 · 推荐第 1 注', period: '26051', kind: 'rj9', bets: 1, mult: 1, stake: 2, hit: 9, miss: 0, total: 9, finished: true, all_hit: true, win_bets: 1, created_at: '2026-05-03 10:00:00', legs: [] },
    null,
  ],
];

/** The brute force: each span's days, and on each of them every counted ticket from the span's start to that day summed again. */
function bruteForce(truths: NonNullable<Truth>[], span: Span) {
  const last = Math.max(...truths.map((t) => Date.parse(t.day)));
  // The newest day is itself one of the span's days, hence the minus 1: from 05-08, span 7 starts
  // on 05-02 and span 30 on 04-09, which leaves out only the 04-01 loss.
  const from = span === 'all' ? -Infinity : last - (Number(span) - 1) * 86_400_000;
  const inSpan = truths.filter((t) => Date.parse(t.day) >= from);
  // Zero-padded YYYY-MM-DD sorts by date as plain text, which the `<=` on days below relies on
  // too.
  const days = [...new Set(inSpan.map((t) => t.day))].sort();
  return {
    days,
    profit: days.map((d) => inSpan.filter((t) => t.day <= d).reduce((s, t) => s + t.profit, 0)),
    stake: days.map((d) => inSpan.filter((t) => t.day === d).reduce((s, t) => s + t.stake, 0)),
  };
}

// Without a payout, settledOf falls back in steps: ticket 107 gets 5.5 + 10 = 15.5, the lost 106
// gets 0, and the won 108 has nothing to go on and gives null.
describe('settledOf', () => {
  it.each(FIXTURES)('%s', (_name, ticket, truth) => {
    const s = settledOf(ticket);
    // Payout minus stake is a floating-point difference, so the profit is compared to nine
    // decimals; `&&` on both sides lets null match only null.
    expect(s && { day: dayText(s.day), stake: s.stake, profit: s.payout - s.stake }).toEqual(
      truth && { day: truth.day.slice(5), stake: truth.stake, profit: expect.closeTo(truth.profit, 9) },
    );
  });
});

describe('profitCurve', () => {
  const rows = FIXTURES.map(([, t]) => t);
  const truths = FIXTURES.map(([, , truth]) => truth).filter((t): t is NonNullable<Truth> => t !== null);

  it.each<Span>(['7', '30', 'all'])('sums the fixture tickets as a brute force does (span %s)', (span) => {
    const want = bruteForce(truths, span);
    // The same ticket read twice (a page read over again) counts once.
    const curve = profitCurve(settledTickets([...rows, rows[0], rows[3]]), span);
    // dayText drops the year, so every counted fixture must fall in 2026. Equal days also make the
    // index-by-index checks below line up, as the curve has one profit and one stake per day.
    expect(curve.days.map((d) => `2026-${dayText(d)}`)).toEqual(want.days);
    curve.profit.forEach((v, i) => expect(v).toBeCloseTo(want.profit[i], 9));
    curve.stake.forEach((v, i) => expect(v).toBeCloseTo(want.stake[i], 9));
    expect(curve.profitAll).toBeCloseTo(want.profit[want.profit.length - 1], 9);
  });

  it('counts the spans back from the newest settlement day, that day included', () => {
    // The day doubles as the id, so tickets on different days are not dropped as repeats.
    const at = (day: string, profit: number) => ({ id: day, period_no: day, stake: 2, outcome: 'win', payout: profit + 2 });
    const list = settledTickets([at('2026-03-01', 1), at('2026-03-02', 10), at('2026-03-08', 100)]);
    // Profits of 1, 10 and 100 show in the digits which tickets were summed. Seven days back from
    // 03-08 start on 03-02, so the 1 is missing and the running sum starts again from 0.
    expect(profitCurve(list, '7').profit).toEqual([10, 110]);
    expect(profitCurve(list, '30').profit).toEqual([1, 11, 111]);
    // Across a month's end.
    const turn = settledTickets([at('2026-02-22', 1), at('2026-02-23', 10), at('2026-03-01', 100)]);
    // February 2026 has 28 days, so the seven days ending 03-01 start on 02-23 and 02-22 falls
    // outside.
    expect(profitCurve(turn, '7').profit).toEqual([10, 110]);
  });

  it('has no point without a settled ticket, and says what it covers when it has', () => {
    // A pending ticket and a pool ticket both reduce to null, leaving an empty list to sum.
    expect(profitCurve(settledTickets([FIXTURES[4][1], FIXTURES[11][1]]), 'all')).toMatchObject({ days: [], tickets: 0, profitAll: 0 });
    const curve = profitCurve(settledTickets(rows), 'all');
    expect(curveLine(curve)).toBe(`已开奖 ${truths.length} 张 · 投入 88.00 元 · 盈亏 +21.85`);
    expect(curveLine(profitCurve(settledTickets([FIXTURES[1][1]]), 'all'))).toBe('已开奖 1 张 · 投入 2.00 元 · 盈亏 -2.00');
  });
});

describe('dayNumber', () => {
  // Date.UTC rolls 2026-02-29 over to 1 March, which the comparison back with the typed month
  // rejects; 2026-5-8 already fails the two-digit pattern.
  it.each([
    ['2026-05-08', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-5-8', false],
    ['', false],
  ])('%s is a day: %s', (text, ok) => {
    const n = dayNumber(text);
    expect(n !== null).toBe(ok);
    if (n !== null) expect(dayText(n)).toBe(text.slice(5));
  });
});
