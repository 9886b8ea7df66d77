// What every endpoint module can reach: app.ctx (and req.server.ctx).

import type { Clock } from './clock';
import type { Db } from './db';
import type { RepeatedSaves } from './repeats';
import type { SessionStore } from './session';
import type { World } from './world';

export interface AppContext {
  db: Db;
  clock: Clock;
  world: World;
  sessions: SessionStore;
  /** Saves sent again within a few seconds get their first answer back. */
  repeats: RepeatedSaves;
  /** Dev-only endpoints are registered. */
  dev: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
