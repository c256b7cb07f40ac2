// Runs in the page: writes products into the device's company database through the app's own store
// layer, as the synchronization would have stored them. The products stay on the device: the shared
// local API server (and the other journeys that count its catalogue) never see them.

import { Product } from '../../src/models/product.ts';
import { CompanyDb } from '../../src/store/company_db.ts';

/** Stores the products (server JSON) in every company database of the page's origin. */
export async function storeProducts(records: Record<string, unknown>[]): Promise<number> {
  let written = 0;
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
    const products = records.map((r) => Product.fromJson(r));
    await db.writeTxn(() => db.products.putAll(products));
    written += products.length;
    db.objectDb.close();
  }
  return written;
}
