// The user accounts of one company database: lookups, saves that always store the password hashed
// (PBKDF2-SHA-256 through WebCrypto), the local password check with the upgrade of older stored forms,
// the local match of Google accounts, and the preference that remembers who is signed in.
//
// WebCrypto is asynchronous and would commit an IndexedDB transaction early, so every hash is computed
// before its write transaction opens.

import { type User, UserQueryFilter } from '../models/user.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';
import { FormatException } from '../utils/format_exception.ts';

/** Preference (company-scoped): the uid of the signed-in user; absent when nobody is signed in. */
export const LOGGED_USER_KEY = 'logged_user_uid';

/**
 * Every PBKDF2 value written uses these: 600,000 iterations of HMAC-SHA-256, the current guidance for
 * stored passwords. A stored value with fewer is rehashed at the next successful login.
 */
export const PBKDF2_ITERATIONS = 600_000;
export const PBKDF2_SALT_BYTES = 16;
export const PBKDF2_KEY_BYTES = 32;
/** Stored iteration counts outside this range never verify: too weak, or costly enough to stall the app. */
export const PBKDF2_MIN_ITERATIONS = 1_000;
export const PBKDF2_MAX_ITERATIONS = 10_000_000;

const PBKDF2_PREFIX = 'pbkdf2$';
const LEGACY_PREFIX = 'sha256$';
const BASE64URL_FIELD = '[A-Za-z0-9_-]*={0,2}';
const PBKDF2_FORM = new RegExp(`^pbkdf2\\$[0-9]+\\$${BASE64URL_FIELD}\\$${BASE64URL_FIELD}$`);
const LEGACY_FORM = /^sha256\$[0-9a-f]{64}$/;

const utf8 = new TextEncoder();

/** Draws `length` bytes from a secure random source. */
export type RandomBytes = (length: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

export interface SaveUserOptions {
  /**
   * A password the person typed. It is always hashed, even when it looks like a stored value; without
   * it, the user's own `password` is taken as the value read from storage.
   */
  readonly password?: string;
  /**
   * What `hashPassword` made of a password the person typed, worked out ahead (while the server
   * answered): stored as it is, in place of hashing `password`.
   */
  readonly hashedPassword?: string;
}

export interface AuthRepositoryOptions {
  readonly randomBytes?: RandomBytes;
  /**
   * The iteration count of the values written, and below which a stored value is rehashed at login;
   * `PBKDF2_ITERATIONS` by default. Tests lower it to keep the suite fast.
   */
  readonly iterations?: number;
}

export interface GoogleMatchOptions {
  /**
   * Whether a user not yet linked to the account may be found by e-mail and linked. Only an identity
   * whose e-mail the provider verified, and that carries its subject id, may claim a local account.
   */
  readonly linkByEmail?: boolean;
}

export class LocalDbAuthRepository {
  readonly db: CompanyDb;
  readonly #prefs: Preferences;
  readonly #randomBytes: RandomBytes;
  readonly #iterations: number;

  /** A repository belongs to the database it is made on; after a company switch make a new one. */
  constructor(
    prefs: Preferences,
    db: CompanyDb = LocalDbService.localdb,
    options: AuthRepositoryOptions = {},
  ) {
    this.#prefs = prefs;
    this.db = db;
    this.#randomBytes = options.randomBytes ?? secureRandomBytes;
    const iterations = options.iterations ?? PBKDF2_ITERATIONS;
    if (
      !Number.isInteger(iterations) ||
      iterations < PBKDF2_MIN_ITERATIONS ||
      iterations > PBKDF2_MAX_ITERATIONS
    ) {
      throw new RangeError(`Número de iteraciones PBKDF2 no válido: ${iterations}`);
    }
    this.#iterations = iterations;
  }

  /** Every user, in storage order. */
  getAllUsers(): Promise<User[]> {
    return this.db.users.all();
  }

  /** The first user whose stored e-mail equals the argument trimmed and in lower case. */
  getUserByEmail(email: string): Promise<User | null> {
    return this.db.users.filter(UserQueryFilter.emailEqualTo(normalizeEmail(email))).findFirst();
  }

  /** The first user linked to this Google account id (exact comparison). */
  getUserByGoogleId(googleId: string): Promise<User | null> {
    return this.db.users.filter(UserQueryFilter.googleIdEqualTo(googleId)).findFirst();
  }

  /** The signed-in user: the one whose uid the preference holds, or null. */
  async getLoggedUser(): Promise<User | null> {
    const uid = this.#prefs.getString(LOGGED_USER_KEY);
    if (uid === null) return null;
    return this.db.users.where('uid', uid).findFirst();
  }

  setLoggedUser(uid: string): Promise<void> {
    return this.#prefs.setString(LOGGED_USER_KEY, uid);
  }

  clearSession(): Promise<void> {
    return this.#prefs.remove(LOGGED_USER_KEY);
  }

  /**
   * Stores the user with its e-mail normalised and its password hashed (see `SaveUserOptions`), replacing
   * any user with the same uid; gives the stored copy, which carries the hash and the stored id.
   */
  async saveUser(user: User, options: SaveUserOptions = {}): Promise<User> {
    const stored =
      options.hashedPassword === undefined
        ? await this.#buildStoredUser(user, options.password)
        : user.copyWith({ email: normalizeEmail(user.email), password: options.hashedPassword });
    await this.db.writeTxn(() => this.db.users.put(stored), [this.db.users]);
    return stored;
  }

  /** The same as `saveUser`. */
  register(user: User, options: SaveUserOptions = {}): Promise<User> {
    return this.saveUser(user, options);
  }

  /**
   * The local password check. A legacy digest or a plain value that matches is replaced by a fresh
   * PBKDF2 value, and so is a PBKDF2 value with fewer iterations than are written now.
   */
  async login(email: string, password: string): Promise<User | null> {
    const user = await this.getUserByEmail(email);
    const stored = user?.password;
    if (user === null || stored === undefined) return null;

    if (stored.startsWith(PBKDF2_PREFIX)) {
      const iterations = await verifyPbkdf2Password(stored, password);
      if (iterations === null) return null;
      return iterations < this.#iterations ? this.saveUser(user, { password }) : user;
    }

    const matches = isLegacyShaPassword(stored)
      ? secureEquals(utf8.encode(stored), utf8.encode(await legacyShaHashPassword(password)))
      : // Both sides digested first, so the comparison takes as long whatever the lengths.
        secureEquals(await sha256(utf8.encode(stored)), await sha256(utf8.encode(password)));
    if (!matches) return null;
    return this.saveUser(user, { password });
  }

  /**
   * The local match of a Google account: the user linked to `googleId` (its name and e-mail brought up
   * to date), else, when `linkByEmail` allows it, the user with that e-mail, which gets linked.
   */
  async loginWithGoogle(
    googleId: string,
    email: string,
    name: string,
    { linkByEmail = false }: GoogleMatchOptions = {},
  ): Promise<User | null> {
    const normalized = normalizeEmail(email);
    const linked = googleId === '' ? null : await this.getUserByGoogleId(googleId);
    if (linked !== null) {
      if (linked.name === name && linked.email === normalized) return linked;
      const updated = linked.copyWith({ name, email: normalized });
      await this.db.writeTxn(() => this.db.users.put(updated), [this.db.users]);
      return updated;
    }
    if (!linkByEmail || googleId === '') return null;
    const byEmail = await this.getUserByEmail(normalized);
    if (byEmail === null) return null;
    const updated = byEmail.copyWith({ googleId, name });
    await this.db.writeTxn(() => this.db.users.put(updated), [this.db.users]);
    return updated;
  }

  /** Hashes every password still stored as plain text, all in one transaction. */
  async migratePlaintextPasswords(): Promise<void> {
    const users = await this.getAllUsers();
    const plain = users.filter((u) => u.password !== undefined && !isHashedPassword(u.password));
    if (plain.length === 0) return;
    const rebuilt = await Promise.all(plain.map((u) => this.#buildStoredUser(u)));
    await this.db.writeTxn(() => this.db.users.putAll(rebuilt), [this.db.users]);
  }

  async #buildStoredUser(user: User, typed?: string): Promise<User> {
    const email = normalizeEmail(user.email);
    if (typed !== undefined) return user.copyWith({ email, password: await this.hashPassword(typed) });
    const current = user.password;
    if (current === undefined) return user.copyWith({ email, clearPassword: true });
    const password = isHashedPassword(current) ? current : await this.hashPassword(current);
    return user.copyWith({ email, password });
  }

  /** The stored value of a typed password: PBKDF2 with a fresh salt and this repository's iterations. */
  async hashPassword(password: string): Promise<string> {
    const salt = this.#randomBytes(PBKDF2_SALT_BYTES);
    if (salt.length !== PBKDF2_SALT_BYTES) throw new Error('La fuente aleatoria no dio los bytes pedidos.');
    const key = await derivePbkdf2Hash(this.#iterations, PBKDF2_KEY_BYTES, password, salt);
    return `${PBKDF2_PREFIX}${this.#iterations}$${base64UrlEncode(salt)}$${base64UrlEncode(key)}`;
  }
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** True for a value in one of the stored forms: the PBKDF2 layout or the legacy digest. */
export function isHashedPassword(value: string): boolean {
  return PBKDF2_FORM.test(value) || LEGACY_FORM.test(value);
}

export function isLegacyShaPassword(value: string): boolean {
  return LEGACY_FORM.test(value);
}

/** PBKDF2 (RFC 8018) with HMAC-SHA-256 keyed with the UTF-8 bytes of the password: the first `keyLength` bytes. */
export async function derivePbkdf2Hash(
  iterations: number,
  keyLength: number,
  password: string,
  salt: Uint8Array,
): Promise<Uint8Array> {
  if (keyLength === 0) return new Uint8Array(0);
  const key = await crypto.subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    keyLength * 8,
  );
  return new Uint8Array(bits);
}

/**
 * Checks a password against a stored PBKDF2 value; gives the value's iteration count when it matches,
 * null when it does not or the value is malformed. A salt or key that is not base64url raises
 * `FormatException`.
 */
export async function verifyPbkdf2Password(stored: string, password: string): Promise<number | null> {
  const fields = stored.split('$');
  if (fields.length !== 4) return null;
  const [, count, saltText, keyText] = fields as [string, string, string, string];
  if (!/^[0-9]+$/.test(count)) return null;
  const iterations = Number(count);
  if (iterations < PBKDF2_MIN_ITERATIONS || iterations > PBKDF2_MAX_ITERATIONS) return null;
  const salt = base64UrlDecode(saltText);
  const expected = base64UrlDecode(keyText);
  if (expected.length === 0) return null;
  const derived = await derivePbkdf2Hash(iterations, expected.length, password, salt);
  if (derived.length !== expected.length) return null;
  return secureEquals(derived, expected) ? iterations : null;
}

/** "sha256$" and the lower-case hexadecimal SHA-256 of the UTF-8 bytes of the password. */
export async function legacyShaHashPassword(password: string): Promise<string> {
  const digest = await sha256(utf8.encode(password));
  return LEGACY_PREFIX + Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Equal byte strings, compared over their whole length without stopping at the first difference. */
export function secureEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
}

/** Base64url (RFC 4648, URL-safe alphabet) padded with "=" to a multiple of four characters. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Reads base64url with or without its trailing "="; anything else raises `FormatException`. */
export function base64UrlDecode(text: string): Uint8Array {
  const bare = text.replace(/={1,2}$/, '');
  const padded = bare.length % 4 === 0 ? bare.length : bare.length + 4 - (bare.length % 4);
  if (!/^[A-Za-z0-9_-]*$/.test(bare) || bare.length % 4 === 1 || (bare !== text && text.length !== padded)) {
    // The text itself stays out of the message: it may be part of a stored password hash.
    throw new FormatException('Texto base64url no válido.');
  }
  const binary = atob(bare.replace(/-/g, '+').replace(/_/g, '/').padEnd(padded, '='));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
