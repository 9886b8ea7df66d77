// Saves sent twice. A phone that posts the same save again within a few
// seconds (a double tap, a page message repeated) gets the first save's answer
// back, and nothing new is stored. "The same" means the same account, the same
// endpoint and the same body content (key order aside), with no other ticket
// write of that account in between: a save, an edit or a delete since makes
// the next one a save of its own (save A, save B, save A stores A twice; a
// ticket saved, deleted and saved again is there again). The window is on the
// service's clock.
//
// Memory stays small whatever the callers send: each account keeps only its
// last save, as a digest of its body and the answer given, and only a bounded
// number of accounts are remembered (the oldest saves go first). Each call
// drops the saves older than the window, so none is kept long after it.

import { createHash } from 'crypto';

import type { Clock } from './clock';

/** How long a save is answered again instead of stored again. */
export const REPEAT_WINDOW_MS = 5000;
/** Accounts remembered at once (the oldest saves make room). */
export const REPEAT_ACCOUNTS = 5000;

type Seen = { key: string; at: number; answer: object };

/** Deeper bodies are not compared at all (no save of ours nests like that). */
const MAX_DEPTH = 16;

/**
 * The JSON text of a value with every object's keys in order, so equal content
 * gives equal text; null when the value nests deeper than any save does.
 */
function canonical(value: unknown, depth = 0): string | null {
  if (depth > MAX_DEPTH) return null;
  if (Array.isArray(value)) {
    const items = value.map((v) => canonical(v, depth + 1));
    return items.includes(null) ? null : `[${items.join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const parts: string[] = [];
    for (const k of Object.keys(rec).sort()) {
      if (rec[k] === undefined) continue;
      const inner = canonical(rec[k], depth + 1);
      if (inner === null) return null;
      parts.push(`${JSON.stringify(k)}:${inner}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export class RepeatedSaves {
  // In the order the saves were made: the first is the oldest.
  private readonly accounts = new Map<number, Seen>();

  constructor(
    private readonly clock: Clock,
    private readonly limits = { windowMs: REPEAT_WINDOW_MS, accounts: REPEAT_ACCOUNTS },
  ) {}

  /**
   * The answer of `endpoint` for `body`: the remembered answer when it repeats
   * the account's last save within the window, else whatever `store` gives
   * (remembered when it is a success; a refusal is thrown and so never
   * remembered, and leaves the last save as it was).
   */
  answer<A extends object>(userId: number, endpoint: string, body: unknown, store: () => A): A {
    const now = this.clock.now();
    this.sweep(now);
    const text = canonical(body);
    if (text === null) {
      this.forget(userId);
      return store();
    }
    const key = createHash('sha256').update(endpoint).update('\n').update(text).digest('base64');
    const last = this.accounts.get(userId);
    if (last && last.key === key && this.live(last, now)) return last.answer as A;
    const answer = store();
    if ((answer as { ok?: unknown }).ok === true) {
      this.accounts.delete(userId);
      this.accounts.set(userId, { key, at: now, answer });
      while (this.accounts.size > this.limits.accounts) this.accounts.delete(this.accounts.keys().next().value as number);
    }
    return answer;
  }

  /** Another ticket write of the account (an edit, a delete): its next save is stored whatever it repeats. */
  forget(userId: number): void {
    this.accounts.delete(userId);
  }

  /** How many accounts are remembered (for tests). */
  get size(): number {
    return this.accounts.size;
  }

  private live(seen: Seen, now: number): boolean {
    return now - seen.at >= 0 && now - seen.at < this.limits.windowMs;
  }

  private sweep(now: number): void {
    for (const [userId, seen] of this.accounts) {
      if (now - seen.at < this.limits.windowMs) break;
      this.accounts.delete(userId);
    }
  }
}
