// The printer settings screen in the built app, in Chromium: a fake Web Bluetooth printer (the page's
// `navigator.bluetooth`, recording every write; Web Serial hidden so the BLE chooser is the one asked)
// is found, connected, printed to and forgotten; the network tab says a page has no TCP. A printer
// connected for a company registered for the journey reaches the server with the next synchronisation
// and ticks its first step on the home.

import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { DEMO_LOGO_PATH } from '../server/routes/demo_logo.ts';
import { buildTestPageBytes } from '../src/services/printer/escpos.ts';
import { expect, test } from './harness.ts';
import { firstSyncDone, registerCompany } from './support/company_seed.ts';
import { runScript } from './support/page_script.ts';
import type { logoFromServer, supportFolder } from './support/printing_cases.ts';
import { settled } from './support/settled.ts';
import { openSignedIn } from './support/signed_in.ts';
import { syncNow } from './support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

/**
 * Shape of the global that the bundled cases leave in the page. The two functions are imported as
 * types only, so nothing of that module runs in the test process; it reaches the browser through
 * the bundle alone.
 */
interface PrintingCases {
  supportFolder: typeof supportFolder;
  logoFromServer: typeof logoFromServer;
}

declare global {
  interface Window {
    /**
     * One inner array of byte values per characteristic write, in the order written. The fake
     * printer's script sets it to an empty array in each document it runs in, so a reload loses
     * what was recorded before.
     */
    __printerWrites: number[][];
  }
}

/**
 * Runs in the page before the app: one BLE printer behind the browser's chooser. Plain JavaScript text,
 * so nothing of the test's own compilation reaches the page.
 */
const FAKE_BLUETOOTH_PRINTER = `
  window.__printerWrites = [];
  const server = {
    connected: false,
    getPrimaryServices: async () => [{
      getCharacteristics: async () => [{
        properties: { write: true, writeWithoutResponse: false },
        writeValueWithResponse: async (value) => { window.__printerWrites.push(Array.from(value)); },
      }],
    }],
    disconnect() { server.connected = false; },
  };
  const device = {
    id: 'FAKE-BLE-1',
    name: 'PT-210 Demo',
    gatt: {
      get connected() { return server.connected; },
      connect: async () => { server.connected = true; return server; },
      disconnect: () => server.disconnect(),
    },
  };
  let granted = [];
  const bluetooth = {
    requestDevice: async () => { granted = [device]; return device; },
    getDevices: async () => granted,
  };
  Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
  Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => undefined });
`;

/**
 * Runs in the page before the app: the Bluetooth of the case that sessionStorage names, and no Web Serial.
 * "silent" opens no chooser and never answers; "off" has its adapter off; "cancelled" has its chooser
 * closed with no printer picked; "unsupported" has no Bluetooth at all.
 */
const BLUETOOTH_CASES = `
  const which = sessionStorage.getItem('bluetoothCase');
  const refused = (name, message) => () => Promise.reject(new DOMException(message, name));
  const cases = {
    silent: { requestDevice: () => new Promise(() => {}), getDevices: async () => [] },
    off: {
      getAvailability: async () => false,
      requestDevice: refused('NotFoundError', 'Bluetooth adapter not available.'),
      getDevices: async () => [],
    },
    cancelled: {
      getAvailability: async () => true,
      requestDevice: refused('NotFoundError', 'User cancelled the requestDevice() chooser.'),
      getDevices: async () => [],
    },
  };
  if (which !== null) {
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => cases[which] });
    Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => undefined });
  }
`;

/**
 * Reads the status card as one line: the line breaks that `innerText` puts between blocks become
 * single spaces, and a button inside the card adds its label at the end. It reads once without
 * retrying, so callers first wait for a text or a snack that shows the change has happened.
 */
async function status(page: Page): Promise<string> {
  return (await page.getByTestId('printer-status').innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * Waits for a visible snack containing the text. `first()` keeps the locator from failing when
 * more than one snack matches at once.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

test('a Bluetooth printer is found, connected, printed to and forgotten; the network tab explains itself', async ({
  ctx,
}) => {
  const { page } = ctx;
  // An init script only acts on documents loaded after it is added, so it has to come before the
  // page is opened.
  await page.addInitScript({ content: FAKE_BLUETOOTH_PRINTER });
  await page.setViewportSize(WIDE);
  await openSignedIn(ctx, '/printer-settings');
  await page.getByRole('heading', { name: 'Configuración de impresora', level: 1 }).waitFor();
  await page.getByText('No se encontraron impresoras').waitFor();
  expect(await status(page)).toBe('Desconectado No hay impresora configurada');
  expect(await page.getByRole('tab', { name: 'Bluetooth' }).getAttribute('aria-selected')).toBe('true');
  await settled(page);
  await ctx.screenshot('no-printer');

  await page.getByRole('button', { name: 'Buscar impresoras' }).click();
  // The listed address is the fake device's id, `FAKE-BLE-1`, behind a `ble:` prefix.
  await page.getByText('ble:FAKE-BLE-1').waitFor();
  await page.getByRole('button', { name: 'Conectar' }).click();
  await snack(page, 'Conectado a PT-210 Demo');
  // The test-print button sits inside the status card, so its label ends the text once a printer
  // is connected.
  expect(await status(page)).toMatch(/^Conectado PT-210 Demo Probar impresión$/);
  await settled(page);
  await ctx.screenshot('connected');

  await page.getByRole('button', { name: 'Probar impresión' }).click();
  await snack(page, 'Prueba de impresión exitosa');
  // The recorded writes are read after the success snack, when the whole page has been sent.
  const writes = await page.evaluate(() => window.__printerWrites);
  expect(
    writes.every((w) => w.length <= 180),
    'each BLE write fits one long write',
  ).toBeTruthy();
  // Joined in order, the chunks must equal the test page exactly, so a lost, repeated or reordered
  // chunk fails, and so would any byte sent while connecting. It also covers what `every` above
  // cannot: with no writes at all that check would pass. A page of 400 bytes, for instance, could
  // arrive as 180, 180 and 40.
  expect(writes.flat()).toStrictEqual([...buildTestPageBytes()]);

  await page.getByRole('button', { name: 'Desconectar' }).click();
  await snack(page, 'Impresora desconectada');
  expect(await status(page)).toBe('Desconectado No hay impresora configurada');
  // `count()` does not wait; the status just read already shows the card without a printer.
  expect(await page.getByRole('button', { name: 'Probar impresión' }).count()).toBe(0);

  await page.getByRole('tab', { name: 'Red LAN/WiFi' }).click();
  await page.getByText('Las impresoras de red no están disponibles en este navegador.').waitFor();
  expect(await page.getByRole('button', { name: 'Guardar y probar conexión' }).isDisabled()).toBe(true);
  await settled(page);
  await ctx.screenshot('network-tab');

  await page.getByRole('button', { name: 'Impresora de etiquetas' }).click();
  await page.getByRole('heading', { name: 'Impresora de etiquetas', level: 1 }).waitFor();
  await resizeTo(page, PHONE);
  await ctx.screenshot('label-printer-compact');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('a ticket printer connected on the device counts in the first steps once synchronised', async ({
  ctx,
}) => {
  const { page, appUrl, apiUrl } = ctx;
  await page.addInitScript({ content: FAKE_BLUETOOTH_PRINTER });
  await page.setViewportSize(WIDE);
  const owner = {
    name: 'Papelería Pasos',
    username: 'Rosa',
    email: 'rosa@pasos.test',
    password: 'clave-pasos-1',
  };
  // Sign-in below uses the `company` returned here, not `owner.name`; `headers` let the test query
  // the server as this company.
  const { company, headers } = await registerCompany(apiUrl, owner);
  // Asks the server directly instead of reading the screen, so a `true` can only come from what
  // the server holds.
  const printer = async () => {
    const answer = await fetch(`${apiUrl}/api/reportes/primeros-pasos/`, { headers });
    return ((await answer.json()) as { impresora: unknown }).impresora;
  };
  // The starting point: without it, the `true` expected after the synchronisation would not show
  // that connecting the printer caused it.
  expect(await printer()).toBe(false);

  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(owner.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('.app-scaffold').first().waitFor({ timeout: 30_000 });
  // The next `goto` is a full page load, which would cut off a first synchronisation still
  // running.
  await firstSyncDone(page);
  await page.goto(`${appUrl}/printer-settings`);
  await page.getByRole('button', { name: 'Buscar impresoras' }).click();
  await page.getByRole('button', { name: 'Conectar' }).click();
  await snack(page, 'Conectado a PT-210 Demo');

  // Connecting happens on the device; the server's answer is polled after the synchronisation
  // because it may change a moment later.
  await syncNow(page);
  await expect.poll(printer, { timeout: 15_000 }).toBe(true);

  await page.goto(`${appUrl}/`);
  await page.locator('[data-paso="impresora"][data-hecho="true"]').waitFor({ timeout: 30_000 });
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('the support folder keeps the ticket logo from the server in the private file system', async ({
  ctx: { page, appUrl, apiUrl },
}) => {
  // Builds the cases in memory (`write: false`) as one plain script whose exports hang from the
  // global `PrintingCases`, which `page.evaluate` can then reach.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./support/printing_cases.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'PrintingCases',
    write: false,
    platform: 'browser',
    // The photo worker's address (import.meta.url) comes along with the image layer, unused here.
    logOverride: { 'empty-import-meta': 'silent' },
  });
  // The app is opened before the script runs: the private file system belongs to an origin, and a
  // later navigation would discard the global.
  await page.goto(`${appUrl}/`);
  await runScript(page, bundle.outputFiles[0]!.text, 'PrintingCases');
  const folder = await page.evaluate(() =>
    (globalThis as unknown as { PrintingCases: PrintingCases }).PrintingCases.supportFolder(),
  );
  // Bytes written must read back the same and outlive a reopening of the folder, while a path that
  // climbs out with `..` is refused with a message.
  expect(folder).toStrictEqual({
    path: 'opfs:/soporte/prueba.bin',
    existsAfterWrite: true,
    read: [7, 8, 9],
    existsAfterReopen: true,
    outside: 'La ruta no es un archivo de la carpeta de la app: "opfs:/soporte/../prueba.bin"',
    existsAfterDelete: false,
  });
  // The address goes in as an argument because the function is serialised into the page and cannot
  // see the test's variables. The expected size is worked out from the picture: 240 dots / 8 = 30
  // bytes a row, 30 × 96 = 2880, plus 8 of header and 1 at the end, 2889 in all.
  const logo = await page.evaluate(
    (url) => (globalThis as unknown as { PrintingCases: PrintingCases }).PrintingCases.logoFromServer(url),
    `${apiUrl}${DEMO_LOGO_PATH}`,
  );
  // 240 × 96 dots, within the 256 of 58 mm paper: 30 bytes a row.
  expect(logo).toStrictEqual({
    path: 'opfs:/soporte/ticket_logo_logo-ticket.png',
    header: [0x1d, 0x76, 0x30, 0x00, 30, 0, 96, 0],
    length: 8 + 30 * 96 + 1,
  });
});

test('a search that finds no printer says why within seconds, and "Buscar impresoras" tries again', async ({
  ctx,
}) => {
  const { page } = ctx;
  await page.addInitScript({ content: BLUETOOTH_CASES });
  // The page's own clock, so the search's time limit passes without waiting for it.
  await page.clock.install();
  await page.setViewportSize(WIDE);
  // No case is stored yet, so on this first load the init script leaves the browser's own
  // Bluetooth in place.
  await openSignedIn(ctx, '/printer-settings');
  // Locators are resolved at each use, so these two keep working across the reloads below.
  const search = page.getByRole('button', { name: 'Buscar impresoras' });
  const reason = page.locator('.printer-devices__toolbar .app-alert');
  for (const [which, title] of [
    ['silent', 'El navegador no abrió la búsqueda de impresoras'],
    ['off', 'El Bluetooth está apagado o no está disponible'],
    ['cancelled', 'No se eligió ninguna impresora'],
    ['unsupported', 'Este navegador no permite buscar impresoras Bluetooth'],
  ] as const) {
    // The init script reads the case as the document starts, so it is stored first and the reload
    // applies it; sessionStorage survives a reload in the same tab. `unsupported` has no entry in
    // `cases`, which makes `navigator.bluetooth` undefined.
    await page.evaluate((name) => sessionStorage.setItem('bluetoothCase', name), which);
    await page.reload();
    await page.getByText('No se encontraron impresoras').waitFor();
    await search.click();
    // A browser that answers nothing is given up on within ten seconds.
    if (which === 'silent') await page.clock.fastForward(10_000);
    await reason.getByText(title, { exact: true }).waitFor();
    // The button must be usable again after each failure, or the cashier could not retry; the case
    // name is the message if it is not.
    expect(await search.isEnabled(), which).toBe(true);
    if (which === 'silent' || which === 'off') {
      await settled(page);
      await ctx.screenshot(`search-${which}-wide`);
      await resizeTo(page, PHONE);
      await ctx.screenshot(`search-${which}-compact`);
      // Back to the wide size, so the next case starts from the same layout.
      await resizeTo(page, WIDE);
    }
  }

  // Once Bluetooth answers with a printer, the reason is gone.
  await page.evaluate(() => sessionStorage.removeItem('bluetoothCase'));
  // Both init scripts run on the next load. With the stored case removed the earlier one defines
  // nothing, so it cannot replace this printer whichever runs first.
  await page.addInitScript({ content: FAKE_BLUETOOTH_PRINTER });
  await page.reload();
  await search.click();
  await page.getByText('ble:FAKE-BLE-1').waitFor();
  // Checked once the printer is listed, since `count()` would not wait for the alert to go.
  expect(await reason.count()).toBe(0);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
