// The picker's selection, held outside React state: a tap changes it here and
// only what reads the changed part draws again (the tapped outcome box and
// the save bar's figures), never the screen or the list of cards.

import { useCallback, useEffect, useState } from 'react';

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
 * A plain value read from the store, drawn again only when it changes. The
 * value is kept in state and the store is heard in an effect: unlike
 * useSyncExternalStore, a change then leaves no effect behind to run after
 * the drawing, so a tap costs its drawing and nothing more.
 */
function useStoreValue<T extends string | number | boolean>(subscribe: (listener: () => void) => () => void, get: () => T): T {
  const [seen, setSeen] = useState(() => ({ get, value: get() }));
  // A new reader (another kind or multiple for the stake) reads at once, in this drawing.
  const value = seen.get === get ? seen.value : get();
  if (seen.get !== get) setSeen({ get, value });
  useEffect(() => {
    // An unchanged value hands back the same state, which draws nothing.
    const check = () =>
      setSeen((s) => {
        const v = get();
        return s.get === get && s.value === v ? s : { get, value: v };
      });
    // A change between the drawing and this effect counts too.
    check();
    return subscribe(check);
  }, [subscribe, get]);
  return value;
}

/**
 * A plain value worked out from the selection; draws again only when the
 * value changes. `read` should keep its identity from one drawing to the next
 * (useCallback), or the store is heard afresh after every drawing.
 */
export function usePickValue<T extends string | number | boolean>(store: PickStore, read: (sel: PoolSelection) => T): T {
  const get = useCallback(() => read(store.get()), [store, read]);
  return useStoreValue(store.subscribe, get);
}

/** Whether one outcome of one match is picked; it hears only of that match's changes. */
export function usePicked(store: PickStore, no: number | null, code: PoolCode): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (no === null ? () => undefined : store.subscribeMatch(no, listener)),
    [store, no],
  );
  const get = useCallback(() => (no === null ? false : (store.get().get(no)?.includes(code) ?? false)), [store, no, code]);
  return useStoreValue(subscribe, get);
}
