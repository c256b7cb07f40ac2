/*
 * Runs one set of contract cases against both the in-memory store and the WebCrypto store, then a
 * second set against the WebCrypto store alone. The second set goes around the storage class,
 * opening the same IndexedDB database directly to look at the raw rows or to overwrite one.
 * Databases are not removed between cases, so each case works under a new name. A storage must be
 * opened before the raw helpers are used, because its opening creates the object stores they read.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from './memory_secure_storage.ts';
import type { SecureStorage } from './secure_storage.ts';
import { type SealedRow, WebCryptoSecureStorage } from './web_crypto_secure_storage.ts';

/**
 * Shared by the whole file and raised before use, so the names run secure_test_1, secure_test_2
 * and so on without repeating.
 */
let databaseCount = 0;
const freshName = () => `secure_test_${++databaseCount}`;

describe.each([
  { name: 'MemorySecureStorage', create: async (): Promise<SecureStorage> => new MemorySecureStorage() },
  {
    name: 'WebCryptoSecureStorage',
    create: (): Promise<SecureStorage> => WebCryptoSecureStorage.open({ databaseName: freshName() }),
  },
])('$name', ({ create }) => {
  // The accented letters and the emoji take several bytes each in UTF-8, so they would come back
  // changed if encoding and decoding did not match.
  it.each(['eyJhbGciOiJIUzI1NiJ9.token', '', 'contraseña ñ 🔑'])('reads back %j', async (value) => {
    const storage = await create();
    await storage.write('token', value);
    expect(await storage.read('token')).toBe(value);
    expect(await storage.containsKey('token')).toBe(true);
  });

  it('answers null and false for a key never written', async () => {
    const storage = await create();
    expect(await storage.read('nada')).toBeNull();
    expect(await storage.containsKey('nada')).toBe(false);
  });

  it('overwrites, deletes one and deletes all', async () => {
    const storage = await create();
    await storage.write('a', 'uno');
    await storage.write('a', 'otro');
    await storage.write('b', 'dos');
    await storage.write('c', 'tres');
    expect(await storage.read('a')).toBe('otro');
    await storage.delete('b');
    // Deleting a key that was never written must resolve quietly, and must leave the other entries
    // alone.
    await storage.delete('nunca');
    expect(await storage.read('b')).toBeNull();
    expect(await storage.read('c')).toBe('tres');
    await storage.deleteAll();
    expect(await Promise.all(['a', 'b', 'c'].map((key) => storage.containsKey(key)))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('sees writes started before a read that was not awaited', async () => {
    const storage = await create();
    // Neither write is awaited. The WebCrypto store encrypts asynchronously before it stores, so
    // only its queue of operations guarantees that '2' lands last and that the read comes after
    // both.
    void storage.write('k', '1');
    void storage.write('k', '2');
    expect(await storage.read('k')).toBe('2');
  });
});

describe('WebCryptoSecureStorage', () => {
  async function rawRows(databaseName: string, store: string): Promise<Map<IDBValidKey, unknown>> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, the database opens at its current version, so no upgrade runs here.
      const open = indexedDB.open(databaseName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return new Promise((resolve, reject) => {
      const rows = new Map<IDBValidKey, unknown>();
      const cursor = db.transaction(store).objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const current = cursor.result;
        // The success handler runs once per row, restarted by continue(); a null cursor means the
        // rows are finished.
        if (current === null) {
          db.close();
          resolve(rows);
          return;
        }
        rows.set(current.key, current.value);
        current.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
  }

  // The 'values' store takes its key from the row's own `key` field, so that field decides which
  // stored row is replaced. Resolving on complete means the change is committed before the storage
  // reads it.
  async function putRow(databaseName: string, row: SealedRow): Promise<void> {
    const open = indexedDB.open(databaseName);
    await new Promise<void>((resolve, reject) => {
      open.onsuccess = () => {
        const transaction = open.result.transaction('values', 'readwrite');
        transaction.objectStore('values').put(row);
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
  }

  const bytes = (data: ArrayBuffer | Uint8Array) =>
    Buffer.from(data instanceof Uint8Array ? data : new Uint8Array(data));

  it('stores only ciphertext, with a new IV on every write', async () => {
    const databaseName = freshName();
    const storage = await WebCryptoSecureStorage.open({ databaseName });
    const secret = 'contraseña-muy-secreta';
    await storage.write('pass', secret);
    const first = (await rawRows(databaseName, 'values')).get('pass') as SealedRow;
    // Same key and same text as the first write, so any difference between the two rows comes from
    // the new IV alone.
    await storage.write('pass', secret);
    const second = (await rawRows(databaseName, 'values')).get('pass') as SealedRow;

    expect(Object.keys(first).sort()).toEqual(['data', 'iv', 'key']);
    expect(first.iv.byteLength).toBe(12);
    expect(bytes(first.data).includes(Buffer.from(secret))).toBe(false);
    // Latin-1 turns each byte into one character, so the plain ASCII part of the secret would show
    // up here if it were stored in clear.
    expect(bytes(first.data).toString('latin1')).not.toContain('secreta');
    expect(bytes(first.iv).equals(bytes(second.iv))).toBe(false);
    expect(bytes(first.data).equals(bytes(second.data))).toBe(false);
  });

  it('keeps one non-extractable key in the database', async () => {
    const databaseName = freshName();
    await WebCryptoSecureStorage.open({ databaseName });
    const keys = await rawRows(databaseName, 'key');
    expect([...keys.keys()]).toEqual(['master']);
    const key = keys.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // The stored key object can still be used to encrypt and decrypt, but the platform refuses to
    // hand out its raw bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('lets a second instance over the same database read the values', async () => {
    const databaseName = freshName();
    const writer = await WebCryptoSecureStorage.open({ databaseName });
    await writer.write('token', 'abc');
    const reader = await WebCryptoSecureStorage.open({ databaseName });
    expect(await reader.read('token')).toBe('abc');
    // Still a single key: the second opening took the stored one. A newly generated key could not
    // have decrypted the first instance's value.
    expect([...(await rawRows(databaseName, 'key')).keys()]).toEqual(['master']);
  });

  it('shares one key between instances opened at the same moment', async () => {
    const databaseName = freshName();
    // Both openings may find no key and generate their own. The later transaction finds the key
    // already stored and adopts it, otherwise the second instance could not decrypt what the first
    // one wrote.
    const [one, two] = await Promise.all([
      WebCryptoSecureStorage.open({ databaseName }),
      WebCryptoSecureStorage.open({ databaseName }),
    ]);
    await one.write('k', 'de uno');
    expect(await two.read('k')).toBe('de uno');
  });

  it.each([
    [
      'a changed ciphertext',
      (rows: Map<IDBValidKey, unknown>): SealedRow => {
        const row = rows.get('a') as SealedRow;
        // Works on a copy of the ciphertext and flips the lowest bit of its first byte, for
        // example 6 becomes 7. One changed bit is enough for AES-GCM authentication to fail.
        const data = new Uint8Array(row.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return { ...row, data: data.buffer };
      },
    ],
    [
      'a row moved under another key',
      (rows: Map<IDBValidKey, unknown>) => ({ ...(rows.get('b') as SealedRow), key: 'a' }),
    ],
  ])('refuses to read %s', async (_, tamper) => {
    const databaseName = freshName();
    const storage = await WebCryptoSecureStorage.open({ databaseName });
    await storage.write('a', 'valor a');
    await storage.write('b', 'valor b');
    // In the second case the row holds b's IV and ciphertext under the key 'a'. They were sealed
    // with 'b' as additional data, so decrypting with 'a' is refused.
    await putRow(databaseName, tamper(await rawRows(databaseName, 'values')));
    await expect(storage.read('a')).rejects.toThrow('No se pudo descifrar el valor guardado para "a".');
    // The rejected read does not stop the operations queued after it, and the untouched row still
    // decrypts.
    expect(await storage.read('b')).toBe('valor b');
  });
});
