// Data access to the products and their presentations of one open company database. Lookups go through
// the collections' indexes; every write is a transaction of its own over the collections it touches.

import type { Product } from '../models/product.ts';
import type { ProductPresentation } from '../models/product_presentation.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';

/** When a read of the products began: their collection, and how many of its writes had started. */
export interface ProductsReadMark {
  readonly collection: object;
  readonly writes: number;
}

/** The presentations under their product's uid, in the order given; keys in order of first sight. */
export function groupByProduct(
  presentations: readonly ProductPresentation[],
): Map<string, ProductPresentation[]> {
  const grouped = new Map<string, ProductPresentation[]>();
  for (const p of presentations) {
    const list = grouped.get(p.productUid);
    if (list) list.push(p);
    else grouped.set(p.productUid, [p]);
  }
  return grouped;
}

export class LocalDbProductRepository {
  readonly db: CompanyDb;

  /** A repository belongs to the database it is made on; after a company switch make a new one. */
  constructor(db: CompanyDb = LocalDbService.localdb) {
    this.db = db;
  }

  /** Taken before a read: two equal marks mean no write of the products started in between. */
  readMark(): ProductsReadMark {
    return { collection: this.db.products, writes: this.db.products.writeCount };
  }

  /** Every product, in storage order. */
  getProducts(): Promise<Product[]> {
    return this.db.products.all();
  }

  /** Every presentation, in storage order. */
  getAllPresentations(): Promise<ProductPresentation[]> {
    return this.db.productPresentations.all();
  }

  /** The product with exactly this uid (case-sensitive), or null. */
  getProductByUid(uid: string): Promise<Product | null> {
    return this.db.products.where('uid', uid).findFirst();
  }

  /** The stored products with these uids (case-sensitive), each once; uids nothing has are left out. */
  getProductsByUid(uids: readonly string[]): Promise<Product[]> {
    return uids.length === 0 ? Promise.resolve([]) : this.db.products.where('uid', ...uids).findAll();
  }

  /** The presentations of these products, grouped by product uid, each group in storage order. */
  async getPresentationsForProducts(uids: readonly string[]): Promise<Map<string, ProductPresentation[]>> {
    const found =
      uids.length === 0 ? [] : await this.db.productPresentations.where('productUid', ...uids).findAll();
    return groupByProduct(found);
  }

  /** The presentations of one product, in storage order. */
  getPresentationsForProduct(productUid: string): Promise<ProductPresentation[]> {
    return this.db.productPresentations.where('productUid', productUid).findAll();
  }

  /** The first stored presentation whose barcode is exactly `code`: no trimming, case-sensitive. */
  getPresentationByBarcode(code: string): Promise<ProductPresentation | null> {
    return this.db.productPresentations.where('barcode', code).findFirst();
  }

  /** Inserts the product, or replaces the record with its id (or, through the uid index, its uid). */
  async saveProduct(product: Product): Promise<void> {
    await this.db.writeTxn(() => this.db.products.put(product), [this.db.products]);
  }

  /**
   * Changes one product in a write transaction that reads it as stored now, so that fields the change
   * does not own (stock, lots) keep what a sale or a pull wrote meanwhile. `change` gives the new copy,
   * or null to leave the product as it is; it must not await. Gives whether the product was written.
   */
  updateProductByUid(uid: string, change: (product: Product) => Product | null): Promise<boolean> {
    return this.db.writeTxn(async () => {
      const stored = await this.db.products.where('uid', uid).findFirst();
      const changed = stored === null ? null : change(stored);
      if (changed === null) return false;
      await this.db.products.put(changed);
      return true;
    });
  }

  /**
   * Stores an edited product (and, when given, replaces its presentations) in one write transaction
   * that takes the stock balances and lots from the product as stored now: an edit form never owns
   * them, and a sale or a pull may have changed them while it was open. A product not stored yet is
   * put as given.
   */
  async saveEditedProduct(product: Product, presentations?: readonly ProductPresentation[]): Promise<void> {
    const products = this.db.products;
    const collection = this.db.productPresentations;
    await this.db.writeTxn(async () => {
      const stored = await products.where('uid', product.uid).findFirst();
      await products.put(
        stored === null
          ? product
          : product.copyWith({ id: stored.id, stockBalances: stored.stockBalances, lots: stored.lots }),
      );
      if (presentations === undefined) return;
      await collection.where('productUid', product.uid).deleteAll();
      if (presentations.length > 0) await collection.putAll(presentations);
    }, [products, collection]);
  }

  /**
   * Sets `isActive` of each product, one write transaction per product that reads it as stored now and
   * changes only `isActive` and `syncStatus` ("pendiente"). Gives the uids that were written.
   */
  async setActiveByUid(uids: readonly string[], active: boolean): Promise<string[]> {
    const written: string[] = [];
    for (const uid of uids) {
      const changed = await this.updateProductByUid(uid, (stored) => {
        stored.isActive = active;
        stored.syncStatus = 'pendiente';
        return stored;
      });
      if (changed) written.push(uid);
    }
    return written;
  }

  /** Deletes every presentation of the product and stores the given ones, all in one transaction. */
  async replacePresentationsForProduct(
    productUid: string,
    presentations: readonly ProductPresentation[],
  ): Promise<void> {
    const collection = this.db.productPresentations;
    await this.db.writeTxn(async () => {
      await collection.where('productUid', productUid).deleteAll();
      if (presentations.length > 0) await collection.putAll(presentations);
    }, [collection]);
  }
}
