// The tab's reads: the recommendation payload, the forum summaries of the
// match board and a chosen past period, all through the response cache. While
// the tab is in front the payload is read again on a return to the foreground
// and, forced, every three minutes; a pull reads the payload and the forum
// again at once.

import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { Answer } from '../core/api';
import { hydrateApiCache, peekApi } from '../core/cache';
import type { Rec } from '../core/json';
import { useApiData } from '../core/useApiData';
import { usePolling, type PollReason } from '../core/usePolling';
import { forumMapOf, histPath, PICKS_PATH, REC_PATH } from './recModel';

export const REC_TTL_MS = 60_000;
export const FORUM_TTL_MS = 90_000;
export const PAST_TTL_MS = 300_000;
export const FORCE_EVERY_MS = 180_000;

const selectForum = (a: Answer) => forumMapOf(a);

export type RecState = {
  rec: Answer | null;
  recLoading: boolean;
  recError: string;
  /**
   * False only straight after start, while the persisted answers are still
   * being read and a saved payload may yet come out of them.
   */
  known: boolean;
  forum: Readonly<Record<string, Rec>>;
  period: string | null;
  periodLabel: string;
  past: Answer | null;
  pastLoading: boolean;
  refreshing: boolean;
  pull: () => void;
  choosePeriod: (period: string | null, label?: string) => void;
};

const NO_FORUM: Readonly<Record<string, Rec>> = Object.freeze({});

export function useRec(): RecState {
  const rec = useApiData(REC_PATH, { ttl: REC_TTL_MS, persist: true });
  const forum = useApiData(PICKS_PATH, { ttl: FORUM_TTL_MS, persist: true, select: selectForum });
  const [period, setPeriod] = useState<string | null>(null);
  const [periodLabel, setPeriodLabel] = useState('');
  const past = useApiData(period ? histPath(period) : '', { ttl: PAST_TTL_MS, persist: false });
  const [known, setKnown] = useState(() => peekApi(REC_PATH) != null);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    if (known) return;
    let live = true;
    hydrateApiCache().then(() => {
      if (live) setKnown(true);
    });
    return () => {
      live = false;
    };
  }, [known]);

  const { refresh: refreshRec } = rec;
  const { refresh: refreshForum } = forum;
  const run = useCallback(
    async (reason: PollReason) => {
      if (reason === 'focus') {
        await Promise.all([refreshRec(false), refreshForum(false)]);
      } else if (reason === 'foreground') {
        await refreshRec(false);
      } else if (AppState.currentState === 'active') {
        // A timer set before the app went away may still fire once.
        await refreshRec(true);
      }
    },
    [refreshRec, refreshForum],
  );
  usePolling(run, FORCE_EVERY_MS);

  const pull = useCallback(() => {
    setRefreshing(true);
    void Promise.allSettled([refreshRec(true), refreshForum(true)]).then(() => setRefreshing(false));
  }, [refreshRec, refreshForum]);

  const choosePeriod = useCallback((p: string | null, label?: string) => {
    setPeriod(p);
    setPeriodLabel(p ? (label ?? '') : '');
  }, []);

  return {
    rec: rec.data,
    recLoading: rec.loading,
    recError: rec.error,
    known,
    forum: forum.data ?? NO_FORUM,
    period,
    periodLabel,
    past: past.data,
    pastLoading: past.loading,
    refreshing,
    pull,
    choosePeriod,
  };
}
