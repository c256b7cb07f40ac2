// The parking tickets a company keeps: a vehicle's entry (one open ticket per plate and branch), the
// checkout charge (whole hours begun, at least one, at the rate's price; a pension once), completion once
// charged and reopening of a charge that was not collected. Each step works on the company's data held for
// the request and refuses with the message the person reads. The tickets' JSON form is here too.

import { companyList, fixed, iso, newUid } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { requiredAmount, requiredText } from '../lib/json_reader.ts';

export const TICKET_NOT_FOUND = 'Ticket no encontrado.';
export const TICKET_BRANCH_REQUIRED = 'Se requiere sucursal_uid.';
export const TICKET_PLATE_REQUIRED = 'Escribe la placa del vehículo.';
export const TICKET_RATE_REQUIRED = 'Elige una tarifa.';
export const TICKET_BAD_PRICE = 'El precio de la tarifa no es válido.';
export const TICKET_BAD_STATES = 'Estado de ticket no válido.';
export const TICKET_NOT_ACTIVE = 'El ticket ya no está activo.';
export const TICKET_NOT_TO_CHARGE = 'El ticket no está por cobrar.';
export const plateInside = (plate: string) => `La placa ${plate} ya tiene un ticket abierto.`;

const STATES = new Set(['activo', 'por_cobrar', 'completado']);
const HOUR_MS = 3_600_000;

export interface ServerParkingTicket {
  uid: string;
  sucursal_uid: string;
  placa: string;
  tarifa_uid: string;
  tarifa_nombre: string;
  tarifa_precio: number;
  notas: string;
  estado: string;
  entrada_en: string;
  cobro_preparado_en: string | null;
  salida_en: string | null;
  total_estimado: number | null;
}

export function companyParkingTickets(company: CompanyData): ServerParkingTicket[] {
  return companyList<ServerParkingTicket>(company, 'tickets_estacionamiento');
}

export function publicTicket(t: ServerParkingTicket): JsonObject {
  return {
    uid: t.uid,
    sucursal_uid: t.sucursal_uid,
    placa: t.placa,
    tarifa_uid: t.tarifa_uid,
    tarifa_nombre: t.tarifa_nombre,
    tarifa_precio: fixed(t.tarifa_precio),
    notas: t.notas,
    estado: t.estado,
    entrada_en: t.entrada_en,
    cobro_preparado_en: t.cobro_preparado_en,
    salida_en: t.salida_en,
    total_estimado: t.total_estimado === null ? null : fixed(t.total_estimado),
  };
}

function findTicket(company: CompanyData, uid: string): ServerParkingTicket {
  const found = companyParkingTickets(company).find((t) => t.uid === uid);
  if (!found) throw errorRefusal(404, TICKET_NOT_FOUND);
  return found;
}

/** Whether the rate is a pension: a product of the category "Pensiones", charged once whatever the time. */
function isMonthlyPass(company: CompanyData, rateUid: string): boolean {
  const product = companyList<JsonObject>(company, 'productos').find((p) => p.uid === rateUid);
  const category = product?.categoria ?? product?.category;
  return category === 'Pensiones';
}

/** Hours begun since the entry, at least one. */
function hoursCharged(ticket: ServerParkingTicket, now: Date): number {
  return Math.max(1, Math.ceil((now.getTime() - Date.parse(ticket.entrada_en)) / HOUR_MS));
}

/** The states a list asks for ("estado", comma-separated); none for every state. */
export function ticketStatesOf(value: string | null): string[] {
  const states = (value ?? '').split(',').filter((s) => s !== '');
  if (states.some((s) => !STATES.has(s))) throw badRequest(TICKET_BAD_STATES);
  return states;
}

/** The tickets that entered since `since` (all without it), the latest first. */
export function ticketsSince(
  held: readonly ServerParkingTicket[],
  since: Date | undefined,
): ServerParkingTicket[] {
  return held
    .filter((t) => since === undefined || Date.parse(t.entrada_en) >= since.getTime())
    .sort((a, b) => Date.parse(b.entrada_en) - Date.parse(a.entrada_en));
}

/** What a vehicle's entry asks for, read and checked before the company is. */
export interface EntryRequest {
  readonly branch: string;
  readonly plate: string;
  readonly rate: string;
  readonly rateName: string;
  readonly price: number;
  readonly notes: string;
}

export function entryRequestOf(body: JsonObject): EntryRequest {
  const branch = requiredText(body, 'sucursal_uid', TICKET_BRANCH_REQUIRED);
  const plate = requiredText(body, 'placa', TICKET_PLATE_REQUIRED).toUpperCase();
  const rate = requiredText(body, 'tarifa_uid', TICKET_RATE_REQUIRED);
  const price = requiredAmount(body.tarifa_precio, TICKET_BAD_PRICE);
  return {
    branch,
    plate,
    rate,
    rateName: typeof body.tarifa_nombre === 'string' ? body.tarifa_nombre : '',
    price,
    notes: typeof body.notas === 'string' ? body.notas : '',
  };
}

/** Opens the ticket of a vehicle's entry, unless its plate already has one open in the branch. */
export function enterVehicle(company: CompanyData, request: EntryRequest): ServerParkingTicket {
  const tickets = companyParkingTickets(company);
  const open = tickets.some(
    (t) => t.sucursal_uid === request.branch && t.placa === request.plate && t.estado !== 'completado',
  );
  if (open) throw badRequest(plateInside(request.plate));
  const created: ServerParkingTicket = {
    uid: newUid(),
    sucursal_uid: request.branch,
    placa: request.plate,
    tarifa_uid: request.rate,
    tarifa_nombre: request.rateName,
    tarifa_precio: request.price,
    notas: request.notes,
    estado: 'activo',
    entrada_en: iso(new Date()),
    cobro_preparado_en: null,
    salida_en: null,
    total_estimado: null,
  };
  tickets.push(created);
  return created;
}

/** Prepares the charge of a ticket not completed: the ticket, the line the point of sale charges, the total. */
export function checkoutTicket(company: CompanyData, uid: string, now: Date): JsonObject {
  const ticket = findTicket(company, uid);
  if (ticket.estado === 'completado') throw badRequest(TICKET_NOT_ACTIVE);
  const hours = isMonthlyPass(company, ticket.tarifa_uid) ? 1 : hoursCharged(ticket, now);
  ticket.estado = 'por_cobrar';
  ticket.cobro_preparado_en = iso(now);
  ticket.total_estimado = hours * ticket.tarifa_precio;
  return {
    ticket: publicTicket(ticket),
    lineas: [{ producto_uid: ticket.tarifa_uid, cantidad: hours }],
    total: fixed(ticket.total_estimado),
  };
}

export function completeTicket(company: CompanyData, uid: string): ServerParkingTicket {
  const found = findTicket(company, uid);
  if (found.estado !== 'por_cobrar') throw badRequest(TICKET_NOT_TO_CHARGE);
  found.estado = 'completado';
  found.salida_en = iso(new Date());
  return found;
}

/** A charge that was not collected leaves the ticket active again. */
export function reopenTicket(company: CompanyData, uid: string): ServerParkingTicket {
  const found = findTicket(company, uid);
  if (found.estado !== 'por_cobrar') throw badRequest(TICKET_NOT_TO_CHARGE);
  found.estado = 'activo';
  found.cobro_preparado_en = null;
  found.total_estimado = null;
  return found;
}
