// A stand-in for expo-router in screen tests: navigation calls are mocks, and
// the screen's focus follows a switch the test flips with `setFocused`.
//
//   jest.mock('expo-router', () => jest.requireActual('../core/testing/focusRouter').focusRouter());

import { useEffect, useSyncExternalStore } from 'react';

export function focusRouter() {
  let focused = true;
  const subs = new Set<() => void>();
  const subscribe = (l: () => void) => {
    subs.add(l);
    return () => {
      subs.delete(l);
    };
  };
  return {
    router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() },
    useFocusEffect(effect: () => void | (() => void)) {
      const on = useSyncExternalStore(subscribe, () => focused);
      useEffect(() => (on ? effect() : undefined), [on, effect]);
    },
    __setFocused(v: boolean) {
      focused = v;
      subs.forEach((l) => l());
    },
  };
}

/** Brings the screen to the front (true) or sends it behind (false). */
export function setFocused(v: boolean): void {
  (jest.requireMock('expo-router') as { __setFocused: (v: boolean) => void }).__setFocused(v);
}
