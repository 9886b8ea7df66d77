// The live-score feed ("/api/live"), built from the world at one instant.
//
// `jc` holds the board on sale. The next board goes on sale the moment the
// last match of the one before stops selling, while that board's latest
// matches are still to be played: until every one of them is over (about two
// hours later) the feed shows that board first, then the one on sale. Board
// numbers carry the weekday, so the two never share a number.
//
// `sfc` holds the pool period being played: once a period's sale has closed
// its matches are played over the next two or three days, while the next
// period is already on sale. The feed stays on the closed period until every
// one of its matches is over, then moves to the period on sale (whose matches
// are then all still to come).

import { formatChina, formatChinaMinute } from '../world/calendar';
import type { JcMatch, PoolPeriod, WorldView } from '../world';

/** Seconds the client is asked to wait before the next read. */
export const INTERVAL_LIVE = 20;
export const INTERVAL_QUIET = 60;

export interface LiveMatch {
  fid: string;
  /** Board number ("周三007") in the fixed-odds block, place 1–14 in the pool block. */
  no: string | number;
  league: string;
  home: string;
  away: string;
  /** "YYYY-MM-DD HH:MM", China time. */
  kickoff: string;
  live: boolean;
  finished: boolean;
  void: boolean;
  /** Minute of play while a half is on; none before, at the break and after. */
  minute: number | null;
  status_text: string;
  /** [null, null] until the match is under way; left out only when the source lost it. */
  score?: [number, number] | [null, null];
  /** From half time on. */
  half?: [number, number];
}

export interface LiveFeed {
  ok: true;
  jc: { matches: LiveMatch[] };
  sfc: { period: string; deadline: string; matches: LiveMatch[] };
  generated_at: string;
  ts: number;
  interval: number;
  stale?: boolean;
  fallback?: string;
  errors?: string[];
}

/** One match in the feed's form; the match board sends the same record for its rows. */
export function liveRecord(view: WorldView, m: JcMatch, no: string | number): LiveMatch {
  const s = view.stateOf(m);
  const playing = s.phase === 'first_half' || s.phase === 'second_half';
  const out: LiveMatch = {
    fid: m.fid,
    no,
    league: m.league,
    home: m.home,
    away: m.away,
    kickoff: m.kickoffText,
    live: s.live,
    finished: s.finished,
    void: s.void,
    minute: playing ? s.minute : null,
    status_text: s.statusText,
    score: s.score ? [s.score[0], s.score[1]] : [null, null],
  };
  if (s.half) out.half = [s.half[0], s.half[1]];
  return out;
}

/** The pool period whose matches the feed shows (see the head of this file). */
export function livePoolPeriod(view: WorldView): PoolPeriod {
  const [closed] = view.pastPoolPeriods(1);
  if (closed && !closed.matches.every(({ match }) => view.isOver(match))) return closed;
  return view.poolPeriod();
}

/** The fixed-odds matches the feed shows (see the head of this file). */
export function liveJcMatches(view: WorldView): JcMatch[] {
  const [previous] = view.pastPeriods(1);
  const current = view.currentPeriod().matches;
  return previous.matches.every((m) => view.isOver(m)) ? current : [...previous.matches, ...current];
}

/** The feed as the world stands at `view.now`. */
export function buildLiveFeed(view: WorldView): LiveFeed {
  const now = view.now;
  const jcMatches = liveJcMatches(view);
  const jc = jcMatches.map((m) => liveRecord(view, m, m.num));
  const pool = livePoolPeriod(view);
  const sfc = pool.matches.map(({ no, match }) => liveRecord(view, match, no));
  // Faster reads while anything is in play or about to kick off.
  const busy = [...jcMatches, ...pool.matches.map((x) => x.match)].some((m) => {
    const s = view.stateOf(m);
    return s.live || (!s.void && m.kickoff > now && m.kickoff - now <= INTERVAL_QUIET * 1000);
  });
  return {
    ok: true,
    jc: { matches: jc },
    sfc: { period: pool.id, deadline: formatChinaMinute(pool.deadline), matches: sfc },
    generated_at: formatChina(now),
    ts: Math.floor(now / 1000),
    interval: busy ? INTERVAL_LIVE : INTERVAL_QUIET,
  };
}

/** The feed with the score and half-time score of every match in play left out (a source that lost them). */
export function dropLiveScores(feed: LiveFeed): LiveFeed {
  const strip = (ms: LiveMatch[]) =>
    ms.map((m) => {
      if (!m.live) return m;
      const { score: _score, half: _half, ...rest } = m;
      return rest;
    });
  return { ...feed, jc: { ...feed.jc, matches: strip(feed.jc.matches) }, sfc: { ...feed.sfc, matches: strip(feed.sfc.matches) } };
}
