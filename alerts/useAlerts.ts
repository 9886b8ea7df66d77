// The app-wide watcher behind the alerts. It listens to the live feed and the
// ticket lists the screens store, compares them with the last state seen and
// raises toasts and system notices. It reads the feed itself only while a
// followed match is being played and no screen has read it for a while, and a
// ticket list once when all of a followed ticket's matches are over. Nothing
// followed: no timer, no read. Every failure is swallowed.

import { useEffect, useRef } from 'react';

import { isOk, type Answer } from '../core/api';
import { apiCacheAge, cacheGeneration, hydrateApiCache, onApiSaved, onCacheClear, peekApi, saveApi } from '../core/cache';
import { isRec, numOf, own } from '../core/json';
import { POOL_SAVES_PATH, SLIPS_PATH } from '../core/ticketState';
import { GAMES, LIVE_PATH } from '../live';
import { useToast, type ShowToast, type ToastKind } from '../ui/toast';
import {
  anyPlaying,
  decide,
  feedEvents,
  feedIntervalMs,
  hasPending,
  legsByTicket,
  legsOver,
  summaryText,
  ticketEvents,
  ticketRows,
  watchTickets,
  type AlertEvent,
  type AlertSwitches,
  type Permission,
  type TicketLegs,
  type TicketSeg,
} from './engine';
import type { SeenStore } from './seen';


/** Toasts of one batch follow each other this far apart (the toast shows about two seconds). */
export const TOAST_GAP_MS = 2_400;
/** Late events arriving together (the feed, then a ticket list) make one summary. */
export const SUMMARY_HOLD_MS = 3_000;
/** A screen's own read of the feed lands a moment after its interval: leave it that much room. */
export const GRACE_MS = 5_000;
/** Without a feed, unsettled tickets are looked up in one at most this often. */
export const PROBE_EVERY_MS = 10 * 60_000;

export type Notice = { tag: string; title: string; body: string; url: string };

/** What the watcher leans on; `alerts/wiring.ts` holds the app's own. */
export type AlertDeps = {
  follows: {
    list(): readonly { fid: string; kickoff: string }[];
    subscribe(listener: () => void): () => void;
    hydrate(): Promise<void>;
    onFirstFollow(listener: () => void): unknown;
  };
  /** Own follows and the matches that are legs of unsettled tickets. */
  followedFids(): ReadonlySet<string>;
  ticketFollows(slips: unknown, pool: unknown, feed: unknown): ReadonlyMap<string, { ticketId: string; seg: TicketSeg }>;
  settings: { get(): AlertSwitches; hydrate(): Promise<void> };
  inQuietHours(d: Date): boolean;
  noticePermission(): Promise<Permission>;
  askNoticePermission(): Promise<Permission>;
  showNotice(n: Notice): Promise<boolean>;
  onNoticeOpen(listener: (url: string) => void): () => void;
  /** A read of the service (the request client). */
  read(path: string): Promise<Answer>;
  /** Opens an app path (a notice was tapped). */
  open(url: string): void;
  seen: SeenStore;
};

const quietly = (p: unknown) => {
  if (p instanceof Promise) p.catch(() => undefined);
};

function safeCall<T>(f: () => T, fallback: T): T {
  try {
    return f();
  } catch {
    return fallback;
  }
}

/** An answer that is a feed: not a refusal or a failure, and with a match list. */
function isFeed(answer: unknown): boolean {
  if (!isRec(answer) || answer.ok === false || (numOf(answer.__status) ?? 200) >= 400) return false;
  return GAMES.some((g) => Array.isArray(own(answer[g], 'matches')));
}

/** Starts watching; returns the stop. */
export function startAlerts(deps: AlertDeps, toast: ShowToast): () => void {
  let stopped = false;
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void> | void) => {
    chain = chain.then(() => (stopped ? undefined : job())).catch(() => undefined);
  };

  // --- raising -------------------------------------------------------------
  const toasts: { text: string; kind: ToastKind }[] = [];
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  const nextToast = () => {
    toastTimer = null;
    const t = toasts.shift();
    if (!t || stopped) return;
    safeCall(() => toast(t.text, t.kind), undefined);
    toastTimer = setTimeout(nextToast, TOAST_GAP_MS);
  };
  const queueToast = (text: string, kind: ToastKind) => {
    toasts.push({ text, kind });
    if (toastTimer === null) nextToast();
  };

  let late: AlertEvent[] = [];
  let summaryTimer: ReturnType<typeof setTimeout> | null = null;
  const flushSummary = () => {
    summaryTimer = null;
    const text = summaryText(late, safeCall(() => deps.settings.get(), ALL_OFF));
    late = [];
    if (text && !stopped) queueToast(text, 'plain');
  };

  const raise = async (events: readonly AlertEvent[]) => {
    if (events.length === 0 || stopped) return;
    const fresh = events.filter((e) => !e.late);
    const away = events.filter((e) => e.late);
    if (away.length > 0) {
      late.push(...away);
      if (summaryTimer === null) summaryTimer = setTimeout(flushSummary, SUMMARY_HOLD_MS);
    }
    if (fresh.length === 0) return;
    const settings = safeCall(() => deps.settings.get(), ALL_OFF);
    let permission: Permission = 'unsupported';
    try {
      permission = await deps.noticePermission();
    } catch {
      // No notices, toasts only.
    }
    if (stopped) return;
    const now = new Date();
    for (const e of fresh) {
      const how = safeCall(() => decide(e, settings, permission, now, deps.inQuietHours), 'toast' as const);
      if (how === 'none') continue;
      queueToast(e.text, e.kind === 'win' ? 'ok' : 'plain');
      if (how === 'toast+notice') {
        quietly(safeCall(() => deps.showNotice({ tag: e.tag, title: e.text, body: e.body, url: e.url }), null));
      }
    }
  };

  // --- the followed tickets ------------------------------------------------
  const followedTickets = (feed: unknown): TicketLegs =>
    safeCall(() => legsByTicket(deps.ticketFollows(peekApi(SLIPS_PATH), peekApi(POOL_SAVES_PATH), feed)), new Map());

  /** Tickets whose settlement was already read for once. */
  const asked = new Set<string>();
  const reading = new Set<string>();
  const readTickets = async (path: string) => {
    if (reading.has(path)) return;
    reading.add(path);
    const since = cacheGeneration();
    try {
      const answer = await deps.read(path);
      // Stored like the tickets screen does; the listener below compares it.
      if (!stopped && isOk(answer)) saveApi(path, answer, true, since);
    } catch {
      // The tickets screen will tell.
    } finally {
      reading.delete(path);
    }
  };

  // --- comparing -----------------------------------------------------------
  const onFeed = async (feed: unknown) => {
    if (!isFeed(feed)) return;
    const fids = safeCall(() => deps.followedFids(), new Set<string>());
    const seen = deps.seen.get();
    if (fids.size === 0 && seen.matches.size === 0 && seen.tickets.size === 0) return;
    const now = Date.now();
    const step = feedEvents(seen.matches, feed, fids, now);
    const tickets = followedTickets(feed);
    const over = legsOver(tickets, feed);
    const watched = watchTickets(seen.tickets, over, now);
    await deps.seen.put({ matches: step.next, tickets: watched });
    await raise(step.events);
    if (stopped) return;
    for (const [key, allOver] of over) {
      if (!allOver || !watched.has(key) || asked.has(key)) continue;
      asked.add(key);
      void readTickets(tickets.get(key)!.seg === 'sfc' ? POOL_SAVES_PATH : SLIPS_PATH);
    }
  };

  const onTickets = async (answer: unknown, seg: TicketSeg) => {
    const rows = ticketRows(answer, seg);
    if (rows === null) return;
    const seen = deps.seen.get();
    const followed = new Set(followedTickets(peekApi(LIVE_PATH)).keys());
    if (followed.size === 0 && seen.tickets.size === 0) return;
    const step = ticketEvents(seen.tickets, rows, seg, followed, Date.now());
    await deps.seen.put({ matches: seen.matches, tickets: step.next });
    await raise(step.events);
  };

  // --- reading the feed ourselves -----------------------------------------
  let timer: ReturnType<typeof setTimeout> | null = null;
  let selfReading = false;
  let lastTry = -Infinity;
  let ownSave = -Infinity;
  let lastProbe = -Infinity;

  const selfRead = async () => {
    selfReading = true;
    lastTry = Date.now();
    const since = cacheGeneration();
    try {
      const answer = await deps.read(LIVE_PATH);
      if (!stopped && isFeed(answer)) {
        // In memory only, as the live screen keeps it.
        saveApi(LIVE_PATH, answer, false, since);
        ownSave = Date.now();
      }
    } catch {
      // Tried again after the interval.
    } finally {
      selfReading = false;
      plan();
    }
  };

  const plan = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (stopped || selfReading) return;
    const feed = peekApi(LIVE_PATH);
    const fids = safeCall(() => deps.followedFids(), new Set<string>());
    const now = Date.now();
    // Without a feed the matches of the unsettled tickets are unknown: a read finds them.
    const probe =
      feed === null &&
      now - lastProbe >= PROBE_EVERY_MS &&
      (hasPending(peekApi(SLIPS_PATH), 'slip') || hasPending(peekApi(POOL_SAVES_PATH), 'sfc'));
    if (fids.size === 0 && !probe) return;
    const every = feedIntervalMs(feed);
    if (probe) {
      lastProbe = now;
      void selfRead();
      return;
    }
    if (!anyPlaying(fids, safeCall(() => deps.follows.list(), []), feed, now)) {
      timer = setTimeout(plan, every);
      return;
    }
    const age = apiCacheAge(LIVE_PATH);
    const storedAt = now - age;
    // After our own read the interval is ours to keep; after a screen's, leave its next read room.
    const due = Math.max(age < Infinity ? storedAt + every + (Math.abs(storedAt - ownSave) <= 5 ? 0 : GRACE_MS) : now, lastTry + every);
    if (due <= now) void selfRead();
    else timer = setTimeout(plan, due - now);
  };

  // --- wiring --------------------------------------------------------------
  const offs: (() => void)[] = [];
  const keep = (off: unknown) => {
    if (typeof off === 'function') offs.push(off as () => void);
  };
  const ready = Promise.all([
    deps.seen.hydrate(),
    Promise.resolve()
      .then(() => deps.follows.hydrate())
      .catch(() => undefined),
    Promise.resolve()
      .then(() => deps.settings.hydrate())
      .catch(() => undefined),
    hydrateApiCache(),
  ]);
  enqueue(async () => {
    await ready;
  });
  keep(onApiSaved(LIVE_PATH, (feed) => enqueue(() => onFeed(feed).finally(plan))));
  keep(onApiSaved(SLIPS_PATH, (a) => enqueue(() => onTickets(a, 'slip').finally(plan))));
  keep(onApiSaved(POOL_SAVES_PATH, (a) => enqueue(() => onTickets(a, 'sfc').finally(plan))));
  keep(onCacheClear(() => enqueue(plan)));
  // A match followed just now is compared from the feed on hand at once: its state
  // of this moment is its first sighting, so what happens next is news.
  keep(safeCall(() => deps.follows.subscribe(() => enqueue(() => onFeed(peekApi(LIVE_PATH)).finally(plan))), null));
  keep(
    safeCall(
      () =>
        deps.onNoticeOpen((url) => {
          if (typeof url === 'string' && url.startsWith('/') && !url.startsWith('//')) safeCall(() => deps.open(url), undefined);
        }),
      null,
    ),
  );
  keep(safeCall(() => deps.follows.onFirstFollow(() => quietly(safeCall(() => deps.askNoticePermission(), null))), null));
  enqueue(plan);

  return () => {
    stopped = true;
    for (const off of offs) safeCall(off, undefined);
    for (const t of [timer, toastTimer, summaryTimer]) if (t !== null) clearTimeout(t);
    timer = toastTimer = summaryTimer = null;
    toasts.length = 0;
  };
}

const ALL_OFF: AlertSwitches = { goal: false, red: false, halfFull: false, result: false, quiet: false };

/** Runs the watcher while mounted, with the toasts of the nearest ToastProvider. */
export function useAlerts(deps: AlertDeps): void {
  const toast = useToast();
  const depsRef = useRef(deps);
  useEffect(() => startAlerts(depsRef.current, toast), [toast]);
}
