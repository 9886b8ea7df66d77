/**
 * The stand-in service under load. Starts the service (as `npm run serve`
 * does, on a fresh database file and a free port) and runs autocannon at 50
 * connections for 20 s against each of:
 *
 *   picks         GET /api/m/picks
 *   live          GET /api/live
 *   saves         POST /api/m/slip/save, signed in, with the service's normal write limits
 *   saves-lifted  the same on a second service whose write limits are lifted, spread over 20 accounts
 *   reads         each public read of the world (and the drawn pages / and /play, when a web build
 *                 is in dist), brotli asked for, beside a plain Fastify route on a thread of its own
 *                 sending the very bytes and headers the service sent (the reference), one after
 *                 the other in the same run; goal: ≥ 0.5× the reference's req/s, p99 ≤ 3× its p99
 *
 * Meanwhile another user logs in every 500 ms from an address of its own.
 * Prints requests/s, latency p50/p99, errors and answers by status for each
 * run, and the login times, which should stay under 300 ms. Prints figures
 * only; nothing is asserted.
 *
 *   npx tsx bench/load.ts [--seconds 20] [--connections 50] [--only picks,saves]
 */
import type { ChildProcess } from 'child_process';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import { Worker } from 'worker_threads';

import { spawnService } from '../e2e/service';
import { argValue } from './kit';

// autocannon ships no type declarations; this is the part of it used here.
interface CannonClient {
  setHeaders(headers: Record<string, string>): void;
}
interface Histogram {
  average: number;
  p50: number;
  p99: number;
  max: number;
}
interface CannonResult {
  requests: Histogram & { total: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  setupClient?: (client: CannonClient) => void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: CannonOptions) => Promise<CannonResult>;

const LOGIN_EVERY_MS = 500;
const LOGIN_TARGET_MS = 300;
const PASSWORD = 'bench-pass-1';

const SECONDS = Number(argValue('--seconds') ?? 20);
const CONNECTIONS = Number(argValue('--connections') ?? 50);
const ONLY = argValue('--only')?.split(',');

interface Service {
  url: string;
  child: ChildProcess;
  dir: string;
}

async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-load-'));
  const { child, url } = await spawnService({ HOST: '127.0.0.1', ZORVANE_DB: path.join(dir, 'load.db'), ZORVANE_STATIC: '', ZORVANE_DEV: '', ...env });
  return { url, child, dir };
}

async function stopService(s: Service): Promise<void> {
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await exited;
  fs.rmSync(s.dir, { recursive: true, force: true });
}

interface Answer {
  status: number;
  json: Record<string, unknown>;
  ms: number;
}

/** One JSON request from a given local address (each user of the bench has its own). */
function request(base: string, method: string, urlPath: string, body?: unknown, opts: { token?: string; from?: string } = {}): Promise<Answer> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + urlPath,
      {
        method,
        localAddress: opts.from ?? '127.0.0.1',
        agent: false,
        headers: {
          Accept: 'application/json',
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(payload)) } : {}),
          ...(opts.token ? { Cookie: `qdr_sid=${opts.token}` } : {}),
          'X-QX-Native': '1',
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = text ? JSON.parse(text) : {};
          } catch {
            json = { ok: false, error: text.slice(0, 80) };
          }
          resolve({ status: res.statusCode ?? 0, json, ms: performance.now() - started });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Registers an account from the address `from` and logs it in; the session token. */
async function signUp(base: string, account: string, from: string): Promise<string> {
  const reg = await request(base, 'POST', '/api/register', { account, password: PASSWORD, nickname: account }, { from });
  if (reg.status !== 200) throw new Error(`register ${account}: ${reg.status} ${JSON.stringify(reg.json)}`);
  const login = await request(base, 'POST', '/api/login', { account, password: PASSWORD }, { from });
  const token = login.json.token;
  if (typeof token !== 'string') throw new Error(`login ${account}: ${login.status} ${JSON.stringify(login.json)}`);
  return token;
}

/** A slip of two legs over the board on sale. */
async function slipBody(base: string, token: string): Promise<string> {
  const board = (await request(base, 'GET', '/api/slip/board', undefined, { token })).json as {
    rows?: { num: string }[];
    period?: string;
  };
  const rows = board.rows ?? [];
  if (rows.length < 2) throw new Error(`the slip board has ${rows.length} rows on sale`);
  return JSON.stringify({
    legs: rows.slice(0, 2).map((r) => ({ num: r.num, play: 'had', codes: ['1', 'X'] })),
    tiers: [2],
    unit: 2,
    mult: 1,
    period: board.period ?? '',
  });
}

/**
 * Logs `account` in every LOGIN_EVERY_MS from the address `from` until
 * stopped. It runs on a thread of its own: on this one, reading autocannon's
 * answers would delay reading the login's and add to its time.
 */
const PROBE = `
const { parentPort, workerData } = require('worker_threads');
const http = require('http');
const { base, account, password, from, every } = workerData;
const times = [];
const refused = [];
let running = true;
parentPort.on('message', () => (running = false));
function login() {
  const payload = JSON.stringify({ account, password });
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(base + '/api/login', {
      method: 'POST', localAddress: from, agent: false,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), 'X-QX-Native': '1' },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        times.push(performance.now() - started);
        if (res.statusCode !== 200) refused.push(res.statusCode + ' ' + text.slice(0, 60));
        resolve();
      });
    });
    req.on('error', (e) => { refused.push(String(e)); resolve(); });
    req.end(payload);
  });
}
(async () => {
  while (running) {
    const next = performance.now() + every;
    await login();
    await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
  }
  parentPort.postMessage({ times, refused });
})();
`;

function loginProbe(base: string, account: string, from: string) {
  const worker = new Worker(PROBE, { eval: true, workerData: { base, account, password: PASSWORD, from, every: LOGIN_EVERY_MS } });
  const done = new Promise<{ times: number[]; refused: string[] }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      const result = await done;
      await worker.terminate();
      return result;
    },
  };
}

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;

interface Run {
  name: string;
  service: Service;
  prober: string;
  opts: Omit<CannonOptions, 'url' | 'connections' | 'duration'> & { path: string };
}

async function run({ name, service, prober, opts }: Run): Promise<void> {
  const { path: urlPath, ...rest } = opts;
  // The first answer of a day computes the world's board; warm it up so the figures are the steady state.
  await request(service.url, rest.method ?? 'GET', urlPath, rest.body ? JSON.parse(rest.body) : undefined);
  const probe = loginProbe(service.url, prober, '127.0.0.2');
  const result = await autocannon({ url: service.url + urlPath, connections: CONNECTIONS, duration: SECONDS, ...rest });
  const logins = await probe.stop();
  const sorted = [...logins.times].sort((a, b) => a - b);
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${code}×${count}`)
    .join(' ');
  console.log(
    [
      `${name.padEnd(13)} ${String(Math.round(result.requests.average)).padStart(6)} req/s`,
      `p50 ${ms(result.latency.p50)}, p99 ${ms(result.latency.p99)}, max ${ms(result.latency.max)}`,
      `errors ${result.errors} (timeouts ${result.timeouts}), non-2xx ${result.non2xx} [${statuses}]`,
    ].join(' · '),
  );
  const slow = sorted.filter((t) => t >= LOGIN_TARGET_MS).length;
  console.log(
    `${''.padEnd(13)} another user's login meanwhile: ${sorted.length} logins, p50 ${ms(pct(sorted, 50))}, ` +
      `max ${ms(sorted[sorted.length - 1] ?? NaN)}, ${slow} at or over ${LOGIN_TARGET_MS} ms` +
      (logins.refused.length ? `, refused: ${[...new Set(logins.refused)].join('; ')}` : ''),
  );
}

// ---------------------------------------------------------------------------
// Public reads beside the reference

const PUBLIC_READS = ['/api/m/picks', '/api/live', '/api/m/rec_six', '/api/m/hist_list', '/api/sfc/board', '/api/hot/mobile.json', '/api/review.json'];
const PAGES = ['/', '/play'];
const READ_HEADERS = { 'accept-encoding': 'br, gzip', accept: 'application/json' };

/** The bytes and headers of one answer, as the service sent them. */
function rawAnswer(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'etag', 'vary', 'cache-control']) {
          const v = res.headers[name];
          if (typeof v === 'string') kept[name] = v;
        }
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The reference: a plain Fastify route on a thread of its own, answering with fixed bytes and headers. */
const REFERENCE = `
const { parentPort, workerData } = require(worker_threads_name);
const Fastify = require(workerData.fastify);
const app = Fastify({ logger: false });
let answer = { headers: {}, body: Buffer.alloc(0) };
app.get('/*', (req, reply) => reply.headers(answer.headers).send(answer.body));
parentPort.on('message', (m) => {
  if (m.close) return app.close().then(() => parentPort.postMessage({ closed: true }));
  answer = { headers: m.headers, body: Buffer.from(m.body) };
  parentPort.postMessage({ set: true });
});
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => parentPort.postMessage({ address }));
`.replace('worker_threads_name', JSON.stringify('worker_threads'));

function startReference() {
  const worker = new Worker(REFERENCE, { eval: true, workerData: { fastify: require.resolve('fastify') } });
  // One message is awaited at a time: each step waits for the worker's answer to the one before.
  let waiting: { resolve: (m: Record<string, unknown>) => void; reject: (e: unknown) => void } | null = null;
  worker.on('message', (m: Record<string, unknown>) => waiting?.resolve(m));
  worker.on('error', (e) => waiting?.reject(e));
  const next = () => new Promise<Record<string, unknown>>((resolve, reject) => (waiting = { resolve, reject }));
  const ready = next();
  return {
    async url() {
      return String((await ready).address);
    },
    async serve(headers: Record<string, string>, body: Buffer) {
      const done = next();
      worker.postMessage({ headers, body });
      await done;
    },
    async stop() {
      const done = next();
      worker.postMessage({ close: true });
      await done;
      await worker.terminate();
    },
  };
}

async function cannon(url: string, headers: Record<string, string>): Promise<CannonResult> {
  return autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
}

async function publicReads(service: Service, token: string, withPages: boolean): Promise<void> {
  const reference = startReference();
  const refBase = await reference.url();
  console.log(`\npublic reads, brotli asked for; each beside a plain Fastify route sending the same bytes (goal ≥ 0.5× req/s, p99 ≤ 3×)`);
  try {
    for (const read of [...PUBLIC_READS, ...(withPages ? PAGES : [])]) {
      const headers: Record<string, string> = { ...READ_HEADERS, cookie: `qdr_sid=${token}` };
      if (PAGES.includes(read)) headers.accept = 'text/html';
      const sample = await rawAnswer(service.url + read, headers);
      // Named straight back: 304 unless the world moved on in between (the live feed does every second).
      const tagged = await rawAnswer(service.url + read, { ...headers, 'if-none-match': sample.headers.etag ?? '' });
      await reference.serve(sample.headers, sample.body);
      const ref = await cannon(refBase + read, headers);
      const own = await cannon(service.url + read, headers);
      const ratio = own.requests.average / ref.requests.average;
      const p99 = own.latency.p99 / Math.max(ref.latency.p99, 1);
      const met = ratio >= 0.5 && p99 <= 3 ? 'met' : 'NOT met';
      console.log(
        `${read.padEnd(22)} ${String(Math.round(own.requests.average)).padStart(6)} req/s p99 ${ms(own.latency.p99)}` +
          ` · reference ${String(Math.round(ref.requests.average)).padStart(6)} req/s p99 ${ms(ref.latency.p99)}` +
          ` · ${ratio.toFixed(2)}×, p99 ${p99.toFixed(1)}× ${met}` +
          ` · ${sample.body.length} B ${sample.headers['content-encoding'] ?? 'identity'}, ETag ${sample.headers.etag ? 'yes' : 'none'}, again → ${tagged.status}` +
          (own.non2xx || own.errors ? ` · non-2xx ${own.non2xx}, errors ${own.errors}` : ''),
      );
    }
  } finally {
    await reference.stop();
  }
}

async function main(): Promise<void> {
  const wanted = (name: string) => !ONLY || ONLY.includes(name);
  console.log(`autocannon, ${CONNECTIONS} connections for ${SECONDS} s each; node ${process.version}, ${os.cpus().length} CPUs\n`);

  const normal = await startService();
  try {
    const token = await signUp(normal.url, 'loadsaver', '127.0.1.1');
    await signUp(normal.url, 'loadprobe', '127.0.0.2');
    const body = await slipBody(normal.url, token);
    const post = { method: 'POST', body, headers: { 'content-type': 'application/json', cookie: `qdr_sid=${token}` } };
    if (wanted('picks')) await run({ name: 'picks', service: normal, prober: 'loadprobe', opts: { path: '/api/m/picks' } });
    if (wanted('live')) await run({ name: 'live', service: normal, prober: 'loadprobe', opts: { path: '/api/live' } });
    if (wanted('saves')) await run({ name: 'saves', service: normal, prober: 'loadprobe', opts: { path: '/api/m/slip/save', ...post } });
  } finally {
    await stopService(normal);
  }

  if (wanted('reads')) {
    // The drawn pages need a web build: the one in dist, when there is one.
    const dist = path.resolve('dist');
    const withPages = fs.existsSync(path.join(dist, 'index.html'));
    const reads = await startService(withPages ? { ZORVANE_STATIC: dist } : {});
    try {
      const token = await signUp(reads.url, 'loadreader', '127.0.2.1');
      await publicReads(reads, token, withPages);
    } finally {
      await stopService(reads);
    }
  }

  if (!wanted('saves-lifted')) return;
  // Every save reaches the store: no write limit, and 20 accounts, each up to its cap of saved tickets.
  const lifted = await startService({ ZORVANE_WRITES_PER_ACCOUNT: '1000000000', ZORVANE_WRITES_PER_CLIENT: '1000000000' });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) tokens.push(await signUp(lifted.url, `loadsaver${i}`, `127.0.1.${i + 1}`));
    await signUp(lifted.url, 'loadprobe', '127.0.0.2');
    const body = await slipBody(lifted.url, tokens[0]);
    let next = 0;
    await run({
      name: 'saves-lifted',
      service: lifted,
      prober: 'loadprobe',
      opts: {
        path: '/api/m/slip/save',
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json' },
        setupClient: (client) => client.setHeaders({ 'content-type': 'application/json', cookie: `qdr_sid=${tokens[next++ % tokens.length]}` }),
      },
    });
  } finally {
    await stopService(lifted);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
