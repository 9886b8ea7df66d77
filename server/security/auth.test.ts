// The account side under attack: guesses sent all at once, floods of
// registrations and work orders, stolen tokens, and passwords that are not
// well-formed text.

import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../app';
import { SimClock } from '../clock';
import { issueResetCode } from '../recovery';
import * as secrets from '../secrets';
import { makeApp, TEST_NOW } from '../testkit';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../world/calendar';

/**
 * Both fields are optional: `cookie` takes the bare session token, since `post` adds the cookie
 * name itself, and a missing `ip` falls back to one shared address. A test that depends on
 * per-address counts has to name its own.
 */
interface Call {
  cookie?: string;
  ip?: string;
}

/**
 * Goes through Fastify's `inject`, so no socket is opened and `remoteAddress` decides which client
 * address the server's per-address limits see.
 */
function post(app: FastifyInstance, url: string, payload?: object, call: Call = {}) {
  const headers: Record<string, string> = { 'x-qx-native': '1' };
  if (call.cookie) headers.cookie = `qdr_sid=${call.cookie}`;
  return app.inject({ method: 'POST', url, payload, headers, remoteAddress: call.ip ?? '10.9.9.9' });
}

/**
 * For setup: a refusal fails the test here instead of surfacing later as a puzzling login error.
 * The registration also counts toward the hourly limit of its address.
 */
async function register(app: FastifyInstance, account: string, password: string, ip = '10.0.0.1') {
  const res = await post(app, '/api/register', { account, password }, { ip });
  expect(res.json()).toEqual({ ok: true });
}

/**
 * The token comes from the JSON body of the answer, and tests hand it back as the `qdr_sid` cookie
 * through `post` or `userOf`.
 */
async function login(app: FastifyInstance, account: string, password: string, ip = '10.0.0.2'): Promise<string> {
  const res = await post(app, '/api/login', { account, password }, { ip });
  expect(res.statusCode).toBe(200);
  return res.json().token as string;
}

/**
 * Gives null when the answer names no user and asserts nothing about the status, so callers can
 * compare an ended session as an ordinary value.
 */
async function userOf(app: FastifyInstance, token: string): Promise<string | null> {
  const res = await app.inject({ method: 'GET', url: '/api/me', headers: { cookie: `qdr_sid=${token}` } });
  return (res.json().user?.account as string | undefined) ?? null;
}

async function ticketFor(app: FastifyInstance, account: string, ip = '10.0.0.3'): Promise<string> {
  const res = await post(app, '/api/recover/request', { account }, { ip });
  expect(res.statusCode).toBe(200);
  return res.json().ticket as string;
}

/**
 * With the clock frozen, time moves only when a test calls `clock.set`, which lets limits and
 * expiries be tested to the exact minute. `extra` is spread last, so it can override the clock as
 * well.
 */
function frozenApp(extra: Partial<AppOptions> = {}): { app: FastifyInstance; clock: SimClock } {
  const clock = new SimClock({ start: TEST_NOW, frozen: true });
  return { app: makeApp({ clock, ...extra }), clock };
}

/**
 * Tallies answers by status code: five 401s and twenty-five 429s give `{ 401: 5, 429: 25 }`. A
 * code that never occurred has no key, so reading it yields undefined, not 0.
 */
const statuses = (answers: { statusCode: number }[]) => {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.statusCode] = (out[a.statusCode] ?? 0) + 1;
  return out;
};

// Removes the spies on `secrets` and `crypto` after each test. A mocked `randomInt` left in place
// would make later random draws predictable, and call counts would carry over.
afterEach(() => jest.restoreAllMocks());

describe('guesses sent at the same moment', () => {
  // One app serves all the cases of the table below, so its counts persist between them; `step`
  // moves the clock on for each case.
  let app: FastifyInstance;
  let clock: SimClock;
  let resetCode: string;
  let step = 0;
  // The order matters: a reset code needs a work order, and the work order is requested for an
  // account that must already be registered. Afterwards the account has a password, recovery codes
  // and a reset code, so both kinds of guess have something real to be compared with.
  beforeAll(async () => {
    ({ app, clock } = frozenApp());
    await register(app, 'victim', 'right-pass');
    const token = await login(app, 'victim', 'right-pass');
    await post(app, '/api/account/recovery', undefined, { cookie: token });
    const issued = await issueResetCode(app.ctx.db, await ticketFor(app, 'victim'), TEST_NOW);
    // Stops the setup if no code was issued, and narrows the result type so that `issued.code` can
    // be read.
    if (!issued.ok) throw new Error(issued.error);
    resetCode = issued.code;
  });
  afterAll(() => app.close());

  // Must exceed the largest limit in the table (20), or nothing would be refused. The recovery
  // code case picks its varying letter from a 30-character string by index, so a larger N would
  // need a longer string there.
  const N = 30;
  // Each case uses its own address range and account so the cases do not share counts.
  it.each([
    ['wrong passwords for one account from many addresses', 'login', (i: number) => ({ account: 'victim', password: `guess-${i}` }), (i: number) => `10.1.${i}.1`, 5],
    ['wrong passwords for many accounts from one address', 'login', (i: number) => ({ account: `ghost${i}`, password: `guess-${i}` }), () => '10.2.0.1', 20],
    ['wrong recovery codes for one account', 'code', (i: number) => ({ account: 'victim', code: `ABCD-EF${'GHJKLMNPQRSTUVWXYZ23456789ABCD'[i]}G`, password: 'new-pass' }), (i: number) => `10.3.${i}.1`, 5],
    ['wrong reset codes for one account', 'code', (i: number) => ({ account: 'victim', code: String(100000 + i), password: 'new-pass' }), (i: number) => `10.4.${i}.1`, 5],
    ['wrong reset codes for many accounts from one address', 'code', (i: number) => ({ account: `ghost${i}`, code: String(200000 + i), password: 'new-pass' }), () => '10.5.0.1', 20],
  ] as const)('%s: at most the limit is checked', async (_name, kind, body, ip, limit) => {
    // The counts of one case must not leak into the next: each starts two minutes after the one before.
    clock.set(TEST_NOW + ++step * 2 * MINUTE_MS);
    // The spied function is where a guess gets hashed and compared: `verifySecret` for passwords,
    // `matchSecret` for codes. Its call count shows how many guesses got past the limit, whatever
    // the answers say.
    const spy =
      kind === 'login' ? jest.spyOn(secrets, 'verifySecret') : jest.spyOn(secrets, 'matchSecret');
    const url = kind === 'login' ? '/api/login' : '/api/recover/apply';
    // All 30 requests are started before any answer is awaited. A limiter that counted a failure
    // only after its hash had finished would let the whole batch through.
    const answers = await Promise.all(Array.from({ length: N }, (_, i) => post(app, url, body(i), { ip: ip(i) })));
    const counted = statuses(answers);
    expect(spy.mock.calls.length).toBeLessThanOrEqual(limit);
    // Jest's comparison rejects undefined, so this also demands that at least one guess was really
    // checked and answered 401.
    expect(counted[401]).toBeLessThanOrEqual(limit);
    // Every answer must be either 401 or 429. With five guesses checked, exactly 25 are refused,
    // which leaves no room for a 500 or 503.
    expect(counted[429]).toBe(N - (counted[401] ?? 0));
    // The right secret is refused too while the limit is used up.
    const right = kind === 'login' ? { account: 'victim', password: 'right-pass' } : { account: 'victim', code: resetCode, password: 'new-pass' };
    // Applies to the cases that use up the account's limit. The request comes from a fresh
    // address, so the refusal can only stem from the account's count. In the cases with limit 20
    // it is the guessing address that is used up, and this account was not the target.
    if (limit === 5) expect((await post(app, url, right, { ip: '10.6.0.1' })).statusCode).toBe(429);
  });

  it('a right password among the guesses is counted off again', async () => {
    // Uses its own app because the shared one already carries failures from the table above.
    const { app: fresh } = frozenApp();
    await register(fresh, 'lucky', 'right-pass');
    // Four wrong guesses plus the right password make five, exactly the account's limit, so the
    // right one must be let through wherever it falls in the batch.
    const guesses = Array.from({ length: 4 }, (_, i) => post(fresh, '/api/login', { account: 'lucky', password: `no-${i}` }, { ip: `10.7.${i}.1` }));
    const good = post(fresh, '/api/login', { account: 'lucky', password: 'right-pass' }, { ip: '10.7.9.1' });
    const answers = await Promise.all([...guesses, good]);
    expect(statuses(answers)).toEqual({ 200: 1, 401: 4 });
    // The success cleared the account: five more guesses are checked before the limit.
    const more = await Promise.all(Array.from({ length: 6 }, (_, i) => post(fresh, '/api/login', { account: 'lucky', password: `no2-${i}` }, { ip: `10.8.${i}.1` })));
    // Had the four earlier failures still counted, only one more guess would have been checked
    // instead of five.
    expect(statuses(more)).toEqual({ 401: 5, 429: 1 });
    await fresh.close();
  });
});

describe('work orders', () => {
  it('a ticket that is already taken is drawn again a few times, then refused cleanly', async () => {
    const { app } = frozenApp();
    await register(app, 'forgetful', 'right-pass');
    // Every draw gives the same number: the first ticket takes it, the second can never get one.
    const draws = jest.spyOn(crypto, 'randomInt').mockImplementation((() => {
      // A retry loop that never awaits would block the event loop, and Jest's timeout could not
      // fire. Throwing from inside the draw turns that into an ordinary failure.
      if (draws.mock.calls.length > 1000) throw new Error('drew without end');
      return 0;
    }) as unknown as typeof crypto.randomInt);
    const first = await post(app, '/api/recover/request', { account: 'forgetful' }, { ip: '10.1.0.1' });
    expect(first.statusCode).toBe(200);
    const second = await post(app, '/api/recover/request', { account: 'forgetful' }, { ip: '10.1.0.1' });
    expect(second.statusCode).toBe(503);
    expect(second.json()).toEqual({ ok: false, error: '暂时无法生成工单，请稍后再试' });
    // A ticket has eight random characters. At one draw per character, fewer than 100 draws allow
    // at most twelve tickets over both requests, so the retries are bounded and few.
    expect(draws.mock.calls.length).toBeLessThan(100);
    await app.close();
  });

  it('tickets are long enough that a day holds no danger of running out', async () => {
    const { app } = frozenApp();
    await register(app, 'forgetful', 'right-pass');
    const ticket = await ticketFor(app, 'forgetful');
    // The date comes from the frozen clock. The character class leaves out I, O, 0 and 1, which
    // are easily misread; the remaining 32 characters in eight places give 2^40 possible tickets
    // per day.
    expect(ticket).toMatch(/^20260114-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    // The administrator may type it in lower case or with full-width characters.
    const issued = await issueResetCode(app.ctx.db, ` ${ticket.toLowerCase()} `, TEST_NOW);
    // The answer carries the ticket as it was first given out, not as it was typed.
    expect(issued).toMatchObject({ ok: true, ticket, account: 'forgetful' });
    await app.close();
  });

  it('keeps the three newest open tickets of an account', async () => {
    const { app, clock } = frozenApp();
    await register(app, 'forgetful', 'right-pass');
    const tickets: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Two hours between requests keeps them clear of the limit of three work orders per account
      // and hour, which would otherwise refuse the fourth.
      clock.set(TEST_NOW + i * 2 * HOUR_MS);
      tickets.push(await ticketFor(app, 'forgetful'));
    }
    for (const [i, ticket] of tickets.entries()) {
      const issued = await issueResetCode(app.ctx.db, ticket, clock.now());
      // Of five tickets, indexes 2, 3 and 4 must still work. Comparing `i` along with the result
      // makes a failure show which ticket was wrong.
      expect({ i, ok: issued.ok }).toEqual({ i, ok: i >= 2 });
    }
    await app.close();
  });
});

describe('requests per account and per address', () => {
  // A table row varies the account, the address or both by index, which decides whether the
  // per-account or the per-address limit is being tested.
  type Step = { account: string; ip: string };
  const ticket = (s: Step) => ({ url: '/api/recover/request', body: { account: s.account } });
  const registration = (s: Step) => ({ url: '/api/register', body: { account: s.account, password: 'secret1' } });
  it.each([
    ['work orders of one account from many addresses', ticket, (i: number) => ({ account: 'forgetful', ip: `10.1.${i}.1` }), 3, '工单申请太频繁，请 1 小时后再试', {}],
    ['work orders from one address for many accounts', ticket, (i: number) => ({ account: `ghost${i}`, ip: '10.2.0.1' }), 10, '工单申请太频繁，请 1 小时后再试', {}],
    ['registrations from one address', registration, (i: number) => ({ account: `newbie${i}`, ip: '10.3.0.1' }), 20, '注册太频繁，请 1 小时后再试', {}],
    ['registrations from one address, with the limit set to 3', registration, (i: number) => ({ account: `newbie${i}`, ip: '10.3.0.1' }), 3, '注册太频繁，请 1 小时后再试', { registrationsPerHour: 3 }],
  ] as [string, typeof ticket, (i: number) => Step, number, string, Partial<AppOptions>][])('%s', async (_name, request, step, limit, error, extra) => {
    const { app, clock } = frozenApp(extra);
    // Registered from an address that no row uses, so this setup does not take one of the
    // registrations being counted.
    await register(app, 'forgetful', 'right-pass', '10.250.0.1');
    const answers = [];
    // Sent one after another, so the first `limit` answers belong to the first `limit` requests
    // and exactly the two extra ones must be refused.
    for (let i = 0; i < limit + 2; i++) {
      const { url, body } = request(step(i));
      answers.push(await post(app, url, body, { ip: step(i).ip }));
    }
    const refused = answers.filter((a) => a.statusCode === 429);
    expect(refused).toHaveLength(2);
    expect(refused[0].json()).toEqual({ ok: false, error });
    expect(answers.slice(0, limit).every((a) => a.statusCode !== 429)).toBe(true);

    // The clock stood still during the loop, so all those requests are exactly one hour old here,
    // and the limit must already have lifted at that boundary.
    clock.set(TEST_NOW + HOUR_MS);
    // An index beyond those of the loop gives registrations an unused account name: with limit 3
    // the loop took newbie0 to newbie4, and this one is newbie8.
    const { url, body } = request(step(limit + 5));
    expect((await post(app, url, body, { ip: step(limit + 5).ip })).statusCode).not.toBe(429);
    await app.close();
  });
});

describe('sessions come to an end', () => {
  // Each case: when (after login) the token is used, and whether it still works then.
  it.each([
    ['used within 30 days of quiet', [[29 * DAY_MS, true]]],
    ['left alone for 30 days', [[30 * DAY_MS, false]]],
    ['kept busy, a minute short of 30 days of quiet', [[20 * DAY_MS, true], [45 * DAY_MS, true], [75 * DAY_MS - MINUTE_MS, true]]],
    ['kept busy, then left alone for 30 days', [[20 * DAY_MS, true], [45 * DAY_MS, true], [75 * DAY_MS, false]]],
    ['kept busy, until 90 days after login', [[25 * DAY_MS, true], [50 * DAY_MS, true], [75 * DAY_MS, true], [90 * DAY_MS - MINUTE_MS, true], [90 * DAY_MS, false]]],
    ['after 400 days', [[400 * DAY_MS, false]]],
  ] as const)('a token %s', async (_name, uses) => {
    const { app, clock } = frozenApp();
    await register(app, 'holder', 'right-pass');
    const token = await login(app, 'holder', 'right-pass');
    for (const [at, alive] of uses) {
      // `at` counts from login, not from the previous use. The lookup below is itself a use that
      // restarts the 30 quiet days: after uses on days 20 and 45 the token ends on day 75. The
      // 90-day end is not moved by use; a token used one minute earlier still stops there.
      clock.set(TEST_NOW + at);
      expect({ at: at / DAY_MS, user: await userOf(app, token) }).toEqual({ at: at / DAY_MS, user: alive ? 'holder' : null });
    }
    await app.close();
  });

  it('an ended session cannot make recovery codes, and is gone from the store', async () => {
    const { app, clock } = frozenApp();
    await register(app, 'holder', 'right-pass');
    const stale = await login(app, 'holder', 'right-pass');
    // Leaves a second session whose token is never presented again, so its row can disappear only
    // through a sweep, not because someone tried to use it.
    await login(app, 'holder', 'right-pass');
    clock.set(TEST_NOW + 31 * DAY_MS);
    const gen = await post(app, '/api/account/recovery', undefined, { cookie: stale });
    expect(gen.statusCode).toBe(401);
    // The next login sweeps out every session past its time.
    await login(app, 'holder', 'right-pass');
    const rows = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    expect(rows.n).toBe(1);
    await app.close();
  });
});

describe('hash work', () => {
  /** Records how many password hashes run at once. */
  function watchHashes() {
    // Taken before the spy is installed; reading `crypto.scrypt` inside the mock would make it
    // call itself.
    const real = crypto.scrypt;
    const seen = { running: 0, most: 0 };
    jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      // The callback is scrypt's last argument. It is replaced by a wrapper, so a hash counts as
      // running from the call until its result arrives.
      const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void;
      seen.running++;
      seen.most = Math.max(seen.most, seen.running);
      (real as (...a: unknown[]) => void)(...args.slice(0, -1), (err: Error | null, key: Buffer) => {
        // Counted down before the caller is told, so a queued hash started in response is not seen
        // as overlapping with this one.
        seen.running--;
        done(err, key);
      });
    }) as unknown as typeof crypto.scrypt);
    return seen;
  }

  it('a flood of registrations runs few hashes at once, refuses what it cannot queue, and lets a login through', async () => {
    const { app } = frozenApp();
    await register(app, 'regular', 'right-pass');
    await login(app, 'regular', 'right-pass'); // the stand-in hash of unknown accounts is made by now
    const seen = watchHashes();
    const order: string[] = [];
    const flood = Array.from({ length: 16 }, (_, i) =>
      post(app, '/api/register', { account: `flood${i}`, password: 'secret1' }, { ip: `10.1.${i}.1` }).then((r) => {
        // Refused registrations are noted too, in the order their answers arrive. The check at the
        // end therefore needs at least one registration answered after the login.
        order.push('register');
        return r;
      }),
    );
    // Sent after the sixteen registrations, so being answered before the last of them means it was
    // not held behind the whole queue.
    const regular = post(app, '/api/login', { account: 'regular', password: 'right-pass' }, { ip: '10.2.0.1' }).then((r) => {
      order.push('login');
      return r;
    });
    const answers = await Promise.all(flood);
    expect((await regular).statusCode).toBe(200);
    expect(seen.most).toBeLessThanOrEqual(3);
    const counted = statuses(answers);
    expect(counted[503]).toBeGreaterThan(0);
    expect(answers.find((a) => a.statusCode === 503)?.json()).toEqual({ ok: false, error: '服务繁忙，请稍后再试' });
    // The login did not wait for the registrations queued before it.
    expect(order.indexOf('login')).toBeLessThan(order.lastIndexOf('register'));
    await app.close();
  });

  // A reset attempt costs the same hashes whether the account exists or has codes.
  it.each([
    ['a recovery code', 'ABCD-EFGH'],
    ['a reset code', '123456'],
  ])('%s costs the same for every account', async (_name, code) => {
    const { app } = frozenApp();
    // This account has a password but no codes, while the next one gets both kinds. Together with
    // an unknown name they cover the situations whose cost must not differ.
    await register(app, 'bare', 'right-pass');
    await register(app, 'armed', 'right-pass');
    const token = await login(app, 'armed', 'right-pass');
    await post(app, '/api/account/recovery', undefined, { cookie: token });
    const issued = await issueResetCode(app.ctx.db, await ticketFor(app, 'armed'), TEST_NOW);
    expect(issued.ok).toBe(true);
    // Warm up whatever is made once.
    await post(app, '/api/recover/apply', { account: 'nobody', code, password: 'new-pass' }, { ip: '10.1.0.1' });

    const cost: Record<string, number> = {};
    for (const account of ['nobody', 'bare', 'armed']) {
      // The spy only counts; the real scrypt still runs. It is restored at the end of each round
      // so the next account starts from zero.
      const spy = jest.spyOn(crypto, 'scrypt');
      const res = await post(app, '/api/recover/apply', { account, code, password: 'new-pass' }, { ip: '10.2.0.1' });
      expect(res.statusCode).toBe(401);
      cost[account] = spy.mock.calls.length;
      spy.mockRestore();
    }
    // Without this, three accounts that cost no hash at all would pass as equal.
    expect(cost.nobody).toBeGreaterThan(0);
    expect(cost).toEqual({ nobody: cost.nobody, bare: cost.nobody, armed: cost.nobody });
    await app.close();
  });
});

describe('text that is not well-formed', () => {
  const BAD_PASSWORD = '密码含有无法识别的字符，请换一个';
  const BAD_ACCOUNT = '账号含有无法识别的字符';
  it.each([
    ['a lone high half in a new password', '/api/register', { account: 'halfling', password: 'pass\ud800word' }, BAD_PASSWORD],
    ['a lone low half in a new password', '/api/register', { account: 'halfling', password: '\udc00password' }, BAD_PASSWORD],
    ['a lone half in a login password', '/api/login', { account: 'holder', password: 'right\udbffpass' }, BAD_PASSWORD],
    ['a lone half in a login account', '/api/login', { account: 'holder\ud800', password: 'right-pass' }, BAD_ACCOUNT],
    ['a lone half in a reset password', '/api/recover/apply', { account: 'holder', code: 'ABCD-EFGH', password: 'new\ud800pass' }, BAD_PASSWORD],
    ['a lone half in a work order account', '/api/recover/request', { account: 'holder\udc00' }, BAD_ACCOUNT],
  ])('refuses %s', async (_name, url, body, error) => {
    const { app } = frozenApp();
    await register(app, 'holder', 'right-pass');
    const res = await post(app, url, body);
    // A 400 rather than a 401 shows that the text is judged before any password or code is
    // compared.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    await app.close();
  });

  it('two passwords that differ only in lone halves never open one account', async () => {
    const { app } = frozenApp();
    // The result is deliberately left unchecked: the test holds whether the account was refused
    // here or the login fails later. Node encodes any lone half to UTF-8 as the replacement
    // character, so both passwords would hash alike if they got that far.
    await post(app, '/api/register', { account: 'halfling', password: 'pass\ud800word' });
    const res = await post(app, '/api/login', { account: 'halfling', password: 'pass\udfffword' });
    expect(res.json().ok).not.toBe(true);
    await app.close();
  });

  it('a password stored from lone halves before still opens its account, typed as the replacement character', async () => {
    const { app } = frozenApp();
    await register(app, 'oldtimer', 'placeholder');
    // Hashed directly and written to the row below, because the registration route refuses such a
    // password. In UTF-8 the lone half becomes U+FFFD, so the well-formed text typed at login
    // yields the same bytes and the same hash.
    const old = await secrets.hashSecret('pass\ud800word', secrets.PASSWORD_PARAMS);
    app.ctx.db.prepare('UPDATE users SET pass_hash = ? WHERE account = ?').run(old, 'oldtimer');
    expect(await login(app, 'oldtimer', 'pass\ufffdword')).toEqual(expect.any(String));
    await app.close();
  });

  it('characters outside the basic plane are whole, not halves', async () => {
    const { app } = frozenApp();
    // The face emoji is stored as a high and a low half in a JavaScript string. A check that
    // refused any single half without looking at its neighbour would reject this password.
    await register(app, 'emoji', 'pass⚽😀word');
    expect(await login(app, 'emoji', 'pass⚽😀word')).toEqual(expect.any(String));
    await app.close();
  });
});
