/*
 * Pins, character by character, the texts that `AppFormat` and its currencies produce for money,
 * plain numbers and dates. Currency rows go through `currencyOf` and call `format` on the entry
 * itself, so they don't depend on the current currency. The `money` and `currencySymbol` tests do:
 * they switch a static field of `AppFormat` that outlives a test, and the hook below puts it back.
 * Date rows build `DateTime` values by their fields, so one row reads the same in any zone, except
 * where a UTC value is turned to local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import { type AppCurrency, AppFormat } from './format.ts';

// Without this reset a currency chosen in one test would leak into the next, and the test that
// expects MXN at the start would depend on the order of the run.
afterEach(() => {
  AppFormat.setCurrency('MXN');
});

/**
 * Throws on an unlisted code, so a missing currency fails with its code rather than as a property
 * read on undefined.
 */
function currencyOf(code: string): AppCurrency {
  const found = AppFormat.currencies.find((c) => c.code === code);
  if (found === undefined) throw new Error(`sin moneda ${code}`);
  return found;
}

describe('AppFormat.currencies', () => {
  it('holds the 17 currencies in the order they are offered', () => {
    // `toEqual` compares position by position, so a moved entry fails as well as a missing one.
    // The first place matters beyond the display: `AppFormat` takes entry 0 as its starting
    // currency.
    expect(AppFormat.currencies.map((c) => c.code)).toEqual([
      'MXN',
      'USD',
      'ARS',
      'BOB',
      'BRL',
      'CLP',
      'COP',
      'CRC',
      'DOP',
      'GTQ',
      'HNL',
      'NIO',
      'PEN',
      'PYG',
      'UYU',
      'VES',
      'EUR',
    ]);
  });

  // 1234.5 shows the thousands separator, the padding to two decimals ("50") and, for currencies
  // without decimals, a tie rounded up to 1235. The symbol column is trimmed while the formatted
  // one keeps the blank of the prefix: "Bs" against "Bs 1.234,50".
  it.each([
    ['MXN', 'Peso mexicano', 'tax-iva-16', '$', '$1,234.50'],
    ['USD', 'Dólar estadounidense', 'tax-iva-15', '$', '$1,234.50'],
    ['ARS', 'Peso argentino', 'tax-iva-21', '$', '$1.234,50'],
    ['BOB', 'Boliviano', 'tax-iva-13', 'Bs', 'Bs 1.234,50'],
    ['BRL', 'Real brasileño', 'tax-icms-18', 'R$', 'R$ 1.234,50'],
    ['CLP', 'Peso chileno', 'tax-iva-19', '$', '$1.235'],
    ['COP', 'Peso colombiano', 'tax-iva-19', '$', '$1.235'],
    ['CRC', 'Colón costarricense', 'tax-iva-13', '₡', '₡1 234,50'],
    ['DOP', 'Peso dominicano', 'tax-itbis-18', 'RD$', 'RD$1,234.50'],
    ['GTQ', 'Quetzal', 'tax-iva-12', 'Q', 'Q1,234.50'],
    ['HNL', 'Lempira', 'tax-isv-15', 'L', 'L 1,234.50'],
    ['NIO', 'Córdoba', 'tax-iva-15', 'C$', 'C$1,234.50'],
    ['PEN', 'Sol peruano', 'tax-igv-18', 'S/', 'S/ 1,234.50'],
    ['PYG', 'Guaraní', 'tax-iva-10', '₲', '₲1.235'],
    ['UYU', 'Peso uruguayo', 'tax-iva-22', '$', '$1.234,50'],
    ['VES', 'Bolívar', 'tax-iva-16', 'Bs.', 'Bs. 1.234,50'],
    ['EUR', 'Euro', 'tax-iva-21', '€', '1.234,50 €'],
  ])('%s: %s, %s, symbol %s, 1234.5 as %s', (code, name, taxId, symbol, formatted) => {
    const c = currencyOf(code);
    expect(c.name).toBe(name);
    expect(c.defaultTaxId).toBe(taxId);
    expect(c.symbol).toBe(symbol);
    expect(c.format(1234.5)).toBe(formatted);
  });

  // A no-break space looks the same in an editor but is another character; the escapes make such a
  // swap fail here.
  it('keeps the blanks of CRC and EUR as plain spaces', () => {
    expect(currencyOf('CRC').thousandsSeparator).toBe('\u0020');
    expect(currencyOf('EUR').suffix).toBe('\u0020€');
  });
});

describe('AppCurrency.format', () => {
  // Rounding comes before sign and grouping. -0.004 becomes "0.00" and loses its sign, -0.005
  // becomes "0.01" and keeps it, and 999.999 becomes "1000.00", which only then gets its
  // separator. 0.125 is exact in binary, so it is a true tie and goes up to 0.13.
  it.each([
    ['MXN', -0.004, '$0.00'],
    ['MXN', -0.005, '-$0.01'],
    ['MXN', -5, '-$5.00'],
    ['MXN', 0, '$0.00'],
    ['MXN', -0, '$0.00'],
    ['MXN', 0.125, '$0.13'],
    // Rounded from the exact double value: 1.005 is stored as 1.00499999999999989...
    ['MXN', 1.005, '$1.00'],
    ['MXN', 999.999, '$1,000.00'],
    ['MXN', 1234567.891, '$1,234,567.89'],
    ['MXN', 100, '$100.00'],
    ['MXN', 1000, '$1,000.00'],
    ['EUR', -1234.5, '-1.234,50 €'],
    ['EUR', 0.5, '0,50 €'],
    ['CLP', 999.5, '$1.000'],
    ['CLP', 1234.5, '$1.235'],
    ['CLP', -0.4, '$0'],
    ['CLP', -1234.5, '-$1.235'],
    ['COP', 2500000, '$2.500.000'],
    ['CRC', 1234567.5, '₡1 234 567,50'],
    ['CRC', 12.3, '₡12,30'],
    ['PYG', 100000, '₲100.000'],
    ['VES', -12.5, '-Bs. 12,50'],
  ])('%s %s -> %s', (code, amount, expected) => {
    expect(currencyOf(code).format(amount)).toBe(expected);
  });
});

describe('AppFormat current currency', () => {
  it('starts as MXN and writes money in the current currency', () => {
    expect(AppFormat.money(1234.5)).toBe('$1,234.50');
    expect(AppFormat.currencySymbol).toBe('$');
    AppFormat.setCurrency('EUR');
    expect(AppFormat.money(1234.5)).toBe('1.234,50 €');
    expect(AppFormat.currencySymbol).toBe('€');
    AppFormat.setCurrency('VES');
    expect(AppFormat.currencySymbol).toBe('Bs.');
  });

  // Codes match exactly, with no trimming or change of case. CLP is set first because its "$1.000"
  // differs from the "$999.50" or "$1,000.00"-style text of a two-decimal currency, so a fall back
  // to MXN would show.
  it.each(['eur', 'XXX', '', ' EUR'])('leaves the currency as it was for %j', (code) => {
    AppFormat.setCurrency('CLP');
    AppFormat.setCurrency(code);
    expect(AppFormat.money(999.5)).toBe('$1.000');
  });
});

describe('AppFormat.currencyLabel', () => {
  it.each([
    ['MXN', 'Peso mexicano (MXN) · $1,234.50'],
    ['EUR', 'Euro (EUR) · 1.234,50 €'],
    ['CLP', 'Peso chileno (CLP) · $1.235'],
    ['CRC', 'Colón costarricense (CRC) · ₡1 234,50'],
    ['XYZ', 'XYZ'],
    ['mxn', 'mxn'],
  ])('%s -> %s', (code, expected) => {
    expect(AppFormat.currencyLabel(code)).toBe(expected);
  });

  // The sample amount is written by the currency being labelled, so a list of labels stays the
  // same whichever one is current.
  it('does not depend on the current currency', () => {
    AppFormat.setCurrency('EUR');
    expect(AppFormat.currencyLabel('MXN')).toBe('Peso mexicano (MXN) · $1,234.50');
  });
});

describe('AppFormat.number', () => {
  // Here 1.0005 goes up to 1.001, whereas `format` leaves 1.005 at 1.00: `number` rounds with
  // `toFixedAway`, `format` with plain `toFixed`. 999.9996 rounds to 1000.000 and then drops its
  // zeros. 1e21 is the point where `toFixed` switches to exponent notation, so its row requires
  // the digits written out.
  it.each([
    [1234.5, '1,234.5'],
    [2, '2'],
    [0.12345, '0.123'],
    [0, '0'],
    [-0, '0'],
    [-1234.5, '-1,234.5'],
    [1234567.8912, '1,234,567.891'],
    [1000000, '1,000,000'],
    [999.9996, '1,000'],
    [0.0005, '0.001'],
    [-0.0004, '0'],
    [1.005, '1.005'],
    [1.0005, '1.001'],
    [100.1, '100.1'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, '∞'],
    [Number.NEGATIVE_INFINITY, '-∞'],
  ])('%s -> %s', (value, expected) => {
    expect(AppFormat.number(value)).toBe(expected);
  });
});

describe('AppFormat dates', () => {
  it.each([
    [1, '5 ene 2025, 09:07'],
    [2, '5 feb 2025, 09:07'],
    [3, '5 mar 2025, 09:07'],
    [4, '5 abr 2025, 09:07'],
    [5, '5 may 2025, 09:07'],
    [6, '5 jun 2025, 09:07'],
    [7, '5 jul 2025, 09:07'],
    [8, '5 ago 2025, 09:07'],
    [9, '5 sept 2025, 09:07'],
    [10, '5 oct 2025, 09:07'],
    [11, '5 nov 2025, 09:07'],
    [12, '5 dic 2025, 09:07'],
  ])('month %i -> %s', (month, expected) => {
    // The 30 seconds must be dropped, not rounded up to 09:08.
    const value = DateTime.local(2025, month, 5, 9, 7, 30);
    expect(AppFormat.dateTime(value)).toBe(expected);
    // `date` has to equal the part of the `dateTime` text before the comma, "5 ene 2025" for
    // January.
    expect(AppFormat.date(value)).toBe(expected.slice(0, expected.indexOf(',')));
  });

  it.each([
    [DateTime.local(2025, 12, 31, 23, 59, 59), '31 dic 2025, 23:59'],
    [DateTime.local(2024, 2, 29, 0, 0), '29 feb 2024, 00:00'],
    [DateTime.local(987, 6, 1, 12, 30), '1 jun 0987, 12:30'],
    // A date-time held in UTC shows its own fields, without turning it to local time.
    [DateTime.utc(2025, 9, 5, 3, 4), '5 sept 2025, 03:04'],
  ])('%s -> %s', (value, expected) => {
    expect(AppFormat.dateTime(value)).toBe(expected);
  });

  // Holds only when the tests run in a zone six hours behind UTC on that date.
  it('shows a UTC instant turned to local time in the local zone', () => {
    // 03:04 UTC is 21:04 of the day before in Mexico City.
    expect(AppFormat.dateTime(DateTime.utc(2025, 9, 5, 3, 4).toLocal())).toBe('4 sept 2025, 21:04');
  });
});

describe('AppFormat.shortDateTime', () => {
  it.each([
    [DateTime.local(2025, 9, 5, 9, 7, 30), '05/09/2025 09:07'],
    [DateTime.local(2024, 12, 31, 23, 59, 59), '31/12/2024 23:59'],
    // The zone the value carries: a UTC value prints its UTC fields.
    [DateTime.utc(2025, 9, 5, 3, 4), '05/09/2025 03:04'],
  ])('%s -> %s', (value, expected) => {
    expect(AppFormat.shortDateTime(value)).toBe(expected);
    // "dd/MM/yyyy" fills the first ten characters.
    expect(AppFormat.shortDate(value)).toBe(expected.slice(0, 10));
  });
});
