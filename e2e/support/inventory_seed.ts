// Runs in the page: writes products into the device's company database through the app's own store
// layer, as the synchronization would have stored them. The products stay on the device: the shared
// local API server (and the other journeys that count its catalogue) never see them.

import { Product, WarehouseStock } from '../../src/models/product.ts';
import { CompanyDb } from '../../src/store/company_db.ts';

/**
 * Stores the products (server JSON) in every company database of the page's origin; `stocked` gets its
 * stock in the warehouse a branch adjusts by default (else the first one). Answers that warehouse's uid.
 */
export async function storeProducts(
  records: Record<string, unknown>[],
  stocked: { index: number; quantity: number },
): Promise<string | undefined> {
  let warehouse: string | undefined;
  for (const info of await indexedDB.databases()) {
    if (info.name === undefined) continue;
    const probe = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const isCompany = probe.objectStoreNames.contains('Product');
    probe.close();
    if (!isCompany) continue;
    const db = await CompanyDb.open(info.name);
    const branches = (await db.branchs.all()).filter((b) => b.isActive);
    warehouse =
      branches.find((b) => b.defaultWarehouseId !== undefined)?.defaultWarehouseId ??
      (await db.warehouses.all())[0]?.uid;
    const products = records.map((r, i) => {
      const product = Product.fromJson(r);
      if (i === stocked.index && warehouse !== undefined) {
        product.stockBalances = [new WarehouseStock({ warehouseId: warehouse, quantity: stocked.quantity })];
      }
      return product;
    });
    await db.writeTxn(() => db.products.putAll(products));
    db.objectDb.close();
  }
  return warehouse;
}
