// Saving a 20-line sale with lots on a company of 10,000 products, with 500 and with 50,000 stored sales
// of the register, each beside two raw Dexie transactions: one that does what a sale must do (read the
// branch and the 20 products, count the register's sales for the folio, write the 20 products, the 20
// kardex rows and the sale) and one that only writes rows built beforehand.
import type Dexie from 'dexie';
import { Branch } from '../../src/models/branch.ts';
import { CartItem } from '../../src/models/cart_item.ts';
import { Product, ProductLot, WarehouseStock } from '../../src/models/product.ts';
import { Sale, SaleSchema } from '../../src/models/sale.ts';
import { StockMovement, StockMovementSchema } from '../../src/models/stock_movement.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { encodeRecord, type Row } from '../../src/platform/object_db/index.ts';
import { LocalDbSaleRepository } from '../../src/repositories/sale_repo/localdb_sale_repository.ts';
import { CompanyDb } from '../../src/store/company_db.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { BenchEnv, Benchmark } from '../harness.ts';

const PRODUCTS = 10_000;
const LINES = 20;
const BRANCH = 'suc-01';
const WAREHOUSE = 'alm-01';
const REGISTER = 'caja-1';
/**
 * Replaces the harness default of 7. The median of 31 sorted timings is the one at index 15.
 */
const ROUNDS = 31;
/**
 * A fixed moment, so sales, movements and lot expiry dates are the same in every run.
 */
const at = DateTime.local(2025, 6, 10, 12);

/**
 * The balance equals the sum of the two lots, 500,000 + 500,000, and is large enough that one unit
 * per run never empties a lot. Lot B, second in the list, expires after 30 days and lot A after
 * 90, so list order is not expiry order.
 */
function product(i: number): Product {
  return new Product({
    uid: `P${i}`,
    name: `Producto ${i}`,
    category: 'General',
    stockBalances: [new WarehouseStock({ warehouseId: WAREHOUSE, quantity: 1_000_000 })],
    trackLots: true,
    trackExpiry: true,
    lots: [
      new ProductLot({
        warehouseId: WAREHOUSE,
        lotCode: 'A',
        quantity: 500_000,
        expirationDate: at.addDays(90),
      }),
      new ProductLot({
        warehouseId: WAREHOUSE,
        lotCode: 'B',
        quantity: 500_000,
        expirationDate: at.addDays(30),
      }),
    ],
    syncStatus: 'sincronizado',
  });
}

/**
 * Line `l` sells one unit of product P`l`, so `lines` may not exceed the number of stored
 * products. With 20 lines the subtotal is 250, the tax 40 and the total 290. Branch and register
 * are fixed, so every sale built here falls under the same folio count.
 */
function sale(uid: string, lines: number): Sale {
  return new Sale({
    uid,
    date: at,
    items: Array.from(
      { length: lines },
      (_, l) =>
        new CartItem({ productId: `P${l}`, productName: `Producto ${l}`, productPrice: 12.5, quantity: 1 }),
    ),
    subtotal: 12.5 * lines,
    tax: 2 * lines,
    total: 14.5 * lines,
    paymentMethod: 'cash',
    branchId: BRANCH,
    registerId: REGISTER,
    folio: '',
    paymentLabel: '',
    status: 'active',
    syncStatus: 'pendiente',
    recetaAccion: '',
  });
}

/**
 * `balanceAfter` has to be the balance once the unit is gone, which is what `sellOne` returns. The
 * quantity is -1 because stock leaves the warehouse.
 */
function movementRow(productUid: string, saleUid: string, balanceAfter: number): Row {
  return encodeRecord(
    StockMovementSchema,
    new StockMovement({
      productId: productUid,
      warehouseId: WAREHOUSE,
      type: 'sale',
      quantity: -1,
      balanceAfter,
      referenceId: saleUid,
      reason: `Venta: ${saleUid}`,
      date: at,
    }),
    true,
  );
}

/** What a sale does to a product row: one unit off its balance and off its first lot. */
function sellOne(row: Row): number {
  // Changes the row in place, so the caller can write the same object back. On a fresh product the
  // balance goes from 1,000,000 to 999,999. Index 1 is lot B, the one that expires sooner, and it
  // drops to 499,999.
  const balance = (row.stockBalances as { quantity: number }[])[0]!;
  balance.quantity -= 1;
  (row.lots as { quantity: number }[])[1]!.quantity -= 1;
  return balance.quantity;
}

/**
 * The two benchmarks returned share one database through this closure and must run in the order
 * given: the first has no teardown and leaves the data for the second, which deletes it.
 */
export function saleBenchmarks(env: BenchEnv, storedSales: number): Benchmark[] {
  let db: CompanyDb | undefined;
  let repo: LocalDbSaleRepository;
  // Shared by subject and baselines and never reset, so no sale uid repeats in the shared
  // database; the prefixes S, R and H also keep timed, raw and preloaded sales apart.
  let round = 0;
  // The same products that `sale` puts on its lines, so the raw transactions touch the rows that
  // the repository's sale does.
  const uids = Array.from({ length: LINES }, (_, l) => `P${l}`);
  // Looked up on each call because `db` is only set by `setup`; calling it earlier, or after
  // `teardown`, throws.
  const tables = () => {
    const dexie: Dexie = db!.objectDb.dexie;
    return {
      dexie,
      products: dexie.table('Product'),
      sales: dexie.table('Sale'),
      movements: dexie.table('StockMovement'),
      branches: dexie.table('Branch'),
    };
  };
  const setup = async () => {
    // Makes the second benchmark's setup return at once. With 31 rounds the first has by then made
    // 32 runs per side, warm-up included, so the second starts with those sales stored as well.
    if (db) return;
    db = await CompanyDb.open(env.dbName('ventas'), env.dbOptions());
    const d = db;
    await d.writeTxn(async () => {
      await d.branchs.put(new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: WAREHOUSE }));
      await d.warehouses.put(new Warehouse({ uid: WAREHOUSE, name: 'Almacén', branchId: BRANCH }));
      await d.products.putAll(Array.from({ length: PRODUCTS }, (_, i) => product(i)));
    });
    // Loads the history in transactions of at most 5,000 sales: 500 take one, 50,000 take ten.
    // Adding `done` to the index continues the uids across batches, so the second batch starts at
    // H5000.
    for (let done = 0; done < storedSales; done += 5_000) {
      const n = Math.min(5_000, storedSales - done);
      await d.writeTxn(() => d.sales.putAll(Array.from({ length: n }, (_, i) => sale(`H${done + i}`, 3))));
    }
    repo = new LocalDbSaleRepository(d);
  };
  const teardown = async () => {
    // Clearing `db` lets a later `setup` build everything again instead of returning early.
    await db?.objectDb.delete();
    db = undefined;
  };
  // Passes the rows from the untimed `reset` to the timed `run`, which relies on `reset` having
  // gone before it.
  let prepared: { products: Row[]; movements: Row[]; sale: Row } | undefined;
  const name = `saveSale of ${LINES} lines with lots, ${PRODUCTS.toLocaleString('en')} products, ${storedSales.toLocaleString('en')} stored sales of the register`;
  const subject = {
    name: 'LocalDbSaleRepository.saveSale',
    run: () => repo.saveSale(sale(`S${round++}`, LINES)),
  };
  return [
    {
      name,
      setup,
      rounds: ROUNDS,
      subject,
      baseline: {
        name: 'raw Dexie transaction with the same reads, folio count and writes',
        run: async () => {
          const t = tables();
          const uid = `R${round++}`;
          await t.dexie.transaction('rw', [t.products, t.sales, t.movements, t.branches], async () => {
            // The empty slot skips the branch, which is read only for its cost. All reads are
            // issued together inside the transaction.
            const [count, , rows] = await Promise.all([
              t.sales.where('[branchId+registerId]').equals([BRANCH, REGISTER]).count(),
              t.branches.where('uid').equals(BRANCH).first(),
              Promise.all(uids.map((u) => t.products.where('uid').equals(u).first() as Promise<Row>)),
            ]);
            // `sellOne` runs while the movement's arguments are evaluated and lowers the row
            // itself, so this must come before `bulkPut(rows)`, which would otherwise write the
            // old balances back.
            const movements = rows.map((row) => movementRow(row.uid as string, uid, sellOne(row)));
            const saleRow = encodeRecord(SaleSchema, sale(uid, LINES), true);
            // With 500 sales of the register stored, the new one gets 501. Counting inside the
            // read-write transaction keeps another writer from adding a sale between the count and
            // the insert.
            saleRow.serialNumber = count + 1;
            await Promise.all([
              t.products.bulkPut(rows),
              t.movements.bulkAdd(movements),
              t.sales.add(saleRow),
            ]);
          });
        },
      },
    },
    {
      name: `${name}, writes only`,
      setup,
      teardown,
      rounds: ROUNDS,
      subject,
      baseline: {
        name: 'raw Dexie transaction writing the same rows, built beforehand',
        // Reads the products again before each run, because the subject's sale in between has
        // changed them; rows kept from an earlier round would undo its stock. Each movement is
        // built from its own row, so the order in which `anyOf` returns them does not matter.
        reset: async () => {
          const uid = `R${round++}`;
          const rows = (await tables().products.where('uid').anyOf(uids).toArray()) as Row[];
          const movements = rows.map((row) => movementRow(row.uid as string, uid, sellOne(row)));
          prepared = { products: rows, movements, sale: encodeRecord(SaleSchema, sale(uid, LINES), true) };
        },
        run: async () => {
          const t = tables();
          const rows = prepared!;
          // Branches are left out of the scope since nothing reads them here.
          await t.dexie.transaction('rw', [t.products, t.sales, t.movements], async () => {
            await Promise.all([
              t.products.bulkPut(rows.products),
              t.movements.bulkAdd(rows.movements),
              t.sales.add(rows.sale),
            ]);
          });
        },
      },
    },
  ];
}
