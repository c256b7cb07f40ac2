// The rentals a company keeps: the rental and its lines as stored, the rentable articles, the mark a
// pushed sale leaves on the rental it charged, and the rules of a rental: its amounts, its deposit line,
// when it is overdue, and whether the articles it takes are free in its dates.

import { companyList } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import { HttpError, type JsonObject } from '../lib/errors.ts';
import { RENTAL_DEPOSIT_NAME } from './rental_products.ts';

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
  const rentalUid = typeof sale.renta_uid === 'string' ? sale.renta_uid : '';
  const saleUid = typeof sale.uid === 'string' ? sale.uid : '';
  if (rentalUid === '' || saleUid === '' || String(sale.estado).startsWith('cancel')) return false;
  const rental = companyRentals(company).find((r) => r.uid === rentalUid);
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

export const RENTAL_SHORTAGE = 'No hay suficientes artículos disponibles en esas fechas.';

export const ACTIVE = new Set(['reservada', 'entregada']);

export function lineAmount(rental: ServerRental, line: ServerRentalLine): number {
  const units = line.cantidad * line.precio_unitario;
  return line.tipo === 'articulo' ? units * rental.dias : units;
}

/** The moment the rental stops taking its articles: its end, or now when it is out and overdue. */
export function effectiveEnd(rental: ServerRental, now: Date): number {
  const end = Date.parse(rental.fin);
  return rental.estado === 'entregada' ? Math.max(end, now.getTime()) : end;
}

export function isOverdue(rental: ServerRental, now: Date): boolean {
  return rental.estado === 'entregada' && Date.parse(rental.fin) < now.getTime();
}

/** The deposit as a line of the rental, when it has one: it counts in the total and is charged too. */
export function depositLine(rental: ServerRental): ServerRentalLine | undefined {
  if (rental.deposito <= 0) return undefined;
  return {
    uid: depositLineUid(rental),
    tipo: 'deposito',
    producto_uid: null,
    presentacion_uid: null,
    nombre: RENTAL_DEPOSIT_NAME,
    cantidad: 1,
    precio_unitario: rental.deposito,
    cantidad_devuelta: null,
    cobrado: rental.deposito_cobrado === true,
    venta_uid: rental.deposito_venta_uid ?? null,
  };
}

export function allLines(rental: ServerRental): ServerRentalLine[] {
  const deposit = depositLine(rental);
  return deposit === undefined ? rental.detalles : [...rental.detalles, deposit];
}

/** The replacement cost of one unit of an article line: its rentable article's, else 0. */
export function replacementCost(articles: readonly RentableArticle[], line: ServerRentalLine): number {
  if (line.tipo !== 'articulo' || line.presentacion_uid === null) return 0;
  const article = articles.find((a) => a.presentacion_uid === line.presentacion_uid);
  const cost = article?.costo_reposicion;
  return typeof cost === 'number' && Number.isFinite(cost) && cost > 0 ? cost : 0;
}

export interface Availability {
  article: RentableArticle;
  ocupado: number;
}

/** How much of each rentable article of the branch other active rentals take in [start, end). */
export function availability(
  company: CompanyData,
  branch: string,
  start: number,
  end: number,
  exclude: string | undefined,
  now: Date,
): Availability[] {
  const others = companyRentals(company).filter(
    (r) =>
      r.uid !== exclude &&
      r.sucursal_uid === branch &&
      ACTIVE.has(r.estado) &&
      Date.parse(r.inicio) < end &&
      start < effectiveEnd(r, now),
  );
  return companyRentableArticles(company)
    .filter((a) => a.sucursal_uid === null || a.sucursal_uid === branch)
    .map((article) => {
      let occupied = 0;
      for (const rental of others) {
        for (const line of rental.detalles) {
          if (line.tipo === 'articulo' && line.presentacion_uid === article.presentacion_uid) {
            occupied += line.cantidad;
          }
        }
      }
      return { article, ocupado: occupied };
    });
}

export function checkAvailability(company: CompanyData, rental: ServerRental, now: Date): void {
  const wanted = new Map<string, number>();
  for (const line of rental.detalles) {
    if (line.tipo !== 'articulo' || line.presentacion_uid === null) continue;
    wanted.set(line.presentacion_uid, (wanted.get(line.presentacion_uid) ?? 0) + line.cantidad);
  }
  const missing: JsonObject[] = [];
  const start = Date.parse(rental.inicio);
  const end = effectiveEnd(rental, now);
  for (const { article, ocupado: occupied } of availability(
    company,
    rental.sucursal_uid,
    start,
    end,
    rental.uid,
    now,
  )) {
    const requested = wanted.get(article.presentacion_uid);
    const available = Math.max(0, article.existencia - occupied);
    if (requested !== undefined && requested > available) {
      missing.push({ nombre: article.nombre, pedido: requested, disponible: available });
    }
  }
  if (missing.length > 0) {
    // The rental form reads the shortage from "mensaje" and "faltantes".
    throw new HttpError(409, RENTAL_SHORTAGE, {
      codigo: 'sin_disponibilidad',
      mensaje: RENTAL_SHORTAGE,
      faltantes: missing,
    });
  }
}
