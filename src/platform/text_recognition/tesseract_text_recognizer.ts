// The browser's recognizer: Tesseract compiled to WebAssembly, in a worker of its own. The worker script,
// the engine (the one build this device's WebAssembly runs) and the Spanish model are the app's own files
// under "ocr/" (copied there by the build), so nothing is fetched from another origin. They are not part
// of the app's precache: `downloadBrowserOcrFiles` puts them in the cache the service worker answers
// "ocr/" from, so a user who captures purchases can read offline. The library loads on first use.

import type { Worker as TesseractWorker } from 'tesseract.js';
import {
  downloadOcrFiles,
  OCR_CACHE_PREFIX,
  OCR_FOLDER,
  OCR_LANGUAGE,
  ocrFileUrls,
  ocrPaths,
  type WasmSupport,
} from './ocr_files.ts';
import { TextRecognitionUnavailableError, type TextRecognizer } from './text_recognizer.ts';

function appFolder(): string {
  return new URL(`${import.meta.env.BASE_URL}${OCR_FOLDER}`, globalThis.location.href).href;
}

/** The WebAssembly extensions of this browser, probed once. */
let wasmSupport: Promise<WasmSupport> | undefined;
function browserWasmSupport(): Promise<WasmSupport> {
  wasmSupport ??= import('wasm-feature-detect').then(async ({ simd, relaxedSimd }) => ({
    simd: await simd(),
    relaxedSimd: await relaxedSimd(),
  }));
  return wasmSupport;
}

/** The cache of this build's engine version (named by the build; a fixed name in development). */
export function ocrCacheName(): string {
  return import.meta.env.VITE_OCR_CACHE ?? OCR_CACHE_PREFIX;
}

/**
 * Downloads, at low priority, the recognizer's files this browser needs into the cache the service
 * worker answers them from. Where the page has no Cache Storage there is nothing to keep them in.
 */
export async function downloadBrowserOcrFiles(): Promise<number> {
  if (typeof globalThis.caches === 'undefined') return 0;
  return downloadOcrFiles({
    urls: ocrFileUrls(appFolder(), await browserWasmSupport()),
    cacheName: ocrCacheName(),
    caches: globalThis.caches,
    fetch: (url) => globalThis.fetch(url, { priority: 'low', credentials: 'same-origin' }),
  });
}

export class TesseractTextRecognizer implements TextRecognizer {
  readonly #folder: () => string;
  #worker: Promise<TesseractWorker> | undefined;

  constructor(folder: () => string = appFolder) {
    this.#folder = folder;
  }

  recognize(image: Blob): Promise<string> {
    return this.#recognize(image);
  }

  async #recognize(image: Blob): Promise<string> {
    const worker = await this.#load();
    const { data } = await worker.recognize(image).catch((error: unknown) => {
      throw new Error(typeof error === 'string' ? error : String((error as Error)?.message ?? error));
    });
    return data.text;
  }

  /** The loaded worker; a failed load is forgotten, so the next recognition tries again. */
  #load(): Promise<TesseractWorker> {
    this.#worker ??= this.#create().catch((error: unknown) => {
      this.#worker = undefined;
      throw error;
    });
    return this.#worker;
  }

  async #create(): Promise<TesseractWorker> {
    try {
      const { createWorker, OEM } = await import('tesseract.js');
      return await createWorker(OCR_LANGUAGE, OEM.LSTM_ONLY, {
        ...ocrPaths(this.#folder(), await browserWasmSupport()),
        // A worker from the file itself, never from a blob address.
        workerBlobURL: false,
        // The service worker keeps the model; a second copy in IndexedDB would only take room.
        cacheMethod: 'none',
        gzip: true,
        logger: () => {},
        // Failures reach the caller as rejections; without a handler the library throws them again.
        errorHandler: () => {},
      });
    } catch {
      throw new TextRecognitionUnavailableError();
    }
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker === undefined) return;
    await worker.then(
      (w) => w.terminate(),
      () => undefined,
    );
  }
}
