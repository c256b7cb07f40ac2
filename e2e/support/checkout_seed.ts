// The shop of the checkout journeys, a company of its own registered on the local API server: one branch
// with its warehouse and register "Caja 1", three products with stock and a customer with a credit
// limit, pushed as a device sends them; then the sign-in from the built app's login screen.

import type { Page } from 'playwright-core';
import { Branch } from '../../src/models/branch.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import { Customer } from '../../src/models/customer.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { DemoLogin } from '../harness.ts';
import { markSetUp } from './company_seed.ts';
import { productJson, type SeedProduct } from './pos_seed.ts';
import { waitInPage } from './settled.ts';
import { HOME_HEADING } from './signed_in.ts';

const COMPANY = 'Cobro E2E';
const EMAIL = 'rosa@cobro.test';
const PASSWORD = 'clave-cobro-1';
/**
 * The fixed uids tie the pushed records together: the branch names the warehouse as its default,
 * the warehouse and the register name the branch, and the stock of each product names the
 * warehouse.
 */
const BRANCH = 'e2e-cobro-centro';
const WAREHOUSE = 'e2e-cobro-almacen';

/**
 * Its uid is used twice more: the sign-in waits until the app has stored this customer, and
 * `serverCustomer` finds it by the same uid in the server's list.
 */
export const CHECKOUT_CUSTOMER = new Customer({
  uid: 'e2e-cobro-lucia',
  name: 'Lucía Ramírez',
  email: '',
  phone: '5598765432',
  totalPurchases: 0,
  lastPurchase: DateTime.now(),
  creditLimit: 500,
  creditBalance: 450,
});

/**
 * `storedForCheckout` waits for at least three products, the length of this list. With fewer here
 * the wait would never end well; with more it could end before all of them are stored.
 */
export const CHECKOUT_SHELF: SeedProduct[] = [
  { uid: 'e2e-cobro-cafe', name: 'Café de olla 500 g', category: 'Abarrotes', price: 87.5, stock: 20 },
  { uid: 'e2e-cobro-pan', name: 'Pan dulce', category: 'Panadería', price: 12, stock: 50 },
  { uid: 'e2e-cobro-miel', name: 'Miel de abeja 1 kg', category: 'Abarrotes', price: 180, stock: 10 },
];

/**
 * What a journey gets back from the seed. Both readers ask the server anew on each call, so they
 * show what has reached it by then.
 */
export interface CheckoutShop {
  login: DemoLogin;
  /** The shop's sales as the server holds them. */
  serverSales(): Promise<Record<string, unknown>[]>;
  /** The customer as the server holds it. */
  serverCustomer(): Promise<Record<string, unknown> | undefined>;
}

/**
 * Sends a GET when there is no body and a POST with JSON otherwise. An answer outside 200 to 299
 * throws with the path, status and text, so the seed stops at the first step the server refuses.
 */
async function call(apiUrl: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

export async function seedCheckoutShop(apiUrl: string): Promise<CheckoutShop> {
  const registered = (await call(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: COMPANY,
    nombre_usuario: 'rosa',
    contrasena: PASSWORD,
    email: EMAIL,
  })) as { schema: string };
  // The server's `schema`, not COMPANY, identifies the company from here on: in the login, in the
  // `X-Company-Name` header and in the login handed to the journey.
  const company = registered.schema;
  const { access } = (await call(apiUrl, '/api/auth/login/', {
    company_name: company,
    username: EMAIL,
    password: PASSWORD,
  })) as { access: string };
  // The later pushes and both readers of the returned shop share these headers, so they all act
  // with the one token obtained here.
  const headers = { authorization: `Bearer ${access}`, 'X-Company-Name': company };
  await markSetUp(apiUrl, headers);
  const branch = new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: WAREHOUSE });
  await call(apiUrl, '/api/sucursales/sync/push/', { sucursales: [branch.toJson()] }, headers);
  const warehouse = new Warehouse({ uid: WAREHOUSE, name: 'Almacén Centro', branchId: BRANCH });
  await call(apiUrl, '/api/inventario/catalogos/push/', { almacenes: [warehouse.toJson()] }, headers);
  const register = new CashRegister({ uid: 'e2e-cobro-caja-1', name: 'Caja 1', branchId: BRANCH });
  await call(apiUrl, '/api/ventas/cajas/push/', { cajas: [register.toJson()] }, headers);
  const products = CHECKOUT_SHELF.map((p) => {
    const json = productJson(p);
    // The stock list is set after the spread, so it replaces any that `productJson` gave and puts
    // the whole amount in this shop's warehouse: 50 for "Pan dulce", 10 for a product without a
    // stock.
    return { ...json, stock_por_almacen: [{ almacen_uid: WAREHOUSE, cantidad: p.stock ?? 10 }] };
  });
  await call(apiUrl, '/api/inventario/sync/push/', { productos: products }, headers);
  await call(apiUrl, '/api/clientes/sync/push/', { clientes: [CHECKOUT_CUSTOMER.toJson()] }, headers);
  return {
    login: { company, username: EMAIL, password: PASSWORD },
    async serverSales() {
      const answer = await call(apiUrl, '/api/ventas/sync/pull/', undefined, headers);
      // An answer without the list counts as no sales, so a journey can check the length without a
      // guard.
      return (answer['ventas'] as Record<string, unknown>[] | undefined) ?? [];
    },
    async serverCustomer() {
      const answer = await call(apiUrl, '/api/clientes/sync/pull/', undefined, headers);
      const list = (answer['clientes'] as Record<string, unknown>[] | undefined) ?? [];
      // Gives undefined when the server's list lacks the customer.
      return list.find((c) => c['uid'] === CHECKOUT_CUSTOMER.uid);
    },
  };
}

/**
 * Signs in and opens the point of sale once the sign-in pull stored the register, the products and the
 * customer: the page is then loaded afresh from them.
 */
export async function signInToCheckoutShop(page: Page, appUrl: string, login: DemoLogin): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(login.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor({ timeout: 30_000 });
  // The login alone is not enough: the home heading can show before the pulled records are stored,
  // and the point of sale is to start with them in place.
  await waitInPage(page, storedForCheckout, CHECKOUT_CUSTOMER.uid, 30_000);
  await page.goto(`${appUrl}/pos`);
  // The shop opens with no register chosen, so choosing "Caja 1" is left to the journey.
  await page.getByText('Caja no seleccionada').waitFor({ timeout: 30_000 });
}

/** In the page: whether the company database holds a register, the products and the customer. */
async function storedForCheckout(customerUid: string): Promise<boolean> {
  // Turns an IndexedDB request, which answers by events, into a promise. It is declared inside
  // because a function run in the page cannot reach the names of this module; the uid comes in as
  // an argument for the same reason.
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Looks through every database of the origin, so the name of the company's own need not be known
  // here.
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name!));
    try {
      const stores = ['CashRegister', 'Product', 'Customer'];
      // Opening a transaction on a store that does not exist throws, so a database lacking one of
      // the three is passed over; the `finally` still closes it.
      if (!stores.every((s) => db.objectStoreNames.contains(s))) continue;
      const tx = db.transaction(stores);
      const registers = await request(tx.objectStore('CashRegister').count());
      const products = await request(tx.objectStore('Product').count());
      const customers = (await request(tx.objectStore('Customer').getAll())) as { uid?: string }[];
      // All three must hold in the same database, so a pull that has stored only part of the shop
      // does not count.
      if (registers > 0 && products >= 3 && customers.some((c) => c.uid === customerUid)) return true;
    } finally {
      // Runs on `continue` and `return` too. A connection left open could block the app from
      // upgrading or deleting that database.
      db.close();
    }
  }
  return false;
}
