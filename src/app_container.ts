// The 18 state objects that the root view offers for one database epoch. Each is created the first time
// it is read, in an order where a state object reads only those before it, and all but the shared stock
// alerts are disposed together when the epoch changes. `AppEpochs` keeps one root state per epoch.

import type { AppContainer as AppContainerShape } from './app_container_type.ts';
import type { ConnectivityMonitor } from './platform/connectivity/index.ts';
import type { Preferences } from './platform/preferences/index.ts';
import type { GoogleSignIn, PushSession } from './providers/auth/auth_context.ts';
import { AuthProvider } from './providers/auth/auth_provider.ts';
import { BranchProvider, type TicketLogoSource } from './providers/branch_provider.ts';
import { CartPersistence } from './providers/cart_persistence.ts';
import { CartProvider } from './providers/cart_provider.ts';
import { CashProvider } from './providers/cash_provider.ts';
import { CustomerPaymentProvider } from './providers/customer_payment_provider.ts';
import { CustomerProvider } from './providers/customer_provider.ts';
import { EnterpriseProvider } from './providers/enterprise/enterprise_provider.ts';
import { InventoryProvider } from './providers/inventory_provider.ts';
import { LoyaltyProvider } from './providers/loyalty_provider.ts';
import { ProductProvider } from './providers/product_provider.ts';
import { PromotionProvider } from './providers/promotion_provider.ts';
import { QuoteProvider } from './providers/quote_provider.ts';
import { SalesProvider } from './providers/sales_provider.ts';
import { StockAlertProvider } from './providers/stock_alert_provider.ts';
import { SuspendedSalesProvider } from './providers/suspended_sales_provider.ts';
import { ThemeProvider } from './providers/theme_provider.ts';
import { lineTax } from './screens/pos/pos_pricing.ts';
import { ApiService } from './services/api_service.ts';
import { debugPrint } from './services/app_log.ts';
import { ConnectivityService } from './services/connectivity_service.ts';
import type { TicketLogoSync } from './services/sync/sync_context.ts';
import type { AppLifecycleSource, SyncScheduler } from './services/sync/sync_platform.ts';
import { SyncService } from './services/sync/sync_service.ts';
import type { SyncStep } from './services/sync/sync_steps.ts';
import { ChangeNotifier, type ValueNotifier } from './utils/change_notifier.ts';

/** The device services the state objects are built on; start-up makes them once for the whole run. */
export interface AppPlatform {
  readonly prefs: Preferences;
  readonly connectivity: ConnectivityMonitor;
  readonly google: GoogleSignIn;
  /** The push messaging; null where the device has none. */
  readonly push: PushSession | null;
  readonly ticketLogo: TicketLogoSource & TicketLogoSync;
  /** The application's return to the foreground. */
  readonly lifecycle: AppLifecycleSource;
  /** The synchronization's periodic timer; the runtime's interval by default. */
  readonly syncScheduler?: SyncScheduler;
  /** The steps of a synchronization run; the application's own by default (tests give their own). */
  readonly syncSteps?: readonly SyncStep[];
  /** The PBKDF2 iteration count of local passwords; the default of the accounts (tests lower it). */
  readonly pbkdf2Iterations?: number;
  /** Shows the person a short error the state objects find without a screen asking (the kit's snack). */
  readonly notice?: (message: string) => void;
}

/** The names of the state objects in the order of the root view, which is also their nesting order. */
export const APP_STATE_OBJECTS = [
  'auth',
  'theme',
  'products',
  'customers',
  'customerPayments',
  'cart',
  'branches',
  'sales',
  'enterprise',
  'inventory',
  'cash',
  'loyalty',
  'promotions',
  'connectivity',
  'suspendedSales',
  'quotes',
  'stockAlerts',
  'sync',
] as const;
export type AppStateObjectName = (typeof APP_STATE_OBJECTS)[number];

interface Disposable {
  dispose(): void;
}

export class AppContainerDisposedError extends Error {
  constructor(name: string) {
    super(`The state of a previous company was read after its switch (${name})`);
    this.name = 'AppContainerDisposedError';
  }
}

export class AppContainer implements AppContainerShape {
  readonly epoch: number;
  readonly #platform: AppPlatform;
  readonly #objects = new Map<AppStateObjectName, unknown>();
  /** What this container created, in creation order; disposed in reverse. */
  readonly #owned: Disposable[] = [];
  #disposed = false;
  /** Listens to the cart and the session; let go before any state object is disposed. */
  #cartPersistence: CartPersistence | undefined;

  constructor(platform: AppPlatform, epoch: number) {
    this.#platform = platform;
    this.epoch = epoch;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Whether the state object has been created (read at least once). */
  created(name: AppStateObjectName): boolean {
    return this.#objects.has(name);
  }

  get auth(): AuthProvider {
    const { prefs, google, push, pbkdf2Iterations } = this.#platform;
    return this.#lazy('auth', () => new AuthProvider({ prefs, google, push, pbkdf2Iterations }));
  }

  get theme(): ThemeProvider {
    return this.#lazy('theme', () => new ThemeProvider({ prefs: this.#platform.prefs }));
  }

  get products(): ProductProvider {
    return this.#lazy('products', () => new ProductProvider());
  }

  get customers(): CustomerProvider {
    return this.#lazy('customers', () => new CustomerProvider());
  }

  get customerPayments(): CustomerPaymentProvider {
    return this.#lazy('customerPayments', () => new CustomerPaymentProvider());
  }

  /** The ticket in progress, put back from the device after a reload and kept there as it changes. */
  get cart(): CartProvider {
    return this.#lazy('cart', () => {
      const cart = new CartProvider();
      // The enterprise settings come after the cart in the nesting order: read when a line is taxed.
      const readEnterprise = () => this.enterprise;
      this.#cartPersistence = new CartPersistence({
        prefs: this.#platform.prefs,
        cart,
        auth: this.auth,
        customers: this.customers,
        products: this.products,
        lineTax: () => lineTax({ products: this.products, enterprise: readEnterprise() }),
        onUnreadable: (message) => this.#platform.notice?.(message),
        log: (line) => debugPrint(line),
      });
      return cart;
    });
  }

  get branches(): BranchProvider {
    const { prefs, ticketLogo } = this.#platform;
    return this.#lazy('branches', () => new BranchProvider({ prefs, ticketLogo }));
  }

  get sales(): SalesProvider {
    return this.#lazy('sales', () => {
      // The enterprise settings come after the sales in the nesting order: they are read when a sale
      // is saved, not when the sales state is made.
      const readEnterprise = () => this.enterprise;
      const enterprise = {
        get allowSaleWithoutStock() {
          return readEnterprise().allowSaleWithoutStock;
        },
      };
      return new SalesProvider({ enterprise, auth: this.auth });
    });
  }

  get enterprise(): EnterpriseProvider {
    return this.#lazy('enterprise', () => new EnterpriseProvider({ prefs: this.#platform.prefs }));
  }

  get inventory(): InventoryProvider {
    return this.#lazy('inventory', () => new InventoryProvider({ auth: this.auth }));
  }

  get cash(): CashProvider {
    return this.#lazy(
      'cash',
      () =>
        new CashProvider({
          auth: this.auth,
          server: {
            refreshTurns: () => this.sync.queryTurns(),
            sendSoon: () => void this.sync.uploadPending(),
          },
        }),
    );
  }

  get loyalty(): LoyaltyProvider {
    return this.#lazy('loyalty', () => new LoyaltyProvider({ prefs: this.#platform.prefs }));
  }

  get promotions(): PromotionProvider {
    return this.#lazy('promotions', () => new PromotionProvider({ prefs: this.#platform.prefs }));
  }

  get connectivity(): ConnectivityService {
    const { connectivity, prefs } = this.#platform;
    return this.#lazy(
      'connectivity',
      () => new ConnectivityService({ monitor: connectivity, preferences: prefs }),
    );
  }

  get suspendedSales(): SuspendedSalesProvider {
    return this.#lazy(
      'suspendedSales',
      () => new SuspendedSalesProvider({ connectivity: this.connectivity, prefs: this.#platform.prefs }),
    );
  }

  get quotes(): QuoteProvider {
    return this.#lazy(
      'quotes',
      () => new QuoteProvider({ connectivity: this.connectivity, prefs: this.#platform.prefs }),
    );
  }

  /** The one shared instance: offered as it is, never created or disposed here. */
  get stockAlerts(): StockAlertProvider {
    this.#checkOpen('stockAlerts');
    return StockAlertProvider.instance;
  }

  get sync(): SyncService {
    return this.#lazy('sync', () => this.#createSync());
  }

  /** Disposes every state object this container created (newest first); later reads fail. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cartPersistence?.dispose();
    for (const object of this.#owned.reverse()) {
      try {
        object.dispose();
      } catch (error) {
        debugPrint(`No se pudo liberar un estado de la empresa anterior: ${error}`);
      }
    }
    this.#owned.length = 0;
  }

  #createSync(): SyncService {
    const connectivity = this.connectivity;
    const enterprise = this.enterprise;
    const loyalty = this.loyalty;
    const promotions = this.promotions;
    const products = this.products;
    const cash = this.cash;
    const customers = this.customers;
    const sales = this.sales;
    const { prefs, ticketLogo, lifecycle, syncScheduler, syncSteps } = this.#platform;
    const sync = new SyncService({
      api: ApiService.instance,
      connectivity,
      enterprise,
      loyalty,
      promotions,
      stockAlerts: () => this.stockAlerts,
      prefs,
      ticketLogo,
      lifecycle,
      ...(syncScheduler ? { scheduler: syncScheduler } : {}),
      ...(syncSteps ? { steps: syncSteps } : {}),
    });
    const reload = (what: string, work: Promise<void>) =>
      work.catch((error: unknown) => debugPrint(`No se pudo recargar ${what} tras sincronizar: ${error}`));
    // During the company's first synchronization on the device, the registers and the catalogue are read
    // again as soon as their pulls have stored them: the point of sale offers its registers and tiles
    // without waiting for the sales and the rest of the history that the run still brings.
    const earlyReloads: readonly (readonly [string, string, () => Promise<void>])[] = [
      ['pullCajas', 'las cajas', () => cash.loadAll()],
      ['pullProductos', 'los productos', () => products.loadProducts()],
    ];
    const reloadedEarly = new Set<string>();
    sync.pullsGuardados.addListener(() => {
      if (!sync.esperandoPrimeraSincronizacion) return;
      for (const [step, what, load] of earlyReloads) {
        if (reloadedEarly.has(step) || !sync.pullsGuardados.value.has(step)) continue;
        reloadedEarly.add(step);
        void reload(what, load());
      }
    });
    // Whether the previous notification found a run in progress: a run has ended when that was true and
    // the flag is now false, and only then do the four state objects reload.
    let enCurso = false;
    sync.addListener(() => {
      if (enCurso && !sync.sincronizando) {
        reloadedEarly.clear();
        void reload('los productos', products.loadProducts());
        void reload('las cajas', cash.loadAll());
        void reload('los clientes', customers.loadCustomers());
        void reload('las ventas', sales.refresh());
      }
      enCurso = sync.sincronizando;
    });
    // After a company switch the new company's data is fetched at once; at the first start the
    // service's own triggers start the runs (a run cut off before it completed its pulls, or a first
    // synchronization never completed, the service itself starts on creation).
    if (this.epoch > 0) void sync.sincronizarTodo();
    return sync;
  }

  #checkOpen(name: AppStateObjectName): void {
    if (this.#disposed) throw new AppContainerDisposedError(name);
  }

  #lazy<T extends Disposable>(name: AppStateObjectName, create: () => T): T {
    this.#checkOpen(name);
    const existing = this.#objects.get(name);
    if (existing !== undefined) return existing as T;
    const object = create();
    this.#objects.set(name, object);
    this.#owned.push(object);
    return object;
  }
}

/**
 * One root state per database epoch: the current one is made for the epoch value now, and each change of
 * the epoch disposes it and makes a new one. Listeners are told after the switch.
 */
export class AppEpochs<T extends Disposable> extends ChangeNotifier {
  readonly #epoca: ValueNotifier<number>;
  readonly #create: (epoch: number) => T;
  #current: T;

  constructor(epoca: ValueNotifier<number>, create: (epoch: number) => T) {
    super();
    this.#epoca = epoca;
    this.#create = create;
    this.#current = create(epoca.value);
    epoca.addListener(this.#onEpoch);
  }

  get current(): T {
    return this.#current;
  }

  override dispose(): void {
    this.#epoca.removeListener(this.#onEpoch);
    this.#current.dispose();
    super.dispose();
  }

  readonly #onEpoch = (): void => {
    const previous = this.#current;
    previous.dispose();
    this.#current = this.#create(this.#epoca.value);
    this.notifyListeners();
  };
}
