// The products screen in the built app against the local API server. A manager of a company of its own
// (two products pushed to the server, so the AI suggestion has a catalogue to match) creates a product
// with two presentations, a photo, a recipe, a new unit and the AI's category; edits it; and hides two
// products in bulk. A cashier of the demo company in easy mode reads the list only.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { firstSyncDone, markSetUp } from './support/company_seed.ts';
import { settled } from './support/settled.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

/**
 * The name, e-mail and password go into the registration; the e-mail and password then serve again
 * for the API login and for the app's own sign-in screen. After registering, the company is
 * identified by the schema the server answers with, not by this name.
 */
const COMPANY = 'Productos E2E';
const EMAIL = 'rosa@productos.test';
const PASSWORD = 'clave-productos-1';
/** A 1×1 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Posts JSON and returns the parsed answer. The body is read as text and the status checked before
 * parsing, so a refused request fails with the path, the status and the server's own words, even
 * when the answer is not JSON.
 */
async function call(apiUrl: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  expect(res.status < 300, `${path}: ${res.status} ${text}`).toBeTruthy();
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Registers the company, logs in for a token, marks the company as set up and pushes two products,
 * in that order, since each later request needs the headers built from the login. The returned
 * schema is what the test types as the company on the sign-in screen.
 */
async function seedCompany(apiUrl: string): Promise<string> {
  const registered = await call(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: COMPANY,
    nombre_usuario: 'rosa',
    contrasena: PASSWORD,
    email: EMAIL,
    nombre: 'Rosa',
    apellido: 'Lima',
  });
  const schema = String(registered.schema);
  const login = await call(apiUrl, '/api/auth/login/', {
    company_name: schema,
    username: EMAIL,
    password: PASSWORD,
  });
  const signed = { Authorization: `Bearer ${String(login.access)}`, 'X-Company-Name': schema };
  await markSetUp(apiUrl, signed);
  // Builds one product in the shape the sync endpoint takes, with a single default presentation
  // whose uid comes from the product's: "e2e-pr-sal" gives "e2e-pr-sal-pz". Prices travel as
  // decimal strings.
  const product = (uid: string, name: string, price: string) => ({
    uid,
    nombre: name,
    categoria: 'Abarrotes',
    imagen: '',
    es_activo: true,
    clave_unidad: 'H87',
    tipo_producto: 'producto',
    presentaciones: [
      {
        uid: `${uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        precio: price,
        costo: '10.00',
        es_predeterminada: true,
      },
    ],
  });
  // The flour's price and the category "Abarrotes" are checked again later, when the new product's
  // form is filled from the suggestion. Changing either here breaks those checks.
  await call(
    apiUrl,
    '/api/inventario/sync/push/',
    {
      productos: [
        product('e2e-pr-harina', 'Harina de trigo', '25.00'),
        product('e2e-pr-sal', 'Sal de mar', '12.00'),
      ],
    },
    signed,
  );
  return schema;
}

/**
 * Signs in through the screen and returns once the app's scaffold shows. That says nothing about
 * the data on the device, so callers still have to wait for a synchronization before they count
 * products.
 */
async function signIn(
  page: Page,
  appUrl: string,
  company: string,
  user: string,
  password: string,
): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(user);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('.app-scaffold').first().waitFor({ timeout: 30_000 });
}

/**
 * The first picture is taken at whatever width the page has, so the caller must already be at the
 * wide size for the "-1280" name to be true. The page is left wide again for the steps that
 * follow.
 */
async function shots(ctx: JourneyContext, name: string): Promise<void> {
  await settled(ctx.page);
  await ctx.screenshot(`${name}-1280`);
  await resizeTo(ctx.page, PHONE);
  await ctx.screenshot(`${name}-390`);
  await resizeTo(ctx.page, WIDE);
}

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

/**
 * The options are looked up in the whole page, not inside the combobox. The exact name keeps an
 * option that merely contains the same words from being picked.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Runs a synchronization from the top bar's sheet and waits until the sheet shows that it ended. */
async function synchronize(page: Page): Promise<void> {
  // Both variables live outside the retried block, so they survive its failed attempts. Without
  // that, every attempt would start another run.
  let started = false;
  let looks = 0;
  // The sheet is opened again until the run it started has ended (its button enabled again).
  await expect(async () => {
    await page.locator('.app-scaffold__topbar-end button').first().click();
    const sheet = page.locator('.entity-sheet');
    await sheet.waitFor();
    const button = sheet.getByRole('button', { name: 'Sincronizar ahora' });
    const ready = await button.isEnabled();
    // While a run is already going the button is disabled, so the sheet is closed with Escape and
    // looked at again later. Either way the sheet has to be gone before the next attempt, which
    // clicks the top bar beneath it.
    if (ready && !started) {
      await button.click();
      started = true;
    } else await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The attempt that clicks has ready and started true but looks at 0, so it fails and raises
    // looks to 1. Attempts that find the button disabled stop at ready and leave looks alone. The
    // next one that finds it enabled sees 1 > 0 and passes, so the click itself is not taken for
    // the end of the run.
    expect(ready && started && looks++ > 0, 'the synchronization has ended').toBe(true);
  }).toPass({ timeout: 60_000 });
}

/** Opens the products screen, synchronizes, and waits until the device holds `count` products. */
async function productsWith(page: Page, appUrl: string, count: number): Promise<void> {
  await page.goto(`${appUrl}/products`);
  await page.getByRole('heading', { name: 'Productos', level: 1 }).first().waitFor({ timeout: 30_000 });
  await synchronize(page);
  // Each attempt loads the page again, so the count is read afresh instead of from a screen opened
  // before the products arrived.
  await expect(async () => {
    await page.goto(`${appUrl}/products`);
    await page.getByRole('heading', { name: 'Productos', level: 1 }).first().waitFor({ timeout: 30_000 });
    const subtitle = page.getByText(/productos registrados\./).first();
    await subtitle.waitFor();
    // The subtitle starts with the number, so "3 productos registrados." parses to 3. The count is
    // a lower bound, which lets a company with more products pass too.
    expect(
      Number.parseInt(await subtitle.innerText(), 10),
      'the products on the device',
    ).toBeGreaterThanOrEqual(count);
  }).toPass({ timeout: 90_000 });
}

/**
 * Narrows a search to one named region of the form. "Nombre" is a field of the general section and
 * of each presentation row, so an unscoped lookup would be ambiguous.
 */
function section(page: Page, name: string) {
  return page.getByRole('region', { name });
}

test('a manager creates a product with presentations, photo, recipe and AI fill, edits it and hides two', async ({
  ctx,
}) => {
  const { page, appUrl, apiUrl } = ctx;
  await page.setViewportSize(WIDE);
  const schema = await seedCompany(apiUrl);
  await signIn(page, appUrl, schema, EMAIL, PASSWORD);
  // Both seeded products have to be on the device before the form opens: "Harina de trigo" is
  // chosen later as the recipe's ingredient.
  await productsWith(page, appUrl, 2);

  await page.getByRole('button', { name: 'Nuevo producto' }).first().click();
  await page.getByRole('heading', { name: 'Nuevo producto', level: 1 }).waitFor();
  const general = section(page, 'General');
  await general.getByRole('textbox', { name: 'Nombre' }).fill('harina integral');
  await general.getByRole('button', { name: 'Autocompletar con IA' }).click();
  await snack(page, 'Autocompletado con IA exitoso');
  // The name was typed in lower case, so the capital letter shows that the fill rewrote the field.
  // The value is read once, without retrying, which is why the snack is awaited first.
  expect(await general.getByRole('textbox', { name: 'Nombre' }).inputValue()).toBe('Harina integral');
  await general.getByText('Sugerencia: crear la categoría').waitFor();
  await general.getByRole('button', { name: 'Crear', exact: true }).click();
  // The combobox showing "Abarrotes" tells that the category was both created and selected,
  // without a choice from the list.
  await page.getByRole('combobox', { name: 'Categoría' }).filter({ hasText: 'Abarrotes' }).waitFor();

  // The new company has no units yet: one is made on the spot.
  await page.getByRole('button', { name: 'Nueva unidad' }).click();
  const sheet = page.locator('.entity-sheet');
  await sheet.getByRole('textbox', { name: 'Nombre' }).fill('Pieza');
  await sheet.getByRole('textbox', { name: 'Símbolo' }).fill('pz');
  await sheet.getByRole('button', { name: 'Crear y seleccionar' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('combobox', { name: 'Unidad' }).filter({ hasText: 'Pieza (pz)' }).waitFor();

  // The wait for the file chooser is set up before the click and awaited after it. Awaiting it
  // first would block the click, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Subir imagen' }).click();
  await (await chooser).setFiles({ name: 'harina.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByText(/^foto-local:/).waitFor();
  await page.locator('.product-form__preview img').waitFor();

  const presentations = section(page, 'Presentaciones');
  // No step typed this price: it equals the 25.00 of the seeded "Harina de trigo", shown without
  // its decimals.
  expect(await presentations.getByRole('textbox', { name: 'Precio de venta' }).first().inputValue()).toBe(
    '25',
  );
  await presentations.getByRole('button', { name: 'Agregar presentación' }).click();
  // Positions count from zero, so this is the row just added; the first row keeps the presentation
  // that carries the suggested price.
  const second = presentations.getByTestId('presentation-row').nth(1);
  await second.getByRole('textbox', { name: 'Nombre' }).fill('Bulto 20kg');
  await second.getByRole('textbox', { name: 'Factor a unidad base' }).fill('20');
  await second.getByRole('textbox', { name: 'Precio de venta' }).fill('450');
  await page.getByRole('button', { name: 'Agregar ingrediente' }).click();
  await choose(page, 'Ingrediente', 'Harina de trigo (pz)');
  await page.getByRole('textbox', { name: 'Cantidad por unidad' }).fill('2');
  // The form scrolls inside its own container, so the container is sent back to the top, not the
  // window, before the pictures are taken.
  await page.locator('.form-page__scroll').evaluate((e) => e.scrollTo(0, 0));
  await shots(ctx, 'product-form');
  await page.getByRole('button', { name: 'Crear producto' }).click();
  await snack(page, 'Harina integral agregado exitosamente');
  // Two seeded products and the new one make three.
  await page.getByText('3 productos registrados.').waitFor();

  const row = (name: string) => page.locator('.data-table__row', { hasText: name });
  // The pattern spans line breaks because the row's text can put its cells on separate lines. It
  // also shows which price the list uses: 25.00 from the first presentation, not the 450 of "Bulto
  // 20kg".
  expect(await row('Harina integral').innerText()).toMatch(/Abarrotes[\s\S]*\$25\.00/);
  await row('Harina integral').locator('.products-thumb img').waitFor();
  await shots(ctx, 'products-list');

  // The product's row, not the snack that still names it.
  await row('Harina integral').getByText('Harina integral').first().click();
  await page.locator('.entity-sheet').getByRole('button', { name: 'Editar' }).waitFor();
  await shots(ctx, 'product-sheet');
  await page.locator('.entity-sheet').getByRole('button', { name: 'Editar' }).click();
  await page.getByRole('heading', { name: 'Editar producto', level: 1 }).waitFor();
  const edited = section(page, 'Presentaciones').getByTestId('presentation-row');
  // Waiting for the second row makes sure the saved presentations are on the form before the
  // ingredient is read, since that read does not retry.
  await edited.nth(1).getByRole('textbox', { name: 'Nombre' }).waitFor();
  expect(await page.getByRole('combobox', { name: 'Ingrediente' }).innerText()).toBe('Harina de trigo (pz)');
  await edited.first().getByRole('textbox', { name: 'Precio de venta' }).fill('27.50');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await snack(page, 'Harina integral actualizado exitosamente');
  // The row goes from $25.00 to $27.50, so the edit of the first presentation has reached the
  // list.
  await row('Harina integral').getByText('$27.50').waitFor();

  // The label sheet's way to the printer settings shows that page, and the sheet comes back after it.
  await row('Sal de mar').getByRole('button', { name: 'Acciones' }).click();
  await page.getByRole('menuitem', { name: 'Imprimir etiquetas' }).click();
  await page.getByRole('button', { name: 'Configurar impresora de etiquetas' }).click();
  await page.getByRole('heading', { name: 'Impresora de etiquetas', level: 1 }).waitFor();
  // Counting does not wait, so the heading of the settings page is awaited first; by then the
  // sheet must be out of the document.
  expect(await page.locator('.entity-sheet').count()).toBe(0);
  await page.goBack();
  await page.locator('.entity-sheet').getByText('Imprimir etiquetas').first().waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });

  // Two products hidden from a phone: the selection bar is not covered by the "Nuevo producto" button.
  await page.setViewportSize(PHONE);
  // At phone width the products are looked up as cards instead of table rows.
  const card = (name: string) => page.locator('.data-card', { hasText: name });
  await card('Sal de mar').waitFor();
  await page.getByRole('button', { name: 'Seleccionar', exact: true }).click();
  await card('Harina de trigo').getByText('Harina de trigo').click();
  await card('Sal de mar').getByText('Sal de mar').click();
  const clear = page.getByRole('button', { name: 'Quitar selección (Esc)' });
  // The check below probes a point of the viewport, so the button must be scrolled into view and
  // its surroundings at rest before it is measured.
  await clear.scrollIntoViewIfNeeded();
  await settled(page);
  // Asks the browser which element lies at the button's centre: with a left edge of 300 and a
  // width of 40 the probe is at x = 320. An icon inside the button counts as the button itself,
  // while a point outside the viewport gives null and counts as covered.
  const covered = await clear.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit === null || !button.contains(hit);
  });
  expect(covered, 'the selection bar is covered on a phone').toBe(false);
  await page.getByRole('button', { name: 'Ocultar de caja' }).click();
  await snack(page, '2 productos ocultos de caja');
  await card('Sal de mar').getByText('Inactivo').waitFor();
  // The wait on the first card gives the list time to change; the second card is then counted at
  // once, so both must turn inactive together.
  expect(await card('Harina de trigo').getByText('Inactivo').count()).toBe(1);
  await page.setViewportSize(WIDE);
  // Covers the whole journey. Comparing messages instead of error objects makes a failure print
  // what went wrong.
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('a cashier in easy mode reads the products without any action', async ({ ctx }) => {
  const { page, appUrl, demo } = ctx;
  await page.setViewportSize(WIDE);
  await signIn(page, appUrl, demo.company, 'cajero', demo.password);
  await page.goto(`${appUrl}/products`);
  await page.getByText('Sin permiso para gestionar productos').waitFor({ timeout: 30_000 });
  // The first synchronization writes the company's settings, easy mode among them: the device's
  // preference is set once it has ended, or it would be written over.
  await firstSyncDone(page);
  // The function runs inside the browser and cannot see the test's variables, so the key is passed
  // as an argument. The write goes straight into the app's preference store.
  await page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        // There is no upgrade handler, so the app must already have created this database with its
        // "prefs" store. Opening it after the sign-in and the first synchronization meets that.
        const open = indexedDB.open('mercalo_prefs', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put({ key, kind: 'bool', value: true });
          // Resolves when the transaction completes, not when the put succeeds, so the value is
          // stored before the page loads again. The connection is closed so that it does not
          // linger beside the app's own.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    'enterprise_easy_mode_enabled',
  );
  // This also loads the page again, after the preference was written, and waits for the subtitle.
  // The zero counts below do not wait by themselves and rely on that.
  await productsWith(page, appUrl, 82);
  expect(await page.getByRole('button', { name: 'Nuevo producto' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Acciones' }).count()).toBe(0);
  expect(await page.getByRole('checkbox').count()).toBe(0);
  // A search that matches nothing must show the empty message with the typed text in it; clearing
  // the field brings back the rows the next step clicks.
  await page.getByPlaceholder('Buscar producto…').fill('ZZZ-nada');
  await page.getByText('Ningún producto coincide con "ZZZ-nada".').waitFor();
  await page.getByPlaceholder('Buscar producto…').fill('');
  await page.locator('.data-table__row').first().click();
  await page.locator('.entity-sheet').getByText('Precio').waitFor();
  // The price is awaited first so that the sheet has its content; otherwise a missing edit button
  // could just mean that the sheet had not been drawn yet.
  expect(await page.locator('.entity-sheet').getByRole('button', { name: 'Editar' }).count()).toBe(0);
  await shots(ctx, 'products-readonly');
});
