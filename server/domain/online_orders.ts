// The orders of the online store as the company keeps them, and their mark once a sale charged them.

import { companyList } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import type { JsonObject } from '../lib/errors.ts';

export const WAITING = new Set(['por_cobrar', 'en_caja']);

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
