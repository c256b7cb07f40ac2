/*
 * Checks RentalApi from both ends: what it puts on the wire, read back from `server.http()`, and
 * the models it builds from the answer. The first group runs against the local server, where a
 * rental goes through its real states, so the order of calls inside a test matters. The other two
 * replace routes with canned answers that lack fields or carry error statuses. They separate
 * answers that can be read with defaults, answers that cannot be read, and requests that were
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { companyRentableArticles, companyRentals } from '../../server/domain/rentals.ts';
import { cannedRoutes, useFeatureApi } from '../../test/support/feature_api.ts';
import { JsonReadError } from '../models/json_read.ts';
import { RentalLine, RentalStatus } from '../models/rental.ts';
import { DateTime } from '../utils/date_time.ts';
import { ACCESS_TOKEN_KEY, ApiException, TipoError } from './api_service.ts';
import { RentalApi } from './rental_api.ts';

const BRANCH = 'demo-sucursal-centro';
/**
 * Exactly two days lie between the two moments. The expected amounts rest on that: a price of 15 a
 * day becomes 30 for the period.
 */
const inicio = DateTime.local(2030, 5, 10, 9);
const fin = DateTime.local(2030, 5, 12, 9);

/**
 * `importe` goes in as 0, yet the tests expect worked-out amounts back, so those do not come from
 * here. The product uid is built as 'prod-' plus the presentation, which matches the article that
 * seedStock stores.
 */
function line(uid: string, presentation: string, cantidad: number, precio: number): RentalLine {
  return new RentalLine({
    uid,
    tipo: 'articulo',
    productoUid: `prod-${presentation}`,
    presentacionUid: presentation,
    nombre: `Artículo ${presentation}`,
    cantidad,
    precioUnitario: precio,
    importe: 0,
    cantidadDevuelta: undefined,
    cobrado: false,
    ventaUid: '',
    costoReposicion: 0,
  });
}

/** The body the rental form sends. */
function body(folio: string, lines: RentalLine[], deposito = 500) {
  // `dias` is written by hand and must agree with `inicio` and `fin`. The deposit travels as text
  // with two decimals, so 500 is sent as '500.00', and the dates travel in UTC.
  return {
    folio,
    sucursal_uid: BRANCH,
    cliente_uid: null,
    cliente_nombre: 'Lucía Ramos',
    cliente_telefono: '5550001111',
    inicio: inicio.toUtc().toIso8601String(),
    fin: fin.toUtc().toIso8601String(),
    dias: 2,
    deposito: deposito.toFixed(2),
    direccion_entrega: '',
    notas: '',
    detalles: lines.map((l) => l.toInputJson()),
  };
}

describe('RentalApi against the local server', () => {
  const server = useFeatureApi();

  // Leaves the company with a single rentable article. The list is emptied in place because the
  // pushed row has to land in the array the company holds. A null branch still lets the article
  // show up when availability is asked for BRANCH.
  async function seedStock(existencia: number) {
    await server.update((company) => {
      const articles = companyRentableArticles(company);
      articles.length = 0;
      articles.push({
        producto_uid: 'prod-silla',
        presentacion_uid: 'silla',
        nombre: 'Silla plegable',
        categoria: 'Mobiliario',
        imagen: null,
        precio: 15,
        existencia,
        sucursal_uid: null,
      });
    });
  }

  it.each([
    [
      'only the branch',
      {},
      [
        ['sucursal', BRANCH],
        ['page', '1'],
      ],
    ],
    [
      'an empty search and todos false',
      { search: '', todos: false },
      [
        ['sucursal', BRANCH],
        ['page', '1'],
      ],
    ],
    [
      'every filter, in order',
      {
        page: 2,
        filtro: 'en_curso',
        search: 'Lucía',
        desde: DateTime.local(2030, 5, 1),
        hasta: DateTime.local(2030, 5, 31, 23, 59),
        todos: true,
      },
      [
        ['sucursal', BRANCH],
        ['page', '2'],
        ['filtro', 'en_curso'],
        ['search', 'Lucía'],
        ['desde', '2030-05-01T06:00:00.000Z'],
        ['hasta', '2030-06-01T05:59:00.000Z'],
        ['todos', '1'],
      ],
    ],
  ])('list with %s sends its query', async (_case, options, query) => {
    const page = await new RentalApi(server.api()).list(BRANCH, options);
    expect(server.http().lastQuery).toEqual(query);
    expect(page.results.every((r) => r.uid !== '')).toBe(true);
  });

  it('saves, delivers, takes back with charges and refunds the deposit of a rental', async () => {
    await seedStock(10);
    const api = new RentalApi(server.api());
    // The slash and spaces are there to prove the uid is encoded as one path segment; a bare slash
    // would split it and miss the route.
    const uid = 'renta/1 de mayo';
    const saved = await api.save(uid, body('REN-T1', [line('l1', 'silla', 4, 15)]));
    expect(server.http().lastPath).toBe('/api/rentas/renta%2F1%20de%20mayo/');
    // 4 chairs × 15 × 2 days = 120, plus the deposit of 500, gives 620.
    expect([saved.uid, saved.estado, saved.total, saved.deposito]).toEqual([
      uid,
      RentalStatus.reservada,
      // The deposit counts in the total.
      620,
      500,
    ]);

    // Has to run before the delivery, which moves the rental out of the 'reservada' state.
    const listed = await api.list(BRANCH, { filtro: 'reservadas' });
    expect(listed.results.map((r) => r.uid)).toContain(uid);
    expect(listed.conteos.reservadas).toBeGreaterThanOrEqual(1);

    expect((await api.deliver(uid)).estado).toBe(RentalStatus.entregada);
    expect(server.http().lastJson).toEqual({});

    // Two of the four chairs come back, along with a cleaning charge.
    const back = await api.returnRental(
      uid,
      [{ nombre: 'Limpieza', monto: 150.5 }],
      [{ uid: 'l1', cantidadDevuelta: 2 }],
    );
    // Quantities are sent with three decimals and money with two, both as text.
    expect(server.http().lastJson).toEqual({
      lineas: [{ uid: 'l1', cantidad_devuelta: '2.000' }],
      cargos: [{ nombre: 'Limpieza', monto: '150.50' }],
    });
    expect(back.estado).toBe(RentalStatus.devuelta);
    // The charge and the deposit come back as lines of their own, without a returned quantity. The
    // chairs' amount stays at 120 although two are still out.
    expect(back.detalles.map((d) => [d.tipo, d.cantidadDevuelta ?? null, d.importe])).toEqual([
      ['articulo', 2, 120],
      ['cargo', null, 150.5],
      ['deposito', null, 500],
    ]);

    const refunded = await api.refundDeposit(uid, 'demo-caja-1');
    expect(server.http().lastJson).toEqual({ caja_uid: 'demo-caja-1' });
    expect(refunded.depositoDevueltoEn).toBeDefined();
    // Reads the rental again to show that the refund was stored and not just echoed. The moments
    // are compared by instant, since they are separate objects.
    expect((await api.get(uid)).depositoDevueltoEn?.isAtSameMomentAs(refunded.depositoDevueltoEn!)).toBe(
      true,
    );
  });

  // Both keys must be present even when there is nothing to list.
  it('sends an empty "cargos" list when there are no charges', async () => {
    const api = new RentalApi(server.api());
    await api.save('ren-sin-cargos', body('REN-T2', [line('a', 'mesa', 1, 80)]));
    await api.deliver('ren-sin-cargos');
    await api.returnRental('ren-sin-cargos', [], []);
    expect(server.http().lastJson).toEqual({ lineas: [], cargos: [] });
  });

  it('prepares the charge, reads the availability and cancels', async () => {
    await seedStock(6);
    const api = new RentalApi(server.api());
    // The deposit is 0 here so that the total to charge is the rent alone.
    await api.save('ren-cobro', body('REN-T3', [line('c1', 'silla', 5, 15)], 0));
    const charge = await api.prepareCharge('ren-cobro');
    expect(server.http().lastJson).toEqual({});
    expect(charge.renta.uid).toBe('ren-cobro');
    // The unit price covers the whole period: 15 × 2 days = 30, and 5 × 30 gives the total of 150.
    expect(charge.lineas.map((l) => [l.presentacionUid, l.cantidad, l.precioUnitario])).toEqual([
      ['silla', 5, 30],
    ]);
    expect(charge.total).toBe(150);

    // 'otra' is not the rental saved above, so its 5 chairs count as taken: 6 - 5 = 1.
    const items = await api.availability({ excludeUid: 'otra', inicio, fin, sucursalUid: BRANCH });
    expect(server.http().lastQuery).toEqual([
      ['sucursal', BRANCH],
      ['inicio', inicio.toUtc().toIso8601String()],
      ['fin', fin.toUtc().toIso8601String()],
      ['excluir', 'otra'],
    ]);
    expect(items.map((i) => [i.presentacionUid, i.existencia, i.ocupado, i.disponible])).toEqual([
      ['silla', 6, 5, 1],
    ]);
    // Leaving out the rental itself frees its own 5 chairs, so all 6 are available. An edited
    // rental would otherwise compete with itself for stock.
    const own = await api.availability({ excludeUid: 'ren-cobro', inicio, fin, sucursalUid: BRANCH });
    expect(own[0]!.disponible).toBe(6);

    const cancelled = await api.cancel('ren-cobro', 'El cliente no vino');
    expect(server.http().lastJson).toEqual({ motivo: 'El cliente no vino' });
    expect(cancelled.estado).toBe(RentalStatus.cancelada);
  });

  it('refuses a rental whose articles are taken with 409 "sin_disponibilidad" and the shortage', async () => {
    await seedStock(3);
    const api = new RentalApi(server.api());
    // Turns the rejection into a value to inspect. Had the save gone through, `failure` would be a
    // rental and the next check would fail.
    const failure = await api.save('ren-corta', body('REN-T4', [line('x', 'silla', 4, 15)])).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.statusCode).toBe(409);
    const shortage = 'No hay suficientes artículos disponibles en esas fechas.';
    // The shortage gives the quantity asked for and the quantity free, 4 against 3, and the same
    // sentence fills both `error` and `mensaje`.
    expect(failure.body).toEqual({
      error: shortage,
      codigo: 'sin_disponibilidad',
      mensaje: shortage,
      faltantes: [{ nombre: 'Silla plegable', pedido: 4, disponible: 3 }],
    });
    // A refused save must leave nothing behind in the company's data.
    expect(companyRentals(await server.company()).some((r) => r.uid === 'ren-corta')).toBe(false);
  });

  it('downloads the contract, refreshing a stale token once', async () => {
    const api = new RentalApi(server.api());
    await api.save('ren-pdf', body('REN-T5', [line('p', 'carpa', 1, 900)]));
    // Set after the save, so the download is the first request to meet the stale token.
    await server.holdTokens({ access: 'caducado' });
    const pdf = await api.contractPdf('ren-pdf');
    // latin1 gives one character per byte, so the binary file can be searched as text without
    // decoding errors.
    expect(new TextDecoder('latin1').decode(pdf.subarray(0, 8))).toBe('%PDF-1.4');
    expect(new TextDecoder('latin1').decode(pdf)).toContain('Contrato de renta REN-T5');
    const attempts = server.http().sent.filter((r) => r.url.endsWith('/api/rentas/ren-pdf/pdf/'));
    // Exactly two attempts: the first carries the stale token, the second any other. A further
    // retry would add a row and fail here.
    expect(attempts.map((r) => r.headers.find(([n]) => n === 'Authorization')?.[1])).toEqual([
      'Bearer caducado',
      expect.stringMatching(/^Bearer (?!caducado)/),
    ]);
    expect(attempts[0]!.headers[0]).toEqual(['Accept', 'application/pdf']);
  });

  // With both tokens stale the refresh cannot help, and the 401 reaches the caller as a failed
  // contract.
  it('fails the contract with status 401 when the refresh fails too, keeping the stored login', async () => {
    await new RentalApi(server.api()).save('ren-pdf-2', body('REN-T6', [line('p', 'carpa', 1, 900)]));
    await server.holdTokens({ access: 'caducado', refresh: 'tambien-caducado' });
    const failure = await new RentalApi(server.api()).contractPdf('ren-pdf-2').catch((e) => e);
    expect([failure.message, failure.statusCode, failure.tipo]).toEqual([
      'El servidor no pudo generar el contrato.',
      401,
      TipoError.solicitud,
    ]);
    // The stale access token is still stored, so a failed download does not sign the user out.
    expect(await server.secure().read(ACCESS_TOKEN_KEY)).toBe('caducado');
  });
});

describe('RentalApi reading odd answers', () => {
  // The availability answer has `items` where `productos` is expected, and the charge answer has
  // no `renta`; both are well-formed JSON with status 200.
  const server = useFeatureApi({
    routes: [
      cannedRoutes([
        { method: 'GET', path: '/api/rentas/', body: { results: [{ uid: 'r1', folio: 'F' }] } },
        { method: 'GET', path: '/api/rentas/disponibilidad/', body: { items: [] } },
        { method: 'POST', path: '/api/rentas/:uid/cobro/', body: { lineas: [], total: '0.00' } },
        { method: 'GET', path: '/api/rentas/falla/pdf/', status: 500, body: { detail: 'x' } },
        { method: 'GET', path: '/api/rentas/nada/pdf/', status: 404, body: { detail: 'x' } },
      ]),
    ],
  });

  // A missing `count` is not worked out from the rows: it reads as 0 even though one rental is
  // listed.
  it('reads a list without "conteos" or "count" as zeros', async () => {
    const page = await new RentalApi(server.api()).list(BRANCH);
    expect(page.conteos).toEqual({ hoySalen: 0, hoyRegresan: 0, enCurso: 0, atrasadas: 0, reservadas: 0 });
    expect([page.count, page.results.map((r) => r.uid)]).toEqual([0, ['r1']]);
  });

  // A successful answer with the wrong shape gives JsonReadError, so callers that handle
  // ApiException do not mistake it for a refusal by the server.
  it.each([
    [
      'availability without "productos"',
      (api: RentalApi) => api.availability({ excludeUid: '', inicio, fin, sucursalUid: BRANCH }),
    ],
    ['a charge without "renta"', (api: RentalApi) => api.prepareCharge('r1')],
  ])('fails %s with an error that is not an ApiException', async (_case, call) => {
    const failure = await call(new RentalApi(server.api())).catch((e) => e);
    expect(failure).toBeInstanceOf(JsonReadError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // The message is the same for both statuses and ignores the `detail` in the body; the status
  // alone decides `tipo`, with 500 as a server error and 404 as a request error.
  it.each([
    ['falla', 500, TipoError.servidor],
    ['nada', 404, TipoError.solicitud],
  ])('fails the contract %s by its status', async (uid, status, tipo) => {
    const failure = await new RentalApi(server.api()).contractPdf(uid).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([failure.message, failure.statusCode, failure.tipo]).toEqual([
      'El servidor no pudo generar el contrato.',
      status,
      tipo,
    ]);
  });
});

// Mirrors the list test above: `conteos` and `count` may be absent, but without `results` the
// answer is rejected as unreadable instead of being taken as an empty page.
describe('RentalApi with a list answer lacking "results"', () => {
  const server = useFeatureApi({
    routes: [cannedRoutes([{ method: 'GET', path: '/api/rentas/', body: { conteos: {}, count: 3 } }])],
  });

  it('fails with an error that is not an ApiException', async () => {
    const failure = await new RentalApi(server.api()).list(BRANCH).catch((e) => e);
    expect(failure).toBeInstanceOf(JsonReadError);
  });
});
