import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../server/lib/errors.ts';
import type { RouteModule } from '../../server/routes/route_module.ts';
import { useTestServer } from '../../test/support/server.ts';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../platform/http/index.ts';
import { FakeUpdateInstaller, type InstallEvent } from '../platform/installer/index.ts';
import {
  AppUpdate,
  AppUpdateException,
  AppUpdateService,
  DOWNLOAD_FAILED_MESSAGE,
  INSTALL_PERMISSION_MESSAGE,
} from './app_update_service.ts';

// Parts compare as numbers from the left, so 1.10.0 beats 1.9.9 because 10 > 9, where a text
// comparison would say the opposite. Missing parts count as 0, which makes 1.2 equal to 1.2.0, and
// a piece such as "x" is 0 too. "2.0.0-beta" is cut at the "-" and compares as 2.0.0.
describe('AppUpdateService.esMasNueva', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.3.0+45', '1.3.0+44', false],
    ['1.4.1', '1.4.0+7', true],
    ['1.4.0', '1.4.0', false],
    ['2.0.0-beta', '1.9', true],
    ['1.x', '1.0', false],
    [' 1 . 5 ', '1.4', true],
    ['', '0.0.1', false],
  ])('%j is newer than %j: %s', (candidate, installed, newer) => {
    expect(AppUpdateService.esMasNueva(candidate, installed)).toBe(newer);
  });
});

describe('AppUpdateService pure parts', () => {
  it.each([
    ['https://x.mx/d/app.apk', 'https://x.mx/d/app-arm64-v8a.apk'],
    ['https://x.mx/d/App.APK', 'https://x.mx/d/App-arm64-v8a.apk'],
    ['https://x.mx/d/app.zip', 'https://x.mx/d/app.zip'],
    ['https://x.mx/descargar', 'https://x.mx/descargar'],
  ])('urlPorArquitectura(%j) is %j', (url, variant) => {
    // The ending matches in any case but is rewritten in lower case: "App.APK" loses its last four
    // characters and gains "-arm64-v8a.apk". Other addresses come back unchanged, which `urlApk`
    // takes as "no variant to ask for".
    expect(AppUpdateService.urlPorArquitectura(url, 'arm64-v8a')).toBe(variant);
  });

  it('names the file after the version', () => {
    expect(AppUpdateService.fileName('2.1.0')).toBe('mercalo-mobile-2.1.0.apk');
  });

  // 64 hex digits, the length `readDownloads` demands, in upper case so that the expected result
  // shows the conversion to lower case.
  const SHA = 'AB'.repeat(32);
  it.each([
    [
      { descargas: [{ plataforma: 'android_apk', version: ' 1.5.0 ', url: ' https://x/a.apk ' }] },
      { version: '1.5.0', url: 'https://x/a.apk', sha256: null },
    ],
    [
      {
        descargas: [
          { plataforma: 'ios', version: '9', url: 'u' },
          { plataforma: 'android_apk', version: '2', url: 'v', sha256: SHA },
        ],
      },
      { version: '2', url: 'v', sha256: SHA.toLowerCase() },
    ],
    [{ descargas: [{ plataforma: 'windows', version: '9', url: 'u' }] }, null],
    [{ descargas: [{ plataforma: 'android_apk', version: '  ', url: 'u' }] }, null],
    [{ descargas: [{ plataforma: 'android_apk', version: '1.0' }] }, null],
    [{ descargas: null }, null],
    [{}, null],
  ])('reads the list %j', (json, expected) => {
    // A missing or null list, a missing address and a blank version mean "nothing offered" and
    // give null; they are not errors.
    expect(AppUpdateService.readDownloads(json)).toEqual(expected);
  });

  it.each([
    [{ descargas: 'todas' }],
    [{ descargas: [{ plataforma: 'android_apk', version: 15, url: 'u' }] }],
    [{ descargas: [{ plataforma: 'android_apk', version: '1', url: 'u', sha256: 'corta' }] }],
    [[1]],
  ])('refuses the list %j', (json) => {
    // Wrong types throw instead of giving null: a numeric version, a list that is text, a checksum
    // that is not 64 hex digits, an array at the top. `buscar` catches these and answers null.
    expect(() => AppUpdateService.readDownloads(json)).toThrow(TypeError);
  });
});

/** What the downloads list answers, set by each test. */
let listing: { status: number; body: JsonValue } | 'stall' | 'not-json' = { status: 200, body: {} };
const downloadsRoutes: RouteModule = (router) => {
  router.get('/api/public/descargas/', (ctx) => {
    // A login header would turn the answer into a 400, `buscar` would give null, and the
    // newer-build case would fail.
    if (ctx.req.headers.authorization !== undefined) return { status: 400, body: { error: 'sin login' } };
    // This promise never settles, so the request ends through the client's own time-out.
    if (listing === 'stall') return new Promise<never>(() => {});
    if (listing === 'not-json') return { file: new TextEncoder().encode('<html>'), contentType: 'text/html' };
    return { status: listing.status, body: listing.body };
  });
};

const android = (version: string, url = 'https://descargas.mercalo.test/app.apk') => ({
  descargas: [{ plataforma: 'android_apk', version, url }],
});

describe('AppUpdateService.buscar', () => {
  const server = useTestServer({ routes: [downloadsRoutes] });
  // Only the stalled answer needs a short time-out; the others get room on a busy machine.
  const service = (lista: number) =>
    new AppUpdateService({
      baseUrl: `${server.url}/`,
      http: new FetchHttpClient(),
      // The "+7" is dropped before comparing, so a listed 1.4.0 is not newer while 1.4.1 is.
      installedVersion: async () => '1.4.0+7',
      installer: new FakeUpdateInstaller(),
      timeouts: { lista },
    });

  // The 500 case carries a body that offers 9.0.0, which proves that the status is checked before
  // the body counts.
  it.each([
    [
      'a newer listed build',
      { status: 200, body: android('1.4.1') },
      new AppUpdate('1.4.1', 'https://descargas.mercalo.test/app.apk'),
    ],
    ['the installed build', { status: 200, body: android('1.4.0') }, null],
    ['no android entry', { status: 200, body: { descargas: [] } }, null],
    ['a blank version', { status: 200, body: android(' ') }, null],
    ['a blank address', { status: 200, body: android('2.0.0', '  ') }, null],
    ['a 404', { status: 404, body: { detail: 'No encontrado.' } }, null],
    ['a 500', { status: 500, body: android('9.0.0') }, null],
    ['an answer that is not JSON', 'not-json' as const, null],
    ['an answer that never comes', 'stall' as const, null],
  ])('gives %s', async (_case, answer, expected) => {
    listing = answer;
    expect(await service(answer === 'stall' ? 100 : 10_000).buscar()).toEqual(expected);
  });
});

/** A file host that has only the Arm variant of "app.APK". */
describe('AppUpdateService.urlApk', () => {
  let host: Server;
  let base = '';
  // Method and path of each request the host receives, in order; the tests empty it before they
  // check it.
  const seen: string[] = [];
  beforeAll(async () => {
    host = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      res.writeHead(req.url === '/d/app-arm64-v8a.apk' ? 200 : 404).end();
    });
    // Port 0 lets the system pick a free port, so `base` can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(host.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => host.close(resolve));
  });
  // A function rather than a constant, because `base` is still empty while the tests are being
  // collected.
  const service = () =>
    new AppUpdateService({
      baseUrl: base,
      http: new FetchHttpClient(),
      installedVersion: () => '1',
      installer: new FakeUpdateInstaller(),
    });

  it.each([
    ['/d/app.APK', '/d/app-arm64-v8a.apk'],
    ['/e/app.apk', '/e/app.apk'],
  ])('for %s downloads %s', async (listed, chosen) => {
    // Emptied in place, since the host's request handler pushes to this same array.
    seen.length = 0;
    expect(await service().urlApk(base + listed)).toBe(base + chosen);
    // Exactly one request, and a HEAD, so the probe never fetches the package. Only the ending of
    // the address changes, so deriving the variant from the path alone gives the path the host
    // saw.
    expect(seen).toEqual([`HEAD ${AppUpdateService.urlPorArquitectura(listed, 'arm64-v8a')}`]);
  });

  it('uses an address that is not a package file as it is, without asking', async () => {
    seen.length = 0;
    expect(await service().urlApk(`${base}/descargar`)).toBe(`${base}/descargar`);
    expect(seen).toEqual([]);
  });

  it('falls back to the listed address when the host cannot be reached', async () => {
    // The refused connection makes the probe throw, and `urlApk` then returns the address it was
    // given.
    expect(await service().urlApk('http://127.0.0.1:1/app.apk')).toBe('http://127.0.0.1:1/app.apk');
  });
});

describe('AppUpdateService.instalarAndroid', () => {
  /** An HTTP client that refuses every request, so a test sees whether one was made. */
  class NoHttp implements HttpClient {
    readonly sent: HttpRequest[] = [];
    async send(request: HttpRequest): Promise<never> {
      // Recorded before the throw, so a failed attempt still shows up. `urlApk` swallows the
      // error, and the installation goes on with the listed address.
      this.sent.push(request);
      throw new Error('sin red');
    }
  }

  // Keeps the error instead of throwing it, so a test can look at the values, the error and the
  // installer's state after the same run.
  async function run(
    events: InstallEvent[],
    kind: 'web' | 'native' = 'native',
    update = new AppUpdate('2.1.0', 'https://x.mx/app.apk'),
  ) {
    const installer = new FakeUpdateInstaller(kind);
    installer.events = events;
    const http = new NoHttp();
    const service = new AppUpdateService({
      baseUrl: 'https://api.mercalo.test',
      http,
      installedVersion: () => '1',
      installer,
    });
    const values: (number | null)[] = [];
    let failure: unknown;
    try {
      for await (const value of service.instalarAndroid(update)) values.push(value);
    } catch (error) {
      failure = error;
    }
    return { values, failure, installer, http };
  }

  it('delivers the download percentages and ends when the installer takes over', async () => {
    const { values, failure, installer } = await run([
      { kind: 'downloading', value: '37' },
      { kind: 'alreadyRunning' },
      { kind: 'downloading', value: '' },
      { kind: 'downloading', value: '99.5' },
      { kind: 'installing' },
      { kind: 'downloading', value: '100' },
    ]);
    // "37" gives 37, `alreadyRunning` yields nothing, and "" and "99.5" are not whole numbers and
    // give null. `installing` ends the generator, so the final "100" is never delivered.
    expect([values, failure]).toEqual([[37, null, null], undefined]);
    expect(installer.requests).toEqual([
      { url: 'https://x.mx/app.apk', fileName: 'mercalo-mobile-2.1.0.apk', sha256: null },
    ]);
    // The `finally` block closes the event stream on a normal end as well as on a failure.
    expect(installer.closed).toBe(1);
  });

  // Only the refused permission has a message of its own; the other four kinds fall into the
  // `default` branch.
  it.each([
    ['permissionNotGranted', INSTALL_PERMISSION_MESSAGE],
    ['downloadError', DOWNLOAD_FAILED_MESSAGE],
    ['checksumError', DOWNLOAD_FAILED_MESSAGE],
    ['cancelled', DOWNLOAD_FAILED_MESSAGE],
    ['installationError', DOWNLOAD_FAILED_MESSAGE],
  ] as const)('fails on %s with its message and stops listening', async (kind, message) => {
    // The `installing` event after the failing one must not be reached: the throw leaves the loop
    // at the second event.
    const { failure, installer } = await run([
      { kind: 'downloading', value: '5' },
      { kind },
      { kind: 'installing' },
    ]);
    expect(failure).toBeInstanceOf(AppUpdateException);
    expect((failure as Error).message).toBe(message);
    expect(installer.closed).toBe(1);
  });

  it('passes any other platform error on unchanged', async () => {
    const installer = new FakeUpdateInstaller();
    installer.failure = new RangeError('nombre de archivo no válido');
    const service = new AppUpdateService({
      baseUrl: 'https://a.test',
      http: new NoHttp(),
      installedVersion: () => '1',
      installer,
    });
    // A generator's body does not start until `next()` is called, so the installer's failure
    // appears here and not when `instalarAndroid` is called. The address "u" has no package
    // ending, so no probe is sent.
    await expect(service.instalarAndroid(new AppUpdate('1', 'u')).next()).rejects.toBeInstanceOf(RangeError);
  });

  it.each([
    ['the web app', 'web' as const, new AppUpdate('2.1.0', 'https://x.mx/app.apk')],
    ['a listed checksum', 'native' as const, new AppUpdate('2.1.0', 'https://x.mx/app.apk', 'ab'.repeat(32))],
  ])('asks for no variant for %s', async (_case, kind, update) => {
    const { installer, http } = await run([{ kind: 'installing' }], kind, update);
    // This is the check that counts: `NoHttp` fails any probe, so the address below would be the
    // listed one even if a variant had been asked for.
    expect(http.sent).toEqual([]);
    expect(installer.requests[0]!.url).toBe('https://x.mx/app.apk');
  });
});
