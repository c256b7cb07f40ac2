// `npm run test:e2e`: the browser tests. Builds the app for a local API server on a free port, serves
// it on another, builds and serves the development pages (dev/) on a third, and runs every
// e2e/**/*.e2e.ts journey in headless Chromium through playwright-core.
// With MERCALO_E2E_REPORT set, writes {"passed", "failed", "skipped"} there for scripts/test.mjs.

import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  buildApp,
  buildDevPages,
  buildShapeProblems,
  enableTypeScript,
  findChromium,
  galleryFiles,
  ROOT,
} from './lib.mjs';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

// `npm run test:e2e -- pos cart` runs only the journey files whose path holds one of the words.
const ONLY = process.argv.slice(2);

function report(result) {
  const path = process.env.MERCALO_E2E_REPORT;
  if (path) writeFileSync(path, JSON.stringify(result));
}

function journeyFiles() {
  const dir = join(ROOT, 'e2e');
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.e2e.ts'))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .filter((path) => ONLY.length === 0 || ONLY.some((part) => relative(ROOT, path).includes(part)))
    .sort();
}

const chromium = findChromium();
if (!chromium.path) {
  if (process.env.CI) {
    console.error(`Browser tests: Chromium not found (${chromium.error}); with CI set this is a failure.`);
    report({ passed: 0, failed: 1, skipped: false });
    process.exit(1);
  }
  console.log(`Browser tests SKIPPED: Chromium not found (${chromium.error}).`);
  console.log('Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to run them.');
  report({ passed: 0, failed: 0, skipped: true });
  process.exit(0);
}

await enableTypeScript();
const { startServer } = await import('../server/server.ts');
const { startStaticServer } = await import('../server/static_files.ts');
const { DEMO_COMPANY, DEMO_EMAIL } = await import('../server/seed.ts');
const harness = await import('../e2e/harness.ts');
const { chromium: playwright } = await import('playwright-core');

const demo = { company: DEMO_COMPANY, username: DEMO_EMAIL, password: 'e2e-demo-clave' };
const outDir = mkdtempSync(join(tmpdir(), 'mercalo-e2e-dist-'));
const devOutDir = mkdtempSync(join(tmpdir(), 'mercalo-e2e-dev-'));
const resultsDir = join(ROOT, 'test-results');
const cleanup = [];
const results = [];
// Screenshots of an earlier run would pass for this one's.
rmSync(resultsDir, { recursive: true, force: true });

try {
  const app = await startStaticServer({ root: outDir });
  cleanup.push(() => app.close());
  const api = await startServer({
    settings: { demoPassword: demo.password, allowedOrigins: [app.url], demoCatalogue: true },
  });
  cleanup.push(() => api.close());
  const dev = await startStaticServer({ root: devOutDir });
  cleanup.push(() => dev.close());
  console.log(`Browser tests: building the app for ${api.url} and the development pages`);
  await Promise.all([
    buildApp({ apiUrl: api.url, outDir, quiet: true }),
    buildDevPages({ outDir: devOutDir, quiet: true }),
  ]);
  const galleries = galleryFiles(outDir);
  if (galleries.length > 0)
    throw new Error(`the app's build holds development pages: ${galleries.join(', ')}`);
  const shape = buildShapeProblems(outDir);
  if (shape.length > 0) throw new Error(`the app's build is badly split: ${shape.join('; ')}`);

  const browser = await playwright.launch({
    executablePath: chromium.path,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  cleanup.push(() => browser.close());
  console.log(
    `Browser tests: ${browser.version()} at ${chromium.path}, app ${app.url}, API ${api.url}, dev pages ${dev.url}`,
  );

  for (const path of journeyFiles()) {
    const file = relative(ROOT, path);
    let journeys;
    try {
      harness.takeRegistered();
      await import(pathToFileURL(path).href);
      journeys = harness.takeRegistered();
    } catch (error) {
      results.push({
        file,
        name: '(loading the file)',
        ok: false,
        ms: 0,
        error: error?.stack ?? String(error),
      });
      continue;
    }
    const fileResults = await harness.runJourneys(file, journeys, {
      browser,
      appUrl: app.url,
      devUrl: dev.url,
      apiUrl: api.url,
      demo,
      chromiumPath: chromium.path,
      resultsDir,
    });
    results.push(...fileResults);
  }
} catch (error) {
  results.push({
    file: 'scripts/e2e.mjs',
    name: '(setting up)',
    ok: false,
    ms: 0,
    error: error?.stack ?? String(error),
  });
} finally {
  for (const close of cleanup.reverse())
    await Promise.resolve()
      .then(close)
      .catch(() => undefined);
  rmSync(outDir, { recursive: true, force: true });
  rmSync(devOutDir, { recursive: true, force: true });
}

for (const r of results) {
  console.log(`  ${r.ok ? '✓' : '✗'} ${r.file} › ${r.name} (${Math.round(r.ms)} ms)`);
  if (!r.ok) console.log(`    ${String(r.error).split('\n').join('\n    ')}`);
}
const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
if (results.length === 0) console.log('Browser tests: no journeys found under e2e/');
console.log(
  `Browser tests: ${passed} passed, ${failed} failed (screenshots in ${relative(ROOT, resultsDir)}/)`,
);
report({ passed, failed, skipped: false });
process.exit(failed > 0 ? 1 : 0);
