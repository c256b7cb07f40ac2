// The benchmarks' databases in Node: each in a fresh in-memory IndexedDB.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { BenchEnv } from './harness.ts';

let count = 0;

export const nodeEnv: BenchEnv = {
  dbOptions: () => ({ indexedDB: new IDBFactory(), IDBKeyRange }),
  dbName: (prefix) => `${prefix}${count++}`,
};
