// The layaways a company keeps: the layaway, its lines and its payments as stored, and their rules: the
// state an answer carries, when one is due soon, what a payment settles and what a cancellation gives back.

import { companyList } from '../data/feature_fields.ts';
import type { CompanyData, ServerUser } from '../data/store.ts';
import { badRequest } from '../lib/errors.ts';
import { cents } from '../lib/json_reader.ts';

export interface LayawayLine {
  presentacion_uid: string;
  cantidad: number;
  precio_unitario: number;
  /** The product of the presentation and its name, as the catalogue held them when the layaway was made. */
  producto_uid?: string | undefined;
  nombre?: string | undefined;
  factor?: number | undefined;
}

export interface LayawayPayment {
  uid: string;
  monto: number;
  metodo_pago: string;
  etiqueta_pago: string;
  referencia: string;
  caja_uid: string;
  fecha: string;
}

export interface ServerLayaway {
  uid: string;
  folio: number;
  cliente_uid: string;
  sucursal_uid: string;
  caja_uid: string;
  /** yyyy-MM-dd. */
  fecha_limite: string;
  notas: string;
  estado: 'activo' | 'liquidado' | 'cancelado';
  lineas: LayawayLine[];
  abonos: LayawayPayment[];
  creado_en: string;
  cancelado_en: string | null;
  motivo_cancelacion: string | null;
  destino_devolucion: string | null;
  /** What was given back on cancellation: the paid amount less the company's penalty. */
  monto_devuelto?: number | null;
  /** The register a cash refund left from. */
  caja_devolucion_uid?: string | null;
  /** The sale booked when the layaway was settled. */
  venta_uid?: string | null;
  venta_folio?: string | null;
}

/** The company's layaways as stored, from a company read with its "apartados" list. */
export function companyLayaways(company: CompanyData): ServerLayaway[] {
  return companyList<ServerLayaway>(company, 'apartados');
}

export const LAYAWAY_PAYMENT_TOO_HIGH = 'El pago es mayor que el saldo.';

/** Either right lets a user who is not an administrator take a payment on a layaway. */
export const LAYAWAY_PAY_RIGHTS = ['usuarios.pos_apartar', 'usuarios.clientes_abonos'] as const;

export const LAYAWAY_CANCEL_RIGHT = 'usuarios.ventas_cancelar';

/** A current layaway is "por_vencer" from this many days before its limit date. */
export const DAYS_BEFORE_DUE = 3;

export function total(l: ServerLayaway): number {
  return l.lineas.reduce((sum, line) => sum + line.cantidad * line.precio_unitario, 0);
}

export function paid(l: ServerLayaway): number {
  return l.abonos.reduce((sum, p) => sum + p.monto, 0);
}

export function localDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function daysAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The state an answer carries: "vigente" or "vencido" for an active layaway, else the stored one. */
export function layawayState(l: Pick<ServerLayaway, 'estado' | 'fecha_limite'>, now: Date): string {
  if (l.estado !== 'activo') return l.estado;
  return l.fecha_limite < localDate(now) ? 'vencido' : 'vigente';
}

/** A current layaway whose limit date is at most `DAYS_BEFORE_DUE` days away. */
export function layawayDueSoon(l: Pick<ServerLayaway, 'estado' | 'fecha_limite'>, now: Date): boolean {
  return layawayState(l, now) === 'vigente' && l.fecha_limite <= localDate(daysAfter(now, DAYS_BEFORE_DUE));
}

/** Whether a layaway belongs in the list of `state` ("por_vencer" lists the current ones due soon). */
export function inStateList(l: ServerLayaway, state: string | undefined, now: Date): boolean {
  if (state === undefined || state === 'todos') return true;
  if (state === 'por_vencer') return layawayDueSoon(l, now);
  return layawayState(l, now) === state;
}

/**
 * What a cancellation gives back: the paid amount less the penalty, the retained part being the paid
 * amount times the percentage, rounded to whole cents (halves away from zero).
 */
export function layawayRefund(paidAmount: number, penaltyPct: number): number {
  const pct = Number.isFinite(penaltyPct) && penaltyPct > 0 ? penaltyPct : 0;
  const retainedCents = Math.sign(paidAmount * pct) * Math.round(Math.abs(paidAmount * pct));
  return Math.round(paidAmount * 100 - retainedCents) / 100;
}

/** Adds the payment; gives whether it settled the layaway. */
export function addPayment(layaway: ServerLayaway, payment: LayawayPayment): boolean {
  if (cents(payment.monto) > cents(total(layaway) - paid(layaway)))
    throw badRequest(LAYAWAY_PAYMENT_TOO_HIGH);
  layaway.abonos.push(payment);
  if (cents(paid(layaway)) < cents(total(layaway))) return false;
  layaway.estado = 'liquidado';
  return true;
}

export function mayPay(user: ServerUser): boolean {
  return user.es_admin || LAYAWAY_PAY_RIGHTS.some((right) => user.permisos.includes(right));
}

export function mayCancel(user: ServerUser): boolean {
  return user.es_admin || user.permisos.includes(LAYAWAY_CANCEL_RIGHT);
}
