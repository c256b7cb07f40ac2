// The stock alerts: level alerts (low, below minimum, reorder point, above maximum) and lot expiry alerts
// built from the products, the read marks kept per company, and the one shared instance of the app.

import { isJsonMap } from '../models/json_read.ts';
import type { Product } from '../models/product.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { LocalDbProductRepository, type ProductsReadMark } from '../repositories/product_repository.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';
import { ChangeNotifier, type ValueNotifier } from '../utils/change_notifier.ts';
import { calendarDaysBetween, DateTime } from '../utils/date_time.ts';

/** In the order the evaluation produces them. */
export const STOCK_ALERT_TYPES = [
  'lowStock',
  'belowMin',
  'reorderPoint',
  'aboveMax',
  'expired',
  'expiry7Days',
  'expiry15Days',
  'expiry30Days',
] as const;
export type StockAlertType = (typeof STOCK_ALERT_TYPES)[number];

export interface StockAlertEvent {
  readonly id: string;
  readonly productName: string;
  /** The product's total stock, or the lot's quantity for a lot alert. */
  readonly quantity: number;
  /** Lot alerts only. */
  readonly lotCode: string | undefined;
  /** Lot alerts only: calendar days from today to the expiry date, negative once expired. */
  readonly daysToExpiry: number | undefined;
  readonly type: StockAlertType;
}

/** The alert thresholds of one product. */
export class StockAlertConfig {
  constructor(
    readonly lowStockThreshold: number,
    readonly minStock: number | undefined,
    readonly reorderPoint: number | undefined,
    readonly maxStock: number | undefined,
  ) {}

  static fromProduct(product: Product): StockAlertConfig {
    return new StockAlertConfig(
      product.lowStockThreshold,
      product.minStock,
      product.reorderPoint,
      product.maxStock,
    );
  }
}

export const ACK_KEY = 'stock_alert_ack_v1';
/** Per-product thresholds of earlier versions, moved into the products once. */
export const LEGACY_CONFIGS_KEY = 'stock_alert_configs_v1';

export interface StockAlertDeps {
  readonly prefs: Preferences;
  /** The database open now; read at creation and on every reset. */
  readonly database?: () => CompanyDb;
  readonly now?: () => DateTime;
}

function expiryType(days: number): StockAlertType | undefined {
  if (days < 0) return 'expired';
  if (days <= 7) return 'expiry7Days';
  if (days <= 15) return 'expiry15Days';
  if (days <= 30) return 'expiry30Days';
  return undefined;
}

function lotLabel(lotCode: string | undefined): string {
  const code = lotCode?.trim().toUpperCase() ?? '';
  return code === '' ? 'LEGACY' : code;
}

function levelEvent(product: Product, stock: number, type: StockAlertType): StockAlertEvent {
  return {
    id: `${product.uid}:${type}`,
    productName: product.name,
    quantity: stock,
    lotCode: undefined,
    daysToExpiry: undefined,
    type,
  };
}

/** Every alert the products raise today, read or not, in product order. */
export function stockAlertEvents(products: readonly Product[], today: DateTime): StockAlertEvent[] {
  const events: StockAlertEvent[] = [];
  for (const product of products) {
    const stock = product.totalStock;
    if (stock <= product.lowStockThreshold) events.push(levelEvent(product, stock, 'lowStock'));
    if (product.minStock !== undefined && stock < product.minStock) {
      events.push(levelEvent(product, stock, 'belowMin'));
    }
    if (product.reorderPoint !== undefined && stock <= product.reorderPoint) {
      events.push(levelEvent(product, stock, 'reorderPoint'));
    }
    if (product.maxStock !== undefined && stock > product.maxStock) {
      events.push(levelEvent(product, stock, 'aboveMax'));
    }
    if (!product.trackLots || !product.trackExpiry) continue;
    for (const lot of product.lots) {
      const expiration = lot.expirationDate;
      if (!(lot.quantity > 0) || expiration === undefined) continue;
      const expiry = DateTime.local(expiration.year, expiration.month, expiration.day);
      const days = calendarDaysBetween(today, expiry);
      const type = expiryType(days);
      if (type === undefined) continue;
      const label = lotLabel(lot.lotCode);
      events.push({
        id: `${product.uid}:${label}:${expiry.toIso8601String()}:${type}`,
        productName: product.name,
        quantity: lot.quantity,
        lotCode: label,
        daysToExpiry: days,
        type,
      });
    }
  }
  return events;
}

function byProductName(a: StockAlertEvent, b: StockAlertEvent): number {
  return a.productName < b.productName ? -1 : a.productName > b.productName ? 1 : 0;
}

/** A legacy threshold: a JSON number, or absent (missing or null); anything else stops the migration. */
function legacyNumber(entry: Record<string, unknown>, key: string): number | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`${key}: se esperaba un número`);
  return value;
}

export class StockAlertProvider extends ChangeNotifier {
  static #deps: StockAlertDeps | undefined;
  static #instance: StockAlertProvider | undefined;

  /** Gives the shared instance its dependencies; start-up calls it once, tests before each case. */
  static configure(deps: StockAlertDeps): void {
    StockAlertProvider.#deps = deps;
    StockAlertProvider.#instance = undefined;
  }

  /** The one shared instance, created on first use with the configured dependencies. */
  static get instance(): StockAlertProvider {
    if (!StockAlertProvider.#instance) {
      const deps = StockAlertProvider.#deps;
      if (!deps) throw new Error('StockAlertProvider.configure must run before the stock alerts are used');
      StockAlertProvider.#instance = new StockAlertProvider(deps);
    }
    return StockAlertProvider.#instance;
  }

  /** Replaces the shared instance; undefined makes the next use create a new one. */
  static set instance(provider: StockAlertProvider | undefined) {
    StockAlertProvider.#instance = provider;
  }

  /**
   * Resets the shared instance onto the newly opened database each time the epoch rises. Start-up calls
   * it once the company database is open; the result removes the listener.
   */
  static listenToEpoch(epoch: ValueNotifier<number> = LocalDbService.epoca): () => void {
    const listener = () => {
      void StockAlertProvider.instance.reiniciar();
    };
    epoch.addListener(listener);
    return () => epoch.removeListener(listener);
  }

  readonly #prefs: Preferences;
  readonly #database: () => CompanyDb;
  readonly #now: () => DateTime;
  #repository: LocalDbProductRepository;
  #alerts: readonly StockAlertEvent[] = [];
  #acknowledgedIds: ReadonlySet<string> = new Set();
  #settingsLoaded = false;
  /** Every event of the last evaluation, read or not, under its product's uid in product order. */
  #eventsByProduct: Map<string, StockAlertEvent[]> | undefined;
  /** Each product's place in that order, for events of equal product names in the sorted alerts. */
  #placeByProduct = new Map<string, number>();
  /** The product uid of each event kept above. */
  #productOfEvent = new Map<StockAlertEvent, string>();
  /** How many events kept above carry each id. */
  #idCounts = new Map<string, number>();
  /** The products of the last evaluation and when their read began, when they were a whole read. */
  #fed: { readonly products: readonly Product[]; readonly mark: ProductsReadMark } | undefined;

  constructor(deps: StockAlertDeps) {
    super();
    this.#prefs = deps.prefs;
    this.#database = deps.database ?? (() => LocalDbService.localdb);
    this.#now = deps.now ?? (() => DateTime.now());
    this.#repository = new LocalDbProductRepository(this.#database());
    void this.loadSettings();
  }

  /** The unread alerts, sorted by product name. */
  get alerts(): readonly StockAlertEvent[] {
    return this.#alerts;
  }

  get acknowledgedIds(): ReadonlySet<string> {
    return this.#acknowledgedIds;
  }

  get settingsLoaded(): boolean {
    return this.#settingsLoaded;
  }

  /** Loads the read marks and moves legacy thresholds into the products; never fails. */
  async loadSettings(): Promise<void> {
    try {
      this.#acknowledgedIds = new Set(this.#prefs.getStringList(ACK_KEY) ?? []);
      await this.migrateLegacyConfigsIfNeeded(this.#prefs);
    } catch {
      // A failed migration keeps its key and runs again on the next load; the marks are already read.
    }
    this.#settingsLoaded = true;
    this.notifyListeners();
  }

  /**
   * Writes each legacy threshold entry into its product (missing products are skipped), then removes the
   * key. Any failure stops at once and keeps the key, so the whole migration runs again next time.
   */
  private async migrateLegacyConfigsIfNeeded(prefs: Preferences): Promise<void> {
    const text = prefs.getString(LEGACY_CONFIGS_KEY);
    if (text === null || text === '') return;
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) throw new TypeError(`${LEGACY_CONFIGS_KEY}: se esperaba un objeto`);
    const repository = this.#repository;
    for (const [uid, entry] of Object.entries(decoded)) {
      const product = await repository.getProductByUid(uid);
      if (!product) continue;
      if (!isJsonMap(entry)) throw new TypeError(`${LEGACY_CONFIGS_KEY}.${uid}: se esperaba un objeto`);
      const updated = product.copyWith({
        lowStockThreshold: legacyNumber(entry, 'lowStockThreshold') ?? 5,
        minStock: legacyNumber(entry, 'minStock'),
        reorderPoint: legacyNumber(entry, 'reorderPoint'),
        maxStock: legacyNumber(entry, 'maxStock'),
      });
      await repository.saveProduct(updated);
    }
    await prefs.remove(LEGACY_CONFIGS_KEY);
  }

  /**
   * Rebuilds the alerts from `products`, forgets read marks whose alert has gone, and stores the marks.
   * `readAt` says the products are every stored one, read from that mark on.
   */
  async evaluateProducts(products: readonly Product[], readAt?: ProductsReadMark): Promise<void> {
    this.#fed = readAt === undefined ? undefined : { products, mark: readAt };
    if (!this.#settingsLoaded) await this.loadSettings();
    const today = this.#now().toLocal().dateOnly();
    const byProduct = new Map<string, StockAlertEvent[]>();
    for (const product of products) {
      const own = stockAlertEvents([product], today);
      const list = byProduct.get(product.uid);
      if (list) list.push(...own);
      else byProduct.set(product.uid, own);
    }
    this.#keepEvents(byProduct);
    const events = [...byProduct.values()].flat();
    const current = this.#idCounts;
    const acknowledged = new Set([...this.#acknowledgedIds].filter((id) => current.has(id)));
    this.#acknowledgedIds = acknowledged;
    this.#alerts = events.filter((e) => !acknowledged.has(e.id)).sort(byProductName);
    await this.commit();
  }

  /**
   * Works out again the alerts of these products only, as they are now, and keeps every other
   * product's alerts and read marks as the last evaluation left them: a read mark of these products
   * whose alert has gone is forgotten. Before any whole evaluation there is nothing to keep, and every
   * stored product is evaluated. The alerts end as a whole evaluation of the kept events would leave
   * them, in the same order, without walking the other products: only these products' events are taken
   * out of the sorted list and their new ones put in place, and the read marks are stored again only
   * when one was forgotten.
   */
  async evaluateSomeProducts(products: readonly Product[]): Promise<void> {
    const known = this.#eventsByProduct;
    if (known === undefined) {
      await this.evaluateLatestProducts();
      return;
    }
    if (!this.#settingsLoaded) await this.loadSettings();
    const today = this.#now().toLocal().dateOnly();
    // The last product given under a uid stands for it.
    const given = new Map<string, Product>();
    for (const product of products) given.set(product.uid, product);
    const removed = new Set<StockAlertEvent>();
    const added: StockAlertEvent[] = [];
    for (const [uid, product] of given) {
      for (const e of known.get(uid) ?? []) {
        removed.add(e);
        this.#forgetEvent(e);
      }
      const own = stockAlertEvents([product], today);
      if (!this.#placeByProduct.has(uid)) this.#placeByProduct.set(uid, this.#placeByProduct.size);
      known.set(uid, own);
      for (const e of own) this.#keepEvent(e, uid);
      added.push(...own);
    }
    const gone = [...removed].filter((e) => !this.#idCounts.has(e.id)).map((e) => e.id);
    const marks = this.#acknowledgedIds;
    const forgotten = gone.some((id) => marks.has(id));
    const acknowledged = forgotten ? new Set([...marks].filter((id) => !gone.includes(id))) : marks;
    this.#acknowledgedIds = acknowledged;
    const alerts = this.#alerts.filter((e) => !removed.has(e));
    for (const e of added) {
      if (!acknowledged.has(e.id)) alerts.splice(this.#alertPlace(alerts, e), 0, e);
    }
    this.#alerts = alerts;
    if (forgotten) await this.commit();
    else this.notifyListeners();
  }

  /** Keeps a whole evaluation's events with their products' places and their ids. */
  #keepEvents(byProduct: Map<string, StockAlertEvent[]>): void {
    this.#eventsByProduct = byProduct;
    this.#placeByProduct = new Map();
    this.#productOfEvent = new Map();
    this.#idCounts = new Map();
    for (const [uid, events] of byProduct) {
      this.#placeByProduct.set(uid, this.#placeByProduct.size);
      for (const e of events) this.#keepEvent(e, uid);
    }
  }

  #keepEvent(e: StockAlertEvent, uid: string): void {
    this.#productOfEvent.set(e, uid);
    this.#idCounts.set(e.id, (this.#idCounts.get(e.id) ?? 0) + 1);
  }

  #forgetEvent(e: StockAlertEvent): void {
    this.#productOfEvent.delete(e);
    const count = (this.#idCounts.get(e.id) ?? 0) - 1;
    if (count > 0) this.#idCounts.set(e.id, count);
    else this.#idCounts.delete(e.id);
  }

  /**
   * Where an event goes in alerts sorted by product name: after every alert of a lower name, of the
   * same name and a product placed before or at its own, as the stable sort of the events in product
   * order puts it.
   */
  #alertPlace(alerts: readonly StockAlertEvent[], e: StockAlertEvent): number {
    const place = (a: StockAlertEvent) => this.#placeByProduct.get(this.#productOfEvent.get(a)!)!;
    const own = place(e);
    let low = 0;
    let high = alerts.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const a = alerts[mid]!;
      const after = a.productName > e.productName || (a.productName === e.productName && place(a) > own);
      if (after) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  /**
   * Evaluates every product now stored. When no write of the products started since the whole read the
   * last evaluation came from began, those products are what is stored, and they are not read again.
   */
  async evaluateLatestProducts(): Promise<void> {
    const mark = this.#repository.readMark();
    const fed = this.#fed;
    if (fed !== undefined && fed.mark.collection === mark.collection && fed.mark.writes === mark.writes) {
      await this.evaluateProducts(fed.products, fed.mark);
      return;
    }
    await this.evaluateProducts(await this.#repository.getProducts(), mark);
  }

  async markAlertAsRead(id: string): Promise<void> {
    if (id === '' || this.#acknowledgedIds.has(id)) return;
    this.#acknowledgedIds = new Set([...this.#acknowledgedIds, id]);
    this.#alerts = this.#alerts.filter((a) => a.id !== id);
    await this.commit();
  }

  async markAllAsRead(): Promise<void> {
    if (this.#alerts.length === 0) return;
    this.#acknowledgedIds = new Set([...this.#acknowledgedIds, ...this.#alerts.map((a) => a.id)]);
    this.#alerts = [];
    await this.commit();
  }

  /** Points the alerts at the database open now and reads that company's marks; evaluates nothing. */
  async reiniciar(): Promise<void> {
    this.#repository = new LocalDbProductRepository(this.#database());
    this.#alerts = [];
    this.#keepEvents(new Map());
    this.#eventsByProduct = undefined;
    this.#fed = undefined;
    this.#settingsLoaded = false;
    await this.loadSettings();
  }

  /** The read marks, in the order they were added. */
  private persist(): Promise<void> {
    return this.#prefs.setStringList(ACK_KEY, [...this.#acknowledgedIds]);
  }

  // The new state is already in memory: listeners hear of it even when storing the marks fails, and the
  // failure still reaches the caller.
  private async commit(): Promise<void> {
    try {
      await this.persist();
    } finally {
      this.notifyListeners();
    }
  }
}
