// Preferences kept in a device-wide IndexedDB database, each value stored with its kind, read once
// into memory at load.

import { CachedPreferences, type PrefChange } from './cached_preferences.ts';
import { checkPrefValue, type PrefValue } from './preferences.ts';

export const PREFERENCES_DATABASE = 'mercalo_prefs';
const STORE = 'prefs';

interface PrefRow {
  key: string;
  kind: string;
  value: unknown;
}

export interface IndexedDbPreferencesOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
}

export class IndexedDbPreferences extends CachedPreferences {
  readonly #db: IDBDatabase;

  private constructor(db: IDBDatabase, entries: Iterable<readonly [string, PrefValue]>) {
    super(entries);
    this.#db = db;
  }

  /**
   * Opens the database and reads every value into memory. A row whose value does not fit its kind is left
   * in the database but not loaded.
   */
  static async load(options: IndexedDbPreferencesOptions = {}): Promise<IndexedDbPreferences> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const db = await openDatabase(factory, options.databaseName ?? PREFERENCES_DATABASE);
    const rows = await inTransaction<PrefRow[]>(db, 'readonly', (store, done) => {
      const request = store.getAll();
      request.onsuccess = () => done(request.result as PrefRow[]);
    });
    const entries: [string, PrefValue][] = [];
    for (const row of rows) {
      try {
        entries.push([row.key, checkPrefValue(row)]);
      } catch {
        // Not a value this version can read: keep it stored, leave it out of memory.
      }
    }
    return new IndexedDbPreferences(db, entries);
  }

  protected override async persist(change: PrefChange): Promise<void> {
    await inTransaction<void>(this.#db, 'readwrite', (store, done) => {
      switch (change.type) {
        case 'set': {
          const row: PrefRow = { key: change.key, kind: change.value.kind, value: change.value.value };
          store.put(row);
          break;
        }
        case 'remove':
          store.delete(change.key);
          break;
        case 'clear':
          store.clear();
          break;
      }
      done(undefined);
    });
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: 'key' });
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let another tab upgrade or delete the database instead of blocking it; later writes here reject.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Runs `body` in one transaction and resolves with what it handed to `done` once the transaction commits. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, done: (result: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode, { durability: 'strict' });
    let result: T;
    transaction.oncomplete = () => resolve(result);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('Transacción cancelada', 'AbortError'));
    body(transaction.objectStore(STORE), (value) => {
      result = value;
    });
  });
}
