/*
 * Runs the account repository against a real company database on an in-memory IndexedDB and checks
 * what ends up stored, not just what is returned. State gets in by two routes: saveUser, which
 * normalises the e-mail and hashes the password, and putRaw, which skips the repository so that
 * older or malformed values can be planted. A test then calls login, the migration or the Google
 * match, and often reads the record back through storedPassword to tell a persisted upgrade from a
 * returned copy. The database, preferences and repository are module variables rebuilt before each
 * test, so no test depends on another.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User, type UserInit } from '../models/user.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { CompanyDb } from '../store/company_db.ts';
import { FormatException } from '../utils/format_exception.ts';
import {
  base64UrlDecode,
  base64UrlEncode,
  derivePbkdf2Hash,
  isHashedPassword,
  LOGGED_USER_KEY,
  LocalDbAuthRepository,
  legacyShaHashPassword,
  secureEquals,
} from './auth_repository.ts';

/**
 * Pads each byte to two digits: 0x0b gives "0b", where a bare toString(16) would give "b" and
 * shift the rest of the text.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * The bytes 0 to 15, which base64url writes as "AAECAwQFBgcICQoLDA0ODw==", the salt seen in most
 * of the fixed PBKDF2 values below.
 */
const SALT_0_15 = Uint8Array.from({ length: 16 }, (_, i) => i);
// Below the count written in the app, so the suite stays fast; one test below checks the real default.
const TEST_ITERATIONS = 2_000;

let db: CompanyDb;
let prefs: MemoryPreferences;
let repo: LocalDbAuthRepository;

beforeEach(async () => {
  // A new IDBFactory holds no databases, so the same name opens an empty one for each test.
  db = await CompanyDb.open('auth-test', { indexedDB: new IDBFactory(), IDBKeyRange });
  prefs = new MemoryPreferences();
  // The count is also the rehash threshold at login: with 2000, a stored value of 1000 iterations
  // is upgraded, while one of 80000 or 120000 is left as it is.
  repo = new LocalDbAuthRepository(prefs, db, { iterations: TEST_ITERATIONS });
});
afterEach(() => db.objectDb.close());

/**
 * The default user has neither a password nor a Google id; a test adds them through `init`, which
 * is spread last and so overrides the defaults.
 */
function user(init: Partial<UserInit> = {}): User {
  return new User({
    uid: 'u-1',
    name: 'Ana',
    email: 'ana@tienda.mx',
    role: 'cashier',
    companyName: 'tienda',
    ...init,
  });
}

/** Stores a user exactly as given, the way a sync of already-stored values would. */
async function putRaw(u: User): Promise<void> {
  // Goes straight to the table, so neither the e-mail is normalised nor the password hashed. Tests
  // of older stored forms need this, because saveUser would hash a plain value before it was
  // stored.
  await db.writeTxn(() => db.users.put(u));
}

/**
 * Gives undefined both for a user without a password and for a uid that is not stored.
 */
async function storedPassword(uid = 'u-1'): Promise<string | undefined> {
  return (await db.users.where('uid', uid).findFirst())?.password;
}

describe('PBKDF2 known answers', () => {
  // The 64 bytes asked for are twice the 32-byte output of SHA-256, so the vector also covers the
  // joining of two PBKDF2 blocks, which the 32-byte keys of stored passwords don't need.
  it('derives the RFC 7914 vector for HMAC-SHA-256 (Password, NaCl, 80000 iterations)', async () => {
    const key = await derivePbkdf2Hash(80_000, 64, 'Password', new TextEncoder().encode('NaCl'));
    expect(hex(key)).toBe(
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' +
        'a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    );
    // A length of zero returns before WebCrypto is called.
    expect(await derivePbkdf2Hash(1_000, 0, 'x', SALT_0_15)).toEqual(new Uint8Array(0));
  });

  it('writes the stored form with a fixed salt: the count given, padded base64url, UTF-8 password', async () => {
    const fixed = new LocalDbAuthRepository(prefs, db, {
      randomBytes: () => SALT_0_15.slice(),
      iterations: 120_000,
    });
    const stored = await fixed.saveUser(user(), { password: 'Contraseña-9' });
    expect(stored.password).toBe(
      'pbkdf2$120000$AAECAwQFBgcICQoLDA0ODw==$6i2MdYSX1DjaCP-9Pl93oDEyuqYsDgRpkLnHpj0jeBc=',
    );
    // The length adds up as 7 for "pbkdf2$", 6 for the count, 24 for the salt, 44 for the key and
    // 2 for the remaining "$" separators.
    expect(stored.password).toHaveLength(83);
    expect(await storedPassword()).toBe(stored.password);
  });

  it('verifies a value written by another implementation, with or without its padding', async () => {
    // The first 32 bytes of the 64-byte vector above: a shorter PBKDF2 key is a prefix of a longer
    // one with the same inputs. "TmFDbA==" is the salt "NaCl".
    const key = 'TdzY9guYviGDDO5e8icB-WQaRBjQTAQUrv8Ih2s0q1Y=';
    // The second value drops the "==" of the salt and the single "=" of the key, so decoding has
    // to restore both.
    for (const value of [`pbkdf2$80000$TmFDbA==$${key}`, `pbkdf2$80000$TmFDbA$${key.slice(0, -1)}`]) {
      await putRaw(user({ password: value }));
      expect((await repo.login('ana@tienda.mx', 'Password'))?.uid).toBe('u-1');
    }
  });
});

describe('saving users', () => {
  it('hashes a typed password with a fresh salt each time; both values verify', async () => {
    const first = await repo.saveUser(user(), { password: 'Secreta#1' });
    const second = await repo.saveUser(user({ uid: 'u-2', email: 'beto@tienda.mx' }), {
      password: 'Secreta#1',
    });
    for (const value of [first.password, second.password]) {
      // 16 salt bytes take 22 characters and "=="; 32 key bytes take 43 and "=".
      expect(value).toMatch(/^pbkdf2\$2000\$[A-Za-z0-9_-]{22}==\$[A-Za-z0-9_-]{43}=$/);
    }
    expect(first.password).not.toBe(second.password);
    expect((await repo.login('ana@tienda.mx', 'Secreta#1'))?.uid).toBe('u-1');
    expect((await repo.login('beto@tienda.mx', 'Secreta#1'))?.uid).toBe('u-2');
  });

  // Text passed as the `password` option is hashed whatever its shape. If the shape decided, the
  // first two rows would be stored as typed, and a login with that same text would fail against
  // them.
  it.each([
    ['a PBKDF2 value', 'pbkdf2$120000$AAECAwQFBgcICQoLDA0ODw==$6i2MdYSX1DjaCP-9Pl93oDEyuqYsDgRpkLnHpj0jeBc='],
    ['a legacy digest', `sha256$${'a'.repeat(64)}`],
    ['a broken digest', `sha256$${'A'.repeat(64)}`],
  ])('hashes a typed password that looks like %s', async (_case, typed) => {
    const stored = await repo.saveUser(user(), { password: typed });
    expect(stored.password).not.toBe(typed);
    expect((await repo.login('ana@tienda.mx', typed))?.uid).toBe('u-1');
  });

  // Without the option, the user's own password counts as a value read from storage, so here the
  // shape does decide: a recognised form is kept and other text is hashed. The kept value of
  // 120000 iterations shows that saving does not recompute the hash; only a login, which has the
  // password, can do that.
  it.each([
    [
      'a stored PBKDF2 value stays',
      'pbkdf2$120000$AAECAwQFBgcICQoLDA0ODw==$6i2MdYSX1DjaCP-9Pl93oDEyuqYsDgRpkLnHpj0jeBc=',
      true,
    ],
    ['a stored legacy digest stays', `sha256$${'0'.repeat(64)}`, true],
    ['"sha256$" without 64 lower-case digits is plain text', `sha256$${'0'.repeat(63)}`, false],
    ['a plain value is hashed', 'abc', false],
  ])('without a typed password: %s', async (_case, value, kept) => {
    const stored = await repo.saveUser(user({ password: value, email: '  ANA@Tienda.MX ' }));
    expect(stored.email).toBe('ana@tienda.mx');
    if (kept) expect(stored.password).toBe(value);
    else expect(stored.password).toMatch(/^pbkdf2\$2000\$/);
  });

  it('stores a user without a password without one', async () => {
    const stored = await repo.register(user());
    expect(stored.password).toBeUndefined();
    // login returns null for an absent password before comparing anything, so an empty password
    // does not match it.
    expect(await repo.login('ana@tienda.mx', '')).toBeNull();
  });
});

describe('local login', () => {
  it('finds the user by the trimmed lower-case e-mail and writes nothing on a wrong password', async () => {
    const saved = await repo.saveUser(user(), { password: 'Secreta#1' });
    expect((await repo.login('  ANA@Tienda.mx ', 'Secreta#1'))?.uid).toBe('u-1');
    expect(await repo.login('ana@tienda.mx', 'Secreta#2')).toBeNull();
    expect(await repo.login('otra@tienda.mx', 'Secreta#1')).toBeNull();
    expect(await storedPassword()).toBe(saved.password);
  });

  it('upgrades a legacy digest on a successful login', async () => {
    await putRaw(user({ password: await legacyShaHashPassword('Contraseña-9') }));
    expect(await legacyShaHashPassword('Contraseña-9')).toBe(
      'sha256$82e19d84808a487822862ac820ff2c10fedf606a8bee97bcc6b952dd70481680',
    );
    // Differs only in the case of the first letter, so the password, unlike the e-mail, must be
    // compared exactly.
    expect(await repo.login('ana@tienda.mx', 'contraseña-9')).toBeNull();
    const signed = await repo.login('ana@tienda.mx', 'Contraseña-9');
    expect(signed?.password).toMatch(/^pbkdf2\$2000\$/);
    expect(await storedPassword()).toBe(signed?.password);
    // The value now carries 2000 iterations, which is not below the threshold, so this login
    // returns the same hash. A rewrite would show as a different value, because the salt would be
    // new.
    expect((await repo.login('ana@tienda.mx', 'Contraseña-9'))?.password).toBe(signed?.password);
  });

  it('upgrades a plain value on a login with exactly that text', async () => {
    await putRaw(user({ password: 'vieja' }));
    // Longer than the stored text by one letter: a match on the beginning is not enough, and the
    // failed attempt must leave the plain value in place.
    expect(await repo.login('ana@tienda.mx', 'viejas')).toBeNull();
    expect(await storedPassword()).toBe('vieja');
    const signed = await repo.login('ana@tienda.mx', 'vieja');
    expect(signed?.password).toMatch(/^pbkdf2\$2000\$/);
    expect(await storedPassword()).toBe(signed?.password);
  });

  it('writes 600000 iterations by default and rehashes a stored 120000 at the next successful login', async () => {
    // No options are passed, so this repository uses the default count and the secure random
    // source.
    const real = new LocalDbAuthRepository(prefs, db);
    const older = 'pbkdf2$120000$AAECAwQFBgcICQoLDA0ODw==$6i2MdYSX1DjaCP-9Pl93oDEyuqYsDgRpkLnHpj0jeBc=';
    await putRaw(user({ password: older }));
    // The count is compared only after the password matches; a rehash on failure would replace the
    // user's password with the wrong one.
    expect(await real.login('ana@tienda.mx', 'Contraseña-8')).toBeNull();
    expect(await storedPassword()).toBe(older);
    const signed = await real.login('ana@tienda.mx', 'Contraseña-9');
    expect(signed?.password).toMatch(/^pbkdf2\$600000\$/);
    expect(await storedPassword()).toBe(signed?.password);
    expect((await real.login('ana@tienda.mx', 'Contraseña-9'))?.password).toBe(signed?.password);
  });

  // One below the minimum, one above the maximum, and a fraction inside the range. The constructor
  // throws, so no value can be written with a count that login would later refuse.
  it.each([999, 10_000_001, 1.5])('refuses to write %s iterations', (iterations) => {
    expect(() => new LocalDbAuthRepository(prefs, db, { iterations })).toThrow(RangeError);
  });

  it('rehashes a matching value with fewer iterations than are written now', async () => {
    // 1000 is the lowest count that still verifies, and it is below the 2000 written here, so a
    // match leads to a rehash.
    const weak = 'pbkdf2$1000$AAECAwQFBgcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=';
    await putRaw(user({ password: weak }));
    expect(await repo.login('ana@tienda.mx', 'otra')).toBeNull();
    expect(await storedPassword()).toBe(weak);
    const signed = await repo.login('ana@tienda.mx', 'vieja');
    expect(signed?.password).toMatch(/^pbkdf2\$2000\$/);
    expect(await storedPassword()).toBe(signed?.password);
  });

  // Most rows damage one field of the value that verifies "vieja" in the test above, so the damage
  // alone explains the refusal. "+1000" needs the digits-only check, since Number would read it as
  // 1000. The empty key needs its own check, since a derived key of zero bytes would equal it for
  // any password.
  it.each([
    [
      'an iteration count of 0',
      'pbkdf2$0$AAECAwQFBgcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=',
    ],
    [
      'letters as the count',
      'pbkdf2$mil$AAECAwQFBgcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=',
    ],
    [
      'a count below 1000',
      'pbkdf2$999$AAECAwQFBgcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=',
    ],
    [
      'a count above 10,000,000',
      'pbkdf2$10000001$AAECAwQFBgcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=',
    ],
    ['a signed count', 'pbkdf2$+1000$AAECAwQFBgcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM='],
    ['three fields', 'pbkdf2$1000$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM='],
    ['five fields', 'pbkdf2$1000$AAECAwQFBgcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=$x'],
    ['an empty key', 'pbkdf2$1000$AAECAwQFBgcICQoLDA0ODw==$'],
  ])('never verifies a stored value with %s', async (_case, value) => {
    await putRaw(user({ password: value }));
    expect(await repo.login('ana@tienda.mx', 'vieja')).toBeNull();
    expect(await storedPassword()).toBe(value);
  });

  // A malformed salt rejects the login with an error instead of giving null. In the last row, 22
  // characters need two "=" to reach 24, but the text has one and stops at 23.
  it.each([
    [
      'a character outside base64url',
      'pbkdf2$1000$AAEC+wQFBgcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=',
    ],
    [
      'padding in the middle',
      'pbkdf2$1000$AAECAwQF=gcICQoLDA0ODw==$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=',
    ],
    [
      'a wrong amount of padding',
      'pbkdf2$1000$AAECAwQFBgcICQoLDA0ODw=$4du6omqS6qtaXKtZ0dZuLitJgdQqbGt9dVKZNUVbeeM=',
    ],
  ])('raises a format error for a salt with %s', async (_case, value) => {
    await putRaw(user({ password: value }));
    await expect(repo.login('ana@tienda.mx', 'vieja')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('stored forms and helpers', () => {
  // Only the layout is tested. In "pbkdf2$1$a+b$c" the count and the key fit, and the "+" in the
  // salt is what fails.
  it.each([
    ['pbkdf2$120000$AAECAwQFBgcICQoLDA0ODw==$6i2MdYSX1DjaCP-9Pl93oDEyuqYsDgRpkLnHpj0jeBc=', true],
    [`sha256$${'f'.repeat(64)}`, true],
    [`sha256$${'f'.repeat(65)}`, false],
    ['pbkdf2$abc', false],
    ['pbkdf2$1$a+b$c', false],
    ['hola', false],
  ])('%s is in stored form: %s', (value, expected) => {
    expect(isHashedPassword(value)).toBe(expected);
  });

  it('round-trips base64url with padding for every remainder', () => {
    // The lengths leave remainders of 0, 1 and 2 when divided by 3, which give no padding, "=="
    // and "=".
    for (const length of [0, 1, 2, 3, 16, 32]) {
      // The first byte is 251, whose top six bits are 62, the "+" of plain base64. Every length
      // but 0 therefore exercises the replacement by "-": one byte gives "-w==".
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 251) % 256);
      const text = base64UrlEncode(bytes);
      expect(text.length % 4).toBe(0);
      expect(text).not.toMatch(/[+/]/);
      expect(base64UrlDecode(text)).toEqual(bytes);
    }
    // One character carries six bits, less than a byte, so no padding can complete it.
    expect(() => base64UrlDecode('A')).toThrow(FormatException);
  });

  it('compares byte strings of equal and different lengths', () => {
    expect(secureEquals(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3))).toBe(true);
    expect(secureEquals(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 4))).toBe(false);
    // The shorter string is a prefix of the longer one, so the length check has to reject it.
    expect(secureEquals(Uint8Array.of(1, 2), Uint8Array.of(1, 2, 3))).toBe(false);
  });
});

describe('migration of plain-text passwords', () => {
  it('writes nothing when every password is hashed or absent', async () => {
    const legacy = `sha256$${'0'.repeat(64)}`;
    await putRaw(user({ password: legacy }));
    await putRaw(user({ uid: 'u-2', email: 'beto@tienda.mx' }));
    let changes = 0;
    // Watching starts after the records are put, so only commits made by the migration are
    // counted.
    const stop = db.users.watch(() => changes++);
    await repo.migratePlaintextPasswords();
    stop();
    expect(changes).toBe(0);
    expect(await storedPassword()).toBe(legacy);
  });

  it('hashes every plain password in one transaction and leaves a legacy digest alone', async () => {
    const legacy = `sha256$${'0'.repeat(64)}`;
    await putRaw(user({ password: 'uno' }));
    await putRaw(user({ uid: 'u-2', email: ' BETO@tienda.mx', password: 'dos' }));
    await putRaw(user({ uid: 'u-3', email: 'caro@tienda.mx', password: legacy }));
    let changes = 0;
    const stop = db.users.watch(() => changes++);
    await repo.migratePlaintextPasswords();
    stop();
    // Two users are rewritten but one notification arrives, because both go into a single putAll.
    expect(changes).toBe(1);
    expect(await storedPassword('u-1')).toMatch(/^pbkdf2\$2000\$/);
    expect(await storedPassword('u-3')).toBe(legacy);
    expect((await repo.login('beto@tienda.mx', 'dos'))?.uid).toBe('u-2');
  });
});

describe('Google accounts', () => {
  it('gives the linked user without a write when name and e-mail are unchanged', async () => {
    await putRaw(user({ googleId: 'g-1' }));
    let changes = 0;
    const stop = db.users.watch(() => changes++);
    // The e-mail is normalised before the comparison, so its space and capitals don't count as a
    // change.
    expect((await repo.loginWithGoogle('g-1', ' Ana@Tienda.mx', 'Ana'))?.uid).toBe('u-1');
    stop();
    expect(changes).toBe(0);
    // The Google id alone finds the user here, so a changed e-mail replaces the stored one instead
    // of losing the link.
    const renamed = await repo.loginWithGoogle('g-1', 'ana.n@tienda.mx', 'Ana N.');
    expect(renamed).toMatchObject({ name: 'Ana N.', email: 'ana.n@tienda.mx' });
    expect((await db.users.where('uid', 'u-1').findFirst())?.name).toBe('Ana N.');
  });

  // Linking changes the Google id and the name only; the password is kept, so the local login goes
  // on working beside the Google one.
  it('links a user found by e-mail only when linking is allowed, keeping e-mail and password', async () => {
    const saved = await repo.saveUser(user(), { password: 'Secreta#1' });
    expect(await repo.loginWithGoogle('g-9', 'ana@tienda.mx', 'Ana G.')).toBeNull();
    expect((await db.users.where('uid', 'u-1').findFirst())?.googleId).toBeUndefined();
    const linked = await repo.loginWithGoogle('g-9', 'ANA@tienda.mx', 'Ana G.', { linkByEmail: true });
    expect(linked).toMatchObject({
      googleId: 'g-9',
      name: 'Ana G.',
      email: 'ana@tienda.mx',
      password: saved.password,
    });
    expect((await repo.getUserByGoogleId('g-9'))?.uid).toBe('u-1');
    // With no user to link, the result is null even when linking is allowed; no account is
    // created.
    expect(await repo.loginWithGoogle('g-7', 'nadie@tienda.mx', 'X', { linkByEmail: true })).toBeNull();
  });
});

describe('the signed-in user', () => {
  it('is read from "logged_user_uid" and gone after clearSession or when the uid no longer exists', async () => {
    await putRaw(user());
    expect(await repo.getLoggedUser()).toBeNull();
    await repo.setLoggedUser('u-1');
    expect(prefs.getString(LOGGED_USER_KEY)).toBe('u-1');
    expect((await repo.getLoggedUser())?.uid).toBe('u-1');
    await repo.clearSession();
    expect(await repo.getLoggedUser()).toBeNull();
    // setLoggedUser does not check that the uid exists; the lookup in getLoggedUser turns the
    // stale uid into null.
    await repo.setLoggedUser('u-404');
    expect(await repo.getLoggedUser()).toBeNull();
  });
});
