// One poller for every screen that reads the service on a timer: read now,
// then every `everyMs` while the screen is in front and the app is in the
// foreground, and again at once when the app comes back to the foreground.
// There is never more than one pending timer.

import { useFocusEffect } from './router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Why a read runs: the screen came to the front, the timer fired, or the app came back. */
export type PollReason = 'focus' | 'timer' | 'foreground';

/**
 * A read. It may return the delay before the next one (a feed that names its
 * own pace, a shorter wait after a failure); without one the next read comes
 * after `everyMs`.
 */
export type PollRun = (reason: PollReason) => Promise<number | void> | number | void;

export type PollOptions = {
  /** False stops the reads and the timer; turning it back on reads at once. Default true. */
  enabled?: boolean;
  /** Skip the read on gaining focus (the screen loads by itself then); the timer still starts. */
  skipFocusRead?: boolean;
};

const isActive = (state: AppStateStatus | null | undefined) => state === 'active';

export function usePolling(run: PollRun, everyMs: number, options: PollOptions = {}): void {
  const enabled = options.enabled ?? true;
  const skipFocusRead = options.skipFocusRead ?? false;

  // The latest read and pace, without restarting the poller when they change.
  const runRef = useRef(run);
  const everyRef = useRef(everyMs);
  useEffect(() => {
    runRef.current = run;
    everyRef.current = everyMs;
  });

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped whenever the poller stops: a read that lands after that schedules nothing.
  const epoch = useRef(0);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const mine = ++epoch.current;
      let foreground = isActive(AppState.currentState);

      const schedule = (ms: number) => {
        cancel();
        if (mine !== epoch.current || !foreground) return;
        const delay = Number.isFinite(ms) && ms >= 0 ? ms : everyRef.current;
        timer.current = setTimeout(() => {
          timer.current = null;
          void read('timer');
        }, delay);
      };

      const read = async (reason: PollReason) => {
        let next: number | void = undefined;
        try {
          next = await runRef.current(reason);
        } catch {
          // A read reports its own failures; the poller just goes on.
        }
        if (mine !== epoch.current) return;
        schedule(typeof next === 'number' ? next : everyRef.current);
      };

      const sub = AppState.addEventListener('change', (state) => {
        const was = foreground;
        foreground = isActive(state);
        if (foreground && !was) {
          cancel();
          void read('foreground');
        }
      });

      if (skipFocusRead) schedule(everyRef.current);
      else void read('focus');

      return () => {
        epoch.current++;
        cancel();
        sub?.remove();
      };
    }, [enabled, skipFocusRead, cancel]),
  );
}
