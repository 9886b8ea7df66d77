/*
 * Feeds hand-built rows to the readers that turn one slip board row into card text and play grids,
 * and compares what comes back. Source readings take two paths: `srcVotes` counts their codes and
 * hands the counts to `voteLine`, while `srcLines` turns them into display lines. The remaining
 * cases cover the star line, kick-off, live score, featured outcomes and grids. Malformed input
 * must end in an empty value, never an exception.
 */
import {
  featuredItems,
  kickoffLine,
  liveScore,
  playGrid,
  srcLines,
  srcVotes,
  starLine,
  voteLine,
  type SrcFilter,
} from './cardRules';

/**
 * `more` is spread last, so a case can add `forum: true`. `cn` stays 主胜 whatever the codes are,
 * because votes are counted from `codes` alone.
 */
const reading = (src: string, codes: unknown, more: object = {}) => ({ src, cn: '主胜', codes, ...more });

describe('srcVotes and the vote line', () => {
  // In the first case 站A and 站B both name 1, giving 2. X stays at 1 because the forum's X is
  // skipped; counting it would give 平2. In the malformed case the number 1 is read as the text '1'
  // and still counts.
  it.each<[string, unknown[], object | null, string]>([
    [
      'forum readings are left out',
      [reading('站A', ['1']), reading('站B', ['1', 'X']), reading('站C', ['2']), reading('论坛', ['X'], { forum: true })],
      { '1': 2, X: 1, '2': 1 },
      '源票 主胜2 · 平1 · 客胜1',
    ],
    ['zero counts are not shown', [reading('站A', ['2']), reading('站B', ['2'])], { '2': 2 }, '源票 客胜2'],
    ['codes other than 1/X/2 count but are not shown', [reading('站A', ['3:1'])], { '3:1': 1 }, ''],
    ['only forum readings', [reading('论坛', ['1'], { forum: true })], null, ''],
    ['no readings', [], null, ''],
    ['malformed readings', [null, 'x', reading('站A', 'not a list'), reading('站B', [1])], { '1': 1 }, '源票 主胜1'],
  ])('%s', (_, srcs, votes, line) => {
    const row = { srcs };
    // `toEqual` ignores prototypes, which matters here: `srcVotes` builds its counts on an object
    // without one.
    expect(srcVotes(row)).toEqual(votes);
    expect(voteLine('had', srcVotes(row))).toBe(line);
    // For ttg the fixed text is returned before the votes are looked at, so it holds even when
    // they are null.
    expect(voteLine('ttg', srcVotes(row))).toBe('源不给总进球 · ★ 是本站主推');
  });

  it('gives nothing for a row that is not an object', () => {
    expect(srcVotes(null)).toBeNull();
    expect(srcVotes([])).toBeNull();
  });
});

describe('left column', () => {
  // Each reading takes a different path through `srcLines`. The [null, 1] score has no first value
  // and is dropped, and the first forum reading backs the main pick yet must keep the forum tone.
  const row = {
    main_dir: '1',
    srcs: [
      { src: '站A', cn: '主胜', codes: ['1'], score: [2, 1], hafu: '胜胜' },
      { src: '站B', cn: '平', codes: ['X'], score: [null, 1] },
      { src: '论坛', cn: '主胜', codes: ['1'], forum: true, note: '七成看主' },
      { src: 'AI', cn: '客胜', codes: ['2'], forum: false, note: 'ignored' },
      { src: '论坛2', cn: '平', forum: true },
    ],
  };

  // The filter lists AI first but 站A still leads, since the row is walked and the set only asked
  // for membership. A null filter passes every reading; a set that matches none gives an empty
  // list.
  it.each<[string, SrcFilter, string[]]>([
    ['no filter', null, ['站A', '站B', '论坛', 'AI', '论坛2']],
    ['a filter', new Set(['AI', '站A']), ['站A', 'AI']],
    ['a filter matching none', new Set(['站Q']), []],
  ])('%s keeps the passing readings in row order', (_, filter, srcs) => {
    expect(srcLines(row, filter).map((l) => l.src)).toEqual(srcs);
  });

  it('writes each reading by its kind and colours it', () => {
    expect(srcLines(row, null)).toEqual([
      { src: '站A', rest: '主胜 2:1 胜胜', tone: 'main' },
      { src: '站B', rest: '平', tone: 'plain' },
      { src: '论坛', rest: '主胜 · 七成看主', tone: 'forum' },
      { src: 'AI', rest: '客胜', tone: 'plain' },
      { src: '论坛2', rest: '平', tone: 'forum' },
    ]);
  });

  // H has no outcome label and is shown as the code itself. Without a main pick the star goes too.
  it.each([
    ['1', '★ 主胜'],
    ['X', '★ 平'],
    ['2', '★ 客胜'],
    ['H', '★ H'],
    ['', ''],
    [undefined, ''],
  ])('main pick %p ends the column with %p', (main, line) => {
    expect(starLine({ main_dir: main })).toBe(line);
  });
});

describe('head and teams', () => {
  // Characters 5 to 15 are kept, which cuts the year and the seconds; a bare date just ends early.
  it.each([
    [{ kickoff: '2026-05-20 19:35:00' }, '05-20 19:35'],
    [{ kickoff: '2026-05-20 19:35', live: { status_text: '上半场' } }, '05-20 19:35 · 上半场'],
    [{ kickoff: '2026-05-20' }, '05-20'],
    [{}, ''],
  ])('kick-off of %j is %p', (row, text) => {
    expect(kickoffLine(row)).toBe(text);
  });

  // A 0 counts as a set score, so 0-0 is shown, while null or a one-element list is not. The
  // half-time text carries its own leading space.
  it.each([
    [{ score: [2, 1], half: [1, 0] }, { score: '2-1', half: ' 半1-0' }],
    [{ score: [0, 0], half: [null, null] }, { score: '0-0', half: '' }],
    [{ score: [1, 0], half: [0] }, { score: '1-0', half: '' }],
    [{ score: [null, 0] }, null],
    [{ score: [3] }, null],
    [{}, null],
    [undefined, null],
  ])('live %j gives %j', (live, middle) => {
    expect(liveScore({ live })).toEqual(middle);
  });
});

describe('featured outcomes', () => {
  // `hot` lists its keys in another order than the expected items, which proves the order is fixed
  // by the code. A missing price still shows the outcome, with a dash.
  it.each([
    [
      'all of them, in order, hafu codes split',
      { f_score: [2, 0], hot: { ttg: ['3', 3.1], hafu: ['13', 6], score: ['2:1', 7.5] } },
      [
        ['站F', '2:0'],
        ['比分', ' 2:1 7.50'],
        ['半全场', ' 1/3 6.00'],
        ['总进球', ' 3 3.10'],
      ],
    ],
    ['a "hafu" code that is not two characters', { hot: { hafu: ['3', 4.2] } }, [['半全场', ' 3 4.20']]],
    ['missing odds', { hot: { score: ['1:0', null] } }, [['比分', ' 1:0 —']]],
    ['empty or broken pairs', { f_score: [null, 1], hot: { score: [], ttg: null, hafu: 'x' } }, []],
    ['nothing', {}, []],
  ])('%s', (_, row, items) => {
    expect(featuredItems(row).map((f) => [f.label, f.value])).toEqual(items);
  });
});

describe('play grids', () => {
  // The odds mix numbers, a numeric string, 0, null and an empty string; the last three count as
  // unpriced. The empty `cn` makes its option fall back to the code 2.
  const row = {
    plays: {
      had: { opts: [{ code: '1', cn: '主胜', odds: 1.8 }, { code: 'X', cn: '平', odds: '3.3' }, { code: '2', cn: '', odds: 4 }] },
      hhad: { line: -1, opts: [{ code: '1', cn: '让胜', odds: 3.1 }, { code: 'X', cn: '让平', odds: 0 }] },
      crs: { opts: [{ code: '2:1', cn: '二比一', odds: 7.5 }] },
      ttg: { opts: [{ code: '7+', cn: '7球+', odds: 20 }] },
      hafu: { opts: [{ code: '31', cn: '胜平', odds: null }, { code: '03', cn: '负胜', odds: '' }] },
    },
  };
  const labels = (play: string, main = '') => playGrid(row, play, null, main)?.cells.map((c) => c.label);

  // The main pick matches an option in every row here, yet only had and hhad get the star. For crs
  // the code replaces 二比一.
  it.each([
    ['had', 'X', ['主胜', '★平', '2']],
    ['hhad', 'X', ['让胜', '★让平']],
    ['crs', '2:1', ['2:1']],
    ['ttg', '7+', ['7+']],
    ['hafu', '31', ['胜平', '负胜']],
  ])('%s options with main pick %p read %j', (play, main, expected) => {
    expect(labels(play, main)).toEqual(expected);
  });

  it.each([
    ['hhad', -1, '让球胜平负(-1)'],
    ['hhad', 1, '让球胜平负(+1)'],
    ['hhad', 0, '让球胜平负(0)'],
    ['hhad', null, '让球胜平负'],
    ['had', 1, '胜平负'],
  ])('caption of %s with line %p is %p', (play, line, caption) => {
    const r = { plays: { [play]: { line, opts: [] } } };
    expect(playGrid(r, play, null, '')?.caption).toBe(caption);
  });

  it('marks the picks of this play only, and dims unpriced options and grids', () => {
    const had = playGrid(row, 'had', { play: 'had', codes: ['X', '2'] }, '');
    expect(had?.cells.map((c) => [c.code, c.on, c.priced, c.odds])).toEqual([
      ['1', false, true, '1.80'],
      ['X', true, true, '3.30'],
      ['2', true, true, '4.00'],
    ]);
    expect(had?.dim).toBe(false);
    // Code 1 exists in both plays, so a basket pick in had must not light up the hhad option.
    expect(playGrid(row, 'hhad', { play: 'had', codes: ['1'] }, '')?.cells.map((c) => c.on)).toEqual([false, false]);
    expect(playGrid(row, 'hhad', null, '')?.cells[1]).toMatchObject({ priced: false, odds: '—' });
    // A grid dims only when none of its options has a price; one priced option keeps it bright.
    expect(playGrid(row, 'hafu', null, '')?.dim).toBe(true);
  });

  it.each([
    ['a play the row lacks', { plays: {} }],
    ['no plays', {}],
    ['a broken row', 'x'],
  ])('%s gives no grid', (_, r) => {
    expect(playGrid(r, 'had', null, '1')).toBeNull();
  });
});
