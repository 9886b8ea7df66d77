// The saved tickets the live list marks its matches with: the stored answers
// at first, then one read of each list once the screen has a feed to mark
// (signed in only), and every list another screen or the alerts store
// meanwhile. A failed read leaves what was there.

import { useEffect, useState } from 'react';

import { POOL_SAVES_PATH, SLIPS_PATH } from '../core/ticketState';
import { api, isOk, type Answer } from '../core/api';
import { cacheGeneration, hydrateApiEntry, onApiSaved, peekApi, saveApi } from '../core/cache';
import { getToken, sessionReady } from '../core/session';
import { useCacheGeneration } from '../core/useApiData';

export type TicketAnswers = { slips: Answer | null; pool: Answer | null };

const stored = (): TicketAnswers => ({ slips: peekApi(SLIPS_PATH), pool: peekApi(POOL_SAVES_PATH) });

// Kept as the tickets screen keeps them: the slips in the store, the pool list in memory.
const PERSIST: Readonly<Record<string, boolean>> = { [SLIPS_PATH]: true, [POOL_SAVES_PATH]: false };

async function readOne(path: string, since: number): Promise<Answer | null> {
  try {
    const answer = await api(path);
    if (!isOk(answer) || since !== cacheGeneration()) return null;
    saveApi(path, answer, PERSIST[path], since);
    return answer;
  } catch {
    return null;
  }
}

/** `hasFeed`: the screen shows a feed; without one there is nothing to mark and nothing is read. */
export function useTicketLegs(hasFeed: boolean): TicketAnswers {
  const [answers, setAnswers] = useState<TicketAnswers>(stored);
  const generation = useCacheGeneration();

  useEffect(() => {
    let open = true;
    void (async () => {
      await Promise.all([hydrateApiEntry(SLIPS_PATH), hydrateApiEntry(POOL_SAVES_PATH)]);
      if (!open) return;
      setAnswers(stored());
      await sessionReady();
      if (!open || !hasFeed || getToken() === null) return;
      const since = cacheGeneration();
      const [slips, pool] = await Promise.all([readOne(SLIPS_PATH, since), readOne(POOL_SAVES_PATH, since)]);
      if (!open || since !== cacheGeneration()) return;
      setAnswers((was) => ({ slips: slips ?? was.slips, pool: pool ?? was.pool }));
    })();
    return () => {
      open = false;
    };
  }, [generation, hasFeed]);

  useEffect(() => {
    const take = (key: keyof TicketAnswers) => (data: Answer | null) => {
      if (isOk(data)) setAnswers((was) => ({ ...was, [key]: data }));
    };
    const offSlips = onApiSaved(SLIPS_PATH, take('slips'));
    const offPool = onApiSaved(POOL_SAVES_PATH, take('pool'));
    return () => {
      offSlips();
      offPool();
    };
  }, []);

  return answers;
}
