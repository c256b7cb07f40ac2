// Purchases in the built app against the local API server, for a company of its own registered and
// filled there the way a device would (a branch with its warehouse, a supplier, two products without
// stock, the units of measure): a new purchase of two products, one of them mapped again to a product
// made on the quick sheet, saved; its stock on the inventory screen; then cancelled, and the stock gone.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import {
  type CompanyLogin,
  firstSyncDone,
  postJson,
  seedCompanyWithBranch,
  setDevicePreference,
  signInTo,
} from './support/company_seed.ts';
import { syncNow } from './support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

/**
 * Both journeys build on these values: the orders login spreads the first one and replaces the
 * company and the e-mail, keeping the password. The branch and warehouse uids are the same in both
 * companies, so each journey seeds and signs in to its own company.
 */
const COMPANY = 'Compras E2E';
const EMAIL = 'rosa@compras.test';
const PASSWORD = 'clave-compras-1';
const BRANCH = 'e2e-co-suc';
const WAREHOUSE = 'e2e-co-bodega';

// ---- Seeding through the server's API --------------------------------------------------------------

const LOGIN: CompanyLogin = {
  company: COMPANY,
  username: 'rosa',
  email: EMAIL,
  password: PASSWORD,
  firstName: 'Rosa',
  lastName: 'Pérez',
};

/** The company of the purchase orders journey, with purchase orders on and a category. */
const ORDERS_LOGIN: CompanyLogin = {
  ...LOGIN,
  company: 'Órdenes de Compra E2E',
  email: 'rosa@ordenes.test',
};

/**
 * What seeding hands back: the schema to sign in with on the screen, and the signed headers for
 * requests a test sends to the API itself, as the orders journey does to read an order's state.
 */
interface SeededPurchases {
  readonly schema: string;
  readonly signed: Record<string, string>;
}

/**
 * Seeds in steps that build on each other: the branch with its warehouse, which also gives the
 * signed headers, then the supplier and category, the products and the unit. Without a second
 * argument it seeds the company of the purchase journey.
 */
async function seedCompany(apiUrl: string, login: CompanyLogin = LOGIN): Promise<SeededPurchases> {
  const { schema, signed } = await seedCompanyWithBranch(apiUrl, login, {
    uid: BRANCH,
    name: 'Sucursal Centro',
    warehouses: [{ uid: WAREHOUSE, name: 'Bodega Centro' }],
  });
  // Pushed before the products, which name their category by the same text, "Abarrotes". It is the
  // one category the seed creates, and the end of the orders journey counts on that.
  await postJson(
    apiUrl,
    '/api/inventario/catalogos/push/',
    {
      proveedores: [{ uid: 'e2e-co-prov', nombre: 'Distribuidora del Centro' }],
      categorias: [{ uid: 'e2e-co-cat', nombre: 'Abarrotes' }],
    },
    signed,
  );
  // The stock list is empty on purpose for the checks that follow: whatever the inventory shows
  // later comes from the purchases of the test. The price of 30.00 is the one the quick sheet's
  // suggestion is expected to lend.
  const product = (uid: string, name: string, code: string) => ({
    uid,
    nombre: name,
    categoria: 'Abarrotes',
    imagen: '',
    es_activo: true,
    stock_por_almacen: [],
    presentaciones: [
      {
        uid: `${uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        codigo_barras: code,
        precio: '30.00',
        es_predeterminada: true,
        es_vendible: true,
        es_activo: true,
      },
    ],
  });
  await postJson(
    apiUrl,
    '/api/inventario/sync/push/',
    {
      productos: [
        product('e2e-co-arroz', 'Arroz 1 kg', '7509100000011'),
        product('e2e-co-frijol', 'Frijol 1 kg', '7509100000028'),
      ],
    },
    signed,
  );
  await postJson(
    apiUrl,
    '/api/inventario/config/',
    { units: [{ key: 'H87', name: 'Pieza', symbol: 'pz' }] },
    signed,
  );
  return { schema, signed };
}

// ---- Per-screen helpers ------------------------------------------------------------------------------

function topPage(page: Page) {
  // More than one route can be in the document at a time. Skipping the inert ones and taking the
  // last keeps a click from landing on a button of the same name in a page underneath.
  return page.locator('.app-route:not([inert])').last();
}

/** The sheet on top. */
function sheet(page: Page) {
  // The locator is resolved again at each use. When a sheet opens over another it points at the
  // new one, and once that closes it points at the one below.
  return page.locator('.entity-sheet').last();
}

/**
 * Ends at the wide size whatever size it started from, so the steps after it can rely on the
 * desktop layout.
 */
async function shots(ctx: JourneyContext, name: string): Promise<void> {
  const { page } = ctx;
  await resizeTo(page, PHONE);
  await ctx.screenshot(`${name}-390`);
  await resizeTo(page, WIDE);
  await ctx.screenshot(`${name}-1280`);
}

async function openRoute(ctx: JourneyContext, route: string, heading: string): Promise<void> {
  // A full load, not a move inside the app, so the screen starts from what the device has stored.
  // The longer timeout leaves room for the app to start.
  await ctx.page.goto(`${ctx.appUrl}${route}`);
  await ctx.page.getByRole('heading', { name: heading, level: 1 }).first().waitFor({ timeout: 30_000 });
}

/** "Agregar artículo" on the items step, then the product tapped in the picker. */
async function addLine(page: Page, name: string): Promise<void> {
  // Scoped to the header of the items step, because the name is matched as part of a longer one
  // and other buttons can contain the same words.
  await topPage(page)
    .locator('.purchase-items__header')
    .getByRole('button', { name: 'Agregar artículo' })
    .click();
  // Only the first word is searched: "Arroz 1 kg" types "Arroz". Splitting a string gives at least
  // one piece, so the assertion holds.
  await sheet(page).getByRole('searchbox').fill(name.split(' ')[0]!);
  // The name becomes a pattern, so the button may carry more text around it. It is not escaped, so
  // names with characters special to regular expressions would not match as written.
  await sheet(page)
    .getByRole('button', { name: new RegExp(name) })
    .click();
  // The sheet must be gone before the caller goes on to the card beneath it.
  await sheet(page).waitFor({ state: 'detached' });
}

/** The card shown on the pager: the one whose row is in view. */
function shownCard(page: Page) {
  // Covers two layouts, the current page of the pager and the card shown on its own. It stays a
  // live lookup: after another line is added or selected, the same locator means a different card.
  return topPage(page)
    .locator('.purchase-pager__page[data-current] .purchase-line, .purchase-items__single .purchase-line')
    .first();
}

/**
 * Moves the app to the inventory screen and leaves it there, so a caller that needs another screen
 * has to open it again. It returns the text of the first matching row on one line, ready to be
 * matched against a quantity such as "6 uds".
 */
async function stockOf(ctx: JourneyContext, name: string): Promise<string> {
  await openRoute(ctx, '/inventory', 'Inventario y movimientos');
  await ctx.page.getByPlaceholder('Buscar producto, categoría o código').fill(name);
  const row = ctx.page.locator('.data-table__row', { hasText: name }).first();
  await row.waitFor();
  return (await row.innerText()).replace(/\s+/g, ' ').trim();
}

// ---- The journey -------------------------------------------------------------------------------------

test('a new purchase with a line mapped to a quick product adds its stock, and its cancel takes it back', async ({
  ctx,
}) => {
  const { page, apiUrl } = ctx;
  const { schema } = await seedCompany(apiUrl);
  // Applies to page actions that give no timeout of their own; the 30 seconds in the route helper
  // still win.
  page.setDefaultTimeout(15_000);
  await page.setViewportSize(WIDE);
  await signInTo(ctx, schema, LOGIN);
  await openRoute(ctx, '/purchases', 'Compras');
  await firstSyncDone(page);
  // Opened again, the state objects read the branch, warehouses and supplier the run stored.
  await openRoute(ctx, '/purchases', 'Compras');
  await topPage(page).getByText('Sin compras aún').waitFor();

  await topPage(page).getByRole('button', { name: 'Nueva compra' }).first().click();
  await page.getByRole('heading', { name: 'Nueva compra', level: 1 }).waitFor();
  await page.getByText('Sin artículos').waitFor();
  await addLine(page, 'Arroz 1 kg');
  await shownCard(page).getByLabel('Cantidad').fill('10');
  // The decimal comma is deliberate input: the total checked further on is right only if "18,50"
  // is read as 18.50.
  await shownCard(page).getByLabel('Precio unitario').fill('18,50');
  await addLine(page, 'Frijol 1 kg');
  // The card is looked up by what is in view, so the chip has to be pressed first. Without this
  // wait the quantity and price could land on the rice.
  await page.locator('.item-chip[aria-pressed="true"]', { hasText: 'Frijol 1 kg' }).waitFor();
  const beans = shownCard(page);
  await beans.getByLabel('Cantidad').fill('6');
  await beans.getByLabel('Precio unitario').fill('25');

  // The line is mapped again, to a product registered on the spot.
  await beans.getByRole('button', { name: 'Cambiar mapeo' }).click();
  await sheet(page).getByText('¿Qué deseas hacer con "Frijol 1 kg"?').waitFor();
  await sheet(page).getByRole('button', { name: 'Agregar artículo nuevo' }).click();
  const quick = sheet(page);
  await quick.getByText('Datos mínimos para registrarlo.', { exact: false }).waitFor();
  // The quick sheet takes the cost from the line: the 25 typed on the card arrives as "25.0".
  expect(await quick.getByLabel('Costo').inputValue()).toBe('25.0');
  await quick.getByLabel('Nombre').fill('Frijol negro 1 kg');
  // The AI lends the price of the closest product, written as the full form writes it; the cost typed
  // from the line stays.
  await quick.getByRole('button', { name: 'Rellenar con IA' }).click();
  // The first check retries until the suggestion has filled the price, 30 from the seeded 30.00.
  // Only then is the cost read once, to show that the fill left it alone.
  await expect(quick.getByLabel('Precio de venta')).toHaveValue('30');
  expect(await quick.getByLabel('Costo').inputValue()).toBe('25.0');
  // Typed again after the fill, so the saved name does not depend on what the suggestion left in
  // the field. The price is replaced as well, from 30 to 32.
  await quick.getByLabel('Nombre').fill('Frijol negro 1 kg');
  await quick.getByLabel('Precio de venta').fill('32');
  await shots(ctx, 'purchase-quick-product');
  await quick.getByRole('button', { name: 'Agregar y asignar' }).click();
  await page.locator('.app-snack', { hasText: 'Frijol negro 1 kg agregado a tu catálogo' }).waitFor();
  await page.locator('.item-chip', { hasText: 'Frijol negro 1 kg' }).waitFor();
  await shots(ctx, 'purchase-items-cards');
  // The count in the button is still 2: the new product took the place of "Frijol 1 kg" on its
  // line and did not add a third.
  await topPage(page).getByRole('button', { name: 'Ver todos (2)' }).click();
  await topPage(page).getByText('Total (2 artículos)').waitFor();
  // 10 × 18.50 is 185.00 and 6 × 25 is 150.00, together 335.00. The total uses the cost of the
  // line, not the sale price of 32.
  expect(await topPage(page).locator('.purchase-items__summary').innerText()).toMatch(/\$335\.00/);
  await shots(ctx, 'purchase-items-list');

  await topPage(page).getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Paso 4: finalizar compra').waitFor();
  // A live locator used three times: no alert while both lines have a price, one naming the
  // product when a price is emptied, and none again after it is restored.
  const withoutCost = topPage(page).locator('.purchase-summary .app-alert');
  expect(await withoutCost.count()).toBe(0);
  // A line left without price is named before saving.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  // Going back shows the list of all lines, where a row's name starts with the product and its
  // quantity. Pressing the row brings up its card, which the next step edits.
  await topPage(page)
    .getByRole('button', { name: /^Frijol negro 1 kg 6 × / })
    .click();
  await shownCard(page).getByLabel('Precio unitario').fill('');
  await topPage(page).getByRole('button', { name: 'Continuar' }).click();
  await withoutCost.getByText('Frijol negro 1 kg no tiene precio unitario', { exact: false }).waitFor();
  await shots(ctx, 'purchase-finish-without-cost');
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await shownCard(page).getByLabel('Precio unitario').fill('25');
  await topPage(page).getByRole('button', { name: 'Continuar' }).click();
  await withoutCost.waitFor({ state: 'detached' });
  // The test never picks a warehouse: the seed has one, and the wizard is expected to have it
  // selected already. The supplier, in contrast, is chosen by hand.
  await topPage(page)
    .getByRole('combobox', { name: 'Almacén de destino' })
    .getByText('Bodega Centro')
    .waitFor();
  await topPage(page).getByRole('combobox', { name: 'Proveedor' }).click();
  await page.getByRole('option', { name: 'Distribuidora del Centro', exact: true }).click();
  // Emptying the price and typing 25 again must lead back to the same 335.00 as before.
  expect(await page.getByTestId('purchase-total').innerText()).toBe('$335.00');
  await shots(ctx, 'purchase-finish');
  await topPage(page).getByRole('button', { name: 'Guardar compra' }).click();
  await page.locator('.app-snack', { hasText: 'Compra guardada exitosamente' }).waitFor();
  await page.getByText('1 compra registrada.').waitFor();
  await topPage(page).getByText('Activa', { exact: true }).waitFor();
  await shots(ctx, 'purchases-list');

  // The purchase and the product made on the quick sheet wait for the server, and no sale: the header
  // and its sheet count them.
  const status = topPage(page).locator('.sync-status');
  // Polled because the label can change after the list has been drawn. The 2 is one purchase plus
  // one product; a purchase with two lines still counts once.
  await expect.poll(() => status.getAttribute('aria-label')).toBe('2 por subir');
  await status.click();
  await sheet(page).getByText('Otros registros por subir').waitFor();
  expect((await sheet(page).innerText()).replace(/\s+/g, ' ')).toContain(
    'Ventas por subir 0 Otros registros por subir 2',
  );
  await shots(ctx, 'sync-detail-pending');
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });

  // Neither product had stock, so the quantities are those of the purchase. The six units belong
  // to the product made on the quick sheet, which shows that the new mapping was the one saved.
  expect(await stockOf(ctx, 'Frijol negro 1 kg')).toMatch(/6 uds/);
  expect(await stockOf(ctx, 'Arroz 1 kg')).toMatch(/10 uds/);

  await openRoute(ctx, '/purchases', 'Compras');
  await topPage(page)
    .getByText(/^Compra #/)
    .first()
    .click();
  await sheet(page).getByText('Frijol negro 1 kg').waitFor();
  await shots(ctx, 'purchase-detail');
  await sheet(page).getByRole('button', { name: 'Cancelar compra' }).click();
  // A reason is checked before confirming. The button that opened this step and the one that
  // confirms it share a name, and the lookup of the topmost sheet tells them apart.
  await page.getByRole('radio', { name: 'Compra duplicada' }).check();
  await sheet(page).getByRole('button', { name: 'Cancelar compra' }).click();
  await topPage(page).getByText('Cancelada', { exact: true }).waitFor();

  // The six units that came in are taken out again, 6 − 6 = 0, while the product itself stays in
  // the inventory list.
  expect(await stockOf(ctx, 'Frijol negro 1 kg')).toMatch(/0 uds/);
  expect(ctx.pageErrors).toStrictEqual([]);
});

/** Starts a synchronization run from the top bar's sheet and waits until the server holds `state`. */
async function syncUntil(ctx: JourneyContext, signed: Record<string, string>, state: string): Promise<void> {
  // Asks the server for the state instead of reading the screen, so a change known only to the
  // device does not pass.
  const { page, apiUrl } = ctx;
  await syncNow(page);
  await expect
    .poll(
      async () => {
        // The first result is taken because the journey creates a single order in its company. An
        // empty or missing list gives undefined, which is simply another state that does not match
        // yet, so polling goes on.
        const res = await fetch(`${apiUrl}/api/ordenes-compra/?page_size=200`, { headers: signed });
        const body = (await res.json()) as { results?: { estado?: string }[] };
        return body.results?.[0]?.estado;
      },
      { message: `the order becomes ${state}`, timeout: 30_000 },
    )
    .toBe(state);
}

/** Opens the only order of the list and receives `quantity` of its line in the wizard. */
async function receive(page: Page, quantity: string): Promise<void> {
  // The caller must be on the orders list with the order still open for receiving. The helper ends
  // on that same list, so it can be called once per delivery.
  await topPage(page)
    .getByText(/^OC-0001 · /)
    .click();
  await sheet(page).getByRole('button', { name: 'Recibir mercancía' }).click();
  await page.getByRole('heading', { name: 'Nueva compra', level: 1 }).waitFor();
  const card = topPage(page).locator('.purchase-line').first();
  await card.waitFor();
  // Filling replaces the quantity the wizard put there, so the number passed is what this delivery
  // brings, not something added to it.
  await card.getByLabel('Cantidad').fill(quantity);
  await topPage(page).getByRole('button', { name: 'Continuar' }).click();
  // Waits for the supplier to be there without choosing it: it has to come over from the order.
  await topPage(page)
    .getByRole('combobox', { name: 'Proveedor' })
    .getByText('Distribuidora del Centro')
    .waitFor();
  await topPage(page).getByRole('button', { name: 'Guardar compra' }).click();
  await page.locator('.app-snack', { hasText: 'Compra guardada exitosamente' }).waitFor();
  // A purchase that was started from an order returns to the orders screen, not to the list of
  // purchases.
  await page.getByRole('heading', { name: 'Órdenes de compra', level: 1 }).waitFor();
}

test('an order is written, sent and received in two purchases; a category is renamed and deleted', async ({
  ctx,
}) => {
  const { page } = ctx;
  // A separate company keeps the purchase journey's records out: the order is the first one, so
  // "OC-0001" can be named outright, and the list starts empty.
  const { schema, signed } = await seedCompany(ctx.apiUrl, ORDERS_LOGIN);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize(WIDE);
  await signInTo(ctx, schema, ORDERS_LOGIN);
  await openRoute(ctx, '/purchases', 'Compras');
  await firstSyncDone(page);
  // Written after the first synchronization has ended and before the page is loaded again, so the
  // purchases screen starts with orders switched on and offers the button pressed next.
  await setDevicePreference(page, 'enterprise_compras_con_orden', true);
  await openRoute(ctx, '/purchases', 'Compras');

  await topPage(page).getByRole('button', { name: 'Órdenes de compra' }).click();
  await page.getByRole('heading', { name: 'Órdenes de compra', level: 1 }).waitFor();
  await topPage(page).getByText('Sin órdenes de compra').waitFor();
  await topPage(page).getByRole('button', { name: 'Nueva orden' }).first().click();
  await page.getByRole('heading', { name: 'Nueva orden de compra', level: 1 }).waitFor();
  await addLine(page, 'Arroz 1 kg');
  await shownCard(page).getByLabel('Cantidad').fill('10');
  await shownCard(page).getByLabel('Precio unitario').fill('18');
  await topPage(page).getByRole('button', { name: 'Continuar' }).click();
  await topPage(page).getByRole('combobox', { name: 'Proveedor' }).click();
  await page.getByRole('option', { name: 'Distribuidora del Centro', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Guardar orden' }).click();
  await page.locator('.app-snack', { hasText: 'Orden OC-0001 guardada como borrador' }).waitFor();
  await topPage(page).getByText('Borrador', { exact: true }).waitFor();

  await topPage(page)
    .getByText(/^OC-0001 · /)
    .click();
  // The line reads received / ordered and then the unit cost: nothing of the 10 has arrived yet,
  // at 18.00 each.
  await sheet(page).getByText('0 / 10 · $18.00').waitFor();
  await shots(ctx, 'order-detail');
  await sheet(page).getByRole('button', { name: 'Marcar como enviada' }).click();
  await topPage(page).getByText('Enviada', { exact: true }).waitFor();

  // Half arrives: once synchronized the order is partly received.
  await receive(page, '5');
  // The server has 5 of 10 units, so it must call the order partly received before the screen is
  // checked for the same.
  await syncUntil(ctx, signed, 'parcial');
  await topPage(page).getByRole('button', { name: 'Nueva orden' }).first().waitFor();
  // Leaving the orders screen and entering it again makes the list show the state the
  // synchronization brought back. The same is done after the second delivery.
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await topPage(page).getByRole('button', { name: 'Órdenes de compra' }).click();
  await topPage(page).getByText('Parcial', { exact: true }).waitFor();
  await shots(ctx, 'orders-list');

  await receive(page, '5');
  // The second delivery completes the order, 5 + 5 = 10, which moves it from partly received to
  // received.
  await syncUntil(ctx, signed, 'recibida');
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await topPage(page).getByRole('button', { name: 'Órdenes de compra' }).click();
  await topPage(page).getByText('Recibida', { exact: true }).waitFor();
  await topPage(page)
    .getByText(/^OC-0001 · /)
    .click();
  await sheet(page).getByText('10 / 10 · $18.00').waitFor();
  // With nothing left to receive the action must be gone. The "10 / 10" text is awaited first
  // because counting does not wait for the sheet's content.
  expect(await sheet(page).getByRole('button', { name: 'Recibir mercancía' }).count()).toBe(0);

  await openRoute(ctx, '/categories', 'Categorías');
  await topPage(page).getByText('Abarrotes', { exact: true }).click();
  await sheet(page).getByLabel('Nombre de la categoría').fill('Abarrotes secos');
  await sheet(page).getByRole('button', { name: 'Guardar' }).click();
  await page.locator('.app-snack', { hasText: 'Categoría actualizada correctamente' }).waitFor();
  // The exact match matters: "Abarrotes" is part of the new name, so a looser lookup could not
  // tell the two names apart.
  await topPage(page).getByText('Abarrotes secos', { exact: true }).waitFor();
  await shots(ctx, 'categories');
  await topPage(page).getByRole('button', { name: 'Acciones de Abarrotes secos', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Eliminar' }).click();
  await page.getByText('¿Estás seguro de que deseas eliminar la categoría "Abarrotes secos"?').waitFor();
  // The exact name and the last match aim at the button of the confirmation, in case another
  // "Eliminar" is still in the document.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).last().click();
  await page.locator('.app-snack', { hasText: 'Categoría eliminada correctamente' }).waitFor();
  // The seed made one category, so deleting it has to leave the screen's empty message.
  await topPage(page).getByText('Aún no hay categorías').waitFor();
  expect(ctx.pageErrors).toStrictEqual([]);
});
