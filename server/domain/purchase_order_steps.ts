// What people do with a purchase order: list them by state, write one as a draft for a supplier and a
// warehouse (its lines named after the catalogue, its folio the next "OC-0001"), mark it as sent to the
// supplier, or cancel it while it is a draft or sent and nothing of it was received. Each step works on
// the company's data held for the request and refuses with the message the person reads.

import { companyList, fixed, iso, newUid } from '../data/feature_fields.ts';
import { type CompanyData, companyRecords } from '../data/store.ts';
import { badRequest, errorRefusal, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { decimalOf, isObject, nonBlank, requiredText, text } from '../lib/json_reader.ts';
import { amount, LIST, linesOf } from './purchase_orders.ts';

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
export function publicOrder(order: JsonObject): JsonObject {
  const { compras_recibidas: _counted, ...shown } = order;
  return shown;
}

/** The orders in the states asked for ("estado", comma-separated; all without it), the latest first. */
export function listedOrders(
  company: CompanyData | undefined,
  states: string | null,
  pageSize: string | null,
): { count: number; results: JsonObject[] } {
  const wanted = (states ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const size = Number.parseInt(pageSize ?? '', 10);
  const orders = company === undefined ? [] : companyList<JsonObject>(company, LIST);
  const kept = [...orders].reverse().filter((o) => wanted.length === 0 || wanted.includes(text(o.estado)));
  const page = Number.isFinite(size) && size > 0 ? kept.slice(0, size) : kept;
  return { count: kept.length, results: page.map(publicOrder) };
}

/** What a new order names, read before the company is: its supplier and its warehouse. */
export interface OrderRequest {
  readonly supplier: string;
  readonly warehouse: string;
  readonly lines: JsonValue | undefined;
}

export function orderRequestOf(body: JsonObject): OrderRequest {
  const supplier = requiredText(body, 'proveedor_uid', ORDER_SUPPLIER_REQUIRED);
  const warehouse = requiredText(body, 'almacen_uid', ORDER_WAREHOUSE_REQUIRED);
  return { supplier, warehouse, lines: body.detalles };
}

/** Writes a new order as a draft, for a supplier and a warehouse the company has. */
export function createOrder(company: CompanyData, request: OrderRequest): JsonObject {
  const supplier = companyRecords(company, 'proveedores').find((s) => s.uid === request.supplier);
  if (supplier === undefined) throw badRequest(ORDER_UNKNOWN_SUPPLIER);
  const warehouse = company.almacenes.find((w) => w.uid === request.warehouse);
  if (warehouse === undefined) throw badRequest(ORDER_UNKNOWN_WAREHOUSE);
  const lines = orderLines(company, request.lines);
  let total = 0;
  for (const line of lines) total += amount(line.cantidad_pedida) * amount(line.costo_unitario);
  const orders = companyList<JsonObject>(company, LIST);
  const created: JsonObject = {
    uid: newUid(),
    folio: nextFolio(orders),
    estado: 'borrador',
    proveedor_uid: request.supplier,
    proveedor_nombre: text(supplier.nombre),
    almacen_uid: request.warehouse,
    almacen_nombre: text(warehouse.nombre),
    fecha: iso(new Date()),
    total_estimado: fixed(total, 2),
    motivo_cancelacion: null,
    detalles: lines,
    compras_recibidas: [],
  };
  orders.push(created);
  return created;
}

export function sendOrder(company: CompanyData, uid: string): JsonObject {
  const order = findOrder(company, uid);
  if (order.estado !== 'borrador') throw badRequest(ORDER_SEND_ONLY_DRAFT);
  order.estado = 'enviada';
  return order;
}

export const cancelReasonOf = (body: JsonObject) => requiredText(body, 'motivo', ORDER_REASON_REQUIRED);

export function cancelOrder(company: CompanyData, uid: string, reason: string): JsonObject {
  const order = findOrder(company, uid);
  const open = order.estado === 'borrador' || order.estado === 'enviada';
  if (!open || anythingReceived(order)) throw badRequest(ORDER_CANCEL_REFUSED);
  order.estado = 'cancelada';
  order.motivo_cancelacion = reason;
  return order;
}
