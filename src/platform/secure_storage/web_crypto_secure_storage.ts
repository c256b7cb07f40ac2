// Secure storage for the browser: each value is encrypted with AES-GCM under one non-extractable key
// that never leaves IndexedDB, so the stored rows hold only ciphertext and the script cannot export the key.

import { inTransaction, openSmallDb } from '../small_idb.ts';
import type { SecureStorage } from './secure_storage.ts';

export const SECURE_STORAGE_DATABASE = 'mercalo_secure';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

/** A stored value: only its ciphertext and the IV it was encrypted with. */
export interface SealedRow {
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCryptoSecureStorageOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
}

export class WebCryptoSecureStorage implements SecureStorage {
  readonly #db: IDBDatabase;
  readonly #key: CryptoKey;
  // Operations run one after another, so a read always sees the writes started before it.
  #tail: Promise<unknown> = Promise.resolve();

  private constructor(db: IDBDatabase, key: CryptoKey) {
    this.#db = db;
    this.#key = key;
  }

  /** Opens the database and takes its key, generating the key the first time. */
  static async open(options: WebCryptoSecureStorageOptions = {}): Promise<WebCryptoSecureStorage> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const db = await openSmallDb(factory, options.databaseName ?? SECURE_STORAGE_DATABASE, (created) => {
      created.createObjectStore(KEY_STORE);
      created.createObjectStore(VALUE_STORE, { keyPath: 'key' });
    });
    let key = await inTransaction<CryptoKey | undefined>(db, [KEY_STORE], 'readonly', (tx, done) => {
      const request = tx.objectStore(KEY_STORE).get(MASTER_KEY);
      request.onsuccess = () => done(request.result as CryptoKey | undefined);
    });
    if (key === undefined) {
      // Generated outside the transaction (an await on crypto would commit it); kept only if no other tab
      // stored a key meanwhile.
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      key = await inTransaction<CryptoKey>(db, [KEY_STORE], 'readwrite', (tx, done) => {
        const store = tx.objectStore(KEY_STORE);
        const request = store.get(MASTER_KEY);
        request.onsuccess = () => {
          const stored = request.result as CryptoKey | undefined;
          if (stored === undefined) store.put(fresh, MASTER_KEY);
          done(stored ?? fresh);
        };
      });
    }
    return new WebCryptoSecureStorage(db, key);
  }

  read(key: string): Promise<string | null> {
    return this.#serial(async () => {
      const row = await this.#row(key);
      if (row === undefined) return null;
      let clear: ArrayBuffer;
      try {
        clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: row.iv, additionalData: encode(key) },
          this.#key,
          row.data,
        );
      } catch (cause) {
        throw new Error(`No se pudo descifrar el valor guardado para "${key}".`, { cause });
      }
      return new TextDecoder().decode(clear);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      // The entry's key is authenticated with the value, so a row moved under another key does not decrypt.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        this.#key,
        encode(value),
      );
      const row: SealedRow = { key, iv, data };
      await inTransaction<void>(this.#db, [VALUE_STORE], 'readwrite', (tx, done) => {
        tx.objectStore(VALUE_STORE).put(row);
        done(undefined);
      });
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(() =>
      inTransaction<void>(this.#db, [VALUE_STORE], 'readwrite', (tx, done) => {
        tx.objectStore(VALUE_STORE).delete(key);
        done(undefined);
      }),
    );
  }

  deleteAll(): Promise<void> {
    return this.#serial(() =>
      inTransaction<void>(this.#db, [VALUE_STORE], 'readwrite', (tx, done) => {
        tx.objectStore(VALUE_STORE).clear();
        done(undefined);
      }),
    );
  }

  containsKey(key: string): Promise<boolean> {
    return this.#serial(async () => (await this.#row(key)) !== undefined);
  }

  #row(key: string): Promise<SealedRow | undefined> {
    return inTransaction<SealedRow | undefined>(this.#db, [VALUE_STORE], 'readonly', (tx, done) => {
      const request = tx.objectStore(VALUE_STORE).get(key);
      request.onsuccess = () => done(request.result as SealedRow | undefined);
    });
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
