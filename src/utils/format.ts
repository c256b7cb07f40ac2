// Amounts, plain numbers and dates as the whole app shows and prints them. The patterns are written out
// here rather than taken from Intl, so Node and every browser give the same texts.
import type { DateTime } from './date_time.ts';
import { toFixedAway } from './numbers.ts';

export interface AppCurrencyFields {
  code: string;
  name: string;
  prefix: string;
  suffix: string;
  thousandsSeparator: string;
  decimalSeparator: string;
  decimals: number;
  defaultTaxId: string;
}

// Every position of the integer digits that is followed by a whole number of groups of three digits.
const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** A currency for display only: symbol, separators and decimals. It never converts amounts. */
export class AppCurrency {
  readonly code: string;
  readonly name: string;
  readonly prefix: string;
  readonly suffix: string;
  readonly thousandsSeparator: string;
  readonly decimalSeparator: string;
  readonly decimals: number;
  readonly defaultTaxId: string;

  constructor(fields: AppCurrencyFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.prefix = fields.prefix;
    this.suffix = fields.suffix;
    this.thousandsSeparator = fields.thousandsSeparator;
    this.decimalSeparator = fields.decimalSeparator;
    this.decimals = fields.decimals;
    this.defaultTaxId = fields.defaultTaxId;
    Object.freeze(this);
  }

  /** The prefix when there is one, else the suffix, without surrounding blanks. */
  get symbol(): string {
    return (this.prefix !== '' ? this.prefix : this.suffix).trim();
  }

  /** `amount` as money: sign, prefix, grouped digits, the currency's decimals, suffix. */
  format(amount: number): string {
    // The exact double value is rounded here, and a tie goes away from zero (toFixed picks the larger
    // of two equally near results, and the value is never negative at this point).
    const fixed = Math.abs(amount).toFixed(this.decimals);
    const dot = fixed.indexOf('.');
    const integer = dot < 0 ? fixed : fixed.slice(0, dot);
    const fraction = dot < 0 ? '' : fixed.slice(dot + 1);
    let digits = integer.replace(THOUSANDS, this.thousandsSeparator);
    if (fraction !== '') digits += this.decimalSeparator + fraction;
    // An amount that rounds to zero is written without a sign.
    const sign = amount < 0 && Number(fixed) !== 0 ? '-' : '';
    return sign + this.prefix + digits + this.suffix;
  }
}

function currency(
  code: string,
  name: string,
  prefix: string,
  suffix: string,
  thousandsSeparator: string,
  decimalSeparator: string,
  decimals: number,
  defaultTaxId: string,
): AppCurrency {
  return new AppCurrency({
    code,
    name,
    prefix,
    suffix,
    thousandsSeparator,
    decimalSeparator,
    decimals,
    defaultTaxId,
  });
}

const CURRENCIES: readonly AppCurrency[] = Object.freeze([
  currency('MXN', 'Peso mexicano', '$', '', ',', '.', 2, 'tax-iva-16'),
  currency('USD', 'Dólar estadounidense', '$', '', ',', '.', 2, 'tax-iva-15'),
  currency('ARS', 'Peso argentino', '$', '', '.', ',', 2, 'tax-iva-21'),
  currency('BOB', 'Boliviano', 'Bs ', '', '.', ',', 2, 'tax-iva-13'),
  currency('BRL', 'Real brasileño', 'R$ ', '', '.', ',', 2, 'tax-icms-18'),
  currency('CLP', 'Peso chileno', '$', '', '.', ',', 0, 'tax-iva-19'),
  currency('COP', 'Peso colombiano', '$', '', '.', ',', 0, 'tax-iva-19'),
  currency('CRC', 'Colón costarricense', '₡', '', ' ', ',', 2, 'tax-iva-13'),
  currency('DOP', 'Peso dominicano', 'RD$', '', ',', '.', 2, 'tax-itbis-18'),
  currency('GTQ', 'Quetzal', 'Q', '', ',', '.', 2, 'tax-iva-12'),
  currency('HNL', 'Lempira', 'L ', '', ',', '.', 2, 'tax-isv-15'),
  currency('NIO', 'Córdoba', 'C$', '', ',', '.', 2, 'tax-iva-15'),
  currency('PEN', 'Sol peruano', 'S/ ', '', ',', '.', 2, 'tax-igv-18'),
  currency('PYG', 'Guaraní', '₲', '', '.', ',', 0, 'tax-iva-10'),
  currency('UYU', 'Peso uruguayo', '$', '', '.', ',', 2, 'tax-iva-22'),
  currency('VES', 'Bolívar', 'Bs. ', '', '.', ',', 2, 'tax-iva-16'),
  currency('EUR', 'Euro', '', ' €', '.', ',', 2, 'tax-iva-21'),
]);

const MXN = CURRENCIES[0]!;

// Abbreviated month names of Spanish dates.
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'] as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function fourDigitYear(year: number): string {
  return (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0');
}

/** "2026-03-05": the date's own fields (not moved to another zone), as date inputs and date filters take it. */
export function isoDay(date: DateTime): string {
  return `${String(date.year).padStart(4, '0')}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

/** The one way amounts, plain numbers and dates are written for display, tickets and reports. */
export class AppFormat {
  /** The currencies a company may choose, in the order they are offered. */
  static readonly currencies: readonly AppCurrency[] = CURRENCIES;

  // Process-wide: the enterprise settings set it when a company's settings load.
  private static current: AppCurrency = MXN;

  /** `amount` in the current currency. */
  static money(amount: number): string {
    return AppFormat.current.format(amount);
  }

  /** The symbol of the current currency; money fields show it as their prefix. */
  static get currencySymbol(): string {
    return AppFormat.current.symbol;
  }

  /** Makes the currency with exactly this code the current one; an unknown code changes nothing. */
  static setCurrency(code: string): void {
    const found = CURRENCIES.find((c) => c.code === code);
    if (found !== undefined) AppFormat.current = found;
  }

  /** "Peso mexicano (MXN) · $1,234.50"; an unknown code is given back as it is. */
  static currencyLabel(code: string): string {
    const found = CURRENCIES.find((c) => c.code === code);
    if (found === undefined) return code;
    return `${found.name} (${found.code}) · ${found.format(1234.5)}`;
  }

  /**
   * A plain number in the Mexican Spanish pattern "#,##0.###": thousands grouped with ",", at most three
   * decimals (halves away from zero), no trailing zeros. A value that rounds to zero has no sign.
   */
  static number(value: number): string {
    if (Number.isNaN(value)) return 'NaN';
    if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
    const fixed = toFixedAway(Math.abs(value), 3);
    const dot = fixed.indexOf('.');
    const integer = fixed.slice(0, dot);
    const fraction = fixed.slice(dot + 1).replace(/0+$/, '');
    const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
    return sign + integer.replace(THOUSANDS, ',') + (fraction !== '' ? '.' + fraction : '');
  }

  /** "5 sept 2025": the date-time's own fields, day without leading zero, Spanish month abbreviation. */
  static date(dateTime: DateTime): string {
    return `${dateTime.day} ${MONTHS[dateTime.month - 1]} ${fourDigitYear(dateTime.year)}`;
  }

  /** "05/09/2025": the date-time's own fields as "dd/MM/yyyy". */
  static shortDate(dateTime: DateTime): string {
    return `${twoDigits(dateTime.day)}/${twoDigits(dateTime.month)}/${fourDigitYear(dateTime.year)}`;
  }

  /** "05/09/2025 09:07": the date-time's own fields as "dd/MM/yyyy HH:mm". */
  static shortDateTime(dateTime: DateTime): string {
    return `${AppFormat.shortDate(dateTime)} ${twoDigits(dateTime.hour)}:${twoDigits(dateTime.minute)}`;
  }

  /** "5 sept 2025, 09:07": the date and the 24-hour time, from the date-time's own fields. */
  static dateTime(dateTime: DateTime): string {
    return `${AppFormat.date(dateTime)}, ${twoDigits(dateTime.hour)}:${twoDigits(dateTime.minute)}`;
  }
}
