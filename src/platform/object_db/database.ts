// One object database per company over Dexie/IndexedDB: opening with the collections' schemas (a changed
// schema becomes a new database version on its own, an unchanged one keeps its version), write and read
// transactions over all collections or the ones named, the store's own table of kept counts, and change
// notifications per collection that fire only after a commit.

import Dexie, { type Table, type Transaction } from 'dexie';
import type { Row } from './codec.ts';
import { Collection } from './collection.ts';
import { type CollectionSchema, type StoredRecord, tableSpec } from './schema.ts';

export interface ObjectDbOptions {
  /** The IndexedDB factory; the global one when not given. */
  readonly indexedDB?: IDBFactory;
  readonly IDBKeyRange?: typeof IDBKeyRange;
}

type AnySchema = CollectionSchema<StoredRecord>;

function dexieDeps(options: ObjectDbOptions): { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange } {
  const deps: { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange } = {};
  if (options.indexedDB) deps.indexedDB = options.indexedDB;
  if (options.IDBKeyRange) deps.IDBKeyRange = options.IDBKeyRange;
  return deps;
}

/**
 * The store's own table: counts of records per value of a counted compound index, kept by every write of
 * the collection (see `Collection`). Not one of the record collections.
 */
export const COUNTS_TABLE = '_counts';
const COUNTS_SPEC = 'key';

function normalisedSpec(tables: Record<string, string>): string {
  return Object.keys(tables)
    .sort()
    .map((t) => {
      const [primary, ...indexes] = tables[t]!.split(',').map((part) => part.trim());
      return `${t}:${primary}:${indexes.sort().join(',')}`;
    })
    .join(';');
}

/** Finds the version to open: the installed one when its layout matches, else the next one. */
async function versionFor(
  name: string,
  spec: Record<string, string>,
  options: ObjectDbOptions,
): Promise<number> {
  const probe = new Dexie(name, dexieDeps(options));
  try {
    await probe.open();
    const installed: Record<string, string> = {};
    // Dexie's `src` of an index already carries the "++" and "&" marks of the Dexie schema string it was made from.
    for (const t of probe.tables) {
      installed[t.name] = [t.schema.primKey.src, ...t.schema.indexes.map((i) => i.src)].join(',');
    }
    const same = normalisedSpec(installed) === normalisedSpec(spec);
    return same ? probe.verno : Math.floor(probe.verno) + 1;
  } catch (e) {
    if ((e as { name?: string }).name === 'NoSuchDatabaseError') return 1;
    throw e;
  } finally {
    probe.close();
  }
}

export class ObjectDb {
  readonly name: string;
  readonly dexie: Dexie;
  private readonly collections = new Map<string, Collection<StoredRecord>>();
  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly pending = new WeakMap<IDBTransaction, Set<string>>();
  /** The table of kept counts; present when some collection counts by an index. */
  readonly counts: Table<{ key: string; count: number }, string> | undefined;

  private constructor(name: string, dexie: Dexie, schemas: readonly AnySchema[]) {
    this.name = name;
    this.dexie = dexie;
    this.counts = schemas.some((s) => s.countedIndexes.length > 0) ? dexie.table(COUNTS_TABLE) : undefined;
    for (const s of schemas) {
      this.collections.set(s.name, new Collection(this, s, dexie.table(s.name) as Table<Row, number>));
    }
  }

  static async open(
    name: string,
    schemas: readonly AnySchema[],
    options: ObjectDbOptions = {},
  ): Promise<ObjectDb> {
    const all = schemas;
    const spec: Record<string, string> = {};
    for (const s of all) spec[s.name] = tableSpec(s);
    if (all.some((s) => s.countedIndexes.length > 0)) spec[COUNTS_TABLE] = COUNTS_SPEC;
    const version = await versionFor(name, spec, options);
    const dexie = new Dexie(name, dexieDeps(options));
    dexie.version(version).stores(spec);
    await dexie.open();
    return new ObjectDb(name, dexie, all);
  }

  collection<T extends StoredRecord>(schema: CollectionSchema<T>): Collection<T> {
    const c = this.collections.get(schema.name);
    if (!c) throw new Error(`The database ${this.name} has no collection ${schema.name}`);
    return c as unknown as Collection<T>;
  }

  /**
   * Runs `fn` in one read-write transaction over every collection, or over the collections given (a
   * transaction over fewer tables waits for fewer others). Await nothing inside but this database: a
   * foreign await lets the transaction commit early. A throw rolls everything back. Touching a collection
   * outside the given ones fails.
   */
  writeTxn<R>(fn: () => Promise<R>, collections?: readonly Collection<StoredRecord>[]): Promise<R> {
    return this.dexie.transaction('rw', this.scope(collections), fn);
  }

  /** Runs `fn` in one read-only transaction over every collection, or over the collections given. */
  readTxn<R>(fn: () => Promise<R>, collections?: readonly Collection<StoredRecord>[]): Promise<R> {
    return this.dexie.transaction('r', this.scope(collections), fn);
  }

  /** The tables of the collections with the table of kept counts when one of them keeps counts. */
  private scope(collections: readonly Collection<StoredRecord>[] | undefined): Table[] {
    if (collections === undefined) return this.dexie.tables;
    return this.tablesOf(collections);
  }

  tablesOf(collections: readonly Collection<StoredRecord>[]): Table[] {
    const tables: Table[] = collections.map((c) => c.table);
    if (this.counts && collections.some((c) => c.schema.countedIndexes.length > 0)) tables.push(this.counts);
    return tables;
  }

  /** Runs `fn` inside the current write transaction, or a new one over the given collections. */
  inWrite<R>(collections: readonly Collection<StoredRecord>[], fn: () => Promise<R>): Promise<R> {
    return this.dexie.transaction('rw', this.tablesOf(collections), fn);
  }

  /** Records that a collection changed in the current transaction; watchers hear of it after the commit. */
  markChanged(collection: string): void {
    const trans: Transaction | undefined = Dexie.currentTransaction;
    const idb = trans?.idbtrans;
    if (!idb) {
      this.notify(new Set([collection]));
      return;
    }
    let set = this.pending.get(idb);
    if (!set) {
      set = new Set();
      this.pending.set(idb, set);
      const changed = set;
      idb.addEventListener('complete', () => queueMicrotask(() => this.notify(changed)));
    }
    set.add(collection);
  }

  private notify(collections: Set<string>): void {
    for (const name of collections) {
      for (const w of [...(this.watchers.get(name) ?? [])]) w();
    }
  }

  /** Calls `listener` after every committed change of the collection; returns the unsubscribe. */
  watch(collection: string, listener: () => void, options: { fireImmediately?: boolean } = {}): () => void {
    let set = this.watchers.get(collection);
    if (!set) {
      set = new Set();
      this.watchers.set(collection, set);
    }
    // Wrap so that the same function can watch twice and unsubscribe each time on its own.
    const entry = () => listener();
    set.add(entry);
    if (options.fireImmediately) queueMicrotask(() => set.has(entry) && entry());
    return () => {
      set.delete(entry);
    };
  }

  close(): void {
    this.dexie.close();
  }

  async delete(): Promise<void> {
    await this.dexie.delete();
  }
}
