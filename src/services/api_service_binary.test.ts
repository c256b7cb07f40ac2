import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { cannedRoutes, useFeatureApi } from '../../test/support/feature_api.ts';
import { FetchHttpClient } from '../platform/http/index.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { MemorySecureStorage } from '../platform/secure_storage/index.ts';
import { ApiException, ApiService, REFRESH_TOKEN_KEY, TipoError } from './api_service.ts';

const FILE = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);

describe('ApiService.getBinary', () => {
  let expired = 0;
  const server = useFeatureApi({
    routes: [
      cannedRoutes([
        { method: 'GET', path: '/api/prueba/archivo/', body: FILE },
        { method: 'GET', path: '/api/prueba/falta/', status: 404, body: { detail: 'No hay.' } },
      ]),
    ],
    client: {
      onSesionExpirada: () => {
        expired++;
      },
    },
  });

  it('sends the stored login under the given "Accept" and hands back the bytes undecoded', async () => {
    const answer = await server.api().getBinary('/api/prueba/archivo/', 'application/pdf');
    expect([answer.status, [...answer.body]]).toEqual([200, [...FILE]]);
    const headers = server.http().last.headers;
    expect(headers.map(([name]) => name)).toEqual(['Accept', 'Authorization', 'X-Company-Name']);
    expect(headers[0]).toEqual(['Accept', 'application/pdf']);
    expect(server.http().last.timeoutMs).toBe(30_000);
  });

  it('hands back an error status as an answer', async () => {
    const answer = await server.api().getBinary('/api/prueba/falta/', 'application/pdf');
    expect(answer.status).toBe(404);
  });

  it('refreshes a refused token once and sends again', async () => {
    await server.holdTokens({ access: 'caducado' });
    const answer = await server.api().getBinary('/api/prueba/archivo/', 'application/pdf');
    expect(answer.status).toBe(200);
    expect(server.http().sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/prueba/archivo/',
      '/api/auth/token/refresh/',
      '/api/prueba/archivo/',
    ]);
  });

  it('gives back a 401 that survives the refresh without forgetting the login', async () => {
    await server.holdTokens({ access: 'caducado', refresh: 'no-vale' });
    const before = expired;
    const answer = await server.api().getBinary('/api/prueba/archivo/', 'application/pdf');
    expect(answer.status).toBe(401);
    expect(await server.secure().read(REFRESH_TOKEN_KEY)).toBe('no-vale');
    expect(expired).toBe(before);
  });

  it('refuses an answer that outlived a logout', async () => {
    const api = server.api();
    const pending = api.getBinary('/api/prueba/archivo/', 'application/pdf');
    await api.limpiarSesion();
    const failure = await pending.catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe('La sesión cambió durante la solicitud.');
  });

  it('words a failed connection like the JSON requests', async () => {
    const socket = createServer();
    await new Promise<void>((resolve) => socket.listen(0, '127.0.0.1', resolve));
    const { port } = socket.address() as { port: number };
    await new Promise<void>((resolve) => socket.close(() => resolve()));
    const api = new ApiService({
      baseUrl: `http://127.0.0.1:${port}`,
      http: new FetchHttpClient(),
      secureStorage: new MemorySecureStorage(),
      preferences: new MemoryPreferences(),
    });
    const failure = await api.getBinary('/api/prueba/archivo/', 'application/pdf').catch((e) => e);
    expect([failure.message, failure.tipo]).toEqual(['Sin conexión a internet', TipoError.sinConexion]);
  });
});
