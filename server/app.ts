// The stand-in tips service: one Fastify instance holding the store, the
// clock, the demo world and the endpoint modules of server/routes.

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { SimClock, type Clock } from './clock';
import type { AppContext } from './context';
import { isDevOrigin } from './cors';
import { openDb } from './db';
import { installErrorHandler, isApiPath, refusal, TEXTS } from './http';
import { registerDev } from './routes/dev';
import { registerHistList } from './routes/histList';
import { registerHot } from './routes/hot';
import { registerLive } from './routes/live';
import { registerMe } from './routes/me';
import { registerPicks } from './routes/picks';
import { registerReview } from './routes/review';
import { registerSfc } from './routes/sfc';
import { registerSlip } from './routes/slip';
import { SessionStore } from './session';
import { registerWeb } from './web';
import { createWorld } from './world';

export const DEFAULT_SEED = 20260;

export interface AppOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Seed of the demo world. */
  seed?: number;
  /** The service's time; default: real time. */
  clock?: Clock;
  /** Folder of the web build to serve at "/". */
  staticDir?: string;
  /** Register the dev-only endpoints. */
  dev?: boolean;
  logger?: FastifyServerOptions['logger'];
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    return503OnClosing: true,
    // Requests the router cannot even read (a broken percent-encoding in the path …).
    frameworkErrors: (_err, _req, reply) => {
      (reply as FastifyReply).code(400).send(refusal(TEXTS.badRequest));
    },
  });

  const db = openDb(opts.dbPath);
  const clock = opts.clock ?? new SimClock();
  const ctx: AppContext = {
    db,
    clock,
    world: createWorld(opts.seed ?? DEFAULT_SEED),
    sessions: new SessionStore(db, clock),
    dev: opts.dev ?? false,
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  installErrorHandler(app);
  app.register(cors, {
    origin: (origin, cb) => cb(null, isDevOrigin(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'X-QX-Native'],
    maxAge: 600,
  });
  app.addHook('onSend', async (req, reply, payload) => {
    // Answers of the service are never cached by browsers or proxies: the app keeps its own cache.
    if (isApiPath(req.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  registerMe(app);
  registerHistList(app);
  registerLive(app);
  registerPicks(app);
  registerSlip(app);
  registerHot(app);
  registerReview(app);
  registerSfc(app);
  if (ctx.dev) registerDev(app);
  registerWeb(app, opts.staticDir);
  return app;
}
