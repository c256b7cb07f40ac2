import { FormatException } from './format_exception.ts';

// A decimal literal as the platform's strict double parser reads it, once the blanks around it are gone.
const DOUBLE_LITERAL = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * A decimal literal read as a double, once the blanks around it are gone; absent for any other text.
 * Only finite results count: "NaN", "Infinity" and literals beyond the double range ("1e400", 400 digits)
 * are no number, so device data never holds one.
 */
export function parseFiniteDouble(text: string): number | undefined {
  const literal = text.trim();
  if (!DOUBLE_LITERAL.test(literal)) return undefined;
  const result = Number(literal);
  return Number.isFinite(result) ? result : undefined;
}

/**
 * The one tolerant number reader of device data: a finite JSON number as it is, a text whose
 * text form reads as a finite decimal number; absent for anything else, lists and maps included.
 */
export function finiteNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseFiniteDouble(value);
  return undefined;
}

/** The text of a value that is not a number or text; lists and objects never read as a number. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'una lista';
  return typeof value === 'object' ? 'un objeto' : typeof value;
}

/**
 * A number of a decoded JSON map, read tolerantly: absent or null gives nothing, a number is kept, any
 * other value is read from its text. A text that does not read as a number fails with a
 * `FormatException`, and so does a result that is not finite ("Número JSON no válido.").
 */
export function jsonNumber(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  let result: number;
  if (typeof value === 'number') {
    result = value;
  } else {
    const text = typeof value === 'string' ? value : textOf(value);
    const literal = text?.trim();
    if (text === undefined || literal === undefined || !DOUBLE_LITERAL.test(literal)) {
      throw new FormatException(
        `Número no válido: ${text === undefined ? kindOf(value) : JSON.stringify(text)}`,
      );
    }
    result = Number(literal);
  }
  if (!Number.isFinite(result)) throw new FormatException('Número JSON no válido.');
  return result;
}
