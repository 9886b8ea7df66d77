/*
 * Feeds hand-made records to the pure functions of ./sfc and compares what comes back, with no
 * rendering, network or mocks. Most expectations are whole display strings, so a changed space,
 * separator or word in ./sfc fails here and both sides must change together. Many fixtures are
 * malformed on purpose, with members missing, null or of the wrong type, because those functions
 * must give a fallback and not throw.
 */
import {
  cardScore,
  checkLine,
  forumLine,
  fxSourceLines,
  headOf,
  liveEntries,
  periodOptions,
  periodsOf,
  savedHead,
  savedLegs,
  ticketBody,
} from './sfc';

describe('saved ticket lines', () => {
  // The order of the tests in checkLine shows here: a miss decides first, and "全中" needs both
  // finished and a total above 0. That is why a finished ticket with 0 checked still reads "待赛".
  it.each([
    ['two wrong, not finished', { hit: 5, total: 7, miss: 2 }, '已核对 5/7 场 · 错 2 场'],
    ['all right and finished', { hit: 14, total: 14, miss: 0, finished: true, win_bets: 1 }, '已核对 14/14 场 · 全中 · 中 1 注'],
    ['all right so far', { hit: 6, total: 6, miss: 0 }, '已核对 6/6 场 · 待赛'],
    ['nothing checked, finished', { total: 0, finished: true }, '已核对 0/0 场 · 待赛'],
    ['counts missing or of the wrong type', { hit: null, total: 'x', miss: {} }, '已核对 0/0 场 · 待赛'],
  ])('check line: %s', (_label, rec, text) => {
    expect(checkLine(rec)).toBe(text);
  });

  // The stake is the record's own figure put through money, not bets times multiple worked out
  // again. A missing multiple counts as 1, while missing bets count as 0.
  it.each([
    ['a compound', { kind: 'full', manual: true, bets: 4, mult: 2, stake: 16 }, '14 场 · 复式 · 4 注 ×2 倍', '16.00 元'],
    ['a recommended pick-9 without counts', { kind: 'rj9' }, '任选 9 · 0 注 ×1 倍', '0.00 元'],
  ])('head: %s', (_label, rec, title, stake) => {
    expect(savedHead(rec)).toEqual({ title, stake });
  });

  it('legs: the codes or the single code in words, the result and the hit mark', () => {
    // Leg 1 has a codes array, leg 2 only a single code. Leg 3 has a code with no label, which is
    // shown as it is, and no hit, which gives null and no mark. The null entry is dropped.
    const legs = savedLegs({
      legs: [
        { no: 1, home: 'A', away: 'B', codes: ['3', '1'], hit: true, result: '3' },
        { no: 2, home: 'C', away: 'D', code: '0', hit: false },
        { no: 3, code: 'X' },
        null,
      ],
    });
    expect(legs.map((l) => [l.no, l.teams, l.picks, l.hit])).toEqual([
      ['1', 'A vs B', '胜/平 · 3 ✓', true],
      ['2', 'C vs D', '负 ✗', false],
      ['3', ' vs ', 'X', null],
    ]);
  });
});

describe('match cards', () => {
  // Score and state are chosen separately. The live score is taken only if it counts as one, so
  // [null, null] falls back to the row's 1-1. For the state, live finished comes before the row's
  // text, so an outdated "进行中" gives way to "完场". Elements past the second are ignored: [3, 0, 9]
  // reads 3-0.
  it.each([
    ['a live score wins over the row', { score: [0, 0] }, { score: [2, 1], status_text: "70'" }, '2-1', "70'"],
    ['live finished without a state text', { status_text: '进行中' }, { finished: true }, '', '完场'],
    ['a live entry without a score keeps the row score', { score: [1, 1] }, { score: [null, null] }, '1-1', ''],
    ['a null score shows the state', { score: [null, null], status_text: '未开赛' }, undefined, '', '未开赛'],
    ['a row finished without a state text', { finished: true, score: [3, 0, 9] }, undefined, '3-0', '完场'],
    ['a score of one element', { score: [1] }, undefined, '', ''],
  ])('%s', (_label, row, live, score, state) => {
    expect(cardScore(row, live)).toEqual({ score, state });
  });

  // Only the first two scores are shown, so 2:0 is cut. Scores alone don't make a line: without a
  // direction or posts the result is empty.
  it.each([
    ['direction, scores and posts', { code: 'HX', scores: ['1:0', '1:1', '2:0'], n_posts: 3 }, '论坛 胜/平 · 比分 1:0 / 1:1 · 3帖'],
    ['posts without a direction', { code: '', n_posts: 2 }, '论坛 观望 · 2帖'],
    ['a direction without posts', { code: 'A' }, '论坛 负'],
    ['nothing to say', { code: '', scores: ['1:0'], n_posts: 0 }, ''],
    ['no forum at all', undefined, ''],
  ])('forum line: %s', (_label, forum, text) => {
    expect(forumLine({ forum })).toBe(text);
  });
});

describe('live entries', () => {
  // Of the four entries two are usable: 3 and '4' both become text keys, the one without a number
  // has no key, and 'x' is not a record.
  const feed = (period: unknown) => ({ sfc: { period, matches: [{ no: 3, score: [1, 0] }, { no: '4' }, { score: [9, 9] }, 'x'] } });

  it('keys the entries of the period on the board by match number', () => {
    expect([...liveEntries(feed('26070'), '26070').keys()]).toEqual(['3', '4']);
  });

  // In the case of the board without a period both sides are '', so comparing them would match;
  // the separate check for an empty period is what keeps the map empty.
  it.each([
    ['another period', feed('26069'), '26070'],
    ['a feed without a period', feed(undefined), '26070'],
    ['a board without a period', feed(''), ''],
    ['no feed', null, '26070'],
  ])('nothing from %s', (_label, f, period) => {
    expect(liveEntries(f, period).size).toBe(0);
  });
});

describe('header', () => {
  const board = { period: '26070', deadline: '2026-05-09 19:00:00', rows: [{}, {}], stale: true };
  // On the directions tab the dot's kind and the warning still follow the board, while the texts
  // follow the fourth argument. The `as const` below keeps the tab names as literals, which
  // headOf's Tab parameter needs.
  it.each([
    ['loading, nothing yet', null, true, 'board', '', { dot: '读取中', dotKind: 'wait', meta: '', metaWarn: false }],
    ['a board with a period', board, false, 'mine', '', { dot: '26070 期', dotKind: 'ok', meta: '停售 05-09 19:00 · 2 场', metaWarn: true }],
    ['a board without a period', { rows: [] }, false, 'board', '', { dot: '读取中', dotKind: 'stale', meta: '', metaWarn: false }],
    ['directions with a period', board, false, 'fx', '26068', { dot: '26068', dotKind: 'ok', meta: '逐场方向 · 26068 期', metaWarn: true }],
    ['directions without a period', { rows: [] }, false, 'fx', '', { dot: '逐场', dotKind: 'stale', meta: '', metaWarn: false }],
  ] as const)('%s', (_label, b, loading, tab, fx, head) => {
    expect(headOf(b, loading, tab, fx)).toEqual(head);
  });
});

describe('request bodies', () => {
  // The second leg has a numeric code and no teams: the code is sent as the text '2' and the teams
  // as '', but its number stays the string '2'.
  const legs = [{ no: 1, code: '1X', home: 'A', away: 'B' }, { no: '2', code: 2 }];
  // The position passed below is 2, counted from 0, so a ticket without a number is sent as 3.
  it.each([
    ['its own number', { no: 5, legs }, 5],
    ['its position without one', { legs }, 3],
  ])('a recommended ticket carries %s', (_label, ticket, ticketNo) => {
    expect(ticketBody('26070', 'full', ticket, 2)).toEqual({
      period: '26070',
      kind: 'full',
      ticket_no: ticketNo,
      legs: [
        { no: 1, code: '1X', home: 'A', away: 'B' },
        { no: '2', code: '2', home: '', away: '' },
      ],
    });
  });

  // One leg without a code rejects the whole ticket; the two good legs are not sent without it.
  it('a recommended ticket with a leg without a code is not sent', () => {
    expect(ticketBody('26070', 'rj9', { legs: [...legs, { no: 3, code: null }] }, 0)).toBeNull();
  });
});

describe('periods and directions', () => {
  it('lists each period once, skips those without a number, and notes the match count', () => {
    // The first 26070 wins, so its note says 14 and not 3. The numeric 26069 becomes text, and its
    // count of 0 leaves the note undefined.
    const periods = periodsOf({ periods: [{ period: '26070', n: 14 }, { period: '' }, { period: '26070', n: 3 }, { period: 26069, n: 0 }, null] });
    expect(periodOptions(periods)).toEqual([
      { key: '26070', label: '26070 期', note: '14 场' },
      { key: '26069', label: '26069 期', note: undefined },
    ]);
  });

  it('source lines: the text, else the code; the confidence when given, 0 included', () => {
    // Confidence is tested as text, and '0' is a non-empty string, so 0 still prints as 0/10.
    // Source C has neither text nor code, which leaves two spaces before the dot.
    const m = { srcs: [{ src: 'A', text: '主胜', code: '3', conf: 0 }, { src: 'B', code: '1' }, { src: 'C', conf: 8 }] };
    expect(fxSourceLines(m)).toEqual(['A 主胜 · 0/10', 'B 1', 'C  · 8/10']);
  });
});
