// Sources drop a score now and then for one read; a match in play keeps the
// score it had until the feed sends one again or the match ends.

import { isRec, type Rec } from '../core/json';
import { GAMES, hasScore, idOf } from './feed';

function scoresBefore(prev: Rec): Map<string, Rec> {
  const index = new Map<string, Rec>();
  for (const game of GAMES) {
    const block = prev[game];
    if (!isRec(block) || !Array.isArray(block.matches)) continue;
    for (const m of block.matches) {
      const id = idOf(m);
      // A match without an id cannot be told apart from another one.
      if (id && isRec(m) && hasScore(m.score)) index.set(`${game}:${id}`, m);
    }
  }
  return index;
}

/**
 * The feed to show after `next` arrives while `prev` is shown. Returns `next`
 * itself when nothing is carried; otherwise a copy in which only the game
 * blocks with a carried score are new.
 */
export function keepScores<F>(prev: unknown, next: F): F {
  if (!isRec(prev) || !isRec(next)) return next;
  const before = scoresBefore(prev);
  if (before.size === 0) return next;
  let out: Record<string, unknown> | null = null;
  for (const game of GAMES) {
    const block = next[game];
    if (!isRec(block) || !Array.isArray(block.matches)) continue;
    let changed = false;
    const matches = block.matches.map((m: unknown) => {
      if (!isRec(m) || hasScore(m.score) || m.finished === true || m.void === true) return m;
      const id = idOf(m);
      const old = id ? before.get(`${game}:${id}`) : undefined;
      if (!old) return m;
      changed = true;
      const ownHalf = Array.isArray(m.half) && m.half[0] != null;
      return { ...m, score: old.score, half: ownHalf ? m.half : old.half };
    });
    if (changed) {
      out ??= { ...next };
      out[game] = { ...block, matches };
    }
  }
  return (out ?? next) as F;
}
