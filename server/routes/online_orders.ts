// Orders of the online store that wait to be charged at a register, per company (the list
// "pedidos_tienda", which the store fills): GET /api/tienda/pedidos/por-cobrar/ lists them, newest first,
// and POST /api/tienda/pedidos/<uid>/a-caja/ moves one to a register and answers its lines as cart lines
// (camel-case keys), ready to become a ticket. The sale push marks an order charged once its sale arrives.

import {
  ONLINE_ORDERS_TO_COLLECT_PATH,
  onlineOrderToRegisterPath,
} from '../../src/models/api_paths/online_orders.ts';
import { fixed } from '../data/feature_fields.ts';
import { companyOnlineOrders, type OnlineOrder, WAITING } from '../domain/online_orders.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { nonBlank } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const ORDER_NOT_FOUND = 'Pedido no encontrado.';
export const ORDER_NOT_WAITING = 'El pedido ya no está por cobrar.';

function publicOrder(o: OnlineOrder): JsonObject {
  return {
    uid: o.uid,
    folio: o.folio,
    estado: o.estado,
    cliente_uid: o.cliente_uid,
    cliente_nombre: o.cliente_nombre,
    entrega: o.entrega,
    pago: o.pago,
    total: fixed(o.total),
    creado_en: o.creado_en,
  };
}

export const onlineOrderRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['pedidos_tienda']);
  // The point of sale charges them.
  const selling = { auth: true, rights: [routeRight(RIGHT.sell)] } as const;
  router.get(
    ONLINE_ORDERS_TO_COLLECT_PATH,
    async (ctx) => {
      const branch = nonBlank(ctx.query.get('sucursal_uid'));
      const company = await data.company(ctx.auth.company);
      const orders = (company ? companyOnlineOrders(company) : [])
        .filter((o) => WAITING.has(o.estado))
        .filter((o) => branch === undefined || o.sucursal_uid === branch)
        .sort((a, b) => Date.parse(b.creado_en) - Date.parse(a.creado_en));
      return { body: { results: orders.map(publicOrder) } };
    },
    selling,
  );

  router.post(
    onlineOrderToRegisterPath(':uid'),
    async (ctx) => {
      const register = nonBlank((await ctx.json()).caja_uid) ?? null;
      const order = await data.update(ctx.auth.company, (company) => {
        const found = companyOnlineOrders(company).find((o) => o.uid === ctx.params.uid);
        if (!found) throw errorRefusal(404, ORDER_NOT_FOUND);
        if (!WAITING.has(found.estado)) throw badRequest(ORDER_NOT_WAITING);
        found.estado = 'en_caja';
        found.caja_uid = register;
        return found;
      });
      return {
        body: {
          pedido: publicOrder(order),
          sucursal_uid: order.sucursal_uid,
          caja_uid: order.caja_uid,
          items: order.items.map((item) => ({ ...item })),
        },
      };
    },
    selling,
  );
};
