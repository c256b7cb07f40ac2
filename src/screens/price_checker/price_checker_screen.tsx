// `PriceCheckerScreen` ("/price-checker"): a counter tool that reads a product code from the camera, a
// USB scanner or typing and shows what the product sells for, its promotions and its stock per branch.
// It reads local state only and changes nothing. `PriceCheckerState` holds the lookup and the camera.

import './price_checker.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppContainer } from '../../app_container.ts';
import {
  useAppContainer,
  useAuthProvider,
  useBranchProvider,
  useEnterpriseProvider,
  useProductProvider,
  usePromotionProvider,
} from '../../app_state.tsx';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import {
  type BarcodeDetection,
  type BarcodeScanner,
  type BarcodeScannerController,
  firstDetectedCode,
} from '../../platform/barcode_scanner/index.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { type CameraCodeHost, CameraCodeState } from '../../widgets/pos/barcode_scanner/camera_code_state.ts';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { ProductDetail } from './price_checker_detail.tsx';
import { QrScanIcon } from './price_checker_icons.tsx';
import { ScannerSection } from './price_checker_scanner.tsx';

export type PriceCheckerScanOrigin = 'camera' | 'manual';

/**
 * The code is appended directly to notFound, so its trailing space has to stay.
 */
export const PRICE_CHECKER_TEXTS = Object.freeze({
  notFound: 'No se encontró ningún producto con el código ',
  failed: 'Ocurrió un error al consultar el producto.',
  idle: 'Usa la cámara, un escáner USB o captura manual para consultar precio de venta, mayoreo y listas configuradas.',
});

/** A camera code equal to the last one found by the camera within this time is ignored. */
export const CAMERA_REPEAT_MICROS = 2_000_000;

/**
 * Only two product methods are asked for, so a host can be built without a whole container.
 */
export interface PriceCheckerHost extends CameraCodeHost {
  readonly products: Pick<AppContainer['products'], 'getPresentationByBarcode' | 'productByUid'>;
  readonly focusField: () => void;
}

/**
 * Fields are changed in place and changed() then tells the view to render. Product and
 * presentation are set and cleared together, since the view shows the card only when both are
 * there.
 */
export class PriceCheckerState extends CameraCodeState {
  product: Product | undefined;
  presentation: ProductPresentation | undefined;
  /**
   * A lookup does not reset this, so an opened cost stays open for the next product.
   */
  showCost = false;
  message: string | undefined;
  lastCode: string | undefined;
  /**
   * Set only when a camera code was found, whereas lastCode takes every code whose lookup begins,
   * typed or missing ones included.
   */
  lastCameraCode: string | undefined;
  lastCameraAt: number | undefined;

  constructor(private readonly host: PriceCheckerHost) {
    super(host);
  }

  toggleCost(): void {
    this.showCost = !this.showCost;
    this.changed();
  }

  onDetect(detection: BarcodeDetection): void {
    const code = firstDetectedCode(detection);
    if (code !== undefined) void this.lookupCode(code, 'camera');
  }

  /**
   * With a find at 10.0 s, the same code is ignored at 11.9 s and accepted at 12.0 s. Another code
   * is accepted at once, and so is the first one of all, when no time is stored yet.
   */
  shouldIgnoreCameraCode(code: string): boolean {
    if (code !== this.lastCameraCode || this.lastCameraAt === undefined) return false;
    return this.now() - this.lastCameraAt < CAMERA_REPEAT_MICROS;
  }

  /**
   * Runs one lookup from the raw text to the card or a message. Each outcome that finds the view
   * mounted clears busy, notifies and restarts the camera; a path that left busy set would block
   * every later code.
   */
  async lookupCode(raw: string, origin: PriceCheckerScanOrigin): Promise<void> {
    const code = raw.trim();
    if (this.busy || code === '') return;
    if (origin === 'camera' && this.shouldIgnoreCameraCode(code)) return;
    const { host } = this;
    this.entryText = code;
    // Held from here, so that a code arriving while the camera stops is dropped too.
    this.busy = true;
    this.message = undefined;
    this.lastCode = code;
    this.changed();
    await this.stopCamera();
    // The view may have gone during the wait. After each await this is asked again before state is
    // touched or the camera resumed.
    if (!host.isMounted()) return;
    try {
      const presentation = await host.products.getPresentationByBarcode(code);
      const product = presentation === null ? undefined : host.products.productByUid(presentation.productUid);
      if (!host.isMounted()) return;
      // A presentation whose product is not known counts as not found, because the card needs
      // both.
      if (presentation === null || product === undefined) {
        this.product = undefined;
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
        // Taken after the lookup, so the period runs from the find and not from the scan: scanned
        // at 0 s and found at 0.4 s, the code is ignored until 2.4 s.
        this.lastCameraAt = this.now();
      } else {
        // Emptied so that the next typed or USB code does not get added to this one. A camera code
        // stays visible in the field.
        this.entryText = '';
      }
      this.changed();
      if (origin === 'manual') host.focusField();
      void this.resumeScanner();
    } catch {
      if (!host.isMounted()) return;
      // The earlier product goes too, or its price would stand beside an error about another code.
      this.product = undefined;
      this.presentation = undefined;
      this.busy = false;
      this.message = PRICE_CHECKER_TEXTS.failed;
      this.changed();
      void this.resumeScanner();
      if (origin === 'manual') host.focusField();
    }
  }
}

export function PriceCheckerScreen() {
  const { barcodeScanner } = useViewDevices();
  return <PriceCheckerView scanner={barcodeScanner} />;
}

/**
 * Joins the providers, the camera and the lookup state. It takes the scanner as a prop, so a test
 * can pass a fake one.
 */
export function PriceCheckerView({ scanner }: { scanner: BarcodeScanner }) {
  const container = useAppContainer();
  const products = useProductProvider();
  const enterprise = useEnterpriseProvider();
  const branches = useBranchProvider();
  const promotions = usePromotionProvider();
  const auth = useAuthProvider();
  const video = useRef<HTMLVideoElement>(null);
  const fieldBox = useRef<HTMLDivElement>(null);
  const camera = useRef<BarcodeScannerController | null>(null);
  // Starts false and is set by the effect, so it is true only while a controller exists.
  const mounted = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  // The text input is reached through the box around it; if the field is not rendered, for
  // instance while loading, the call does nothing.
  const focusField = useCallback(() => fieldBox.current?.querySelector('input')?.focus(), []);
  // The initializer runs once per mounted view, so the state survives renders. Camera and mounted
  // are passed as functions because their refs change later; a value read here would stay null or
  // false.
  const [state] = useState(
    () =>
      new PriceCheckerState({
        products: container.products,
        camera: () => camera.current,
        isMounted: () => mounted.current,
        focusField,
      }),
  );
  // The state object never changes identity, so this subscription is what makes the view render
  // after changed().
  useNotifier(state);

  // The camera starts once the video element is there (after the catalogue has loaded).
  const loading = products.isLoading;
  useEffect(() => {
    // While loading there is no video element. Loading is a dependency, so the effect runs again
    // when it ends.
    if (loading) return;
    mounted.current = true;
    const element = video.current;
    const controller = scanner.createController();
    camera.current = controller;
    if (element !== null) {
      controller
        .start(element, (detection) => state.onDetect(detection))
        .catch(() => {
          // The start may be refused after the view closed or after another controller took over;
          // such a late failure must not hide a working camera.
          if (mounted.current && camera.current === controller) setCameraFailed(true);
        });
    }
    // The refs are reset before the controller is disposed, so a lookup still waiting sees an
    // unmounted view and leaves the camera alone.
    return () => {
      mounted.current = false;
      camera.current = null;
      controller.dispose();
    };
  }, [loading, scanner, state]);

  const body = loading ? (
    <AppPageLoader title="Cargando" message="Preparamos la información para ti..." />
  ) : (
    <div className="price-checker">
      <ScannerSection
        state={state}
        video={video}
        fieldBox={fieldBox}
        focusField={focusField}
        cameraFailed={cameraFailed}
      />
      {state.product !== undefined && state.presentation !== undefined ? (
        <ProductDetail
          product={state.product}
          presentation={state.presentation}
          branch={branches.selectedBranch}
          branches={branches.activeBranches}
          warehouses={enterprise.warehouses}
          priceLists={enterprise.priceLists}
          promotions={promotions.activePromotions()}
          canViewCosts={auth.can('viewCosts')}
          showCost={state.showCost}
          onToggleCost={() => state.toggleCost()}
        />
      ) : (
        <div className="price-checker-idle">
          <EmptyStateWidget
            icon={QrScanIcon}
            title="Escanea un producto"
            message={state.message ?? PRICE_CHECKER_TEXTS.idle}
          />
        </div>
      )}
    </div>
  );

  return (
    <AppScaffold
      title="Verificador de precios"
      subtitle="Lee el código con cámara o escáner y muestra precios configurados."
      body={body}
    />
  );
}
