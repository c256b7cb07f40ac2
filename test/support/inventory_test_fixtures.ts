// Small builders for the inventory repository's and the inventory state's tests: a fresh company
// database with an origin and a destination warehouse, products with balances and lots, and readers of
// what an operation left behind.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Product, type ProductInit, ProductLot, WarehouseStock } from '../../src/models/product.ts';
import type { StockMovement } from '../../src/models/stock_movement.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { CompanyDb } from '../../src/store/company_db.ts';
import type { DateTime } from '../../src/utils/date_time.ts';

export const ORIGIN = 'alm-a';
export const DEST = 'alm-b';

let dbCount = 0;

/** A fresh database with the warehouses "alm-a" and "alm-b". */
export async function openInventoryDb(): Promise<CompanyDb> {
  const db = await CompanyDb.open(`inventario${dbCount++}`, { indexedDB: new IDBFactory(), IDBKeyRange });
  await db.writeTxn(() =>
    db.warehouses.putAll([
      new Warehouse({ uid: ORIGIN, name: 'Bodega', branchId: 'suc-1' }),
      new Warehouse({ uid: DEST, name: 'Tienda', branchId: 'suc-2' }),
    ]),
  );
  return db;
}

export interface LotSpec {
  readonly code?: string;
  readonly quantity: number;
  readonly warehouse?: string;
  readonly unitCost?: number;
  readonly expiry?: DateTime;
}

export function lot({ code, quantity, warehouse = ORIGIN, unitCost = 0, expiry }: LotSpec): ProductLot {
  return new ProductLot({
    warehouseId: warehouse,
    lotCode: code,
    quantity,
    unitCost,
    expirationDate: expiry,
  });
}

/** A product holding `stock` in the origin warehouse; its lots are given apart. */
export function product(uid: string, stock: number, more: Partial<ProductInit> = {}): Product {
  return new Product({
    uid,
    name: `Producto ${uid}`,
    category: '',
    stockBalances: [new WarehouseStock({ warehouseId: ORIGIN, quantity: stock })],
    syncStatus: 'sincronizado',
    ...more,
  });
}

/** A lot-tracked product whose origin balance is the sum of its origin lots. */
export function lotProduct(uid: string, lots: ProductLot[], more: Partial<ProductInit> = {}): Product {
  const stock = lots.filter((l) => l.warehouseId === ORIGIN).reduce((s, l) => s + l.quantity, 0);
  return product(uid, stock, { trackLots: true, lots, ...more });
}

export async function putProducts(db: CompanyDb, ...products: Product[]): Promise<void> {
  await db.writeTxn(() => db.products.putAll(products));
}

export async function stored(db: CompanyDb, uid: string): Promise<Product> {
  const found = await db.products.where('uid', uid).findFirst();
  if (!found) throw new Error(`product ${uid} not stored`);
  return found;
}

export async function balanceOf(db: CompanyDb, uid: string, warehouse = ORIGIN): Promise<number> {
  return (await stored(db, uid)).getStockForWarehouse(warehouse);
}

export interface LotView {
  readonly warehouse: string | undefined;
  readonly code: string | undefined;
  readonly quantity: number;
  readonly unitCost: number;
}

export async function lotsOf(db: CompanyDb, uid: string): Promise<LotView[]> {
  return (await stored(db, uid)).lots.map((l) => ({
    warehouse: l.warehouseId,
    code: l.lotCode,
    quantity: l.quantity,
    unitCost: l.unitCost,
  }));
}

export interface RowView {
  readonly type: string;
  readonly warehouse: string;
  readonly quantity: number;
  readonly balanceAfter: number;
  readonly reason: string;
}

/** The kardex in the order it was written. */
export async function kardex(db: CompanyDb): Promise<RowView[]> {
  const rows: StockMovement[] = await db.stockMovements.all();
  return rows.map((r) => ({
    type: r.type,
    warehouse: r.warehouseId,
    quantity: r.quantity,
    balanceAfter: r.balanceAfter,
    reason: r.reason,
  }));
}
