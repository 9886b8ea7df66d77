/**
 * The calculator's reading of the slip board answer: its state, its rows, the
 * header texts, and the basket entries that are no longer on it.
 */
import type { Answer } from '../core/api';
import { codeText } from '../lottery/vocab';
import type { SlipPick, SlipSel } from '../lottery/parlay';
import { isRec } from '../core/json';

export const BOARD_PATH = '/api/slip/board';
export const PRESETS_PATH = '/api/slip/presets';
export const SAVED_PATH = '/api/m/slip/my';

export type Board = Answer | null;

export function boardValid(board: Board): boolean {
  return board !== null && board.ok === true;
}

/** Refused without a login: status 401 or `locked`. */
export function boardLocked(board: Board): boolean {
  return board !== null && (board.__status === 401 || board.locked === true);
}

/** The rows of a board answer that can be shown (objects only), in its order. */
export function boardRows(board: Board): Record<string, unknown>[] {
  if (!board || !Array.isArray(board.rows)) return [];
  return board.rows.filter(isRec);
}

export function rowNums(rows: readonly Record<string, unknown>[]): ReadonlySet<string> {
  return new Set(rows.map((r) => codeText(r.num)));
}

/** Basket match numbers that are not among the board's rows, in basket order. */
export function offBoard(sel: SlipSel, nums: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const num of sel.keys()) if (!nums.has(num)) out.push(num);
  return out;
}

/** The basket without the matches that are not on the board. */
export function keepOnBoard(sel: SlipSel, nums: ReadonlySet<string>): Map<string, SlipPick> {
  const out = new Map<string, SlipPick>();
  for (const [num, pick] of sel) if (nums.has(num)) out.set(num, pick);
  return out;
}

/** Toast when basket matches left the board. */
export function droppedText(nums: readonly string[], editing: boolean): string {
  return editing
    ? `原票里 ${nums.length} 场已停售/下架，已从本次修改中跳过`
    : `${nums.length} 场已停售/下架，已跳过（${nums.join('、')}）`;
}

/** Toast when a save goes ahead without basket matches the board no longer has. */
export function saveSkippedText(nums: readonly string[]): string {
  return `${nums.length} 场已不在本期盘口，已跳过（${nums.join('、')}）`;
}

/** "已开赛 {n} 场不接单：{numbers}", or "" when nothing kicked off. */
export function skippedLine(board: Board): string {
  if (!board || !Array.isArray(board.skipped)) return '';
  const nums = board.skipped.filter(isRec).map((s) => codeText(s.num)).filter((n) => n !== '');
  return nums.length > 0 ? `已开赛 ${nums.length} 场不接单：${nums.join('、')}` : '';
}

/** Source names for the chips: the texts of `src_names`, without repeats. */
export function srcNames(board: Board): string[] {
  if (!board || !Array.isArray(board.src_names)) return [];
  const out: string[] = [];
  for (const n of board.src_names) if (typeof n === 'string' && n !== '' && !out.includes(n)) out.push(n);
  return out;
}

export type HeaderState = { dot: string; dotKind: 'ok' | 'wait' | 'stale'; meta: string };

const HINT = '点赔率进篮子，★ 本站主推';

export function headerState(board: Board, loading: boolean, rowCount: number): HeaderState {
  const age = board ? board.odds_age_min : null;
  const meta = typeof age === 'number' && Number.isFinite(age) ? `官方赔率 · ${age} 分钟前 · ${HINT}` : HINT;
  if (loading) return { dot: '读取中', dotKind: 'wait', meta };
  if (boardLocked(board)) return { dot: '需登录', dotKind: 'stale', meta };
  return { dot: `${rowCount} 场`, dotKind: 'ok', meta };
}

