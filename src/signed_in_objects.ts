// How the container makes the state objects of a signed-in company, and the services they print, label
// and photograph through. Loaded apart from the login page (signed_in_state.ts); each factory is called
// once per epoch, the first time its object is read, in an order where it reads only those before it.

import type { AppPlatform } from './app_container.ts';
import type { AppContainer } from './app_container_type.ts';
import { BranchProvider } from './providers/branch_provider.ts';
import { CartPersistence } from './providers/cart_persistence.ts';
import { CartProvider } from './providers/cart_provider.ts';
import { CashProvider } from './providers/cash_provider.ts';
import { CustomerPaymentProvider } from './providers/customer_payment_provider.ts';
import { CustomerProvider } from './providers/customer_provider.ts';
import { InventoryProvider } from './providers/inventory_provider.ts';
import { LoyaltyProvider } from './providers/loyalty_provider.ts';
import { ProductProvider } from './providers/product_provider.ts';
import { PromotionProvider } from './providers/promotion_provider.ts';
import { QuoteProvider } from './providers/quote_provider.ts';
import { SalesProvider } from './providers/sales_provider.ts';
import { StockAlertProvider } from './providers/stock_alert_provider.ts';
import { SuspendedSalesProvider } from './providers/suspended_sales_provider.ts';
import { lineTax } from './screens/pos/pos_pricing.ts';
import { ApiService } from './services/api_service.ts';
import { debugPrint } from './services/app_log.ts';
import { ConnectivityService } from './services/connectivity_service.ts';
import { SyncService } from './services/sync/sync_service.ts';

export { ProductPhotos } from './screens/pos/product_thumbnail.tsx';
export { LabelPrintService } from './services/labels/label_print_service.ts';
export { LabelSettings } from './services/labels/label_settings.ts';
export { PrinterService } from './services/printer_service.ts';
export { configureProductPhotos } from './services/sync/sync_push_products.ts';
export { StockAlertProvider };

/** What a factory makes its object from. */
export interface SignedInHost {
  readonly epoch: number;
  readonly platform: AppPlatform;
  /** The container the object joins: the objects it reads are made on first read, as usual. */
  readonly state: AppContainer;
  /** Keeps the cart's persistence, which the container lets go before it disposes any object. */
  keepCartPersistence(persistence: CartPersistence): void;
}

export const SIGNED_IN_OBJECTS = {
  products: () => new ProductProvider(),
  customers: () => new CustomerProvider(),
  customerPayments: () => new CustomerPaymentProvider(),
  /** The ticket in progress, put back from the device after a reload and kept there as it changes. */
  cart: ({ platform, state, keepCartPersistence }: SignedInHost) => {
    const cart = new CartProvider();
    keepCartPersistence(
      new CartPersistence({
        prefs: platform.prefs,
        cart,
        auth: state.auth,
        customers: state.customers,
        products: state.products,
        // The enterprise settings come after the cart in the nesting order: read when a line is taxed.
        lineTax: () => lineTax({ products: state.products, enterprise: state.enterprise }),
        onUnreadable: (message) => platform.notice?.(message),
        log: (line) => debugPrint(line),
      }),
    );
    return cart;
  },
  branches: ({ platform: { prefs, ticketLogo } }: SignedInHost) => new BranchProvider({ prefs, ticketLogo }),
  sales: ({ state }: SignedInHost) => {
    // The enterprise settings come after the sales in the nesting order: they are read when a sale is
    // saved, not when the sales state is made.
    const enterprise = {
      get allowSaleWithoutStock() {
        return state.enterprise.allowSaleWithoutStock;
      },
    };
    return new SalesProvider({ enterprise, auth: state.auth });
  },
  inventory: ({ state }: SignedInHost) => new InventoryProvider({ auth: state.auth }),
  cash: ({ state }: SignedInHost) =>
    new CashProvider({
      auth: state.auth,
      server: {
        openTurn: (cut) => state.sync.openTurn(cut),
        refreshTurns: () => state.sync.queryTurns(),
        sendSoon: () => void state.sync.sendAfterChange(),
      },
    }),
  loyalty: ({ platform }: SignedInHost) => new LoyaltyProvider({ prefs: platform.prefs }),
  promotions: ({ platform }: SignedInHost) => new PromotionProvider({ prefs: platform.prefs }),
  connectivity: ({ platform: { connectivity, prefs } }: SignedInHost) =>
    new ConnectivityService({ monitor: connectivity, preferences: prefs }),
  suspendedSales: ({ platform, state }: SignedInHost) =>
    new SuspendedSalesProvider({ connectivity: state.connectivity, prefs: platform.prefs }),
  quotes: ({ platform, state }: SignedInHost) =>
    new QuoteProvider({ connectivity: state.connectivity, prefs: platform.prefs }),
  sync: createSync,
};

export type SignedInObjectName = keyof typeof SIGNED_IN_OBJECTS;

function createSync({ epoch, platform, state }: SignedInHost): SyncService {
  const connectivity = state.connectivity;
  const enterprise = state.enterprise;
  const loyalty = state.loyalty;
  const promotions = state.promotions;
  const products = state.products;
  const cash = state.cash;
  const customers = state.customers;
  const sales = state.sales;
  const { prefs, ticketLogo, lifecycle, syncScheduler, syncSteps } = platform;
  const sync = new SyncService({
    api: ApiService.instance,
    connectivity,
    enterprise,
    loyalty,
    promotions,
    stockAlerts: () => state.stockAlerts,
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
  sync.savedPulls.addListener(() => {
    if (!sync.awaitingFirstSync) return;
    for (const [step, what, load] of earlyReloads) {
      if (reloadedEarly.has(step) || !sync.savedPulls.value.has(step)) continue;
      reloadedEarly.add(step);
      void reload(what, load());
    }
  });
  // Whether the previous notification found a run in progress: a run has ended when that was true and
  // the flag is now false, and only then do the state objects reload what a run may have stored.
  let enCurso = false;
  sync.addListener(() => {
    if (enCurso && !sync.sincronizando) {
      reloadedEarly.clear();
      void reload('los productos', products.loadProducts());
      void reload('las cajas', cash.loadAll());
      void reload('los clientes', customers.loadCustomers());
      void reload('las ventas', sales.refresh());
      // What the pulls bring besides: the catalogues (warehouses, suppliers, categories…) and the
      // inventory operations with their kardex.
      void reload('los catálogos', enterprise.reloadCatalogs());
      void reload('el inventario', state.inventory.refresh());
    }
    enCurso = sync.sincronizando;
  });
  // After a company switch the new company's data is fetched at once; at the first start the
  // service's own triggers start the runs (a run cut off before it completed its pulls, or a first
  // synchronization never completed, the service itself starts on creation).
  if (epoch > 0) void sync.sincronizarTodo();
  return sync;
}
