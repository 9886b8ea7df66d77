/*
 * Drives the account routes through injected HTTP requests and checks the answers, the sessions,
 * the attempt limits, recovery codes, work orders, and what ends up in the database file and the
 * log. The helpers carry the usual path: register an account, log in, then send the token from the
 * login body back as a cookie. In the first four blocks the tests share one app per block, two of
 * them with a frozen clock moved by hand. Accounts, passwords and counters left by one test are
 * therefore met by the next, and the order of tests matters there. Tests in the last two blocks
 * that need an app make their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../admin';
import { SimClock } from '../clock';
import { issueResetCode } from '../recovery';
import { hashSecret } from '../secrets';
import { makeApp, TEST_NOW } from '../testkit';

/**
 * Per-request extras: `cookie` is the bare session token without the cookie name, and `ip` becomes
 * the peer address, which the per-address limits count.
 */
interface Call {
  cookie?: string;
  ip?: string;
  native?: boolean;
}

/**
 * Without `call.ip` the request comes from inject's default address, so all such calls to one app
 * share the same per-address counters. Tests that fill a limit pass addresses of their own. An
 * undefined payload sends no body.
 */
function post(app: FastifyInstance, url: string, payload?: object, call: Call = {}) {
  const headers: Record<string, string> = {};
  if (call.cookie) headers.cookie = `qdr_sid=${call.cookie}`;
  if (call.native) headers['x-qx-native'] = '1';
  return app.inject({ method: 'POST', url, payload, headers, remoteAddress: call.ip });
}

/**
 * No status check is needed: without a live session the route still answers ok, with `user: null`
 * and no `recovery_n`. That makes this the probe for whether a token still works.
 */
async function me(app: FastifyInstance, token: string) {
  const res = await app.inject({ method: 'GET', url: '/api/me', headers: { cookie: `qdr_sid=${token}` } });
  return res.json() as { ok: boolean; user: { account: string; nickname: string } | null; recovery_n?: number };
}

// Each registration from an address of its own: one address may register only a few accounts an hour.
let registrations = 0;
/**
 * The counter runs across the whole module and is split into two address bytes: n = 300 gives 300
 * >> 8 = 1 and 300 & 255 = 44, so 10.200.1.44.
 */
async function register(app: FastifyInstance, account: string, password: string, nickname = '') {
  const n = registrations++;
  const ip = `10.200.${n >> 8}.${n & 255}`;
  const res = await post(app, '/api/register', { account, password, nickname }, { native: true, ip });
  // An exact match, so a token slipped into the registration answer would fail here.
  expect(res.json()).toEqual({ ok: true });
}

/**
 * For logins that must succeed; expected refusals go through `post` directly. `call` is spread
 * last, so a caller can override the native mark. A successful login gives its attempt back, so
 * repeated use does not fill the login counters.
 */
async function login(app: FastifyInstance, account: string, password: string, call: Call = {}) {
  const res = await post(app, '/api/login', { account, password }, { native: true, ...call });
  expect(res.statusCode).toBe(200);
  return res.json() as { ok: true; token: string; recovery_n: number };
}

/**
 * Needs a live session token. A second call for the same account voids the batch returned by the
 * first.
 */
async function genCodes(app: FastifyInstance, token: string): Promise<string[]> {
  const res = await post(app, '/api/account/recovery', undefined, { cookie: token });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body).toMatchObject({ ok: true, recovery_n: 8 });
  return body.codes;
}

/**
 * Sends no session unless `call` has one: the account name and the code are all the route needs.
 */
const apply = (app: FastifyInstance, account: string, code: string, password: string, call: Call = {}) =>
  post(app, '/api/recover/apply', { account, code, password }, call);

/**
 * Makes a new work order and returns its number: a date of eight digits, then two groups of four
 * from an alphabet without I, O, 0 and 1.
 */
async function ticketOf(app: FastifyInstance, account: string): Promise<string> {
  const res = await post(app, '/api/recover/request', { account });
  expect(res.statusCode).toBe(200);
  const { ticket } = res.json();
  expect(ticket).toMatch(/^\d{8}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
  return ticket;
}

// One app serves the whole block. Zhou88, registered in the fourth test, is what the refusal
// tables further down run against.
describe('account life', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = makeApp();
  });
  afterAll(() => app.close());

  it('registers without a session, logs in, shows the account, logs out', async () => {
    // Blanks around the account and nickname are trimmed, but the password is kept as typed, so
    // the login below must repeat its blanks exactly.
    const reg = await post(app, '/api/register', { account: '  lin_林 ', password: ' pw 123 ', nickname: ' 老林 ' });
    expect(reg.json()).toEqual({ ok: true });
    expect(reg.headers['set-cookie']).toBeUndefined();

    const { token, recovery_n } = await login(app, 'lin_林', ' pw 123 ');
    // A base64url character carries 6 bits: 21 would hold 126, so 22 is the least that reaches
    // 128.
    expect(token.length).toBeGreaterThanOrEqual(22); // 128 bits and more in base64url
    expect(recovery_n).toBe(0);
    expect(await me(app, token)).toEqual({ ok: true, user: { account: 'lin_林', nickname: '老林' }, recovery_n: 0 });

    expect((await post(app, '/api/logout', undefined, { cookie: token })).json()).toEqual({ ok: true });
    expect(await me(app, token)).toEqual({ ok: true, user: null });
  });

  // Logout ends the tokens the request carries, not all sessions of the account; a password reset
  // does the latter.
  it('ends only the session it is given', async () => {
    await register(app, 'two_devices', 'secret1');
    const a = (await login(app, 'two_devices', 'secret1')).token;
    const b = (await login(app, 'two_devices', 'secret1')).token;
    expect(a).not.toBe(b);
    await post(app, '/api/logout', undefined, { cookie: a });
    expect((await me(app, a)).user).toBeNull();
    expect((await me(app, b)).user).toMatchObject({ account: 'two_devices' });
  });

  // With no token in the request the logout loop runs zero times and the answer is still ok.
  it('answers a logout without a session all the same', async () => {
    const res = await post(app, '/api/logout');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  it('finds the account however its ASCII case or width is typed, never the password', async () => {
    await register(app, 'Zhou88', 'Secret!');
    // Upper case, full-width letters and digits, and surrounding blanks or a tab must all lead to
    // the same account key.
    for (const typed of ['zhou88', 'ZHOU88', 'Ｚｈｏｕ８８', ' Zhou88\t']) {
      expect((await login(app, typed, 'Secret!')).ok).toBe(true);
    }
    // These three failures and the wrong-password row of the next table bring Zhou88 to four,
    // under the five after which the limiter refuses. Another counted failure or two here could
    // turn a later 401 into 429.
    for (const password of ['secret!', ' Secret!', 'Secret! ']) {
      const res = await post(app, '/api/login', { account: 'Zhou88', password });
      expect(res.statusCode).toBe(401);
    }
  });

  // The first two rows must give the same status and text, whether or not the account exists. The
  // 400 rows are refused before the limiter is asked, so they use up no attempt.
  it.each([
    ['a wrong password', { account: 'Zhou88', password: 'wrong-one' }, 401, '账号或密码错误'],
    ['an unknown account', { account: 'nobody_here', password: 'wrong-one' }, 401, '账号或密码错误'],
    ['no password', { account: 'Zhou88' }, 400, '账号和密码都要填'],
    ['an empty password', { account: 'Zhou88', password: '' }, 400, '账号和密码都要填'],
    ['a blank account', { account: '   ', password: 'Secret!' }, 400, '账号和密码都要填'],
    ['a password that is not a text', { account: 'Zhou88', password: 123456 }, 400, '账号和密码都要填'],
  ])('refuses a login with %s', async (_name, payload, status, error) => {
    const res = await post(app, '/api/login', payload, { native: true, ip: `10.1.0.${status}` });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, error });
  });

  // The 400 rows fail validation before an attempt is taken. The two 409 rows get as far as
  // `users.create`, and their attempts stay counted against the default address, because `counted`
  // releases one only when the work throws.
  it.each([
    ['a taken account', { account: 'zhou88', password: 'secret1' }, 409, '这个账号已被注册，请直接登录或换一个账号'],
    ['a taken account in full-width letters', { account: 'ＺＨＯＵ８８', password: 'secret1' }, 409, '这个账号已被注册，请直接登录或换一个账号'],
    ['an account of 2 characters', { account: ' ab ', password: 'secret1' }, 400, '账号需为 3–32 个字符'],
    ['an account of 33 characters', { account: '林'.repeat(33), password: 'secret1' }, 400, '账号需为 3–32 个字符'],
    ['a blank inside the account', { account: 'lin lin', password: 'secret1' }, 400, '账号只能用字母、数字、下划线或汉字'],
    ['punctuation in the account', { account: 'lin@qq.com', password: 'secret1' }, 400, '账号只能用字母、数字、下划线或汉字'],
    ['a password of 5 characters', { account: 'newbie', password: '12345' }, 400, '密码至少 6 位'],
    ['no account', { password: 'secret1' }, 400, '账号和密码都要填'],
    ['a nickname of 21 characters', { account: 'newbie', password: 'secret1', nickname: '好'.repeat(21) }, 400, '昵称最多 20 个字'],
    ['a line break in the nickname', { account: 'newbie', password: 'secret1', nickname: '老\n林' }, 400, '昵称不能含有控制字符'],
    ['a lone high half in the nickname', { account: 'newbie', password: 'secret1', nickname: '老\ud83d林' }, 400, '昵称含有无法识别的字符'],
    ['a lone low half in the nickname', { account: 'newbie', password: 'secret1', nickname: '\ude00老林' }, 400, '昵称含有无法识别的字符'],
  ])('refuses a registration with %s', async (_name, payload, status, error) => {
    const res = await post(app, '/api/register', payload, { native: true });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, error });
  });

  // Invisible characters are dropped and runs of blanks shrink to one. The limit of 20 ignores
  // what is dropped: 10 + 1 + 10 characters are accepted and 20 are stored. The emoji is a
  // complete surrogate pair, unlike the lone halves refused above.
  it.each([
    ['a right-to-left override', '老\u202e林nip', '老林nip'],
    ['zero-width characters', '\u200b老\u200e林\u200f', '老林'],
    ['a BOM and blanks', '\ufeff  老   林 ', '老 林'],
    ['an emoji (a whole pair)', '老林😀', '老林😀'],
    ['21 characters of which one is zero-width', '好'.repeat(10) + '\u200b' + '好'.repeat(10), '好'.repeat(20)],
  ])('stores a nickname with %s cleaned as titles are', async (_name, nickname, stored) => {
    // Read before `register` raises the counter, so each row gets a name of its own: at 4 the
    // account is nick4 and the next row sees 5.
    const account = `nick${registrations}`;
    await register(app, account, 'secret1', nickname);
    expect((await me(app, (await login(app, account, 'secret1')).token)).user).toEqual({ account, nickname: stored });
  });

  // 3 and 32 characters are the inclusive ends of the allowed length; the table of refusals has 2
  // and 33.
  it.each([
    ['a phone number', '13800138000'],
    ['32 Chinese characters', '林'.repeat(32)],
    ['three characters', 'a_1'],
  ])('accepts %s as an account', async (_name, account) => {
    await register(app, account, 'secret1');
    expect((await login(app, account, 'secret1')).ok).toBe(true);
  });

  // The names differ in case but share one key. Both requests are in flight together, so
  // uniqueness has to hold at the moment the user is written, not just in an earlier look-up.
  it('lets two registrations racing for one account make one user', async () => {
    const [a, b] = await Promise.all([
      post(app, '/api/register', { account: 'racer', password: 'secret1' }),
      post(app, '/api/register', { account: 'RACER', password: 'secret2' }),
    ]);
    // Either request may win, hence the sort before comparing.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
  });

  it('treats X-QX-Native as a mark only: it opens no door', async () => {
    await register(app, 'plain_web', 'secret1');
    // A login without the mark works the same.
    const res = await post(app, '/api/login', { account: 'plain_web', password: 'secret1' });
    expect(res.json()).toMatchObject({ ok: true, token: expect.any(String) });
    // The mark without a cookie: the route still asks for a session.
    const gen = await post(app, '/api/account/recovery', undefined, { native: true });
    expect(gen.statusCode).toBe(401);
    expect(gen.json()).toEqual({ ok: false, error: '请先登录' });
  });

  // The stored string carries its own scrypt parameters, so an older hash can still be verified.
  // The login then writes a new one while it has the plain password at hand.
  it('rehashes a password stored with older parameters at the next login', async () => {
    await register(app, 'old_hash', 'secret1');
    // N = 2 ** 10 = 1024, well below the 32768 that new hashes use.
    const weak = await hashSecret('secret1', { N: 2 ** 10, r: 8, p: 1 });
    app.ctx.db.prepare('UPDATE users SET pass_hash = ? WHERE account = ?').run(weak, 'old_hash');
    expect((await login(app, 'old_hash', 'secret1')).ok).toBe(true);
    const row = app.ctx.db.prepare('SELECT pass_hash FROM users WHERE account = ?').get('old_hash') as { pass_hash: string };
    expect(row.pass_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    // Logging in once more proves that the rewritten hash still belongs to the same password.
    expect((await login(app, 'old_hash', 'secret1')).ok).toBe(true);
  });
});

// The clock is frozen, so time passes only through `clock.set`. The tests start at 0, 10 and 20
// minutes and use separate address ranges to keep their counts apart.
describe('attempt limits', () => {
  let app: FastifyInstance;
  let clock: SimClock;
  beforeAll(async () => {
    clock = new SimClock({ start: TEST_NOW, frozen: true });
    app = makeApp({ clock });
    await register(app, 'target', 'right-pass');
    await register(app, 'bystander', 'right-pass');
  });
  afterAll(() => app.close());

  it('refuses a sixth try within a minute, even the right password, and lets it through a minute later', async () => {
    // Five failures from five addresses: no address collects more than one, so the account's own
    // counter must be what refuses the sixth.
    for (let i = 0; i < 5; i++) {
      const res = await post(app, '/api/login', { account: 'target', password: `guess${i}` }, { ip: `10.2.0.${i}` });
      expect(res.statusCode).toBe(401);
    }
    // Typed in capitals and sent from a fresh address: the count goes by account key, so neither
    // gets round it.
    const locked = await post(app, '/api/login', { account: 'TARGET', password: 'right-pass' }, { ip: '10.2.1.1' });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ ok: false, error: '尝试次数太多，请 1 分钟后再试' });
    // The account is counted, not the people who share its limit.
    expect((await login(app, 'bystander', 'right-pass', { ip: '10.2.0.1' })).ok).toBe(true);

    // Exactly 60 seconds after the failures, which pins the end of the wait as inclusive.
    clock.set(TEST_NOW + 60_000);
    expect((await login(app, 'target', 'right-pass', { ip: '10.2.1.1' })).ok).toBe(true);
  });

  it('counts the failures of one client address across accounts', async () => {
    clock.set(TEST_NOW + 10 * 60_000);
    // Twenty different names with one failure each leave the account counters low, so the refusal
    // that follows can come only from the address. It hits even a correct login, while the same
    // login from another address passes.
    for (let i = 0; i < 20; i++) {
      const res = await post(app, '/api/login', { account: `nobody${i}`, password: 'guess1' }, { ip: '10.3.0.9' });
      expect(res.statusCode).toBe(401);
    }
    const res = await post(app, '/api/login', { account: 'bystander', password: 'right-pass' }, { ip: '10.3.0.9' });
    expect(res.statusCode).toBe(429);
    expect((await login(app, 'bystander', 'right-pass', { ip: '10.3.0.10' })).ok).toBe(true);
  });

  // Five six-digit guesses use up the account's code counter, and a code of the other shape is
  // then refused too, so both kinds share it. The password login from the same address still
  // passes, because logins are counted under a separate name.
  it('limits code guesses separately from passwords', async () => {
    clock.set(TEST_NOW + 20 * 60_000);
    for (let i = 0; i < 5; i++) {
      const res = await apply(app, 'target', `00000${i}`, 'newpass1', { ip: `10.4.0.${i}` });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ ok: false, error: '账号或找回码不对，或找回码已失效' });
    }
    const res = await apply(app, 'target', 'ABCD-EFGH', 'newpass1', { ip: '10.4.1.1' });
    expect(res.statusCode).toBe(429);
    expect(res.json().error).toBe('尝试次数太多，请 1 分钟后再试');
    expect((await login(app, 'target', 'right-pass', { ip: '10.4.1.1' })).ok).toBe(true);
  });
});

describe('recovery codes', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = makeApp();
  });
  afterAll(() => app.close());

  it('needs a session to generate', async () => {
    const res = await post(app, '/api/account/recovery');
    expect(res.statusCode).toBe(401);
  });

  // Follows one batch through its life: 8 codes, one spent, 7 left at the next login.
  it('gives 8 distinct codes; one resets the password once, ends every session and is counted off', async () => {
    await register(app, 'coder', 'first-pass');
    const token = (await login(app, 'coder', 'first-pass')).token;
    const codes = await genCodes(app, token);
    expect(codes).toHaveLength(8);
    expect(new Set(codes).size).toBe(8);
    for (const c of codes) expect(c).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    expect((await me(app, token)).recovery_n).toBe(8);

    // Typed back in lower case, without the hyphen.
    const typed = codes[3].replace('-', '').toLowerCase();
    // Blanks around the account and code, lower case and the missing hyphen are all normalised
    // away before the look-up.
    expect((await apply(app, ' coder ', ` ${typed} `, 'second-pass')).json()).toEqual({ ok: true });
    // The token from before the reset is dead, since the reset ends the account's sessions in the
    // same transaction that writes the new hash.
    expect((await me(app, token)).user).toBeNull();
    expect((await post(app, '/api/login', { account: 'coder', password: 'first-pass' })).statusCode).toBe(401);
    const again = await login(app, 'coder', 'second-pass');
    expect(again.recovery_n).toBe(7);

    // A spent code is refused like a wrong one, and the failed try leaves the session opened after
    // the reset alone.
    const reuse = await apply(app, 'coder', codes[3], 'third-pass');
    expect(reuse.statusCode).toBe(401);
    expect((await me(app, again.token)).user).toMatchObject({ account: 'coder' });
  });

  it('voids the whole earlier batch when new codes are generated', async () => {
    await register(app, 'regen', 'first-pass');
    const token = (await login(app, 'regen', 'first-pass')).token;
    const old = await genCodes(app, token);
    const fresh = await genCodes(app, token);
    // Two groups of four from 32 symbols give 32 ** 8 = 2 ** 40 possible codes, so a chance repeat
    // between two batches of 8 is negligible.
    expect(fresh.some((c) => old.includes(c))).toBe(false);
    expect((await apply(app, 'regen', old[0], 'second-pass')).statusCode).toBe(401);
    expect((await apply(app, 'regen', fresh[0], 'second-pass')).json()).toEqual({ ok: true });
  });

  // Codes are looked up under the id of the named account, so a valid code of owner1 matches
  // nothing for other1.
  it("does not open one account with another account's code", async () => {
    await register(app, 'owner1', 'first-pass');
    await register(app, 'other1', 'first-pass');
    const codes = await genCodes(app, (await login(app, 'owner1', 'first-pass')).token);
    expect((await apply(app, 'other1', codes[0], 'taken-over')).statusCode).toBe(401);
  });

  // Both requests may find the code unspent before either has hashed its new password. `spend`
  // inside the transaction decides: the second one gets false and is answered 401.
  it('lets only one of two simultaneous resets with the same code through', async () => {
    await register(app, 'racer2', 'first-pass');
    const [code] = await genCodes(app, (await login(app, 'racer2', 'first-pass')).token);
    const answers = await Promise.all([apply(app, 'racer2', code, 'pass-one'), apply(app, 'racer2', code, 'pass-two')]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
  });

  // All three are refused before the limiter and the look-up, so they cost no attempt. A code of
  // blanks is empty once normalised and counts as missing.
  it.each([
    ['no code', { account: 'coder', code: '  ', password: 'newpass1' }, '请填账号和找回码'],
    ['no account', { code: 'ABCD-EFGH', password: 'newpass1' }, '请填账号和找回码'],
    ['a short new password', { account: 'coder', code: 'ABCD-EFGH', password: '12345' }, '新密码至少 6 位'],
  ])('refuses a reset with %s', async (_name, payload, error) => {
    const res = await post(app, '/api/recover/apply', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
  });
});

// The password of `forgetful` moves from first-pass to second-pass to third-pass across these
// tests, so the last one cannot run without the one before it.
describe('work orders and reset codes', () => {
  let app: FastifyInstance;
  let clock: SimClock;
  beforeAll(async () => {
    clock = new SimClock({ start: TEST_NOW, frozen: true });
    app = makeApp({ clock });
    await register(app, 'forgetful', 'first-pass');
  });
  afterAll(() => app.close());

  // The blank rows stop before counting; the unknown account is counted first and then answered
  // 404.
  it.each([
    ['no account', {}, 400, '先填账号，再生成工单'],
    ['a blank account', { account: ' ' }, 400, '先填账号，再生成工单'],
    ['an unknown account', { account: 'ghost_user' }, 404, '没有这个账号，请检查拼写'],
  ])('refuses a ticket for %s', async (_name, payload, status, error) => {
    const res = await post(app, '/api/recover/request', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, error });
  });

  it('takes a 6-digit code for 30 minutes of the service clock, then no more', async () => {
    const ticket = await ticketOf(app, 'forgetful');
    // The ticket starts with the date of the service clock, not of the machine running the test.
    expect(ticket.startsWith('20260114-')).toBe(true);
    const issued = await issueResetCode(app.ctx.db, ticket, clock.now());
    // Narrows the result type for the lines below and shows the reason if no code was issued.
    if (!issued.ok) throw new Error(issued.error);
    expect(issued.code).toMatch(/^\d{6}$/);
    expect(issued.account).toBe('forgetful');

    // At exactly 30 minutes the code has already lapsed: the end of its life is exclusive.
    clock.set(TEST_NOW + 30 * 60_000);
    expect((await apply(app, 'forgetful', issued.code, 'second-pass')).statusCode).toBe(401);

    // The lapsed code did not use up the ticket, so it can give another. Issued at 30:00 and
    // applied at 59:59, this one is 29:59 old and still valid.
    const late = await issueResetCode(app.ctx.db, ticket, clock.now());
    if (!late.ok) throw new Error(late.error);
    clock.set(TEST_NOW + 59 * 60_000 + 59_000);
    expect((await apply(app, 'forgetful', late.code, 'second-pass')).json()).toEqual({ ok: true });
    expect((await apply(app, 'forgetful', late.code, 'third-pass')).statusCode).toBe(401);
    // After a successful reset the ticket is finished and yields no more codes; the user has to
    // make a new one.
    expect(await issueResetCode(app.ctx.db, ticket, clock.now())).toEqual({
      ok: false,
      error: `工单 ${ticket} 已经用来重设过密码，请让用户重新生成工单`,
    });
  });

  it('ends the sessions of every device, and a new code replaces the older one of its ticket', async () => {
    const phone = (await login(app, 'forgetful', 'second-pass')).token;
    const browser = (await login(app, 'forgetful', 'second-pass')).token;
    const ticket = await ticketOf(app, 'forgetful');
    const first = await issueResetCode(app.ctx.db, ticket, clock.now());
    const second = await issueResetCode(app.ctx.db, ticket, clock.now());
    if (!first.ok || !second.ok) throw new Error('no code');
    // The two codes may be equal by chance, and trying the first would then spend the second, so
    // the check runs only when they differ.
    if (first.code !== second.code) expect((await apply(app, 'forgetful', first.code, 'third-pass')).statusCode).toBe(401);
    expect((await apply(app, 'forgetful', second.code, 'third-pass')).json()).toEqual({ ok: true });
    expect((await me(app, phone)).user).toBeNull();
    expect((await me(app, browser)).user).toBeNull();
    expect((await login(app, 'forgetful', 'third-pass')).ok).toBe(true);
  });
});

describe('the stored file', () => {
  let dir: string;
  beforeEach(() => {
    // A fresh directory per test, so reading all its files later sees nothing but this store.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-accounts-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('holds no password, token or code in the clear, and the admin command prints a code that works', async () => {
    const dbPath = path.join(dir, 'zorvane.db');
    const logs: string[] = [];
    const logStream = new Writable({
      // `done` must be called after each chunk, or the stream would hold back all later log lines.
      write(chunk, _enc, done) {
        logs.push(String(chunk));
        done();
      },
    });
    const clock = new SimClock({ start: TEST_NOW, frozen: true });
    // A real file instead of the default store, and the most talkative log level, so the search
    // below covers as much output as possible.
    const app = makeApp({ dbPath, clock, logger: { level: 'trace', stream: logStream } });

    const password = 'Plain-Pass-4711';
    await register(app, 'stored_user', password, '存储');
    const token = (await login(app, 'stored_user', password)).token;
    const codes = await genCodes(app, token);
    const ticket = await ticketOf(app, 'stored_user');

    const printed: string[] = [];
    const errors: string[] = [];
    const io = { out: (l: string) => printed.push(l), err: (l: string) => errors.push(l) };
    // The command runs later in real time than the ticket was made: it stamps the code in the service's time.
    expect(await runAdmin(['reset-code', ticket], dbPath, io)).toBe(0);
    expect(errors).toEqual([]);
    // The code is taken from the printed text, as an operator would read it, and then has to work
    // over HTTP.
    const resetCode = /重置码：(\d{6})/.exec(printed.join('\n'))?.[1];
    expect(resetCode).toBeDefined();
    expect(printed.join('\n')).toContain('有效至 2026-01-14 21:00');

    const newPassword = 'Second-Pass-0815';
    expect((await apply(app, 'stored_user', resetCode!, newPassword)).json()).toEqual({ ok: true });
    const newToken = (await login(app, 'stored_user', newPassword)).token;
    // Closed before the files are read, so that the app has finished with the database and the
    // log.
    await app.close();

    // Recovery codes are searched for with and without the hyphen, since the normalised form would
    // give them away just as well.
    const secrets = [password, newPassword, token, newToken, resetCode!, ...codes, ...codes.map((c) => c.replace('-', ''))];
    const files = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)));
    const stored = Buffer.concat(files);
    expect(stored.includes('stored_user')).toBe(true); // the search does see the file's text
    // Comparing objects rather than a bare boolean makes a failure name the value that was found.
    for (const secret of secrets) expect({ secret, found: stored.includes(secret) }).toEqual({ secret, found: false });

    const logged = logs.join('');
    expect(logged).toContain('/api/login'); // requests were logged …
    for (const secret of secrets) expect({ secret, logged: logged.includes(secret) }).toEqual({ secret, logged: false });
  });

  // Exit code 2 stands for wrong usage, 1 for a well-formed command that could not be carried out.
  it.each([
    ['no arguments', [], 2, 'usage: npm run admin -- reset-code <ticket>'],
    ['another command', ['drop-users'], 2, 'usage: npm run admin -- reset-code <ticket>'],
    ['an unknown ticket', ['reset-code', '20260114-000000'], 1, '没有这个工单：20260114-000000'],
  ])('admin command with %s fails with a message', async (_name, args, exit, message) => {
    const dbPath = path.join(dir, 'zorvane.db');
    // Opening and closing an app creates the database file; without it the last row would fail on
    // the missing file instead of the unknown ticket.
    await makeApp({ dbPath }).close();
    const errors: string[] = [];
    expect(await runAdmin(args, dbPath, { out: () => undefined, err: (l) => errors.push(l) })).toBe(exit);
    expect(errors).toEqual([message]);
  });

  it('admin command does not make a store where there is none', async () => {
    const dbPath = path.join(dir, 'missing.db');
    const errors: string[] = [];
    expect(await runAdmin(['reset-code', 'x'], dbPath, { out: () => undefined, err: (l) => errors.push(l) })).toBe(1);
    expect(errors[0]).toContain('找不到数据库文件');
    // Opening a SQLite path normally creates the file, so a mistyped path must be caught before
    // that.
    expect(fs.existsSync(dbPath)).toBe(false);
  });
});

describe('stored forms', () => {
  // Each row is a stored value that must not reach a real scrypt run. 1073741824 is 2 ** 30, which
  // with r = 8 would need 128 * 8 * 2 ** 30 bytes, a full TiB. 1000 lies between 512 and 1024, and
  // scrypt accepts only powers of two.
  it.each([
    ['garbage', 'x'],
    ['a huge cost', 'scrypt$1073741824$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('a password hash of %s matches nothing and breaks no login', async (_name, stored) => {
    // A new app per row, so the same account name can be registered again.
    const app = makeApp();
    await register(app, 'broken_row', 'secret1');
    app.ctx.db.prepare('UPDATE users SET pass_hash = ? WHERE account = ?').run(stored, 'broken_row');
    const res = await post(app, '/api/login', { account: 'broken_row', password: 'secret1' });
    // An unreadable hash counts as a wrong password: the answer is 401, not a server error.
    expect(res.statusCode).toBe(401);
    await app.close();
  });
});
