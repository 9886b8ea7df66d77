// The live screen's data: the feed on screen (the cached one at first), the
// failure of the latest read, and the phone's clock for the feed's age. It
// reads at the pace the feed asks for while the screen is in front and the
// app is in the foreground.

import { useCallback, useEffect, useRef, useState } from 'react';

import { api, failText, type Answer } from '../core/api';
import { cacheGeneration, peekApi, saveApi } from '../core/cache';
import { usePolling } from '../core/usePolling';
import { DEFAULT_INTERVAL_S, FAIL_TEXT, failureOf, LIVE_PATH, nextDelayMs, RETRY_MS } from './feed';
import { keepScores } from './keepScores';

export const CLOCK_TICK_MS = 30_000;

const nowSec = () => Math.floor(Date.now() / 1000);

export type LiveState = {
  /** The feed on screen, or null before anything was loaded. */
  feed: unknown;
  /** Why the latest read failed; "" after a good one. */
  error: string;
  /** The phone's clock in whole seconds, moved on every 30 s. */
  now: number;
};

export function useLive(): LiveState {
  const [feed, setFeed] = useState<unknown>(() => peekApi(LIVE_PATH));
  const [error, setError] = useState('');
  const [now, setNow] = useState(nowSec);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    const tick = setInterval(() => setNow(nowSec()), CLOCK_TICK_MS);
    return () => {
      open.current = false;
      clearInterval(tick);
    };
  }, []);

  // Returns the wait before the next read. A failed read, or an answer that is
  // no feed, leaves the feed on screen as it is and is tried again sooner.
  const run = useCallback(async (): Promise<number> => {
    let answer: Answer;
    const since = cacheGeneration();
    try {
      answer = await api(LIVE_PATH);
    } catch (e) {
      if (open.current) setError(failText(e, FAIL_TEXT));
      return RETRY_MS;
    }
    if (!open.current) return RETRY_MS;
    const failure = failureOf(answer);
    if (failure) {
      setError(failure);
      return RETRY_MS;
    }
    setFeed((shown: unknown) => keepScores(shown, answer));
    // The answer itself, not the merged feed; in memory only.
    saveApi(LIVE_PATH, answer, false, since);
    setError('');
    return nextDelayMs(answer);
  }, []);

  usePolling(run, DEFAULT_INTERVAL_S * 1000);

  return { feed, error, now };
}
