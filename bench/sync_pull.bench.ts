// The product pull storing 5,000 products with two presentations each, as the synchronization does: per
// product one transaction for the product and one for its presentations, each after a look-up by uid.
// Against it, a raw Dexie bulkPut of the same rows into a fresh database, in one transaction.
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { JsonMap } from '../src/models/json_read.ts';
import { Product, ProductSchema } from '../src/models/product.ts';
import { ProductPresentation, ProductPresentationSchema } from '../src/models/product_presentation.ts';
import { encodeRecord } from '../src/platform/object_db/index.ts';
import { tableSpec } from '../src/platform/object_db/schema.ts';
import { MemoryPreferences } from '../src/platform/preferences/index.ts';
import { LocalDbProductRepository } from '../src/repositories/product_repository.ts';
import type { SyncApi, SyncContext } from '../src/services/sync/sync_context.ts';
import { pullProductos } from '../src/services/sync/sync_pull_catalogos.ts';
import { CompanyDb } from '../src/store/company_db.ts';
import type { Benchmark } from './harness.ts';

const COUNT = 5_000;
const WAREHOUSE = 'W1';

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

const answer: JsonMap = {
  productos: Array.from({ length: COUNT }, (_, i) => serverProduct(i)),
  sync_timestamp: '2025-06-10T10:00:00.000Z',
};

let round = 0;
const deps = () => ({ indexedDB: new IDBFactory(), IDBKeyRange });

function context(db: CompanyDb): SyncContext {
  const api = { get: async () => answer } as unknown as SyncApi;
  const errores: string[] = [];
  return {
    api,
    prefs: new MemoryPreferences(),
    collaborators: undefined as unknown as SyncContext['collaborators'],
    productRepository: new LocalDbProductRepository(db),
    saleRepository: undefined as unknown as SyncContext['saleRepository'],
    db: () => db,
    desde: null,
    errores,
    registrarCursorServidor: () => {},
    log: () => {},
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: `pull ${COUNT.toLocaleString('en')} products with 2 presentations each`,
    subject: {
      name: 'product pull (2 transactions per product)',
      run: async () => {
        const db = await CompanyDb.open(`pull${round++}`, deps());
        const ctx = context(db);
        await pullProductos(ctx);
        if (ctx.errores.length > 0) throw new Error(ctx.errores.join(' | '));
        db.objectDb.close();
      },
    },
    baseline: {
      name: 'raw Dexie bulkPut',
      run: async () => {
        const dexie = new Dexie(`raw${round++}`, deps());
        dexie.version(1).stores({
          Product: tableSpec(ProductSchema),
          ProductPresentation: tableSpec(ProductPresentationSchema),
        });
        await dexie.open();
        const items = answer.productos as JsonMap[];
        const products = items.map((p) => encodeRecord(ProductSchema, Product.fromJson(p), true));
        const presentations = items.flatMap((p) =>
          (p.presentaciones as JsonMap[]).map((pr) =>
            encodeRecord(ProductPresentationSchema, ProductPresentation.fromJson(p.uid as string, pr), true),
          ),
        );
        await dexie.transaction(
          'rw',
          dexie.table('Product'),
          dexie.table('ProductPresentation'),
          async () => {
            await dexie.table('Product').bulkPut(products);
            await dexie.table('ProductPresentation').bulkPut(presentations);
          },
        );
        dexie.close();
      },
    },
  },
];
