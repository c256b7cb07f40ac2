// The device services that views reach for themselves (the clipboard, the external browser, the camera
// scanner, the share sheet and its temporary files, the file picker, the ticket printer and the
// documents' logo).
// Start-up wires the browser's own around the root view; outside it each one fails visibly.

import { createContext, useContext } from 'react';
import {
  type BarcodeScanner,
  type BarcodeScannerController,
  CameraStartError,
} from '../../platform/barcode_scanner/index.ts';
import type { Clipboard } from '../../platform/clipboard/index.ts';
import { type FilePicker, FilePickerUnavailableError } from '../../platform/file_picker/index.ts';
import type { PhotoReducer } from '../../platform/image/index.ts';
import type { ShareSheet } from '../../platform/share_sheet/index.ts';
import type { TempDirectory } from '../../platform/temp_dir/index.ts';
import {
  TextRecognitionUnavailableError,
  type TextRecognizer,
} from '../../platform/text_recognition/index.ts';
import type { UrlLauncher } from '../../platform/url_launcher/index.ts';
import { type LogoLoader, noLogo } from '../../services/pdf/logo_bytes.ts';
import { NO_RECEIPT_PRINTER, type ReceiptPrinter } from '../../services/printer/receipt_printer.ts';

export interface ViewDevices {
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly barcodeScanner: BarcodeScanner;
  readonly shareSheet: ShareSheet;
  readonly tempDir: TempDirectory;
  /** The picker of a document file to read (a signed sheet). */
  readonly filePicker: FilePicker;
  readonly receiptPrinter: ReceiptPrinter;
  /** The logo loader of the PDF documents. */
  readonly loadLogoBytes: LogoLoader;
  /** Makes an on-device text recognizer (for reading a ticket without a connection); the caller closes it. */
  readonly createTextRecognizer: () => TextRecognizer;
  /** Keeps the text recognizer's files for reading offline; absent where nothing can keep them. */
  readonly prepareTextRecognition?: () => Promise<unknown>;
  /** Scales photos down before they travel (the avatar); absent where photos cannot be decoded. */
  readonly photoReducer?: PhotoReducer;
}

const noCameraHere = () => Promise.reject(new CameraStartError('unsupported', 'Sin cámara en esta vista'));

const noCamera: BarcodeScannerController = {
  start: noCameraHere,
  stop: async () => {},
  restart: noCameraHere,
  toggleTorch: async () => false,
  switchCamera: async () => 'environment',
  dispose: () => {},
};

const noFiles = () => Promise.reject(new Error('Archivos temporales no disponibles'));

/** What a view gets where no device services were wired: a refused copy, launch, camera and share. */
export const UNAVAILABLE_DEVICES: ViewDevices = {
  clipboard: { writeText: () => Promise.reject(new Error('Portapapeles no disponible')) },
  urlLauncher: { launch: async () => false },
  barcodeScanner: { createController: () => noCamera },
  shareSheet: { share: () => Promise.reject(new Error('Compartir no está disponible')) },
  tempDir: { path: '', write: noFiles, read: noFiles, list: noFiles },
  filePicker: { pickFile: () => Promise.reject(new FilePickerUnavailableError()) },
  createTextRecognizer: () => ({
    recognize: () => Promise.reject(new TextRecognitionUnavailableError()),
    close: async () => {},
  }),
  receiptPrinter: NO_RECEIPT_PRINTER,
  loadLogoBytes: noLogo,
};

export const ViewDevicesContext = createContext<ViewDevices>(UNAVAILABLE_DEVICES);

export function useViewDevices(): ViewDevices {
  return useContext(ViewDevicesContext);
}

export function useClipboard(): Clipboard {
  return useViewDevices().clipboard;
}
