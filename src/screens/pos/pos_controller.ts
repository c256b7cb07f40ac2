// The state of one point-of-sale screen: the search text, the chosen category chip and the list mode,
// the search box's focus, the keyboard shortcuts, and the actions the screen hands to the parts that
// add items, open the cart, the scanner and the quick actions (each a no-op until its part is in).

import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { PedidoPorCobrar } from '../../services/online_orders_api.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { ALL_CATEGORIES } from './pos_filter.ts';

/**
 * What other parts of the point of sale plug into the screen. Each opening action completes when what
 * it opened closes; the screen then gives the focus back to the search box.
 */
export interface PosActions {
  /** A tap on a tile or row, Enter in the search box. */
  addProductToCart(product: Product): void | Promise<void>;
  /** The price a tile shows for a product's default presentation. */
  displayPrice(presentation: ProductPresentation | undefined): number;
  showCartModal(): Promise<void>;
  showBarcodeScanner(): Promise<void>;
  showQuickAccessSheet(): Promise<void>;
  showSuspendedSalesSheet(): Promise<void>;
  /** Reloads the online orders to collect (after the first frame and every 120 s). */
  cargarPedidosEnLinea(): Promise<void>;
  /** The sheet of online orders to collect. */
  showPedidosEnLineaSheet(): Promise<void>;
  /** "Recibir abono": a customer's payment on the register in use. */
  showCustomerPaymentSheet(): Promise<void>;
}

const NOTHING_YET = () => Promise.resolve();

/** The actions before their parts are built: nothing opens and a tap adds nothing. */
export function basePosActions(branchPrice: (amount: number) => number): PosActions {
  return {
    addProductToCart: () => undefined,
    displayPrice: (presentation) => branchPrice(presentation?.precio ?? 0),
    showCartModal: NOTHING_YET,
    showBarcodeScanner: NOTHING_YET,
    showQuickAccessSheet: NOTHING_YET,
    showSuspendedSalesSheet: NOTHING_YET,
    cargarPedidosEnLinea: NOTHING_YET,
    showPedidosEnLineaSheet: NOTHING_YET,
    showCustomerPaymentSheet: NOTHING_YET,
  };
}

export type PosShortcut = 'focusSearch' | 'scanner' | 'cart' | 'suspended' | 'clearSearch';

export interface ShortcutKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** The screen's shortcut for a key press; Control combinations need Control alone. */
export function posShortcut(e: ShortcutKey): PosShortcut | undefined {
  if (e.ctrlKey) {
    if (e.shiftKey || e.altKey || e.metaKey) return undefined;
    const key = e.key.toLowerCase();
    return key === 'f' || key === 'k' ? 'focusSearch' : undefined;
  }
  switch (e.key) {
    case 'F8':
      return 'scanner';
    case 'F9':
      return 'cart';
    case 'F6':
      return 'suspended';
    case 'Escape':
      return 'clearSearch';
    default:
      return undefined;
  }
}

/** The refresh of online orders while the screen is open. */
export const ONLINE_ORDERS_REFRESH_MS = 120_000;

export class PosController extends ChangeNotifier {
  #search = '';
  #selectedCategory = ALL_CATEGORIES;
  #listMode = false;
  #searchInput: HTMLInputElement | null = null;
  #mounted = false;
  #actions: PosActions;
  #onlineOrders: readonly PedidoPorCobrar[] = [];

  constructor(actions: PosActions) {
    super();
    this.#actions = actions;
  }

  get search(): string {
    return this.#search;
  }

  get selectedCategory(): string {
    return this.#selectedCategory;
  }

  get listMode(): boolean {
    return this.#listMode;
  }

  /** The online orders to collect, in the server's order. */
  get onlineOrders(): readonly PedidoPorCobrar[] {
    return this.#onlineOrders;
  }

  /** The loader of online orders replaces the list; the quick-actions badge follows. */
  setOnlineOrders(orders: readonly PedidoPorCobrar[]): void {
    this.#onlineOrders = orders;
    this.notifyListeners();
  }

  get actions(): PosActions {
    return this.#actions;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Set by the screen while it is shown. */
  set mounted(value: boolean) {
    this.#mounted = value;
  }

  /** Replaces the plugged-in actions (the parts that add items and open sheets). */
  plug(actions: Partial<PosActions>): void {
    this.#actions = { ...this.#actions, ...actions };
  }

  /** The search box, given by its view. */
  attachSearchInput(input: HTMLInputElement | null): void {
    this.#searchInput = input;
  }

  focusSearch({ selectAll = false }: { selectAll?: boolean } = {}): void {
    const input = this.#searchInput;
    if (input === null) return;
    input.focus();
    if (selectAll) input.setSelectionRange(0, input.value.length);
  }

  onSearchChanged(text: string): void {
    this.#search = text;
    this.notifyListeners();
  }

  clearSearch(): void {
    this.onSearchChanged('');
    this.focusSearch();
  }

  onCategoryChanged(index: number, categories: readonly string[]): void {
    const category = categories[index];
    if (category === undefined) return;
    this.#selectedCategory = category;
    this.notifyListeners();
  }

  /** The build found the chosen chip gone: "Todos" stands in, without a second notification. */
  settleCategory(category: string): void {
    this.#selectedCategory = category;
  }

  toggleVisualizationMode(): void {
    this.#listMode = !this.#listMode;
    this.notifyListeners();
  }

  /** Enter in the search box: the first product found, if any, goes to the cart. */
  submitSearch(first: Product | undefined): void {
    if (first !== undefined) void this.#actions.addProductToCart(first);
  }

  async showCartModal(): Promise<void> {
    await this.#actions.showCartModal();
    this.refocus();
  }

  async showBarcodeScanner(): Promise<void> {
    await this.#actions.showBarcodeScanner();
    this.refocus();
  }

  async showQuickAccessSheet(): Promise<void> {
    await this.#actions.showQuickAccessSheet();
    this.refocus();
  }

  async showSuspendedSalesSheet(): Promise<void> {
    await this.#actions.showSuspendedSalesSheet();
    this.refocus();
  }

  cargarPedidosEnLinea(): Promise<void> {
    return this.#actions.cargarPedidosEnLinea();
  }

  async showPedidosEnLineaSheet(): Promise<void> {
    await this.#actions.showPedidosEnLineaSheet();
    this.refocus();
  }

  async showCustomerPaymentSheet(): Promise<void> {
    await this.#actions.showCustomerPaymentSheet();
    this.refocus();
  }

  /** Runs a shortcut. Nothing runs while the screen is blocked; the cart opens only with articles in it. */
  runShortcut(shortcut: PosShortcut, { blocked, itemCount }: { blocked: boolean; itemCount: number }): void {
    if (blocked) return;
    switch (shortcut) {
      case 'focusSearch':
        this.focusSearch({ selectAll: true });
        return;
      case 'scanner':
        void this.showBarcodeScanner();
        return;
      case 'cart':
        if (itemCount > 0) void this.showCartModal();
        return;
      case 'suspended':
        void this.showSuspendedSalesSheet();
        return;
      case 'clearSearch':
        this.clearSearch();
        return;
    }
  }

  /** After a sheet the screen opened closes, the focus goes back to the search box. */
  refocus(): void {
    if (this.#mounted) this.focusSearch();
  }
}
