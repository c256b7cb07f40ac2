// The development pages (the galleries) as a bundle of their own, apart from the app's build: the
// browser journeys serve it as they serve the app. `npm run dev` still serves them from dev/ as well.

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { PDF_BUILDER_DEFINE, PDF_BUILDER_GROUPS } from '../scripts/pdf_builder_chunks.ts';
import { securityHeaders } from '../scripts/security_headers.ts';

const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The pages are read from .env files of the project, as the app is.
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  publicDir: false,
  plugins: [react(), securityHeaders({ development: true })],
  define: PDF_BUILDER_DEFINE,
  build: {
    // The journeys read the stylesheets' custom properties as written ("#ffffff", not "#fff").
    cssMinify: false,
    rollupOptions: {
      output: { codeSplitting: { groups: PDF_BUILDER_GROUPS } },
      input: {
        kit_gallery: page('kit_gallery'),
        frame_gallery: page('frame_gallery'),
        login_gallery: page('login_gallery'),
      },
    },
  },
});
