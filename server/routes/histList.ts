// The past-period lists of the period pickers: the fixed-odds business days
// before the one on sale, newest first. A period's `p` is the business day
// "YYYY-MM-DD", which "/api/m/hist" takes back as `period`. Recommendations
// are made per business day, so both lists hold the same days.

import type { FastifyInstance } from 'fastify';
import type { WorldView } from '../world';
import { worldRead } from '../worldCache';

/** How many past business days the pickers offer (two weeks). */
export const HIST_DAYS = 14;

export interface PeriodRecord {
  p: string;
  label: string;
}

export function histList(view: WorldView, days = HIST_DAYS): { ok: true; rec: PeriodRecord[]; picks: PeriodRecord[] } {
  const picks = view.pastPeriods(days).map((period) => ({ p: period.id, label: period.label }));
  return { ok: true, rec: picks.map((r) => ({ ...r })), picks };
}

export function registerHistList(app: FastifyInstance): void {
  const { world } = app.ctx;
  app.get('/api/m/hist_list', worldRead(app, '/api/m/hist_list', (now) => histList(world.at(now))));
}
