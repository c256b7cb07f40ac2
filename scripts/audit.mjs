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

/**
 * Each figure is the median of this many runs: one run on a shared machine can land on a busy moment,
 * and the median of five is what Lighthouse itself advises to judge by.
 */
const RUNS = Math.max(1, Number(process.env.MERCALO_AUDIT_RUNS ?? 5) || 5);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One Lighthouse run on `url` in the running browser: its scores (0–100), FCP and LCP in ms, and the lhr. */
async function lighthouseRun(name, url, port, keepStorage, run) {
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
      join(process.env.MERCALO_AUDIT_REPORTS, `${name.replace(/\W+/g, '-')}-${run + 1}.json`),
      result.report,
    );
  }
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)])),
    fcp: audits['first-contentful-paint']?.numericValue ?? Number.POSITIVE_INFINITY,
    lcp: audits['largest-contentful-paint']?.numericValue ?? Number.POSITIVE_INFINITY,
    lhr: result.lhr,
  };
}

/** `RUNS` Lighthouse runs on `url`; each is printed, and the medians are judged against the marks. */
async function audit(name, url, port, keepStorage) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const r = await lighthouseRun(name, url, port, keepStorage, run);
    runs.push(r);
    if (RUNS > 1)
      console.log(
        `  ${name} run ${run + 1}: ${CATEGORIES.map((c) => r.scores[c]).join(' / ')}, ` +
          `FCP ${(r.fcp / 1000).toFixed(1)} s, LCP ${(r.lcp / 1000).toFixed(1)} s`,
      );
  }
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))]));
  const fcp = median(runs.map((r) => r.fcp));
  const lcp = median(runs.map((r) => r.lcp));
  const below = [
    ...CATEGORIES.filter((c) => scores[c] < MARKS[c]).map((c) => `${c} ${scores[c]} < ${MARKS[c]}`),
    ...(lcp > MAX_LCP_MS ? [`LCP ${Math.round(lcp)} ms > ${MAX_LCP_MS} ms`] : []),
  ];
  console.log(
    `${name.padEnd(18)} performance ${scores.performance}, accessibility ${scores.accessibility}, ` +
      `best practices ${scores['best-practices']}, FCP ${(fcp / 1000).toFixed(1)} s, LCP ${(lcp / 1000).toFixed(1)} s` +
      (RUNS > 1 ? ` (medians of ${RUNS} runs)` : '') +
      (below.length > 0 ? `  ✗ ${below.join('; ')}` : '  ✓'),
  );
  for (const c of CATEGORIES) {
    if (scores[c] >= MARKS[c]) continue;
    // What cost the points, in the run whose score is the median.
    const { lhr } = runs.find((r) => r.scores[c] === scores[c]) ?? runs[0];
    for (const ref of lhr.categories[c].auditRefs) {
      const a = lhr.audits[ref.id];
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
 * Resolves once `shows(arg)` is true in the page, tried on every frame: a locator's own retries come up
 * to half a second apart, and that would be counted as the app's wait. Its value is that of `shows`.
 */
async function everyFrame(page, shows, timeout, arg = null) {
  const handle = await page.waitForFunction(shows, arg, { polling: 'raf', timeout });
  return handle.jsonValue();
}

/** The middle of the login form's "Empresa" field once it is shown and enabled, else null. */
function companyFieldShown() {
  const input = [...document.querySelectorAll('input')].find(
    (field) =>
      !field.disabled &&
      field.getClientRects().length > 0 &&
      [...(field.labels ?? [])].some((label) => label.textContent?.trim() === 'Empresa'),
  );
  if (input === undefined) return null;
  const box = input.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A person's tap on the field at `at`, then their typing of `text`; resolves once the field shows it.
 * A tap that the page does not yet answer with the field's focus is tried again on the next frame.
 * The timed waits tap and type through the browser's own input, the way a finger does: Playwright's
 * `fill` and `click` first put its own script into the page and wait for the element to hold still,
 * which costs up to half a second under the slower CPU and is nothing a person waits for.
 */
async function tapAndType(page, at, text) {
  const until = Date.now() + VISIT_WAIT_MS;
  for (;;) {
    await page.touchscreen.tap(at.x, at.y);
    const focused = await page.evaluate(
      () => document.activeElement instanceof HTMLInputElement && !document.activeElement.disabled,
    );
    if (focused) break;
    if (Date.now() > until) throw new Error(`the login form took no tap within ${VISIT_WAIT_MS / 1000} s`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await page.keyboard.insertText(text);
  await everyFrame(page, (value) => document.activeElement?.value === value, VISIT_WAIT_MS, text);
}

/**
 * A first visit of `appUrl` in a fresh browser: the bytes it downloads until the service worker keeps
 * the app, the wait until the login form takes input, and, after the person typed their login, the
 * wait from their tap on "Iniciar sesión" until `shows()` is true in the page (infinite when it never is);
 * `confirm(page)` then checks with a locator what the page showed.
 */
async function firstVisit({ appUrl, link, login, shows, confirm }) {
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
    const field = await everyFrame(page, companyFieldShown, 60_000);
    await tapAndType(page, field, login.company);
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
    const box = await page.getByRole('button', { name: 'Iniciar sesión' }).boundingBox();
    if (box === null) throw new Error('"Iniciar sesión" is not on the screen');
    const pressed = Date.now();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // A wait that runs out is told as such, and the audit goes on to its end. What was seen is then
    // confirmed the way assistive technology finds it, after the clock has stopped.
    const signInMs = await everyFrame(page, shows, 120_000).then(
      () => Date.now() - pressed,
      () => Number.POSITIVE_INFINITY,
    );
    if (Number.isFinite(signInMs)) await confirm(page);
    return { bytes, formMs, signInMs };
  } finally {
    await browser.close();
  }
}

const seconds = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'never');

/** `RUNS` first visits of one person; each is printed, and the medians are judged against the goals. */
async function firstVisits(name, visit) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const r = await firstVisit(visit);
    runs.push(r);
    if (RUNS > 1)
      console.log(
        `  ${name} run ${run + 1}: ${(r.bytes / 1e6).toFixed(2)} MB, login form ${seconds(r.formMs)}, ` +
          `sign-in ${seconds(r.signInMs)}`,
      );
  }
  const bytes = Math.max(...runs.map((r) => r.bytes));
  const formMs = median(runs.map((r) => r.formMs));
  const signInMs = median(runs.map((r) => r.signInMs));
  const below = [
    ...(formMs > MAX_WAIT_MS ? [`login form ${Math.round(formMs)} ms > ${MAX_WAIT_MS} ms`] : []),
    ...(signInMs > MAX_WAIT_MS ? [`sign-in ${Math.round(signInMs)} ms > ${MAX_WAIT_MS} ms`] : []),
    ...(bytes > MAX_FIRST_VISIT_BYTES ? [`first visit ${bytes} B > ${MAX_FIRST_VISIT_BYTES} B`] : []),
  ];
  console.log(
    `${name.padEnd(18)} first visit ${(bytes / 1e6).toFixed(2)} MB, login form takes input after ` +
      `${seconds(formMs)}, ${visit.login.shows} ${Number.isFinite(signInMs) ? `after ${seconds(signInMs)}` : 'not within two minutes'}` +
      (RUNS > 1 ? ` (medians of ${RUNS} visits; the bytes of the largest)` : '') +
      (below.length > 0 ? `  ✗ ${below.join('; ')}` : '  ✓'),
  );
  if (below.length > 0) failed = true;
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

  await firstVisits('administrator', {
    appUrl: slowAppUrl,
    link,
    login: { company: DEMO_COMPANY, username: DEMO_EMAIL, password, shows: 'the home shows its figures' },
    shows: () =>
      [...document.querySelectorAll('h1, h2, h3')].some((h) => h.textContent?.trim() === 'Indicadores'),
    confirm: (p) => p.getByRole('heading', { name: 'Indicadores' }).waitFor(),
  });
  await firstVisits('cashier', {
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
    shows: () =>
      [...document.querySelectorAll('button')].some((button) => {
        const name = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
        return /^Agregar /.test(name) || /^(Seleccionar caja|Abrir turno de caja)$/.test(name);
      }),
    confirm: (p) =>
      p
        .getByRole('button', { name: /^Agregar / })
        .or(p.getByRole('button', { name: /^(Seleccionar caja|Abrir turno de caja)$/ }))
        .first()
        .waitFor(),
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
