// The online store's orders that wait to be charged at the corner shop's registers: one for pick-up by the
// credit customer, one delivered to a customer the devices do not know. Their lines are cart lines as the
// store prices them (taxes included), from the shop's own sellable pieces.

import { type DateTime, Duration } from '../../src/utils/date_time.ts';
import type { JsonObject } from '../lib/errors.ts';
import { round2 } from '../lib/json_reader.ts';

/** A piece the orders may hold: its product and presentation uids, name and price. */
export interface OrderPiece {
  productId: string;
  presentationId: string;
  name: string;
  price: number;
}

export interface OnlineOrdersContext {
  prefix: string;
  branch: string;
  /** The uid of a customer the devices know. */
  customer: string;
  customerName: string;
  now: DateTime;
}

function line(p: OrderPiece, quantity: number): JsonObject {
  return {
    productId: p.productId,
    id: p.presentationId,
    name: p.name,
    price: p.price,
    quantity,
    taxIncluded: true,
    factorConversion: 1,
    isBulk: false,
  };
}

/** Two orders waiting ("por_cobrar"), the newer first when listed; `pieces` gives at least two pieces. */
export function demoOnlineOrders(ctx: OnlineOrdersContext, pieces: readonly OrderPiece[]): JsonObject[] {
  const [a, b, c = pieces[0]!] = pieces;
  if (a === undefined || b === undefined) throw new Error('The demo orders need two pieces.');
  const order = (
    n: number,
    hoursAgo: number,
    more: { cliente_uid: string | null; cliente_nombre: string; entrega: string; pago: string },
    items: JsonObject[],
  ): JsonObject => ({
    uid: `${ctx.prefix}-pedido-${n}`,
    folio: n,
    estado: 'por_cobrar',
    sucursal_uid: ctx.branch,
    ...more,
    total: round2(items.reduce((sum, i) => sum + Number(i.price) * Number(i.quantity), 0)),
    creado_en: ctx.now
      .subtract(Duration.from({ hours: hoursAgo }))
      .toUtc()
      .toIso8601String(),
    caja_uid: null,
    items,
  });
  return [
    order(
      1001,
      3,
      { cliente_uid: ctx.customer, cliente_nombre: ctx.customerName, entrega: 'recoger', pago: 'al_recoger' },
      [line(a, 2), line(b, 1)],
    ),
    order(
      1002,
      1,
      { cliente_uid: null, cliente_nombre: 'Lucía Torres', entrega: 'envio', pago: 'contra_entrega' },
      [line(c, 3)],
    ),
  ];
}
