// Schema descriptors for stored records: every record family declares its properties once, and the
// store derives the table layout, the row codec and the property numbering from that declaration.

/** The id a record holds until it is first stored; a put of such a record asks for the next free id. */
export const UNSAVED_ID = -(2 ** 63);

/** The smallest signed 64-bit value; stored in an integer or date-time slot it means "no value". */
export const INT64_MIN = -(2 ** 63);

export type PropType =
  | 'string'
  | 'bool'
  | 'double'
  | 'int'
  | 'dateTime'
  | 'byteEnum'
  | 'enumByName'
  | 'stringList'
  | 'embedded'
  | 'embeddedList';

export interface PropDef {
  readonly type: PropType;
  /** May be absent; absent values read back as `undefined`. */
  readonly optional?: boolean;
  /** The constructor's default, used when a non-optional value is missing. */
  readonly default?: unknown;
  /** Member names in declaration order, for the two enumeration types. */
  readonly values?: readonly string[];
  /** The embedded schema, for `embedded` and `embeddedList`. */
  readonly schema?: EmbeddedSchema<unknown>;
  /**
   * Stored on every write from the record's member of the same name, never read back into a field.
   * A single-property read still gives the stored value.
   */
  readonly derived?: boolean;
  /** `unique` is the replacing unique index (the "uid" kind); `hash` an equality-only index. */
  readonly index?: 'unique' | 'hash';
  /**
   * A single-property read that differs from the whole-record read (stored data read without the
   * record's defaults). Takes the raw stored value.
   */
  readonly readSingle?: (raw: unknown) => unknown;
}

export type PropDefs = Readonly<Record<string, PropDef>>;

/** The decoded values of a record's non-derived properties, every key present. */
export type PropValues = Record<string, unknown>;

export interface Property {
  readonly name: string;
  /** Position in ascending order of the property names. */
  readonly id: number;
  readonly def: PropDef;
}

export interface EmbeddedSchema<T> {
  readonly kind: 'embedded';
  readonly name: string;
  readonly properties: readonly Property[];
  readonly byName: ReadonlyMap<string, Property>;
  /** Builds the embedded record from decoded values. */
  readonly build: (values: PropValues) => T;
}

export interface StoredRecord {
  id: number;
}

export interface CollectionSchema<T extends StoredRecord> {
  readonly kind: 'collection';
  /** Also the table name. */
  readonly name: string;
  readonly properties: readonly Property[];
  readonly byName: ReadonlyMap<string, Property>;
  /** The property that carries the replacing unique index, if the collection has one. */
  readonly uniqueProperty: Property | undefined;
  readonly indexed: readonly Property[];
  /**
   * Indexes over several properties kept for the store's own lookups (counting by them without reading
   * rows); they are not part of the record's declared indexes.
   */
  readonly compoundIndexes: readonly (readonly string[])[];
  /**
   * Compound indexes whose counts per value the store keeps in its own table, updated in the same
   * transaction by every write, so that counting by them costs the same however many records match.
   */
  readonly countedIndexes: readonly (readonly string[])[];
  readonly build: (values: PropValues, id: number) => T;
}

export interface CollectionOptions {
  readonly compoundIndexes?: readonly (readonly string[])[];
  /** Some of the compound indexes, whose counts are kept. */
  readonly countedIndexes?: readonly (readonly string[])[];
}

/** The store's name of a compound index: "[a+b]". */
export function compoundName(props: readonly string[]): string {
  return `[${props.join('+')}]`;
}

function numberProperties(name: string, defs: PropDefs): { list: Property[]; byName: Map<string, Property> } {
  const names = Object.keys(defs).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const list = names.map((n, i) => {
    const def = defs[n]!;
    checkDef(name, n, def);
    return { name: n, id: i, def };
  });
  return { list, byName: new Map(list.map((p) => [p.name, p])) };
}

function checkDef(schema: string, prop: string, def: PropDef): void {
  const where = `${schema}.${prop}`;
  if ((def.type === 'byteEnum' || def.type === 'enumByName') && !def.values?.length) {
    throw new Error(`${where}: an enumeration needs its members`);
  }
  if ((def.type === 'embedded' || def.type === 'embeddedList') && !def.schema) {
    throw new Error(`${where}: an embedded property needs its schema`);
  }
  if (
    def.index &&
    !['string', 'bool', 'double', 'int', 'dateTime', 'byteEnum', 'enumByName'].includes(def.type)
  ) {
    throw new Error(`${where}: this type cannot be indexed`);
  }
  if (def.index === 'unique' && def.type !== 'string') {
    throw new Error(`${where}: only a text can carry the unique index`);
  }
}

export function defineEmbedded<T>(
  name: string,
  properties: PropDefs,
  build: (v: PropValues) => T,
): EmbeddedSchema<T> {
  const { list, byName } = numberProperties(name, properties);
  return { kind: 'embedded', name, properties: list, byName, build };
}

export function defineCollection<T extends StoredRecord>(
  name: string,
  properties: PropDefs,
  build: (v: PropValues, id: number) => T,
  options: CollectionOptions = {},
): CollectionSchema<T> {
  const { list, byName } = numberProperties(name, properties);
  const compoundIndexes = options.compoundIndexes ?? [];
  for (const props of compoundIndexes) {
    if (props.length < 2) throw new Error(`${name}: a compound index needs two properties or more`);
    for (const p of props) {
      const def = byName.get(p)?.def;
      if (!def || !['string', 'int', 'double', 'dateTime', 'byteEnum', 'enumByName'].includes(def.type)) {
        throw new Error(`${name}: ${p} cannot be part of a compound index`);
      }
    }
  }
  const countedIndexes = options.countedIndexes ?? [];
  for (const props of countedIndexes) {
    if (!compoundIndexes.some((c) => compoundName(c) === compoundName(props))) {
      throw new Error(`${name}: a counted index must be one of the compound indexes`);
    }
  }
  const unique = list.filter((p) => p.def.index === 'unique');
  if (unique.length > 1) throw new Error(`${name}: only one unique index is supported`);
  return {
    kind: 'collection',
    name,
    properties: list,
    byName,
    uniqueProperty: unique[0],
    indexed: list.filter((p) => p.def.index !== undefined),
    compoundIndexes,
    countedIndexes,
    build,
  };
}

/** The table spec of a collection for the underlying database: the local key, then its indexes. */
export function tableSpec(schema: CollectionSchema<StoredRecord>): string {
  return [
    '++id',
    ...schema.indexed.map((p) => (p.def.index === 'unique' ? `&${p.name}` : p.name)),
    ...schema.compoundIndexes.map(compoundName),
  ].join(',');
}

export function propertyOf(
  schema: { name: string; byName: ReadonlyMap<string, Property> },
  name: string,
): Property {
  const p = schema.byName.get(name);
  if (!p) throw new Error(`${schema.name} has no property ${name}`);
  return p;
}
