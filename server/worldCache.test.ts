/*
 * Holds the cached public reads to the answers their builders give directly for the same instant
 * of the world. The HTTP tests send requests to an in-process app on a frozen clock, and time
 * passes only when a test calls `clock.set`. They check validators, compressed copies, rebuilds,
 * the login rule and the dev switches. The grain tests use no app: they run the builders at the
 * first and last millisecond of a second, because keeping one answer per second is right only if
 * the two agree.
 */
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { SimClock } from './clock';
import { buildLiveFeed } from './live/feed';
import { histList } from './routes/histList';
import { hotAnswer } from './routes/hot';
import { boardAnswer } from './routes/picks';
import { recSixAnswer } from './routes/rec';
import { reviewAnswer, trendAnswer } from './routes/review';
import { sfcBoardAnswer } from './routes/sfc';
import { addUser, makeApp, TEST_NOW } from './testkit';
import { createWorld, type WorldView } from './world';
import { WORLD_STEP_MS, worldCacheOf } from './worldCache';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

// Each public read, its builder, and a move of the clock after which its answer differs.
const READS: [string, (view: WorldView) => unknown, number][] = [
  ['/api/m/picks', boardAnswer, 5 * MIN],
  ['/api/live', buildLiveFeed, 1000],
  ['/api/m/rec_six', recSixAnswer, DAY],
  ['/api/m/hist_list', histList, DAY],
  ['/api/sfc/board', sfcBoardAnswer, 7 * DAY],
  ['/api/hot/mobile.json', hotAnswer, DAY],
  ['/api/review.json', reviewAnswer, DAY],
  ['/api/review/trend', trendAnswer, DAY],
];

let app: FastifyInstance;
let clock: SimClock;
let cookie: string;

// The cache is tied to the app instance, so a new app per test starts with nothing kept and no
// `onBuild` hook. The app and the test share one clock object, which is how `clock.set` moves the
// service's time.
beforeEach(() => {
  clock = new SimClock({ start: TEST_NOW, frozen: true });
  app = makeApp({ clock, dev: true });
  cookie = `qdr_sid=${app.ctx.sessions.create(addUser(app, 'alice'))}`;
});
afterEach(() => app.close());

/**
 * Sends the signed-in cookie by default, since the SFC board needs a session. `headers` is spread
 * last, so a caller's own value wins.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers: { cookie, ...headers } });
}

describe.each(READS)('GET %s from the world cache', (url, build, change) => {
  it('answers with a strong ETag and the bytes it answered before, and 304 with no body to that ETag', async () => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    // The JSON round trip gives the built value the same form as the parsed response.
    expect(first.json()).toEqual(JSON.parse(JSON.stringify(build(app.ctx.world.at(TEST_NOW)))));
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[^"]+"$/);

    const again = await get(url, { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(tag);
    // A list of validators and a weak form of the same one match as well.
    expect((await get(url, { 'if-none-match': `"other", W/${tag}` })).statusCode).toBe(304);
    expect((await get(url, { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  it('builds the answer once for repeated reads at one state, in every coding', async () => {
    const built: string[] = [];
    // Hooked before the first request, so the one expected build is counted too.
    worldCacheOf(app).onBuild = (read) => built.push(read);
    const plain = await get(url);
    const br = await get(url, { 'accept-encoding': 'br' });
    const gz = await get(url, { 'accept-encoding': 'gzip' });
    await get(url, { 'accept-encoding': 'br' });
    // Four requests but one build: the compressed copies are made from the kept body. The cache's
    // name for the read must also be its URL.
    expect(built).toEqual([url]);
    // `sendRepresentation` sends bodies under `MIN_COMPRESS_BYTES` plain, without the headers
    // checked here, so short answers skip these checks.
    if (plain.rawPayload.length >= 512) {
      expect(br.headers['content-encoding']).toBe('br');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(zlib.brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
      expect(zlib.gunzipSync(gz.rawPayload).equals(plain.rawPayload)).toBe(true);
      // Each coding is its own representation, with its own strong validator.
      expect(new Set([plain.headers.etag, br.headers.etag, gz.headers.etag]).size).toBe(3);
      expect(br.headers.vary).toMatch(/Accept-Encoding/);
    }
  });

  it('gives a new ETag and body once the clock moves past a change, the same as a service started then', async () => {
    const before = await get(url);
    clock.set(TEST_NOW + change);
    // Sending the old ETag shows that it no longer earns a 304 once the answer has changed.
    const after = await get(url, { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).not.toBe(before.body);
    expect(after.json()).toEqual(JSON.parse(JSON.stringify(build(app.ctx.world.at(TEST_NOW + change)))));
    // Back to the first state: its answer again, not the later one kept.
    clock.set(TEST_NOW);
    // Only the latest step of a read is kept, and it is matched by equality, so an earlier time
    // leads to a rebuild.
    expect((await get(url)).body).toBe(before.body);
  });
});

describe('the grain of the world', () => {
  // The cache keeps one answer per second: every moment the world changes at must fall on a whole second.
  it('answers the same throughout each second around kick-offs and sale stops', () => {
    const world = createWorld(7);
    const view = world.at(TEST_NOW);
    const matches = [...view.carriedOver(), ...view.currentPeriod().matches].slice(0, 3);
    const moments = matches.flatMap((m) => [m.kickoff, m.stop, m.kickoff + 2 * 60 * MIN]);
    for (const moment of moments) {
      // Covers the second that ends at the moment and the one that holds it. For a change at
      // 10:00:00.500 the second runs from 10:00:00.000 to 10:00:00.999, so its two ends would
      // differ.
      for (const t of [moment - 1000, moment]) {
        const start = Math.floor(t / WORLD_STEP_MS) * WORLD_STEP_MS;
        for (const [url, build] of READS) {
          const a = JSON.stringify(build(world.at(start)));
          const b = JSON.stringify(build(world.at(start + WORLD_STEP_MS - 1)));
          // Comparing a tuple makes a failure show the read and the second instead of two long
          // JSON texts.
          expect([url, start, a === b]).toEqual([url, start, true]);
        }
      }
    }
  });

  it('answers the same throughout each second of a round of fetching the sources (the snapshot age counts tenths of minutes)', () => {
    const world = createWorld(7);
    const round = Math.floor(TEST_NOW / (5 * MIN)) * 5 * MIN;
    // The loop visits 302 seconds, from one before the round to its end inclusive, so only three
    // reads are built, twice for each second.
    const cheap = READS.filter(([url]) => ['/api/m/picks', '/api/live', '/api/m/rec_six'].includes(url));
    for (let start = round - 1000; start <= round + 5 * MIN; start += 1000) {
      for (const [url, build] of cheap) {
        const same = JSON.stringify(build(world.at(start))) === JSON.stringify(build(world.at(start + WORLD_STEP_MS - 1)));
        expect([url, start, same]).toEqual([url, start, true]);
      }
    }
  });
});

describe('reads that depend on who asks', () => {
  it('the SFC board kept for a signed-in user is not what a visitor without a session gets, nor a 304', async () => {
    const signedIn = await get('/api/sfc/board');
    // Injected directly because `get` would add the cookie. The ETag is that of the kept answer,
    // so a validator check made ahead of the login check would give 304.
    const visitor = await app.inject({ method: 'GET', url: '/api/sfc/board', headers: { 'if-none-match': String(signedIn.headers.etag) } });
    expect(visitor.statusCode).toBe(200);
    expect(visitor.json()).toMatchObject({ ok: false, locked: true });
  });
});

describe('the live feed with the dev switches on', () => {
  it('answers as the switches say, and from the world again once they are off', async () => {
    const normal = await get('/api/live');
    await app.inject({ method: 'POST', url: '/api/dev/live', payload: { stale: true, fallback: 'backup' } });
    clock.set(TEST_NOW + 5000);
    const stale = await get('/api/live', { 'if-none-match': String(normal.headers.etag) });
    expect(stale.statusCode).toBe(200);
    // The clock is five seconds on, yet `ts` is still that of `TEST_NOW`: a stale feed stands
    // still.
    expect(stale.json()).toMatchObject({ stale: true, fallback: 'backup', ts: Math.floor(TEST_NOW / 1000) });
    // An empty payload turns both switches off.
    await app.inject({ method: 'POST', url: '/api/dev/live', payload: {} });
    const back = await get('/api/live');
    // The answer kept from the first read belongs to an earlier step, so this one is built anew
    // for the current second.
    expect(back.json()).toEqual(JSON.parse(JSON.stringify(buildLiveFeed(app.ctx.world.at(TEST_NOW + 5000)))));
  });
});
