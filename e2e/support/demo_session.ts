// Signing in to a demo company in the built app with its records pulled: the pull is waited for until the
// records a journey needs are stored and the run has ended, and the page is then opened afresh on them.

import { expect, type Page } from '@playwright/test';
import type { DemoLogin, JourneyContext } from '../harness.ts';
import { waitInPage } from './settled.ts';
import { HOME_HEADING } from './signed_in.ts';
import { SYNC_RUN_TIMEOUT, syncNow } from './sync_now.ts';

export function searchBox(page: Page) {
  return page.getByLabel('Buscar productos', { exact: true });
}

/** In the page: whether the company database holds registers, the product named and the customers. */
async function storedForJourney({
  product,
  customers,
}: {
  product: string;
  customers: number;
}): Promise<boolean> {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name!));
    try {
      const stores = ['CashRegister', 'Product', 'ProductPresentation', 'Customer'];
      if (!stores.every((s) => db.objectStoreNames.contains(s))) continue;
      const tx = db.transaction(stores);
      const registers = await request(tx.objectStore('CashRegister').count());
      const products = (await request(tx.objectStore('Product').getAll())) as {
        uid?: string;
        name?: string;
      }[];
      const presentations = (await request(tx.objectStore('ProductPresentation').getAll())) as {
        productUid?: string;
      }[];
      const stored = await request(tx.objectStore('Customer').count());
      const found = products.find((p) => p.name === product);
      const priced = found !== undefined && presentations.some((p) => p.productUid === found.uid);
      if (registers > 0 && stored >= customers && priced) return true;
    } finally {
      db.close();
    }
  }
  return false;
}

/** Signs in, pulls the company's records and opens the point of sale afresh from them. */
/**
 * Signs in and pulls the company's records on the point of sale, or on `route` for a company without
 * one (the page then only waits for the pull), and opens that page afresh on them.
 */
export async function signIn(
  ctx: JourneyContext,
  login: DemoLogin,
  wait: { product: string; customers: number },
  route = '/pos',
) {
  const { page } = ctx;
  const pos = route === '/pos';
  await page.goto(`${ctx.appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(login.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor();
  await page.goto(`${ctx.appUrl}${route}`);
  if (pos) await page.getByTestId('pos-screen').waitFor();
  // The page resumes the pull the page change cut short; one more is asked for once no run is going.
  await syncNow(page);
  if (pos) await page.getByText('Caja no seleccionada').waitFor({ timeout: SYNC_RUN_TIMEOUT });
  if ((await page.locator('.entity-sheet').count()) > 0) await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });
  await waitInPage(page, storedForJourney, wait, SYNC_RUN_TIMEOUT);
  await syncIdle(page);
  // Opened afresh by address: before the pull brought the business type, the page may have been sent
  // elsewhere.
  await page.goto(`${ctx.appUrl}${route}`);
  // The branch is restored from the stored records; until then the screen asks for one.
  if (pos) await Promise.race([page.getByText('Caja no seleccionada').waitFor(), searchBox(page).waitFor()]);
}

/**
 * Waits for the synchronization run to end: a run cut short by a reload is started afresh by the next
 * page, which then shows the catalogue and customers only once that run has stored them again.
 */
async function syncIdle(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Sincronizar ahora' });
  await expect(async () => {
    await page.locator('.app-scaffold__topbar-end button').first().click();
    await button.waitFor();
    const idle = await button.isEnabled();
    await page.keyboard.press('Escape');
    await button.waitFor({ state: 'detached' });
    expect(idle, 'the synchronization run has ended').toBe(true);
  }).toPass({ timeout: SYNC_RUN_TIMEOUT });
}

/** Sells on "Caja 1", opening its turn with 0 when it has none. */
export async function sellOnRegister1(page: Page): Promise<void> {
  if ((await searchBox(page).count()) > 0) return;
  await page.getByRole('button', { name: 'Seleccionar caja' }).click();
  await page
    .locator('.entity-sheet')
    .getByRole('button', { name: /Caja 1/ })
    .click();
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  await Promise.race([openSheet.waitFor(), searchBox(page).waitFor()]);
  if ((await openSheet.count()) > 0) await openSheet.getByRole('button', { name: 'Abrir' }).click();
  await searchBox(page).waitFor();
}
