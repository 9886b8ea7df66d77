/*
 * Pins how requests become answers or errors, with the transport and the secret store replaced by
 * fakes and the clock under test control. A test scripts the replies in order, starts a request,
 * moves the fake timers through the waits, then checks the answer and the list of sent requests.
 * Replies are used up one per attempt, so a GET can consume three and a POST just one. Session and
 * online state live in modules and outlast a test, which is why they are reset between tests.
 */
import { api, errText, getJson, initSession, getToken, setToken, TEXT_BAD_FORMAT } from './api';
import { __resetOnlineForTests, isOnline, onOnline } from './online';
import * as secure from './secureStore';
import { __resetSessionForTests } from './session';
import { flush, headersOf, scriptedTransport } from './testing/fakes';
import * as transport from './transport';

jest.mock('./transport', () => ({ send: jest.fn() }));
// Jest lifts this call above the imports, so the Map has to be created inside the factory; __store
// hands it out to the tests.
jest.mock('./secureStore', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    readSecret: jest.fn(async (k: string) => store.get(k) ?? null),
    writeSecret: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    deleteSecret: jest.fn(async (k: string) => void store.delete(k)),
  };
});

const store = (secure as unknown as { __store: Map<string, string> }).__store;

/**
 * Installs a new reply list in place of the previous one. The returned `sent` list therefore
 * counts from this call, which lets one test script two separate exchanges.
 */
function script(...replies: Parameters<typeof scriptedTransport>[0]) {
  const t = scriptedTransport(replies);
  (transport.send as jest.Mock).mockImplementation(t.send);
  return t;
}

beforeEach(() => {
  jest.useFakeTimers();
  store.clear();
  // Clears recorded calls but keeps implementations, so the Map-backed secret store goes on
  // working. A full mock reset would strip it.
  jest.clearAllMocks();
  __resetSessionForTests();
});
afterEach(() => jest.useRealTimers());

describe('the online signal', () => {
  beforeEach(() => __resetOnlineForTests());

  it('a request without an answer says offline; the next answer of any status says online again', async () => {
    const back = jest.fn();
    onOnline(back);
    const down = new Error('Network request failed');
    // The GET uses up the three failures; the 503 is left for the POST further down.
    script(down, down, down, { status: 503, body: '{"ok":false}' });
    // The catch is attached before the timers move, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const failed = api('/api/x').catch((e: Error) => e.message);
    // Covers both waits between the three attempts: 400 + 800 = 1200 ms.
    await jest.advanceTimersByTimeAsync(1200);
    await expect(failed).resolves.toBe('网络不可用，请检查连接');
    expect(isOnline()).toBe(false);
    expect(back).not.toHaveBeenCalled();
    // A write has a single attempt, so the 503 is returned at once, and as an answer it still
    // counts as having reached the service.
    await expect(api('/api/save', { method: 'POST', body: '{}' })).resolves.toMatchObject({ __status: 503 });
    expect(isOnline()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('retries and time-outs', () => {
  it('retries a timed-out read after 400 ms with the longer time-out', async () => {
    const t = script('hang', { status: 200, body: '{"ok":true,"n":2}' });
    const p = api('/api/x');
    // The request awaits the session before it sends, so pending promises must run before anything
    // appears in `sent`.
    await flush();
    expect(t.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(8999);
    expect(t.sent).toHaveLength(1);
    // The first attempt is aborted at 9000 ms and the wait ends at 9400 ms; this stops at 9399,
    // one millisecond short of the second send.
    await jest.advanceTimersByTimeAsync(1 + 399);
    expect(t.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.sent).toHaveLength(2);
    await expect(p).resolves.toEqual({ ok: true, n: 2, __status: 200 });
  });

  it('sends a write once, even when answered 502', async () => {
    const t = script({ status: 502, body: '{"ok":false,"error":"忙"}' });
    // The method is upper-cased before it is compared with GET, so a lower-case name is classified
    // the same way.
    const answer = await api('/api/save', { method: 'post', body: '{}' });
    expect(answer).toEqual({ ok: false, error: '忙', __status: 502 });
    expect(t.sent).toHaveLength(1);
  });

  it('reads through 502, 502 to the 200 answer after waits of 400 and 800 ms', async () => {
    const t = script({ status: 502 }, { status: 502 }, { status: 200, body: '{"ok":true}' });
    const p = getJson('/api/x');
    await flush();
    expect(t.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(399);
    expect(t.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(799);
    expect(t.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toEqual({ ok: true, __status: 200 });
  });

  it('yields the third 503 answer, and never retries a 4xx', async () => {
    // A 5xx is retried only while attempts remain. On the third it is handed back as an answer, so
    // the caller gets the status and not an exception.
    script({ status: 503 }, { status: 503 }, { status: 503, body: '{"ok":false}' });
    const p = api('/api/x');
    await jest.advanceTimersByTimeAsync(1200);
    await expect(p).resolves.toEqual({ ok: false, __status: 503 });

    const t = script({ status: 401, body: '{"ok":false,"error":"请先登录"}' });
    await expect(api('/api/x')).resolves.toMatchObject({ __status: 401 });
    expect(t.sent).toHaveLength(1);
  });

  it('fails with the time-out text after three time-outs (34.2 s)', async () => {
    script('hang', 'hang', 'hang');
    const p = api('/api/x');
    const seen = p.catch((e: Error) => e.message);
    // Three time-outs and two waits: 9000 + 400 + 12000 + 800 + 12000 = 34200 ms. Stopping one
    // millisecond early also proves that the later attempts use the longer limit.
    await jest.advanceTimersByTimeAsync(34_199);
    let settled = false;
    // A promise cannot be asked whether it is still pending, so a flag records when it settles.
    seen.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(seen).resolves.toBe('网络超时，请重试');
  });

  // Only the exact platform message is translated. Other messages pass through unchanged, and an
  // empty one falls back to the general network text.
  it.each([
    [new Error('Network request failed'), '网络不可用，请检查连接'],
    [new Error('socket hang up'), 'socket hang up'],
    [new Error(''), '网络异常'],
  ])('a write whose transport fails with %p fails with %p', async (error, text) => {
    script(error);
    await expect(api('/api/w', { method: 'POST', body: '{}' })).rejects.toThrow(text);
  });

  it('fails with the last attempt error after retried failures', async () => {
    // The middle 500 is dropped when the loop goes on, so the final exception decides the outcome
    // even though the service did answer once.
    script(new Error('Network request failed'), { status: 500 }, new Error('boom'));
    const p = api('/api/x').catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(1200);
    await expect(p).resolves.toBe('boom');
  });
});

describe('answers', () => {
  // An empty body parses to an object without `ok`, so isOk is false for it. The status is stamped
  // after the parsed members are copied, which is why 999 from the service loses to 200.
  it.each([
    ['empty body (204)', 204, '', { __status: 204 }],
    ['service __status replaced', 200, '{"ok":true,"__status":999}', { ok: true, __status: 200 }],
    ['HTML error page', 200, '<html>oops</html>', { ok: false, error: TEXT_BAD_FORMAT, __status: 200 }],
    ['JSON that is not an object', 200, '[1,2]', { ok: false, error: TEXT_BAD_FORMAT, __status: 200 }],
    ['JSON null', 200, 'null', { ok: false, error: TEXT_BAD_FORMAT, __status: 200 }],
  ])('%s', async (_name, status, body, expected) => {
    script({ status, body });
    await expect(api('/api/x')).resolves.toEqual(expected);
  });
});

describe('headers', () => {
  // null leaves the key out of the store, while an empty string is stored but falsy; neither may
  // produce a cookie with an empty value.
  it.each([
    [null, undefined],
    ['', undefined],
    ['tok123', 'qdr_sid=tok123'],
  ])('token %p gives Cookie %p', async (token, cookie) => {
    if (token !== null) store.set('qdr_sid', token);
    const t = script({ status: 200, body: '{}' });
    await api('/api/x');
    expect(headersOf(t.sent[0]).Cookie).toBe(cookie);
    expect(headersOf(t.sent[0]).Accept).toBe('application/json');
  });

  it('sets the JSON content type only with a body, and the caller wins', async () => {
    const t = script({ status: 200 }, { status: 200 }, { status: 200 });
    await api('/api/x');
    await api('/api/w', { method: 'POST', body: '{}' });
    await api('/api/w', { method: 'POST', body: 'a=1', headers: { 'content-type': 'text/plain', 'X-QX-Native': '1' } });
    expect(headersOf(t.sent[0])).not.toHaveProperty('Content-Type');
    expect(headersOf(t.sent[1])['Content-Type']).toBe('application/json');
    const third = headersOf(t.sent[2]);
    // The default header must be deleted under its own spelling. Merely adding the lower-case name
    // would leave two content types in one object.
    expect(third).not.toHaveProperty('Content-Type');
    expect(third['content-type']).toBe('text/plain');
    expect(third['X-QX-Native']).toBe('1');
    expect(t.sent[2].init.method).toBe('POST');
    expect(t.sent[2].init.body).toBe('a=1');
  });

  it('waits for the stored token before the first request', async () => {
    store.set('qdr_sid', 'early');
    const t = script({ status: 200 });
    // Nobody called initSession yet: the request starts the load itself.
    await api('/api/x');
    expect(headersOf(t.sent[0]).Cookie).toBe('qdr_sid=early');
  });
});

describe('session token', () => {
  // A failed read still counts as the load: the second initSession must not go back to the store.
  it('loads once and survives a store that cannot be read', async () => {
    (secure.readSecret as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await initSession();
    expect(getToken()).toBeNull();
    await initSession();
    expect(secure.readSecret).toHaveBeenCalledTimes(1);
  });

  it('setToken(null) deletes the stored key, so a restart has no token', async () => {
    await initSession();
    await setToken('abc');
    expect(store.get('qdr_sid')).toBe('abc');
    await setToken(null);
    expect(getToken()).toBeNull();
    expect(store.has('qdr_sid')).toBe(false);
    // Forgets the token held in memory, as a restart would, so the null below can only come from
    // the store.
    __resetSessionForTests();
    await initSession();
    expect(getToken()).toBeNull();
  });

  // The write failure is swallowed and the login holds for the running session, though nothing was
  // stored for the next start.
  it('keeps the memory token when the store cannot be written', async () => {
    (secure.writeSecret as jest.Mock).mockRejectedValueOnce(new Error('full'));
    await expect(setToken('t1')).resolves.toBeUndefined();
    expect(getToken()).toBe('t1');
  });

  it('a login during the start-up load is not undone by the stored token', async () => {
    store.set('qdr_sid', 'old');
    // Not awaited here, so that setToken overlaps a load which may still deliver the old token.
    const load = initSession();
    await setToken('new');
    await load;
    expect(getToken()).toBe('new');
  });
});

// Only objects are searched for a message, so a thrown plain string gives the general text and not
// its own content.
describe('errText', () => {
  it.each([
    [new Error('Network request failed'), '网络不可用，请检查连接'],
    [new TypeError('x is bad'), 'x is bad'],
    [{ message: '' }, '网络异常'],
    [undefined, '网络异常'],
    ['text', '网络异常'],
  ])('%p → %p', (e, text) => {
    expect(errText(e)).toBe(text);
  });
});
