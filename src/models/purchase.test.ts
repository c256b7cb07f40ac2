/*
 * Checks how a purchase and its lines behave as objects, as server JSON and as rows of an object
 * database. Small maps and a factory give valid starting data, and each case overrides just the
 * part under test. The JSON cases separate values that fall back to a default from those that stop
 * the whole read. The storage cases write either through the collection or straight into its
 * underlying table, which shows what the schema itself does on reading. Each storage case gets a
 * database of its own, opened before it and closed after it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import type { JsonMap } from './json_read.ts';
import {
  Purchase,
  PurchaseItem,
  PurchaseItemSchema,
  type PurchaseOptions,
  PurchaseQueryFilter,
  PurchaseSchema,
} from './purchase.ts';

/**
 * The smallest map that `Purchase.fromJson` accepts: without either key it throws. Cases spread it
 * first, so their own keys win.
 */
const base: JsonMap = { uid: 'c1', fecha: '2025-03-01T16:00:00Z' };
/**
 * Overrides are spread last, so a key given as undefined still replaces the default. That matters
 * for `syncStatus`, where the constructor tests whether the key is present. `total` is passed
 * separately and does not follow `items`: 7.5 fits the default line (3 × 2.5), and stays 7.5 when
 * a case replaces the lines.
 */
const purchase = (o: Partial<PurchaseOptions> = {}) =>
  new Purchase({
    uid: 'c1',
    supplierId: 's1',
    warehouseId: 'w1',
    date: DateTime.local(2025, 3, 1, 10),
    items: [new PurchaseItem({ productId: 'p1', productName: 'Café', quantity: 3, unitCost: 2.5 })],
    total: 7.5,
    ...o,
  });

describe('Purchase constructor and lines', () => {
  it('makes an active purchase waiting to be sent, and lines that derive their total', () => {
    // The factory passes no id, status or sync status, so these three values come from the
    // constructor.
    expect(purchase()).toMatchObject({ id: UNSAVED_ID, status: 'active', syncStatus: 'pendiente' });
    expect(new PurchaseItem({ quantity: 3, unitCost: 2.5 }).total).toBe(7.5);
    expect(new PurchaseItem()).toMatchObject({ quantity: 0, unitCost: 0, total: 0, productId: undefined });
  });
});

describe('Purchase.fromJson', () => {
  it('reads its keys and lines', () => {
    // The quantity and unit cost are given as text here, and both must come out as numbers.
    const p = Purchase.fromJson({
      ...base,
      proveedor_uid: 's',
      almacen_uid: 'w',
      total: 150.5,
      estado: 'cancelada',
      motivo_cancelacion: 'error',
      orden_compra_uid: 'oc1',
      detalles: [
        {
          producto_uid: 'p',
          nombre_producto: 'Café',
          cantidad: '2',
          costo_unitario: '75.25',
          codigo_lote: 'L',
          fecha_caducidad: '2025-09-01',
        },
      ],
    });
    // `fromJson` sets the sync status itself instead of reading it from the map, so a purchase
    // read from JSON does not count as waiting to be sent.
    expect(p).toMatchObject({
      id: UNSAVED_ID,
      supplierId: 's',
      warehouseId: 'w',
      total: 150.5,
      status: 'cancelled',
      motivoCancelacion: 'error',
      ordenCompraUid: 'oc1',
      syncStatus: 'sincronizado',
    });
    expect(p.items[0]).toMatchObject({
      productId: 'p',
      productName: 'Café',
      quantity: 2,
      unitCost: 75.25,
      lotCode: 'L',
    });
    // A date without a time or zone reads as local midnight of that day.
    expect(p.items[0]!.expirationDate!.equals(DateTime.local(2025, 9, 1))).toBe(true);
  });

  // Only the exact text "cancelada" cancels. Another ending, a capital letter or a missing key all
  // leave the purchase active, without an error.
  it.each<[unknown, 'active' | 'cancelled']>([
    ['cancelada', 'cancelled'],
    ['cancelado', 'active'],
    ['Cancelada', 'active'],
    ['activa', 'active'],
    [undefined, 'active'],
  ])('"estado" %j reads as %s', (estado, want) => {
    expect(Purchase.fromJson({ ...base, estado }).status).toBe(want);
  });

  // An unusable total becomes 0 and does not fail the read. Text must be a plain number: the
  // grouping comma in "1,500.00" makes it unreadable, so the result is 0, not 1500.
  it.each<[unknown, number]>([
    [150.5, 150.5],
    ['150.5', 150.5],
    ['1,500.00', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('"total" %j reads %d', (total, want) => {
    expect(Purchase.fromJson({ ...base, total }).total).toBe(want);
  });

  it('reads "detalles" only, and a line with bad or no numbers', () => {
    expect(Purchase.fromJson({ ...base, items: [{ producto_uid: 'x' }] }).items).toEqual([]);
    expect(Purchase.fromJson({ ...base, detalles: null }).items).toEqual([]);
    // The two zeros arise differently: the unit cost is text that does not parse and falls back to
    // 0, while the quantity is simply absent. A quantity holding bad text throws instead, as the
    // failure table below shows.
    const [item] = Purchase.fromJson({ ...base, detalles: [{ costo_unitario: 'gratis' }] }).items;
    expect(item).toMatchObject({ quantity: 0, unitCost: 0 });
    expect(item!.productId).toBeUndefined();
  });

  // A missing required key or a value of the wrong type gives a TypeError; text that does not
  // parse gives a FormatException. 30 February must fail and not roll over into March. An error
  // inside one line stops the read of the whole purchase.
  it.each<[string, JsonMap, ErrorConstructor | typeof FormatException]>([
    ['no uid', { fecha: '2025-03-01' }, TypeError],
    ['no date', { uid: 'c' }, TypeError],
    ['a date that is no date', { uid: 'c', fecha: '2025-02-30' }, FormatException],
    ['a number supplier', { ...base, proveedor_uid: 1 }, TypeError],
    ['lines that are not a list', { ...base, detalles: 'x' }, TypeError],
    ['a line that is not a map', { ...base, detalles: [[]] }, TypeError],
    ['a line expiry that is no date', { ...base, detalles: [{ fecha_caducidad: 'x' }] }, FormatException],
    ['a line quantity that is no number', { ...base, detalles: [{ cantidad: 'tres' }] }, FormatException],
  ])('fails on %s', (_, map, error) => {
    expect(() => Purchase.fromJson(map)).toThrow(error);
  });
});

describe('Purchase.toJson', () => {
  it('writes its keys in order, never a line total', () => {
    const p = purchase({
      items: [
        new PurchaseItem({
          productId: 'p1',
          quantity: 3,
          unitCost: 2.5,
          lotCode: 'L',
          expirationDate: DateTime.local(2025, 9, 1, 23),
        }),
        new PurchaseItem({ quantity: 1, unitCost: 0 }),
      ],
    });
    // Comparing the text, not the object, also fixes the key order and the choice between null and
    // "". The purchase date moves to UTC, so 10:00 local becomes 16:00Z, which holds only where
    // local time is six hours behind UTC. The expiry keeps its own calendar day: 23:00 on 1
    // September stays 2025-09-01, although in UTC it would already be the 2nd. `cancelado_en` is
    // absent because no cancel moment is set.
    expect(JSON.stringify(p.toJson())).toBe(
      '{"uid":"c1","proveedor_uid":"s1","almacen_uid":"w1","fecha":"2025-03-01T16:00:00.000Z","total":7.5,' +
        '"estado":"activa","motivo_cancelacion":"","orden_compra_uid":null,"detalles":[{"producto_uid":"p1",' +
        '"nombre_producto":"","cantidad":3,"costo_unitario":2.5,"codigo_lote":"L","fecha_caducidad":"2025-09-01"},' +
        '{"producto_uid":null,"nombre_producto":"","cantidad":1,"costo_unitario":0,"codigo_lote":null,' +
        '"fecha_caducidad":null}]}',
    );
  });

  // The server form has two words for three statuses, so "returned" is written as "cancelada" and
  // would read back as cancelled.
  it.each<['active' | 'cancelled' | 'returned', string]>([
    ['active', 'activa'],
    ['cancelled', 'cancelada'],
    ['returned', 'cancelada'],
  ])('writes the status %s as "%s"', (status, word) => {
    expect(purchase({ status, ordenCompraUid: 'oc' }).toJson()).toMatchObject({
      estado: word,
      orden_compra_uid: 'oc',
    });
  });
});

describe('Purchase.copyWith', () => {
  it('keeps the sync status unless told, so a cancel can mark the purchase to be sent again', () => {
    const synced = purchase({ id: 3, syncStatus: 'sincronizado', lastSyncError: 'e', ordenCompraUid: 'oc' });
    // Changing the status alone leaves the purchase marked as synced; the caller has to pass
    // "pendiente" as well, as the next copy does.
    expect(synced.copyWith({ status: 'cancelled' })).toMatchObject({
      id: 3,
      status: 'cancelled',
      syncStatus: 'sincronizado',
      lastSyncError: 'e',
      ordenCompraUid: 'oc',
    });
    const cancelled = synced.copyWith({
      status: 'cancelled',
      motivoCancelacion: 'Error',
      syncStatus: 'pendiente',
    });
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      motivoCancelacion: 'Error',
      syncStatus: 'pendiente',
    });
    expect(synced.copyWith({ id: 8 }).id).toBe(8);
    // An undefined change means "keep", so `copyWith` cannot clear a field that has a value.
    expect(synced.copyWith({ status: undefined, syncStatus: undefined })).toEqual(synced);
  });
});

describe('stored Purchase', () => {
  let db: ObjectDb;
  // A function, because `db` is assigned only when a test starts; it looks up the collection of
  // the current database on each call.
  const purchases = () => db.collection(PurchaseSchema);

  beforeEach(async () => {
    // A new factory starts with no databases, so the same name can be reused without seeing rows
    // from an earlier test.
    db = await ObjectDb.open('t', [PurchaseSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers its properties and its line properties alphabetically', () => {
    // The array comparison checks order as well as names, so a new property has to be declared at
    // its alphabetical place in the schema.
    expect(PurchaseSchema.properties.map((p) => p.name)).toEqual([
      'cancelledAt',
      'date',
      'items',
      'lastSyncError',
      'motivoCancelacion',
      'ordenCompraUid',
      'status',
      'supplierId',
      'syncStatus',
      'total',
      'uid',
      'warehouseId',
    ]);
    expect(PurchaseItemSchema.properties.map((p) => p.name)).toEqual([
      'expirationDate',
      'lotCode',
      'productId',
      'productName',
      'quantity',
      'total',
      'unitCost',
    ]);
  });

  it('stores each line with its total and derives it again on read', async () => {
    const p = purchase({ items: [new PurchaseItem({ quantity: 2.5, unitCost: 4 })] });
    await purchases().put(p);
    // `put` has filled in `p.id`, and reading the table directly shows the row as stored, before
    // it is turned back into a `Purchase`. The stored line total is 2.5 × 4 = 10.
    const row = await purchases().table.get(p.id);
    expect((row!.items as { total: number }[])[0]!.total).toBe(10);
    // The false total of 99 shows that reading ignores the stored value: the line gives 2 × 3 = 6.
    const id = await purchases().table.add({ uid: 'raw', items: [{ quantity: 2, unitCost: 3, total: 99 }] });
    expect((await purchases().get(id))!.items[0]!.total).toBe(6);
  });

  it('reads back what it stored, with the same JSON text', async () => {
    // The two microseconds are finer than a JavaScript `Date` can hold, so the final text
    // comparison would reveal a date stored in whole milliseconds.
    const p = Purchase.fromJson({
      ...base,
      fecha: '2025-03-01T16:00:00.000002Z',
      total: '10',
      estado: 'cancelada',
      detalles: [{ producto_uid: 'p', cantidad: 1, costo_unitario: 10, fecha_caducidad: '2025-09-01' }],
    });
    await purchases().put(p);
    const back = (await purchases().get(p.id))!;
    // A stored date comes back in local time. The JSON text still matches because `toJson`
    // converts the date to UTC first.
    expect(back.date.isUtc).toBe(false);
    expect(back).toMatchObject({ status: 'cancelled', syncStatus: 'sincronizado', total: 10 });
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(p.toJson()));
  });

  it('reads a bare row with the defaults, the total as not-a-number', async () => {
    // Written past the schema, so nothing fills in the absent properties. Not-a-number in a
    // property with a default of 0 reads as 0, while the purchase's own total has no default and
    // stays not-a-number.
    const id = await purchases().table.add({
      status: 3,
      items: [{ quantity: Number.NaN, unitCost: Number.NaN }],
    });
    const p = (await purchases().get(id))!;
    expect(p).toMatchObject({ uid: '', supplierId: '', warehouseId: '', status: 'active' });
    expect(p.total).toBeNaN();
    expect(p.syncStatus).toBeUndefined();
    // An absent date reads as the epoch, not as an error or the current time.
    expect(p.date.microsecondsSinceEpoch).toBe(0);
    expect(p.items[0]).toMatchObject({ quantity: 0, unitCost: 0 });
  });

  it('selects by uid and those waiting to be sent', async () => {
    await purchases().putAll([
      purchase({ uid: 'p' }),
      purchase({ uid: 's', syncStatus: 'sincronizado' }),
      purchase({ uid: 'n', syncStatus: undefined }),
    ]);
    // A purchase with no sync status also counts as unsent, so both filters are needed: the first
    // finds "p", the second finds "n".
    const toSend = or(PurchaseQueryFilter.syncStatusEqualTo(), PurchaseQueryFilter.syncStatusIsNull());
    expect((await purchases().filter(toSend).findAll()).map((p) => p.uid)).toEqual(['p', 'n']);
    expect(
      (await purchases().filter(PurchaseQueryFilter.uidEqualTo('s')).findAll()).map((p) => p.uid),
    ).toEqual(['s']);
  });
});
