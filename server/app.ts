// The stand-in tips service: one Fastify instance holding the store, the
// clock, the demo world and the endpoint modules of server/routes.

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { SimClock, type Clock } from './clock';
import { shedConnections } from './connections';
import type { AppContext } from './context';
import { installCompression } from './compress';
import { allowedOrigins, writeOriginAllowed } from './cors';
import { openDb } from './db';
import {
  answerClientError,
  answerExpectations,
  ApiError,
  HTTP_LIMITS,
  installErrorHandler,
  isApiPath,
  refusal,
  setSecurityHeaders,
  takeTurns,
  TEXTS,
  type HttpLimits,
} from './http';
import { installWriteLimits, WRITE_LIMITS, type WriteLimits } from './rateLimit';
import { RepeatedSaves } from './repeats';
import { registerCombo } from './routes/combo';
import { registerDev } from './routes/dev';
import { registerHistList } from './routes/histList';
import { registerHot } from './routes/hot';
import { registerLive } from './routes/live';
import { registerMatchFollows } from './routes/matchFollows';
import { registerMe } from './routes/me';
import { registerOddsTrend } from './routes/oddsTrend';
import { boardAnswer, previewAnswer, registerPicks } from './routes/picks';
import { recSixAnswer, registerRec } from './routes/rec';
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
  /** In dev mode, the origins whose pages may call with the session cookie; default DEV_ORIGINS. */
  devOrigins?: readonly string[];
  /** Time and connection limits of the HTTP server; default HTTP_LIMITS. */
  http?: Partial<HttpLimits>;
  /** Writes per account and per client address; default WRITE_LIMITS. */
  writeLimits?: Partial<WriteLimits>;
  /** Registrations an hour per client address; default that of RULES.registerClient. */
  registrationsPerHour?: number;
  logger?: FastifyServerOptions['logger'];
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const limits: HttpLimits = { ...HTTP_LIMITS, ...opts.http };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
      // A request without Host is refused below, with the envelope.
      requireHostHeader: false,
    },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Answered below with the envelope instead.
    return503OnClosing: false,
    // What the HTTP parser refuses: bad method or Content-Length, headers too large, too slow.
    clientErrorHandler: answerClientError,
    // Requests the router cannot even read (a broken percent-encoding in the path …).
    frameworkErrors: (_err, _req, reply) => {
      setSecurityHeaders(reply as FastifyReply);
      (reply as FastifyReply).code(400).send(refusal(TEXTS.badRequest));
    },
  });
  shedConnections(
    app.server,
    { max: limits.maxConnections, perClient: limits.maxConnectionsPerClient, pressedHeadersTimeoutMs: limits.pressedHeadersTimeoutMs },
    limits.checkEveryMs,
    (socket) => answerClientError(Object.assign(new Error('headers too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket),
  );
  answerExpectations(app.server);

  const db = openDb(opts.dbPath);
  const clock = opts.clock ?? new SimClock();
  const ctx: AppContext = {
    db,
    clock,
    world: createWorld(opts.seed ?? DEFAULT_SEED),
    sessions: new SessionStore(db, clock),
    repeats: new RepeatedSaves(clock),
    dev: opts.dev ?? false,
  };
  app.decorate('ctx', ctx);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  installErrorHandler(app);
  takeTurns(app, limits.requestsPerTurn);
  const origins = allowedOrigins(ctx.dev, opts.devOrigins);
  app.addHook('onRequest', async (req, reply) => {
    setSecurityHeaders(reply);
    if (closing) {
      reply.header('Connection', 'close');
      throw new ApiError(503, TEXTS.closing);
    }
    if (!req.headers.host && req.raw.httpVersion !== '1.0') throw new ApiError(400, TEXTS.badRequest);
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS' && !writeOriginAllowed(req, origins)) {
      throw new ApiError(403, TEXTS.otherSite);
    }
  });
  // Same-origin pages need no CORS; only the allowed dev origins get it, with credentials.
  if (origins.size > 0) {
    app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
      credentials: true,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'X-QX-Native'],
      maxAge: 600,
    });
  }
  installWriteLimits(app, { ...WRITE_LIMITS, ...opts.writeLimits });
  app.addHook('onSend', async (req, reply, payload) => {
    // Answers of the service are never cached by browsers or proxies: the app keeps its own cache.
    if (isApiPath(req.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  installCompression(app);

  registerMe(app, opts.registrationsPerHour);
  registerHistList(app);
  registerLive(app);
  registerPicks(app);
  registerOddsTrend(app);
  registerSlip(app);
  registerRec(app);
  registerCombo(app);
  registerHot(app);
  registerReview(app);
  registerSfc(app);
  registerMatchFollows(app);
  if (ctx.dev) registerDev(app);
  // What a first visit's page is drawn from: the answers the app's first reads would get.
  const pageAnswers: Record<string, () => unknown> = {
    '/api/m/picks': () => boardAnswer(ctx.world.at(clock.now())),
    '/api/m3/preview': () => previewAnswer(ctx.world.at(clock.now())),
    '/api/m/rec_six': () => recSixAnswer(ctx.world.at(clock.now())),
  };
  registerWeb(app, opts.staticDir, (read) => (Object.hasOwn(pageAnswers, read) ? pageAnswers[read]() : undefined), () => clock.now());
  return app;
}
