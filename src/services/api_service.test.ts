/*
 * Pins down how ApiService behaves against a local server, a closed port and a server with
 * scripted refresh answers. setup builds a client over in-memory storage and a RecordingHttp,
 * whose sent list shows what went out and whose hooks let a test hold an exchange or change the
 * session in the middle of it. failure turns an expected rejection into a value to inspect. Tokens
 * expire by moving a clock variable that the server reads, so no test waits for that in real time.
 * The last group needs storage only and covers the company check, the move out of the preferences
 * and logout.
 */
import { createServer } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { bearerToken } from '../../server/data/tokens.ts';
import { errorRefusal, type JsonObject } from '../../server/lib/errors.ts';
import { defaultRoutes } from '../../server/routes/index.ts';
import { misbehavingRoutes } from '../../server/routes/misbehaving.ts';
import type { RouteModule } from '../../server/routes/route_module.ts';
import { DEMO_LOGIN, TEST_DEMO_PASSWORD, useTestServer } from '../../test/support/server.ts';
import type { JsonMap } from '../models/json_read.ts';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http/index.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { MemorySecureStorage, type SecureStorage } from '../platform/secure_storage/index.ts';
import {
  ACCESS_TOKEN_KEY,
  ApiException,
  ApiService,
  type ApiServiceOptions,
  COMPANY_NAME_KEY,
  LOCAL_COMPANY_KEY,
  pathSegment,
  REFRESH_TOKEN_KEY,
  TipoError,
} from './api_service.ts';

type Hook = (request: HttpRequest, response: HttpResponse) => void | Promise<void>;

/** The real fetch client, recording each request and letting a test act before or after an exchange. */
class RecordingHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  readonly inner = new FetchHttpClient();
  before: ((request: HttpRequest) => void | Promise<void>) | undefined;
  after: Hook | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the hook and the exchange, so a request that is held back or never reaches a
    // server still counts as sent.
    this.sent.push(request);
    await this.before?.(request);
    const response = await this.inner.send(request);
    // Awaited before the client gets the response, so whatever the hook does to the session has
    // already happened when the client handles the answer.
    await this.after?.(request, response);
    return response;
  }

  /**
   * Compares the path alone, without host or query: a request for the ECO path with ?a=1 is found
   * under ECO. The result keeps the order of sending, which some tests rely on.
   */
  to(path: string): HttpRequest[] {
    return this.sent.filter((request) => new URL(request.url).pathname === path);
  }
}

const PROFILE = '/api/auth/perfil/';
const REFRESH = '/api/auth/token/refresh/';
/**
 * The body of the request scripts the answer of the next two paths: RESPOND returns the given
 * status with cuerpo as JSON, RAW returns raw bytes with a chosen content type or breaks the
 * exchange as modo says. ECO describes the request it received.
 */
const RESPOND = '/api/prueba/responder/';
const RAW = '/api/prueba/crudo/';
const ECO = '/api/prueba/eco/';

/**
 * Each call starts with empty storage, so tests share no session. The options are spread last and
 * can replace any default. A secureStorage passed that way leaves the returned secure, and stored
 * which reads it, on the unused default store; such a test has to look at its own storage instead.
 */
function setup(url: string, options: Partial<ApiServiceOptions> = {}) {
  const http = new RecordingHttp();
  const secure = new MemorySecureStorage();
  const prefs = new MemoryPreferences();
  const log: string[] = [];
  let expired = 0;
  const api = new ApiService({
    baseUrl: url,
    http,
    secureStorage: secure,
    preferences: prefs,
    log: (line) => log.push(line),
    onSesionExpirada: () => {
      expired++;
    },
    ...options,
  });
  // Reads the storage itself and not the client, so it shows what was really written or deleted,
  // whatever the client holds in memory.
  const stored = async () => ({
    access: await secure.read(ACCESS_TOKEN_KEY),
    refresh: await secure.read(REFRESH_TOKEN_KEY),
    company: await secure.read(COMPANY_NAME_KEY),
  });
  // The count is handed out as a function because a number would be copied at 0 when the caller
  // destructures the result.
  return { api, http, secure, prefs, log, stored, expiradas: () => expired };
}

/** The failure of `promise`, which must fail with an ApiException. */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // A promise that resolves becomes undefined here and fails the check below, so a call that
  // succeeds by mistake breaks the test instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/**
 * Listening on port 0 lets the system pick a free port. Once the server is closed again, nothing
 * listens there and a connection is refused at once, with no time-out to wait for.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Text is encoded as UTF-8 first, while bytes go through unchanged. That is what lets a case send
 * Latin-1 text or a single byte that would not be valid UTF-8.
 */
const base64 = (bytes: Uint8Array | string) =>
  Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');

describe('ApiService.instance', () => {
  it('is refused before configure and is the configured one after it', () => {
    // Holds only as long as nothing has configured the shared instance, so this check has to stay
    // ahead of the configure calls below.
    expect(() => ApiService.instance).toThrow('ApiService no está configurado.');
    const options = {
      baseUrl: 'https://api.mercalo.test/',
      http: new FetchHttpClient(),
      secureStorage: new MemorySecureStorage(),
      preferences: new MemoryPreferences(),
    };
    const first = ApiService.configure(options);
    expect(ApiService.instance).toBe(first);
    const second = ApiService.configure(options);
    expect(ApiService.instance).toBe(second);
  });

  // The refused forms are an empty text, an address without a scheme, a scheme other than http or
  // https, and an address that carries a query. The constructor makes the check, so a bad address
  // shows before any request is made.
  it.each(['', 'api.mercalo.test', 'ftp://api.mercalo.test', 'https://api.mercalo.test/?x=1'])(
    'refuses the base address %j',
    (baseUrl) => {
      expect(
        () =>
          new ApiService({
            baseUrl,
            http: new FetchHttpClient(),
            secureStorage: new MemorySecureStorage(),
            preferences: new MemoryPreferences(),
          }),
      ).toThrow('La dirección del servidor (VITE_API_BASE_URL) no es válida');
    },
  );
});

describe('ApiException and TipoError', () => {
  it('print the way callers log them', () => {
    expect(String(new ApiException('Sin conexión a internet', { tipo: TipoError.sinConexion }))).toBe(
      'ApiException: Sin conexión a internet (statusCode: null)',
    );
    expect(String(new ApiException('No encontrado.', { statusCode: 404 }))).toBe(
      'ApiException: No encontrado. (statusCode: 404)',
    );
  });
});

describe('pathSegment', () => {
  it('percent-encodes the value as one segment', () => {
    // Slash, question mark, hash and percent sign are all escaped, so a value can neither add a
    // path step nor start a query. A number is accepted and written as text.
    expect([pathSegment('a b/c?d#e%'), pathSegment(7)]).toEqual(['a%20b%2Fc%3Fd%23e%25', '7']);
  });

  // Escaping cannot help with these. Dots stay as they are and URL parsing resolves them as path
  // steps, and an empty value leaves no segment at all, so the request would go to another path.
  it.each(['', '.', '..'])('refuses the segment %j', (segment) => {
    expect(() => pathSegment(segment)).toThrow(ApiException);
  });
});

describe('ApiService.slugEmpresa', () => {
  // Accents go, whether part of the letter or a combining mark, and signs such as & and / are
  // dropped, so 24/7 becomes 247. A run of spaces, or of spaces and hyphens, becomes one hyphen.
  // An underscore becomes a hyphen of its own and is not merged: Tienda_-_Uno gives three in a
  // row. Hyphens at the ends are cut, and a name made of signs alone gives an empty slug.
  it.each([
    ['Farmacia Pérez & Hijos', 'farmacia-perez-hijos'],
    ['  Ñandú_Store  ', 'nandu-store'],
    ['__Tienda__', 'tienda'],
    ['****', ''],
    ['Tienda_-_Uno', 'tienda---uno'],
    ['Tienda - \t Uno', 'tienda-uno'],
    ['-_Pingüino Ártico_-', 'pinguino-artico'],
    ['Café Ñoño 24/7', 'cafe-nono-247'],
    ['Tienda\u0301 Uno', 'tienda-uno'],
  ])('%j gives %j', (name, slug) => {
    expect(ApiService.slugEmpresa(name)).toBe(slug);
  });
});

describe('ApiService over HTTP', () => {
  let now = Date.parse('2026-03-01T12:00:00Z');
  const api = useTestServer({
    routes: [...defaultRoutes, misbehavingRoutes],
    settings: { accessTokenTtlSeconds: 60 },
    // A function, so the server sees each later value of now and tokens it has already issued grow
    // old.
    now: () => now,
  });
  // Access tokens live 60 seconds here, so 61 seconds put the ones already issued past their end.
  // The clock is not turned back between tests; a later test signs in at the new time.
  const expireAccessTokens = () => {
    now += 61_000;
  };

  // The login is a public call; its tokens become the client's session through guardarTokens. The
  // company is stored by its schema, which must match the one the token was issued for.
  async function signIn(client: ApiService): Promise<JsonMap> {
    const answer = await client.post('/api/auth/login/', { ...DEMO_LOGIN }, { publico: true });
    const company = answer.empresa as { schema: string };
    await client.guardarTokens(answer.access as string, company.schema, answer.refresh as string);
    return answer;
  }

  describe('answers', () => {
    it('returns a 2xx JSON object as it is', async () => {
      const { api: client } = setup(api.url);
      expect(await client.get('/api/health/', { publico: true })).toEqual({ ok: true });
    });

    // A list is wrapped so that the result has the shape of a map for the caller in this case too.
    it('wraps a JSON list under "results"', async () => {
      const { api: client } = setup(api.url);
      const answer = await client.post(RESPOND, { status: 200, cuerpo: [1, { a: 'b' }] }, { publico: true });
      expect(answer).toEqual({ results: [1, { a: 'b' }] });
    });

    // The declared charset decides how the bytes are read, and Latin-1 is used when there is none
    // or it is unknown. So ñ{ sent as UTF-8 without a charset, the bytes C3 B1 7B, comes out as
    // Ã±{. Latin-1 is meant strictly: byte 80 gives U+0080, whereas the web's TextDecoder treats
    // iso-8859-1 as windows-1252 and would give a euro sign. JSON that is only a text or a number
    // is kept as the raw text, quotes included.
    it.each([
      ['an HTML page', 200, 'text/html', base64('<p>hola</p>'), '<p>hola</p>'],
      ['a 204 without a body', 204, null, '', ''],
      ['a JSON text', 200, 'application/json', base64('"hola"'), '"hola"'],
      ['a JSON number', 201, 'application/json', base64('12'), '12'],
      ['UTF-8 text that says so', 200, 'text/plain; charset=utf-8', base64('año'), 'año'],
      [
        'Latin-1 bytes without a charset',
        200,
        'text/plain',
        base64(Buffer.from('Código ñ', 'latin1')),
        'Código ñ',
      ],
      ['UTF-8 text without a charset, read as Latin-1', 200, null, base64('ñ{'), 'Ã±{'],
      [
        'ISO-8859-1 declared',
        200,
        'text/plain; charset="ISO-8859-1"',
        base64(Uint8Array.of(0x80, 0xe9)),
        '\u0080é',
      ],
      ['ISO-8859-2 declared', 200, 'text/plain; charset=iso-8859-2', base64(Uint8Array.of(0xb1)), 'ą'],
      [
        'an unknown charset, read as Latin-1',
        200,
        'text/plain; charset=x-nada',
        base64(Uint8Array.of(0xf1)),
        'ñ',
      ],
    ])(
      'keeps a body that is not a JSON object or list (%s) under "detalle"',
      async (_case, status, type, body, text) => {
        const { api: client } = setup(api.url);
        const answer = await client.post(
          RAW,
          { status, content_type: type, cuerpo_base64: body },
          { publico: true },
        );
        expect(answer).toEqual({ detalle: text });
      },
    );
  });

  describe('refusals', () => {
    // The message comes from error, then detail, then mensaje, and null passes on to the next.
    // These keys also accept other values: 12 becomes "12" and an object is printed without
    // quotes. After them comes the first other field that is a text or a list starting with one;
    // detalle, numbers and empty lists are skipped, but an empty text counts and gives an empty
    // message. With nothing usable the message names the status.
    it.each([
      [400, { error: 'E', detail: 'D' }, 'E'],
      [403, { detail: 'D', mensaje: 'M' }, 'D'],
      [409, { mensaje: 'M', nombre: ['N'] }, 'M'],
      [400, { error: null, detail: 'D' }, 'D'],
      [400, { detalle: 'no', codigo: 5, nombre: ['Requerido.', 'Otro.'] }, 'Requerido.'],
      [400, { precio: [], nombre: '', sku: [''] }, ''],
      [400, { a: [1], b: 'texto' }, 'texto'],
      [404, { a: 1, b: 2.5 }, 'Error del servidor (404)'],
      [499, {}, 'Error del servidor (499)'],
      [
        500,
        { error: { codigo: 7, campos: ['a', 'b'], ok: false } },
        '{codigo: 7, campos: [a, b], ok: false}',
      ],
      [503, { detail: 12 }, '12'],
      [500, ['primero'], 'primero'],
    ])('a %i with %j fails with %j', async (status, body, message) => {
      const { api: client } = setup(api.url);
      const error = await failure(client.post(RESPOND, { status, cuerpo: body }, { publico: true }));
      expect(error.message).toBe(message);
      expect(error.statusCode).toBe(status);
      expect(error.tipo).toBe(status < 500 ? TipoError.solicitud : TipoError.servidor);
      // The body of a failure is wrapped like that of a good answer, so the list in the last case
      // arrives under results.
      expect(error.body).toEqual(Array.isArray(body) ? { results: body } : body);
    });

    it('fails a 502 with an HTML body by its status and logs at most 500 characters of it', async () => {
      const { api: client, log } = setup(api.url);
      const html = `<html>${'x'.repeat(600)}</html>`;
      const error = await failure(
        client.post(
          RAW,
          { status: 502, content_type: 'text/html', cuerpo_base64: base64(html) },
          { publico: true },
        ),
      );
      expect(error).toMatchObject({ message: 'Error del servidor (502)', statusCode: 502, tipo: 'servidor' });
      expect(error.body).toEqual({ detalle: html });
      // The page has 613 characters. The log keeps the first 500, the opening tag and 494 of the
      // x's, while error.body above still holds all of it.
      expect(log).toEqual([`[API] POST ${RAW} -> 502: ${html.slice(0, 500)}`]);
    });

    it('logs neither the request body nor a token of the answer, even one cut at 500 characters', async () => {
      const { api: client, log } = setup(api.url);
      await failure(
        client.post('/api/auth/login/', { ...DEMO_LOGIN, password: 'mi-clave-secreta' }, { publico: true }),
      );
      // The filler puts the cut inside the token: its first r is character 470 of the JSON, so
      // cutting at 500 first would leave 31 of them in the log without a closing quote. Masking
      // before the cut shortens the text to 474 characters, and the whole object is logged with
      // its refresh value as ***.
      const body = { error: 'No.', relleno: 'x'.repeat(430), refresh: 'r'.repeat(80) };
      await failure(client.post(RESPOND, { status: 400, cuerpo: body }, { publico: true }));
      expect(log).toHaveLength(2);
      expect(log[0]).toBe(
        '[API] POST /api/auth/login/ -> 401: {"error":"Usuario o contraseña incorrectos."}',
      );
      expect(log[1]).toMatch(
        /^\[API\] POST \/api\/prueba\/responder\/ -> 400: \{"error":"No\.","relleno":"x+","refresh":"\*\*\*"\}$/,
      );
      expect(log.join('\n')).not.toMatch(/mi-clave-secreta|rrrr/);
    });
  });

  describe('failures to send', () => {
    it('gives "Sin conexión a internet" for a closed port', async () => {
      const { api: client } = setup(`http://127.0.0.1:${await closedPort()}`);
      // The call is not public and nothing was stored, yet it is sent: the closed port and not the
      // missing session decides the error.
      const error = await failure(client.get('/api/health/'));
      expect(error).toMatchObject({
        message: 'Sin conexión a internet',
        tipo: 'sinConexion',
        statusCode: null,
        body: null,
      });
    });

    // The limit has to cover the reading of the body as well. In the second case the answer begins
    // and then stops, and a limit on the wait for the headers alone would leave the call hanging.
    it.each([
      ['a server that never answers', (client: ApiService) => client.get('/api/prueba/sin-respuesta/')],
      [
        'an answer that stops half way',
        (client: ApiService) => client.post(RAW, { modo: 'cuerpo_incompleto' }),
      ],
      [
        'a public call with its own time-out',
        (client: ApiService) =>
          client.post(RAW, { modo: 'cuerpo_incompleto' }, { publico: true, timeout: 50 }),
      ],
    ])('gives the time-out text of kind red for %s', async (_case, call) => {
      const { api: client } = setup(api.url, { timeouts: { json: 50 } });
      const error = await failure(call(client));
      expect(error).toMatchObject({
        message: 'El servidor no respondió a tiempo',
        tipo: 'red',
        statusCode: null,
      });
    });

    it('gives "Error de red" for an answer that is not HTTP', async () => {
      const { api: client } = setup(api.url);
      // Kind red covers this as well as the time-outs above, and the text tells them apart.
      // statusCode is null because no HTTP status could be read.
      const error = await failure(client.post(RAW, { modo: 'protocolo' }, { publico: true }));
      expect(error).toMatchObject({ message: 'Error de red', tipo: 'red', statusCode: null });
    });

    it.each(['api/health/', '@otro.test/api/', ''])(
      'refuses the path %j without sending it',
      async (path) => {
        const { api: client, http } = setup(api.url);
        await failure(client.get(path));
        expect(http.sent).toEqual([]);
      },
    );
  });

  describe('requests', () => {
    // The cast only gives the ECO answer names for the type checker; nothing is checked when the
    // test runs.
    async function echo(call: Promise<JsonMap>) {
      const answer = await call;
      return answer as {
        metodo: string;
        ruta: string;
        consulta: string;
        encabezados: JsonMap;
        cuerpo: unknown;
      };
    }

    it('opens the way to a path ahead once per run with a bare OPTIONS request, again after one that failed', async () => {
      const { api: client, http } = setup(api.url);
      const statuses: number[] = [];
      http.after = (_, response) => void statuses.push(response.status);
      await client.guardarTokens('tok-1', 'demo', 'ref-1');
      // The repeated path and the one without a leading slash send nothing of their own, and
      // neither does the second call: four entries in all lead to one request.
      client.preparePaths([ECO, ECO, 'sin/raiz/']);
      client.preparePaths([ECO]);
      // preparePaths gives nothing to await, so the test polls until the hook has seen the answer.
      await vi.waitFor(() => expect(statuses).toHaveLength(1));
      // No token goes with it, and the server answers it as the browser's own question.
      expect(http.sent).toMatchObject([{ method: 'OPTIONS', url: `${api.url}${ECO}`, headers: [] }]);
      expect(statuses).toEqual([204]);

      // Unanswered, it is sent again on a later call, once it has failed.
      const { api: offline, http: lost } = setup(`http://127.0.0.1:${await closedPort()}`);
      // The call is repeated inside waitFor because the moment at which the first request fails is
      // unknown. Calls made while it is pending send nothing; the first one after the failure
      // sends the second request, and the polling stops.
      await vi.waitFor(() => {
        offline.preparePaths([ECO]);
        expect(lost.sent).toHaveLength(2);
      });
      expect(lost.sent.map((request) => request.method)).toEqual(['OPTIONS', 'OPTIONS']);
    });

    it('signs JSON requests with the token and the company, and marks a JSON body as UTF-8', async () => {
      const { api: client, http } = setup(api.url);
      await client.guardarTokens('tok-1', 'Farmacia Pérez', 'ref-1');
      const got = await echo(client.get(ECO));
      expect(got.encabezados).toEqual({
        authorization: 'Bearer tok-1',
        'x-company-name': 'Farmacia Pérez',
        accept: 'application/json',
        'content-type': 'application/json',
      });
      const put = await echo(client.put(ECO, { nombre: 'Ñandú', n: 1 }));
      expect(put).toMatchObject({ metodo: 'PUT', cuerpo: { nombre: 'Ñandú', n: 1 } });
      expect(put.encabezados['content-type']).toBe('application/json; charset=utf-8');
      expect((await echo(client.delete(ECO))).metodo).toBe('DELETE');
      // The echo shows the names in lower case, and toEqual ignores the order of keys, so the
      // spelling and the order of the headers are checked on the recorded requests.
      expect(http.sent.map((request) => request.headers.map(([name]) => name))).toEqual([
        ['Content-Type', 'Accept', 'Authorization', 'X-Company-Name'],
        ['Content-Type', 'Accept', 'Authorization', 'X-Company-Name'],
        ['Content-Type', 'Accept', 'Authorization', 'X-Company-Name'],
      ]);
    });

    it('refuses a body holding a number that is not finite, and sends nothing', async () => {
      const { api: client, http } = setup(api.url);
      await client.guardarTokens('tok-1', 'Farmacia Pérez', 'ref-1');
      // JSON.stringify would write Infinity as null without complaint, and the server would get a
      // quantity nobody entered. The message names the innermost field, cantidad, and not the list
      // around it.
      await expect(client.post(ECO, { detalles: [{ cantidad: Number.POSITIVE_INFINITY }] })).rejects.toThrow(
        'El campo "cantidad": el número sale del rango permitido (Infinity).',
      );
      expect(http.sent).toEqual([]);
    });

    it('sends neither the token nor the company on a public call', async () => {
      const { api: client } = setup(api.url);
      await client.guardarTokens('tok-1', 'demo', 'ref-1');
      // The client does hold a token here, so the null headers come from publico and not from a
      // missing login.
      const got = await echo(client.post(ECO, { a: 1 }, { publico: true }));
      expect(got.encabezados).toEqual({
        authorization: null,
        'x-company-name': null,
        accept: 'application/json',
        'content-type': 'application/json; charset=utf-8',
      });
    });

    it('replaces the query with non-empty query parameters and leaves it alone otherwise', async () => {
      const { api: client } = setup(api.url);
      // The parameters replace the whole query, so a=1 is gone and not merged. They are written in
      // form encoding: the space becomes +, ñ becomes %C3%B1 and & becomes %26. An empty object
      // counts as no parameters, which keeps the query already in the path.
      const replaced = await echo(client.get(`${ECO}?a=1`, { queryParams: { b: '2 3', c: 'ñ&' } }));
      expect(replaced.consulta).toBe('?b=2+3&c=%C3%B1%26');
      const kept = await echo(client.get(`${ECO}?a=1`, { queryParams: {} }));
      expect(kept.consulta).toBe('?a=1');
    });

    it('sends a multipart form signed, with its fields and file, and no JSON content type', async () => {
      const { api: client, http } = setup(api.url);
      await client.guardarTokens('tok-1', 'demo', 'ref-1');
      const file = new File(['%PDF'], 'factura.pdf', { type: 'application/pdf' });
      const got = await echo(
        client.enviarMultipart('POST', ECO, 'archivo', file, { campos: { tipo: 'factura' } }),
      );
      expect(got.encabezados).toMatchObject({
        authorization: 'Bearer tok-1',
        'x-company-name': 'demo',
        accept: 'application/json',
      });
      // The boundary has to be the one that separates the parts of this very body, so the type
      // must come from the encoding of the form. The application/json of other requests, or a
      // multipart type without a boundary, would leave the server unable to split it.
      expect(got.encabezados['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(got.cuerpo).toEqual({
        campos: { tipo: 'factura' },
        archivos: { archivo: { nombre: 'factura.pdf', tipo: 'application/pdf', texto: '%PDF' } },
      });
      const withoutFile = await echo(client.enviarMultipart('PUT', ECO, 'archivo', null));
      expect(withoutFile).toMatchObject({ metodo: 'PUT', cuerpo: { campos: {}, archivos: {} } });
      // Forms get 60 seconds, and the one without a file gets the same.
      expect(http.sent.every((request) => request.timeoutMs === 60_000)).toBe(true);
    });

    it('sends the avatar as a multipart PATCH to the profile avatar path', async () => {
      const { api: client, http } = setup(api.url);
      // Nobody has signed in, so the call ends in a failure. What counts is the request recorded
      // on the way.
      await failure(client.patchMultipart({ avatar: 'preset-3' }, null));
      const [sent] = http.sent;
      expect(sent).toMatchObject({ method: 'PATCH', url: `${api.url}/api/auth/perfil/avatar/` });
      expect(sent?.body).toEqual({ kind: 'multipart', fields: { avatar: 'preset-3' }, files: [] });
      // The refusal above closed that client's session: the photo goes from a client of its own.
      const photo = new Blob(['jpg']);
      const other = setup(api.url);
      await failure(other.api.patchMultipart({}, photo));
      // A photo goes up as a file under avatar, the same name that carries the text of a preset.
      expect(other.http.sent[0]?.body).toEqual({
        kind: 'multipart',
        fields: {},
        files: [{ field: 'avatar', data: photo }],
      });
    });
  });

  describe('sign-in and the token refresh', () => {
    it('stores a login and reads the profile with it', async () => {
      const { api: client, prefs, stored } = setup(api.url);
      const answer = await signIn(client);
      expect(await stored()).toEqual({ access: answer.access, refresh: answer.refresh, company: 'demo' });
      expect(prefs.getString(LOCAL_COMPANY_KEY)).toBe('demo');
      expect(await client.get(PROFILE)).toMatchObject({ id: 1, email: 'admin@mercalo.test', es_admin: true });
    });

    it('refuses a token sent for another company', async () => {
      const { api: client } = setup(api.url);
      const answer = await client.post('/api/auth/login/', { ...DEMO_LOGIN }, { publico: true });
      // The token was issued for demo, so storing it under another name makes the company header
      // disagree with it. The 403 comes out as an ordinary refusal with the server's text.
      await client.guardarTokens(answer.access as string, 'Otra Empresa', answer.refresh as string);
      const error = await failure(client.get(PROFILE));
      expect(error).toMatchObject({ message: 'El token no corresponde a esta empresa.', statusCode: 403 });
    });

    it('decodes the 401 of a public call like any other refusal', async () => {
      const { api: client, http, expiradas: expired } = setup(api.url);
      // Tokens are stored so that a refresh would be possible. A 401 on a public call means that
      // the login itself was refused, so it must neither use up the refresh token nor end the
      // session already there.
      await client.guardarTokens('tok', 'demo', 'ref');
      const error = await failure(
        client.post(
          '/api/auth/login/',
          { ...DEMO_LOGIN, password: `${TEST_DEMO_PASSWORD}x` },
          { publico: true },
        ),
      );
      expect(error).toMatchObject({
        message: 'Usuario o contraseña incorrectos.',
        statusCode: 401,
        tipo: 'solicitud',
      });
      expect(http.to(REFRESH)).toEqual([]);
      expect(expired()).toBe(0);
    });

    it('lets two requests that both get 401 share one refresh, each resent once', async () => {
      const { api: client, http, stored } = setup(api.url);
      const login = await signIn(client);
      expireAccessTokens();
      // The refresh waits until both requests hold their 401, so the second one must join it.
      let refused = 0;
      let bothRefused: () => void = () => {};
      const both = new Promise<void>((resolve) => {
        bothRefused = resolve;
      });
      // The first 401 starts the refresh, which the before hook holds back; the second brings the
      // count to 2 and lets it go. Without this gate the refresh could be over before the second
      // 401 arrived, and the sharing would not be tested.
      http.after = (_request, response) => {
        if (response.status === 401 && ++refused === 2) bothRefused();
      };
      http.before = (request) => (new URL(request.url).pathname === REFRESH ? both : undefined);

      const [a, b] = await Promise.all([client.get(PROFILE), client.get(PROFILE)]);
      expect(a).toMatchObject({ id: 1 });
      expect(b).toMatchObject({ id: 1 });
      expect(http.to(REFRESH)).toHaveLength(1);
      // Two refused tries and two resends. The gate also fixes their order: both first tries come
      // before either resend, so the first two requests carry the old token and the last two the
      // new one.
      expect(http.to(PROFILE)).toHaveLength(4);
      const after = await stored();
      expect(after.access).not.toBe(login.access);
      expect(after.refresh).not.toBe(login.refresh);
      const [first, second, third, fourth] = http
        .to(PROFILE)
        .map((r) => bearerToken(new Map(r.headers).get('Authorization')));
      expect([first, second]).toEqual([login.access, login.access]);
      expect([third, fourth]).toEqual([after.access, after.access]);
    });

    it('sends the refresh with the refresh token and the company only', async () => {
      const { api: client, http } = setup(api.url);
      const login = await signIn(client);
      expect(await client.refrescarToken()).toBe(true);
      const [refresh] = http.to(REFRESH);
      // Neither Authorization nor Accept is sent: the access token may have expired, and the
      // refresh token in the body is what identifies the session.
      expect(refresh?.headers).toEqual([
        ['Content-Type', 'application/json'],
        ['X-Company-Name', 'demo'],
      ]);
      expect(refresh?.body).toEqual({ kind: 'text', text: JSON.stringify({ refresh: login.refresh }) });
      // The server used the old refresh token up.
      await client.guardarTokens(login.access as string, 'demo', login.refresh as string);
      // A refresh the server refuses is reported as false, while a server that cannot be reached
      // makes refrescarToken reject.
      expect(await client.refrescarToken()).toBe(false);
    });

    it('sends signed-in requests without reading secure storage again after the login', async () => {
      const memory = new MemorySecureStorage();
      const reads: string[] = [];
      // Passes everything on to the memory storage and notes the key of each read. The writes and
      // deletes are not counted.
      const counting: SecureStorage = {
        read: (key) => {
          reads.push(key);
          return memory.read(key);
        },
        write: (key, value) => memory.write(key, value),
        delete: (key) => memory.delete(key),
        deleteAll: () => memory.deleteAll(),
        containsKey: (key) => memory.containsKey(key),
      };
      const { api: client, http } = setup(api.url, { secureStorage: counting });
      const login = await signIn(client);
      // Emptied in place, because the read function above holds this same array. Reads made during
      // the login do not matter; from here on the three requests have to take the token from the
      // client's memory.
      reads.length = 0;
      await Promise.all([client.get(PROFILE), client.get(PROFILE), client.get(PROFILE)]);
      expect(reads).toEqual([]);
      expect(http.to(PROFILE).map((r) => bearerToken(new Map(r.headers).get('Authorization')))).toEqual([
        login.access,
        login.access,
        login.access,
      ]);
    });

    it('refreshes with the tokens another tab stored, not with the ones it knew', async () => {
      // Two tabs of the app: one secure storage and one set of preferences, a client each.
      const first = setup(api.url);
      const second = setup(api.url, { secureStorage: first.secure, preferences: first.prefs });
      await signIn(first.api);
      expect(await first.api.get(PROFILE)).toMatchObject({ id: 1 });
      // The other tab's refresh uses the refresh token up and stores the new pair.
      expect(await second.api.refrescarToken()).toBe(true);
      // The access tokens both clients know are now too old, and the refresh token the first one
      // remembers has already been exchanged. The first can succeed only by taking the current
      // pair from the shared storage before it refreshes.
      expireAccessTokens();
      expect(await first.api.get(PROFILE)).toMatchObject({ id: 1 });
      expect(first.expiradas()).toBe(0);
      // The refresh of the other tab was recorded by its own client, so this counts the first
      // client's alone: it got the right token at the first attempt.
      expect(first.http.to(REFRESH)).toHaveLength(1);
      expect((await first.stored()).access).not.toBeNull();
    });

    it('keeps no token read while the session was being cleared', async () => {
      const memory = new MemorySecureStorage();
      // Stored through a separate client, so that the one under test starts with nothing in memory
      // and has to read the storage.
      await setup(api.url, { secureStorage: memory }).api.guardarTokens('a', 'demo', 'r');
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let holding = true;
      const slow: SecureStorage = {
        read: async (key) => {
          // The value is fetched before the wait, so the read returns what was there before the
          // logout, however late it ends.
          const value = await memory.read(key);
          if (holding) await held;
          return value;
        },
        write: (key, value) => memory.write(key, value),
        delete: (key) => memory.delete(key),
        deleteAll: () => memory.deleteAll(),
        containsKey: (key) => memory.containsKey(key),
      };
      // A later start of the app over the same storage.
      const { api: client } = setup(api.url, { secureStorage: slow });
      const reading = client.obtenerAccessToken();
      // Lets the pending promise steps run, so that the read has reached the wait before the
      // logout begins.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Not awaited yet: the logout must overlap with the read, and it may itself have to wait for
      // that read to end.
      const clearing = client.limpiarSesion();
      holding = false;
      release();
      // The caller whose read began before the logout still gets its value. That value must not be
      // kept in memory, though, or the next read would hand out a token after the storage was
      // emptied.
      expect(await reading).toBe('a');
      await clearing;
      expect(await client.obtenerAccessToken()).toBeNull();
    });

    it('clears the session when the refresh cannot cure a 401 and calls the expiry action once', async () => {
      const { api: client, http, stored, expiradas: expired, prefs } = setup(api.url);
      // The server accepts neither token, so the profile request gets a 401 and the refresh that
      // follows is refused as well.
      await client.guardarTokens('caducado', 'demo', 'no-vale');
      const error = await failure(client.get(PROFILE));
      expect(error).toMatchObject({
        message: 'Sesión expirada. Por favor inicia sesión nuevamente.',
        tipo: 'sesionExpirada',
        statusCode: null,
      });
      expect(await stored()).toEqual({ access: null, refresh: null, company: null });
      expect(prefs.getString(LOCAL_COMPANY_KEY)).toBe('demo');
      expect(expired()).toBe(1);
      // The request is not sent again, as there is no new token to send it with.
      expect(http.to(PROFILE)).toHaveLength(1);
      expect(http.to(REFRESH)).toHaveLength(1);
    });

    it('clears the session when the resend after a good refresh is refused too', async () => {
      const { api: client, http, stored, expiradas: expired } = setup(api.url);
      await signIn(client);
      // RESPOND gives 401 whatever the token is, so the refresh works and the resend is refused
      // all the same. The counts below show that it stops there: a second 401 ends the session and
      // starts no further refresh.
      const error = await failure(client.post(RESPOND, { status: 401, cuerpo: { detail: 'No.' } }));
      expect(error.tipo).toBe(TipoError.sesionExpirada);
      expect(http.to(RESPOND)).toHaveLength(2);
      expect(http.to(REFRESH)).toHaveLength(1);
      expect(await stored()).toEqual({ access: null, refresh: null, company: null });
      expect(expired()).toBe(1);
    });

    it('ends the session once when requests that went out together are all refused', async () => {
      const { api: client, stored, expiradas: expired } = setup(api.url);
      await signIn(client);
      const refused = { status: 401, cuerpo: { error: 'No.' } };
      // A new token does not help any of the three. The first to give up clears the session and
      // calls the expiry action; the others must fail with the same kind without calling it again,
      // or the user would be logged out more than once.
      const errors = await Promise.all([1, 2, 3].map(() => failure(client.post(RESPOND, refused))));
      expect(errors.map((e) => e.tipo)).toEqual([1, 2, 3].map(() => TipoError.sesionExpirada));
      expect(await stored()).toEqual({ access: null, refresh: null, company: null });
      expect(expired()).toBe(1);
    });

    it('ends in an expired session without any login, with no refresh request', async () => {
      const { api: client, http, expiradas: expired } = setup(api.url);
      // Without a refresh token there is nothing to exchange, so the 401 leads straight to the
      // expired session.
      expect((await failure(client.get(PROFILE))).tipo).toBe(TipoError.sesionExpirada);
      expect(http.to(REFRESH)).toEqual([]);
      expect(expired()).toBe(1);
    });

    it('still fails with the expired session when the expiry action throws', async () => {
      const { api: client } = setup(api.url, {
        onSesionExpirada: () => {
          throw new Error('logout roto');
        },
      });
      // The action's own error surfaces as an uncaught exception of the process and does not
      // replace the failure of the request. The listener is registered before the request so that
      // the event cannot pass unseen.
      const thrown = new Promise<unknown>((resolve) => {
        process.once('uncaughtException', resolve);
      });
      expect((await failure(client.get(PROFILE))).tipo).toBe(TipoError.sesionExpirada);
      expect(await thrown).toEqual(new Error('logout roto'));
    });
  });

  describe('the login generation', () => {
    // Each entry makes the running session a different one from that in which a request was sent.
    // A login counts as much as a logout: an answer meant for the previous user must not reach the
    // next one.
    const changes = [
      ['a logout', (client: ApiService) => client.limpiarSesion()],
      ['a login', (client: ApiService) => client.guardarTokens('otro', 'demo', 'otro-ref')],
      [
        'the server was told to end the session',
        async (client: ApiService) => {
          // The braces drop whatever the call resolves to, since a hook has to return nothing or a
          // Promise<void>.
          await client.signOutOnServer();
        },
      ],
    ] as const;

    it('sends no signed-in request once the session is being ended, until the next login stores tokens', async () => {
      const { api: client, http, expiradas: expired } = setup(api.url);
      await client.guardarTokens('tok', 'demo', 'ref');
      await client.signOutOnServer();
      // JSON and binary requests are both stopped in the client, so neither path appears among the
      // sent requests checked below.
      for (const request of [client.get(ECO), client.getBinary(RAW, 'text/plain')]) {
        expect((await failure(request)).message).toBe('Se cerró la sesión.');
      }
      // Clearing the stored session does not lift the block; the guardarTokens call further down
      // does.
      await client.limpiarSesion();
      expect((await failure(client.get(ECO))).message).toBe('Se cerró la sesión.');
      expect(http.to(ECO)).toEqual([]);
      expect(http.to(RAW)).toEqual([]);
      // Leaving on purpose is not an expiry, so the action must not run for requests refused in
      // this state.
      expect(expired()).toBe(0);
      // Public calls (the next login's) still go out, and a login opens the way again.
      expect(await client.get('/api/health/', { publico: true })).toEqual({ ok: true });
      await client.guardarTokens('nuevo', 'demo', 'nuevo-ref');
      await client.get(ECO);
      expect(http.to(ECO)).toHaveLength(1);
    });

    it.each(changes)('refuses a 200 that arrives after %s', async (_case, change) => {
      const { api: client, http } = setup(api.url);
      await client.guardarTokens('tok', 'demo', 'ref');
      // The hook runs when the 200 has arrived but the client has not seen it yet. The path test
      // keeps it from reacting to a request that change itself sends, which would start the change
      // over again.
      http.after = (request) => (new URL(request.url).pathname === ECO ? change(client) : undefined);
      const error = await failure(client.get(ECO));
      expect(error).toMatchObject({
        message: 'La sesión cambió durante la solicitud.',
        tipo: 'solicitud',
        statusCode: null,
      });
    });

    it.each(changes)('refuses a 401 that arrives after %s without refreshing', async (_case, change) => {
      const { api: client, http, expiradas: expired } = setup(api.url);
      await client.guardarTokens('tok', 'demo', 'ref');
      http.after = (request) => (new URL(request.url).pathname === RESPOND ? change(client) : undefined);
      const error = await failure(client.post(RESPOND, { status: 401, cuerpo: {} }));
      expect(error.message).toBe('La sesión cambió durante la solicitud.');
      // A refresh at this point would use the tokens of whatever session is there now on behalf of
      // a request from the one before.
      expect(http.to(REFRESH)).toEqual([]);
      expect(expired()).toBe(0);
    });

    it('does not touch public calls', async () => {
      const { api: client, http } = setup(api.url);
      // The session changes before the answer is handled, just as in the cases above, but a public
      // call belongs to no session and keeps its result.
      http.after = () => client.limpiarSesion();
      expect(await client.get('/api/health/', { publico: true })).toEqual({ ok: true });
    });

    it.each([
      [
        'a logout',
        (client: ApiService) => client.limpiarSesion(),
        { access: null, refresh: null, company: null },
      ],
      [
        'a login',
        (client: ApiService) => client.guardarTokens('nuevo', 'demo', 'nuevo-ref'),
        { access: 'nuevo', refresh: 'nuevo-ref', company: 'demo' },
      ],
    ])('stores nothing from a refresh that ends after %s', async (_case, change, expected) => {
      const { api: client, http, stored, expiradas: expired } = setup(api.url);
      await signIn(client);
      expireAccessTokens();
      // Acts between the good answer to the refresh and the storing of its tokens. Were the new
      // pair written regardless, a logout would be undone, or the tokens of a fresh login
      // overwritten by those of the old session.
      http.after = (request, response) =>
        new URL(request.url).pathname === REFRESH && response.status === 200 ? change(client) : undefined;
      const error = await failure(client.get(PROFILE));
      expect(error.tipo).toBe(TipoError.sesionExpirada);
      expect(await stored()).toEqual(expected);
      // The session that ended was not this request's to clear.
      expect(expired()).toBe(0);
      // No resend either: the refreshed token belongs to a session that is no longer the current
      // one.
      expect(http.to(PROFILE)).toHaveLength(1);
    });
  });
});

describe('the refresh answer', () => {
  // A server whose refresh answers as the test says and whose one protected path takes only "nuevo".
  let answer: { status: number; body: JsonObject } = { status: 200, body: {} };
  const scripted: RouteModule = (router) => {
    router.post('/api/auth/token/refresh/', () => answer);
    router.get('/api/prueba/quien/', (ctx) => {
      // The stored viejo is therefore refused at the first try, which is what makes the client ask
      // for a refresh.
      if (bearerToken(ctx.req.headers.authorization) !== 'nuevo') throw errorRefusal(401, 'No.');
      return { body: { ok: true } };
    });
  };
  const api = useTestServer({ routes: [scripted] });

  async function signedIn() {
    const context = setup(api.url);
    await context.api.guardarTokens('viejo', 'demo', 'r1');
    return context;
  }

  // The new access token is enough. When the answer has no refresh token, or one that is not a
  // text such as 7, the stored r1 stays; writing nothing or a number over it would make the next
  // refresh impossible.
  it.each([
    [{ access: 'nuevo' }, { access: 'nuevo', refresh: 'r1', company: 'demo' }],
    [
      { access: 'nuevo', refresh: 'r2' },
      { access: 'nuevo', refresh: 'r2', company: 'demo' },
    ],
    [
      { access: 'nuevo', refresh: 7 },
      { access: 'nuevo', refresh: 'r1', company: 'demo' },
    ],
  ])('%j lets the request through once more and stores %j', async (body, expected) => {
    answer = { status: 200, body };
    const { api: client, stored, http } = await signedIn();
    expect(await client.get('/api/prueba/quien/')).toEqual({ ok: true });
    expect(await stored()).toEqual(expected);
    // The refused try with viejo and the resend with nuevo.
    expect(http.to('/api/prueba/quien/')).toHaveLength(2);
  });

  // A refresh counts only as a 200 with a text under access: a 201 is turned down even with a good
  // token in it. The 400 and the 401 are the server's word that the refresh token is of no use, so
  // all of these end the session.
  it.each([
    [200, { refresh: 'r2' }],
    [200, { access: 5 }],
    [201, { access: 'nuevo' }],
    [400, { error: 'Se requiere refresh.' }],
    [401, { detail: 'El token no es válido o ha expirado.' }],
  ])('a %i with %j ends the session', async (status, body) => {
    answer = { status, body };
    const { api: client, stored, expiradas: expired } = await signedIn();
    expect((await failure(client.get('/api/prueba/quien/'))).tipo).toBe(TipoError.sesionExpirada);
    expect(await stored()).toEqual({ access: null, refresh: null, company: null });
    expect(expired()).toBe(1);
  });

  // These answers do not say that the refresh token is spent, so the session is kept and a later
  // request can try again.
  it.each([
    [500, { detail: 'Servidor caído.' }, 'Servidor caído.', TipoError.servidor],
    [
      403,
      { detail: 'El token no corresponde a esta empresa.' },
      'El token no corresponde a esta empresa.',
      TipoError.solicitud,
    ],
  ])(
    'a %i passes its failure out of the request and keeps the tokens',
    async (status, body, message, tipo) => {
      answer = { status, body };
      const { api: client, stored, expiradas: expired } = await signedIn();
      // The caller gets the failure of the refresh, with its status and text, and not the 401 that
      // led to it.
      const error = await failure(client.get('/api/prueba/quien/'));
      expect(error).toMatchObject({ message, tipo, statusCode: status });
      expect(await stored()).toEqual({ access: 'viejo', refresh: 'r1', company: 'demo' });
      expect(expired()).toBe(0);
    },
  );

  it('passes out a refresh that cannot reach the server', async () => {
    const port = await closedPort();
    const context = setup(`http://127.0.0.1:${port}`);
    await context.api.guardarTokens('viejo', 'demo', 'r1');
    expect(await failure(context.api.refrescarToken())).toMatchObject({ tipo: 'sinConexion' });
    // Being offline does not log anyone out: the stored session is still there when the connection
    // returns.
    expect(await context.stored()).toEqual({ access: 'viejo', refresh: 'r1', company: 'demo' });
  });
});

describe('credentials', () => {
  // These tests work on the storage, so the address only has to be well formed.
  const base = 'http://127.0.0.1:9';

  // Companies are compared by slug and not letter by letter: "TIENDA  uno" and "Tienda Uno" both
  // give tienda-uno, so that login passes. With neither a local company nor a stored one there is
  // nothing to contradict the login, as on a first start.
  it.each<[string, string | null, string | null, boolean]>([
    ['the local database of the same company', 'tienda-uno', null, true],
    ['the local database of another company', 'otra-tienda', null, false],
    ['no local database and the same stored company', null, 'TIENDA  uno', true],
    ['no local database and another stored company', null, 'Otra', false],
    ['no reference at all', null, null, true],
  ])('a login for "Tienda Uno" with %s passes: %s', async (_case, local, storedCompany, passes) => {
    const context = setup(base);
    if (local !== null) await context.prefs.setString(LOCAL_COMPANY_KEY, local);
    if (storedCompany !== null) await context.secure.write(COMPANY_NAME_KEY, storedCompany);
    // Taken before the attempt, so that a refused login can be shown to have left the secure
    // entries exactly as they were.
    const before = await context.stored();
    const login = context.api.guardarTokens('a', 'Tienda Uno', 'r');
    if (passes) {
      await login;
      expect(await context.stored()).toEqual({ access: 'a', refresh: 'r', company: 'Tienda Uno' });
      // The preferences keep the slug, while the secure storage keeps the name as it was given.
      expect(context.prefs.getString(LOCAL_COMPANY_KEY)).toBe('tienda-uno');
    } else {
      expect(await failure(login)).toMatchObject({
        message: 'La base local no corresponde a esta empresa.',
        tipo: 'solicitud',
      });
      expect(await context.stored()).toEqual(before);
      expect(context.prefs.getString(LOCAL_COMPANY_KEY)).toBe(local);
    }
  });

  it('moves the tokens out of the preferences once, a value already in secure storage winning', async () => {
    const context = setup(base);
    await context.prefs.setString(ACCESS_TOKEN_KEY, 'viejo-access');
    await context.prefs.setString(REFRESH_TOKEN_KEY, 'viejo-refresh');
    await context.prefs.setString(COMPANY_NAME_KEY, 'demo');
    // The access token is now in both places. The secure one has to win, and its copy in the
    // preferences must go all the same, which the empty key list below confirms.
    await context.secure.write(ACCESS_TOKEN_KEY, 'seguro-access');
    // Asked for all at once, so the reads overlap with the move; each must wait for it and none
    // may see a half-moved set.
    const [access, refresh, company] = await Promise.all([
      context.api.obtenerAccessToken(),
      context.api.obtenerRefreshToken(),
      context.api.obtenerCompanyName(),
    ]);
    expect([access, refresh, company]).toEqual(['seguro-access', 'viejo-refresh', 'demo']);
    expect(context.prefs.getKeys()).toEqual([]);
    // Done once: a value that turns up in the preferences later stays where it is.
    await context.prefs.setString(REFRESH_TOKEN_KEY, 'tarde');
    expect(await context.api.obtenerRefreshToken()).toBe('viejo-refresh');
    expect(context.prefs.getString(REFRESH_TOKEN_KEY)).toBe('tarde');
  });

  it('tries a failed move again on the next read', async () => {
    let failWrites = 1;
    const memory = new MemorySecureStorage();
    const flaky: SecureStorage = {
      read: (key) => memory.read(key),
      write: async (key, value) => {
        // The first write finds 1, throws and leaves 0. The second finds 0 and goes through, as
        // does each one after it, since the count only falls further.
        if (failWrites-- > 0) throw new Error('disco lleno');
        await memory.write(key, value);
      },
      delete: (key) => memory.delete(key),
      deleteAll: () => memory.deleteAll(),
      containsKey: (key) => memory.containsKey(key),
    };
    const context = setup(base, { secureStorage: flaky });
    await context.prefs.setString(ACCESS_TOKEN_KEY, 'viejo');
    await expect(context.api.obtenerAccessToken()).rejects.toThrow('disco lleno');
    // The copy in the preferences may be removed only once the secure write has succeeded;
    // otherwise a full disk would lose the token for good.
    expect(context.prefs.getString(ACCESS_TOKEN_KEY)).toBe('viejo');
    expect(await context.api.obtenerAccessToken()).toBe('viejo');
    expect(context.prefs.getKeys()).toEqual([]);
  });

  it('forgets the tokens and the company on logout but keeps the local company', async () => {
    const context = setup(base);
    await context.api.guardarTokens('a', 'demo', 'r');
    await context.api.limpiarSesion();
    expect(await context.stored()).toEqual({ access: null, refresh: null, company: null });
    // With demo still on record, a later login for another company is refused, just as in the
    // table above.
    expect(context.prefs.getString(LOCAL_COMPANY_KEY)).toBe('demo');
  });

  it('gives false without a refresh token, sending nothing', async () => {
    const context = setup(base);
    // The same false as for a refresh the server refuses, so the result alone does not say whether
    // a request was made.
    expect(await context.api.refrescarToken()).toBe(false);
    expect(context.http.sent).toEqual([]);
  });
});
