// Parking tickets kept by the server, per company, under "/api/estacionamiento/tickets/": the list of a
// branch by states and entry time, a vehicle's entry, the checkout charge (whole hours begun, at least
// one, at the rate's price; a pension once), completion once charged and reopening of a charge that was
// not collected.

import {
  PARKING_TICKETS_PATH,
  parkingCheckoutPath,
  parkingCompletePath,
  parkingReopenPath,
} from '../../src/models/api_paths/parking.ts';
import { companyList, featureRecords, fixed, iso, newUid } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { dateOf, nonBlank, requiredAmount, requiredText } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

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

function publicTicket(t: ServerParkingTicket): JsonObject {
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

export const parkingRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['tickets_estacionamiento', 'productos']);
  // The parking screen is the till of the business; its statistics read the same tickets.
  const listing = { auth: true, rights: [routeRight(RIGHT.sell, RIGHT.viewReports)] } as const;
  const auth = { auth: true, rights: [routeRight(RIGHT.sell)] } as const;

  router.get(
    PARKING_TICKETS_PATH,
    async (ctx) => {
      const branch = nonBlank(ctx.query.get('sucursal'));
      const states = (ctx.query.get('estado') ?? '').split(',').filter((s) => s !== '');
      if (states.some((s) => !STATES.has(s))) throw badRequest(TICKET_BAD_STATES);
      const since = dateOf(ctx.query.get('desde'));
      const held = await store.inCompany(ctx.auth.company, (sql, { schema }) =>
        featureRecords<ServerParkingTicket>(sql, schema, 'tickets_estacionamiento', {
          sucursal_uid: branch,
          estado: states.length === 0 ? undefined : states,
        }),
      );
      const tickets = held
        .filter((t) => since === undefined || Date.parse(t.entrada_en) >= since.getTime())
        .sort((a, b) => Date.parse(b.entrada_en) - Date.parse(a.entrada_en));
      return { body: { tickets: tickets.map(publicTicket) } };
    },
    listing,
  );

  router.post(
    PARKING_TICKETS_PATH,
    async (ctx) => {
      const body = await ctx.json();
      const branch = requiredText(body, 'sucursal_uid', TICKET_BRANCH_REQUIRED);
      const plate = requiredText(body, 'placa', TICKET_PLATE_REQUIRED).toUpperCase();
      const rate = requiredText(body, 'tarifa_uid', TICKET_RATE_REQUIRED);
      const price = requiredAmount(body.tarifa_precio, TICKET_BAD_PRICE);
      const ticket = await data.update(ctx.auth.company, (company) => {
        const tickets = companyParkingTickets(company);
        const open = tickets.some(
          (t) => t.sucursal_uid === branch && t.placa === plate && t.estado !== 'completado',
        );
        if (open) throw badRequest(plateInside(plate));
        const created: ServerParkingTicket = {
          uid: newUid(),
          sucursal_uid: branch,
          placa: plate,
          tarifa_uid: rate,
          tarifa_nombre: typeof body.tarifa_nombre === 'string' ? body.tarifa_nombre : '',
          tarifa_precio: price,
          notas: typeof body.notas === 'string' ? body.notas : '',
          estado: 'activo',
          entrada_en: iso(new Date()),
          cobro_preparado_en: null,
          salida_en: null,
          total_estimado: null,
        };
        tickets.push(created);
        return created;
      });
      return { status: 201, body: publicTicket(ticket) };
    },
    auth,
  );

  router.post(
    parkingCheckoutPath(':uid'),
    async (ctx) => {
      const now = new Date();
      const answer = await data.update(ctx.auth.company, (company) => {
        const ticket = findTicket(company, ctx.params.uid!);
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
      });
      return { body: answer };
    },
    auth,
  );

  router.post(
    parkingCompletePath(':uid'),
    async (ctx) => {
      const ticket = await data.update(ctx.auth.company, (company) => {
        const found = findTicket(company, ctx.params.uid!);
        if (found.estado !== 'por_cobrar') throw badRequest(TICKET_NOT_TO_CHARGE);
        found.estado = 'completado';
        found.salida_en = iso(new Date());
        return found;
      });
      return { body: publicTicket(ticket) };
    },
    auth,
  );

  router.post(
    parkingReopenPath(':uid'),
    async (ctx) => {
      const ticket = await data.update(ctx.auth.company, (company) => {
        const found = findTicket(company, ctx.params.uid!);
        if (found.estado !== 'por_cobrar') throw badRequest(TICKET_NOT_TO_CHARGE);
        found.estado = 'activo';
        found.cobro_preparado_en = null;
        found.total_estimado = null;
        return found;
      });
      return { body: publicTicket(ticket) };
    },
    auth,
  );
};
