// What the inventory screens show follows what the device stores, without a reload: a transfer sent and
// an adjustment made on another device appear in "Transferencias" and "Ajustes de inventario" once a
// synchronization brings them, and an adjustment or a transfer saved here moves the stock shown in
// "Inventario" and on the point of sale's tile at once. The pages are opened from the side menu, so
// that no page load reads the database anew.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import {
  type CompanyLogin,
  firstSyncDone,
  postJson,
  type Seeded,
  seedCompanyWithBranch,
  signInTo,
} from './support/company_seed.ts';
import { shotsAtBothWidths, topPage } from './support/page_shots.ts';
import { chooseRegister } from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { syncNow } from './support/sync_now.ts';
import { WIDE } from './support/viewports.ts';

const BRANCH = 'e2e-fr-suc';
const ORIGIN = 'e2e-fr-bodega';
const DEST = 'e2e-fr-tienda';
const PRODUCT = 'e2e-fr-arroz';
const RICE = 'Arroz 1 kg';

function login(tag: string): CompanyLogin {
  return {
    company: `Existencias ${tag} E2E`,
    username: 'eva',
    email: `eva@existencias-${tag}.test`,
    password: 'clave-existencias-1',
    firstName: 'Eva',
    lastName: 'Luna',
  };
}

/** A branch with two warehouses and 50 of the rice in the first. */
async function seedCompany(apiUrl: string, who: CompanyLogin): Promise<Seeded> {
  const seeded = await seedCompanyWithBranch(apiUrl, who, {
    uid: BRANCH,
    name: 'Sucursal Centro',
    warehouses: [
      { uid: ORIGIN, name: 'Bodega Centro' },
      { uid: DEST, name: 'Tienda Centro' },
    ],
  });
  await postJson(
    apiUrl,
    '/api/inventario/sync/push/',
    {
      productos: [
        {
          uid: PRODUCT,
          nombre: RICE,
          categoria: 'Abarrotes',
          imagen: '',
          es_activo: true,
          stock_por_almacen: [{ almacen_uid: ORIGIN, cantidad: 50 }],
          presentaciones: [
            {
              uid: `${PRODUCT}-pz`,
              nombre: 'Pieza',
              factor_conversion: '1.000',
              codigo_barras: '7509000000301',
              precio: '20.00',
              es_predeterminada: true,
              es_vendible: true,
              es_activo: true,
            },
          ],
        },
      ],
    },
    seeded.signed,
  );
  await postJson(
    apiUrl,
    '/api/ventas/cajas/push/',
    { cajas: [{ uid: 'e2e-fr-caja', nombre: 'Caja Centro', sucursal_uid: BRANCH, es_activa: true }] },
    seeded.signed,
  );
  return seeded;
}

async function signedInAndSynced(ctx: JourneyContext, who: CompanyLogin): Promise<Seeded> {
  const seeded = await seedCompany(ctx.apiUrl, who);
  await ctx.page.setViewportSize(WIDE);
  await signInTo(ctx, seeded.schema, who);
  await firstSyncDone(ctx.page);
  return seeded;
}

/** Opens a module from the side menu: the app moves to it without loading the page. */
async function openFromMenu(page: Page, entry: string, heading: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navegación' })
    .getByRole('button', { name: entry, exact: true })
    .click();
  await topPage(page).getByRole('heading', { name: heading, level: 1 }).waitFor();
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).last().click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The stock tab's row of the rice, in one line. */
async function riceRow(page: Page): Promise<string> {
  const row = topPage(page).locator('.data-table__row', { hasText: RICE });
  return (await row.innerText()).replace(/\s+/g, ' ').trim();
}

test('a transfer and an adjustment from another device are listed once a synchronization brings them', async ({
  ctx,
}) => {
  const { page, apiUrl } = ctx;
  const who = login('sync');
  const { signed } = await signedInAndSynced(ctx, who);
  await openFromMenu(page, 'Transferencias', 'Transferencias');
  await topPage(page).getByText('Sin transferencias aún').waitFor();
  await openFromMenu(page, 'Ajustes de inventario', 'Ajustes de inventario');
  await topPage(page).getByText('0 ajustes registrados.').waitFor();

  // Another device sends a transfer in two steps and records two adjustments.
  const at = new Date().toISOString();
  await postJson(
    apiUrl,
    '/api/inventario/traspasos/push/',
    {
      traspasos: [
        {
          uid: 'e2e-fr-traspaso-1',
          almacen_origen_uid: ORIGIN,
          almacen_destino_uid: DEST,
          fecha: at,
          estado: 'en_transito',
          enviado_por: 'Otro dispositivo',
          detalles: [{ producto_uid: PRODUCT, nombre_producto: RICE, cantidad: 4 }],
        },
      ],
    },
    signed,
  );
  await postJson(
    apiUrl,
    '/api/inventario/ajustes/push/',
    {
      ajustes: ['merma', 'rotura'].map((razon, i) => ({
        uid: `e2e-fr-ajuste-${i}`,
        almacen_uid: ORIGIN,
        razon,
        fecha: at,
        estado: 'activo',
        detalles: [{ producto_uid: PRODUCT, cantidad_cambio: -1 }],
      })),
    },
    signed,
  );

  await syncNow(page);
  await topPage(page).getByText('2 ajustes registrados.').waitFor({ timeout: 30_000 });
  await topPage(page).getByText('rotura').waitFor();
  await shotsAtBothWidths(ctx, 'adjustments-after-sync');
  await openFromMenu(page, 'Transferencias', 'Transferencias');
  await topPage(page).getByText('En tránsito', { exact: true }).waitFor();
  await topPage(page).getByText('1 transferencias registradas.').waitFor();
  await settled(page);
  await shotsAtBothWidths(ctx, 'transfers-after-sync');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('an adjustment and a transfer saved here move the stock shown in Inventario and on the tile at once', async ({
  ctx,
}) => {
  const { page } = ctx;
  await signedInAndSynced(ctx, login('local'));
  await openFromMenu(page, 'Inventario', 'Inventario y movimientos');
  await expect.poll(() => riceRow(page)).toMatch(/50 uds Bodega Centro: 50/);

  // −2 in the branch's warehouse.
  await openFromMenu(page, 'Ajustes de inventario', 'Ajustes de inventario');
  await topPage(page).getByRole('button', { name: 'Nuevo ajuste' }).first().click();
  await page.getByRole('heading', { name: 'Nuevo ajuste', level: 1 }).waitFor();
  await choose(page, 'Producto', RICE);
  await page.getByRole('textbox', { name: 'Cantidad (+ o -)' }).fill('-2');
  await page.getByRole('button', { name: 'Crear ajuste' }).click();
  await topPage(page).getByText('1 ajustes registrados.').waitFor();
  await openFromMenu(page, 'Inventario', 'Inventario y movimientos');
  await expect.poll(() => riceRow(page)).toMatch(/48 uds Bodega Centro: 48/);

  // One unit to the shop's warehouse, applied at once.
  await openFromMenu(page, 'Transferencias', 'Transferencias');
  await topPage(page).getByRole('button', { name: 'Nueva transferencia' }).first().click();
  await page.getByRole('heading', { name: 'Nueva transferencia', level: 1 }).waitFor();
  await page.getByRole('combobox', { name: 'Desde almacén' }).getByText('Bodega Centro').waitFor();
  await choose(page, 'Hacia almacén', 'Tienda Centro');
  await choose(page, 'Producto', RICE);
  await page.getByLabel('Cantidad', { exact: true }).fill('1');
  await page.getByRole('button', { name: 'Crear transferencia' }).click();
  await topPage(page).getByText('Aplicada', { exact: true }).waitFor();
  await openFromMenu(page, 'Inventario', 'Inventario y movimientos');
  await expect.poll(() => riceRow(page)).toMatch(/48 uds Bodega Centro: 47 Tienda Centro: 1/);
  await shotsAtBothWidths(ctx, 'stock-after-saving');

  // The point of sale's tile counts the branch's stock as stored now.
  await page
    .getByRole('navigation', { name: 'Navegación' })
    .getByRole('button', { name: 'Punto de venta' })
    .click();
  await chooseRegister(page, 'Caja Centro');
  const tile = topPage(page).locator('.product-card', { hasText: RICE });
  await expect.poll(async () => (await tile.innerText()).replace(/\s+/g, ' ')).toMatch(/48 en existencia/);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
