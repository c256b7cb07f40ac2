// What the wizard's operation groups share: the state, the state objects they read and write, the
// navigator, and the steps that other modules plug in (reading a document, purchase orders, the full
// product form).

import type { ReactNode } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import type { PurchaseScanState } from './purchase_scan_state.ts';

export type PurchaseScanWorld = Pick<
  AppContainer,
  'auth' | 'enterprise' | 'branches' | 'products' | 'inventory' | 'sync'
>;

/**
 * Opens the full product form for a new product and completes when its page closes. The form runs
 * `onSave` with the product and its presentations before it closes; leaving it unsaved never calls it.
 */
export type ProductFormOpener = (
  navigator: AppNavigator,
  onSave: (product: Product, presentations: readonly ProductPresentation[]) => Promise<void>,
) => Promise<unknown>;

/** The capture and analysis steps: picking a photo or file and reading it into lines. */
export interface PurchaseCaptureSteps {
  buildStep1Capture(wizard: PurchaseScanWizard): ReactNode;
  buildStep2Analysis(wizard: PurchaseScanWizard): ReactNode;
  /** Reads the picked file again ("Continuar" on the capture step). */
  processImage(wizard: PurchaseScanWizard): Promise<void>;
  /** Releases what the steps hold (the text recognizer) when the wizard goes away. */
  dispose(): void;
}

/** Purchase orders: loading one into the lines, and posting a new one. */
export interface PurchaseOrderSteps {
  /** Lists the orders pending reception and applies the chosen one. */
  cargarOrden(wizard: PurchaseScanWizard): Promise<void>;
  aplicarOrden(wizard: PurchaseScanWizard, orden: Readonly<Record<string, unknown>>): void;
  /** Posts the new order; closes the page with true once the server took it. */
  guardarOrden(wizard: PurchaseScanWizard): Promise<void>;
}

export interface PurchaseScanWizard {
  readonly state: PurchaseScanState;
  readonly world: PurchaseScanWorld;
  readonly navigator: AppNavigator;
  /** Closes the wizard's page with `result`. */
  readonly close: (result?: unknown) => void;
  /** Whether the page is still shown, for the steps that resume after a wait. */
  readonly isShown: () => boolean;
  readonly openProductForm: ProductFormOpener | undefined;
  readonly capture: PurchaseCaptureSteps | undefined;
  readonly orders: PurchaseOrderSteps | undefined;
}

/** The uid of the selected branch, empty without one. */
export function branchUidOf(world: Pick<PurchaseScanWorld, 'branches'>): string {
  return world.branches.selectedBranch?.uid ?? '';
}
