// Device marks: a browser or phone that has signed in to an account keeps a
// signed mark of that account, and its later logins and recovery attempts
// are counted apart from everyone else's (see limits.ts), so that strangers
// who burn an account's counts cannot refuse its owner.
//
// A mark is "v1.<user id>.<device id>.<issued at>.<signature>": the device id
// is 16 random bytes, the time is on the service's clock, and the signature an
// HMAC-SHA256 over the rest and the account's password hash. A password reset
// writes a new hash, so it voids every mark of the account; a mark also lapses
// 180 days after it was issued. The key is the setting ZORVANE_MARK_KEY, or,
// without it, a random key made once and kept in the meta table.
//
// The web build gets its mark as the HttpOnly cookie "qdr_dev" (page scripts
// never see it); the app, which says so with "X-QX-Native: 1", gets it in the
// login answer as `device_mark`, keeps it in the secure store and sends it
// back as the header "X-Device-Mark".

import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { safeEqual } from './secrets';
import { cookieValues } from './session';
import { DAY_MS } from './world/calendar';

export const MARK_COOKIE = 'qdr_dev';
export const MARK_HEADER = 'x-device-mark';
export const MARK_TTL_MS = 180 * DAY_MS;
/** A mark issued this far ahead of the clock still counts (the dev switch can move the clock back a little). */
const SKEW_MS = 5 * 60_000;
const MARK_MAX = 200;
const META_KEY = 'device_mark_key';
/** A configured key shorter than this is not used. */
export const MARK_KEY_MIN = 32;

/**
 * The signing key: the setting when it is long enough, else the one kept in the
 * meta table (made now when there is none yet).
 */
export function markKey(db: Db, setting: string | undefined = process.env.ZORVANE_MARK_KEY): Buffer {
  if (setting && setting.length >= MARK_KEY_MIN) return Buffer.from(setting, 'utf8');
  const read = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const stored = read.get(META_KEY)?.value;
  if (stored) return Buffer.from(stored, 'base64url');
  // Two processes on one file may race here: the first key written wins and both use it.
  db.prepare<[string, string]>('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    META_KEY,
    crypto.randomBytes(32).toString('base64url'),
  );
  return Buffer.from(read.get(META_KEY)?.value ?? '', 'base64url');
}

/** Who a mark was given to. */
export interface MarkedDevice {
  userId: number;
  deviceId: string;
}

export class DeviceMarks {
  constructor(private readonly key: Buffer) {}

  private sign(userId: number, deviceId: string, issuedAt: number, passHash: string): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(`v1.${userId}.${deviceId}.${issuedAt}\n${passHash}`, 'utf8')
      .digest('base64url');
  }

  /** A new mark for a user, from a device of its own. */
  issue(userId: number, passHash: string, now: number): string {
    const deviceId = crypto.randomBytes(16).toString('base64url');
    return `v1.${userId}.${deviceId}.${now}.${this.sign(userId, deviceId, now, passHash)}`;
  }

  /** The device of a mark when it is a live mark of this user, else null (forged, another account's, lapsed, voided). */
  check(mark: string, user: { id: number; pass_hash: string }, now: number): MarkedDevice | null {
    if (mark.length > MARK_MAX) return null;
    const parts = mark.split('.');
    if (parts.length !== 5 || parts[0] !== 'v1') return null;
    const [, idText, deviceId, atText, signature] = parts;
    if (idText !== String(user.id) || !/^\d{1,15}$/.test(atText) || !/^[A-Za-z0-9_-]{22}$/.test(deviceId)) return null;
    const issuedAt = Number(atText);
    if (issuedAt > now + SKEW_MS || now - issuedAt >= MARK_TTL_MS) return null;
    const expected = this.sign(user.id, deviceId, issuedAt, user.pass_hash);
    if (!safeEqual(Buffer.from(signature, 'utf8'), Buffer.from(expected, 'utf8'))) return null;
    return { userId: user.id, deviceId };
  }
}

/** The marks a request presents: the app's header first, then the cookies. */
export function presentedMarks(req: FastifyRequest): string[] {
  const header = req.headers[MARK_HEADER];
  const fromHeader = typeof header === 'string' && header ? [header.trim()] : [];
  // A browser may send the cookie twice; a handful is plenty to look at.
  return [...fromHeader, ...cookieValues(req.headers.cookie, MARK_COOKIE)].slice(0, 4);
}

/** The first live mark of `user` among those presented, or null. */
export function markedDevice(
  marks: DeviceMarks,
  req: FastifyRequest,
  user: { id: number; pass_hash: string } | null,
  now: number,
): MarkedDevice | null {
  if (!user) return null;
  for (const mark of presentedMarks(req)) {
    const device = marks.check(mark, user, now);
    if (device) return device;
  }
  return null;
}

/**
 * Hands a new mark to the client: to the app in the answer, to a browser as an
 * HttpOnly cookie. Returns the members to add to the answer.
 */
export function giveMark(req: FastifyRequest, reply: FastifyReply, mark: string): { device_mark?: string } {
  if (req.headers['x-qx-native'] === '1') return { device_mark: mark };
  // Behind a TLS proxy the service itself speaks plain http: the page's own origin tells.
  const secure = req.protocol === 'https' || /^https:\/\//i.test(String(req.headers.origin ?? '')) ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${MARK_COOKIE}=${mark}; Max-Age=${Math.floor(MARK_TTL_MS / 1000)}; Path=/api; HttpOnly; SameSite=Strict${secure}`,
  );
  return {};
}
