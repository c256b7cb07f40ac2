// The checks every pushed record passes before anything of it is stored, so that what the server keeps
// is what a device can read back: a bounded nesting depth, finite numbers, texts without NUL or broken
// characters, numeric quantities and amounts, texts where a text is read, and a uid that is a non-empty
// text of bounded length, dates that are real moments within what a device's clock can be off, and
// quantities and amounts of the sign the record allows, and names no longer than the device lets them be
// typed. A record that fails is refused on its own, with the reason in Spanish.

import { nameFits, nameTooLong } from '../../src/models/text_limits.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';

export const UID_MAX_LENGTH = 200;
export const MAX_RECORD_DEPTH = 24;
/** The largest quantity or amount accepted: sums of many stay far from overflowing. */
export const MAX_AMOUNT = 1e12;

export const RECORD_TOO_DEEP = 'El registro tiene demasiados niveles anidados.';
export const RECORD_BAD_UID = `El uid del registro debe ser un texto de 1 a ${UID_MAX_LENGTH} caracteres.`;
export const RECORD_BAD_CHARACTERS = 'El registro tiene textos con caracteres no válidos.';
export const RECORD_NOT_FINITE = 'El registro tiene un número que no es finito.';
export const fieldNotNumber = (field: string) => `El campo ${field} debe ser un número.`;
export const fieldNotText = (field: string) => `El campo ${field} debe ser un texto.`;
export const fieldNotPositive = (field: string) => `El campo ${field} debe ser mayor que cero.`;
export const fieldNegative = (field: string) => `El campo ${field} no puede ser negativo.`;
export const fieldNotDate = (field: string) => `El campo ${field} no es una fecha real.`;

/**
 * How far a pushed moment may lie from the server's clock: a device offline for a long stretch sends
 * records years old, and a device's clock (or its time zone) may run up to a day ahead.
 */
export const DATE_PAST_YEARS = 10;
export const DATE_FUTURE_HOURS = 24;
export const fieldDateOutOfRange = (field: string) =>
  `La fecha del campo ${field} está a más de ${DATE_PAST_YEARS} años en el pasado o más de un día en el futuro.`;

/** Which fields of a record must be numbers (or decimal texts) and which texts, as paths "a[].b". */
export interface RecordShape {
  requiredNumbers?: readonly string[];
  numbers?: readonly string[];
  texts?: readonly string[];
  /** Numbers that must be above zero, and numbers that may not be below it. */
  positive?: readonly string[];
  nonNegative?: readonly string[];
  /** Moments (ISO 8601 texts) that must be real and near the server's clock. */
  dates?: readonly string[];
  /** Names besides the record's own "nombre", which every record's name fits too. */
  names?: readonly string[];
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

const ISO_MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether a text is an ISO 8601 date or moment whose day and time exist ("2026-02-30" does not). */
export function isRealMoment(text: string): boolean {
  const parts = ISO_MOMENT.exec(text.trim());
  if (parts === null) return false;
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts.slice(1).map((p) => Number(p ?? 0));
  const monthDays = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  const real = month! >= 1 && month! <= 12 && day! >= 1 && day! <= monthDays;
  return real && hour <= 23 && minute <= 59 && second <= 59 && !Number.isNaN(Date.parse(text));
}

/** Why a pushed moment is refused: not a real date, or too far from `now`; undefined when sound. */
export function dateRefusal(value: JsonValue, field: string, now = Date.now()): string | undefined {
  if (typeof value !== 'string' || !isRealMoment(value)) return fieldNotDate(field);
  const at = Date.parse(value);
  const earliest = new Date(now);
  earliest.setUTCFullYear(earliest.getUTCFullYear() - DATE_PAST_YEARS);
  if (at < earliest.getTime() || at > now + DATE_FUTURE_HOURS * 3_600_000) return fieldDateOutOfRange(field);
  return undefined;
}

/** Whether a text can be stored: no NUL, no lone surrogate. */
export function soundText(text: string): boolean {
  return !text.includes('\u0000') && text.isWellFormed();
}

/** Whether every text of a JSON value, keys included, can be stored. */
export function soundJson(value: JsonValue): boolean {
  const stack: JsonValue[] = [value];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (typeof next === 'string') {
      if (!soundText(next)) return false;
    } else if (Array.isArray(next)) {
      for (const item of next) stack.push(item);
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (!soundText(key)) return false;
        stack.push(item);
      }
    }
  }
  return true;
}

/** Depth, numbers and characters of the whole record; undefined when sound. */
function structureRefusal(record: JsonValue): string | undefined {
  const stack: [JsonValue, number][] = [[record, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return RECORD_NOT_FINITE;
    } else if (typeof value === 'string') {
      if (!soundText(value)) return RECORD_BAD_CHARACTERS;
    } else if (value !== null && typeof value === 'object') {
      if (depth > MAX_RECORD_DEPTH) return RECORD_TOO_DEEP;
      if (Array.isArray(value)) {
        for (const item of value) stack.push([item, depth + 1]);
      } else {
        for (const [key, item] of Object.entries(value)) {
          if (!soundText(key)) return RECORD_BAD_CHARACTERS;
          stack.push([item, depth + 1]);
        }
      }
    }
  }
  return undefined;
}

/** The values at a path "a[].b" (lists walked), with the field name to report. */
function valuesAt(record: JsonObject, path: string): JsonValue[] {
  let current: JsonValue[] = [record];
  for (const part of path.split('.')) {
    const list = part.endsWith('[]');
    const key = list ? part.slice(0, -2) : part;
    const next: JsonValue[] = [];
    for (const value of current) {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
      const found = value[key];
      if (found === undefined) continue;
      if (list) {
        if (Array.isArray(found)) next.push(...found);
      } else {
        next.push(found);
      }
    }
    current = next;
  }
  return current;
}

/** A number or decimal text within ±MAX_AMOUNT. */
export function isAmount(value: JsonValue | undefined): boolean {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  else return false;
  return Number.isFinite(n) && Math.abs(n) <= MAX_AMOUNT;
}

/** Why the uid of a record is refused; undefined when it is a non-empty text of bounded length. */
export function uidRefusal(uid: JsonValue | undefined): string | undefined {
  if (typeof uid !== 'string' || uid.trim() === '' || uid.length > UID_MAX_LENGTH) return RECORD_BAD_UID;
  if (!soundText(uid)) return RECORD_BAD_CHARACTERS;
  return undefined;
}

/** Whether a uid can be looked up: a text the database can hold. */
export function storableUid(uid: JsonValue | undefined): uid is string {
  return typeof uid === 'string' && soundText(uid);
}

/** Why the record is refused by its structure or its shape; undefined when it is sound. */
export function recordRefusal(record: JsonObject, shape: RecordShape = {}): string | undefined {
  const structural = structureRefusal(record);
  if (structural !== undefined) return structural;
  for (const path of ['nombre', ...(shape.names ?? [])]) {
    if (valuesAt(record, path).some((v) => typeof v === 'string' && !nameFits(v))) return nameTooLong();
  }
  for (const path of shape.requiredNumbers ?? []) {
    const cut = path.lastIndexOf('.');
    const parents = cut < 0 ? [record] : valuesAt(record, path.slice(0, cut));
    const key = path.slice(cut + 1);
    const holders = parents.filter((p) => p !== null && typeof p === 'object' && !Array.isArray(p));
    if (!holders.every((p) => isAmount((p as JsonObject)[key])))
      return fieldNotNumber(path.replaceAll('[]', ''));
  }
  for (const path of shape.numbers ?? []) {
    if (!valuesAt(record, path).every((v) => v === null || isAmount(v))) {
      return fieldNotNumber(path.replaceAll('[]', ''));
    }
  }
  for (const path of shape.texts ?? []) {
    if (!valuesAt(record, path).every((v) => v === null || typeof v === 'string')) {
      return fieldNotText(path.replaceAll('[]', ''));
    }
  }
  const signed = (
    paths: readonly string[] | undefined,
    sound: (n: number) => boolean,
    message: typeof fieldNegative,
  ) => {
    for (const path of paths ?? []) {
      if (!valuesAt(record, path).every((v) => v === null || sound(Number(v)))) {
        return message(path.replaceAll('[]', ''));
      }
    }
    return undefined;
  };
  const sign =
    signed(shape.positive, (n) => n > 0, fieldNotPositive) ??
    signed(shape.nonNegative, (n) => n >= 0, fieldNegative);
  if (sign !== undefined) return sign;
  for (const path of shape.dates ?? []) {
    for (const value of valuesAt(record, path)) {
      const refused =
        value === null || value === '' ? undefined : dateRefusal(value, path.replaceAll('[]', ''));
      if (refused !== undefined) return refused;
    }
  }
  return undefined;
}

const LOT = ['codigo_lote'];

/** The shape of the records of each pushed list. */
export const RECORD_SHAPES: Readonly<Record<string, RecordShape>> = {
  ventas: {
    requiredNumbers: ['detalles[].cantidad'],
    numbers: [
      'total',
      'subtotal',
      'impuesto',
      'descuento_monto',
      'monto_recibido',
      'cambio',
      'detalles[].precio_unitario',
      'detalles[].subtotal',
      'detalles[].asignaciones_lote[].cantidad',
      'pagos[].monto',
      'credito.enganche',
      'credito.saldo_pendiente',
    ],
    texts: [
      'sucursal_uid',
      'cliente_uid',
      'caja_uid',
      'estado',
      'metodo_pago',
      'renta_uid',
      'detalles[].producto_uid',
      'detalles[].presentacion_uid',
      ...LOT.map((k) => `detalles[].asignaciones_lote[].${k}`),
      'pagos[].metodo_pago',
    ],
    // A sale only takes units out: what comes back is a return, a record of its own.
    positive: ['detalles[].cantidad'],
    nonNegative: [
      'total',
      'subtotal',
      'impuesto',
      'descuento_monto',
      'monto_recibido',
      'detalles[].precio_unitario',
      'detalles[].subtotal',
      'detalles[].monto_impuesto',
      'detalles[].asignaciones_lote[].cantidad',
      'pagos[].monto',
    ],
    dates: ['fecha'],
  },
  productos: {
    numbers: [
      'stockBalances[].quantity',
      'stock_por_almacen[].cantidad',
      'lots[].quantity',
      'lotes[].cantidad',
      'presentaciones[].factor_conversion',
    ],
    texts: [
      'nombre',
      'stockBalances[].warehouseId',
      'stock_por_almacen[].almacen_uid',
      'lots[].warehouseId',
      'lots[].lotCode',
      'lotes[].almacen_uid',
      'lotes[].codigo_lote',
    ],
    names: ['presentaciones[].nombre'],
  },
  compras: {
    requiredNumbers: ['detalles[].cantidad'],
    numbers: ['total', 'detalles[].costo_unitario'],
    texts: ['almacen_uid', 'estado', 'detalles[].producto_uid', 'detalles[].codigo_lote'],
    dates: ['fecha'],
  },
  ajustes: {
    numbers: ['detalles[].cantidad_cambio'],
    texts: ['almacen_uid', 'estado', 'detalles[].producto_uid', 'detalles[].codigo_lote'],
    dates: ['fecha'],
  },
  traspasos: {
    numbers: ['detalles[].cantidad', 'detalles[].cantidad_recibida'],
    texts: [
      'almacen_origen_uid',
      'almacen_destino_uid',
      'estado',
      'detalles[].producto_uid',
      'detalles[].codigo_lote',
    ],
    // The moment of each change orders the copies of one stage: one far from the server's clock is refused.
    dates: ['fecha', 'cambios[].en'],
  },
  pagos_cliente: { numbers: ['monto'], texts: ['cliente_uid', 'venta_uid'], dates: ['fecha'] },
  clientes: {
    numbers: ['saldo_credito', 'saldo_monedero', 'limite_credito', 'total_compras', 'puntos_lealtad'],
    texts: ['nombre', 'telefono', 'email'],
  },
  devoluciones: {
    numbers: ['items[].cantidad_base'],
    texts: ['venta_uid', 'items[].producto_uid'],
    dates: ['fecha'],
  },
  movimientos_caja: { numbers: ['monto'], dates: ['creado_en'] },
  cortes: { texts: ['caja_uid'], dates: ['abierto_en', 'cerrado_en'] },
};
