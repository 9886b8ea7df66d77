// What happened in the followed matches and tickets since the app last
// looked: the live feed and the ticket lists are compared with the last state
// seen of each followed match and ticket, giving the alerts and the state to
// keep. Pure; every answer may be malformed, nothing here throws.

import { isOk } from '../core/api';
import { isRec, numOf, own, textOf, type Rec } from '../core/json';
import { poolState, poolTitle, slipState, type SlipState } from '../core/ticketState';
import { money } from '../lottery/money';
import { GAMES, idOf, matchesOf } from '../live';

/** An event found when the state before it is older than this is folded into the summary. */
export const LATE_MS = 10 * 60_000;

export type Pair = readonly [number, number];

/** The last state seen of a followed match; `at` is when it was last compared. */
export type MatchSeen = {
  at: number;
  /** The score last reported (a score that went missing keeps the one before). */
  score: Pair | null;
  /** The half-time score has been reported. */
  half: boolean;
  /** Red cards, home and away, when the feed gives them. */
  red: Pair | null;
  /** Finished or called off: nothing more is alerted. */
  done: boolean;
};

/** A ticket is kept while it is unsettled; `at` is when it was last known to be watched. */
export type TicketSeen = { at: number };

export type Seen = {
  matches: ReadonlyMap<string, MatchSeen>;
  tickets: ReadonlyMap<string, TicketSeen>;
};

export const EMPTY_SEEN: Seen = { matches: new Map(), tickets: new Map() };

export type AlertKind = 'goal' | 'red' | 'half' | 'full' | 'win' | 'lose';

export type AlertEvent = {
  kind: AlertKind;
  /** The match's fid, or the ticket's key ("slip:12", "sfc:7"). */
  key: string;
  /** The toast's text and the notice's title. */
  text: string;
  /** The notice's second line ("" for none). */
  body: string;
  tag: string;
  url: string;
  /** The state before it was older than ten minutes: counted in the summary, not shown by itself. */
  late: boolean;
};

// ---------------------------------------------------------------------------
// Matches

/** Two whole counts of at least 0, or null. */
function pairOf(v: unknown): Pair | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const h = numOf(v[0]);
  const a = numOf(v[1]);
  if (v[0] == null || v[1] == null || h === null || a === null) return null;
  if (h < 0 || a < 0 || !Number.isInteger(h) || !Number.isInteger(a)) return null;
  return [h, a];
}

const sum = (p: Pair | null) => (p ? p[0] + p[1] : 0);
const rose = (now: Pair, before: Pair | null) => now[0] > (before?.[0] ?? 0) || now[1] > (before?.[1] ?? 0);

function line(m: Rec, score: Pair | null): string {
  return `${textOf(m.home)} ${score ? `${score[0]}-${score[1]}` : '-'} ${textOf(m.away)}`;
}

function atMinute(m: Rec): string {
  const minute = textOf(m.minute);
  return minute ? ` · ${minute}'` : '';
}

export type MatchStep = { events: AlertEvent[]; next: MatchSeen };

/**
 * The events of one followed match between the state seen before (none: the
 * first sighting, which is only recorded) and its record in a new feed.
 */
export function matchEvents(prev: MatchSeen | undefined, record: unknown, now: number): MatchStep {
  const m: Rec = isRec(record) ? record : {};
  const fid = idOf(m);
  const score = pairOf(m.score);
  const half = pairOf(m.half);
  const red = pairOf(m.red);
  const over = m.finished === true || m.void === true;
  if (!prev) return { events: [], next: { at: now, score, half: half !== null, red, done: over } };

  // A score or card count that went missing keeps the one before; one that went down is a correction.
  const nextScore = score ?? prev.score;
  const next: MatchSeen = {
    at: now,
    score: nextScore,
    half: prev.half || half !== null,
    red: red ?? prev.red,
    done: prev.done || over,
  };
  if (prev.done) return { events: [], next };

  const late = now - prev.at > LATE_MS;
  const base = { key: fid, body: textOf(m.league), tag: `match-${fid}`, url: `/live?focus=${encodeURIComponent(fid)}`, late };
  const events: AlertEvent[] = [];
  if (m.void !== true) {
    if (score && sum(score) > sum(prev.score)) {
      events.push({ ...base, kind: 'goal', text: `进球！${line(m, score)}${atMinute(m)}` });
    }
    if (red && rose(red, prev.red)) {
      events.push({ ...base, kind: 'red', text: `红牌！${line(m, nextScore)}${atMinute(m)}` });
    }
    if (half && !prev.half) events.push({ ...base, kind: 'half', text: `半场 ${line(m, half)}` });
    if (m.finished === true) events.push({ ...base, kind: 'full', text: `完场 ${line(m, nextScore)}` });
  }
  return { events, next };
}

export type FeedStep = { events: AlertEvent[]; next: Map<string, MatchSeen> };

/**
 * The events of every followed match in a feed. The states kept are those of
 * the followed matches only: a followed match missing from this feed keeps
 * its state, an unfollowed one loses it.
 */
export function feedEvents(
  prev: ReadonlyMap<string, MatchSeen>,
  feed: unknown,
  fids: ReadonlySet<string>,
  now: number,
): FeedStep {
  const next = new Map<string, MatchSeen>();
  const events: AlertEvent[] = [];
  if (fids.size === 0) return { events, next };
  for (const [fid, state] of prev) if (fids.has(fid)) next.set(fid, state);
  for (const [fid, m] of recordsOf(feed, fids)) {
    const step = matchEvents(prev.get(fid), m, now);
    next.set(fid, step.next);
    events.push(...step.events);
  }
  return { events, next };
}

// ---------------------------------------------------------------------------
// Tickets

export type TicketSeg = 'slip' | 'sfc';
export type TicketState = SlipState;
export type TicketRow = { key: string; id: string; title: string; state: TicketState; payout: unknown };

export const ticketKey = (seg: TicketSeg, id: string) => `${seg}:${id}`;

/**
 * The tickets of a "/api/m/slip/my" answer (`slip`) or a "/api/sfc/saves"
 * answer (`sfc`); null when the answer is no list (a refusal, a failure, a
 * malformed body), which must not be taken for an empty one.
 */
export function ticketRows(answer: unknown, seg: TicketSeg): TicketRow[] | null {
  if (!isOk(answer) || (numOf(own(answer, '__status')) ?? 200) >= 400) return null;
  const list = own(answer, seg === 'slip' ? 'rows' : 'saves');
  if (!Array.isArray(list)) return null;
  const rows: TicketRow[] = [];
  for (const t of list) {
    if (!isRec(t)) continue;
    const id = textOf(t.id);
    if (!id) continue;
    rows.push({
      key: ticketKey(seg, id),
      id,
      title: seg === 'slip' ? textOf(t.title) : poolTitle(t),
      state: seg === 'slip' ? slipState(t) : poolState(t),
      payout: t.payout,
    });
  }
  return rows;
}

function settledText(row: TicketRow): string {
  if (row.state === 'lose') return `《${row.title}》未中`;
  // A pool ticket's list names no payout.
  return row.payout == null ? `《${row.title}》已中奖` : `《${row.title}》已中奖 ${money(row.payout)} 元`;
}

export type TicketStep = { events: AlertEvent[]; next: Map<string, TicketSeen> };

/**
 * The settlements in a new ticket list of one kind. An unsettled followed
 * ticket seen for the first time is recorded; one recorded before that is
 * settled now alerts and is let go; one no longer in the list is let go.
 * `rows` null (no list) changes nothing.
 */
export function ticketEvents(
  prev: ReadonlyMap<string, TicketSeen>,
  rows: readonly TicketRow[] | null,
  seg: TicketSeg,
  followed: ReadonlySet<string>,
  now: number,
): TicketStep {
  const next = new Map(prev);
  const events: AlertEvent[] = [];
  if (rows === null) return { events, next };
  for (const key of prev.keys()) if (key.startsWith(`${seg}:`)) next.delete(key);
  for (const row of rows) {
    const before = prev.get(row.key);
    if (row.state === 'pending') {
      if (before || followed.has(row.key)) next.set(row.key, { at: now });
    } else if (before) {
      events.push({
        kind: row.state,
        key: row.key,
        text: settledText(row),
        body: '',
        tag: `ticket-${row.id}`,
        url: '/tickets',
        late: now - before.at > LATE_MS,
      });
    }
  }
  return { events, next };
}

/**
 * The followed tickets (all unsettled; by key, whether all their legs are
 * over in the feed) after a feed was read: the app is watching them, so a
 * settlement found next is news. A ticket whose legs are all over keeps its
 * time (its settlement may have come while the app was away), and one not
 * recorded yet is left out: no settlement of it will be taken for news.
 */
export function watchTickets(
  prev: ReadonlyMap<string, TicketSeen>,
  legsOver: ReadonlyMap<string, boolean>,
  now: number,
): Map<string, TicketSeen> {
  const next = new Map(prev);
  for (const [key, over] of legsOver) if (!over) next.set(key, { at: now });
  return next;
}

// ---------------------------------------------------------------------------
// What to raise

export type AlertSwitches = { goal: boolean; red: boolean; halfFull: boolean; result: boolean; quiet: boolean };
export type Permission = 'granted' | 'denied' | 'default' | 'unsupported';
export type Decision = 'none' | 'toast' | 'toast+notice';

export function switchedOn(kind: AlertKind, s: AlertSwitches): boolean {
  switch (kind) {
    case 'goal':
      return s.goal;
    case 'red':
      return s.red;
    case 'half':
    case 'full':
      return s.halfFull;
    default:
      return s.result;
  }
}

/** How one event (not a late one) is raised; `quietAt` tells the quiet hours. */
export function decide(
  event: AlertEvent,
  settings: AlertSwitches,
  permission: Permission,
  now: Date,
  quietAt: (d: Date) => boolean,
): Decision {
  if (!switchedOn(event.kind, settings)) return 'none';
  if (settings.quiet && quietAt(now)) return 'toast';
  return permission === 'granted' ? 'toast+notice' : 'toast';
}

/** The one toast for the late events, or null when none of them is switched on and counted. */
export function summaryText(late: readonly AlertEvent[], settings: AlertSwitches): string | null {
  const goals = new Set<string>();
  const tickets = new Set<string>();
  for (const e of late) {
    if (!switchedOn(e.kind, settings)) continue;
    if (e.kind === 'goal') goals.add(e.key);
    else if (e.kind === 'win' || e.kind === 'lose') tickets.add(e.key);
  }
  if (goals.size + tickets.size === 0) return null;
  return `离开期间：${goals.size} 场有进球，${tickets.size} 张票已开奖`;
}

// ---------------------------------------------------------------------------
// When to read the feed

export const DEFAULT_INTERVAL_MS = 60_000;
export const MIN_INTERVAL_MS = 5_000;
/** A followed match not (or no longer) in the feed counts as playing this long after its kick-off. */
export const PLAY_WINDOW_MS = 130 * 60_000;

/** The pace the feed asks for: its `interval` in seconds, 60 s without one, never below 5 s. */
export function feedIntervalMs(feed: unknown): number {
  const s = numOf(own(feed, 'interval'));
  if (s === null || s <= 0) return DEFAULT_INTERVAL_MS;
  return Math.min(3_600_000, Math.max(MIN_INTERVAL_MS, s * 1000));
}

const KICKOFF = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

/** A kick-off "YYYY-MM-DD HH:MM" in China time (UTC+8) as epoch milliseconds; null when unreadable. */
export function kickoffMs(text: unknown): number | null {
  const m = KICKOFF.exec(textOf(text));
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h - 8, mi);
  return Number.isFinite(ms) ? ms : null;
}

/** The records of `fids` in a feed, the first of each. */
export function recordsOf(feed: unknown, fids: ReadonlySet<string>): Map<string, Rec> {
  const out = new Map<string, Rec>();
  if (fids.size === 0) return out;
  for (const game of GAMES) {
    for (const m of matchesOf(feed, game)) {
      const fid = idOf(m);
      if (isRec(m) && fids.has(fid) && !out.has(fid)) out.set(fid, m);
    }
  }
  return out;
}

const inWindow = (kickoff: unknown, now: number) => {
  const k = kickoffMs(kickoff);
  return k !== null && k <= now && now - k <= PLAY_WINDOW_MS;
};

/**
 * Whether a followed match is being played: in play by the feed, or past its
 * kick-off and not over (a feed read before the kick-off still says "not
 * started"); a match the feed does not hold by its follow's kick-off.
 */
export function anyPlaying(
  fids: ReadonlySet<string>,
  follows: readonly { fid: string; kickoff: string }[],
  feed: unknown,
  now: number,
): boolean {
  const records = recordsOf(feed, fids);
  for (const fid of fids) {
    const m = records.get(fid);
    if (!m) continue;
    if (m.void === true || m.finished === true) continue;
    if (m.live === true || inWindow(m.kickoff, now)) return true;
  }
  return follows.some((f) => fids.has(f.fid) && !records.has(f.fid) && inWindow(f.kickoff, now));
}

export type TicketLegs = Map<string, { seg: TicketSeg; fids: string[] }>;

/** The legs of each followed ticket, by ticket key, out of the matches that are ticket legs. */
export function legsByTicket(legs: ReadonlyMap<string, { ticketId: string; seg: TicketSeg }>): TicketLegs {
  const out: TicketLegs = new Map();
  for (const [fid, t] of legs) {
    if (!t || (t.seg !== 'slip' && t.seg !== 'sfc') || !t.ticketId) continue;
    const key = ticketKey(t.seg, String(t.ticketId));
    const entry = out.get(key);
    if (entry) entry.fids.push(fid);
    else out.set(key, { seg: t.seg, fids: [fid] });
  }
  return out;
}

/** By ticket key: whether every leg is finished or called off in the feed. */
export function legsOver(tickets: TicketLegs, feed: unknown): Map<string, boolean> {
  const fids = new Set<string>();
  for (const t of tickets.values()) for (const fid of t.fids) fids.add(fid);
  const records = recordsOf(feed, fids);
  const out = new Map<string, boolean>();
  for (const [key, t] of tickets) {
    out.set(
      key,
      t.fids.every((fid) => {
        const m = records.get(fid);
        return m !== undefined && (m.finished === true || m.void === true);
      }),
    );
  }
  return out;
}

/** Whether a ticket answer holds an unsettled ticket. */
export function hasPending(answer: unknown, seg: TicketSeg): boolean {
  return (ticketRows(answer, seg) ?? []).some((t) => t.state === 'pending');
}
