import { useEffect, useMemo, useRef } from 'react';

import { useTabSwipeSwitch } from './tabSwipe';

export type TouchHandlers = { onTouchStart: () => void; onTouchEnd: () => void; onTouchCancel: () => void };

/** Touch handlers for a horizontal scroller: while a finger is on it, the tab pager does not swipe. */
export function usePauseTabSwipe(): TouchHandlers {
  const setSwipe = useTabSwipeSwitch();
  const paused = useRef(false);

  const handlers = useMemo(() => {
    const set = (enabled: boolean) => {
      paused.current = !enabled;
      try {
        setSwipe(enabled);
      } catch {
        // Not in a pager, or the navigator refused: the drag goes on without it.
      }
    };
    return { onTouchStart: () => set(false), onTouchEnd: () => set(true), onTouchCancel: () => set(true) };
  }, [setSwipe]);

  // Leaving in mid-drag must not leave the pager stuck.
  useEffect(
    () => () => {
      if (paused.current) handlers.onTouchEnd();
    },
    [handlers],
  );

  return handlers;
}
