// The official limits as a save answer tells them: whether the ticket's
// largest pass type is above what its legs' plays may be sold at, and the
// capped best case when some bet would pass its cap. Over-limit tickets are
// still saved; the app warns.

import { cappedTop, cappedWalk, CAPPED_WALK_MAX, passLimit } from '../lottery/limits';
import { planTop } from '../lottery/optimise';
import type { PlayKey } from '../lottery/vocab';
import { planEntries, planFigures } from './capped';
import { passTypesOf, pricedLegs } from './settle';
import type { SlipRecord } from './slipStore';
import type { WorldView } from './world';

export interface TicketLimits {
  /** The play that limits the pass and its limit, when the largest pass type is above it; else null. */
  over_pass: { play: PlayKey; limit: number } | null;
  /** The capped "全中最高" in 元 when some bet passes its cap; else null. */
  capped_max: number | null;
}

/**
 * The limits of a checked or stored ticket, priced at its legs' stored odds
 * (the official ones for a pick stored without). Null when the capped best
 * case would need more than CAPPED_WALK_MAX bets listed: such a ticket is not
 * saved.
 */
export function ticketLimits(view: WorldView, slip: SlipRecord): TicketLimits | null {
  const ks = passTypesOf(slip);
  const limit = passLimit(slip.legs.map((l) => l.play));
  const over_pass = limit && ks.length > 0 && Math.max(...ks) > limit.limit ? { play: limit.play, limit: limit.limit } : null;
  const priced = pricedLegs(view, slip.legs);

  if (slip.play === 'opt') {
    const figures = planFigures(priced, planEntries(slip.plan, slip.legs.length), slip.k);
    const capped = figures.some((f) => f.capped);
    return { over_pass, capped_max: capped ? planTop(figures.map((f) => ({ codes: f.codes, pays: f.payout }))) : null };
  }

  const highs = priced.map((l) => l.opts.reduce((m, o) => Math.max(m, o.odds), 0));
  const tops = highs.map((h) => (h > 0 ? [{ odds: h, ways: 1 }] : []));
  if (cappedWalk(tops, ks) > CAPPED_WALK_MAX) return null;
  const top = cappedTop(highs, ks, slip.unit, slip.mult);
  return { over_pass, capped_max: top.over ? top.top : null };
}
