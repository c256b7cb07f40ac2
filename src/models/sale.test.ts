/*
 * Pins down how a sale is read from server JSON, written back, copied, and kept in the local
 * object store. The builders at the top feed the suites: one gives a bare sale, one the smallest
 * server map that reads without error, and one a sale with lines, payments and credit. The reader
 * and writer tests are pure calls with no shared state. The storage tests share one database
 * variable that is reopened empty before a test and closed after it, and they go either through
 * the typed collection or straight to its raw table, to plant rows the typed side would not write.
 */
import { createHash } from 'node:crypto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { and, INT64_MIN, ObjectDb } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import { CartItem, CartItemLotAllocation } from './cart_item.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import {
  CreditDetails,
  NO_REGISTER,
  newSaleUid,
  normalizePaymentKey,
  PaymentRecord,
  paymentMethodFromKey,
  paymentUid,
  Sale,
  type SaleInit,
  SaleQueryFilter,
  SaleQuerySortBy,
  SaleSchema,
} from './sale.ts';

/**
 * The overrides are spread last, so they win over the defaults, and a key passed as undefined also
 * replaces its default. The uid is the same "V-1" on each call unless overridden, which the
 * replacement test for stored sales relies on.
 */
const makeSale = (over: Partial<SaleInit> = {}): Sale =>
  new Sale({
    uid: 'V-1',
    date: DateTime.local(2024, 3, 5, 10, 30),
    items: [],
    subtotal: 0,
    tax: 0,
    total: 0,
    paymentMethod: 'cash',
    branchId: 'S1',
    folio: '',
    paymentLabel: '',
    status: 'active',
    recetaAccion: '',
    ...over,
  });

/**
 * These four keys are the ones the reader insists on: the failing cases below knock them out one
 * at a time. Because the extra keys are spread last, passing null or undefined for a key makes it
 * count as absent, which is how the fallback keys get their turn.
 */
const serverSale = (extra: JsonMap = {}): JsonMap => ({
  uid: 'V-9',
  fecha: '2024-03-05T16:30:00Z',
  detalles: [],
  sucursal_uid: 'S1',
  ...extra,
});

/** A sale with lines, a gift line, allocations, split payments and credit terms. */
const fullSale = (): Sale =>
  makeSale({
    date: DateTime.utc(2024, 3, 5, 16, 30, 0, 0, 250),
    items: [
      new CartItem({
        productId: 'P1',
        presentationId: 'CAJA',
        productName: 'Paracetamol',
        productPrice: 12.345,
        taxAmount: 1.005,
        quantity: 2,
        lotAllocations: [
          new CartItemLotAllocation({ warehouseId: 'A1', lotCode: 'L-01', quantity: 1.5 }),
          new CartItemLotAllocation({ quantity: 0.5 }),
        ],
      }),
      new CartItem({
        productId: 'P2',
        productName: 'Jarabe',
        productPrice: 0,
        isPromoGift: true,
        promotionId: 'PROMO-1',
        prescriptionRequired: true,
        doctorId: 'D-REGALO',
      }),
      new CartItem({
        productId: 'P3',
        productPrice: 50,
        prescriptionRequired: true,
        doctorId: 'D1',
        doctorName: 'Dra. Ruiz',
        prescriptionNumber: 'R-77',
      }),
    ],
    subtotal: 74.69,
    tax: 2.01,
    total: 70,
    paymentMethod: 'card',
    customerId: 'C1',
    rentaUid: 'R9',
    serialNumber: 12,
    folio: 'A-000012',
    paymentLabel: 'Mixto',
    amountReceived: 80,
    change: 10,
    splitPayments: [
      new PaymentRecord({ methodKey: 'efectivo', amount: 50 }),
      new PaymentRecord({ methodKey: 'tarjeta' }),
    ],
    creditDetails: new CreditDetails({
      downPayment: 20,
      months: 6,
      monthlyPayment: 10,
      dueDate: DateTime.local(2024, 4, 5, 10),
    }),
    recetaAccion: 'retenida',
    syncStatus: 'pendiente',
  });

describe('Sale.fromJson', () => {
  // The match is exact, so a capital letter or a "PaymentMethod." prefix is not recognised, and an
  // unrecognised text gives cash instead of an error. A null under the first key does not stop the
  // second key from being used.
  it.each([
    [{ metodo_pago: 'tarjeta' }, 'card'],
    [{ metodo_pago: 'card' }, 'card'],
    [{ metodo_pago: 'transferencia' }, 'transfer'],
    [{ metodo_pago: 'tarjeta_credito' }, 'cash'],
    [{ metodo_pago: 'Tarjeta' }, 'cash'],
    [{ metodo_pago: 'PaymentMethod.card' }, 'cash'],
    [{}, 'cash'],
    [{ paymentMethod: 'transfer' }, 'transfer'],
    [{ metodo_pago: null, paymentMethod: 'card' }, 'card'],
    // Members are tried in order, so "card" under the second key wins over "transfer" under the first.
    [{ metodo_pago: 'transfer', paymentMethod: 'card' }, 'card'],
  ])('reads the payment method of %j as %s', (extra, expected) => {
    expect(Sale.fromJson(serverSale(extra)).paymentMethod).toBe(expected);
  });

  // Spanish and English words are both accepted, under either key. As with the payment method, a
  // different case or a prefix is no match, and the sale then reads as active instead of failing.
  it.each([
    [{ estado: 'cancelada' }, 'cancelled'],
    [{ estado: 'cancelled' }, 'cancelled'],
    [{ estado: 'Cancelada' }, 'active'],
    [{ estado: 'TransactionStatus.cancelled' }, 'active'],
    [{ estado: 'devuelta' }, 'returned'],
    [{ status: 'returned' }, 'returned'],
    [{ estado: 'cancelada', status: 'returned' }, 'cancelled'],
    [{}, 'active'],
  ])('reads the status of %j as %s', (extra, expected) => {
    expect(Sale.fromJson(serverSale(extra)).status).toBe(expected);
  });

  // The columns are the case name, the keys laid over the server map, the field to look at and its
  // expected value. Null counts as absent, so a null "uid" lets "id" supply the value. Amounts may
  // be numbers or numeric text, and text such as "100a" becomes 0 without an error. The expected
  // line spells out an undefined tax because a line sent without tax is read with its tax absent.
  it.each([
    ['register absent', {}, 'registerId', NO_REGISTER],
    ['register null, fallback absent', { caja_uid: null }, 'registerId', NO_REGISTER],
    ['register fallback', { registerId: 'CJ2' }, 'registerId', 'CJ2'],
    ['serial number', { numero_serie: 7 }, 'serialNumber', 7],
    ['serial absent', {}, 'serialNumber', 0],
    ['subtotal as text', { subtotal: '100.5' }, 'subtotal', 100.5],
    ['subtotal as number', { subtotal: 100.5 }, 'subtotal', 100.5],
    ['subtotal with letters', { subtotal: '100a' }, 'subtotal', 0],
    ['total absent', {}, 'total', 0],
    ['tax fallback', { tax: '16' }, 'tax', 16],
    ['received fallback', { amountReceived: 5 }, 'amountReceived', 5],
    ['folio absent', {}, 'folio', ''],
    ['label fallback', { paymentLabel: 'Efectivo' }, 'paymentLabel', 'Efectivo'],
    ['customer fallback', { customerId: 'C2' }, 'customerId', 'C2'],
    ['prescription action absent', {}, 'recetaAccion', ''],
    ['uid under "id"', { uid: null, id: 'V-id' }, 'uid', 'V-id'],
    ['branch fallback', { sucursal_uid: null, branchId: 'S2' }, 'branchId', 'S2'],
    [
      'lines fallback',
      { detalles: null, items: [{ quantity: 1 }] },
      'items',
      [new CartItem({ taxAmount: undefined })],
    ],
    ['sync status', {}, 'syncStatus', 'sincronizado'],
    ['no sync error', {}, 'lastSyncError', undefined],
  ])('reads %s', (_name, extra, field, expected) => {
    // The field name comes from the table as plain text, hence the cast to a record. Structural
    // equality is needed because the lines case compares newly built objects.
    expect((Sale.fromJson(serverSale(extra)) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // A trailing "Z" fixes the instant, so the first check compares against a UTC time. The
  // zone-less text must keep its hour of 10 as local time, so the second check looks at the hour
  // and the UTC flag, which hold in whatever zone the tests run.
  it('reads the date as an instant and keeps a zone-less one as local time', () => {
    expect(Sale.fromJson(serverSale()).date.equals(DateTime.utc(2024, 3, 5, 16, 30))).toBe(true);
    const local = Sale.fromJson(serverSale({ fecha: null, date: '2024-03-05 10:00:00' })).date;
    expect([local.isUtc, local.hour]).toEqual([false, 10]);
  });

  // All three spellings must end in the same record: the text "10" and the number 10 give one
  // amount, and "cash" is normalized to "efectivo" on reading.
  it.each([
    ['"pagos"', { pagos: [{ metodo_pago: 'efectivo', monto: '10' }] }],
    ['"pagos_divididos"', { pagos: null, pagos_divididos: [{ metodo_pago: 'efectivo', monto: 10 }] }],
    ['"splitPayments"', { splitPayments: [{ methodKey: 'cash', amount: 10 }] }],
  ])('reads the payments under %s', (_key, extra) => {
    expect(Sale.fromJson(serverSale(extra)).splitPayments).toEqual([
      new PaymentRecord({ methodKey: 'efectivo', amount: 10 }),
    ]);
  });

  // The two cases must stay apart because the writer keeps the difference: absent payments are
  // sent as null and an empty list as an empty list.
  it('reads no payments as absent and an empty list as empty', () => {
    expect(Sale.fromJson(serverSale()).splitPayments).toBeUndefined();
    expect(Sale.fromJson(serverSale({ pagos: [] })).splitPayments).toEqual([]);
  });

  // The error type depends on the cause: a missing or wrongly typed value gives JsonReadError,
  // while text that does not parse as a date gives FormatException, as does a line with no
  // quantity. The serial number is stricter than the amounts: the text "12" fails here although
  // the subtotal accepts "100.5" as text.
  it.each([
    ['no uid', { uid: undefined }, JsonReadError],
    ['no date', { fecha: null }, JsonReadError],
    ['a date that does not parse', { fecha: '05/03/2024' }, FormatException],
    ['no lines', { detalles: undefined }, JsonReadError],
    ['lines not a list', { detalles: 'x' }, JsonReadError],
    ['no branch', { sucursal_uid: undefined }, JsonReadError],
    ['a number as register', { caja_uid: 5 }, JsonReadError],
    ['a serial number as text', { numero_serie: '12' }, JsonReadError],
    ['a serial number with a fraction', { numero_serie: 12.5 }, JsonReadError],
    ['a line without quantity', { detalles: [{ producto_uid: 'P' }] }, FormatException],
    ['a gift flag as text', { detalles: [{ cantidad: 1, es_regalo_promo: 'true' }] }, JsonReadError],
    ['a payment that is not a map', { pagos: ['efectivo'] }, JsonReadError],
    ['credit terms that are not a map', { credito: 'sí' }, JsonReadError],
    ['a due date that does not parse', { credito: { dueDate: 'mañana' } }, FormatException],
  ])('fails on %s', (_name, extra, error) => {
    // The call sits inside a function so that the matcher can catch the error; called directly, it
    // would throw before the matcher ran.
    expect(() => Sale.fromJson(serverSale(extra))).toThrow(error);
  });
});

describe('PaymentRecord and CreditDetails readers', () => {
  // The method key is trimmed and normalized, and "methodKey" wins over "metodo_pago". In the last
  // row "amount" is present but unreadable, which leaves the amount absent: the reader does not go
  // on to the 3 under "monto".
  it.each([
    [{ methodKey: ' card ', metodo_pago: 'efectivo' }, new PaymentRecord({ methodKey: 'tarjeta' })],
    [{ metodo_pago: 'monedero', monto: '12.5' }, new PaymentRecord({ methodKey: 'monedero', amount: 12.5 })],
    [{ amount: 'doce', monto: 3 }, new PaymentRecord()],
  ])('reads the payment %j', (map, expected) => {
    expect(PaymentRecord.fromJson(map)).toEqual(expected);
  });

  // Months must be a whole number, or text of one: 12.5 and "12.0" both read as absent, neither
  // rounded nor rejected with an error. In the monthly payment row the unreadable "x" under the
  // first key hides the valid 1 under the second, since a fallback is used for a missing value and
  // not for a bad one.
  it.each([
    ['months as text', { plazos_meses: '12' }, 'months', 12],
    ['months as number', { plazos_meses: 12 }, 'months', 12],
    ['months with a fraction', { plazos_meses: 12.5 }, 'months', undefined],
    ['months as a decimal text', { plazos_meses: '12.0' }, 'months', undefined],
    ['months fallback', { months: 6 }, 'months', 6],
    ['down payment', { enganche: '100' }, 'downPayment', 100],
    ['interest fallback', { interestRate: 3.5 }, 'interestRate', 3.5],
    ['monthly payment', { monto_mensual: 'x', monthlyPayment: 1 }, 'monthlyPayment', undefined],
    ['balance', { saldo_pendiente: '250.5' }, 'saldoPendiente', 250.5],
    ['balance fallback', { saldoPendiente: 10 }, 'saldoPendiente', 10],
    ['state absent', {}, 'estado', 'pendiente'],
    ['state', { estado: 'pagado' }, 'estado', 'pagado'],
  ])('reads %s', (_name, map, field, expected) => {
    expect((CreditDetails.fromJson(map) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // A date without a time becomes local midnight, seen in the missing "Z" of the first result,
  // while the second keeps its UTC mark. Comparing text therefore checks both the chosen key and
  // the kind of time.
  it('reads the due date from "dueDate" before "fecha_vencimiento"', () => {
    const both = CreditDetails.fromJson({ dueDate: '2024-05-01', fecha_vencimiento: '2024-06-01T10:00:00Z' });
    expect(both.dueDate!.toIso8601String()).toBe('2024-05-01T00:00:00.000');
    const second = CreditDetails.fromJson({ fecha_vencimiento: '2024-06-01T10:00:00Z' });
    expect(second.dueDate!.toIso8601String()).toBe('2024-06-01T10:00:00.000Z');
  });

  // A balance that was set is written as it is, so 12 stays 12. Without one it is the monthly
  // payment times the months, 500 × 6 = 3000, and it falls to 0 when the months are missing. The
  // state is written as "pendiente" although none was given.
  it.each([
    [{ monthlyPayment: 500, months: 6 }, 3000],
    [{ monthlyPayment: 500 }, 0],
    [{ saldoPendiente: 12, monthlyPayment: 500, months: 6 }, 12],
  ])('writes the balance of %j as %d', (init, balance) => {
    const json = new CreditDetails(init).toJson();
    expect([json.saldo_pendiente, json.estado]).toEqual([balance, 'pendiente']);
  });
});

describe('Sale.toJson', () => {
  // The expected amounts follow from the lines: 12.345 × 2 + 0 + 50 = 74.69, tax 1.005 × 2 = 2.01,
  // and a discount of 74.69 + 2.01 − 70 = 6.70. The credit balance is 10 × 6 = 60. The doctor
  // comes from the third line, because the gift line's "D-REGALO" must not be picked up even
  // though it stands earlier.
  it('writes the exact text of a sale with lines, a gift, allocations, split payments and credit', () => {
    // The payments are built without ids; the writer derives one from the sale's uid and the
    // payment's position, so the expected ids are computed the same way.
    const [first, second] = [paymentUid('V-1', 0), paymentUid('V-1', 1)];
    // Both sides are compared as text so that the order of the keys counts too, which an object
    // comparison would ignore. Moving a key in the writer breaks this test.
    expect(JSON.stringify(fullSale().toJson())).toBe(
      JSON.stringify({
        uid: 'V-1',
        fecha: '2024-03-05T16:30:00.000250Z',
        detalles: [
          {
            producto_uid: 'P1',
            presentacion_uid: 'CAJA',
            nombre_producto: 'Paracetamol',
            precio_unitario: '12.35',
            cantidad: 2,
            monto_impuesto: '2.01',
            es_regalo_promo: false,
            id_promocion: null,
            asignaciones_lote: [
              { almacen_uid: 'A1', codigo_lote: 'L-01', cantidad: 1.5 },
              { almacen_uid: null, codigo_lote: null, cantidad: 0.5 },
            ],
          },
          {
            producto_uid: 'P2',
            presentacion_uid: null,
            nombre_producto: 'Jarabe',
            precio_unitario: '0.00',
            cantidad: 1,
            monto_impuesto: '0.00',
            es_regalo_promo: true,
            id_promocion: 'PROMO-1',
            asignaciones_lote: [],
          },
          {
            producto_uid: 'P3',
            presentacion_uid: null,
            nombre_producto: '',
            precio_unitario: '50.00',
            cantidad: 1,
            monto_impuesto: '0.00',
            es_regalo_promo: false,
            id_promocion: null,
            asignaciones_lote: [],
          },
        ],
        subtotal: '74.69',
        impuesto: '2.01',
        descuento_monto: '6.70',
        total: '70.00',
        metodo_pago: 'card',
        sucursal_uid: 'S1',
        caja_uid: null,
        numero_serie: 12,
        folio: 'A-000012',
        cliente_uid: 'C1',
        medico_uid: 'D1',
        medico_nombre: 'Dra. Ruiz',
        folio_receta: 'R-77',
        receta_accion: 'retenida',
        renta_uid: 'R9',
        pedido_en_linea_uid: '',
        corte_uid: '',
        etiqueta_pago: 'Mixto',
        monto_recibido: '80.00',
        cambio: '10.00',
        estado: 'activa',
        motivo_cancelacion: '',
        pagos: [
          { uid: first, metodo_pago: 'efectivo', monto: '50.00' },
          { uid: second, metodo_pago: 'tarjeta', monto: null },
        ],
        credito: {
          enganche: 20,
          plazos_meses: 6,
          interes_porcentaje: null,
          monto_mensual: 10,
          dueDate: '2024-04-05T10:00:00.000',
          saldo_pendiente: 60,
          fecha_vencimiento: '2024-04-05T10:00:00.000',
          estado: 'pendiente',
        },
        impuesto_incluido: false,
        puntos_canjeados: 0,
      }),
    );
  });

  // The id is the first 32 hex digits of the digest. Since it depends on the position, reordering
  // a sale's payments would change which id goes with which payment.
  it('derives payment ids from a SHA-256 of "uid/position", stable and distinct per position', () => {
    // SHA-256("V-1/0") and SHA-256("V-1/1"), FIPS 180-4.
    expect(paymentUid('V-1', 0)).toBe('372864d39a1619d0c80b5be5783ca63e');
    expect(paymentUid('V-1', 1)).toBe('4ca812593a1050bec6290e7927864f5a');
    // The "ñ" takes two bytes in UTF-8, so this case fails if the text is hashed in any other
    // encoding; plain ASCII uids would not show the difference.
    const text = 'Venta-ñ/3';
    expect(paymentUid('Venta-ñ', 3)).toBe(
      createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 32),
    );
    // Two separately built sales must give the same text, so nothing random or taken from the
    // clock may enter the output.
    const sale = fullSale();
    expect(JSON.stringify(sale.toJson())).toBe(JSON.stringify(fullSale().toJson()));
  });

  // With tax added on top, the discount is subtotal + tax − total: 100 + 16 − 110 = 6. A total
  // above that sum, 100 + 16 − 120 = −4, is written as zero and not as a negative discount. With
  // tax included, the tax is left out of the sum.
  it.each([
    [{ subtotal: 100, tax: 16, total: 110 }, '6.00'],
    [{ subtotal: 100, tax: 16, total: 120 }, '0.00'],
    [{ subtotal: 3, tax: 0, total: 3 }, '0.00'],
    // The tax inside the prices is no discount: 116 with its 16 included, 10 off.
    [{ subtotal: 116, tax: 16, total: 106, taxIncluded: true }, '10.00'],
    [{ subtotal: 79, tax: 10.9, total: 79, taxIncluded: true }, '0.00'],
  ])('writes the discount of %j as %s', (amounts, expected) => {
    const json = makeSale(amounts).toJson();
    expect(json.descuento_monto).toBe(expected);
  });

  it('reads back whether its tax is inside its prices, a sale of an older device as added', () => {
    const included = Sale.fromJson(makeSale({ tax: 16, taxIncluded: true }).toJson() as JsonMap);
    // The key is removed, not set to false, to check that a map lacking it altogether reads as tax
    // added on top.
    const { impuesto_incluido: _, ...older } = makeSale({ tax: 16 }).toJson();
    expect([included.taxIncluded, Sale.fromJson(older as JsonMap).taxIncluded]).toEqual([true, false]);
  });

  it('carries the moment of its cancel, and reads it back; a sale not cancelled carries none', () => {
    const at = DateTime.utc(2025, 6, 10, 18, 30);
    const json = makeSale({ status: 'cancelled', motivoCancelacion: 'Error', cancelledAt: at }).toJson();
    // With no microseconds the fraction has three digits, whereas the full sale's 250 microseconds
    // give six.
    expect(json.cancelado_en).toBe('2025-06-10T18:30:00.000Z');
    // The optional access turns a lost moment into a failed comparison instead of a type error.
    expect(Sale.fromJson(json as JsonMap).cancelledAt?.microsecondsSinceEpoch).toBe(
      at.microsecondsSinceEpoch,
    );
    // The key has to be missing, not null, unlike the register, payments and credit, which are
    // written as null when absent. The "in" test would also catch a key holding undefined.
    expect('cancelado_en' in makeSale().toJson()).toBe(false);
  });

  // Only the listed keys are compared, so a row needs to name just what its override affects. The
  // first row shows the two ways of writing nothing: null for register, payments and credit, and
  // empty text for the doctor and prescription fields.
  it.each([
    [{}, { caja_uid: null, pagos: null, credito: null, medico_uid: '', medico_nombre: '', folio_receta: '' }],
    [
      { registerId: 'CJ1', splitPayments: [] },
      { caja_uid: 'CJ1', pagos: [] },
    ],
    [
      { status: 'cancelled', motivoCancelacion: 'Error' } as const,
      { estado: 'cancelada', motivo_cancelacion: 'Error' },
    ],
    [{ status: 'returned' } as const, { estado: 'devuelta', subtotal: '0.00' }],
  ])('writes %j with %j', (over, expected) => {
    expect(makeSale(over).toJson()).toMatchObject(expected);
  });
});

describe('payment keys', () => {
  // Keys are trimmed but not lowercased, so "Cash" passes through unchanged. Any key that is not
  // the cash or card pair pays by transfer, including credit and debit cards and the empty key.
  // This differs from reading a sale, where an unknown method text falls to cash.
  it.each([
    [' cash ', 'efectivo', 'cash'],
    ['efectivo', 'efectivo', 'cash'],
    ['card', 'tarjeta', 'card'],
    ['tarjeta', 'tarjeta', 'card'],
    ['transfer', 'transferencia', 'transfer'],
    ['credit-card', 'tarjeta_credito', 'transfer'],
    ['debit-card', 'tarjeta_debito', 'transfer'],
    ['tarjeta_debito', 'tarjeta_debito', 'transfer'],
    ['monedero', 'monedero', 'transfer'],
    ['', '', 'transfer'],
    ['EFECTIVO', 'EFECTIVO', 'transfer'],
    ['Cash', 'Cash', 'transfer'],
  ])('%j normalizes to %j and pays by %s', (key, normalized, method) => {
    expect(normalizePaymentKey(key)).toBe(normalized);
    expect(paymentMethodFromKey(key)).toBe(method);
  });

  // Null and undefined both count as absent, and the normalized key comes back as undefined in
  // place of empty text.
  it('leaves an absent key absent and pays it by transfer', () => {
    expect(normalizePaymentKey(null)).toBeUndefined();
    expect(paymentMethodFromKey(undefined)).toBe('transfer');
  });
});

describe('Sale rules', () => {
  // The argument decides whether tax is added to the subtotal. Excluded, 100 + 16 − 110 = 6;
  // included, 100 − 110 = −10, which is held at 0.
  it.each([
    [false, 6],
    [true, 0],
  ])('gives the discount with prices including tax %s as %d', (included, expected) => {
    expect(makeSale({ subtotal: 100, tax: 16, total: 110 }).discountAmount(included)).toBe(expected);
  });

  it('copies with only the values given', () => {
    const sale = makeSale({ corteUid: 'T1', lastSyncError: 'Total distinto', syncStatus: 'conflicto' });
    const cancelled = sale.copyWith({ status: 'cancelled' });
    // Spreading the original compares the copy field by field, so a field that the copy method
    // forgets to carry over shows up here without being named.
    expect(cancelled).toEqual(new Sale({ ...sale, status: 'cancelled' }));
    // An undefined value means "keep the old one", so the copy still has "T1" as its "corteUid".
    // Passing undefined therefore cannot clear a field.
    const numbered = sale.copyWith({
      id: 4,
      registerId: 'CJ1',
      serialNumber: 3,
      folio: 'F3',
      corteUid: undefined,
    });
    expect([
      numbered.id,
      numbered.registerId,
      numbered.serialNumber,
      numbered.folio,
      numbered.corteUid,
    ]).toEqual([4, 'CJ1', 3, 'F3', 'T1']);
    expect(numbered.lastSyncError).toBe('Total distinto');
  });

  // Fifty uids made in a tight loop can fall within the same clock tick, so a uid taken from the
  // time alone could repeat. The set drops duplicates, which makes its size the test.
  it('makes uids of decimal digits that never repeat', () => {
    const uids = Array.from({ length: 50 }, () => newSaleUid());
    expect(uids.every((u) => /^\d+$/.test(u))).toBe(true);
    expect(new Set(uids).size).toBe(50);
  });
});

describe('stored sales', () => {
  let db: ObjectDb;
  // This is a function because the database is assigned anew before each test; a constant would be
  // evaluated while the suite is being declared, when there is no database yet.
  const sales = () => db.collection(SaleSchema);
  // The name stays "ventas" but the factory is new, and an in-memory factory holds its own
  // databases, so no rows carry over between tests.
  beforeEach(async () => {
    db = await ObjectDb.open('ventas', [SaleSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  // An id is the zero-based place in this sorted list, so "uid", the 29th name, has 28. Adding a
  // property that sorts earlier shifts the ids after it, and the list and the number below must
  // then change together.
  it('numbers the properties alphabetically', () => {
    expect(SaleSchema.properties.map((p) => p.name)).toEqual([
      'amountReceived',
      'branchId',
      'cancelledAt',
      'change',
      'corteUid',
      'creditDetails',
      'customerId',
      'date',
      'folio',
      'items',
      'lastSyncError',
      'motivoCancelacion',
      'paymentLabel',
      'paymentMethod',
      'pedidoEnLineaUid',
      'pointsEarned',
      'pointsRedeemed',
      'recetaAccion',
      'registerId',
      'rentaUid',
      'serialNumber',
      'splitPayments',
      'status',
      'subtotal',
      'syncStatus',
      'tax',
      'taxIncluded',
      'total',
      'uid',
    ]);
    expect(SaleSchema.byName.get('uid')!.id).toBe(28);
    expect(SaleSchema.indexed.map((p) => p.name)).toEqual(['uid']);
  });

  it('round-trips a sale and keeps its pushed text', async () => {
    const sale = fullSale();
    const id = await sales().put(sale);
    const back = (await sales().get(id))!;
    expect(back.id).toBe(id);
    // The date went in as UTC and comes back as local time, yet the text is unchanged because the
    // writer sends the instant in UTC. The 250 microseconds in the date also prove that the store
    // does not round to milliseconds.
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(sale.toJson()));
    expect(back.date.isUtc).toBe(false);
    expect(back.items[1]!.isPromoGift).toBe(true);
    expect(back.items[0]!.lotAllocations).toEqual(sale.items[0]!.lotAllocations);
    const row = (await sales().table.get(id))!;
    // The raw row holds the enums as numbers: 1 stands for card and 0 for active. Changing these
    // numbers would alter the meaning of rows already stored.
    expect([row.paymentMethod, row.status]).toEqual([1, 0]);
    // A line's total is stored with it: 12.345 × 2 = 24.69, 0 for the gift, and 50 × 1.
    expect((row.items as { total: number }[]).map((i) => i.total)).toEqual([24.69, 0, 50]);
  });

  // The expected hour holds when the tests run in a zone six hours behind UTC on that April date.
  // The row keeps the due date as microseconds since the epoch, without a zone, and reading turns
  // it back into local time.
  it('stores a due date of 10:00 local as 16:00 UTC and reads it back as 10:00 local', async () => {
    const id = await sales().put(fullSale());
    const row = (await sales().table.get(id))!;
    const stored = (row.creditDetails as { dueDate: number }).dueDate;
    expect(DateTime.fromMicrosecondsSinceEpoch(stored, { isUtc: true }).hour).toBe(16);
    const due = (await sales().get(id))!.creditDetails!.dueDate!;
    expect([due.isUtc, due.hour, due.toIso8601String()]).toEqual([false, 10, '2024-04-05T10:00:00.000']);
  });

  // Walks a dotted path such as "items.0.taxAmount"; list positions work because an array accepts
  // its index as a text key. A missing step gives undefined and does not throw.
  const get = (obj: unknown, path: string): unknown =>
    path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], obj);

  // Missing and damaged values are repaired field by field, not by one rule. Received and change
  // fall to 0, but subtotal, tax and total stay NaN. A line's quantity falls to 1, while an
  // allocation's falls to 0. The smallest 64-bit integer stands for "no value", read as 0 for the
  // serial number and as absent for the credit months. An enum number with no member gives the
  // default, cash or active.
  it.each([
    ['registerId absent', {}, 'registerId', NO_REGISTER],
    ['serial absent', {}, 'serialNumber', 0],
    ['serial sentinel', { serialNumber: INT64_MIN }, 'serialNumber', 0],
    ['prescription action absent', {}, 'recetaAccion', ''],
    ['payment label absent', {}, 'paymentLabel', ''],
    ['payment byte out of range', { paymentMethod: 3 }, 'paymentMethod', 'cash'],
    ['status byte out of range', { status: 3 }, 'status', 'active'],
    ['status byte absent', {}, 'status', 'active'],
    ['split payments absent', {}, 'splitPayments', undefined],
    ['lines absent', {}, 'items', []],
    ['received NaN', { amountReceived: Number.NaN }, 'amountReceived', 0],
    ['change absent', {}, 'change', 0],
    ['subtotal NaN', { subtotal: Number.NaN }, 'subtotal', Number.NaN],
    ['tax absent', {}, 'tax', Number.NaN],
    ['total absent', {}, 'total', Number.NaN],
    ['credit absent', {}, 'creditDetails', undefined],
    [
      'credit months sentinel',
      { creditDetails: { months: INT64_MIN } },
      'creditDetails',
      new CreditDetails(),
    ],
    ['line without tax', { items: [{ productPrice: 2 }] }, 'items.0.taxAmount', undefined],
    ['line quantity NaN', { items: [{ quantity: Number.NaN }] }, 'items.0.quantity', 1],
    ['line factor NaN', { items: [{ factorConversion: Number.NaN }] }, 'items.0.factorConversion', 1],
    ['line price NaN', { items: [{ productPrice: Number.NaN }] }, 'items.0.productPrice', undefined],
    // The store builds an empty slot from absent values, so its tax reads absent like a stored line's.
    ['empty line slot', { items: [null] }, 'items.0', new CartItem({ taxAmount: undefined })],
    [
      'allocation NaN',
      { items: [{ lotAllocations: [{ quantity: Number.NaN }] }] },
      'items.0.lotAllocations.0.quantity',
      0,
    ],
    [
      'payment amount NaN',
      { splitPayments: [{ amount: Number.NaN }] },
      'splitPayments',
      [new PaymentRecord()],
    ],
  ])('reads a stored %s', async (_name, row, path, expected) => {
    // Adding through the raw table skips the collection's own conversion, so the row holds just
    // the uid and the given keys. Reading then goes through the collection, which is the part
    // under test.
    const id = await sales().table.add({ uid: 'raw', ...row });
    // This matcher treats NaN as equal to NaN, which the subtotal, tax and total rows need.
    expect(get(await sales().get(id), path)).toEqual(expected);
  });

  it('reads a sale stored without a date as the epoch in local time', async () => {
    const id = await sales().table.add({ uid: 'raw' });
    const date = (await sales().get(id))!.date;
    expect([date.microsecondsSinceEpoch, date.isUtc]).toEqual([0, false]);
  });

  it('replaces the sale holding the same uid', async () => {
    const old = makeSale({ folio: 'viejo' });
    await sales().put(old);
    const fresh = makeSale({ folio: 'nuevo' });
    // Both sales carry the default uid "V-1". The second put removes the first row and takes a new
    // id instead of reusing the old one, so an id kept from before no longer finds the sale. Put
    // also writes the id onto the object passed in, which the checks below read.
    await sales().put(fresh);
    expect((await sales().all()).map((s) => [s.id, s.folio])).toEqual([[fresh.id, 'nuevo']]);
    expect(fresh.id).not.toBe(old.id);
  });

  it('finds sales by branch, register, uid and sync status, newest first', async () => {
    // The dates deliberately run out of step with the insertion order, so sorting cannot pass by
    // accident. Sale "c" has its branch in lower case, "b" has no register, and "c" and "d" have
    // no sync status.
    await sales().putAll([
      makeSale({
        uid: 'a',
        branchId: 'S1',
        registerId: 'CJ1',
        date: DateTime.local(2024, 1, 1),
        syncStatus: 'pendiente',
      }),
      makeSale({ uid: 'b', branchId: 'S1', date: DateTime.local(2024, 1, 3), syncStatus: 'conflicto' }),
      makeSale({ uid: 'c', branchId: 's1', registerId: 'CJ1', date: DateTime.local(2024, 1, 2) }),
      makeSale({ uid: 'd', branchId: 'S1', registerId: 'CJ1', date: DateTime.local(2024, 1, 4) }),
    ]);
    const uids = async (q: ReturnType<ReturnType<typeof sales>['filter']>) =>
      (await q.findAll()).map((s) => s.uid);
    const f = SaleQueryFilter;
    // "c" has the right register but the branch "s1", so it is left out: text is matched with
    // case. The uid search for "C" below finds nothing for the same reason.
    expect(await uids(sales().filter(and(f.branchIdEqualTo('S1'), f.registerIdEqualTo('CJ1'))))).toEqual([
      'a',
      'd',
    ]);
    // A sale made without a register is stored with the placeholder value, so it is found by
    // equality with that value and not by a null test.
    expect(await uids(sales().filter(f.registerIdEqualTo(NO_REGISTER)))).toEqual(['b']);
    expect(await uids(sales().filter(f.uidEqualTo('C')))).toEqual([]);
    expect(await uids(sales().filter(f.syncStatusEqualTo('conflicto')))).toEqual(['b']);
    expect(await uids(sales().filter(f.syncStatusIsNull()))).toEqual(['c', 'd']);
    expect(await uids(SaleQuerySortBy.sortByDateDesc(sales().filter()))).toEqual(['d', 'b', 'c', 'a']);
  });
});
