// The 18 state objects that the root view offers for one database epoch. Each is created the first time
// it is read, in an order where a state object reads only those before it, and all but the shared stock
// alerts are disposed together when the epoch changes. `AppEpochs` keeps one root state per epoch.

import type { AppContainer as AppContainerShape } from './app_container_type.ts';
import type { ConnectivityMonitor } from './platform/connectivity/index.ts';
import type { Preferences } from './platform/preferences/index.ts';
import type { GoogleSignIn, PushSession } from './providers/auth/auth_context.ts';
import { AuthProvider } from './providers/auth/auth_provider.ts';
import type { BranchProvider, TicketLogoSource } from './providers/branch_provider.ts';
import type { CartPersistence } from './providers/cart_persistence.ts';
import type { CartProvider } from './providers/cart_provider.ts';
import type { CashProvider } from './providers/cash_provider.ts';
import type { CustomerPaymentProvider } from './providers/customer_payment_provider.ts';
import type { CustomerProvider } from './providers/customer_provider.ts';
import { EnterpriseProvider } from './providers/enterprise/enterprise_provider.ts';
import type { InventoryProvider } from './providers/inventory_provider.ts';
import type { LoyaltyProvider } from './providers/loyalty_provider.ts';
import type { ProductProvider } from './providers/product_provider.ts';
import type { PromotionProvider } from './providers/promotion_provider.ts';
import type { QuoteProvider } from './providers/quote_provider.ts';
import type { SalesProvider } from './providers/sales_provider.ts';
import type { StockAlertProvider } from './providers/stock_alert_provider.ts';
import type { SuspendedSalesProvider } from './providers/suspended_sales_provider.ts';
import { ThemeProvider } from './providers/theme_provider.ts';
import { debugPrint } from './services/app_log.ts';
import type { ConnectivityService } from './services/connectivity_service.ts';
import type { TicketLogoSync } from './services/sync/sync_context.ts';
import type { AppLifecycleSource, SyncScheduler } from './services/sync/sync_platform.ts';
import type { SyncService } from './services/sync/sync_service.ts';
import type { SyncStep } from './services/sync/sync_steps.ts';
import type { SignedInHost, SignedInObjectName } from './signed_in_objects.ts';
import { type SignedInModule, signedInModule } from './signed_in_state.ts';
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

type SignedInObjectFactories = SignedInModule['SIGNED_IN_OBJECTS'];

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

  readonly #host: SignedInHost;

  constructor(platform: AppPlatform, epoch: number) {
    this.#platform = platform;
    this.epoch = epoch;
    this.#host = {
      epoch,
      platform,
      state: this,
      keepCartPersistence: (persistence) => {
        this.#cartPersistence = persistence;
      },
    };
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
    return this.#signedIn('products');
  }

  get customers(): CustomerProvider {
    return this.#signedIn('customers');
  }

  get customerPayments(): CustomerPaymentProvider {
    return this.#signedIn('customerPayments');
  }

  /** The ticket in progress, put back from the device after a reload and kept there as it changes. */
  get cart(): CartProvider {
    return this.#signedIn('cart');
  }

  get branches(): BranchProvider {
    return this.#signedIn('branches');
  }

  get sales(): SalesProvider {
    return this.#signedIn('sales');
  }

  get enterprise(): EnterpriseProvider {
    return this.#lazy('enterprise', () => new EnterpriseProvider({ prefs: this.#platform.prefs }));
  }

  get inventory(): InventoryProvider {
    return this.#signedIn('inventory');
  }

  get cash(): CashProvider {
    return this.#signedIn('cash');
  }

  get loyalty(): LoyaltyProvider {
    return this.#signedIn('loyalty');
  }

  get promotions(): PromotionProvider {
    return this.#signedIn('promotions');
  }

  get connectivity(): ConnectivityService {
    return this.#signedIn('connectivity');
  }

  get suspendedSales(): SuspendedSalesProvider {
    return this.#signedIn('suspendedSales');
  }

  get quotes(): QuoteProvider {
    return this.#signedIn('quotes');
  }

  /** The one shared instance: offered as it is, never created or disposed here. */
  get stockAlerts(): StockAlertProvider {
    this.#checkOpen('stockAlerts');
    return signedInModule().StockAlertProvider.instance;
  }

  get sync(): SyncService {
    return this.#signedIn('sync');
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

  /** A state object of the signed-in module (signed_in_state.ts), which must be loaded. */
  #signedIn<K extends SignedInObjectName>(name: K): ReturnType<SignedInObjectFactories[K]> {
    return this.#lazy(name, () => signedInModule().SIGNED_IN_OBJECTS[name](this.#host)) as ReturnType<
      SignedInObjectFactories[K]
    >;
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
