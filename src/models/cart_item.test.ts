/*
 * Exercises how a sale line is read from a map, written to the server form and to the local form,
 * copied, and stored inside a sale. The reading cases start from plain maps and check the derived
 * per-unit values, the fallback keys and the error types. The writing cases start from built
 * lines, and one feeds the local map back through the reader to show what survives. The storage
 * cases put a whole sale through an in-memory IndexedDB, because allocations are embedded in lines
 * and lines in sales. The last cases push amounts past the double range, where reading or writing
 * must throw.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import { CartItem, CartItemLotAllocation, CartItemLotAllocationSchema, CartItemSchema } from './cart_item.ts';
import { JsonReadError } from './json_read.ts';
import { Sale, SaleSchema } from './sale.ts';

/**
 * The base quantity of 2 keeps the reader from rejecting the map and makes derived values easy to
 * follow: a line tax of 3.00 becomes 1.5 per unit. `extra` is spread last, so a case can replace
 * the quantity too.
 */
const line = (extra: Record<string, unknown>) => CartItem.fromJson({ cantidad: 2, ...extra });

describe('CartItem.fromJson', () => {
  // Each row gives a title, the keys added to the map, the field to look at and its expected
  // value. Presence, not readability, picks the source of a derived value: with `monto_impuesto`
  // 'n/a' the reader takes 0 / 2 = 0 and never falls back to the `taxAmount` of 9.
  it.each([
    ['line tax per unit', { monto_impuesto: '3.00' }, 'taxAmount', 1.5],
    ['per-unit tax when no line tax is sent', { taxAmount: 1.5 }, 'taxAmount', 1.5],
    ['line tax that does not parse', { monto_impuesto: 'n/a', taxAmount: 9 }, 'taxAmount', 0],
    ['no tax at all', {}, 'taxAmount', undefined],
    ['factor from the base quantity', { cantidad_base_convertida: 12 }, 'factorConversion', 6],
    ['base quantity that does not parse', { cantidad_base_convertida: 'doce' }, 'factorConversion', 0],
    ['factor given as such', { factorConversion: '2.5' }, 'factorConversion', 2.5],
    ['no factor at all', {}, 'factorConversion', 1],
    ['quantity from its text', { cantidad: ' 1.5 ' }, 'quantity', 1.5],
    ['quantity under its fallback', { cantidad: null, quantity: 4 }, 'quantity', 4],
    ['product uid', { producto_uid: 'P1', id: 'X' }, 'productId', 'P1'],
    ['product uid under "id"', { id: 'P2' }, 'productId', 'P2'],
    ['presentation fallback', { presentationId: 'PR' }, 'presentationId', 'PR'],
    ['name fallback', { name: 'Jarabe' }, 'productName', 'Jarabe'],
    ['price from text', { precio_unitario: '12.5' }, 'productPrice', 12.5],
    ['price with a decimal comma', { precio_unitario: '12,5', price: 3 }, 'productPrice', undefined],
    ['price under its fallback', { price: 7 }, 'productPrice', 7],
    ['gift flag', { es_regalo_promo: true }, 'isPromoGift', true],
    ['gift flag fallback', { isPromoGift: true }, 'isPromoGift', true],
    ['prescription null', { prescriptionRequired: null }, 'prescriptionRequired', false],
    ['promotion fallback', { promotionId: 'PROMO' }, 'promotionId', 'PROMO'],
    ['image', { image: 'a.png' }, 'productImage', 'a.png'],
    ['unit symbol is not read', { unitSymbol: 'kg' }, 'unitSymbol', undefined],
    ['bulk is not read', { isBulk: true }, 'isBulk', false],
  ])('%s', (_name, extra, field, expected) => {
    // The field name comes from the table as a plain string, so the item is cast to a record to be
    // indexed by it.
    expect((line(extra) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // Dividing by a zero quantity stored Infinity/NaN and later sent "NaN" as the line's tax.
  it('keeps tax 0 and factor 1 on a line of quantity 0', () => {
    const item = CartItem.fromJson({ cantidad: 0, monto_impuesto: '3.00', cantidad_base_convertida: 12 });
    expect([item.taxAmount, item.factorConversion]).toEqual([0, 1]);
    // The writer multiplies the per-unit tax by the quantity, here 0 × 0; a stored NaN or Infinity
    // could not give this text.
    expect(item.toServerJson().monto_impuesto).toBe('0.00');
    // A numeric tax of 0 still counts as sent. If it were taken as absent, the result would be
    // undefined instead of 0.
    expect(CartItem.fromJson({ cantidad: '0', monto_impuesto: 0 }).taxAmount).toBe(0);
  });

  // The quantity has no default, so a line without a readable one fails with FormatException. It
  // is read before the other fields, which is why the JsonReadError rows carry a valid `cantidad`
  // to get past it.
  it.each([
    ['absent quantity', {}, FormatException],
    ['quantity with letters', { cantidad: 'dos' }, FormatException],
    ['quantity as a boolean', { quantity: true }, FormatException],
    ['gift flag as text', { cantidad: 1, es_regalo_promo: 'true' }, JsonReadError],
    ['lot list not a list', { cantidad: 1, lotes_asignados: {} }, JsonReadError],
    ['lot that is not a map', { cantidad: 1, asignaciones_lote: [3] }, JsonReadError],
    ['name as a number', { cantidad: 1, nombre_producto: 5 }, JsonReadError],
  ])('fails on %s', (_name, map, error) => {
    expect(() => CartItem.fromJson(map)).toThrow(error);
  });

  // The three keys are tried in order, and the null in the second row shows that a null list gives
  // way to the next key. The first row also has its quantity as text and must still come out as
  // the number 2.
  it.each([
    ['lotes_asignados', { lotes_asignados: [{ almacen_uid: 'A', codigo_lote: 'L1', cantidad: '2' }] }],
    [
      'asignaciones_lote',
      { lotes_asignados: null, asignaciones_lote: [{ almacen_uid: 'A', codigo_lote: 'L1', cantidad: 2 }] },
    ],
    ['lotAllocations', { lotAllocations: [{ warehouseId: 'A', lotCode: 'L1', quantity: 2 }] }],
  ])('reads the allocations under %s', (_key, extra) => {
    expect(line(extra).lotAllocations).toEqual([
      new CartItemLotAllocation({ warehouseId: 'A', lotCode: 'L1', quantity: 2 }),
    ]);
  });

  it('reads no allocations as an empty list and an allocation without quantity as 0', () => {
    expect(line({}).lotAllocations).toEqual([]);
    // Unlike the line's own quantity, an allocation's quantity falls back to 0 when absent or
    // unreadable.
    expect(line({ lotes_asignados: [{ codigo_lote: 'L' }] }).lotAllocations[0]!.quantity).toBe(0);
    expect(line({ lotes_asignados: [{ cantidad: 'x' }] }).lotAllocations[0]!.quantity).toBe(0);
  });
});

describe('CartItem writers', () => {
  // Shared by the tests of this group, which only read it. The tax is per unit, and the 30
  // allocated base units match 3 units at a factor of 10.
  const item = new CartItem({
    productId: 'P1',
    presentationId: 'CAJA',
    productName: 'Paracetamol',
    productPrice: 12.345,
    productImage: 'p.png',
    taxAmount: 1.5,
    sourceProductId: 'P0',
    prescriptionRequired: true,
    doctorId: 'D1',
    quantity: 3,
    factorConversion: 10,
    unitSymbol: 'caja',
    lotAllocations: [new CartItemLotAllocation({ warehouseId: 'A1', lotCode: 'L-1', quantity: 30 })],
  });

  it('writes the server line with 2-decimal texts and the whole tax', () => {
    // Comparing the serialized texts also pins the key order, which an object comparison would
    // ignore. The tax is 1.5 × 3 = 4.5, written as '4.50'.
    expect(JSON.stringify(item.toServerJson())).toBe(
      JSON.stringify({
        producto_uid: 'P1',
        presentacion_uid: 'CAJA',
        nombre_producto: 'Paracetamol',
        precio_unitario: '12.35',
        cantidad: 3,
        monto_impuesto: '4.50',
        es_regalo_promo: false,
        id_promocion: null,
        asignaciones_lote: [{ almacen_uid: 'A1', codigo_lote: 'L-1', cantidad: 30 }],
      }),
    );
    expect(new CartItem().toServerJson()).toMatchObject({
      producto_uid: null,
      nombre_producto: '',
      precio_unitario: '0.00',
      monto_impuesto: '0.00',
    });
  });

  it('writes the local map with the product uid under "id" and no tax, and reads it back', () => {
    const map = item.toJson();
    // `lineKey` is not in the list because the writer adds that key only when the line has one.
    expect(Object.keys(map)).toEqual([
      'id',
      'presentacion_uid',
      'name',
      'price',
      'image',
      'isPromoGift',
      'promotionId',
      'sourceProductId',
      'prescriptionRequired',
      'doctorId',
      'doctorName',
      'prescriptionNumber',
      'quantity',
      'factorConversion',
      'unitSymbol',
      'isBulk',
      'lotAllocations',
    ]);
    expect(map).toMatchObject({ id: 'P1', price: 12.345, doctorName: null, unitSymbol: 'caja' });
    expect(map.lotAllocations).toEqual([{ warehouseId: 'A1', lotCode: 'L-1', quantity: 30 }]);
    const back = CartItem.fromJson(JSON.parse(JSON.stringify(map)));
    // The spread copies the item's own fields, then two are cleared: the map carries no tax, and
    // the reader does not take `unitSymbol`. `taxAmount` has to be given explicitly as undefined,
    // since leaving the key out would make the constructor set it to 0.
    expect(back).toEqual(
      new CartItem({
        ...item,
        taxAmount: undefined,
        unitSymbol: undefined,
        lotAllocations: item.lotAllocations,
      }),
    );
  });

  it('derives the total from price and quantity', () => {
    // 12.345 × 3 is a floating-point product, so it is compared approximately; a line without a
    // price counts as price 0.
    expect(item.total).toBeCloseTo(37.035);
    expect(new CartItem({ quantity: 4 }).total).toBe(0);
  });
});

describe('CartItem.copyWith', () => {
  const base = new CartItem({
    productId: 'P',
    productPrice: 10,
    taxAmount: 1.6,
    doctorId: 'D',
    quantity: 1,
    isPromoGift: true,
    lotAllocations: [new CartItemLotAllocation({ lotCode: 'L', quantity: 1 })],
  });

  it('replaces only the values given', () => {
    const copy = base.copyWith({ quantity: 3 });
    expect(copy).toEqual(new CartItem({ ...base, quantity: 3 }));
    expect(copy).not.toBe(base);
    // The total is computed on access, so the copy gives 10 × 3 = 30 without being told.
    expect(copy.total).toBe(30);
  });

  it('keeps a value given as absent', () => {
    // An undefined price falls through `??` to the line's 10, while the tax of 1.6 is replaced by
    // 2.
    const copy = base.copyWith({ productPrice: undefined, taxAmount: 2, prescriptionRequired: true });
    expect([copy.productPrice, copy.taxAmount, copy.prescriptionRequired, copy.isPromoGift]).toEqual([
      10,
      2,
      true,
      true,
    ]);
  });
});

describe('embedded schemas', () => {
  it('numbers the properties alphabetically', () => {
    // Each expected id is the name's position in the sorted list, so a property added in the
    // middle shifts all the ids after it. `total` has its place too, although it is a getter on
    // the class.
    expect(CartItemSchema.properties.map((p) => [p.id, p.name])).toEqual(
      [
        'doctorId',
        'doctorName',
        'factorConversion',
        'isBulk',
        'isPromoGift',
        'lotAllocations',
        'prescriptionNumber',
        'prescriptionRequired',
        'presentationId',
        'productId',
        'productImage',
        'productName',
        'productPrice',
        'promotionId',
        'quantity',
        'sourceProductId',
        'taxAmount',
        'total',
        'unitSymbol',
      ].map((n, i) => [i, n]),
    );
    expect(CartItemLotAllocationSchema.properties.map((p) => p.name)).toEqual([
      'expirationDate',
      'lotCode',
      'quantity',
      'unitCost',
      'warehouseId',
    ]);
  });
});

describe('local lot values of an allocation', () => {
  const expiry = DateTime.local(2026, 3, 31);
  const kept = new CartItemLotAllocation({
    warehouseId: 'A1',
    lotCode: 'L-1',
    quantity: 2,
    expirationDate: expiry,
    unitCost: 8.5,
  });
  let db: ObjectDb;
  beforeEach(async () => {
    // A new factory for each test gives it an empty database, even though the name is the same.
    db = await ObjectDb.open('lineas', [SaleSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  // Wraps the allocations in a one-line sale, the collection that the database stores; the amounts
  // are zero because these tests look only at the allocations.
  const saleWith = (allocations: CartItemLotAllocation[]) =>
    new Sale({
      uid: 'V1',
      date: DateTime.local(2026, 1, 2),
      items: [new CartItem({ productId: 'P1', quantity: 2, lotAllocations: allocations })],
      subtotal: 0,
      tax: 0,
      total: 0,
      paymentMethod: 'cash',
      branchId: 'S1',
      folio: '',
      paymentLabel: '',
      status: 'active',
      recetaAccion: '',
    });

  it('stores the expiry date and unit cost and reads them back', async () => {
    const sales = db.collection(SaleSchema);
    const id = await sales.put(saleWith([kept]));
    const back = (await sales.get(id))!.items[0]!.lotAllocations[0]!;
    // Compares the instant rather than the object, and the next check makes sure the date comes
    // back as local time, not UTC.
    expect(back.expirationDate!.isAtSameMomentAs(expiry)).toBe(true);
    expect(back.expirationDate!.isUtc).toBe(false);
    expect(back.unitCost).toBe(8.5);
  });

  it('reads an allocation stored without them with both absent', async () => {
    const sales = db.collection(SaleSchema);
    // Adds the record through the table instead of `put`, so the allocation is stored without the
    // two properties rather than with values taken from a built object.
    const id = await sales.table.add({
      uid: 'raw',
      items: [{ lotAllocations: [{ lotCode: 'L', quantity: 1 }] }],
    });
    const back = (await sales.get(id))!.items[0]!.lotAllocations[0]!;
    expect([back.lotCode, back.quantity, back.expirationDate, back.unitCost]).toEqual([
      'L',
      1,
      undefined,
      undefined,
    ]);
  });

  it('sends neither to the server nor writes them into the local line map', () => {
    // `kept` has both values set, so a writer that let either through would add a key and fail the
    // comparison.
    expect(kept.toServerJson()).toEqual({ almacen_uid: 'A1', codigo_lote: 'L-1', cantidad: 2 });
    expect(kept.toJson()).toEqual({ warehouseId: 'A1', lotCode: 'L-1', quantity: 2 });
    const line = new CartItem({ productId: 'P1', lotAllocations: [kept] });
    expect(line.toServerJson().asignaciones_lote).toEqual([
      { almacen_uid: 'A1', codigo_lote: 'L-1', cantidad: 2 },
    ]);
    // The line above was built with the default quantity of 1; the copy raises it to 2 to match
    // the line inside the sale.
    expect(saleWith([kept]).toJson().detalles).toEqual([line.copyWith({ quantity: 2 }).toServerJson()]);
  });
});

describe('a line whose amounts leave the double range', () => {
  it('is not written with an infinite tax', () => {
    // Each factor is finite, but 1e200 × 1e200 exceeds the double range and becomes Infinity. The
    // price of 1 is in range, so the tax is what fails.
    const huge = new CartItem({ productId: 'P', quantity: 1e200, taxAmount: 1e200, productPrice: 1 });
    expect(() => huge.toServerJson()).toThrow(
      'Impuesto de la línea: el número sale del rango permitido (Infinity).',
    );
  });

  it('is not read when a tiny quantity carries its per-unit tax past the range', () => {
    // The quantity is tiny but not 0, so the division does run: 1e300 / 1e-300 overflows to
    // Infinity.
    expect(() => CartItem.fromJson({ cantidad: '1e-300', monto_impuesto: '1e300' })).toThrow(
      'El impuesto por unidad de la línea de venta sale del rango numérico.',
    );
    // Price and quantity are each in range and no per-unit value is derived from them; only their
    // product overflows, which the reader checks once the item is built.
    expect(() => CartItem.fromJson({ cantidad: '1e300', precio_unitario: '1e300' })).toThrow(
      'El total de la línea de venta sale del rango numérico.',
    );
  });
});
