// Saved pool tickets of the users (table saved_pool_tickets). Every read and
// delete names the owner: another user's ticket is never found, so it can be
// neither listed nor deleted, and nobody learns that it exists.

import type { PoolKind } from '../lottery/pool';
import type { PoolCode } from '../lottery/vocab';
import type { Db } from './db';
import { accountWrote } from './readBudget';

/** How many pool tickets one account may keep. */
export const MAX_POOL_SAVES = 300;

/** One match of a saved ticket: enough to show it and to check it against the world later. */
export interface StoredPoolLeg {
  no: number;
  /** Feed id of the match, so a leg is never checked against another period's match. */
  fid: string;
  home: string;
  away: string;
  /** The picked results as pool digits, in the order "3", "1", "0". */
  codes: PoolCode[];
  /** A recommended ticket's leg as offered, in the 1/X/2 notation ("1X"). */
  code?: string;
}

export interface PoolRecord {
  period: string;
  kind: PoolKind;
  manual: boolean;
  /** Which recommended ticket it is (1, 2, …); null for a compound. */
  ticketNo: number | null;
  legs: StoredPoolLeg[];
  mult: number;
  bets: number;
  stake: number;
}

export interface StoredPoolTicket extends PoolRecord {
  id: number;
  userId: number;
  createdAt: number;
}

interface Row {
  id: number;
  user_id: number;
  period: string;
  kind: string;
  manual: number;
  ticket_no: number | null;
  legs: string;
  mult: number;
  bets: number;
  stake: number;
  created_at: number;
}

function parseLegs(text: string): StoredPoolLeg[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as StoredPoolLeg[]) : [];
  } catch {
    return [];
  }
}

function fromRow(r: Row): StoredPoolTicket {
  return {
    id: r.id,
    userId: r.user_id,
    period: r.period,
    kind: r.kind === 'rj9' ? 'rj9' : 'full',
    manual: r.manual === 1,
    ticketNo: r.ticket_no,
    legs: parseLegs(r.legs),
    mult: r.mult,
    bets: r.bets,
    stake: r.stake,
    createdAt: r.created_at,
  };
}

export class PoolTicketStore {
  private readonly insertRow;
  private readonly countRows;
  private readonly listRows;
  private readonly listPeriodRows;
  private readonly pageRows;
  private readonly pagePeriodRows;
  private readonly countOlder;
  private readonly countPeriodOlder;
  private readonly deleteRow;

  constructor(private readonly db: Db) {
    this.insertRow = db.prepare<[number, string, string, number, number | null, string, number, number, number, number]>(
      `INSERT INTO saved_pool_tickets (user_id, period, kind, manual, ticket_no, legs, mult, bets, stake, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.countRows = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM saved_pool_tickets WHERE user_id = ?');
    this.listRows = db.prepare<[number], Row>('SELECT * FROM saved_pool_tickets WHERE user_id = ? ORDER BY id DESC');
    this.listPeriodRows = db.prepare<[number, string], Row>(
      'SELECT * FROM saved_pool_tickets WHERE user_id = ? AND period = ? ORDER BY id DESC',
    );
    this.pageRows = db.prepare<[number, number, number], Row>(
      'SELECT * FROM saved_pool_tickets WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    );
    this.pagePeriodRows = db.prepare<[number, string, number, number], Row>(
      'SELECT * FROM saved_pool_tickets WHERE user_id = ? AND period = ? AND id < ? ORDER BY id DESC LIMIT ?',
    );
    this.countOlder = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM saved_pool_tickets WHERE user_id = ? AND id < ?',
    );
    this.countPeriodOlder = db.prepare<[number, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM saved_pool_tickets WHERE user_id = ? AND period = ? AND id < ?',
    );
    this.deleteRow = db.prepare<[number, number]>('DELETE FROM saved_pool_tickets WHERE id = ? AND user_id = ?');
  }

  count(userId: number): number {
    return this.countRows.get(userId)?.n ?? 0;
  }

  /**
   * Save a new ticket unless the account already holds `limit` of them; returns
   * its id, or null when the account is full. Counted and written in one
   * transaction, so two saves at once cannot both slip past the limit.
   */
  insert(userId: number, t: PoolRecord, now: number, limit = MAX_POOL_SAVES): number | null {
    const id = this.db.transaction(() => {
      if (this.count(userId) >= limit) return null;
      const info = this.insertRow.run(
        userId,
        t.period,
        t.kind,
        t.manual ? 1 : 0,
        t.ticketNo,
        JSON.stringify(t.legs),
        t.mult,
        t.bets,
        t.stake,
        now,
      );
      return Number(info.lastInsertRowid);
    }).immediate();
    if (id !== null) accountWrote(this.db, userId);
    return id;
  }

  /** The user's tickets, newest first; of one period only when `period` is given. */
  list(userId: number, period?: string): StoredPoolTicket[] {
    const rows = period === undefined ? this.listRows.all(userId) : this.listPeriodRows.all(userId, period);
    return rows.map(fromRow);
  }

  /** At most `limit` of the user's tickets older than the id `before` (all when null), newest first; of one period only when `period` is given. */
  page(userId: number, before: number | null, limit: number, period?: string): StoredPoolTicket[] {
    const below = before ?? Number.MAX_SAFE_INTEGER;
    const rows =
      period === undefined ? this.pageRows.all(userId, below, limit) : this.pagePeriodRows.all(userId, period, below, limit);
    return rows.map(fromRow);
  }

  /** How many of the user's tickets (of one period when given) are older than the id `id`. */
  countBefore(userId: number, id: number, period?: string): number {
    const row = period === undefined ? this.countOlder.get(userId, id) : this.countPeriodOlder.get(userId, period, id);
    return row?.n ?? 0;
  }

  /** Delete a ticket of this user; false when the user has none with this id. */
  delete(userId: number, id: number): boolean {
    const gone = this.deleteRow.run(id, userId).changes > 0;
    if (gone) accountWrote(this.db, userId);
    return gone;
  }
}
