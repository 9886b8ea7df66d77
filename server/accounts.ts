// Accounts: the rules for account names and passwords, and the users table.
//
// An account name is 3 to 32 characters of ASCII letters, digits, underscore
// and Chinese characters (a phone number is a valid name). It is normalised
// with NFKC before anything else, so full-width letters and digits typed with
// a Chinese input method ("ｌｉｎ１２３") are the same as their plain forms, and
// compatibility ideographs fold into the usual ones; then it is trimmed. Names
// are unique without regard to the case of ASCII letters (Lin and lin are one
// account). Passwords are taken exactly as typed: never trimmed or normalised.
//
// Text that is not well-formed (half of a UTF-16 surrogate pair without the
// other half) is refused in names and passwords alike: stored or hashed as
// UTF-8 such a half becomes U+FFFD, so two different passwords would open one
// account. A password hashed that way before still opens its account when
// typed with the replacement character itself.

import type { Db } from './db';
import { cleanText } from './http';
import type { Lane } from './limits';
import { needsRehash, PASSWORD_PARAMS, hashSecret } from './secrets';

export const ACCOUNT_MIN = 3;
export const ACCOUNT_MAX = 32;
export const PASSWORD_MIN = 6;
export const NICKNAME_MAX = 20;

export const ACCOUNT_TEXTS = {
  missing: '账号和密码都要填',
  accountLength: `账号需为 ${ACCOUNT_MIN}–${ACCOUNT_MAX} 个字符`,
  accountChars: '账号只能用字母、数字、下划线或汉字',
  passwordShort: `密码至少 ${PASSWORD_MIN} 位`,
  nicknameLong: `昵称最多 ${NICKNAME_MAX} 个字`,
  nicknameChars: '昵称不能含有控制字符',
  nicknameBroken: '昵称含有无法识别的字符',
  taken: '这个账号已被注册，请直接登录或换一个账号',
  wrongLogin: '账号或密码错误',
  accountBroken: '账号含有无法识别的字符',
  passwordBroken: '密码含有无法识别的字符，请换一个',
} as const;

const ACCOUNT_CHARS = /^[A-Za-z0-9_\p{Script=Han}]+$/u;
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;
// With the u flag a whole pair is one code point above U+FFFF: only lone halves match.
const LONE_HALF = /[\ud800-\udfff]/u;

/** Whether a text holds a lone UTF-16 surrogate. */
export function hasLoneHalf(text: string): boolean {
  return LONE_HALF.test(text);
}

/** The account as it is stored and looked up. */
export function normaliseAccount(raw: string): string {
  return raw.normalize('NFKC').trim();
}

/** The key of an account for counting failures: the same for every spelling that finds it. */
export function accountKey(account: string): string {
  return normaliseAccount(account).replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Why a (normalised) account name is not allowed, or null. */
export function accountProblem(account: string): string | null {
  if (hasLoneHalf(account)) return ACCOUNT_TEXTS.accountBroken;
  const length = [...account].length;
  if (length < ACCOUNT_MIN || length > ACCOUNT_MAX) return ACCOUNT_TEXTS.accountLength;
  if (!ACCOUNT_CHARS.test(account)) return ACCOUNT_TEXTS.accountChars;
  return null;
}

/**
 * The nickname as it is stored and shown: cleaned as titles are, so bidi
 * overrides, zero-width characters and the BOM are dropped.
 */
export function cleanNickname(raw: string): string {
  return cleanText(raw);
}

/**
 * Why a nickname as sent is not allowed, or null. A lone half of a surrogate
 * pair is refused, as in names and passwords (stored as UTF-8 it would come
 * back as U+FFFD); so is a control character inside it; the cleaned nickname
 * must fit NICKNAME_MAX.
 */
export function nicknameProblem(raw: string): string | null {
  if (hasLoneHalf(raw)) return ACCOUNT_TEXTS.nicknameBroken;
  if (CONTROL_CHARS.test(raw.trim())) return ACCOUNT_TEXTS.nicknameChars;
  if ([...cleanNickname(raw)].length > NICKNAME_MAX) return ACCOUNT_TEXTS.nicknameLong;
  return null;
}

/** Counted like the app counts it, so both sides agree on "at least 6". */
export function passwordProblem(password: string): string | null {
  if (hasLoneHalf(password)) return ACCOUNT_TEXTS.passwordBroken;
  return password.length < PASSWORD_MIN ? ACCOUNT_TEXTS.passwordShort : null;
}

export interface UserRow {
  id: number;
  account: string;
  nickname: string;
  pass_hash: string;
}

export class UserStore {
  private readonly byAccount;
  private readonly insert;
  private readonly setHash;

  constructor(db: Db) {
    // users.account compares without regard to ASCII case (COLLATE NOCASE).
    this.byAccount = db.prepare<[string], UserRow>(
      'SELECT id, account, nickname, pass_hash FROM users WHERE account = ?',
    );
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO users (account, nickname, pass_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    this.setHash = db.prepare<[string, number]>('UPDATE users SET pass_hash = ? WHERE id = ?');
  }

  find(account: string): UserRow | null {
    return this.byAccount.get(normaliseAccount(account)) ?? null;
  }

  /**
   * A new user; null when the account is taken (also when another request took
   * it a moment ago). The password is hashed in `lane`.
   */
  async create(account: string, nickname: string, password: string, now: number, lane: Lane): Promise<number | null> {
    if (this.find(account)) return null;
    const hash = await lane.run(() => hashSecret(password, PASSWORD_PARAMS));
    try {
      return Number(this.insert.run(normaliseAccount(account), nickname, hash, now).lastInsertRowid);
    } catch (e) {
      if ((e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw e;
    }
  }

  /** Store a password hash made elsewhere (a reset runs it inside its own transaction). */
  writeHash(userId: number, hash: string): void {
    this.setHash.run(hash, userId);
  }

  /** After a good login: bring a hash made with older parameters up to the current ones. */
  async upgradeHash(user: UserRow, password: string, lane: Lane): Promise<void> {
    if (!needsRehash(user.pass_hash, PASSWORD_PARAMS)) return;
    this.writeHash(user.id, await lane.run(() => hashSecret(password, PASSWORD_PARAMS)));
  }
}
