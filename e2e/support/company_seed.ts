// A company of a journey's own on the local API server: registered, its administrator signed in, a
// branch with its warehouses pushed the way a device sends them; and, in the app, signing in to it and
// waiting for the first synchronization to end.

import { expect, type Page } from '@playwright/test';
import type { JourneyContext } from '../harness.ts';
import { HOME_HEADING } from './signed_in.ts';
import { SYNC_RUN_TIMEOUT, sheetText } from './sync_now.ts';

/** POSTs `body` as JSON; a status from 300 up fails the journey with the answer. */
export async function postJson(
  apiUrl: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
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
 * Pushes products sold by the piece at $30.00, each with its one presentation "<uid>-pz", as a device
 * pushes them: `[uid, name]` pairs.
 */
export async function pushPieceProducts(
  apiUrl: string,
  signed: Record<string, string>,
  products: readonly (readonly [uid: string, nombre: string])[],
): Promise<void> {
  const product = ([uid, name]: readonly [string, string]) => ({
    uid,
    nombre: name,
    categoria: '',
    imagen: '',
    es_activo: true,
    stock_por_almacen: [],
    presentaciones: [
      {
        uid: `${uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        precio: '30.00',
        es_predeterminada: true,
        es_vendible: true,
        es_activo: true,
      },
    ],
  });
  await postJson(apiUrl, '/api/inventario/sync/push/', { productos: products.map(product) }, signed);
}

/**
 * Marks the company's setup as done, as the device that ran the setup wizard does, so that its
 * administrator lands at home instead of in the setup.
 */
export async function markSetUp(apiUrl: string, signed: Record<string, string>): Promise<void> {
  await postJson(apiUrl, '/api/inventario/config/', { initial_setup_completed: true }, signed);
}

export interface CompanyLogin {
  readonly company: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
}

export interface SeededBranch {
  readonly uid: string;
  readonly name: string;
  /** The first is the branch's default warehouse. */
  readonly warehouses: readonly { uid: string; name: string }[];
}

export interface Seeded {
  readonly schema: string;
  /** The headers of the administrator's requests. */
  readonly signed: Record<string, string>;
}

/** Registers the company, set up, signs its administrator in and pushes the branch with its warehouses. */
export async function seedCompanyWithBranch(
  apiUrl: string,
  login: CompanyLogin,
  branch: SeededBranch,
): Promise<Seeded> {
  const registered = await postJson(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: login.company,
    nombre_usuario: login.username,
    contrasena: login.password,
    email: login.email,
    nombre: login.firstName,
    apellido: login.lastName,
  });
  const schema = String(registered.schema);
  const signedIn = await postJson(apiUrl, '/api/auth/login/', {
    company_name: schema,
    username: login.email,
    password: login.password,
  });
  const signed = { Authorization: `Bearer ${String(signedIn.access)}`, 'X-Company-Name': schema };
  await markSetUp(apiUrl, signed);
  await postJson(
    apiUrl,
    '/api/sucursales/sync/push/',
    {
      sucursales: [
        {
          uid: branch.uid,
          nombre: branch.name,
          direccion: '',
          telefono: '',
          es_activa: true,
          almacen_por_defecto_uid: branch.warehouses[0]?.uid ?? null,
        },
      ],
    },
    signed,
  );
  await postJson(
    apiUrl,
    '/api/inventario/catalogos/push/',
    {
      almacenes: branch.warehouses.map((w) => ({
        uid: w.uid,
        nombre: w.name,
        sucursal_uid: branch.uid,
        direccion: null,
      })),
    },
    signed,
  );
  return { schema, signed };
}

/** Signs in to the company from the login page and waits for the home. */
export async function signInTo(ctx: JourneyContext, company: string, login: CompanyLogin): Promise<void> {
  const { page, appUrl } = ctx;
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING, level: 1 }).waitFor({ timeout: 30_000 });
}

/** Runs a first synchronization unless one ran, and waits until the sync sheet shows it ended. */
export async function firstSyncDone(page: Page): Promise<void> {
  let first = true;
  // The sheet is opened again until it shows a synchronization that ended.
  await expect(async () => {
    await page.locator('.app-scaffold__topbar-end button').first().click();
    const sheet = page.locator('.entity-sheet');
    await sheet.waitFor();
    const last = await sheet.locator('.detail-row', { hasText: 'Última sincronización' }).innerText();
    const button = sheet.getByRole('button', { name: 'Sincronizar ahora' });
    const ready = await button.isEnabled();
    const shown = await sheetText(sheet);
    if (ready && last.includes('Nunca') && first) await button.click();
    else await page.keyboard.press('Escape');
    first = false;
    await sheet.waitFor({ state: 'detached' });
    expect(
      ready && !last.includes('Nunca'),
      `the first synchronization has ended; the sheet read: ${shown}`,
    ).toBe(true);
  }).toPass({ timeout: SYNC_RUN_TIMEOUT });
}

/** Writes a boolean into the device's preferences (the enterprise settings read it at start). */
export async function setDevicePreference(page: Page, key: string, value: boolean): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('mercalo_prefs', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put({ key: k, kind: 'bool', value: v });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

export interface NewCompany {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

/** Registers the company, set up, and signs its administrator in; its key and the signed-in headers. */
export async function registerCompany(
  apiUrl: string,
  c: NewCompany,
): Promise<{ company: string; headers: Record<string, string> }> {
  const registered = (await postJson(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: c.name,
    nombre_usuario: c.username,
    contrasena: c.password,
    email: c.email,
  })) as { schema: string };
  const company = registered.schema;
  const login = (await postJson(apiUrl, '/api/auth/login/', {
    company_name: company,
    username: c.email,
    password: c.password,
  })) as { access: string };
  const headers = { authorization: `Bearer ${login.access}`, 'X-Company-Name': company };
  await markSetUp(apiUrl, headers);
  return { company, headers };
}
