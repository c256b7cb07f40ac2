// The browser's recognizer: Tesseract compiled to WebAssembly, in a worker of its own. The worker script,
// the engine (one build per kind of WebAssembly support) and the Spanish model are the app's own files
// under "ocr/" (copied there by the build and kept by the service worker), so nothing is fetched from
// another origin and the recognizer works offline. The library itself loads on the first recognition.

import type { Worker as TesseractWorker } from 'tesseract.js';
import { TextRecognitionUnavailableError, type TextRecognizer } from './text_recognizer.ts';

/** The folder of the recognizer's files, under the app's base address. */
export const OCR_FOLDER = 'ocr/';
export const OCR_WORKER_FILE = 'worker.min.js';
export const OCR_LANGUAGE = 'spa';

/** The recognizer's file addresses: all under `folder`, an address of the app's own origin. */
export function ocrPaths(folder: string) {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return { workerPath: `${base}${OCR_WORKER_FILE}`, corePath: base, langPath: base };
}

function appFolder(): string {
  return new URL(`${import.meta.env.BASE_URL}${OCR_FOLDER}`, globalThis.location.href).href;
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
        ...ocrPaths(this.#folder()),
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
