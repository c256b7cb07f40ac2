import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { PHONE, WIDE } from './support/viewports.ts';

/** The page on top of the navigator: its route name and its main heading. */
async function topPage(page: Page): Promise<{ route: string | null; heading: string }> {
  const top = page.locator('.app-route:not([inert])').last();
  return {
    route: await top.getAttribute('data-route'),
    heading: (await top.getByRole('heading', { level: 1 }).innerText()).trim(),
  };
}

test('the built app opens with its title, manifest and the local API', async ({ ctx }) => {
  const { page, appUrl, apiUrl } = ctx;
  const response = await page.goto(`${appUrl}/`);
  expect(response?.status()).toBe(200);
  expect(await page.title()).toBe('Mercalo');

  // The React root has rendered something.
  await page.waitForSelector('#root > *');
  expect((await page.locator('#root').innerText()).trim()).not.toBe('');

  const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
  expect(manifestHref, 'index.html links a web manifest').toBeTruthy();
  const manifest = await page.evaluate(async (href) => {
    const res = await fetch(href);
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  }, manifestHref!);
  expect(manifest.status).toBe(200);
  expect(manifest.type ?? '').toMatch(/^application\/manifest\+json/);
  expect(manifest.body.name).toBe('Mercalo');

  // The API is on another port: this fetch only succeeds when the server answers CORS for the app.
  const health = await page.evaluate(async (api) => {
    const res = await fetch(`${api}/api/health/`);
    return { status: res.status, body: await res.json() };
  }, apiUrl);
  expect(health).toStrictEqual({ status: 200, body: { ok: true } });

  await ctx.screenshot('shell');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('the app opens at "/" on the login screen and refuses a guarded route opened by its address', async ({
  ctx,
}) => {
  const { page, appUrl } = ctx;
  await page.setViewportSize(PHONE);
  await page.goto(`${appUrl}/`);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  expect(await topPage(page)).toStrictEqual({ route: '/', heading: 'Inicia sesión' });
  await ctx.screenshot('login-compact');

  await page.setViewportSize(WIDE);
  await ctx.screenshot('login-wide');

  // Without a session the guard shows the login screen in place; the address stays the one asked for.
  for (const route of ['/sales', '/pos', '/enterprise-settings']) {
    await page.goto(`${appUrl}${route}`);
    await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
    expect(await topPage(page)).toStrictEqual({ route, heading: 'Inicia sesión' });
    expect(new URL(page.url()).pathname).toBe(route);
  }
  expect(await page.getByRole('heading', { name: 'Ventas' }).count()).toBe(0);
  await ctx.screenshot('guarded-route-refused');

  // The registration page is not guarded: it opens without a session.
  await page.goto(`${appUrl}/register`);
  expect(await topPage(page)).toStrictEqual({ route: '/register', heading: 'Registrar empresa' });

  // An address outside the route table opens the session gate.
  await page.goto(`${appUrl}/no-existe`);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  expect((await topPage(page)).route).toBe('/');
  expect(new URL(page.url()).pathname).toBe('/');

  // The back button on the login screen (a page with none beneath it) leaves the application.
  await page.goto('about:blank');
  await page.goto(`${appUrl}/`);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  await page.goBack();
  await page.waitForURL('about:blank');

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
