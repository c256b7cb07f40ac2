// Query conditions over stored properties. Conditions name a property and a value in the record's own
// terms (texts, numbers, DateTime, enumeration members); they are compiled against a schema into a
// predicate over stored rows that reads each property with the same missing-value rules as a record read.

import type { DateTime } from '../../utils/date_time.ts';
import { decodeValue, type Row } from './codec.ts';
import { type CollectionSchema, type PropDef, propertyOf, type StoredRecord } from './schema.ts';

/** Numbers compared with greater-than are raised by this tolerance first. */
export const DOUBLE_TOLERANCE = 0.00001;

/**
 * Conditions are plain data that nest through and, or and not. Nothing is checked while one is
 * built; property names and types are first looked at when compile walks the tree.
 */
export type Condition =
  | { readonly op: 'eq'; readonly prop: string; readonly value: unknown }
  | { readonly op: 'isNull'; readonly prop: string }
  | { readonly op: 'startsWith'; readonly prop: string; readonly value: string }
  | { readonly op: 'lessThan'; readonly prop: string; readonly value: unknown; readonly include: boolean }
  | { readonly op: 'greaterThan'; readonly prop: string; readonly value: unknown; readonly include: boolean }
  | { readonly op: 'anyOf'; readonly prop: string; readonly values: readonly unknown[] }
  | { readonly op: 'and'; readonly all: readonly Condition[] }
  | { readonly op: 'or'; readonly any: readonly Condition[] }
  | { readonly op: 'not'; readonly cond: Condition };

export const equalTo = (prop: string, value: unknown): Condition => ({ op: 'eq', prop, value });
export const isNull = (prop: string): Condition => ({ op: 'isNull', prop });
export const startsWith = (prop: string, value: string): Condition => ({ op: 'startsWith', prop, value });
export const lessThan = (prop: string, value: unknown, opts: { include?: boolean } = {}): Condition => ({
  op: 'lessThan',
  prop,
  value,
  include: opts.include ?? false,
});
export const greaterThan = (prop: string, value: unknown, opts: { include?: boolean } = {}): Condition => ({
  op: 'greaterThan',
  prop,
  value,
  include: opts.include ?? false,
});
export const anyOf = (prop: string, values: readonly unknown[]): Condition => ({ op: 'anyOf', prop, values });
export const and = (...all: Condition[]): Condition => ({ op: 'and', all });
export const or = (...any: Condition[]): Condition => ({ op: 'or', any });
export const not = (cond: Condition): Condition => ({ op: 'not', cond });

export type RowPredicate = (row: Row) => boolean;

/** A comparable form of a decoded value: date-times by instant, the rest as they are. */
function comparable(def: PropDef, v: unknown): unknown {
  // Null and undefined both become undefined, so the callers need to test for just one kind of
  // absence.
  if (v === undefined || v === null) return undefined;
  // Two DateTime objects for the same instant are different objects, so === and Set look-ups would
  // fail on them; the microsecond number makes both work.
  if (def.type === 'dateTime') return (v as DateTime).microsecondsSinceEpoch;
  return v;
}

/**
 * Texts compare by UTF-16 code unit, without locale or case folding, so 'B' sorts before 'a'. The
 * sign of the result carries the order, as in an array sort callback.
 */
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

/**
 * Schema look-ups and the conversion of wanted values happen once here; the returned closure then
 * does just the work for each row. Compound conditions recurse and return before the property
 * look-up, because they name no property of their own.
 */
export function compile<T extends StoredRecord>(schema: CollectionSchema<T>, cond: Condition): RowPredicate {
  switch (cond.op) {
    case 'and': {
      // An empty list gives a predicate that accepts every row, since every() on an empty array is
      // true.
      const parts = cond.all.map((c) => compile(schema, c));
      return (row) => parts.every((p) => p(row));
    }
    case 'or': {
      // An empty list accepts no row, the opposite of an empty and.
      const parts = cond.any.map((c) => compile(schema, c));
      return (row) => parts.some((p) => p(row));
    }
    case 'not': {
      const inner = compile(schema, cond.cond);
      // This is a plain inversion, so rows that a comparison rejects for an absent value pass
      // here: not(greaterThan('weight', 1)) accepts a row whose weight reads as undefined.
      return (row) => !inner(row);
    }
    default:
      break;
  }
  const prop = propertyOf(schema, cond.prop);
  const def = prop.def;
  // Embedded values have no comparable form, so the query fails at compile time, before a row is
  // read.
  if (def.type === 'embedded' || def.type === 'embeddedList') {
    throw new Error(`${schema.name}.${prop.name}: embedded properties cannot be queried`);
  }
  // The stored slot is decoded before it is compared, because its raw form can differ from the
  // value in the condition, as with an enumeration member.
  const read = (row: Row) => comparable(def, decodeValue(def, row[prop.name]));
  switch (cond.op) {
    case 'eq': {
      const want = comparable(def, cond.value);
      // On a text list, equality means membership: a row with ['a', 'b'] matches 'a'.
      if (def.type === 'stringList') {
        return (row) => {
          const list = read(row) as string[] | undefined;
          return list?.includes(want as string) === true;
        };
      }
      return (row) => {
        const v = read(row);
        // The undefined test keeps equalTo(prop, undefined) from matching absent values; isNull is
        // the condition for those.
        return v !== undefined && v === want;
      };
    }
    case 'isNull':
      return (row) => read(row) === undefined;
    case 'startsWith':
      return (row) => {
        const v = read(row);
        return typeof v === 'string' && v.startsWith(cond.value);
      };
    case 'anyOf': {
      // The wanted values go through the same conversion as the row's value, otherwise date-times
      // would be looked up by object identity.
      const wanted = new Set(cond.values.map((v) => comparable(def, v)));
      return (row) => {
        const v = read(row);
        return v !== undefined && wanted.has(v);
      };
    }
    case 'lessThan': {
      const bound = comparable(def, cond.value);
      return (row) => {
        const v = read(row);
        // Absent and NaN values lie on neither side of a bound, so they fail here whether or not
        // the bound is included.
        if (v === undefined || Number.isNaN(v)) return false;
        const c = compare(v, bound);
        return cond.include ? c <= 0 : c < 0;
      };
    }
    case 'greaterThan': {
      let bound = comparable(def, cond.value);
      // With a bound of 0 the row must exceed 0.00001, so 0.000005 is rejected and 0.5 passes.
      // Properties of type int keep their exact bound.
      if (def.type === 'double' && typeof bound === 'number') bound = bound + DOUBLE_TOLERANCE;
      return (row) => {
        const v = read(row);
        if (v === undefined || Number.isNaN(v)) return false;
        const c = compare(v, bound);
        return cond.include ? c >= 0 : c > 0;
      };
    }
  }
}

/** Orders rows by a property; absent values come first when ascending, as the smallest. */
export function rowComparator<T extends StoredRecord>(
  schema: CollectionSchema<T>,
  sorts: readonly { prop: string; desc: boolean }[],
): (a: Row, b: Row) => number {
  // Definitions and directions are resolved once, since the comparator runs many times in one
  // sort.
  const keys = sorts.map((s) => {
    const def = propertyOf(schema, s.prop).def;
    return { name: s.prop, def, sign: s.desc ? -1 : 1 };
  });
  return (a, b) => {
    for (const k of keys) {
      const va = comparable(k.def, decodeValue(k.def, a[k.name]));
      const vb = comparable(k.def, decodeValue(k.def, b[k.name]));
      let c: number;
      // Two absent values tie and leave the decision to the next key. The sign below also flips
      // this result, so a descending sort puts absent values last.
      if (va === undefined || vb === undefined) c = va === vb ? 0 : va === undefined ? -1 : 1;
      else c = compare(va, vb);
      if (c !== 0) return c * k.sign;
    }
    return 0;
  };
}
