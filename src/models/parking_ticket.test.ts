/*
 * Checks how parking tickets are read from loosely typed server data. The small readers `texto`,
 * `decimal` and `fecha` come first, then the status words, then whole tickets, where bad values
 * must end in defaults rather than errors. Expected local times assume a zone six hours behind
 * UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, setClockSource } from '../utils/date_time.ts';
import { decimal, fecha, ParkingTicket, ParkingTicketStatus, texto } from './parking_ticket.ts';

// Restores the real clock, so the time fixed by the last test does not stay in force.
afterEach(() => setClockSource(null));

describe('the lenient readers', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['ABC-12', 'ABC-12'],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
  ])('texto(%j) is %j', (value, want) => {
    expect(texto(value)).toBe(want);
  });

  // Blanks around a number are accepted, but a thousands comma makes the text unreadable rather
  // than 1 or 1500. Zero stays 0 and is not taken for an absent value.
  it.each<[unknown, number | undefined]>([
    [35, 35],
    ['35.50', 35.5],
    [' 35.5 ', 35.5],
    ['gratis', undefined],
    ['1,500', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [0, 0],
  ])('decimal(%j) is %j', (value, want) => {
    expect(decimal(value)).toBe(want);
  });

  it('fecha moves a zoned time to local time and keeps a bare one', () => {
    const zoned = fecha('2024-05-01T16:00:00Z')!;
    // 16:00Z becomes 10:00 local on the same day; the same text without the Z stays at 16:00.
    expect(zoned.isUtc).toBe(false);
    expect([zoned.hour, zoned.day]).toEqual([10, 1]);
    expect(fecha('2024-05-01T16:00:00')!.equals(DateTime.local(2024, 5, 1, 16))).toBe(true);
    expect(fecha('2024-05-01')!.equals(DateTime.local(2024, 5, 1))).toBe(true);
    expect(fecha('mañana')).toBeUndefined();
    expect(fecha(null)).toBeUndefined();
  });
});

describe('ParkingTicketStatus.fromApi', () => {
  // Only the exact API word counts: the member name `porCobrar` and the upper-case form both fall
  // back to `activo`.
  it.each([
    ['activo', ParkingTicketStatus.activo],
    ['por_cobrar', ParkingTicketStatus.porCobrar],
    ['completado', ParkingTicketStatus.completado],
    ['POR_COBRAR', ParkingTicketStatus.activo],
    ['porCobrar', ParkingTicketStatus.activo],
    ['', ParkingTicketStatus.activo],
  ])('%j gives %s', (text, want) => {
    expect(ParkingTicketStatus.fromApi(text)).toBe(want);
  });

  it('prints as the type and member name and keeps the API words in order', () => {
    expect(String(ParkingTicketStatus.porCobrar)).toBe('ParkingTicketStatus.porCobrar');
    expect(ParkingTicketStatus.values.map((s) => s.apiValue).join(',')).toBe('activo,por_cobrar,completado');
  });
});

describe('ParkingTicket.fromJson', () => {
  it('reads a full ticket', () => {
    const t = ParkingTicket.fromJson({
      uid: 't1',
      placa: 'ABC-123',
      tarifa_nombre: 'Hora',
      tarifa_precio: '35.50',
      notas: 'gris',
      estado: 'por_cobrar',
      entrada_en: '2024-05-01T16:00:00Z',
      cobro_preparado_en: '2024-05-01T18:00:00Z',
      salida_en: '2024-05-01T12:30:00',
      total_estimado: 0,
      sucursal_uid: 's',
      tarifa_uid: 'x',
      venta_uid: 'v',
    });
    // The estimated total of 0 must survive as 0, since undefined means there is no estimate.
    expect(t).toMatchObject({
      uid: 't1',
      placa: 'ABC-123',
      tarifaNombre: 'Hora',
      tarifaPrecio: 35.5,
      notas: 'gris',
      estado: ParkingTicketStatus.porCobrar,
      totalEstimado: 0,
    });
    expect(t.entradaEn.equals(DateTime.local(2024, 5, 1, 10))).toBe(true);
    expect(t.cobroPreparadoEn!.equals(DateTime.local(2024, 5, 1, 12))).toBe(true);
    expect(t.salidaEn!.equals(DateTime.local(2024, 5, 1, 12, 30))).toBe(true);
  });

  it('never fails, and takes the moment of reading for a missing entry', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. The fixed clock lets the fallback entry time
    // be compared exactly.
    setClockSource(() => Date.UTC(2024, 4, 1, 18));
    // An absent value, a text that is no date and a number all take the same fallback.
    for (const entryValue of [undefined, 'no es fecha', 17]) {
      const t = ParkingTicket.fromJson({
        placa: 123,
        tarifa_precio: 'gratis',
        total_estimado: 'n/a',
        entrada_en: entryValue,
      });
      // An unreadable price becomes 0, while an unreadable estimated total stays undefined; the
      // numeric plate is turned into text.
      expect(t).toMatchObject({ uid: '', placa: '123', tarifaNombre: '', tarifaPrecio: 0, notas: '' });
      expect(t.estado).toBe(ParkingTicketStatus.activo);
      expect(t.totalEstimado).toBeUndefined();
      expect(t.cobroPreparadoEn).toBeUndefined();
      expect(t.entradaEn.isUtc).toBe(false);
      expect(t.entradaEn.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 18));
    }
  });
});
