/*
 * Exercises the pure functions of ./slips with small hand-built answers and tickets, so no
 * network, cache or rendering is involved. The cases follow a raw answer through the screen: state
 * and filters, grouping by day, the header, the slip cards with their legs and live scores, and
 * last the pool tickets. Many inputs are deliberately malformed, because the functions must answer
 * junk with a default text and not throw. The expected strings are exact, so changing a separator,
 * a default or a rounding in ./slips fails here.
 */
import {
  cardHead,
  cardSummary,
  dayOf,
  filterSlips,
  groupByDay,
  headOf,
  legRows,
  liveInPlay,
  outcomesText,
  poolHead,
  poolLegRows,
  poolPeriodOptions,
  poolSummary,
  slipMeta,
  slipState,
  withoutTicket,
} from './slips';

type Rec = Record<string, unknown>;

describe('ticket state and filters', () => {
  // Either member can decide the state, and a win is tested before a loss. In the fourth row the
  // outcome "pending" matches nothing, so the status text still makes it a loss; "void" with a
  // cancelled match matches neither and stays pending.
  it.each([
    [{ outcome: 'win' }, 'win'],
    [{ status_cn: '已中奖' }, 'win'],
    [{ outcome: 'lose' }, 'lose'],
    [{ outcome: 'pending', status_cn: '未中奖' }, 'lose'],
    [{ outcome: 'void', status_cn: '比赛取消' }, 'pending'],
    [{}, 'pending'],
  ])('%j is %s', (t, state) => {
    expect(slipState(t)).toBe(state);
  });

  it('each filter keeps its own tickets in the service order', () => {
    const rows: Rec[] = [{ id: 1, outcome: 'win' }, { id: 2 }, { id: 3, outcome: 'lose' }, { id: 4, status_cn: '已中奖' }];
    // The filter type is taken from the signature of filterSlips, so a changed set of filters
    // shows up here at type checking.
    const ids = (f: Parameters<typeof filterSlips>[1]) => filterSlips(rows, f).map((t) => t.id);
    expect([ids('all'), ids('pending'), ids('won'), ids('lost')]).toEqual([[1, 2, 3, 4], [2], [1, 4], [3]]);
  });
});

describe('day groups', () => {
  // Only a text whose first ten characters have the form 2026-05-06 counts as a date. Slashes or a
  // bare number fail that test, and the period decides, period_no before period.
  it.each([
    [{ created_at: '2026-05-06 14:00:00' }, '2026-05-06'],
    [{ created_at: '2026/05/06 14:00', period_no: '26051', period: '26050' }, '26051'],
    [{ created_at: null, period: '26050' }, '26050'],
    [{ created_at: 20260506 }, '更早'],
    [{}, '更早'],
  ])('%j is listed under %s', (t, day) => {
    expect(dayOf(t)).toBe(day);
  });

  it('runs newest day first, a period or "更早" by its text, and keeps the service order inside a day', () => {
    const rows: Rec[] = [
      { id: 'a', created_at: '2026-05-05 10:00:00' },
      { id: 'b', created_at: '2026-05-06 09:00:00' },
      { id: 'c', created_at: 'bad' },
      { id: 'd', created_at: '2026-05-05 23:00:00' },
      { id: 'e', period_no: '26051' },
    ];
    // Groups are sorted by descending text, not as dates: "26051" stands above "2026-05-06"
    // because its second character, 6, is greater than 0. Inside 2026-05-05, a stays before d
    // although d was saved later.
    expect(groupByDay(rows).map((g) => [g.title, g.data.map((t) => t.id)])).toEqual([
      ['更早 · 1 张', ['c']],
      ['26051 · 1 张', ['e']],
      ['2026-05-06 · 1 张', ['b']],
      ['2026-05-05 · 2 张', ['a', 'd']],
    ]);
  });
});

describe('the header', () => {
  const ok = { ok: true, rows: [{}, {}], pending: 1, won: 2, lost: 0, stake_all: 24, profit_all: 0 };
  // The profit part appears only for a figure other than zero, so "abc", which counts as 0, drops
  // it. A plus sign is added to gains, while a loss brings its own minus. A refused answer gives
  // "" even though it carries a count.
  it.each([
    ['no profit', ok, '待开奖 1 · 中 2 · 未中 0 · 投入 24.00 元'],
    ['a gain', { ...ok, profit_all: 13.456 }, '待开奖 1 · 中 2 · 未中 0 · 投入 24.00 元 · 盈亏 +13.46'],
    ['a loss', { ...ok, profit_all: -6 }, '待开奖 1 · 中 2 · 未中 0 · 投入 24.00 元 · 盈亏 -6.00'],
    ['counts missing, junk figures', { ok: true, pending: null, stake_all: 'x', profit_all: 'abc' }, '待开奖 0 · 中 0 · 未中 0 · 投入 0.00 元'],
    ['a refused answer', { ok: false, error: 'x', pending: 3 }, ''],
  ])('meta line: %s', (_label, answer, meta) => {
    expect(slipMeta(answer)).toBe(meta);
  });

  it('counts every ticket before filtering; the pool segment counts the period shown', () => {
    expect(headOf('slip', null, null)).toEqual({ dot: '读取中', dotKind: 'wait', meta: '' });
    // Only a null answer means still loading. A refusal is an answer without rows, so it shows
    // zero tickets.
    expect(headOf('slip', { ok: false, __status: 401 }, null)).toEqual({ dot: '0 张', dotKind: 'ok', meta: '' });
    expect(headOf('slip', { ok: true, rows: [{}, null, {}] }, null).dot).toBe('2 张');
    // The pool segment ignores the slip answer: a null list means loading and any other list is
    // counted.
    expect(headOf('sfc', null, null)).toEqual({ dot: '读取中', dotKind: 'ok', meta: '胜负彩保存票 · 打开即核对' });
    expect(headOf('sfc', null, [{}]).dot).toBe('1 张');
  });
});

describe('a slip card', () => {
  it('head: period, play name and figures with their defaults', () => {
    expect(cardHead({ title: 'T', period_no: '26051', period: '26050', play_label: '2串1', play_cn: 'x', bets: 3, stake: 6, outcome: 'win', status_cn: '已中奖' })).toEqual({
      title: 'T',
      line: '26051 · 2串1 · 3 注 · 6.00 元',
      pill: '已中奖',
      tone: 'ok',
    });
    expect(cardHead({ play_cn: '自选', outcome: 'lose' })).toEqual({ title: '', line: ' · 自选 · 0 注 · 0.00 元', pill: '待开奖', tone: 'bad' });
    expect(cardHead({ title: null, legs: 'x' }).line).toBe(' · 串关 · 0 注 · 0.00 元');
  });

  // Both figures take their tone from the profit, and a missing profit counts as 0, hence "ok".
  // Zero is still a figure: payout 0 is shown as 0.00, while null hides it.
  it.each([
    ['pending', { max_win: 88.888, payout: null, profit: null }, { maxWin: '88.89', payout: null, profit: null }],
    ['won', { max_win: 10, payout: 15, profit: 9 }, { maxWin: '10.00', payout: { text: '15.00', tone: 'ok' }, profit: { text: '+9.00', tone: 'ok' } }],
    ['lost', { payout: 0, profit: -6 }, { maxWin: '0.00', payout: { text: '0.00', tone: 'bad' }, profit: { text: '-6.00', tone: 'bad' } }],
    ['payout without profit', { payout: 3 }, { maxWin: '0.00', payout: { text: '3.00', tone: 'ok' }, profit: null }],
    ['break-even', { payout: 6, profit: 0 }, { maxWin: '0.00', payout: { text: '6.00', tone: 'ok' }, profit: { text: '+0.00', tone: 'ok' } }],
  ])('summary when %s', (_label, t, sum) => {
    expect(cardSummary(t)).toEqual(sum);
  });

  // A list of labels is matched by the code's position, a map by the code itself. Without a label
  // the 1/X/2 words are tried first, so "1" reads 主胜 and not the pool word 平; a code in neither
  // table is shown as it is. Odds of 0 are left out.
  it.each([
    ['labels as a list, odds as text and 0', { codes: ['1', 'X'], labels: ['主', '和'], odds: { '1': '1.8', X: 0 } }, '主 1.80 / 和'],
    ['labels as a map, one missing', { codes: ['2:1', '胜其他'], labels: { '2:1': '2:1' }, odds: { '2:1': 7 } }, '2:1 7.00 / 胜其他'],
    ['no labels: the 1/X/2 words, then the pool words', { codes: ['1', '2', '3', '0'] }, '主胜 / 客胜 / 胜 / 负'],
    ['a single code', { code: 'X', odds: { X: 3.1 } }, '平 3.10'],
    ['a list of labels shorter than the codes', { codes: ['33', '31'], labels: ['胜胜'] }, '胜胜 / 31'],
    ['codes as a string', { codes: '1X' }, ''],
    ['no codes at all', {}, ''],
  ])('outcomes: %s', (_label, leg, text) => {
    expect(outcomesText(leg)).toBe(text);
  });

  it('leg lines: play name, line, score, result and mark', () => {
    const rows = legRows({
      legs: [
        { num: '周三001', home: 'A', away: 'B', play: 'hhad', line: -1, codes: ['1'], odds: { '1': 1.85 }, score: '2-0', res_cn: '主胜', hit: true },
        { num: '周三002', home: 'C', away: 'D', kind: 'jc', line: 0, codes: ['1', '2'], hit: false },
        { num: '周三003', play: 'odd', codes: ['9'] },
        null,
        { kind: 'crs', line: null, hit: 'yes' },
      ],
    });
    // Four rows come from five legs, since the null is dropped. A line of 0 is printed but a null
    // one is not, and a hit that is not a boolean ("yes") gets the neutral mark.
    expect(rows.map((r) => [r.num, r.teams, r.line, r.mark, r.markTone])).toEqual([
      ['周三001', 'A vs B', '让球 -1 · 主胜 1.85 · 2-0 · 主胜', '中', 'ok'],
      ['周三002', 'C vs D', '胜平负 0 · 主胜 / 客胜', '错', 'bad'],
      ['周三003', ' vs ', 'odd · 9', '—', 'none'],
      ['', ' vs ', '比分 · ', '—', 'none'],
    ]);
  });

  it('a leg still being played shows the live score and minute; settled legs and other matches do not', () => {
    // The second match is live without a score, the third shares its number with a leg of another
    // home team, and the fourth is over, so it never enters the map.
    const feed = {
      jc: {
        matches: [
          { no: '周三001', home: 'A', live: true, minute: 67, score: [1, 0] },
          { no: '周三002', home: 'C', live: true, score: [null, null] },
          { no: '周三003', home: 'Other', live: true, minute: 5, score: [0, 0] },
          { no: '周三004', finished: true, score: [2, 2] },
        ],
      },
    };
    const live = liveInPlay(feed);
    const legs = [
      { num: '周三001', home: 'A' },
      { num: '周三002', home: 'C' },
      { num: '周三003', home: 'E' },
      { num: '周三004', home: 'G' },
    ];
    expect(legRows({ legs }, live).map((r) => r.live)).toEqual(["1-0 67'", '进行中', '', '']);
    // A known hit suppresses the live text even though the match is still in the feed.
    expect(legRows({ legs: [{ num: '周三001', home: 'A', hit: true }] }, live)[0].live).toBe('');
    expect(liveInPlay({ jc: { matches: 'x' } }).size).toBe(0);
  });

  it('a deleted ticket leaves the list shown, by id or by identity', () => {
    const a = { id: 1 };
    const b = { id: '2' };
    const answer = { ok: true, rows: [a, b, { id: 2 }] };
    // Ids are compared as text, so deleting "2" also removes the row with the number 2.
    expect(withoutTicket(answer, b)).toEqual({ ok: true, rows: [a] });
    expect(withoutTicket({ ok: true, rows: 'x' }, a)).toEqual({ ok: true, rows: 'x' });
  });
});

describe('a pool ticket', () => {
  // Misses count only once the ticket is finished: three misses before that still read 待赛. 全中
  // needs all_hit itself; finished with no miss gives just 已核对.
  it.each([
    [{ all_hit: true, finished: true }, '全中', 'ok'],
    [{ finished: true, miss: 2 }, '未中', 'bad'],
    [{ finished: true, miss: 0 }, '已核对', 'warn'],
    [{ miss: 3 }, '待赛', 'warn'],
  ])('%j: pill %s', (t, pill, tone) => {
    expect(poolHead(t)).toMatchObject({ pill, tone });
  });

  it('head and check line with their defaults', () => {
    expect(poolHead({ kind: 'full', period: '26070', bets: 2, mult: 3, stake: 12 })).toMatchObject({ title: '14 场', line: '26070 期 · 2 注 ×3 倍 · 12.00 元' });
    expect(poolHead({ label: '我的', kind: 'rj9' }).title).toBe('我的');
    expect(poolHead({ kind: 'rj9' })).toMatchObject({ title: '任选 9', line: ' 期 · 0 注 ×1 倍 · 0.00 元' });
    expect(poolSummary({ hit: 3, total: 4, miss: 1, win_bets: 2 })).toBe('已核对 3/4 场 · 错 1 场 · 中 2 注');
    expect(poolSummary({})).toBe('已核对 0/0 场');
  });

  // The minute is used only while there is no result. A score whose first half is null counts as
  // none, and the tick or cross is appended last, only when the hit is known.
  it.each([
    ['a result', { codes: ['3', '1'], score: [2, 1], result: '3', hit: true }, '胜/平 · 2-1 · 彩果 胜 ✓', 'ok'],
    ['a score in play', { code: '0', score: [0, 1], minute: 55 }, "负 · 0-1 55'", 'none'],
    ['a score without a minute', { codes: ['1'], score: [1, 1], hit: false }, '平 · 1-1 ✗', 'bad'],
    ['no score yet', { codes: ['3'], score: [null, null] }, '胜', 'none'],
    ['a result without a score', { codes: ['0'], result: 1 }, '负 · 彩果 平', 'none'],
  ])('leg with %s', (_label, leg, pick, tone) => {
    expect(poolLegRows({ legs: [leg] })[0]).toMatchObject({ pick, tone });
  });

  it('period options: all, then each period once in the order of the list', () => {
    // The empty key stands for no period filter, so a ticket with a blank period must not add an
    // option of its own.
    expect(poolPeriodOptions([{ period: '26070' }, { period: '' }, { period: '26069' }, { period: '26070' }])).toEqual([
      { key: '', label: '全部期' },
      { key: '26070', label: '26070 期' },
      { key: '26069', label: '26069 期' },
    ]);
  });
});
