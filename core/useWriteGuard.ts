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
// free the button before a double tap's second touch, so the guard also holds
// for `REPEAT_TAP_MS` from the first tap: the taps of one double tap are one
// intent. A write that names its intent (a form's content) is held that long
// only against the same intent.
//
// The guard is a ref: two taps within one frame, before any render, cannot
// both pass. `busy` (state) is only for the view: a progress label and dimming
// while the request runs. Checks that send nothing (an empty form, an
// incomplete ticket) belong before `run`, so that a corrected form can be sent
// at once.
//
// A write that throws releases its key too (after the render that follows it),
// and `run` passes the error on. After the screen is gone nothing is set and
// every key is let go.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** Taps on one write closer together than this are one intent (a double tap). */
export const REPEAT_TAP_MS = 400;

export type WriteGuard = {
  /**
   * Runs `write` unless a write of the same key (default: the hook's one key)
   * is held; its value, or undefined when refused. `intent` tells what is
   * sent (a form's content): once the first result is drawn, only the same
   * intent is still held for the double tap's time, so a corrected form goes
   * at once.
   */
  run<T>(write: () => Promise<T> | T, key?: string, intent?: string): Promise<T | undefined>;
  /** Some write of this hook is running. */
  busy: boolean;
  /** A write of `key` is running. */
  isBusy(key: string): boolean;
};

const NONE: ReadonlySet<string> = new Set();

/** A key's write: its intent, and whether its result is still to be drawn. */
type Held = { intent: string; drawing: boolean };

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

const until = (at: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

export function useWriteGuard(): WriteGuard {
  const held = useRef(new Map<string, Held>());
  const [running, setRunning] = useState<ReadonlySet<string>>(NONE);
  // Counts the writes done: each one makes a render (and its commit), even when its start and end
  // fall in one render and leave `running` as it was.
  const [, setDone] = useState(0);
  // Writes whose result has been set, each waiting for the next commit of this hook's screen.
  const drawn = useRef<(() => void)[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const waiting = drawn.current;
    const keys = held.current;
    return () => {
      mounted.current = false;
      // Nothing of this screen will be drawn again: no write waits for it.
      for (const done of waiting.splice(0)) done();
      keys.clear();
    };
  }, []);

  // After every commit: the results set before it are in that commit.
  useEffect(() => {
    if (drawn.current.length === 0) return;
    for (const done of drawn.current.splice(0)) done();
  });

  const run = useCallback(async <T>(write: () => Promise<T> | T, key = '', intent = ''): Promise<T | undefined> => {
    const before = held.current.get(key);
    if (before && (before.drawing || before.intent === intent)) return undefined;
    const mine: Held = { intent, drawing: true };
    held.current.set(key, mine);
    const started = Date.now();
    setRunning((s) => new Set(s).add(key));
    const release = async () => {
      if (mounted.current) {
        // The result's state updates were made before this one: they commit with it or earlier.
        await new Promise<void>((resolve) => {
          drawn.current.push(resolve);
          setDone((n) => n + 1);
          setRunning((s) => {
            const next = new Set(s);
            next.delete(key);
            return next.size ? next : NONE;
          });
        });
        if (mounted.current) await afterPaint();
      }
      // Drawn: from now on only the same intent is held, for the rest of the double tap's time.
      mine.drawing = false;
      await until(started + REPEAT_TAP_MS);
      if (held.current.get(key) === mine) held.current.delete(key);
    };
    try {
      return await write();
    } finally {
      void release();
    }
  }, []);

  const isBusy = useCallback((key: string) => running.has(key), [running]);
  return useMemo(() => ({ run, busy: running.size > 0, isBusy }), [run, running, isBusy]);
}
