// What people do with a rental: save it (create or change, refused with 409 "sin_disponibilidad" when its
// articles are taken in its period), deliver it, receive it back with extra charges, give back its
// deposit, cancel it, and prepare the charge the point of sale collects. Each step works on the company's
// data held for the request and refuses with the message the person reads; the readers of the requests
// check them before the company is read.

import { iso, newUid } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import { badRequest, errorRefusal, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { dateOf, decimalOf, isObject, nonBlank, requiredText, stringOnly } from '../lib/json_reader.ts';
import { ensureRentalProduct } from './rental_products.ts';
import {
  ACTIVE,
  allLines,
  checkAvailability,
  companyRentals,
  type ServerRental,
  type ServerRentalLine,
} from './rentals.ts';

export const RENTAL_NOT_FOUND = 'Renta no encontrada.';
export const RENTAL_BRANCH_REQUIRED = 'Se requiere sucursal_uid.';
export const RENTAL_FOLIO_REQUIRED = 'Se requiere folio.';
export const RENTAL_BAD_PERIOD = 'Las fechas de inicio y fin no son válidas.';
export const RENTAL_END_BEFORE_START = 'La fecha de fin debe ser posterior al inicio.';
export const RENTAL_BAD_DAYS = 'Los días deben ser un número entero mayor que cero.';
export const RENTAL_BAD_DEPOSIT = 'El depósito no es un monto válido.';
export const RENTAL_NO_LINES = 'Agrega al menos un artículo.';
export const RENTAL_BAD_LINE = 'Hay un renglón de la renta con datos no válidos.';
export const RENTAL_NOT_EDITABLE = 'Solo se puede modificar una renta reservada o entregada.';
export const RENTAL_NOT_RESERVED = 'Solo se puede entregar una renta reservada.';
export const RENTAL_NOT_OUT = 'Solo se puede recibir una renta entregada.';
export const RENTAL_BAD_RETURN = 'Hay una devolución con datos no válidos.';
export const RENTAL_BAD_CHARGE = 'Hay un cargo con datos no válidos.';
export const RENTAL_REGISTER_REQUIRED = 'Se requiere caja_uid.';
export const RENTAL_NO_DEPOSIT = 'Esta renta no tiene depósito.';
export const RENTAL_DEPOSIT_RETURNED = 'El depósito ya fue devuelto.';
export const RENTAL_DEPOSIT_TOO_EARLY = 'El depósito se devuelve cuando la renta fue devuelta o cancelada.';
export const RENTAL_REASON_REQUIRED = 'Indica el motivo de la cancelación.';
export const RENTAL_NOT_CANCELLABLE = 'Solo se puede cancelar una renta reservada o entregada.';
export const rentalFolioTaken = (folio: string) => `Ya existe una renta con el folio ${folio}.`;

export function findRental(company: CompanyData | undefined, uid: string): ServerRental {
  const found = company ? companyRentals(company).find((r) => r.uid === uid) : undefined;
  if (!found) throw errorRefusal(404, RENTAL_NOT_FOUND);
  return found;
}

function readLine(value: JsonValue): ServerRentalLine {
  if (!isObject(value)) throw badRequest(RENTAL_BAD_LINE);
  const uid = nonBlank(value.uid);
  const kind = value.tipo === 'cargo' ? 'cargo' : value.tipo === 'articulo' ? 'articulo' : undefined;
  const quantity = decimalOf(value.cantidad);
  const price = decimalOf(value.precio_unitario);
  const name = typeof value.nombre === 'string' ? value.nombre : undefined;
  const ref = (v: JsonValue | undefined) => (typeof v === 'string' && v !== '' ? v : null);
  if (!uid || !kind || name === undefined || quantity === undefined || quantity <= 0) {
    throw badRequest(RENTAL_BAD_LINE);
  }
  if (price === undefined || price < 0) throw badRequest(RENTAL_BAD_LINE);
  return {
    uid,
    tipo: kind,
    producto_uid: ref(value.producto_uid),
    presentacion_uid: ref(value.presentacion_uid),
    nombre: name,
    cantidad: quantity,
    precio_unitario: price,
    cantidad_devuelta: null,
    cobrado: false,
    venta_uid: null,
  };
}

/** The rental a save body describes, checked; `saveRental` keeps the stored state of an existing one. */
export function readRental(uid: string, body: JsonObject): ServerRental {
  const folio = requiredText(body, 'folio', RENTAL_FOLIO_REQUIRED);
  const branch = requiredText(body, 'sucursal_uid', RENTAL_BRANCH_REQUIRED);
  // An empty name is a walk-in customer.
  const customer = stringOnly(body.cliente_nombre).trim();
  const start = dateOf(body.inicio);
  const end = dateOf(body.fin);
  if (!start || !end) throw badRequest(RENTAL_BAD_PERIOD);
  if (end.getTime() <= start.getTime()) throw badRequest(RENTAL_END_BEFORE_START);
  const days = body.dias;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1) throw badRequest(RENTAL_BAD_DAYS);
  const deposit = body.deposito === undefined || body.deposito === null ? 0 : decimalOf(body.deposito);
  if (deposit === undefined || deposit < 0) throw badRequest(RENTAL_BAD_DEPOSIT);
  const lines = body.detalles;
  if (!Array.isArray(lines) || lines.length === 0) throw badRequest(RENTAL_NO_LINES);
  return {
    uid,
    folio,
    sucursal_uid: branch,
    cliente_uid: nonBlank(body.cliente_uid) ?? null,
    cliente_nombre: customer,
    cliente_telefono: stringOnly(body.cliente_telefono),
    estado: 'reservada',
    inicio: iso(start),
    fin: iso(end),
    dias: days,
    deposito: deposit,
    direccion_entrega: stringOnly(body.direccion_entrega),
    notas: stringOnly(body.notas),
    entregada_en: null,
    devuelta_en: null,
    deposito_devuelto_en: null,
    deposito_caja_uid: null,
    cancelada_en: null,
    motivo_cancelacion: null,
    detalles: lines.map(readLine),
  };
}

/** A changed rental keeps what happened to it: its state, its delivery and what was charged. */
function keptFrom(existing: ServerRental, next: ServerRental): ServerRental {
  return {
    ...next,
    estado: existing.estado,
    entregada_en: existing.entregada_en,
    // A charged deposit keeps its amount.
    deposito: existing.deposito_cobrado === true ? existing.deposito : next.deposito,
    deposito_cobrado: existing.deposito_cobrado === true,
    deposito_venta_uid: existing.deposito_venta_uid ?? null,
    // A charge prepared before the edit is still the one the point of sale is charging.
    cobro_preparado: existing.cobro_preparado ?? [],
    // A line already charged keeps its charge.
    detalles: next.detalles.map((line) => {
      const old = existing.detalles.find((l) => l.uid === line.uid);
      return old ? { ...line, cobrado: old.cobrado, venta_uid: old.venta_uid } : line;
    }),
  };
}

/** Stores a new rental or the change of an active one, when its folio is free and its articles are. */
export function saveRental(company: CompanyData, next: ServerRental, now: Date): ServerRental {
  const rentals = companyRentals(company);
  const at = rentals.findIndex((r) => r.uid === next.uid);
  const existing = at < 0 ? undefined : rentals[at]!;
  if (existing && !ACTIVE.has(existing.estado)) throw badRequest(RENTAL_NOT_EDITABLE);
  if (rentals.some((r) => r.uid !== next.uid && r.folio === next.folio)) {
    throw badRequest(rentalFolioTaken(next.folio));
  }
  const rental = existing ? keptFrom(existing, next) : next;
  checkAvailability(company, rental, now);
  if (existing) rentals[at] = rental;
  else rentals.push(rental);
  return rental;
}

export function deliverRental(company: CompanyData, uid: string): ServerRental {
  const found = findRental(company, uid);
  if (found.estado !== 'reservada') throw badRequest(RENTAL_NOT_RESERVED);
  found.estado = 'entregada';
  found.entregada_en = iso(new Date());
  return found;
}

/** What a return names: the quantities that came back of some lines, and the extra charges. */
export interface ReturnRequest {
  readonly returned: readonly JsonObject[];
  readonly charges: readonly JsonObject[];
}

export function returnRequestOf(body: JsonObject): ReturnRequest {
  const returned = Array.isArray(body.lineas) ? body.lineas : body.lineas == null ? [] : undefined;
  const charges = Array.isArray(body.cargos) ? body.cargos : body.cargos == null ? [] : undefined;
  if (!returned?.every(isObject)) throw badRequest(RENTAL_BAD_RETURN);
  if (!charges?.every(isObject)) throw badRequest(RENTAL_BAD_CHARGE);
  return { returned: returned as JsonObject[], charges: charges as JsonObject[] };
}

function extraCharge(charge: JsonObject): ServerRentalLine {
  const name = nonBlank(charge.nombre);
  const amount = decimalOf(charge.monto);
  if (!name || amount === undefined || amount <= 0) throw badRequest(RENTAL_BAD_CHARGE);
  return {
    uid: newUid(),
    tipo: 'cargo',
    producto_uid: null,
    presentacion_uid: null,
    nombre: name,
    cantidad: 1,
    precio_unitario: amount,
    cantidad_devuelta: null,
    cobrado: false,
    venta_uid: null,
  };
}

/** Receives a delivered rental: the units that came back of each article, and its extra charges. */
export function returnRental(company: CompanyData, uid: string, request: ReturnRequest): ServerRental {
  const found = findRental(company, uid);
  if (found.estado !== 'entregada') throw badRequest(RENTAL_NOT_OUT);
  const quantities = new Map<string, number>();
  for (const entry of request.returned) {
    const line = found.detalles.find((l) => l.uid === entry.uid && l.tipo === 'articulo');
    const quantity = decimalOf(entry.cantidad_devuelta);
    if (!line || quantity === undefined || quantity < 0 || quantity > line.cantidad) {
      throw badRequest(RENTAL_BAD_RETURN);
    }
    quantities.set(line.uid, quantity);
  }
  const extra = request.charges.map(extraCharge);
  // A line the answer does not name came back whole.
  for (const line of found.detalles) {
    if (line.tipo === 'articulo') line.cantidad_devuelta = quantities.get(line.uid) ?? line.cantidad;
  }
  found.detalles.push(...extra);
  found.estado = 'devuelta';
  found.devuelta_en = iso(new Date());
  return found;
}

export const depositRegisterOf = (body: JsonObject) =>
  requiredText(body, 'caja_uid', RENTAL_REGISTER_REQUIRED);

/** Gives back the deposit of a finished rental, once, from the drawer of `register`. */
export function returnDeposit(company: CompanyData, uid: string, register: string): ServerRental {
  const found = findRental(company, uid);
  if (found.deposito <= 0) throw badRequest(RENTAL_NO_DEPOSIT);
  if (found.deposito_devuelto_en !== null) throw badRequest(RENTAL_DEPOSIT_RETURNED);
  if (ACTIVE.has(found.estado)) throw badRequest(RENTAL_DEPOSIT_TOO_EARLY);
  found.deposito_devuelto_en = iso(new Date());
  found.deposito_caja_uid = register;
  return found;
}

export const cancelReasonOf = (body: JsonObject) => requiredText(body, 'motivo', RENTAL_REASON_REQUIRED);

export function cancelRental(company: CompanyData, uid: string, reason: string): ServerRental {
  const found = findRental(company, uid);
  if (!ACTIVE.has(found.estado)) throw badRequest(RENTAL_NOT_CANCELLABLE);
  found.estado = 'cancelada';
  found.cancelada_en = iso(new Date());
  found.motivo_cancelacion = reason;
  return found;
}

/** A prepared charge: the rental, its lines not charged yet, and the rental products by line kind. */
export interface PreparedCharge {
  readonly rental: ServerRental;
  readonly pending: readonly ServerRentalLine[];
  readonly products: ReadonlyMap<string, string>;
}

/**
 * Marks the lines not charged yet as the charge the point of sale is collecting. The company must hold
 * `RENTAL_PRODUCT_PARTS`: charges and the deposit go on the company's rental products, and a company
 * without them gets them now, so the device finds them with its next sync.
 */
export function prepareCharge(company: CompanyData, uid: string): PreparedCharge {
  const found = findRental(company, uid);
  const open = allLines(found).filter((l) => !l.cobrado);
  found.cobro_preparado = open.map((l) => l.uid);
  const products = new Map<string, string>();
  for (const line of open) {
    if (line.tipo === 'cargo' || line.tipo === 'deposito') {
      products.set(line.tipo, ensureRentalProduct(company, line.tipo));
    }
  }
  return { rental: found, pending: open, products };
}
