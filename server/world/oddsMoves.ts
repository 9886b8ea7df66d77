// How a match's "had" and "hhad" prices moved before its board went on sale.
//
// The lottery publishes a match's prices a day and a half before its board
// opens and moves them a few times while money comes in; from the board's
// opening on they stand at the prices the board shows (`m.odds`). The moves
// are drawn from the seed: at whole fetch steps (the sources' five minutes)
// the goal model drifts a little, and the prices follow from the model as the
// board's own do. Some matches never move at all. The handicap line stays.

import { DAY_MS, HOUR_MS } from './calendar';
import { overround, priceOf, probabilities } from './model';
import { rngFor } from './rng';
import { FETCH_EVERY_MS } from './sources';
import type { GoalModel, JcMatch, OddsOption } from './types';

/** How long before the board's opening the prices come out. */
export const PUBLISH_LEAD_MS = DAY_MS + 12 * HOUR_MS;
/** Most moves a match makes. */
export const MAX_MOVES = 14;

export type HadPrices = { '1': number; X: number; '2': number };
export type OddsPoint = { t: number; had: HadPrices; hhad: HadPrices & { line: number } };

const pricesOf = (opts: readonly OddsOption[]): HadPrices => {
  const at = (c: string) => opts.find((o) => o.code === c)?.odds ?? 0;
  return { '1': at('1'), X: at('X'), '2': at('2') };
};

const same = (a: HadPrices, b: HadPrices) => a['1'] === b['1'] && a.X === b.X && a['2'] === b['2'];

/**
 * The prices of `m` at every change, oldest first: the first point is the
 * opening price at publication, the last the board's own prices, no later
 * than `opensAt` (the opening of the match's board). Two points in a row never
 * carry the same prices.
 */
export function oddsMoves(seed: number, m: JcMatch, opensAt: number): OddsPoint[] {
  const line = m.odds.hhad.line;
  const last: OddsPoint = { t: opensAt, had: pricesOf(m.odds.had), hhad: { line, ...pricesOf(m.odds.hhad.opts) } };
  const rng = rngFor(seed, 'odds-moves', m.fid);
  const moves = rng.next() < 0.2 ? 0 : 1 + rng.int(MAX_MOVES);
  if (moves === 0) return [{ ...last, t: opensAt - PUBLISH_LEAD_MS }];

  // The margins of this match, as its board prices show them.
  const hadRate = 1 / overround(m.odds.had);
  const hhadRate = 1 / overround(m.odds.hhad.opts);
  const price = (model: GoalModel, t: number): OddsPoint => {
    const p = probabilities(model, line);
    const had = { '1': priceOf(p.had['1'], hadRate), X: priceOf(p.had.X, hadRate), '2': priceOf(p.had['2'], hadRate) };
    const hhad = { '1': priceOf(p.hhad['1'], hhadRate), X: priceOf(p.hhad.X, hhadRate), '2': priceOf(p.hhad['2'], hhadRate) };
    return { t, had, hhad: { line, ...hhad } };
  };

  // Distinct fetch steps between publication and opening, the first at publication.
  const start = Math.ceil((opensAt - PUBLISH_LEAD_MS) / FETCH_EVERY_MS);
  const end = Math.floor((opensAt - 1) / FETCH_EVERY_MS);
  const steps = new Set<number>([start]);
  while (steps.size < Math.min(moves + 1, end - start + 1)) steps.add(start + 1 + rng.int(end - start));
  const times = [...steps].sort((a, b) => a - b).map((s) => s * FETCH_EVERY_MS);

  // Walk the model back from the board's own: each earlier price a small drift away.
  const models: GoalModel[] = [m.model];
  for (let i = 1; i < times.length; i++) {
    const prev = models[models.length - 1];
    models.push({
      ...prev,
      home: Math.max(0.2, prev.home * Math.exp(rng.range(-0.06, 0.06))),
      away: Math.max(0.2, prev.away * Math.exp(rng.range(-0.06, 0.06))),
    });
  }
  models.reverse();

  const points: OddsPoint[] = [];
  times.forEach((t, i) => {
    const p = i === times.length - 1 ? { ...last, t } : price(models[i], t);
    const before = points[points.length - 1];
    if (before && same(before.had, p.had) && same(before.hhad, p.hhad)) return;
    points.push(p);
  });
  // The last step carries the board's prices, so the list ends at them.
  return points;
}
