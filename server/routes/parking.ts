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
import { featureRecords } from '../data/feature_fields.ts';
import type { CompanyData, DataStore, ScopedStore } from '../data/store.ts';
import {
  checkoutTicket,
  completeTicket,
  enterVehicle,
  entryRequestOf,
  publicTicket,
  reopenTicket,
  type ServerParkingTicket,
  ticketStatesOf,
  ticketsSince,
} from '../domain/parking_tickets.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { dateOf, nonBlank } from '../lib/json_reader.ts';
import type { Reply, SignedInContext } from '../lib/router.ts';
import type { RouteModule } from './route_module.ts';

/** What the handlers share: the store, and the company data the tickets read and change. */
interface Tickets {
  readonly store: DataStore;
  /** The tickets with the products, whose category tells a pension. */
  readonly data: ScopedStore;
}

async function list(tickets: Tickets, ctx: SignedInContext): Promise<Reply> {
  const branch = nonBlank(ctx.query.get('sucursal'));
  const states = ticketStatesOf(ctx.query.get('estado'));
  const since = dateOf(ctx.query.get('desde'));
  const held = await tickets.store.inCompany(ctx.auth.company, (sql, { schema }) =>
    featureRecords<ServerParkingTicket>(sql, schema, 'tickets_estacionamiento', {
      sucursal_uid: branch,
      estado: states.length === 0 ? undefined : states,
    }),
  );
  return { body: { tickets: ticketsSince(held, since).map(publicTicket) } };
}

async function enter(tickets: Tickets, ctx: SignedInContext): Promise<Reply> {
  const request = entryRequestOf(await ctx.json());
  const ticket = await tickets.data.update(ctx.auth.company, (company) => enterVehicle(company, request));
  return { status: 201, body: publicTicket(ticket) };
}

async function checkout(tickets: Tickets, ctx: SignedInContext): Promise<Reply> {
  const now = new Date();
  const answer = await tickets.data.update(ctx.auth.company, (company) =>
    checkoutTicket(company, ctx.params.uid!, now),
  );
  return { body: answer };
}

/** A handler that applies `step` to the ticket of the path and answers with it. */
const changing =
  (step: (company: CompanyData, uid: string) => ServerParkingTicket) =>
  async (tickets: Tickets, ctx: SignedInContext): Promise<Reply> => {
    const ticket = await tickets.data.update(ctx.auth.company, (company) => step(company, ctx.params.uid!));
    return { body: publicTicket(ticket) };
  };

export const parkingRoutes: RouteModule = (router, { store }) => {
  const tickets: Tickets = { store, data: store.scoped(['tickets_estacionamiento', 'productos']) };
  // The parking screen is the till of the business; its statistics read the same tickets.
  const listing = { auth: true, rights: [routeRight(RIGHT.sell, RIGHT.viewReports)] } as const;
  const auth = { auth: true, rights: [routeRight(RIGHT.sell)] } as const;
  const on =
    (handler: (tickets: Tickets, ctx: SignedInContext) => Promise<Reply>) => (ctx: SignedInContext) =>
      handler(tickets, ctx);
  router.get(PARKING_TICKETS_PATH, on(list), listing);
  router.post(PARKING_TICKETS_PATH, on(enter), auth);
  router.post(parkingCheckoutPath(':uid'), on(checkout), auth);
  router.post(parkingCompletePath(':uid'), on(changing(completeTicket)), auth);
  router.post(parkingReopenPath(':uid'), on(changing(reopenTicket)), auth);
};
