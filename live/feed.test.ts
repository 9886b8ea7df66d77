/*
 * These tests pin how the live feed's readers turn loosely typed records into ids, groups, header
 * texts, waits and card values. Most cases are tables of input and expected output, and many feed
 * in missing or wrongly typed members, because the readers must give a fallback instead of
 * throwing. The readers keep no state, and the age checks take the clock as an argument, so no
 * timers or mocks are needed. Many rows set several conditions at once to fix which one wins, so
 * reordering the checks in a reader breaks them.
 */
import {
  bannerOf,
  emptyTitle,
  failureOf,
  feedAge,
  groupMatches,
  idOf,
  kindOf,
  matchesOf,
  metaOf,
  metaWarnOf,
  nextDelayMs,
  pillOf,
  rowView,
} from './feed';

describe('idOf and kindOf', () => {
  // An empty `fid` falls through to `no`, and numbers come out as text, so 42 and "42" name the
  // same match. Objects and lists read as "", which means no id.
  it.each([
    [{ fid: 'a1', no: '周一001' }, 'a1'],
    [{ fid: 42, no: '周一001' }, '42'],
    [{ fid: '', no: 7 }, '7'],
    [{ fid: null, no: '周一002' }, '周一002'],
    [{ fid: {}, no: [] }, ''],
    [{}, ''],
    ['x', ''],
  ])('idOf(%j) is %p', (m, id) => expect(idOf(m)).toBe(id));

  // The first three rows fix the precedence void, finished, live. Flags count only when strictly
  // `true`, so the text 'true' leaves a match in 'soon'.
  it.each([
    [{ void: true, finished: true, live: true }, 'void'],
    [{ finished: true, live: true }, 'done'],
    [{ live: true }, 'live'],
    [{ live: 'true' }, 'soon'],
    [{}, 'soon'],
    [null, 'soon'],
  ])('kindOf(%j) is %p', (m, kind) => expect(kindOf(m)).toBe(kind));
});

describe('groupMatches', () => {
  const m = (fid: string, kickoff: unknown, state: Record<string, boolean> = {}) => ({ fid, kickoff, ...state });

  it('orders the groups and the matches inside them', () => {
    // Kick-offs are compared as text, so the missing one of s0 reads as "" and sorts first. l1 and
    // l3 tie at 20:00 and keep feed order ahead of l2 at 20:30. Finished runs latest first, d2
    // before d1, while v1 stays before v2 although it kicks off later, since cancelled matches are
    // not sorted.
    const feed = [
      m('d1', '2026-03-02 19:00', { finished: true }),
      m('v1', '2026-03-02 23:00', { void: true }),
      m('s2', '2026-03-03 01:00'),
      m('l2', '2026-03-02 20:30', { live: true }),
      m('d2', '2026-03-02 21:00', { finished: true }),
      m('v2', '2026-03-02 18:00', { void: true }),
      m('s1', '2026-03-02 22:00'),
      m('l1', '2026-03-02 20:00', { live: true }),
      m('s0', undefined),
      m('l3', '2026-03-02 20:00', { live: true }),
    ];
    const groups = groupMatches(feed);
    expect(groups.map((g) => g.title)).toEqual(['进行中 3', '未开始 3', '已完场 2', '取消/延期 2']);
    expect(groups.map((g) => g.data.map((i) => i.match.fid))).toEqual([
      ['l1', 'l3', 'l2'],
      ['s0', 's1', 's2'],
      ['d2', 'd1'],
      ['v1', 'v2'],
    ]);
  });

  it('leaves out empty groups, skips records that are not objects and keeps keys unique', () => {
    // The first three entries are skipped but still use up indexes. The first 'a' gets key "a",
    // the repeated one at index 4 becomes "a#4", and the two without an id become "#5" and "#6".
    const groups = groupMatches([null, 'x', 3, m('a', '1'), m('a', '2'), { kickoff: '3' }, { kickoff: '4' }]);
    expect(groups.map((g) => g.kind)).toEqual(['soon']);
    const keys = groups[0].data.map((i) => i.key);
    expect(new Set(keys).size).toBe(4);
  });

  it.each([
    ['no feed', null],
    ['a failure envelope', { ok: false, error: '服务异常', __status: 500 }],
    ['matches that are not a list', { jc: { matches: { a: 1 } } }],
    ['a block that is not an object', { jc: 'x' }],
  ])('gives no matches for %s', (_, f) => {
    expect(matchesOf(f, 'jc')).toEqual([]);
    expect(groupMatches(matchesOf(f, 'jc'))).toEqual([]);
  });
});

describe('header', () => {
  // A missing feed means still waiting, and a feed is stale only on a strict `true`, so 'yes'
  // still shows as updating.
  it.each([
    [null, '读取中', 'wait'],
    [{ ok: true }, '更新中', 'ok'],
    [{ stale: true }, '中断', 'stale'],
    [{ stale: 'yes' }, '更新中', 'ok'],
  ])('pill of %j', (f, dot, kind) => expect(pillOf(f)).toEqual({ dot, kind }));

  // The error is checked before the feed is looked at, so it wins even where there is no feed yet.
  it.each([null, { ok: true }, { stale: true }])('a failed read turns the pill of %j red', (f) =>
    expect(pillOf(f, '网络异常')).toEqual({ dot: '读取失败', kind: 'stale' }),
  );

  const at = '2026-03-02 20:15:09';
  // The order is stale, fallback, errors, then the bare time. The time is characters 11 to 16 of
  // `generated_at`, "20:15" here; the number 20260302 is too short as text to have any, so that
  // line is empty. The stale text keeps its wording when the time is missing.
  it.each([
    ['stale wins over everything', { stale: true, fallback: 'B站', errors: ['a'], generated_at: at }, '⚠ 数据中断 · 停在 20:15（自动重试）'],
    ['stale without a time', { stale: true }, '⚠ 数据中断 · 停在 （自动重试）'],
    ['fallback before errors', { fallback: 'B站', errors: ['a'], generated_at: at }, '500 异常 · 已用 B站 备用源 · 更新 20:15'],
    ['errors: the first two', { errors: ['甲源', '乙源', '丙源'], generated_at: at }, '部分源站异常 · 甲源；乙源 · 更新 20:15'],
    ['errors: one', { fallback: '', errors: ['超时'], generated_at: at }, '部分源站异常 · 超时 · 更新 20:15'],
    ['empty errors, just the time', { errors: [], generated_at: at }, '更新 20:15'],
    ['errors that are not a list', { errors: 'boom', generated_at: at }, '更新 20:15'],
    ['nothing to say', { generated_at: 20260302 }, ''],
    ['no feed', null, ''],
  ])('meta line: %s', (_, f, text) => expect(metaOf(f)).toBe(text));

  // The failure outranks stale and fallback, but the time of the feed on screen is still named.
  // Without a time that whole part is dropped, unlike in the stale text.
  it.each([
    ['with the time of the feed shown', { stale: true, fallback: 'B站', generated_at: at }, '⚠ 读取失败 · 网络异常 · 停在 20:15（自动重试）'],
    ['of a feed without a time', { ok: true }, '⚠ 读取失败 · 网络异常（自动重试）'],
    ['with nothing shown', null, '⚠ 读取失败 · 网络异常（自动重试）'],
  ])('meta line after a failed read, %s', (_, f, text) => expect(metaOf(f, '网络异常')).toBe(text));

  const now = 1_772_453_000;
  // The limit is strict: an age of 180 passes and 181 warns. A `ts` in the future is clamped to
  // age 0, and one that is missing or unreadable also gives 0, so neither raises a warning by
  // itself.
  it.each([
    ['180 s old', { ts: now - 180 }, false],
    ['181 s old', { ts: now - 181 }, true],
    ['181 s old, ts as text', { ts: String(now - 181) }, true],
    ['stale and fresh', { stale: true, ts: now }, true],
    ['from the future', { ts: now + 600 }, false],
    ['without ts', {}, false],
    ['ts not a number', { ts: 'soon' }, false],
  ])('warning for a feed %s', (_, f, warn) => expect(metaWarnOf(f, now)).toBe(warn));

  it('a failed read is a warning, fresh feed or none', () => {
    expect(metaWarnOf({ ts: now }, now, '读取失败')).toBe(true);
    expect(metaWarnOf(null, now, '读取失败')).toBe(true);
  });

  it('age is never below 0 and 0 without ts', () => {
    expect(feedAge({ ts: 2000 }, 1000)).toBe(0);
    expect(feedAge({}, 1000)).toBe(0);
    expect(feedAge({ ts: 700 }, 1000)).toBe(300);
  });
});

describe('nextDelayMs', () => {
  // An interval of 2 is raised to the 5 s minimum, and so is -30, but 0 counts as not given and
  // takes the 25 s default. NaN has to be caught before the arithmetic, since it would pass
  // through both the minimum and the cap. 1e12 s is capped at the largest delay a timer accepts.
  it.each<[unknown, number]>([
    [2, 5000],
    [5, 5000],
    [7.5, 7500],
    [60, 60000],
    ['60', 60000],
    [undefined, 25000],
    [0, 25000],
    ['abc', 25000],
    [null, 25000],
    [Number.NaN, 25000],
    [-30, 5000],
    [1e12, 2_147_483_647],
  ])('interval %p waits %p ms', (interval, ms) => expect(nextDelayMs({ interval })).toBe(ms));

  // `useLive` returns its own shorter retry wait for such an answer before it gets here, so this
  // covers a direct call.
  it('a failure envelope waits the default', () => expect(nextDelayMs({ ok: false, __status: 500 })).toBe(25000));
});

describe('failureOf', () => {
  // A missing `ok` is no refusal, while a status of 500 or more is a failure even when `ok` is
  // true. The answer's own message is used only when it is text.
  it.each<[string, unknown, string]>([
    ['a feed', { ok: true, jc: { matches: [] }, __status: 200 }, ''],
    ['a feed without ok', { jc: { matches: [] }, __status: 200 }, ''],
    ['a refusal with its message', { ok: false, error: '维护中', __status: 503 }, '维护中'],
    ['a refusal without one', { ok: false, __status: 200 }, '读取失败'],
    ['a refusal whose message is no text', { ok: false, error: { a: 1 }, __status: 400 }, '读取失败'],
    ['a server fault without ok', { __status: 500 }, '读取失败'],
    ['a server fault that says ok', { ok: true, __status: 502 }, '读取失败'],
    ['no record', null, '返回格式错误'],
  ])('%s', (_, answer, text) => expect(failureOf(answer)).toBe(text));
});

describe('pool banner and empty box', () => {
  // The period is required: a deadline alone gives no banner. Characters 5 to 16 of the deadline
  // are kept, so it reads the same with or without seconds.
  it.each([
    [{ sfc: { period: '26031', deadline: '2026-03-04 21:00:00' } }, '26031 期 · 停售 03-04 21:00'],
    [{ sfc: { period: 26031, deadline: '2026-03-04 21:00' } }, '26031 期 · 停售 03-04 21:00'],
    [{ sfc: { period: '26031' } }, '26031 期'],
    [{ sfc: { deadline: '2026-03-04 21:00' } }, ''],
    [{ sfc: 'x' }, ''],
    [null, ''],
  ])('banner of %j is %p', (f, text) => expect(bannerOf(f)).toBe(text));

  // Any error replaces the game's own text, so a failed read is not mistaken for an empty list.
  // `as const` keeps the game names as literals that fit `GameKey`.
  it.each([
    ['jc', '', '竞彩暂无场次。'],
    ['sfc', '', '胜负彩这期还没有可显示的场次。'],
    ['jc', '网络超时，请重试', '比分读取失败'],
    ['sfc', '读取失败', '比分读取失败'],
  ] as const)('empty box of %s with error %p', (game, error, title) => expect(emptyTitle(game, error)).toBe(title));
});

describe('rowView', () => {
  const base = { league: '英超', no: '周一001', home: '主队', away: '客队', kickoff: '2026-03-02 20:00:00' };
  // A match in play shows its minute, then its status text, then the default word; an empty minute
  // counts as none. A score needs exactly two elements with the first present, so [1, 0, 0] and
  // [null, null] leave the centre to the note. The half is held back before kick-off even if sent.
  it.each([
    ['in play with a minute', { live: true, minute: 67, score: [2, 1], half: [1, 0] }, "67'", '2 - 1', '', '半场 1 - 0'],
    ['in play at a break', { live: true, status_text: '中场', score: [1, 0] }, '中场', '1 - 0', '', ''],
    ['in play with nothing else', { live: true, minute: '' }, '进行中', '', '03-02 20:00', ''],
    ['finished', { finished: true, score: [0, 0], half: [0, 0] }, '完场', '0 - 0', '', '半场 0 - 0'],
    ['finished without a score', { finished: true }, '完场', '', '03-02 20:00', ''],
    ['not started: no half even if sent', { status_text: '推迟开赛', half: [0, 0] }, '推迟开赛', '', '03-02 20:00', ''],
    ['cancelled', { void: true, status_text: '取消' }, '取消', '', '取消', ''],
    ['cancelled with a score', { void: true, score: [1, 1] }, '', '1 - 1', '', ''],
    ['three-element score', { live: true, minute: 10, score: [1, 0, 0], half: [1, 0, 0] }, "10'", '', '03-02 20:00', ''],
    ['score of nones', { live: true, minute: 3, score: [null, null] }, "3'", '', '03-02 20:00', ''],
  ])('%s', (_, m, status, score, note, half) => {
    expect(rowView({ ...base, ...m })).toMatchObject({ status, score, note, half });
  });

  it('reads a record that is not one as an empty card', () => {
    // A non-record is read as an empty record, so it lands in 'soon' and its missing kick-off
    // leaves the note empty.
    expect(rowView(null)).toMatchObject({ kind: 'soon', league: '', home: '', score: '', note: '' });
  });
});
