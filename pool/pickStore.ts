// The picker's selection, held outside React state: a tap changes it here and
// only what reads the changed part draws again (the tapped outcome box and
// the save bar's figures), never the screen or the list of cards.

import { useSyncExternalStore } from 'react';

import { toggleOutcome, type PoolSelection } from '../lottery/pool';
import { type PoolCode } from '../lottery/vocab';

export type PickStore = {
  /** The selection now; a change is seen at once, before any redraw. */
  get: () => PoolSelection;
  set: (next: PoolSelection) => void;
  toggle: (no: number, code: string) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createPickStore(): PickStore {
  let sel: PoolSelection = new Map();
  const listeners = new Set<() => void>();
  const set = (next: PoolSelection) => {
    if (next === sel) return;
    sel = next;
    for (const l of [...listeners]) l();
  };
  return {
    get: () => sel,
    set,
    // From the latest selection, so taps made before the next redraw all count.
    toggle: (no, code) => set(toggleOutcome(sel, no, code)),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The whole selection; draws again on every change. */
export function useSelection(store: PickStore): PoolSelection {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** A plain value worked out from the selection; draws again only when the value changes. */
export function usePickValue<T extends string | number | boolean>(store: PickStore, read: (sel: PoolSelection) => T): T {
  const get = () => read(store.get());
  return useSyncExternalStore(store.subscribe, get, get);
}

/** Whether one outcome of one match is picked. */
export function usePicked(store: PickStore, no: number | null, code: PoolCode): boolean {
  return usePickValue(store, (sel) => (no === null ? false : (sel.get(no)?.includes(code) ?? false)));
}
