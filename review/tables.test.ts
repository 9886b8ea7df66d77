/*
 * Checks the pure functions behind the review tables, without rendering anything. One group covers
 * how a cell's class words become a look and a number flag, another how an untrusted answer is
 * read into a tree of blocks, and the last two how column widths and sides are worked out. The
 * expected values are written out case by case, so a changed rule shows up as the row that breaks
 * it.
 */
import { C } from '../core/theme';
import { cellLook, columnWidths, isNumberCell, reviewOf, tableColumns, textWidth, type CellLook, type Table } from './tables';

/**
 * The one look colour here that is not taken from the theme; the screen's tests spell out the same
 * value.
 */
const GREY_NO = '#94a3b8';

describe('cell classes', () => {
  // Each row gives the class string, the expected look and whether it marks a number. Taken
  // together, the mixed cases rank ok and bad above dim and muted, and those above no.
  it.each<[string, CellLook, boolean]>([
    ['', { color: C.ink2, semi: false }, false],
    ['ok', { color: C.ok, semi: false }, false],
    ['bad', { color: C.bad, semi: false }, false],
    ['dim', { color: C.ink3, semi: false }, false],
    ['muted', { color: C.ink3, semi: false }, false],
    ['no', { color: GREY_NO, semi: false }, false],
    // the first colour rule that matches wins, whatever the order of the words
    ['dim ok', { color: C.ok, semi: false }, false],
    ['no bad', { color: C.bad, semi: false }, false],
    ['no muted', { color: C.ink3, semi: false }, false],
    // colours go by whole words only
    ['okay', { color: C.ink2, semi: false }, false],
    ['badge nope dimmed', { color: C.ink2, semi: false }, false],
    // a number's place and the weight go by substrings
    ['num bad', { color: C.bad, semi: false }, true],
    ['numeric', { color: C.ink2, semi: false }, true],
    ['hitrate ok', { color: C.ok, semi: false }, true],
    ['mt', { color: C.ink2, semi: true }, false],
    ['amt', { color: C.ink2, semi: true }, false],
    ['rate mt dim', { color: C.ink3, semi: true }, true],
    ['  ok  ', { color: C.ok, semi: false }, false],
  ])('%j', (cls, look, number) => {
    expect(cellLook(cls)).toEqual(look);
    expect(isNumberCell(cls)).toBe(number);
  });
});

describe('reading the review answer', () => {
  it('reads the tree: titles, notices, tables and children at any depth', () => {
    // The innermost cell has a numeric text and no class, to show that it reads as "1" with an
    // empty class.
    const deep = { title: 'd3', children: [{ title: 'd4', tables: [{ rows: [{ cells: [{ t: 1 }] }] }] }] };
    const review = reviewOf({
      ok: true,
      blocks: [{ title: '源排名', notice: '近30天', tables: [{ headers: ['#', '源'], rows: [] }], children: [{ title: 'd2', children: [deep] }] }],
    });
    const [top] = review.blocks;
    expect(top).toMatchObject({ title: '源排名', notice: '近30天', tables: [{ headers: ['#', '源'], rows: [] }] });
    // Three steps down from the top block: d2, d3, then d4.
    const d4 = top.children[0].children[0].children[0];
    expect(d4.title).toBe('d4');
    // A row is read as a plain array of cells; the answer's `cells` wrapper is gone.
    expect(d4.tables[0].rows[0][0]).toEqual({ t: '1', cls: '' });
  });

  // The last two columns are the expected ok flag and block count. Missing or wrongly typed blocks
  // do not make a good answer a failure, and of the four mixed elements only the object counts as
  // a block.
  it.each<[string, unknown, boolean, number]>([
    ['null', null, false, 0],
    ['a refusal', { ok: false, error: '未登录' }, false, 0],
    ['blocks missing', { ok: true }, true, 0],
    ['blocks of the wrong type', { ok: true, blocks: 'x' }, true, 0],
    ['elements that are not blocks', { ok: true, blocks: [null, 1, [], { title: 't' }] }, true, 1],
  ])('%s', (_, answer, ok, n) => {
    const review = reviewOf(answer);
    expect(review.ok).toBe(ok);
    expect(review.blocks).toHaveLength(n);
  });

  it('malformed members inside a block read as empty', () => {
    const review = reviewOf({
      ok: true,
      blocks: [
        {
          title: null,
          notice: 5,
          tables: [null, { headers: 'h', rows: [null, { cells: 'c' }, { cells: [null, { t: null, cls: 3 }, { t: 'x', cls: 'ok' }] }] }],
          children: { title: 'no' },
        },
      ],
    });
    const [b] = review.blocks;
    expect(b).toMatchObject({ title: '', notice: '5', children: [] });
    // Null tables, rows and cells are dropped, but a row whose cells are not a list stays as an
    // empty row. A null text and a numeric class both become empty, whereas the numeric notice
    // above turns into "5".
    expect(b.tables).toEqual([{ headers: [], rows: [[], [{ t: '', cls: '' }, { t: 'x', cls: 'ok' }]] }]);
  });
});

describe('column widths', () => {
  const table = (headers: string[], rows: string[][]): Table => ({
    headers,
    rows: rows.map((r) => r.map((t) => ({ t, cls: '' }))),
  });

  // The first column runs from 54 to 200, the second from 110 to 190, and a short third one gets
  // 54. Between the limits a width is the text's own plus 16, as the lone header shows.
  it.each<[string, Table, number[]]>([
    ['short texts get the least widths', table(['#', '源', '率'], [['1', 'A', '5%']]), [54, 110, 54]],
    ['long texts stop at the widest', table([], [['x'.repeat(80), '长'.repeat(40), '9']]), [200, 190, 54]],
    ['a header alone sizes its column', table(['命中率（近30天）'], []), [16 + textWidth('命中率（近30天）')]],
    ['rows longer than the headers get columns too', table(['a'], [['1', '2', '3']]), [54, 110, 54]],
    ['nothing, no columns', table([], []), []],
  ])('%s', (_, t, widths) => {
    expect(columnWidths(t)).toEqual(widths);
  });
});

describe('columns', () => {
  // Each argument is one row of classes. Every text is "12", so a column can only go left or right
  // because of its classes, not because its text looks like a number.
  const cells = (...cls: string[][]) => cls.map((row) => row.map((c) => ({ t: '12', cls: c })));

  // At least half of the cells present must be numbers: 2 of 3 goes right, 1 of 3 left, 1 of 2
  // right. In the short-row case column b has a single cell, a number, so 1 of 1 goes right. With
  // no cells at all the column is text.
  it.each<[string, Table, boolean[]]>([
    ['a rate and a count column sit at the right, the name at the left', { headers: ['#', '来源', '命中', '命中率'], rows: cells(['num dim', 'mt', 'num', 'rate ok'], ['num dim', 'mt', 'num no', 'rate no']) }, [true, false, true, true]],
    ['a column whose cells are mostly numbers is a number column', { headers: ['a'], rows: cells(['num'], ['num'], ['']) }, [true]],
    ['a column whose cells are mostly texts is a text column', { headers: ['a'], rows: cells(['num'], [''], ['dim']) }, [false]],
    ['half and half counts as numbers', { headers: ['a'], rows: cells(['rate'], ['']) }, [true]],
    ['a short row leaves its missing cells out of the count', { headers: ['a', 'b'], rows: cells(['', 'num'], ['']) }, [false, true]],
    ['a header without cells is text', { headers: ['命中率'], rows: [] }, [false]],
  ])('%s', (_, t, right) => {
    const cols = tableColumns(t);
    expect(cols.map((c) => c.right)).toEqual(right);
    // Both functions must agree on the widths, whatever the sides.
    expect(cols.map((c) => c.width)).toEqual(columnWidths(t));
  });
});
