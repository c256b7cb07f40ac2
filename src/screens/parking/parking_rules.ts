// The rules of the car park that need no screen: which catalogue products are its rates, how long a
// vehicle has been inside, which tickets a search finds, and the figures of the statistics page.

import type { ParkingTicket } from '../../models/parking_ticket.ts';
import { ParkingTicketStatus } from '../../models/parking_ticket.ts';
import type { Product } from '../../models/product.ts';
import type { ProductProvider } from '../../providers/product_provider.ts';
import type { DateTime } from '../../utils/date_time.ts';

const RATE_PREFIX = 'estacionamiento-';
// Products of the parking catalogue that are not rates of an entry (they never qualify by their uid).
const NOT_ENTRY_RATES = new Set(['estacionamiento-002', 'estacionamiento-004']);
const RATE_CATEGORIES = new Set(['Tarifas', 'Pensiones']);

/**
 * The rates an entry may take: the active products whose uid carries the parking prefix (two excepted);
 * when there is none, the active products of the categories "Tarifas" and "Pensiones".
 */
export function tarifasDe(products: readonly Product[]): Product[] {
  const active = products.filter((p) => p.isActive);
  const prefixed = active.filter((p) => p.uid.startsWith(RATE_PREFIX) && !NOT_ENTRY_RATES.has(p.uid));
  if (prefixed.length > 0) return prefixed;
  return active.filter((p) => RATE_CATEGORIES.has(p.category));
}

/** The rates the statistics suggest: every active product with the parking prefix. */
export function suggestedRates(products: readonly Product[]): Product[] {
  return products.filter((p) => p.isActive && p.uid.startsWith(RATE_PREFIX));
}

/** A rate's price: its default presentation's, 0 without one. */
export function ratePrice(
  products: Pick<ProductProvider, 'defaultPresentationFor'>,
  product: Product,
): number {
  return products.defaultPresentationFor(product.uid)?.precio ?? 0;
}

/** "1 min" … "59 min" below an hour, then "2 h 05 min". */
export function durationLabel(entradaEn: DateTime, now: DateTime): string {
  const micros = now.microsecondsSinceEpoch - entradaEn.microsecondsSinceEpoch;
  const totalMinutes = Math.trunc(micros / 60_000_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = Math.abs(totalMinutes % 60);
  if (hours < 1) return `${Math.min(Math.max(minutes, 1), 59)} min`;
  return `${hours} h ${String(minutes).padStart(2, '0')} min`;
}

/** Whether the ticket's plate, rate name or notes hold the query (case aside); a blank query finds all. */
export function matchesQuery(ticket: ParkingTicket, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return [ticket.placa, ticket.tarifaNombre, ticket.notas].some((text) => text.toLowerCase().includes(q));
}

export const byStatus = (tickets: readonly ParkingTicket[], status: ParkingTicketStatus) =>
  tickets.filter((t) => t.estado === status);

/** What the vehicles inside will pay: each active ticket's estimate, else its rate's price. */
export function openEstimate(tickets: readonly ParkingTicket[]): number {
  return byStatus(tickets, ParkingTicketStatus.activo).reduce(
    (sum, t) => sum + (t.totalEstimado ?? t.tarifaPrecio),
    0,
  );
}
