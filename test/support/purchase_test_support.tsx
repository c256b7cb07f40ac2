// The purchase screens' world: the real product, inventory and enterprise states over a fresh
// fake-indexeddb database with two warehouses of the branch "suc-1" (and one of another branch), a few
// products with presentations, two suppliers, a tax, a category and the units of measure; the signed-in
// user and the selected branch are small fakes. The screens run inside a real navigator.

import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Branch } from '../../src/models/branch.ts';
import { Category } from '../../src/models/category.ts';
import type { Product } from '../../src/models/product.ts';
import { ProductPresentation } from '../../src/models/product_presentation.ts';
import { EnterpriseKeys } from '../../src/models/settings_keys.ts';
import { Supplier } from '../../src/models/supplier.ts';
import { Tax } from '../../src/models/tax.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import type { PermissionAction } from '../../src/providers/auth/permissions.ts';
import type { PurchaseScannerWizardProps } from '../../src/screens/purchase_scanner/purchase_scanner_wizard.tsx';
import { PurchaseScannerWizard } from '../../src/screens/purchase_scanner/purchase_scanner_wizard.tsx';
import { resetAppOverlays } from '../../src/widgets/ui/app_overlay_registry.ts';
import { type InventoryWorld, inventoryWorld, settle, stubLayout } from './inventory_screen_support.tsx';
import { product } from './inventory_test_fixtures.ts';

export const BRANCH = 'suc-1';
/** "Bodega", of the branch. */
export const STOREROOM = 'alm-a';
/** "Tienda", of another branch. */
export const OTHER = 'alm-b';
/** "Mostrador", the branch's second warehouse. */
export const COUNTER = 'alm-c';

/** Leche (barcode 7501000111), Queso (no presentation), Coca Cola; Leche and Queso are "Lácteos". */
export const CATALOG = (): Product[] => [
  product('leche', 0, { name: 'Leche entera', category: 'Lácteos' }),
  product('queso', 0, { name: 'Queso fresco', category: 'Lácteos', unitSymbol: 'kg' }),
  product('coca', 0, { name: 'Coca Cola 600ml', category: 'Bebidas' }),
];

const PRESENTATIONS = () => [
  new ProductPresentation({
    uid: 'leche-pz',
    productUid: 'leche',
    nombre: 'Pieza',
    barcode: '7501000111',
    precio: 28.5,
    esPredeterminada: true,
  }),
  new ProductPresentation({ uid: 'coca-pz', productUid: 'coca', nombre: 'Pieza', precio: 18 }),
];

export interface PurchaseWorldOptions {
  readonly rights?: readonly PermissionAction[];
  /** The selected branch; "suc-1" with "Bodega" as default warehouse unless given. */
  readonly branch?: Branch | null;
  readonly products?: readonly Product[];
  readonly comprasConOrden?: boolean;
  /** The units of measure of the enterprise settings; "Pieza" (H87) and "Kilogramo" (KGM) by default. */
  readonly units?: readonly { key: string; name: string; symbol: string }[];
}

export interface PurchaseWorld extends InventoryWorld {
  /** Pushes the wizard over the first page; `closed` completes with the page's result. */
  openWizard(props?: PurchaseScannerWizardProps): Promise<{ closed: Promise<unknown> }>;
}

export async function purchaseWorld(options: PurchaseWorldOptions = {}): Promise<PurchaseWorld> {
  const prefs = new MemoryPreferences();
  const units = options.units ?? [
    { key: 'KGM', name: 'Kilogramo', symbol: 'kg' },
    { key: 'H87', name: 'Pieza', symbol: 'pz' },
  ];
  await prefs.setString(EnterpriseKeys.units, JSON.stringify(units));
  if (options.comprasConOrden) await prefs.setBool(EnterpriseKeys.comprasConOrden, true);
  const base = await inventoryWorld({
    prefs,
    ...(options.rights !== undefined ? { rights: options.rights } : {}),
    branch:
      options.branch === undefined
        ? new Branch({ uid: BRANCH, name: 'Centro', address: '', defaultWarehouseId: STOREROOM })
        : options.branch,
    products: options.products ?? CATALOG(),
    warehouses: [new Warehouse({ uid: COUNTER, name: 'Mostrador', branchId: BRANCH })],
  });
  const { db } = base;
  await db.writeTxn(async () => {
    await db.productPresentations.putAll(PRESENTATIONS());
    await db.suppliers.putAll([
      new Supplier({ uid: 'prov-1', name: 'Lala', syncStatus: 'sincronizado' }),
      new Supplier({ uid: 'prov-2', name: 'Bimbo', syncStatus: 'sincronizado' }),
    ]);
    await db.taxs.put(new Tax({ uid: 'iva', name: 'IVA 16%', percentage: 16 }));
    await db.categorys.put(new Category({ uid: 'cat-lacteos', name: 'Lácteos', syncStatus: 'sincronizado' }));
  });
  await Promise.all([base.products.loadProducts(), base.enterprise.init()]);
  let mounted = false;
  const mountBase = base.mount;
  const world: PurchaseWorld = Object.assign(base, {
    mount(home: () => ReactNode) {
      mounted = true;
      mountBase(home);
    },
    async openWizard(props: PurchaseScannerWizardProps = {}) {
      if (!mounted) world.mount(() => <div>Inicio</div>);
      let result: Promise<unknown> = Promise.resolve();
      act(() => {
        result = world.navigator.push({
          settings: {},
          kind: 'page',
          builder: () => <PurchaseScannerWizard {...props} />,
        });
      });
      await settle();
      return { closed: result };
    },
  });
  return world;
}

/** The sheet (or dialog) on top. */
export async function topSheet() {
  const all = await screen.findAllByRole('dialog');
  return within(all[all.length - 1]!);
}

/** Picks `name` in the product picker on top, after typing `search` (when given). */
export async function pickInSheet(name: string, search?: string) {
  const sheet = await topSheet();
  if (search !== undefined) {
    fireEvent.change(sheet.getByRole('searchbox'), { target: { value: search } });
  }
  await act(async () => {
    fireEvent.click(sheet.getByRole('button', { name: new RegExp(name) }));
  });
  await settle();
}

/** Adds a line through "Agregar artículo" and the picker. */
export async function addLine(name: string) {
  const header = document.querySelector('.purchase-items__header') as HTMLElement;
  fireEvent.click(within(header).getByRole('button', { name: 'Agregar artículo' }));
  await pickInSheet(name);
}

/** The visible step's index. */
export const shownStep = () =>
  document.querySelector('.purchase-wizard__step:not([hidden])')?.getAttribute('data-step');

export async function click(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
}

/**
 * Call inside a `describe` (or at the top of a file): a 1280 wide layout, a clean page after each test,
 * and room for a journey of many steps on a loaded machine.
 */
export function screenTestHooks(): void {
  vi.setConfig({ testTimeout: 30_000 });
  beforeEach(() => stubLayout(1280));
  afterEach(() => {
    cleanup();
    resetAppOverlays();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
