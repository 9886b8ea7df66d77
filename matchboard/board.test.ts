/*
 * Exercises the pure board functions on hand-built rows, with the current second passed in as an
 * argument, so no clock or network is involved. The first part covers filtering, the moment sale
 * stops, the league and source lists and the header's texts. The second part covers the two
 * merges, the live feed over a board and a new answer over the rows on display. There the kind of
 * assertion matters: toEqual checks content, while toBe checks that an unchanged row or board is
 * the very same object, the promise both merges make to their callers.
 */
import {
  boardMeta,
  carryLive,
  filterRows,
  headerOf,
  isStopped,
  leaguesOf,
  mergeLive,
  NO_FILTERS,
  rowsOf,
  sourcesOf,
  type BoardRow,
  type Filters,
  type HeaderInput,
} from './board';

/**
 * Stops in the rows below are offsets from this value, which is also handed to the functions as
 * the current second, so results do not depend on when the tests run.
 */
const NOW = 1_780_000_000; // seconds

/**
 * `more` is spread last and can override any default, even the league. Each call builds a fresh
 * object, so two calls with equal arguments are equal in content but never identical.
 */
const row = (num: string, more: Record<string, unknown> = {}): BoardRow => ({
  num,
  league: '英超',
  home: `主${num}`,
  away: `客${num}`,
  ...more,
});

/**
 * In 002 and 003 `stop` and `sold` disagree, so reading them in the wrong order changes the filter
 * results. 004 carries its agreement as text and a forum summary with empty strings, neither of
 * which counts.
 */
const ROWS: BoardRow[] = [
  row('周三001', { home: 'Arsenal FC', away: 'Chelsea', main: { codes: ['1'] }, agree: 3 }),
  row('周三002', { league: '西甲', stop: NOW - 60, sold: false, agree: 2 }),
  row('周三003', { league: '德甲', stop: NOW + 600, sold: true, srcs: [{ src: 'b', disp: '乙站' }] }),
  row('周三004', { sold: true, agree: '5', forum: { dir_cn: '', score_cn: '' } }),
  row('周三005', { stop: 0, sold: true, forum: { dir_cn: '主胜' }, agree: 4, main: { codes: ['X'] } }),
  row('周三006', { forum: { score_cn: '2:1' }, srcs: [{ src: 'a' }, { src: 'b' }] }),
];

/**
 * Starts from NO_FILTERS, which hides nothing, so a case names just the filters it sets. Returning
 * the numbers in sequence lets the table check row order as well.
 */
const nums = (f: Partial<Filters>) => filterRows(ROWS, { ...NO_FILTERS, ...f }, NOW).map((r) => r.num);

describe('filters', () => {
  // Worked case for agreement 3: 001 has 3 and 005 has 4, so both pass; 002 has 2; 003 and 006
  // have none and 004 has the text '5', and all three of those count as 0.
  it.each<[string, Partial<Filters>, string[]]>([
    ['nothing set shows every row in order', {}, ['周三001', '周三002', '周三003', '周三004', '周三005', '周三006']],
    // 002: stop passed, sold false → stopped; 003: stop ahead, sold true → on sale;
    // 004 and 005: no stop (or 0), sold true → stopped.
    ['stopped by stop before sold', { showStopped: false }, ['周三001', '周三003', '周三006']],
    ['only predicted', { onlyMain: true }, ['周三001', '周三005']],
    ['league', { league: '西甲' }, ['周三002']],
    ['search ignores blanks and case', { q: '  ARS ' }, ['周三001']],
    ['search by match number', { q: '周三004' }, ['周三004']],
    ['search by league', { q: '德甲' }, ['周三003']],
    ['agreement 3 hides 2, absent and text', { agree: '3' }, ['周三001', '周三005']],
    ['forum: direction or score text only', { src: '论坛' }, ['周三005', '周三006']],
    ['a source', { src: 'b' }, ['周三003', '周三006']],
    ['filters combine', { showStopped: false, q: 'arsenal', onlyMain: true }, ['周三001']],
    ['search finding nothing', { q: 'zzz' }, []],
  ])('%s', (_, f, expected) => {
    expect(nums(f)).toEqual(expected);
  });
});

// The filter table above has stops well clear of the clock; the boundary itself is here.
describe('sale stops at its stop second', () => {
  // The comparison is `nowSec >= stop`, so a row whose stop equals the clock is already stopped.
  it.each<[string, number, boolean]>([
    ['a second before', NOW + 1, false],
    ['at the stop second', NOW, true],
  ])('%s', (_, stop, stopped) => {
    // `sold` is set to the opposite of the expected answer, so both cases fail if `stop` is
    // ignored in favour of `sold`.
    expect(isStopped(row('1', { stop, sold: !stopped }), NOW)).toBe(stopped);
  });
});

describe('sheet lists', () => {
  // Code-unit order puts 'B' (66) before 'b' (98); a locale-aware sort could swap them.
  it('leagues: distinct, non-empty, in code-unit order', () => {
    const rows = [
      row('1', { league: 'b' }),
      row('2', { league: 'B' }),
      row('3', { league: '' }),
      row('4', { league: 'b' }),
      { num: '5' },
    ];
    expect(leaguesOf(rows)).toEqual(['B', 'b']);
  });

  // The first zeta reading has no display name, so the identifier becomes its name and the later
  // name does not replace it. The null reading and the one without `src` are skipped.
  it('sources: the forum first, the rest by identifier, named by the first reading seen', () => {
    const rows = [
      row('1', { srcs: [{ src: 'zeta' }, { src: 'alpha', disp: '阿尔法' }] }),
      row('2', { srcs: [{ src: 'zeta', disp: '后来的名字' }, null, { disp: '无名' }], forum: { score_cn: '1:0' } }),
    ];
    expect(sourcesOf(rows)).toEqual([
      { id: '论坛', name: '论坛' },
      { id: 'alpha', name: '阿尔法' },
      { id: 'zeta', name: 'zeta' },
    ]);
  });

  it('sources: no forum entry without a forum direction or score', () => {
    expect(sourcesOf([row('1', { forum: { dir_cn: '', n_posts: 3 } })])).toEqual([]);
  });
});

describe('header', () => {
  const base: HeaderInput = {
    board: null,
    loading: false,
    shown: 4,
    total: 6,
    stopped: 2,
    showStopped: false,
    period: null,
    periodLabel: '',
    past: null,
    pastLoading: false,
  };
  const board = { ok: true, fetched_at: '2026-05-05 10:20:00', n_src_total: 37, retained: false };

  it('meta pieces joined by an ideographic space', () => {
    // The stopped count is 2 in both of these calls; its piece disappears in the second because
    // stopped rows are being shown.
    expect(boardMeta(board, 2, false)).toBe('数据 2026-05-05 10:20:00\u3000已撤下 2 场停售\u3000共 37 条源读数');
    expect(boardMeta(board, 2, true)).toBe('数据 2026-05-05 10:20:00\u3000共 37 条源读数');
    // A reading total of 0 adds no piece, while a missing retained count is still written, as 0.
    expect(boardMeta({ ok: true, retained: true, n_src_total: 0 }, 0, false)).toBe('上期留存 0 场（新场次未上架）');
    expect(boardMeta({ ok: true, retained: true, n_retained: 12 }, 0, false)).toBe('上期留存 12 场（新场次未上架）');
  });

  // Any loading flag gives 'wait' before either answer is examined; 'stale' needs both the board
  // and the past answer to be unusable. The past count comes from the rows themselves, so an
  // answer without rows reads 0.
  it.each<[string, Partial<HeaderInput>, { dot: string; kind: string }]>([
    ['loading', { board: null, loading: true }, { dot: '读取中', kind: 'wait' }],
    ['valid board counts the shown rows', { board }, { dot: '4 / 6 场', kind: 'ok' }],
    ['failed board', { board: { ok: false } }, { dot: '不可用', kind: 'stale' }],
    ['past period loading', { board, period: 'p1', pastLoading: true }, { dot: '读取中', kind: 'wait' }],
    ['past rows', { board, period: 'p1', past: { ok: true, rows: [{}, {}] } }, { dot: '2 场 · 往期', kind: 'ok' }],
    ['past failed, board failed', { period: 'p1', past: { ok: false } }, { dot: '0 场 · 往期', kind: 'stale' }],
  ])('%s', (_, input, expected) => {
    const h = headerOf({ ...base, ...input });
    expect({ dot: h.dot, kind: h.kind }).toEqual(expected);
  });

  it('past period meta uses the label, else the period value', () => {
    const past = { ok: true, rows: [{}] };
    expect(headerOf({ ...base, board, period: 'p1', periodLabel: '5月4日', past }).meta).toBe('历史 5月4日 · 1 场');
    expect(headerOf({ ...base, board, period: 'p1', past }).meta).toBe('历史 p1 · 1 场');
  });
});

const feed = (...matches: unknown[]) => ({ ok: true, jc: { matches } });
/**
 * The header tests declare their own `board` constant, which hides this helper inside that block.
 */
const board = (...rows: BoardRow[]) => ({ ok: true, rows });

describe('live merge', () => {
  // Each result is laid over the row's present one, which is how `note` survives the void case. A
  // score of two nulls counts as no score, so the in-play row gets an empty text.
  it.each<[string, BoardRow, Record<string, unknown>, Record<string, unknown>]>([
    [
      'finished 2-1 with main 1/X: a hit',
      row('周三001', { main: { codes: ['1', 'X'] } }),
      { no: '周三001', finished: true, score: [2, 1] },
      { state: 'final', score: '2-1', hit: true },
    ],
    [
      'finished without main codes: hit null',
      row('周三001'),
      { no: '周三001', finished: true, score: [2, 1] },
      { state: 'final', score: '2-1', hit: null },
    ],
    [
      'finished 0-2 with main 1: a miss',
      row('周三001', { main: { codes: ['1'] } }),
      { no: '周三001', finished: true, score: ['0', '2'] },
      { state: 'final', score: '0-2', hit: false },
    ],
    [
      'void keeps the other fields of the result',
      row('周三001', { result: { state: 'live', score: '1-0', note: 'x' } }),
      { no: '周三001', void: true },
      { state: 'void', score: '', hit: null, note: 'x' },
    ],
    [
      'in play before goals',
      row('周三001'),
      { no: '周三001', live: true, score: [null, null] },
      { state: 'live', score: '', hit: null },
    ],
  ])('%s', (_, r, rec, result) => {
    const out = mergeLive(board(r), feed(rec));
    expect(rowsOf(out)[0].result).toEqual(result);
  });

  // The second record has no match number, so it never enters the index and cannot join a row.
  it('matches by number as text and leaves other rows alone', () => {
    const other = row('周三002');
    const b = board(row('周三001'), other);
    const out = mergeLive(b, feed({ no: '周三001', live: true, minute: 12, score: [0, 0] }, { live: true }));
    expect(rowsOf(out)[0].live).toMatchObject({ minute: 12, score: [0, 0] });
    expect(rowsOf(out)[1]).toBe(other);
  });

  // A score missing from an in-play record is filled from the row on display, and the half too
  // unless the record brings its own. Finished and void records are never filled in, so their
  // score stays undefined.
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['in play: keeps the shown score and half', { no: '1', live: true, minute: 70 }, [1, 0], [1, 0]],
    ['in play with its own half: takes that half', { no: '1', live: true, half: [0, 0] }, [1, 0], [0, 0]],
    ['finished: takes the feed as sent', { no: '1', finished: true }, undefined, undefined],
    ['void: takes the feed as sent', { no: '1', void: true }, undefined, undefined],
  ])('feed without a score – %s', (_, rec, score, half) => {
    const shown = row('1', { live: { no: '1', live: true, minute: 60, score: [1, 0], half: [1, 0] } });
    const out = mergeLive(board(shown), feed(rec));
    const live = rowsOf(out)[0].live as BoardRow;
    expect(live.score).toEqual(score);
    expect(live.half).toEqual(half);
  });

  // `f` builds new records on every call, so the second merge can return the same board only by
  // comparing values. Row 3 also shows that a borrowed score compares equal on the next read.
  it('the same feed twice gives back the very same board the second time', () => {
    const b = board(row('1', { main: { codes: ['1'] } }), row('2'), row('3', { live: { live: true, score: [2, 0] } }));
    const f = () =>
      feed({ no: '1', finished: true, score: [1, 0] }, { no: '2', live: true, minute: 3 }, { no: '3', live: true });
    const once = mergeLive(b, f());
    expect(once).not.toBe(b);
    expect(mergeLive(once, f())).toBe(once);
  });

  it('an empty or broken feed changes nothing', () => {
    const b = board(row('1'));
    // The last feed has a non-empty list but no usable record: its entries are dropped one by one,
    // leaving no row to match.
    for (const f of [null, {}, { jc: {} }, { jc: { matches: [] } }, feed(null, 3, 'x')]) {
      expect(mergeLive(b, f)).toBe(b);
    }
    expect(mergeLive(null, feed({ no: '1' }))).toBeNull();
  });

  it('only the changed row is a new object', () => {
    // The rows already hold the result that merging their own live state would produce. Without it
    // every row would count as changed.
    const rows = [1, 2, 3].map((i) =>
      row(String(i), {
        live: { no: String(i), live: true, minute: 10, score: [0, 0] },
        result: { state: 'live', score: '0-0', hit: null },
      }),
    );
    const b = board(...rows);
    const same = rows.map((r) => ({ ...(r.live as object) }));
    // The feed holds match 2 twice and the later record wins, so minute 11 and score 1-0 replace
    // the unchanged copy.
    const out = mergeLive(b, feed(...same, { no: '2', live: true, minute: 11, score: [1, 0] }));
    expect(out.rows.map((r: BoardRow, i: number) => r === rows[i])).toEqual([true, false, true]);
  });
});

describe('a new answer over the rows on display', () => {
  const live = { no: '1', live: true, score: [1, 0] };

  // The result is carried only together with the live state. In the last case the new row has its
  // own live state, so the displayed result is not copied either.
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['takes the shown live state and result', {}, live, { state: 'live', score: '1-0' }],
    ['keeps its own result when that has a state', { result: { state: 'pending' } }, live, { state: 'pending' }],
    ['keeps its own live state and result', { live: { no: '1', finished: true } }, { no: '1', finished: true }, undefined],
  ])('%s', (_, more, expectLive, expectResult) => {
    const shown = board(row('1', { live, result: { state: 'live', score: '1-0' } }));
    const out = carryLive(shown, board(row('1', { odds: 2, ...more })));
    expect(rowsOf(out)[0].live).toEqual(expectLive);
    expect(rowsOf(out)[0].result).toEqual(expectResult);
  });

  // The first call has nothing on display and returns its answer untouched. Fields beside the rows
  // are compared too, so a different `fetched_at` alone would yield a new board, though equal rows
  // inside it would stay the same objects.
  it('the same data again draws nothing: rows and board keep their identity', () => {
    const shown = carryLive(null, { ...board(row('1'), row('2')), fetched_at: 'a' });
    const again = carryLive(shown, { ...board(row('1'), row('2')), fetched_at: 'a' });
    expect(again).toBe(shown);
    const next = carryLive(shown, { ...board(row('1'), row('2', { agree: 4 })), fetched_at: 'b' });
    expect(next).not.toBe(shown);
    expect(rowsOf(next)[0]).toBe(rowsOf(shown)[0]);
    expect(rowsOf(next)[1]).not.toBe(rowsOf(shown)[1]);
  });

  // An unusable answer is returned before any rows are compared, so its error replaces the
  // displayed board instead of being merged into it.
  it('a failed answer goes on screen as it is', () => {
    const failed = { ok: false, error: '服务繁忙' };
    expect(carryLive(board(row('1')), failed)).toBe(failed);
  });
});
