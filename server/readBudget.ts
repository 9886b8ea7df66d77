// The costly reads of an account (its saved-ticket lists): each answer is
// checked against the world, a few tenths of a millisecond per ticket, so
// one client reading them in a loop could take the CPU from everyone else.
//
// Two bounds:
//   - a built answer is kept per account and query, and handed out again
//     until that account writes one of its tickets or the world's clock
//     enters another minute;
//   - the time spent building an account's answers is counted against a
//     budget that refills over time; an account that has spent it is
//     answered 429 with Retry-After until it has refilled.
//
// Why the minute: what a saved ticket shows of the world (score, minute
// played, phase, settlement) is the match state at `now`, and every match
// state changes only on whole minutes of the clock (kickoffs, sale stops and
// the course of a match are all counted in whole minutes). So an answer
// built at any instant of a clock minute is the answer of every instant of
// that minute.
//
// Writes reach the cache through `accountWrote`, called by the ticket stores
// themselves on every insert, update and delete, whichever route made it.

import type { FastifyReply } from 'fastify';
import { ApiError } from './http';
import { MINUTE_MS } from './world/calendar';

export const READ_LIMITS = {
  /** Answers kept per account (different pages and filters). */
  entriesPerAccount: 8,
  /** Accounts whose answers are kept; the least recently read is dropped first. */
  accounts: 2000,
  /** Characters of JSON kept in all, over every account; the least recently read accounts go first. */
  keptChars: 64 * 1024 * 1024,
  /** Build time an account may spend at once, in milliseconds. */
  budgetMs: 400,
  /** Build time given back per second. */
  refillMsPerSecond: 100,
} as const;

export const READ_TEXTS = {
  tooMany: (seconds: number) => `读取太频繁，请 ${seconds} 秒后再试`,
} as const;

export interface ReadOptions {
  entriesPerAccount: number;
  accounts: number;
  keptChars: number;
  budgetMs: number;
  refillMsPerSecond: number;
  /** Monotonic milliseconds, to time builds and refill the budget. */
  timer: () => number;
  /** Called on every build (tests count them). */
  onBuild?: (userId: number, key: string) => void;
}

interface Entry {
  minute: number;
  answer: unknown;
  /** Its length as JSON. */
  chars: number;
}

interface Account {
  /** Query key → answer; in the order last read, oldest first. */
  entries: Map<string, Entry>;
  /** The characters of its entries. */
  chars: number;
  /** Build time left, in milliseconds; below zero after an expensive build. */
  budget: number;
  refilledAt: number;
}

export class AccountReads {
  private readonly accounts = new Map<number, Account>();
  private chars = 0;
  private readonly opts: ReadOptions;

  constructor(opts: Partial<ReadOptions> = {}) {
    this.opts = { ...READ_LIMITS, timer: () => performance.now(), ...opts };
  }

  private account(userId: number): Account {
    let a = this.accounts.get(userId);
    if (a) {
      // Most recently read last.
      this.accounts.delete(userId);
    } else {
      a = { entries: new Map(), chars: 0, budget: this.opts.budgetMs, refilledAt: this.opts.timer() };
      while (this.accounts.size >= this.opts.accounts) {
        const oldest = this.accounts.keys().next().value;
        if (oldest === undefined) break;
        this.dropAccount(oldest);
      }
    }
    this.accounts.set(userId, a);
    return a;
  }

  private dropAccount(userId: number): void {
    const a = this.accounts.get(userId);
    if (!a) return;
    this.chars -= a.chars;
    this.accounts.delete(userId);
  }

  private dropEntry(a: Account, key: string): void {
    const e = a.entries.get(key);
    if (!e) return;
    a.entries.delete(key);
    a.chars -= e.chars;
    this.chars -= e.chars;
  }

  private refill(a: Account): void {
    const t = this.opts.timer();
    a.budget = Math.min(this.opts.budgetMs, a.budget + ((t - a.refilledAt) / 1000) * this.opts.refillMsPerSecond);
    a.refilledAt = t;
  }

  /**
   * The answer to `key` for this account at clock time `now`: the kept one
   * when it was built in the same clock minute and the account has not
   * written since, else a new one from `build`, timed and charged to the
   * account. Refuses (429, Retry-After on `reply`) when the account's budget
   * is spent.
   */
  read<T>(reply: FastifyReply | null, userId: number, key: string, now: number, build: () => T): T {
    const minute = Math.floor(now / MINUTE_MS);
    const a = this.account(userId);
    const kept = a.entries.get(key);
    if (kept && kept.minute === minute) {
      a.entries.delete(key);
      a.entries.set(key, kept);
      return kept.answer as T;
    }
    this.refill(a);
    if (a.budget <= 0) {
      const seconds = Math.max(1, Math.ceil(-a.budget / this.opts.refillMsPerSecond + 1e-9));
      reply?.header('Retry-After', String(seconds));
      throw new ApiError(429, READ_TEXTS.tooMany(seconds));
    }
    const started = this.opts.timer();
    this.opts.onBuild?.(userId, key);
    const answer = build();
    const chars = JSON.stringify(answer).length;
    a.budget -= this.opts.timer() - started;
    this.dropEntry(a, key);
    if (chars > this.opts.keptChars) return answer;
    a.entries.set(key, { minute, answer, chars });
    a.chars += chars;
    this.chars += chars;
    while (a.entries.size > this.opts.entriesPerAccount) {
      const oldest = a.entries.keys().next().value;
      if (oldest === undefined) break;
      this.dropEntry(a, oldest);
    }
    // Over the total: the answers of the accounts read longest ago go first (this one was read last).
    // Their budgets stay: dropping answers must not refill them.
    for (const [id, o] of this.accounts) {
      if (this.chars <= this.opts.keptChars) break;
      if (id === userId) continue;
      this.chars -= o.chars;
      o.chars = 0;
      o.entries.clear();
    }
    return answer;
  }

  /** The account changed its tickets: none of its kept answers holds. Its budget stays as it is. */
  wrote(userId: number): void {
    const a = this.accounts.get(userId);
    if (!a) return;
    this.chars -= a.chars;
    a.chars = 0;
    a.entries.clear();
  }
}

// ---------------------------------------------------------------------------
// One set of kept reads per database, so that the stores, created by each
// route module on its own, reach the same one.

const perDb = new WeakMap<object, AccountReads>();

export function accountReadsOf(db: object): AccountReads {
  let r = perDb.get(db);
  if (!r) {
    r = new AccountReads();
    perDb.set(db, r);
  }
  return r;
}

/** Tests replace the reads of a database (to count builds or time them). */
export function setAccountReads(db: object, reads: AccountReads): void {
  perDb.set(db, reads);
}

/** A ticket store changed this account's tickets. */
export function accountWrote(db: object, userId: number): void {
  perDb.get(db)?.wrote(userId);
}
