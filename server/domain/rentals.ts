// The rentals a company keeps: the rental and its lines as stored, the rentable articles, and the mark a
// pushed sale leaves on the rental it charged.

import { companyList } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import type { JsonObject } from '../http/errors.ts';

export const depositLineUid = (rental: ServerRental) => `${rental.uid}-deposito`;

export interface ServerRentalLine {
  uid: string;
  /** "articulo" or "cargo". */
  tipo: string;
  producto_uid: string | null;
  presentacion_uid: string | null;
  nombre: string;
  cantidad: number;
  precio_unitario: number;
  cantidad_devuelta: number | null;
  cobrado: boolean;
  venta_uid: string | null;
}

export interface ServerRental {
  uid: string;
  folio: string;
  sucursal_uid: string;
  cliente_uid: string | null;
  cliente_nombre: string;
  cliente_telefono: string;
  estado: string;
  inicio: string;
  fin: string;
  dias: number;
  deposito: number;
  direccion_entrega: string;
  notas: string;
  entregada_en: string | null;
  devuelta_en: string | null;
  deposito_devuelto_en: string | null;
  deposito_caja_uid: string | null;
  cancelada_en: string | null;
  motivo_cancelacion: string | null;
  detalles: ServerRentalLine[];
  /** Whether a sale charged the deposit, and which. */
  deposito_cobrado?: boolean;
  deposito_venta_uid?: string | null;
  /** The line uids (the deposit's included) the last prepared charge named; a pushed sale marks them. */
  cobro_preparado?: string[];
}

/** Units of a rentable presentation that the company owns. */
export interface RentableArticle {
  producto_uid: string;
  presentacion_uid: string;
  nombre: string;
  categoria: string;
  imagen: string | null;
  precio: number;
  existencia: number;
  /** The branch that holds them; null for every branch. */
  sucursal_uid: string | null;
  /** What one unit costs to replace, charged for each unit that does not come back; absent as 0. */
  costo_reposicion?: number;
}

export function companyRentals(company: CompanyData): ServerRental[] {
  return companyList<ServerRental>(company, 'rentas');
}

export function companyRentableArticles(company: CompanyData): RentableArticle[] {
  return companyList<RentableArticle>(company, 'articulos_renta');
}

/**
 * A sale pushed with a "renta_uid" charged what that rental's last prepared charge named: those lines
 * (and the deposit) are marked charged by the sale. A cancelled sale, an unknown rental or one with no
 * prepared charge changes nothing; the same sale pushed again finds nothing left to mark.
 */
export function markRentalCharged(company: CompanyData, sale: JsonObject): boolean {
  const rentaUid = typeof sale.renta_uid === 'string' ? sale.renta_uid : '';
  const saleUid = typeof sale.uid === 'string' ? sale.uid : '';
  if (rentaUid === '' || saleUid === '' || String(sale.estado).startsWith('cancel')) return false;
  const rental = companyRentals(company).find((r) => r.uid === rentaUid);
  const prepared = rental?.cobro_preparado ?? [];
  if (rental === undefined || prepared.length === 0) return false;
  for (const line of rental.detalles) {
    if (!prepared.includes(line.uid) || line.cobrado) continue;
    line.cobrado = true;
    line.venta_uid = saleUid;
  }
  if (prepared.includes(depositLineUid(rental)) && rental.deposito_cobrado !== true) {
    rental.deposito_cobrado = true;
    rental.deposito_venta_uid = saleUid;
  }
  rental.cobro_preparado = [];
  return true;
}
