import { api, isUnchanged, revalidate, TEXT_BAD_FORMAT, validatorOf, type Answer } from './api';
import { kv } from './kvStore';
import { getToken, sessionReady } from './session';

/** `etag`: the service's validator of `data`, sent back to ask whether it still stands. */
export type Entry = { at: number; data: Answer | null; etag?: string };

export const STORE_PREFIX = 'qdr_cache_v1:';
export const MAX_PERSISTED_AGE_MS = 432_000_000; // 5 days

const memory = new Map<string, Entry>();
const inFlight = new Map<string, Promise<Answer>>();
const listeners = new Set<() => void>();
const saveListeners = new Map<string, Set<(data: Answer | null) => void>>();
let hydration: Promise<void> | null = null;
/** Set once the whole scope is in memory (until the next clear). */
let hydrated = false;
/** Single items read ahead of the whole scope, by key, until the next clear. */
const early = new Map<string, Promise<void>>();
/** The store's removal of the last clear; no load reads the store before it is done. */
let clearing: Promise<void> = Promise.resolve();
let generation = 0;

/** djb2-xor over UTF-16 code units, unsigned 32-bit, in base 36. */
export function scopeOf(token: string | null | undefined): string {
  if (!token) return 'anon';
  let h = 5381;
  for (let i = 0; i < token.length; i++) {
    h = (Math.imul(h, 33) ^ token.charCodeAt(i)) >>> 0;
  }
  return 'u' + h.toString(36);
}

export function scope(): string {
  return scopeOf(getToken());
}

export function keyOf(path: string): string {
  return `${scope()}|${path}`;
}

function persistEntry(key: string, entry: Entry): void {
  let text: string;
  try {
    text = JSON.stringify(entry);
  } catch {
    return;
  }
  kv.write(STORE_PREFIX + key, text).catch(() => undefined);
}

function storeEntry(key: string, data: Answer | null, persist: boolean): void {
  const etag = validatorOf(data);
  const entry: Entry = etag ? { at: Date.now(), data, etag } : { at: Date.now(), data };
  memory.set(key, entry);
  if (persist) persistEntry(key, entry);
}

export function memoryEntry(key: string): Entry | undefined {
  return memory.get(key);
}

export function peekApi(path: string): Answer | null {
  return memory.get(keyOf(path))?.data ?? null;
}

export function apiCacheAge(path: string): number {
  const entry = memory.get(keyOf(path));
  return entry ? Date.now() - entry.at : Infinity;
}

/**
 * Stores an answer for the current scope. A screen that reads by itself passes
 * `since`, the `cacheGeneration()` taken when its request went out: when a
 * clear (a login or logout) came in between, the answer belongs to the session
 * before it and is dropped, so that it neither reaches the next user's keys nor
 * outlives the logout in the store.
 */
export function saveApi(path: string, data: Answer | null, persist = true, since?: number): void {
  if (since !== undefined && since !== generation) return;
  storeEntry(keyOf(path), data, persist);
  tellSaved(path, data);
}

function tellSaved(path: string, data: Answer | null): void {
  const set = saveListeners.get(path);
  if (!set) return;
  for (const listener of [...set]) {
    try {
      listener(data);
    } catch {
      // one listener's failure must not stop the others
    }
  }
}

/**
 * Tells `listener` about every answer stored for `path` (in the current
 * scope), right after it is in memory. Returns the unsubscribe.
 */
export function onApiSaved(path: string, listener: (data: Answer | null) => void): () => void {
  let set = saveListeners.get(path);
  if (!set) saveListeners.set(path, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && saveListeners.get(path) === set) saveListeners.delete(path);
  };
}

/** The shared read: one request per key at a time. */
export async function fetchStore(path: string, persist: boolean): Promise<Answer> {
  await sessionReady();
  const key = keyOf(path);
  const since = generation;
  const running = inFlight.get(key);
  if (running) return running;
  const read = readAgain(key, path).then(({ answer, unchanged }) => {
    // After a clear the answer is the previous session's: hand it back, keep nothing.
    if (since === generation && !unchanged) {
      storeEntry(key, answer, persist);
      tellSaved(path, answer);
    }
    return answer;
  });
  inFlight.set(key, read);
  const unmark = () => {
    // A clear may have let a newer read take this key meanwhile.
    if (inFlight.get(key) === read) inFlight.delete(key);
  };
  read.then(unmark, unmark);
  return read;
}

/** A 304 to a read that named no answer: nothing to stand for, and nothing to show. */
const NOTHING_HELD: Answer = Object.freeze({ ok: false, error: TEXT_BAD_FORMAT, __status: 304 });

/**
 * One read of `path`: with the validator of the answer held, when there is
 * one, so that an unchanged answer is not sent, read or parsed again. On a
 * 304 the held answer is handed back as the very same object (its age starts
 * again; the store and the listeners are not told, nothing changed); a 304
 * with no answer held any more (a clear came in between) reads once more
 * without the validator.
 */
async function readAgain(key: string, path: string): Promise<{ answer: Answer; unchanged: boolean }> {
  const held = memory.get(key);
  if (held?.data && held.etag) {
    const answer = await revalidate(path, held.etag);
    if (!isUnchanged(answer)) return { answer, unchanged: false };
    const now = memory.get(key);
    if (now?.data && now.data === held.data) {
      memory.set(key, { ...now, at: Date.now() });
      return { answer: now.data, unchanged: true };
    }
  }
  const answer = await api(path);
  return { answer: isUnchanged(answer) ? { ...NOTHING_HELD } : answer, unchanged: false };
}

function parseItem(text: string | null, now: number): Entry | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { at, data, etag } = value as { at?: unknown; data?: unknown; etag?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at) || now - at > MAX_PERSISTED_AGE_MS) return null;
  const entry: Entry = { at, data: (data ?? null) as Answer | null };
  if (typeof etag === 'string' && etag.length <= 200 && entry.data) entry.etag = etag;
  return entry;
}

/** Puts persisted items into memory; what memory holds already (stored during start-up) is newer and stays. */
function takeItems(items: readonly (readonly [string, string | null])[]): void {
  const now = Date.now();
  for (const [itemKey, text] of items) {
    const entry = parseItem(text, now);
    if (!entry) continue;
    const key = itemKey.slice(STORE_PREFIX.length);
    if (!memory.has(key)) memory.set(key, entry);
  }
}

async function loadScope(): Promise<void> {
  await sessionReady();
  await clearing;
  const prefix = `${STORE_PREFIX}${scope()}|`;
  const since = generation;
  try {
    const keys = (await kv.allKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length === 0) return;
    const items = await kv.readMany(keys);
    // A clear while the store was being read: these items belong to the session before it.
    if (since !== generation) return;
    takeItems(items);
  } catch {
    // The store failed: keep what was loaded.
  } finally {
    if (since === generation) hydrated = true;
  }
}

export function hydrateApiCache(): Promise<void> {
  if (!hydration) hydration = loadScope();
  return hydration;
}

async function loadOne(path: string): Promise<void> {
  await sessionReady();
  await clearing;
  if (hydrated) return;
  const key = keyOf(path);
  const since = generation;
  try {
    const items = await kv.readMany([STORE_PREFIX + key]);
    if (since === generation) takeItems(items);
  } catch {
    // The store failed: the whole scope's load has its own go.
  }
}

/**
 * The persisted entry of one path, ahead of the rest of the scope: a screen
 * paints its own saved answer without waiting for every other one to be
 * read. Starts (or joins) the whole scope's load as well; completes when
 * either has put the path's entry into memory (or found none). Always
 * completes successfully.
 */
export function hydrateApiEntry(path: string): Promise<void> {
  const whole = hydrateApiCache();
  if (hydrated) return whole;
  let one = early.get(path);
  if (!one) {
    one = loadOne(path);
    early.set(path, one);
  }
  return Promise.race([one, whole]);
}

export async function clearApiCache(): Promise<void> {
  memory.clear();
  inFlight.clear();
  hydration = null;
  hydrated = false;
  early.clear();
  generation += 1;
  // The screens told below load again at once: their loads wait for the store to be emptied.
  let removed: () => void = () => undefined;
  const removal = new Promise<void>((resolve) => (removed = resolve));
  clearing = removal;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one screen's failure must not stop the others
    }
  }
  try {
    const keys = (await kv.allKeys()).filter((k) => k.startsWith(STORE_PREFIX));
    if (keys.length) await kv.removeMany(keys);
  } catch {
    // ignored: the memory is cleared either way
  } finally {
    removed();
  }
}

export function cacheGeneration(): number {
  return generation;
}

export function onCacheClear(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Test hook: a fresh process's cache. */
export function __resetCacheForTests(): void {
  memory.clear();
  inFlight.clear();
  listeners.clear();
  saveListeners.clear();
  hydration = null;
  hydrated = false;
  early.clear();
  clearing = Promise.resolve();
  generation = 0;
}
