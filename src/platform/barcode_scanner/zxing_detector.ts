// The detector where the browser has none of its own: ZXing compiled to WebAssembly. Its wasm file is one
// of the app's own built files (precached with the rest for working offline), never fetched elsewhere.
// This module is loaded only when a camera scanner first needs it.

import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeDetectorLike } from './browser_barcode_scanner.ts';

/** Where the ZXing module finds a file it asks for: its wasm is the app's copy, anything else fails. */
export function zxingFileUrl(path: string): string {
  if (path.endsWith('.wasm')) return zxingReaderWasm;
  throw new Error(`El lector de códigos pidió un archivo que la aplicación no trae: ${path}`);
}

let ready: Promise<unknown> | null = null;

/** Loads the wasm once (again after a failed load) and makes a detector of every format it reads. */
export async function createZxingDetector(): Promise<BarcodeDetectorLike> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string) => zxingFileUrl(path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = null;
    throw error;
  });
  await ready;
  return new BarcodeDetector();
}
