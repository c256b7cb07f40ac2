// Purchase orders, kept by the server only, under "/api/ordenes-compra/". An order is written as a draft
// (borrador), may be marked as sent to the supplier (enviada), and is received as purchases that devices
// push with its uid ("orden_compra_uid"): each adds what it brought, in the order's purchase units, to
// the lines' "cantidad_recibida", and the order becomes parcial or recibida. It can be cancelled while it
// is a draft or sent and nothing of it was received.

import {
  PURCHASE_ORDERS_PATH,
  purchaseOrderCancelPath,
  purchaseOrderSendPath,
} from '../../src/models/api_paths/purchase_orders.ts';
import type { ScopedStore } from '../data/store.ts';
import {
  cancelOrder,
  cancelReasonOf,
  createOrder,
  listedOrders,
  orderRequestOf,
  publicOrder,
  sendOrder,
} from '../domain/purchase_order_steps.ts';
import { LIST } from '../domain/purchase_orders.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import type { Reply, SignedInContext } from '../lib/router.ts';
import type { RouteModule } from './route_module.ts';

async function list(data: ScopedStore, ctx: SignedInContext): Promise<Reply> {
  const company = await data.company(ctx.auth.company);
  return { body: listedOrders(company, ctx.query.get('estado'), ctx.query.get('page_size')) };
}

async function create(data: ScopedStore, ctx: SignedInContext): Promise<Reply> {
  const request = orderRequestOf(await ctx.json());
  const answer = await data.update(ctx.auth.company, (company) => publicOrder(createOrder(company, request)));
  return { status: 201, body: answer };
}

async function send(data: ScopedStore, ctx: SignedInContext): Promise<Reply> {
  const answer = await data.update(ctx.auth.company, (company) =>
    publicOrder(sendOrder(company, ctx.params.uid!)),
  );
  return { body: answer };
}

async function cancel(data: ScopedStore, ctx: SignedInContext): Promise<Reply> {
  const reason = cancelReasonOf(await ctx.json());
  const answer = await data.update(ctx.auth.company, (company) =>
    publicOrder(cancelOrder(company, ctx.params.uid!, reason)),
  );
  return { body: answer };
}

export const purchaseOrderRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped([LIST, 'proveedores', 'almacenes', 'productos']);
  // The orders' screen lists them to whoever sees or records purchases; only who records them acts on them.
  const reading = { auth: true, rights: [routeRight(RIGHT.viewPurchases, RIGHT.createPurchase)] } as const;
  const acting = { auth: true, rights: [routeRight(RIGHT.createPurchase)] } as const;
  const on =
    (handler: (data: ScopedStore, ctx: SignedInContext) => Promise<Reply>) => (ctx: SignedInContext) =>
      handler(data, ctx);
  router.get(PURCHASE_ORDERS_PATH, on(list), reading);
  router.post(PURCHASE_ORDERS_PATH, on(create), acting);
  router.post(purchaseOrderSendPath(':uid'), on(send), acting);
  router.post(purchaseOrderCancelPath(':uid'), on(cancel), acting);
};
