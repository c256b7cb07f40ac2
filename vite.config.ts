import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontPreload } from './scripts/font_preload.ts';
import { OCR_ASSET_FOLDER, ocrAssets, ocrCacheName } from './scripts/ocr_assets.ts';
import { PDF_BUILDER_DEFINE, PDF_BUILDER_GROUPS } from './scripts/pdf_builder_chunks.ts';
import { precompress } from './scripts/precompress.ts';
import { APP_MANIFEST } from './scripts/pwa_manifest.ts';
import { securityHeaders } from './scripts/security_headers.ts';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      manifest: { ...APP_MANIFEST, icons: [...APP_MANIFEST.icons] },
      workbox: {
        navigateFallback: '/index.html',
        // Every screen, loaded on first use or not, is kept for signing in and working offline (the
        // barcode reader's wasm too).
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,wasm}'],
        // The text recogniser's files (a 4 MB engine build per kind of device and a 2 MB model) are not
        // for every phone: the app downloads the one build a device runs, for a user who captures
        // purchases, into the cache this route answers from.
        globIgnores: [`${OCR_ASSET_FOLDER}/**`],
        runtimeCaching: [
          {
            urlPattern: new RegExp(`/${OCR_ASSET_FOLDER}/`),
            handler: 'CacheFirst',
            options: { cacheName: ocrCacheName() },
          },
        ],
      },
    }),
    ocrAssets(),
    fontPreload(),
    securityHeaders(),
    precompress(),
  ],
  define: PDF_BUILDER_DEFINE,
  build: {
    rolldownOptions: {
      // A feature's entry file (src/screens/<feature>/index.ts) only re-exports, and so does the store
      // layer's (src/platform/object_db/index.ts): the bundle takes each name from the file that defines
      // it, so the entry files leave the split of the screens as it is, and a record's schema does not
      // bring the store library into the login page.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]src[\\/](screens[\\/][^\\/]+|platform[\\/]object_db)[\\/]index\.ts$/.test(id),
      },
      output: {
        // The libraries change far less often than the app: their own files stay cached across releases.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'dexie', test: /node_modules[\\/]dexie[\\/]/ },
            // Everything else that start-up runs goes into the entry's own file. Left to itself, the
            // bundler puts each module that the start-up shares with a later screen into a file of its
            // own: a dozen files, and on a slow link each one past the sixth waits for a free connection.
            // Only these modules are taken, not what they import: the libraries keep their own files.
            {
              name: 'start',
              tags: ['$initial'],
              test: (id: string) => !/node_modules[\\/](react|react-dom|scheduler|dexie)[\\/]/.test(id),
              priority: -1,
              includeDependenciesRecursively: false,
            },
            // The company database's code and the records it keeps, in one file: start-up asks for it
            // (and the store library's file) while the login shows, which needs neither; the modules the
            // start-up itself runs stay in the entry's file.
            {
              name: 'store',
              test: /[\\/]src[\\/](models|platform[\\/]object_db|store)[\\/]/,
              priority: -2,
              includeDependenciesRecursively: false,
            },
            ...PDF_BUILDER_GROUPS,
          ],
        },
      },
    },
  },
  // Vite leaves the licence comments out of the app's minified chunks, but its worker builds (the
  // notification worker, the photo worker) keep every copy: a library that repeats its header in each
  // module put 88 of them in the notification worker. The workers are minified as the app is.
  worker: { rolldownOptions: { output: { comments: { legal: false } } } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
