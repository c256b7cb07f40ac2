/*
 * Compares writing 10,000 records through the object store with a plain Dexie `bulkPut` of the
 * same records. Each run of either side builds its records, opens a new in-memory database, writes
 * in one transaction and closes it, all within the timed part.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { defineCollection, encodeRecord, ObjectDb, UNSAVED_ID } from '../src/platform/object_db/index.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

class Item {
  /**
   * Marks a record that has no stored key yet.
   */
  id = UNSAVED_ID;
  constructor(
    public uid: string,
    public name: string,
    public price: number,
    public at: DateTime,
    public syncStatus: string | undefined,
  ) {}
}

/**
 * The last argument rebuilds an `Item` from stored values: the placeholders given to the
 * constructor are overwritten by `v`, then `id` is set.
 */
const ItemSchema = defineCollection<Item>(
  'Item',
  {
    uid: { type: 'string', index: 'unique' },
    name: { type: 'string' },
    price: { type: 'double' },
    at: { type: 'dateTime' },
    syncStatus: { type: 'string', optional: true },
  },
  (v, id) => Object.assign(new Item('', '', 0, DateTime.now(), undefined), v, { id }),
);

const COUNT = 10_000;
const at = DateTime.now();
/**
 * A function, so every run starts from new records that are still unsaved.
 */
const items = () =>
  Array.from({ length: COUNT }, (_, i) => new Item(`u${i}`, `Producto ${i}`, i * 1.5, at, 'pendiente'));

let round = 0;
const deps = () => ({ indexedDB: new IDBFactory(), IDBKeyRange });

export const benchmarks: Benchmark[] = [
  {
    name: 'put 10,000 records',
    subject: {
      name: 'store layer putAll (replacing uid index)',
      run: async () => {
        const db = await ObjectDb.open(`bench${round++}`, [ItemSchema], deps());
        await db.writeTxn(() => db.collection(ItemSchema).putAll(items()));
        db.close();
      },
    },
    baseline: {
      name: 'raw Dexie bulkPut',
      run: async () => {
        const dexie = new Dexie(`raw${round++}`, deps());
        // Declares the same unique index on `uid`, so both sides pay for keeping it.
        dexie.version(1).stores({ Item: '++id,&uid' });
        await dexie.open();
        const rows = items().map((r) => encodeRecord(ItemSchema, r, true));
        await dexie.transaction('rw', dexie.table('Item'), () => dexie.table('Item').bulkPut(rows));
        dexie.close();
      },
    },
  },
];
