/*
 * Feeds small hand-made payloads to the readers behind the recommendation tab and compares the
 * thresholds, display lines, tiers and save body they return. Many cases leave fields out or give
 * them the wrong type, because the readers accept unknown input and must still return something
 * printable. Display strings are matched whole, so a changed separator, space or rounding fails a
 * case. The expected text is therefore part of the contract.
 */
import {
  coverageLine,
  faceTexts,
  figuresLine,
  forumLine,
  legPickLine,
  noteFloor,
  optionsLine,
  periodFloor,
  readingRows,
  saveBody,
  snapshotLine,
  sourceChips,
  ticketFloor,
  ticketPlay,
  tiersOf,
} from './recModel';

describe('ticket play', () => {
  // `tiers` lists combination sizes, and a parlay needs exactly one size equal to the leg count.
  // For n 3, [2, 3] fails on the number of sizes, [2] on the value and [] for having none. Sizes
  // and n sent as text are read as numbers first.
  it.each([
    [{ n: 3, tiers: [3] }, 'parlay'],
    [{ n: 3, tiers: [2, 3] }, 'mn'],
    [{ n: 3, tiers: [2] }, 'mn'],
    [{ n: 3, tiers: [] }, 'mn'],
    [{ n: 3 }, 'mn'],
    // Without n the number of legs counts.
    [{ tiers: [2], legs: [{}, {}] }, 'parlay'],
    [{ tiers: ['3'], n: '3' }, 'parlay'],
  ])('%j → %s', (ticket, play) => {
    expect(ticketPlay(ticket)).toBe(play);
  });
});

describe('thresholds', () => {
  const src = (floor: unknown) => ({ key: 'A', name: '甲', floor, tiers: [] });
  // The order is source floor, payload floor, min_odds, then 1.6, and a zero, empty or unreadable
  // value is passed over. The empty key stands for the combined choice and skips the source
  // lookup, so the entry with key "" and floor 2 does not win over 1.7.
  it.each([
    ['the source floor first', { per_source: [src(1.9)], floor: 1.7, min_odds: 1.65 }, 'A', 1.9],
    ['a zero source floor falls to the payload floor', { per_source: [src(0)], floor: 1.7 }, 'A', 1.7],
    ['the combined choice ignores the sources', { per_source: [{ key: '', floor: 2 }], floor: 1.7 }, '', 1.7],
    ['then min_odds', { floor: '', min_odds: '1.65' }, '', 1.65],
    ['floor as text', { floor: '1.75' }, '', 1.75],
    ['then 1.6', {}, '', 1.6],
    ['a floor that is not a number', { floor: 'abc', min_odds: null }, '', 1.6],
    ['a source gone from the payload', { floor: 1.8 }, 'B', 1.8],
  ])('%s', (_name, j, key, floor) => {
    expect(periodFloor(j, key)).toBe(floor);
  });

  // The period floor is fixed at 1.75. A ticket min_odds of 0 counts as absent, so the last case
  // ends there.
  it.each([
    [{ min_odds: 2.1 }, { min_odds: 1.9 }, 2.1],
    [{}, { min_odds: '1.9' }, 1.9],
    [{ min_odds: 0 }, {}, 1.75],
  ])('ticket %j in tier %j', (ticket, tier, floor) => {
    expect(ticketFloor(ticket, tier, 1.75)).toBe(floor);
  });

  it('the per-match note has no 1.6 default; ticket cards do', () => {
    expect(noteFloor({})).toBe('0.00');
    expect(noteFloor({ min_odds: 1.5 })).toBe('1.50');
    expect(figuresLine({}, periodFloor({}, ''))).toBe(
      '全中最低 0.00 / 最高 0.00 · 错1场 0.00 · 错2场 0.00 · 门槛 ≥1.60',
    );
  });

  // faceTexts receives only the ticket, so it has no tier or period floor to fall back on.
  it('the image shows the ticket’s own threshold or 1.6, never the tier’s or period’s', () => {
    expect(faceTexts({ bets: 4, stake: 8 }).meta).toBe('4 注 · 8.00 元 · 门槛 ≥1.60');
    expect(faceTexts({ min_odds: '1.85' }).meta).toBe('0 注 · 0.00 元 · 门槛 ≥1.85');
  });
});

describe('leg pick line', () => {
  // Labels are sorted but prices are not: codes 2, 1 print 主胜/客胜, while the first price, 4.10,
  // belongs to code 2. Prices are not reformatted, so "4.10" keeps its final zero and a real 0
  // stays apart from a missing price.
  it.each([
    ['labels in 1/X/2 order, odds in the leg’s order', { codes: ['2', '1'], odds: { '1': 1.8, '2': '4.10' } }, '主胜/客胜 @4.10 / @1.8'],
    ['odds 0 as sent, missing as —', { codes: ['1', 'X'], odds: { '1': 0 } }, '主胜/平 @0 / @—'],
    ['no odds map at all', { codes: ['X'], odds: null }, '平 @—'],
    ['other codes first', { codes: ['1', '3'], odds: {} }, '3/主胜 @— / @—'],
    ['sources after the odds', { codes: ['1'], odds: { '1': 2 }, src_keys: ['A', 'B'] }, '主胜 @2 · A·B'],
  ])('%s', (_name, leg, line) => {
    expect(legPickLine(leg)).toBe(line);
  });
});

describe('save body', () => {
  it('carries the ticket as the service takes it', () => {
    // The odds map must become a list parallel to `codes`, with text turned into numbers and a
    // missing price into 0. The numeric matchId 77 goes out as the text fid "77".
    const body = saveBody({
      t: '稳健 3串1',
      n: 3,
      tiers: [3],
      legs: [
        { num: '周三001', home: '甲', away: '乙', league: '英超', kickoff: '2026-05-06 20:00', matchId: 77, codes: ['1', 'X'], odds: { '1': '1.85', X: 3.2 }, src_keys: ['A'] },
        { num: '周三002', codes: ['2'] },
      ],
    });
    // toEqual ignores the order of keys, so the field order needs its own check.
    expect(Object.keys(body)).toEqual(['title', 'play', 'tiers', 'k', 'legs']);
    expect(body).toEqual({
      title: '稳健 3串1',
      play: 'parlay',
      tiers: [3],
      k: 3,
      legs: [
        { num: '周三001', home: '甲', away: '乙', league: '英超', kickoff: '2026-05-06 20:00', fid: '77', kind: 'jc', codes: ['1', 'X'], odds: [1.85, 3.2], src_keys: ['A'] },
        { num: '周三002', home: '', away: '', league: '', kickoff: '', fid: '', kind: 'jc', codes: ['2'], odds: [0], src_keys: [] },
      ],
    });
  });

  it('defaults a bare ticket', () => {
    expect(saveBody({ legs: 'x' })).toEqual({ title: '参考票', play: 'mn', tiers: [], k: 0, legs: [] });
  });
});

describe('source switch and tiers', () => {
  // The entry without a key gets no chip, and B has no tiers of its own.
  const j = {
    tiers: [{ key: 'all' }],
    per_source: [
      { key: 'A', name: '甲', tiers: [{ key: 'a' }] },
      { name: '无键' },
      { key: 'B', name: '乙' },
    ],
  };
  it('offers 综合源 and every keyed source, in the payload’s order', () => {
    expect(sourceChips(j).map((c) => c.label)).toEqual(['综合源', 'A 甲', 'B 乙']);
  });
  it('one source: no switch', () => {
    expect(sourceChips({ per_source: [{ key: 'A', name: '甲' }] })).toEqual([]);
    expect(sourceChips({ per_source: 'x' })).toEqual([]);
  });
  // A source without tiers, or one no longer in the payload, shows nothing and does not fall back
  // to the combined tiers.
  it.each([
    ['', ['all']],
    ['A', ['a']],
    ['B', []],
    ['gone', []],
  ])('source %j shows tiers %j', (key, keys) => {
    expect(tiersOf(j, key).map((t) => t.key)).toEqual(keys);
  });
});

describe('coverage line', () => {
  // Only a real true or false gives a pass or fail wording. Another value such as "yes", or a note
  // alone, reads as the single-group text.
  it.each([
    [{ coverage_ok: true }, '组间覆盖通过'],
    [{ coverage_ok: false, coverage_note: '缺 2 场' }, '覆盖未通过 · 缺 2 场'],
    [{ coverage_note: '只一组' }, '单组无组间交叉 · 只一组'],
    [{ coverage_ok: 'yes' }, '单组无组间交叉'],
    [{}, ''],
    [{ coverage_ok: null, coverage_note: '' }, ''],
  ])('%j → %j', (tier, line) => {
    expect(coverageLine(tier)).toBe(line);
  });
});

describe('snapshot line', () => {
  // Ages round half up, so 2.5 becomes 3, and an age of 0 is still printed. The line warns unless
  // ok is exactly true, which is why the last case warns without a stale flag.
  it.each([
    [{ fetched_at: '2026-05-06 11:58', age_min: 2.5, stale: false, ok: true }, '推荐快照 2026-05-06 11:58（3 分钟前）', false],
    [{ age_min: 0, ok: true }, '推荐快照 未知（0 分钟前）', false],
    [{ fetched_at: 'x', stale: true, ok: true }, '推荐快照 x', true],
    [{ fetched_at: 'x' }, '推荐快照 x', true],
  ])('%j', (snapshot, text, warn) => {
    expect(snapshotLine({ snapshot })).toEqual({ text, warn });
  });
  it('no snapshot, no line', () => {
    expect(snapshotLine({ snapshot: 'x' })).toBeNull();
  });
});

describe('per-match card', () => {
  // Codes win over dir_cn. "1X" holds only code characters and is spelt out, while 主胜/平 passes
  // through unchanged, so the first three cases print the same. An empty vote map adds no part.
  it.each([
    ['codes of the direction', { codes: ['1', 'X'], dir_cn: '主胜/平' }, '论坛 主胜/平'],
    ['a code-character text', { dir_cn: '1X' }, '论坛 主胜/平'],
    ['a text in words as sent', { dir_cn: '主胜/平' }, '论坛 主胜/平'],
    ['no direction', { dir_cn: '' }, '论坛 观望'],
    [
      'votes, score, posts and agreement',
      { dir_cn: '1', dir_votes: { '1': 3, X: 1 }, score_top: '2:1', n_posts: 12, unified: true },
      '论坛 主胜 · 主胜3/平1 · 比分 2:1 · 12帖 · 方向统一',
    ],
    ['zero posts still count', { dir_cn: '2', n_posts: 0, dir_votes: {} }, '论坛 客胜 · 0帖'],
  ])('forum: %s', (_name, forum, line) => {
    expect(forumLine(forum)).toBe(line);
  });

  it('source readings label the tip, or — for none', () => {
    const rows = readingRows({
      sources: [
        { key: 'A', name: '甲', tip: 'X', reason: '客队伤停' },
        { key: 'B', name: '乙', tip: '—' },
        { key: 'C', name: '丙' },
      ],
    });
    expect(rows.map((r) => `${r.who}|${r.tip}|${r.reason}`)).toEqual(['A 甲|平|客队伤停', 'B 乙|—|', 'C 丙|—|']);
  });

  // Odds print with two decimals, so 1.855 becomes 1.86 and "3.1" becomes 3.10. Two spaces part
  // the options, and the floor appears only when there are none.
  it.each([
    [{ options: [{ code: '1', odds: 1.855, sources: ['A', 'B'] }, { code: 'X', odds: '3.1' }] }, '达标方向：主胜 1.86 · A·B  平 3.10'],
    [{ options: [] }, '本场无 ≥0.00 的达标方向'],
  ])('options %#', (match, line) => {
    expect(optionsLine(match, '0.00')).toBe(line);
  });
});
