/*
 * Checks the warehouse model from server JSON to storage and back. The JSON tests lay small
 * changes over one valid base map and look at a single resulting field, at the error, or at the
 * written text. The stored tests open a new in-memory database each time, then compare records
 * written through the collection, raw rows with properties left out, and the results of the
 * filters. Sync status runs through all of it, since undefined, 'pendiente' and 'sincronizado'
 * must stay distinct.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Condition, ObjectDb, UNSAVED_ID } from '../platform/object_db/index.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import { Warehouse, WarehouseQueryFilter, WarehouseSchema } from './warehouse.ts';

const base = { uid: 'ALM1', nombre: 'Bodega' };
/**
 * `extra` is spread last, so a row can also remove a base key by giving it as undefined or null:
 * `{ uid: undefined, id: 'A9' }` makes the reader fall back to "id".
 */
const read = (extra: JsonMap) => Warehouse.fromJson({ ...base, ...extra });
/**
 * Lets the tables name the field to check as a plain string, which the class type would not allow.
 */
const field = (w: Warehouse, name: string) => (w as unknown as Record<string, unknown>)[name];

describe('Warehouse.fromJson', () => {
  // For each field with two keys, the rows fix both the fallback and which key wins when both are
  // present.
  it.each<[string, JsonMap, string, unknown]>([
    ['uid from "id"', { uid: undefined, id: 'A9' }, 'uid', 'A9'],
    ['"uid" before "id"', { id: 'A9' }, 'uid', 'ALM1'],
    ['name from "name"', { nombre: null, name: 'Piso' }, 'name', 'Piso'],
    ['address absent', {}, 'address', undefined],
    ['address from "address"', { address: 'Calle 1' }, 'address', 'Calle 1'],
    ['"direccion" before "address"', { direccion: 'A', address: 'B' }, 'address', 'A'],
    ['branch absent is empty, never absent', {}, 'branchId', ''],
    ['branch from "branchId"', { branchId: 'S2' }, 'branchId', 'S2'],
    ['"sucursal_uid" before "branchId"', { sucursal_uid: 'S1', branchId: 'S2' }, 'branchId', 'S1'],
  ])('%s', (_name, extra, name, expected) => {
    expect(field(read(extra), name)).toEqual(expected);
  });

  it('gives an unsaved warehouse marked as synchronized', () => {
    const w = read({});
    // The status must be set by `fromJson` itself, because the constructor would otherwise fill in
    // 'pendiente'.
    expect([w.id, w.syncStatus, w.lastSyncError]).toEqual([UNSAVED_ID, 'sincronizado', undefined]);
  });

  // An absent required value and a value of the wrong type are separate failures: the first
  // message names both accepted keys, the second the key that held the value.
  it.each<[string, JsonMap, RegExp | string]>([
    ['neither "uid" nor "id"', { uid: null }, 'Falta el campo "uid" o "id".'],
    ['uid a number', { uid: 3 }, /"uid" debe ser un texto/],
    ['no name', { nombre: undefined }, 'Falta el campo "nombre" o "name".'],
    ['address not text', { address: ['x'] }, /"address"/],
    ['branch not text', { sucursal_uid: 1 }, /"sucursal_uid"/],
  ])('fails with a type error on %s', (_name, extra, message) => {
    // `read` is wrapped and called twice because each `toThrow` checks one thing, here the class
    // and then the message.
    expect(() => read(extra)).toThrow(JsonReadError);
    expect(() => read(extra)).toThrow(message);
  });
});

describe('Warehouse.toJson and copyWith', () => {
  // An absent address is written as null but an absent branch as an empty string, so all four keys
  // are present either way.
  it.each<[JsonMap, string]>([
    [
      { direccion: 'Calle 1', sucursal_uid: 'S1' },
      '{"uid":"ALM1","nombre":"Bodega","direccion":"Calle 1","sucursal_uid":"S1"}',
    ],
    [{}, '{"uid":"ALM1","nombre":"Bodega","direccion":null,"sucursal_uid":""}'],
  ])('writes %j as its four keys', (extra, text) => {
    expect(JSON.stringify(read(extra).toJson())).toBe(text);
  });

  it.each<[string, { id?: number; branchId?: string }, Partial<Warehouse>]>([
    ['only an id', { id: 7 }, { id: 7 }],
    ['a branch', { branchId: 'S3' }, { branchId: 'S3' }],
    ['absent values', { id: undefined, branchId: undefined }, {}],
  ])('copies with %s, keeping every other field', (_name, changes, expected) => {
    // Uses values that neither `fromJson` nor the constructor would set here, so a field that
    // `copyWith` failed to pass on would show up as a difference.
    const w = Object.assign(read({ direccion: 'D', sucursal_uid: 'S1' }), {
      id: 2,
      syncStatus: 'pendiente',
      lastSyncError: 'e',
    });
    const copy = w.copyWith(changes);
    expect({ ...copy }).toEqual({ ...w, ...expected });
    expect(copy).not.toBe(w);
  });
});

describe('the stored Warehouse', () => {
  let db: ObjectDb;
  const warehouses = () => db.collection(WarehouseSchema);
  beforeEach(async () => {
    // The new factory makes every test start with an empty database despite the fixed name.
    db = await ObjectDb.open('t', [WarehouseSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers its properties by name and indexes uid and branch', () => {
    expect(WarehouseSchema.properties.map((p) => p.name)).toEqual([
      'address',
      'branchId',
      'lastSyncError',
      'name',
      'syncStatus',
      'uid',
    ]);
    // Many warehouses can share a branch, so that index is not unique; `uid` must be.
    expect(WarehouseSchema.indexed.map((p) => [p.name, p.def.index])).toEqual([
      ['branchId', 'hash'],
      ['uid', 'unique'],
    ]);
  });

  it('reads back the same record and JSON text', async () => {
    // `lastSyncError` is added by hand because `fromJson` leaves it unset, and the round trip
    // should cover every property.
    const w = Object.assign(read({ direccion: 'D', sucursal_uid: 'S1' }), { lastSyncError: 'e' });
    await warehouses().put(w);
    const back = (await warehouses().get(w.id))!;
    expect({ ...back }).toEqual({ ...w });
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(w.toJson()));
  });

  it.each<[string, string, unknown]>([
    ['address', 'address', undefined],
    ['branch', 'branchId', ''],
    ['name', 'name', ''],
    ['sync status', 'syncStatus', undefined],
  ])('reads a raw row without %s', async (_name, name, expected) => {
    // Written past the schema, so only `uid` exists in the row. The missing status must read as
    // undefined, not 'pendiente': the schema's builder passes the key explicitly and the
    // constructor respects it even when undefined.
    const id = await warehouses().table.add({ uid: 'raw' });
    expect(field((await warehouses().get(id))!, name)).toEqual(expected);
  });

  it('finds warehouses by exact uid, branch and sync status', async () => {
    // Always passes the `syncStatus` key, so the undefined given for 'w1' survives instead of
    // becoming 'pendiente'.
    const make = (uid: string, branchId: string, syncStatus: string | undefined) =>
      new Warehouse({ uid, name: uid, branchId, syncStatus });
    await warehouses().putAll([
      make('W1', 'S1', 'pendiente'),
      make('W2', 'S1', 'sincronizado'),
      make('w1', 's1', undefined),
    ]);
    const uids = async (c: Condition) => (await warehouses().filter(c).findAll()).map((w) => w.uid);
    // 'w1' sits in branch 's1', so its absence here shows that the match is case-sensitive.
    expect(await uids(WarehouseQueryFilter.branchIdEqualTo('S1'))).toEqual(['W1', 'W2']);
    expect(await uids(WarehouseQueryFilter.uidEqualTo('w1'))).toEqual(['w1']);
    expect(await uids(WarehouseQueryFilter.syncStatusEqualTo())).toEqual(['W1']);
    expect(await uids(WarehouseQueryFilter.syncStatusIsNull())).toEqual(['w1']);
  });
});
