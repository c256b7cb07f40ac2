// The state of the label print sheet: the label settings once loaded, the labels with the user's
// copies, whether a label printer is saved, and the previewed label; with the sheet's steps. Every
// design change is stored in the settings at once; the copies live as long as the sheet. After each
// wait a step first checks that the sheet is still shown.

import type { Branch } from '../../models/branch.ts';
import type { Product } from '../../models/product.ts';
import {
  buildLabelData,
  type LabelData,
  type LabelEnterprise,
  type LabelProducts,
  withCopies,
} from '../../services/labels/label_data.ts';
import { LabelPrintService } from '../../services/labels/label_print_service.ts';
import { LabelSettings } from '../../services/labels/label_settings.ts';
import type { PrinterConnectionInfo } from '../../services/printer/printer_types.ts';
import { PrinterService } from '../../services/printer_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { AppSnackKind } from '../../widgets/ui/app_snack_controller.ts';

export const LABEL_PRINTER_SETTINGS_ROUTE = '/label-printer-settings';
export const MAX_COPIES = 999;

/** What the sheet uses of the printing services (the services themselves in the app). */
export interface PrintLabelsServices {
  readonly savedLabelPrinter: () => Promise<PrinterConnectionInfo | null>;
  readonly printLabels: (labels: readonly LabelData[], settings: LabelSettings) => Promise<boolean>;
}

export const appPrintLabelsServices: PrintLabelsServices = {
  savedLabelPrinter: () => PrinterService.getSavedConnection({ profile: 'label' }),
  printLabels: (labels, settings) => LabelPrintService.printLabels(labels, settings),
};

export interface PrintLabelsOptions {
  readonly products: readonly Product[];
  readonly productState: LabelProducts;
  readonly enterprise: LabelEnterprise;
  readonly branch: Branch | undefined;
  readonly snack: (message: string, kind: AppSnackKind) => void;
  /** Opens a named route and completes when the user comes back. */
  readonly pushNamed: (route: string) => Promise<unknown>;
  readonly services?: PrintLabelsServices;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export class PrintLabelsController extends ChangeNotifier {
  readonly #options: PrintLabelsOptions;
  readonly #services: PrintLabelsServices;
  #shown = true;

  settings: LabelSettings | null = null;
  labels: readonly LabelData[] = [];
  printerSaved = true;
  #previewIndex = 0;

  constructor(options: PrintLabelsOptions) {
    super();
    this.#options = options;
    this.#services = options.services ?? appPrintLabelsServices;
  }

  get products(): readonly Product[] {
    return this.#options.products;
  }

  get enterprise(): LabelEnterprise {
    return this.#options.enterprise;
  }

  /** The previewed label's position, kept within the labels (0 without labels). */
  get previewIndex(): number {
    return Math.max(0, Math.min(this.#previewIndex, this.labels.length - 1));
  }

  open(): void {
    this.#shown = true;
  }

  close(): void {
    this.#shown = false;
  }

  _build(priceListIds: readonly string[]): LabelData[] {
    const { branch, enterprise, productState, products } = this.#options;
    return buildLabelData(branch, enterprise, priceListIds, productState, products);
  }

  async _load(): Promise<void> {
    const [settings, printer] = await Promise.all([LabelSettings.load(), this.#services.savedLabelPrinter()]);
    if (!this.#shown) return;
    this.settings = settings;
    this.printerSaved = printer !== null;
    this.labels = this._build(settings.priceListIds);
    this.notifyListeners();
  }

  /** Shows the new settings, rebuilds the labels when the chosen lists changed, and stores them. */
  _update(next: LabelSettings): void {
    const before = this.settings;
    this.settings = next;
    if (before === null || !sameIds(before.priceListIds, next.priceListIds)) {
      const old = this.labels;
      this.labels = this._build(next.priceListIds).map((label, i) => {
        const kept = old[i];
        return kept === undefined ? label : withCopies(label, kept.copies);
      });
    }
    this.notifyListeners();
    // A failed save is not reported: the sheet goes on with what it shows.
    next.save().catch(() => {});
  }

  _setCopies(index: number, copies: number): void {
    const label = this.labels[index];
    if (label === undefined) return;
    const next = [...this.labels];
    next[index] = withCopies(label, copies);
    this.labels = next;
    this.notifyListeners();
  }

  /** One copy per whole piece in stock; none for a stock of 0 or less. */
  _fillFromStock(): void {
    this.labels = this.labels.map((l) => withCopies(l, l.stock > 0 ? Math.floor(l.stock) : 0));
    this.notifyListeners();
  }

  showPreview(index: number): void {
    this.#previewIndex = index;
    this.notifyListeners();
  }

  async _configurePrinter(): Promise<void> {
    await this.#options.pushNamed(LABEL_PRINTER_SETTINGS_ROUTE);
    const printer = await this.#services.savedLabelPrinter();
    if (!this.#shown) return;
    this.printerSaved = printer !== null;
    this.notifyListeners();
  }

  /** The sheet's primary action: true when the labels were sent (the sheet then closes). */
  async print(): Promise<boolean> {
    const settings = this.settings;
    if (settings === null) return false;
    if (!this.labels.some((l) => l.copies >= 1)) {
      this.#options.snack('Elige al menos una copia.', AppSnackKind.warning);
      return false;
    }
    const ok = await this.#services.printLabels(this.labels, settings);
    if (this.#shown) {
      if (ok) this.#options.snack('Etiquetas enviadas', AppSnackKind.success);
      else this.#options.snack('No se pudo imprimir. Revisa la impresora de etiquetas.', AppSnackKind.error);
    }
    return ok;
  }
}
