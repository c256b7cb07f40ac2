// The state of the purchase capture wizard: its mode, the step shown, the lines with their mapping,
// the supplier and warehouse chosen, the loaded order, and the flags of a running reading or save.
// Field edits change a line in place and notify nobody; everything else notifies the page.

import { ChangeNotifier } from '../../utils/change_notifier.ts';

/** The steps: 0 capture, 1 analysis, 2 items, 3 finish. */
export type WizardStep = 0 | 1 | 2 | 3;

export interface WizardParams {
  /** Start at the items step, without reading a photo. */
  readonly manual: boolean;
  /** Create a new purchase order instead of recording a purchase. */
  readonly nuevaOrden: boolean;
  /** A purchase order (as the server sends it) to receive. */
  readonly orden?: Readonly<Record<string, unknown>> | undefined;
}

let lastItemKey = 0;

/** One line of the purchase; its row is keyed by `key`, never by its text. */
export class ScannedItem {
  readonly key = ++lastItemKey;
  text: string;
  quantity: number;
  unitCost: number;
  /** The mapped catalogue product; none while unmapped. */
  productUid: string | undefined;

  constructor(text: string, quantity: number, unitCost: number, productUid?: string | undefined) {
    this.text = text;
    this.quantity = quantity;
    this.unitCost = unitCost;
    this.productUid = productUid;
  }

  get amount(): number {
    return this.quantity * this.unitCost;
  }
}

/** The sum of the line amounts, in list order, from 0. */
export function wizardTotal(items: readonly ScannedItem[]): number {
  let total = 0;
  for (const item of items) total += item.quantity * item.unitCost;
  return total;
}

export function wizardTitle(params: WizardParams): string {
  if (params.nuevaOrden) return 'Nueva orden de compra';
  return params.manual ? 'Nueva compra' : 'Escáner de compras';
}

export function firstStep(params: WizardParams): WizardStep {
  return params.manual ? 2 : 0;
}

/** Whether the bar offers "Atrás": above the items step in manual mode, above capture otherwise. */
export function hasBackStep(step: WizardStep, manual: boolean): boolean {
  return manual ? step > 2 : step > 0;
}

/** The step "Atrás" leads to: the items step goes back to capture, skipping the analysis. */
export function backStep(step: WizardStep): WizardStep {
  if (step === 2) return 0;
  return Math.max(0, step - 1) as WizardStep;
}

/** Drives the pager of item cards: one page per line, each as wide as the pager. */
export class PageController {
  #element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  /** The page the pager shows; 0 before it is laid out. */
  pageOf(element: HTMLElement): number {
    const width = element.clientWidth;
    return width > 0 ? Math.round(element.scrollLeft / width) : 0;
  }

  /** Jumps, without animation, to `page` when the pager is on screen. */
  jumpToPage(page: number): void {
    const element = this.#element;
    if (element === null) return;
    element.scrollLeft = page * element.clientWidth;
  }

  dispose(): void {
    this.#element = null;
  }
}

export class PurchaseScanState extends ChangeNotifier {
  step: WizardStep;
  /** The picked photo or file; its name plays the last segment of its path. */
  file: File | undefined = undefined;
  isAnalyzing = false;
  isSaving = false;
  errorText: string | undefined = undefined;
  readonly pageController = new PageController();
  currentIndex = 0;
  showAll = false;
  items: ScannedItem[] = [];
  proveedorUid: string | undefined = undefined;
  proveedorDetectado: string | undefined = undefined;
  almacenUid: string | undefined = undefined;
  ordenUid: string | undefined = undefined;
  ordenFolio: string | undefined = undefined;

  constructor(readonly params: WizardParams) {
    super();
    this.step = firstStep(params);
  }

  /** Applies a change and rebuilds the page. */
  update(change: (state: this) => void): void {
    change(this);
    this.notifyListeners();
  }
}
