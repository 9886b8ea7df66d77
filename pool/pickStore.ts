// The picker's selection, held outside React state: a tap changes it here and
// only what reads the changed part draws again (the tapped outcome box and
// the save bar's figures), never the screen or the list of cards.

import { useCallback, useSyncExternalStore } from 'react';

import { toggleOutcome, type PoolSelection } from '../lottery/pool';
import { type PoolCode } from '../lottery/vocab';

export type PickStore = {
  /** The selection now; a change is seen at once, before any redraw. */
  get: () => PoolSelection;
  set: (next: PoolSelection) => void;
  toggle: (no: number, code: string) => void;
  /** Hears of every change. */
  subscribe: (listener: () => void) => () => void;
  /** Hears of the changes that touch one match. */
  subscribeMatch: (no: number, listener: () => void) => () => void;
};

export function createPickStore(): PickStore {
  let sel: PoolSelection = new Map();
  const all = new Set<() => void>();
  const byMatch = new Map<number, Set<() => void>>();
  const set = (next: PoolSelection) => {
    if (next === sel) return;
    const was = sel;
    sel = next;
    // A toggle keeps the list of every other match as it was, so the matches
    // whose list is another object are the ones that may have changed.
    for (const [no, listeners] of byMatch) {
      if (was.get(no) !== next.get(no)) for (const l of [...listeners]) l();
    }
    for (const l of [...all]) l();
  };
  const add = (listeners: Set<() => void>, listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    get: () => sel,
    set,
    // From the latest selection, so taps made before the next redraw all count.
    toggle: (no, code) => set(toggleOutcome(sel, no, code)),
    subscribe: (listener) => add(all, listener),
    subscribeMatch: (no, listener) => {
      let listeners = byMatch.get(no);
      if (!listeners) byMatch.set(no, (listeners = new Set()));
      return add(listeners, listener);
    },
  };
}

/**
 * A plain value worked out from the selection; draws again only when the
 * value changes. `read` should keep its identity from one drawing to the next
 * (useCallback), or React checks the store again after every drawing.
 */
export function usePickValue<T extends string | number | boolean>(store: PickStore, read: (sel: PoolSelection) => T): T {
  const get = useCallback(() => read(store.get()), [store, read]);
  return useSyncExternalStore(store.subscribe, get, get);
}

/** Whether one outcome of one match is picked; it hears only of that match's changes. */
export function usePicked(store: PickStore, no: number | null, code: PoolCode): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (no === null ? () => undefined : store.subscribeMatch(no, listener)),
    [store, no],
  );
  const get = useCallback(() => (no === null ? false : (store.get().get(no)?.includes(code) ?? false)), [store, no, code]);
  return useSyncExternalStore(subscribe, get, get);
}
