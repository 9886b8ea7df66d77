// Device marks: strangers who use up an account's counts do not refuse the
// owner's own device, and a mark that is not a live mark of the account counts
// as a stranger's.

import type { FastifyInstance } from 'fastify';
import { SimClock } from './clock';
import { openDb } from './db';
import { DeviceMarks, MARK_TTL_MS, markKey } from './deviceMark';
import { makeApp, TEST_NOW } from './testkit';
import { MINUTE_MS } from './world/calendar';

/**
 * How a request is to look to the server: its client address, the mark and cookies it carries, and
 * whether it comes from the phone app. Whatever is left out takes the default chosen in post.
 */
interface Call {
  ip?: string;
  mark?: string;
  cookie?: string;
  native?: boolean;
}

/**
 * Sends a request into the app without a network, so remoteAddress can play any client. Calls
 * count as the phone app unless native is false, and those that name no address share 10.50.0.1.
 */
function post(app: FastifyInstance, url: string, payload: object, call: Call = {}) {
  const headers: Record<string, string> = {};
  if (call.native ?? true) headers['x-qx-native'] = '1';
  if (call.mark) headers['x-device-mark'] = call.mark;
  if (call.cookie) headers.cookie = call.cookie;
  return app.inject({ method: 'POST', url, payload, headers, remoteAddress: call.ip ?? '10.50.0.1' });
}

/**
 * Shared by all tests of the module and not reset, so that each registration comes from an address
 * of its own and no per-address limit gets in the way.
 */
let registrations = 0;
async function register(app: FastifyInstance, account: string, password: string): Promise<void> {
  const n = registrations++;
  const res = await post(app, '/api/register', { account, password }, { ip: `10.60.${n >> 8}.${n & 255}` });
  expect(res.json()).toEqual({ ok: true });
}

/** Signs in from the owner's phone: the token and the mark it is handed. */
async function signIn(app: FastifyInstance, account: string, password: string, call: Call = {}) {
  // call is spread last, so an address given by the test replaces the owner's usual 10.70.0.1. The
  // call stays native by default, which is why the mark can be read from the body.
  const res = await post(app, '/api/login', { account, password }, { ip: '10.70.0.1', ...call });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { token: string; device_mark: string };
  expect(body.device_mark).toMatch(/^v1\./);
  return body;
}

/** Strangers from many addresses burn the account's counts. */
async function strangers(app: FastifyInstance, url: string, payload: object, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const res = await post(app, url, payload, { ip: `10.80.0.${i + 1}` });
    // The strangers' own attempts must all get through: they fill the limit exactly, and the next
    // request, made by the test, is the first that can be refused.
    expect(res.statusCode).not.toBe(429);
  }
}

/**
 * The clock stands still unless a test sets it, so the counts do not lapse halfway and a mark's
 * age is exactly what the test makes it.
 */
function setup(): { app: FastifyInstance; clock: SimClock } {
  const clock = new SimClock({ start: TEST_NOW, frozen: true });
  return { app: makeApp({ clock }), clock };
}

describe('the owner is not locked out by strangers', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('three stranger work orders, then the owner with its mark gets one; without it the account is refused', async () => {
    // Assigns to the outer variable, which afterEach closes; the parentheses are needed because a
    // statement starting with a brace would be read as a block.
    ({ app } = setup());
    await register(app, 'victim', 'right-pw');
    const { device_mark } = await signIn(app, 'victim', 'right-pw');
    await strangers(app, '/api/recover/request', { account: 'victim' }, 3);

    // Same address as the owner's sign-in, so it is the mark and not a known address that makes
    // the difference in the next request.
    const bare = await post(app, '/api/recover/request', { account: 'victim' }, { ip: '10.70.0.1' });
    expect(bare.statusCode).toBe(429);
    expect(bare.json().error).toBe('工单申请太频繁，请 1 小时后再试');
    const marked = await post(app, '/api/recover/request', { account: 'victim' }, { ip: '10.70.0.1', mark: device_mark });
    expect(marked.statusCode).toBe(200);
    expect(marked.json().ticket).toMatch(/^\d{8}-/);
  });

  it('five stranger wrong logins, then the owner’s right password with its mark signs in', async () => {
    ({ app } = setup());
    await register(app, 'victim', 'right-pw');
    const { device_mark } = await signIn(app, 'victim', 'right-pw');
    await strangers(app, '/api/login', { account: 'victim', password: 'guess-pw' }, 5);

    // The password is right and the answer is still 429: without a mark, a full count refuses the
    // login whatever the password.
    expect((await post(app, '/api/login', { account: 'victim', password: 'right-pw' })).statusCode).toBe(429);
    const marked = await post(app, '/api/login', { account: 'victim', password: 'right-pw' }, { mark: device_mark });
    expect(marked.statusCode).toBe(200);
    expect(marked.json().token).toEqual(expect.any(String));
    // The strangers' count is not cleared by the owner's sign-in.
    expect((await post(app, '/api/login', { account: 'victim', password: 'guess-pw' }, { ip: '10.90.0.1' })).statusCode).toBe(429);
  });

  it('five stranger wrong codes, then the owner’s right recovery code with its mark resets the password', async () => {
    ({ app } = setup());
    await register(app, 'victim', 'right-pw');
    const { token, device_mark } = await signIn(app, 'victim', 'right-pw');
    // Recovery codes are made for a signed-in user; the token from the login body is passed as the
    // session cookie here.
    const gen = await app.inject({ method: 'POST', url: '/api/account/recovery', headers: { cookie: `qdr_sid=${token}` } });
    const [code] = gen.json().codes as string[];
    await strangers(app, '/api/recover/apply', { account: 'victim', code: 'AAAA-AAAA', password: 'new-pw-1' }, 5);

    const payload = { account: 'victim', code, password: 'new-pw-1' };
    // The refused attempt must leave the one-time code unused, since the same payload has to
    // succeed on the next line.
    expect((await post(app, '/api/recover/apply', payload)).statusCode).toBe(429);
    expect((await post(app, '/api/recover/apply', payload, { mark: device_mark })).json()).toEqual({ ok: true });
  });

  it('the owner’s device has its own limit: a mark does not open unlimited guessing', async () => {
    ({ app } = setup());
    await register(app, 'victim', 'right-pw');
    const { device_mark } = await signIn(app, 'victim', 'right-pw');
    const wrong = { account: 'victim', password: 'guess-pw' };
    const answers = [];
    // One after another, because the order of the answers matters: five wrong passwords are judged
    // and get 401, the sixth is refused with 429 before it can count as a guess.
    for (let i = 0; i < 6; i++) answers.push((await post(app, '/api/login', wrong, { mark: device_mark })).statusCode);
    expect(answers).toEqual([401, 401, 401, 401, 401, 429]);
    // Those were the device's own: the account's count for everyone else is untouched.
    expect((await post(app, '/api/login', { account: 'victim', password: 'right-pw' }, { ip: '10.91.0.1' })).statusCode).toBe(200);
  });
});

describe('a mark that is not a live mark of the account counts as a stranger’s', () => {
  // Turns the victim's good mark, or the other account's, into one that must not count. It may
  // also change the app or the clock instead and hand back the mark untouched.
  type Spoil = (a: { app: FastifyInstance; clock: SimClock; mark: string; otherMark: string }) => Promise<string> | string;
  const cases: [string, Spoil][] = [
    ['a forged signature', ({ mark }) => `${mark.slice(0, mark.lastIndexOf('.') + 1)}${'A'.repeat(43)}`],
    [
      'another device id under the same signature',
      ({ mark }) => {
        const parts = mark.split('.');
        // Part 2 is the device id. Its first character becomes A, or B when it was A already, so
        // the id is sure to differ while the signature stays as issued.
        parts[2] = (parts[2][0] === 'A' ? 'B' : 'A') + parts[2].slice(1);
        return parts.join('.');
      },
    ],
    ['another account’s mark', ({ otherMark }) => otherMark],
    ['another account’s mark relabelled with this account', ({ mark, otherMark }) => otherMark.replace(/^v1\.\d+\./, `v1.${mark.split('.')[1]}.`)],
    [
      'an expired mark',
      ({ clock, mark }) => {
        // Exactly at the end of the lifetime a mark is already dead; the test further down shows
        // it alive one minute earlier.
        clock.set(TEST_NOW + MARK_TTL_MS);
        return mark;
      },
    ],
    [
      'a mark from before a password reset',
      async ({ app, mark }) => {
        const { token } = (await post(app, '/api/login', { account: 'victim', password: 'right-pw' }, { ip: '10.92.0.1' })).json();
        const gen = await app.inject({ method: 'POST', url: '/api/account/recovery', headers: { cookie: `qdr_sid=${token}` } });
        const [code] = gen.json().codes as string[];
        // The reset sets the same password again, so it is the reset itself that has to end the
        // mark, not a different password.
        const reset = await post(app, '/api/recover/apply', { account: 'victim', code, password: 'right-pw' }, { ip: '10.92.0.2' });
        expect(reset.json()).toEqual({ ok: true });
        return mark;
      },
    ],
    ['garbage', () => 'v1.1.x.1.y'],
    ['an overlong text', ({ mark }) => mark + '.'.repeat(500)],
  ];

  // Each case spoils a mark, fills the account's count for work orders and then the one for
  // logins, and expects 429 on both with the bad mark, just as a request without a mark would get.
  it.each(cases)('%s', async (_, spoil) => {
    const { app, clock } = setup();
    try {
      await register(app, 'victim', 'right-pw');
      await register(app, 'other', 'other-pw');
      const { device_mark: mark } = await signIn(app, 'victim', 'right-pw');
      const { device_mark: otherMark } = await signIn(app, 'other', 'other-pw');
      // Comes before the strangers, so that in the expiry case their attempts fall at the moved
      // time and are still fresh when the owner's request is judged. The await serves both the
      // plain and the async cases.
      const bad = await spoil({ app, clock, mark, otherMark });

      await strangers(app, '/api/recover/request', { account: 'victim' }, 3);
      const ticket = await post(app, '/api/recover/request', { account: 'victim' }, { mark: bad });
      expect(ticket.statusCode).toBe(429);
      await strangers(app, '/api/login', { account: 'victim', password: 'guess-pw' }, 5);
      const login = await post(app, '/api/login', { account: 'victim', password: 'right-pw' }, { mark: bad });
      expect(login.statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('a fresh mark just short of its lifetime still counts as the owner’s', async () => {
    const { app, clock } = setup();
    try {
      await register(app, 'victim', 'right-pw');
      const { device_mark } = await signIn(app, 'victim', 'right-pw');
      // The clock moves before the strangers act, so their count is current and the 200 below can
      // only come from the mark.
      clock.set(TEST_NOW + MARK_TTL_MS - MINUTE_MS);
      await strangers(app, '/api/recover/request', { account: 'victim' }, 3);
      expect((await post(app, '/api/recover/request', { account: 'victim' }, { mark: device_mark })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('the mark on the web', () => {
  it('is an HttpOnly, SameSite=Strict cookie for /api only, absent from the answer, and counts when sent back', async () => {
    const { app } = setup();
    try {
      await register(app, 'webby', 'right-pw');
      const res = await post(app, '/api/login', { account: 'webby', password: 'right-pw' }, { native: false });
      expect(res.statusCode).toBe(200);
      // HttpOnly keeps the mark from page scripts, which would be pointless if the body carried it
      // too.
      expect(res.json().device_mark).toBeUndefined();
      // String also flattens a header that came as a list, so the check on attrs[0] expects the
      // mark's cookie to be the first one set.
      const cookie = String(res.headers['set-cookie']);
      const attrs = cookie.split(';').map((p) => p.trim());
      expect(attrs[0]).toMatch(/^qdr_dev=v1\./);
      expect(attrs).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/api']));
      expect(attrs).not.toContain('Secure');

      await strangers(app, '/api/recover/request', { account: 'webby' }, 3);
      // attrs[0] is the bare name=value pair, the part a browser sends back. The x=1 before it
      // makes the server find the mark among other cookies.
      const again = await post(app, '/api/recover/request', { account: 'webby' }, { native: false, cookie: `x=1; ${attrs[0]}` });
      expect(again.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('is Secure when the page was served over https', async () => {
    const { app } = setup();
    try {
      await register(app, 'webby', 'right-pw');
      // Calls inject directly because post has no way to set origin and host. The injected request
      // itself has no TLS, so https shows only in its Origin, whose host is the one the request
      // names.
      const res = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { account: 'webby', password: 'right-pw' },
        headers: { origin: 'https://tips.example', host: 'tips.example' },
      });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['set-cookie']).split(';').map((p) => p.trim())).toContain('Secure');
    } finally {
      await app.close();
    }
  });
});

describe('the signing key', () => {
  it('is the setting when one is given, else a random key kept in the store', () => {
    const a = openDb(':memory:');
    const b = openDb(':memory:');
    const kept = markKey(a, undefined);
    // The first call makes the key and stores it; the next line gets the same bytes from the same
    // store, while another store has a key of its own.
    expect(kept.length).toBe(32);
    expect(markKey(a, undefined).equals(kept)).toBe(true);
    expect(markKey(b, undefined).equals(kept)).toBe(false);
    const setting = 'k'.repeat(40);
    // The setting wins even though this store already holds a key, and its text is used as it
    // stands, 40 bytes here.
    expect(markKey(a, setting).toString()).toBe(setting);
    // A mark signed with one key is nothing under another.
    const user = { id: 1, pass_hash: 'h' };
    // Issuing and checking need no database: the mark is tied to the user id and password hash
    // passed in, so the hash here must equal the one in user for the first check to succeed.
    const mark = new DeviceMarks(kept).issue(1, 'h', TEST_NOW);
    expect(new DeviceMarks(kept).check(mark, user, TEST_NOW)).toEqual({ userId: 1, deviceId: mark.split('.')[2] });
    expect(new DeviceMarks(markKey(b, undefined)).check(mark, user, TEST_NOW)).toBeNull();
  });
});
