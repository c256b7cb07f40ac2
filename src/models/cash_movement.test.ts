/*
 * Checks the model of a cash movement, money put into or taken out of a register during a turn, as
 * it passes through JSON, copying, recording and storage. Map cases extend `base` and instance
 * cases extend `movement`, each overriding just what it tests. The storage group gets an empty
 * in-memory database per test and closes it afterwards. As 10:00 local is expected to be written
 * as 16:00 UTC, the run needs a local zone six hours behind UTC on that date.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import {
  CashMovement,
  type CashMovementOptions,
  CashMovementQueryFilter,
  CashMovementQuerySortBy,
  CashMovementSchema,
} from './cash_movement.ts';
import type { JsonMap } from './json_read.ts';

/**
 * The uid and the time are what reading insists on, as the failing cases further down show. Having
 * no type word, it reads as income.
 */
const base: JsonMap = { uid: 'm1', creado_en: '2024-05-01T16:00:00Z' };
/**
 * An expense with no `syncStatus`, so a test that does not set one stores a movement whose status
 * is null.
 */
const movement = (o: Partial<CashMovementOptions> = {}) =>
  new CashMovement({
    uid: 'm1',
    branchId: 'b1',
    registerId: 'r1',
    cashCutId: 'c1',
    createdAt: DateTime.local(2024, 5, 1, 10),
    amount: 25.5,
    reason: 'Cambio',
    createdByUserId: 'u1',
    type: 'expense',
    ...o,
  });

describe('CashMovement.fromJson', () => {
  // Only the listed fields are compared, which lets a row name just the one it is about. In the
  // last row 'mucho' sits under the first key, so the 4 under the fallback key is ignored and the
  // amount becomes 0.
  it.each<[string, JsonMap, Partial<CashMovement>]>([
    [
      'Spanish keys',
      {
        sucursal_uid: 'b',
        caja_uid: 'r',
        corte_uid: 'c',
        monto: 10,
        razon: 'x',
        creado_por_usuario_uid: 'u',
      },
      { branchId: 'b', registerId: 'r', cashCutId: 'c', amount: 10, reason: 'x', createdByUserId: 'u' },
    ],
    [
      'fallback keys',
      { branchId: 'b', registerId: 'r', cashCutId: 'c', amount: 3, reason: 'y', createdByUserId: 'v' },
      { branchId: 'b', registerId: 'r', cashCutId: 'c', amount: 3, reason: 'y', createdByUserId: 'v' },
    ],
    [
      'defaults',
      {},
      { branchId: '', registerId: '', cashCutId: '', amount: 0, reason: '', createdByUserId: '' },
    ],
    ['an amount as text', { monto: '25.5' }, { amount: 25.5 }],
    ['an amount that is no number', { monto: 'mucho', amount: 4 }, { amount: 0 }],
  ])('%s', (_, extra, want) => {
    const m = CashMovement.fromJson({ ...base, ...extra });
    expect(m).toMatchObject({ ...want, id: UNSAVED_ID, syncStatus: 'sincronizado', uid: 'm1' });
    expect(m.lastSyncError).toBeUndefined();
  });

  // Income is the default, and either key can make it an expense. Each word counts only under its
  // own key and in lower case: 'salida' under `type` and 'Salida' under `tipo` both stay income,
  // while `type` 'expense' prevails over `tipo` 'entrada'.
  it.each<[JsonMap, 'income' | 'expense']>([
    [{ tipo: 'salida' }, 'expense'],
    [{ tipo: 'entrada' }, 'income'],
    [{}, 'income'],
    [{ type: 'expense' }, 'expense'],
    [{ tipo: 'entrada', type: 'expense' }, 'expense'],
    [{ tipo: 'Salida' }, 'income'],
    [{ type: 'salida' }, 'income'],
  ])('%o reads as %s', (extra, want) => {
    expect(CashMovement.fromJson({ ...base, ...extra }).type).toBe(want);
  });

  it('reads a zoned time as that instant and a bare one as local time', () => {
    expect(CashMovement.fromJson(base).createdAt.equals(DateTime.utc(2024, 5, 1, 16))).toBe(true);
    // This map also uses the fallback key `createdAt`, so it covers both the second spelling and
    // the reading of a time without a zone.
    const local = CashMovement.fromJson({ uid: 'm', createdAt: '2024-05-01T10:00:00' }).createdAt;
    expect(local.equals(DateTime.local(2024, 5, 1, 10))).toBe(true);
  });

  // A missing required value or one of the wrong type is a TypeError; text that is present but is
  // no date is a FormatException.
  it.each<[string, JsonMap, ErrorConstructor | typeof FormatException]>([
    ['no uid', { creado_en: '2024-05-01T10:00:00' }, TypeError],
    ['no time', { uid: 'm' }, TypeError],
    ['a time that is no date', { uid: 'm', creado_en: 'hoy' }, FormatException],
    ['a reason that is a number', { ...base, razon: 5 }, TypeError],
  ])('fails on %s', (_, map, error) => {
    expect(() => CashMovement.fromJson(map)).toThrow(error);
  });
});

describe('CashMovement.toJson', () => {
  it.each<['income' | 'expense', string]>([
    ['expense', 'salida'],
    ['income', 'entrada'],
  ])('writes the nine keys, %s as "%s" and the time in UTC', (type, word) => {
    // The text comparison fixes the key order as well as the values. Neither the sync status nor
    // the last sync error is among the nine keys, so both stay on the device.
    expect(JSON.stringify(movement({ type }).toJson())).toBe(
      '{"uid":"m1","sucursal_uid":"b1","caja_uid":"r1","corte_uid":"c1","monto":25.5,"razon":"Cambio",' +
        `"tipo":"${word}","creado_por_usuario_uid":"u1","creado_en":"2024-05-01T16:00:00.000Z"}`,
    );
  });
});

describe('CashMovement.copyWith and record', () => {
  it('gives a new id and keeps everything else, sync status included', () => {
    const pulled = CashMovement.fromJson(base);
    const copy = pulled.copyWith({ id: 12 });
    // The map is parsed a second time to get an independent expected value; changing the id on
    // `pulled` would spoil the last check, which needs it unsaved.
    expect(copy).toEqual(Object.assign(CashMovement.fromJson(base), { id: 12 }));
    expect(copy.syncStatus).toBe('sincronizado');
    expect(pulled.copyWith().id).toBe(UNSAVED_ID);
  });

  it('records a movement whose uid is its recording instant', () => {
    const fields = {
      branchId: 'b',
      registerId: 'r',
      cashCutId: 'c',
      amount: 5,
      reason: 'x',
      createdByUserId: 'u',
    };
    // Recorded one right after the other, so the two must still get different microsecond readings
    // for their uids to differ.
    const [a, b] = [
      CashMovement.record({ ...fields, type: 'income' }),
      CashMovement.record({ ...fields, type: 'expense' }),
    ];
    expect(a!.uid).toBe(String(a!.createdAt.microsecondsSinceEpoch));
    expect(b!.uid).not.toBe(a!.uid);
    expect(b).toMatchObject({ ...fields, type: 'expense', syncStatus: 'pendiente' });
  });
});

describe('stored CashMovement', () => {
  let db: ObjectDb;
  // Looked up on each call because `db` is a new database in every test.
  const movements = () => db.collection(CashMovementSchema);

  beforeEach(async () => {
    db = await ObjectDb.open('t', [CashMovementSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers its properties alphabetically', () => {
    // `id` is not a property of its own here. A new field belongs in this list at its alphabetical
    // position.
    expect(CashMovementSchema.properties.map((p) => p.name)).toEqual([
      'amount',
      'branchId',
      'cashCutId',
      'createdAt',
      'createdByUserId',
      'lastSyncError',
      'reason',
      'registerId',
      'syncStatus',
      'type',
      'uid',
    ]);
  });

  it('reads back what it stored with the same JSON text', async () => {
    // The last argument is 9 microseconds, which the matching JSON text below shows to survive
    // storage. The time goes in as UTC and comes back as local, yet both are written as the same
    // UTC text.
    const m = movement({ createdAt: DateTime.utc(2024, 5, 1, 16, 0, 0, 0, 9), syncStatus: 'pendiente' });
    await movements().put(m);
    const back = (await movements().get(m.id))!;
    expect(back.createdAt.isUtc).toBe(false);
    expect(back).toMatchObject({ type: 'expense', amount: 25.5, syncStatus: 'pendiente' });
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(m.toJson()));
  });

  // Type positions 2 and -1 lie outside the two members, one past each end, and read as income
  // just as a missing type does. The absent amount becomes NaN, not the 0 that reading JSON gives.
  it.each([[{}], [{ type: 2 }], [{ type: -1 }]])('reads the raw row %o with the defaults', async (row) => {
    const id = await movements().table.add(row);
    const m = (await movements().get(id))!;
    expect(m).toMatchObject({ uid: '', cashCutId: '', reason: '', registerId: '', type: 'income' });
    expect(m.amount).toBeNaN();
    expect(m.createdAt.microsecondsSinceEpoch).toBe(0);
    expect(m.syncStatus).toBeUndefined();
  });

  it('lists the movements of a turn newest first and those waiting to be sent', async () => {
    const at = (h: number) => DateTime.local(2024, 5, 1, h);
    await movements().putAll([
      movement({ uid: 'a', createdAt: at(9), syncStatus: 'sincronizado' }),
      movement({ uid: 'b', createdAt: at(11) }),
      movement({ uid: 'c', createdAt: at(10), syncStatus: 'pendiente' }),
      movement({ uid: 'd', createdAt: at(12), cashCutId: 'c2', syncStatus: 'Pendiente' }),
    ]);
    // Leaves out 'd', which is the newest but belongs to turn 'c2'; the rest come back by hour as
    // 11, 10 and 9.
    const ofTurn = movements().filter(CashMovementQueryFilter.cashCutIdEqualTo('c1'));
    expect((await CashMovementQuerySortBy.sortByCreatedAtDesc(ofTurn).findAll()).map((m) => m.uid)).toEqual([
      'b',
      'c',
      'a',
    ]);
    // A movement without a sync status also counts as waiting, so both filters are joined: 'b'
    // matches as null and 'c' as 'pendiente'. 'a' is already in step, and 'd' is missed because
    // its capital P makes it a different text.
    const toSend = or(
      CashMovementQueryFilter.syncStatusEqualTo(),
      CashMovementQueryFilter.syncStatusIsNull(),
    );
    expect((await movements().filter(toSend).findAll()).map((m) => m.uid)).toEqual(['b', 'c']);
    expect(await movements().filter(CashMovementQueryFilter.uidEqualTo('d')).count()).toBe(1);
  });
});
