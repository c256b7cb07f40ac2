// A typed collection of one open database: puts that assign ids and enforce the replacing unique index,
// gets, deletes, kept counts, and queries built from filters, index where-clauses, sorts and limits.
// Look-ups of several index values send one equality request per value, all at once and straight to
// IndexedDB inside the current transaction: a multi-value walk costs as much as the whole index, not as
// the values asked, and each request through Dexie's query builder costs several times the request.

import Dexie, { cmp, type IndexableType, type Table } from 'dexie';
import { decodeRecord, encodeRecord, encodeValue, type Row, readProperty } from './codec.ts';
import { and, type Condition, compile, rowComparator } from './conditions.ts';
import type { ObjectDb } from './database.ts';
import { type CollectionSchema, compoundName, propertyOf, type StoredRecord, UNSAVED_ID } from './schema.ts';

export interface PutOptions {
  /**
   * The caller read, in this same transaction, the stored record of every record's unique value and
   * gave each record that record's id (or the unsaved id when none holds it), and the records' unique
   * values are distinct: the store then skips its own look-up of the holders.
   */
  readonly holdersKnown?: boolean;
}

/**
 * A whole table is read this many rows per request: between two requests IndexedDB serves the other
 * transactions of the database, so a small read never waits behind a large catalogue.
 */
export const ROWS_PER_READ = 1_000;

/** From this many keys a look-up asks the table's size first. */
const SCAN_MIN_KEYS = 64;
/** A table of at most this many rows per key asked is read whole: one request beats one per key. */
const SCAN_FACTOR = 2;

/** The keys in index order, each once, as a multi-value where-clause would visit them. */
function sortedKeys(keys: readonly unknown[]): IndexableType[] {
  const sorted = (keys as IndexableType[]).filter((k) => k !== undefined).sort(cmp);
  return sorted.filter((k, i) => i === 0 || cmp(sorted[i - 1], k) !== 0);
}

export class Collection<T extends StoredRecord> {
  readonly db: ObjectDb;
  readonly schema: CollectionSchema<T>;
  readonly table: Table<Row, number>;

  /** Grows when a write of this collection starts: a whole-table read begun before it is not shared. */
  #writes = 0;
  /** The whole-table read outside any transaction now running, shared by the calls made meanwhile. */
  #reading: { readonly writes: number; readonly rows: Promise<Row[]> } | undefined;

  constructor(db: ObjectDb, schema: CollectionSchema<T>, table: Table<Row, number>) {
    this.db = db;
    this.schema = schema;
    this.table = table;
  }

  /** How many writes of this collection have started since the database was opened here. */
  get writeCount(): number {
    return this.#writes;
  }

  private get counted(): boolean {
    return this.schema.countedIndexes.length > 0;
  }

  /** Runs a change in the current (or a new) write transaction; watchers hear of it when it changed something. */
  private write<R>(fn: () => Promise<R>, changed: (r: R) => boolean = () => true): Promise<R> {
    this.#writes++;
    return this.db.inWrite([this as unknown as Collection<StoredRecord>], async () => {
      const r = await fn();
      if (changed(r)) this.db.markChanged(this.schema.name);
      return r;
    });
  }

  /** Whether the table holds no row, read without counting them. */
  private async isEmpty(): Promise<boolean> {
    return (await this.table.toCollection().limit(1).primaryKeys()).length === 0;
  }

  /**
   * Per key (in the order given), the rows (or only their ids) whose `index` equals it: one IndexedDB
   * request per key, all sent together in the current transaction (a read-only one of its own when
   * there is none). An empty table answers without a request per key, and one barely larger than the
   * keys asked is read whole in one request instead. Rows pass Dexie's reading hooks as they would
   * through a Dexie query.
   */
  private perKey<R>(
    index: string,
    keys: readonly IndexableType[],
    method: 'getAll' | 'getAllKeys',
  ): Promise<R[][]> {
    if (keys.length === 0) return Promise.resolve([]);
    const read = async (): Promise<R[][]> => {
      let found: R[][];
      if (keys.length >= SCAN_MIN_KEYS) {
        const size = await this.table.count();
        if (size === 0) return keys.map(() => []);
        found =
          size <= keys.length * SCAN_FACTOR
            ? await this.scanPerKey<R>(index, keys, method)
            : await this.requestPerKey<R>(index, keys, method);
      } else {
        if (keys.length > 1 && (await this.isEmpty())) return keys.map(() => []);
        found = await this.requestPerKey<R>(index, keys, method);
      }
      if (method === 'getAll') {
        const reading = this.table.hook.reading.fire as (row: R) => R;
        return found.map((rows) => rows.map(reading));
      }
      return found;
    };
    const trans = Dexie.currentTransaction;
    if (trans?.active && trans.storeNames.includes(this.table.name)) return read();
    return this.db.dexie.transaction('r', this.table, read);
  }

  /** The whole table in one request, sorted out per key by the rows' own values. */
  private async scanPerKey<R>(
    index: string,
    keys: readonly IndexableType[],
    method: 'getAll' | 'getAllKeys',
  ): Promise<R[][]> {
    const store = Dexie.currentTransaction.idbtrans.objectStore(this.table.name);
    const rows = await new Dexie.Promise<Row[]>((resolve, reject) => {
      const request = store.getAll() as IDBRequest<Row[]>;
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const byKey = new Map<unknown, R[]>();
    for (const key of keys) byKey.set(key, []);
    for (const row of rows) {
      const list = byKey.get(row[index]);
      if (list) list.push((method === 'getAll' ? row : row.id) as R);
    }
    return keys.map((key) => byKey.get(key)!);
  }

  private requestPerKey<R>(
    index: string,
    keys: readonly IndexableType[],
    method: 'getAll' | 'getAllKeys',
  ): Promise<R[][]> {
    const store = Dexie.currentTransaction.idbtrans.objectStore(this.table.name);
    const source = store.index(index);
    // A Dexie promise, so that the code awaiting it stays in the transaction's zone.
    return new Dexie.Promise<R[][]>((resolve, reject) => {
      const results: R[][] = new Array(keys.length);
      let left = keys.length;
      keys.forEach((key, i) => {
        const request = source[method](key as IDBValidKey) as IDBRequest<R[]>;
        request.onsuccess = () => {
          results[i] = request.result;
          if (--left === 0) resolve(results);
        };
        request.onerror = () => reject(request.error);
      });
    });
  }

  /** The ids of the rows whose `index` equals each key, per key. */
  idsPerKey(index: string, keys: readonly IndexableType[]): Promise<number[][]> {
    return this.perKey(index, keys, 'getAllKeys');
  }

  /** The rows whose `index` equals each key, per key. */
  rowsPerKey(index: string, keys: readonly IndexableType[]): Promise<Row[][]> {
    return this.perKey(index, keys, 'getAll');
  }

  /** Stores one record; an unsaved record gets the next id, written back into the object. */
  async put(record: T, options: PutOptions = {}): Promise<number> {
    const [id] = await this.putAll([record], options);
    return id!;
  }

  /** Stores records in order, as successive puts in one transaction would. */
  putAll(records: readonly T[], options: PutOptions = {}): Promise<number[]> {
    if (records.length === 0) return Promise.resolve([]);
    return this.write(async () => {
      const unique = this.schema.uniqueProperty;
      let batch = records;
      let stale: number[] = [];
      if (unique) {
        // A later record in the batch replaces an earlier one with the same unique value.
        const uniqueOf = (r: T) => (r as unknown as Record<string, unknown>)[unique.name];
        const last = new Map<unknown, number>();
        records.forEach((r, i) => {
          last.set(uniqueOf(r), i);
        });
        if (last.size < records.length) {
          if (options.holdersKnown) throw new Error(`${this.schema.name}: repeated unique values`);
          batch = records.filter((r, i) => last.get(uniqueOf(r)) === i);
        }
        if (!options.holdersKnown) {
          const keys = batch.map((r) => encodeValue(unique.def, uniqueOf(r)) as IndexableType);
          const holders = await this.idsPerKey(unique.name, keys);
          batch.forEach((r, i) => {
            for (const id of holders[i]!) if (id !== r.id) stale.push(id);
          });
          stale = [...new Set(stale)];
        }
      }
      const rows = batch.map((r) => encodeRecord(this.schema, r, r.id === UNSAVED_ID));
      if (this.counted) {
        const replaced = batch.filter((r) => r.id !== UNSAVED_ID).map((r) => r.id);
        const gone = [...new Set([...stale, ...replaced])];
        const before = gone.length ? await this.table.bulkGet(gone) : [];
        if (stale.length) await this.table.bulkDelete(stale);
        await this.adjustCounts(
          before.filter((r): r is Row => r !== undefined),
          rows,
        );
      } else if (stale.length) {
        await this.table.bulkDelete(stale);
      }
      const keys = await this.table.bulkPut(rows, { allKeys: true });
      batch.forEach((r, i) => {
        r.id = keys[i] as number;
      });
      return records.map((r) => r.id);
    });
  }

  async get(id: number): Promise<T | null> {
    const row = await this.table.get(id);
    return row ? decodeRecord(this.schema, row) : null;
  }

  async getAll(ids: readonly number[]): Promise<(T | null)[]> {
    const rows = await this.table.bulkGet([...ids]);
    return rows.map((row) => (row ? decodeRecord(this.schema, row) : null));
  }

  /** Reads one property of a stored record by property id; null when the record is not stored. */
  async getProperty(id: number, propertyId: number): Promise<unknown> {
    const row = await this.table.get(id);
    if (!row) {
      readProperty(this.schema, {}, propertyId);
      return null;
    }
    return readProperty(this.schema, row, propertyId);
  }

  async delete(id: number): Promise<boolean> {
    return (await this.deleteAll([id])) > 0;
  }

  /**
   * Deletes the records with these ids; gives the number deleted. With `stored`, the caller read the ids
   * in this same transaction, so they need not be read again.
   */
  async deleteAll(ids: readonly number[], options: { stored?: boolean } = {}): Promise<number> {
    if (ids.length === 0) return 0;
    return this.write(
      async () => {
        const unique = [...new Set(ids)];
        if (options.stored) return this.deleteIds(unique);
        const rows = await this.table.bulkGet(unique);
        return this.deleteRows(rows.filter((r): r is Row => r !== undefined));
      },
      (n) => n > 0,
    );
  }

  /** Deletes stored rows (read in this transaction), keeping the counts; gives the number deleted. */
  private async deleteRows(rows: readonly Row[]): Promise<number> {
    if (rows.length === 0) return 0;
    await this.table.bulkDelete(rows.map((r) => r.id as number));
    if (this.counted) await this.adjustCounts(rows, []);
    return rows.length;
  }

  /**
   * Deletes the records with these distinct ids, read in this transaction, keeping the counts; gives the
   * number deleted. Runs of consecutive ids (what one batch inserted) go as one range each.
   */
  private async deleteIds(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    if (this.counted) {
      const rows = await this.table.bulkGet([...ids]);
      return this.deleteRows(rows.filter((r): r is Row => r !== undefined));
    }
    const sorted = [...ids].sort((a, b) => a - b);
    const runs: [number, number][] = [];
    for (const id of sorted) {
      const last = runs[runs.length - 1];
      if (last && id === last[1] + 1) last[1] = id;
      else runs.push([id, id]);
    }
    await Promise.all(
      runs.map(([low, high]) =>
        low === high
          ? this.table.delete(low)
          : this.table.where(':id').between(low, high, true, true).delete(),
      ),
    );
    return ids.length;
  }

  /** Deletes every record whose unique value is in the list; gives the number deleted. */
  async deleteAllByUid(uids: readonly string[]): Promise<number> {
    const unique = this.schema.uniqueProperty;
    if (!unique) throw new Error(`${this.schema.name} has no unique index`);
    if (uids.length === 0) return 0;
    return this.write(
      async () => this.deleteIds((await this.idsPerKey(unique.name, sortedKeys(uids))).flat()),
      (n) => n > 0,
    );
  }

  async clear(): Promise<void> {
    await this.write(async () => {
      await this.table.clear();
      const counts = this.db.counts;
      if (this.counted && counts) await counts.where(':id').startsWith(this.countPrefix()).delete();
    });
  }

  count(): Promise<number> {
    return this.table.count();
  }

  private countPrefix(): string {
    return `${this.schema.name}|`;
  }

  /** The key under which the count of a compound value is kept; none when a part is missing. */
  private countKey(index: string, parts: readonly unknown[]): string | undefined {
    if (parts.some((p) => p === undefined || p === null)) return undefined;
    return `${this.countPrefix()}${index}|${JSON.stringify(parts)}`;
  }

  private countKeysOf(row: Row): string[] {
    const keys: string[] = [];
    for (const props of this.schema.countedIndexes) {
      const key = this.countKey(
        compoundName(props),
        props.map((p) => row[p]),
      );
      if (key !== undefined) keys.push(key);
    }
    return keys;
  }

  /**
   * Moves the kept counts from the rows that go to the rows that come. A count not kept yet stays
   * missing: it is filled from the index, with these writes in it, the first time it is asked for.
   */
  private async adjustCounts(gone: readonly Row[], come: readonly Row[]): Promise<void> {
    const counts = this.db.counts!;
    const delta = new Map<string, number>();
    for (const r of gone) for (const k of this.countKeysOf(r)) delta.set(k, (delta.get(k) ?? 0) - 1);
    for (const r of come) for (const k of this.countKeysOf(r)) delta.set(k, (delta.get(k) ?? 0) + 1);
    const changed = [...delta].filter(([, d]) => d !== 0);
    if (changed.length === 0) return;
    const kept = await counts.bulkGet(changed.map(([k]) => k));
    const updates = changed.flatMap(([key, d], i) => {
      const row = kept[i];
      return row ? [{ key, count: row.count + d }] : [];
    });
    if (updates.length) await counts.bulkPut(updates);
  }

  /**
   * Counts the records whose properties equal `values` through a compound index. A record missing one of
   * the properties is not counted. A counted index answers from its kept count (filling it on first use,
   * inside a write transaction); another one counts its index entries.
   */
  countEqual(props: readonly string[], values: readonly unknown[]): Promise<number> {
    const name = compoundName(props);
    if (!this.schema.compoundIndexes.some((c) => compoundName(c) === name)) {
      throw new Error(`${this.schema.name} has no index ${name}`);
    }
    const keys = props.map((p, i) => encodeValue(propertyOf(this.schema, p).def, values[i]));
    if (keys.some((k) => k === undefined)) return Promise.resolve(0);
    const countIndex = () =>
      this.table
        .where(name)
        .equals(keys as unknown as IndexableType)
        .count();
    const counts = this.db.counts;
    if (!counts || !this.schema.countedIndexes.some((c) => compoundName(c) === name)) return countIndex();
    const key = this.countKey(name, keys)!;
    return this.db.inWrite([this as unknown as Collection<StoredRecord>], async () => {
      const kept = await counts.get(key);
      if (kept) return kept.count;
      const count = await countIndex();
      await counts.put({ key, count });
      return count;
    });
  }

  /** A query over the whole collection. */
  filter(cond?: Condition): Query<T> {
    return new Query(this, undefined, cond ? [cond] : [], [], undefined, 0);
  }

  /** A query that starts from an index: records whose indexed value is one of `values`. */
  where(prop: string, ...values: unknown[]): Query<T> {
    const p = propertyOf(this.schema, prop);
    if (!p.def.index) throw new Error(`${this.schema.name}.${prop} has no index`);
    return new Query(this, { prop, values }, [], [], undefined, 0);
  }

  /**
   * Every record, in id order. The records of each slice are built as it arrives, while IndexedDB
   * reads the next one.
   */
  async all(): Promise<T[]> {
    const records: T[] = [];
    const build = (rows: readonly Row[]) => {
      for (const row of rows) records.push(decodeRecord(this.schema, row));
    };
    const rows = this.readAll(build);
    if (rows.shared) build(await rows.rows);
    else await rows.rows;
    return records;
  }

  /**
   * Every stored row in id order. Inside a transaction it is one request. Outside one, it is read in
   * slices of `ROWS_PER_READ` inside one read transaction of its own, and a call made while such a read
   * is under way, with no write of this collection started since it began, takes the same rows; callers
   * must not change the list.
   */
  allRows(): Promise<Row[]> {
    return this.readAll().rows;
  }

  /** The whole-table read: a new one (which hands each slice to `onSlice`) or the one `shared` under way. */
  private readAll(onSlice?: (rows: readonly Row[]) => void): { rows: Promise<Row[]>; shared: boolean } {
    if (Dexie.currentTransaction) {
      // Within a transaction nothing else runs on its tables meanwhile: slicing gains nothing there.
      const rows = this.table.toArray();
      const handed = onSlice
        ? rows.then((all) => {
            onSlice(all);
            return all;
          })
        : rows;
      return { rows: handed, shared: false };
    }
    const under = this.#reading;
    if (under !== undefined && under.writes === this.#writes) return { rows: under.rows, shared: true };
    const reading = {
      writes: this.#writes,
      rows: this.db.dexie.transaction('r', this.table, async () => this.readSlices(onSlice)),
    };
    this.#reading = reading;
    const done = () => {
      if (this.#reading === reading) this.#reading = undefined;
    };
    reading.rows.then(done, done);
    return { rows: reading.rows, shared: false };
  }

  /**
   * The table's rows in id order, slice after slice, in the current transaction: the next slice is asked
   * for before the one read is handed on, so IndexedDB reads while the caller builds.
   */
  private async readSlices(onSlice?: (rows: readonly Row[]) => void): Promise<Row[]> {
    const ask = (after: number | undefined) =>
      (after === undefined ? this.table.toCollection() : this.table.where(':id').above(after))
        .limit(ROWS_PER_READ)
        .toArray();
    const rows: Row[] = [];
    let next = ask(undefined);
    for (;;) {
      const slice = await next;
      const more = slice.length === ROWS_PER_READ;
      if (more) next = ask(slice[slice.length - 1]!.id as number);
      for (const row of slice) rows.push(row);
      onSlice?.(slice);
      if (!more) return rows;
    }
  }

  /** Calls `listener` after every committed change; returns the unsubscribe. */
  watch(listener: () => void, options: { fireImmediately?: boolean } = {}): () => void {
    return this.db.watch(this.schema.name, listener, options);
  }

  /** Deletes what `find` reads, inside one write transaction; gives the number deleted. */
  deleteFound(find: () => Promise<{ rows: readonly Row[] } | { ids: readonly number[] }>): Promise<number> {
    return this.write(
      async () => {
        const found = await find();
        return 'rows' in found ? this.deleteRows(found.rows) : this.deleteIds(found.ids);
      },
      (n) => n > 0,
    );
  }
}

interface IndexStart {
  readonly prop: string;
  readonly values: readonly unknown[];
}

/** An immutable query; each step gives a new one. */
export class Query<T extends StoredRecord> {
  constructor(
    private readonly collection: Collection<T>,
    private readonly start: IndexStart | undefined,
    private readonly conditions: readonly Condition[],
    private readonly sorts: readonly { prop: string; desc: boolean }[],
    private readonly max: number | undefined,
    private readonly skip: number,
  ) {}

  private with(
    changes: Partial<{
      conditions: readonly Condition[];
      sorts: readonly { prop: string; desc: boolean }[];
      max: number | undefined;
      skip: number;
    }>,
  ): Query<T> {
    return new Query(
      this.collection,
      this.start,
      changes.conditions ?? this.conditions,
      changes.sorts ?? this.sorts,
      'max' in changes ? changes.max : this.max,
      changes.skip ?? this.skip,
    );
  }

  /** Adds a condition, joined with "and" to the ones before. */
  filter(cond: Condition): Query<T> {
    return this.with({ conditions: [...this.conditions, cond] });
  }

  sortBy(prop: string): Query<T> {
    propertyOf(this.collection.schema, prop);
    return this.with({ sorts: [...this.sorts, { prop, desc: false }] });
  }

  sortByDesc(prop: string): Query<T> {
    propertyOf(this.collection.schema, prop);
    return this.with({ sorts: [...this.sorts, { prop, desc: true }] });
  }

  limit(n: number): Query<T> {
    return this.with({ max: n });
  }

  offset(n: number): Query<T> {
    return this.with({ skip: n });
  }

  private startKeys(): IndexableType[] {
    const def = propertyOf(this.collection.schema, this.start!.prop).def;
    return sortedKeys(this.start!.values.map((v) => encodeValue(def, v)));
  }

  private async rows(): Promise<Row[]> {
    const { schema } = this.collection;
    let rows: Row[];
    let shared: Row[] | undefined;
    if (this.start) {
      rows = (await this.collection.rowsPerKey(this.start.prop, this.startKeys())).flat();
    } else {
      shared = await this.collection.allRows();
      rows = shared;
    }
    if (this.conditions.length) {
      const pred = compile(
        schema,
        this.conditions.length === 1 ? this.conditions[0]! : and(...this.conditions),
      );
      rows = rows.filter(pred);
    }
    // A whole-table read may be shared with other callers: sort a copy of it.
    if (this.sorts.length)
      rows = (rows === shared ? [...rows] : rows).sort(rowComparator(schema, this.sorts));
    if (this.skip || this.max !== undefined) {
      rows = rows.slice(this.skip, this.max === undefined ? undefined : this.skip + this.max);
    }
    return rows;
  }

  /** Whether the query is the index start alone, answerable from index keys without reading rows. */
  private get keysOnly(): boolean {
    return (
      this.start !== undefined &&
      this.conditions.length === 0 &&
      this.sorts.length === 0 &&
      this.skip === 0 &&
      this.max === undefined
    );
  }

  /** The ids of every match. */
  async ids(): Promise<number[]> {
    if (this.keysOnly) return (await this.collection.idsPerKey(this.start!.prop, this.startKeys())).flat();
    return (await this.rows()).map((r) => r.id as number);
  }

  async findAll(): Promise<T[]> {
    const schema = this.collection.schema;
    return (await this.rows()).map((r) => decodeRecord(schema, r));
  }

  async findFirst(): Promise<T | null> {
    const [first] = await this.limit(1).findAll();
    return first ?? null;
  }

  async count(): Promise<number> {
    return (await this.rows()).length;
  }

  /** The values of one property of every match, read as a property query reads them. */
  async findAllProperty(prop: string): Promise<unknown[]> {
    const schema = this.collection.schema;
    const p = propertyOf(schema, prop);
    return (await this.rows()).map((r) => readProperty(schema, r, p.id));
  }

  /** The id and some properties' values of every match, without building the whole records. */
  async findAllIdsWith(...props: string[]): Promise<{ id: number; values: unknown[] }[]> {
    const schema = this.collection.schema;
    const ids = props.map((prop) => propertyOf(schema, prop).id);
    return (await this.rows()).map((r) => ({
      id: r.id as number,
      values: ids.map((id) => readProperty(schema, r, id)),
    }));
  }

  /** Deletes every match inside a write transaction; gives the number deleted. */
  deleteAll(): Promise<number> {
    if (this.keysOnly && !this.collection.schema.countedIndexes.length) {
      return this.collection.deleteFound(async () => ({ ids: await this.ids() }));
    }
    return this.collection.deleteFound(async () => ({ rows: await this.rows() }));
  }
}
