import { createContext, useCallback, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { codeText, type PlayKey } from '../lottery/vocab';

/** One match's picks: a single play and the chosen outcome codes, in the order picked. */
export type BasketPick = {
  readonly play: PlayKey | (string & {});
  readonly codes: readonly string[];
};

/**
 * Match number → picks. A Map keeps insertion order: matches stay where they
 * first entered, a changed match keeps its place, and one removed and picked
 * again goes to the end.
 */
export type BasketSel = ReadonlyMap<string, BasketPick>;

/** A leg as saved and recommended tickets carry it; any field may be missing or mistyped. */
export type BasketLeg = { readonly num?: unknown; readonly play?: unknown; readonly codes?: unknown };

/** What `setSel` accepts: a map (a plain object of match number → picks is read too), nothing, or an updater. */
export type BasketSelInput = BasketSel | Readonly<Record<string, BasketPick>> | null | undefined;

export type Basket = {
  sel: BasketSel;
  count: number;
  toggle: (num: unknown, play: string, code: unknown) => void;
  setSel: (next: BasketSelInput | ((prev: BasketSel) => BasketSelInput)) => void;
  setLegs: (legs: readonly BasketLeg[] | null | undefined) => void;
  clear: () => void;
};

function uniqueCodes(codes: unknown): string[] {
  if (!Array.isArray(codes)) return [];
  const out: string[] = [];
  for (const c of codes) {
    const t = codeText(c);
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/** Puts one leg into `into` (in place), or leaves it out when it has no number, play or code. */
function putLeg(into: Map<string, BasketPick>, num: unknown, play: unknown, codes: unknown) {
  const key = codeText(num);
  const p = codeText(play);
  const cs = uniqueCodes(codes);
  if (key === '' || p === '' || cs.length === 0) return;
  into.set(key, { play: p, codes: cs });
}

/**
 * Pick or unpick one outcome. A pick under another play replaces all of the
 * match's earlier picks; a match left without codes leaves the map.
 */
export function toggleSel(sel: BasketSel, num: unknown, play: string, code: unknown): BasketSel {
  const key = codeText(num);
  const p = codeText(play);
  const c = codeText(code);
  const next = new Map(sel);
  const cur = sel.get(key);
  if (!cur || cur.play !== p) {
    next.set(key, { play: p, codes: [c] });
  } else {
    const codes = cur.codes.includes(c) ? cur.codes.filter((x) => x !== c) : [...cur.codes, c];
    if (codes.length === 0) next.delete(key);
    else next.set(key, { play: p, codes });
  }
  return next;
}

/**
 * A fresh map from ticket legs, in leg order. Legs without a number, a play or
 * a code are dropped; codes become texts without repeats; a later leg with the
 * same number replaces the earlier one in the earlier one's place.
 */
export function selFromLegs(legs: readonly BasketLeg[] | null | undefined): BasketSel {
  const out = new Map<string, BasketPick>();
  if (!Array.isArray(legs)) return out;
  for (const leg of legs) {
    if (leg && typeof leg === 'object') putLeg(out, leg.num, leg.play, leg.codes);
  }
  return out;
}

/** A copy of a whole map handed in from outside, held to the same rules as legs. */
function normaliseSel(input: BasketSelInput): BasketSel {
  const out = new Map<string, BasketPick>();
  if (!input || typeof input !== 'object') return out;
  const entries: Iterable<[string, BasketPick]> =
    input instanceof Map ? input.entries() : Object.entries(input as Record<string, BasketPick>);
  for (const [num, pick] of entries) {
    if (pick && typeof pick === 'object') putLeg(out, num, pick.play, pick.codes);
  }
  return out;
}

/** The one basket of the app: the latest map and who listens to it. */
export type BasketStore = {
  /** The map on display now; changes are seen at once, before any redraw. */
  get: () => BasketSel;
  subscribe: (listener: () => void) => () => void;
  /** Hears only the changes of one match's picks (a board card listens to its own match alone). */
  subscribeMatch: (num: string, listener: () => void) => () => void;
  actions: BasketActions;
};

export type BasketActions = Pick<Basket, 'toggle' | 'setSel' | 'setLegs' | 'clear'>;

export function createBasketStore(): BasketStore {
  let sel: BasketSel = new Map();
  const listeners = new Set<() => void>();
  const byMatch = new Map<string, Set<() => void>>();
  const put = (next: BasketSel) => {
    if (next === sel) return;
    const prev = sel;
    sel = next;
    if (byMatch.size > 0) {
      // the matches whose picks are another object now: usually the one tapped
      const changed: string[] = [];
      for (const [num, pick] of next) if (prev.get(num) !== pick) changed.push(num);
      for (const num of prev.keys()) if (!next.has(num)) changed.push(num);
      for (const num of changed) {
        const ls = byMatch.get(num);
        if (ls) for (const l of [...ls]) l();
      }
    }
    for (const l of [...listeners]) l();
  };
  // Every operation starts from the latest map, so taps made before the next
  // redraw all count.
  const actions: BasketActions = {
    toggle: (num, play, code) => put(toggleSel(sel, num, play, code)),
    setSel: (next) => put(normaliseSel(typeof next === 'function' ? next(sel) : next)),
    setLegs: (legs) => put(selFromLegs(legs)),
    clear: () => put(new Map()),
  };
  return {
    get: () => sel,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    subscribeMatch: (num, listener) => {
      let ls = byMatch.get(num);
      if (!ls) byMatch.set(num, (ls = new Set()));
      ls.add(listener);
      return () => {
        ls.delete(listener);
        if (ls.size === 0 && byMatch.get(num) === ls) byMatch.delete(num);
      };
    },
    actions,
  };
}

/**
 * The app's one basket, made once per process. It is held here, not by the
 * provider that hands it out, because the router may mount the root layout
 * anew while the app runs. In a browser it does so on the history's Back and
 * Forward (a swipe back included): expo-router's web history keeps the first
 * entry with the route state read from the address, which has no route keys,
 * and after a Back or Forward it files the next state under the wrong entry,
 * so the Back or Forward that meets such an entry resets the navigation to a
 * state without keys, and every layout and screen is mounted again. The
 * shell's "重试" draws the root again after a fault, too. The basket outlives
 * all of those; only a restart (a reload in a browser) empties it.
 */
export const appBasket: BasketStore = createBasketStore();

const BasketContext = createContext<BasketStore | null>(null);

/**
 * Hands a basket to the screens under it: `store` (the root passes
 * `appBasket`), else one of its own that lives as long as the provider.
 * The provider itself never redraws: each reader subscribes to the part of the
 * basket it shows, so a tap on one match redraws what shows that match and
 * what shows the whole basket, nothing else.
 */
export function BasketProvider({ store, children }: { store?: BasketStore; children?: ReactNode }) {
  const [own] = useState(() => store ?? createBasketStore());
  return <BasketContext.Provider value={store ?? own}>{children}</BasketContext.Provider>;
}

function useStore(): BasketStore {
  const store = useContext(BasketContext);
  if (!store) throw new Error('useBasket must be used inside BasketProvider');
  return store;
}

/**
 * A value taken from the map; the reader redraws only when it changes
 * (compared with `Object.is`, so the selector should return a kept object or a
 * plain value, never a new object).
 */
export function useBasketSelector<T>(select: (sel: BasketSel) => T): T {
  const store = useStore();
  const read = useCallback(() => select(store.get()), [store, select]);
  return useSyncExternalStore(store.subscribe, read, read);
}

const selOf = (sel: BasketSel) => sel;
const sizeOf = (sel: BasketSel) => sel.size;

/** The whole map. */
export function useBasketSel(): BasketSel {
  return useBasketSelector(selOf);
}

/** How many matches the basket holds. */
export function useBasketCount(): number {
  return useBasketSelector(sizeOf);
}

/** One match's picks (the same object until that match changes), or undefined. */
export function useBasketPick(num: string): BasketPick | undefined {
  const store = useStore();
  const read = useCallback(() => store.get().get(num), [store, num]);
  // woken by a change of this match only: a tap on one card leaves the other cards' readers asleep
  const subscribe = useCallback((l: () => void) => store.subscribeMatch(num, l), [store, num]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The operations alone: the same functions for the app's lifetime, and no redraw on a change. */
export function useBasketActions(): BasketActions {
  return useStore().actions;
}

/** The whole basket: its map, its count and its operations; redraws on every change. */
export function useBasket(): Basket {
  const store = useStore();
  const sel = useSyncExternalStore(store.subscribe, store.get, store.get);
  return useMemo(() => ({ sel, count: sel.size, ...store.actions }), [sel, store]);
}
