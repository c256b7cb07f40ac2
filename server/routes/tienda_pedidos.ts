// Orders of the online store that wait to be charged at a register, per company (the list
// "pedidos_tienda", which the store fills): GET /api/tienda/pedidos/por-cobrar/ lists them, newest first,
// and POST /api/tienda/pedidos/<uid>/a-caja/ moves one to a register and answers its lines as cart lines
// (camel-case keys), ready to become a ticket. The sale push marks an order charged once its sale arrives.

import { companyList, fixed } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import { badRequest, detailError, type JsonObject } from '../http/errors.ts';
import { nonBlank } from '../http/json_reader.ts';
import type { RouteModule } from './index.ts';

export const ORDER_NOT_FOUND = 'Pedido no encontrado.';
export const ORDER_NOT_WAITING = 'El pedido ya no está por cobrar.';

const WAITING = new Set(['por_cobrar', 'en_caja']);

export interface OnlineOrder {
  uid: string;
  folio: number;
  /** "por_cobrar", "en_caja" (taken to a register, not charged yet), "cobrado" or "cancelado". */
  estado: string;
  sucursal_uid: string;
  cliente_uid: string | null;
  cliente_nombre: string;
  /** How it is handed over, e.g. "recoger" or "domicilio". */
  entrega: string;
  /** How it is paid, e.g. "en_tienda" or "en_linea". */
  pago: string;
  total: number;
  creado_en: string;
  caja_uid: string | null;
  /** The lines as cart lines: productId, id, name, price, quantity, taxIncluded, taxRate and the rest. */
  items: JsonObject[];
}

export function companyOnlineOrders(company: CompanyData): OnlineOrder[] {
  return companyList<OnlineOrder>(company, 'pedidos_tienda');
}

/** Marks the waiting orders among `uids` as charged (a sale was pushed for each); the rest stay as they are. */
export function markOrdersCharged(company: CompanyData, uids: ReadonlySet<string>): void {
  for (const order of companyOnlineOrders(company)) {
    if (uids.has(order.uid) && WAITING.has(order.estado)) order.estado = 'cobrado';
  }
}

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

export const tiendaPedidosRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['pedidos_tienda']);
  router.get(
    '/api/tienda/pedidos/por-cobrar/',
    async (ctx) => {
      const branch = nonBlank(ctx.query.get('sucursal_uid'));
      const company = await data.company(ctx.auth.company);
      const orders = (company ? companyOnlineOrders(company) : [])
        .filter((o) => WAITING.has(o.estado))
        .filter((o) => branch === undefined || o.sucursal_uid === branch)
        .sort((a, b) => Date.parse(b.creado_en) - Date.parse(a.creado_en));
      return { body: { results: orders.map(publicOrder) } };
    },
    { auth: true },
  );

  router.post(
    '/api/tienda/pedidos/:uid/a-caja/',
    async (ctx) => {
      const register = nonBlank((await ctx.json()).caja_uid) ?? null;
      const order = await data.update(ctx.auth.company, (company) => {
        const found = companyOnlineOrders(company).find((o) => o.uid === ctx.params.uid);
        if (!found) throw detailError(404, ORDER_NOT_FOUND);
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
    { auth: true },
  );
};
