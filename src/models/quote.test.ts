/*
 * Checks a quote's two map forms, its expiry and its status-only copy. The local form is read
 * strictly, so a damaged number or a wrongly typed id throws, while the server form turns the same
 * kinds of value into text or defaults. Both forms are written and read back to show that nothing
 * is lost. Since missing dates and expiry depend on the current time, those cases replace the
 * shared clock source, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, setClockSource } from '../utils/date_time.ts';
import type { JsonMap } from './json_read.ts';
import { Quote, type QuoteFields, QuoteLine, QuoteStatus } from './quote.ts';

// The clock source outlives a test, so a fixed time left in place would reach the tests that
// follow.
afterEach(() => setClockSource(null));

/**
 * The amounts agree with the line: 2 × 35.5 = 71, tax 2 × 5.68 = 11.36, and 71 − 1.5 + 11.36 =
 * 80.86. `Quote` stores them as given and does not recompute them, so overriding `lines` leaves
 * them unchanged. An override of undefined clears a field, because the spread comes last.
 */
const quote = (o: Partial<QuoteFields> = {}) =>
  new Quote({
    id: 'cot_1767628800000001',
    folio: 'COT-260105-AB12',
    createdAt: DateTime.local(2026, 1, 5, 10, 15, 30, 123, 456),
    validUntil: DateTime.local(2026, 1, 20, 23, 59),
    status: QuoteStatus.pending,
    customerId: 'c1',
    customerName: 'Ana',
    customerPhone: '55',
    customerEmail: 'ana@example.com',
    notes: 'n',
    lines: [new QuoteLine({ name: 'Café', quantity: 2, unitSymbol: 'pz', unitPrice: 35.5, unitTax: 5.68 })],
    subtotal: 71,
    discount: 1.5,
    tax: 11.36,
    total: 80.86,
    cartSnapshot: { items: [{ id: 'p1' }], discount: 1.5 },
    origin: 'movil',
    branchId: 'b1',
    ...o,
  });

describe('the local form', () => {
  it('writes its keys in order', () => {
    expect(Object.keys(quote().toMap())).toEqual([
      'id',
      'folio',
      'createdAt',
      'validUntil',
      'status',
      'customerId',
      'customerName',
      'customerPhone',
      'customerEmail',
      'notes',
      'lines',
      'subtotal',
      'discount',
      'tax',
      'total',
      'cartSnapshot',
      'origin',
      'branchId',
    ]);
    // Absent ids are written as null because `JSON.stringify` drops keys whose value is undefined.
    // The local date has no zone suffix and keeps its microseconds.
    const map = quote({ customerId: undefined, branchId: undefined, status: QuoteStatus.converted }).toMap();
    expect(map).toMatchObject({
      createdAt: '2026-01-05T10:15:30.123456',
      status: 'converted',
      customerId: null,
      branchId: null,
    });
    expect(JSON.stringify(map.lines)).toBe(
      '[{"name":"Café","quantity":2,"unitSymbol":"pz","unitPrice":35.5,"unitTax":5.68}]',
    );
  });

  it.each([
    ['a local quote', quote()],
    [
      'one without customer nor branch, in UTC',
      quote({
        customerId: undefined,
        branchId: undefined,
        createdAt: DateTime.utc(2026, 1, 5, 16, 0, 0, 0, 7),
      }),
    ],
  ])('reads back %s equal in every field', (_, q) => {
    // Going through real JSON text turns the quote into plain data, and the nulls written for
    // absent ids must return as undefined.
    const back = Quote.fromMap(JSON.parse(JSON.stringify(q.toMap())));
    expect(back).toEqual(q);
    // The instant and the zone flag are checked separately, since the same moment could come back
    // in the other zone. The UTC case carries 7 microseconds, which rounding to milliseconds would
    // lose.
    expect(back.createdAt.microsecondsSinceEpoch).toBe(q.createdAt.microsecondsSinceEpoch);
    expect(back.createdAt.isUtc).toBe(q.createdAt.isUtc);
  });

  it('reads missing keys with their defaults and skips lines that are not maps', () => {
    // Both dates are missing from the map below and fall back to the current time, so the clock is
    // fixed to make the result predictable.
    setClockSource(() => Date.UTC(2026, 0, 5, 18));
    const q = Quote.fromMap({
      status: 'unknown',
      lines: [{ name: 'a', quantity: 1 }, 'x', null, { name: 'b' }],
    });
    expect(q).toMatchObject({
      id: '',
      folio: '',
      status: QuoteStatus.pending,
      customerId: undefined,
      customerName: '',
      subtotal: 0,
      total: 0,
      cartSnapshot: {},
      origin: 'movil',
      branchId: undefined,
    });
    // The text and null elements are dropped and the remaining lines keep their order.
    expect(q.lines.map((l) => [l.name, l.quantity, l.unitPrice, l.unitSymbol])).toEqual([
      ['a', 1, 0, ''],
      ['b', 0, 0, ''],
    ]);
    expect(q.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2026, 0, 5, 18));
    // Text that is not a date also falls back to now, in local time.
    expect(Quote.fromMap({ createdAt: 'ayer' }).createdAt.isUtc).toBe(false);
  });

  // The list itself must be a list, although single elements that are not maps are skipped. The
  // error for a bad number must be a kind of TypeError to pass here.
  it.each<[string, JsonMap]>([
    ['a total as text', { total: '10' }],
    ['a line price as text', { lines: [{ unitPrice: '3.5' }] }],
    ['a number customer id', { customerId: 5 }],
    ['a boolean branch', { branchId: true }],
    ['lines that are not a list', { lines: 'x' }],
  ])('refuses %s', (_, map) => {
    expect(() => Quote.fromMap(map)).toThrow(TypeError);
  });
});

describe('the server form', () => {
  it('writes its keys in order with the server status', () => {
    const json = quote({ customerId: undefined, status: QuoteStatus.accepted }).toApiMap();
    expect(Object.keys(json)).toEqual([
      'uid',
      'folio',
      'fecha',
      'vigencia',
      'estado',
      'cliente_uid',
      'cliente_nombre',
      'cliente_telefono',
      'cliente_email',
      'notas',
      'lineas',
      'subtotal',
      'descuento',
      'impuesto',
      'total',
      'carrito',
      'origen',
      'sucursal_uid',
    ]);
    expect(json).toMatchObject({ estado: 'aceptada', cliente_uid: null, total: 80.86, sucursal_uid: 'b1' });
    expect(JSON.stringify(json.lineas)).toBe(
      '[{"nombre":"Café","cantidad":2,"unidad":"pz","precio_unitario":35.5,"impuesto_unitario":5.68}]',
    );
    // The server keys differ from the local ones, so this catches a key that is written under one
    // name and read under another.
    expect(Quote.fromApiMap(JSON.parse(JSON.stringify(quote().toApiMap())))).toEqual(quote());
  });

  // Only the server's own words match. The local name "accepted" and the unlisted "vencida" both
  // read as pending.
  it.each([
    ['pendiente', QuoteStatus.pending],
    ['aceptada', QuoteStatus.accepted],
    ['rechazada', QuoteStatus.rejected],
    ['convertida', QuoteStatus.converted],
    ['vencida', QuoteStatus.pending],
    ['accepted', QuoteStatus.pending],
    [undefined, QuoteStatus.pending],
  ])('reads "estado" %j as %s', (estado, want) => {
    expect(Quote.fromApiMap({ estado }).status).toBe(want);
  });

  it('never fails on unexpected values', () => {
    setClockSource(() => Date.UTC(2026, 0, 5, 18));
    // A numeric id becomes text and numeric text becomes a number. Amounts that cannot be read
    // become 0, and a cart that is a list becomes an empty map. `Quote.fromMap` would throw on
    // several of these, such as the total given as text.
    const q = Quote.fromApiMap({
      uid: 12,
      total: '1250.5',
      subtotal: 'mil',
      impuesto: true,
      descuento: null,
      cliente_uid: 7,
      cliente_nombre: null,
      lineas: [{ nombre: 'a', cantidad: '2' }, 'texto', { nombre: 'b', precio_unitario: 'x' }],
      carrito: [1, 2],
      vigencia: '2026-02-01T05:59:00Z',
      sucursal_uid: null,
    });
    expect(q).toMatchObject({
      id: '12',
      total: 1250.5,
      subtotal: 0,
      tax: 0,
      discount: 0,
      customerId: '7',
      customerName: '',
      cartSnapshot: {},
      origin: 'movil',
      branchId: undefined,
    });
    expect(q.lines.map((l) => [l.name, l.quantity, l.unitPrice])).toEqual([
      ['a', 2, 0],
      ['b', 0, 0],
    ]);
    // `fecha` is missing from the map, so the creation date is the fixed clock time.
    expect(q.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2026, 0, 5, 18));
    expect(q.validUntil.equals(DateTime.utc(2026, 2, 1, 5, 59))).toBe(true);
    expect(Quote.fromApiMap({ lineas: 'x' }).lines).toEqual([]);
  });
});

describe('Quote.isExpired and copyWith', () => {
  // The clock's first reading after a new source is exactly that millisecond.
  const now = DateTime.local(2026, 1, 20, 23, 59).microsecondsSinceEpoch;

  // The number is how many microseconds have passed since the last valid moment; 10 ** 12 is about
  // eleven and a half days. Only pending quotes can expire.
  it.each<[string, QuoteStatus, number, boolean]>([
    ['a pending quote at its last moment', QuoteStatus.pending, 0, false],
    ['a pending quote one microsecond later', QuoteStatus.pending, 1, true],
    ['a pending quote before its last moment', QuoteStatus.pending, -1, false],
    ['an accepted quote long after', QuoteStatus.accepted, 10 ** 12, false],
    ['a converted quote long after', QuoteStatus.converted, 10 ** 12, false],
  ])('%s: %s', (_, status, elapsed, want) => {
    // The limit moves while the clock stays put. With 0 both are equal, and `isAfter` is strict,
    // so the quote is still valid; with 1 the limit lies one microsecond back and it has expired.
    const q = quote({ status, validUntil: DateTime.fromMicrosecondsSinceEpoch(now - elapsed) });
    // The source gives milliseconds, hence the division. It is set just before `isExpired` so that
    // the getter takes the first reading, the one that is exact.
    setClockSource(() => now / 1000);
    expect(q.isExpired).toBe(want);
  });

  it('copyWith changes the status only', () => {
    const q = quote();
    const converted = q.copyWith({ status: QuoteStatus.converted });
    expect(converted.status).toBe(QuoteStatus.converted);
    // Putting the old status back makes a single comparison cover all the other fields.
    expect({ ...converted, status: q.status }).toEqual({ ...q });
    expect(q.status).toBe(QuoteStatus.pending);
  });
});

it('QuoteStatus prints its name and carries its label', () => {
  expect(String(QuoteStatus.converted)).toBe('QuoteStatus.converted');
  expect(QuoteStatus.converted.label).toBe('Convertida en venta');
});
