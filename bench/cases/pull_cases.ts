// The product pull of 5,000 products with two presentations each, into an empty database and again over
// the same products (every item an update), each beside a raw Dexie bulkPut of the same rows in one
// transaction. Opening and deleting the databases is not timed.
import Dexie from 'dexie';
import type { JsonMap } from '../../src/models/json_read.ts';
import { Product, ProductSchema } from '../../src/models/product.ts';
import { ProductPresentation, ProductPresentationSchema } from '../../src/models/product_presentation.ts';
import { encodeRecord, type Row } from '../../src/platform/object_db/index.ts';
import { tableSpec } from '../../src/platform/object_db/schema.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { LocalDbProductRepository } from '../../src/repositories/product_repository.ts';
import type { SyncApi, SyncContext } from '../../src/services/sync/sync_context.ts';
import { pullProductos } from '../../src/services/sync/sync_pull_catalogs.ts';
import { CompanyDb } from '../../src/store/company_db.ts';
import type { BenchEnv, Benchmark } from '../harness.ts';

/**
 * Sizes the answer and both benchmark names. Raising it also lengthens module load, since the
 * whole answer is built there.
 */
const COUNT = 5_000;
const WAREHOUSE = 'W1';

/**
 * Everything derives from `i`, so two runs see identical data. For i = 73 the stock is 73 % 50 =
 * 23, the presentations are P73-PZ and P73-CJ, and the box's barcode is 7573. Factors and prices
 * are decimal strings, which `fromJson` has to parse on both sides.
 */
function serverProduct(i: number): JsonMap {
  return {
    uid: `P${i}`,
    nombre: `Producto ${i}`,
    categoria: 'Abarrotes',
    stock_por_almacen: [{ almacen_uid: WAREHOUSE, cantidad: i % 50 }],
    lotes: [],
    presentaciones: [
      {
        uid: `P${i}-PZ`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        precio: '10.00',
        es_predeterminada: true,
      },
      {
        uid: `P${i}-CJ`,
        nombre: 'Caja',
        factor_conversion: '12.000',
        precio: '110.00',
        codigo_barras: `75${i}`,
      },
    ],
  };
}

/**
 * Built once and shared by the pull and by `rawRows`, so both sides start from the same JSON. It
 * must stay unchanged between runs, or later rounds would measure other data.
 */
const answer: JsonMap = {
  productos: Array.from({ length: COUNT }, (_, i) => serverProduct(i)),
  sync_timestamp: '2025-06-10T10:00:00.000Z',
};
const items = answer.productos as JsonMap[];

/** A synchronization context on `db` whose server answers every request with `answer`. */
export function benchSyncContext(db: CompanyDb, answer: JsonMap): SyncContext {
  // Only `get` exists, whatever its arguments; the cast hides this from the type checker, so
  // calling another method of the API throws a TypeError.
  const api = { get: async () => answer } as unknown as SyncApi;
  return {
    api,
    prefs: new MemoryPreferences(),
    collaborators: undefined as unknown as SyncContext['collaborators'],
    productRepository: new LocalDbProductRepository(db),
    saleRepository: undefined as unknown as SyncContext['saleRepository'],
    // Hands out the same database that `productRepository` was built on, so reads through either
    // reach the same rows.
    db: () => db,
    desde: null,
    errores: [],
    avisos: [],
    // Records nothing. `pull` builds a new context for each run with `desde` null, so no run
    // starts from a cursor left by the one before.
    registrarCursorServidor: () => {},
    log: () => {},
  };
}

async function pull(db: CompanyDb): Promise<void> {
  const ctx = benchSyncContext(db, answer);
  await pullProductos(ctx);
  // Failures that the pull collects in `errores` instead of throwing are raised here; otherwise a
  // run that stored only part of the rows would count as a fast one.
  if (ctx.errores.length > 0) throw new Error(ctx.errores.join(' | '));
}

/** The rows a pull stores, read from the answer as the pull reads it; with `ids`, under those ids. */
function rawRows(ids?: { products: number[]; presentations: number[] }): {
  products: Row[];
  presentations: Row[];
} {
  const products = items.map((p, i) => {
    const product = Product.fromJson(p);
    // `ids.products[i]` must belong to item `i`, so the ids have to come in the order in which the
    // rows were first put.
    if (ids) product.id = ids.products[i]!;
    // The flag is true just when no ids are given, the case in which the rows have no stored key
    // to carry.
    return encodeRecord(ProductSchema, product, ids === undefined);
  });
  // Counts presentations across all products, because the ids are one flat list. With two per
  // product, product 3 takes positions 6 and 7. It advances only when ids are given.
  let k = 0;
  const presentations = items.flatMap((p) =>
    (p.presentaciones as JsonMap[]).map((pr) => {
      const presentation = ProductPresentation.fromJson(p.uid as string, pr);
      if (ids) presentation.id = ids.presentations[k++]!;
      return encodeRecord(ProductPresentationSchema, presentation, ids === undefined);
    }),
  );
  return { products, presentations };
}

function rawDexie(env: BenchEnv): Dexie {
  // The table specs come from the same schemas that encode the rows, so a change to a schema's
  // indexes reaches the raw baseline too.
  const dexie = new Dexie(env.dbName('raw_pull'), env.dbOptions());
  dexie.version(1).stores({
    Product: tableSpec(ProductSchema),
    ProductPresentation: tableSpec(ProductPresentationSchema),
  });
  return dexie;
}

async function bulkPut(dexie: Dexie, rows: { products: Row[]; presentations: Row[] }): Promise<void> {
  const products = dexie.table('Product');
  const presentations = dexie.table('ProductPresentation');
  // One transaction spans both tables, so a failure in the second put also rolls back the
  // products.
  await dexie.transaction('rw', products, presentations, async () => {
    await products.bulkPut(rows.products);
    await presentations.bulkPut(rows.presentations);
  });
}

export function pullBenchmarks(env: BenchEnv): Benchmark[] {
  let db: CompanyDb | undefined;
  let raw: Dexie | undefined;
  // Clearing the variable makes a second drop harmless, and dropping before anything was opened
  // does nothing.
  const dropDb = async () => {
    await db?.objectDb.delete();
    db = undefined;
  };
  const dropRaw = async () => {
    await raw?.delete();
    raw = undefined;
  };
  // Serves as the untimed `reset`, so every timed pull of the first benchmark, the warm-up
  // included, meets an empty database.
  const freshDb = async () => {
    await dropDb();
    db = await CompanyDb.open(env.dbName('pull'), env.dbOptions());
  };
  const freshRaw = async () => {
    await dropRaw();
    raw = rawDexie(env);
    await raw.open();
  };
  const dropBoth = async () => {
    await dropDb();
    await dropRaw();
  };
  // Filled by the second benchmark's `setup` and read by its baseline on every run.
  let storedIds: { products: number[]; presentations: number[] } | undefined;
  return [
    {
      name: `pull ${COUNT.toLocaleString('en')} products with 2 presentations each`,
      teardown: dropBoth,
      subject: { name: 'product pull', reset: freshDb, run: () => pull(db!) },
      baseline: { name: 'raw Dexie bulkPut', reset: freshRaw, run: () => bulkPut(raw!, rawRows()) },
    },
    {
      name: `re-pull of the same ${COUNT.toLocaleString('en')} products (all updates)`,
      // Both databases are filled once and, with no `reset`, stay filled, so every later run
      // overwrites. The first raw put goes in without ids; the keys are then read back in
      // ascending key order, which for keys assigned in sequence is the order of `rawRows`.
      setup: async () => {
        await freshDb();
        await pull(db!);
        await freshRaw();
        await bulkPut(raw!, rawRows());
        storedIds = {
          products: (await raw!.table('Product').toCollection().primaryKeys()) as number[],
          presentations: (await raw!.table('ProductPresentation').toCollection().primaryKeys()) as number[],
        };
      },
      teardown: dropBoth,
      subject: { name: 'product pull', run: () => pull(db!) },
      baseline: {
        name: 'raw Dexie bulkPut of the same rows over the stored ones',
        // Rows carry their stored keys, so `bulkPut` replaces them instead of assigning new ones.
        // Building the rows is part of the timed work here, as reading the answer is part of the
        // pull.
        run: () => bulkPut(raw!, rawRows(storedIds)),
      },
    },
  ];
}
