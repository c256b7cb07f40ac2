// The purchase capture wizard: a full page in four steps (capture, analysis, items, finish) on which a
// purchase is recorded, or a new purchase order created. All four step views stay built, so what was
// typed in one survives a visit to another; only the current one is shown.

import './purchase_scanner.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppContainer } from '../../app_state.tsx';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { useAppPageRoute } from '../../widgets/navigation/app_frame_context.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { purchaseScanCapture } from './purchase_scan_capture.tsx';
import type {
  ProductFormOpener,
  PurchaseCaptureSteps,
  PurchaseOrderSteps,
  PurchaseScanWizard,
} from './purchase_scan_context.ts';
import { openProductFormModal } from './purchase_scan_mapping.tsx';
import { purchaseOrderSteps } from './purchase_scan_order.ts';
import { PurchaseScanState, type WizardParams, wizardTitle } from './purchase_scan_state.ts';
import { _buildStep3Verification } from './purchase_scan_steps.tsx';
import { _buildBottomBar, _buildStep4Summary } from './purchase_scan_summary.tsx';

export interface PurchaseScannerWizardProps {
  manual?: boolean;
  nuevaOrden?: boolean;
  /** A purchase order, as the server sends it, to receive. */
  orden?: Readonly<Record<string, unknown>> | undefined;
  /** The full product form; the product form page unless given. */
  openProductForm?: ProductFormOpener | undefined;
  /** Makes the capture and analysis steps once, when the wizard starts; the device's own unless given. */
  captureSteps?: (() => PurchaseCaptureSteps) | undefined;
  /** Purchase orders; the server's own unless given. */
  orders?: PurchaseOrderSteps | undefined;
}

export function PurchaseScannerWizard({
  manual = false,
  nuevaOrden = false,
  orden,
  openProductForm = openProductFormModal,
  captureSteps,
  orders = purchaseOrderSteps,
}: PurchaseScannerWizardProps) {
  const world = useAppContainer();
  const navigator = useAppNavigator();
  const route = useAppPageRoute();
  const isShown = useShown();
  const [state] = useState(() => {
    const params: WizardParams = { manual, nuevaOrden, orden };
    return new PurchaseScanState(params);
  });
  const devices = useViewDevices();
  const [capture] = useState(() => (captureSteps ?? (() => purchaseScanCapture(devices)))());
  useNotifier(state);
  const wizard: PurchaseScanWizard = {
    state,
    world,
    navigator,
    close: (result) => route.pop(result),
    isShown,
    openProductForm,
    capture,
    orders,
  };

  // An order to receive becomes the lines once the page is drawn (once: the order given at opening).
  const latest = useRef(wizard);
  latest.current = wizard;
  const [initialOrder] = useState(() => orden);
  useLayoutEffect(() => {
    if (initialOrder === undefined || orders === undefined) return;
    const frame = requestAnimationFrame(() => {
      if (isShown()) orders.aplicarOrden(latest.current, initialOrder);
    });
    return () => cancelAnimationFrame(frame);
  }, [initialOrder, orders, isShown]);

  useEffect(
    () => () => {
      state.pageController.dispose();
      capture?.dispose();
    },
    [state, capture],
  );

  const steps = [
    capture?.buildStep1Capture(wizard) ?? null,
    capture?.buildStep2Analysis(wizard) ?? null,
    _buildStep3Verification(wizard),
    _buildStep4Summary(wizard),
  ];
  return (
    <AppScaffold
      title={wizardTitle(state.params)}
      bottom={
        <div
          className="purchase-wizard__progress"
          role="progressbar"
          aria-label="Progreso"
          aria-valuemin={0}
          aria-valuemax={4}
          aria-valuenow={state.step + 1}
        >
          <div
            className="purchase-wizard__progress-fill"
            style={{ width: `${((state.step + 1) / 4) * 100}%` }}
          />
        </div>
      }
      body={
        <div className="purchase-wizard">
          {steps.map((view, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the four steps are positional
              key={i}
              className="purchase-wizard__step"
              hidden={i !== state.step}
              data-step={i}
            >
              {view}
            </div>
          ))}
        </div>
      }
      bottomBar={_buildBottomBar(wizard)}
    />
  );
}
