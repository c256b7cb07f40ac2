/*
 * Checks the money and date rules of layaways twice: first as plain functions with fixed inputs,
 * then over HTTP against a running test server. The server part signs in the demo user, pushes a
 * customer, a product with stock and an open register turn, and then creates, lists, pays and
 * cancels layaways on top of them. Its tests share one store and run in order: folios keep
 * counting, turn cash carries over, and a penalty setting lasts until it is changed again. A
 * layaway added or moved between them can therefore shift the folio that a later test expects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  loginDemo,
  loginNewDemoUser,
  sessionWithoutRights,
  useTestServer,
} from '../../test/support/server.ts';
import { companySettings } from '../data/company_settings.ts';
import { LAYAWAY_PAYMENT_TOO_HIGH, layawayDueSoon, layawayRefund, layawayState } from '../domain/layaways.ts';
import { defaultRoutes } from './index.ts';
import { LAYAWAY_CANCEL_FORBIDDEN, LAYAWAY_PAY_FORBIDDEN, LAYAWAY_REFUND_REGISTER } from './layaways.ts';

describe('the refund of a cancelled layaway', () => {
  it.each([
    [155.55, 10, 139.99],
    [100, 0, 100],
    [100, 12.5, 87.5],
    [0, 10, 0],
  ])('of %d paid with a %d %% penalty is %d', (paid, pct, refund) => {
    expect(layawayRefund(paid, pct)).toBe(refund);
  });
});

describe('the state a layaway answers', () => {
  // The month counts from zero, so this is 10 March at 18:00 local time. The late hour matters: a
  // layaway due on the 10th must still be current that evening and turns overdue only on the next
  // day. The 13th is three days off and is the last date that counts as due soon.
  const now = new Date(2026, 2, 10, 18, 0);
  it.each([
    ['activo', '2026-03-20', 'vigente', false],
    ['activo', '2026-03-13', 'vigente', true],
    ['activo', '2026-03-10', 'vigente', true],
    ['activo', '2026-03-09', 'vencido', false],
    ['liquidado', '2026-03-11', 'liquidado', false],
    ['cancelado', '2026-03-11', 'cancelado', false],
  ] as const)('%s due %s is %s (por vencer: %s)', (storedState, dueDate, state, soon) => {
    // The stored state wins once a layaway is closed: with a due date only one day ahead, the
    // settled and the cancelled rows keep their state and are not marked as due soon.
    expect(layawayState({ estado: storedState, fecha_limite: dueDate }, now)).toBe(state);
    expect(layawayDueSoon({ estado: storedState, fecha_limite: dueDate }, now)).toBe(soon);
  });
});

const BRANCH = 'demo-sucursal-centro';
const OTHER_BRANCH = 'S-otra';
const REGISTER = 'demo-caja-1';
const CUSTOMER = 'cli-apartados';

type Answer = Record<string, unknown>;

/**
 * Gives the calendar day that lies the given number of days from today as YYYY-MM-DD; a negative
 * number goes back. The Date constructor carries a day past the end of the month into the next
 * one, so 31 January plus 2 becomes 2 February. It uses local date parts because toISOString would
 * convert to UTC and could land on a neighbouring day.
 */
const localDay = (days: number) => {
  const d = new Date();
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
};

describe('the layaways of /api/apartados/ against the server', () => {
  const api = useTestServer({ routes: [...defaultRoutes, sessionWithoutRights] });
  let admin = '';

  // Sends a POST when there is a body and a GET otherwise, so a POST without data still has to
  // pass an empty object. The default token is read at the time of each call, which is why it
  // picks up the one that beforeAll stores later.
  async function call(path: string, body?: unknown, token = admin): Promise<readonly [number, Answer]> {
    const res = await fetch(`${api.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return [res.status, (await res.json()) as Answer] as const;
  }

  /** A layaway of two jackets at 77.775 (155.55), or of `price` each, with a down payment. */
  const layaway = (uid: string, more: Record<string, unknown> = {}, price = '77.775', down = '20.00') => ({
    uid,
    cliente_uid: CUSTOMER,
    sucursal_uid: BRANCH,
    caja_uid: REGISTER,
    fecha_limite: localDay(30),
    notas: '',
    lineas: [{ presentacion_uid: 'pres-chamarra', cantidad: 2, precio_unitario: price }],
    anticipo: { uid: `${uid}-anticipo`, monto: down, metodo_pago: 'efectivo', etiqueta_pago: 'EFECTIVO' },
    ...more,
  });

  // The caller picks the uid, which is what makes a payment a repeat: the same uid sent twice
  // stands for one payment, not two.
  const payment = (uid: string, amount: string) => ({
    uid,
    monto: amount,
    metodo_pago: 'efectivo',
    etiqueta_pago: 'EFECTIVO',
    referencia: '',
    caja_uid: REGISTER,
  });

  // Reads the balance back through the customers' pull, as a device would. If the customer were
  // missing the result would be NaN, which fails the comparisons instead of passing for a balance
  // of 0.
  async function wallet(): Promise<number> {
    const [, pulled] = await call('/api/clientes/sync/pull/');
    const found = (pulled.clientes as Answer[]).find((c) => c.uid === CUSTOMER);
    return Number(found?.saldo_monedero);
  }

  // The token has to come first, since the pushes below use it. Each push is checked for 200 so
  // that a broken setup stops here rather than showing up as an odd failure in a later test.
  beforeAll(async () => {
    admin = (await loginDemo(api.url)).access;
    const customer = {
      uid: CUSTOMER,
      nombre: 'Rosa Méndez',
      telefono: '5500112233',
      email: '',
      saldo_monedero: 0,
    };
    expect((await call('/api/clientes/sync/push/', { clientes: [customer] }))[0]).toBe(200);
    const product = {
      uid: 'prod-chamarra',
      nombre: 'Chamarra de mezclilla',
      stockBalances: [{ warehouseId: 'demo-almacen-centro', quantity: 10 }],
      presentaciones: [
        { uid: 'pres-chamarra', nombre: 'Pieza', factor_conversion: '1.000', precio: '77.78' },
      ],
    };
    expect((await call('/api/inventario/sync/push/', { productos: [product] }))[0]).toBe(200);
    // The turn starts a minute in the past, so its opening lies before the payments that the tests
    // make, and it stays open throughout.
    const cut = {
      uid: 'T-apartados',
      caja_uid: REGISTER,
      sucursal_uid: BRANCH,
      monto_inicial: 500,
      monto_final: 0,
      abierto_en: new Date(Date.now() - 60_000).toISOString(),
      cerrado_en: null,
      esta_abierto: true,
      abierto_por_uid: '1',
      cerrado_por_uid: '',
      notas: '',
    };
    expect((await call('/api/ventas/cortes/push/', { cortes: [cut] }))[0]).toBe(200);
  });

  it('answers the shape the screen reads and lists by state, "por_vencer" included, and branch', async () => {
    // These four take folios 1 to 4, which the order of the lists below and the folio AP-0005 in
    // the next test rely on. The overdue one also shows that a limit date in the past is accepted
    // at creation.
    expect((await call('/api/apartados/', layaway('L-vigente')))[0]).toBe(201);
    expect((await call('/api/apartados/', layaway('L-pronto', { fecha_limite: localDay(2) })))[0]).toBe(201);
    expect((await call('/api/apartados/', layaway('L-vencido', { fecha_limite: localDay(-1) })))[0]).toBe(
      201,
    );
    expect((await call('/api/apartados/', layaway('L-otra', { sucursal_uid: OTHER_BRANCH })))[0]).toBe(201);

    const [status, detail] = await call('/api/apartados/L-vigente/');
    expect(status).toBe(200);
    // Two jackets at 77.775 make 155.55, and the down payment of 20.00 leaves 135.55. The unit
    // price is rounded only for display: twice the shown 77.78 would be 155.56.
    expect(detail).toMatchObject({
      estado: 'vigente',
      por_vencer: false,
      cliente: { nombre: 'Rosa Méndez' },
      total: '155.55',
      pagado: '20.00',
      saldo: '135.55',
      detalles: [{ nombre: 'Chamarra de mezclilla', cantidad: 2, precio_unitario: '77.78' }],
      abonos: [
        { uid: 'L-vigente-anticipo', etiqueta_pago: 'EFECTIVO', metodo_pago: 'efectivo', monto: '20.00' },
      ],
    });
    // Both keys are left out altogether, not sent as null, until there is a sale or a refund to
    // tell of.
    expect(detail).not.toHaveProperty('venta_folio');
    expect(detail).not.toHaveProperty('monto_devuelto');

    const uids = async (query: string) =>
      ((await call(`/api/apartados/?${query}`))[1].resultados as Answer[]).map((l) => l.uid);
    // Lists run from the highest folio down, so L-pronto (2) precedes L-vigente (1). A layaway
    // that is due soon still counts as current and appears in both lists.
    expect(await uids(`estado=vigente&sucursal_uid=${BRANCH}`)).toEqual(['L-pronto', 'L-vigente']);
    expect(await uids(`estado=por_vencer&sucursal_uid=${BRANCH}`)).toEqual(['L-pronto']);
    expect(await uids(`estado=vencido&sucursal_uid=${BRANCH}`)).toEqual(['L-vencido']);
    expect(await uids(`estado=vigente&sucursal_uid=${OTHER_BRANCH}`)).toEqual(['L-otra']);
    expect(await uids('estado=vigente')).toEqual(['L-otra', 'L-pronto', 'L-vigente']);
    const [, soon] = await call('/api/apartados/L-pronto/');
    expect([soon.estado, soon.por_vencer]).toEqual(['vigente', true]);
  });

  it('refuses a payment one cent above the balance, books one equal to it once, and settles into a sale', async () => {
    await call('/api/apartados/', layaway('L-pago'));
    const [over, refused] = await call('/api/apartados/L-pago/abonar/', payment('P-de-mas', '135.56'));
    expect([over, refused]).toEqual([400, { error: LAYAWAY_PAYMENT_TOO_HIGH }]);
    // The refused payment must leave no trace, so the balance is still the full 135.55.
    expect((await call('/api/apartados/L-pago/'))[1].saldo).toBe('135.55');

    const [status, settled] = await call('/api/apartados/L-pago/abonar/', payment('P-saldo', '135.55'));
    expect(status).toBe(200);
    // The folio of the sale is that of the layaway, the fifth one created in this store.
    expect(settled).toMatchObject({
      estado: 'liquidado',
      saldo: '0.00',
      pagado: '155.55',
      venta_folio: 'AP-0005',
    });
    // The same payment again (a lost answer): the first result, nothing booked twice.
    const [again, repeated] = await call('/api/apartados/L-pago/abonar/', payment('P-saldo', '135.55'));
    expect(again).toBe(200);
    expect(repeated).toMatchObject({ estado: 'liquidado', pagado: '155.55' });
    // The down payment and the settling payment; a third entry would mean that the repeat had been
    // booked.
    expect((repeated.abonos as unknown[]).length).toBe(2);

    const [, sales] = await call('/api/ventas/sync/pull/');
    const sale = (sales.ventas as Answer[]).find((v) => v.folio === 'AP-0005');
    expect(sale).toMatchObject({ cliente_uid: CUSTOMER, sucursal_uid: BRANCH, total: '155.55' });
    const [, products] = await call('/api/inventario/sync/pull/');
    const jacket = (products.productos as Answer[]).find((p) => p.uid === 'prod-chamarra');
    // Ten jackets were in stock and two were sold with a factor of 1, which leaves 8. The search
    // runs over the record's JSON text, so it does not depend on where the balance sits in it.
    expect(JSON.stringify(jacket)).toContain('"quantity":8');
  });

  it('counts the cash payments of layaways in the turn and takes a cash refund out of it', async () => {
    const expected = async () => {
      const [, turn] = await call('/api/caja/turnos/T-apartados/');
      return (turn.resumen as { efectivo: { esperado: number } }).efectivo.esperado;
    };
    // Earlier tests have already taken cash in this turn, so the checks compare differences and
    // not absolute amounts.
    const before = await expected();
    await call('/api/apartados/', layaway('L-caja', {}, '50.00', '40.00'));
    expect(await expected()).toBeCloseTo(before + 40, 6);
    const [status, cancelled] = await call('/api/apartados/L-caja/cancelar/', {
      motivo: 'Ya no lo quiere',
      destino_devolucion: 'efectivo',
      caja_uid: REGISTER,
    });
    expect(status).toBe(200);
    // No penalty applies at this point, so the whole 40.00 goes back and the expected cash returns
    // to its starting figure.
    expect(cancelled).toMatchObject({ estado: 'cancelado', monto_devuelto: '40.00' });
    expect(await expected()).toBeCloseTo(before, 6);
  });

  it('keeps the penalty and refunds the rest to the cash or the wallet ledger', async () => {
    await api.server.store.update(
      'demo',
      (company) => {
        companySettings(company).documento.apartado_penalizacion_pct = 10;
      },
      ['configuracion'],
    );
    // 155.55 paid: 15.56 kept, 139.99 given back.
    await call('/api/apartados/', layaway('L-monedero', {}, '80.00', '155.55'));
    const before = await wallet();
    const [status, cancelled] = await call('/api/apartados/L-monedero/cancelar/', {
      motivo: 'Cambio de planes',
      destino_devolucion: 'monedero',
      caja_uid: '',
    });
    expect(status).toBe(200);
    expect(cancelled).toMatchObject({
      estado: 'cancelado',
      monto_devuelto: '139.99',
      destino_devolucion: 'monedero',
    });
    expect(await wallet()).toBeCloseTo(before + 139.99, 6);

    // Cash above 0 needs the register it leaves from; nothing paid back needs none.
    await call('/api/apartados/', layaway('L-sin-caja', {}, '80.00', '10.00'));
    const cash = { motivo: 'Error de captura', destino_devolucion: 'efectivo', caja_uid: '' };
    // At 10 percent, 9.00 of the 10.00 paid would go back in cash, so a register is required and
    // the layaway stays current.
    expect(await call('/api/apartados/L-sin-caja/cancelar/', cash)).toEqual([
      400,
      { error: LAYAWAY_REFUND_REGISTER },
    ]);
    expect((await call('/api/apartados/L-sin-caja/'))[1].estado).toBe('vigente');
    await api.server.store.update(
      'demo',
      (company) => {
        companySettings(company).documento.apartado_penalizacion_pct = 100;
      },
      ['configuracion'],
    );
    // The percentage is read when the layaway is cancelled, not when it is created. The request
    // that was refused before now passes, because a penalty of 100 leaves 0.00 to give back.
    const [zero, nothing] = await call('/api/apartados/L-sin-caja/cancelar/', cash);
    expect([zero, nothing.monto_devuelto]).toEqual([200, '0.00']);
    // Puts the setting back to no penalty, since the store is shared with the test that follows.
    await api.server.store.update(
      'demo',
      (company) => {
        companySettings(company).documento.apartado_penalizacion_pct = 0;
      },
      ['configuracion'],
    );
  });

  it('pays with "pos_apartar" or "clientes_abonos", cancels only with "ventas_cancelar", 403 otherwise', async () => {
    await call('/api/apartados/', layaway('L-derechos'));
    const none = ((await call('/api/prueba/sesion-sin-permisos/', {}))[1] as { access: string }).access;
    const cashier = await loginNewDemoUser(api.url, api.server.store, 'apartadora', ['usuarios.pos_apartar']);
    const collector = await loginNewDemoUser(api.url, api.server.store, 'cobradora', [
      'usuarios.clientes_abonos',
    ]);
    const canceller = await loginNewDemoUser(api.url, api.server.store, 'cancela', [
      'usuarios.ventas_cancelar',
    ]);
    const cancel = { motivo: 'Error de captura', destino_devolucion: 'monedero', caja_uid: '' };

    expect(await call('/api/apartados/L-derechos/abonar/', payment('P-sin', '1.00'), none)).toEqual([
      403,
      { error: LAYAWAY_PAY_FORBIDDEN },
    ]);
    // The right to cancel does not include the right to take payments; the cashier below shows the
    // same the other way round.
    expect(await call('/api/apartados/L-derechos/abonar/', payment('P-c', '1.00'), canceller)).toEqual([
      403,
      { error: LAYAWAY_PAY_FORBIDDEN },
    ]);
    expect((await call('/api/apartados/L-derechos/abonar/', payment('P-a', '1.00'), cashier))[0]).toBe(200);
    expect((await call('/api/apartados/L-derechos/abonar/', payment('P-b', '1.00'), collector))[0]).toBe(200);
    expect(await call('/api/apartados/L-derechos/cancelar/', cancel, cashier)).toEqual([
      403,
      { error: LAYAWAY_CANCEL_FORBIDDEN },
    ]);
    // The 20.00 down plus the two accepted payments of 1.00; the two refused ones added nothing.
    expect((await call('/api/apartados/L-derechos/'))[1]).toMatchObject({
      estado: 'vigente',
      pagado: '22.00',
    });
    expect((await call('/api/apartados/L-derechos/cancelar/', cancel, canceller))[0]).toBe(200);
  });
});
