/*
 * Checks the parking client from a vehicle's entry to its paid exit, along with the queries it
 * sends and the odd answers it must accept or refuse. Most tests run against the local server and
 * register their own ticket through entry; where the length of the stay matters, they move the
 * stored entry time back before asking for the checkout. The last group uses canned answers and
 * bare maps to test the reading alone.
 */
import { describe, expect, it } from 'vitest';
import { companyParkingTickets } from '../../server/domain/parking_tickets.ts';
import { cannedRoutes, useFeatureApi } from '../../test/support/feature_api.ts';
import { JsonReadError } from '../models/json_read.ts';
import { ParkingTicketStatus } from '../models/parking_ticket.ts';
import { DateTime } from '../utils/date_time.ts';
import { ApiException } from './api_service.ts';
import { ParkingApi, ParkingCheckout, type ParkingEntry } from './parking_api.ts';

const BRANCH = 'demo-sucursal-centro';
/**
 * Only the plate varies, because the server refuses a second open ticket for the same one; tests
 * that register a vehicle therefore each bring their own plate.
 */
const entry = (placa: string): ParkingEntry => ({
  sucursalUid: BRANCH,
  placa,
  rateUid: 'tarifa-hora',
  tarifaNombre: 'Hora',
  tarifaPrecio: 25,
  notas: 'Golpe en la puerta',
});

describe('ParkingApi against the local server', () => {
  const server = useFeatureApi();

  it('registers an entry with the rate price as text with 2 decimals', async () => {
    const ticket = await new ParkingApi(server.api()).registerEntry(entry('abc-123'));
    // The plate is sent as typed, and the upper-case form shows up only in the ticket that comes
    // back. The price goes out as the text "25.00" and is a number again in the ticket.
    expect(server.http().lastJson).toEqual({
      sucursal_uid: BRANCH,
      placa: 'abc-123',
      tarifa_uid: 'tarifa-hora',
      tarifa_nombre: 'Hora',
      tarifa_precio: '25.00',
      notas: 'Golpe en la puerta',
    });
    expect([ticket.placa, ticket.estado, ticket.tarifaPrecio]).toEqual([
      'ABC-123',
      ParkingTicketStatus.activo,
      25,
    ]);
  });

  // The states are joined with commas in the order given. The start time goes out in UTC: local
  // midnight becomes 06:00, so the expected text relies on a local zone six hours behind UTC.
  it.each([
    [
      'the operation view',
      [ParkingTicketStatus.activo, ParkingTicketStatus.porCobrar],
      undefined,
      [
        ['sucursal', BRANCH],
        ['estado', 'activo,por_cobrar'],
      ],
    ],
    [
      'the statistics',
      ParkingTicketStatus.values,
      DateTime.local(2025, 1, 1),
      [
        ['sucursal', BRANCH],
        ['estado', 'activo,por_cobrar,completado'],
        ['desde', '2025-01-01T06:00:00.000Z'],
      ],
    ],
  ])('lists for %s with its query', async (_case, states, desde, query) => {
    // Without a start time the options stay empty, and the first row's query must then have no
    // "desde" at all.
    await new ParkingApi(server.api()).list(states, BRANCH, desde === undefined ? {} : { desde });
    expect(server.http().lastQuery).toEqual(query);
  });

  it('charges a ticket, reopens it, charges it again and completes it', async () => {
    const api = new ParkingApi(server.api());
    const ticket = await api.registerEntry(entry('XYZ 9'));
    // Entered 90 minutes ago: two hours begun.
    await server.update((company) => {
      // Moves the stored entry time back so that the stay is long enough without waiting or
      // changing the clock.
      companyParkingTickets(company).find((t) => t.uid === ticket.uid)!.entrada_en = new Date(
        Date.now() - 90 * 60_000,
      ).toISOString();
    });
    const checkout = await api.prepareCheckout(ticket.uid);
    expect(server.http().lastJson).toEqual({});
    // 90 minutes are 1.5 hours, charged as 2 begun hours: 2 × 25 = 50. Asking for the checkout
    // also moves the ticket from active to waiting for payment.
    expect([checkout.ticket.estado, checkout.total]).toEqual([ParkingTicketStatus.porCobrar, 50]);
    // The line to charge carries the uid of the rate as its product.
    expect(checkout.lineas).toEqual([{ productoUid: 'tarifa-hora', cantidad: 2 }]);

    // Reopening puts the ticket back to active, so the checkout is prepared once more before
    // complete is called.
    expect((await api.reopen(ticket.uid)).estado).toBe(ParkingTicketStatus.activo);
    await api.prepareCheckout(ticket.uid);
    const done = await api.complete(ticket.uid);
    expect([done.estado, done.salidaEn !== undefined]).toEqual([ParkingTicketStatus.completado, true]);

    // Asks for both open states, so the ticket's absence shows that it really left them.
    const active = await api.list([ParkingTicketStatus.activo, ParkingTicketStatus.porCobrar], BRANCH);
    expect(active.some((t) => t.uid === ticket.uid)).toBe(false);
  });

  it('charges a pension once, however long the vehicle stayed', async () => {
    const api = new ParkingApi(server.api());
    // A rate kept as a product in the category "Pensiones"; the entry below refers to it by its
    // uid.
    const pension = { uid: 'estacionamiento-003', nombre: 'Pensión nocturna', categoria: 'Pensiones' };
    await server.update((c) => {
      // Builds a new list with the rate at its end, and also works when the company has no
      // products yet.
      c.productos = [...(c.productos ?? []), pension];
    });
    // The overrides must follow the spread, or the uid and price from entry would win. The rate
    // name sent stays "Hora".
    const ticket = await api.registerEntry({
      ...entry('PEN-1'),
      rateUid: String(pension.uid),
      tarifaPrecio: 900,
    });
    await server.update((c) => {
      companyParkingTickets(c).find((t) => t.uid === ticket.uid)!.entrada_en = new Date(
        Date.now() - 30 * 3_600_000,
      ).toISOString();
    });
    const checkout = await api.prepareCheckout(ticket.uid);
    // A stay of 30 hours still gives a quantity of 1 and a total of 900; charged by the hour it
    // would be 30 × 900 = 27000.
    expect([checkout.lineas[0]?.cantidad, checkout.total]).toEqual([1, 900]);
  });

  it('refuses a second open ticket for the same plate with the server message', async () => {
    const api = new ParkingApi(server.api());
    await api.registerEntry(entry('DUP-1'));
    // The same plate in lower case, to show that the server compares plates without regard to
    // case.
    const failure = await api.registerEntry(entry('dup-1')).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([failure.statusCode, failure.message]).toEqual([
      400,
      'La placa DUP-1 ya tiene un ticket abierto.',
    ]);
  });

  it('sends a uid with "/" and blanks percent-encoded', async () => {
    // No ticket has this uid, so the call is refused, but the path is recorded all the same and
    // can be checked.
    const failure = await new ParkingApi(server.api()).complete('t/1 a').catch((e) => e);
    expect(server.http().lastPath).toBe('/api/estacionamiento/tickets/t%2F1%20a/completar/');
    expect([failure.statusCode, failure.message]).toEqual([404, 'Ticket no encontrado.']);
  });
});

describe('ParkingApi reading odd answers', () => {
  // The list answer holds "resultados" where the client looks for "tickets", and the checkout
  // gives its total as text.
  const server = useFeatureApi({
    routes: [
      cannedRoutes([
        { method: 'GET', path: '/api/estacionamiento/tickets/', body: { resultados: [] } },
        {
          method: 'POST',
          path: '/api/estacionamiento/tickets/:uid/preparar-salida/',
          body: { ticket: { uid: 't' }, lineas: [{ producto_uid: 'p', cantidad: 2.0 }], total: '50' },
        },
      ]),
    ],
  });

  it('reads a checkout line of "cantidad" 2.0 as 2', async () => {
    const checkout = await new ParkingApi(server.api()).prepareCheckout('t');
    // A total sent as the text "50" is read as a number, whereas a quantity sent as text is
    // refused in the last test.
    expect([checkout.lineas[0]!.cantidad, checkout.total]).toEqual([2, 50]);
  });

  // A missing list is an error here, not an empty result, so a wrong answer cannot pass for a
  // branch without vehicles.
  it('fails a list without "tickets" with an error that is not an ApiException', async () => {
    const failure = await new ParkingApi(server.api()).list([], BRANCH).catch((e) => e);
    expect(failure).toBeInstanceOf(JsonReadError);
  });

  it('fails a checkout line whose "cantidad" is a text, one without "lineas" and one without "ticket"', () => {
    // fromJson throws at once and returns no promise, so each call is wrapped in a function for
    // toThrow to catch.
    expect(() => ParkingCheckout.fromJson({ ticket: {}, lineas: [{ cantidad: '2' }] })).toThrow(
      JsonReadError,
    );
    expect(() => ParkingCheckout.fromJson({ ticket: {} })).toThrow(JsonReadError);
    expect(() => ParkingCheckout.fromJson({ lineas: [] })).toThrow(JsonReadError);
  });
});
