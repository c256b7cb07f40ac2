/*
 * Checks the money side of cancelling a layaway, first as plain arithmetic and then through the
 * running server. The second part opens a cash turn, creates two identical layaways on its
 * register, cancels one to cash and one to the wallet, and reads the turn's summary. The turn has
 * to be pushed first, since the refunds are then looked up in it.
 */
import { describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { layawayRefund } from './apartados.ts';

describe('the refund of a cancelled layaway', () => {
  // In the first row 10 % of 155.55 is 15.555, kept as 15.56, which leaves 139.99.
  it.each([
    [155.55, 10, 139.99],
    [100, 0, 100],
    [100, 12.5, 87.5],
    [0, 10, 0],
  ])('of %d paid with a %d %% penalty is %d', (paid, pct, refund) => {
    expect(layawayRefund(paid, pct)).toBe(refund);
  });
});

describe('POST /api/apartados/<uid>/cancelar/ and the cash turn', () => {
  const api = useTestServer();

  async function call(path: string, body?: unknown) {
    const { access } = await loginDemo(api.url);
    const res = await fetch(`${api.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return [res.status, (await res.json()) as Record<string, unknown>] as const;
  }

  // Two pieces at 150 make a total of 300, so the 120 down payment leaves the layaway active and
  // still open to cancellation.
  const layaway = (uid: string, register: string) => ({
    uid,
    cliente_uid: 'cli-1',
    sucursal_uid: 'S1',
    caja_uid: register,
    fecha_limite: '2099-12-31',
    lineas: [{ presentacion_uid: 'p-1', cantidad: 2, precio_unitario: 150 }],
    anticipo: { uid: `${uid}-anticipo`, monto: '120.00', metodo_pago: 'efectivo' },
  });

  it('takes a cash refund out of the turn of the register that paid it, and a wallet one not', async () => {
    const register = 'caja-apartados';
    const cut = {
      uid: 'T-apartados',
      caja_uid: register,
      sucursal_uid: 'S1',
      monto_inicial: 500,
      monto_final: 0,
      abierto_en: new Date(Date.now() - 60_000).toISOString(),
      cerrado_en: null,
      esta_abierto: true,
      abierto_por_uid: '1',
      cerrado_por_uid: '',
      notas: '',
    };
    expect((await call('/api/ventas/cortes/push/', { cortes: [cut] }))[0]).toBe(200);
    expect((await call('/api/apartados/', layaway('A-efectivo', register)))[0]).toBe(201);
    expect((await call('/api/apartados/', layaway('A-monedero', register)))[0]).toBe(201);
    const [status, cancelled] = await call('/api/apartados/A-efectivo/cancelar/', {
      motivo: 'Ya no lo quiere',
      destino_devolucion: 'efectivo',
      caja_uid: register,
    });
    expect(status).toBe(200);
    expect(cancelled).toMatchObject({ estado: 'cancelado', monto_devuelto: '120.00' });
    await call('/api/apartados/A-monedero/cancelar/', {
      motivo: 'Cambio de planes',
      destino_devolucion: 'monedero',
      caja_uid: register,
    });
    const [, turn] = await call('/api/caja/turnos/T-apartados/');
    // Both cancellations name the same register, so 120 rather than 240 shows that the wallet
    // refund was left out.
    expect((turn.resumen as { efectivo: unknown }).efectivo).toMatchObject({ devoluciones: 120 });
  });
});
