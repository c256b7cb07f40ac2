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
import { companyList, fixed, iso, newUid } from '../data/feature_fields.ts';
import { type CompanyData, companyRecords } from '../data/store.ts';
import { amount, LIST, linesOf } from '../domain/purchase_orders.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { badRequest, errorRefusal, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { decimalOf, isObject, nonBlank, requiredText, text } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const ORDER_NOT_FOUND = 'Orden de compra no encontrada.';
export const ORDER_SUPPLIER_REQUIRED = 'Elige el proveedor de la orden.';
export const ORDER_UNKNOWN_SUPPLIER = 'El proveedor no existe.';
export const ORDER_WAREHOUSE_REQUIRED = 'Elige el almacén de destino de la orden.';
export const ORDER_UNKNOWN_WAREHOUSE = 'El almacén no existe.';
export const ORDER_LINES_REQUIRED = 'La orden necesita al menos un producto.';
export const ORDER_BAD_LINE = 'Cada producto de la orden necesita su uid, una cantidad mayor a 0 y un costo.';
export const ORDER_SEND_ONLY_DRAFT = 'Solo una orden en borrador puede marcarse como enviada.';
export const ORDER_CANCEL_REFUSED =
  'Solo se cancela una orden en borrador o enviada, y sin mercancía recibida.';
export const ORDER_REASON_REQUIRED = 'Indica el motivo de la cancelación.';

/** Something of the order arrived already. */
function anythingReceived(order: JsonObject): boolean {
  return linesOf(order).some((l) => amount(l.cantidad_recibida) > 0);
}

function findOrder(company: CompanyData, uid: string): JsonObject {
  const found = companyList<JsonObject>(company, LIST).find((o) => o.uid === uid);
  if (found === undefined) throw errorRefusal(404, ORDER_NOT_FOUND);
  return found;
}

function nextFolio(orders: readonly JsonObject[]): string {
  let top = 0;
  for (const o of orders) {
    const n = Number(/^OC-(\d+)$/.exec(text(o.folio))?.[1] ?? 0);
    if (n > top) top = n;
  }
  return `OC-${String(top + 1).padStart(4, '0')}`;
}

/** The order's lines as the body gives them, named after the catalogue; refused when one is unsound. */
function orderLines(company: CompanyData, value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest(ORDER_LINES_REQUIRED);
  const products = companyRecords(company, 'productos');
  return value.map((line) => {
    if (!isObject(line)) throw badRequest(ORDER_BAD_LINE);
    const uid = nonBlank(line.producto_uid);
    const quantity = decimalOf(line.cantidad_pedida);
    const cost = decimalOf(line.costo_unitario);
    if (uid === undefined || quantity === undefined || !(quantity > 0) || cost === undefined || cost < 0) {
      throw badRequest(ORDER_BAD_LINE);
    }
    const product = products.find((p) => p.uid === uid);
    return {
      producto_uid: uid,
      nombre_producto: text(product?.nombre),
      cantidad_pedida: fixed(quantity, 3),
      cantidad_recibida: fixed(0, 3),
      factor_conversion: fixed(1, 3),
      costo_unitario: fixed(cost, 2),
    };
  });
}

/** The order as the devices read it. */
function publicOrder(order: JsonObject): JsonObject {
  const { compras_recibidas: _counted, ...shown } = order;
  return shown;
}

export const purchaseOrderRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped([LIST, 'proveedores', 'almacenes', 'productos']);
  // The orders' screen lists them to whoever sees or records purchases; only who records them acts on them.
  const reading = { auth: true, rights: [routeRight(RIGHT.viewPurchases, RIGHT.createPurchase)] } as const;
  const acting = { auth: true, rights: [routeRight(RIGHT.createPurchase)] } as const;

  router.get(
    PURCHASE_ORDERS_PATH,
    async (ctx) => {
      const company = await data.company(ctx.auth.company);
      const wanted = (ctx.query.get('estado') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      const size = Number.parseInt(ctx.query.get('page_size') ?? '', 10);
      const orders = company === undefined ? [] : companyList<JsonObject>(company, LIST);
      const kept = [...orders]
        .reverse()
        .filter((o) => wanted.length === 0 || wanted.includes(text(o.estado)));
      const page = Number.isFinite(size) && size > 0 ? kept.slice(0, size) : kept;
      return { body: { count: kept.length, results: page.map(publicOrder) } };
    },
    reading,
  );

  router.post(
    PURCHASE_ORDERS_PATH,
    async (ctx) => {
      const body = await ctx.json();
      const supplierUid = requiredText(body, 'proveedor_uid', ORDER_SUPPLIER_REQUIRED);
      const warehouseUid = requiredText(body, 'almacen_uid', ORDER_WAREHOUSE_REQUIRED);
      const answer = await data.update(ctx.auth.company, (company) => {
        const supplier = companyRecords(company, 'proveedores').find((s) => s.uid === supplierUid);
        if (supplier === undefined) throw badRequest(ORDER_UNKNOWN_SUPPLIER);
        const warehouse = company.almacenes.find((w) => w.uid === warehouseUid);
        if (warehouse === undefined) throw badRequest(ORDER_UNKNOWN_WAREHOUSE);
        const lines = orderLines(company, body.detalles);
        let total = 0;
        for (const line of lines) total += amount(line.cantidad_pedida) * amount(line.costo_unitario);
        const orders = companyList<JsonObject>(company, LIST);
        const created: JsonObject = {
          uid: newUid(),
          folio: nextFolio(orders),
          estado: 'borrador',
          proveedor_uid: supplierUid,
          proveedor_nombre: text(supplier.nombre),
          almacen_uid: warehouseUid,
          almacen_nombre: text(warehouse.nombre),
          fecha: iso(new Date()),
          total_estimado: fixed(total, 2),
          motivo_cancelacion: null,
          detalles: lines,
          compras_recibidas: [],
        };
        orders.push(created);
        return publicOrder(created);
      });
      return { status: 201, body: answer };
    },
    acting,
  );

  router.post(
    purchaseOrderSendPath(':uid'),
    async (ctx) => {
      const answer = await data.update(ctx.auth.company, (company) => {
        const order = findOrder(company, ctx.params.uid!);
        if (order.estado !== 'borrador') throw badRequest(ORDER_SEND_ONLY_DRAFT);
        order.estado = 'enviada';
        return publicOrder(order);
      });
      return { body: answer };
    },
    acting,
  );

  router.post(
    purchaseOrderCancelPath(':uid'),
    async (ctx) => {
      const reason = requiredText(await ctx.json(), 'motivo', ORDER_REASON_REQUIRED);
      const answer = await data.update(ctx.auth.company, (company) => {
        const order = findOrder(company, ctx.params.uid!);
        const open = order.estado === 'borrador' || order.estado === 'enviada';
        if (!open || anythingReceived(order)) throw badRequest(ORDER_CANCEL_REFUSED);
        order.estado = 'cancelada';
        order.motivo_cancelacion = reason;
        return publicOrder(order);
      });
      return { body: answer };
    },
    acting,
  );
};
