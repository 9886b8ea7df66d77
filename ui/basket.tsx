import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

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

const BasketContext = createContext<Basket | null>(null);

/** Holds the app's one basket; it lives in memory for as long as the app runs. */
export function BasketProvider({ children }: { children?: ReactNode }) {
  const [sel, setState] = useState<BasketSel>(() => new Map());

  // Every operation goes through a functional update, so taps made before the
  // next render all work on the latest map.
  const toggle = useCallback<Basket['toggle']>((num, play, code) => {
    setState((prev) => toggleSel(prev, num, play, code));
  }, []);
  const setSel = useCallback<Basket['setSel']>((next) => {
    setState((prev) => normaliseSel(typeof next === 'function' ? next(prev) : next));
  }, []);
  const setLegs = useCallback<Basket['setLegs']>((legs) => {
    setState(() => selFromLegs(legs));
  }, []);
  const clear = useCallback(() => setState(() => new Map()), []);

  const value = useMemo<Basket>(
    () => ({ sel, count: sel.size, toggle, setSel, setLegs, clear }),
    [sel, toggle, setSel, setLegs, clear],
  );
  return <BasketContext.Provider value={value}>{children}</BasketContext.Provider>;
}

export function useBasket(): Basket {
  const basket = useContext(BasketContext);
  if (!basket) throw new Error('useBasket must be used inside BasketProvider');
  return basket;
}
