/*
 * Downloads the sample catalogues from the local server through a real ApiService, then tests the
 * product count on hand-made data, including shapes the server should not send.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server.ts';
import { FetchHttpClient } from '../platform/http/index.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { MemorySecureStorage } from '../platform/secure_storage/index.ts';
import { ApiService } from './api_service.ts';
import { GirosEjemplo } from './giros_ejemplo.ts';

describe('sample catalogues', () => {
  const server = useTestServer();

  it('downloads them as a public call and counts the products of a business type', async () => {
    const secure = new MemorySecureStorage();
    // A stored token of another company must not travel with a public call.
    await secure.write('api_access_token', 'not-a-real-token');
    // With a token and a company both stored, the download runs as it would on a device where
    // somebody had signed in.
    await secure.write('api_company_name', 'otra');
    const api = new ApiService({
      baseUrl: server.url,
      http: new FetchHttpClient(),
      secureStorage: secure,
      preferences: new MemoryPreferences(),
    });
    const data = await GirosEjemplo.descargar(api);
    // The exact number depends on the server's catalogue, so only its presence is checked.
    expect(GirosEjemplo.contar(data, 'abarrotes')).toBeGreaterThan(0);
    expect(GirosEjemplo.contar(data, 'no-existe')).toBe(0);
  });

  it.each([
    ['no data', undefined, 0],
    ['no "productos"', {}, 0],
    ['"productos" not an object', { productos: [1, 2] }, 0],
    ['no list for the type', { productos: { farmacia: 'x' } }, 0],
    ['a list', { productos: { farmacia: [{}, {}, {}] } }, 3],
  ])('counts %s', (_name, data, expected) => {
    // The cast lets malformed rows past the type checker. The text "x" has a length of 1 yet
    // counts as 0, because only arrays are counted; the items themselves are not inspected.
    expect(GirosEjemplo.contar(data as never, 'farmacia')).toBe(expected);
  });
});
