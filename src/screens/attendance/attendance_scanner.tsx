// The credential reader of the attendance clock: a full-screen camera page that closes with the first
// 12-digit code it reads (QR or Code 128 alike, only the text counts) and the camera picture it was read
// in, with the camera's error, or with nothing when cancelled.

import { useState } from 'react';
import {
  type BarcodeDetection,
  type BarcodeScanner,
  CameraStartError,
} from '../../platform/barcode_scanner/index.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { showModalSheet } from '../../widgets/ui/modal_sheet.tsx';
import { CameraScannerFrame, useCameraScannerPage } from '../scanner/index.ts';
import type { ResultadoEscaneo } from './attendance_controller.ts';

/** A credential: exactly 12 digits once trimmed. */
export const CREDENTIAL_CODE = /^\d{12}$/;

export const CAMERA_NO_PERMISSION = 'Permite el uso de la cámara en Ajustes para leer la credencial.';
export const CAMERA_FAILURE = 'No se pudo abrir la cámara para leer la credencial.';

/** The first credential of a detection, or undefined. */
export function credentialOf(detection: BarcodeDetection): string | undefined {
  for (const code of detection) {
    const text = (code.rawValue ?? '').trim();
    if (CREDENTIAL_CODE.test(text)) return text;
  }
  return undefined;
}

/** The message of a camera that would not start. */
export function errorCamara(error: unknown): string {
  return error instanceof CameraStartError && error.kind === 'permissionDenied'
    ? CAMERA_NO_PERMISSION
    : CAMERA_FAILURE;
}

/** Opens the reader; undefined when it was left with the back key. */
export function showChecadorScanner(scanner?: BarcodeScanner): Promise<ResultadoEscaneo | undefined> {
  return showModalSheet<ResultadoEscaneo>('full', (close) => (
    <ScannerPage scanner={scanner} onClose={close} />
  ));
}

function ScannerPage({
  scanner,
  onClose,
}: {
  scanner: BarcodeScanner | undefined;
  onClose: (result?: ResultadoEscaneo) => void;
}) {
  const devices = useViewDevices();
  return <ChecadorScanner scanner={scanner ?? devices.barcodeScanner} onClose={onClose} />;
}

export interface ChecadorScannerProps {
  scanner: BarcodeScanner;
  onClose: (result?: ResultadoEscaneo) => void;
}

export function ChecadorScanner({ scanner, onClose }: ChecadorScannerProps) {
  const [failed, setFailed] = useState(false);
  const { video, cerrar, route } = useCameraScannerPage<ResultadoEscaneo>({
    scanner,
    onClose,
    camera: { returnImage: true },
    // A camera that gives no picture of the frame: the check-in then goes out without a photo.
    read: (detection, imagen) => {
      const codigo = credentialOf(detection);
      if (codigo === undefined) return undefined;
      return imagen === undefined ? { codigo } : { codigo, imagen };
    },
    // The employee holds the badge up to the kiosk: the camera facing them reads it.
    started: async (controller, alive) => {
      if (alive() && (await controller.switchCamera()) !== 'user' && alive()) await controller.switchCamera();
    },
    failed: (error, alive) => {
      setFailed(true);
      const message = errorCamara(error);
      requestAnimationFrame(() => {
        if (alive()) cerrar({ error: message });
      });
    },
  });

  const body = (
    <div className="code-scanner">
      <video
        ref={video}
        className="code-scanner__video"
        data-hidden={failed ? '' : undefined}
        muted
        playsInline
      />
      <div className="code-scanner__controls">
        <p className="code-scanner__instruction">Acerca la credencial a la cámara</p>
        <AppButton variant="filled" className="code-scanner__cancel" autoFocus onClick={() => cerrar({})}>
          Cancelar
        </AppButton>
      </div>
    </div>
  );
  return <CameraScannerFrame route={route} title="Credencial" body={body} />;
}
