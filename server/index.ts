// Start the service: npm run serve (tsx server/index.ts).
//
// Settings, all from the environment:
//   PORT            port (default 8080; 0 picks a free one)
//   HOST            address to listen on (default 127.0.0.1; 0.0.0.0 for phones on the LAN)
//   ZORVANE_DB      SQLite file (default .data/zorvane.db; its folder is created)
//   ZORVANE_SEED    seed of the demo world (default a fixed number)
//   ZORVANE_NOW     simulated time at start, ISO (China time when it has no zone) or ms;
//                   it then advances with real time. Unset: real time.
//   ZORVANE_DEV=1   dev-only endpoints (moving the clock), and the Expo dev server's page
//                   (http://localhost:8081, http://127.0.0.1:8081) may call with credentials
//   ZORVANE_DEV_ORIGINS  in dev mode, the origins allowed instead, comma-separated
//                   (e.g. http://192.168.1.20:8081 for the dev server on the LAN)
//   ZORVANE_WRITES_PER_ACCOUNT, ZORVANE_WRITES_PER_CLIENT, ZORVANE_REGISTRATIONS_PER_HOUR
//                   writes a minute allowed per account and per client address
//                   (defaults in server/rateLimit.ts); for load checks
//   ZORVANE_STATIC  web build folder served at "/" (default dist, when it exists)

import fs from 'node:fs';
import { buildApp, DEFAULT_SEED } from './app';
import { parseTime, SimClock } from './clock';
import { parseOrigins } from './cors';
import type { WriteLimits } from './rateLimit';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function settings() {
  const env = process.env;
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT is not a port number: ${env.PORT}`);

  const seed = env.ZORVANE_SEED ? Number(env.ZORVANE_SEED) : DEFAULT_SEED;
  if (!Number.isInteger(seed)) fail(`ZORVANE_SEED is not a whole number: ${env.ZORVANE_SEED}`);

  let start: number | undefined;
  if (env.ZORVANE_NOW) {
    const t = parseTime(env.ZORVANE_NOW);
    if (t === null) fail(`ZORVANE_NOW is neither an ISO time nor milliseconds: ${env.ZORVANE_NOW}`);
    start = t;
  }

  let devOrigins: string[] | undefined;
  if (env.ZORVANE_DEV_ORIGINS) {
    try {
      devOrigins = parseOrigins(env.ZORVANE_DEV_ORIGINS);
    } catch (err) {
      fail(`ZORVANE_DEV_ORIGINS: ${(err as Error).message}`);
    }
  }

  const countSetting = (name: string): number | undefined => {
    const text = env[name];
    if (!text) return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) fail(`${name} is not a whole number above 0: ${text}`);
    return n;
  };
  const writeLimits: Partial<WriteLimits> = {};
  const perAccount = countSetting('ZORVANE_WRITES_PER_ACCOUNT');
  const perClient = countSetting('ZORVANE_WRITES_PER_CLIENT');
  if (perAccount) writeLimits.perAccount = perAccount;
  if (perClient) writeLimits.perClient = perClient;
  const registrationsPerHour = countSetting('ZORVANE_REGISTRATIONS_PER_HOUR');

  const staticDir = env.ZORVANE_STATIC ?? (fs.existsSync('dist') ? 'dist' : undefined);
  if (staticDir && !fs.existsSync(staticDir)) fail(`ZORVANE_STATIC folder not found: ${staticDir}`);

  return {
    host: env.HOST || '127.0.0.1',
    port,
    seed,
    start,
    dbPath: env.ZORVANE_DB || '.data/zorvane.db',
    dev: env.ZORVANE_DEV === '1',
    devOrigins,
    writeLimits,
    registrationsPerHour,
    staticDir: staticDir || undefined,
  };
}

async function main(): Promise<void> {
  const s = settings();
  const app = buildApp({
    dbPath: s.dbPath,
    seed: s.seed,
    clock: new SimClock({ start: s.start }),
    staticDir: s.staticDir,
    dev: s.dev,
    devOrigins: s.devOrigins,
    writeLimits: s.writeLimits,
    registrationsPerHour: s.registrationsPerHour,
    logger: { level: 'warn' },
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`shutdown after ${signal} failed:`, err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  // A deep queue of connections not yet accepted: when many open and close at once (a flood of
  // half-sent requests the service keeps shedding), a newcomer still waits its turn instead of
  // its connection being dropped and tried again by its system a second later.
  await app.listen({ host: s.host, port: s.port, backlog: 4_096 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  const shown = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host;
  console.log(`Zorvane: http://${shown}:${port}/`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
