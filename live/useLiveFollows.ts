// The follows on the live list: the list's sections with the followed
// matches first, the star's toggle, and the row a notice opened (route param
// `focus`, a match id): the list switches to that match's game, scrolls to it
// and highlights it for a moment.

import { useLocalSearchParams } from '../core/router';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { SectionList } from 'react-native';

import { TEXT_FOLLOWS_FULL, ticketFollows, toggleFollow, useFollows } from '../alerts';
import { useToast } from '../ui/toast';
import { GAMES, matchesOf, type GameKey } from './feed';
import { fidOf, followSections, locate, type ShownItem, type ShownSection } from './follow';
import { useTicketLegs } from './useTicketLegs';

export const FOCUS_MS = 4000;
const RETRY_SCROLL_MS = 120;
const SETTLE_SCROLL_MS = [0, 300];
const SCROLL_TRIES = 4;

type List = SectionList<ShownItem, ShownSection>;

export type LiveFollows = {
  sections: ShownSection[];
  onStar: (match: unknown) => void;
  listRef: RefObject<List | null>;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
};

const paramText = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');

export function useLiveFollows(feed: unknown, game: GameKey, setGame: (g: GameKey) => void): LiveFollows {
  const { list } = useFollows();
  const { slips, pool } = useTicketLegs(feed != null);
  const toast = useToast();
  const focusParam = paramText(useLocalSearchParams<{ focus?: string }>().focus).slice(0, 64);
  // The focus asked for by the route, and the match highlighted now ("" once the moment is over).
  const [focus, setFocus] = useState({ param: '', fid: '' });
  const scrollTries = useRef(0);
  const listRef = useRef<List | null>(null);

  // A new focus: once the feed has the match, show its game and highlight it.
  if (focusParam && focus.param !== focusParam) {
    const home = GAMES.find((g) => matchesOf(feed, g).some((m) => fidOf(m) === focusParam));
    if (home) {
      setFocus({ param: focusParam, fid: focusParam });
      if (home !== game) setGame(home);
    }
  }

  const own = useMemo(() => new Set(list.map((f) => f.fid)), [list]);
  const tickets = useMemo(() => ticketFollows(slips, pool, feed), [slips, pool, feed]);
  const sections = useMemo(
    () => followSections(matchesOf(feed, game), { own, tickets }, focus.fid),
    [feed, game, own, tickets, focus.fid],
  );
  const shown = useRef(sections);
  useEffect(() => {
    shown.current = sections;
  }, [sections]);

  const onStar = useCallback(
    (match: unknown) => {
      if (toggleFollow(match, game) === 'full') toast(TEXT_FOLLOWS_FULL);
    },
    [game, toast],
  );

  const scrollToFocus = useCallback((fid: string) => {
    const at = locate(shown.current, fid);
    if (!at) return;
    try {
      listRef.current?.scrollToLocation({ ...at, viewPosition: 0.3, animated: false });
    } catch {
      // the list is not laid out yet: the retry below takes it
    }
  }, []);

  // Scrolled to once per focus; a feed arriving meanwhile does not scroll again.
  useEffect(() => {
    if (!focus.fid) return;
    scrollTries.current = 0;
    const fid = focus.fid;
    // Once drawn, and again once the rows above it have been measured (a game just
    // switched to is laid out from estimates at first).
    const timers = SETTLE_SCROLL_MS.map((ms) => setTimeout(() => scrollToFocus(fid), ms));
    timers.push(setTimeout(() => setFocus((f) => ({ ...f, fid: '' })), FOCUS_MS));
    return () => timers.forEach(clearTimeout);
  }, [focus.fid, scrollToFocus]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      if (scrollTries.current >= SCROLL_TRIES || !focus.fid) return;
      scrollTries.current += 1;
      try {
        listRef.current?.getScrollResponder()?.scrollTo({ y: info.averageItemLength * info.index, animated: false });
      } catch {
        // as above
      }
      const fid = focus.fid;
      setTimeout(() => scrollToFocus(fid), RETRY_SCROLL_MS);
    },
    [focus.fid, scrollToFocus],
  );

  return { sections, onStar, listRef, onScrollToIndexFailed };
}
