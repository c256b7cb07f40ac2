// The reports. Server: the summary of the whole history over 20,000 stored sales of a company (with
// its products), answered over HTTP, beside one loop summing the same sales' totals; the summary of
// one day with 200,000 stored sales beside the same with 20,000 (aim ≤ 1.3×); the whole history of
// 200,000 stored sales beside a plain count and sum of them in SQL (aim ≤ 5×). Charts: one frame of the weekday area chart (7 points) and the hour bars (24 bars) painted
// on a canvas, beside the same number of bare canvas calls (lines, texts, arcs, rectangles).
import { createCanvas } from '@napi-rs/canvas';
import { seedCompany } from '../server/data/seed.ts';
import { type RunningServer, startServer } from '../server/http/server.ts';
import type { JsonObject } from '../server/lib/errors.ts';
import {
  type Canvas2D,
  type ChartColors,
  paintHourBars,
  paintSalesArea,
  type SalesPoint,
} from '../src/screens/reports/widgets/chart_geometry.ts';
import type { Benchmark } from './harness.ts';
import { signIn } from './server_login.ts';

const PASSWORD = 'clave-de-banco-1';
const COST = 2 ** 10;
const SALES = 20_000;
const MANY_SALES = 200_000;
/** Sales a cut holds: a day's, at one every ten minutes. */
const DAY = 144;

let server: RunningServer | undefined;
let big: RunningServer | undefined;
let headers: Record<string, string> = {};
let bigHeaders: Record<string, string> = {};

function sale(i: number): JsonObject {
  return {
    uid: `V${i}`,
    fecha: new Date(Date.now() - (i + 1) * 600_000).toISOString(),
    total: '130.00',
    metodo_pago: i % 3 === 0 ? 'card' : 'cash',
    sucursal_uid: 'S1',
    caja_uid: 'C1',
    corte_uid: `T${Math.floor(i / DAY)}`,
    cliente_uid: i % 5 === 0 ? `K${i % 40}` : null,
    estado: i % 97 === 0 ? 'cancelada' : 'activa',
    descuento_monto: i % 11 === 0 ? '5.00' : '0.00',
    detalles: [
      {
        producto_uid: `P${i % 50}`,
        presentacion_uid: `P${i % 50}-PZ`,
        cantidad: 2,
        precio_unitario: '50.00',
      },
      {
        producto_uid: `P${(i + 7) % 50}`,
        presentacion_uid: `P${(i + 7) % 50}-PZ`,
        cantidad: 1,
        precio_unitario: '30.00',
      },
    ],
  };
}

const sales = Array.from({ length: SALES }, (_, i) => sale(i));

/** The register's cut of each day the sales span, the latest still open. */
function cuts(count: number): JsonObject[] {
  const tenMinutes = 600_000;
  return Array.from({ length: Math.ceil(count / DAY) }, (_, d) => ({
    uid: `T${d}`,
    caja_uid: 'C1',
    sucursal_uid: 'S1',
    monto_inicial: 500,
    monto_final: d === 0 ? 0 : 12_000,
    abierto_en: new Date(Date.now() - (d + 1) * DAY * tenMinutes).toISOString(),
    cerrado_en: d === 0 ? null : new Date(Date.now() - d * DAY * tenMinutes - 1).toISOString(),
    esta_abierto: d === 0,
  }));
}

/**
 * A server holding a company with `count` sales, one every ten minutes back from now, and a cut a day.
 * The closed cuts' figures are worked out on the first summary (the warm-up), as a device's pull would
 * after each close, and kept.
 */
async function serverWithSales(
  count: number,
): Promise<{ running: RunningServer; auth: Record<string, string> }> {
  const running = await startServer({ settings: { passwordCost: COST } });
  await seedCompany(
    running.store,
    {
      schema: 'banco-reportes',
      nombre: 'Banco reportes',
      usuarios: [
        {
          username: 'admin',
          email: 'admin@banco.test',
          nombre: 'Admin',
          apellido: '',
          es_admin: true,
          permisos: [],
          rol: null,
          avatar: null,
          password: PASSWORD,
        },
      ],
      sucursales: [{ uid: 'S1', nombre: 'Centro', almacen_por_defecto_uid: 'W1' }],
      almacenes: [{ uid: 'W1', nombre: 'Almacén', sucursal_uid: 'S1' }],
      productos: Array.from({ length: 50 }, (_, i) => ({
        uid: `P${i}`,
        nombre: `Producto ${i}`,
        categoria: `Línea ${i % 6}`,
        stockBalances: [{ warehouseId: 'W1', quantity: 100_000 }],
        presentaciones: [
          { uid: `P${i}-PZ`, nombre: 'Pieza', factor_conversion: '1.000', precio: '50.00', costo: '35.00' },
        ],
      })),
      ventas: count === SALES ? sales : Array.from({ length: count }, (_, i) => sale(i)),
      cortes: cuts(count),
    },
    COST,
  );
  const access = await signIn(running.url, 'banco-reportes', 'admin', PASSWORD);
  return { running, auth: { authorization: `Bearer ${access}` } };
}

async function setup(): Promise<void> {
  if (server !== undefined) return;
  const small = await serverWithSales(SALES);
  server = small.running;
  headers = small.auth;
}

async function setupBig(): Promise<void> {
  if (big !== undefined) return;
  const many = await serverWithSales(MANY_SALES);
  big = many.running;
  bigHeaders = many.auth;
}

async function summary(on: RunningServer, auth: Record<string, string>, period: string): Promise<number> {
  const res = await fetch(`${on.url}/api/reportes/resumen/?periodo=${period}`, { headers: auth });
  if (res.status !== 200) throw new Error(`summary: ${res.status}`);
  return (await res.text()).length;
}

const canvas = createCanvas(800, 260);
const ctx = canvas.getContext('2d') as unknown as Canvas2D;
const colors: ChartColors = {
  border: '#e5e5e5',
  label: '#737373',
  chart1: '#2563eb',
  chart1Fill: 'rgba(37, 99, 235, 0.28)',
  chart1Clear: 'rgba(37, 99, 235, 0)',
  chart1Faded: 'rgba(37, 99, 235, 0.4)',
  chart2: '#16a34a',
  chart2Faded: 'rgba(22, 163, 74, 0.4)',
  font: '400 12px sans-serif',
};
const week: SalesPoint[] = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'].map((label, i) => ({
  label,
  ventas: 300 + 120 * i,
  tickets: i,
}));
const hours: SalesPoint[] = Array.from({ length: 24 }, (_, h) => ({
  label: `${h}h`,
  ventas: 40 * h,
  tickets: h,
}));

function frame(): void {
  paintSalesArea(ctx, { w: 800, h: 260 }, week, 0.6, 3, colors);
  paintHourBars(ctx, { w: 800, h: 224 }, hours, 0.6, 5, colors);
}

/** The same drawing as bare calls: two grids of five lines with labels, the area, its dots, the bars. */
function bare(): void {
  const c = ctx;
  c.font = colors.font;
  for (let g = 0; g < 2; g++) {
    for (let i = 0; i <= 4; i++) {
      c.beginPath();
      c.moveTo(64, 20 + i * 50);
      c.lineTo(796, 20 + i * 50);
      c.strokeStyle = colors.border;
      c.lineWidth = 1;
      c.stroke();
      c.fillStyle = colors.label;
      c.fillText(`$${i * 250}`, 56, 20 + i * 50);
    }
  }
  for (let pass = 0; pass < 2; pass++) {
    c.beginPath();
    for (let i = 0; i < 7; i++) c.lineTo(64 + i * 122, 200 - i * 20);
    if (pass === 0) {
      c.fillStyle = colors.chart1Fill;
      c.fill();
    } else {
      c.strokeStyle = colors.chart1;
      c.stroke();
    }
  }
  for (let i = 0; i < 7; i++) {
    c.beginPath();
    c.arc(64 + i * 122, 200 - i * 20, 3, 0, Math.PI * 2);
    c.fillStyle = colors.chart1;
    c.fill();
    c.fillText(week[i]!.label, 64 + i * 122, 248);
  }
  for (let i = 0; i < 24; i++) {
    c.beginPath();
    c.roundRect(64 + i * 30, 200 - i * 7, 21, i * 7, [3, 3, 0, 0]);
    c.fillStyle = colors.chart1;
    c.fill();
    if (i % 3 === 0) c.fillText(hours[i]!.label, 74 + i * 30, 212);
  }
}

function repeat(n: number, fn: () => void): () => void {
  return () => {
    for (let i = 0; i < n; i++) fn();
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'reports: the server summary of 20,000 stored sales over HTTP, against one loop summing them (reading the stored records dominates)',
    setup,
    rounds: 3,
    baseline: {
      name: 'one loop summing the totals',
      run: () => sales.reduce((sum, s) => sum + Number(s.total), 0),
    },
    subject: {
      name: 'GET /api/reportes/resumen/?periodo=historico',
      run: () => summary(server!, headers, 'historico'),
    },
  },
  {
    name: 'reports: the one-day summary with 200,000 stored sales, against the same with 20,000 (aim ≤ 1.3×)',
    setup: async () => {
      await setup();
      await setupBig();
    },
    teardown: async () => {
      await server?.close();
      server = undefined;
    },
    rounds: 9,
    baseline: { name: '?periodo=hoy over 20,000 sales', run: () => summary(server!, headers, 'hoy') },
    subject: { name: '?periodo=hoy over 200,000 sales', run: () => summary(big!, bigHeaders, 'hoy') },
  },
  {
    name: 'reports: the whole-history summary of 200,000 stored sales, against a plain count and sum of them in SQL (aim ≤ 5×)',
    setup: setupBig,
    teardown: async () => {
      await big?.close();
      big = undefined;
    },
    rounds: 3,
    baseline: {
      name: 'SELECT count(*), sum(total)',
      run: () =>
        big!.store.withCompany('banco-reportes', (sql, { schema }) =>
          sql.query("SELECT count(*), sum((datos->>'total')::numeric) FROM ventas WHERE empresa = $1", [
            schema,
          ]),
        ),
    },
    subject: {
      name: 'GET /api/reportes/resumen/?periodo=historico',
      run: () => summary(big!, bigHeaders, 'historico'),
    },
  },
  {
    name: 'reports: 100 chart frames (7 points and 24 bars), against the same bare canvas calls (aim ≤ 3×)',
    baseline: { name: 'bare canvas calls', run: repeat(100, bare) },
    subject: { name: 'paintSalesArea + paintHourBars', run: repeat(100, frame) },
  },
];
