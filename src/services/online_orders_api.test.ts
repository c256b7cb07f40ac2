/*
 * Checks how the online orders client reads server JSON into cart lines, waiting orders and
 * tickets, and what it sends when an order moves to a register. The readers are static and are
 * called directly with small maps; the requests go through the local server, where seedOrder first
 * puts an order into the company's data. A separate server setup with a canned, empty answer
 * covers a list without its "results" key.
 */
import { describe, expect, it } from 'vitest';
import { companyOnlineOrders } from '../../server/domain/online_orders.ts';
import { cannedRoutes, useFeatureApi } from '../../test/support/feature_api.ts';
import { JsonReadError } from '../models/json_read.ts';
import { ApiException } from './api_service.ts';
import { OnlineOrdersApi, PedidoPorCobrar, TicketPedido } from './online_orders_api.ts';

const BRANCH = 'demo-sucursal-centro';

describe('OnlineOrdersApi.cartItemDeServidor', () => {
  // toMatchObject compares only the fields a row names, so short rows can aim at one rule. The
  // first three cover tax: a price of 100 at rate 16 gives 0 when taxIncluded is absent, because
  // it then counts as true, and 100 × 16 / 100 = 16 when it is false; without price and rate the
  // result is 0.
  it.each([
    [
      { price: 100, taxRate: 16 },
      { productPrice: 100, quantity: 1, factorConversion: 1, taxAmount: 0 },
    ],
    [{ price: 100, taxRate: 16, taxIncluded: false }, { taxAmount: 16 }],
    [{ taxIncluded: false }, { productPrice: 0, taxAmount: 0 }],
    [
      {
        productId: 'p',
        id: 'pres',
        name: 'Pan',
        price: 12.5,
        image: 'https://x/pan.png',
        requiereReceta: true,
        quantity: 2.5,
        factorConversion: 1000,
        unitSymbol: 'kg',
        isBulk: true,
      },
      {
        productId: 'p',
        presentationId: 'pres',
        productName: 'Pan',
        productPrice: 12.5,
        productImage: 'https://x/pan.png',
        prescriptionRequired: true,
        quantity: 2.5,
        factorConversion: 1000,
        unitSymbol: 'kg',
        isBulk: true,
        isPromoGift: false,
        lotAllocations: [],
        promotionId: undefined,
        doctorId: undefined,
      },
    ],
  ])('reads %j', (line, expected) => {
    expect(OnlineOrdersApi.cartItemDeServidor(line)).toMatchObject(expected);
  });

  // Values of the wrong JSON type are refused, not converted. A text such as "no" for taxIncluded
  // would otherwise count as true and drop the tax.
  it.each([[{ price: '100' }], [{ quantity: '2' }], [{ taxIncluded: 'no' }], [{ name: 5 }]])(
    'refuses %j',
    (line) => {
      expect(() => OnlineOrdersApi.cartItemDeServidor(line)).toThrow(JsonReadError);
    },
  );
});

describe('OnlineOrdersApi against the local server', () => {
  const server = useFeatureApi();

  // Writes the order straight into the stored company, since the client has no call that creates
  // one. The order itself has snake-case keys but its items have camel-case ones, the form
  // cartItemDeServidor reads. The total is 2 × 116 = 232.
  async function seedOrder(uid: string) {
    await server.update((company) => {
      companyOnlineOrders(company).push({
        uid,
        folio: 41,
        estado: 'por_cobrar',
        sucursal_uid: BRANCH,
        cliente_uid: 'cli-9',
        cliente_nombre: 'Marta Gil',
        entrega: 'recoger',
        pago: 'en_tienda',
        total: 232,
        creado_en: '2025-06-10T18:00:00.000Z',
        caja_uid: null,
        items: [
          {
            productId: 'p1',
            id: 'pr1',
            name: 'Café',
            price: 116,
            quantity: 2,
            taxIncluded: false,
            taxRate: 16,
          },
        ],
      });
    });
  }

  it('lists the orders waiting with their fields and moves one to a register', async () => {
    await seedOrder('ped/1 x');
    const api = new OnlineOrdersApi(server.api());
    const waiting = await api.porCobrar(BRANCH);
    expect(server.http().lastQuery).toEqual([['sucursal_uid', BRANCH]]);
    // Picked by uid, so other orders waiting in the branch do not disturb the test.
    const order = waiting.find((o) => o.uid === 'ped/1 x')!;
    expect([order.folio, order.clienteNombre, order.total, order.entrega]).toEqual([
      41,
      'Marta Gil',
      232,
      'recoger',
    ]);
    // The stored time ends in "Z", so this fails if fromJson leaves out the move to local time.
    expect(order.creadoEn.isUtc).toBe(false);
    // With no branch the request carries no query at all.
    await api.porCobrar();
    expect(server.http().lastQuery).toEqual([]);

    const ticket = await api.aCaja('ped/1 x', 'demo-caja-1');
    // The slash and the blank of the uid arrive encoded, so the uid stays one segment of the path.
    expect(server.http().lastPath).toBe('/api/tienda/pedidos/ped%2F1%20x/a-caja/');
    expect(server.http().lastJson).toEqual({ caja_uid: 'demo-caja-1' });
    expect([ticket.uid, ticket.folio, ticket.clienteUid, ticket.sucursalUid]).toEqual([
      'ped/1 x',
      41,
      'cli-9',
      BRANCH,
    ]);
    // The tax is for one unit, 116 × 16 / 100 = 18.56, and is not multiplied by the quantity of 2.
    expect(ticket.items.map((i) => [i.presentationId, i.quantity, i.taxAmount])).toEqual([['pr1', 2, 18.56]]);
  });

  // A missing register leaves the key out; neither null nor an empty text is sent in its place.
  it('sends an empty object without a register', async () => {
    await seedOrder('ped-2');
    await new OnlineOrdersApi(server.api()).aCaja('ped-2');
    expect(server.http().lastJson).toEqual({});
  });

  it('refuses an unknown order with the server message', async () => {
    // If the call succeeded, failure would hold a ticket and the class check below would fail.
    const failure = await new OnlineOrdersApi(server.api()).aCaja('nadie').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([failure.statusCode, failure.message]).toEqual([404, 'Pedido no encontrado.']);
  });
});

describe('OnlineOrdersApi reading answers', () => {
  const server = useFeatureApi({
    routes: [cannedRoutes([{ method: 'GET', path: '/api/tienda/pedidos/por-cobrar/', body: {} }])],
  });

  it('reads an answer without "results" as no orders', async () => {
    expect(await new OnlineOrdersApi(server.api()).porCobrar()).toEqual([]);
  });

  it('reads an order without optional fields with defaults', () => {
    // Taken before the read, as a lower bound: "ayer" is no readable date, so the order gets the
    // current time, which cannot be known exactly.
    const before = Date.now();
    const order = PedidoPorCobrar.fromJson({ uid: 'u', folio: 3.9, total: 'abc', creado_en: 'ayer' });
    // The folio 3.9 is cut to 3, not rounded to 4, and a total that is no number becomes 0.
    expect([order.folio, order.total, order.estado, order.clienteNombre]).toEqual([3, 0, '', '']);
    expect(order.creadoEn.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // The rows hold functions so that the error is thrown inside expect and not while the table is
  // built. They mark the strict side of the readers: uid and folio must be there with the right
  // type, while a bad total or date only falls back to a default.
  it.each([
    ['an order without a text "uid"', () => PedidoPorCobrar.fromJson({ uid: 5, folio: 1 })],
    ['an order without a number "folio"', () => PedidoPorCobrar.fromJson({ uid: 'u', folio: '1' })],
    ['a ticket without "pedido"', () => TicketPedido.fromJson({ items: [] })],
    ['a ticket whose "pedido" has no "uid"', () => TicketPedido.fromJson({ pedido: { folio: 1 } })],
    ['a ticket whose "pedido" has no number "folio"', () => TicketPedido.fromJson({ pedido: { uid: 'u' } })],
    [
      'a ticket with a line that is not an object',
      () => TicketPedido.fromJson({ pedido: { uid: 'u', folio: 1 }, items: [1] }),
    ],
  ])('fails %s', (_case, read) => {
    expect(read).toThrow(JsonReadError);
  });
});
