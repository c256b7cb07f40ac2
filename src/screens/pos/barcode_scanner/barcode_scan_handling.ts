// What the barcode scanner of the point of sale does with a code, from the camera or typed: the
// 2-second rule for a code the camera keeps seeing, the camera stopped while a code is handled, the
// lookup among the presentations' barcodes, the line priced like a tapped one, the banners, the recent
// codes, and the camera's light and side. The modal's view shows this state and calls these operations.

import type { AppContainer } from '../../../app_container_type.ts';
import type { ProductPresentation } from '../../../models/product_presentation.ts';
import { type BarcodeDetection, firstDetectedCode } from '../../../platform/barcode_scanner/index.ts';
import { debugPrint } from '../../../services/app_log.ts';
import { addToTicket, pricingContextOf } from '../pos_pricing.ts';
import { type CameraCodeHost, CameraCodeState } from './camera_code_state.ts';

/** Where a code came from. */
export type ScanOrigin = 'camera' | 'manual';

export const SCANNER_TEXTS = Object.freeze({
  title: 'Escáner de barras',
  aim: 'Enfoca el código de barras',
  cameraFailed: 'No se pudo abrir la cámara',
  notRegistered: 'Código no registrado: ',
  lastAdded: 'Último agregado: ',
  entryHint: 'Escáner USB o código manual…',
  recentTitle: 'Códigos recientes',
  recentEmpty: 'Todavía no has escaneado ningún código en esta sesión.',
});

/** A camera code equal to the last one seen within this time is ignored. */
export const REPEAT_IGNORE_MICROS = 2_000_000;

/** How many different codes the recent list keeps. */
export const RECENT_CODES_LIMIT = 10;

export interface ScanHandlingHost extends CameraCodeHost {
  readonly container: Pick<AppContainer, 'products' | 'cart' | 'enterprise' | 'branches' | 'promotions'>;
  readonly close: () => void;
  /** Puts the focus in the entry field. */
  readonly focusEntry: () => void;
  readonly askBulkQuantity: (
    presentation: ProductPresentation,
    productName: string,
  ) => Promise<number | undefined>;
}

/** A presentation's product that is not loaded, or no presentation at all. */
class UnknownCode extends Error {}

/** The state of one open scanner; all of it ends with the modal. */
export class BarcodeScanHandling extends CameraCodeState {
  /** The last different codes handled, newest first. */
  recentCodes: readonly string[] = [];
  continuous = true;
  errorText: string | undefined;
  lastProductName: string | undefined;
  lastAddedCode: string | undefined;
  repeatCount = 0;
  lastSeenCode: string | undefined;
  lastSeenAt: number | undefined;

  constructor(private readonly host: ScanHandlingHost) {
    super(host);
  }

  toggleContinuous(): void {
    this.continuous = !this.continuous;
    this.changed();
  }

  /** A camera detection: its first code with text, if any, is handled. */
  onDetect(detection: BarcodeDetection): void {
    const code = firstDetectedCode(detection);
    if (code !== undefined) void this.handleScan(code, 'camera');
  }

  shouldIgnoreCode(code: string, origin: ScanOrigin): boolean {
    if (origin === 'manual' || this.lastSeenCode !== code || this.lastSeenAt === undefined) return false;
    return this.now() - this.lastSeenAt < REPEAT_IGNORE_MICROS;
  }

  rememberCode(code: string): void {
    this.lastSeenCode = code;
    this.lastSeenAt = this.now();
    this.recentCodes = [code, ...this.recentCodes.filter((c) => c !== code)].slice(0, RECENT_CODES_LIMIT);
  }

  async handleScan(raw: string, origin: ScanOrigin): Promise<void> {
    const code = raw.trim();
    if (this.busy || code === '' || this.shouldIgnoreCode(code, origin)) return;
    this.entryText = code;
    this.rememberCode(code);
    // Held from here, not only once the camera is off, so that a code typed meanwhile is dropped too.
    this.busy = true;
    this.errorText = undefined;
    this.changed();
    const { host } = this;
    await this.stopCamera();
    if (!host.isMounted()) return;

    const { products, cart } = host.container;
    try {
      const presentation = await products.getPresentationByBarcode(code);
      const product = presentation === null ? undefined : products.productByUid(presentation.productUid);
      if (presentation === null || product === undefined) throw new UnknownCode();
      let quantity = 1;
      if (presentation.isBulk) {
        const weight = await host.askBulkQuantity(presentation, product.name);
        if (!host.isMounted()) return;
        if (weight === undefined) {
          this.busy = false;
          this.changed();
          void this.resumeScanner();
          return;
        }
        quantity = weight;
      }
      addToTicket(cart, products, pricingContextOf(host.container), product, presentation, quantity);

      this.repeatCount = code === this.lastAddedCode ? this.repeatCount + 1 : 1;
      this.lastProductName = product.name;
      this.lastAddedCode = code;
      if (origin === 'camera' && !this.continuous) {
        host.close();
        return;
      }
      this.busy = false;
      this.errorText = undefined;
      this.entryText = '';
      this.changed();
      void this.resumeScanner();
      host.focusEntry();
    } catch (error) {
      // The cashier reads the code back; a real fault behind it stays in the diagnostic log.
      if (!(error instanceof UnknownCode)) debugPrint(`Barcode scan failed for ${code}: ${String(error)}`);
      if (!host.isMounted()) return;
      this.busy = false;
      this.errorText = `${SCANNER_TEXTS.notRegistered}${code}`;
      this.changed();
      void this.resumeScanner();
    }
  }
}
