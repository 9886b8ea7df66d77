// Hashing and comparing secrets: passwords, recovery codes, reset codes.
//
// Secrets are hashed with scrypt (memory-hard) and a random salt. The stored
// text carries its parameters — "scrypt$N$r$p$salt$hash", salt and hash in
// base64url — so the cost can be raised later: old hashes still verify with
// the parameters they were made with, and a login rehashes them.

import crypto from 'node:crypto';

export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** Passwords: 32 MiB and about a tenth of a second per hash. */
export const PASSWORD_PARAMS: ScryptParams = { N: 2 ** 15, r: 8, p: 1 };
/** Recovery and reset codes: cheaper, they are short-lived or random and checked under a rate limit. */
export const CODE_PARAMS: ScryptParams = { N: 2 ** 14, r: 8, p: 1 };

const KEY_LEN = 32;
const SALT_LEN = 16;
/** Largest N accepted from a stored hash, so a corrupt row cannot ask for gigabytes. */
const MAX_N = 2 ** 20;

function derive(secret: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const maxmem = 128 * params.N * params.r * params.p + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret, salt, KEY_LEN, { ...params, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

interface Parsed {
  params: ScryptParams;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const powerOfTwo = Number.isInteger(N) && N > 1 && N <= MAX_N && (N & (N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return null;
  const salt = Buffer.from(parts[4], 'base64url');
  const hash = Buffer.from(parts[5], 'base64url');
  if (salt.length < 8 || hash.length !== KEY_LEN) return null;
  return { params: { N, r, p }, salt, hash };
}

function encode(params: ScryptParams, salt: Buffer, hash: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function newSalt(): Buffer {
  return crypto.randomBytes(SALT_LEN);
}

/** The stored form of a secret. Give a salt to hash several codes of one batch with the same one. */
export async function hashSecret(secret: string, params: ScryptParams, salt: Buffer = newSalt()): Promise<string> {
  return encode(params, salt, await derive(secret, salt, params));
}

/** Equal buffers, compared in time that does not depend on where they differ. */
export function safeEqual(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Whether a secret matches its stored form. A malformed stored form matches nothing. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  return safeEqual(await derive(secret, parsed.salt, parsed.params), parsed.hash);
}

/**
 * Which of several stored forms a secret matches (index), or -1. Forms made with
 * the same salt and parameters cost one hash together; every candidate is
 * compared, so the time does not tell which one matched.
 */
export async function matchSecret(secret: string, stored: readonly string[]): Promise<number> {
  const derived = new Map<string, Buffer>();
  let found = -1;
  for (let i = 0; i < stored.length; i++) {
    const parsed = parse(stored[i]);
    if (!parsed) continue;
    const batch = stored[i].slice(0, stored[i].lastIndexOf('$'));
    let key = derived.get(batch);
    if (!key) {
      key = await derive(secret, parsed.salt, parsed.params);
      derived.set(batch, key);
    }
    if (safeEqual(key, parsed.hash) && found < 0) found = i;
  }
  return found;
}

/** Whether a stored form was made with other parameters than the current ones. */
export function needsRehash(stored: string, params: ScryptParams): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.params.N !== params.N || parsed.params.r !== params.r || parsed.params.p !== params.p;
}

/** A stored form that matches no secret: checked against when an account is unknown, so both take as long. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashSecret(crypto.randomBytes(16).toString('hex'), PASSWORD_PARAMS);
  return dummyHash;
}

/**
 * Stored forms of codes that match nothing, each with its own salt: checked in
 * place of the codes an account does not have, so every account costs the same.
 */
const dummyCodes: Promise<string>[] = [];
export function dummyCodeHashes(n: number): Promise<string[]> {
  while (dummyCodes.length < n) dummyCodes.push(hashSecret(crypto.randomBytes(16).toString('hex'), CODE_PARAMS));
  return Promise.all(dummyCodes.slice(0, n));
}

/** A random text of `length` characters from `alphabet` (uniform: no modulo bias). */
export function randomText(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[crypto.randomInt(alphabet.length)];
  return out;
}
