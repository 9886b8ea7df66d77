// One request per intent for the app's writes: saves, deletes, follows,
// account forms and the page messages that save.
//
//   const writes = useWriteGuard();
//   const save = () => writes.run(async () => { …api(…)…; toast(…) });
//   <Button busy={writes.busy} … />
//
// A write of a key is refused while it runs and until its result is on
// screen: the guard lets go only after the render that follows the write has
// been committed and the frame after it painted, so a second tap can never
// land on a button whose first result (toast, dialog, new screen) is still to
// be drawn. A service that answers within a few milliseconds would otherwise
// free the button before a double tap's second touch. Taps of one double tap
// are one intent, so the guard also holds for `REPEAT_TAP_MS` from the start.
//
// The guard is a ref: two taps within one frame, before any render, cannot
// both pass. `busy` (state) is only for the view: a progress label and dimming
// while the request runs.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** Taps on one write closer together than this are one intent (a double tap). */
export const REPEAT_TAP_MS = 400;

export type WriteGuard = {
  /**
   * Runs `write` unless a write of the same key (default: the hook's one key)
   * is held; its value, or undefined when refused.
   */
  run<T>(write: () => Promise<T> | T, key?: string): Promise<T | undefined>;
  /** Some write of this hook is running. */
  busy: boolean;
  /** A write of `key` is running. */
  isBusy(key: string): boolean;
};

const NONE: ReadonlySet<string> = new Set();

/** Resolves once the frame being prepared has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function useWriteGuard(): WriteGuard {
  const held = useRef(new Set<string>());
  const [running, setRunning] = useState<ReadonlySet<string>>(NONE);
  // Writes whose result has been set and waits for the next commit of this hook's screen.
  const drawn = useRef<(() => void)[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // After every commit: the results set before it are in that commit.
  useEffect(() => {
    if (drawn.current.length === 0) return;
    for (const done of drawn.current.splice(0)) done();
  });

  const run = useCallback(async <T,>(write: () => Promise<T> | T, key = ''): Promise<T | undefined> => {
    if (held.current.has(key)) return undefined;
    held.current.add(key);
    const started = Date.now();
    setRunning((s) => new Set(s).add(key));
    try {
      return await write();
    } finally {
      // The state updates of the result were made before this one: they commit with it or earlier.
      const committed = mounted.current
        ? new Promise<void>((resolve) => {
            drawn.current.push(resolve);
            setRunning((s) => {
              const next = new Set(s);
              next.delete(key);
              return next.size ? next : NONE;
            });
          })
        : Promise.resolve();
      void committed
        .then(afterPaint)
        .then(() => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, started + REPEAT_TAP_MS - Date.now()))))
        .then(() => {
          held.current.delete(key);
        });
    }
  }, []);

  const isBusy = useCallback((key: string) => running.has(key), [running]);
  return useMemo(() => ({ run, busy: running.size > 0, isBusy }), [run, running, isBusy]);
}
