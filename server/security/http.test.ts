// The service under hostile clients: slow and never-ending requests, floods
// of writes, huge lists, other origins, odd input and requests the HTTP
// parser refuses.

import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../app';
import { builtStartPage } from '../../scripts/copyCleaner';
import { HTTP_LIMITS, PAGE_CSP, START_SCRIPT_HASH, type HttpLimits } from '../http';
import { SlidingCounter } from '../rateLimit';
import { LIST_LIMITS, SAVE_LIMITS, SLIP_TEXTS } from '../routes/slip';
import { SlipStore, type SlipRecord, type StoredLeg } from '../slipStore';
import { addUser, makeApp, TEST_NOW } from '../testkit';

type Json = Record<string, unknown>;
/**
 * One ideograph anywhere in the text is enough to match, so this shows that an error is worded in
 * Chinese, not that all of it is.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Adds the user and opens a session straight in the app's context, without a request to the login
 * route, so no request is spent on it. The returned token goes into the qdr_sid cookie.
 */
function login(app: FastifyInstance, account: string): string {
  return app.ctx.sessions.create(addUser(app, account));
}

/**
 * Puts the app on a real TCP port, which the socket tests need: app.inject skips the network, so
 * it can show neither timeouts nor connection caps nor what the HTTP parser refuses. Port 0 lets
 * the system pick a free one. Extra routes must be added before listen, because Fastify takes no
 * new routes once it has started.
 */
async function listening(
  extra: Partial<AppOptions>,
  routes?: (app: FastifyInstance) => void,
): Promise<{ app: FastifyInstance; port: number }> {
  const app = makeApp(extra);
  routes?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as net.AddressInfo).port };
}

interface Exchange {
  /** Everything the service wrote back. */
  text: string;
  /** Whether the service closed the connection within the wait. */
  closed: boolean;
  /**
   * Measured from just before the connection is opened, so connecting counts too.
   */
  ms: number;
}

/** Writes `text` on a fresh connection and collects the answer until the service closes it or `waitMs` pass. */
function exchange(port: number, text: string, waitMs: number, localAddress = '127.0.0.1'): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(text));
    let out = '';
    // Several events can end one exchange: the timer, an error, and the close that follows an
    // error or the destroy below. Only the first may settle the result, otherwise a timeout could
    // be taken for a close by the service.
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: out, closed, ms: Date.now() - started });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (d) => (out += d.toString('utf8')));
    socket.on('close', () => finish(true));
    // A reset counts as closed by the service, and whatever text came before it is kept.
    socket.on('error', () => finish(true));
  });
}

/** Status, headers and JSON body of a raw HTTP answer. */
function parse(text: string): { status: number; headers: Record<string, string>; body: unknown } {
  // Only the first blank line separates headers from body. Later ones belong to the body and are
  // put back by the join below.
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const l of lines) {
    // Cut at the first colon only, since values such as a Host with a port contain colons too.
    // Names are lowercased for lookup, and of a repeated header the last value stays.
    const i = l.indexOf(':');
    headers[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
  }
  const raw = rest.join('\r\n\r\n');
  let body: unknown = raw;
  try {
    body = JSON.parse(raw);
  } catch {
    // left as text: the test says what it expected
  }
  // "HTTP/1.1 408 Request Timeout" gives 408. An empty text, from a connection closed without an
  // answer, gives NaN, which equals no expected status and keeps the retry loop of the connection
  // cap test going.
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * Asks for the connection to be closed after the answer, because exchange ends on the close.
 * Without that header a good answer would sit there until the keep-alive timeout or the end of the
 * wait.
 */
const get = (url: string) => `GET ${url} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;

// ---------------------------------------------------------------------------

describe('slow clients', () => {
  // The idle timeout is as long as the 2,000 ms bound checked below, so a connection closed within
  // the bound was ended by one of the shorter timeouts and not by that one.
  const SHORT: Partial<HttpLimits> = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    idleTimeoutMs: 2_000,
    keepAliveTimeoutMs: 300,
    checkEveryMs: 50,
  };
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // The echo route gives the unfinished POST somewhere to go. Its handler runs only once the
    // whole body has been read, which never happens in the slow case.
    ({ app, port } = await listening({ http: SHORT }, (a) => a.post('/api/test/echo', async (req) => ({ ok: true, body: req.body }))));
    // The first answers of a day compute the world; with these short limits that pause alone would time others out.
    for (const url of ['/api/m/picks', '/api/m/hist_list']) await app.inject({ method: 'GET', url });
  });
  afterAll(() => app.close());

  // The first case lacks the blank line that ends the headers. The second promises 100 bytes of
  // body and sends 5. The third is a complete request without "Connection: close", so it gets its
  // 200 and only the wait for a next request is cut off.
  it.each([
    ['headers that never end', 'GET /api/m/picks HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1\r\n', 408],
    [
      'a body that never ends',
      'POST /api/test/echo HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"acc',
      408,
    ],
    ['an idle kept-alive connection after its answer', 'GET /api/m/hist_list HTTP/1.1\r\nHost: localhost\r\n\r\n', 200],
  ])('cuts off %s and keeps answering others meanwhile', async (_name, text, status) => {
    // Started but not awaited, so the slow connection is still open while the other client asks.
    // Awaiting it here would test the two one after the other.
    const slow = exchange(port, text, 3_000);
    // Another client, while the slow one holds its connection.
    const other = await exchange(port, get('/api/m/picks'), 3_000);
    expect(parse(other.text).status).toBe(200);

    const res = await slow;
    expect(res.closed).toBe(true);
    expect(res.ms).toBeLessThan(2_000);
    const answer = parse(res.text);
    expect(answer.status).toBe(status);
    // The kept-alive case carries the route's own answer, so only the timeouts are compared with
    // the error envelope.
    if (status !== 200) expect(answer.body).toEqual({ ok: false, error: '请求超时，请重试' });
  });

  it('has timeouts of its own without any settings', () => {
    expect(HTTP_LIMITS.headersTimeoutMs).toBeGreaterThan(0);
    // A header timeout longer than the one for the whole request could never take effect.
    expect(HTTP_LIMITS.requestTimeoutMs).toBeGreaterThanOrEqual(HTTP_LIMITS.headersTimeoutMs);
    // The app is built but never listens. The limits are read off the Node server object, which
    // shows that they were handed over and not just declared.
    const server = makeApp().server;
    expect(server.requestTimeout).toBe(HTTP_LIMITS.requestTimeoutMs);
    expect(server.headersTimeout).toBe(HTTP_LIMITS.headersTimeoutMs);
    expect(server.timeout).toBe(HTTP_LIMITS.idleTimeoutMs);
    expect(server.keepAliveTimeout).toBe(HTTP_LIMITS.keepAliveTimeoutMs);
    // Node's own cap is one above the service's: room for the newcomer that evicts another.
    expect(server.maxConnections).toBe(HTTP_LIMITS.maxConnections + 1);
    expect(HTTP_LIMITS.pressedHeadersTimeoutMs).toBeLessThan(HTTP_LIMITS.headersTimeoutMs);
  });
});

describe('one busy address', () => {
  it('waits for its own requests, while another address is served at once', async () => {
    const app = makeApp();
    app.get('/api/test/busy', async () => {
      // Spins instead of awaiting, so each request blocks the event loop for 3 ms and the 40 of
      // the flood need at least 120 ms. Nothing else can be answered during a spin; a second
      // client gets in early only if the service picks its request between two of them.
      const until = performance.now() + 3;
      while (performance.now() < until);
      return { ok: true };
    });
    await app.ready();
    // Filled as answers arrive, so it holds the order of completion.
    const order: string[] = [];
    const send = (who: string, remoteAddress: string) =>
      app.inject({ method: 'GET', url: '/api/test/busy', remoteAddress }).then((res) => {
        expect(res.statusCode).toBe(200);
        order.push(who);
      });
    const flood = Array.from({ length: 40 }, (_, i) => `flood${i}`);
    // The other address sends last, behind all 40. Served strictly in order of arrival, it would
    // finish at index 40.
    await Promise.all([...flood.map((who) => send(who, '10.0.0.1')), send('other', '10.0.0.2')]);
    // An index of -1 would pass this bound too, but cannot occur: Promise.all has waited for each
    // send, and each one records its name before it resolves.
    expect(order.indexOf('other')).toBeLessThanOrEqual(2 * HTTP_LIMITS.requestsPerTurn);
    // The busy address's own requests keep their order.
    expect(order.filter((w) => w !== 'other')).toEqual(flood);
    await app.close();
  });
});

describe('connection caps', () => {
  /** Opens a connection that sends nothing and stays open. */
  function hold(port: number, localAddress: string): Promise<net.Socket> {
    return new Promise((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    });
  }

  /** Opens a connection that sends the start of a request and never its end. */
  function halfSent(port: number, localAddress: string): Promise<net.Socket> {
    return new Promise((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
        // The blank line that ends the headers is missing, so the request stays in the parser and
        // reaches no route.
        s.write('GET /api/m/hist_list HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1\r\n');
        resolve(s);
      });
      // The service is expected to drop some of these connections. A socket error without a
      // listener would be thrown and would fail the run.
      s.on('error', () => undefined);
    });
  }
  // A socket that is already destroyed may have emitted its close event before anyone listened, so
  // that state is checked first. Otherwise the close has two seconds to arrive.
  const closedSoon = (s: net.Socket) =>
    s.destroyed ? Promise.resolve(true) : new Promise<boolean>((r) => { s.once('close', () => r(true)); setTimeout(() => r(false), 2_000); });

  it('closes a new connection of one address over its share, and takes one again once a held one ends', async () => {
    const { app, port } = await listening({ http: { maxConnectionsPerClient: 2 } });
    const sockets: net.Socket[] = [];
    try {
      sockets.push(...(await Promise.all(['127.0.0.1', '127.0.0.1'].map((a) => hold(port, a)))));
      const extra = await exchange(port, get('/api/m/hist_list'), 2_000, '127.0.0.1');
      expect(extra).toMatchObject({ text: '', closed: true });
      expect(parse((await exchange(port, get('/api/m/hist_list'), 2_000, '127.0.0.2')).text).status).toBe(200);

      sockets[0].destroy();
      // The service sees the close a moment later.
      let again = 0;
      // Up to 20 tries, 100 ms apart. A try that is still refused has an empty text and so the
      // status NaN, and the loop goes on; the first 200 ends it.
      for (let tries = 0; tries < 20 && again !== 200; tries++) {
        await new Promise((r) => setTimeout(r, 100));
        again = parse((await exchange(port, get('/api/m/hist_list'), 2_000, '127.0.0.1')).text).status;
      }
      expect(again).toBe(200);
    } finally {
      // Done in finally, so that a failed expectation does not leave sockets open for the shutdown
      // to wait on.
      sockets.forEach((s) => s.destroy());
      await app.close();
    }
  });

  it('answers a newcomer while the cap is full of half-sent requests from many addresses, letting the oldest go', async () => {
    const { app, port } = await listening({ http: { maxConnections: 6, maxConnectionsPerClient: 2 } });
    // Has the first answer worked out before connections are counted, so its computing time does
    // not fall into the exchanges below.
    await app.inject({ method: 'GET', url: '/api/m/hist_list' });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 6; i++) {
        held.push(await halfSent(port, `127.0.0.${10 + (i >> 1)}`));
        // The pause keeps the order of arrival certain, on which the check for the oldest
        // connection rests.
        await new Promise((r) => setTimeout(r, 10));
      }
      // Each round starts with six held connections. The newcomer is served and held[round] goes,
      // and then one more from a fresh address brings the number back to six. Fresh addresses keep
      // the share per address out of play.
      for (let round = 0; round < 3; round++) {
        const res = await exchange(port, get('/api/m/hist_list'), 2_000, '127.0.0.3');
        expect(parse(res.text).status).toBe(200);
        // The oldest half-sent request made room; the attacker opens another, as it would.
        expect(await closedSoon(held[round])).toBe(true);
        held.push(await halfSent(port, `127.0.0.${20 + round}`));
      }
      // Nine were opened and the first three let go. The other six must still be open, so no more
      // were dropped than the newcomers needed.
      expect(held.slice(3).every((s) => !s.destroyed)).toBe(true);
    } finally {
      held.forEach((s) => s.destroy());
      await app.close();
    }
  });

  it('closes a newcomer when every held connection has a request in flight', async () => {
    // The promise's executor runs at once, so release is set before anything can call it. The
    // exclamation mark tells TypeScript so, as it cannot see that itself.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const { app, port } = await listening({ http: { maxConnections: 2 } }, (a) =>
      a.get('/api/test/wait', async () => {
        await released;
        return { ok: true };
      }),
    );
    try {
      // Two requests from two addresses fill the cap of 2 and wait inside their handlers. Unlike
      // half-sent ones, they are being worked on, so neither may be dropped for a newcomer.
      const busy = ['127.0.0.1', '127.0.0.2'].map((a) => exchange(port, get('/api/test/wait'), 3_000, a));
      // Gives both requests time to reach their handlers before the third connection is tried.
      await new Promise((r) => setTimeout(r, 200));
      expect(await exchange(port, get('/api/m/hist_list'), 2_000, '127.0.0.3')).toMatchObject({ text: '', closed: true });
      release();
      expect((await Promise.all(busy)).map((r) => parse(r.text).status)).toEqual([200, 200]);
    } finally {
      // Needed when an expectation above fails before the first release: the handlers would wait
      // on, and closing the app with them. Resolving a second time does nothing.
      release();
      await app.close();
    }
  });

  it('above half of the cap, gives headers the short timeout', async () => {
    // Two held connections and the slow one make three, above half of the cap of 4. The normal
    // header timeout of 10 seconds is longer than the whole 3-second wait, so a close within two
    // seconds can only come from the short one.
    const { app, port } = await listening({
      http: { maxConnections: 4, headersTimeoutMs: 10_000, pressedHeadersTimeoutMs: 300, checkEveryMs: 50 },
    });
    const held: net.Socket[] = [];
    try {
      held.push(await hold(port, '127.0.0.1'), await hold(port, '127.0.0.2'));
      const slow = await exchange(port, 'GET /api/m/hist_list HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1\r\n', 3_000, '127.0.0.3');
      expect(slow.closed).toBe(true);
      expect(slow.ms).toBeLessThan(2_000);
      expect(parse(slow.text)).toMatchObject({ status: 408, body: { ok: false, error: '请求超时，请重试' } });
    } finally {
      held.forEach((s) => s.destroy());
      await app.close();
    }
  });
});

// ---------------------------------------------------------------------------

describe('every answer is the envelope', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => ({ app, port } = await listening({})));
  afterAll(() => app.close());

  // Each header passed in must end with its own line break, including the last. The break added
  // after them makes the blank line before the body.
  const post = (headers: string, body: string) =>
    `POST /api/login HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${headers}\r\n${body}`;

  // The refusals come from different layers. Node's parser does not know FOO, but it knows
  // PROPFIND, which therefore gets as far as routing and a 404. The malformed JSON is exactly the
  // 4 bytes announced, so it fails when read as JSON and not by waiting for more. In %ZZ the
  // percent sign is not followed by hex digits, so the path cannot be decoded.
  it.each([
    ['an unknown method', 'FOO /api/me HTTP/1.1\r\nHost: localhost\r\n\r\n', 400, '请求格式错误'],
    ['a method with no route', 'PROPFIND /api/me HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 404, '接口不存在'],
    ['a Content-Length that is no number', post('Content-Type: application/json\r\nContent-Length: abc\r\n', '{}'), 400, '请求格式错误'],
    ['Content-Length and chunked at once', post('Content-Length: 2\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n'), 400, '请求格式错误'],
    ['a header section over the limit', `GET /api/me HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['malformed JSON', post('Content-Type: application/json\r\nContent-Length: 4\r\n', '{"a:'), 400, '请求格式错误'],
    ['a path the router cannot read', get('/api/%ZZ'), 400, '请求格式错误'],
    ['no Host header', 'GET /api/me HTTP/1.1\r\nConnection: close\r\n\r\n', 400, '请求格式错误'],
    ['an expectation it cannot meet', 'GET /api/me HTTP/1.1\r\nHost: localhost\r\nExpect: something\r\n\r\n', 417, '不支持请求中的 Expect 要求'],
    ['an expectation with a body waiting', post('Expect: 200-ok\r\nContent-Type: application/json\r\nContent-Length: 2\r\n', '{}'), 417, '不支持请求中的 Expect 要求'],
  ])('answers %s with the JSON envelope and a Chinese error', async (_name, text, status, error) => {
    const res = parse((await exchange(port, text, 3_000)).text);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Checked for each refusal because an answer written before Fastify has a request does not
    // pass through its hooks, so headers set there alone would be absent.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': PAGE_CSP,
    });
    expect(res.body).toEqual({ ok: false, error });
    expect(error).toMatch(CHINESE);
  });

  it('answers Expect: 100-continue with the interim answer, then with the envelope once the body came', async () => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    let text = '';
    // Listens before anything is sent, so a close that comes early is not missed.
    const ended = new Promise((r) => socket.on('close', r));
    const interim = new Promise<void>((resolve) =>
      socket.on('data', (d) => {
        text += d.toString('utf8');
        if (text.includes('100 Continue')) resolve();
      }),
    );
    const body = JSON.stringify({ account: 'nobody', password: 'secret1' });
    // Sends the headers only and holds the body back. The string length serves as Content-Length
    // because this body is plain ASCII, one byte per character.
    socket.write(
      post(`Expect: 100-continue\r\nContent-Type: application/json\r\nX-QX-Native: 1\r\nContent-Length: ${body.length}\r\n`, ''),
    );
    // The timer turns a missing interim answer into a failed match on the next line instead of a
    // test that hangs.
    await Promise.race([interim, new Promise((r) => setTimeout(r, 2_000))]);
    expect(text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\n$/);
    socket.write(body);
    await Promise.race([ended, new Promise((r) => setTimeout(r, 3_000))]);
    socket.destroy();
    // Drops the interim answer, which ends at the first blank line, so that parse sees the final
    // one. Its 401 shows that the body was read and the login tried.
    const final = parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    expect(final.status).toBe(401);
    expect(final.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': PAGE_CSP });
    expect(final.body).toEqual({ ok: false, error: '账号或密码错误' });
  });

  it('answers a request that arrives while the service shuts down with the envelope', async () => {
    // Two signals fix the order without guessed pauses: one fires once the slow handler is
    // running, the other once the shutdown has reached its hooks.
    let started!: () => void;
    const slowStarted = new Promise<void>((r) => (started = r));
    let shuttingDown!: () => void;
    const closingBegan = new Promise<void>((r) => (shuttingDown = r));
    const closing = await listening({}, (a) => {
      a.get('/api/test/slow', async () => {
        started();
        await new Promise((r) => setTimeout(r, 300));
        return { ok: true };
      });
      // Runs after the service's own preClose hook.
      a.addHook('preClose', async () => shuttingDown());
    });
    // Two requests on one connection: the second is sent after the shutdown began.
    const socket = net.connect({ port: closing.port, host: '127.0.0.1' });
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    const ended = new Promise((r) => socket.on('close', r));
    // Sent without "Connection: close", so the connection stays usable for the second request.
    socket.write('GET /api/test/slow HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await slowStarted;
    // Not awaited yet. The slow request is still in its 300 ms, and the second one has to be
    // written during that time.
    const done = closing.app.close();
    await closingBegan;
    socket.write(get('/api/me'));
    await Promise.race([ended, new Promise((r) => setTimeout(r, 3_000))]);
    socket.destroy();
    await done;
    // The lookahead splits before each status line without eating it, so both pieces stay readable
    // for parse. Answers on one HTTP/1.1 connection come in the order of the requests, so the slow
    // one is first.
    const [first, second] = text.split(/(?=HTTP\/1\.1 )/).map(parse);
    expect(first.status).toBe(200);
    expect([second.status, second.body]).toEqual([503, { ok: false, error: '服务正在重启，请稍后再试' }]);
  });
});

describe('security headers', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    // A page of its own in a temporary directory, so the result does not depend on whether the web
    // build has been run.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-headers-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    app = makeApp({ staticDir: dir });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Covers the start page, other paths, an API answer, an unknown route and a path that cannot be
  // decoded. The status is left unchecked on purpose of the title: whatever the answer is, the
  // headers must be on it.
  it.each(['/', '/calc', '/favicon.ico', '/api/me', '/api/nope', '/api/%ZZ'])('GET %s carries them', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    // Turns the policy into a map from directive to sources: "style-src 'self' 'unsafe-inline'"
    // becomes style-src with a list of two. Whole lists can then be compared, so an extra source
    // fails as well as a missing one.
    const csp = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );
    // What the web build needs, and no more.
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'", START_SCRIPT_HASH]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // The one directive compared loosely: both sources must be there, and further ones are
    // tolerated.
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:']));
    expect(csp.get('font-src')).toEqual(["'self'", 'data:']);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it("allows exactly the page's own inline scripts, by their hash", () => {
    // The page as the web build writes it.
    const page = builtStartPage(fs.readFileSync(path.resolve(__dirname, '../../public/index.html'), 'utf8'));
    // Matches script tags without attributes, so scripts loaded by src are left out. A browser
    // hashes the exact text between the tags, spaces and line breaks included, so any edit of the
    // inline script needs a new START_SCRIPT_HASH.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
    );
    expect(inline).toEqual([START_SCRIPT_HASH]);
  });
});

// ---------------------------------------------------------------------------

describe('other origins', () => {
  // Builds an app per case, as the allowed origins depend on its options. Absent headers become
  // null, so a refusal compares as a plain pair.
  const origin = async (opts: Partial<AppOptions>, o: string) => {
    const app = makeApp(opts);
    try {
      const res = await app.inject({ method: 'GET', url: '/api/me', headers: { origin: o } });
      return [res.headers['access-control-allow-origin'] ?? null, res.headers['access-control-allow-credentials'] ?? null];
    } finally {
      await app.close();
    }
  };

  // The last two rows show that devOrigins replaces the default list instead of adding to it: with
  // another address given, localhost:8081 is refused.
  it.each([
    // Outside development nobody else: the web build is same-origin.
    [{}, 'http://localhost:8081', false],
    [{}, 'http://127.0.0.1:19006', false],
    [{}, 'http://localhost:3000', false],
    [{}, 'http://192.168.1.20:8081', false],
    [{}, 'https://example.com', false],
    // In development the Expo dev server's page only.
    [{ dev: true }, 'http://localhost:8081', true],
    [{ dev: true }, 'http://127.0.0.1:8081', true],
    [{ dev: true }, 'http://localhost:3000', false],
    [{ dev: true }, 'http://127.0.0.1:19006', false],
    [{ dev: true }, 'http://192.168.1.20:8081', false],
    [{ dev: true }, 'null', false],
    [{ dev: true, devOrigins: ['http://192.168.1.20:8081'] }, 'http://192.168.1.20:8081', true],
    [{ dev: true, devOrigins: ['http://192.168.1.20:8081'] }, 'http://localhost:8081', false],
  ])('%j: a page of %s may read answers with credentials: %s', async (opts, o, allowed) => {
    // The origin itself must be echoed. Browsers do not accept a wildcard for answers read with
    // credentials.
    expect(await origin(opts, o)).toEqual(allowed ? [o, 'true'] : [null, null]);
  });

  it('answers the dev server\'s preflight of a JSON write, and nobody else\'s', async () => {
    const app = makeApp({ dev: true });
    const preflight = (o: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: { origin: o, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-qx-native' },
      });
    const ok = await preflight('http://localhost:8081');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-methods']).toContain('POST');
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain('x-qx-native');
    // Without this header the browser holds the real write back, so the status of the refused
    // preflight does not matter.
    expect((await preflight('http://localhost:3000')).headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  describe('writes sent by a page elsewhere', () => {
    let app: FastifyInstance;
    let token: string;
    beforeAll(async () => {
      app = makeApp({ dev: true });
      await app.ready();
      token = login(app, 'victim');
    });
    afterAll(() => app.close());

    // The cookie is valid and the Host is localhost:8080, so Origin is the only thing that differs
    // between the refused and the accepted writes. No body is sent.
    const write = (url: string, origin?: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { cookie: `qdr_sid=${token}`, host: 'localhost:8080', ...(origin ? { origin } : {}) },
      });

    // The last origin starts with the service's own, localhost:8080, so comparing by prefix would
    // let it through.
    it.each([
      ['/api/account/recovery', 'http://localhost:3000'],
      ['/api/logout', 'http://127.0.0.1:9999'],
      ['/api/m/slip/save', 'null'],
      ['/api/account/recovery', 'http://localhost:8080.evil.example'],
    ])('refuses POST %s from %s before doing anything', async (url, o) => {
      const res = await write(url, o);
      expect([res.statusCode, res.json()]).toEqual([403, { ok: false, error: '不接受其他网站发来的请求' }]);
      // The 403 alone does not prove that nothing was done first. No recovery code may have been
      // stored, and the session must still be good after the logout case.
      const codes = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM recovery_codes').get() as { n: number };
      expect(codes.n).toBe(0);
      expect(app.ctx.sessions.userOf(token)).not.toBeNull();
    });

    it.each([
      ['the page of this service', 'http://localhost:8080'],
      ['the dev server', 'http://localhost:8081'],
      ['the phone app (no Origin)', undefined],
    ])('lets a write from %s through', async (_name, o) => {
      const res = await write('/api/m/slip/save', o);
      // Through the origin check: refused for its empty body, not for where it came from.
      expect(res.statusCode).toBe(400);
    });
  });
});

// ---------------------------------------------------------------------------

describe('write rate limits', () => {
  it('counts writes per account and per address over a sliding window', () => {
    let t = 0;
    const c = new SlidingCounter(1_000, () => t);
    for (let i = 0; i < 4; i++) c.add('a');
    c.add('b');
    // Sets the clock, then counts. The calls below therefore have to stay in order of time.
    const at = (ms: number, key: string) => ((t = ms), c.count(key));
    expect([at(999, 'a'), at(999, 'b'), at(999, 'c')]).toEqual([4, 1, 0]);
    // At 1,500 the last 1,000 ms overlap half of the window that holds the four writes, so 4 x 0.5
    // = 2 is expected. An exact count would say 0, since the writes are 1,500 ms old by then.
    expect(at(1_500, 'a')).toBeCloseTo(2);
    expect(at(2_000, 'a')).toBe(0);
    expect(at(7_000, 'a')).toBe(0);
  });

  it('refuses writes past the limit of the account or of the address, never reads', async () => {
    const app = makeApp({ writeLimits: { perAccount: 3, perClient: 4 } });
    await app.ready();
    const [ann, ben] = [login(app, 'ann'), login(app, 'ben')];
    // An empty object is refused with 400 for having no legs, so 400 here means the write got past
    // the limiter and 429 means it did not. Nothing is saved either way.
    const send = (token: string, remoteAddress: string, method: 'GET' | 'POST' = 'POST') =>
      app.inject({
        method,
        url: method === 'POST' ? '/api/m/slip/save' : '/api/m/slip/my',
        remoteAddress,
        headers: { cookie: `qdr_sid=${token}`, 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      });
    const steps: [string, string, string, 'GET' | 'POST', number][] = [
      ['ann', ann, '10.0.0.1', 'POST', 400],
      ['ann', ann, '10.0.0.1', 'POST', 400],
      ['ann', ann, '10.0.0.2', 'POST', 400],
      // The account's three are used up, from whichever address.
      ['ann', ann, '10.0.0.3', 'POST', 429],
      ['ann', ann, '10.0.0.1', 'GET', 200],
      ['ben', ben, '10.0.0.1', 'POST', 400],
      ['ben', ben, '10.0.0.1', 'POST', 400],
      // The first address has sent its four writes.
      ['ben', ben, '10.0.0.1', 'POST', 429],
      ['ben', ben, '10.0.0.4', 'POST', 400],
    ];
    const seen = [];
    // Sent one after the other, because each result depends on the counts before it. The step is
    // kept beside its status so that a mismatch shows which one failed.
    for (const [who, token, address, method] of steps) seen.push([who, address, method, (await send(token, address, method)).statusCode]);
    expect(seen).toEqual(steps.map(([who, , address, method, status]) => [who, address, method, status]));
    const refused = await send(ann, '10.0.0.9');
    expect(refused.json()).toEqual({ ok: false, error: '操作太频繁，请稍后再试' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    await app.close();
  });

  it('does not count the dev switches, which only exist in dev mode', async () => {
    const app = makeApp({ dev: true, writeLimits: { perClient: 2 } });
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/dev/clock', payload: { now: TEST_NOW } });
      expect(res.statusCode).toBe(200);
    }
    await app.close();
  });
});

// ---------------------------------------------------------------------------

describe('saved tickets are bounded', () => {
  let app: FastifyInstance;
  let store: SlipStore;
  let good: Json;
  beforeAll(async () => {
    app = makeApp();
    await app.ready();
    // A second store on the app's own database, used to put tickets in without the checks and the
    // cap of the save route.
    store = new SlipStore(app.ctx.db);
    const t = login(app, 'probe');
    const board = (await app.inject({ method: 'GET', url: '/api/slip/board', headers: { cookie: `qdr_sid=${t}` } })).json();
    const row = board.rows[0];
    // The smallest slip there is: one leg with one code as a single, so one bet. It is built from
    // the board's first row, because a save is checked against matches on sale.
    good = { legs: [{ num: row.num, play: 'had', codes: ['1'] }], tiers: [1], unit: 2, mult: 1, period: board.period };
  });
  afterAll(() => app.close());

  // A leg of a made-up match that is on no board. Each code differs from the others and has its
  // own price, so the number of codes sets how large the ticket gets in the list.
  const leg = (i: number, codes = 1): StoredLeg => ({
    num: `周三${String(i).padStart(3, '0')}`,
    fid: `x${i}`,
    period: '2026-01-14',
    play: 'crs',
    codes: Array.from({ length: codes }, (_, j) => `${j}:0`),
    odds: Object.fromEntries(Array.from({ length: codes }, (_, j) => [`${j}:0`, 6.5])),
    home: '主队',
    away: '客队',
  });
  const record = (legs: StoredLeg[]): SlipRecord => ({
    play: 'slip', mode: 'single', title: '旧票', period: '2026-01-14', legs, tiers: [1], k: 1, unit: 2, mult: 1, bets: legs.length, stake: 2 * legs.length,
  });
  /** Tickets saved before there was a cap, straight into the store. */
  function fill(userId: number, n: number, legs: StoredLeg[] = [leg(1)]) {
    // One transaction for all inserts, since a commit for each of up to 20,000 tickets would be
    // slow. The call builds a function, which the brackets at the end run.
    app.ctx.db.transaction(() => {
      for (let i = 0; i < n; i++) store.insert(userId, record(legs), TEST_NOW - 1000 + i);
    })();
  }
  const call = async (token: string, method: 'GET' | 'POST', url: string, body?: unknown) => {
    const res = await app.inject({
      method, url, headers: { cookie: `qdr_sid=${token}` }, ...(body === undefined ? {} : { payload: body as object }),
    });
    return { status: res.statusCode, body: res.json() as Json & { rows: Json[] }, bytes: res.rawPayload.length };
  };

  it('refuses a new save past the cap with a reason, keeps every older ticket listed, and still lets one be overwritten', async () => {
    const id = addUser(app, 'hoarder');
    const token = app.ctx.sessions.create(id);
    fill(id, SAVE_LIMITS.perAccount + 30);

    const refused = await call(token, 'POST', '/api/m/slip/save', good);
    expect([refused.status, refused.body]).toEqual([409, { ok: false, error: SLIP_TEXTS.full }]);
    expect(SLIP_TEXTS.full).toMatch(CHINESE);
    expect(store.count(id)).toBe(SAVE_LIMITS.perAccount + 30);

    const newest = store.page(id, null, 1)[0].id;
    // The cap is looked at only when no id is sent, so an account beyond it can still change what
    // it has.
    expect((await call(token, 'POST', '/api/m/slip/save', { ...good, id: newest })).body).toMatchObject({ ok: true, updated: true });

    // Page by page, every ticket is still there, newest first, each once.
    const seen: number[] = [];
    let before = '';
    // 1,030 tickets at 100 a page take 11 pages, the last with 30. The bound of 50 ends the loop
    // if the cursor should ever stop moving.
    for (let pages = 0; pages < 50; pages++) {
      const page = (await call(token, 'GET', `/api/m/slip/my${before ? `?before=${before}` : ''}`)).body;
      seen.push(...page.rows.map((r) => r.id as number));
      expect(page.rows.length).toBeLessThanOrEqual(LIST_LIMITS.rows);
      if (!page.next_before) {
        expect(page.more).toBe(0);
        break;
      }
      // Counts what lies behind the current page: 930 after the first, 830 after the second.
      expect(page.more).toBe(SAVE_LIMITS.perAccount + 30 - seen.length);
      expect(page.note).toBe(SLIP_TEXTS.more(page.rows.length, page.more as number));
      before = String(page.next_before);
    }
    expect(seen).toHaveLength(SAVE_LIMITS.perAccount + 30);
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
  });

  it('answers a list of very many tickets with the newest page only', async () => {
    const id = addUser(app, 'flood');
    const token = app.ctx.sessions.create(id);
    fill(id, 20_000);
    const t0 = Date.now();
    const res = await call(token, 'GET', '/api/m/slip/my');
    // Only the 100 tickets of the page have to be settled; the other 19,900 are just counted.
    // Settling them all would show up in this time.
    expect(Date.now() - t0).toBeLessThan(1_000);
    expect(res.body.rows).toHaveLength(LIST_LIMITS.rows);
    expect(res.body.more).toBe(20_000 - LIST_LIMITS.rows);
    expect(res.bytes).toBeLessThan(LIST_LIMITS.bytes);
  });

  it('keeps an answer of the largest tickets under its size, with at least one ticket', async () => {
    const id = addUser(app, 'wide');
    const token = app.ctx.sessions.create(id);
    // 50 legs with 31 codes each make 1,550 priced codes in one ticket. The 60 tickets stay below
    // the limit of 100 rows, so only the size limit can shorten the list.
    const wide = Array.from({ length: SAVE_LIMITS.legs }, (_, i) => leg(i, 31));
    fill(id, 60, wide);
    const res = await call(token, 'GET', '/api/m/slip/my');
    expect(res.body.rows.length).toBeGreaterThan(0);
    expect(res.body.rows.length).toBeLessThan(60);
    // The list adds up JSON characters, while this counts bytes, and a Chinese character takes
    // three in UTF-8. The allowance covers that and the fields around the rows.
    expect(res.bytes).toBeLessThan(LIST_LIMITS.bytes + 100_000);
    // The store's page is not full, so it reports nothing beyond it, and the whole figure comes
    // from the tickets cut off for size.
    expect(res.body.more).toBe(60 - res.body.rows.length);
  });

  it('refuses a page cursor that is not a ticket id', async () => {
    const token = login(app, 'cursor');
    // 1e9 would pass a plain number conversion but is not all digits. The last one repeats the
    // parameter, which reaches the check as a list instead of a text.
    for (const q of ['abc', '-1', '1e9', '1&before=2']) {
      const res = await call(token, 'GET', `/api/m/slip/my?before=${q}`);
      expect([q, res.status, res.body]).toEqual([q, 400, { ok: false, error: SLIP_TEXTS.badBefore }]);
    }
  });
});

// ---------------------------------------------------------------------------

describe('what a client types', () => {
  let app: FastifyInstance;
  let token: string;
  let good: Json & { legs: Json[] };
  beforeAll(async () => {
    app = makeApp();
    await app.ready();
    token = login(app, 'typist');
    const board = (await app.inject({ method: 'GET', url: '/api/slip/board', headers: { cookie: `qdr_sid=${token}` } })).json();
    good = { legs: [{ num: board.rows[0].num, play: 'had', codes: ['1'] }], tiers: [1], unit: 2, mult: 1, period: board.period };
  });
  afterAll(() => app.close());

  const save = async (body: unknown) => {
    const res = await app.inject({ method: 'POST', url: '/api/m/slip/save', headers: { cookie: `qdr_sid=${token}` }, payload: body as object });
    return { status: res.statusCode, body: res.json() as Json };
  };
  // Reads the title back through the list, so it is compared as a user would get it.
  const titleOf = async (id: unknown) => {
    const list = (await app.inject({ method: 'GET', url: '/api/m/slip/my', headers: { cookie: `qdr_sid=${token}` } })).json();
    return (list.rows as Json[]).find((r) => r.id === id)?.title;
  };

  // Direction marks and zero-width characters vanish without a gap, while a run of controls or
  // line breaks becomes one space, and none is left at the end. The joiner inside the emoji family
  // stays, because without it the family would fall apart into single figures.
  it.each([
    ['a right-to-left override', '周三\u202e胆材', '周三胆材'],
    ['bidi isolates and marks', '\u2067稳\u2069胆\u200f', '稳胆'],
    ['a line break and a tab', '第一行\n第二行\t完', '第一行 第二行 完'],
    ['NUL and other controls', 'a\u0000b\u0007c\u009b', 'a b c'],
    ['zero-width and BOM', '\ufeff稳\u200b胆', '稳胆'],
    ['a lone surrogate', 'ok\ud800', 'ok'],
    ['an emoji family (joiners kept)', '👨‍👩‍👧 票', '👨‍👩‍👧 票'],
  ])('takes %s out of a title', async (_name, sent, kept) => {
    // The first save sends no title and gets the default one, so the title found afterwards must
    // come from the second save.
    const created = await save(good);
    const res = await save({ ...good, id: created.body.id, title: sent });
    expect(res.status).toBe(200);
    expect(await titleOf(created.body.id)).toBe(kept);
  });

  // Below the body limit of 32 x 1024 = 32,768 bytes even with the rest of the request, so it is
  // the slip's own checks that answer.
  const huge = 'x'.repeat(30_000);
  it.each([
    ['a match number', { num: huge, play: 'had', codes: ['1'] }],
    ['a play', { num: 'NUM', play: huge, codes: ['1'] }],
    ['a code', { num: 'NUM', play: 'had', codes: [huge] }],
    ['a code with controls', { num: 'NUM', play: 'had', codes: ['\u202e\u0000<b>' + huge] }],
  ])('quotes %s of 30 KB only as a short, clean excerpt', async (_name, leg) => {
    // NUM stands for the board's first match, whose number is not known yet when the table is
    // built. With a real match the check gets past the number and on to the play or the code.
    const num = good.legs[0].num as string;
    const res = await save({ ...good, legs: [{ ...leg, num: leg.num === 'NUM' ? num : leg.num }] });
    expect(res.status).toBe(400);
    const error = res.body.error as string;
    expect(error).toMatch(CHINESE);
    expect(error.length).toBeLessThan(80);
    expect(error).not.toMatch(/[\u0000-\u001f\u202a-\u202e]/);
  });

  // 2.005 x 100 is about 200.5, half a cent away from a whole one, and is refused; so is
  // 2.0000001, off by 0.00001. 2.55 x 100 comes out a hair below 255 in floating point, well
  // within the tolerance of 0.000001, and is kept as 2.55. With one bet and a multiplier of 1, the
  // stake equals the unit.
  it.each([
    [2.0000001, 400, SLIP_TEXTS.unitCents],
    [2.005, 400, SLIP_TEXTS.unitCents],
    [2.5, 200, 2.5],
    [2.55, 200, 2.55],
    [3, 200, 3],
  ])('unit %p: %p', async (unit, status, expected) => {
    const res = await save({ ...good, unit });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toMatchObject({ ok: true, stake: expected });
    else expect(res.body).toEqual({ ok: false, error: expected });
  });
});
