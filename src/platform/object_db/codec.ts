// Turns records into stored rows and back. Rows are plain objects keyed by property name:
// date-times as UTC microseconds, byte enumerations as their member's position, indexed booleans as 0/1
// (IndexedDB cannot index booleans), embedded records as nested rows. Absent values are left out.

import { DateTime } from '../../utils/date_time.ts';
import {
  type CollectionSchema,
  type EmbeddedSchema,
  INT64_MIN,
  type PropDef,
  type Property,
  type PropValues,
  type StoredRecord,
} from './schema.ts';

export type Row = Record<string, unknown>;

type Schemaish = { readonly name: string; readonly properties: readonly Property[] };

export function encodeValue(def: PropDef, value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  switch (def.type) {
    case 'string':
    case 'double':
    case 'int':
      return value;
    case 'bool':
      return def.index ? (value ? 1 : 0) : Boolean(value);
    case 'dateTime':
      return (value as DateTime).microsecondsSinceEpoch;
    case 'byteEnum': {
      // A member the schema does not know is stored as the default member, never as a stronger one.
      const i = def.values!.indexOf(value as string);
      return i >= 0 ? i : Math.max(def.values!.indexOf(def.default as string), 0);
    }
    case 'enumByName':
      return value;
    case 'stringList':
      return [...(value as string[])];
    case 'embedded':
      return encodeEmbedded(def.schema!, value);
    case 'embeddedList':
      return (value as unknown[]).map((v) => encodeEmbedded(def.schema!, v));
  }
}

function encodeFields(schema: Schemaish, source: unknown): Row {
  const row: Row = {};
  const obj = source as Record<string, unknown>;
  for (const p of schema.properties) {
    const v = encodeValue(p.def, obj[p.name]);
    if (v !== undefined) row[p.name] = v;
  }
  return row;
}

function encodeEmbedded(schema: EmbeddedSchema<unknown>, value: unknown): Row {
  return encodeFields(schema, value);
}

/** The stored row of a record; `id` is left out while the record is unsaved. */
export function encodeRecord<T extends StoredRecord>(
  schema: CollectionSchema<T>,
  record: T,
  unsaved: boolean,
): Row {
  const row = encodeFields(schema, record);
  if (!unsaved) row.id = record.id;
  return row;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** Reads one stored value with the missing-value rules of its property. */
export function decodeValue(def: PropDef, raw: unknown): unknown {
  switch (def.type) {
    case 'string':
      if (typeof raw === 'string') return raw;
      return def.optional ? undefined : ((def.default as string | undefined) ?? '');
    case 'bool':
      if (raw === true || raw === 1) return true;
      if (raw === false || raw === 0) return false;
      return def.optional ? undefined : ((def.default as boolean | undefined) ?? false);
    case 'double':
      if (isNumber(raw)) return raw;
      if (def.optional) return undefined;
      if (def.default !== undefined) return def.default;
      // A float without a default keeps what is stored, not-a-number included.
      return typeof raw === 'number' ? raw : Number.NaN;
    case 'int':
      if (isNumber(raw) && raw !== INT64_MIN) return raw;
      return def.optional ? undefined : ((def.default as number | undefined) ?? 0);
    case 'dateTime':
      if (isNumber(raw) && raw !== INT64_MIN) {
        return DateTime.fromMicrosecondsSinceEpoch(raw, { isUtc: true }).toLocal();
      }
      return def.optional ? undefined : DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: true }).toLocal();
    case 'byteEnum': {
      const values = def.values!;
      if (typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw < values.length)
        return values[raw];
      return (def.default as string | undefined) ?? values[0];
    }
    case 'enumByName': {
      const values = def.values!;
      if (typeof raw === 'string' && values.includes(raw)) return raw;
      return (def.default as string | undefined) ?? values[0];
    }
    case 'stringList':
      if (Array.isArray(raw)) return raw.map((s) => (typeof s === 'string' ? s : String(s)));
      return def.optional ? undefined : [...((def.default as string[] | undefined) ?? [])];
    case 'embedded':
      if (raw !== null && typeof raw === 'object' && !Array.isArray(raw))
        return decodeEmbedded(def.schema!, raw as Row);
      return def.optional ? undefined : decodeEmbedded(def.schema!, {});
    case 'embeddedList':
      if (Array.isArray(raw)) {
        // A slot without a sub-record reads as one built from the sub-record's defaults.
        return raw.map((r) =>
          decodeEmbedded(def.schema!, r !== null && typeof r === 'object' ? (r as Row) : {}),
        );
      }
      return def.optional ? undefined : [];
  }
}

function decodeFields(schema: Schemaish, row: Row): PropValues {
  const values: PropValues = {};
  for (const p of schema.properties) {
    if (p.def.derived) continue;
    values[p.name] = decodeValue(p.def, row[p.name]);
  }
  return values;
}

function decodeEmbedded<T>(schema: EmbeddedSchema<T>, row: Row): T {
  return schema.build(decodeFields(schema, row));
}

export function decodeRecord<T extends StoredRecord>(schema: CollectionSchema<T>, row: Row): T {
  return schema.build(decodeFields(schema, row), row.id as number);
}

/** Reads one property of a stored row by its property id, as a property query does. */
export function readProperty(schema: Schemaish, row: Row, propertyId: number): unknown {
  const p = schema.properties[propertyId];
  if (!p || !Number.isInteger(propertyId)) throw new Error(`Unknown property with id ${propertyId}`);
  const raw = row[p.name];
  if (p.def.readSingle) return p.def.readSingle(raw);
  if (p.def.derived) return decodeValue({ ...p.def, derived: false }, raw);
  return decodeValue(p.def, raw);
}
