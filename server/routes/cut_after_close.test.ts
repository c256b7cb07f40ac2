// What is done after a turn closed: a closed cut keeps what it counted and expected at its close, and
// the money given back or taken again afterwards moves the turn open on the sale's register at that
// moment, or none.

import { beforeAll, describe, expect, it } from 'vitest';
import { cashTurnPath } from '../../src/models/api_paths/cash.ts';
import { returnCancelPath } from '../../src/models/api_paths/sales.ts';
import {
  CASH_CUTS_PULL_PATH,
  CASH_CUTS_PUSH_PATH,
  PRODUCTS_PUSH_PATH,
  RETURNS_PUSH_PATH,
  SALES_PUSH_PATH,
} from '../../src/models/api_paths/sync.ts';
import { soapSale } from '../../test/support/pushed_sales.ts';
import { loginDemo, requestJson, useTestServer } from '../../test/support/server.ts';
import type { JsonObject } from '../lib/errors.ts';

const REGISTER = 'caja-tras-cierre';
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Both from and to are minutes before now, so the larger number is the earlier moment. A null to
 * makes a turn that is still open, with no closing time or user. The counted amount is what the
 * difference is later measured against.
 */
const cut = (uid: string, from: number, to: number | null, counted: number): JsonObject => ({
  uid,
  caja_uid: REGISTER,
  sucursal_uid: 'S1',
  monto_inicial: 500,
  monto_final: counted,
  abierto_en: minutesAgo(from),
  cerrado_en: to === null ? null : minutesAgo(to),
  esta_abierto: to === null,
  abierto_por_uid: '1',
  cerrado_por_uid: to === null ? '' : '1',
  notas: '',
});

describe('a closed cut after its close', () => {
  const api = useTestServer();
  let auth: Record<string, string>;
  // Stops at once when a request is refused, with the answer as the message, so that the failure
  // does not surface later as a wrong figure.
  const post = async (path: string, body: unknown) => {
    const res = await requestJson(api.url, 'POST', path, body, auth);
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
    return res.body;
  };
  const pulledCut = async (uid: string) => {
    const res = await requestJson(api.url, 'GET', CASH_CUTS_PULL_PATH, undefined, auth);
    return (res.body.cortes as JsonObject[]).find((c) => c.uid === uid)!;
  };
  const cashOfTurn = async (uid: string) =>
    ((await requestJson(api.url, 'GET', cashTurnPath(uid), undefined, auth)).body.resumen as JsonObject)
      .efectivo as JsonObject;

  // The helpers read auth when they are called, so it has to be filled before the first request.
  // One base unit of p-1 is one piece at 58, the amount the return below gives back.
  beforeAll(async () => {
    auth = { authorization: `Bearer ${(await loginDemo(api.url)).access}` };
    await post(PRODUCTS_PUSH_PATH, {
      productos: [
        {
          uid: 'p-1',
          nombre: 'Jabón',
          es_activo: true,
          presentaciones: [
            { uid: 'p-1-pz', nombre: 'Pieza', factor_conversion: 1, precio: 58, es_predeterminada: true },
          ],
        },
      ],
    });
  });

  // T1 ran from 120 to 60 minutes ago and T2 began at 59, so the two never overlap and each moment
  // used here falls in just one of them.
  it('keeps its figures when a return of it or a sale of it is cancelled later; the open turn takes the money', async () => {
    // The first turn sold 116 twice in cash and gave 58 back on a return; the second is open now.
    await post(CASH_CUTS_PUSH_PATH, { cortes: [cut('T1', 120, 60, 674), cut('T2', 59, null, 0)] });
    await post(SALES_PUSH_PATH, {
      ventas: [
        soapSale('tc-1', REGISTER, { fecha: minutesAgo(100), corte_uid: 'T1' }),
        soapSale('tc-2', REGISTER, { fecha: minutesAgo(90), corte_uid: 'T1' }),
      ],
    });
    await post(RETURNS_PUSH_PATH, {
      devoluciones: [
        {
          uid: 'tc-dev-1',
          venta_uid: 'tc-1',
          fecha: minutesAgo(80),
          items: [{ producto_uid: 'p-1', cantidad_base: '1.000' }],
        },
      ],
    });
    // 500 + 232 in sales - 58 returned = 674, the amount counted, hence the difference of 0. The
    // return lowers the expected cash but not total_ventas, which stays at 232.
    const atClose = await pulledCut('T1');
    expect([atClose.efectivo_esperado, atClose.diferencia, atClose.total_ventas]).toEqual([674, 0, 232]);
    expect((await cashOfTurn('T2')).esperado).toBe(500);

    // After the close: the return is cancelled (its 58 come back) and the other sale is cancelled (its 116
    // go out), both into the drawer of the open turn.
    await post(returnCancelPath('tc-dev-1'), { motivo: 'Error' });
    // Sent again under its uid, tc-2 is now cancelled as of a minute ago, after T1 closed and
    // while T2 is open. That moment picks the drawer, not the sale's date or its corte_uid, which
    // still names T1.
    await post(SALES_PUSH_PATH, {
      ventas: [
        soapSale('tc-2', REGISTER, {
          fecha: minutesAgo(90),
          corte_uid: 'T1',
          estado: 'cancelada',
          cancelado_en: minutesAgo(1),
        }),
      ],
    });
    const later = await pulledCut('T1');
    expect([later.efectivo_esperado, later.diferencia, later.total_ventas]).toEqual([674, 0, 232]);
    // The drawer of T2 ends at 442. Its devoluciones are a net figure: the cancelled sale adds 116
    // and the cancelled return takes off 58, leaving 58.
    const open = await cashOfTurn('T2');
    expect([open.esperado, open.devoluciones]).toEqual([500 + 58 - 116, 116 - 58]);
  });

  it('leaves out of every turn a sale cancelled while its turn was open, and its returns', async () => {
    // T3 ran from 30 to 20 minutes ago, and the sale was both made (28) and cancelled (25) within
    // it, unlike tc-2 above, which was cancelled after its turn had closed.
    await post(CASH_CUTS_PUSH_PATH, { cortes: [cut('T3', 30, 20, 500)] });
    await post(SALES_PUSH_PATH, {
      ventas: [
        soapSale('tc-3', REGISTER, {
          fecha: minutesAgo(28),
          corte_uid: 'T3',
          estado: 'cancelada',
          cancelado_en: minutesAgo(25),
        }),
      ],
    });
    // Neither the sale nor a refund for it is counted, so T3 expects just its initial 500.
    const closed = await pulledCut('T3');
    expect([closed.efectivo_esperado, closed.diferencia, closed.total_ventas]).toEqual([500, 0, 0]);
  });
});
