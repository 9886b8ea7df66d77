// Whether the service can be reached, as the app last learned it: every
// request tells (an answer of any kind: reached; no answer: not reached), and
// in a browser so do its own online and offline events (`netEvents`).
// Screens that show saved content read again when the network comes back.
//
//   isOnline()              the latest word
//   onOnline(listener)      called on each return from offline; gives the unsubscribe
//   noteReached(reached)    the request client's report of one request

import { watchNetwork } from './netEvents';

let online = true;
let watching = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === online) return;
  online = next;
  if (!next) return;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one screen's failure must not stop the others
    }
  }
}

function watch(): void {
  if (watching) return;
  watching = true;
  watchNetwork(set);
}

export function isOnline(): boolean {
  watch();
  return online;
}

export function noteReached(reached: boolean): void {
  watch();
  set(reached);
}

export function onOnline(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Test hook: a fresh process's signal. */
export function __resetOnlineForTests(): void {
  online = true;
  listeners.clear();
}
