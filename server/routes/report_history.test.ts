/*
 * Seeds one company over HTTP with products, customers, 90 sales, register turns and returns, then
 * compares the API's summary of each period with the one reportSummaryInCode builds from the
 * stored records. The seed comes from arithmetic on an index while the suite is being defined, so
 * the contents of a numbered sale can be worked out by hand. beforeAll registers the company,
 * signs in and leaves schema and headers for the tests. The two tests share that company and
 * depend on their order: the second sends changed sales on top of the data the first has read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { everyRecord, reportSummaryInCode } from '../../test/support/report_summary_in_code.ts';
import { requestJson, useTestServer } from '../../test/support/server.ts';
import type { DataStore } from '../data/store.ts';
import { PERIODS, periodRanges } from '../domain/report_periods.ts';
import { startOfZonedDay, zonedParts } from '../domain/time_zone.ts';
import type { JsonObject } from '../lib/errors.ts';
import { defaultRoutes } from './index.ts';

/**
 * Sent at registration and used again for the expected ranges; if the two differed, sales close to
 * midnight would be counted on different days.
 */
const ZONE = 'America/Mexico_City';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('the summary read through the running figures agrees with reading every stored sale', () => {
  let store: DataStore | undefined;
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // Adds no route: it keeps hold of the server's own store, so the reference can be read
        // without going through the API.
        store = deps.store;
      },
    ],
  });
  let headers: Record<string, string> = {};
  let schema = '';

  // The default for auth is read at call time, so it picks up the headers beforeAll sets;
  // registering and signing in pass {} instead.
  const call = (method: string, path: string, body?: unknown, auth = headers) =>
    requestJson(api.url, method, path, body, auth);
  async function push(path: string, body: unknown) {
    const answer = await call('POST', path, body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }

  // Midnight of today in the shop's zone, whatever the zone of the machine running the test.
  const now = new Date();
  const here = zonedParts(now, ZONE);
  const midnight = startOfZonedDay(here.year, here.month - 1, here.day, ZONE).getTime();
  // Instants before now: around today's and yesterday's midnight, last week, two and three months ago, a year ago.
  const moments = [
    midnight + Math.min(20 * 60_000, (now.getTime() - midnight) / 3),
    midnight - 25 * 60_000,
    midnight - DAY + 10 * 60_000,
    midnight - DAY - 5 * 60_000,
    midnight - 3 * DAY + 13 * HOUR,
    midnight - 8 * DAY + 23 * HOUR + 50 * 60_000,
    midnight - 35 * DAY + 9 * HOUR,
    midnight - 70 * DAY + 15 * HOUR,
    midnight - 95 * DAY + 18 * HOUR,
    midnight - 400 * DAY + 11 * HOUR,
  ];

  // Remainders of i choose each property. Sale 1 falls on moments[1] with 2 × p1 at 11.50 and 1 ×
  // p3 at 7.25, total 30.25, paid 25.25 in cash and 5.00 by card, for customer k1.
  const sale = (i: number): JsonObject => {
    // With ten moments the last digit of i picks the day: sales 0, 10 and 20 are today's, sales 9,
    // 19 and 29 are 400 days old.
    const when = moments[i % moments.length]!;
    const a = 1 + (i % 4);
    const b = i % 3;
    // Both lines can name one product at different prices: sale 10 holds 3 × p0 at 13.50 and 1 ×
    // p0 at 7.25.
    const lines = [
      {
        producto_uid: `p${i % 5}`,
        presentacion_uid: `p${i % 5}-pz`,
        cantidad: a,
        precio_unitario: `${10 + (i % 7)}.50`,
      },
      ...(b === 0
        ? []
        : [
            {
              producto_uid: `p${(i + 2) % 6}`,
              presentacion_uid: `p${(i + 2) % 6}-pz`,
              cantidad: b,
              precio_unitario: '7.25',
            },
          ]),
    ];
    // Prices end in .50 or .25, which floating point holds exactly, so this sum has no rounding
    // error and toFixed(2) loses nothing.
    const total = lines.reduce((s, l) => s + l.cantidad * Number(l.precio_unitario), 0);
    // The offset form takes six hours off the clock and adds -06:00, so 18:00Z becomes
    // 12:00-06:00, the same instant; the form without a zone keeps the UTC digits. Sale 56 meets
    // both conditions and takes the first. The total goes as a number when i is a multiple of 9
    // and as text otherwise. Credit falls on sales ending in 6, made 35 days ago and so due about
    // 20 days ago.
    return {
      uid: `v${i}`,
      // Some devices sent a local date-time without its zone, or an offset instead of Z.
      fecha:
        i % 17 === 5
          ? new Date(when).toISOString().slice(0, 19)
          : i % 13 === 4
            ? new Date(when - 6 * HOUR).toISOString().replace('Z', '-06:00')
            : new Date(when).toISOString(),
      detalles: lines,
      total: i % 9 === 0 ? total : total.toFixed(2),
      metodo_pago: ['cash', 'card', 'transferencia'][i % 3] ?? 'cash',
      ...(i % 6 === 1
        ? {
            pagos: [
              { metodo_pago: 'cash', monto: (total - 5).toFixed(2) },
              { metodo_pago: 'card', monto: '5.00' },
            ],
          }
        : {}),
      sucursal_uid: `suc${i % 3}`,
      caja_uid: `caja${i % 4}`,
      corte_uid: i % 5 === 0 ? '' : `corte${i % 2}`,
      // Customers 7 and 8 bought only months ago.
      cliente_uid: i % 4 === 3 ? null : i % 10 >= 7 && i % 3 !== 0 ? `k${7 + (i % 2)}` : `k${i % 7}`,
      estado: i % 11 === 3 ? 'cancelada' : 'activa',
      descuento_monto: i % 8 === 2 ? '3.00' : '0.00',
      ...(i % 10 === 6
        ? { credito: { fecha_vencimiento: new Date(when + 15 * DAY).toISOString(), enganche: '2.00' } }
        : {}),
    };
  };
  const sales = Array.from({ length: 90 }, (_, i) => sale(i));

  beforeAll(async () => {
    const registered = await call(
      'POST',
      '/api/public/empresas/registrar/',
      {
        nombre_empresa: 'Historia Prueba',
        nombre_usuario: 'dueno',
        contrasena: 'Secreta#1',
        email: 'h@r.mx',
        zona_horaria: ZONE,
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
    // Sales use p0 to p5, so p6 and p7 stay unsold, and p7 is inactive as well. Before any sale p0
    // holds 3, under its minimum of 4, and p2 holds 7, over its maximum of 5.
    await push('/api/inventario/sync/push/', {
      productos: Array.from({ length: 8 }, (_, i) => ({
        uid: `p${i}`,
        nombre: `Producto ${i}`,
        categoria: `Línea ${i % 3}`,
        es_activo: i !== 7,
        min_stock: 4,
        max_stock: i === 2 ? 5 : 0,
        stockBalances: [{ warehouseId: 'alm', quantity: 3 + i * 2 }],
        presentaciones: [
          {
            uid: `p${i}-pz`,
            nombre: 'Pieza',
            factor_conversion: 1,
            precio: 12 + i,
            costo: 6 + i * 0.75,
            es_predeterminada: true,
          },
        ],
      })),
    });
    await push('/api/clientes/sync/push/', {
      clientes: Array.from({ length: 9 }, (_, i) => ({ uid: `k${i}`, nombre: `Cliente ${i}` })),
    });
    // The returns pushed below name these sales by uid. The sales in turn point at corte0 and
    // corte1, so corte2 has none.
    await push('/api/ventas/sync/push/', { ventas: sales });
    // Turns of registers 0 and 1: closed today, closed last week, still open.
    await push('/api/ventas/cortes/push/', {
      cortes: [
        [0, 1, moments[2]!, moments[0]!, false],
        [1, 0, moments[6]!, moments[5]!, false],
        [2, 1, moments[4]!, undefined, true],
      ].map(([n, register, opened, closed, open]) => ({
        uid: `corte${n}`,
        caja_uid: `caja${register}`,
        sucursal_uid: 'suc0',
        monto_inicial: '100.00',
        monto_final: '190.50',
        abierto_en: new Date(opened as number).toISOString(),
        ...(closed === undefined ? {} : { cerrado_en: new Date(closed as number).toISOString() }),
        esta_abierto: open,
        abierto_por_uid: '1',
        cerrado_por_uid: '1',
        notas: '',
      })),
    });
    // Returns today of a sale of today, of one of last week and of one a year ago; one of them cancelled.
    await push('/api/ventas/devoluciones/push/', {
      devoluciones: [0, 5, 9, 10].map((i, n) => ({
        uid: `d${i}`,
        venta_uid: `v${i}`,
        fecha: new Date(moments[n % 2]!).toISOString(),
        items: [{ producto_uid: `p${i % 5}`, cantidad_base: '1' }],
        cancelado_en: n === 3 ? new Date(moments[0]!).toISOString() : null,
      })),
    });
  });

  async function expectSameAsEveryRecord() {
    for (const period of PERIODS) {
      const { status, body } = await call('GET', `/api/reportes/resumen/?periodo=${period}`);
      expect(status).toBe(200);
      // The reference takes its moment from the answer's own hasta, because the clock has moved on
      // since the request and a fresh date would give other ranges.
      const at = new Date(String(body.hasta));
      const { current: currentRange, previous: previousRange } = periodRanges(period, at, ZONE);
      const reference = await store!.withCompany(schema, async (sql, { schema: s }) =>
        reportSummaryInCode(await everyRecord(sql, s), currentRange, previousRange, at, ZONE),
      );
      // These three describe the period asked for; what remains is compared with the reference as
      // a whole.
      const { periodo: _p, desde: _d, hasta: _h, ...figures } = body;
      expect(figures, period).toEqual(reference);
    }
  }

  it('gives the same figures for every period, field by field', async () => {
    await expectSameAsEveryRecord();
    const { body } = await call('GET', '/api/reportes/resumen/?periodo=historico');
    // The seeding reaches what it means to: cancelled sales, returns, several branches, customers lost.
    expect((body.cancelaciones as JsonObject).cantidad).toBeGreaterThan(0);
    expect((body.devoluciones as JsonObject).cantidad).toBeGreaterThan(0);
    expect((body.sucursales as JsonObject[]).length).toBe(3);
    const { body: today } = await call('GET', '/api/reportes/resumen/?periodo=hoy');
    // Of the three turns just corte0 closed today, at moments[0]; corte1 closed eight days ago and
    // corte2 is still open.
    expect((today.cuadre as JsonObject).turnos).toBe(1);
    expect(((body.clientes as JsonObject).perdidos as JsonObject[]).length).toBeGreaterThan(0);
    expect(((body.cuentas_por_cobrar as JsonObject).clientes as JsonObject[]).length).toBeGreaterThan(0);
  });

  it('keeps agreeing once sales are cancelled, moved to another day or change customer', async () => {
    // Each copy keeps its uid, so it goes in as a new state of a sale already stored. Sale 7 moves
    // from 70 days ago to today, and sale 20 from today to 401 days ago.
    const changed = [sales[0]!, sales[7]!, sales[14]!, sales[20]!].map((s, n) => ({
      ...s,
      ...(n === 0 ? { estado: 'cancelada' } : {}),
      ...(n === 1 ? { fecha: new Date(moments[0]!).toISOString() } : {}),
      ...(n === 2 ? { cliente_uid: 'k6' } : {}),
      ...(n === 3 ? { fecha: new Date(moments[9]! - DAY).toISOString(), cliente_uid: 'k1' } : {}),
    }));
    // Customer 8's last purchases are cancelled: the one before them becomes the last.
    const lastOfK8 = [sales[17]!, sales[37]!, sales[77]!].map((s) => ({ ...s, estado: 'cancelada' }));
    // Without sales 17, 37 and 77, all 70 days old, customer 8 is left with 29, 49 and 89, so the
    // last purchase goes back to 400 days ago.
    await push('/api/ventas/sync/push/', { ventas: [...changed, ...lastOfK8] });
    await expectSameAsEveryRecord();
  });
});
