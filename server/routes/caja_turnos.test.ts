/*
 * Follows a cash turn from push to report: a cut and a cash movement are pushed through the sales
 * endpoints, then read back through the turn's own route and through the pull. The sums are fixed
 * by the helpers, 500 of opening cash plus 100 paid in, so 600 is expected throughout. The first
 * suite shares one server among its tests; the second starts another with the drawer hidden from
 * administrators.
 */
import { describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';

/**
 * Signs in anew on each call and picks the method by the body: none means GET, anything else is
 * sent as a JSON POST.
 */
async function call(url: string, path: string, body?: unknown) {
  const { access } = await loginDemo(url);
  const res = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return [res.status, (await res.json()) as Record<string, unknown>] as const;
}

/**
 * An open cut by default, with fields overridden by the changes. The register's uid derives from
 * the cut's, so different turns never share a register, and the opening lies an hour back so that
 * a movement dated now comes after it.
 */
const cut = (uid: string, changes: Record<string, unknown> = {}) => ({
  uid,
  caja_uid: `caja-${uid}`,
  sucursal_uid: 'S1',
  monto_inicial: 500,
  monto_final: 0,
  abierto_en: new Date(Date.now() - 3_600_000).toISOString(),
  cerrado_en: null,
  esta_abierto: true,
  abierto_por_uid: 'u-1',
  cerrado_por_uid: '',
  notas: '',
  ...changes,
});

/**
 * Pushes the cut before the movement that refers to it by corte_uid. Both statuses are asserted
 * here, so a refused push shows up as such and not as a wrong sum later.
 */
async function seedTurn(url: string, uid: string) {
  expect((await call(url, '/api/ventas/cortes/push/', { cortes: [cut(uid)] }))[0]).toBe(200);
  const movement = {
    uid: `m-${uid}`,
    sucursal_uid: 'S1',
    caja_uid: `caja-${uid}`,
    corte_uid: uid,
    monto: 100,
    tipo: 'entrada',
    motivo: 'Cambio',
    creado_por_usuario_uid: 'u-1',
    fecha: new Date().toISOString(),
  };
  expect((await call(url, '/api/ventas/movimientos-caja/push/', { movimientos_caja: [movement] }))[0]).toBe(
    200,
  );
}

describe('GET /api/caja/turnos/<uid>/', () => {
  const api = useTestServer();

  it('computes the expected cash of a turn for an administrator', async () => {
    // The turn stays open on the shared server; the pull test further down looks at it again.
    await seedTurn(api.url, 'T1');
    const [status, body] = await call(api.url, '/api/caja/turnos/T1/');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      ver_arqueo: true,
      resumen: { efectivo: { esperado: 600, fondo_inicial: 500, entradas: 100 } },
    });
  });

  it('answers an unknown turn with 404 and a Spanish error', async () => {
    expect(await call(api.url, '/api/caja/turnos/nadie/')).toEqual([
      404,
      { error: 'No se encontró el turno de caja.' },
    ]);
  });

  it('gives a cut pushed closed its expected cash and difference in the pull', async () => {
    await seedTurn(api.url, 'T2');
    // The same uid pushed again, now closed with 590 counted. The movement already stored still
    // applies, so the difference is 590 − 600 = −10: negative when cash is missing.
    const closed = cut('T2', { esta_abierto: false, cerrado_en: new Date().toISOString(), monto_final: 590 });
    expect((await call(api.url, '/api/ventas/cortes/push/', { cortes: [closed] }))[0]).toBe(200);
    const [, pulled] = await call(api.url, '/api/ventas/cortes/pull/');
    const list = (pulled.cortes ?? []) as Record<string, unknown>[];
    expect(list.find((c) => c.uid === 'T2')).toMatchObject({ efectivo_esperado: 600, diferencia: -10 });
    // T1 was seeded by the first test and never closed, so it must not have a difference yet. This
    // line needs that test to have run before.
    expect(list.find((c) => c.uid === 'T1')).not.toHaveProperty('diferencia');
  });
});

describe('GET /api/caja/turnos/<uid>/ without the drawer shown', () => {
  const api = useTestServer({ settings: { verArqueoAdmin: false } });

  it('leaves the cash of the drawer out of the answer', async () => {
    await seedTurn(api.url, 'T3');
    const [status, body] = await call(api.url, '/api/caja/turnos/T3/');
    expect(status).toBe(200);
    // The turn itself is still answered with 200 and a summary; the flag tells the client that the
    // cash part was withheld, and the key is absent rather than zero.
    expect(body.ver_arqueo).toBe(false);
    expect(body.resumen).not.toHaveProperty('efectivo');
  });
});
