/*
 * Exercises the HTTP layer through real requests: routing, refusals of bad bodies, the header
 * against type guessing, and CORS. The first server runs with a body limit of 1024 bytes, small
 * enough for short test bodies to exceed. A second server has an explicit list of origins, because
 * such a list changes which origins are accepted. Requests set the Origin header by hand, which
 * Node's fetch permits, to stand in for a browser page.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server.ts';
import { DEMO_LOGO_PATH } from '../routes/demo_logo.ts';

describe('server over HTTP', () => {
  // The 1024-byte limit is what the two oversized-body tests below rely on; raising it past about
  // 2000 would let the first of them through.
  const api = useTestServer({ settings: { maxBodyBytes: 1024 } });

  function post(path: string, body: string, headers: Record<string, string> = {}) {
    return fetch(`${api.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
  }

  describe('local API server', () => {
    it('listens on 127.0.0.1 and answers the health check', async () => {
      // The port is left open in the pattern because the server is not given a fixed one.
      expect(api.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${api.url}/api/health/`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toEqual({ ok: true });
    });

    // Each row takes a different way out of the server, so a path that skips the shared header
    // shows up by name. The preflight here carries no Origin and still gets 204.
    it.each([
      ['an answer', 'GET', '/api/health/', 200],
      ['a file', 'GET', DEMO_LOGO_PATH, 200],
      ['a refusal', 'GET', '/api/no-existe/', 404],
      ['a refusal of the method', 'GET', '/api/auth/login/', 405],
      ['a preflight', 'OPTIONS', '/api/auth/login/', 204],
    ])('tells the browser not to guess the type of %s', async (_case, method, path, status) => {
      const res = await fetch(`${api.url}${path}`, { method });
      // Comparing status and header as a pair makes a failure show both, and proves the row
      // reached the answer it is meant to test.
      expect([res.status, res.headers.get('x-content-type-options')]).toEqual([status, 'nosniff']);
    });

    it('takes a path with or without its trailing slash', async () => {
      const res = await fetch(`${api.url}/api/health`);
      expect(await res.json()).toEqual({ ok: true });
    });

    it('answers an unknown path with 404 {"error": "No encontrado."}', async () => {
      const res = await fetch(`${api.url}/api/no-existe/`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'No encontrado.' });
    });

    it('answers a known path with the wrong method with 405 and the allowed methods', async () => {
      const res = await fetch(`${api.url}/api/auth/login/`);
      expect(res.status).toBe(405);
      // The route only takes POST; OPTIONS is listed as well because preflights are answered on
      // it.
      expect(res.headers.get('allow')).toBe('POST, OPTIONS');
      expect(await res.json()).toEqual({ error: 'Método "GET" no permitido.' });
    });

    // The list and the text are valid JSON and fail only for not being objects, hence their
    // different message. The oversized body is valid too, at 2008 bytes, so size alone is what
    // refuses it.
    it.each([
      ['invalid JSON', '{"company_name": ', 'El cuerpo de la solicitud no es JSON válido.'],
      ['a JSON list', '[1, 2]', 'El cuerpo de la solicitud debe ser un objeto JSON.'],
      ['a JSON text', '"hola"', 'El cuerpo de la solicitud debe ser un objeto JSON.'],
      [
        'a body over the limit',
        JSON.stringify({ x: 'a'.repeat(2000) }),
        'El cuerpo de la solicitud es demasiado grande.',
      ],
    ])('refuses %s with 400 {"error"}', async (_case, body, message) => {
      const res = await post('/api/auth/login/', body);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: message });
    });

    // A streamed body has no Content-Length, so the server can find the excess only by counting
    // what arrives: 7 + 3000 + 2 = 3009 bytes against 1024.
    it('refuses a body over the limit sent in chunks without a declared length', async () => {
      const chunks = [
        new TextEncoder().encode('{"x": "'),
        new TextEncoder().encode('b'.repeat(3000)),
        new TextEncoder().encode('"}'),
      ];
      const stream = new ReadableStream<Uint8Array>({
        // Hands over one chunk per call; shift gives undefined once the list is empty, and that
        // closes the stream.
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
      });
      // Node's fetch demands duplex 'half' for a stream body, and the cast is there for that
      // option.
      const res = await fetch(`${api.url}/api/auth/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: stream,
        duplex: 'half',
      } as RequestInit);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'El cuerpo de la solicitud es demasiado grande.' });
    });
  });

  describe('CORS', () => {
    // A different port from the API's makes this another origin, accepted because its host is a
    // loopback one.
    const origin = 'http://127.0.0.1:4173';

    it('answers a preflight from a loopback origin with the allowed methods and headers', async () => {
      const res = await fetch(`${api.url}/api/auth/login/`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type, x-company-name',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // Header names are case-insensitive and the server writes them capitalised, so they are
      // lowered before comparing. A missing header becomes an empty text and fails the check
      // below.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of ['authorization', 'content-type', 'x-company-name'])
        expect(allowed).toContain(header);
    });

    // Without this header on errors too, a browser would hide the answer from the page, which
    // could then not show the message.
    it('names the origin on ordinary answers, errors included', async () => {
      const ok = await fetch(`${api.url}/api/health/`, { headers: { origin } });
      expect(ok.headers.get('access-control-allow-origin')).toBe(origin);
      const missing = await fetch(`${api.url}/api/nada/`, { headers: { origin } });
      expect(missing.status).toBe(404);
      expect(missing.headers.get('access-control-allow-origin')).toBe(origin);
    });

    // The host is not a loopback one, so no allow-origin is sent, and the preflight gets 403
    // instead of 204.
    it('refuses a preflight from another site and never names it', async () => {
      const res = await fetch(`${api.url}/api/auth/login/`, {
        method: 'OPTIONS',
        headers: { origin: 'https://otro-sitio.example', 'access-control-request-method': 'POST' },
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(await res.json()).toEqual({ error: 'Origen no permitido.' });
    });
  });
});

describe('CORS with configured origins', () => {
  // A configured list replaces the loopback rule instead of adding to it, and entries are compared
  // as whole strings.
  const configured = useTestServer({ settings: { allowedOrigins: ['http://127.0.0.1:4173'] } });

  // Both origins are loopback, but port 5000 is not on the list, so it gets no header and get()
  // returns null.
  it.each([
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['http://127.0.0.1:5000', null],
  ])('origin %s gets allow-origin %s', async (origin, expected) => {
    const res = await fetch(`${configured.url}/api/health/`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(expected);
  });
});
