/*
 * Runs a real static server on a temporary build folder and checks its answers over HTTP: content
 * types, cache headers, the index page for app routes, 404 for missing files and for paths that
 * climb out of the folder, 405 for a POST. One folder and one server serve the whole suite, made
 * before the first test and removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StaticServer, startStaticServer } from './static_files.ts';

const INDEX = '<!doctype html><title>Mercalo</title>';

describe('static file server', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    // The served root is a subfolder of the temporary one, so secreto.txt can sit just above it
    // and still go away with the cleanup.
    const parent = mkdtempSync(join(tmpdir(), 'mercalo-static-'));
    dir = join(parent, 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Mercalo"}');
    writeFileSync(join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(parent, 'secreto.txt'), 'fuera de dist');
    server = await startStaticServer({ root: dir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  // The script with a hash in its name may be cached for a year (31536000 s = 365 days); the other
  // names stay the same between builds, so they must be revalidated.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each(['/ventas', '/inventario/productos/12'])(
    'answers the app route %s with index.html',
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(INDEX);
    },
  );

  // fetch resolves %2e%2e as a parent step before sending, so the server is asked for
  // /secreto.txt; %2f is no separator to it, so "..%2f" arrives as written.
  it.each(['/assets/falta.js', '/%2e%2e/secreto.txt', '/..%2fsecreto.txt'])(
    'answers %s with 404',
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('fuera de dist');
    },
  );

  it('never serves a file above its root for a raw "../" path', async () => {
    // fetch would collapse the "../" on its own side; node:http sends the path untouched.
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      get({ host: '127.0.0.1', port: server.port, path: '/../secreto.txt' }, (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).on('error', reject);
    });
    expect(status).toBe(404);
    expect(body).not.toContain('fuera de dist');
  });

  it('refuses writes', async () => {
    const res = await fetch(`${server.url}/index.html`, { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });
});
