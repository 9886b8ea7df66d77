// How fast one account and one client address may write: saves, deletes,
// logins, follows — every /api request that is not a read. Counted in memory
// over a sliding minute of real time (not the service's clock, which the dev
// switch can move), before the body is read. Past a limit the write is
// refused with 429 and nothing of it is done. The per-address limit is the
// higher one: many phones share one address behind a carrier's NAT.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, isApiPath, TEXTS } from './http';
import { currentUser } from './session';

export interface WriteLimits {
  windowMs: number;
  perAccount: number;
  perClient: number;
}

export const WRITE_LIMITS: WriteLimits = {
  windowMs: 60_000,
  perAccount: 60,
  perClient: 300,
};

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Events per key over the last window, estimated from two fixed windows (the
 * current one, and the one before weighted by how much of it still lies in
 * the sliding window). Memory holds only the keys of those two windows.
 */
export class SlidingCounter {
  private current = new Map<string, number>();
  private previous = new Map<string, number>();
  private start: number;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.start = now();
  }

  private roll(): number {
    const t = this.now();
    const passed = Math.floor((t - this.start) / this.windowMs);
    if (passed >= 1) {
      this.previous = passed === 1 ? this.current : new Map();
      this.current = new Map();
      this.start += passed * this.windowMs;
    }
    return (t - this.start) / this.windowMs;
  }

  count(key: string): number {
    const into = this.roll();
    return (this.current.get(key) ?? 0) + (this.previous.get(key) ?? 0) * (1 - into);
  }

  add(key: string): void {
    this.roll();
    this.current.set(key, (this.current.get(key) ?? 0) + 1);
  }
}

export function installWriteLimits(app: FastifyInstance, limits: WriteLimits, now: () => number = () => performance.now()): void {
  const counter = new SlidingCounter(limits.windowMs, now);
  const retryAfter = String(Math.ceil(limits.windowMs / 1000));

  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    // The dev switches (only registered in dev mode) drive tests and demos, not users.
    if (READS.has(req.method) || !isApiPath(req.url) || req.url.startsWith('/api/dev/')) return;
    const client = `ip:${req.ip || 'unknown'}`;
    const user = currentUser(req);
    const account = user ? `user:${user.id}` : null;
    if (counter.count(client) >= limits.perClient || (account && counter.count(account) >= limits.perAccount)) {
      reply.header('Retry-After', retryAfter);
      throw new ApiError(429, TEXTS.tooMany);
    }
    counter.add(client);
    if (account) counter.add(account);
  });
}
