// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64url parts).
// New hashes use N = 2^17; a hash made with less is replaced on the next successful sign-in
// (`needsRehash`). Checking a password against no hash (an unknown user, an account without a password)
// costs one derivation all the same, so the time of an answer does not tell whether a user exists.

import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

export const PASSWORD_COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_N = 2 ** 20;

/** How many key derivations this process ran; read by tests that compare the cost of two sign-ins. */
export const passwordStats = { derivations: 0 };

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  passwordStats.derivations++;
  const { N = PASSWORD_COST.N, r = PASSWORD_COST.r } = options;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: 256 * N * r }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** A new hash; `N` is the cost (a power of 2), 2^17 unless the server is set to another. */
export async function hashPassword(password: string, N: number = PASSWORD_COST.N): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const { r, p } = PASSWORD_COST;
  const key = await derive(password, salt, { N, r, p }, KEY_LENGTH);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface ParsedHash {
  options: ScryptOptions & { N: number };
  salt: Buffer;
  expected: Buffer;
}

function parse(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p || N > MAX_N || r > 32 || p > 16) return undefined;
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length === 0) return undefined;
  return { options: { N, r, p }, salt: Buffer.from(parts[4]!, 'base64url'), expected };
}

const NO_SALT = Buffer.alloc(SALT_LENGTH);

/**
 * Whether `password` matches `stored`. `stored` undefined (no such user) or unreadable still costs one
 * derivation at the current cost, and is never a match.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  N: number = PASSWORD_COST.N,
): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parse(stored);
  if (!parsed) {
    await derive(password, NO_SALT, { ...PASSWORD_COST, N }, KEY_LENGTH);
    return false;
  }
  const key = await derive(password, parsed.salt, parsed.options, parsed.expected.length);
  return timingSafeEqual(key, parsed.expected);
}

/** Whether a hash was made with less than the cost `N` and should be made again. */
export function needsRehash(stored: string, N: number = PASSWORD_COST.N): boolean {
  const parsed = parse(stored);
  return parsed !== undefined && parsed.options.N < N;
}
