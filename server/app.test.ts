/*
 * Sends requests into an app built by the testkit through Fastify's inject, so no port is opened,
 * and checks the status, headers and JSON that come back. The first two groups each share one app,
 * built before their cases and closed after them; the dev clock cases build and close their own,
 * because they need different modes or move the time. Probe routes are added before ready(), since
 * Fastify takes no new routes after it.
 */
import { addUser, makeApp, TEST_NOW as NOW } from './testkit';
import type { FastifyInstance } from 'fastify';
import { requireUser } from './session';

describe('answer envelope', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Dev mode is needed here because the refusal table below posts to /api/dev/clock, which
    // answers 404 without it.
    app = makeApp({ dev: true });
    app.get('/api/test/boom', async () => {
      throw new Error('disk quota at /var/secret/path');
    });
    app.get('/api/test/private', async (req) => ({ ok: true, account: requireUser(req).account }));
    await app.ready();
  });
  afterAll(() => app.close());

  // DELETE /api/me covers a path that does answer GET: a method without a handler gets the same
  // 404 as an unknown path, not a 405.
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['GET', '/api'],
    ['DELETE', '/api/me'],
  ])('%s %s is a JSON 404', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ ok: false, error: '接口不存在' });
  });

  // An array and null parse as JSON but are refused like broken text, because the body must be an
  // object. The last row comes to 300,010 bytes and must fail on size with 413, before its value
  // could earn the time format message.
  it.each([
    ['malformed JSON', '{"now": ', 'application/json', 400, '请求格式错误'],
    ['a JSON array', '[1, 2]', 'application/json', 400, '请求格式错误'],
    ['JSON null', 'null', 'application/json', 400, '请求格式错误'],
    ['an empty JSON body', '', 'application/json', 400, '请求格式错误'],
    ['a field of the wrong type', '{"now": true}', 'application/json', 400, '时间格式错误'],
    ['a missing field', '{}', 'application/json', 400, '时间格式错误'],
    ['a body that is not JSON', 'now=1', 'application/x-www-form-urlencoded', 415, '请求格式错误'],
    ['a body over the size limit', JSON.stringify({ now: 'x'.repeat(300_000) }), 'application/json', 413, '请求内容过大'],
  ])('refuses %s', async (_name, payload, type, status, error) => {
    const res = await app.inject({ method: 'POST', url: '/api/dev/clock', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, error });
  });

  it('refuses a path the router cannot read', async () => {
    // %ZZ is not a valid percent escape, so the path cannot be decoded; the answer is 400, not the
    // 404 of an unknown path.
    const res = await app.inject({ method: 'GET', url: '/api/%ZZ' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: '请求格式错误' });
  });

  it('answers an unexpected fault with 500 and no detail', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Comparing the whole body text means that any trace of the thrown message, such as its path,
    // fails the case.
    expect(res.body).toBe(JSON.stringify({ ok: false, error: '服务器内部错误' }));
  });

  it('marks API answers as not cacheable', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/me' });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('session gate', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = makeApp();
    app.get('/api/test/private', async (req) => ({ ok: true, account: requireUser(req).account }));
    await app.ready();
    token = app.ctx.sessions.create(addUser(app, 'lin', '老林'));
  });
  afterAll(() => app.close());

  // TOKEN is a placeholder because this table is evaluated while the tests are being collected,
  // before beforeAll has created the token. The last row sends a valid token, so only the cookie's
  // name can cause its 401.
  it.each([
    ['no cookie', undefined],
    ['an unknown token', 'qdr_sid=not-a-session'],
    ['an empty token', 'qdr_sid='],
    ['the token under another name', 'sid=TOKEN'],
  ])('refuses %s with 401', async (_name, cookie) => {
    const headers = cookie ? { cookie: cookie.replace('TOKEN', token) } : {};
    const res = await app.inject({ method: 'GET', url: '/api/test/private', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ ok: false, error: '请先登录' });
  });

  // In the duplicate row the first qdr_sid matches no session; reading only that one would give
  // 401.
  it.each([
    ['the app', 'qdr_sid=TOKEN'],
    ['a browser among other cookies', 'theme=dark; qdr_sid=TOKEN; _ga=GA1.1'],
    ['a browser with a stale duplicate first', 'qdr_sid=expired; qdr_sid=TOKEN'],
    ['a percent-encoded value', 'qdr_sid=ENCODED'],
  ])('accepts the session cookie as sent by %s', async (_name, cookie) => {
    const headers = { cookie: cookie.replace('ENCODED', encodeURIComponent(token)).replace('TOKEN', token) };
    const res = await app.inject({ method: 'GET', url: '/api/test/private', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, account: 'lin' });
  });

  it('keeps only a hash of the token', () => {
    const rows = app.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // One row is expected because only beforeAll has created a session so far; a case creating
    // another one ahead of this could break the count.
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(token);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('stops accepting a token once its session has ended', async () => {
    // A second user's session is ended, so the shared token stays valid for the next case.
    const other = app.ctx.sessions.create(addUser(app, 'zhou'));
    app.ctx.sessions.end(other);
    const res = await app.inject({ method: 'GET', url: '/api/test/private', headers: { cookie: `qdr_sid=${other}` } });
    expect(res.statusCode).toBe(401);
  });

  it('GET /api/me answers user null without a session and the account with one', async () => {
    // An unknown token is no error on this route: it gives 200 with a null user, where the private
    // route gives 401.
    const anon = await app.inject({ method: 'GET', url: '/api/me', headers: { cookie: 'qdr_sid=nobody' } });
    expect(anon.statusCode).toBe(200);
    expect(anon.json()).toEqual({ ok: true, user: null });
    const me = await app.inject({ method: 'GET', url: '/api/me', headers: { cookie: `qdr_sid=${token}` } });
    expect(me.json()).toEqual({ ok: true, user: { account: 'lin', nickname: '老林' }, recovery_n: 0 });
  });
});

describe('dev clock', () => {
  it('does not exist unless dev mode is on', async () => {
    const app = makeApp();
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/api/dev/clock', payload: method === 'POST' ? { now: 0 } : undefined });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ ok: false, error: '接口不存在' });
    }
    await app.close();
  });

  it('moves the simulated time, China time when no zone is given', async () => {
    const app = makeApp({ dev: true });
    const before = await app.inject({ method: 'GET', url: '/api/dev/clock' });
    expect(before.json()).toMatchObject({ ok: true, now: NOW, time: '2026-01-14 20:30:00' });

    const set = await app.inject({ method: 'POST', url: '/api/dev/clock', payload: { now: '2026-01-15 10:59:30' } });
    // 10:59:30 in China (UTC+8) is 02:59:30 UTC. The Z in the expected value keeps the check
    // independent of the machine's own zone.
    expect(set.json()).toMatchObject({ ok: true, now: Date.parse('2026-01-15T02:59:30Z'), time: '2026-01-15 10:59:30' });
    expect(app.ctx.clock.now()).toBe(Date.parse('2026-01-15T02:59:30Z'));

    // A number is taken as epoch milliseconds. This also sets the clock back, from 10:59:30 on the
    // 15th to 20:30:01 on the 14th.
    const byMs = await app.inject({ method: 'POST', url: '/api/dev/clock', payload: { now: NOW + 1000 } });
    expect(byMs.json()).toMatchObject({ now: NOW + 1000 });
    await app.close();
  });
});
