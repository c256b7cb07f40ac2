import { FormatException } from './format_exception.ts';

// A decimal literal as the platform's strict double parser reads it, once the blanks around it are gone.
const DOUBLE_LITERAL = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)$/;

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
