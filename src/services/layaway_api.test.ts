/*
 * Checks the layaway client in three stages: its two static formatters alone, whole requests
 * against the local server behind useFeatureApi, and the reading of list answers. The request
 * tests build a LayawayApi on server.api() and then look at what server.http() recorded last, so a
 * check of lastJson, lastPath or lastQuery has to stand before the next request. nuevo gives the
 * creating tests the same cart and down payment, and only the uids differ.
 */
import { describe, expect, it } from 'vitest';
import { companyLayaways } from '../../server/domain/layaways.ts';
import { cannedRoutes, useFeatureApi } from '../../test/support/feature_api.ts';
import { CartItem } from '../models/cart_item.ts';
import { JsonReadError } from '../models/json_read.ts';
import { DateTime } from '../utils/date_time.ts';
import { ApiException } from './api_service.ts';
import { LayawayApi, listFromAnswer } from './layaway_api.ts';

/**
 * Used both as the layaway's branch and as the list filter, so the filtered list can contain the
 * layaway just created.
 */
const BRANCH = 'demo-sucursal-centro';

/**
 * The cart comes to 2 × 150.50 = 301.00, as the second line has no price and is sent as "0.00";
 * after the down payment of 100 a balance of 201.00 is left. The hour 23:30 is late on purpose: in
 * a zone behind UTC, a move to UTC would turn the limit date into 6 March.
 */
function nuevo(uid: string) {
  return {
    uid,
    clienteUid: 'cli-1',
    sucursalUid: BRANCH,
    registerUid: 'demo-caja-1',
    dueDate: DateTime.local(2025, 3, 5, 23, 30),
    lineas: [
      new CartItem({ presentationId: 'pres-1', quantity: 2, productPrice: 150.5 }),
      new CartItem({ presentationId: 'pres-2', quantity: 1 }),
    ],
    downPayment: { uid: `${uid}-anticipo`, monto: 100, metodoPago: 'efectivo', methodName: 'Efectivo' },
  };
}

describe('LayawayApi helpers', () => {
  // Whatever does not read as a number gives 0, not NaN and not an error, so callers can calculate
  // with the result directly.
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [12.5, 12.5],
    ['12.5', 12.5],
  ])('monto(%j) is %d', (value, expected) => {
    expect(LayawayApi.monto(value)).toBe(expected);
  });

  // Each row catches a different slip: 23:30 local a move to UTC, 02:00 UTC a move to a local zone
  // behind it, and the year 987 a missing zero in front.
  it.each([
    [DateTime.local(2025, 3, 5, 23, 30), '2025-03-05'],
    [DateTime.utc(2025, 3, 5, 2), '2025-03-05'],
    [DateTime.local(987, 12, 31), '0987-12-31'],
  ])('fecha(%s) is %s in the date own zone', (date, expected) => {
    expect(LayawayApi.fecha(date)).toBe(expected);
  });
});

describe('LayawayApi against the local server', () => {
  const server = useFeatureApi();

  it('creates a layaway from the cart with its down payment, in the order the server reads', async () => {
    const answer = await new LayawayApi(server.api()).create(nuevo('apa-1'));
    const sent = server.http().lastJson as Record<string, unknown>;
    // Comparing the keys as an array also compares their order, which toMatchObject below does
    // not; a reordered body in create fails only here.
    expect(Object.keys(sent)).toEqual([
      'uid',
      'cliente_uid',
      'sucursal_uid',
      'caja_uid',
      'fecha_limite',
      'notas',
      'lineas',
      'anticipo',
    ]);
    // Money travels as text with two decimals while quantities stay numbers, and the payment label
    // is the display name in upper case.
    expect(sent).toMatchObject({
      fecha_limite: '2025-03-05',
      notas: '',
      lineas: [
        { presentacion_uid: 'pres-1', cantidad: 2, precio_unitario: '150.50' },
        { presentacion_uid: 'pres-2', cantidad: 1, precio_unitario: '0.00' },
      ],
      anticipo: {
        uid: 'apa-1-anticipo',
        monto: '100.00',
        metodo_pago: 'efectivo',
        etiqueta_pago: 'EFECTIVO',
        referencia: '',
      },
    });
    // Its limit date has passed: the server answers it past due.
    expect([answer.folio, answer.saldo, answer.estado]).toEqual([1, '201.00', 'vencido']);
  });

  it('adds a payment, lists, reads and cancels, with uids percent-encoded in the path', async () => {
    const api = new LayawayApi(server.api());
    // The slash would add a path segment and the blank cannot stand in a URL, so this uid shows
    // that the path is encoded.
    const uid = 'apa/2 b';
    await api.create(nuevo(uid));
    const after = await api.abonar(uid, {
      uid: 'abono-1',
      registerUid: 'demo-caja-1',
      methodName: 'Tarjeta débito',
      metodoPago: 'tarjeta',
      monto: 50.5,
    });
    expect(server.http().lastPath).toBe('/api/apartados/apa%2F2%20b/abonar/');
    expect(server.http().lastJson).toEqual({
      uid: 'abono-1',
      monto: '50.50',
      metodo_pago: 'tarjeta',
      etiqueta_pago: 'TARJETA DÉBITO',
      referencia: '',
      caja_uid: 'demo-caja-1',
    });
    // The balance of 201.00 less the payment of 50.50; monto turns the server's text into a
    // number.
    expect(LayawayApi.monto(after.saldo)).toBe(150.5);

    // The limit date is in the past, so the layaway is found under "vencido" and not under
    // "activo".
    const active = await api.list('vencido', BRANCH);
    expect(server.http().lastQuery).toEqual([
      ['estado', 'vencido'],
      ['sucursal_uid', BRANCH],
    ]);
    expect(active.map((l) => l.uid)).toContain(uid);
    // Without a branch the parameter is left out of the query, not sent empty.
    await api.list('vencido');
    expect(server.http().lastQuery).toEqual([['estado', 'vencido']]);

    // Paid so far is 100 + 50.50, which happens to equal the balance still open, 301 − 150.50.
    expect((await api.detail(uid)).pagado).toBe('150.50');

    // No register is given here, and cancelar then sends caja_uid as an empty text instead of
    // dropping the key.
    const cancelled = await api.cancelar(uid, { refundDestination: 'monedero', motivo: 'Ya no lo quiere' });
    expect(server.http().lastJson).toEqual({
      motivo: 'Ya no lo quiere',
      destino_devolucion: 'monedero',
      caja_uid: '',
    });
    expect(cancelled.estado).toBe('cancelado');
    // Looks into the stored company, not the answer, to show that the server kept the refund
    // destination.
    expect(companyLayaways(await server.company()).find((l) => l.uid === uid)!.destino_devolucion).toBe(
      'monedero',
    );
  });

  it('refuses a payment above the balance with the server message', async () => {
    const api = new LayawayApi(server.api());
    await api.create(nuevo('apa-3'));
    // The catch turns the rejection into a value; if the payment of 1000 were accepted against the
    // balance of 201, failure would be the answer map and the class check would fail.
    const failure = await api
      .abonar('apa-3', {
        uid: 'ab',
        registerUid: 'c',
        methodName: 'Efectivo',
        metodoPago: 'efectivo',
        monto: 1000,
      })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe('El pago es mayor que el saldo.');
  });
});

describe('LayawayApi reading list answers', () => {
  const server = useFeatureApi({
    routes: [cannedRoutes([{ method: 'GET', path: '/api/apartados/', body: { results: [{ uid: 'r' }] } }])],
  });

  it('takes "results" when there is no "resultados"', async () => {
    expect(await new LayawayApi(server.api()).list('activo')).toEqual([{ uid: 'r' }]);
  });

  // "resultados" wins when both lists are there, but a null under it counts as absent and lets
  // "results" through.
  it.each([
    [{}, []],
    [{ resultados: [{ a: 1 }], results: [{ b: 2 }] }, [{ a: 1 }]],
    [{ resultados: null, results: [{ b: 2 }] }, [{ b: 2 }]],
  ])('reads %j as %j', (answer, expected) => {
    expect(listFromAnswer(answer)).toEqual(expected);
  });

  it.each([[{ resultados: 'no' }], [{ results: [1] }]])(
    'fails %j with an error that is not an ApiException',
    (answer) => {
      expect(() => listFromAnswer(answer)).toThrow(JsonReadError);
    },
  );
});
