// The returns of sales as the company keeps them.

import { COMPANY_NOT_LOADED, type CompanyData } from '../data/store.ts';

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
