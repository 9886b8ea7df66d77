// Followed matches as plain values: what one follow holds, when it lapses, the
// bound on the list, the readers of the service's answer and of the stored
// item, and the union of the device's list with the service's. Every input
// may be malformed; nothing here throws.

import { isRec, own, strOf, textOf } from '../core/json';

export type FollowGame = 'jc' | 'sfc';

/** One followed match, named by the live feed's id. */
export type Follow = {
  readonly fid: string;
  readonly game: FollowGame;
  /** The number shown on the row: "周三001", or the pool place "1".."14". */
  readonly num: string;
  readonly home: string;
  readonly away: string;
  /** "YYYY-MM-DD HH:MM", China time, as the feed gives it. */
  readonly kickoff: string;
};

/** A change not yet taken by the service: the latest intent for one match. */
export type PendingSend = { readonly fid: string; readonly num: string; readonly on: boolean };

export const MAX_FOLLOWS = 200;
export const KEEP_AFTER_KICKOFF_MS = 2 * 24 * 3600_000;
export const TEXT_FOLLOWS_FULL = `最多关注 ${MAX_FOLLOWS} 场，请先取消一些`;
export const FOLLOWS_KEY = 'zorvane_follows_v1';
export const FOLLOWS_PATH = '/api/follows/matches';
export const FOLLOW_PATH = '/api/follows/match';

const FID_MAX = 64;
const NUM_MAX = 16;
const NAME_MAX = 40;
// More changes than the list can hold are never waiting at once.
const PENDING_MAX = 2 * MAX_FOLLOWS;
const KICKOFF = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const CHINA_OFFSET_MS = 8 * 3600_000;

/** The instant of a kick-off text in China time, or null for anything that is not one. */
export function kickoffMs(text: unknown): number | null {
  const m = KICKOFF.exec(strOf(text));
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi) - CHINA_OFFSET_MS;
  // 31 February rolls over into March: not a date.
  return new Date(ms + CHINA_OFFSET_MS).getUTCDate() === d ? ms : null;
}

/** A follow lapses two days after its kick-off. */
export function isExpired(f: Follow, now: number): boolean {
  const at = kickoffMs(f.kickoff);
  return at === null || now >= at + KEEP_AFTER_KICKOFF_MS;
}

const idText = (v: unknown, max: number): string => {
  const t = textOf(v).trim();
  return t.length > 0 && t.length <= max ? t : '';
};
const nameText = (v: unknown): string => [...strOf(v)].slice(0, NAME_MAX).join('');

/** One follow from an answer or the stored item, or null when it is not one. */
export function readFollow(v: unknown): Follow | null {
  if (!isRec(v)) return null;
  const fid = idText(v.fid, FID_MAX);
  const num = idText(v.num, NUM_MAX);
  const game = v.game === 'jc' || v.game === 'sfc' ? v.game : null;
  const kickoff = strOf(v.kickoff);
  if (!fid || !num || !game || kickoffMs(kickoff) === null) return null;
  return { fid, game, num, home: nameText(v.home), away: nameText(v.away), kickoff };
}

/**
 * A clean list: follows only, each match once (its first entry), none lapsed
 * at `now`, at most MAX_FOLLOWS (the first ones).
 */
export function cleanFollows(list: unknown, now: number): Follow[] {
  if (!Array.isArray(list)) return [];
  const out: Follow[] = [];
  const seen = new Set<string>();
  for (const v of list) {
    const f = readFollow(v);
    if (!f || seen.has(f.fid) || isExpired(f, now)) continue;
    seen.add(f.fid);
    out.push(f);
    if (out.length >= MAX_FOLLOWS) break;
  }
  return out;
}

/** The service's list: its follows, or null for an answer that is a refusal or no list. */
export function readServiceList(answer: unknown, now: number): Follow[] | null {
  if (own(answer, 'ok') !== true) return null;
  const matches = own(answer, 'matches');
  if (!Array.isArray(matches)) return null;
  return cleanFollows(matches, now);
}

export type StoredFollows = {
  follows: Follow[];
  pending: PendingSend[];
  /** The user has turned a follow on before, on this device. */
  firstDone: boolean;
};

export const EMPTY_STORED: StoredFollows = Object.freeze({ follows: [], pending: [], firstDone: false }) as StoredFollows;

function readPending(v: unknown): PendingSend | null {
  if (!isRec(v) || typeof v.on !== 'boolean') return null;
  const fid = idText(v.fid, FID_MAX);
  const num = idText(v.num, NUM_MAX);
  return fid && num ? { fid, num, on: v.on } : null;
}

/** The stored item's text read back; anything unreadable is an empty list. */
export function readStored(text: string | null | undefined, now: number): StoredFollows {
  if (!text) return { ...EMPTY_STORED };
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ...EMPTY_STORED };
  }
  if (!isRec(v)) return { ...EMPTY_STORED };
  const pending: PendingSend[] = [];
  const seen = new Set<string>();
  for (const p of Array.isArray(v.pending) ? v.pending : []) {
    const read = readPending(p);
    if (!read || seen.has(read.fid)) continue;
    seen.add(read.fid);
    pending.push(read);
    if (pending.length >= PENDING_MAX) break;
  }
  return { follows: cleanFollows(v.follows, now), pending, firstDone: v.firstDone === true };
}

export function storedText(s: StoredFollows): string {
  return JSON.stringify({ v: 1, follows: s.follows, pending: s.pending, firstDone: s.firstDone });
}

/** The waiting changes with `p` as the latest intent for its match. */
export function withPending(list: readonly PendingSend[], p: PendingSend): PendingSend[] {
  const out = list.filter((x) => x.fid !== p.fid);
  out.push(p);
  return out.slice(-PENDING_MAX);
}

export type Merged = {
  follows: Follow[];
  /** What to send the service so that it holds the same list. */
  sends: PendingSend[];
};

/**
 * The union of the device's list and the service's. A match turned off on
 * the device and not yet sent stays off; the device's own follows keep their
 * order, the service's others come after. Every follow the service lacks and
 * every waiting change is to be sent.
 */
export function mergeFollows(
  device: readonly Follow[],
  service: readonly Follow[],
  pending: readonly PendingSend[],
  now: number,
): Merged {
  const off = new Set(pending.filter((p) => !p.on).map((p) => p.fid));
  const onService = new Set(service.map((f) => f.fid));
  const follows = cleanFollows([...device, ...service.filter((f) => !off.has(f.fid))], now);
  const kept = new Set(follows.map((f) => f.fid));
  const sends: PendingSend[] = [];
  const queued = new Set<string>();
  for (const p of pending) {
    // Turning off what the service never had needs no request.
    if (!p.on && !onService.has(p.fid)) continue;
    if (p.on && !kept.has(p.fid)) continue;
    sends.push(p);
    queued.add(p.fid);
  }
  for (const f of follows) {
    if (!onService.has(f.fid) && !queued.has(f.fid)) sends.push({ fid: f.fid, num: f.num, on: true });
  }
  return { follows, sends };
}

/** The follow for a live-feed record of `game`, or null for a record without an id, number or kick-off. */
export function followOfRecord(record: unknown, game: FollowGame): Follow | null {
  if (!isRec(record)) return null;
  return readFollow({
    fid: record.fid,
    game,
    num: textOf(record.no),
    home: record.home,
    away: record.away,
    kickoff: record.kickoff,
  });
}
