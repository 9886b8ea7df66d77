// The device mark on a phone: kept from the login answer in the secure store,
// sent back with sign-ins and recovery requests only.

import { api } from './api';
import * as secure from './secureStore';
import { __resetSessionForTests } from './session';
import { headersOf, scriptedTransport } from './testing/fakes';
import * as transport from './transport';

// With no implementation here, send answers nothing until script() gives it one, so a test calls
// script() before its first request.
jest.mock('./transport', () => ({ send: jest.fn() }));
// Jest lifts this factory above the imports, so the Map is made inside it and handed out as
// __store. A missing key reads as null.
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
const MARK = 'v1.7.AAAAAAAAAAAAAAAAAAAAAA.1768393800000.sig';

/**
 * Replies are given in the order of the requests, and the returned transport records what was
 * sent. A test may send more requests than it scripts replies: the first one scripts a single
 * login answer and sends six requests.
 */
function script(...replies: Parameters<typeof scriptedTransport>[0]) {
  const t = scriptedTransport(replies);
  (transport.send as jest.Mock).mockImplementation(t.send);
  return t;
}

const post = (path: string) => api(path, { method: 'POST', body: '{}' });
/**
 * Undefined means that the request of that index carried no mark header at all.
 */
const markSent = (t: ReturnType<typeof script>, i: number) => headersOf(t.sent[i])['X-Device-Mark'];

// clearAllMocks empties the call records but keeps the implementations, so the Map-backed store
// functions go on working. Session state lives in a module and outlasts a test, hence its own
// reset.
beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
  __resetSessionForTests();
});

describe('the device mark', () => {
  it('is kept from a login answer and sent with later sign-ins and recovery requests, not with other requests', async () => {
    const t = script({ status: 200, body: JSON.stringify({ ok: true, token: 't', device_mark: MARK }) });
    await post('/api/login');
    expect(markSent(t, 0)).toBeUndefined();
    expect(store.get('qdr_dev_mark')).toBe(MARK);

    await post('/api/recover/request');
    await post('/api/recover/apply');
    await post('/api/login');
    await api('/api/me');
    await post('/api/sfc/save');
    // Index 0 is the login that brought the mark, so it went out without one. Indexes 1 to 3 (two
    // recovery requests and a login) carry it, 4 and 5 do not. The null stands in for an absent
    // header, so that the gaps show in the compared list.
    expect(t.sent.map((_, i) => markSent(t, i) ?? null)).toEqual([null, MARK, MARK, MARK, null, null]);
  });

  it('survives a restart: the stored mark is sent by a fresh process', async () => {
    // Written straight into the store after the session reset, so the mark can reach the request
    // only by being read from there.
    store.set('qdr_dev_mark', MARK);
    const t = script();
    await post('/api/recover/request');
    expect(markSent(t, 0)).toBe(MARK);
  });

  it.each([
    ['a refused login', '/api/login', { ok: false, error: '账号或密码错误' }],
    ['a login answer with a mark that is not text', '/api/login', { ok: true, token: 't', device_mark: 12 }],
    ['an answer of another path that names a mark', '/api/me', { ok: true, device_mark: 'v1.9.other' }],
  ])('is left as it is by %s', async (_, path, body) => {
    store.set('qdr_dev_mark', MARK);
    script({ status: 200, body: JSON.stringify(body) });
    await (path === '/api/me' ? api(path) : post(path));
    expect(store.get('qdr_dev_mark')).toBe(MARK);
    // The value check above would also pass if the same mark were written again; this one rules
    // out any write under that key.
    expect(secure.writeSecret).not.toHaveBeenCalledWith('qdr_dev_mark', expect.anything());
  });

  it('a new login replaces the kept mark, written once', async () => {
    store.set('qdr_dev_mark', MARK);
    const t = script({ status: 200, body: JSON.stringify({ ok: true, token: 't', device_mark: `${MARK}2` }) });
    await post('/api/login');
    await post('/api/recover/request');
    // Index 1 is the recovery request that follows the login, so it must already carry the new
    // mark and not the stored one.
    expect(markSent(t, 1)).toBe(`${MARK}2`);
    // Filtered by key because a login may keep other secrets through the same function.
    expect((secure.writeSecret as jest.Mock).mock.calls.filter(([k]) => k === 'qdr_dev_mark')).toHaveLength(1);
  });

  it('a secure store that cannot be read sends no mark and the request still goes out', async () => {
    // The rejection holds for every key, not just the mark's, so no secret can be read while this
    // request is made.
    (secure.readSecret as jest.Mock).mockRejectedValue(new Error('keychain locked'));
    const t = script({ status: 200, body: '{"ok":true,"ticket":"x"}' });
    await expect(post('/api/recover/request')).resolves.toMatchObject({ ok: true });
    expect(markSent(t, 0)).toBeUndefined();
  });
});
