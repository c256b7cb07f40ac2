// `npm run test:e2e`: the browser tests. Builds the app once (for a placeholder API address that each
// Playwright worker replaces with its own server's) and the development pages (dev/), checks the app's
// build, and runs every e2e/**/*.e2e.ts journey under Playwright Test (playwright.config.ts) in the
// Chromium found on this machine.
//
// `npm run test:e2e -- pos cart` runs only the journey files whose path matches one of the words;
// Playwright's own options pass through too (`-- --workers=2`, `-- --grep "a cashier"`).
// With MERCALO_E2E_REPORT set, Playwright's JSON report is written there for scripts/test.mjs.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp,
  buildDevPages,
  buildShapeProblems,
  E2E_API_PLACEHOLDER,
  findChromium,
  galleryFiles,
  runBin,
} from './lib.mjs';

const chromium = findChromium();
if (!chromium.path) {
  if (process.env.CI) {
    console.error(`Browser tests: Chromium not found (${chromium.error}); with CI set this is a failure.`);
    process.exit(1);
  }
  console.log(`Browser tests SKIPPED: Chromium not found (${chromium.error}).`);
  console.log('Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to run them.');
  process.exit(0);
}

const outDir = mkdtempSync(join(tmpdir(), 'mercalo-e2e-dist-'));
const devOutDir = mkdtempSync(join(tmpdir(), 'mercalo-e2e-dev-'));
let code = 1;
try {
  console.log('Browser tests: building the app and the development pages');
  await Promise.all([
    buildApp({ apiUrl: E2E_API_PLACEHOLDER, outDir, quiet: true }),
    buildDevPages({ outDir: devOutDir, quiet: true }),
  ]);
  const galleries = galleryFiles(outDir);
  if (galleries.length > 0)
    throw new Error(`the app's build holds development pages: ${galleries.join(', ')}`);
  const shape = buildShapeProblems(outDir);
  if (shape.length > 0) throw new Error(`the app's build is badly split: ${shape.join('; ')}`);

  console.log(`Browser tests: Chromium at ${chromium.path}`);
  code = await runBin('playwright', ['test', ...process.argv.slice(2)], {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium.path,
      MERCALO_E2E_APP_DIST: outDir,
      MERCALO_E2E_DEV_DIST: devOutDir,
      MERCALO_E2E_API_PLACEHOLDER: E2E_API_PLACEHOLDER,
    },
  });
} catch (error) {
  console.error(`Browser tests: ${error?.stack ?? error}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(devOutDir, { recursive: true, force: true });
}
process.exit(code);
