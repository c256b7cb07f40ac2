// `PriceCheckerState`: the price checker's lookup of a code from the camera or the field, one at a
// time, with the camera stopped while it runs and the 2-second rule for a code the camera keeps seeing.

import type { AppContainer } from '../../app_container_type.ts';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { type BarcodeDetection, firstDetectedCode } from '../../platform/barcode_scanner/index.ts';
import { type CameraCodeHost, CameraCodeState } from '../pos/index.ts';

/**
 * The origin decides three things: whether the repeat rule applies, whether the field is emptied
 * after a find, and whether the focus returns to it.
 */
export type PriceCheckerScanOrigin = 'camera' | 'manual';

export const PRICE_CHECKER_TEXTS = Object.freeze({
  notFound: 'No se encontró ningún producto con el código ',
  failed: 'Ocurrió un error al consultar el producto.',
  idle: 'Usa la cámara, un escáner USB o captura manual para consultar precio de venta, mayoreo y listas configuradas.',
});

/** A camera code equal to the last one found by the camera within this time is ignored. */
export const CAMERA_REPEAT_MICROS = 2_000_000;

export interface PriceCheckerHost extends CameraCodeHost {
  readonly products: Pick<AppContainer['products'], 'getPresentationByBarcode' | 'productByUid'>;
  readonly focusField: () => void;
}

/**
 * The busy flag and the entry text are used here without being declared, as they come from the
 * base class along with the stopping and resuming of the camera.
 */
export class PriceCheckerState extends CameraCodeState {
  product: Product | undefined;
  presentation: ProductPresentation | undefined;
  showCost = false;
  message: string | undefined;
  lastCode: string | undefined;
  lastCameraCode: string | undefined;
  lastCameraAt: number | undefined;

  constructor(private readonly host: PriceCheckerHost) {
    super(host);
  }

  toggleCost(): void {
    this.showCost = !this.showCost;
    this.changed();
  }

  /**
   * A detection without a usable code ends here. The promise is not awaited, since the scanner's
   * callback has no use for the result.
   */
  onDetect(detection: BarcodeDetection): void {
    const code = firstDetectedCode(detection);
    if (code !== undefined) void this.lookupCode(code, 'camera');
  }

  /**
   * Compares microseconds: a difference of 1,999,999 is ignored, 2,000,000 is not. An ignored code
   * leaves the stored time as it is, so a product held before the camera is looked up anew once
   * the period is over.
   */
  shouldIgnoreCameraCode(code: string): boolean {
    if (code !== this.lastCameraCode || this.lastCameraAt === undefined) return false;
    return this.now() - this.lastCameraAt < CAMERA_REPEAT_MICROS;
  }

  async lookupCode(raw: string, origin: PriceCheckerScanOrigin): Promise<void> {
    const code = raw.trim();
    // A code that arrives during a lookup is dropped, not queued, and leaves field and message
    // untouched.
    if (this.busy || code === '') return;
    // Tested before anything is written, so an ignored repeat causes no render and no camera stop.
    if (origin === 'camera' && this.shouldIgnoreCameraCode(code)) return;
    const { host } = this;
    this.entryText = code;
    // Held from here, so that a code arriving while the camera stops is dropped too.
    this.busy = true;
    this.message = undefined;
    this.lastCode = code;
    // Notifies before the first await, so the busy cover and the new code show while the camera
    // stops.
    this.changed();
    await this.stopCamera();
    if (!host.isMounted()) return;
    try {
      const presentation = await host.products.getPresentationByBarcode(code);
      // Null means that no presentation has this barcode; the product is then not asked for.
      const product = presentation === null ? undefined : host.products.productByUid(presentation.productUid);
      if (!host.isMounted()) return;
      if (presentation === null || product === undefined) {
        this.product = undefined;
        // A missing code is not stored as the last camera code, so the camera may try it again at
        // once.
        this.presentation = undefined;
        this.busy = false;
        this.message = `${PRICE_CHECKER_TEXTS.notFound}${code}`;
        this.changed();
        void this.resumeScanner();
        if (origin === 'manual') host.focusField();
        return;
      }
      this.product = product;
      this.presentation = presentation;
      this.busy = false;
      this.message = undefined;
      if (origin === 'camera') {
        this.lastCameraCode = code;
        this.lastCameraAt = this.now();
      } else {
        this.entryText = '';
      }
      this.changed();
      if (origin === 'manual') host.focusField();
      // Not awaited: the card is already on screen and need not wait for the camera.
      void this.resumeScanner();
    } catch {
      if (!host.isMounted()) return;
      this.product = undefined;
      this.presentation = undefined;
      this.busy = false;
      this.message = PRICE_CHECKER_TEXTS.failed;
      this.changed();
      void this.resumeScanner();
      // The typed code is still in the field after a failure, so it can be submitted again.
      if (origin === 'manual') host.focusField();
    }
  }
}
