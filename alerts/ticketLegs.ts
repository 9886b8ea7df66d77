// Which matches of the live feed are legs of saved tickets still waiting for
// their result: a saved slip's leg by its number in the fixed-odds block, a
// pool ticket's leg by its period and place in the pool block. ticketFollows
// reads the answers it is given, followedFids those this process has stored;
// any of them may be missing or malformed.

import { peekApi } from '../core/cache';
import { isRec, own, recsOf, textOf, type Rec } from '../core/json';
import { POOL_SAVES_PATH, poolState, poolTitle, SLIPS_PATH, slipState } from '../core/ticketState';
import { LIVE_PATH } from '../live';
import { followStore } from './followStore';

export type TicketLeg = { readonly ticketId: string; readonly title: string; readonly seg: 'slip' | 'sfc' };

function block(feed: unknown, game: 'jc' | 'sfc'): Rec | null {
  const b = own(feed, game);
  return isRec(b) ? b : null;
}

/** The feed's matches of one block by their shown number, to their id. */
function fidsByNo(b: Rec | null): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of recsOf(b?.matches)) {
    const no = textOf(m.no);
    const fid = textOf(m.fid);
    if (no && fid && !out.has(no)) out.set(no, fid);
  }
  return out;
}

/**
 * Feed match id → the first waiting ticket it is a leg of (saved slips before
 * pool tickets, each list in its answer's order).
 */
export function ticketFollows(slipAnswer: unknown, poolAnswer: unknown, feed: unknown): Map<string, TicketLeg> {
  const out = new Map<string, TicketLeg>();
  const put = (fid: string | undefined, leg: TicketLeg) => {
    if (fid && !out.has(fid)) out.set(fid, leg);
  };

  const jc = fidsByNo(block(feed, 'jc'));
  if (jc.size > 0) {
    for (const t of recsOf(own(slipAnswer, 'rows'))) {
      if (slipState(t) !== 'pending') continue;
      const leg: TicketLeg = { ticketId: textOf(t.id), title: textOf(t.title), seg: 'slip' };
      for (const l of recsOf(t.legs)) put(jc.get(textOf(l.num)), leg);
    }
  }

  const sfcBlock = block(feed, 'sfc');
  const period = textOf(sfcBlock?.period);
  const sfc = fidsByNo(sfcBlock);
  if (period && sfc.size > 0) {
    for (const t of recsOf(own(poolAnswer, 'saves'))) {
      if (poolState(t) !== 'pending' || textOf(t.period) !== period) continue;
      const leg: TicketLeg = { ticketId: textOf(t.id), title: poolTitle(t), seg: 'sfc' };
      for (const l of recsOf(t.legs)) put(sfc.get(textOf(l.no)), leg);
    }
  }
  return out;
}

/**
 * The matches to watch: the user's own follows and the legs of the waiting
 * tickets, from the answers this process has stored.
 */
export function followedFids(): Set<string> {
  const out = new Set(followStore.list().map((f) => f.fid));
  for (const fid of ticketFollows(peekApi(SLIPS_PATH), peekApi(POOL_SAVES_PATH), peekApi(LIVE_PATH)).keys()) out.add(fid);
  return out;
}
