/*
 * Checks how rentals and their lines are read from maps, how a line is written for sending, how a
 * span of time becomes days, and how folios are formed. Readers are given both well-formed and odd
 * maps, to separate values that fall back to a default from those that make reading fail. Tests
 * that depend on today's date or on chance replace the clock or Math.random, which the whole file
 * shares, and a hook puts both back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Duration, setClockSource } from '../utils/date_time.ts';
import type { JsonMap } from './json_read.ts';
import { newRentalFolio, Rental, RentalLine, RentalStatus, rentalDays } from './rental.ts';

// Without this, a fixed clock or draw would carry over into the tests that follow.
afterEach(() => {
  setClockSource(null);
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so they win over the defaults.
 */
const line = (o: JsonMap = {}) => RentalLine.fromJson({ uid: 'l1', tipo: 'articulo', nombre: 'Silla', ...o });

describe('Rental.fromJson', () => {
  it('reads a full rental', () => {
    const r = Rental.fromJson({
      uid: 'r1',
      folio: 'REN-260105-ABCD',
      cliente_uid: 'c1',
      cliente_nombre: 'Ana',
      cliente_telefono: 5512345678,
      estado: 'entregada',
      inicio: '2026-01-05T09:00:00',
      fin: '2026-01-07T15:00:00Z',
      dias: 2.9,
      deposito: '150.00',
      direccion_entrega: 'Calle 1',
      notas: 'n',
      entregada_en: '2026-01-05T16:00:00Z',
      detalles: [{ uid: 'l1', cantidad: 2 }],
      total: 300,
      cobrado: '100',
      pendiente: 200,
      atrasada: true,
      dias_retraso: 1,
      sucursal_uid: 's',
    });
    // The odd kinds are converted: the numeric phone becomes text, "150.00" becomes 150, and 2.9
    // days are cut to 2, not rounded to 3.
    expect(r).toMatchObject({
      uid: 'r1',
      folio: 'REN-260105-ABCD',
      clienteUid: 'c1',
      clienteNombre: 'Ana',
      clienteTelefono: '5512345678',
      estado: RentalStatus.entregada,
      dias: 2,
      deposito: 150,
      direccionEntrega: 'Calle 1',
      total: 300,
      cobrado: 100,
      pendiente: 200,
      atrasada: true,
      diasRetraso: 1,
    });
    // A text without a zone is taken as local time.
    expect(r.inicio.equals(DateTime.local(2026, 1, 5, 9))).toBe(true);
    // 15:00 UTC equals 9:00 local only in a zone six hours behind UTC, so the tests must run in
    // such a zone; the delivery hour below needs it too.
    expect(r.fin.equals(DateTime.local(2026, 1, 7, 9))).toBe(true);
    const delivered = r.entregadaEn!;
    expect(delivered.isUtc).toBe(false);
    expect(delivered.hour).toBe(10);
    expect(r.devueltaEn).toBeUndefined();
    expect(r.detalles.map((l) => [l.uid, l.cantidad])).toEqual([['l1', 2]]);
  });

  it('tolerates unexpected values', () => {
    // An unreadable start falls back to the current moment, so the clock is fixed to make it
    // checkable.
    setClockSource(() => Date.UTC(2026, 0, 5, 18));
    const r = Rental.fromJson({ estado: 'perdida', deposito: 'mucho', atrasada: 'true', inicio: 'nunca' });
    expect(r).toMatchObject({
      uid: '',
      clienteUid: undefined,
      estado: RentalStatus.reservada,
      dias: 1,
      deposito: 0,
      atrasada: false,
      diasRetraso: 0,
      total: 0,
    });
    expect(r.detalles).toEqual([]);
    expect(r.inicio.millisecondsSinceEpoch).toBe(Date.UTC(2026, 0, 5, 18));
    expect(r.fin.isUtc).toBe(false);
    expect(Rental.fromJson({}).estado).toBe(RentalStatus.reservada);
    // Cut towards zero, where rounding down would give −2, and no minimum is applied to the days
    // read.
    expect(Rental.fromJson({ dias: -1.5 }).dias).toBe(-1);
  });

  // Unlike the amounts, which accept text, these keys refuse the wrong kind outright, even "0" for
  // a count of days.
  it.each<[string, JsonMap]>([
    ['a number "cliente_uid"', { cliente_uid: 5 }],
    ['a text "dias"', { dias: '3' }],
    ['a text "dias_retraso"', { dias_retraso: '0' }],
    ['"detalles" that is not a list', { detalles: {} }],
    ['a "detalles" element that is not a map', { detalles: [{ uid: 'a' }, 'b'] }],
  ])('fails on %s', (_, map) => {
    expect(() => Rental.fromJson(map)).toThrow(TypeError);
  });
});

describe('RentalLine', () => {
  it('reads with its defaults', () => {
    const l = RentalLine.fromJson({ cobrado: 'true', cantidad_devuelta: 'x', precio_unitario: '35.5' });
    expect(l).toMatchObject({
      uid: '',
      tipo: '',
      productoUid: '',
      cantidad: 0,
      precioUnitario: 35.5,
      importe: 0,
      cobrado: false,
      ventaUid: '',
      costoReposicion: 0,
    });
    // An unreadable returned quantity stays undefined, while the 0 read next is kept, so the two
    // cases remain distinct.
    expect(l.cantidadDevuelta).toBeUndefined();
    expect(RentalLine.fromJson({ cantidad_devuelta: 0, cobrado: true })).toMatchObject({
      cantidadDevuelta: 0,
      cobrado: true,
    });
  });

  it('sends its input map with fixed-decimal amounts and null for empty references', () => {
    // The amount and the charged flag are set to show that they are left out: the whole text is
    // compared, which also fixes the order of the keys.
    const charge = line({ tipo: 'cargo', cantidad: 2, precio_unitario: 35.5, importe: 71, cobrado: true });
    expect(JSON.stringify(charge.toInputJson())).toBe(
      '{"uid":"l1","tipo":"cargo","producto_uid":null,"presentacion_uid":null,"nombre":"Silla",' +
        '"cantidad":"2.000","precio_unitario":"35.50"}',
    );
    const article = line({
      producto_uid: 'p',
      presentacion_uid: 'pp',
      cantidad: 1.0005,
      precio_unitario: 0.125,
    });
    // Quantities get three decimals and prices two, with halves going up: 1.0005 gives 1.001 and
    // 0.125 gives 0.13.
    expect(article.toInputJson()).toMatchObject({
      producto_uid: 'p',
      presentacion_uid: 'pp',
      cantidad: '1.001',
      precio_unitario: '0.13',
    });
  });
});

describe('rentalDays', () => {
  const start = DateTime.local(2026, 1, 5, 9);
  // Whole minutes count and each started day is charged: 1,441 minutes over 1,440 make 2 days,
  // while 59 extra seconds are dropped. The result is never below 1 in these cases, even for a
  // negative span.
  it.each<[string, Duration, number]>([
    ['exactly 24 h', Duration.from({ hours: 24 }), 1],
    ['24 h and 1 min', Duration.from({ hours: 24, minutes: 1 }), 2],
    ['24 h and 59 s', Duration.from({ hours: 24, seconds: 59 }), 1],
    ['72 h', Duration.from({ hours: 72 }), 3],
    ['a few minutes', Duration.from({ minutes: 5 }), 1],
    ['no time', Duration.zero, 1],
    ['an end before the start', Duration.from({ hours: -30 }), 1],
  ])('%s gives %i', (_, span, want) => {
    expect(rentalDays(start, start.add(span))).toBe(want);
  });
});

describe('newRentalFolio', () => {
  it('is REN-, today as yyMMdd, a hyphen and 4 characters of the set', () => {
    // One minute before local midnight, so a date taken in UTC would already be the 6th in a zone
    // behind it.
    setClockSource(() => new Date(2026, 0, 5, 23, 59).getTime());
    const folios = Array.from({ length: 50 }, newRentalFolio);
    for (const f of folios) expect(f).toMatch(/^REN-260105-[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{4}$/);
    expect(new Set(folios).size).toBeGreaterThan(1);
  });

  it('draws the first and the last character of the set', () => {
    setClockSource(() => new Date(2026, 10, 20, 8).getTime());
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(newRentalFolio()).toBe('REN-261120-AAAA');
    // 0.999999 × 32 is 31.99997, which cut to 31 is the last index of the set.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    expect(newRentalFolio()).toBe('REN-261120-9999');
  });
});

it('RentalStatus prints its name and finds members by API text', () => {
  expect(String(RentalStatus.devuelta)).toBe('RentalStatus.devuelta');
  expect(RentalStatus.fromApi('cancelada').label).toBe('Cancelada');
  // Matching is case-sensitive, so the capitalised text finds no member and gives the default.
  expect(RentalStatus.fromApi('Cancelada')).toBe(RentalStatus.reservada);
});
