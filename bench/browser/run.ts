// `npm run bench:browser`: bundles the benchmark page, serves it on 127.0.0.1 and runs it in headless
// Chromium with a profile on disk, so IndexedDB is the real, disk-backed one. Prints one line per
// figure. `npm run bench:browser -- pull` runs only the groups whose name contains "pull".
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../../server/http/static_files.ts';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const site = mkdtempSync(join(tmpdir(), 'mercalo-bench-page-'));
const profile = mkdtempSync(join(tmpdir(), 'mercalo-bench-profile-'));
await build({
  entryPoints: [join(here, 'page.ts')],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  outfile: join(site, 'bench.js'),
  logLevel: 'warning',
});
writeFileSync(
  join(site, 'index.html'),
  '<!doctype html><meta charset="utf-8"><title>Mercalo bench</title><script type="module" src="/bench.js"></script>',
);
const server = await startStaticServer({ root: site });
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.exposeFunction('benchLine', (line: string) => console.log(line));
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => typeof window.runBenchmarks === 'function');
  console.log(`Chromium ${context.browser()?.version() ?? ''} (disk-backed IndexedDB)`);
  await page.evaluate((f) => window.runBenchmarks(f), filter);
} finally {
  await context.close();
  await server.close();
  rmSync(site, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
