// `PriceCheckerScreen` ("/price-checker"): a counter tool that reads a product code from the camera, a
// USB scanner or typing and shows what the product sells for, its promotions and its stock per branch.
// It reads local state only and changes nothing; `PriceCheckerState` holds the lookup.

import './price_checker.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  useAppContainer,
  useAuthProvider,
  useBranchProvider,
  useEnterpriseProvider,
  useProductProvider,
  usePromotionProvider,
} from '../../app_state.tsx';
import type { BarcodeScanner, BarcodeScannerController } from '../../platform/barcode_scanner/index.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { ProductDetail } from './price_checker_detail.tsx';
import { QrScanIcon } from './price_checker_icons.tsx';
import { ScannerSection } from './price_checker_scanner.tsx';
import { PRICE_CHECKER_TEXTS, PriceCheckerState } from './price_checker_state.ts';

export function PriceCheckerScreen() {
  const { barcodeScanner } = useViewDevices();
  return <PriceCheckerView scanner={barcodeScanner} />;
}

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
  const mounted = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const focusField = useCallback(() => fieldBox.current?.querySelector('input')?.focus(), []);
  const [state] = useState(
    () =>
      new PriceCheckerState({
        products: container.products,
        camera: () => camera.current,
        isMounted: () => mounted.current,
        focusField,
      }),
  );
  useNotifier(state);

  // The camera starts once the video element is there (after the catalogue has loaded).
  const loading = products.isLoading;
  useEffect(() => {
    if (loading) return;
    mounted.current = true;
    const element = video.current;
    const controller = scanner.createController();
    camera.current = controller;
    if (element !== null) {
      controller
        .start(element, (detection) => state.onDetect(detection))
        .catch(() => {
          if (mounted.current && camera.current === controller) setCameraFailed(true);
        });
    }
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
