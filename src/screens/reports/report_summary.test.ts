/*
 * Checks the tolerant reading of a report answer in two layers: first the single-value readers,
 * then `ReportSummary.fromJson`, which is built on them. The tables pair raw JSON values with what
 * a view would get, so a bad value shows up as zero, an empty list or no date rather than as an
 * exception. The later cases check that a section left out, one sent as null and one sent empty
 * stay distinguishable where a view depends on it.
 */
import { describe, expect, it } from 'vitest';
import { ReportSummary, rDate, rInt, rList, rNum } from './report_summary.ts';

describe('the summary readers', () => {
  // A text has to be a number as a whole: '1,250.00' gives 0, not 1 or 1250, because of its comma.
  // '1e400' is too large for a double, and it reads as 0 like 'Infinity' does.
  it.each([
    [null, 0],
    [undefined, 0],
    [12.5, 12.5],
    ['12.50', 12.5],
    [' -3e2 ', -300],
    ['1,250.00', 0],
    ['0x1A', 0],
    ['', 0],
    ['abc', 0],
    [true, 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e400', 0],
  ])('rNum(%j) is %d', (value, expected) => {
    expect(rNum(value)).toBe(expected);
  });

  // -2.5 gives -2, which tells truncation toward zero from rounding down, where it would be -3.
  it.each([
    ['12.9', 12],
    [12.9, 12],
    [7.9, 7],
    [-2.5, -2],
    ['3', 3],
    [null, 0],
  ])('rInt(%j) is %d', (value, expected) => {
    expect(rInt(value)).toBe(expected);
  });

  it('reads lists, empty when absent', () => {
    expect(rList(null)).toEqual([]);
    expect(rList([{ a: 1 }])).toEqual([{ a: 1 }]);
  });

  it('reads a date alone and a date with a blank separator as local time', () => {
    const day = rDate('2025-03-04')!;
    expect([day.isUtc, day.year, day.month, day.day, day.hour]).toEqual([false, 2025, 3, 4, 0]);
    const blank = rDate('2025-03-04 10:30:15.5')!;
    expect([blank.isUtc, blank.hour, blank.minute, blank.second]).toEqual([false, 10, 30, 15]);
    const zoned = rDate('2025-03-04T10:00:00Z')!;
    expect(zoned.isUtc).toBe(false);
    // Comparing the instant instead of the hour keeps this true in whichever time zone the tests
    // run.
    expect(zoned.millisecondsSinceEpoch).toBe(Date.UTC(2025, 2, 4, 10));
  });

  // 30 February is refused, not rolled over into March, and the number 42 fails because its text
  // form is no date.
  it.each([[null], ['ayer'], ['2025-02-30'], [42]])('rDate(%j) is none', (value) => {
    expect(rDate(value)).toBeUndefined();
  });
});

describe('ReportSummary.fromJson', () => {
  it('reads an empty answer as zeros, no previous totals and nothing present', () => {
    const s = ReportSummary.fromJson({});
    expect(s.actual.ventas).toBe(0);
    expect(s.actual.tickets).toBe(0);
    expect(s.anterior).toBeUndefined();
    expect(s.has('actual')).toBe(false);
    expect(s.list('top')).toEqual([]);
    expect(s.obj('clientes')).toEqual({});
  });

  it('reads anterior null as missing and anterior {} as zero totals', () => {
    // A view can tell "no earlier period" from "an earlier period that sold nothing" by this
    // difference.
    expect(ReportSummary.fromJson({ anterior: null }).anterior).toBeUndefined();
    const empty = ReportSummary.fromJson({ anterior: {} }).anterior;
    expect(empty?.ventas).toBe(0);
    expect(empty?.margen).toBe(0);
  });

  it('reads the totals tolerantly and keeps the raw answer', () => {
    const raw = {
      actual: {
        ventas_brutas: '1300',
        devoluciones: 50,
        ventas: '1,250.00',
        tickets: '12.9',
        costo: 700,
        utilidad: '550.5',
        margen: 44.04,
        ticket_promedio: 104.17,
        articulos: 30,
        compras: '200',
      },
      produccion: null,
      rentas: { cantidad: 1 },
    };
    const s = ReportSummary.fromJson(raw);
    expect(s.actual).toMatchObject({
      ventasBrutas: 1300,
      devoluciones: 50,
      ventas: 0,
      tickets: 12,
      costo: 700,
      utilidad: 550.5,
      margen: 44.04,
      ticketPromedio: 104.17,
      articulos: 30,
      compras: 200,
    });
    // `toBe` asks for the same object, not a copy: `has`, `list` and `obj` read their sections
    // from it later.
    expect(s.raw).toBe(raw);
    expect(s.has('produccion')).toBe(false);
    expect(s.has('rentas')).toBe(true);
  });
});
