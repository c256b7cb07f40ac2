// Products for the point-of-sale journeys, pushed to the local API server the way a device sends them
// (the product push with nested presentations), so a device that signs in pulls them.

import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoLogin } from '../harness.ts';
import { waitInPage } from './settled.ts';
import { HOME_HEADING } from './signed_in.ts';
import { SYNC_RUN_TIMEOUT, syncNow } from './sync_now.ts';

export interface SeedProduct {
  uid: string;
  name: string;
  category: string;
  price: number;
  barcode?: string;
  stock?: number;
  image?: string;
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
    nombre: p.name,
    categoria: p.category,
    imagen: p.image ?? '',
    es_activo: true,
    stock_por_almacen: [{ almacen_uid: POS_WAREHOUSE, cantidad: p.stock ?? 10 }],
    presentaciones: [
      {
        uid: `${p.uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        codigo_barras: p.barcode ?? null,
        precio: p.price.toFixed(2),
        es_predeterminada: true,
        es_vendible: true,
        es_activo: true,
      },
    ],
  };
}

/** Signs in as the demo administrator and posts the body to the path, as a device's sync would. */
async function pushAsDemo(apiUrl: string, demo: DemoLogin, path: string, body: unknown): Promise<void> {
  const login = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ company_name: demo.company, username: demo.username, password: demo.password }),
  });
  expect(login.status, 'the demo administrator signs in').toBe(200);
  const { access } = (await login.json()) as { access: string };
  const push = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${access}`,
      'X-Company-Name': demo.company,
    },
    body: JSON.stringify(body),
  });
  expect(push.status, `${path} accepts it: ${await push.clone().text()}`).toBe(200);
}

/** Signs in as the demo administrator and pushes the products; fails on any refusal. */
export async function pushProducts(apiUrl: string, demo: DemoLogin, products: SeedProduct[]): Promise<void> {
  await pushAsDemo(apiUrl, demo, '/api/inventario/sync/push/', { productos: products.map(productJson) });
}

/**
 * Another device of the demo shop opens a turn with `opening` on the register (a demo register uid, such
 * as "demo-caja-1") and sends it, as that device's sync does: after asking the server, or, `offline`,
 * without its word (a turn the server keeps beside one already open). Its uid is `uid` when given.
 */
export async function openTurnElsewhere(
  apiUrl: string,
  demo: DemoLogin,
  registerUid: string,
  {
    offline = false,
    opening = 0,
    uid = `otro-dispositivo-${registerUid}`,
  }: { offline?: boolean; opening?: number; uid?: string } = {},
): Promise<void> {
  const now = new Date().toISOString();
  await pushAsDemo(apiUrl, demo, '/api/ventas/cortes/push/', {
    cortes: [
      {
        uid,
        caja_uid: registerUid,
        sucursal_uid: 'demo-sucursal-matriz',
        monto_inicial: opening.toFixed(2),
        monto_final: 0,
        total_ventas: 0,
        abierto_en: now,
        cerrado_en: null,
        esta_abierto: true,
        abierto_por_uid: '1',
        cerrado_por_uid: '',
        notas: '',
        ...(offline ? {} : { consultado_en: now }),
      },
    ],
  });
}

/**
 * Another device of the demo shop sells one unit of `product` on the turn `cutUid` of the register, paid
 * by `method` (a payment method key, such as "monedero"), and sends the sale as its sync does.
 */
export async function sellElsewhere(
  apiUrl: string,
  demo: DemoLogin,
  {
    cutUid,
    registerUid,
    product,
    method,
    uid,
  }: {
    cutUid: string;
    registerUid: string;
    product: SeedProduct;
    method: string;
    uid: string;
  },
): Promise<void> {
  const price = product.price.toFixed(2);
  await pushAsDemo(apiUrl, demo, '/api/ventas/sync/push/', {
    ventas: [
      {
        uid,
        fecha: new Date().toISOString(),
        detalles: [
          {
            producto_uid: product.uid,
            presentacion_uid: `${product.uid}-pz`,
            nombre_producto: product.name,
            cantidad: 1,
            precio_unitario: price,
          },
        ],
        total: price,
        metodo_pago: 'transfer',
        pagos: [{ metodo_pago: method, monto: price }],
        sucursal_uid: 'demo-sucursal-matriz',
        caja_uid: registerUid,
        corte_uid: cutUid,
        estado: 'activa',
      },
    ],
  });
}

/**
 * A small shop's shelf, pushed beside the demo company's own catalogue: texts chosen so that search and
 * chips have something to tell apart. "946" is in one name and one barcode and nowhere in the demo
 * catalogue; "abarrotes" is a category of its own beside the demo's "Abarrotes".
 */
export const POS_SHELF: SeedProduct[] = [
  { uid: 'e2e-p1', name: 'Caja 946 ml jugo', category: 'Bebidas', price: 32.5, barcode: '8411000111' },
  { uid: 'e2e-p2', name: 'Agua natural', category: 'Bebidas', price: 12, barcode: '7502000946' },
  { uid: 'e2e-p3', name: 'Azúcar estándar 1 kg', category: 'abarrotes', price: 38, barcode: '8413000333' },
  { uid: 'e2e-p4', name: 'Arroz 1 kg', category: 'abarrotes', price: 29.9, barcode: '8414000444' },
  { uid: 'e2e-p5', name: 'Jabón de barra', category: 'Limpieza', price: 18, barcode: '8415000555' },
  {
    uid: 'e2e-p6',
    name: 'Papel higiénico 4 rollos',
    category: 'Limpieza',
    price: 45,
    barcode: '8416000666',
  },
];

export interface SignInToPosOptions {
  /** The product whose arrival tells the catalogue is in; by default the pushed shelf's first. */
  readonly productUid?: string;
  /**
   * Further records the journey needs stored, by store name and uid ({ Customer: "…" }). Customers and
   * customer payments are pulled after the products and the sales, so a page opened afresh as soon as the
   * products are in would cut the run before them.
   */
  readonly records?: Readonly<Record<string, string>>;
}

/** Signs in from the built app's login screen and opens the point of sale with the catalogue pulled. */
export async function signInToPos(
  page: Page,
  appUrl: string,
  login: DemoLogin,
  { productUid = POS_SHELF[0]!.uid, records = {} }: SignInToPosOptions = {},
): Promise<Page> {
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(login.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor();
  await page.goto(`${appUrl}/pos`);
  await page.getByTestId('pos-screen').waitFor();
  // The opened page resumes the pull the page change cut short; one more is asked for from the
  // synchronization sheet of the top bar, once no run is going.
  await syncNow(page);
  await page.getByText('Caja no seleccionada').waitFor({ timeout: SYNC_RUN_TIMEOUT });
  if ((await page.locator('.entity-sheet').count()) > 0) await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });
  // The screen shows before the pull ends (and a run cut short by the page change may end later still):
  // once the registers, the product and the records asked for are stored, the page is opened afresh from
  // them. The reload ends the run under way: nothing pulled after that point arrives.
  await waitInPage(
    page,
    storedForPos,
    { CashRegister: null, Product: productUid, ...records },
    SYNC_RUN_TIMEOUT,
  );
  await page.reload();
  await page.getByText('Caja no seleccionada').waitFor();
  return page;
}

/**
 * In the page: whether the company database holds, in each named store, the record of the given uid
 * (any record for null).
 */
async function storedForPos(wanted: Record<string, string | null>): Promise<boolean> {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const stores = Object.keys(wanted);
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name!));
    try {
      if (!stores.every((name) => db.objectStoreNames.contains(name))) continue;
      const tx = db.transaction(stores);
      let all = true;
      for (const [name, uid] of Object.entries(wanted)) {
        const rows = (await request(tx.objectStore(name).getAll())) as { uid?: string }[];
        if (!rows.some((r) => uid === null || r.uid === uid)) all = false;
      }
      if (all) return true;
    } finally {
      db.close();
    }
  }
  return false;
}

/** Opens the register chooser with `opener`, again until the pull brought `register` into it. */
async function openChooserUntil(page: Page, opener: Locator, register: Locator): Promise<void> {
  for (let i = 0; ; i++) {
    await opener.click();
    try {
      await register.waitFor({ timeout: 2_000 });
      return;
    } catch (error) {
      if (i >= 10) throw error;
      await page.keyboard.press('Escape');
      await page.locator('.entity-sheet').waitFor({ state: 'detached' });
    }
  }
}

/** Chooses the register and opens its turn with 0; the chooser is opened again until the pull brought it. */
export async function openTurn(page: Page, register = 'Caja 1'): Promise<void> {
  const registerButton = page.locator('.entity-sheet').getByRole('button', { name: new RegExp(register) });
  await openChooserUntil(page, page.getByRole('button', { name: 'Seleccionar caja' }), registerButton);
  await registerButton.click();
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  await openSheet.getByRole('button', { name: 'Abrir' }).click();
  await page.getByLabel('Buscar productos', { exact: true }).waitFor();
}

/**
 * Chooses the register, opening its turn with 0 only when it has none (an earlier journey on the same
 * server may have left it open); the chooser is opened again until the pull brought the register.
 */
export async function chooseRegister(page: Page, register = 'Caja 1'): Promise<void> {
  const registerButton = page
    .locator('.entity-sheet')
    .getByRole('button', { name: new RegExp(register) })
    .first();
  await openChooserUntil(
    page,
    page.getByRole('button', { name: /Seleccionar caja|Sucursal y caja/ }).first(),
    registerButton,
  );
  await registerButton.click();
  const search = page.getByLabel('Buscar productos', { exact: true });
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  await Promise.race([openSheet.waitFor(), search.waitFor()]);
  if ((await openSheet.count()) > 0) await openSheet.getByRole('button', { name: 'Abrir' }).click();
  await search.waitFor();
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
