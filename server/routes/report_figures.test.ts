/*
 * Checks the sales report by working it out twice, once the way the server does and once in code
 * from the whole records, and requires equal figures. Seeded random sales, cuts and returns reach
 * the database by two roads: pushed through the API, or inserted as rows before a migration runs.
 * A hand-built shop with a cut a day covers the matching of sales to cuts. The seed fixes the
 * random choices, but dates hang on the clock at the time of the run, so a replay gives the same
 * shapes at other moments.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { everyRecord, reportSummaryInCode } from '../../test/support/report_summary_in_code.ts';
import { requestJson, useTestServer, withDataBeforeMigration } from '../../test/support/server.ts';
import type { DataStore } from '../data/store.ts';
import { PERIODS, type Period, periodRanges } from '../domain/report_periods.ts';
import { reportSummary } from '../domain/report_summary.ts';
import { zonedParts } from '../domain/time_zone.ts';
import type { JsonObject } from '../lib/errors.ts';
import { defaultRoutes } from './index.ts';
import { summaryRecords } from './reports.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Offsets of whole hours, half and three quarters of an hour, on both sides of UTC, with and without
// summer time.
const ZONES = [
  'America/Mexico_City',
  'America/Bogota',
  'America/St_Johns',
  'Europe/Madrid',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'UTC',
];

/** A small seeded generator, so that a failure can be replayed. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number, here and at each step, so it wraps round
  // instead of growing past what a double holds exactly.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
    // round away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so `int(n)` stays between 0 and n - 1 and `pick` stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}
type Random = ReturnType<typeof generator>;

/**
 * Money in halves (and quantities in halves below): their products and sums are exact in binary, so
 * the two summaries, which add in different orders, meet on the same number even where it falls on
 * half a cent.
 */
const money = (rnd: Random, max: number) => (1 + rnd.int(max * 2)) / 2;

/**
 * Some products carry an edge case: p9 has no category, p8 is inactive, p2 has a maximum stock of
 * 1, and each box has its factor as text. Costs move in steps of 1.25, which binary holds exactly
 * (p3 costs 9.75 a piece).
 */
const products = Array.from({ length: 10 }, (_, i) => ({
  uid: `p${i}`,
  nombre: `Producto ${i}`,
  categoria: i === 9 ? '' : `Línea ${i % 4}`,
  es_activo: i !== 8,
  min_stock: i % 3,
  max_stock: i === 2 ? 1 : 0,
  presentaciones: [
    {
      uid: `p${i}-pz`,
      nombre: 'Pieza',
      factor_conversion: 1,
      precio: 10 + i * 4,
      costo: 6 + i * 1.25,
      es_predeterminada: true,
    },
    { uid: `p${i}-caja`, nombre: 'Caja', factor_conversion: '12', precio: 100 + i * 40, costo: 60 + i * 20 },
  ],
}));

/**
 * Sales over the last 400 days, most of them near now, with every shape the devices send; `odd` adds
 * what a push refuses today but older servers stored (unknown products and presentations, no branch).
 */
function randomSales(rnd: Random, count: number, now: number, odd: boolean): JsonObject[] {
  // Each change places four sales, 80 and 40 minutes before it, on it and 40 minutes after it.
  // With four changes, the first 16 sales are placed this way and the rest by `back`.
  const changes = ['Europe/Madrid', 'Pacific/Chatham'].flatMap((zone) =>
    offsetChanges(zone, now - 390 * DAY, now),
  );
  return Array.from({ length: count }, (_, i) => {
    // The span is picked first and only the chosen function runs. The four spans are equally
    // likely and all end now, which is what crowds the sales towards the present.
    const back = rnd.pick([
      () => rnd.next() * DAY,
      () => rnd.next() * 3 * DAY,
      () => rnd.next() * 40 * DAY,
      () => rnd.next() * 400 * DAY,
    ])();
    // Some fall around the last changes of summer time in Madrid and on Chatham.
    const when =
      i < changes.length * 4
        ? changes[i >> 2]! + ((i % 4) - 2) * 40 * 60_000
        : Math.floor(now - 60_000 - back);
    const lines = Array.from({ length: 1 + rnd.int(3) }, () => {
      const n = rnd.int(odd ? 11 : 10);
      const uid = n === 10 ? 'desconocido' : `p${n}`;
      // 0 is the box, 1 a presentation the product does not have, 2 the piece. Without `odd` the 1
      // cannot come up, just as `n` cannot reach the unknown product.
      const kind = odd ? rnd.int(3) : rnd.pick([0, 2]);
      const fractional = rnd.int(4) === 0;
      const quantity = fractional ? rnd.pick([0.5, 1.5, 2.5]) : 1 + rnd.int(5);
      const price = money(rnd, 60);
      return {
        producto_uid: uid,
        presentacion_uid: kind === 0 ? `${uid}-caja` : kind === 1 ? 'otra' : `${uid}-pz`,
        cantidad: rnd.int(5) === 0 ? String(quantity) : quantity,
        precio_unitario: rnd.int(2) === 0 ? price.toFixed(2) : price,
        ...(kind === 0 && rnd.int(2) === 0 ? { cantidad_base_convertida: quantity * 12 } : {}),
        ...(rnd.int(4) === 0 ? { nombre_producto: rnd.pick(['Refresco', 'Pan', `Nombre ${n}`]) } : {}),
      };
    });
    // `Number` is needed because quantities and prices are sometimes text. Halves times halves
    // give quarters, so writing the total with two decimals loses nothing.
    const total = lines.reduce((s, l) => s + Number(l.cantidad) * Number(l.precio_unitario), 0);
    const discount = rnd.int(6) === 0 ? money(rnd, 5) : 0;
    const split = rnd.int(5) === 0;
    // For a total of 40 this runs from 0.50 to 20. The first payment of a split sale takes the
    // rest, so the two add up to the total.
    const paid = money(rnd, Math.max(total / 2, 0.04));
    // Three values in twelve give the date an unusual form. Shape 0 moves the clock back five
    // hours and writes "-05:00", so 15:00Z becomes 10:00-05:00, the same instant.
    const shape = rnd.int(12);
    return {
      uid: `v${i}`,
      fecha:
        shape === 0
          ? new Date(when - 5 * HOUR).toISOString().replace('Z', '-05:00')
          : shape === 1
            ? // A date-time without its zone, which only the server's code reads.
              new Date(when).toISOString().slice(0, 19)
            : shape === 2
              ? new Date(when).toISOString().slice(0, 10)
              : new Date(when).toISOString(),
      detalles: lines,
      total: rnd.int(3) === 0 ? total : total.toFixed(2),
      metodo_pago: rnd.pick(['cash', 'card', 'Efectivo', ' tarjeta ', 'vales', '', 'transferencia']),
      ...(split
        ? {
            pagos: [
              { metodo_pago: rnd.pick(['cash', 'monedero']), monto: (total - paid).toFixed(2) },
              { metodo_pago: rnd.pick(['card', 'vales']), monto: paid },
            ],
          }
        : {}),
      sucursal_uid: rnd.pick(odd ? ['suc0', 'suc1', '', 'sucursal-borrada'] : ['suc0', 'suc1', 'suc2']),
      caja_uid: rnd.pick(['caja0', 'caja1', 'caja2', '']),
      ...(rnd.int(3) === 0 ? {} : { corte_uid: rnd.pick(['corte0', 'corte1', 'corte2', 'corte-viejo', '']) }),
      cliente_uid: rnd.int(3) === 0 ? null : `k${rnd.int(12)}`,
      estado: rnd.int(9) === 0 ? 'cancelada' : 'activa',
      ...(rnd.int(3) === 0 ? { motivo_cancelacion: rnd.pick(['Error', ' Error ', '', 'Cliente']) } : {}),
      descuento_monto: discount === 0 && rnd.int(2) === 0 ? '0.00' : discount,
      ...(rnd.int(12) === 0
        ? { credito: { fecha_vencimiento: new Date(when + rnd.pick([-1, 1]) * 10 * DAY).toISOString() } }
        : {}),
    };
  });
}

/** The hours (on the hour, UTC) in which the zone's offset changed between `from` and `to`. */
function offsetChanges(zone: string, from: number, to: number): number[] {
  // Reads the zone's wall clock as if it were UTC and subtracts the real minute. At 12:00Z in a
  // Madrid summer the clock says 14:00, which gives 7,200,000.
  const offset = (t: number) => {
    const p = zonedParts(t, zone);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(t / 60_000) * 60_000;
  };
  const found: number[] = [];
  // Each hour is compared with the one before it, so the hour reported is the first with the new
  // offset.
  for (let t = Math.ceil(from / HOUR) * HOUR; t < to; t += HOUR)
    if (offset(t) !== offset(t - HOUR)) found.push(t);
  return found;
}

/**
 * Sales are stamped with corte0 to corte2 but not with "corte-abierto", which can get sales only
 * through its register. That cut shares caja0 with corte0, and their windows may overlap.
 */
function randomCuts(rnd: Random, now: number): JsonObject[] {
  return [0, 1, 2, 3].map((n) => {
    const opened = now - rnd.next() * 5 * DAY - HOUR;
    // The closing is capped at a second before now, so a cut opened an hour ago and drawn to last
    // days does not close in the future.
    const closed = n === 3 ? undefined : Math.min(now - 1000, opened + rnd.next() * 3 * DAY);
    return {
      uid: n === 3 ? 'corte-abierto' : `corte${n}`,
      caja_uid: `caja${n % 3}`,
      sucursal_uid: 'suc0',
      monto_inicial: '100.00',
      monto_final: '150.00',
      abierto_en: new Date(opened).toISOString(),
      ...(closed === undefined ? {} : { cerrado_en: new Date(closed).toISOString() }),
      esta_abierto: closed === undefined,
      abierto_por_uid: n === 2 ? '' : '1',
      cerrado_por_uid: '1',
      notas: '',
    };
  });
}

function randomReturns(rnd: Random, sales: readonly JsonObject[], now: number, odd: boolean): JsonObject[] {
  return Array.from({ length: 25 }, (_, n) => {
    const sale = odd && rnd.int(8) === 0 ? undefined : rnd.pick(sales);
    // The returned product is taken from a line of the sale itself. The date is drawn without
    // looking at the sale's, so a return may fall before its sale.
    const line = sale === undefined ? undefined : rnd.pick(sale.detalles as JsonObject[]);
    return {
      uid: `d${n}`,
      venta_uid: sale === undefined ? 'venta-ajena' : String(sale.uid),
      fecha: new Date(now - 60_000 - rnd.next() * rnd.pick([DAY, 10 * DAY, 300 * DAY])).toISOString(),
      items: [{ producto_uid: String(line?.producto_uid ?? 'p1'), cantidad_base: String(1 + rnd.int(2)) }],
      cancelado_en: rnd.int(6) === 0 ? new Date(now - HOUR).toISOString() : null,
    };
  });
}

describe('the summary added up by the database agrees with the one computed in code', () => {
  let store: DataStore | undefined;
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // Registers no route: it is here to get hold of the server's store, which the reference
        // summary reads directly.
        store = deps.store;
      },
    ],
  });
  let headers: Record<string, string> = {};
  let schema = '';

  // The default for `auth` is evaluated at each call, so calls made after `beforeAll` carry the
  // headers it assigned.
  const call = (method: string, path: string, body?: unknown, auth = headers) =>
    requestJson(api.url, method, path, body, auth);
  async function push(path: string, body: unknown, auth = headers) {
    const answer = await call('POST', path, body, auth);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }

  // The cuts and returns pushed in `beforeAll` draw from this same generator after the sales, so
  // changing the order or number of draws changes all the data that follows.
  const rnd = generator(67);
  const now = Date.now();
  const sales = randomSales(rnd, 400, now, false);

  // The explicit empty headers keep these requests from carrying the first company's session when
  // a second company is registered.
  async function registerCompany(name: string, email: string) {
    const registered = await call(
      'POST',
      '/api/public/empresas/registrar/',
      { nombre_empresa: name, nombre_usuario: 'dueno', contrasena: 'Secreta#1', email },
      {},
    );
    const company = String(registered.body.schema);
    const login = await call(
      'POST',
      '/api/auth/login/',
      { company_name: company, username: 'dueno', password: 'Secreta#1' },
      {},
    );
    return {
      schema: company,
      headers: { authorization: `Bearer ${String(login.body.access)}`, 'X-Company-Name': company },
    };
  }

  beforeAll(async () => {
    ({ schema, headers } = await registerCompany('Cifras Prueba', 'c@r.mx'));
    // Products go in before the sales, because a push refuses sales of products it does not know.
    await push('/api/inventario/sync/push/', { productos: products });
    // Sales name clients k0 to k11, so k10 and k11 have sales but no client record.
    await push('/api/clientes/sync/push/', {
      clientes: Array.from({ length: 10 }, (_, i) => ({ uid: `k${i}`, nombre: `Cliente ${i}` })),
    });
    await push('/api/ventas/sync/push/', { ventas: sales });
    await push('/api/ventas/cortes/push/', { cortes: randomCuts(rnd, now) });
    await push('/api/ventas/devoluciones/push/', { devoluciones: randomReturns(rnd, sales, now, false) });
  });

  async function expectSameInEveryZone(
    periods: readonly Period[] = PERIODS,
    zones: readonly string[] = ZONES,
    company = { schema, headers },
  ) {
    for (const zone of zones) {
      // The company's zone, as its settings hold it.
      await push('/api/inventario/config/', { zona_horaria: zone }, company.headers);
      for (const period of periods) {
        const { status, body } = await call(
          'GET',
          `/api/reportes/resumen/?periodo=${period}`,
          undefined,
          company.headers,
        );
        expect(status).toBe(200);
        // The reference uses the instant the server says it answered at. With the test's own
        // clock, a sale near the edge of a period could fall on different sides in the two
        // summaries.
        const at = new Date(String(body.hasta));
        const { current: currentRange, previous: previousRange } = periodRanges(period, at, zone);
        const reference = await store!.withCompany(company.schema, async (sql, { schema: s }) =>
          reportSummaryInCode(await everyRecord(sql, s), currentRange, previousRange, at, zone),
        );
        // The period and its two ends are not part of the reference, so they are taken out and
        // everything else has to match.
        const { periodo: _p, desde: _d, hasta: _h, ...figures } = body;
        expect(figures, `${period} in ${zone}`).toEqual(reference);
      }
    }
  }

  it('gives the same figures for every period in every zone', async () => {
    await expectSameInEveryZone();
    // The data reaches what it means to: every kind of group holds something.
    await push('/api/inventario/config/', { zona_horaria: 'UTC' });
    const { body } = await call('GET', '/api/reportes/resumen/?periodo=historico');
    expect((body.cancelaciones as JsonObject).cantidad).toBeGreaterThan(0);
    expect(((body.cancelaciones as JsonObject).por_motivo as JsonObject[]).length).toBeGreaterThan(1);
    expect((body.devoluciones as JsonObject).cantidad).toBeGreaterThan(0);
    expect(((body.descuentos as JsonObject).por_vendedor as JsonObject[]).length).toBeGreaterThan(1);
    // "Monedero" occurs only inside split payments, so finding it shows that `pagos` is read and
    // not just the sale's own method.
    expect((body.pagos as JsonObject[]).map((p) => p.nombre)).toEqual(
      expect.arrayContaining(['Efectivo', 'Tarjeta', 'Vales', 'Monedero', 'Otro']),
    );
    expect((body.personal as JsonObject[]).length).toBeGreaterThan(1);
    expect(((body.clientes as JsonObject).top as JsonObject[]).length).toBe(10);
    const hours = (body.por_hora as JsonObject[]).filter((h) => Number(h.tickets) > 0);
    expect(hours.length).toBeGreaterThan(12);
    expect(
      sales.filter((s) => Math.abs(Date.parse(String(s.fecha)) - now) > 300 * DAY).length,
    ).toBeGreaterThan(0);
  });

  it('keeps agreeing once sales are cancelled, changed or moved to another day', async () => {
    // The uids stay the same, so the push replaces stored sales, and figures already added up must
    // be taken back. By n % 4 a sale is cancelled, moved to within the last 38 hours, cut to one
    // line for client k3, or turned into a single card payment in corte1.
    const changed = sales.slice(0, 40).map((s, n) => ({
      ...s,
      ...(n % 4 === 0 ? { estado: 'cancelada' } : {}),
      ...(n % 4 === 1 ? { fecha: new Date(now - (n + 1) * HOUR).toISOString() } : {}),
      ...(n % 4 === 2 ? { cliente_uid: 'k3', detalles: (s.detalles as JsonObject[]).slice(0, 1) } : {}),
      ...(n % 4 === 3 ? { pagos: [], metodo_pago: 'card', corte_uid: 'corte1' } : {}),
    }));
    await push('/api/ventas/sync/push/', { ventas: changed });
    await expectSameInEveryZone(['hoy', 'semana', 'historico']);
  });

  it('finds each sale and each returned sale the same cut as the summary computed in code, with a cut a day', async () => {
    // A company of its own keeps the sales and overlapping cuts of the other tests out of these
    // figures.
    const company = await registerCompany('Cortes Diarios', 'd@r.mx');
    const shop = shopWithDailyCuts(Date.now());
    await push('/api/inventario/sync/push/', { productos: products }, company.headers);
    await push('/api/ventas/sync/push/', { ventas: shop.sales }, company.headers);
    await push('/api/ventas/cortes/push/', { cortes: shop.cuts }, company.headers);
    await push('/api/ventas/devoluciones/push/', { devoluciones: shop.returns }, company.headers);
    await expectSameInEveryZone(['hoy', 'semana', 'mes'], ['UTC'], company);
  });
});

/**
 * A shop with a cut a day on each of two registers, each opened by someone else, so that a sale given
 * to the wrong cut, or to none, shows under another seller. Today's sales are stamped with today's cut,
 * left to their register's window, or stamped with a cut of weeks ago; today's returns are of sales of
 * weeks ago, stamped or left to an old window. Every date is one the database reads.
 */
function shopWithDailyCuts(now: number) {
  const cuts: JsonObject[] = [];
  const sales: JsonObject[] = [];
  const returns: JsonObject[] = [];
  const at = (t: number) => new Date(t).toISOString();
  for (let d = 0; d < 30; d++) {
    for (const r of [0, 1]) {
      // Each window runs from 10 hours to 1 hour before now, `d` days back, and today's stays
      // open. Its sales fall 2, 4 and 6 hours after opening, so each lies inside exactly one
      // window of its register.
      const opened = now - d * DAY - 10 * HOUR;
      // Cuts are added by day and then by register, so c{r}-{d} sits at index 2d + r. The copy of
      // `cuts[3]` made further down is therefore of c1-1, a closed cut.
      cuts.push({
        uid: `c${r}-${d}`,
        caja_uid: `caja${r}`,
        sucursal_uid: 'suc0',
        monto_inicial: '100.00',
        monto_final: '150.00',
        abierto_en: at(opened),
        ...(d === 0 ? {} : { cerrado_en: at(now - d * DAY - HOUR) }),
        esta_abierto: d === 0,
        abierto_por_uid: `cajero-${r}-${d}`,
        cerrado_por_uid: '1',
        notas: '',
      });
      for (let k = 0; k < 3; k++) {
        // The sale's number works out as 6d + 3r + k. For the third sale of a day the stamp wraps
        // at 30: day 0 gets cut 17 and day 20 gets cut 7.
        const n = sales.length;
        sales.push({
          uid: `v${n}`,
          fecha: at(opened + (k + 1) * 2 * HOUR),
          detalles: [{ producto_uid: 'p1', presentacion_uid: 'p1-pz', cantidad: 1 + k, precio_unitario: 14 }],
          total: 14 * (1 + k),
          metodo_pago: k === 1 ? 'card' : 'cash',
          sucursal_uid: 'suc0',
          caja_uid: `caja${r}`,
          // Stamped with its day's cut, left to the window, or stamped with a cut of weeks before.
          // Today's on the second register are all left to its window.
          corte_uid:
            d === 0 && r === 1 ? '' : k === 0 ? `c${r}-${d}` : k === 1 ? '' : `c${r}-${(d + 17) % 30}`,
          estado: 'activa',
        });
      }
    }
  }
  // A cut closed today that never said when it opened: it counts only in the cash of the day.
  cuts.push({
    ...cuts[3]!,
    uid: 'sin-apertura',
    abierto_en: null,
    cerrado_en: at(now - 2 * HOUR),
    monto_final: '90.00',
    abierto_por_uid: 'otro',
  });
  // Chosen by that numbering: v120 is stamped with its own cut c0-20, v121, v127 and v160 are left
  // to windows 20, 21 and 26 days old, and v161 is stamped with c1-13. Adding sales per day or
  // registers would change what these uids point to.
  for (const [n, uid] of ['v120', 'v121', 'v127', 'v160', 'v161'].entries()) {
    returns.push({
      uid: `dev${n}`,
      venta_uid: uid,
      fecha: at(now - HOUR / 2 - n * 60_000),
      items: [{ producto_uid: 'p1', cantidad_base: '1' }],
      cancelado_en: null,
    });
  }
  return { cuts, sales, returns };
}

describe('the sales stored before the sales figures were kept', () => {
  it('are added up by the migration, and the summary agrees with the one computed in code', {
    timeout: 120_000,
  }, async () => {
    const rnd = generator(2026);
    const now = Date.now();
    const sales = randomSales(rnd, 200, now, true);
    // The first item of each pair is the table's name, which goes straight into the INSERT below.
    const lists: [string, JsonObject[]][] = [
      ['productos', products],
      ['clientes', Array.from({ length: 12 }, (_, i) => ({ uid: `k${i}`, nombre: `Cliente ${i}` }))],
      ['ventas', sales],
      ['cortes', randomCuts(rnd, now)],
      ['devoluciones', randomReturns(rnd, sales, now, true)],
    ];
    // The first callback fills the tables before the migration runs, and the second gets a server
    // on the migrated data. Inserting the rows directly lets in the odd sales that a push would
    // refuse.
    await withDataBeforeMigration(
      6,
      async (sql) => {
        await sql.query(`INSERT INTO empresas (clave, nombre) VALUES ('antes', 'Antes')`);
        for (const [list, records] of lists)
          for (const r of records)
            await sql.query(
              `INSERT INTO ${list} (empresa, uid, datos, huella, actualizado_en) VALUES ('antes', $1, $2, 'h', $3)`,
              [String(r.uid), JSON.stringify(r), new Date(now).toISOString()],
            );
      },
      async (server) => {
        for (const zone of ['America/Mexico_City', 'Asia/Kathmandu']) {
          for (const period of PERIODS) {
            const at = new Date();
            const { current: currentRange, previous: previousRange } = periodRanges(period, at, zone);
            // A period may have no previous range, and then the records are asked for the current
            // one alone.
            const ranges = previousRange === undefined ? [currentRange] : [currentRange, previousRange];
            // Both summaries are read inside one `withCompany` call and share `at`, and the zone
            // is passed in directly instead of coming from the company's settings.
            const [summed, reference] = (await server.store.withCompany('antes', async (sql, { schema }) => [
              reportSummary(
                await summaryRecords(sql, schema, [], ranges, at, zone),
                currentRange,
                previousRange,
                at,
              ),
              reportSummaryInCode(await everyRecord(sql, schema), currentRange, previousRange, at, zone),
            ]))!;
            expect(summed, `${period} in ${zone}`).toEqual(reference);
            // Two empty summaries would also agree, so a floor is set on the tickets counted out
            // of the 200 sales stored.
            if (period === 'historico') expect((summed!.actual as JsonObject).tickets).toBeGreaterThan(150);
          }
        }
      },
    );
  });
});
