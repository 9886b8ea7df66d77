/*
 * Pins down how raw forum answers become the values and texts the screen shows. Most cases feed an
 * untyped answer to a reader such as `hotOf` or `pastOf` and check the result, often through a
 * second function that works on the parsed groups. Malformed input must come out as empty values
 * of the right type, because the cards use them without further checks. The follow cases replay
 * server answers in different orders and check the state of the star. The remaining tables compare
 * finished display texts character by character.
 */
import {
  followAnswered,
  followLines,
  followsAnswerWith,
  followShown,
  followsOf,
  fullTextOf,
  headOf,
  hotOf,
  pastOf,
  poolMeta,
  postPath,
  resultLine,
  scoreLine,
  scoresLine,
  sectionFor,
  statusIsHit,
  type FollowTrack,
  type HeadInput,
  type PoolLine,
  type Section,
} from './hot';

/**
 * Builds a group in the raw form, with `rows` and `n_people`, so it has to go through `hotOf`
 * first. Directions follow the position: `group('001', ['甲', '乙'])` gives 甲 the post `001-0` with
 * 向0 and 乙 the post `001-1` with 向1.
 */
const group = (num: string, authors: string[]) => ({
  num,
  home: `主${num}`,
  away: `客${num}`,
  league: '英超',
  n_people: authors.length,
  rows: authors.map((author, i) => ({ tid: `${num}-${i}`, floor: i, day: '2026-05-06', author, dir: `向${i}` })),
});

// The section changes in one case only: jc is empty while sfc has groups. Otherwise the current
// one stays, so a reload does not move a reader out of the pool section.
describe('section of a newly shown answer', () => {
  it.each<[string, unknown, Section, Section]>([
    ['pool posts only open the pool section', { ok: true, jc: [], sfc: [{ period: '26070', rows: [] }] }, 'jc', 'sfc'],
    ['both sections keep the current one', { ok: true, jc: [group('001', ['a'])], sfc: [{ period: '1' }] }, 'jc', 'jc'],
    ['both empty keep the current one', { ok: true, jc: [], sfc: [] }, 'jc', 'jc'],
    ['nothing switches back to jc', { ok: true, jc: [group('001', ['a'])], sfc: [] }, 'sfc', 'sfc'],
    ['a missing jc counts as empty', { ok: true, sfc: [{ period: '1' }] }, 'jc', 'sfc'],
  ])('%s', (_, answer, current, expected) => {
    expect(sectionFor(hotOf(answer), current)).toBe(expected);
  });
});

// An answer may be any JSON value, or none. Each level is checked separately: the answer, its
// sections, the groups, and the posts inside a group.
describe('reading a malformed hot answer', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'oops'],
    ['sections of the wrong type', { ok: true, jc: 'x', sfc: { a: 1 } }],
    ['groups and posts of the wrong type', { ok: true, jc: [null, 3, { rows: [null, 'p', { author: 7 }] }], sfc: [[1]] }],
  ])('%s reads as empty values', (_, answer) => {
    // Reading is part of the test: `jc` and `sfc` must come back as arrays, or the loop and
    // `every` below would throw.
    const hot = hotOf(answer);
    for (const g of hot.jc) for (const p of g.posts) expect(typeof p.author).toBe('string');
    expect(hot.sfc.every((g) => Array.isArray(g.lines))).toBe(true);
  });

  // Ids may arrive as numbers, yet keys and paths need text, so 77 becomes `'77'`. An object or
  // null becomes an empty text and not its string form, which would otherwise reach the screen.
  it('numbers of ids and counts are shown as text; other types are empty', () => {
    const hot = hotOf({ ok: true, day: 20260506, jc: [{ num: 1, n_people: 5, rows: [{ tid: 77, floor: 3, tier: {}, score: null }] }] });
    expect(hot.day).toBe('20260506');
    expect(hot.jc[0]).toMatchObject({ num: '1', people: '5' });
    expect(hot.jc[0].posts[0]).toMatchObject({ tid: '77', floor: '3', tier: '', score: '' });
  });
});

describe('the followed box', () => {
  // 甲 posts in both groups, first in 001 and second in 002, so the order of the lines can be told
  // from the order of the follows.
  const groups = hotOf({ ok: true, jc: [group('001', ['甲', '乙']), group('002', ['丙', '甲'])] }).jc;

  // The order comes from the groups, not from the follows list: 甲 is listed first, yet in 002 the
  // line of 丙 precedes the one of 甲, as their posts do.
  it('gathers every post of a followed author, in group and post order, with its match', () => {
    const lines = followLines(groups, followsOf({ follows: ['甲', '丙'] }));
    expect(lines.map((l) => [l.author, l.num, l.home, l.away, l.dir])).toEqual([
      ['甲', '001', '主001', '客001', '向0'],
      ['丙', '002', '主002', '客002', '向0'],
      ['甲', '002', '主002', '客002', '向1'],
    ]);
  });

  // The empty text and null are dropped and the number 5 becomes the name `'5'`, which leaves
  // three authors. Only 乙 has a post, hence one line; the box title relies on these being separate
  // counts.
  it('counts followed authors without posts in the set, not in the lines', () => {
    const follows = followsOf({ follows: ['无帖', '乙', '', null, 5] });
    expect(follows).toEqual({ 无帖: true, 乙: true, '5': true });
    expect(followLines(groups, follows)).toHaveLength(1);
  });

  // A refused answer and a malformed one both read as nobody followed, so callers can index the
  // result without a null check.
  it.each<[string, unknown]>([
    ['no follows member', { ok: false, __status: 401 }],
    ['follows of the wrong type', { follows: '甲' }],
  ])('%s gives an empty set', (_, answer) => {
    expect(followsOf(answer)).toEqual({});
  });
});

// `null` means there is no usable list to change, so a follow accepted after a refused read does
// not invent a list holding just that one author. Adding a name already present must not repeat
// it.
describe('the cached follows list after an accepted follow', () => {
  it.each<[string, unknown, string, boolean, unknown]>([
    ['adds the author', { ok: true, follows: ['甲'] }, '乙', true, { ok: true, follows: ['甲', '乙'] }],
    ['adds it once', { ok: true, follows: ['乙'] }, '乙', true, { ok: true, follows: ['乙'] }],
    ['removes the author', { ok: true, follows: ['甲', '乙'] }, '甲', false, { ok: true, follows: ['乙'] }],
    ['leaves a refused list alone', { ok: false, __status: 401 }, '甲', true, null],
    ['has nothing without a list', null, '甲', true, null],
  ])('%s', (_, answer, author, on, expected) => {
    expect(followsAnswerWith(answer, author, on)).toEqual(expected);
  });
});

// `base` is the state before the pending taps, and `taps` keeps them in the order they were made.
// Answers are matched by `id`, as they can arrive in another order.
describe('follow taps answered out of turn', () => {
  // Two quick taps on a star that was off: tap 1 turns it on, tap 2 off again.
  const start: FollowTrack = {
    base: false,
    taps: [
      { id: 1, on: true, settled: false },
      { id: 2, on: false, settled: false },
    ],
  };
  // The order of taps decides, not the order of answers: with tap 2 accepted and tap 1 refused
  // afterwards, the star is off. In the last case tap 2 is refused while tap 1 is unanswered, so
  // the star shows what tap 1 asked for and one tap remains.
  it.each<[string, [number, boolean][], boolean, number]>([
    ['both refused: back to off', [[1, false], [2, false]], false, 0],
    ['both refused, the second first: back to off', [[2, false], [1, false]], false, 0],
    ['the first accepted, the second refused: on', [[1, true], [2, false]], true, 0],
    ['the first refused, the second accepted: off', [[1, false], [2, true]], false, 0],
    ['the second accepted first, then the first refused: off', [[2, true], [1, false]], false, 0],
    ['only the second answered, refused: on while the first is pending', [[2, false]], true, 1],
  ])('%s', (_, answers, shown, pending) => {
    // Each answer works on the track the previous one returned. `start` is shared by all cases, so
    // `followAnswered` must not change its argument.
    const end = answers.reduce((t, [id, ok]) => followAnswered(t, id, ok), start);
    expect(followShown(end)).toBe(shown);
    expect(end.taps).toHaveLength(pending);
  });
});

describe('past-day groups', () => {
  // Numbers are out of order and repeated, one opinion has none, and the second 002 names other
  // teams, so sorting, grouping and the choice of names are all visible in one answer.
  const answer = {
    ok: true,
    opinions: [
      { num: '002', home: '主2', away: '客2', author: 'a', dir: '主胜' },
      { num: '001', home: '主1', away: '客1', author: 'b', code: '3' },
      { author: 'c' },
      { num: '002', home: '别的', away: '别的', author: 'd' },
      { num: '001', author: 'e', hit: false },
    ],
  };

  // The first opinion of a number names the match, so 别的 is ignored for 002. The empty number
  // sorts before `'001'` as text, and `count` is the five opinions, not the three groups.
  it('groups by number, no number first, then by number as text; opinions keep their order', () => {
    const past = pastOf(answer);
    expect(past.count).toBe(5);
    expect(past.groups.map((g) => [g.num, g.home, g.away, g.opinions.map((o) => o.author)])).toEqual([
      ['', '', '', ['c']],
      ['001', '主1', '客1', ['b', 'e']],
      ['002', '主2', '客2', ['a', 'd']],
    ]);
  });

  // The leading comma skips the group without a number. In 001 the first opinion falls back to its
  // code 3; the second has neither and stays empty, which the card shows as a dash.
  it('shows the code when there is no direction', () => {
    const [, one] = pastOf(answer).groups;
    expect(one.opinions.map((o) => o.dir)).toEqual(['3', '']);
  });

  // Opinions of the wrong type still count as a successful, empty day; only a refusal clears `ok`,
  // and the screen picks between its two messages by that. Of `[null, 1, { num: 5 }]` just the
  // record is counted.
  it.each<[string, unknown, boolean, number]>([
    ['a refusal', { ok: false, error: '无此日' }, false, 0],
    ['opinions of the wrong type', { ok: true, opinions: 'x' }, true, 0],
    ['elements that are not records', { ok: true, opinions: [null, 1, { num: 5 }] }, true, 1],
  ])('%s', (_, a, ok, count) => {
    expect(pastOf(a)).toMatchObject({ ok, count });
  });
});

describe('foot lines', () => {
  // An empty score and one that is already a dash give the same line.
  it.each<[string, string]>([
    ['2:1', '比分 2:1'],
    ['—', '比分 —'],
    ['', '比分 —'],
  ])('score %j', (score, line) => expect(scoreLine(score)).toBe(line));

  it.each<[string[], string]>([
    [['2:1', '1:1'], '比分 2:1 / 1:1'],
    [[], '比分 —'],
  ])('scores %j', (scores, line) => expect(scoresLine(scores)).toBe(line));

  // Without a result text the line is empty even for a hit. `null` leaves out the mark, as opposed
  // to `false`, which shows a cross.
  it.each<[string, boolean | null, string]>([
    ['2-1', true, '赛果 2-1 ✓'],
    ['0-0', false, '赛果 0-0 ✗'],
    ['1-1', null, '赛果 1-1'],
    ['', true, ''],
  ])('result %j hit %j', (res, hit, line) => expect(resultLine(res, hit)).toBe(line));

  // Looking for 中 alone would not do: 未中 and 不中 1-2 contain it as well and must not be green.
  it.each<[string, boolean]>([
    ['已中', true],
    ['中 2-1', true],
    ['未开', false],
    ['未中', false],
    ['不中 1-2', false],
    ['', false],
  ])('status %j green: %j', (status, green) => expect(statusIsHit(status)).toBe(green));

  // `more` is spread last, so each case states only the fields it changes.
  const line = (more: Partial<PoolLine>): PoolLine => ({
    no: '1', dir: '3', teams: '甲 vs 乙', authors: '5 人', scores: '', result: '', hit: false, ...more,
  });
  // A dash counts as no scores, just like an empty text. In contrast to `resultLine`, a result
  // that is not a hit gets no cross here, so `3` with `hit` false ends in `赛果 3`.
  it.each<[Partial<PoolLine>, string]>([
    [{}, '5 人 · 无比分'],
    [{ scores: '—' }, '5 人 · 无比分'],
    [{ scores: '2:1 1:0', result: '3' }, '5 人 · 2:1 1:0 · 赛果 3'],
    [{ scores: '2:1', result: '3', hit: true }, '5 人 · 2:1 · 赛果 3 ✓'],
  ])('pool line %j', (more, meta) => expect(poolMeta(line(more))).toBe(meta));
});

describe('the header', () => {
  const base: HeadInput = { hotLoading: false, day: '2026-05-06', pastDay: null, pastLabel: '', pastLoading: false, pastCount: 0 };
  // Each row gives the changed input, then the dot text, its kind and the meta line. With a past
  // day chosen, a reload of the current day turns the dot to `wait` but keeps the count of 2, and
  // an empty label falls back to the date.
  it.each<[string, Partial<HeadInput>, string, string, string]>([
    ['loading', { hotLoading: true }, '读取中', 'wait', '2026-05-06 · 按赛事分组 · 点「全文」查看'],
    ['the current day', {}, '当期', 'ok', '2026-05-06 · 按赛事分组 · 点「全文」查看'],
    ['an answer without a day', { day: '' }, '当期', 'ok', '按赛事分组 · 点「全文」查看'],
    ['a past day loading', { pastDay: '2026-05-01', pastLabel: '5月1日', pastLoading: true }, '读取中', 'wait', '历史 5月1日 · 论坛观点'],
    ['a past day', { pastDay: '2026-05-01', pastLabel: '5月1日', pastCount: 7 }, '7 条 · 往期', 'ok', '历史 5月1日 · 论坛观点'],
    ['a past day without label', { pastDay: '2026-05-01' }, '0 条 · 往期', 'ok', '历史 2026-05-01 · 论坛观点'],
    ['a past day while the day reloads', { pastDay: '2026-05-01', hotLoading: true, pastCount: 2 }, '2 条 · 往期', 'wait', '历史 2026-05-01 · 论坛观点'],
  ])('%s', (_, more, dot, kind, meta) => {
    expect(headOf({ ...base, ...more })).toEqual({ dot, kind, meta });
  });
});

describe('full text', () => {
  // The byline joins author and meta with a space and leaves no trailing one when meta is missing.
  // A refusal without a message still yields an error text, so the sheet is never blank.
  it.each<[string, unknown, Partial<ReturnType<typeof fullTextOf>>]>([
    ['a post', { ok: true, author: '老王', meta: '5楼', dir: '主胜', text: '正文' }, { ok: true, byline: '老王 5楼', dir: '主胜', text: '正文' }],
    ['an empty text', { ok: true, author: '老王', text: '' }, { ok: true, byline: '老王', text: '（原文为空）' }],
    ['a refusal', { ok: false, error: '帖子不存在' }, { ok: false, error: '帖子不存在' }],
    ['a refusal without a message', { ok: false }, { ok: false, error: '读取失败' }],
  ])('%s', (_, answer, expected) => {
    expect(fullTextOf(answer)).toMatchObject(expected);
  });

  // An unescaped `&` in a value would start a new parameter and a `#` would cut the query short.
  // `floor=` is sent even when empty, so the path keeps the same three parameters.
  it('encodes every value of the path; an absent floor is sent empty', () => {
    expect(postPath('12 3', '2026-05-06', '')).toBe('/api/hot/post.json?tid=12%203&day=2026-05-06&floor=');
    expect(postPath('9', 'a&b', '2#')).toBe('/api/hot/post.json?tid=9&day=a%26b&floor=2%23');
  });
});
