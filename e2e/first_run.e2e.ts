// A new user's first run on the built app: the demo login, the frame with the modules the policy opens,
// every module page inside it, signing out with its confirmation, signing in again offline; the device's
// database after the first synchronization; and each demo company's users landing on their home.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { settled } from './support/settled.ts';
import { HOME_HEADING } from './support/signed_in.ts';
import { SYNC_RUN_TIMEOUT } from './support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

/** Console errors and failed requests, as lines, from the moment it is made. */
function watchProblems(page: Page): { lines: string[]; paused: boolean } {
  const watch = { lines: [] as string[], paused: false };
  page.on('console', (message) => {
    if (!watch.paused && (message.type() === 'error' || message.type() === 'warning')) {
      watch.lines.push(`console ${message.type()}: ${message.text()}`);
    }
  });
  page.on('requestfailed', (request) => {
    if (!watch.paused)
      watch.lines.push(`failed: ${request.method()} ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (!watch.paused && response.status() >= 400)
      watch.lines.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  return watch;
}

async function signIn(page: Page, company: string, username: string, password: string): Promise<void> {
  const login = top(page);
  await login.getByLabel('Empresa', { exact: true }).fill(company);
  await login.getByLabel('Usuario o correo', { exact: true }).fill(username);
  await login.getByLabel('Contraseña', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('.app-route:not([inert]) .app-scaffold').waitFor();
}

/** The bell's count sits at its icon's top-right corner, beside the icon rather than over it. */
async function bellCountBesideIcon(page: Page): Promise<void> {
  await top(page).locator('.notification-bell__count').waitFor();
  await settled(page);
  const { count, icon } = await top(page)
    .locator('.notification-bell')
    .evaluate((bell) => {
      // Measured with the bell still: its swing would tilt both boxes.
      const still = document.createElement('style');
      still.textContent = '.notification-bell { animation: none !important; }';
      document.head.append(still);
      const boxes = {
        count: bell.querySelector('.notification-bell__count')?.getBoundingClientRect().toJSON(),
        icon: bell.querySelector('svg')?.getBoundingClientRect().toJSON(),
      };
      still.remove();
      return boxes;
    });
  expect(
    count.left >= icon.right - 3 && count.bottom <= icon.top + 5,
    `the count ${JSON.stringify(count)} covers the icon ${JSON.stringify(icon)}`,
  ).toBeTruthy();
}

/** At a phone's width the business's module in the bottom bar shows its whole name. */
async function bottomLabelWhole(page: Page, label: string): Promise<void> {
  await page.setViewportSize(PHONE);
  const shown = top(page).locator(
    `.app-floating-nav__destination[aria-label="${label}"] .app-floating-nav__label`,
  );
  await shown.waitFor();
  await settled(page);
  const cut = await shown.evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight);
  expect(cut, `the bottom bar cuts "${label}"`).toBe(false);
  await resizeTo(page, WIDE);
}

/** The page on top: its frame layout and its title. */
function top(page: Page) {
  return page.locator('.app-route:not([inert])').last();
}

/** The point of sale shows no page title on a wide screen: it is told by its own view. */
function posScreen(page: Page) {
  return top(page).getByTestId('pos-screen');
}

/** The page on top, by its title, or "Punto de venta" for the point of sale. */
async function pageName(page: Page): Promise<string> {
  if (await posScreen(page).isVisible()) return 'Punto de venta';
  const text = await title(page);
  // The home's title is the greeting of the hour.
  return HOME_HEADING.test(text) ? 'Inicio' : text;
}

async function title(page: Page): Promise<string> {
  return (await top(page).getByRole('heading', { level: 1 }).first().innerText()).trim();
}

/** The side navigation's module labels, in order. */
async function sideModules(page: Page): Promise<string[]> {
  return top(page)
    .locator('.app-side-nav .app-nav-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label') ?? ''));
}

/** Signs out from the wide side navigation, through its confirmation. */
async function signOutWide(ctx: JourneyContext, shot?: string): Promise<void> {
  const { page } = ctx;
  // A pull still under way when the session ends would meet the revoked token (a 401 the journey counts
  // as a problem): the user signs out once the synchronization has come to rest.
  await top(page).locator('.sync-status .sync-status__icon').waitFor();
  await top(page).locator('.app-side-nav__footer').getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await dialog.getByText('¿Cerrar sesión?').waitFor();
  expect(
    await dialog.getByText('Tendrás que volver a iniciar sesión para usar la app.').isVisible(),
  ).toBeTruthy();
  if (shot) await ctx.screenshot(shot);
  await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
  await top(page).getByRole('heading', { name: 'Inicia sesión' }).waitFor();
}

/** Counts of the device's stored catalogue, read from IndexedDB in the page. */
function storedCatalogue(page: Page) {
  return page.evaluate(async () => {
    const stores = ['Product', 'ProductPresentation', 'CashRegister', 'Tax', 'Category', 'Sale'];
    let best: Record<string, number> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (stores.every((s) => db.objectStoreNames.contains(s))) {
        const counts: Record<string, number> = {};
        const tx = db.transaction(stores, 'readonly');
        await Promise.all(
          stores.map(
            (s) =>
              new Promise<void>((resolve) => {
                const req = tx.objectStore(s).count();
                req.onsuccess = () => {
                  counts[s] = req.result;
                  resolve();
                };
              }),
          ),
        );
        if ((counts.Product ?? 0) > (best.Product ?? 0)) best = counts;
      }
      db.close();
    }
    return best;
  });
}

test('a new user signs in to the demo shop, walks every module inside the frame, signs out and back in offline', async ({
  ctx,
}) => {
  const { page, appUrl, demo } = ctx;
  const problems = watchProblems(page);
  await page.setViewportSize(WIDE);
  await page.goto(`${appUrl}/`);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  await signIn(page, demo.company, demo.username, demo.password);

  // The frame: the side navigation with the modules the administrator may open, the header actions.
  const frame = top(page).locator('.app-scaffold');
  expect(await frame.getAttribute('data-layout')).toBe('wide');
  expect(await title(page)).toMatch(HOME_HEADING);
  const modules = await sideModules(page);
  for (const label of [
    'Inicio',
    'Punto de venta',
    'Reportes',
    'Ventas',
    'Productos',
    'Clientes',
    'Inventario',
    'Ajustes',
  ]) {
    expect(modules.includes(label), `the menu offers ${label}: ${modules.join(', ')}`).toBeTruthy();
  }
  for (const label of ['Estacionamiento', 'Rentas', 'Estadísticas parking'])
    expect(!modules.includes(label)).toBeTruthy();
  expect(await top(page).getByRole('button', { name: 'Notificaciones' }).count()).toBe(1);
  // The company by the name its owner gave it (the demo shop's), not by the key typed at the login.
  expect(await top(page).locator('.app-side-nav__company').innerText()).toBe('Abarrotes La Esquina');

  // The first synchronization brings the catalogue to the device.
  let stored: Record<string, number> = {};
  await expect
    .poll(
      async () => {
        stored = await storedCatalogue(page);
        return stored.Sale ?? 0;
      },
      { message: 'the demo sales are stored', timeout: SYNC_RUN_TIMEOUT },
    )
    .toBeGreaterThanOrEqual(300);
  expect((stored.Product ?? 0) >= 80, `products: ${JSON.stringify(stored)}`).toBeTruthy();
  expect((stored.ProductPresentation ?? 0) > (stored.Product ?? 0)).toBeTruthy();
  expect(stored.CashRegister).toBe(2);
  expect(stored.Tax).toBe(2);
  expect(stored.Category).toBe(12);
  expect((stored.Sale ?? 0) >= 300).toBeTruthy();
  await ctx.screenshot('home wide');

  // Each module entry opens its page inside the frame.
  for (const label of modules) {
    await top(page).locator('.app-side-nav').getByRole('button', { name: label, exact: true }).click();
    await top(page)
      .locator('.app-side-nav [aria-current="page"]')
      .getByText(label, { exact: true })
      .waitFor();
    expect(await top(page).locator('.app-scaffold').count(), `${label} is inside the frame`).toBe(1);
    expect(await pageName(page), `${label} opens a screen of its own`).not.toBe('');
  }
  await ctx.screenshot('last module wide');

  await signOutWide(ctx, 'sign out wide');
  await ctx.screenshot('login after sign out');

  // Compact: the title bar and the floating bottom navigation.
  await page.setViewportSize(PHONE);
  await signIn(page, demo.company, demo.username, demo.password);
  expect(await top(page).locator('.app-scaffold').getAttribute('data-layout')).toBe('compact');
  const bottom = top(page).locator('.app-scaffold__bottom-area');
  await bottom.getByRole('button', { name: 'Buscar' }).or(bottom.getByText('Buscar')).first().waitFor();
  await settled(page);
  await ctx.screenshot('home compact');
  await bottom.getByText('Vender').click();
  await posScreen(page).waitFor();
  await settled(page);
  await ctx.screenshot('point of sale compact');
  await page.setViewportSize(WIDE);
  await signOutWide(ctx);

  // Offline: the installed app opens from its own copy and the same user signs in on the device.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  problems.paused = true;
  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  await signIn(page, demo.company, demo.username, demo.password);
  expect((await sideModules(page)).includes('Punto de venta')).toBeTruthy();
  await ctx.screenshot('signed in offline');
  await page.context().setOffline(false);

  expect(problems.lines).toStrictEqual([]);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

// The whole menu of an administrator, who holds every right: exactly the routes of the business type.
// A rental business offers no returns, layaways, categories or physical count.
const RENTAL_MENU = [
  'Inicio',
  'Rentas',
  'Ventas',
  'Cajas y cortes',
  'Clientes',
  'Productos',
  'Inventario',
  'Checador',
  'Ajustes',
  'Impresora',
  'Apariencia',
];
const PARKING_MENU = [
  'Inicio',
  'Estacionamiento',
  'Ventas',
  'Devoluciones',
  'Cajas y cortes',
  'Clientes',
  'Productos',
  'Categorías',
  'Estadísticas parking',
  'Checador',
  'Ajustes',
  'Impresora',
  'Apariencia',
];

const HOMES: readonly { company: string; user: string; home: string; menu: string; modules?: string[] }[] = [
  { company: 'demo', user: 'admin', home: 'Inicio', menu: 'Punto de venta' },
  { company: 'demo', user: 'cajero', home: 'Punto de venta', menu: 'Punto de venta' },
  { company: 'farmacia', user: 'admin', home: 'Inicio', menu: 'Punto de venta' },
  { company: 'farmacia', user: 'cajero', home: 'Punto de venta', menu: 'Punto de venta' },
  { company: 'alquiladora', user: 'admin', home: 'Inicio', menu: 'Rentas', modules: RENTAL_MENU },
  { company: 'alquiladora', user: 'cajero', home: 'Rentas', menu: 'Rentas' },
  {
    company: 'estacionamiento',
    user: 'admin',
    home: 'Inicio',
    menu: 'Estacionamiento',
    modules: PARKING_MENU,
  },
  { company: 'estacionamiento', user: 'cajero', home: 'Estacionamiento', menu: 'Estacionamiento' },
];

test('each demo company’s administrator and cashier land on the home of their business type and rights', async ({
  ctx,
}) => {
  const { page, appUrl, demo } = ctx;
  const problems = watchProblems(page);
  await page.setViewportSize(WIDE);
  await page.goto(`${appUrl}/`);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  const landed: string[] = [];
  for (const row of HOMES) {
    await signIn(page, row.company, row.user, demo.password);
    // The business type arrives with the first synchronization; the home follows it.
    await top(page)
      .locator('.app-side-nav')
      .getByRole('button', { name: row.menu, exact: true })
      .waitFor({ timeout: SYNC_RUN_TIMEOUT });
    if (row.home === 'Punto de venta') await posScreen(page).waitFor();
    else
      await top(page)
        .getByRole('heading', {
          level: 1,
          name: row.home === 'Inicio' ? HOME_HEADING : row.home,
          exact: true,
        })
        .waitFor();
    const modules = await sideModules(page);
    landed.push(`${row.company}/${row.user}: ${await pageName(page)} [${modules.length}]`);
    if (row.modules !== undefined) expect(modules, `${row.company}'s menu`).toStrictEqual(row.modules);
    if (row.user === 'cajero') {
      expect(!modules.includes('Reportes') && !modules.includes('Ajustes'), modules.join(', ')).toBeTruthy();
    }
    if (row.company === 'demo' && row.user === 'admin') await bellCountBesideIcon(page);
    if (row.company === 'estacionamiento' && row.user === 'admin') await bottomLabelWhole(page, row.menu);
    await ctx.screenshot(`${row.company} ${row.user}`);
    await signOutWide(ctx);
  }
  expect(landed.map((l) => l.replace(/ \[\d+\]$/, ''))).toStrictEqual(
    HOMES.map((r) => `${r.company}/${r.user}: ${r.home}`),
  );
  expect(problems.lines).toStrictEqual([]);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
