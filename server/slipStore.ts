// Saved parlay tickets of the users (table saved_slips). Every read and write
// names the owner: a ticket of another user is never found, so it can be
// neither read nor overwritten, and nobody learns that it exists.

import type { Db } from './db';
import { accountWrote } from './readBudget';

/** One leg as stored: enough to show it and to settle it against the world later. */
export interface StoredLeg {
  num: string;
  /** Feed id and period of the match, so the same number in another week is never mixed up. */
  fid: string;
  period: string;
  /** "had", "hhad", "ttg", "crs", "hafu", or "jc" (legs of recommended tickets: plain win/draw/lose, a "had" leg). */
  play: string;
  codes: string[];
  /** Official odds of each picked code when the ticket was saved; a code without them is priced at the match's odds. */
  odds: Record<string, number>;
  /** Handicap line of a "hhad" leg. */
  line?: number;
  home: string;
  away: string;
}

/**
 * One combination of a 奖金优化 ticket: a code for each leg in it (null for the
 * ticket's other legs, so `codes` is as long as the ticket's legs) and its
 * multiple. Its odds product is always worked out from the legs' stored odds.
 */
export interface PlanEntry {
  codes: (string | null)[];
  mult: number;
}

export interface SlipRecord {
  play: string;
  mode: 'single' | 'dual';
  title: string;
  period: string;
  legs: StoredLeg[];
  tiers: number[];
  k: number;
  unit: number;
  mult: number;
  bets: number;
  stake: number;
  /** A 奖金优化 ticket's combinations with their multiples; none for every other ticket. */
  plan?: PlanEntry[];
  /** How a 奖金优化 ticket's budget was spread: "even", "hot" or "cold"; "" for every other ticket. */
  optMode?: string;
}

export interface StoredSlip extends SlipRecord {
  id: number;
  userId: number;
  createdAt: number;
  updatedAt: number;
}

interface Row {
  id: number;
  user_id: number;
  play: string;
  mode: string;
  title: string;
  period: string;
  legs: string;
  tiers: string;
  k: number;
  unit: number;
  mult: number;
  bets: number;
  stake: number;
  plan: string;
  opt_mode: string;
  created_at: number;
  updated_at: number;
}

function parseList<T>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

function fromRow(r: Row): StoredSlip {
  return {
    id: r.id,
    userId: r.user_id,
    play: r.play,
    mode: r.mode === 'dual' ? 'dual' : 'single',
    title: r.title,
    period: r.period,
    legs: parseList<StoredLeg>(r.legs),
    tiers: parseList<number>(r.tiers),
    k: r.k,
    unit: r.unit,
    mult: r.mult,
    bets: r.bets,
    stake: r.stake,
    plan: parseList<PlanEntry>(r.plan),
    optMode: r.opt_mode,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

type Values = [string, string, string, string, string, string, number, number, number, number, number, string, string];

function values(s: SlipRecord): Values {
  return [
    s.play, s.mode, s.title, s.period, JSON.stringify(s.legs), JSON.stringify(s.tiers), s.k, s.unit, s.mult, s.bets, s.stake,
    JSON.stringify(s.plan ?? []), s.optMode ?? '',
  ];
}

export class SlipStore {
  private readonly insertRow;
  private readonly updateRow;
  private readonly findRow;
  private readonly listRows;
  private readonly pageRows;
  private readonly countRows;
  private readonly countOlder;
  private readonly deleteRow;

  constructor(private readonly db: Db) {
    this.insertRow = db.prepare<[number, ...Values, number, number]>(
      `INSERT INTO saved_slips (user_id, play, mode, title, period, legs, tiers, k, unit, mult, bets, stake, plan, opt_mode, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.updateRow = db.prepare<[...Values, number, number, number]>(
      `UPDATE saved_slips
          SET play = ?, mode = ?, title = ?, period = ?, legs = ?, tiers = ?, k = ?, unit = ?, mult = ?, bets = ?, stake = ?,
              plan = ?, opt_mode = ?, updated_at = ?
        WHERE id = ? AND user_id = ?`,
    );
    this.findRow = db.prepare<[number, number], Row>('SELECT * FROM saved_slips WHERE id = ? AND user_id = ?');
    this.listRows = db.prepare<[number], Row>('SELECT * FROM saved_slips WHERE user_id = ? ORDER BY id DESC');
    this.pageRows = db.prepare<[number, number, number], Row>(
      'SELECT * FROM saved_slips WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    );
    this.countRows = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM saved_slips WHERE user_id = ?');
    this.countOlder = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM saved_slips WHERE user_id = ? AND id < ?',
    );
    this.deleteRow = db.prepare<[number, number]>('DELETE FROM saved_slips WHERE id = ? AND user_id = ?');
  }

  /** Save a new ticket; returns its id. */
  insert(userId: number, slip: SlipRecord, now: number): number {
    const info = this.insertRow.run(userId, ...values(slip), now, now);
    accountWrote(this.db, userId);
    return Number(info.lastInsertRowid);
  }

  /** Overwrite a ticket of this user; false when the user has no ticket with this id. */
  update(userId: number, id: number, slip: SlipRecord, now: number): boolean {
    const changed = this.updateRow.run(...values(slip), now, id, userId).changes > 0;
    if (changed) accountWrote(this.db, userId);
    return changed;
  }

  /** Delete a ticket of this user for good; false when the user has no ticket with this id. */
  remove(userId: number, id: number): boolean {
    const gone = this.deleteRow.run(id, userId).changes > 0;
    if (gone) accountWrote(this.db, userId);
    return gone;
  }

  /** A ticket of this user, or null (also when the id belongs to someone else). */
  find(userId: number, id: number): StoredSlip | null {
    const row = this.findRow.get(id, userId);
    return row ? fromRow(row) : null;
  }

  /** The user's tickets, newest first. */
  list(userId: number): StoredSlip[] {
    return this.listRows.all(userId).map(fromRow);
  }

  /** At most `limit` of the user's tickets older than the id `before` (all when null), newest first. */
  page(userId: number, before: number | null, limit: number): StoredSlip[] {
    return this.pageRows.all(userId, before ?? Number.MAX_SAFE_INTEGER, limit).map(fromRow);
  }

  /** How many tickets the user has. */
  count(userId: number): number {
    return this.countRows.get(userId)?.n ?? 0;
  }

  /** How many of the user's tickets are older than the id `id`. */
  countBefore(userId: number, id: number): number {
    return this.countOlder.get(userId, id)?.n ?? 0;
  }
}
