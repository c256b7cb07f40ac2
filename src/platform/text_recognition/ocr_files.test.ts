import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  downloadOcrFiles,
  OCR_CACHE_PREFIX,
  type OcrCacheStorage,
  ocrEngineFile,
  ocrFileUrls,
} from './ocr_files.ts';

/** Cache Storage as the browser keeps it: named caches of responses by address. */
class MemoryCaches implements OcrCacheStorage {
  /**
   * Cache name to its entries, each an address with the body's text.
   */
  readonly stores = new Map<string, Map<string, string>>();

  async open(name: string) {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    return {
      // Gives undefined on a miss, the value `downloadOcrFiles` takes as "not cached yet".
      match: async (url: string) => entries.get(url),
      put: async (url: string, response: Response) => {
        entries.set(url, await response.text());
      },
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

describe('the engine build of a device', () => {
  // From the fastest build down: relaxed SIMD wins even when plain SIMD is there too.
  it.each([
    [{ simd: true, relaxedSimd: true }, 'tesseract-core-relaxedsimd-lstm.wasm.js'],
    [{ simd: true, relaxedSimd: false }, 'tesseract-core-simd-lstm.wasm.js'],
    [{ simd: false, relaxedSimd: false }, 'tesseract-core-lstm.wasm.js'],
  ])('%o runs %s', (support, file) => {
    expect(ocrEngineFile(support)).toBe(file);
    // The worker, that one build and the model: never the builds the device cannot use.
    expect(ocrFileUrls('https://app.example/ocr', support)).toEqual([
      'https://app.example/ocr/worker.min.js',
      `https://app.example/ocr/${file}`,
      'https://app.example/ocr/spa.traineddata.gz',
    ]);
  });
});

describe('downloading the files for reading offline', () => {
  let server: Server;
  let base: string;
  const requested: string[] = [];
  let missing: string | null = null;
  const support = { simd: true, relaxedSimd: false };

  beforeEach(async () => {
    // Emptied in place, since the server's handler pushes to this same array.
    requested.length = 0;
    missing = null;
    server = createServer((req, res) => {
      requested.push(req.url ?? '');
      if (req.url === missing) {
        res.writeHead(404).end('No encontrado');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(`contenido de ${req.url}`);
    });
    // Port 0 lets the system pick a free one, so `base` can be built only after the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ocr/`;
  });

  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('keeps the three files once, drops other versions and fetches nothing already kept', async () => {
    const caches = new MemoryCaches();
    // Shares the prefix but not the current name, so the download must drop it; "otra-cache" lacks
    // the prefix and must survive.
    await caches.open(`${OCR_CACHE_PREFIX}-viejo`);
    await caches.open('otra-cache');
    const urls = ocrFileUrls(base, support);
    const download = { urls, cacheName: `${OCR_CACHE_PREFIX}-7`, caches, fetch: (url: string) => fetch(url) };

    expect(await downloadOcrFiles(download)).toBe(3);
    // The old cache is deleted before the new one is opened, and a Map keeps insertion order, so
    // the new name comes last.
    expect(await caches.keys()).toEqual(['otra-cache', `${OCR_CACHE_PREFIX}-7`]);
    const kept = caches.stores.get(`${OCR_CACHE_PREFIX}-7`);
    expect([...(kept?.keys() ?? [])]).toEqual(urls);
    expect(kept?.get(urls[1] ?? '')).toBe('contenido de /ocr/tesseract-core-simd-lstm.wasm.js');

    expect(await downloadOcrFiles(download)).toBe(0);
    // Counts both downloads: three requests from the first, none from the second.
    expect(requested).toHaveLength(3);
  });

  it('a file that does not arrive is not kept, and the next download fetches only what is missing', async () => {
    const caches = new MemoryCaches();
    const urls = ocrFileUrls(base, support);
    // The model is the last of the three addresses, so the worker and the engine are already
    // cached when its 404 stops the download.
    missing = '/ocr/spa.traineddata.gz';
    const download = { urls, cacheName: `${OCR_CACHE_PREFIX}-7`, caches, fetch: (url: string) => fetch(url) };

    await expect(downloadOcrFiles(download)).rejects.toThrow('spa.traineddata.gz: 404');
    expect([...(caches.stores.get(`${OCR_CACHE_PREFIX}-7`)?.keys() ?? [])]).toEqual(urls.slice(0, 2));

    missing = null;
    // Cleared so that the log holds the second download's requests alone.
    requested.length = 0;
    expect(await downloadOcrFiles(download)).toBe(1);
    expect(requested).toEqual(['/ocr/spa.traineddata.gz']);
  });
});
