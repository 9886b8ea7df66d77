// One goal model per match drives every play.
//
// Each side scores as a Poisson process; the first half carries a fixed share
// of the expected goals and the halves are independent. Full-time goals are
// then Poisson too (a sum of Poissons), so the 1X2, handicap, correct-score and
// total-goal prices all come from one full-time score grid, and the
// half/full-time prices from the two halves — the plays can never disagree.

import {
  codeLabel,
  crsOfScore,
  hadOfScore,
  hafuOfScore,
  hhadOfScore,
  playCodes,
  ttgOfScore,
} from '../../lottery/vocab';
import type { GoalModel, MatchOdds, OddsOption, OutcomeCodes, PlayKey, PlayProbs, Score } from './types';

/** Share of the stakes a play pays back: the bookmaker keeps the rest. */
export const RETURN_RATES: Readonly<Record<PlayKey, number>> = {
  had: 0.89,
  hhad: 0.89,
  ttg: 0.82,
  hafu: 0.8,
  crs: 0.78,
};

export const MIN_ODDS = 1.01;
export const MAX_ODDS = 999;

/** Goals per side beyond which the grid is cut; the mass left out is far below a rounding step. */
const GRID = 16;

function poissonRow(mean: number, n: number): number[] {
  const row = new Array<number>(n);
  let p = Math.exp(-mean);
  for (let k = 0; k < n; k++) {
    row[k] = p;
    p *= mean / (k + 1);
  }
  return row;
}

/** The winning code of every play, from the final and half-time scores. */
export function outcomeCodes(ft: Score, ht: Score, line: number): OutcomeCodes {
  const [h, a] = ft;
  return {
    had: hadOfScore(h, a)!,
    hhad: hhadOfScore(h, a, line)!,
    crs: crsOfScore(h, a)!,
    ttg: ttgOfScore(h, a)!,
    hafu: hafuOfScore(ht[0], ht[1], h, a)!,
  };
}

/**
 * The handicap line: the favourite gives goals. A side expected to win by
 * about d goals gives max(1, round(d)), at most 3; the lottery never offers a
 * zero line.
 */
export function handicapLine(model: GoalModel): number {
  const d = model.home - model.away;
  const size = Math.min(3, Math.max(1, Math.round(Math.abs(d))));
  return d >= 0 ? -size : size;
}

// Outcome indices, worked out once: 0 home win / 1 draw / 2 away win, and the
// correct-score code of every cell of the score grid.
function resultIndex(diff: number): number {
  return diff > 0 ? 0 : diff < 0 ? 2 : 1;
}
const CRS = playCodes('crs');
const CRS_OF_CELL: number[] = [];
for (let h = 0; h < GRID; h++) for (let a = 0; a < GRID; a++) CRS_OF_CELL.push(CRS.indexOf(crsOfScore(h, a)!));

function toRecord(play: PlayKey, values: readonly number[]): Record<string, number> {
  const out: Record<string, number> = {};
  playCodes(play).forEach((c, i) => {
    out[c] = values[i];
  });
  return out;
}

/** Probabilities of every outcome of every play. Each play's probabilities sum to 1. */
export function probabilities(model: GoalModel, line: number): PlayProbs {
  const ph = poissonRow(model.home, GRID);
  const pa = poissonRow(model.away, GRID);
  let mass = 0;
  for (let h = 0; h < GRID; h++) for (let a = 0; a < GRID; a++) mass += ph[h] * pa[a];

  const had = [0, 0, 0];
  const hhad = [0, 0, 0];
  const crs = new Array<number>(CRS.length).fill(0);
  const ttg = new Array<number>(8).fill(0);
  for (let h = 0; h < GRID; h++) {
    for (let a = 0; a < GRID; a++) {
      const p = (ph[h] * pa[a]) / mass;
      had[resultIndex(h - a)] += p;
      hhad[resultIndex(h + line - a)] += p;
      crs[CRS_OF_CELL[h * GRID + a]] += p;
      ttg[Math.min(7, h + a)] += p;
    }
  }

  // Half/full time: the first-half score, then the second half's goal difference.
  const s = model.firstHalf;
  const h1 = poissonRow(model.home * s, GRID);
  const a1 = poissonRow(model.away * s, GRID);
  const h2 = poissonRow(model.home * (1 - s), GRID);
  const a2 = poissonRow(model.away * (1 - s), GRID);
  const diff2 = new Array<number>(2 * GRID - 1).fill(0); // index: difference + GRID - 1
  let mass1 = 0;
  let mass2 = 0;
  for (let h = 0; h < GRID; h++) {
    for (let a = 0; a < GRID; a++) {
      diff2[h - a + GRID - 1] += h2[h] * a2[a];
      mass2 += h2[h] * a2[a];
      mass1 += h1[h] * a1[a];
    }
  }
  // Index (half-time result) * 3 + (full-time result): the lottery's own order of the hafu codes.
  const hafu = new Array<number>(9).fill(0);
  for (let h = 0; h < GRID; h++) {
    for (let a = 0; a < GRID; a++) {
      const p1 = (h1[h] * a1[a]) / mass1 / mass2;
      const first = resultIndex(h - a) * 3;
      for (let k = 0; k < diff2.length; k++) {
        hafu[first + resultIndex(h - a + k - GRID + 1)] += p1 * diff2[k];
      }
    }
  }
  return {
    had: toRecord('had', had),
    hhad: toRecord('hhad', hhad),
    crs: toRecord('crs', crs),
    ttg: toRecord('ttg', ttg),
    hafu: toRecord('hafu', hafu),
  };
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** A price from a probability and the share paid back, rounded to cents and kept within the printable range. */
export function priceOf(p: number, returnRate: number): number {
  if (!(p > 0)) return MAX_ODDS;
  return Math.min(MAX_ODDS, Math.max(MIN_ODDS, round2(returnRate / p)));
}

/**
 * All five plays priced from one model. `rates` are the return rates of this
 * match (the lottery's margin varies a little from match to match).
 */
export function priceMatch(model: GoalModel, line: number, rates: Readonly<Record<PlayKey, number>> = RETURN_RATES): MatchOdds {
  const probs = probabilities(model, line);
  const opts = (play: PlayKey): OddsOption[] =>
    playCodes(play).map((code) => ({ code, cn: codeLabel(play, code), odds: priceOf(probs[play][code], rates[play]) }));
  return { had: opts('had'), hhad: { line, opts: opts('hhad') }, crs: opts('crs'), ttg: opts('ttg'), hafu: opts('hafu') };
}

/** The sum of the inverse prices of a play: above 1 by the bookmaker's margin. */
export function overround(opts: readonly OddsOption[]): number {
  return opts.reduce((s, o) => s + 1 / o.odds, 0);
}
