import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontPreload } from './scripts/font_preload.ts';
import { precompress } from './scripts/precompress.ts';
import { APP_MANIFEST } from './scripts/pwa_manifest.ts';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      manifest: { ...APP_MANIFEST, icons: [...APP_MANIFEST.icons] },
      workbox: {
        navigateFallback: '/index.html',
        // Every screen, loaded on first use or not, is kept for signing in and working offline.
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2}'],
      },
    }),
    fontPreload(),
    precompress(),
  ],
  // The PDF builder's sources name the module folder when they tidy a virtual file's name.
  define: { __dirname: JSON.stringify('/') },
  build: {
    rolldownOptions: {
      output: {
        // The libraries change far less often than the app: their own files stay cached across releases.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'dexie', test: /node_modules[\\/]dexie[\\/]/ },
            // The PDF builder is loaded on first use; its parts are split so that none is too big to cache well.
            // Each group names its libraries' own dependencies and takes nothing else: a dependency the app
            // shares (the hashes) must not pull the PDF builder into the first load.
            {
              name: 'fontkit',
              test: /node_modules[\\/](fontkit|restructure|unicode-properties|unicode-trie|brotli|dfa|tiny-inflate|@swc[\\/]helpers)[\\/]/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'pdfkit',
              test: /node_modules[\\/](pdfkit|png-js|fflate|linebreak|jpeg-exif)[\\/]/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'pdfmake',
              test: /node_modules[\\/](pdfmake|@pdfmake|xmldoc|sax|events|buffer|base64-js|ieee754)[\\/]/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
