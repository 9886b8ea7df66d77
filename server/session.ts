// Sessions. A client proves its session with the cookie "qdr_sid" — the phone
// app sends it as a Cookie header, the web build as its own first-party
// cookie; both arrive the same way. Only the SHA-256 hash of a token is
// stored, so a copy of the database does not hand out live sessions.
//
// A session ends after 30 days without a request, and 90 days after its login
// however busy it is, both on the service's clock. An ended session is
// deleted when it is next presented; every login also sweeps out all ended ones.

import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import { ApiError, TEXTS } from './http';
import { DAY_MS } from './world/calendar';

export const SESSION_COOKIE = 'qdr_sid';
/** last_seen is written at most this often per session. */
const TOUCH_EVERY_MS = 60_000;
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_MAX_MS = 90 * DAY_MS;

export interface SessionUser {
  id: number;
  account: string;
  nickname: string;
}

/** All values of a cookie in a Cookie header (a browser may send the same name twice). */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const out: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // Not percent-encoded after all: use it as it stands.
    }
    if (value) out.push(value);
  }
  return out;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

interface SessionRow {
  user_id: number;
  created_at: number;
  last_seen: number;
  account: string;
  nickname: string;
}

export class SessionStore {
  private readonly find;
  private readonly touch;
  private readonly insert;
  private readonly remove;
  private readonly removeAll;
  private readonly prune;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.find = db.prepare<[string], SessionRow>(
      `SELECT s.user_id, s.created_at, s.last_seen, u.account, u.nickname
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    );
    this.touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
    );
    this.remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
    this.prune = db.prepare<[number, number]>('DELETE FROM sessions WHERE last_seen <= ? OR created_at <= ?');
  }

  /** Start a session for a user; returns the token to hand to the client (it is not kept). */
  create(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.prune.run(now - SESSION_IDLE_MS, now - SESSION_MAX_MS);
    this.insert.run(hashToken(token), userId, now, now);
    return token;
  }

  /** The user of a token, or null when the token is unknown or its session has ended. */
  userOf(token: string): SessionUser | null {
    const hash = hashToken(token);
    const row = this.find.get(hash);
    if (!row) return null;
    const now = this.clock.now();
    if (now - row.last_seen >= SESSION_IDLE_MS || now - row.created_at >= SESSION_MAX_MS) {
      this.remove.run(hash);
      return null;
    }
    if (Math.abs(now - row.last_seen) >= TOUCH_EVERY_MS) this.touch.run(now, hash);
    return { id: row.user_id, account: row.account, nickname: row.nickname };
  }

  end(token: string): void {
    this.remove.run(hashToken(token));
  }

  /** End every session of a user, on every device (after a password reset). */
  endAllOf(userId: number): void {
    this.removeAll.run(userId);
  }
}

/** The tokens a request presents. */
export function sessionTokens(req: FastifyRequest): string[] {
  return cookieValues(req.headers.cookie, SESSION_COOKIE);
}

/** The logged-in user of a request, or null. */
export function currentUser(req: FastifyRequest): SessionUser | null {
  const store = req.server.ctx.sessions;
  for (const token of sessionTokens(req)) {
    const user = store.userOf(token);
    if (user) return user;
  }
  return null;
}

/**
 * For reads that need a login: without a session the read is answered at once (before any
 * work) with `locked` and status 200 rather than 401, which the app shows as its login box
 * just the same, and a logged-out page then logs no failed request in the browser.
 */
export const lockedWithoutLogin = {
  onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
    if (!currentUser(req)) return reply.send({ ok: false, locked: true, error: TEXTS.needLogin });
  },
};

/** The logged-in user; refuses the request with 401 "请先登录" when there is none. */
export function requireUser(req: FastifyRequest): SessionUser {
  const user = currentUser(req);
  if (!user) throw new ApiError(401, TEXTS.needLogin);
  return user;
}
