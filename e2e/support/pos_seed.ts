// Products for the point-of-sale journeys, pushed to the local API server the way a device sends them
// (the product push with nested presentations), so a device that signs in pulls them.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DemoLogin } from '../harness.ts';
import { HOME_HEADING } from './signed_in.ts';

export interface SeedProduct {
  uid: string;
  nombre: string;
  categoria: string;
  precio: number;
  codigo?: string;
  stock?: number;
  imagen?: string;
}

/**
 * The demo company's warehouse (its branch "Matriz"'s), where the seeded stock is kept: the server
 * takes a product's stock into its ledger when it first learns of the product, so this is where the
 * devices and the routes find it.
 */
export const POS_WAREHOUSE = 'demo-almacen-matriz';

export function productJson(p: SeedProduct): Record<string, unknown> {
  return {
    uid: p.uid,
    nombre: p.nombre,
    categoria: p.categoria,
    imagen: p.imagen ?? '',
    es_activo: true,
    stock_por_almacen: [{ almacen_uid: POS_WAREHOUSE, cantidad: p.stock ?? 10 }],
    presentaciones: [
      {
        uid: `${p.uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        codigo_barras: p.codigo ?? null,
        precio: p.precio.toFixed(2),
        es_predeterminada: true,
        es_vendible: true,
        es_activo: true,
      },
    ],
  };
}

/** Signs in as the demo administrator and pushes the products; fails on any refusal. */
export async function pushProducts(apiUrl: string, demo: DemoLogin, products: SeedProduct[]): Promise<void> {
  const login = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ company_name: demo.company, username: demo.username, password: demo.password }),
  });
  assert.equal(login.status, 200, 'the demo administrator signs in');
  const { access } = (await login.json()) as { access: string };
  const push = await fetch(`${apiUrl}/api/inventario/sync/push/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${access}`,
      'X-Company-Name': demo.company,
    },
    body: JSON.stringify({ productos: products.map(productJson) }),
  });
  assert.equal(push.status, 200, `the products are accepted: ${await push.clone().text()}`);
}

/**
 * A small shop's shelf, pushed beside the demo company's own catalogue: texts chosen so that search and
 * chips have something to tell apart. "946" is in one name and one barcode and nowhere in the demo
 * catalogue; "abarrotes" is a category of its own beside the demo's "Abarrotes".
 */
export const POS_SHELF: SeedProduct[] = [
  { uid: 'e2e-p1', nombre: 'Caja 946 ml jugo', categoria: 'Bebidas', precio: 32.5, codigo: '8411000111' },
  { uid: 'e2e-p2', nombre: 'Agua natural', categoria: 'Bebidas', precio: 12, codigo: '7502000946' },
  { uid: 'e2e-p3', nombre: 'Azúcar estándar 1 kg', categoria: 'abarrotes', precio: 38, codigo: '8413000333' },
  { uid: 'e2e-p4', nombre: 'Arroz 1 kg', categoria: 'abarrotes', precio: 29.9, codigo: '8414000444' },
  { uid: 'e2e-p5', nombre: 'Jabón de barra', categoria: 'Limpieza', precio: 18, codigo: '8415000555' },
  {
    uid: 'e2e-p6',
    nombre: 'Papel higiénico 4 rollos',
    categoria: 'Limpieza',
    precio: 45,
    codigo: '8416000666',
  },
];

/** Signs in from the built app's login screen and opens the point of sale with the catalogue pulled. */
export async function signInToPos(page: Page, appUrl: string, login: DemoLogin): Promise<Page> {
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(login.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor();
  await page.goto(`${appUrl}/pos`);
  await page.getByTestId('pos-screen').waitFor();
  // The opened page pulls the catalogue on demand, from the synchronization sheet of the top bar.
  await page.locator('.app-scaffold__topbar-end button').first().click();
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await page.getByText('Caja no seleccionada').waitFor();
  if ((await page.locator('.entity-sheet').count()) > 0) await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });
  // The screen shows before the pull ends (and a run cut short by the page change may end later still):
  // once the registers and the pushed products are stored, the page is opened afresh from them.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.waitForFunction(storedForPos, POS_SHELF[0]!.uid, { timeout: 30_000, polling: 250 });
  await page.reload();
  await page.getByText('Caja no seleccionada').waitFor();
  return page;
}

/** In the page: whether the company database holds registers and the product `productUid`. */
async function storedForPos(productUid: string): Promise<boolean> {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name!));
    try {
      if (!db.objectStoreNames.contains('CashRegister') || !db.objectStoreNames.contains('Product')) continue;
      const tx = db.transaction(['CashRegister', 'Product']);
      const registers = await request(tx.objectStore('CashRegister').count());
      const products = (await request(tx.objectStore('Product').getAll())) as { uid?: string }[];
      if (registers > 0 && products.some((p) => p.uid === productUid)) return true;
    } finally {
      db.close();
    }
  }
  return false;
}

/**
 * Fills the device's catalogue with `count` copies of a stored product and its presentation, written
 * straight into the company database in one transaction (the rows as the app stores them).
 */
export async function seedDeviceCatalogue(page: Page, count: number): Promise<void> {
  // The journey's code is compiled with its functions named through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(async (n) => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      if (!db.objectStoreNames.contains('Product')) {
        db.close();
        continue;
      }
      const tx = db.transaction(['Product', 'ProductPresentation'], 'readwrite');
      const products = tx.objectStore('Product');
      const presentations = tx.objectStore('ProductPresentation');
      const [product] = (await request(products.getAll(null, 1))) as Record<string, unknown>[];
      const model = ((await request(presentations.getAll())) as Record<string, unknown>[]).find(
        (p) => p['productUid'] === product!['uid'],
      )!;
      for (let i = 0; i < n; i++) {
        const uid = `grande-${i}`;
        const { id: _p, ...row } = product!;
        products.put({ ...row, uid, name: `Producto ${String(i).padStart(5, '0')}` });
        const { id: _q, ...pres } = model;
        presentations.put({ ...pres, uid: `${uid}-pz`, productUid: uid, barcode: `99${i}` });
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }
  }, count);
}
