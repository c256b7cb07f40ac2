// A new company on the built app: from the login screen its registration by e-mail, the creation scene
// while the server works (held back a little so it can be seen waiting), the initial setup as a grocery,
// and the home route with the new branch selected and the sample catalogue on the device. A repeated
// setup answers the same branch.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { settled } from './support/settled.ts';
import { PHONE, WIDE } from './support/viewports.ts';

const PASSWORD = 'Registro#2026';
const NO_GOOGLE = 'El acceso con Google no está configurado en esta versión.';

async function shot(ctx: JourneyContext, name: string): Promise<void> {
  await ctx.page.setViewportSize(PHONE);
  await ctx.screenshot(`${name} compact`);
  await ctx.page.setViewportSize(WIDE);
  await ctx.screenshot(`${name} wide`);
}

function top(page: Page) {
  return page.locator('.app-route:not([inert])').last();
}

async function next(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Continuar', exact: true }).click();
}

/** How many products and registers the device stores, read from IndexedDB in the page. */
function stored(page: Page) {
  return page.evaluate(async () => {
    let best = { products: 0, registers: 0 };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (db.objectStoreNames.contains('Product') && db.objectStoreNames.contains('CashRegister')) {
        const tx = db.transaction(['Product', 'CashRegister'], 'readonly');
        const [products, registers] = await Promise.all(
          ['Product', 'CashRegister'].map(
            (name) =>
              new Promise<number>((resolve) => {
                const req = tx.objectStore(name).count();
                req.onsuccess = () => resolve(req.result);
              }),
          ),
        );
        const found = { products: products!, registers: registers! };
        if (found.products > best.products) best = found;
      }
      db.close();
    }
    return best;
  });
}

/** Whether one stored record of the page's databases holds both texts. */
function storedTogether(page: Page, first: string, second: string): Promise<boolean> {
  return page.evaluate(
    async ([a, b]) => {
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const tx = db.transaction(name, 'readonly');
          const store = tx.objectStore(name);
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (req) =>
                new Promise<unknown[]>((resolve) => {
                  req.onsuccess = () => resolve(req.result as unknown[]);
                }),
            ),
          );
          for (let i = 0; i < values!.length; i++) {
            const text = JSON.stringify([keys![i], values![i]]);
            if (text.includes(a!) && text.includes(b!)) {
              db.close();
              return true;
            }
          }
        }
        db.close();
      }
      return false;
    },
    [first, second],
  );
}

test('a new company registers by e-mail, watches the scene, sets up as a grocery and lands at home', async ({
  ctx,
}) => {
  const { page, appUrl, apiUrl } = ctx;
  const company = `Abarrotes Prueba ${Date.now().toString(36)}`;
  await page.setViewportSize(WIDE);
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  // This build has no Google sign-in set up: the login says so instead of doing nothing.
  await page.getByLabel('Empresa', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await page.locator('.login-form .app-alert').getByText(NO_GOOGLE).waitFor();
  await shot(ctx, 'login google not set up');
  await page.getByRole('button', { name: 'Crear cuenta gratis' }).click();
  const wizard = () => top(page);
  await wizard().getByRole('heading', { name: 'Registrar empresa' }).waitFor();
  await shot(ctx, 'registration company');

  await wizard().getByLabel('Nombre de la empresa').fill(company);
  await next(page);
  await wizard().getByText('Paso 2 de 5').waitFor();
  await shot(ctx, 'registration method');
  // Google first: not set up in this build, which the wizard says (nothing was cancelled).
  await wizard().getByText('Continuar con Google').click();
  await next(page);
  await wizard().getByRole('button', { name: 'Crear cuenta' }).click();
  await page.locator('.app-snack').getByText(NO_GOOGLE).waitFor();
  expect(await page.getByText('Se canceló el inicio de sesión con Google').count()).toBe(0);
  await shot(ctx, 'registration google not set up');
  await wizard().getByRole('button', { name: 'Atrás' }).click();
  await wizard().getByText('Correo electrónico y contraseña').click();
  await next(page);
  await wizard().getByLabel('Nombre(s)').fill('Lupita');
  await wizard().getByLabel('Apellidos').fill('Ramírez Soto');
  await wizard().getByLabel('Correo electrónico').fill('lupita@prueba.mx');
  await shot(ctx, 'registration administrator');
  await next(page);
  // A password without a capital first: the step says so, and its message goes with the step.
  await wizard().getByLabel('Contraseña', { exact: true }).fill(PASSWORD.toLowerCase());
  await wizard().getByLabel('Confirmar contraseña').fill(PASSWORD.toLowerCase());
  await next(page);
  await page.locator('.app-snack').getByText('Debe incluir una mayúscula').waitFor();
  await wizard().getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await wizard().getByLabel('Confirmar contraseña').fill(PASSWORD);
  await wizard().getByText('Las contraseñas coinciden').waitFor();
  await shot(ctx, 'registration password');
  await next(page);
  await wizard().getByText('Revisar datos').waitFor();
  await shot(ctx, 'registration review');

  // The server's answer is held back, so the scene is seen waiting for it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/public/empresas/registrar/', async (route) => {
    await held;
    await route.continue();
  });
  await wizard().getByRole('button', { name: 'Crear cuenta' }).click();
  const scene = page.locator('.creando-empresa');
  await scene.getByText('Paso 2 de 6').waitFor();
  // No message of the steps stays over the scene.
  expect(await page.locator('.app-snack:not([data-leaving])').count()).toBe(0);
  // Seen with its first module installed while the others wait.
  await scene.locator('.creando-empresa__modulo[data-estado="instalado"]').first().waitFor();
  await settled(page);
  await shot(ctx, 'scene waiting');
  release();
  await scene.getByText('Listo', { exact: true }).waitFor();
  await shot(ctx, 'scene ended');

  // The session gate, on the new company's database, shows the initial setup.
  const setup = page.locator('.initial-setup');
  await setup.waitFor({ timeout: 15_000 });
  await setup.getByRole('heading', { name: 'Base del negocio' }).waitFor();
  // The company reads as its owner wrote it, not as its key.
  expect(await setup.getByRole('heading', { level: 1 }).innerText()).toBe(`Dejemos listo ${company}`);
  await shot(ctx, 'setup base');
  await setup.getByRole('button', { name: 'Continuar', exact: true }).click();
  await setup.getByRole('heading', { name: 'Cobros' }).waitFor();
  await shot(ctx, 'setup payments');
  await setup.getByRole('button', { name: 'Continuar', exact: true }).click();
  await setup.getByText('Abarrotes', { exact: true }).click();
  await setup.getByText(/Se crearán [1-9]\d* productos de ejemplo/).waitFor();
  await shot(ctx, 'setup business type');
  await setup.getByRole('button', { name: 'Continuar', exact: true }).click();
  await setup.getByText('Así quedará tu configuración inicial').waitFor();
  await shot(ctx, 'setup summary');
  const setupAnswer = page.waitForResponse((r) => r.url().endsWith('/api/inventario/asistente/'));
  await setup.getByRole('button', { name: 'Terminar configuración' }).click();
  const answer = await (await setupAnswer).json();
  await setup.waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('.app-route:not([inert]) .app-scaffold, [data-testid="pos-screen"]').first().waitFor();
  await page.waitForFunction(() => document.querySelector('.initial-setup') === null);
  expect(await page.locator('.app-side-nav__company').innerText()).toBe(company);
  await shot(ctx, 'home after setup');

  // The samples and the register reached the device.
  await expect.poll(async () => (await stored(page)).products, { timeout: 15_000 }).toBeGreaterThan(0);
  const counts = await stored(page);
  expect(counts.products >= 4, `productos en el dispositivo: ${counts.products}`).toBeTruthy();
  expect(counts.registers >= 1).toBeTruthy();
  expect(
    await storedTogether(page, 'selected_branch_id', answer.sucursal_uid),
    'la sucursal nueva queda seleccionada',
  ).toBeTruthy();

  // A repeated setup (after a time-out, say) answers the same branch and register.
  const login = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ company_name: company, username: 'lupita', password: PASSWORD }),
  });
  const { access } = (await login.json()) as { access: string };
  const repeat = await fetch(`${apiUrl}/api/inventario/asistente/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    body: JSON.stringify({
      sucursal: { nombre: 'Otra' },
      business_type: 'abarrotes',
      moneda: 'MXN',
      prices_include_tax: true,
      easy_mode_enabled: true,
      transferencias_dos_pasos: false,
      compras_con_orden: false,
      variantes_habilitadas: false,
      payment_methods: [{ key: 'efectivo', name: 'Efectivo', iconKey: 'efectivo' }],
    }),
  });
  expect(await repeat.json()).toStrictEqual(answer);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('the registration checks the e-mail on the device and shows a refusal of the server as a sentence', async ({
  ctx,
}) => {
  const { page, appUrl } = ctx;
  await page.setViewportSize(PHONE);
  await page.goto(`${appUrl}/register`);
  const wizard = () => top(page);
  // A company name that is the key of the demo company, which the server refuses.
  await wizard().getByLabel('Nombre de la empresa').fill('demo');
  await next(page);
  await wizard().getByText('Correo electrónico y contraseña').click();
  await next(page);
  await wizard().getByLabel('Nombre(s)').fill('Lupita');
  await wizard().getByLabel('Apellidos').fill('Ramírez');
  const email = wizard().getByLabel('Correo electrónico');
  for (const typed of ['@', 'lupita@', '@prueba.mx', 'lupita@prueba', 'lupita @prueba.mx']) {
    await email.fill(typed);
    await next(page);
    await page.locator('.app-snack:not([data-leaving])').getByText('Ingresa un correo válido.').waitFor();
    expect(await wizard().getByText('Paso 3 de 5').count(), typed).toBe(1);
    if (typed === '@') {
      await settled(page);
      await shot(ctx, 'registration email refused');
      await page.setViewportSize(PHONE);
    }
    await page.locator('.app-snack').first().waitFor({ state: 'detached' });
  }
  await email.fill('lupita@prueba.mx');
  await next(page);
  await wizard().getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await wizard().getByLabel('Confirmar contraseña').fill(PASSWORD);
  await next(page);
  await wizard().getByRole('button', { name: 'Crear cuenta' }).click();
  const refusal = page.locator('.app-snack').getByText(/^Ya existe una empresa con la clave "demo"\./);
  await refusal.waitFor({ timeout: 30_000 });
  expect(await page.locator('.app-snack').innerText()).not.toMatch(/_|nombre_empresa|contrasena|email/);
  await wizard().getByText('Revisar datos').waitFor();
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
