/*
 * Shows a screen the answer of one API path and keeps it current. Render reads memory at once;
 * after the commit an effect loads the saved entry, and `refresh` asks the service unless that
 * entry is younger than `ttl`. The state carries the `target` it was made for, so a change of path
 * or `enabled` replaces it during render. Async steps read their settings from the `live` ref and
 * drop their result if the path, the mount or the cache generation has changed meanwhile. A cache
 * clear rebuilds the state from memory and forces a new request.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { TEXT_NETWORK, type Answer } from './api';
import { cacheGeneration, fetchStore, hydrateApiEntry, keyOf, memoryEntry, onCacheClear } from './cache';

export type ApiDataOptions<T> = {
  /** Freshness window in ms (default 45 s): a younger entry is served without a request. */
  ttl?: number;
  /** Mirror answers into the persistent store (default true). */
  persist?: boolean;
  enabled?: boolean;
  /** Maps the stored answer to what the screen holds. */
  select?: (answer: Answer) => T;
};

export type ApiData<T> = {
  data: T | null;
  loading: boolean;
  error: string;
  refresh: (force?: boolean) => Promise<T | null>;
  setData: (next: T | null | ((current: T | null) => T | null)) => void;
};

/**
 * `target` names the path and on/off setting the data belongs to; without it, one path's data
 * could be shown under the next.
 */
type State<T> = { target: string; data: T | null; loading: boolean; error: string };

export const DEFAULT_TTL_MS = 45_000;

/**
 * No entry and a stored null both give null. Without `select` the answer is only cast to T, so
 * nothing checks its shape.
 */
export function applySelect<T>(answer: Answer | null | undefined, select?: (answer: Answer) => T): T | null {
  if (answer == null) return null;
  if (!select) return answer as unknown as T;
  try {
    return select(answer);
  } catch {
    // A malformed answer must not take the screen down.
    return null;
  }
}

/**
 * A missing entry counts as loading because a request will follow from the effect. A disabled hook
 * makes none, so it must not start as loading.
 */
function fromMemory<T>(target: string, path: string, enabled: boolean, select?: (a: Answer) => T): State<T> {
  if (!enabled) return { target, data: null, loading: false, error: '' };
  const entry = memoryEntry(keyOf(path));
  return entry
    ? { target, data: applySelect(entry.data, select), loading: false, error: '' }
    : { target, data: null, loading: true, error: '' };
}

export function useApiData<T = Answer>(path: string, options: ApiDataOptions<T> = {}): ApiData<T> {
  const { ttl = DEFAULT_TTL_MS, persist = true, select } = options;
  const enabled = (options.enabled ?? true) && path !== '';
  // Path '/x' gives 'on|/x' and, once disabled, 'off|/x', so switching off also drops the shown
  // data. An empty path is off even when `enabled` is true.
  const target = `${enabled ? 'on' : 'off'}|${path}`;

  // The latest settings, read when a refresh runs.
  const live = useRef({ path, enabled, ttl, persist, select });
  const mounted = useRef(true);
  // Layout effects run before the passive effects of the same commit, so the `refresh` started
  // below already finds the new path here. There is no dependency list because `select` may be a
  // new function on each render.
  useLayoutEffect(() => {
    Object.assign(live.current, { path, enabled, ttl, persist, select });
  });

  const [stored, setState] = useState<State<T>>(() => fromMemory(target, path, enabled, select));
  let state = stored;
  if (stored.target !== target) {
    // Another path: show what memory holds for it at once, in this very render.
    state = fromMemory(target, path, enabled, select);
    // Setting state during render makes React render again at once; the stored target then
    // matches, so this does not loop.
    setState(state);
  }

  const refresh = useCallback(async (force = false): Promise<T | null> => {
    const { path: p, enabled: on } = live.current;
    if (!on || !p) return null;
    const gen = cacheGeneration();
    // Checked after each await: an answer for a path the screen has left, or one asked for before
    // a cache clear, must not reach the state.
    const moved = () =>
      !mounted.current || live.current.path !== p || !live.current.enabled || cacheGeneration() !== gen;

    // This path's saved entry; the rest of the scope may still be loading.
    await hydrateApiEntry(p);
    if (moved()) return null;
    const entry = memoryEntry(keyOf(p));
    if (entry) {
      const data = applySelect(entry.data, live.current.select);
      setState((s) => ({ ...s, data, loading: false, error: '' }));
      // With the default ttl an entry 44,999 ms old ends here, while one of 45,000 ms goes on to
      // the request. The older data stays on screen meanwhile, with `loading` false.
      if (!force && Date.now() - entry.at < live.current.ttl) return data;
    } else {
      setState((s) => ({ ...s, loading: true }));
    }

    try {
      const answer = await fetchStore(p, live.current.persist);
      if (moved()) return null;
      const data = applySelect(answer, live.current.select);
      setState((s) => ({ ...s, data, loading: false, error: '' }));
      return data;
    } catch (e) {
      if (moved()) return null;
      const message = e instanceof Error && e.message ? e.message : TEXT_NETWORK;
      // A failed request leaves data already shown in place and hides the error; the message
      // appears only when there is nothing else to show.
      setState((s) => ({ ...s, loading: false, error: s.data != null ? '' : message }));
      return null;
    }
  }, []);

  useEffect(() => {
    const flag = mounted;
    // Set again on every run, because Strict Mode in development runs the cleanup and then the
    // effect once more on the same ref.
    flag.current = true;
    return () => {
      flag.current = false;
    };
  }, []);

  useEffect(() => {
    if (!enabled) return;
    let current = true;
    hydrateApiEntry(path).then(() => {
      if (!current || !mounted.current) return;
      const entry = memoryEntry(keyOf(path));
      if (!entry) return;
      const data = applySelect(entry.data, live.current.select);
      // The target is compared inside the updater, where the state is the latest, so an entry
      // loaded for the previous path cannot overwrite the new one's state.
      setState((s) => (s.target === target ? { ...s, data, loading: false, error: '' } : s));
    });
    refresh(false);
    return () => {
      current = false;
    };
    // `target` covers path and enabled.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, refresh]);

  useEffect(
    () =>
      onCacheClear(() => {
        const { path: p, enabled: on, select: sel } = live.current;
        // Built from `live`, since this listener outlives path changes. The forced refresh skips
        // the ttl check, and requests begun under the earlier generation are dropped by `moved`.
        setState(fromMemory(`${on ? 'on' : 'off'}|${p}`, p, on, sel));
        if (on) refresh(true);
      }),
    [refresh],
  );

  // Changes this hook's state only, not the cache, so the next refresh that finds an entry or gets
  // an answer replaces the value. A function is called with the current data instead of being
  // stored.
  const setData = useCallback((next: T | null | ((current: T | null) => T | null)) => {
    setState((s) => ({
      ...s,
      data: typeof next === 'function' ? (next as (current: T | null) => T | null)(s.data) : next,
      loading: false,
    }));
  }, []);

  return { data: state.data, loading: state.loading, error: state.error, refresh, setData };
}

/** The cache generation; the calling screen is drawn again whenever a clear raises it. */
export function useCacheGeneration(): number {
  return useSyncExternalStore(onCacheClear, cacheGeneration, cacheGeneration);
}
