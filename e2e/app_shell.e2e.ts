import assert from 'node:assert/strict';
import { test } from './harness.ts';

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
