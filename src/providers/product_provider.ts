// The product catalogue in memory: every stored product, their presentations grouped by product, the
// uid lookups the point of sale and the cart use, and saving products with their presentations.

import type { Product } from '../models/product.ts';
import { type ProductPresentation, ProductPresentationSchema } from '../models/product_presentation.ts';
import { encodeRecord } from '../platform/object_db/index.ts';
import { groupByProduct, LocalDbProductRepository } from '../repositories/product_repository.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { StockAlertProvider } from './stock_alert_provider.ts';

export interface ProductProviderDeps {
  /** Defaults to the database open now. */
  readonly db?: CompanyDb;
  /** Defaults to the shared instance, looked up at each load. */
  readonly stockAlerts?: StockAlertProvider;
}

const NO_PRESENTATIONS: readonly ProductPresentation[] = Object.freeze([]);

export class ProductProvider extends ChangeNotifier {
  readonly #repository: LocalDbProductRepository;
  readonly #stockAlerts: () => StockAlertProvider;
  #products: readonly Product[] = [];
  #productsByUid = new Map<string, Product>();
  /** Where in the list each uid's first product is. */
  #placeByUid = new Map<string, number>();
  #presentationsByProduct = new Map<string, readonly ProductPresentation[]>();
  #presentationsByUid = new Map<string, ProductPresentation>();
  #isLoading = false;

  constructor(deps: ProductProviderDeps = {}) {
    super();
    this.#repository = new LocalDbProductRepository(deps.db);
    const given = deps.stockAlerts;
    this.#stockAlerts = given ? () => given : () => StockAlertProvider.instance;
    void this.loadProducts();
  }

  /** Every stored product in storage order, as the last load read them. */
  get products(): readonly Product[] {
    return this.#products;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /**
   * Reloads products and presentations, read together, and then re-evaluates the stock alerts. Never
   * fails: a failed read keeps what it would have replaced (new products with the old presentations,
   * say). Listeners hear of the new catalogue before the alerts are worked out, so the screens show it
   * without waiting for them; the call completes after both.
   */
  async loadProducts(): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    let loaded: readonly Product[] | undefined;
    const mark = this.#repository.readMark();
    try {
      const [products, presentations] = await Promise.allSettled([
        this.#repository.getProducts(),
        this.#repository.getAllPresentations(),
      ]);
      if (products.status === 'fulfilled') {
        this.#products = products.value;
        this.#productsByUid = firstByUid(products.value);
        this.#placeByUid = firstPlaceByUid(products.value);
      }
      if (products.status === 'fulfilled' && presentations.status === 'fulfilled') {
        const grouped = groupByProduct(presentations.value);
        this.#presentationsByProduct = grouped;
        // Walked as the grouped cache is, so the first match is the one a walk over it would find.
        this.#presentationsByUid = firstByUid([...grouped.values()].flat());
        loaded = products.value;
      }
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
    if (loaded === undefined) return;
    try {
      await this.#stockAlerts().evaluateProducts(loaded, mark);
    } catch {
      // The alerts keep what they had; the next load evaluates them again.
    }
  }

  /**
   * Re-reads these products and their presentations and puts them in place of the loaded ones, then
   * re-evaluates the stock alerts of these products alone: after a change that touched a few products
   * (the stock a sale moved) the catalogue shows them as stored without reading every product again.
   * The list and the presentation cache end as a whole load would leave them; when that cannot be told
   * from these products alone (one not loaded, no longer stored, or given presentations it had none
   * of), it is a whole load. Never fails: a failed read keeps what was loaded.
   */
  async refreshProducts(uids: readonly string[]): Promise<void> {
    const wanted = [...new Set(uids)];
    if (wanted.length === 0) return;
    let fresh: Product[];
    let freshPresentations: Map<string, ProductPresentation[]>;
    try {
      [fresh, freshPresentations] = await Promise.all([
        this.#repository.getProductsByUid(wanted),
        this.#repository.getPresentationsForProducts(wanted),
      ]);
    } catch {
      return;
    }
    const current = this.#products;
    const next = current.slice();
    for (const product of fresh) {
      const at = this.#placeByUid.get(product.uid);
      if (at === undefined || current[at]?.uid !== product.uid) return this.loadProducts();
      next[at] = product;
    }
    if (fresh.length !== wanted.length) return this.loadProducts();
    const cache = this.#presentationsByProduct;
    const changed = wanted.filter((uid) => !samePresentations(cache.get(uid), freshPresentations.get(uid)));
    // A product given presentations it had none of would take its place in the cache by storage order.
    if (changed.some((uid) => !cache.has(uid))) return this.loadProducts();
    this.#products = next;
    for (const product of fresh) this.#productsByUid.set(product.uid, product);
    if (changed.length > 0) {
      const grouped = new Map(cache);
      for (const uid of changed) {
        const list = freshPresentations.get(uid);
        if (list === undefined) grouped.delete(uid);
        else grouped.set(uid, list);
      }
      this.#presentationsByProduct = grouped;
      this.#presentationsByUid = firstByUid([...grouped.values()].flat());
    }
    this.notifyListeners();
    try {
      await this.#stockAlerts().evaluateSomeProducts(fresh);
    } catch {
      // The alerts keep what they had; the next evaluation works them out again.
    }
  }

  /**
   * Stores a new product and, when the list is not empty, its presentations; then reloads. A failure
   * reaches the caller after the reload, so a form never reports a product saved that was not.
   */
  async addProduct(product: Product, presentations: readonly ProductPresentation[]): Promise<void> {
    try {
      await this.#repository.saveProduct(product);
      if (presentations.length > 0) {
        await this.#repository.replacePresentationsForProduct(product.uid, presentations);
      }
    } finally {
      await this.loadProducts();
    }
  }

  /**
   * Stores the product marked to be sent; a given presentation list replaces the stored ones, an empty
   * list deleting them all, in the same transaction. The stock balances and lots are the ones stored at
   * that moment, never the copy's. Reloads, then lets any failure reach the caller.
   */
  async updateProduct(
    product: Product,
    { presentations }: { presentations?: readonly ProductPresentation[] } = {},
  ): Promise<void> {
    try {
      await this.#repository.saveEditedProduct(product.copyWith({ syncStatus: 'pendiente' }), presentations);
    } finally {
      await this.loadProducts();
    }
  }

  /**
   * Shows or hides products at the till: each one is read as stored and only its `isActive` and
   * `syncStatus` change, so stock a sale moved meanwhile stays. Reloads, then lets a failure through.
   */
  async setProductsActive(uids: readonly string[], active: boolean): Promise<void> {
    try {
      await this.#repository.setActiveByUid(uids, active);
    } finally {
      await this.loadProducts();
    }
  }

  /** The first loaded product with this uid, or undefined. */
  productByUid(uid: string): Product | undefined {
    return this.#productsByUid.get(uid);
  }

  /**
   * Changes whenever a load replaces the cached presentations, so a caller can keep what it worked out
   * from the lists while it stays the same.
   */
  get cachedPresentationsKey(): object {
    return this.#presentationsByProduct;
  }

  /** The cached presentations of a product in storage order; an empty frozen list when it has none. */
  cachedPresentationsFor(productUid: string): readonly ProductPresentation[] {
    return this.#presentationsByProduct.get(productUid) ?? NO_PRESENTATIONS;
  }

  /** The first flagged presentation, else the first stored one; undefined without presentations. */
  defaultPresentationFor(productUid: string): ProductPresentation | undefined {
    const list = this.cachedPresentationsFor(productUid);
    return list.find((p) => p.esPredeterminada) ?? list[0];
  }

  presentationByUid(uid: string): ProductPresentation | undefined {
    return this.#presentationsByUid.get(uid);
  }

  /** Reads the database, so it sees presentations stored since the last load. */
  getPresentationByBarcode(code: string): Promise<ProductPresentation | null> {
    return this.#repository.getPresentationByBarcode(code);
  }

  /** Reads the database, so it sees presentations stored since the last load. */
  getPresentationsForProduct(productUid: string): Promise<ProductPresentation[]> {
    return this.#repository.getPresentationsForProduct(productUid);
  }
}

/** Whether two lists hold the same stored presentations, field by field, in the same order. */
function samePresentations(
  a: readonly ProductPresentation[] | undefined,
  b: readonly ProductPresentation[] | undefined,
): boolean {
  const left = a ?? NO_PRESENTATIONS;
  const right = b ?? NO_PRESENTATIONS;
  if (left.length !== right.length) return false;
  const row = (p: ProductPresentation) => JSON.stringify(encodeRecord(ProductPresentationSchema, p, false));
  return left.every((p, i) => row(p) === row(right[i]!));
}

function firstPlaceByUid(records: readonly { readonly uid: string }[]): Map<string, number> {
  const map = new Map<string, number>();
  records.forEach((r, i) => {
    if (!map.has(r.uid)) map.set(r.uid, i);
  });
  return map;
}

function firstByUid<T extends { readonly uid: string }>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const r of records) if (!map.has(r.uid)) map.set(r.uid, r);
  return map;
}
