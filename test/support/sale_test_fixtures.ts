// Small builders for the sale repository's and the sales state's tests: a fresh company database with
// one branch and its warehouse, products with balances and lots, and checkout tickets.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Branch } from '../../src/models/branch.ts';
import { CartItem, type CartItemInit } from '../../src/models/cart_item.ts';
import {
  Product,
  type ProductInit,
  ProductLot,
  type ProductLotInit,
  WarehouseStock,
} from '../../src/models/product.ts';
import { Sale, type SaleInit } from '../../src/models/sale.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { CompanyDb } from '../../src/store/company_db.ts';
import { DateTime } from '../../src/utils/date_time.ts';

export const BRANCH = 'suc-01';
export const WAREHOUSE = 'alm-01';

let dbCount = 0;

/** A fresh database with branch "suc-01" whose default warehouse is "alm-01". */
export async function openSalesDb(): Promise<CompanyDb> {
  const db = await CompanyDb.open(`ventas${dbCount++}`, { indexedDB: new IDBFactory(), IDBKeyRange });
  await db.writeTxn(async () => {
    await db.branchs.put(new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: WAREHOUSE }));
    await db.warehouses.put(new Warehouse({ uid: WAREHOUSE, name: 'Almacén', branchId: BRANCH }));
  });
  return db;
}

export function lot(
  code: string | undefined,
  quantity: number,
  more: Omit<ProductLotInit, 'lotCode' | 'quantity'> = {},
) {
  return new ProductLot({ warehouseId: WAREHOUSE, lotCode: code, quantity, ...more });
}

/** A product with `stock` in the branch's warehouse. */
export function product(uid: string, stock: number, more: Partial<ProductInit> = {}): Product {
  return new Product({
    uid,
    name: `Producto ${uid}`,
    category: '',
    stockBalances: [new WarehouseStock({ warehouseId: WAREHOUSE, quantity: stock })],
    ...more,
  });
}

export async function putProducts(db: CompanyDb, ...products: Product[]): Promise<void> {
  await db.writeTxn(() => db.products.putAll(products));
}

export function line(productId: string | undefined, quantity: number, more: CartItemInit = {}): CartItem {
  return new CartItem({ productId, quantity, productPrice: 10, ...more });
}

let saleCount = 0;

/** A ticket as the checkout hands it over: pending, active, no folio, serial or turn. */
export function ticket(items: CartItem[], more: Partial<SaleInit> = {}): Sale {
  return new Sale({
    uid: `V${++saleCount}`,
    date: DateTime.local(2025, 6, 10, 12),
    items,
    subtotal: 0,
    tax: 0,
    total: 0,
    paymentMethod: 'cash',
    branchId: BRANCH,
    folio: '',
    paymentLabel: '',
    status: 'active',
    syncStatus: 'pendiente',
    recetaAccion: '',
    ...more,
  });
}

export async function stockOf(db: CompanyDb, uid: string): Promise<number> {
  const p = await db.products.where('uid', uid).findFirst();
  return p!.getStockForWarehouse(WAREHOUSE);
}

export async function lotsOf(db: CompanyDb, uid: string): Promise<ProductLot[]> {
  return (await db.products.where('uid', uid).findFirst())!.lots;
}
