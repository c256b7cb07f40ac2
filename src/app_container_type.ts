// The shape of the container of the state objects, for the views and the controllers that reach them:
// importable without the start-up that builds it (`app_container.ts`).

import type { AuthProvider } from './providers/auth/auth_provider.ts';
import type { BranchProvider } from './providers/branch_provider.ts';
import type { CartProvider } from './providers/cart_provider.ts';
import type { CashProvider } from './providers/cash_provider.ts';
import type { CustomerPaymentProvider } from './providers/customer_payment_provider.ts';
import type { CustomerProvider } from './providers/customer_provider.ts';
import type { EnterpriseProvider } from './providers/enterprise/enterprise_provider.ts';
import type { InventoryProvider } from './providers/inventory_provider.ts';
import type { LoyaltyProvider } from './providers/loyalty_provider.ts';
import type { ProductProvider } from './providers/product_provider.ts';
import type { PromotionProvider } from './providers/promotion_provider.ts';
import type { QuoteProvider } from './providers/quote_provider.ts';
import type { SalesProvider } from './providers/sales_provider.ts';
import type { StockAlertProvider } from './providers/stock_alert_provider.ts';
import type { SuspendedSalesProvider } from './providers/suspended_sales_provider.ts';
import type { ThemeProvider } from './providers/theme_provider.ts';
import type { ConnectivityService } from './services/connectivity_service.ts';
import type { SyncService } from './services/sync/sync_service.ts';

/** The state objects of one epoch (one signed-in company), each created on first read. */
export interface AppContainer {
  /**
   * Fixed for the life of the container. `AppEpochs` answers a new epoch value with a new
   * container instead of changing this number.
   */
  readonly epoch: number;
  /**
   * Turns true at the start of `dispose()` and stays so. From then on, reading a state object
   * throws `AppContainerDisposedError`, even one that was created earlier.
   */
  readonly isDisposed: boolean;
  readonly auth: AuthProvider;
  readonly theme: ThemeProvider;
  /**
   * Built from the signed-in module, which must be loaded before the first read. `auth`, `theme`
   * and `enterprise` need only the device services, so they can be read before that.
   */
  readonly products: ProductProvider;
  readonly customers: CustomerProvider;
  readonly customerPayments: CustomerPaymentProvider;
  readonly cart: CartProvider;
  readonly branches: BranchProvider;
  readonly sales: SalesProvider;
  readonly enterprise: EnterpriseProvider;
  readonly inventory: InventoryProvider;
  readonly cash: CashProvider;
  readonly loyalty: LoyaltyProvider;
  readonly promotions: PromotionProvider;
  readonly connectivity: ConnectivityService;
  readonly suspendedSales: SuspendedSalesProvider;
  readonly quotes: QuoteProvider;
  /**
   * The same instance in each epoch, so a listener added here has to be removed by whoever added
   * it: `dispose()` does not touch this object.
   */
  readonly stockAlerts: StockAlertProvider;
  readonly sync: SyncService;
  /**
   * A second call does nothing. Objects go newest first, so one created while another already
   * existed is released before it: with `auth` read first and `products` second, `products` goes
   * first. An error from one object is logged and the rest are still disposed.
   */
  dispose(): void;
}
