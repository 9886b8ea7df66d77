// The followed matches of this device: one list in memory for the whole
// process, kept in one item of the key-value store, and — while signed in —
// kept equal with the service's list of the account.
//
// A change is the user's latest intent for its match: it is applied on the
// device at once and waits in `pending` until the service has taken it. The
// requests go one at a time, so a tap never sends twice and a tap made while
// its match's request is on its way is sent after it (only when it differs
// from what the service will then hold). A request that gets no answer, a
// refusal for want of a session and "too many writes" leave the change
// waiting for the next sync; other refusals drop it (the device keeps its
// follow). Nothing here throws or logs.

import { api, isOk } from '../core/api';
import { apiCacheAge, cacheGeneration, onCacheClear, peekApi } from '../core/cache';
import { numOf, own } from '../core/json';
import { kv } from '../core/kvStore';
import { getToken, sessionReady } from '../core/session';
import { LIVE_PATH } from '../live';
import {
  FOLLOW_PATH,
  FOLLOWS_KEY,
  FOLLOWS_PATH,
  isExpired,
  MAX_FOLLOWS,
  mergeFollows,
  readServiceList,
  readStored,
  storedText,
  withPending,
  type Follow,
  type PendingSend,
  type StoredFollows,
} from './follows';

export type FollowStore = {
  /** The followed matches; the same array until the list changes. */
  list(): readonly Follow[];
  has(fid: string): boolean;
  /** Follows or unfollows; false when a follow is refused because the list is full. */
  set(f: Follow, on: boolean): boolean;
  subscribe(listener: () => void): () => void;
  /** Reads the stored list (once) and syncs with the service when signed in; always completes. */
  hydrate(): Promise<void>;
  /** Reads the service's list and sends what it lacks; does nothing when signed out. Always completes. */
  sync(): Promise<void>;
  /** Called once per device, the first time the user turns a follow on. */
  onFirstFollow(listener: () => void): () => void;
};

export type FollowStoreDeps = {
  /** The time follows lapse by. */
  now?: () => number;
};

/**
 * The service's time as the last live feed read tells it (its `ts` and how
 * long ago it came), else 0: a follow lapses by the clock of the matches, not
 * the phone's, and without a feed nothing lapses yet.
 */
export function serviceNow(): number {
  const ts = numOf(own(peekApi(LIVE_PATH), 'ts'));
  const age = apiCacheAge(LIVE_PATH);
  return ts === null || !Number.isFinite(age) ? 0 : ts * 1000 + age;
}

type Change = { f: Follow; on: boolean };

/** A refusal that a later try could get past. */
const retryable = (status: number) => status === 401 || status === 408 || status === 429 || status >= 500;

export function createFollowStore(deps: FollowStoreDeps = {}): FollowStore {
  const now = deps.now ?? serviceNow;
  let follows: readonly Follow[] = [];
  let byFid = new Set<string>();
  let pending: readonly PendingSend[] = [];
  let firstDone = false;
  let hydrated = false;
  let hydration: Promise<void> | null = null;
  // Changes made before the stored list was read: applied again on top of it.
  let early: Change[] = [];
  let firstDue = false;
  const listeners = new Set<() => void>();
  const firstListeners = new Set<() => void>();

  let sending = false;
  let syncing: Promise<void> | null = null;
  let syncAgain = false;

  const emit = () => {
    for (const l of [...listeners]) {
      try {
        l();
      } catch {
        // one reader's failure must not stop the others
      }
    }
  };

  const putList = (next: readonly Follow[]) => {
    follows = next;
    byFid = new Set(next.map((f) => f.fid));
  };

  const persist = () => {
    if (!hydrated) return;
    const s: StoredFollows = { follows: [...follows], pending: [...pending], firstDone };
    try {
      kv.write(FOLLOWS_KEY, storedText(s)).catch(() => undefined);
    } catch {
      // the store is out of reach: the list lives in memory until the next change
    }
  };

  const fireFirst = () => {
    if (firstDone) return;
    firstDone = true;
    for (const l of [...firstListeners]) {
      try {
        l();
      } catch {
        // as above
      }
    }
  };

  /** Applies one change to memory; false when refused. */
  const apply = (f: Follow, on: boolean): boolean => {
    if (on) {
      if (byFid.has(f.fid)) return true;
      if (isExpired(f, now())) return false;
      if (follows.length >= MAX_FOLLOWS) return false;
      putList([...follows, f]);
    } else {
      if (!byFid.has(f.fid)) {
        // Not on the device, but perhaps on the service: the intent still counts.
        pending = withPending(pending, { fid: f.fid, num: f.num, on });
        return true;
      }
      putList(follows.filter((x) => x.fid !== f.fid));
    }
    pending = withPending(pending, { fid: f.fid, num: f.num, on });
    return true;
  };

  const signedIn = () => getToken() !== null;

  /** Drops the follows that have lapsed. */
  const prune = () => {
    const t = now();
    if (!follows.some((f) => isExpired(f, t))) return;
    putList(follows.filter((f) => !isExpired(f, t)));
    persist();
    emit();
  };

  /** Sends the waiting changes, one at a time, until none is left or one has to wait. */
  const flush = async (): Promise<void> => {
    if (sending || !hydrated) return;
    sending = true;
    const since = cacheGeneration();
    const tried = new Set<string>();
    try {
      for (;;) {
        if (!signedIn() || since !== cacheGeneration()) return;
        const next = pending.find((p) => !tried.has(`${p.fid}:${p.on}`));
        if (!next) return;
        tried.add(`${next.fid}:${next.on}`);
        let status = 0;
        let ok = false;
        try {
          const answer = await api(FOLLOW_PATH, {
            method: 'POST',
            body: JSON.stringify({ fid: next.fid, num: next.num, on: next.on }),
          });
          ok = isOk(answer);
          status = typeof answer.__status === 'number' ? answer.__status : 0;
        } catch {
          // No answer: everything waits for the next sync.
          return;
        }
        if (since !== cacheGeneration()) return;
        if (!ok && retryable(status)) return;
        // Taken (or refused for good): done, unless the user changed it meanwhile.
        const latest = pending.find((p) => p.fid === next.fid);
        if (latest && latest.on === next.on) {
          pending = pending.filter((p) => p !== latest);
          persist();
        }
      }
    } finally {
      sending = false;
    }
  };

  const syncOnce = async (): Promise<void> => {
    await sessionReady();
    if (!signedIn()) return;
    const since = cacheGeneration();
    let service: Follow[] | null = null;
    try {
      service = readServiceList(await api(FOLLOWS_PATH), now());
    } catch {
      service = null;
    }
    // A sign-in or sign-out meanwhile: the list was the other session's.
    if (since !== cacheGeneration()) return;
    prune();
    if (service) {
      const merged = mergeFollows(follows, service, pending, now());
      const before = follows;
      putList(merged.follows);
      pending = merged.sends;
      persist();
      if (!sameFids(before, follows)) emit();
    }
    await flush();
  };

  const sync = (): Promise<void> => {
    if (syncing) {
      syncAgain = true;
      return syncing;
    }
    syncing = (async () => {
      try {
        do {
          syncAgain = false;
          await syncOnce();
        } while (syncAgain);
      } catch {
        // never reaches the caller
      } finally {
        syncing = null;
      }
    })();
    return syncing;
  };

  const load = async (): Promise<void> => {
    let stored: StoredFollows;
    try {
      const items = await kv.readMany([FOLLOWS_KEY]);
      const found = items.find(([k]) => k === FOLLOWS_KEY);
      stored = readStored(found ? found[1] : null, now());
    } catch {
      stored = readStored(null, now());
    }
    const changes = early;
    early = [];
    putList(stored.follows);
    pending = stored.pending;
    firstDone = firstDone || stored.firstDone;
    for (const c of changes) apply(c.f, c.on);
    hydrated = true;
    if (firstDue) {
      firstDue = false;
      fireFirst();
    }
    persist();
    emit();
    // Signing in or out: the new account's list is read and joined with the device's.
    onCacheClear(() => void sync());
    await sync();
  };

  const hydrate = (): Promise<void> => {
    if (!hydration) hydration = load().catch(() => undefined);
    return hydration;
  };

  return {
    list: () => follows,
    has: (fid) => byFid.has(fid),
    set: (f, on) => {
      if (on === byFid.has(f.fid) && (on || hydrated)) return true;
      if (!apply(f, on)) return false;
      if (!hydrated) {
        early.push({ f, on });
        if (on) firstDue = true;
        void hydrate();
      } else {
        if (on) fireFirst();
        prune();
        persist();
        void flush();
      }
      emit();
      return true;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    hydrate,
    sync,
    onFirstFollow: (listener) => {
      firstListeners.add(listener);
      return () => {
        firstListeners.delete(listener);
      };
    },
  };
}

function sameFids(a: readonly Follow[], b: readonly Follow[]): boolean {
  return a.length === b.length && a.every((f, i) => f.fid === b[i].fid);
}

let current: FollowStore = createFollowStore();

/**
 * The app's one list of followed matches, made once per process, like the
 * basket: the router may mount every screen anew, the list outlives them.
 */
export const followStore: FollowStore = {
  list: () => current.list(),
  has: (fid) => current.has(fid),
  set: (f, on) => current.set(f, on),
  subscribe: (listener) => current.subscribe(listener),
  hydrate: () => current.hydrate(),
  sync: () => current.sync(),
  onFirstFollow: (listener) => current.onFirstFollow(listener),
};

/** Test hook: the list of a fresh process. */
export function __resetFollowStoreForTests(deps: FollowStoreDeps = {}): void {
  current = createFollowStore(deps);
}
