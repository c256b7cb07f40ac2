/*
 * Runs the fetch-based client against a real local server, so status, headers and bodies cross an
 * actual socket. Requests start from one set of defaults that each case overrides. The echo route
 * sends back what the server received, which lets the tests check the outgoing side through the
 * answer. Failures come from misbehaving routes, a closed port and requests that cannot be built,
 * and each must surface as an `HttpFailure` of the expected kind.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { misbehavingRoutes } from '../../../server/routes/misbehaving.ts';
import { useTestServer } from '../../../test/support/server.ts';
import { FetchHttpClient } from './fetch_http_client.ts';
import { HttpFailure, type HttpRequest } from './http_client.ts';

/** A port of 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits until the server has really closed; before that, a connection to the port could still be
  // accepted instead of refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const json = (value: unknown) => JSON.parse(new TextDecoder().decode(value as Uint8Array));

describe('FetchHttpClient over HTTP', () => {
  const api = useTestServer({ routes: [...defaultRoutes, misbehavingRoutes] });
  const client = new FetchHttpClient();

  // `change` is spread last, so it can replace any default, even the URL built from `path`: the
  // closed-port case passes '/' but goes to its own address.
  const request = (path: string, change: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'GET',
    url: `${api.url}${path}`,
    headers: [],
    timeoutMs: 5_000,
    ...change,
  });

  it('sends a UTF-8 text body with its headers and reads the whole answer', async () => {
    const response = await client.send(
      request('/api/prueba/eco/', {
        method: 'PUT',
        headers: [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['X-Company-Name', 'Farmacia Pérez'],
        ],
        body: { kind: 'text', text: JSON.stringify({ nombre: 'Ñandú 🔑' }) },
      }),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const echo = json(response.body);
    expect(echo).toMatchObject({ metodo: 'PUT', cuerpo: { nombre: 'Ñandú 🔑' } });
    // The client encodes text to bytes, for which `fetch` adds no content type, so this value can
    // only come from the caller's header.
    expect(echo.encabezados['content-type']).toBe('application/json; charset=utf-8');
    // Header values travel as Latin-1 bytes, which the server reads back as the same text.
    expect(echo.encabezados['x-company-name']).toBe('Farmacia Pérez');
  });

  it('hands back an error status as an answer, not a failure', async () => {
    const response = await client.send(request('/api/no-existe/'));
    expect(response.status).toBe(404);
    expect(json(response.body)).toEqual({ error: 'No encontrado.' });
  });

  it('sends a multipart form with its own boundary, the fields and the file parts', async () => {
    const response = await client.send(
      request('/api/prueba/eco/', {
        method: 'PATCH',
        body: {
          kind: 'multipart',
          fields: { nota: 'hola', vacio: '' },
          files: [
            { field: 'archivo', data: new File(['contenido'], 'foto.jpg', { type: 'image/jpeg' }) },
            { field: 'otro', data: new Blob(['sin nombre']) },
          ],
        },
      }),
    );
    const echo = json(response.body);
    expect(echo.encabezados['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The `File` keeps its name, while the bare `Blob` has none and takes its field's name,
    // 'otro'. An empty field is still sent.
    expect(echo.cuerpo).toEqual({
      campos: { nota: 'hola', vacio: '' },
      archivos: {
        archivo: { nombre: 'foto.jpg', tipo: 'image/jpeg', texto: 'contenido' },
        otro: { nombre: 'otro', tipo: 'application/octet-stream', texto: 'sin nombre' },
      },
    });
  });

  // The third column holds functions, so a request, and the closed port it may need, is made only
  // when its case runs.
  it.each([
    [
      'a closed port',
      'connection',
      async () => request('/', { url: `http://127.0.0.1:${await closedPort()}/` }),
    ],
    [
      'a server that never answers',
      'timeout',
      async () => request('/api/prueba/sin-respuesta/', { timeoutMs: 50 }),
    ],
    [
      'a body that stops half way',
      'timeout',
      async () =>
        request('/api/prueba/crudo/', {
          method: 'POST',
          body: { kind: 'text', text: '{"modo": "cuerpo_incompleto"}' },
          timeoutMs: 100,
        }),
    ],
    [
      'an answer that is not HTTP',
      'protocol',
      async () =>
        request('/api/prueba/crudo/', {
          method: 'POST',
          body: { kind: 'text', text: '{"modo": "protocolo"}' },
        }),
    ],
    [
      'a header value beyond Latin-1',
      'client',
      async () => request('/api/health/', { headers: [['X-A', '🔑']] }),
    ],
    ['an address that does not parse', 'client', async () => request('/', { url: 'http://[nada' })],
    ['a GET with a body', 'client', async () => request('/', { body: { kind: 'text', text: 'x' } })],
  ])('fails on %s with the kind %s', async (_case, kind, make) => {
    // Turns the rejection into a value. If `send` succeeded, `failure` would be the response and
    // the next check would fail. An error in `make` is not caught here, because it is awaited
    // before `send` is called.
    const failure = await client.send(await make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });
});
