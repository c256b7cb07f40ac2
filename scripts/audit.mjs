// `npm run audit`: Lighthouse (mobile: a mid-range phone on a slow 4G link, simulated) on the app as
// `npm start` builds and serves it: the login page of a first visit, then the home of the signed-in
// demo administrator. Prints the scores and fails when one falls below its mark. With
// MERCALO_AUDIT_REPORTS naming a folder, the whole reports (JSON) are written there.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, enableTypeScript, findChromium } from './lib.mjs';

const MARKS = { performance: 90, accessibility: 100, 'best-practices': 96 };
const MAX_LCP_MS = 2500;
const CATEGORIES = Object.keys(MARKS);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const chromium = findChromium();
if (!chromium.path) {
  console.error(`npm run audit: Chromium not found (${chromium.error}).`);
  process.exit(1);
}

await enableTypeScript();
const { startServer } = await import('../server/server.ts');
const { startStaticServer } = await import('../server/static_files.ts');
const { DEMO_COMPANY, DEMO_EMAIL } = await import('../server/seed.ts');
const { default: lighthouse } = await import('lighthouse');
const { chromium: playwright } = await import('playwright-core');

const password = 'audit-demo-clave';
const outDir = mkdtempSync(join(tmpdir(), 'mercalo-audit-dist-'));
const profile = mkdtempSync(join(tmpdir(), 'mercalo-audit-profile-'));
const cleanup = [];
let failed = false;

/** One Lighthouse run on `url` in the running browser; the scores (0–100) and the LCP in ms. */
async function audit(name, url, port, keepStorage) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  const { categories, audits } = result.lhr;
  if (process.env.MERCALO_AUDIT_REPORTS) {
    writeFileSync(
      join(process.env.MERCALO_AUDIT_REPORTS, `${name.replace(/\W+/g, '-')}.json`),
      result.report,
    );
  }
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)]),
  );
  const lcp = audits['largest-contentful-paint']?.numericValue ?? Number.POSITIVE_INFINITY;
  const fcp = audits['first-contentful-paint']?.numericValue ?? Number.POSITIVE_INFINITY;
  const below = [
    ...CATEGORIES.filter((c) => scores[c] < MARKS[c]).map((c) => `${c} ${scores[c]} < ${MARKS[c]}`),
    ...(lcp > MAX_LCP_MS ? [`LCP ${Math.round(lcp)} ms > ${MAX_LCP_MS} ms`] : []),
  ];
  console.log(
    `${name.padEnd(18)} performance ${scores.performance}, accessibility ${scores.accessibility}, ` +
      `best practices ${scores['best-practices']}, FCP ${(fcp / 1000).toFixed(1)} s, LCP ${(lcp / 1000).toFixed(1)} s` +
      (below.length > 0 ? `  ✗ ${below.join('; ')}` : '  ✓'),
  );
  for (const c of CATEGORIES) {
    if (scores[c] >= MARKS[c]) continue;
    for (const ref of categories[c].auditRefs) {
      const a = audits[ref.id];
      if (ref.weight > 0 && a.score !== null && a.score < 1)
        console.log(`    ${c}: ${a.id} (${a.displayValue ?? a.score})`);
    }
  }
  if (below.length > 0) failed = true;
}

try {
  const app = await startStaticServer({ root: outDir });
  cleanup.push(() => app.close());
  const api = await startServer({
    settings: { demoPassword: password, allowedOrigins: [app.url], demoCatalogue: true },
  });
  cleanup.push(() => api.close());
  console.log(`Audit: building the app for ${api.url}`);
  await buildApp({ apiUrl: api.url, outDir, quiet: true });

  const port = await freePort();
  const browser = await playwright.launchPersistentContext(profile, {
    executablePath: chromium.path,
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  cleanup.push(() => browser.close());

  await audit('login page', `${app.url}/`, port, false);

  // Signed in as the demo administrator, with the first synchronization done.
  const page = await browser.newPage();
  await page.goto(`${app.url}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(DEMO_COMPANY);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('.app-scaffold').first().waitFor();
  await page
    .getByRole('button', { name: 'Todo en la nube' })
    .or(page.getByLabel('Todo en la nube'))
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(() => undefined);
  await page.close();

  await audit('signed-in home', `${app.url}/`, port, true);
} catch (error) {
  console.error(`npm run audit: ${error?.stack ?? error}`);
  failed = true;
} finally {
  for (const close of cleanup.reverse())
    await Promise.resolve()
      .then(close)
      .catch(() => undefined);
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
