// Password recovery without phone or e-mail.
//
// Recovery codes: a logged-in user generates 8 at a time; they are shown once
// and stored hashed (one salt per batch, so checking a code costs one hash).
// Each works once; a new batch voids every earlier code. A code is 8
// characters of an alphabet without look-alikes (no 0/O, 1/I), shown as
// ABCD-EFGH; case, blanks, hyphens and full-width forms do not matter when
// one is typed back.
//
// Work orders: a user who has no code asks for a ticket; the administrator
// checks that the account is theirs and runs `npm run admin -- reset-code
// <ticket>`, which prints a fresh 6-digit reset code valid for 30 minutes of
// the service's clock. Only its hash is stored; issuing a new code for the
// same ticket replaces the old one, and a used ticket issues no more codes.
// An account keeps its 3 newest open tickets; a newer one drops the oldest.
//
// Checking a typed code costs the same hashes whether the account exists and
// whether it has codes: what is missing is made up with codes that match nothing.

import crypto from 'node:crypto';
import type { Db } from './db';
import { CODE_PARAMS, dummyCodeHashes, hashSecret, matchSecret, newSalt, randomText } from './secrets';
import { chinaParts, formatChina, MINUTE_MS } from './world/calendar';

export const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const RECOVERY_CODE_COUNT = 8;
const RECOVERY_CODE_LEN = 8;
export const RESET_CODE_TTL_MS = 30 * MINUTE_MS;
/** Open work orders an account keeps; each may hold a reset code, so a reset code is checked against this many. */
export const OPEN_TICKETS_MAX = 3;
/** Draws of a new ticket number before giving up (a second one is already a one-in-a-trillion event). */
const TICKET_DRAWS = 5;

/** A typed code in the form it was hashed in: "abcd efgh" and "ＡＢＣＤ－ＥＦＧＨ" are ABCDEFGH. */
export function normaliseCode(raw: string): string {
  return raw.normalize('NFKC').toUpperCase().replace(/[\s\-‐‑–—]/g, '');
}

export type CodeKind = 'recovery' | 'reset' | null;

export function codeKind(code: string): CodeKind {
  if (/^\d{6}$/.test(code)) return 'reset';
  if (code.length === RECOVERY_CODE_LEN && [...code].every((c) => RECOVERY_ALPHABET.includes(c))) return 'recovery';
  return null;
}

/** Generate a new batch of codes for a user, voiding all earlier ones; returns them for showing once. */
export async function generateRecoveryCodes(db: Db, userId: number, now: number): Promise<string[]> {
  const salt = newSalt();
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => randomText(RECOVERY_ALPHABET, RECOVERY_CODE_LEN));
  // One after the other: a generation takes one worker thread, not eight.
  const hashes: string[] = [];
  for (const c of codes) hashes.push(await hashSecret(c, CODE_PARAMS, salt));
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO recovery_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    db.prepare<[number]>('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
    for (const h of hashes) insert.run(userId, h, now);
  })();
  return codes.map((c) => `${c.slice(0, 4)}-${c.slice(4)}`);
}

/** Codes of the user's current batch that have not been used. */
export function recoveryCount(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL')
    .get(userId);
  return row?.n ?? 0;
}

/** A found code, not yet spent: `spend` marks it used and says whether it still was unused. */
export interface FoundCode {
  spend(now: number): boolean;
}

/** The unused recovery code of a user (none: an unknown account) that matches `code` (normalised), or null. */
export async function findRecoveryCode(db: Db, userId: number | null, code: string): Promise<FoundCode | null> {
  const rows =
    userId === null
      ? []
      : db
          .prepare<[number], { id: number; code_hash: string }>(
            'SELECT id, code_hash FROM recovery_codes WHERE user_id = ? AND used_at IS NULL ORDER BY id',
          )
          .all(userId);
  // One batch shares one salt: one hash, like the one made up for a user without codes.
  const stored = rows.length > 0 ? rows.map((r) => r.code_hash) : await dummyCodeHashes(1);
  const i = await matchSecret(code, stored);
  if (i < 0 || i >= rows.length) return null;
  const { id } = rows[i];
  return {
    // Also false when a new batch or another request got there first.
    spend: (now) =>
      db.prepare<[number, number]>('UPDATE recovery_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
        .changes === 1,
  };
}

/**
 * The live reset code of a user's (none: an unknown account) newest open tickets
 * that matches `code`, or null. Expired codes match nothing.
 */
export async function findResetCode(db: Db, userId: number | null, code: string, now: number): Promise<FoundCode | null> {
  const open =
    userId === null
      ? []
      : db
          .prepare<[number], { ticket: string; code_hash: string | null; code_issued_at: number | null }>(
            `SELECT ticket, code_hash, code_issued_at FROM reset_tickets
              WHERE user_id = ? AND used_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ${OPEN_TICKETS_MAX}`,
          )
          .all(userId);
  const rows = open.filter(
    (r): r is { ticket: string; code_hash: string; code_issued_at: number } =>
      r.code_hash !== null && r.code_issued_at !== null && r.code_issued_at > now - RESET_CODE_TTL_MS,
  );
  const padding = await dummyCodeHashes(OPEN_TICKETS_MAX - rows.length);
  const i = await matchSecret(code, [...rows.map((r) => r.code_hash), ...padding]);
  if (i < 0 || i >= rows.length) return null;
  const { ticket, code_hash } = rows[i];
  return {
    // The same hash: a code the administrator has replaced meanwhile is spent no more.
    spend: (at) =>
      db
        .prepare<[number, string, string]>(
          'UPDATE reset_tickets SET used_at = ? WHERE ticket = ? AND code_hash = ? AND used_at IS NULL',
        )
        .run(at, ticket, code_hash).changes === 1,
  };
}

/** A ticket as typed by the administrator, in the form it is stored in. */
export function normaliseTicket(raw: string): string {
  return raw.normalize('NFKC').trim().toUpperCase();
}

/**
 * A new work order for a user, or null when no free ticket number was drawn
 * (practically never). The ticket is not a secret (the user sends it to the
 * administrator): the China date of the request and 8 random characters of
 * the code alphabet (40 bits), as 20260114-ABCD-EFGH. The user's open tickets
 * beyond the newest 3 are dropped.
 */
export function createTicket(db: Db, userId: number, now: number, realNow: number = Date.now()): string | null {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT OR IGNORE INTO reset_tickets (ticket, user_id, created_at, clock_offset) VALUES (?, ?, ?, ?)',
  );
  const dropOld = db.prepare<[number, number]>(
    `DELETE FROM reset_tickets WHERE user_id = ? AND used_at IS NULL AND rowid NOT IN (
       SELECT rowid FROM reset_tickets WHERE user_id = ? AND used_at IS NULL
        ORDER BY created_at DESC, rowid DESC LIMIT ${OPEN_TICKETS_MAX})`,
  );
  const { year, month, day } = chinaParts(now);
  const date = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
  return db.transaction(() => {
    for (let draw = 0; draw < TICKET_DRAWS; draw++) {
      const random = randomText(RECOVERY_ALPHABET, 8);
      const ticket = `${date}-${random.slice(0, 4)}-${random.slice(4)}`;
      if (insert.run(ticket, userId, now, now - realNow).changes === 1) {
        dropOld.run(userId, userId);
        return ticket;
      }
    }
    return null;
  })();
}

export type IssueResult =
  | { ok: true; ticket: string; account: string; code: string; expiresAt: number }
  | { ok: false; error: string };

/**
 * The administrator's step: a fresh 6-digit reset code for a ticket, valid for
 * 30 minutes from `now` on the service's clock. The admin command does not
 * share the service's clock; it passes nothing and the time is taken from the
 * offset between the service's clock and the real time recorded with the ticket.
 */
export async function issueResetCode(db: Db, ticketText: string, now?: number): Promise<IssueResult> {
  const ticket = normaliseTicket(ticketText);
  const row = db
    .prepare<[string], { user_id: number; clock_offset: number; used_at: number | null; account: string }>(
      `SELECT t.user_id, t.clock_offset, t.used_at, u.account
         FROM reset_tickets t JOIN users u ON u.id = t.user_id WHERE t.ticket = ?`,
    )
    .get(ticket);
  if (!row) return { ok: false, error: `没有这个工单：${ticket}` };
  if (row.used_at !== null) return { ok: false, error: `工单 ${ticket} 已经用来重设过密码，请让用户重新生成工单` };
  const issuedAt = now ?? Date.now() + row.clock_offset;
  const code = String(crypto.randomInt(1_000_000)).padStart(6, '0');
  const hash = await hashSecret(code, CODE_PARAMS);
  db.prepare<[string, number, string]>('UPDATE reset_tickets SET code_hash = ?, code_issued_at = ? WHERE ticket = ?').run(
    hash,
    issuedAt,
    ticket,
  );
  return { ok: true, ticket, account: row.account, code, expiresAt: issuedAt + RESET_CODE_TTL_MS };
}

/** The lines the admin command prints for an issued code. */
export function issuedText(r: Extract<IssueResult, { ok: true }>): string {
  return [
    `工单 ${r.ticket} · 账号 ${r.account}`,
    `重置码：${r.code}`,
    `有效至 ${formatChina(r.expiresAt)}（30 分钟）；只在核验过账号归属后发给用户。`,
  ].join('\n');
}
