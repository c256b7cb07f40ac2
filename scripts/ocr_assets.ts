// A build step: the on-device text recogniser's files, copied from their packages into the app's own
// "ocr/" folder (the worker script, the engine in its three WebAssembly builds, the Spanish model), so
// the recogniser loads nothing from another origin. The development server answers the same addresses
// from the packages. The app keeps them in a cache named after the packages' versions, so a new engine
// never runs with an old worker or model.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The folder's files: their name under "ocr/" and where they come from. */
export function ocrAssetSources(): { name: string; source: string }[] {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const spa = packageDir('@tesseract.js-data/spa');
  // The recogniser reads only with the neural engine: the engine's "-lstm" builds and the model made
  // for it (the integer "best" model, a quarter of the size of the one with the legacy engine's data).
  const engines = ['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm'];
  return [
    { name: 'worker.min.js', source: join(tesseract, 'dist', 'worker.min.js') },
    ...engines.map((engine) => ({ name: `${engine}.wasm.js`, source: join(core, `${engine}.wasm.js`) })),
    { name: 'spa.traineddata.gz', source: join(spa, '4.0.0_best_int', 'spa.traineddata.gz') },
  ];
}

export const OCR_ASSET_FOLDER = 'ocr';

/** The name of the cache the app and the service worker keep the recogniser's files in. */
export function ocrCacheName(): string {
  const version = (name: string) =>
    (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string }).version;
  return `mercalo-ocr-${version('tesseract.js')}-${version('tesseract.js-core')}-${version('@tesseract.js-data/spa')}`;
}

export function ocrAssets(): Plugin {
  return {
    name: 'mercalo-ocr-assets',
    config() {
      return { define: { 'import.meta.env.VITE_OCR_CACHE': JSON.stringify(ocrCacheName()) } };
    },
    generateBundle() {
      for (const { name, source } of ocrAssetSources()) {
        this.emitFile({
          type: 'asset',
          fileName: `${OCR_ASSET_FOLDER}/${name}`,
          source: readFileSync(source),
        });
      }
    },
    configureServer(server) {
      const files = new Map(
        ocrAssetSources().map(({ name, source }) => [`/${OCR_ASSET_FOLDER}/${name}`, source]),
      );
      server.middlewares.use((req, res, next) => {
        const source = files.get((req.url ?? '').split('?')[0] ?? '');
        if (source === undefined) {
          next();
          return;
        }
        res.setHeader(
          'content-type',
          source.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
        );
        res.end(readFileSync(source));
      });
    },
  };
}
