// The heights the service's HTML blocks last reported, by fragment, so that a
// block shown again starts at the size it had instead of growing from nothing
// once its page has loaded (in a browser the copy of the last screen shows the
// blocks at full size: without this the tab would collapse them and grow them
// again). A fragment is known by a short hash of its text; the newest
// MAX_HEIGHTS fragments are kept. In a browser the heights are kept in
// localStorage under one item, read at first use and written shortly after
// reports; on a phone they last as long as the app's process. A login or
// logout forgets them along with the saved answers: the fragments are what
// that user was shown. Every storage failure is a value: nothing is thrown,
// nothing is logged.

import { onCacheClear } from '../core/cache';

/** The one storage item: a JSON list of [fragment key, block height] pairs, oldest first. */
export const HEIGHTS_KEY = 'qdr_blockh_v1';
/** Fragments remembered at most; the oldest goes first. */
export const MAX_HEIGHTS = 64;
/** A height read back outside 1..MAX_HEIGHT is not believed. */
export const MAX_HEIGHT = 20_000;
/** Reports come in bursts while a page loads: one write after the last of them. */
const WRITE_DELAY_MS = 300;
const MAX_KEY_CHARS = 16;

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

let memory: Map<string, number> | null = null;
let writeTimer: ReturnType<typeof setTimeout> | null = null;

function storage(): Store | null {
  try {
    return (globalThis as { localStorage?: Store }).localStorage ?? null;
  } catch {
    // A browser that refuses storage to this page throws on the very access.
    return null;
  }
}

/** FNV-1a over the UTF-16 code units, unsigned 32-bit in base 36, then the length: a fragment's key. */
export function fragmentKey(html: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < html.length; i++) {
    h = Math.imul(h ^ html.charCodeAt(i), 0x01000193) >>> 0;
  }
  return `${h.toString(36)}.${html.length.toString(36)}`;
}

const isHeight = (h: unknown): h is number => typeof h === 'number' && Number.isFinite(h) && h >= 1 && h <= MAX_HEIGHT;

/** The pairs of a stored item that look right, oldest first, the newest MAX_HEIGHTS of them; anything else is left out. */
export function readHeights(text: unknown): [string, number][] {
  if (typeof text !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const found: [string, number][] = [];
  for (const item of value as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) continue;
    const [key, h] = item as unknown[];
    if (typeof key === 'string' && key !== '' && key.length <= MAX_KEY_CHARS && isHeight(h)) found.push([key, h]);
  }
  return found.slice(-MAX_HEIGHTS);
}

function put(map: Map<string, number>, key: string, h: number): void {
  map.delete(key);
  map.set(key, h);
  for (const oldest of map.keys()) {
    if (map.size <= MAX_HEIGHTS) break;
    map.delete(oldest);
  }
}

function write(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  if (!memory) return;
  try {
    storage()?.setItem(HEIGHTS_KEY, JSON.stringify([...memory]));
  } catch {
    // storage full or refused: the heights last as long as the page
  }
}

function forget(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  memory = new Map();
  try {
    storage()?.removeItem(HEIGHTS_KEY);
  } catch {
    // storage refused: nothing was kept either
  }
}

function heights(): Map<string, number> {
  if (memory) return memory;
  const map = new Map<string, number>();
  memory = map;
  onCacheClear(forget);
  let text: string | null = null;
  try {
    text = storage()?.getItem(HEIGHTS_KEY) ?? null;
  } catch {
    text = null;
  }
  for (const [key, h] of readHeights(text)) put(map, key, h);
  // A page left before the write is due still keeps what it measured.
  const w = globalThis as { addEventListener?: (type: string, f: () => void) => void };
  if (typeof w.addEventListener === 'function' && storage()) w.addEventListener('pagehide', write);
  return map;
}

/** The block height last reported for this fragment, or undefined. */
export function knownHeight(key: string): number | undefined {
  return heights().get(key);
}

/** Remembers a block height reported for this fragment (the newest of all); writes it out shortly. */
export function rememberHeight(key: string, h: number): void {
  if (!isHeight(h)) return;
  put(heights(), key, h);
  if (writeTimer !== null) clearTimeout(writeTimer);
  if (storage()) writeTimer = setTimeout(write, WRITE_DELAY_MS);
}

/** Test hook: a fresh process (what storage holds stays). */
export function __resetBlockHeightsForTests(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  const w = globalThis as { removeEventListener?: (type: string, f: () => void) => void };
  if (typeof w.removeEventListener === 'function') w.removeEventListener('pagehide', write);
  memory = null;
}
