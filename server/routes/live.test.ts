/*
 * Exercises the live feed and its fault switches over HTTP, using Fastify's inject so that no port
 * is opened. The tests set switches with a POST to /api/dev/live, move a frozen SimClock by hand,
 * then read /api/live and compare the feed with what that instant should give. The switches live
 * inside the app that registered the routes, so the group on faults builds a new app and clock for
 * each test and nothing set in one reaches the next.
 */
import type { FastifyInstance } from 'fastify';
import { SimClock } from '../clock';
import type { LiveFeed } from '../live/feed';
import { makeApp, TEST_NOW as NOW } from '../testkit';
import { MINUTE_MS } from '../world/calendar';

const readFeed = async (app: FastifyInstance) => {
  const res = await app.inject({ method: 'GET', url: '/api/live' });
  return { status: res.statusCode, feed: res.json() as LiveFeed };
};
/**
 * Hands back the raw response without checking it, because some callers expect a 400. A POST
 * replaces the whole set, so a switch from an earlier call has to be repeated to stay on.
 */
const setFaults = (app: FastifyInstance, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/dev/live', payload });
const inPlay = (feed: LiveFeed) => [...feed.jc.matches, ...feed.sfc.matches].filter((m) => m.live);

describe('GET /api/live', () => {
  it('follows the service clock', async () => {
    const clock = new SimClock({ start: NOW, frozen: true });
    const app = makeApp({ clock });
    const first = await readFeed(app);
    expect(first.status).toBe(200);
    expect(first.feed).toMatchObject({ ok: true, generated_at: '2026-01-14 20:30:00', ts: NOW / 1000 });
    expect(first.feed).not.toHaveProperty('stale');

    // NOW is in milliseconds and ts in seconds, so 90 minutes add 5400 to ts and move 20:30 to
    // 22:00.
    clock.set(NOW + 90 * MINUTE_MS);
    const later = await readFeed(app);
    expect(later.feed).toMatchObject({ generated_at: '2026-01-14 22:00:00', ts: NOW / 1000 + 5400 });
    expect(later.feed.jc.matches.filter((m) => m.finished).length).toBeGreaterThan(
      first.feed.jc.matches.filter((m) => m.finished).length,
    );
    await app.close();
  });
});

describe('fault switches of the live feed', () => {
  let app: FastifyInstance;
  let clock: SimClock;
  beforeEach(() => {
    clock = new SimClock({ start: NOW, frozen: true });
    app = makeApp({ dev: true, clock });
  });
  afterEach(() => app.close());

  it('are all off at first', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/dev/live' });
    expect(res.json()).toEqual({
      ok: true,
      stale: false,
      staleAt: null,
      fallback: '',
      errors: [],
      dropScoreOnce: false,
      status500: false,
      slowMs: 0,
    });
  });

  it('stale: the feed stops at the moment it was set, until cleared', async () => {
    await setFaults(app, { stale: true });
    clock.set(NOW + 30 * MINUTE_MS);
    // Here stale must be sent again, since leaving it out would turn it off. parseFaults then
    // keeps the earlier staleAt, so the feed stays at 20:30 and does not move on to 21:00.
    await setFaults(app, { stale: true, errors: ['主源'] }); // still stopped where it stopped
    clock.set(NOW + 60 * MINUTE_MS);
    const { feed } = await readFeed(app);
    expect(feed).toMatchObject({ stale: true, generated_at: '2026-01-14 20:30:00', ts: NOW / 1000, errors: ['主源'] });
    const other = makeApp(); // a service that never stopped, at NOW
    // Only the jc part is compared: the feed as a whole also carries stale and errors, which the
    // other app does not send.
    expect(feed.jc).toEqual((await readFeed(other)).feed.jc);
    await other.close();

    // The reset key is checked for its type and nothing more. The switches clear because whatever
    // a body leaves out falls back to its default, and the feed jumps to the current clock, 20:30
    // plus 60 minutes.
    await setFaults(app, { reset: true });
    const fresh = (await readFeed(app)).feed;
    expect(fresh).toMatchObject({ generated_at: '2026-01-14 21:30:00' });
    expect(fresh).not.toHaveProperty('stale');
    expect(fresh).not.toHaveProperty('errors');
  });

  it('fallback and errors are passed on as given', async () => {
    // The blank entry is trimmed to nothing and filtered out, so three errors go in and two come
    // back.
    const set = await setFaults(app, { fallback: '备用源B', errors: ['源A 超时', ' ', '源C 500'] });
    expect(set.json()).toMatchObject({ ok: true, fallback: '备用源B', errors: ['源A 超时', '源C 500'] });
    const { feed } = await readFeed(app);
    expect(feed).toMatchObject({ fallback: '备用源B', errors: ['源A 超时', '源C 500'] });
    expect(feed.jc.matches.length).toBeGreaterThan(0);
  });

  it('dropScoreOnce: exactly one read lacks the scores of the matches in play', async () => {
    const before = (await readFeed(app)).feed;
    // Without a match in play the loop below would check nothing and still pass. The frozen clock
    // keeps the same matches in play for the later reads.
    expect(inPlay(before).length).toBeGreaterThan(0);
    await setFaults(app, { dropScoreOnce: true });
    const dropped = (await readFeed(app)).feed;
    for (const m of inPlay(dropped)) {
      expect(m).not.toHaveProperty('score');
      expect(m).not.toHaveProperty('half');
    }
    expect(dropped.jc.matches.filter((m) => m.finished)).toEqual(before.jc.matches.filter((m) => m.finished));
    // The read itself switched the drop off. Looking at the switches does not use it up; a served
    // feed does.
    expect((await app.inject({ method: 'GET', url: '/api/dev/live' })).json()).toMatchObject({ dropScoreOnce: false });
    expect((await readFeed(app)).feed).toEqual(before);
  });

  it('status500: the feed fails with the envelope, and the drop waits for a feed that is served', async () => {
    // The route returns the 500 before it reaches the drop, so dropScoreOnce is still on
    // afterwards.
    await setFaults(app, { status500: true, dropScoreOnce: true });
    const res = await app.inject({ method: 'GET', url: '/api/live' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ ok: false, error: '服务器内部错误' });
    expect((await app.inject({ method: 'GET', url: '/api/dev/live' })).json()).toMatchObject({ dropScoreOnce: true });
  });

  it('slowMs: the answer comes late', async () => {
    await setFaults(app, { slowMs: 150 });
    const start = Date.now();
    const { status } = await readFeed(app);
    expect(status).toBe(200);
    // The delay is a real timer, not the SimClock, hence Date.now. The bound is 10 ms below the
    // 150 asked for, to allow for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
  });

  it.each([
    [{ stale: 'yes' }],
    [{ slowMs: -1 }],
    [{ slowMs: 600_000 }],
    [{ errors: '源A' }],
    [{ errors: [1] }],
    [{ fallback: 3 }],
    [{ stael: true }],
  ])('refuses %j and keeps the switches', async (payload) => {
    // A valid switch is set first so that there is something to lose. parseFaults throws before
    // its result is assigned, so a refused body leaves the earlier set whole, even for the
    // misspelt key.
    await setFaults(app, { fallback: '备用源B' });
    const res = await setFaults(app, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
    expect(typeof res.json().error).toBe('string');
    expect((await readFeed(app)).feed.fallback).toBe('备用源B');
  });

  it('do not exist unless dev mode is on, and the feed is then never faulty', async () => {
    const plain = makeApp();
    for (const method of ['GET', 'POST'] as const) {
      // The dev routes are not registered at all here, so both methods get the general 404 answer
      // and not a refusal of their own.
      const res = await plain.inject({ method, url: '/api/dev/live', payload: method === 'POST' ? { stale: true } : undefined });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ ok: false, error: '接口不存在' });
    }
    const { status, feed } = await readFeed(plain);
    expect(status).toBe(200);
    expect(feed).not.toHaveProperty('stale');
    await plain.close();
  });
});
