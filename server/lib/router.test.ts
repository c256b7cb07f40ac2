/*
 * Looks paths up in one shared table of four routes, where the segments must fit first and the
 * method then decides between a match and a refusal.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './router.ts';

const handler = () => ({ body: null });

describe('Router', () => {
  const router = new Router()
    .get('/api/rentas/', handler)
    .post('/api/rentas/', handler)
    .put('/api/rentas/:uid/', handler)
    .get('/api/rentas/:uid/pdf/', handler);

  // '%C3%A9' decodes to 'é', while the cut-off '%E0%A4%A' makes decodeURIComponent throw, which
  // counts as no match.
  it.each([
    ['GET', '/api/rentas/', 'found', {}],
    ['POST', '/api/rentas', 'found', {}],
    ['PUT', '/api/rentas/r-1/', 'found', { uid: 'r-1' }],
    ['PUT', '/api/rentas/caf%C3%A9/', 'found', { uid: 'café' }],
    ['GET', '/api/rentas/r-1/pdf/', 'found', { uid: 'r-1' }],
    ['GET', '/api/rentas/r-1/pdf/extra/', 'none', undefined],
    ['GET', '/api/rentas/%E0%A4%A/', 'none', undefined],
    ['DELETE', '/api/rentas/', 'wrongMethod', undefined],
  ])('%s %s is %s', (method, path, kind, params) => {
    const match = router.match(method, path);
    expect(match.kind).toBe(kind);
    if (match.kind === 'found') expect(match.params).toEqual(params);
    // The methods come in order of registration; PUT is absent because its pattern has one segment
    // more.
    if (match.kind === 'wrongMethod') expect(match.allowed).toEqual(['GET', 'POST']);
  });

  it('refuses the same method and pattern twice', () => {
    expect(() => new Router().get('/api/a/', handler).get('/api/a', handler)).toThrow('Ruta duplicada');
  });
});
