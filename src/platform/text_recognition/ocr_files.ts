// The text recognizer's files under the app's "ocr/" folder: the worker script, the one engine build the
// device can run (they differ in the WebAssembly extensions they use) and the Spanish model. They are
// not precached with the app: a user who captures purchases gets them in the background after signing
// in, into a cache of their own that the service worker answers from, so reading still works offline.

export const OCR_FOLDER = 'ocr/';
export const OCR_WORKER_FILE = 'worker.min.js';
export const OCR_LANGUAGE = 'spa';
export const OCR_MODEL_FILE = `${OCR_LANGUAGE}.traineddata.gz`;
/** The cache the service worker answers "ocr/" requests from; the build names it after the engine's version. */
export const OCR_CACHE_PREFIX = 'mercalo-ocr';

/** The WebAssembly extensions that pick the engine build. */
export interface WasmSupport {
  readonly simd: boolean;
  readonly relaxedSimd: boolean;
}

/** The engine build for a device: the fastest one its WebAssembly runs (all read with the neural engine only). */
export function ocrEngineFile(support: WasmSupport): string {
  if (support.relaxedSimd) return 'tesseract-core-relaxedsimd-lstm.wasm.js';
  if (support.simd) return 'tesseract-core-simd-lstm.wasm.js';
  return 'tesseract-core-lstm.wasm.js';
}

/** The recognizer's addresses: all under `folder`, an address of the app's own origin. */
export function ocrPaths(folder: string, support: WasmSupport) {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return {
    workerPath: `${base}${OCR_WORKER_FILE}`,
    // A file, not the folder: the library would otherwise probe the device again on its own.
    corePath: `${base}${ocrEngineFile(support)}`,
    langPath: base,
  };
}

/** Every file a device needs to read a picture, in the order it needs them. */
export function ocrFileUrls(folder: string, support: WasmSupport): string[] {
  const paths = ocrPaths(folder, support);
  return [paths.workerPath, paths.corePath, `${paths.langPath}${OCR_MODEL_FILE}`];
}

/** What the download needs of the Cache Storage API (the browser's `caches`). */
export interface OcrCacheStorage {
  open(name: string): Promise<{
    match(url: string): Promise<unknown>;
    put(url: string, response: Response): Promise<void>;
  }>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface OcrDownload {
  readonly urls: readonly string[];
  readonly cacheName: string;
  readonly caches: OcrCacheStorage;
  readonly fetch: (url: string) => Promise<Response>;
}

/**
 * Puts the files that are not cached yet into the cache, one after another so they never compete with
 * the app's own requests, and drops the caches of other engine versions. Answers how many files it
 * fetched. A file that fails to arrive is not cached; the next sign-in tries it again.
 */
export async function downloadOcrFiles({ urls, cacheName, caches, fetch }: OcrDownload): Promise<number> {
  for (const name of await caches.keys()) {
    if (name.startsWith(OCR_CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
  }
  const cache = await caches.open(cacheName);
  let fetched = 0;
  for (const url of urls) {
    if ((await cache.match(url)) !== undefined) continue;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    await cache.put(url, response);
    fetched++;
  }
  return fetched;
}
