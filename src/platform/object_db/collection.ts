// A typed collection of one open database: puts that assign ids and enforce the replacing unique index,
// gets, deletes, and queries built from filters, index where-clauses, sorts and limits.

import type { Table } from 'dexie';
import { decodeRecord, encodeRecord, encodeValue, type Row, readProperty } from './codec.ts';
import { and, type Condition, compile, rowComparator } from './conditions.ts';
import type { ObjectDb } from './database.ts';
import { type CollectionSchema, propertyOf, type StoredRecord, UNSAVED_ID } from './schema.ts';

export class Collection<T extends StoredRecord> {
  readonly db: ObjectDb;
  readonly schema: CollectionSchema<T>;
  readonly table: Table<Row, number>;

  constructor(db: ObjectDb, schema: CollectionSchema<T>, table: Table<Row, number>) {
    this.db = db;
    this.schema = schema;
    this.table = table;
  }

  /** Runs a change in the current (or a new) write transaction; watchers hear of it when it changed something. */
  private write<R>(fn: () => Promise<R>, changed: (r: R) => boolean = () => true): Promise<R> {
    return this.db.inWrite([this.table], async () => {
      const r = await fn();
      if (changed(r)) this.db.markChanged(this.schema.name);
      return r;
    });
  }

  /** Stores one record; an unsaved record gets the next id, written back into the object. */
  async put(record: T): Promise<number> {
    const [id] = await this.putAll([record]);
    return id!;
  }

  /** Stores records in order, as successive puts in one transaction would. */
  putAll(records: readonly T[]): Promise<number[]> {
    if (records.length === 0) return Promise.resolve([]);
    return this.write(async () => {
      const unique = this.schema.uniqueProperty;
      let batch = records;
      if (unique) {
        // A later record in the batch replaces an earlier one with the same unique value.
        const uniqueOf = (r: T) => (r as unknown as Record<string, unknown>)[unique.name];
        const last = new Map<unknown, number>();
        records.forEach((r, i) => {
          last.set(uniqueOf(r), i);
        });
        batch = records.filter((r, i) => last.get(uniqueOf(r)) === i);
        const values = [...last.keys()].map((v) => encodeValue(unique.def, v)).filter((v) => v !== undefined);
        const holders = new Map<unknown, number[]>();
        await this.table
          .where(unique.name)
          .anyOf(values as string[])
          .eachKey((key, cursor) => {
            const list = holders.get(key) ?? [];
            list.push(cursor.primaryKey as number);
            holders.set(key, list);
          });
        const stale: number[] = [];
        for (const r of batch) {
          const key = encodeValue(unique.def, uniqueOf(r));
          for (const id of holders.get(key) ?? []) if (id !== r.id) stale.push(id);
        }
        if (stale.length) await this.table.bulkDelete(stale);
      }
      const rows = batch.map((r) => encodeRecord(this.schema, r, r.id === UNSAVED_ID));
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
    return this.write(
      async () => {
        const had = (await this.table.where('id').equals(id).count()) > 0;
        if (had) await this.table.delete(id);
        return had;
      },
      (had) => had,
    );
  }

  async deleteAll(ids: readonly number[]): Promise<number> {
    return this.write(
      async () => {
        const present = await this.table
          .where('id')
          .anyOf([...ids])
          .primaryKeys();
        await this.table.bulkDelete(present);
        return present.length;
      },
      (n) => n > 0,
    );
  }

  /** Deletes every record whose unique value is in the list; gives the number deleted. */
  async deleteAllByUid(uids: readonly string[]): Promise<number> {
    const unique = this.schema.uniqueProperty;
    if (!unique) throw new Error(`${this.schema.name} has no unique index`);
    if (uids.length === 0) return 0;
    return this.write(
      async () => {
        const ids = await this.table
          .where(unique.name)
          .anyOf([...uids])
          .primaryKeys();
        await this.table.bulkDelete(ids);
        return ids.length;
      },
      (n) => n > 0,
    );
  }

  async clear(): Promise<void> {
    await this.write(() => this.table.clear());
  }

  count(): Promise<number> {
    return this.table.count();
  }

  /**
   * Counts the records whose properties equal `values`, through a compound index and without reading
   * a row. A record missing one of the properties is not counted.
   */
  countEqual(props: readonly string[], values: readonly unknown[]): Promise<number> {
    const name = `[${props.join('+')}]`;
    if (!this.schema.compoundIndexes.some((c) => `[${c.join('+')}]` === name)) {
      throw new Error(`${this.schema.name} has no index ${name}`);
    }
    const keys = props.map((p, i) => encodeValue(propertyOf(this.schema, p).def, values[i]));
    if (keys.some((k) => k === undefined)) return Promise.resolve(0);
    return this.table
      .where(name)
      .equals(keys as string[])
      .count();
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

  /** Every record, in id order. */
  async all(): Promise<T[]> {
    const rows = await this.table.toArray();
    return rows.map((r) => decodeRecord(this.schema, r));
  }

  /** Calls `listener` after every committed change; returns the unsubscribe. */
  watch(listener: () => void, options: { fireImmediately?: boolean } = {}): () => void {
    return this.db.watch(this.schema.name, listener, options);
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

  private async rows(): Promise<Row[]> {
    const { table, schema } = this.collection;
    let rows: Row[];
    if (this.start) {
      const def = propertyOf(schema, this.start.prop).def;
      const keys = this.start.values.map((v) => encodeValue(def, v)).filter((v) => v !== undefined);
      rows = keys.length
        ? await table
            .where(this.start.prop)
            .anyOf(keys as string[])
            .toArray()
        : [];
    } else {
      rows = await table.toArray();
    }
    if (this.conditions.length) {
      const pred = compile(
        schema,
        this.conditions.length === 1 ? this.conditions[0]! : and(...this.conditions),
      );
      rows = rows.filter(pred);
    }
    if (this.sorts.length) rows.sort(rowComparator(schema, this.sorts));
    if (this.skip || this.max !== undefined) {
      rows = rows.slice(this.skip, this.max === undefined ? undefined : this.skip + this.max);
    }
    return rows;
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

  /** Deletes every match inside a write transaction; gives the number deleted. */
  async deleteAll(): Promise<number> {
    const c = this.collection;
    return c.db.inWrite([c.table], async () => {
      const ids = (await this.rows()).map((r) => r.id as number);
      await c.table.bulkDelete(ids);
      if (ids.length) c.db.markChanged(c.schema.name);
      return ids.length;
    });
  }
}
