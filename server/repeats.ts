// Saves sent twice. A phone that posts the same save again within a few
// seconds (a double tap, a page message repeated) gets the first save's answer
// back, and nothing new is stored. "The same" means the same account, the same
// endpoint and the same body content (key order aside); the window is on the
// service's clock.
//
// Memory stays small whatever the callers send: each account keeps only its
// last few saves, each as a digest of its body and the answer given, and only
// a bounded number of accounts are remembered (the longest idle go first).
// Everything older than the window is dropped as soon as it is looked at.

import { createHash } from 'crypto';

import type { Clock } from './clock';

/** How long a save is answered again instead of stored again. */
export const REPEAT_WINDOW_MS = 5000;
/** Saves remembered per account (the oldest make room). */
export const REPEATS_PER_ACCOUNT = 8;
/** Accounts remembered at once (the longest idle make room). */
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
  private readonly accounts = new Map<number, Seen[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limits = { windowMs: REPEAT_WINDOW_MS, perAccount: REPEATS_PER_ACCOUNT, accounts: REPEAT_ACCOUNTS },
  ) {}

  /**
   * The answer of `endpoint` for `body`: the remembered answer of the same save
   * made within the window, else whatever `store` gives (remembered when it is
   * a success; a refusal is thrown and so never remembered).
   */
  answer<A extends object>(userId: number, endpoint: string, body: unknown, store: () => A): A {
    const text = canonical(body);
    if (text === null) return store();
    const now = this.clock.now();
    const key = createHash('sha256').update(endpoint).update('\n').update(text).digest('base64');
    const live = (this.accounts.get(userId) ?? []).filter((s) => now - s.at >= 0 && now - s.at < this.limits.windowMs);
    const first = live.find((s) => s.key === key);
    if (first) {
      this.keep(userId, live);
      return first.answer as A;
    }
    const answer = store();
    if ((answer as { ok?: unknown }).ok === true) live.push({ key, at: now, answer });
    this.keep(userId, live.slice(-this.limits.perAccount));
    return answer;
  }

  /** How many accounts are remembered (for tests). */
  get size(): number {
    return this.accounts.size;
  }

  private keep(userId: number, live: Seen[]): void {
    // Re-inserting moves the account to the end: the first in the map is the longest idle.
    this.accounts.delete(userId);
    if (live.length === 0) return;
    this.accounts.set(userId, live);
    while (this.accounts.size > this.limits.accounts) {
      const idle = this.accounts.keys().next().value as number;
      this.accounts.delete(idle);
    }
  }
}
