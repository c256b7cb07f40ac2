// `BarcodeScannerModal`: the full-screen scanner of the point of sale. The camera picture with the aiming
// frame, the top bar, and the bottom panel with the banners, the entry field (where a keyboard-style
// scanner types too) and the controls; a busy layer while a code is handled.

import './barcode_scanner.css';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import type { AppContainer } from '../../../app_container_type.ts';
import {
  type BarcodeScanner,
  type BarcodeScannerController,
  CameraStartError,
} from '../../../platform/barcode_scanner/index.ts';
import { CheckCircleIcon, CloseIcon, ErrorIcon } from '../../../widgets/common/icons.tsx';
import { useNotifier } from '../../../widgets/common/use_notifier.ts';
import { showAppDialog, useAppDialog } from '../../../widgets/ui/app_dialog.tsx';
import { AppProgressRing } from '../../../widgets/ui/app_progress_ring.tsx';
import { showBulkQuantityDialog } from '../bulk_quantity_dialog.tsx';
import { BarcodeScanHandling, SCANNER_TEXTS } from './barcode_scan_handling.ts';
import { ControlButton, showRecentScans } from './barcode_scanner_surface.tsx';
import { ScannerFrame } from './scanner_frame.tsx';
import {
  CameraIcon,
  CameraSwitchIcon,
  FlashOffIcon,
  FlashOnIcon,
  HistoryIcon,
  KeyboardIcon,
  RepeatIcon,
  SendIcon,
} from './scanner_icons.tsx';

/** Opens the scanner over the whole screen (no safe area) and completes when it closes. */
export async function showBarcodeScanner(container: AppContainer, scanner: BarcodeScanner): Promise<void> {
  await showAppDialog<void>(() => <BarcodeScannerModal container={container} scanner={scanner} />, {
    useSafeArea: false,
  });
}

/** What the picture area says when the camera could not be opened. */
function failureDetail(error: unknown): string {
  // The camera's own error comes first because it has a kind to fall back on when its message is
  // empty.
  if (error instanceof CameraStartError) return error.message !== '' ? error.message : error.kind;
  if (error instanceof Error && error.message !== '') return error.message;
  // Last resort, so the panel is not left blank for an empty message: new Error('') gives "Error",
  // and a thrown string gives its own text.
  return error instanceof Error ? error.name : String(error);
}

export interface BarcodeScannerModalProps {
  container: AppContainer;
  /** The device's camera scanner. */
  scanner: BarcodeScanner;
}

/**
 * Draws the scanner and owns the camera controller, while the handling state decides what a code
 * does. The two meet in the host object below: the state reaches the camera, the dialog and the
 * field through its functions, and the view redraws when the state notifies. Passing another
 * scanner replaces the controller but keeps the state, with its recent codes and banners.
 */
export function BarcodeScannerModal({ container, scanner: barcodeScanner }: BarcodeScannerModalProps) {
  const dialog = useAppDialog<void>();
  const video = useRef<HTMLVideoElement>(null);
  const entry = useRef<HTMLInputElement>(null);
  // A ref and not state, because code that resumes after an await must see the present value, not
  // the one of the render it began in.
  const mounted = useRef(false);
  const camera = useRef<BarcodeScannerController | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The initialiser form builds the handling state once per open modal. Its host is therefore
  // fixed at the first render, which is why the camera, the mounted flag and the field are given
  // as functions that read refs at the time of the call.
  const [state] = useState(
    () =>
      new BarcodeScanHandling({
        container,
        // The controller of the current mount (StrictMode mounts twice); none between mounts.
        camera: () => camera.current,
        // handleScan asks this after each wait (camera stop, bulk dialog, failed lookup) and gives
        // up quietly once the view has gone.
        isMounted: () => mounted.current,
        close: () => dialog.close(),
        focusEntry: () => entry.current?.focus(),
        askBulkQuantity: showBulkQuantityDialog,
      }),
  );
  // The state's fields are plain properties, so a change to them shows only after the state has
  // notified its listeners.
  useNotifier(state);

  // The controller is created here and not during render, so each mount gets its own and the
  // cleanup can release it. It is put in the ref before start is called, so that a detection finds
  // the camera it has to stop.
  useEffect(() => {
    mounted.current = true;
    const element = video.current;
    const controller = barcodeScanner.createController();
    camera.current = controller;
    if (element !== null) {
      controller
        .start(element, (detection) => state.onDetect(detection))
        .catch((error: unknown) => {
          // A start can fail after its mount has ended. The mounted flag alone is not enough,
          // since a second mount sets it to true again; comparing controllers keeps an old failure
          // from covering the new camera's picture.
          if (mounted.current && camera.current === controller) setFailure(failureDetail(error));
        });
    }
    // The flag and the ref are cleared before the controller is disposed of, so a code still being
    // handled neither updates the closed view nor restarts a released camera.
    return () => {
      mounted.current = false;
      camera.current = null;
      controller.dispose();
    };
  }, [barcodeScanner, state]);

  // Serves the Enter key, the send button and a keyboard-style scanner that ends with Enter.
  // Without preventDefault the browser would submit the form and reload the page. The manual
  // origin skips the 2-second rule, so the same article can be entered several times in a row.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.handleScan(state.entryText, 'manual');
  };

  // Stays true after the first add, since no later step clears the name. When an unknown code
  // follows an added one, both banners are therefore shown: the last product with its count, and
  // the error below it.
  const added = state.lastProductName !== undefined;
  return (
    <div className="barcode-scanner" data-testid="barcode-scanner">
      <div className="barcode-scanner__picture">
        <video
          ref={video}
          className="barcode-scanner__video"
          data-hidden={failure !== null ? '' : undefined}
          muted
          playsInline
        />
        {failure !== null ? (
          <div className="barcode-scanner__failure" role="alert">
            <CameraIcon size={48} />
            <p className="barcode-scanner__failure-title">{SCANNER_TEXTS.cameraFailed}</p>
            <p className="barcode-scanner__failure-detail">{failure}</p>
          </div>
        ) : null}
        <ScannerFrame hint={SCANNER_TEXTS.aim} />
      </div>

      <div className="barcode-scanner__top">
        <button
          type="button"
          className="barcode-scanner__close"
          aria-label="Cerrar"
          onClick={() => dialog.close()}
        >
          <CloseIcon size={24} />
        </button>
        <h2 className="barcode-scanner__title">{SCANNER_TEXTS.title}</h2>
        <span className="barcode-scanner__top-spacer" />
      </div>

      <div className="barcode-scanner__bottom">
        {added ? (
          <div className="barcode-scanner__banner" data-kind="success" role="status">
            <CheckCircleIcon size={20} />
            <span>
              {SCANNER_TEXTS.lastAdded}
              {state.lastProductName} x{state.repeatCount}
            </span>
          </div>
        ) : null}
        {state.errorText !== undefined ? (
          <div className="barcode-scanner__banner" data-kind="error" role="alert">
            <ErrorIcon size={20} />
            <span>{state.errorText}</span>
          </div>
        ) : null}
        <form className="barcode-scanner__entry" onSubmit={submit}>
          <KeyboardIcon size={20} />
          <input
            ref={entry}
            className="barcode-scanner__input"
            aria-label="Código de barras"
            placeholder={SCANNER_TEXTS.entryHint}
            value={state.entryText}
            onChange={(event) => state.setEntryText(event.target.value)}
            autoComplete="off"
            enterKeyHint="done"
          />
          <button type="submit" className="barcode-scanner__send" aria-label="Agregar código">
            <SendIcon size={20} />
          </button>
        </form>
        <div className="barcode-scanner__controls">
          <ControlButton
            icon={state.torchOn ? FlashOnIcon : FlashOffIcon}
            label="Flash"
            active={state.torchOn}
            onPressed={() => void state.toggleTorch()}
          />
          <ControlButton icon={CameraSwitchIcon} label="Cámara" onPressed={() => void state.switchCamera()} />
          <ControlButton icon={KeyboardIcon} label="USB/manual" onPressed={() => entry.current?.focus()} />
          <ControlButton icon={HistoryIcon} label="Recientes" onPressed={() => void showRecentScans(state)} />
          <ControlButton
            icon={RepeatIcon}
            label={state.continuous ? 'Continuo' : 'Uno a uno'}
            active={state.continuous}
            onPressed={() => state.toggleContinuous()}
          />
        </div>
      </div>

      {state.busy ? (
        <div className="barcode-scanner__busy" role="progressbar" aria-label="Procesando código">
          <AppProgressRing />
        </div>
      ) : null}
    </div>
  );
}
