// The followed matches for a screen: whether a match is followed, the toggle
// of its star, and the whole list. Reads the stored list once per process.

import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { followOfRecord, type Follow, type FollowGame } from './follows';
import { followStore } from './followStore';

export type ToggleResult = 'on' | 'off' | 'full' | 'invalid';

export type Follows = {
  isFollowed: (fid: string) => boolean;
  /** Follows or unfollows a live-feed record of `game`. */
  toggle: (record: unknown, game: FollowGame) => ToggleResult;
  list: readonly Follow[];
};

const subscribe = (l: () => void) => followStore.subscribe(l);
const read = () => followStore.list();

/** Follows or unfollows one live-feed record; the same function for the app's lifetime. */
export function toggleFollow(record: unknown, game: FollowGame): ToggleResult {
  const f = followOfRecord(record, game);
  if (!f) return 'invalid';
  const on = !followStore.has(f.fid);
  if (!followStore.set(f, on)) return 'full';
  return on ? 'on' : 'off';
}

export function useFollows(): Follows {
  const list = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    void followStore.hydrate();
  }, []);
  const fids = useMemo(() => new Set(list.map((f) => f.fid)), [list]);
  const isFollowed = useCallback((fid: string) => fids.has(fid), [fids]);
  return useMemo(() => ({ isFollowed, toggle: toggleFollow, list }), [isFollowed, list]);
}
