// The review tab's own rules: reading the tree of blocks the service builds,
// the look a cell's class words ask for, and the columns (width and
// alignment, for the header and the cells alike). Pure, no React.

import { isOk } from '../core/api';
import { listOf, own, recsOf, strOf, textOf, type Rec } from '../core/json';
import { C } from '../core/theme';

export const REVIEW_PATH = '/api/review.json';
export const REVIEW_TTL_MS = 120_000;

export type Cell = { t: string; cls: string };
export type Table = { headers: string[]; rows: Cell[][] };
export type Block = { title: string; notice: string; tables: Table[]; children: Block[] };
export type Review = { ok: boolean; error: string; blocks: Block[] };

const cellOf = (r: Rec): Cell => ({ t: textOf(own(r, 't')), cls: strOf(own(r, 'cls')) });

function tableOf(r: Rec): Table {
  return {
    headers: listOf(own(r, 'headers')).map(textOf),
    rows: recsOf(own(r, 'rows')).map((row) => recsOf(own(row, 'cells')).map(cellOf)),
  };
}

function blockOf(r: Rec): Block {
  return {
    title: textOf(own(r, 'title')),
    notice: textOf(own(r, 'notice')),
    tables: recsOf(own(r, 'tables')).map(tableOf),
    children: recsOf(own(r, 'children')).map(blockOf),
  };
}

export function reviewOf(answer: unknown): Review {
  return {
    ok: isOk(answer),
    error: strOf(own(answer, 'error')),
    blocks: recsOf(own(answer, 'blocks')).map(blockOf),
  };
}

export type CellLook = { color: string; semi: boolean };

const has = (padded: string, word: string) => padded.includes(` ${word} `);

/** Colour by whole class words (first rule wins); weight by a substring. */
export function cellLook(cls: string): CellLook {
  const padded = ` ${cls} `;
  let color: string = C.ink2;
  if (has(padded, 'ok')) color = C.ok;
  else if (has(padded, 'bad')) color = C.bad;
  else if (has(padded, 'dim') || has(padded, 'muted')) color = C.ink3;
  else if (has(padded, 'no')) color = '#94a3b8';
  return { color, semi: cls.includes('mt') };
}

/** A cell whose class asks for a number's place: right-aligned, with digits of one width (by substrings). */
export function isNumberCell(cls: string): boolean {
  return cls.includes('rate') || cls.includes('num');
}

export const WIDE_COLUMN = 1;

/** Narrowest and widest a column may be: the second one is the table's name column. */
export function columnBounds(col: number): { min: number; max: number } {
  return col === WIDE_COLUMN ? { min: 110, max: 190 } : { min: 54, max: 200 };
}

const CELL_PAD = 16;
const WIDE_CHAR = 13;
const NARROW_CHAR = 7.2;

/** Roughly how wide a text is on one line: CJK and full-width characters take a whole em. */
export function textWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? WIDE_CHAR : NARROW_CHAR;
  return Math.ceil(w);
}

/** One column of a table: its width and whether its header and cells sit at the right, as numbers. */
export type Column = { width: number; right: boolean };

/**
 * A column holds numbers when at least half of its cells ask for a number's
 * place; a column without cells is text.
 */
function numberColumn(table: Table, col: number): boolean {
  let cells = 0;
  let numbers = 0;
  for (const row of table.rows) {
    const c = row[col];
    if (!c) continue;
    cells++;
    if (isNumberCell(c.cls)) numbers++;
  }
  return cells > 0 && numbers * 2 >= cells;
}

/** The table's columns, which the header and every row are drawn by. */
export function tableColumns(table: Table): Column[] {
  return columnWidths(table).map((width, col) => ({ width, right: numberColumn(table, col) }));
}

/** One width per column so that the rows line up: the widest text, kept within the column's bounds. */
export function columnWidths(table: Table): number[] {
  const n = table.rows.reduce((most, r) => Math.max(most, r.length), table.headers.length);
  const widths: number[] = [];
  for (let col = 0; col < n; col++) {
    let widest = textWidth(table.headers[col] ?? '');
    for (const row of table.rows) widest = Math.max(widest, textWidth(row[col]?.t ?? ''));
    const { min, max } = columnBounds(col);
    widths.push(Math.min(max, Math.max(min, widest + CELL_PAD)));
  }
  return widths;
}
