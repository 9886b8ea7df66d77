// Limits on guessing: failed logins and failed code attempts are counted per
// account and per client address over the last minute of the service's clock.
// Past the limit every attempt is refused with 429, right or wrong, until the
// oldest failure of the window has aged out. The per-client limit is higher
// than the per-account one: many phones share one address behind a carrier's NAT.

import type { Clock } from './clock';
import type { Db } from './db';
import { ApiError } from './http';

export const LIMIT_WINDOW_MS = 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_CLIENT = 20;
export const TOO_MANY_TEXT = '尝试次数太多，请 1 分钟后再试';

/** What is being guessed: a password, or a recovery / reset code. Each has its own count. */
export type Guess = 'login' | 'code';

export class FailureLimiter {
  private readonly count;
  private readonly insert;
  private readonly prune;
  private readonly clear;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.count = db.prepare<[string, string, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_failures WHERE bucket = ? AND key = ? AND at > ? AND at <= ?',
    );
    this.insert = db.prepare<[string, string, number]>('INSERT INTO auth_failures (bucket, key, at) VALUES (?, ?, ?)');
    this.prune = db.prepare<[number]>('DELETE FROM auth_failures WHERE at <= ?');
    this.clear = db.prepare<[string, string]>('DELETE FROM auth_failures WHERE bucket = ? AND key = ?');
  }

  private failures(bucket: string, key: string): number {
    const now = this.clock.now();
    return this.count.get(bucket, key, now - LIMIT_WINDOW_MS, now)?.n ?? 0;
  }

  /** Refuses with 429 when the account or the client has used up its failures. */
  check(guess: Guess, accountKey: string, client: string): void {
    if (
      this.failures(`${guess}:account`, accountKey) >= MAX_FAILURES_PER_ACCOUNT ||
      this.failures(`${guess}:client`, client) >= MAX_FAILURES_PER_CLIENT
    ) {
      throw new ApiError(429, TOO_MANY_TEXT);
    }
  }

  fail(guess: Guess, accountKey: string, client: string): void {
    const now = this.clock.now();
    this.prune.run(now - LIMIT_WINDOW_MS);
    this.insert.run(`${guess}:account`, accountKey, now);
    this.insert.run(`${guess}:client`, client, now);
  }

  /** After a success the account starts afresh; the client's count stays. */
  succeed(guess: Guess, accountKey: string): void {
    this.clear.run(`${guess}:account`, accountKey);
  }
}
