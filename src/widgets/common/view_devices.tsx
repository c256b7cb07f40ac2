// The device services that views reach for themselves (the clipboard, the external browser, the camera
// scanner). Start-up wires the browser's own around the root view; outside it each one fails visibly.

import { createContext, useContext } from 'react';
import {
  type BarcodeScanner,
  type BarcodeScannerController,
  CameraStartError,
} from '../../platform/barcode_scanner/index.ts';
import type { Clipboard } from '../../platform/clipboard/index.ts';
import type { UrlLauncher } from '../../platform/url_launcher/index.ts';

export interface ViewDevices {
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly barcodeScanner: BarcodeScanner;
}

const noCamera: BarcodeScannerController = {
  start: () => Promise.reject(new CameraStartError('unsupported', 'Sin cámara en esta vista')),
  dispose: () => {},
};

/** What a view gets where no device services were wired: a refused copy, launch and camera. */
export const UNAVAILABLE_DEVICES: ViewDevices = {
  clipboard: { writeText: () => Promise.reject(new Error('Portapapeles no disponible')) },
  urlLauncher: { launch: async () => false },
  barcodeScanner: { createController: () => noCamera },
};

export const ViewDevicesContext = createContext<ViewDevices>(UNAVAILABLE_DEVICES);

export function useViewDevices(): ViewDevices {
  return useContext(ViewDevicesContext);
}

export function useClipboard(): Clipboard {
  return useViewDevices().clipboard;
}
