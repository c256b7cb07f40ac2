/*
 * Checks kardex rows first as plain objects, where the constructor settles returnSynced from the
 * reason, and then as rows in an in-memory IndexedDB. The stored tests open a new database before
 * each test and reach it in two ways: through the collection, which builds StockMovement objects,
 * and through its raw table, which plants or shows values as they are stored. Comparing the two
 * shows where the constructor's rule applies and where a stored value comes back as it is.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { and, ObjectDb } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import {
  SALE_RETURN_REASON_PREFIX,
  StockMovement,
  type StockMovementInit,
  StockMovementQueryFilter,
  StockMovementQuerySortBy,
  StockMovementQueryWhere,
  StockMovementSchema,
} from './stock_movement.ts';

/**
 * The default reason carries the sale return prefix, so a movement built without overrides has
 * returnSynced false. Overrides are spread last and replace any default.
 */
const makeMovement = (over: Partial<StockMovementInit> = {}): StockMovement =>
  new StockMovement({
    productId: 'P1',
    warehouseId: 'A1',
    type: 'adjustment',
    quantity: 1,
    balanceAfter: 10,
    referenceId: 'V-1',
    reason: 'Devolución de Venta: A-1',
    date: DateTime.local(2024, 3, 5, 10),
    ...over,
  });

describe('StockMovement', () => {
  // The prefix test is exact: a lower-case first letter, a leading space or a decomposed accent (o
  // plus a combining mark) makes the row an ordinary one, and its flag is then true even if false
  // is passed.
  it.each([
    ['Devolución de Venta: A-1', undefined, false],
    ['Devolución de Venta: A-1', true, true],
    ['Devolución de Venta: A-1', false, false],
    ['Venta: A-1', false, true],
    ['Venta: A-1', undefined, true],
    ['devolución de venta: A-1', undefined, true],
    [' Devolución de Venta: A-1', undefined, true],
    ['Devolución de Venta: A-1'.normalize('NFD'), undefined, true],
  ])('a row with reason %j and returnSynced %s has returnSynced %s', (reason, given, expected) => {
    expect(makeMovement({ reason, returnSynced: given }).returnSynced).toBe(expected);
  });

  // startsWith compares code units, so a prefix saved with a decomposed "ó" would look the same on
  // screen yet match none of the reasons written in composed form.
  it('writes its return prefix in composed form', () => {
    expect(SALE_RETURN_REASON_PREFIX.normalize('NFC')).toBe(SALE_RETURN_REASON_PREFIX);
  });
});

describe('stored stock movements', () => {
  let db: ObjectDb;
  const movements = () => db.collection(StockMovementSchema);
  beforeEach(async () => {
    // A new IDBFactory holds no databases, so reusing the name "kardex" carries no rows from one
    // test to the next.
    db = await ObjectDb.open('kardex', [StockMovementSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers the properties alphabetically and indexes five of them', () => {
    // The position in this list is the id that getProperty takes, so adding or renaming a property
    // shifts the ids after it.
    expect(StockMovementSchema.properties.map((p) => [p.id, p.name])).toEqual(
      [
        'balanceAfter',
        'date',
        'productId',
        'quantity',
        'reason',
        'referenceId',
        'returnSynced',
        'returnUid',
        'type',
        'warehouseId',
      ].map((n, i) => [i, n]),
    );
    expect(StockMovementSchema.indexed.map((p) => p.name).sort()).toEqual([
      'productId',
      'referenceId',
      'returnSynced',
      'returnUid',
      'warehouseId',
    ]);
    expect(StockMovementSchema.uniqueProperty).toBeUndefined();
  });

  it('round-trips a row, storing returnSynced as 0/1', async () => {
    const m = makeMovement({ returnUid: 'DEV-1' });
    await movements().put(m);
    // put writes the new key back into m.id, which is why the raw table can be asked for it here.
    expect((await movements().table.get(m.id))!.returnSynced).toBe(0);
    expect(await movements().get(m.id)).toEqual(m);
  });

  it.each([
    ['an unknown type', { type: 'traspaso' }, 'type', 'sale'],
    ['no type', {}, 'type', 'sale'],
    ['no quantity', {}, 'quantity', Number.NaN],
    ['no balance', {}, 'balanceAfter', Number.NaN],
    ['no reason', {}, 'reason', ''],
    ['no return uid', {}, 'returnUid', undefined],
    ['a return row without the flag', { reason: 'Devolución de Venta: X' }, 'returnSynced', false],
    ['a return row sent', { reason: 'Devolución de Venta: X', returnSynced: 1 }, 'returnSynced', true],
  ])('reads a stored row with %s', async (_name, row, field, expected) => {
    // Adding through the raw table allows rows that lack fields. An unknown or absent type falls
    // back to "sale", the first of MOVEMENT_TYPES, and absent numbers to NaN; the empty text for
    // an absent reason matters because the constructor calls startsWith on it.
    const id = await movements().table.add(row);
    expect(((await movements().get(id)) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('applies the constructor rule to a whole-row read but not to a single-property read', async () => {
    // The stored 0 is read as false and handed to the constructor, which turns it into true
    // because "Venta: A-1" lacks the return prefix. getProperty skips the constructor and gives
    // false.
    const id = await movements().table.add({ reason: 'Venta: A-1', returnSynced: 0 });
    expect((await movements().get(id))!.returnSynced).toBe(true);
    const propertyId = StockMovementSchema.byName.get('returnSynced')!.id;
    expect(await movements().getProperty(id, propertyId)).toBe(false);
    // With no stored flag at all, the single-property read gives the schema's default, false.
    const bare = await movements().table.add({ reason: 'Venta: A-2' });
    expect(await movements().getProperty(bare, propertyId)).toBe(false);
    // Ten properties take the ids 0 to 9, so 10 is the first one outside the range.
    await expect(movements().getProperty(id, 10)).rejects.toThrow('Unknown property with id 10');
  });

  it('finds rows through the where-clauses and filters', async () => {
    const rows = [
      makeMovement({ referenceId: 'V-1', returnUid: 'DEV-1', date: DateTime.local(2024, 3, 1) }),
      makeMovement({ referenceId: 'V-1', quantity: 0, date: DateTime.local(2024, 3, 3) }),
      makeMovement({ referenceId: 'V-1', quantity: 0.000005, date: DateTime.local(2024, 3, 4) }),
      makeMovement({
        referenceId: 'v-1',
        type: 'sale',
        reason: 'Venta: A-1',
        quantity: -1,
        date: DateTime.local(2024, 3, 2),
      }),
      makeMovement({
        referenceId: 'V-2',
        reason: 'devolución de Venta: B',
        returnSynced: true,
        date: DateTime.local(2024, 3, 5),
      }),
    ];
    await movements().putAll(rows);
    // Turns results into positions in rows, matched by id; this works because putAll fills in the
    // ids of the objects it stores.
    const reasons = (ms: StockMovement[]) => ms.map((m) => rows.indexOf(rows.find((r) => r.id === m.id)!));
    const w = StockMovementQueryWhere;
    const f = StockMovementQueryFilter;
    expect(reasons(await w.referenceIdEqualTo(movements(), 'V-1').findAll())).toEqual([0, 1, 2]);
    expect(reasons(await movements().filter(f.referenceIdEqualTo('v-1')).findAll())).toEqual([3]);
    expect(reasons(await w.returnUidEqualTo(movements(), 'DEV-1').findAll())).toEqual([0]);
    // Rows 0 to 2 have the prefix and no flag, so they are stored as false. Row 3 is a sale and
    // row 4 was passed true, so both are left out.
    expect(reasons(await w.returnSyncedEqualTo(movements()).findAll())).toEqual([0, 1, 2]);
    // The type drops row 3, the prefix drops row 4 for its lower-case "d", and the quantity drops
    // row 1 (0) and row 2, whose 0.000005 is within the store's tolerance of 0. Row 0 remains.
    const returns = and(f.typeEqualTo('adjustment'), f.reasonStartsWith(), f.quantityGreaterThan());
    expect(reasons(await movements().filter(returns).findAll())).toEqual([0]);
    expect(reasons(await movements().filter(f.productIdEqualTo('P2')).findAll())).toEqual([]);
    // The dates of rows 4, 2, 1, 3 and 0 are 5, 4, 3, 2 and 1 March, so newest first differs from
    // the order of insertion.
    expect(reasons(await StockMovementQuerySortBy.sortByDateDesc(movements().filter()).findAll())).toEqual([
      4, 2, 1, 3, 0,
    ]);
  });
});
