// `npm run audit`: Lighthouse (mobile: a mid-range phone on a slow 4G link, simulated) on the app as
// `npm start` builds and serves it: the login page of a first visit, then the home of the signed-in
// demo administrator. Prints the scores and fails when one falls below its mark. With
// MERCALO_AUDIT_REPORTS naming a folder, the whole reports (JSON) are written there.
// Then, on a slow 4G link of its own (every request of the browser, the service worker's too, goes
// through it) with the CPU four times slower, a first visit as a person makes it: the bytes it
// downloads until the app is kept for offline use, the wait until the login form takes input, and the
// wait from "Iniciar sesión" until the home (the point of sale, for a cashier) shows its own content.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, enableTypeScript, findChromium } from './lib.mjs';
import { slowLink } from './slow_link.mjs';

const MARKS = { performance: 90, accessibility: 100, 'best-practices': 96 };
const MAX_LCP_MS = 2500;
const CATEGORIES = Object.keys(MARKS);

// Lighthouse's mobile phone: its slow 4G link (the figures it simulates with; the link here delays every
// packet, handshakes included, so they need no adjustment) and its four times slower CPU.
const SLOW_4G = { rttMs: 150, downKbps: 1638.4, upKbps: 750 };
const CPU_SLOWDOWN = 4;
const MAX_WAIT_MS = 2000;
const MAX_FIRST_VISIT_BYTES = 4_000_000;
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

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
const { startServer } = await import('../server/http/server.ts');
const { startStaticServer } = await import('../server/http/static_files.ts');
const { DEMO_COMPANY, DEMO_EMAIL } = await import('../server/data/seed.ts');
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

/** A first visit's own waits end with an error after this long instead of holding the audit for ever. */
const VISIT_WAIT_MS = 120_000;

/** Resolves once the link has carried nothing for `quietMs`; fails when it never goes quiet. */
async function linkQuiet(link, quietMs = 1500, withinMs = VISIT_WAIT_MS) {
  let last = link.bytesDown;
  let since = Date.now();
  const until = Date.now() + withinMs;
  while (Date.now() - since < quietMs) {
    if (Date.now() > until) throw new Error(`the slow link was still busy after ${withinMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (link.bytesDown !== last) {
      last = link.bytesDown;
      since = Date.now();
    }
  }
}

/**
 * Resolves once `shows()` is true in the page, tried on every frame: a locator's own retries come up to
 * half a second apart, and that would be counted as the app's wait.
 */
function everyFrame(page, shows, timeout) {
  return page.waitForFunction(shows, null, { polling: 'raf', timeout });
}

/**
 * A first visit of `appUrl` in a fresh browser: the bytes it downloads until the service worker keeps
 * the app, the wait until the login form takes input, and, after the person typed their login, the
 * wait from "Iniciar sesión" until `shown(page)` resolves.
 */
async function firstVisit(name, { appUrl, link, login, shown }) {
  const browser = await playwright.launch({
    executablePath: chromium.path,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bytesBefore = link.bytesDown;
    const opened = Date.now();
    await page.goto(`${appUrl}/`, { waitUntil: 'commit' });
    await everyFrame(
      page,
      () =>
        [...document.querySelectorAll('input')].some(
          (input) =>
            !input.disabled &&
            input.getClientRects().length > 0 &&
            [...(input.labels ?? [])].some((label) => label.textContent?.trim() === 'Empresa'),
        ),
      60_000,
    );
    await page.getByLabel('Empresa', { exact: true }).fill(login.company);
    const formMs = Date.now() - opened;
    // While the person types, the service worker keeps the app for offline use.
    await page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error(`no service worker was ready after ${ms / 1000} s`)), ms),
          ),
        ]),
      VISIT_WAIT_MS,
    );
    await linkQuiet(link);
    const bytes = link.bytesDown - bytesBefore;
    await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // A wait that runs out is told as such, and the audit goes on to its end.
    const signInMs = await shown(page).then(
      () => Date.now() - pressed,
      () => Number.POSITIVE_INFINITY,
    );
    const waited = Number.isFinite(signInMs)
      ? `after ${(signInMs / 1000).toFixed(2)} s`
      : `not within ${((Date.now() - pressed) / 1000).toFixed(0)} s`;
    const below = [
      ...(formMs > MAX_WAIT_MS ? [`login form ${formMs} ms > ${MAX_WAIT_MS} ms`] : []),
      ...(signInMs > MAX_WAIT_MS ? [`sign-in ${signInMs} ms > ${MAX_WAIT_MS} ms`] : []),
      ...(bytes > MAX_FIRST_VISIT_BYTES ? [`first visit ${bytes} B > ${MAX_FIRST_VISIT_BYTES} B`] : []),
    ];
    console.log(
      `${name.padEnd(18)} first visit ${(bytes / 1e6).toFixed(2)} MB, login form takes input after ` +
        `${(formMs / 1000).toFixed(2)} s, ${login.shows} ${waited}` +
        (below.length > 0 ? `  ✗ ${below.join('; ')}` : '  ✓'),
    );
    if (below.length > 0) failed = true;
  } finally {
    await browser.close();
  }
}

try {
  const app = await startStaticServer({ root: outDir });
  cleanup.push(() => app.close());
  // The same app behind the slow link, built for the API's address on it.
  const link = slowLink(SLOW_4G);
  cleanup.push(() => link.close());
  const slowOutDir = mkdtempSync(join(tmpdir(), 'mercalo-audit-slow-dist-'));
  cleanup.push(() => rmSync(slowOutDir, { recursive: true, force: true }));
  const slowAppServer = await startStaticServer({ root: slowOutDir });
  cleanup.push(() => slowAppServer.close());
  const slowAppUrl = await link.proxy(new URL(slowAppServer.url).port);
  const api = await startServer({
    settings: { demoPassword: password, allowedOrigins: [app.url, slowAppUrl], demoCatalogue: true },
  });
  cleanup.push(() => api.close());
  const slowApiUrl = await link.proxy(new URL(api.url).port);
  console.log(`Audit: building the app for ${api.url}`);
  // One build at a time: Vite refuses a second build of the same project while one runs.
  await buildApp({ apiUrl: api.url, outDir, quiet: true });
  await buildApp({ apiUrl: slowApiUrl, outDir: slowOutDir, quiet: true });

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
  await browser.close();

  await firstVisit('administrator', {
    appUrl: slowAppUrl,
    link,
    login: { company: DEMO_COMPANY, username: DEMO_EMAIL, password, shows: 'the home shows its figures' },
    shown: (p) =>
      everyFrame(
        p,
        () =>
          [...document.querySelectorAll('h1, h2, h3')].some((h) => h.textContent?.trim() === 'Indicadores'),
        120_000,
      ).then(() => p.getByRole('heading', { name: 'Indicadores' }).waitFor()),
  });
  await firstVisit('cashier', {
    appUrl: slowAppUrl,
    link,
    login: {
      company: DEMO_COMPANY,
      username: 'cajero',
      password,
      shows: 'the point of sale shows its register choice or its tiles',
    },
    // A cashier's first visit opens the point of sale before a register is chosen: its own content is
    // then the choice of the register (no tile shows before it); before that, the data it needs arrives
    // with the first synchronization.
    shown: (p) =>
      everyFrame(
        p,
        () =>
          [...document.querySelectorAll('button')].some((button) => {
            const name = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
            return /^Agregar /.test(name) || /^(Seleccionar caja|Abrir turno de caja)$/.test(name);
          }),
        120_000,
      ).then(() =>
        p
          .getByRole('button', { name: /^Agregar / })
          .or(p.getByRole('button', { name: /^(Seleccionar caja|Abrir turno de caja)$/ }))
          .first()
          .waitFor(),
      ),
  });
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
