// The matches each user follows on the live scores (table match_follows), and
// which matches can be followed: those of the live feed at the moment, named
// by their id and the number the feed shows them under. Every read and write
// names the user; following twice is one row; a row lapses two days after its
// match's kick-off.

import type { Db } from './db';
import { buildLiveFeed, type LiveMatch } from './live/feed';
import type { WorldView } from './world';

export const MATCH_FOLLOW_LIMITS = {
  perAccount: 200,
  keepAfterKickoffMs: 2 * 24 * 3600_000,
  fidChars: 64,
  numChars: 16,
} as const;

export type MatchGame = 'jc' | 'sfc';

export interface FollowedMatch {
  fid: string;
  game: MatchGame;
  num: string;
  home: string;
  away: string;
  /** "YYYY-MM-DD HH:MM", China time. */
  kickoff: string;
}

export interface KnownMatch extends FollowedMatch {
  kickoffAt: number;
}

/**
 * The feed's match with id `fid` shown under `num`, or null. A match can stand
 * in both blocks (a fixed-odds match that is also in the pool period); the
 * number tells which one the user starred.
 */
export function findLiveMatch(view: WorldView, fid: string, num: string): KnownMatch | null {
  const feed = buildLiveFeed(view);
  const blocks: [MatchGame, LiveMatch[]][] = [
    ['jc', feed.jc.matches],
    ['sfc', feed.sfc.matches],
  ];
  for (const [game, matches] of blocks) {
    const m = matches.find((x) => x.fid === fid && String(x.no) === num);
    if (!m) continue;
    const kickoffAt = chinaMinuteMs(m.kickoff);
    if (kickoffAt === null) return null;
    return { fid, game, num, home: m.home, away: m.away, kickoff: m.kickoff, kickoffAt };
  }
  return null;
}

/** "YYYY-MM-DD HH:MM" in China time as ms, or null. */
export function chinaMinuteMs(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi) - 8 * 3600_000;
}

export class MatchFollowStore {
  private readonly addRow;
  private readonly removeRow;
  private readonly listRows;
  private readonly countRows;
  private readonly hasRow;
  private readonly dropLapsed;

  constructor(db: Db) {
    this.addRow = db.prepare<[number, string, string, string, string, string, string, number, number]>(
      `INSERT INTO match_follows (user_id, fid, game, num, home, away, kickoff, kickoff_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(user_id, fid) DO NOTHING`,
    );
    this.removeRow = db.prepare<[number, string]>('DELETE FROM match_follows WHERE user_id = ? AND fid = ?');
    this.listRows = db.prepare<[number, number], FollowedMatch>(
      `SELECT fid, game, num, home, away, kickoff FROM match_follows
       WHERE user_id = ? ORDER BY created_at, rowid LIMIT ?`,
    );
    this.countRows = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM match_follows WHERE user_id = ?');
    this.hasRow = db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM match_follows WHERE user_id = ? AND fid = ?',
    );
    this.dropLapsed = db.prepare<[number]>('DELETE FROM match_follows WHERE kickoff_at <= ?');
  }

  /** Drops every row whose match kicked off two days or more before `now`. */
  prune(now: number): void {
    this.dropLapsed.run(now - MATCH_FOLLOW_LIMITS.keepAfterKickoffMs);
  }

  has(userId: number, fid: string): boolean {
    return (this.hasRow.get(userId, fid)?.n ?? 0) > 0;
  }

  count(userId: number): number {
    return this.countRows.get(userId)?.n ?? 0;
  }

  add(userId: number, m: KnownMatch, now: number): void {
    this.addRow.run(userId, m.fid, m.game, m.num, m.home, m.away, m.kickoff, m.kickoffAt, now);
  }

  remove(userId: number, fid: string): void {
    this.removeRow.run(userId, fid);
  }

  /** The user's matches, in the order they were followed. */
  list(userId: number): FollowedMatch[] {
    return this.listRows.all(userId, MATCH_FOLLOW_LIMITS.perAccount);
  }
}
