// The account: registration, login, logout, the session's account, recovery
// codes and password reset.
//
// A session comes only from a login answer's `token`; the client sends it back
// as the cookie "qdr_sid". Registration answers no session. A password reset
// ends every session of the account. The app marks login and registration with
// the header "X-QX-Native: 1"; it is allowed through (CORS) and grants nothing:
// the same checks and limits apply with or without it.
//
// Every guess (a password, a recovery or reset code) is counted before its hash
// runs (see limits.ts); registrations and work orders are counted per address,
// work orders also per account. Hashes run in the lanes of limits.ts.
//
// A login also hands out a device mark (deviceMark.ts; registration hands out
// nothing, the app signs in right after it). Logins, code attempts and work
// orders that carry a live mark of their account are counted in that device's
// own bucket instead of the account's and the address's.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ACCOUNT_TEXTS,
  accountKey,
  accountProblem,
  cleanNickname,
  hasLoneHalf,
  nicknameProblem,
  normaliseAccount,
  passwordProblem,
  UserStore,
  type UserRow,
} from '../accounts';
import { DeviceMarks, giveMark, markedDevice, markKey } from '../deviceMark';
import { ApiError, badRequest, field, readBody } from '../http';
import { deviceKey, hashLanes, Limiter, LIMIT_TEXTS, RULES, type Attempt } from '../limits';
import {
  codeKind,
  createTicket,
  findRecoveryCode,
  findResetCode,
  generateRecoveryCodes,
  normaliseCode,
  OPEN_TICKETS_MAX,
  recoveryCount,
  type FoundCode,
} from '../recovery';
import { dummyCodeHashes, dummyPasswordHash, hashSecret, PASSWORD_PARAMS, verifySecret } from '../secrets';
import { currentUser, requireUser, sessionTokens } from '../session';

const TEXTS = {
  recoverMissing: '请填账号和找回码',
  recoverShort: '新密码至少 6 位',
  wrongCode: '账号或找回码不对，或找回码已失效',
  ticketMissing: '先填账号，再生成工单',
  noSuchAccount: '没有这个账号，请检查拼写',
  ticketBusy: '暂时无法生成工单，请稍后再试',
} as const;

/** A text field that must be present (an absent or non-text field is refused with `error`). */
function text(body: Record<string, unknown>, key: string, error: string): string {
  return field(body, key, 'string', { required: true, error });
}

function clientOf(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

/** Refuses an account name that is not well-formed text before it is looked up or counted. */
function checkWellFormed(account: string): void {
  if (hasLoneHalf(account)) throw badRequest(ACCOUNT_TEXTS.accountBroken);
}

/**
 * Runs the work of a counted attempt. When it throws (the service is too busy,
 * or a fault) nothing was checked, so the attempt is taken off again.
 */
async function counted<T>(attempt: Attempt, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    attempt.release();
    throw e;
  }
}

export function registerMe(app: FastifyInstance, registrationsPerHour?: number): void {
  const { db, clock, sessions } = app.ctx;
  const marks = new DeviceMarks(markKey(db));
  /** The own bucket of a request's device when it carries a live mark of `user`, else null. */
  const deviceOf = (req: FastifyRequest, user: UserRow | null): string | null => {
    const device = markedDevice(marks, req, user, clock.now());
    return device ? deviceKey(device) : null;
  };
  const registerRule = { ...RULES.registerClient, max: registrationsPerHour ?? RULES.registerClient.max };
  const users = new UserStore(db);
  const limiter = new Limiter(db, clock);
  const lanes = hashLanes();
  // Made now, so that even the first attempt on an unknown account takes no longer than any other.
  void dummyPasswordHash();
  void dummyCodeHashes(OPEN_TICKETS_MAX);

  app.get('/api/me', async (req) => {
    const user = currentUser(req);
    if (!user) return { ok: true, user: null };
    return { ok: true, user: { account: user.account, nickname: user.nickname }, recovery_n: recoveryCount(db, user.id) };
  });

  app.post('/api/register', async (req) => {
    const body = readBody(req);
    const account = normaliseAccount(text(body, 'account', ACCOUNT_TEXTS.missing));
    const password = text(body, 'password', ACCOUNT_TEXTS.missing);
    const rawNickname = field(body, 'nickname', 'string') ?? '';
    if (!account || !password) throw badRequest(ACCOUNT_TEXTS.missing);
    const problem = accountProblem(account) ?? passwordProblem(password) ?? nicknameProblem(rawNickname);
    if (problem) throw badRequest(problem);
    const nickname = cleanNickname(rawNickname);
    const attempt = limiter.take([[registerRule, clientOf(req)]], LIMIT_TEXTS.registrations);
    const id = await counted(attempt, () => users.create(account, nickname, password, clock.now(), lanes.make));
    if (id === null) throw new ApiError(409, ACCOUNT_TEXTS.taken);
    return { ok: true };
  });

  app.post('/api/login', async (req, reply) => {
    const body = readBody(req);
    const account = normaliseAccount(text(body, 'account', ACCOUNT_TEXTS.missing));
    const password = text(body, 'password', ACCOUNT_TEXTS.missing);
    if (!account || !password) throw badRequest(ACCOUNT_TEXTS.missing);
    checkWellFormed(account);
    if (hasLoneHalf(password)) throw badRequest(ACCOUNT_TEXTS.passwordBroken);
    const key = accountKey(account);
    const user = users.find(account);
    const device = deviceOf(req, user);
    const attempt = limiter.guess('login', key, clientOf(req), device);

    // An unknown account costs the same hash as a known one.
    const good = await counted(attempt, () =>
      lanes.check.run(async () => verifySecret(password, user ? user.pass_hash : await dummyPasswordHash())),
    );
    if (!user || !good) throw new ApiError(401, ACCOUNT_TEXTS.wrongLogin);
    attempt.release();
    limiter.succeed('login', key, device);
    try {
      await users.upgradeHash(user, password, lanes.check);
    } catch (e) {
      // Too busy to rehash now: the next login does it.
      if (!(e instanceof ApiError && e.status === 503)) throw e;
    }
    // Signed over the hash as it is now (a rehash above wrote a new one).
    const passHash = users.find(account)?.pass_hash ?? user.pass_hash;
    return {
      ok: true,
      token: sessions.create(user.id),
      recovery_n: recoveryCount(db, user.id),
      ...giveMark(req, reply, marks.issue(user.id, passHash, clock.now())),
    };
  });

  app.post('/api/logout', async (req) => {
    for (const token of sessionTokens(req)) sessions.end(token);
    return { ok: true };
  });

  app.post('/api/account/recovery', async (req) => {
    const user = requireUser(req);
    const codes = await lanes.make.run(() => generateRecoveryCodes(db, user.id, clock.now()));
    return { ok: true, codes, recovery_n: codes.length };
  });

  app.post('/api/recover/apply', async (req) => {
    const body = readBody(req);
    const account = normaliseAccount(text(body, 'account', TEXTS.recoverMissing));
    const code = normaliseCode(text(body, 'code', TEXTS.recoverMissing));
    const password = text(body, 'password', TEXTS.recoverShort);
    if (!account || !code) throw badRequest(TEXTS.recoverMissing);
    checkWellFormed(account);
    const problem = passwordProblem(password);
    if (problem) throw badRequest(problem === ACCOUNT_TEXTS.passwordBroken ? problem : TEXTS.recoverShort);
    const key = accountKey(account);
    const user = users.find(account);
    const device = deviceOf(req, user);
    const attempt = limiter.guess('code', key, clientOf(req), device);

    const userId = user ? user.id : null;
    const kind = codeKind(code);
    // An unknown account, or one without codes, costs the same hashes as one with codes.
    const found: FoundCode | null = await counted(attempt, () =>
      kind === 'recovery'
        ? lanes.check.run(() => findRecoveryCode(db, userId, code))
        : kind === 'reset'
          ? lanes.check.run(() => findResetCode(db, userId, code, clock.now()))
          : Promise.resolve(null),
    );
    const refuse = () => new ApiError(401, TEXTS.wrongCode);
    if (!user || !found) throw refuse();

    const hash = await counted(attempt, () => lanes.make.run(() => hashSecret(password, PASSWORD_PARAMS)));
    const done = db.transaction(() => {
      // Spent here, not before hashing: two requests with one code cannot both pass.
      if (!found.spend(clock.now())) return false;
      users.writeHash(user.id, hash);
      sessions.endAllOf(user.id);
      return true;
    })();
    if (!done) throw refuse();
    attempt.release();
    limiter.succeed('code', key, device);
    limiter.succeed('login', key);
    return { ok: true };
  });

  app.post('/api/recover/request', async (req) => {
    const body = readBody(req);
    const account = normaliseAccount(text(body, 'account', TEXTS.ticketMissing));
    if (!account) throw badRequest(TEXTS.ticketMissing);
    checkWellFormed(account);
    const user = users.find(account);
    const device = deviceOf(req, user);
    // Counted before anything is made; an unknown account is counted all the same.
    limiter.take(
      device !== null
        ? [[RULES.ticketDevice, device]]
        : [
            [RULES.ticketAccount, accountKey(account)],
            [RULES.ticketClient, clientOf(req)],
          ],
      LIMIT_TEXTS.tickets,
    );
    if (!user) throw new ApiError(404, TEXTS.noSuchAccount);
    const ticket = createTicket(db, user.id, clock.now());
    if (!ticket) throw new ApiError(503, TEXTS.ticketBusy);
    return { ok: true, ticket };
  });
}
