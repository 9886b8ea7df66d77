// The board screen's data: the board answer (cache first, refreshed and
// merged with live scores), the form preview, and a chosen past period. Two
// pollers keep it fresh while the screen is in front: the board every minute
// and the live scores every fifteen seconds.

import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { api, failText, type Answer } from '../core/api';
import { apiCacheAge, cacheGeneration, hydrateApiCache, peekApi, saveApi } from '../core/cache';
import { useCacheGeneration } from '../core/useApiData';
import { usePolling, type PollReason } from '../core/usePolling';
import { LIVE_PATH } from '../live';
import { tabsAlreadyShown } from '../ui/tabSwipe';
import { afterPaint, paintFirst } from './afterPaint';
import { carryLive, mergeLive, PICKS_PATH, PREVIEW_PATH } from './board';

/** A cached board younger than this is shown without asking again. */
export const FRESH_MS = 15_000;
export const BOARD_EVERY_MS = 60_000;
export const LIVE_EVERY_MS = 15_000;

export const histPath = (period: string) => `/api/m/hist?tab=picks&period=${encodeURIComponent(period)}`;

/**
 * Whether a poller's read runs. A timer reads only in the foreground (a timer
 * set before the app went away may still fire once) and on the current
 * period; a focus reads on the current period; coming back to the foreground
 * reads either way, so the board under a past period is fresh again.
 */
function due(reason: PollReason, period: string | null): boolean {
  if (reason === 'foreground') return true;
  if (period !== null) return false;
  return reason === 'focus' || AppState.currentState === 'active';
}

const failed = (e: unknown): Answer => ({ ok: false, error: failText(e), rows: [] });

export type BoardState = {
  board: Answer | null;
  loading: boolean;
  /**
   * Whether the saved answers are known: false only straight after start,
   * while the persisted cache is still being read and a saved board may yet
   * come out of it. The screen shows no skeleton before then.
   */
  known: boolean;
  refreshing: boolean;
  preview: Answer | null;
  period: string | null;
  periodLabel: string;
  past: Answer | null;
  pastLoading: boolean;
  /** Runs the board load; a quiet one shows no skeleton. True when it ran the live merge. */
  load: (quiet: boolean) => Promise<boolean>;
  /** Pull-to-refresh. */
  pull: () => void;
  /** A past period and its label, or null for the current period. */
  choosePeriod: (period: string | null, label?: string) => void;
};

export function useBoard(): BoardState {
  const generation = useCacheGeneration();
  const [known, setKnown] = useState(() => peekApi(PICKS_PATH) != null);
  const [board, setBoard] = useState<Answer | null>(() => peekApi(PICKS_PATH));
  const [loading, setLoading] = useState(() => peekApi(PICKS_PATH) == null);
  const [refreshing, setRefreshing] = useState(false);
  const [preview, setPreview] = useState<Answer | null>(() => peekApi(PREVIEW_PATH));
  const [period, setPeriod] = useState<string | null>(null);
  const [periodLabel, setPeriodLabel] = useState('');
  const [past, setPast] = useState<Answer | null>(null);
  const [pastLoading, setPastLoading] = useState(false);

  const mounted = useRef(true);
  const createdByTap = useRef(tabsAlreadyShown());
  const focusedBefore = useRef(false);
  const previewLoaded = useRef(false);
  const previewRunning = useRef(false);
  const liveRunning = useRef(false);
  const periodNow = useRef<string | null>(null);
  const pastAsk = useRef(0);
  const seenGeneration = useRef(generation);
  // The answer the rows on display were last built from. The same answer
  // again (the cached board on every focus) would carry the live state of
  // every row over onto itself and come out as the rows on display: that
  // comparison of the whole board is skipped.
  const shownFrom = useRef<Answer | null>(null);
  // How an answer reaches the screen. The first board of a screen created at
  // start is drawn in one piece: nothing else is on screen to wait for it.
  // Every other answer (the first one of a screen created by a tap, a
  // refresh, a live merge) is drawn as a transition: the cards' rendering
  // gives way to the browser every few milliseconds, so that frames and taps
  // go on meanwhile. Updates made in one go share one transition and come
  // out together.
  const sliced = useRef(createdByTap.current || board != null);
  const draw = useCallback((work: () => void) => {
    if (sliced.current) startTransition(work);
    else work();
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A cleared cache (login, logout) drops everything; the next focus loads as the first one did.
  useEffect(() => {
    if (seenGeneration.current === generation) return;
    seenGeneration.current = generation;
    shownFrom.current = null;
    setBoard(null);
    setPreview(null);
    setLoading(true);
    focusedBefore.current = false;
    previewLoaded.current = false;
  }, [generation]);

  // Called inside `draw`.
  const show = useCallback((answer: Answer) => {
    if (answer !== shownFrom.current) {
      shownFrom.current = answer;
      setBoard((shown) => carryLive(shown, answer));
    }
    // Whatever is on screen now, there is something to show.
    setLoading(false);
    sliced.current = true;
  }, []);

  // A read already on its way will merge into the board on display when it lands.
  const mergeLiveNow = useCallback(async () => {
    if (liveRunning.current) return;
    liveRunning.current = true;
    try {
      const feed = await api(LIVE_PATH);
      if (mounted.current) draw(() => setBoard((shown) => mergeLive(shown, feed)));
    } catch {
      // The cards simply show no live state.
    } finally {
      liveRunning.current = false;
    }
  }, [draw]);

  const fetchPreview = useCallback(async () => {
    if (previewRunning.current) return;
    previewRunning.current = true;
    try {
      const since = cacheGeneration();
      const answer = await api(PREVIEW_PATH);
      // A login or logout meanwhile: the answer was the previous session's.
      if (since !== cacheGeneration()) return;
      if (answer.ok === true) {
        saveApi(PREVIEW_PATH, answer, true, since);
        previewLoaded.current = true;
        if (mounted.current) setPreview(answer);
      }
    } catch {
      // The cards simply show no form lines.
    } finally {
      previewRunning.current = false;
    }
  }, []);

  const load = useCallback(
    async (quiet: boolean): Promise<boolean> => {
      // Straight after start the persisted answers may still be on their way into memory.
      if (peekApi(PICKS_PATH) == null) await hydrateApiCache();
      if (!mounted.current) return false;
      const cached = peekApi(PICKS_PATH);
      const fresh = cached != null && apiCacheAge(PICKS_PATH) < FRESH_MS;
      draw(() => {
        // In the same batch as the saved board, so no skeleton is drawn in between.
        setKnown(true);
        if (cached) show(cached);
        else if (!quiet) setLoading(true);
        if (fresh) setRefreshing(false);
      });
      if (!previewLoaded.current) void fetchPreview();
      if (fresh) {
        void mergeLiveNow();
        return true;
      }
      try {
        const since = cacheGeneration();
        const answer = await api(PICKS_PATH);
        // A login or logout meanwhile: the answer was the previous session's.
        if (since !== cacheGeneration()) return false;
        // Kept in memory at once; written to the store once the new board is
        // on screen: turning 300 rows into text is a long task of its own.
        saveApi(PICKS_PATH, answer, false, since);
        afterPaint(() => saveApi(PICKS_PATH, answer, true, since));
        if (!mounted.current) return false;
        draw(() => show(answer));
        void mergeLiveNow();
        return true;
      } catch (e) {
        if (!mounted.current) return false;
        // With a cached answer on screen a failed refresh says nothing.
        if (!cached) draw(() => show(failed(e)));
        return false;
      } finally {
        if (mounted.current) {
          draw(() => {
            if (!quiet) setLoading(false);
            setRefreshing(false);
          });
        }
      }
    },
    [draw, fetchPreview, mergeLiveNow, show],
  );

  // A board load that gets an answer merges the live feed over it by itself;
  // a focus, a foreground return and a pull read the feed on their own only
  // when the load did not, so a start reads "/api/live" once.
  const pull = useCallback(() => {
    setRefreshing(true);
    void load(true).then((merged) => {
      if (!merged) void mergeLiveNow();
    });
  }, [load, mergeLiveNow]);

  const boardRun = useCallback(
    async (reason: PollReason) => {
      if (reason === 'focus') {
        // The first focus (and the first after a cleared cache) shows the skeleton.
        const first = !focusedBefore.current;
        focusedBefore.current = true;
        // Brought to the front by a tap on its tab (any focus but the one at
        // start): the tab is painted first, the reads and the merge follow.
        const wait = !first || createdByTap.current ? paintFirst() : null;
        if (wait) await wait;
        if (!mounted.current) return;
        const merged = await load(!first);
        if (!merged && periodNow.current === null) void mergeLiveNow();
      } else if (reason === 'foreground') {
        if (!(await load(true))) void mergeLiveNow();
      } else if (due(reason, periodNow.current)) await load(true);
    },
    [load, mergeLiveNow],
  );
  // The timer's merges; the focus and foreground ones come with the board load above.
  const liveRun = useCallback(
    async (reason: PollReason) => {
      if (reason === 'timer' && due(reason, periodNow.current)) await mergeLiveNow();
    },
    [mergeLiveNow],
  );
  usePolling(boardRun, BOARD_EVERY_MS);
  usePolling(liveRun, LIVE_EVERY_MS);

  const choosePeriod = useCallback((p: string | null, label?: string) => {
    const ask = ++pastAsk.current;
    if (p === null) {
      periodNow.current = null;
      setPeriod(null);
      setPeriodLabel('');
      setPast(null);
      setPastLoading(false);
      return;
    }
    periodNow.current = p;
    setPeriod(p);
    setPeriodLabel(label ?? '');
    setPastLoading(true);
    api(histPath(p))
      .catch(failed)
      .then((answer) => {
        // Another period was chosen meanwhile, or the screen has gone.
        if (!mounted.current || ask !== pastAsk.current) return;
        setPast(answer);
        setPastLoading(false);
      });
  }, []);

  return { board, loading, known, refreshing, preview, period, periodLabel, past, pastLoading, load, pull, choosePeriod };
}
