// Limits on guessing and on floods, on the service's clock.
//
// Guesses: failed logins and failed code attempts are counted per account and
// per client address over the last minute. An attempt is counted the moment it
// starts, before its slow hash, so guesses sent all at once cannot slip past
// the count together: a right one is taken off again, a wrong one stays. Past
// the limit every attempt is refused with 429, right or wrong, until the
// oldest of the window has aged out. The per-client limit is higher than the
// per-account one: many phones share one address behind a carrier's NAT.
//
// Requests: registrations per client address, and work orders per account and
// per client address, are counted over the last hour, all of them.
//
// Marked devices: a login, code attempt or work order that carries a live
// device mark of its account (deviceMark.ts) is counted only in a bucket of
// that account and device, with the same limits, and never in the account's or
// the address's: strangers who use those up do not refuse the owner's device,
// and the owner's own failures do not count against anyone else.
//
// Hashes: password hashes take a tenth of a second of a worker thread each.
// They run in two lanes of bounded width, so that a flood of registrations
// (which make hashes) can never hold up logins and code checks (which check
// them); what cannot even wait in its lane is refused with 503.

import type { Clock } from './clock';
import type { Db } from './db';
import { ApiError } from './http';
import { HOUR_MS, MINUTE_MS } from './world/calendar';

export interface Rule {
  /** Where the counts of this rule are kept; every rule has its own. */
  bucket: string;
  max: number;
  windowMs: number;
}

export const RULES = {
  loginAccount: { bucket: 'login:account', max: 5, windowMs: MINUTE_MS },
  loginClient: { bucket: 'login:client', max: 20, windowMs: MINUTE_MS },
  codeAccount: { bucket: 'code:account', max: 5, windowMs: MINUTE_MS },
  codeClient: { bucket: 'code:client', max: 20, windowMs: MINUTE_MS },
  registerClient: { bucket: 'register:client', max: 20, windowMs: HOUR_MS },
  ticketAccount: { bucket: 'ticket:account', max: 3, windowMs: HOUR_MS },
  ticketClient: { bucket: 'ticket:client', max: 10, windowMs: HOUR_MS },
  loginDevice: { bucket: 'login:device', max: 5, windowMs: MINUTE_MS },
  codeDevice: { bucket: 'code:device', max: 5, windowMs: MINUTE_MS },
  ticketDevice: { bucket: 'ticket:device', max: 3, windowMs: HOUR_MS },
} as const satisfies Record<string, Rule>;

export const LIMIT_TEXTS = {
  guesses: '尝试次数太多，请 1 分钟后再试',
  registrations: '注册太频繁，请 1 小时后再试',
  tickets: '工单申请太频繁，请 1 小时后再试',
  busy: '服务繁忙，请稍后再试',
} as const;

/** What is being guessed: a password, or a recovery / reset code. Each has its own count. */
export type Guess = 'login' | 'code';

const GUESS_RULES: Record<Guess, { account: Rule; client: Rule; device: Rule }> = {
  login: { account: RULES.loginAccount, client: RULES.loginClient, device: RULES.loginDevice },
  code: { account: RULES.codeAccount, client: RULES.codeClient, device: RULES.codeDevice },
};

/** The key of a marked device's own bucket. */
export function deviceKey(device: { userId: number; deviceId: string }): string {
  return `${device.userId}:${device.deviceId}`;
}

/** A counted attempt: `release` takes it off the counts again (it was not a failure). */
export interface Attempt {
  release(): void;
}

export class Limiter {
  private readonly count;
  private readonly insert;
  private readonly prune;
  private readonly remove;
  private readonly clear;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // The table is named for its first use; it holds every counted attempt.
    this.count = db.prepare<[string, string, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_failures WHERE bucket = ? AND key = ? AND at > ? AND at <= ?',
    );
    this.insert = db.prepare<[string, string, number]>('INSERT INTO auth_failures (bucket, key, at) VALUES (?, ?, ?)');
    this.prune = db.prepare<[string, number]>('DELETE FROM auth_failures WHERE bucket = ? AND at <= ?');
    this.remove = db.prepare<[number]>('DELETE FROM auth_failures WHERE rowid = ?');
    this.clear = db.prepare<[string, string]>('DELETE FROM auth_failures WHERE bucket = ? AND key = ?');
  }

  /**
   * Counts one attempt under every rule with its key, or refuses with 429 and
   * `text` (counting nothing) when any of them is used up. Checking and
   * counting happen in one synchronous step, so no other request comes between.
   */
  take(counts: readonly (readonly [Rule, string])[], text: string): Attempt {
    const now = this.clock.now();
    for (const [rule, key] of counts) {
      const n = this.count.get(rule.bucket, key, now - rule.windowMs, now)?.n ?? 0;
      if (n >= rule.max) throw new ApiError(429, text);
    }
    const rows: number[] = [];
    for (const [rule, key] of counts) {
      this.prune.run(rule.bucket, now - rule.windowMs);
      rows.push(Number(this.insert.run(rule.bucket, key, now).lastInsertRowid));
    }
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        for (const id of rows) this.remove.run(id);
      },
    };
  }

  /**
   * A guess, counted before it is checked; refused with 429 when the account or
   * the client is used up, or, from a marked device (`device`, see deviceKey),
   * when that device is.
   */
  guess(guess: Guess, accountKey: string, client: string, device: string | null = null): Attempt {
    const rules = GUESS_RULES[guess];
    if (device !== null) return this.take([[rules.device, device]], LIMIT_TEXTS.guesses);
    return this.take(
      [
        [rules.account, accountKey],
        [rules.client, client],
      ],
      LIMIT_TEXTS.guesses,
    );
  }

  /**
   * After a success the account starts afresh; the client's count stays. A
   * success from a marked device clears only that device's count: the owner
   * signing in must not hand strangers a fresh set of guesses.
   */
  succeed(guess: Guess, accountKey: string, device: string | null = null): void {
    if (device !== null) this.clear.run(GUESS_RULES[guess].device.bucket, device);
    else this.clear.run(GUESS_RULES[guess].account.bucket, accountKey);
  }
}

/**
 * At most `width` jobs run at once; up to `queue` more wait their turn (first
 * come, first served), and a job beyond that is refused with 503 at once.
 */
export class Lane {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly width: number,
    readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) {
      if (this.waiting.length >= this.queue) throw new ApiError(503, LIMIT_TEXTS.busy);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job in line.
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * The lanes of the account endpoints. Node runs hashes on 4 worker threads:
 * checks get 2 of them, making hashes 1, and one is left for everything else.
 */
export function hashLanes(): { check: Lane; make: Lane } {
  return { check: new Lane(2, 64), make: new Lane(1, 8) };
}
