/*
 * Runs the static server over real HTTP against small builds laid out in temporary directories,
 * and checks the pure helpers beside it directly. The first suite covers which file answers a
 * path, with what type, caching and compression, and that nothing above the root gets out; the
 * second covers the security headers. Each suite plants its files before its server starts and
 * shares that one directory and server among its tests, so a test that changes the directory has
 * to put it back. Teardown closes the server first, then removes the files.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.ts';
import {
  contentSecurityPolicy,
  developmentPageSecurityHeaders,
  pageSecurityHeaders,
  SECURITY_HEADERS_FILE,
} from './page_policy.ts';
import { accepts, type StaticServer, startStaticServer } from './static_files.ts';

const INDEX = '<!doctype html><title>Mercalo</title>';
/**
 * 200 repeats of 27 characters, about 5.4 kB of very repetitive text, so compressing it clearly
 * pays, unlike the one-byte script planted beside it.
 */
const SCRIPT = `export const productos = [${'"Refresco de cola 600 ml", '.repeat(200)}];`;

/** A raw GET (fetch would ask for and undo the compression itself). */
function rawGet(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      get({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body stays a Buffer of the bytes as they were sent, so a test can compare its length
        // with content-length and decompress it itself.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    },
  );
}

describe('static file server', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    // The root served is `dist`, one level below the temporary directory, so that a real file can
    // sit just outside it for the escape tests to ask for.
    const parent = mkdtempSync(join(tmpdir(), 'mercalo-static-'));
    dir = join(parent, 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    // "abc123" has exactly the six characters that the server's pattern for content-named files
    // requires at the least, so this name gets the long-lived caching.
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Mercalo"}');
    writeFileSync(join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(parent, 'secreto.txt'), 'fuera de dist');
    mkdirSync(join(dir, 'assets', 'images'));
    writeFileSync(join(dir, 'assets', 'images', 'logo.png'), 'png');
    writeFileSync(join(dir, 'assets', 'app-Dk3jQ9x_.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'tiny-Dk3jQ9x_.js'), 'x');
    // Has to follow the writes above: the copies are made from the files already in the directory.
    precompressDir(dir);
    server = await startStaticServer({ root: dir });
  });

  afterAll(async () => {
    await server.close();
    // `dir` is the `dist` folder, so its parent is removed, which takes the file planted outside
    // the root with it.
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
    // Pictures of public/ keep their name from build to build.
    ['/assets/images/logo.png', 'image/png', 'no-cache'],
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

  // The first path has an extension, so it gets no index.html fallback. "%2e%2e" counts as ".." in
  // URL parsing and collapses to "/secreto.txt", which the root does not hold. "..%2f" survives
  // parsing and becomes "../" only when decoded, so there the server's check against the root
  // refuses it.
  it.each(['/assets/falta.js', '/%2e%2e/secreto.txt', '/..%2fsecreto.txt'])(
    'answers %s with 404',
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('fuera de dist');
    },
  );

  it('never serves a file above its root for a raw "../" path', async () => {
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `get` sends the path as written, whereas fetch would resolve the ".." before sending, and
      // the server would never see it.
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

  it('writes brotli and gzip copies of the text files worth compressing, and no others', () => {
    const script = join(dir, 'assets', 'app-Dk3jQ9x_.js');
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe(SCRIPT);
    expect(existsSync(join(dir, 'assets', 'tiny-Dk3jQ9x_.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'images', 'logo.png.br'))).toBe(false);
  });

  // Brotli wins when both are accepted because the server tries it first; with "br;q=0" it is
  // passed over and gzip answers. The last row sends no Accept-Encoding header at all, which has
  // to give the plain file, as "identity" does.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with the %s copy', async (header, encoding, decode) => {
    const res = await rawGet(
      server.port,
      '/assets/app-Dk3jQ9x_.js',
      header ? { 'accept-encoding': header } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: a cache that stored one without Vary could hand it
    // to a browser that accepts another encoding.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The type and caching follow the name asked for, not the ".br" or ".gz" copy, while the
    // length below is that of the bytes sent.
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it('reads "q=0" as a refusal', () => {
    expect(accepts('br;q=0, gzip', 'br')).toBe(false);
    expect(accepts('BR', 'br')).toBe(true);
    // The whole token is compared, so a longer name that merely begins with the same letters does
    // not match.
    expect(accepts('brotli', 'br')).toBe(false);
  });

  it('refuses writes', async () => {
    const res = await fetch(`${server.url}/index.html`, { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });
});

describe('the security headers of the static server', () => {
  let dir: string;
  let server: StaticServer;
  // Only written into policy text; no test connects to it.
  const API = 'http://127.0.0.1:9876';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mercalo-static-policy-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting();');
    writeFileSync(join(dir, 'assets', 'photo_worker-Dk3jQ9x_.js'), 'onmessage = () => {};');
    server = await startStaticServer({ root: dir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Covers a file found, the app route fallback, a missing file and a refused method, since each
  // leaves the server by its own path and must carry the headers.
  const answers: [string, string, string, number][] = [
    ['a page', 'GET', '/', 200],
    ['an app route', 'GET', '/ventas', 200],
    ['the service worker', 'GET', '/sw.js', 200],
    ['a worker', 'GET', '/assets/photo_worker-Dk3jQ9x_.js', 200],
    ['a missing file', 'GET', '/assets/falta.js', 404],
    ['a write', 'POST', '/', 405],
  ];

  it.each(answers)(
    'sends them with %s, for a build that names no API',
    async (_case, method, path, status) => {
      const res = await fetch(`${server.url}${path}`, { method });
      expect(res.status).toBe(status);
      // The three headers are compared with the whole policy object, so a header added to the
      // policy fails here until it is listed too.
      expect({
        'content-security-policy': res.headers.get('content-security-policy'),
        'x-frame-options': res.headers.get('x-frame-options'),
        'x-content-type-options': res.headers.get('x-content-type-options'),
      }).toEqual(pageSecurityHeaders());
    },
  );

  it('sends those the build wrote for its API, read again when the build lays them out anew', async () => {
    const write = (apiUrl: string) =>
      writeFileSync(join(dir, SECURITY_HEADERS_FILE), JSON.stringify(pageSecurityHeaders(apiUrl)));
    // Written with a trailing slash, yet the policy expected below is the one for the bare origin:
    // the slash must not reach connect-src.
    write(`${API}/`);
    const first = (await fetch(`${server.url}/`)).headers.get('content-security-policy');
    expect(first).toBe(contentSecurityPolicy(API));
    expect(first).toContain(`connect-src 'self' ${API} `);
    // The browser journeys lay out each copy of the build for their own API after the server starts.
    write('http://192.0.2.7:54321');
    // No restart in between: the server compares the file's modification time and size on each
    // request. This address is one character longer than the first, so the size differs even if
    // both writes fall on the same timestamp.
    const later = (await fetch(`${server.url}/ventas`)).headers.get('content-security-policy');
    expect(later).toContain("connect-src 'self' http://192.0.2.7:54321 ");
    // Puts the shared directory back to a build that names no API, which the header tests above
    // rely on.
    rmSync(join(dir, SECURITY_HEADERS_FILE));
  });

  it.each([
    ['no API', undefined],
    ['an address that is no URL', 'api local'],
  ])('lets a page with %s call only its own origin and the web', (_case, apiUrl) => {
    const policy = contentSecurityPolicy(apiUrl);
    // The closing semicolon is part of the check: it proves that no further source follows
    // `blob:`.
    expect(policy).toContain("connect-src 'self' https: data: blob:;");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // Matches the directive from its name to its semicolon, so any source added to it, such as
    // 'unsafe-inline', fails the test.
    expect(policy).toMatch(
      /script-src 'self' 'wasm-unsafe-eval' https:\/\/accounts\.google\.com\/gsi\/client;/,
    );
  });

  it('lets the development pages call any local API and frame one another, and no other site frame them', () => {
    const headers = developmentPageSecurityHeaders();
    // Has to agree with `frame-ancestors 'self'` below, as both headers govern who may frame the
    // page.
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    const policy = headers['content-security-policy'];
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:* http://localhost:* https:");
    expect(policy).toContain("frame-src 'self' https://accounts.google.com/gsi/;");
    expect(policy).toContain("frame-ancestors 'self'");
  });
});
