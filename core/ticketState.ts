// How a saved ticket stands, read out of the saved-ticket lists. The tickets
// screen shows it; the alerts tell when it changes. Nothing here throws.

import { numOf, own, textOf, type Rec } from './json';

/** The saved parlay tickets (`rows`) and the saved pool tickets (`saves`). */
export const SLIPS_PATH = '/api/m/slip/my';
export const POOL_SAVES_PATH = '/api/sfc/saves';

export type SlipState = 'win' | 'lose' | 'pending';

/** A parlay ticket: won or lost by its `outcome`, or by the words of its `status_cn`; pending otherwise. */
export function slipState(t: unknown): SlipState {
  const outcome = own(t, 'outcome');
  const status = own(t, 'status_cn');
  if (outcome === 'win' || status === '已中奖') return 'win';
  if (outcome === 'lose' || status === '未中奖') return 'lose';
  return 'pending';
}

/** A pool ticket: pending until checked to the end; then won when it hit everything or any bet won. */
export function poolState(t: Rec): SlipState {
  if (t.finished !== true) return 'pending';
  return t.all_hit === true || (numOf(t.win_bets) ?? 0) > 0 ? 'win' : 'lose';
}

/** A pool ticket's title: its label, else the game's name. */
export function poolTitle(t: Rec): string {
  return textOf(t.label) || (t.kind === 'full' ? '14 场' : '任选 9');
}
