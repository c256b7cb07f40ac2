// Numbers written as text: the runtime's own text form of a double ("3.0", "-0.0", "1e-7") and fixed
// decimals with halves rounded away from zero.

/** A double written the way the original runtime printed it: "3.0", "-0.0", "0.1", "1e+21", "NaN". */
export function textForm(value: number | string | boolean | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'number') return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return text + '.0';
}

/** A value the records declare as an integer: plain digits, an absent value as "null". */
export function intText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

interface DecimalDigits {
  /** Significant digits of the shortest text that reads back as the same double, without a point. */
  digits: string;
  /** How many of those digits stand before the decimal point (may be negative or beyond their length). */
  point: number;
}

// The shortest round-trip text of a finite, non-negative double, taken apart.
function decimalDigits(magnitude: number): DecimalDigits {
  const text = String(magnitude);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  return { digits, point };
}

// Adds one to a text of decimal digits ("199" -> "200", "99" -> "100", "" -> "1").
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0 && chars[i] === '9') {
    chars[i] = '0';
    i--;
  }
  if (i < 0) return '1' + chars.join('');
  chars[i] = String(Number(chars[i]) + 1);
  return chars.join('');
}

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`Número de decimales no válido: ${decimals}`);
  }
}

/**
 * `value` with exactly `decimals` decimals, halves rounded away from zero.
 *
 * Rounds the shortest decimal text of the double rather than its exact binary value, so 1.005 gives
 * "1.01" and 2.675 gives "2.68" as a person reading those numbers expects. A result that is zero carries
 * no sign ("0.00" for -0.001). Non-finite values give "NaN", "Infinity" or "-Infinity".
 */
export function toFixedAway(value: number, decimals: number): string {
  checkDecimals(decimals);
  if (!Number.isFinite(value)) return String(value);
  const { digits, point } = decimalDigits(Math.abs(value));
  const keep = point + decimals;
  let scaled: string;
  if (keep >= digits.length) {
    scaled = digits + '0'.repeat(keep - digits.length);
  } else if (keep < 0) {
    scaled = '';
  } else {
    scaled = digits.slice(0, keep);
    if (digits.charCodeAt(keep) >= 53 /* '5' */) scaled = incrementDigits(scaled);
  }
  scaled = scaled.replace(/^0+/, '');
  const negative = value < 0 && scaled !== '';
  if (scaled.length <= decimals) scaled = '0'.repeat(decimals + 1 - scaled.length) + scaled;
  const integer = scaled.slice(0, scaled.length - decimals);
  const fraction = scaled.slice(scaled.length - decimals);
  return (negative ? '-' : '') + integer + (decimals > 0 ? '.' + fraction : '');
}

/** `value` rounded to `decimals` decimals with halves away from zero, as `toFixedAway` writes it. */
export function roundAway(value: number, decimals: number): number {
  checkDecimals(decimals);
  if (!Number.isFinite(value)) return value;
  return Number(toFixedAway(value, decimals));
}

/** A number that was to be stored or sent came out infinite or not a number (an overflow, say). */
export class NonFiniteNumberError extends RangeError {
  constructor(what: string, value: number) {
    super(`${what}: el número sale del rango permitido (${value}).`);
    this.name = 'NonFiniteNumberError';
  }
}

/** `value` itself when it is finite; fails with `NonFiniteNumberError` naming `what` otherwise. */
export function requireFinite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new NonFiniteNumberError(what, value);
  return value;
}

/** `a` × `b`, checked: a product that overflows the double range (or is not a number) fails. */
export function checkedProduct(a: number, b: number, what: string): number {
  return requireFinite(a * b, what);
}

/**
 * `value` as `toFixedAway` writes it, for a record's map: a non-finite value fails rather than being
 * written as "NaN" or "Infinity", which no reader would take back.
 */
export function fixedForJson(value: number, decimals: number): string {
  return toFixedAway(requireFinite(value, 'Importe'), decimals);
}

/**
 * The JSON text of a map that leaves the device: a number that is not finite fails, naming its key,
 * instead of turning silently into null as `JSON.stringify` would write it.
 */
export function encodeFiniteJson(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) => {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new NonFiniteNumberError(`El campo "${key}"`, v);
    return v;
  });
}
