// The account: registration, login, logout, the session's account, recovery
// codes and password reset.
//
// A session comes only from a login answer's `token`; the client sends it back
// as the cookie "qdr_sid". Registration answers no session. A password reset
// ends every session of the account. The app marks login and registration with
// the header "X-QX-Native: 1"; it is allowed through (CORS) and grants nothing:
// the same checks and limits apply with or without it.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ACCOUNT_TEXTS,
  accountKey,
  accountProblem,
  nicknameProblem,
  normaliseAccount,
  passwordProblem,
  UserStore,
} from '../accounts';
import { ApiError, badRequest, field, readBody } from '../http';
import { FailureLimiter } from '../limits';
import {
  codeKind,
  createTicket,
  findRecoveryCode,
  findResetCode,
  generateRecoveryCodes,
  normaliseCode,
  recoveryCount,
  type FoundCode,
} from '../recovery';
import { dummyPasswordHash, hashSecret, PASSWORD_PARAMS, verifySecret } from '../secrets';
import { currentUser, requireUser, sessionTokens } from '../session';

const TEXTS = {
  recoverMissing: '请填账号和找回码',
  recoverShort: '新密码至少 6 位',
  wrongCode: '账号或找回码不对，或找回码已失效',
  ticketMissing: '先填账号，再生成工单',
  noSuchAccount: '没有这个账号，请检查拼写',
} as const;

/** A text field that must be present (an absent or non-text field is refused with `error`). */
function text(body: Record<string, unknown>, key: string, error: string): string {
  return field(body, key, 'string', { required: true, error });
}

function clientOf(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

export function registerMe(app: FastifyInstance): void {
  const { db, clock, sessions } = app.ctx;
  const users = new UserStore(db);
  const limiter = new FailureLimiter(db, clock);
  // Made now, so that even the first login of an unknown account takes no longer than any other.
  void dummyPasswordHash();

  app.get('/api/me', async (req) => {
    const user = currentUser(req);
    if (!user) return { ok: true, user: null };
    return { ok: true, user: { account: user.account, nickname: user.nickname }, recovery_n: recoveryCount(db, user.id) };
  });

  app.post('/api/register', async (req) => {
    const body = readBody(req);
    const account = normaliseAccount(text(body, 'account', ACCOUNT_TEXTS.missing));
    const password = text(body, 'password', ACCOUNT_TEXTS.missing);
    const nickname = (field(body, 'nickname', 'string') ?? '').normalize('NFC').trim();
    if (!account || !password) throw badRequest(ACCOUNT_TEXTS.missing);
    const problem = accountProblem(account) ?? passwordProblem(password) ?? nicknameProblem(nickname);
    if (problem) throw badRequest(problem);
    const id = await users.create(account, nickname, password, clock.now());
    if (id === null) throw new ApiError(409, ACCOUNT_TEXTS.taken);
    return { ok: true };
  });

  app.post('/api/login', async (req) => {
    const body = readBody(req);
    const account = normaliseAccount(text(body, 'account', ACCOUNT_TEXTS.missing));
    const password = text(body, 'password', ACCOUNT_TEXTS.missing);
    if (!account || !password) throw badRequest(ACCOUNT_TEXTS.missing);
    const key = accountKey(account);
    const client = clientOf(req);
    limiter.check('login', key, client);

    const user = users.find(account);
    // An unknown account costs the same hash as a known one.
    const good = await verifySecret(password, user ? user.pass_hash : await dummyPasswordHash());
    if (!user || !good) {
      limiter.fail('login', key, client);
      throw new ApiError(401, ACCOUNT_TEXTS.wrongLogin);
    }
    limiter.succeed('login', key);
    await users.upgradeHash(user, password);
    return { ok: true, token: sessions.create(user.id), recovery_n: recoveryCount(db, user.id) };
  });

  app.post('/api/logout', async (req) => {
    for (const token of sessionTokens(req)) sessions.end(token);
    return { ok: true };
  });

  app.post('/api/account/recovery', async (req) => {
    const user = requireUser(req);
    const codes = await generateRecoveryCodes(db, user.id, clock.now());
    return { ok: true, codes, recovery_n: codes.length };
  });

  app.post('/api/recover/apply', async (req) => {
    const body = readBody(req);
    const account = normaliseAccount(text(body, 'account', TEXTS.recoverMissing));
    const code = normaliseCode(text(body, 'code', TEXTS.recoverMissing));
    const password = text(body, 'password', TEXTS.recoverShort);
    if (!account || !code) throw badRequest(TEXTS.recoverMissing);
    if (passwordProblem(password)) throw badRequest(TEXTS.recoverShort);
    const key = accountKey(account);
    const client = clientOf(req);
    limiter.check('code', key, client);

    const user = users.find(account);
    const kind = codeKind(code);
    const found: FoundCode | null = !user
      ? null
      : kind === 'recovery'
        ? await findRecoveryCode(db, user.id, code)
        : kind === 'reset'
          ? await findResetCode(db, user.id, code, clock.now())
          : null;
    const refuse = () => {
      limiter.fail('code', key, client);
      return new ApiError(401, TEXTS.wrongCode);
    };
    if (!user || !found) throw refuse();

    const hash = await hashSecret(password, PASSWORD_PARAMS);
    const done = db.transaction(() => {
      // Spent here, not before hashing: two requests with one code cannot both pass.
      if (!found.spend(clock.now())) return false;
      users.writeHash(user.id, hash);
      sessions.endAllOf(user.id);
      return true;
    })();
    if (!done) throw refuse();
    limiter.succeed('code', key);
    limiter.succeed('login', key);
    return { ok: true };
  });

  app.post('/api/recover/request', async (req) => {
    const body = readBody(req);
    const account = normaliseAccount(text(body, 'account', TEXTS.ticketMissing));
    if (!account) throw badRequest(TEXTS.ticketMissing);
    const user = users.find(account);
    if (!user) throw new ApiError(404, TEXTS.noSuchAccount);
    return { ok: true, ticket: createTicket(db, user.id, clock.now()) };
  });
}
