// `npm run bench:browser`: the benchmarks that count for the app, in Chromium's real IndexedDB. First
// the store-layer page (bench/browser/run.ts), then the app itself: builds it for a local API server,
// serves it, runs every bench/browser_app/*.ts in a fresh browser context and prints one line per
// figure, as `npm run bench` does. `npm run bench:browser -- pull` runs only what is named "pull".

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp, enableTypeScript, findChromium, ROOT } from './lib.mjs';

const chromium = findChromium();
if (!chromium.path) {
  console.error(`Browser benchmarks: Chromium not found (${chromium.error}).`);
  process.exit(1);
}

const storeLayer = spawnSync(
  process.execPath,
  [
    join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(ROOT, 'bench', 'browser', 'run.ts'),
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', cwd: ROOT },
);
if (storeLayer.status !== 0) process.exitCode = 1;

await enableTypeScript();
const { startServer } = await import('../server/http/server.ts');
const { startStaticServer } = await import('../server/http/static_files.ts');
const { DEMO_COMPANY, DEMO_EMAIL } = await import('../server/data/seed.ts');
const { chromium: playwright } = await import('playwright-core');

const demo = { company: DEMO_COMPANY, username: DEMO_EMAIL, password: 'bench-demo-clave' };
const filter = process.argv[2] ?? '';
const files = readdirSync(join(ROOT, 'bench', 'browser_app'))
  .filter((f) => f.endsWith('.ts') && f.includes(filter))
  .sort();
const outDir = mkdtempSync(join(tmpdir(), 'mercalo-bench-dist-'));
const cleanup = [];
let failed = false;

try {
  const app = await startStaticServer({ root: outDir });
  cleanup.push(() => app.close());
  const api = await startServer({ settings: { demoPassword: demo.password, allowedOrigins: [app.url] } });
  cleanup.push(() => api.close());
  await buildApp({ apiUrl: api.url, outDir, quiet: true });
  const browser = await playwright.launch({
    executablePath: chromium.path,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  cleanup.push(() => browser.close());
  for (const file of files) {
    const mod = await import(pathToFileURL(join(ROOT, 'bench', 'browser_app', file)).href);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(60_000);
      const figures = await mod.run({ page, appUrl: app.url, apiUrl: api.url, demo });
      for (const f of figures) {
        const ratio = f.subject.ms / f.baseline.ms;
        console.log(
          `${f.name}: ${f.subject.name} ${f.subject.ms.toFixed(1)} ms, ${f.baseline.name} ${f.baseline.ms.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
        );
      }
    } catch (error) {
      failed = true;
      console.error(`${file}: ${error?.stack ?? error}`);
    } finally {
      await context.close();
    }
  }
} finally {
  for (const close of cleanup.reverse()) await Promise.resolve(close()).catch(() => undefined);
}
process.exit(failed || process.exitCode === 1 ? 1 : 0);
