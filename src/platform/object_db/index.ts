export { decodeRecord, encodeRecord, type Row, readProperty } from './codec.ts';
export { Collection, type PutOptions, Query, ROWS_PER_READ } from './collection.ts';
export {
  and,
  anyOf,
  type Condition,
  DOUBLE_TOLERANCE,
  equalTo,
  greaterThan,
  isNull,
  lessThan,
  not,
  or,
  startsWith,
} from './conditions.ts';
export { ObjectDb, type ObjectDbOptions } from './database.ts';
export {
  type CollectionSchema,
  defineCollection,
  defineEmbedded,
  type EmbeddedSchema,
  INT64_MIN,
  type PropDef,
  type PropDefs,
  type PropValues,
  type StoredRecord,
  UNSAVED_ID,
} from './schema.ts';
