/*
 * Checks the sales summary and the first-steps list against small sets of data whose figures can
 * be added up by hand. The first suite pushes two days of trade in beforeAll, through the
 * endpoints the devices use, and its tests then read the figures back period by period. Those
 * tests share one company and build on each other: one adds a rental directly to the store, and
 * the next copies it to try out deposits. The access tests sign in new demo users instead of the
 * owner. The second suite has its own server and company, and follows the steps from nothing done
 * to all done.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Branch } from '../../src/models/branch.ts';
import { loginNewDemoUser, requestJson, useTestServer } from '../../test/support/server.ts';
import type { DataStore } from '../data/store.ts';
import { addUser } from '../data/users.ts';
import { companyRentals } from '../domain/rentals.ts';
import { REPORT_BAD_PERIOD } from '../domain/report_periods.ts';
import type { JsonObject } from '../lib/errors.ts';
import { defaultRoutes } from './index.ts';
import { REPORTS_FORBIDDEN } from './reports.ts';

describe('GET /api/reportes/resumen/ over what the devices pushed', () => {
  let store: DataStore | undefined;
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // Registers nothing; it keeps the server's store for what the tests write without an
        // endpoint, such as rentals and users.
        store = deps.store;
      },
    ],
  });
  let headers: Record<string, string> = {};
  let schema = '';

  // auth falls back to the headers as they are at the moment of the call, so after beforeAll a
  // plain call is the owner's.
  const call = (method: string, path: string, body?: unknown, auth = headers) =>
    requestJson(api.url, method, path, body, auth);

  // A refused push fails here with the server's answer as the message, instead of showing up later
  // as a wrong figure.
  async function push(path: string, body: unknown) {
    const answer = await call('POST', path, body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }

  const now = new Date();
  // Midnight in the zone of the process. The company registers without a zone of its own, so these
  // dates match its days just as long as both zones agree.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Halfway through today, so the sales fall in today whatever the time the test runs.
  const at = new Date(today.getTime() + (now.getTime() - today.getTime()) / 2);
  // Twelve hours before midnight is about noon yesterday, far from both ends of that day.
  const yesterday = new Date(today.getTime() - 12 * 3_600_000);

  // Each line is product, quantity and price, and the total is derived from them: 1 × 30 and 4 ×
  // 10 give 70.00. extra is spread last, so it can replace any field, the total included.
  const sale = (
    uid: string,
    when: Date,
    lines: [string, number, number][],
    extra: JsonObject = {},
  ): JsonObject => ({
    uid,
    fecha: when.toISOString(),
    detalles: lines.map(([product, quantity, price]) => ({
      producto_uid: product,
      presentacion_uid: `${product}-pz`,
      nombre_producto: product,
      cantidad: quantity,
      precio_unitario: price.toFixed(2),
    })),
    total: lines.reduce((s, [, q, p]) => s + q * p, 0).toFixed(2),
    metodo_pago: 'cash',
    sucursal_uid: 'suc',
    caja_uid: 'caja-1',
    corte_uid: 'corte-1',
    estado: 'activa',
    ...extra,
  });

  // The stock of 3 starts under the minimum of 5, so a product counts as running low unless a
  // purchase raises it.
  const product = (uid: string, price: number, cost: number) => ({
    uid,
    nombre: uid,
    categoria: 'Abarrotes',
    es_activo: true,
    min_stock: 5,
    stockBalances: [{ warehouseId: 'alm', quantity: 3 }],
    presentaciones: [
      {
        uid: `${uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: 1,
        precio: price,
        costo: cost,
        es_predeterminada: true,
      },
    ],
  });

  beforeAll(async () => {
    const registered = await call(
      'POST',
      '/api/public/empresas/registrar/',
      {
        nombre_empresa: 'Reportes Prueba',
        nombre_usuario: 'dueno',
        contrasena: 'Secreta#1',
        email: 'd@r.mx',
      },
      {},
    );
    schema = String(registered.body.schema);
    const login = await call(
      'POST',
      '/api/auth/login/',
      { company_name: schema, username: 'dueno', password: 'Secreta#1' },
      {},
    );
    headers = { authorization: `Bearer ${String(login.body.access)}`, 'X-Company-Name': schema };
    // The branch's default warehouse, alm, is also where the products keep their stock and where
    // the purchase arrives.
    await push('/api/sucursales/sync/push/', {
      sucursales: [new Branch({ uid: 'suc', name: 'Matriz', defaultWarehouseId: 'alm' }).toJson()],
    });
    await push('/api/ventas/cajas/push/', {
      cajas: [{ uid: 'caja-1', nombre: 'Caja 1', sucursal_uid: 'suc' }],
    });
    await push('/api/inventario/sync/push/', {
      productos: [product('leche', 30, 20), product('pan', 10, 9)],
    });
    // v1 is 60 in cash. v2 is 70, split into 50 by card and 20 in cash although its metodo_pago
    // says card. v3 is cancelled and must stay out of the totals. v0 is yesterday's 30, with no
    // register or turn.
    await push('/api/ventas/sync/push/', {
      ventas: [
        sale('v1', at, [['leche', 2, 30]]),
        sale(
          'v2',
          at,
          [
            ['leche', 1, 30],
            ['pan', 4, 10],
          ],
          {
            metodo_pago: 'card',
            pagos: [
              { uid: 'v2-0', metodo_pago: 'card', monto: '50.00' },
              { uid: 'v2-1', metodo_pago: 'cash', monto: '20.00' },
            ],
          },
        ),
        sale('v3', at, [['pan', 1, 10]], { estado: 'cancelada', motivo_cancelacion: 'Error de captura' }),
        sale('v0', yesterday, [['leche', 1, 30]], { corte_uid: '', caja_uid: null }),
      ],
    });
    // The return carries no amount, just one unit of milk, so the 30 expected below has to come
    // from the price in v1.
    await push('/api/ventas/devoluciones/push/', {
      devoluciones: [
        {
          uid: 'd1',
          venta_uid: 'v1',
          fecha: at.toISOString(),
          items: [{ producto_uid: 'leche', cantidad_base: '1' }],
        },
      ],
    });
    // The turn closes one second after the sales and the return, so they fall inside it. The
    // counted 170.00 is what the cash check compares with the expected cash.
    await push('/api/ventas/cortes/push/', {
      cortes: [
        {
          uid: 'corte-1',
          caja_uid: 'caja-1',
          sucursal_uid: 'suc',
          monto_inicial: '100.00',
          monto_final: '170.00',
          total_ventas: '130.00',
          abierto_en: new Date(today.getTime() + 1000).toISOString(),
          cerrado_en: new Date(at.getTime() + 1000).toISOString(),
          esta_abierto: false,
          abierto_por_uid: '1',
          cerrado_por_uid: '1',
          notas: '',
        },
      ],
    });
    // Twenty loaves at 10 make 200. The cost of bread goes from 9 to 10; its price of 10 had a
    // margin of 10 %, and keeping it gives 10 / 0.9 = 11.11.
    await push('/api/inventario/compras/push/', {
      compras: [
        {
          uid: 'c1',
          proveedor_uid: '',
          almacen_uid: 'alm',
          fecha: at.toISOString(),
          total: '200.00',
          estado: 'activa',
          detalles: [{ producto_uid: 'pan', nombre_producto: 'pan', cantidad: 20, costo_unitario: '10.00' }],
        },
      ],
    });
  });

  it('gives the totals of today and yesterday, hours, payments, returns, the cut and purchases', async () => {
    const { status, body } = await call('GET', '/api/reportes/resumen/?periodo=hoy');
    expect(status).toBe(200);
    // Two sales (60 and 70), one returned bottle of 30; the costs, at the catalogue's: 3×20 + 4×10 − 20
    // returned (the purchase of bread at 10 set its cost, which was 9).
    expect(body.actual).toEqual({
      ventas_brutas: 130,
      devoluciones: 30,
      ventas: 100,
      tickets: 2,
      costo: 80,
      utilidad: 20,
      margen: 20,
      ticket_promedio: 50,
      articulos: 7,
      compras: 200,
    });
    // Yesterday holds v0 alone: one milk sold at 30 with a cost of 20.
    expect(body.anterior).toMatchObject({ ventas: 30, tickets: 1, costo: 20, utilidad: 10 });
    const hours = body.por_hora as JsonObject[];
    expect(hours).toHaveLength(24);
    // Hours show sales before returns: 60 + 70 = 130, while the day's net figure is 100.
    expect(hours[at.getHours()]).toEqual({ hora: at.getHours(), ventas: 130, tickets: 2 });
    // Cash is 60 from v1 plus 20 from v2, and card is 50. The split in pagos decides here, not the
    // sale's metodo_pago, and the sum is again the 130 before returns.
    expect(body.pagos).toEqual([
      { nombre: 'Efectivo', total: 80 },
      { nombre: 'Tarjeta', total: 50 },
    ]);
    // Three milks were sold today, two in v1 and one in v2. The refund counts as cash because v1
    // was paid in cash.
    expect(body.devoluciones).toMatchObject({
      monto: 30,
      anterior: 0,
      cantidad: 1,
      productos: [{ nombre: 'leche', unidades: 1, vendidas: 3, monto: 30 }],
      reembolsos: [{ nombre: 'Efectivo', total: 30 }],
    });
    // Expected cash: 100 float + 60 + 20 cash − 30 refunded for the returned milk; counted 170 → 20 over.
    expect(body.cuadre).toMatchObject({ turnos: 1, con_diferencia: 1, faltante: 0, sobrante: 20 });
    expect(body.compras).toMatchObject({
      cantidad: 1,
      total: 200,
      productos: [{ nombre: 'pan', cantidad: 20, valor: 200 }],
    });
    // v3 shows up here with its reason and its 10, and in none of the sales figures above.
    expect(body.cancelaciones).toMatchObject({
      cantidad: 1,
      monto: 10,
      por_motivo: [{ nombre: 'Error de captura', cantidad: 1, monto: 10 }],
    });
    // The purchase moved the bread's price with its cost, keeping its margin of 10 %.
    expect(body.sugerencias).toEqual([
      { nombre: 'pan', costo: 10, precio: 11.11, margen: 10, precio_sugerido: 14.29 },
    ]);
    // The ledger's stock: milk 3 − 4 sold + 1 returned; bread 3 − 4 sold + 20 bought.
    expect(body.inventario).toMatchObject({
      total_por_agotarse: 1,
      por_agotarse: [{ nombre: 'leche', existencia: 0, minimo: 5 }],
    });
    expect(body.productos_activos).toBe(2);
    // A register's sales are net of returns, 130 − 30 = 100, and its average ticket is 100 / 2.
    expect(body.cajas).toEqual([
      { nombre: 'Caja 1', ventas: 100, tickets: 2, ticket_promedio: 50, devoluciones: 30 },
    ]);
    // Sections for work the company does not do are left out altogether, not sent empty.
    expect(body).not.toHaveProperty('rentas');
    expect(body).not.toHaveProperty('produccion');
  });

  it('has no previous totals and no cut for the whole history', async () => {
    const { body } = await call('GET', '/api/reportes/resumen/?periodo=historico');
    expect(body.anterior).toBeNull();
    // v1, v2 and yesterday's v0; the cancelled v3 is not a ticket.
    expect((body.actual as JsonObject).tickets).toBe(3);
    expect(body.devoluciones).not.toHaveProperty('anterior');
  });

  it('adds the rentals once the company keeps one', async () => {
    // One line of 10 chairs at 15 for 2 days, which makes the 300 expected as income below.
    const rental = (uid: string, state: string, start: Date, end: Date) => ({
      uid,
      folio: uid.toUpperCase(),
      sucursal_uid: 'suc',
      cliente_uid: null,
      cliente_nombre: 'José',
      cliente_telefono: '',
      estado: state,
      inicio: start.toISOString(),
      fin: end.toISOString(),
      dias: 2,
      deposito: 500,
      direccion_entrega: '',
      notas: '',
      entregada_en: null,
      devuelta_en: null,
      deposito_devuelto_en: null,
      deposito_caja_uid: null,
      cancelada_en: null,
      motivo_cancelacion: null,
      detalles: [
        {
          uid: `${uid}-1`,
          tipo: 'articulo',
          producto_uid: 'silla',
          presentacion_uid: null,
          nombre: 'Silla',
          cantidad: 10,
          precio_unitario: 15,
          cantidad_devuelta: null,
          cobrado: false,
          venta_uid: null,
        },
      ],
    });
    // Read before the first rental is stored, to show that the section appears because of it.
    expect((await call('GET', '/api/reportes/resumen/?periodo=hoy')).body).not.toHaveProperty('rentas');
    // The rental goes straight into the company's stored data. It ends one minute before at, a
    // moment already past, and is still out with the customer, so it counts as overdue.
    await store!.update(schema, (company) => {
      companyRentals(company).push({
        ...rental('r-1', 'entregada', at, new Date(at.getTime() - 60_000)),
        deposito_cobrado: true,
      });
    });
    const { body } = await call('GET', '/api/reportes/resumen/?periodo=hoy');
    expect(body.rentas).toMatchObject({
      cantidad: 1,
      ingresos: 300,
      total_atrasadas: 1,
      depositos: 500,
      articulos: [{ nombre: 'Silla', rentas: 1, cantidad: 10, importe: 300 }],
      atrasadas: [{ cliente: 'José', folio: 'R-1' }],
    });
  });

  it('holds the deposits charged and not given back, sells none of them, and takes in a rental booked for later today', async () => {
    const before = (await call('GET', '/api/reportes/resumen/?periodo=hoy')).body;
    // The rental of the test before is already there with its 500, so the checks below compare
    // with this reading and not with fixed numbers.
    const held = (before.rentas as JsonObject).depositos;
    // Halfway between now and the next midnight: at 10:00 it gives 17:00, later than now and still
    // today.
    const later = new Date(now.getTime() + (today.getTime() + 86_400_000 - now.getTime()) / 2);
    const booked = (uid: string, state: string, extra: JsonObject) =>
      store!.update(schema, (company) => {
        // Copies the rental stored by the test before, so it fails if that test has not run. The
        // copy keeps the chairs and changes the dates, the state and the deposit.
        const first = companyRentals(company)[0]!;
        companyRentals(company).push({
          ...first,
          uid,
          folio: uid.toUpperCase(),
          estado: state,
          inicio: later.toISOString(),
          fin: new Date(later.getTime() + 3_600_000).toISOString(),
          deposito: 200,
          deposito_cobrado: false,
          deposito_devuelto_en: null,
          ...extra,
        });
      });
    // This deposit has not been charged, so it adds nothing to what is held.
    await booked('r-reservada', 'reservada', {});
    // Charged and already given back, so it adds nothing either.
    await booked('r-devuelta', 'devuelta', {
      deposito_cobrado: true,
      deposito_devuelto_en: at.toISOString(),
    });
    // The cancelled one and the next, returned but with its deposit not given back, hold 200 each:
    // the 400 added below. The cancelled one is left out of the count, so four new rentals add 3.
    await booked('r-cancelada', 'cancelada', { deposito_cobrado: true });
    await booked('r-por-devolver', 'devuelta', { deposito_cobrado: true });
    // The deposit charged at the point of sale, on the company's deposit product.
    await push('/api/inventario/sync/push/', { productos: [product(`${schema}-renta-deposito`, 0, 0)] });
    // A sale of 200 that must change neither sales nor margin: a deposit is the customer's money,
    // not income. The product is recognised by its uid, which starts with the company's schema.
    await push('/api/ventas/sync/push/', {
      ventas: [sale('v-deposito', at, [[`${schema}-renta-deposito`, 1, 200]])],
    });
    const { body } = await call('GET', '/api/reportes/resumen/?periodo=hoy');
    expect({
      depositos: (body.rentas as JsonObject).depositos,
      cantidad: (body.rentas as JsonObject).cantidad,
      ventas: (body.actual as JsonObject).ventas,
      margen: (body.actual as JsonObject).margen,
    }).toEqual({
      // Cancelled or returned, a deposit not given back is still held; one never charged is not.
      depositos: Number(held) + 400,
      cantidad: Number((before.rentas as JsonObject).cantidad) + 3,
      ventas: (before.actual as JsonObject).ventas,
      margen: (before.actual as JsonObject).margen,
    });
    // The month has to take in the rentals that start later today as well, and it finds no others.
    const month = (await call('GET', '/api/reportes/resumen/?periodo=mes')).body;
    expect((month.rentas as JsonObject).cantidad).toBe(Number((before.rentas as JsonObject).cantidad) + 3);
  });

  it('refuses an unknown period', async () => {
    expect(await call('GET', '/api/reportes/resumen/?periodo=siglo')).toEqual({
      status: 400,
      body: { error: REPORT_BAD_PERIOD },
    });
  });

  // Signs in a new user who holds exactly these permissions. The headers replace the owner's
  // completely, so no X-Company-Name is sent.
  const loginAs = async (username: string, permissions: string[]) => ({
    authorization: `Bearer ${await loginNewDemoUser(api.url, store!, username, permissions)}`,
  });

  it('refuses a user without the reports right and answers one who holds it', async () => {
    const without = await call(
      'GET',
      '/api/reportes/resumen/?periodo=hoy',
      undefined,
      await loginAs('sin', []),
    );
    expect(without).toEqual({ status: 403, body: { error: REPORTS_FORBIDDEN } });
    const holder = await loginAs('con', ['usuarios.reportes_ver']);
    // The same endpoint answers once the user holds usuarios.reportes_ver, so that right is what
    // the refused user lacked.
    expect((await call('GET', '/api/reportes/resumen/?periodo=mes', undefined, holder)).status).toBe(200);
  });
});

describe('GET /api/reportes/primeros-pasos/', () => {
  let store: DataStore | undefined;
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });

  // Unlike the helper of the first suite, this one takes the headers before the body, and callers
  // without a session pass {}.
  async function call(method: string, path: string, headers: Record<string, string>, body?: unknown) {
    const res = await fetch(`${api.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as JsonObject };
  }

  it('flips each step as the company gets a product, a printer, a cut, a sale and a cashier', async () => {
    const registered = await call(
      'POST',
      '/api/public/empresas/registrar/',
      {},
      {
        nombre_empresa: 'Pasos Prueba',
        nombre_usuario: 'duena',
        contrasena: 'Secreta#1',
        email: 'p@p.mx',
      },
    );
    const schema = String(registered.body.schema);
    const login = await call(
      'POST',
      '/api/auth/login/',
      {},
      { company_name: schema, username: 'duena', password: 'Secreta#1' },
    );
    const headers = { authorization: `Bearer ${String(login.body.access)}`, 'X-Company-Name': schema };
    // Asks the server again on each call, so every check sees the state after the pushes before
    // it.
    const steps = async () => (await call('GET', '/api/reportes/primeros-pasos/', headers)).body;
    const push = async (path: string, body: unknown) =>
      expect((await call('POST', path, headers, body)).status).toBe(200);

    // The owner exists by now, and the cashier step is still open: the user who registered the
    // company does not complete it.
    expect(await steps()).toEqual({
      producto: false,
      impresora: false,
      caja: false,
      venta: false,
      cajero: false,
    });
    await push('/api/inventario/sync/push/', { productos: [{ uid: 'p1', nombre: 'Café' }] });
    await push('/api/inventario/config/', { ticket_printer: { tipo: 'bluetooth', nombre: 'Ticketera' } });
    // Two steps are done and caja stays false, so products and a printer do not count as having
    // opened a register.
    expect(await steps()).toMatchObject({ producto: true, impresora: true, caja: false });
    // A turn that is still open is enough for the caja step; it does not have to be closed.
    await push('/api/ventas/cortes/push/', {
      cortes: [{ uid: 'c1', caja_uid: 'k1', abierto_en: new Date().toISOString(), esta_abierto: true }],
    });
    await push('/api/ventas/sync/push/', {
      ventas: [
        { uid: 'v1', fecha: new Date().toISOString(), total: '10.00', sucursal_uid: 's1', detalles: [] },
      ],
    });
    expect(await steps()).toMatchObject({ caja: true, venta: true, cajero: false });
    // Added directly to the store, as no login is needed: the step asks whether such a user
    // exists. This one is not an administrator and has no permissions.
    await store!.transaction((sql) =>
      addUser(sql, schema, {
        username: 'caja1',
        email: 'caja1@p.mx',
        nombre: 'Caja',
        apellido: '',
        es_admin: false,
        permisos: [],
        rol: 'Cajero',
        avatar: null,
        password_hash: '',
      }),
    );
    // toEqual on the whole answer also shows that the earlier steps stayed done and that there are
    // no others.
    expect(await steps()).toEqual({ producto: true, impresora: true, caja: true, venta: true, cajero: true });
  });
});
