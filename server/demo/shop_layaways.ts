// The corner shop's layaways: one current for the credit customer, one of the wallet customer due in two
// days, and one of the credit customer past its limit date, each with the down payment taken at the first
// register. Their lines are the shop's own sellable pieces at their prices.

import type { DateTime } from '../../src/utils/date_time.ts';
import type { LayawayPayment, ServerLayaway } from '../domain/layaways.ts';
import type { JsonObject } from '../lib/errors.ts';
import type { OrderPiece } from './shop_orders.ts';

/** The shop's two customers with accounts: one buys on credit, the other pays from a wallet. */
export interface DemoCustomers {
  credit: string;
  wallet: string;
}

export interface LayawaysContext {
  prefix: string;
  branch: string;
  register: string;
  customers: DemoCustomers;
  now: DateTime;
}

/** yyyy-MM-dd of the date in its own zone. */
function day(date: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

/** Three layaways, folios 1 to 3; `pieces` gives at least six pieces. */
export function demoLayaways(ctx: LayawaysContext, pieces: readonly OrderPiece[]): JsonObject[] {
  const [a, b, c, d, e, f] = pieces;
  if (
    f === undefined ||
    a === undefined ||
    b === undefined ||
    c === undefined ||
    d === undefined ||
    e === undefined
  ) {
    throw new Error('The demo layaways need six pieces.');
  }
  const moment = (daysAgo: number) => ctx.now.addDays(-daysAgo).toUtc().toIso8601String();
  const payment = (uid: string, amount: number, daysAgo: number): LayawayPayment => ({
    uid: `${ctx.prefix}-${uid}`,
    monto: amount,
    metodo_pago: 'efectivo',
    etiqueta_pago: 'EFECTIVO',
    referencia: '',
    caja_uid: ctx.register,
    fecha: moment(daysAgo),
  });
  const layaway = (
    folio: number,
    customer: string,
    createdDaysAgo: number,
    dueInDays: number,
    lines: [OrderPiece, number][],
    payments: LayawayPayment[],
  ): ServerLayaway => ({
    uid: `${ctx.prefix}-apartado-${folio}`,
    folio,
    cliente_uid: customer,
    sucursal_uid: ctx.branch,
    caja_uid: ctx.register,
    fecha_limite: day(ctx.now.addDays(dueInDays)),
    notas: '',
    estado: 'activo',
    lineas: lines.map(([p, quantity]) => ({
      presentacion_uid: p.presentationId,
      producto_uid: p.productId,
      nombre: p.name,
      factor: 1,
      cantidad: quantity,
      precio_unitario: p.price,
    })),
    abonos: payments,
    creado_en: moment(createdDaysAgo),
    cancelado_en: null,
    motivo_cancelacion: null,
    destino_devolucion: null,
  });
  const list = [
    layaway(
      1,
      ctx.customers.credit,
      6,
      24,
      [
        [a, 2],
        [b, 1],
      ],
      [payment('anticipo-1', 100, 6)],
    ),
    layaway(
      2,
      ctx.customers.wallet,
      28,
      2,
      [
        [c, 3],
        [d, 2],
      ],
      [payment('anticipo-2', 50, 28), payment('abono-2-1', 38, 14)],
    ),
    layaway(
      3,
      ctx.customers.credit,
      34,
      -4,
      [
        [e, 4],
        [f, 1],
      ],
      [payment('anticipo-3', 30, 34)],
    ),
  ];
  return list as unknown as JsonObject[];
}
