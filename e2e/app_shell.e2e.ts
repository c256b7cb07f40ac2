import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test } from './harness.ts';

/** The page on top of the navigator: its route name and its main heading. */
async function topPage(page: Page): Promise<{ route: string | null; heading: string }> {
  const top = page.locator('.app-route:not([inert])').last();
  return {
    route: await top.getAttribute('data-route'),
    heading: (await top.getByRole('heading', { level: 1 }).innerText()).trim(),
  };
}

test('the built app opens with its title, manifest and the local API', async (ctx) => {
  const { page, appUrl, apiUrl } = ctx;
  const response = await page.goto(`${appUrl}/`);
  assert.equal(response?.status(), 200);
  assert.equal(await page.title(), 'Mercalo');

  // The React root has rendered something.
  await page.waitForSelector('#root > *');
  assert.notEqual((await page.locator('#root').innerText()).trim(), '');

  const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
  assert.ok(manifestHref, 'index.html links a web manifest');
  const manifest = await page.evaluate(async (href) => {
    const res = await fetch(href);
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  }, manifestHref);
  assert.equal(manifest.status, 200);
  assert.match(manifest.type ?? '', /^application\/manifest\+json/);
  assert.equal(manifest.body.name, 'Mercalo');

  // The API is on another port: this fetch only succeeds when the server answers CORS for the app.
  const health = await page.evaluate(async (api) => {
    const res = await fetch(`${api}/api/health/`);
    return { status: res.status, body: await res.json() };
  }, apiUrl);
  assert.deepEqual(health, { status: 200, body: { ok: true } });

  await ctx.screenshot('shell');
  assert.deepEqual(
    ctx.pageErrors.map((e) => e.message),
    [],
  );
});

test('the app opens at "/" on the login screen and refuses a guarded route opened by its address', async (ctx) => {
  const { page, appUrl } = ctx;
  await page.setViewportSize({ width: 390, height: 760 });
  await page.goto(`${appUrl}/`);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  assert.deepEqual(await topPage(page), { route: '/', heading: 'Inicia sesión' });
  await ctx.screenshot('login-compact');

  await page.setViewportSize({ width: 1280, height: 800 });
  await ctx.screenshot('login-wide');

  // Without a session the guard shows the login screen in place; the address stays the one asked for.
  for (const route of ['/sales', '/pos', '/enterprise-settings']) {
    await page.goto(`${appUrl}${route}`);
    await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
    assert.deepEqual(await topPage(page), { route, heading: 'Inicia sesión' });
    assert.equal(new URL(page.url()).pathname, route);
  }
  assert.equal(await page.getByRole('heading', { name: 'Ventas' }).count(), 0);
  await ctx.screenshot('guarded-route-refused');

  // The registration page is not guarded: it opens without a session.
  await page.goto(`${appUrl}/register`);
  assert.deepEqual(await topPage(page), { route: '/register', heading: 'Registrar empresa' });

  // An address outside the route table opens the session gate.
  await page.goto(`${appUrl}/no-existe`);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  assert.equal((await topPage(page)).route, '/');
  assert.equal(new URL(page.url()).pathname, '/');

  // The back button on the login screen (a page with none beneath it) leaves the application.
  await page.goto('about:blank');
  await page.goto(`${appUrl}/`);
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor();
  await page.goBack();
  await page.waitForURL('about:blank');

  assert.deepEqual(
    ctx.pageErrors.map((e) => e.message),
    [],
  );
});
