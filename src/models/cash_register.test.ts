/*
 * Checks a cash register in its three forms: the object in memory, the JSON exchanged with the
 * server and the row in the object database. The first groups build registers in memory and look
 * at parsing, writing and copying. The stored group opens a database on an in-memory IndexedDB
 * before each test and passes registers through the schema, sometimes adding raw rows under it to
 * see what reading fills in. The open turn runs through all of this: it is stored, but stays out
 * of the JSON.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import {
  CashRegister,
  CashRegisterQueryFilter,
  CashRegisterQuerySortBy,
  CashRegisterSchema,
} from './cash_register.ts';
import type { JsonMap } from './json_read.ts';

/**
 * The overrides are spread last, so a test names just the fields it is about.
 */
const register = (o: Partial<ConstructorParameters<typeof CashRegister>[0]> = {}) =>
  new CashRegister({ uid: 'r1', name: 'Caja 1', branchId: 'b1', ...o });

describe('CashRegister.fromJson', () => {
  // `toMatchObject` compares the listed fields alone, so each row states what its keys decide; the
  // checks in the body hold for all rows.
  it.each<[string, JsonMap, Partial<CashRegister>]>([
    [
      'Spanish keys',
      { uid: 'u', nombre: 'Caja', sucursal_uid: 's', es_activa: false },
      { uid: 'u', name: 'Caja', branchId: 's', isActive: false },
    ],
    [
      'fallback keys',
      { id: 'u2', name: 'Front', branchId: 's2', isActive: false },
      { uid: 'u2', name: 'Front', branchId: 's2', isActive: false },
    ],
    ['first key wins', { uid: 'a', id: 'b', nombre: 'x', name: 'y' }, { uid: 'a', name: 'x' }],
    ['null falls back', { uid: null, id: 'b', nombre: null, name: 'y' }, { uid: 'b', name: 'y' }],
    ['defaults', { uid: 'u', nombre: 'n' }, { branchId: '', isActive: true }],
  ])('%s', (_, map, want) => {
    const r = CashRegister.fromJson(map);
    expect(r).toMatchObject(want);
    // An "id" in the JSON is a fallback for `uid` and never the local row id, so the "fallback
    // keys" row with id "u2" is still unsaved.
    expect(r.id).toBe(UNSAVED_ID);
    expect(r.syncStatus).toBe('sincronizado');
    expect(r.currentCutId).toBeUndefined();
    expect(r.isOpen).toBe(false);
  });

  // Each map breaks one rule. A value of the wrong type fails instead of giving way to the
  // default, so the text "true" does not pass for a boolean.
  it.each<[string, JsonMap]>([
    ['no uid nor id', { nombre: 'n' }],
    ['no name', { uid: 'u' }],
    ['a number under "uid"', { uid: 7, nombre: 'n' }],
    ['a text under "es_activa"', { uid: 'u', nombre: 'n', es_activa: 'true' }],
    ['a number under "sucursal_uid"', { uid: 'u', nombre: 'n', sucursal_uid: 3 }],
  ])('fails with a type error on %s', (_, map) => {
    expect(() => CashRegister.fromJson(map)).toThrow(TypeError);
  });
});

describe('CashRegister.toJson', () => {
  it('writes exactly its four keys in order, never the local turn', () => {
    const r = register({ currentCutId: 'c9', syncStatus: 'pendiente', lastSyncError: 'x', id: 4 });
    // Comparing text and not objects also pins the key order. The turn, status, error and id are
    // all filled in, so any of them leaking into the JSON would show.
    expect(JSON.stringify(r.toJson())).toBe(
      '{"uid":"r1","nombre":"Caja 1","sucursal_uid":"b1","es_activa":true}',
    );
    expect(JSON.stringify(r.copyWith({ clearCurrentCut: true }).toJson())).toBe(JSON.stringify(r.toJson()));
  });
});

describe('CashRegister.copyWith', () => {
  it('keeps every field when nothing is given', () => {
    const r = register({
      id: 3,
      currentCutId: 'c',
      syncStatus: 'pendiente',
      lastSyncError: 'e',
      isActive: false,
    });
    const copy = r.copyWith();
    expect(copy).not.toBe(r);
    expect(copy).toEqual(r);
  });

  // `undefined` means "not given" and keeps "c1", so it cannot close a turn. That takes
  // `clearCurrentCut`, which wins even when a new turn is passed with it.
  it.each([
    [{ currentCutId: 'c2' }, 'c2'],
    [{ currentCutId: undefined }, 'c1'],
    [{ clearCurrentCut: true }, undefined],
    [{ clearCurrentCut: true, currentCutId: 'X' }, undefined],
  ])('%o gives the current turn %s', (changes, want) => {
    expect(register({ currentCutId: 'c1' }).copyWith(changes).currentCutId).toBe(want);
  });

  it('replaces id, isActive and syncStatus, carries the rest', () => {
    const copy = register({ lastSyncError: 'e' }).copyWith({
      id: 9,
      isActive: false,
      syncStatus: 'pendiente',
    });
    expect(copy).toMatchObject({
      id: 9,
      isActive: false,
      syncStatus: 'pendiente',
      lastSyncError: 'e',
      uid: 'r1',
    });
  });
});

describe('stored CashRegister', () => {
  let db: ObjectDb;
  const registers = () => db.collection(CashRegisterSchema);

  beforeEach(async () => {
    // A new `IDBFactory` for each test means the database "t" starts empty every time, although
    // the name is the same.
    db = await ObjectDb.open('t', [CashRegisterSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  // `getProperty` takes these numbers, and the tests below use 3 for `isOpen`. A property added to
  // the schema shifts those after it in the alphabet.
  it('numbers its properties alphabetically', () => {
    expect(CashRegisterSchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual([
      '0:branchId',
      '1:currentCutId',
      '2:isActive',
      '3:isOpen',
      '4:lastSyncError',
      '5:name',
      '6:syncStatus',
      '7:uid',
    ]);
  });

  it('reads back what it stored, with the same JSON text', async () => {
    const r = register({ currentCutId: 'c1', syncStatus: 'pendiente', lastSyncError: 'boom' });
    await registers().put(r);
    // `put` writes the new row id into `r` itself, which is why `r.id` finds the row and the two
    // objects compare equal.
    const back = (await registers().get(r.id))!;
    expect(back).toEqual(r);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(r.toJson()));
  });

  it('stores isOpen from the current turn and never reads it back', async () => {
    const open = register({ uid: 'o', currentCutId: 'c1' });
    const idle = register({ uid: 'i' });
    await registers().putAll([open, idle]);
    expect(await registers().getProperty(open.id, 3)).toBe(true);
    expect(await registers().getProperty(idle.id, 3)).toBe(false);
    // Adding through `table` goes around the schema and makes a row that claims to be open but has
    // no turn. The object read from it works out `isOpen` from `currentCutId`, hence false.
    const id = await registers().table.add({ uid: 'raw', isOpen: true });
    expect((await registers().get(id))!.isOpen).toBe(false);
  });

  it('reads a bare stored row with the defaults', async () => {
    const id = await registers().table.add({});
    const r = (await registers().get(id))!;
    expect(r).toMatchObject({ uid: '', name: '', branchId: '', isActive: true });
    expect(r.currentCutId).toBeUndefined();
    expect(r.syncStatus).toBeUndefined();
    expect(await registers().getProperty(id, 3)).toBe(false);
    // The ids run from 0 to 7, so 8 is the first unknown one.
    await expect(registers().getProperty(id, 8)).rejects.toThrow('Unknown property with id 8');
  });

  it('selects by uid and sync status exactly, and sorts by name', async () => {
    await registers().putAll([
      register({ uid: 'ABC', name: 'b', syncStatus: 'pendiente' }),
      register({ uid: 'abc', name: 'a', syncStatus: 'Pendiente' }),
      register({ uid: 'x', name: 'c' }),
      register({ uid: 'y', name: 'd', syncStatus: 'sincronizado' }),
    ]);
    const uids = async (q: ReturnType<ReturnType<typeof registers>['filter']>) =>
      (await q.findAll()).map((r) => r.uid);
    expect(await uids(registers().filter(CashRegisterQueryFilter.uidEqualTo('abc')))).toEqual(['abc']);
    const toSend = or(
      CashRegisterQueryFilter.syncStatusEqualTo(),
      CashRegisterQueryFilter.syncStatusIsNull(),
    );
    // "Pendiente" with a capital and "sincronizado" drop out, while "x" comes in through the null
    // filter. Sorting by the names "b" and "c" gives "ABC", then "x".
    expect(await uids(CashRegisterQuerySortBy.sortByName(registers().filter(toSend)))).toEqual(['ABC', 'x']);
    expect(await uids(CashRegisterQuerySortBy.sortByName(registers().filter()))).toEqual([
      'abc',
      'ABC',
      'x',
      'y',
    ]);
  });
});

describe('CashRegister.newUid', () => {
  it('gives increasing decimal digits of the clock', () => {
    const a = CashRegister.newUid();
    const b = CashRegister.newUid();
    expect(a).toMatch(/^[1-9]\d*$/);
    // Two calls in a row must still differ. Microseconds since 1970 have 16 digits and lie below
    // 2^53, so `Number` compares them exactly.
    expect(Number(b)).toBeGreaterThan(Number(a));
  });
});
