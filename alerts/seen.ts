// The last state seen of every followed match and ticket, kept across
// restarts in one key-value item, so that nothing is alerted twice: the new
// state is written before its alerts are raised. A missing, malformed or
// unreadable item reads as nothing seen yet.

import { isRec, numOf } from '../core/json';
import { kv } from '../core/kvStore';
import { EMPTY_SEEN, type MatchSeen, type Pair, type Seen, type TicketSeen } from './engine';

export const SEEN_KEY = 'zorvane_alert_seen_v1';
/** Far above what following allows; only a guard against an item that grew by a fault. */
export const MAX_SEEN = 1000;

type Store = Pick<typeof kv, 'readMany' | 'write'>;

const flag = (v: unknown) => v === 1 || v === true;

function pairOf(v: unknown): Pair | null {
  if (!Array.isArray(v) || v.length !== 2) return null;
  const [h, a] = [numOf(v[0]), numOf(v[1])];
  return h !== null && a !== null && typeof v[0] === 'number' && typeof v[1] === 'number' ? [h, a] : null;
}

function matchOf(v: unknown): MatchSeen | null {
  if (!isRec(v)) return null;
  const at = v.at;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { at, score: pairOf(v.s), half: flag(v.h), red: pairOf(v.r), done: flag(v.d) };
}

function entriesOf<T>(v: unknown, read: (x: unknown) => T | null): Map<string, T> {
  const out = new Map<string, T>();
  if (!Array.isArray(v)) return out;
  for (const entry of v) {
    if (out.size >= MAX_SEEN) break;
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string' || entry[0] === '') continue;
    const value = read(entry[1]);
    if (value !== null) out.set(entry[0], value);
  }
  return out;
}

const ticketOf = (v: unknown): TicketSeen | null => (typeof v === 'number' && Number.isFinite(v) ? { at: v } : null);

export function parseSeen(text: string | null | undefined): Seen {
  if (!text) return EMPTY_SEEN;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_SEEN;
  }
  if (!isRec(value)) return EMPTY_SEEN;
  return { matches: entriesOf(value.m, matchOf), tickets: entriesOf(value.t, ticketOf) };
}

export function seenText(seen: Seen): string {
  const m = [...seen.matches].slice(0, MAX_SEEN).map(([fid, s]) => [
    fid,
    { at: s.at, s: s.score, h: s.half ? 1 : 0, r: s.red, d: s.done ? 1 : 0 },
  ]);
  const t = [...seen.tickets].slice(0, MAX_SEEN).map(([key, s]) => [key, s.at]);
  return JSON.stringify({ m, t });
}

export type SeenStore = {
  /** Reads the item once; later calls share that read. Always succeeds. */
  hydrate(): Promise<Seen>;
  get(): Seen;
  /** Takes the new state at once and resolves once it is written (or the write failed). */
  put(next: Seen): Promise<void>;
};

export function createSeenStore(store: Store = kv): SeenStore {
  let state: Seen = EMPTY_SEEN;
  let loading: Promise<Seen> | null = null;
  let written = '';
  return {
    hydrate() {
      if (!loading) {
        loading = (async () => {
          try {
            const [[, text] = ['', null]] = await store.readMany([SEEN_KEY]);
            state = parseSeen(text);
          } catch {
            // An unreadable store: nothing seen yet.
          }
          return state;
        })();
      }
      return loading;
    },
    get: () => state,
    async put(next) {
      state = next;
      const text = seenText(next);
      if (text === written) return;
      try {
        await store.write(SEEN_KEY, text);
        written = text;
      } catch {
        // The state in memory still moves on: nothing repeats while the app runs.
      }
    },
  };
}
