/*
 * Checks price lists from server JSON through to the object store and back. The first groups work
 * on plain objects: reading the Spanish keys, writing them out and copying. The storage group runs
 * against an in-memory IndexedDB that is opened afresh before each test and closed after it, so
 * rows put by one test are not seen by the next. It uses both the typed collection and its raw
 * table, the latter to plant rows that the model itself would not write.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import { PriceList, PriceListQueryFilter, PriceListSchema, unsyncedSeedPriceLists } from './price_list.ts';

let db: ObjectDb;
/**
 * Looked up on each call because `db` is reassigned before every test; a collection held in a
 * constant would belong to no open database.
 */
const lists = () => db.collection(PriceListSchema);

beforeEach(async () => {
  // The new IDBFactory holds no databases, so reusing the name "test" still starts from an empty
  // store.
  db = await ObjectDb.open('test', [PriceListSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
});
afterEach(() => db.close());

/**
 * `changes` is spread last, so it can override even the name, which otherwise is the uid in
 * capitals ("vip" gives "VIP").
 */
const list = (uid: string, syncStatus: string | undefined, changes: Partial<PriceList> = {}) =>
  new PriceList({ uid, name: uid.toUpperCase(), syncStatus, ...changes });

describe('PriceList.fromJson', () => {
  it('reads a map holding only "uid" with its defaults', () => {
    const l = PriceList.fromJson({ uid: 'menudeo' });
    expect(l).toEqual(new PriceList({ uid: 'menudeo', name: '', syncStatus: 'sincronizado' }));
    expect(l).toMatchObject({ id: UNSAVED_ID, currency: 'USD', isActive: true, lastSyncError: undefined });
  });

  it.each<[string, JsonMap, Partial<PriceList>]>([
    [
      'every key',
      { uid: 'u', nombre: 'Mayoreo', moneda: 'MXN', es_activa: true },
      {
        name: 'Mayoreo',
        currency: 'MXN',
        isActive: true,
      },
    ],
    [
      'an empty currency and an inactive list',
      { uid: 'u', moneda: '', es_activa: false },
      {
        currency: '',
        isActive: false,
      },
    ],
    ['a null currency as "USD"', { uid: 'u', moneda: null }, { currency: 'USD' }],
    [
      'camel-case keys ignored',
      { uid: 'u', name: 'X', currency: 'EUR', isActive: false },
      {
        name: '',
        currency: 'USD',
        isActive: true,
      },
    ],
  ])('takes %s', (_, map, expected) => {
    // Only the listed fields are compared, so a row says nothing about the rest of the price list.
    expect(PriceList.fromJson(map)).toMatchObject(expected);
  });

  // A missing uid fails, and so does a present value of the wrong type: a number is not turned
  // into text, nor the text "true" into a boolean.
  it.each<[string, JsonMap]>([
    ['no uid', { nombre: 'X' }],
    ['a uid that is a number', { uid: 1 }],
    ['a name that is a number', { uid: 'u', nombre: 1 }],
    ['a currency that is a map', { uid: 'u', moneda: {} }],
    ['"es_activa" given as the text "true"', { uid: 'u', es_activa: 'true' }],
  ])('fails on %s', (_, map) => {
    expect(() => PriceList.fromJson(map)).toThrow(JsonReadError);
  });
});

describe('PriceList.toJson and copyWith', () => {
  it('writes the four keys in order and reads back equal', () => {
    const l = PriceList.fromJson({ uid: 'm', nombre: 'Mayoreo', moneda: 'MXN', es_activa: false });
    expect(JSON.stringify(l.toJson())).toBe(
      '{"uid":"m","nombre":"Mayoreo","moneda":"MXN","es_activa":false}',
    );
    // The JSON carries no id, sync status or error. Equality holds because `l` itself came from
    // `fromJson`, which gives both objects the unsaved id and "sincronizado".
    expect(PriceList.fromJson(l.toJson())).toEqual(l);
  });

  it('copies with another id and keeps "pendiente"', () => {
    const l = list('vip', 'pendiente', { lastSyncError: 'x' });
    // `toEqual` ignores the class, so a plain object spread from `l` can stand for the expected
    // copy.
    expect(l.copyWith({ id: 5 })).toEqual({ ...l, id: 5 });
    expect(l.copyWith({ id: 5 }).syncStatus).toBe('pendiente');
  });
});

describe('stored price lists', () => {
  it('numbers the properties alphabetically', () => {
    // A property's number is its place in the alphabetical order, so adding or renaming one shifts
    // those after it.
    expect(PriceListSchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual([
      '0:currency',
      '1:isActive',
      '2:lastSyncError',
      '3:name',
      '4:syncStatus',
      '5:uid',
    ]);
  });

  it('keeps every field and the encoded text through a round trip', async () => {
    const l = list('vip', 'pendiente', { currency: 'MXN', isActive: false, lastSyncError: 'x' });
    const id = await lists().put(l);
    const back = (await lists().get(id))!;
    // `l` was built without an id, yet it must equal the stored copy, so `put` has to write the
    // new id into the object it is given.
    expect(back).toEqual(l);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(l.toJson()));
  });

  it('reads a row written without currency as "USD" and active', async () => {
    // Adding through the raw table skips the model's constructor, which would have filled in the
    // currency and the active flag before writing.
    const id = await lists().table.add({ uid: 'u', name: 'N' });
    expect(await lists().get(id)).toEqual(new PriceList({ id, uid: 'u', name: 'N' }));
  });

  it('selects the pending lists and finds one by exact uid', async () => {
    await lists().putAll([list('a', 'pendiente'), list('b', undefined), list('c', 'sincronizado')]);
    const pending = await lists()
      .filter(
        or(PriceListQueryFilter.syncStatusEqualTo('pendiente'), PriceListQueryFilter.syncStatusIsNull()),
      )
      .findAll();
    expect(pending.map((l) => l.uid).sort()).toEqual(['a', 'b']);
    // The stored uid is "c"; asking for "C" finds nothing because uids are compared with case.
    expect(await lists().filter(PriceListQueryFilter.uidEqualTo('C')).count()).toBe(0);
  });

  it('deletes in one write the seed lists the server never confirmed, and only those', async () => {
    await lists().putAll([
      list('menudeo', 'pendiente'),
      list('mayoreo', undefined),
      list('Menudeo', 'pendiente'),
      list('vip', 'pendiente'),
      list('x', undefined),
    ]);
    // Of the five lists, "menudeo" (pending) and "mayoreo" (no status) match. "Menudeo" differs in
    // case, while "vip" and "x" are not seed uids, so those three stay whatever their status.
    const deleted = await db.writeTxn(() => lists().filter(unsyncedSeedPriceLists()).deleteAll());
    expect(deleted).toBe(2);
    expect((await lists().all()).map((l) => l.uid).sort()).toEqual(['Menudeo', 'vip', 'x']);
  });

  it('keeps the seed lists once synchronized', async () => {
    await lists().putAll([list('menudeo', 'sincronizado'), list('mayoreo', 'sincronizado')]);
    expect(await lists().filter(unsyncedSeedPriceLists()).count()).toBe(0);
  });
});
