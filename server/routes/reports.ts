// The sales summary of one period: GET /api/reportes/resumen/?periodo=hoy|semana|mes|anio|historico,
// with the device's IANA time zone in "zona_horaria" (the server's own zone when absent): periods, days
// and hours are the shop's there.
// Every figure comes from what the devices pushed and the server's own rentals (see report_summary.ts):
// the totals of the period under "actual" and, for a day, a week or a month, those of the one before
// under "anterior". Only administrators and users with the reports right may read it.

import { FIRST_STEPS_PATH } from '../../src/models/api_paths/first_steps.ts';
import { REPORT_SUMMARY_PATH } from '../../src/models/api_paths/reports.ts';
import { companySettings } from '../data/company_settings.ts';
import type { Sql } from '../data/db/database.ts';
import { iso } from '../data/feature_fields.ts';
import {
  customersWithBalances,
  inJsonList,
  productsWithStock,
  recordsSince,
  type StoredList,
} from '../data/records.ts';
import { inVariantOrder } from '../data/variant_order.ts';
import { signedInUser } from '../domain/accounts.ts';
import { cutsWithFigures } from '../domain/cash_turn.ts';
import { companyRentals, type ServerRental } from '../domain/rentals.ts';
import {
  addToHistory,
  type CustomerPurchases,
  DIAS_PERDIDO,
  type Range,
  type SalesHistory,
  type SummaryRecords,
  topBuyers,
} from '../domain/report_parts.ts';
import { buyerLines, codeDated, codeDatedSales, salesFigures } from '../domain/report_sales.ts';
import { reportSummary } from '../domain/report_summary.ts';
import { isTimeZone, serverTimeZone, startOfZonedDay, zonedParts } from '../domain/time_zone.ts';
import type { JsonObject } from '../http/errors.ts';
import { badRequest, detailError } from '../http/errors.ts';
import { isObject, text } from '../http/json_reader.ts';
import type { RouteModule } from '../http/route_module.ts';

export const PERIODS = ['hoy', 'semana', 'mes', 'anio', 'historico'] as const;
export type Period = (typeof PERIODS)[number];
export const REPORT_BAD_PERIOD = `Periodo no válido; usa ${PERIODS.join(', ')}.`;

/**
 * The period that holds `now` (from its start to now) and the whole one before it, as instants: the
 * days, weeks (from Monday), months and years are the shop's, in its time zone.
 */
export function periodRanges(
  period: Period,
  now: Date,
  zone: string,
): { actual: Range; anterior: Range | undefined } {
  const today = zonedParts(now, zone);
  const y = today.year;
  const m = today.month - 1;
  const d = today.day;
  const day = (year: number, month: number, dayOfMonth: number) =>
    startOfZonedDay(year, month, dayOfMonth, zone);
  // Ranges are half open; the current one takes everything up to this very moment.
  const end = new Date(now.getTime() + 1);
  switch (period) {
    case 'hoy':
      return {
        actual: { from: day(y, m, d), to: end },
        anterior: { from: day(y, m, d - 1), to: day(y, m, d) },
      };
    case 'semana': {
      // Weeks start on Monday.
      const start = d - ((today.weekday + 6) % 7);
      return {
        actual: { from: day(y, m, start), to: end },
        anterior: { from: day(y, m, start - 7), to: day(y, m, start) },
      };
    }
    case 'mes':
      return {
        actual: { from: day(y, m, 1), to: end },
        anterior: { from: day(y, m - 1, 1), to: day(y, m, 1) },
      };
    case 'anio':
      return { actual: { from: day(y, 0, 1), to: end }, anterior: undefined };
    case 'historico':
      return { actual: { from: undefined, to: end }, anterior: undefined };
  }
}

export const REPORT_BAD_TIME_ZONE = 'Zona horaria no válida; usa un nombre como America/Mexico_City.';

/** The shop's zone: the one the device sends in "zona_horaria", else the server's own. */
function requestedZone(value: string | null): string {
  if (value === null || value.trim() === '') return serverTimeZone();
  const zone = value.trim();
  if (!isTimeZone(zone)) throw badRequest(REPORT_BAD_TIME_ZONE);
  return zone;
}

export const REPORTS_FORBIDDEN = 'No tienes permiso para ver los reportes.';
const RIGHT_REPORTS = 'usuarios.reportes_ver';

async function userNames(sql: Sql, empresa: string): Promise<Map<string, string>> {
  const rows = await sql.query<{ id: number; username: string; nombre: string; apellido: string }>(
    'SELECT id, username, nombre, apellido FROM usuarios WHERE empresa = $1',
    [empresa],
  );
  return new Map(rows.map((u) => [String(u.id), `${u.nombre} ${u.apellido}`.trim() || u.username]));
}

type Row = { datos: JsonObject; actualizado_en: string };
const record = (r: Row): JsonObject => ({ ...inVariantOrder(r.datos), actualizado_en: r.actualizado_en });

/**
 * The returns from `from` (none: the first) to `to`, by their instant column, with those whose date
 * only the server's code reads, in the order they were stored.
 */
async function returnsBetween(sql: Sql, schema: string, from: Date | undefined, to: Date): Promise<Row[]> {
  return sql.query<Row>(
    `SELECT datos, actualizado_en FROM devoluciones
      WHERE empresa = $1 AND ((instante_ms >= $2 AND instante_ms < $3) OR instante_ms IS NULL) ORDER BY orden`,
    [schema, from === undefined ? Number.MIN_SAFE_INTEGER : from.getTime(), to.getTime()],
  );
}

/** The customers' purchases, the products' last sales and the credits, from the running figures. */
async function historyOf(
  sql: Sql,
  schema: string,
  buyers: readonly string[],
  codeDatedRecords: readonly JsonObject[],
  productos: readonly JsonObject[],
  saldos: ReadonlyMap<string, number>,
  now: Date,
): Promise<SalesHistory> {
  const customers = await sql.query<{
    cliente_uid: string;
    tickets: number;
    total: number;
    primera: number;
    ultima: number;
  }>(
    `SELECT cliente_uid, tickets, total::float8 AS total, primera_ms::float8 AS primera, ultima_ms::float8 AS ultima
       FROM compras_clientes
      WHERE empresa = $1 AND (${inJsonList('cliente_uid', 2)} OR (tickets >= 2 AND ultima_ms < $3))`,
    [schema, JSON.stringify(buyers), now.getTime() - DIAS_PERDIDO * 86_400_000],
  );
  const clientes = new Map<string, CustomerPurchases>(
    customers.map((c) => [
      c.cliente_uid,
      { tickets: c.tickets, total: c.total, primera: c.primera, ultima: c.ultima },
    ]),
  );
  const last = await sql.query<{ uid: string; ultima: number | null }>(
    `SELECT p.uid, (SELECT max(v.instante_ms)::float8 FROM ventas_productos v
                     WHERE v.empresa = $1 AND v.producto_uid = p.uid) AS ultima
       FROM jsonb_array_elements_text($2::jsonb) AS p(uid)`,
    [schema, JSON.stringify([...new Set(productos.map((p) => text(p.uid)))])],
  );
  const ultimaVenta = new Map<string, number>();
  for (const l of last) if (l.ultima !== null) ultimaVenta.set(l.uid, l.ultima);
  // Sales whose date only the server's code reads have no running figures: they are added here.
  addToHistory(clientes, ultimaVenta, codeDatedRecords);
  const debtors = [...saldos].filter(([, saldo]) => saldo > 0.005).map(([uid]) => uid);
  const creditos =
    debtors.length === 0
      ? []
      : (
          await sql.query<Row>(
            `SELECT datos, actualizado_en FROM ventas
              WHERE empresa = $1 AND ${inJsonList('cliente_uid', 2)} AND estado IS DISTINCT FROM 'cancelada'
                AND jsonb_typeof(datos->'credito') = 'object' ORDER BY orden`,
            [schema, JSON.stringify(debtors)],
          )
        ).map(record);
  return { clientes, ultimaVenta, creditos };
}

/**
 * What the summary of `ranges` (the current one first) reads: the sales added up by the database,
 * the records of the sales the returns refer to, and every other list whole.
 */
export async function summaryRecords(
  sql: Sql,
  schema: string,
  rentas: readonly ServerRental[],
  ranges: readonly Range[],
  now: Date,
  zone: string,
): Promise<SummaryRecords> {
  // One after the other: the queries share the request's transaction.
  const list = (name: StoredList) => recordsSince(sql, schema, name, null);
  const from = ranges.some((r) => r.from === undefined)
    ? undefined
    : new Date(Math.min(...ranges.map((r) => r.from!.getTime())));
  const to = new Date(Math.max(...ranges.map((r) => r.to.getTime())));
  const devoluciones = (await returnsBetween(sql, schema, from, to)).map(record);
  const returned = [...new Set(devoluciones.map((d) => text(d.venta_uid)))];
  const ventas =
    returned.length === 0
      ? []
      : (
          await sql.query<Row>(
            `SELECT datos, actualizado_en FROM ventas WHERE empresa = $1 AND ${inJsonList('uid', 2)} ORDER BY orden`,
            [schema, JSON.stringify(returned)],
          )
        ).map(record);
  // Only the cuts closed in the periods need their figures (which read their registers' sales).
  const allCuts = await list('cortes');
  const closedIn = (c: JsonObject) => {
    const t = typeof c.cerrado_en === 'string' && c.cerrado_en !== '' ? Date.parse(c.cerrado_en) : Number.NaN;
    return (
      c.esta_abierto === false &&
      !Number.isNaN(t) &&
      (from === undefined || t >= from.getTime()) &&
      t < to.getTime()
    );
  };
  const wanted = allCuts.filter(closedIn);
  const figured = new Map(wanted.map((c, i) => [c, i] as const));
  const withFigures = await cutsWithFigures(sql, schema, wanted);
  const cortes = allCuts.map((c) => {
    const i = figured.get(c);
    return i === undefined ? c : withFigures[i]!;
  });
  const codeDatedRecords = await codeDatedSales(sql, schema);
  const extra = codeDated(codeDatedRecords);
  const cifras = await salesFigures(sql, schema, ranges, zone, cortes, extra);
  const compradores = await buyerLines(sql, schema, ranges[0]!, topBuyers(cifras), extra);
  const clientes = await list('clientes');
  const productos = await productsWithStock(sql, schema, await list('productos'));
  const ajustes = await list('ajustes');
  const traspasos = await list('traspasos');
  const compras = await list('compras');
  const proveedores = await list('proveedores');
  const sucursales = await list('sucursales');
  const cajas = await list('cajas');
  const almacenes = await list('almacenes');
  const balances = await customersWithBalances(sql, schema, clientes);
  const saldos = new Map(balances.map((c) => [String(c.uid), Number(c.saldo_credito) || 0]));
  const usuarios = await userNames(sql, schema);
  const buyers = cifras.clientes.filter((g) => g.key !== '' && g.activas.tickets > 0).map((g) => g.key);
  const historial = await historyOf(sql, schema, buyers, codeDatedRecords, productos, saldos, now);
  return {
    cifras,
    compradores,
    ventas,
    devoluciones,
    historial,
    cortes,
    clientes,
    productos,
    ajustes,
    traspasos,
    compras,
    proveedores,
    sucursales,
    cajas,
    almacenes,
    saldos,
    usuarios,
    rentas,
  };
}

/** The role of the users that count as cashiers for the first steps. */
const CASHIER_ROLE = 'cajero';

async function hasRecord(sql: Sql, schema: string, list: StoredList): Promise<boolean> {
  const rows = await sql.query(`SELECT 1 FROM ${list} WHERE empresa = $1 LIMIT 1`, [schema]);
  return rows.length > 0;
}

export const reportesRoutes: RouteModule = (router, { store }) => {
  const rentals = store.scoped(['rentas']);
  const settings = store.scoped(['configuracion']);

  // The first steps of a new company: each true once the company holds what the step asks for.
  router.get(
    FIRST_STEPS_PATH,
    async (ctx) => {
      const company = await settings.company(ctx.auth.company);
      const printer = company === undefined ? undefined : companySettings(company).documento.ticket_printer;
      const steps = await store.withCompany(ctx.auth.company, async (sql, { schema }) => {
        const producto = await hasRecord(sql, schema, 'productos');
        const caja = await hasRecord(sql, schema, 'cortes');
        const venta = await hasRecord(sql, schema, 'ventas');
        const cashiers = await sql.query(
          'SELECT 1 FROM usuarios WHERE empresa = $1 AND lower(trim(rol)) = $2 LIMIT 1',
          [schema, CASHIER_ROLE],
        );
        return { producto, caja, venta, cajero: cashiers.length > 0 };
      });
      const impresora = isObject(printer) && Object.keys(printer).length > 0;
      return {
        body: {
          producto: steps?.producto ?? false,
          impresora,
          caja: steps?.caja ?? false,
          venta: steps?.venta ?? false,
          cajero: steps?.cajero ?? false,
        },
      };
    },
    { auth: true },
  );

  router.get(
    REPORT_SUMMARY_PATH,
    async (ctx) => {
      const period = ctx.query.get('periodo') as Period | null;
      if (period === null || !PERIODS.includes(period)) throw badRequest(REPORT_BAD_PERIOD);
      const zone = requestedZone(ctx.query.get('zona_horaria'));
      const { user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
      if (!user.es_admin && !user.permisos.includes(RIGHT_REPORTS)) throw detailError(403, REPORTS_FORBIDDEN);
      const company = await rentals.company(ctx.auth.company);
      const rentas = company === undefined ? [] : companyRentals(company);
      const now = new Date();
      const { actual, anterior } = periodRanges(period, now, zone);
      const body = await store.withCompany(ctx.auth.company, async (sql, { schema }) =>
        reportSummary(
          await summaryRecords(
            sql,
            schema,
            rentas,
            anterior === undefined ? [actual] : [actual, anterior],
            now,
            zone,
          ),
          actual,
          anterior,
          now,
        ),
      );
      return {
        body: {
          periodo: period,
          desde: actual.from === undefined ? null : iso(actual.from),
          hasta: iso(new Date(actual.to.getTime() - 1)),
          ...(body ?? {}),
        },
      };
    },
    { auth: true },
  );
};
