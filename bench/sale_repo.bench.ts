// Saving a 20-line sale with lots on a company of 10,000 products and 20,000 stored sales, beside a raw
// Dexie transaction that writes the same rows (20 products, 20 kardex rows and the sale).

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Branch } from '../src/models/branch.ts';
import { CartItem } from '../src/models/cart_item.ts';
import { Product, ProductLot, ProductSchema, WarehouseStock } from '../src/models/product.ts';
import { Sale, SaleSchema } from '../src/models/sale.ts';
import { StockMovement, StockMovementSchema } from '../src/models/stock_movement.ts';
import { Warehouse } from '../src/models/warehouse.ts';
import { encodeRecord } from '../src/platform/object_db/index.ts';
import { LocalDbSaleRepository } from '../src/repositories/sale_repo/localdb_sale_repository.ts';
import { CompanyDb } from '../src/store/company_db.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const PRODUCTS = 10_000;
const STORED_SALES = 20_000;
const LINES = 20;
const BRANCH = 'suc-01';
const WAREHOUSE = 'alm-01';
const REGISTERS = ['caja-1', 'caja-2', 'caja-3', 'caja-4'];
const at = DateTime.local(2025, 6, 10, 12);

let db: CompanyDb;
let repo: LocalDbSaleRepository;
let round = 0;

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

function sale(uid: string, registerId: string, lines: number): Sale {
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
    registerId,
    folio: '',
    paymentLabel: '',
    status: 'active',
    syncStatus: 'pendiente',
    recetaAccion: '',
  });
}

async function setup(): Promise<void> {
  db = await CompanyDb.open('bench_ventas', { indexedDB: new IDBFactory(), IDBKeyRange });
  await db.writeTxn(async () => {
    await db.branchs.put(new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: WAREHOUSE }));
    await db.warehouses.put(new Warehouse({ uid: WAREHOUSE, name: 'Almacén', branchId: BRANCH }));
    await db.products.putAll(Array.from({ length: PRODUCTS }, (_, i) => product(i)));
    await db.sales.putAll(
      Array.from({ length: STORED_SALES }, (_, i) => sale(`H${i}`, REGISTERS[i % REGISTERS.length]!, 3)),
    );
  });
  repo = new LocalDbSaleRepository(db);
}

/** The rows a 20-line sale writes, built beforehand: the raw path only stores them. */
async function rawRows() {
  const uid = `R${round++}`;
  const products = await Promise.all(
    Array.from({ length: LINES }, (_, l) => db.products.where('uid', `P${l}`).findFirst()),
  );
  const productRows = products.map((p) => encodeRecord(ProductSchema, p!, false));
  const movementRows = products.map((p) =>
    encodeRecord(
      StockMovementSchema,
      new StockMovement({
        productId: p!.uid,
        warehouseId: WAREHOUSE,
        type: 'sale',
        quantity: -1,
        balanceAfter: p!.getStockForWarehouse(WAREHOUSE) - 1,
        referenceId: uid,
        reason: `Venta: ${uid}`,
        date: at,
      }),
      true,
    ),
  );
  const saleRow = encodeRecord(SaleSchema, sale(uid, 'caja-1', LINES), true);
  return { productRows, movementRows, saleRow };
}

export const benchmarks: Benchmark[] = [
  {
    name: `saveSale of ${LINES} lines with lots, ${PRODUCTS} products and ${STORED_SALES} stored sales`,
    setup,
    subject: {
      name: 'LocalDbSaleRepository.saveSale',
      run: () => repo.saveSale(sale(`S${round++}`, 'caja-1', LINES)),
    },
    baseline: {
      name: 'raw Dexie transaction writing the same rows',
      run: async () => {
        const rows = await rawRows();
        const dexie = db.objectDb.dexie;
        await dexie.transaction('rw', dexie.tables, async () => {
          await dexie.table('Product').bulkPut(rows.productRows);
          await dexie.table('StockMovement').bulkAdd(rows.movementRows);
          await dexie.table('Sale').add(rows.saleRow);
        });
      },
    },
  },
];
