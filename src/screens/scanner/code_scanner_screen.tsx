// `scanCode`: the shared scanner of the UI kit. A full-screen page with the back camera that closes
// itself with the first code holding any text (trimmed), or with nothing when cancelled or left with the
// back key. Where the camera cannot read codes, the code can be typed instead.

import './code_scanner_screen.css';
import { type FormEvent, useState } from 'react';
import {
  type BarcodeScanner,
  type CameraFailureKind,
  CameraStartError,
  firstDetectedCode,
} from '../../platform/barcode_scanner/index.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { showModalSheet } from '../../widgets/ui/modal_sheet.tsx';
import { CameraScannerFrame, useCameraScannerPage } from './camera_scanner_page.tsx';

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
export const firstCode = firstDetectedCode;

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
  const [failure, setFailure] = useState<CameraFailureKind | null>(null);
  const [typed, setTyped] = useState('');
  const { video, cerrar, route } = useCameraScannerPage<string>({
    scanner,
    onClose,
    read: firstCode,
    failed: (error) => setFailure(error instanceof CameraStartError ? error.kind : 'unavailable'),
  });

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

  return <CameraScannerFrame route={route} title="Escanear código" body={body} />;
}
