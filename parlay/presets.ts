/**
 * One-tap presets: the fixed buttons and the fill of the basket from a preset
 * of the service, checked against the slip board.
 */
import { codeText, oddsValue } from '../lottery/vocab';
import type { SlipPick } from '../lottery/parlay';
import { isRec } from '../core/json';

export type PresetButton = { readonly key: string; readonly label: string };

/** The preset buttons, in the order shown; the "清空" button after them has the key `CLEAR_KEY`. */
export const PRESET_BUTTONS: readonly PresetButton[] = [
  { key: 'forum_had', label: '论坛·稳参' },
  { key: 'forum_crs', label: '论坛·比分' },
  { key: 'ai_2x1', label: 'AI 2串1' },
  { key: 'site_comb', label: '综合推荐' },
  { key: 'src_A', label: '站A' },
  { key: 'src_B', label: '站B' },
  { key: 'src_C', label: '站C' },
  { key: 'src_X', label: '站X' },
  { key: 'src_E', label: '站E' },
  { key: 'src_F', label: '站F' },
  { key: 'src_Q', label: '站Q' },
];

export const CLEAR_KEY = 'clear';

export const TEXT_PRESETS_FAILED = '推荐读取失败';
export const TEXT_PRESET_EMPTY = '本期没有可填入的推荐';
export const TEXT_PRESET_NONE_FILLABLE = '本期没有可填的场次（可能已停售）';

/** The `presets` list of an answer, or null when it has none. */
export function presetsOf(answer: unknown): unknown[] | null {
  return isRec(answer) && Array.isArray(answer.presets) ? answer.presets : null;
}

export function findPreset(presets: readonly unknown[], key: string): Record<string, unknown> | null {
  for (const p of presets) if (isRec(p) && codeText(p.key) === key) return p;
  return null;
}

/** Note under a button: the note of the preset with its key in the last list, or "". */
export function presetNote(presets: readonly unknown[], key: string): string {
  const p = findPreset(presets, key);
  return p ? codeText(p.note) : '';
}

/** Button key → note, for every button that has one. */
export function presetNotes(presets: readonly unknown[]): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const b of PRESET_BUTTONS) {
    const note = presetNote(presets, b.key);
    if (note) out[b.key] = note;
  }
  return out;
}

export function hasLegs(preset: Record<string, unknown> | null): boolean {
  return preset !== null && Array.isArray(preset.legs) && preset.legs.length > 0;
}

/** The refusal for a preset that has nothing to fill: its note, else the default. */
export function emptyPresetText(preset: Record<string, unknown> | null): string {
  return (preset && codeText(preset.note)) || TEXT_PRESET_EMPTY;
}

export type PresetFill = {
  /** The new basket: match number → play and the codes that are priced on the board. */
  readonly sel: Map<string, SlipPick>;
  /** Preset legs left out: match not on the board, play not offered, or no priced code. */
  readonly skipped: number;
};

/** Codes of a block's options that have odds. */
function pricedCodes(block: unknown): Set<string> {
  const out = new Set<string>();
  if (!isRec(block) || !Array.isArray(block.opts)) return out;
  for (const o of block.opts) if (isRec(o) && oddsValue(o.odds) !== null) out.add(codeText(o.code));
  return out;
}

/**
 * The basket a preset fills on this board. Each leg keeps its own code order;
 * a later leg for the same match replaces the earlier one in its place.
 */
export function fillPreset(preset: Record<string, unknown>, rows: readonly unknown[]): PresetFill {
  const byNum = new Map<string, Record<string, unknown>>();
  for (const row of rows) if (isRec(row)) byNum.set(codeText(row.num), row);

  const sel = new Map<string, SlipPick>();
  let skipped = 0;
  const legs = Array.isArray(preset.legs) ? preset.legs : [];
  for (const leg of legs) {
    const num = isRec(leg) ? codeText(leg.num) : '';
    const play = isRec(leg) ? codeText(leg.play) : '';
    const row = byNum.get(num);
    const plays = row && isRec(row.plays) ? row.plays : null;
    const block = plays && Object.prototype.hasOwnProperty.call(plays, play) ? plays[play] : undefined;
    const priced = pricedCodes(block);
    const codes: string[] = [];
    if (isRec(leg) && Array.isArray(leg.codes)) {
      for (const c of leg.codes) {
        const code = codeText(c);
        if (priced.has(code) && !codes.includes(code)) codes.push(code);
      }
    }
    if (!row || num === '' || codes.length === 0) {
      skipped += 1;
      continue;
    }
    sel.set(num, { play, codes });
  }
  return { sel, skipped };
}

/** Pass type after a fill: the preset's k (2 when it has none), at most the filled matches, at least 1. */
export function presetPassType(k: unknown, filled: number): number {
  const n = typeof k === 'number' && Number.isFinite(k) && k !== 0 ? k : 2;
  return Math.max(1, Math.min(n, filled));
}

/** "已填入 {label}：{n} 场", with "，跳过 {s} 场" when legs were left out. */
export function fillToast(label: string, filled: number, skipped: number): string {
  return `已填入 ${label}：${filled} 场` + (skipped > 0 ? `，跳过 ${skipped} 场` : '');
}
