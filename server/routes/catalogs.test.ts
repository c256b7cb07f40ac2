/*
 * Checks over HTTP who may delete categories, which request bodies are refused and what the answer
 * lists when nothing matches. The cases share one server and one helper, and log in as the demo
 * user where a token is needed.
 */
import { describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { UIDS_REQUIRED } from './catalogs.ts';

describe('POST /api/categorias/borrar/', () => {
  const api = useTestServer();

  async function removeCatalogs(body: unknown, token?: string) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${api.url}/api/categorias/borrar/`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }

  it('refuses a caller without a token', async () => {
    expect((await removeCatalogs({ uids: ['cat-a'] })).status).toBe(401);
  });

  // The list is refused as a whole: one number or blank text among the uids is enough.
  it.each([{}, { uids: 'cat-a' }, { uids: ['cat-a', 3] }, { uids: ['  '] }])(
    'refuses the body %j',
    async (body) => {
      const { access } = await loginDemo(api.url);
      expect(await removeCatalogs(body, access)).toEqual({ status: 400, body: { error: UIDS_REQUIRED } });
    },
  );

  it('accepts uids the company does not hold, deleting nothing', async () => {
    const { access } = await loginDemo(api.url);
    expect(await removeCatalogs({ uids: ['cat-nada'] }, access)).toEqual({
      status: 200,
      body: { borradas: [] },
    });
    // An empty list passes the check, since it has no element that could fail.
    expect(await removeCatalogs({ uids: [] }, access)).toEqual({ status: 200, body: { borradas: [] } });
  });
});
