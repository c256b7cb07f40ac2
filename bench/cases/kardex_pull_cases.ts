// The sale pull of a first sync: N sales over M products, each sale writing the kardex row of what it
// moves, beside a raw Dexie bulkPut of the same sale and kardex rows in one transaction. The sales are
// spread over the products in turn, so every product's kardex grows as the pull goes on. Opening and
// deleting the databases is not timed.
import Dexie from 'dexie';
import { Branch, BranchSchema } from '../../src/models/branch.ts';
import { CartItem } from '../../src/models/cart_item.ts';
import type { JsonMap } from '../../src/models/json_read.ts';
import { Product, WarehouseStock } from '../../src/models/product.ts';
import { Sale, SaleSchema } from '../../src/models/sale.ts';
import { StockMovementSchema } from '../../src/models/stock_movement.ts';
import { encodeRecord, type Row } from '../../src/platform/object_db/index.ts';
import { tableSpec } from '../../src/platform/object_db/schema.ts';
import { RunKardex } from '../../src/services/sync/sync_kardex.ts';
import { pullVentas } from '../../src/services/sync/sync_pull_operations.ts';
import { CompanyDb } from '../../src/store/company_db.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { BenchEnv, Benchmark } from '../harness.ts';
import { benchSyncContext } from './pull_cases.ts';

/**
 * Compares the sync's sale pull with a plain bulk write of the rows that pull produces. `setup`
 * runs one pull and keeps its encoded sales and movements, so the baseline has to wait for it.
 * After that each side has a reset that replaces its database, and its run writes into tables
 * without earlier sales. The server's answer is built once and reused by the pulls.
 */
const BRANCH = 'B1';
const WAREHOUSE = 'W1';

/**
 * Sales are a minute apart from 08:00 and wrap after 720, twelve hours later. With 20 products,
 * sale 125 is dated 10:05 (125 / 60 gives hour 2, minute 5), sells P5 and has quantity 1 + 125 % 3
 * = 3. The result is converted to JSON so that the pull receives server data, not model objects.
 */
function serverSale(i: number, products: number): JsonMap {
  return new Sale({
    uid: `V${i}`,
    date: DateTime.utc(2025, 6, 10, 8 + (Math.floor(i / 60) % 12), i % 60),
    items: [
      new CartItem({
        productId: `P${i % products}`,
        productName: `Producto ${i % products}`,
        productPrice: 10,
        quantity: 1 + (i % 3),
        factorConversion: 1,
      }),
    ],
    subtotal: 10,
    tax: 0,
    total: 10,
    paymentMethod: 'cash',
    branchId: BRANCH,
    folio: `F-${i}`,
    paymentLabel: 'Efectivo',
    status: 'active',
    recetaAccion: '',
    syncStatus: 'sincronizado',
  }).toJson() as JsonMap;
}

export function kardexPullBenchmarks(env: BenchEnv, sales: number, products: number): Benchmark[] {
  const answer: JsonMap = {
    ventas: Array.from({ length: sales }, (_, i) => serverSale(i, products)),
    sync_timestamp: '2025-06-10T18:00:00.000Z',
  };
  // Shared by the setup, resets and runs below: the pull's database, the baseline's database and
  // the rows the baseline writes.
  let db: CompanyDb | undefined;
  let raw: Dexie | undefined;
  let stored: { sales: Row[]; movements: Row[] } | undefined;
  // Drops the previous database before opening one under a new name. The branch's default
  // warehouse is the one holding the products' stock, so the sales have a balance to move.
  const freshDb = async () => {
    await db?.objectDb.delete();
    db = await CompanyDb.open(env.dbName('kardex_pull'), env.dbOptions());
    await db.writeTxn(async () => {
      await db!.branchs.put(new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: WAREHOUSE }));
      await db!.products.putAll(
        Array.from(
          { length: products },
          (_, p) =>
            new Product({
              uid: `P${p}`,
              name: `Producto ${p}`,
              category: 'Abarrotes',
              stockBalances: [new WarehouseStock({ warehouseId: WAREHOUSE, quantity: 1_000 })],
            }),
        ),
      );
    });
  };
  const pull = async () => {
    // A new `RunKardex` for each pull, so nothing it holds from a previous database carries over.
    const ctx = { ...benchSyncContext(db!, answer), kardex: new RunKardex() };
    await pullVentas(ctx);
    // The pull gathers errors in the context, so without this check a failed pull would count as a
    // fast one.
    if (ctx.errores.length > 0) throw new Error(ctx.errores.join(' | '));
  };
  const freshRaw = async () => {
    await raw?.delete();
    raw = new Dexie(env.dbName('raw_kardex_pull'), env.dbOptions());
    // Built from the same schemas as the models, so the baseline also pays for maintaining the
    // tables' indexes.
    raw.version(1).stores({
      Branch: tableSpec(BranchSchema),
      Sale: tableSpec(SaleSchema),
      StockMovement: tableSpec(StockMovementSchema),
    });
    await raw.open();
  };
  const bulkPut = async () => {
    const [s, m] = [raw!.table('Sale'), raw!.table('StockMovement')];
    // One transaction covers both tables, so the baseline pays for a single commit.
    await raw!.transaction('rw', s, m, async () => {
      await s.bulkPut(stored!.sales);
      await m.bulkPut(stored!.movements);
    });
  };
  return [
    {
      name: `pull ${sales.toLocaleString('en')} sales over ${products} products with their kardex rows`,
      setup: async () => {
        // The rows the pull stores, taken from one pull, for the baseline to store as they are.
        await freshDb();
        await pull();
        // Encoding happens here, outside the baseline's run, which therefore measures storage
        // alone.
        stored = {
          sales: (await db!.sales.all()).map((r) => encodeRecord(SaleSchema, r, true)),
          movements: (await db!.stockMovements.all()).map((r) => encodeRecord(StockMovementSchema, r, true)),
        };
        // Each sale has one item and should leave one movement, so 320 sales must give 320 rows.
        // Any other count would make the two sides store different work.
        if (stored.movements.length !== sales) throw new Error(`${stored.movements.length} kardex rows`);
      },
      // The resets delete only the preceding database, so the last one on each side is left for
      // this step.
      teardown: async () => {
        await db?.objectDb.delete();
        await raw?.delete();
      },
      subject: { name: 'sale pull', reset: freshDb, run: pull },
      baseline: { name: 'raw Dexie bulkPut of the same rows', reset: freshRaw, run: bulkPut },
      rounds: 3,
    },
  ];
}
