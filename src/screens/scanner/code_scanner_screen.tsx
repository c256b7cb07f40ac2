// `scanCode`: the shared scanner of the UI kit. A full-screen page with the back camera that closes
// itself with the first code holding any text (trimmed), or with nothing when cancelled or left with the
// back key. Where the camera cannot read codes, the code can be typed instead.

import './code_scanner_screen.css';
import { type FormEvent, useEffect, useMemo, useRef, useState } from 'react';
import {
  type BarcodeDetection,
  type BarcodeScanner,
  type CameraFailureKind,
  CameraStartError,
} from '../../platform/barcode_scanner/index.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppPageRouteContext, PageRouteController } from '../../widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { showModalSheet } from '../../widgets/ui/modal_sheet.tsx';

export const SCAN_INSTRUCTION = 'Apunta al código de barras';

/** What the page shows in place of the picture when the camera cannot start. */
export function cameraFailureText(kind: CameraFailureKind): string {
  switch (kind) {
    case 'permissionDenied':
      return 'Permite el uso de la cámara en Ajustes para escanear.';
    case 'unsupported':
      return 'Este navegador no puede leer códigos con la cámara. Escribe el código abajo.';
    case 'unavailable':
      return 'No se pudo abrir la cámara.';
  }
}

/** The first code of a detection whose text, trimmed, is not empty; undefined when there is none. */
export function firstCode(detection: BarcodeDetection): string | undefined {
  for (const code of detection) {
    const text = (code.rawValue ?? '').trim();
    if (text !== '') return text;
  }
  return undefined;
}

export interface ScanCodeOptions {
  /** The camera scanner; the device's own, wired at start-up, when not given. */
  scanner?: BarcodeScanner | undefined;
}

/** Opens the scanner page; completes with the code read, or undefined when the page was left without one. */
export function scanCode({ scanner }: ScanCodeOptions = {}): Promise<string | undefined> {
  return showModalSheet<string>('full', (close) => <ScanCodePage scanner={scanner} onClose={close} />);
}

function ScanCodePage({
  scanner,
  onClose,
}: {
  scanner: BarcodeScanner | undefined;
  onClose: (code?: string) => void;
}) {
  const devices = useViewDevices();
  return (
    <CodeScannerScreen
      instruction={SCAN_INSTRUCTION}
      scanner={scanner ?? devices.barcodeScanner}
      onClose={onClose}
    />
  );
}

export interface CodeScannerScreenProps {
  /** The instruction shown over the camera picture. */
  instruction: string;
  scanner: BarcodeScanner;
  /** Closes the page with the code read, or with none. */
  onClose: (code?: string) => void;
}

export function CodeScannerScreen({ instruction, scanner, onClose }: CodeScannerScreenProps) {
  const closed = useRef(false);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<CameraFailureKind | null>(null);
  const [typed, setTyped] = useState('');

  // The page returns exactly one result, however many detections arrive before it is gone.
  const cerrar = (result?: string) => {
    if (closed.current) return;
    closed.current = true;
    latestClose.current(result);
  };
  const cerrarRef = useRef(cerrar);
  cerrarRef.current = cerrar;

  // The page is pushed over whatever was shown: the back key and "Volver" leave it without a code.
  const route = useMemo(() => new PageRouteController(null, true, () => cerrarRef.current()), []);

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    const controller = scanner.createController();
    let alive = true;
    controller
      .start(element, (detection) => {
        const code = firstCode(detection);
        if (code !== undefined) cerrarRef.current(code);
      })
      .catch((error: unknown) => {
        if (alive) setFailure(error instanceof CameraStartError ? error.kind : 'unavailable');
      });
    return () => {
      alive = false;
      controller.dispose();
    };
  }, [scanner]);

  const submitTyped = (event: FormEvent) => {
    event.preventDefault();
    const code = typed.trim();
    if (code !== '') cerrar(code);
  };

  const body = (
    <div className="code-scanner">
      <video
        ref={video}
        className="code-scanner__video"
        data-hidden={failure !== null ? '' : undefined}
        muted
        playsInline
      />
      {failure !== null ? (
        <div className="code-scanner__failure" role="alert">
          {cameraFailureText(failure)}
        </div>
      ) : null}
      <div className="code-scanner__controls">
        <p className="code-scanner__instruction">{instruction}</p>
        <form className="code-scanner__manual" onSubmit={submitTyped}>
          <AppTextInput
            aria-label="Código"
            hint="O escribe el código"
            value={typed}
            onChange={setTyped}
            autoComplete="off"
            enterKeyHint="done"
          />
          <AppButton type="submit" variant="outlined" disabled={typed.trim() === ''}>
            Usar código
          </AppButton>
        </form>
        {/* The page opens with the focus here, away from the field (no keyboard pops up) and the back button. */}
        <AppButton variant="filled" className="code-scanner__cancel" autoFocus onClick={() => cerrar()}>
          Cancelar
        </AppButton>
      </div>
    </div>
  );

  return (
    <AppPageRouteContext.Provider value={route}>
      <div className="app-sheet-surface code-scanner-page">
        <AppScaffold title="Escanear código" actions={[]} showHeader={false} body={body} />
      </div>
    </AppPageRouteContext.Provider>
  );
}
