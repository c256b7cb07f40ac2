// The rentals screen in the built app against the local API server's rental demo company: 22 reserved
// rentals and a late delivered one are put on the server; the tabs and their counters, a search that
// pages with "Cargar más", the history and the month calendar, where a day's contract opens the rental
// screen and the late rental is taken back with a unit missing. It adds rentals to the demo company, so
// it lives in this folder.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from '../harness.ts';
import { signIn } from '../support/demo_session.ts';
import { settled } from '../support/settled.ts';
import { PHONE, resizeTo, WIDE } from '../support/viewports.ts';

const COMPANY = 'alquiladora';
const BRANCH = 'alquiladora-sucursal-matriz';
const DAY = 86_400_000;

async function api(ctx: JourneyContext) {
  const login = await fetch(`${ctx.apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ company_name: COMPANY, username: 'admin', password: ctx.demo.password }),
  });
  expect(login.status, 'the rental administrator signs in').toBe(200);
  const { access } = (await login.json()) as { access: string };
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${ctx.apiUrl}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${access}`,
        'X-Company-Name': COMPANY,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    expect(res.status < 300, `${method} ${path}: ${res.status} ${text}`).toBeTruthy();
    return JSON.parse(text) as Record<string, unknown>;
  };
}

/** Local midnight `days` from today, plus `hours`. */
function day(days: number, hours = 0): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return new Date(d.getTime() + hours * 3_600_000);
}

async function seedRentals(ctx: JourneyContext): Promise<void> {
  const call = await api(ctx);
  const free = await call(
    'GET',
    `/api/rentas/disponibilidad/?sucursal=${BRANCH}&inicio=${day(-5).toISOString()}&fin=${day(20).toISOString()}`,
  );
  const chair = (free.productos as Record<string, string>[]).find((p) => p.nombre === 'Silla plegable')!;
  expect(chair, 'the demo company rents chairs').toBeTruthy();
  const body = (folio: string, customer: string, start: Date, end: Date, quantity: number) => ({
    folio,
    sucursal_uid: BRANCH,
    cliente_uid: null,
    cliente_nombre: customer,
    cliente_telefono: '5511223344',
    inicio: start.toISOString(),
    fin: end.toISOString(),
    dias: Math.max(1, Math.ceil((end.getTime() - start.getTime()) / DAY)),
    deposito: '0.00',
    direccion_entrega: '',
    notas: '',
    detalles: [
      {
        uid: `${folio}-l1`,
        tipo: 'articulo',
        producto_uid: chair.producto_uid,
        presentacion_uid: chair.presentacion_uid,
        nombre: chair.nombre,
        cantidad: quantity.toFixed(3),
        precio_unitario: '15.00',
      },
    ],
  });
  for (let i = 1; i <= 22; i++) {
    const folio = `LISTA-${String(i).padStart(2, '0')}`;
    await call(
      'PUT',
      `/api/rentas/e2e-${folio}/`,
      body(folio, `Cliente lista ${i}`, day(6, 9 + (i % 8)), day(7, 18), 1),
    );
  }
  await call(
    'PUT',
    '/api/rentas/e2e-atrasada/',
    body('ATRASO-1', 'Marta Salas', day(-4, 10), day(-2, 10), 3),
  );
  await call('POST', '/api/rentas/e2e-atrasada/entregar/', {});
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const folios = (page: Page) => page.locator('.rental-tile__folio').allInnerTexts();

async function shot(ctx: JourneyContext, name: string): Promise<void> {
  await resizeTo(ctx.page, PHONE);
  await ctx.screenshot(`${name}-phone`);
  await resizeTo(ctx.page, WIDE);
  await ctx.screenshot(`${name}-wide`);
}

test('rentals: the tabs, a paged search, the history, and a late rental returned from the calendar', async ({
  ctx,
}) => {
  const { page } = ctx;
  await seedRentals(ctx);
  await page.setViewportSize(WIDE);
  await signIn(
    ctx,
    { company: COMPANY, username: 'admin', password: ctx.demo.password },
    { product: 'Silla plegable', customers: 0 },
    '/rentals',
  );
  await page.getByRole('heading', { name: 'Rentas' }).first().waitFor();

  // The late rental counts in "En curso" and, in the destructive pill, in "Atrasadas".
  await tab(page, 'Atrasadas').locator('.rentals-pill[data-alerta]').waitFor();
  await page.getByText('Por entregar hoy (', { exact: false }).waitFor();
  await shot(ctx, 'rentals-hoy');
  await tab(page, 'Atrasadas').click();
  const late = page.locator('.rental-tile', { hasText: 'ATRASO-1' });
  await late.getByText('Atrasada', { exact: true }).waitFor();
  await late.getByText('Marta Salas · 5511223344').waitFor();
  await late.getByText('3 piezas · 2 días').waitFor();
  await shot(ctx, 'rentals-atrasadas');

  // A search of the reserved ones: the server's pages of 20, then the last 2.
  await tab(page, 'Reservadas').click();
  await page.getByPlaceholder('Buscar por folio, cliente o teléfono').fill('LISTA-');
  // The demo's own reservation leaves the list once the search is applied.
  await page.locator('.rental-tile', { hasText: 'R-0001' }).waitFor({ state: 'detached' });
  expect((await folios(page)).length).toBe(20);
  await shot(ctx, 'rentals-reservadas');
  await page.getByRole('button', { name: 'Cargar más' }).click();
  await page.getByRole('button', { name: 'Cargar más' }).waitFor({ state: 'detached' });
  const all = await folios(page);
  expect([...all].sort()).toStrictEqual(
    Array.from({ length: 22 }, (_, i) => `LISTA-${String(i + 1).padStart(2, '0')}`),
  );

  // The history keeps the search: nothing returned or cancelled matches it.
  await tab(page, 'Historial').click();
  await page.getByText('No se encontraron rentas con ese criterio.').waitFor();
  await page.getByPlaceholder('Buscar por folio, cliente o teléfono').fill('');

  // The calendar: the late rental covers the day before yesterday; its contract opens the rental screen.
  await tab(page, 'Calendario').click();
  const target = day(-3);
  if (target.getMonth() !== new Date().getMonth())
    await page.getByRole('button', { name: 'Mes anterior' }).click();
  const cell = page.locator('.rental-celda', {
    has: page.locator('span', { hasText: new RegExp(`^${target.getDate()}$`) }),
  });
  await cell.locator('.rental-celda__conteo').waitFor();
  await cell.click();
  await page.locator('.rental-tile', { hasText: 'ATRASO-1' }).waitFor();
  await shot(ctx, 'rentals-calendario');
  await page.locator('.rental-tile', { hasText: 'ATRASO-1' }).click();
  await page.waitForURL(/rental-form/);

  // The return from the contract's bar: one chair missing, and the days late charged by themselves.
  await page.getByRole('button', { name: 'Registrar devolución' }).click();
  const sheet = page.locator('.entity-sheet', { hasText: 'Confirma lo que regresó.' });
  await sheet.getByLabel('Devuelto').fill('2');
  const concepts = await sheet
    .getByLabel('Concepto')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  expect(concepts.length, concepts.join(' | ')).toBe(2);
  expect(concepts[0]!).toMatch(/^Retraso \d+ d$/);
  expect(concepts[1]).toBe('Faltante: Silla plegable');
  await settled(page);
  await ctx.screenshot('rentals-return-sheet');
  await sheet.getByRole('button', { name: 'Registrar devolución' }).click();
  await page.locator('.app-snack', { hasText: 'Devolución registrada' }).first().waitFor();
  await sheet.waitFor({ state: 'detached' });
  await settled(page);
  await ctx.screenshot('rentals-returned');

  // Back on the list, which reloads: the rental is in the history now.
  await page.goBack();
  await tab(page, 'Historial').click();
  await page.getByPlaceholder('Buscar por folio, cliente o teléfono').fill('ATRASO-');
  await page
    .locator('.rental-tile', { hasText: 'ATRASO-1' })
    .getByText('Devuelta', { exact: true })
    .waitFor();
  expect(ctx.pageErrors).toStrictEqual([]);
});
