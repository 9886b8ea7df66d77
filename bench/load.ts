/**
 * The stand-in service under load. Starts the service (as `npm run serve`
 * does, on a fresh database file and a free port) and runs autocannon at 50
 * connections for 20 s against each of:
 *
 *   picks         GET /api/m/picks
 *   live          GET /api/live
 *   saves         POST /api/m/slip/save, signed in, with the service's normal write limits
 *   saves-lifted  the same on a second service whose write limits are lifted, spread over 20 accounts
 *   partial-headers  a bystander's GET /api/me on fresh connections, alone and then while 20
 *                 addresses (127.0.3.1–20) each hold 225 connections that send half a request
 *                 and open another as each is closed (see partialHeaders)
 *   reads         each public read of the world (and the drawn pages / and /play, when a web build
 *                 is in dist), brotli asked for, beside a plain Fastify route on a thread of its own
 *                 sending the very bytes and headers the service sent (the reference), one after
 *                 the other in the same run; goal: ≥ 0.5× the reference's req/s, p99 ≤ 3× its p99
 *
 * Meanwhile another user logs in every 500 ms from an address of its own.
 * Prints requests/s, latency p50/p99, errors and answers by status for each
 * run, and the login times, which should stay under 300 ms.
 *
 *   saves-flood   8 keep-alive loops of GET /api/sfc/saves on an account holding 300 pool
 *                 tickets, first from one address, then from 8; another user reads /api/me
 *                 every 20 ms throughout, and its p50/p99 is printed beside the same user's
 *                 figure without the flood, from the same run (goal: p99 ≤ 50 ms); last with
 *                 every read asking for another page, which the read budget refuses once spent
 *
 * Prints figures only; nothing is asserted.
 *
 *   npx tsx bench/load.ts [--seconds 20] [--connections 50] [--only picks,saves,saves-flood]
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

/**
 * The flood and the bystander, each on a thread of its own. "flood": `loops`
 * keep-alive loops of GET `path`, loop i from `froms[i % froms.length]`, as
 * fast as answers come; counts the answers by status. "probe": one GET of
 * `path` every `every` ms on a fresh connection; the times.
 */
const READER = `
const { parentPort, workerData } = require('worker_threads');
const http = require('http');
const { base, path, token, froms, loops, mode, every, vary } = workerData;
let running = true;
parentPort.on('message', () => (running = false));
const headers = { Accept: 'application/json', 'Accept-Encoding': 'gzip', Cookie: 'qdr_sid=' + token, 'X-QX-Native': '1' };
const statuses = {};
const times = [];
let bytes = 0;
function get(agent, from) {
  const started = performance.now();
  return new Promise((resolve) => {
    // "vary": every request asks for another page, so that none is answered from what the service keeps.
    const url = base + path + (vary ? '?before=' + (2 + Math.floor(Math.random() * vary)) : '');
    const req = http.request(url, { method: 'GET', agent, localAddress: from, headers }, (res) => {
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => {
        statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
        times.push(performance.now() - started);
        resolve();
      });
    });
    req.on('error', (e) => { statuses[String(e.code || e)] = (statuses[String(e.code || e)] || 0) + 1; resolve(); });
    req.end();
  });
}
(async () => {
  if (mode === 'flood') {
    await Promise.all(Array.from({ length: loops }, async (_, i) => {
      const from = froms[i % froms.length];
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
      while (running) await get(agent, from);
      agent.destroy();
    }));
  } else {
    while (running) {
      const next = performance.now() + every;
      await get(false, froms[0]);
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    }
  }
  parentPort.postMessage({ statuses, times, bytes });
})();
`;

type ReaderResult = { statuses: Record<string, number>; times: number[]; bytes: number };

function reader(workerData: {
  base: string;
  path: string;
  token: string;
  froms: string[];
  loops: number;
  mode: 'flood' | 'probe';
  every: number;
  vary?: number;
}) {
  const worker = new Worker(READER, { eval: true, workerData });
  const done = new Promise<ReaderResult>((resolve, reject) => {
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

const FLOOD_LOOPS = 8;
const FLOOD_TICKETS = 300;
const PROBE_EVERY_MS = 20;
const ME_P99_GOAL_MS = 50;

/** `n` different pool tickets of the period on sale (differing in multiple and in the first match's picks, so none is a repeat). */
async function fillPool(base: string, token: string, n: number): Promise<void> {
  const board = (await request(base, 'GET', '/api/sfc/board', undefined, { token })).json as {
    period?: string;
    rows?: { no: number; home: string; away: string }[];
  };
  const rows = board.rows ?? [];
  if (rows.length !== 14) throw new Error(`the pool board has ${rows.length} rows`);
  const firsts = [['3'], ['1'], ['0'], ['3', '1'], ['1', '0']];
  for (let i = 0; i < n; i++) {
    const legs = rows.map((r) => ({ no: r.no, home: r.home, away: r.away, codes: r.no === 1 ? firsts[Math.floor(i / 99)] : ['3'] }));
    const res = await request(base, 'POST', '/api/sfc/save', { manual: true, period: board.period, kind: 'full', legs, mult: (i % 99) + 1 }, { token, from: '127.0.3.1' });
    if (res.status !== 200) throw new Error(`pool save ${i}: ${res.status} ${JSON.stringify(res.json)}`);
  }
}

/** The bystander's /api/me for `SECONDS`, while `flood` (if any) runs; its times and the flood's answers. */
async function floodPhase(base: string, flooder: string, bystander: string, froms: string[] | null, vary = 0) {
  const flood = froms
    ? reader({ base, path: '/api/sfc/saves', token: flooder, froms, loops: FLOOD_LOOPS, mode: 'flood', every: 0, vary })
    : null;
  const probe = reader({ base, path: '/api/me', token: bystander, froms: ['127.0.0.3'], loops: 1, mode: 'probe', every: PROBE_EVERY_MS });
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const me = await probe.stop();
  const floodResult = flood ? await flood.stop() : null;
  return { me: [...me.times].sort((a, b) => a - b), flood: floodResult };
}

async function savesFlood(): Promise<void> {
  const service = await startService({ ZORVANE_WRITES_PER_ACCOUNT: '1000000000', ZORVANE_WRITES_PER_CLIENT: '1000000000' });
  try {
    const flooder = await signUp(service.url, 'loadpool', '127.0.3.1');
    const bystander = await signUp(service.url, 'loadme', '127.0.0.3');
    await fillPool(service.url, flooder, FLOOD_TICKETS);
    const one = await request(service.url, 'GET', '/api/sfc/saves', undefined, { token: flooder });
    const again = await request(service.url, 'GET', '/api/sfc/saves', undefined, { token: flooder });
    const first = one.json as { saves?: unknown[]; more?: number };
    console.log(
      `saves-flood   ${FLOOD_TICKETS} pool tickets: first page ${first.saves?.length ?? 0} tickets, more ${first.more ?? '—'}, ` +
        `${Math.round(JSON.stringify(one.json).length / 1024)} KB; built in ${ms(one.ms)}, again (kept) ${ms(again.ms)}`,
    );
    const eight = Array.from({ length: 8 }, (_, i) => `127.0.2.${i + 1}`);
    const phases: [string, string[] | null, number][] = [
      ['no flood', null, 0],
      ['1 address', ['127.0.2.1'], 0],
      ['8 addresses', eight, 0],
      // Every read another page: built each time, so the account's read budget answers 429 once it is spent.
      ['8, any page', eight, FLOOD_TICKETS],
    ];
    let quiet: number[] = [];
    for (const [label, froms, vary] of phases) {
      const { me, flood } = await floodPhase(service.url, flooder, bystander, froms, vary);
      if (!froms) quiet = me;
      const reference = froms ? ` (without the flood p50 ${ms(pct(quiet, 50))}, p99 ${ms(pct(quiet, 99))})` : '';
      const floodText = flood
        ? ` · flood ${Math.round(Object.values(flood.statuses).reduce((a, b) => a + b, 0) / SECONDS)} req/s [` +
          Object.entries(flood.statuses).map(([k, v]) => `${k}×${v}`).join(' ') +
          `], ${Math.round(flood.bytes / SECONDS / 1024)} KB/s`
        : '';
      console.log(
        `${''.padEnd(13)} ${label.padEnd(12)} another user's /api/me: ${me.length} reads, p50 ${ms(pct(me, 50))}, p99 ${ms(pct(me, 99))}` +
          `${reference}${froms ? `, goal p99 ≤ ${ME_P99_GOAL_MS} ms` : ''}${floodText}`,
      );
    }
  } finally {
    await stopService(service);
  }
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

const PUBLIC_READS = ['/api/m/picks', '/api/live', '/api/m/rec_six', '/api/m/hist_list', '/api/sfc/board', '/api/hot/mobile.json', '/api/review.json', '/api/review/trend'];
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
  if (wanted('partial-headers')) await partialHeaders();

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

  if (wanted('saves-flood')) await savesFlood();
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

// ---------------------------------------------------------------------------
// Partial headers from many addresses

const ATTACK_ADDRESSES = 20;
const ATTACK_PER_ADDRESS = 225;
const BYSTANDER_FROM = '127.0.0.3';
const BYSTANDER_TIMEOUT_MS = 5_000;

/**
 * The attacker, on a thread of its own: from each address, `perAddress`
 * connections that send the start of a request and never its end; each one
 * the service closes is opened again at once. Linux routes all of 127/8 to
 * the loopback, so every address is a client of its own to the service.
 */
const HALF_SENDER = `
const { parentPort, workerData } = require('worker_threads');
const net = require('net');
const { host, port, addresses, perAddress } = workerData;
let running = true;
let opened = 0;
const live = new Set();
function open(from) {
  if (!running) return;
  opened++;
  const s = net.connect({ host, port, localAddress: from });
  live.add(s);
  s.on('connect', () => s.write('GET /api/me HTTP/1.1\\r\\nHost: localhost\\r\\nX-Slow: 1\\r\\n'));
  s.on('data', () => undefined);
  s.on('error', () => undefined);
  s.on('close', () => {
    live.delete(s);
    if (running) setImmediate(() => open(from));
  });
}
for (const from of addresses) for (let i = 0; i < perAddress; i++) open(from);
parentPort.on('message', (m) => {
  if (m === 'count') return parentPort.postMessage({ live: live.size, opened });
  running = false;
  for (const s of live) s.destroy();
  parentPort.postMessage({ live: 0, opened });
});
`;

function halfSender(url: string) {
  const { hostname, port } = new URL(url);
  const addresses = Array.from({ length: ATTACK_ADDRESSES }, (_, i) => `127.0.3.${i + 1}`);
  const worker = new Worker(HALF_SENDER, { eval: true, workerData: { host: hostname, port: Number(port), addresses, perAddress: ATTACK_PER_ADDRESS } });
  const ask = (m: string) =>
    new Promise<{ live: number; opened: number }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.postMessage(m);
    });
  return {
    count: () => ask('count'),
    async stop() {
      const last = await ask('stop');
      await worker.terminate();
      return last;
    },
  };
}

/** GET /api/me on a fresh connection: its time, or null when it failed or took over BYSTANDER_TIMEOUT_MS. */
function bystanderRead(base: string): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(base + '/api/me', { localAddress: BYSTANDER_FROM, agent: false, timeout: BYSTANDER_TIMEOUT_MS }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
      res.on('error', () => resolve(null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

/** A bystander reading for `seconds`, a few requests at a time; its success rate and latency. */
async function bystander(base: string, seconds: number): Promise<string> {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  const loop = async () => {
    while (performance.now() < until) {
      const t = await bystanderRead(base);
      if (t === null) failed++;
      else times.push(t);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  await Promise.all([loop(), loop(), loop(), loop()]);
  const sorted = times.sort((a, b) => a - b);
  const total = sorted.length + failed;
  return (
    `${total} requests, ${((100 * sorted.length) / Math.max(1, total)).toFixed(2)} % answered 200, ` +
    `p50 ${ms(pct(sorted, 50))}, p99 ${ms(pct(sorted, 99))}, max ${ms(sorted[sorted.length - 1] ?? NaN)}`
  );
}

/** The bystander alone, then under the attack, on one service: the first figure is the reference of the second. */
async function partialHeaders(): Promise<void> {
  const service = await startService();
  try {
    await request(service.url, 'GET', '/api/me', undefined, { from: BYSTANDER_FROM });
    console.log(`${'partial-headers'.padEnd(13)} bystander alone:        ${await bystander(service.url, SECONDS)}`);
    const attack = halfSender(service.url);
    // Let the attacker fill the service before measuring.
    await new Promise((r) => setTimeout(r, 3_000));
    const before = await attack.count();
    const figure = await bystander(service.url, SECONDS);
    const after = await attack.stop();
    console.log(`${''.padEnd(13)} bystander under attack: ${figure}`);
    console.log(
      `${''.padEnd(13)} attack: ${ATTACK_ADDRESSES} addresses × ${ATTACK_PER_ADDRESS} half-sent requests, ` +
        `${before.live} open when measuring began, ${after.opened} opened in all`,
    );
  } finally {
    await stopService(service);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
