import { createContext, useContext } from 'react';

/** Turns the tab pager's swipe on or off; a no-op outside the pager. */
export const TabSwipeContext = createContext<(enabled: boolean) => void>(() => undefined);

export function useTabSwipeSwitch(): (enabled: boolean) => void {
  return useContext(TabSwipeContext);
}

let tabsShown = false;

/** Called by the tab group once it is on screen. */
export function markTabsShown(): void {
  tabsShown = true;
}

/**
 * Whether the tab group was already on screen: a screen created now comes
 * from a tap or a swipe, not from the app's start.
 */
export function tabsAlreadyShown(): boolean {
  return tabsShown;
}
