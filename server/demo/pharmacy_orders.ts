// The pharmacy buys with purchase orders: two distributors, and two orders to them waiting for goods, one
// sent to the distributor and one still a draft, so every action of the orders screen can be tried. The
// orders are in the form the server keeps them (as if written through its orders API).

import type { DateTime } from '../../src/utils/date_time.ts';
import { toFixedAway } from '../../src/utils/numbers.ts';
import type { JsonObject } from '../lib/errors.ts';

/** A product the orders may hold: its uid and name. */
export interface OrderProduct {
  uid: string;
  name: string;
}

export interface PurchaseOrdersContext {
  prefix: string;
  warehouse: { uid: string; name: string };
  now: DateTime;
}

/** The distributors the orders go to. */
export function demoSuppliers(prefix: string): JsonObject[] {
  return [
    {
      uid: `${prefix}-proveedor-distribuidora`,
      nombre: 'Distribuidora Médica del Centro',
      contacto: 'Ana Beltrán',
      telefono: '5544332211',
      email: 'pedidos@distribuidora-medica.test',
      direccion: 'Calle Bolívar 210, Col. Centro',
      notas: null,
    },
    {
      uid: `${prefix}-proveedor-laboratorios`,
      nombre: 'Laboratorios del Valle',
      contacto: 'Martín Ochoa',
      telefono: '5566778899',
      email: 'ventas@labvalle.test',
      direccion: null,
      notas: 'Entrega los martes',
    },
  ];
}

/** The orders, oldest first (the server lists the newest first); `pieces` gives at least four products. */
export function demoPurchaseOrders(
  ctx: PurchaseOrdersContext,
  suppliers: readonly JsonObject[],
  pieces: readonly OrderProduct[],
): JsonObject[] {
  const [a, b, c, d] = pieces;
  const [first, second] = suppliers;
  if (a === undefined || b === undefined || c === undefined || d === undefined) {
    throw new Error('The demo purchase orders need four products.');
  }
  if (first === undefined || second === undefined) throw new Error('The demo orders need two suppliers.');
  const order = (
    n: number,
    state: 'borrador' | 'enviada',
    daysAgo: number,
    supplier: JsonObject,
    lines: [OrderProduct, number, number][],
  ): JsonObject => {
    const total = lines.reduce((sum, [, quantity, cost]) => sum + quantity * cost, 0);
    return {
      uid: `${ctx.prefix}-orden-compra-${n}`,
      folio: `OC-${String(n).padStart(4, '0')}`,
      estado: state,
      proveedor_uid: supplier.uid!,
      proveedor_nombre: supplier.nombre!,
      almacen_uid: ctx.warehouse.uid,
      almacen_nombre: ctx.warehouse.name,
      fecha: ctx.now.addDays(-daysAgo).toUtc().toIso8601String(),
      total_estimado: toFixedAway(total, 2),
      motivo_cancelacion: null,
      detalles: lines.map(([p, quantity, cost]) => ({
        producto_uid: p.uid,
        nombre_producto: p.name,
        cantidad_pedida: toFixedAway(quantity, 3),
        cantidad_recibida: toFixedAway(0, 3),
        factor_conversion: toFixedAway(1, 3),
        costo_unitario: toFixedAway(cost, 2),
      })),
      compras_recibidas: [],
    };
  };
  return [
    order(1, 'enviada', 3, first, [
      [a, 50, 22],
      [b, 30, 27],
    ]),
    order(2, 'borrador', 0, second, [
      [c, 20, 60],
      [d, 10, 55],
    ]),
  ];
}
