// The returns of sales as the company keeps them.

import { COMPANY_NOT_LOADED, type CompanyData } from '../data/store.ts';
import type { JsonObject } from '../lib/errors.ts';

export interface ServerSaleReturnItem {
  producto_uid: string;
  /** Base quantity as text with three decimals, as the devices send it. */
  cantidad_base: string;
}

export interface ServerSaleReturn {
  uid: string;
  venta_uid: string;
  /** ISO 8601 in UTC. */
  fecha: string;
  items: ServerSaleReturnItem[];
  cancelado_en: string | null;
  motivo_cancelacion: string | null;
}

/** The company's returns, as read with the company. */
export function companyReturns(company: CompanyData): ServerSaleReturn[] {
  const held = (company as unknown as Record<string, unknown>).devoluciones;
  if (!Array.isArray(held)) throw new Error(COMPANY_NOT_LOADED('devoluciones'));
  return held as ServerSaleReturn[];
}

/** A return in the JSON form the devices read. */
export function publicReturn(r: ServerSaleReturn): JsonObject {
  return {
    uid: r.uid,
    venta_uid: r.venta_uid,
    fecha: r.fecha,
    items: r.items.map((i) => ({ producto_uid: i.producto_uid, cantidad_base: i.cantidad_base })),
    cancelado_en: r.cancelado_en,
    motivo_cancelacion: r.motivo_cancelacion,
  };
}
