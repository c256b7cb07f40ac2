// Preferences kept in a device-wide IndexedDB database, each value stored with its kind, read once
// into memory at load.

import { inTransaction, openSmallDb } from '../small_idb.ts';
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
    const db = await openSmallDb(factory, options.databaseName ?? PREFERENCES_DATABASE, (created) => {
      created.createObjectStore(STORE, { keyPath: 'key' });
    });
    const rows = await inTransaction<PrefRow[]>(db, [STORE], 'readonly', (tx, done) => {
      const store = tx.objectStore(STORE);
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
    await inTransaction<void>(this.#db, [STORE], 'readwrite', (tx, done) => {
      const store = tx.objectStore(STORE);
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
