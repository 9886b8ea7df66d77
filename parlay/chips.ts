/**
 * The calculator's two chip rows: pass types and the source filter.
 */
import { passTypeChoices } from '../lottery/parlay';
import type { SrcFilter } from './cardRules';

export type PassChip = {
  readonly k: number;
  readonly label: string;
  readonly on: boolean;
  /** Above the official pass limit of the slip's plays: still selectable, but marked. */
  readonly over: boolean;
};

/**
 * "1关" … "{m}关" for n legs; a chip is on when its pass type is in effect,
 * and over when it is above `limit` (the slip's official pass limit; none: no chip is).
 */
export function passChips(n: number, effective: readonly number[], limit: number | null = null): PassChip[] {
  return passTypeChoices(n).map((k) => ({
    k,
    label: `${k}关`,
    on: effective.includes(k),
    over: limit !== null && k > limit,
  }));
}

/**
 * A tap on the chip k: a chosen pass type goes, unless it is the only one;
 * any other is added, and the list is kept ascending.
 */
export function togglePass(chosen: readonly number[], k: number): readonly number[] {
  if (chosen.includes(k)) return chosen.length > 1 ? chosen.filter((x) => x !== k) : chosen;
  return [...chosen, k].sort((a, b) => a - b);
}

/** A tap on a source chip: the name joins or leaves the filter; an empty filter is none. */
export function toggleSource(filter: SrcFilter, name: string): SrcFilter {
  const next = new Set(filter ?? []);
  if (next.has(name)) next.delete(name);
  else next.add(name);
  return next.size > 0 ? next : null;
}
