import { createContext, useContext } from 'react';

/** Turns the tab pager's swipe on or off; a no-op outside the pager. */
export const TabSwipeContext = createContext<(enabled: boolean) => void>(() => undefined);

export function useTabSwipeSwitch(): (enabled: boolean) => void {
  return useContext(TabSwipeContext);
}
