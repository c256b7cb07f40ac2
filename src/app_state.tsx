// How views reach the state objects of the root view. `useAppContainer()` reads them without watching
// (created on first read); each `use…` hook below also re-renders the view whenever that object notifies.

import { createContext, type ReactNode, useContext } from 'react';
import type { AppContainer } from './app_container_type.ts';
import type { AuthProvider } from './providers/auth/auth_provider.ts';
import type { BranchProvider } from './providers/branch_provider.ts';
import type { CartProvider } from './providers/cart_provider.ts';
import type { CashProvider } from './providers/cash_provider.ts';
import type { CustomerProvider } from './providers/customer_provider.ts';
import type { EnterpriseProvider } from './providers/enterprise/enterprise_provider.ts';
import type { InventoryProvider } from './providers/inventory_provider.ts';
import type { ProductProvider } from './providers/product_provider.ts';
import type { PromotionProvider } from './providers/promotion_provider.ts';
import type { QuoteProvider } from './providers/quote_provider.ts';
import type { SalesProvider } from './providers/sales_provider.ts';
import type { SuspendedSalesProvider } from './providers/suspended_sales_provider.ts';
import type { ThemeProvider } from './providers/theme_provider.ts';
import type { ConnectivityService } from './services/connectivity_service.ts';
import type { SyncService } from './services/sync/sync_service.ts';
import { useNotifier } from './widgets/common/use_notifier.ts';

/**
 * The null default marks a view with no scope above it, which `useAppContainer` turns into an
 * error.
 */
const AppContainerContext = createContext<AppContainer | null>(null);

/**
 * React compares the container by identity. A new one re-renders the views that read the context,
 * which moves them off the disposed container after an epoch change; a state object that notifies
 * leaves the container the same, so nothing re-renders through this path.
 */
export function AppContainerScope({
  container,
  children,
}: {
  /**
   * Must not be disposed yet: the hooks below read its getters while rendering, and those throw
   * once it is.
   */
  container: AppContainer;
  children?: ReactNode;
}) {
  return <AppContainerContext.Provider value={container}>{children}</AppContainerContext.Provider>;
}

/** The state objects of the current epoch, read without watching. */
export function useAppContainer(): AppContainer {
  // This does subscribe the view to the container itself, so a switch of epoch reaches it. What
  // goes unwatched are the state objects inside.
  const container = useContext(AppContainerContext);
  if (container === null) throw new Error('useAppContainer needs the root view (MyApp) above it');
  return container;
}

/**
 * The getter runs on each render but creates the object only once and then returns the same one,
 * also under the double render of `StrictMode`. The notifier passed on therefore changes only
 * together with the container.
 */
export function useAuthProvider(): AuthProvider {
  return useNotifier(useAppContainer().auth);
}

export function useThemeProvider(): ThemeProvider {
  return useNotifier(useAppContainer().theme);
}

/**
 * The first render that calls this creates the products, so the signed-in module must be loaded
 * before such a view is shown.
 */
export function useProductProvider(): ProductProvider {
  return useNotifier(useAppContainer().products);
}

export function useCustomerProvider(): CustomerProvider {
  return useNotifier(useAppContainer().customers);
}

export function useCartProvider(): CartProvider {
  return useNotifier(useAppContainer().cart);
}

export function useBranchProvider(): BranchProvider {
  return useNotifier(useAppContainer().branches);
}

export function useSalesProvider(): SalesProvider {
  return useNotifier(useAppContainer().sales);
}

/**
 * Needs no signed-in module, like the hooks for `auth` and `theme`, because the container builds
 * this object from the preferences alone.
 */
export function useEnterpriseProvider(): EnterpriseProvider {
  return useNotifier(useAppContainer().enterprise);
}

export function useInventoryProvider(): InventoryProvider {
  return useNotifier(useAppContainer().inventory);
}

export function useCashProvider(): CashProvider {
  return useNotifier(useAppContainer().cash);
}

export function usePromotionProvider(): PromotionProvider {
  return useNotifier(useAppContainer().promotions);
}

export function useConnectivityService(): ConnectivityService {
  return useNotifier(useAppContainer().connectivity);
}

export function useSuspendedSalesProvider(): SuspendedSalesProvider {
  return useNotifier(useAppContainer().suspendedSales);
}

export function useQuoteProvider(): QuoteProvider {
  return useNotifier(useAppContainer().quotes);
}

/**
 * A view that only calls the service, without showing its state, can read `useAppContainer().sync`
 * instead and skip the re-render at each notification. The same choice holds for the other hooks
 * here.
 */
export function useSyncService(): SyncService {
  return useNotifier(useAppContainer().sync);
}
