// Shared set-up of the service's tests.

import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { SimClock } from './clock';

/** 20:30 on Wednesday 14 January 2026, China time. */
export const TEST_NOW = Date.parse('2026-01-14T12:30:00Z');

/** An app on an in-memory store with a frozen clock at TEST_NOW. */
export function makeApp(extra: Partial<AppOptions> = {}): FastifyInstance {
  return buildApp({ dbPath: ':memory:', seed: 7, clock: new SimClock({ start: TEST_NOW, frozen: true }), ...extra });
}

/** A user row, for tests that need a session before accounts can be made through the API. */
export function addUser(app: FastifyInstance, account: string, nickname = ''): number {
  const info = app.ctx.db
    .prepare('INSERT INTO users (account, nickname, pass_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(account, nickname, 'x', TEST_NOW);
  return Number(info.lastInsertRowid);
}
