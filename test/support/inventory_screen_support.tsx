// The inventory and adjustment screens on the real state objects over a fresh fake-indexeddb database:
// the inventory, product and enterprise states read and write it; the signed-in user, the selected
// branch and the synchronization are small fakes. The screens run inside a real navigator.

import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { AppContainer } from '../../src/app_container.ts';
import { AppContainerScope } from '../../src/app_state.tsx';
import { Branch } from '../../src/models/branch.ts';
import type { Product } from '../../src/models/product.ts';
import type { Warehouse } from '../../src/models/warehouse.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import type { PermissionAction } from '../../src/providers/auth/permissions.ts';
import { EnterpriseProvider } from '../../src/providers/enterprise/enterprise_provider.ts';
import { InventoryProvider } from '../../src/providers/inventory_provider.ts';
import { ProductProvider } from '../../src/providers/product_provider.ts';
import { StockAlertProvider } from '../../src/providers/stock_alert_provider.ts';
import { AppNavigator } from '../../src/routes/app_navigator.ts';
import { AppNavigatorView } from '../../src/routes/app_navigator_view.tsx';
import type { CompanyDb } from '../../src/store/company_db.ts';
import { ChangeNotifier } from '../../src/utils/change_notifier.ts';
import { AppOverlayHost } from '../../src/widgets/ui/app_overlay_host.tsx';
import { openInventoryDb, putProducts } from './inventory_test_fixtures.ts';

export const ALL_RIGHTS: readonly PermissionAction[] = [
  'createAdjustment',
  'useAi',
  'manageSettings',
  'createPurchase',
  'createTransfer',
];

export class FakeAuth extends ChangeNotifier {
  currentUser = { uid: 'u-1' };
  constructor(public granted: readonly PermissionAction[] = ALL_RIGHTS) {
    super();
  }
  can(action: PermissionAction): boolean {
    return this.granted.includes(action);
  }
  canManageSettings(): boolean {
    return this.can('manageSettings');
  }
  canManageProducts(): boolean {
    return this.can('manageProducts');
  }
}

export class FakeBranches extends ChangeNotifier {
  constructor(public selectedBranch: Branch | undefined) {
    super();
  }
}

export class FakeSync extends ChangeNotifier {
  readonly sincronizarTodo = vi.fn(async () => undefined);
  /** Nothing waits to be sent, unless a test says otherwise. */
  readonly sendCatalogs = vi.fn(async (): Promise<string[] | null> => []);
}

export interface InventoryWorld {
  readonly db: CompanyDb;
  readonly auth: FakeAuth;
  readonly branches: FakeBranches;
  readonly products: ProductProvider;
  readonly inventory: InventoryProvider;
  readonly enterprise: EnterpriseProvider;
  readonly sync: FakeSync;
  readonly navigator: AppNavigator;
  /** Draws `home` as the navigator's first page, with the overlays. */
  mount(home: () => ReactNode): void;
}

export interface InventoryWorldOptions {
  readonly rights?: readonly PermissionAction[];
  /** The selected branch; "suc-1" (whose warehouse is "alm-a") by default. */
  readonly branch?: Branch | null;
  readonly products?: readonly Product[];
  /** More warehouses besides the two of every world. */
  readonly warehouses?: readonly Warehouse[];
  /** The preferences the enterprise settings are read from. */
  readonly prefs?: MemoryPreferences;
}

/** A database with "alm-a" (branch "suc-1") and "alm-b" (branch "suc-2"), and the state objects on it. */
export async function inventoryWorld(options: InventoryWorldOptions = {}): Promise<InventoryWorld> {
  const db = await openInventoryDb();
  if (options.products !== undefined) await putProducts(db, ...options.products);
  const more = options.warehouses;
  if (more !== undefined) await db.writeTxn(() => db.warehouses.putAll([...more]));
  const prefs = options.prefs ?? new MemoryPreferences();
  const auth = new FakeAuth(options.rights);
  const branch =
    options.branch === undefined
      ? new Branch({ uid: 'suc-1', name: 'Centro' })
      : (options.branch ?? undefined);
  const branches = new FakeBranches(branch);
  const stockAlerts = new StockAlertProvider({ prefs, database: () => db });
  const products = new ProductProvider({ db, stockAlerts });
  const inventory = new InventoryProvider({ db, auth });
  const enterprise = new EnterpriseProvider({ prefs, db });
  const sync = new FakeSync();
  await Promise.all([products.loadProducts(), inventory.loadAll(), enterprise.init()]);
  const container = { auth, branches, products, inventory, enterprise, sync } as unknown as AppContainer;
  let navigator: AppNavigator | undefined;
  const world: InventoryWorld = {
    db,
    auth,
    branches,
    products,
    inventory,
    enterprise,
    sync,
    get navigator() {
      if (navigator === undefined) throw new Error('mount first');
      return navigator;
    },
    mount(home) {
      navigator = new AppNavigator({ initialRoute: '/', home, routes: () => new Map() });
      const nav = navigator;
      render(
        <AppContainerScope container={container}>
          <AppNavigatorView navigator={nav} />
          <AppOverlayHost />
        </AppContainerScope>,
      );
    },
  };
  return world;
}

/** Lets the state objects' reloads and the page transitions settle. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export const snackTexts = () => [...document.querySelectorAll('.app-snack')].map((e) => e.textContent ?? '');

/**
 * The screen width, and a height for the record list's scrolling area: jsdom lays nothing out, and the
 * list builds only the rows that fit.
 */
export function stubLayout(width: number): void {
  vi.stubGlobal('innerWidth', width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('data-list__scroll') ? 800 : 0;
  });
}

/** An observer of sizes that reports nothing: jsdom has none, and the kit's switches measure their thumbs. */
export function stubResizeObserver(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}
