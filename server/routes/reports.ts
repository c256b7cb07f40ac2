// The sales summary of one period: GET /api/reportes/resumen/?periodo=hoy|semana|mes|anio|historico.
// Periods, days and hours are the company's, in the zone its settings hold (never the zone of the device
// that asks, nor the server's own), so every device is shown the same summary.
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
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { rentalDepositProduct } from '../domain/rental_products.ts';
import { companyRentals, type ServerRental } from '../domain/rentals.ts';
import {
  addToHistory,
  type CustomerPurchases,
  LOST_CUSTOMER_DAYS,
  type Range,
  type SalesHistory,
  type SummaryRecords,
  topBuyers,
} from '../domain/report_parts.ts';
import { PERIODS, type Period, periodRanges, REPORT_BAD_PERIOD } from '../domain/report_periods.ts';
import { buyerLines, codeDated, codeDatedSales, salesFigures } from '../domain/report_sales.ts';
import { reportSummary } from '../domain/report_summary.ts';
import { companyTimeZone } from '../domain/time_zone.ts';
import type { JsonObject } from '../lib/errors.ts';
import { badRequest, errorRefusal } from '../lib/errors.ts';
import { isObject, text, timeOf } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const REPORTS_FORBIDDEN = 'No tienes permiso para ver los reportes.';
const RIGHT_REPORTS = 'usuarios.reportes_ver';

async function userNames(sql: Sql, schema: string): Promise<Map<string, string>> {
  const rows = await sql.query<{ id: number; username: string; nombre: string; apellido: string }>(
    'SELECT id, username, nombre, apellido FROM usuarios WHERE empresa = $1',
    [schema],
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
  products: readonly JsonObject[],
  balances: ReadonlyMap<string, number>,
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
    [schema, JSON.stringify(buyers), now.getTime() - LOST_CUSTOMER_DAYS * 86_400_000],
  );
  const purchasesByCustomer = new Map<string, CustomerPurchases>(
    customers.map((c) => [
      c.cliente_uid,
      { tickets: c.tickets, total: c.total, first: c.primera, last: c.ultima },
    ]),
  );
  const last = await sql.query<{ uid: string; ultima: number | null }>(
    `SELECT p.uid, (SELECT max(v.instante_ms)::float8 FROM ventas_productos v
                     WHERE v.empresa = $1 AND v.producto_uid = p.uid) AS ultima
       FROM jsonb_array_elements_text($2::jsonb) AS p(uid)`,
    [schema, JSON.stringify([...new Set(products.map((p) => text(p.uid)))])],
  );
  const lastSale = new Map<string, number>();
  for (const l of last) if (l.ultima !== null) lastSale.set(l.uid, l.ultima);
  // Sales whose date only the server's code reads have no running figures: they are added here.
  addToHistory(purchasesByCustomer, lastSale, codeDatedRecords);
  const debtors = [...balances].filter(([, balance]) => balance > 0.005).map(([uid]) => uid);
  const credits =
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
  return { customers: purchasesByCustomer, lastSale: lastSale, creditSales: credits };
}

/**
 * The cuts a summary of the span from `from` to `to` reads, in storage order: those whose window meets
 * the span or that closed in it, those the span's sales name, and those the sales of its returns name
 * or were made in. A cut with a moment only the server's code reads is always among them. Every cut
 * that holds one of these sales is kept, in the same order, so a sale finds the same cut as among all.
 */
async function cutsAround(
  sql: Sql,
  schema: string,
  from: Date,
  to: Date,
  returnedSales: readonly JsonObject[],
): Promise<JsonObject[]> {
  const named = [...new Set(returnedSales.map((s) => text(s.corte_uid)).filter((uid) => uid !== ''))];
  const made = returnedSales.flatMap((s) => {
    const t = timeOf(s.fecha);
    return t === undefined ? [] : [{ caja: text(s.caja_uid), t }];
  });
  const rows = await sql.query<Row>(
    `WITH c AS (SELECT c.datos, c.actualizado_en, c.orden, c.uid, coalesce(c.caja_uid, '') AS caja_uid,
                       c.abierto_ms AS a, c.cerrado_ms AS z,
                       texto(c.datos->'abierto_en') <> '' AS con_a, texto(c.datos->'cerrado_en') <> '' AS con_z
                  FROM cortes c WHERE c.empresa = $1),
          made AS (SELECT * FROM jsonb_to_recordset($5::jsonb) AS m(caja text, t bigint))
     SELECT datos, actualizado_en FROM c
      WHERE (con_a AND a IS NULL) OR (con_z AND z IS NULL) OR jsonb_typeof(datos->'caja_uid') IN ('object', 'array')
         OR (a < $3 AND (z IS NULL OR z >= $2))
         OR (z >= $2 AND z < $3)
         OR uid IN (SELECT corte_uid FROM ventas_cifras WHERE empresa = $1 AND instante_ms >= $2 AND instante_ms < $3)
         OR uid = ANY(ARRAY(SELECT jsonb_array_elements_text($4::jsonb)))
         OR EXISTS (SELECT 1 FROM made WHERE made.caja = c.caja_uid AND a <= made.t AND (z IS NULL OR made.t <= z))
      ORDER BY orden`,
    [schema, from.getTime(), to.getTime(), JSON.stringify(named), JSON.stringify(made)],
  );
  return rows.map(record);
}

/**
 * What the summary of `ranges` (the current one first) reads: the sales added up by the database,
 * the records of the sales the returns refer to, and every other list whole.
 */
export async function summaryRecords(
  sql: Sql,
  schema: string,
  rentals: readonly ServerRental[],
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
  const returns = (await returnsBetween(sql, schema, from, to)).map(record);
  const returned = [...new Set(returns.map((d) => text(d.venta_uid)))];
  const sales =
    returned.length === 0
      ? []
      : (
          await sql.query<Row>(
            `SELECT datos, actualizado_en FROM ventas WHERE empresa = $1 AND ${inJsonList('uid', 2)} ORDER BY orden`,
            [schema, JSON.stringify(returned)],
          )
        ).map(record);
  const codeDatedRecords = await codeDatedSales(sql, schema);
  // The cuts around the periods; all of them for the whole history, or when a sale's date is one only
  // the server's code reads (the database cannot tell which cuts it needs).
  const allCuts =
    from === undefined || codeDatedRecords.length > 0
      ? await list('cortes')
      : await cutsAround(sql, schema, from, to, sales);
  const closedIn = (c: JsonObject) => {
    const t = typeof c.cerrado_en === 'string' && c.cerrado_en !== '' ? Date.parse(c.cerrado_en) : Number.NaN;
    return (
      c.esta_abierto === false &&
      !Number.isNaN(t) &&
      (from === undefined || t >= from.getTime()) &&
      t < to.getTime()
    );
  };
  // Only the cuts closed in the periods need their figures (which read their registers' sales).
  const wanted = allCuts.filter(closedIn);
  const figured = new Map(wanted.map((c, i) => [c, i] as const));
  const withFigures = await cutsWithFigures(sql, schema, wanted);
  const cuts = allCuts.map((c) => {
    const i = figured.get(c);
    return i === undefined ? c : withFigures[i]!;
  });
  const extra = codeDated(codeDatedRecords);
  const figures = await salesFigures(sql, schema, ranges, zone, cuts, extra);
  const topBuyerLines = await buyerLines(sql, schema, ranges[0]!, topBuyers(figures), extra);
  const customers = await list('clientes');
  const products = await productsWithStock(sql, schema, await list('productos'));
  const adjustments = await list('ajustes');
  const transfers = await list('traspasos');
  const purchases = await list('compras');
  const suppliers = await list('proveedores');
  const branches = await list('sucursales');
  const registers = await list('cajas');
  const warehouses = await list('almacenes');
  const balances = await customersWithBalances(sql, schema, customers);
  const creditBalances = new Map(balances.map((c) => [String(c.uid), Number(c.saldo_credito) || 0]));
  const users = await userNames(sql, schema);
  const buyers = figures.clientes.filter((g) => g.key !== '' && g.activas.tickets > 0).map((g) => g.key);
  const history = await historyOf(sql, schema, buyers, codeDatedRecords, products, creditBalances, now);
  return {
    figures,
    topBuyerLines,
    sales,
    returns,
    history,
    cuts,
    customers,
    products,
    adjustments,
    transfers,
    purchases,
    suppliers,
    branches,
    registers,
    warehouses,
    creditBalances,
    userNames: users,
    rentals,
    depositProducts: new Set([rentalDepositProduct(schema)]),
  };
}

/** The role of the users that count as cashiers for the first steps. */
const CASHIER_ROLE = 'cajero';

async function hasRecord(sql: Sql, schema: string, list: StoredList): Promise<boolean> {
  const rows = await sql.query(`SELECT 1 FROM ${list} WHERE empresa = $1 LIMIT 1`, [schema]);
  return rows.length > 0;
}

export const reportRoutes: RouteModule = (router, { store }) => {
  const rentals = store.scoped(['rentas']);
  const settings = store.scoped(['configuracion']);

  // The first steps of a new company: each true once the company holds what the step asks for.
  router.get(
    FIRST_STEPS_PATH,
    async (ctx) => {
      const company = await settings.company(ctx.auth.company);
      const printer = company === undefined ? undefined : companySettings(company).documento.ticket_printer;
      const steps = await store.withCompany(ctx.auth.company, async (sql, { schema }) => {
        const product = await hasRecord(sql, schema, 'productos');
        const register = await hasRecord(sql, schema, 'cortes');
        const sale = await hasRecord(sql, schema, 'ventas');
        const cashiers = await sql.query(
          'SELECT 1 FROM usuarios WHERE empresa = $1 AND lower(trim(rol)) = $2 LIMIT 1',
          [schema, CASHIER_ROLE],
        );
        return { producto: product, caja: register, venta: sale, cajero: cashiers.length > 0 };
      });
      const hasPrinter = isObject(printer) && Object.keys(printer).length > 0;
      return {
        body: {
          producto: steps?.producto ?? false,
          impresora: hasPrinter,
          caja: steps?.caja ?? false,
          venta: steps?.venta ?? false,
          cajero: steps?.cajero ?? false,
        },
      };
    },
    // Shown on the home screen, which opens to who may see the reports.
    { auth: true, rights: [routeRight(RIGHT.viewReports)] },
  );

  router.get(
    REPORT_SUMMARY_PATH,
    async (ctx) => {
      const period = ctx.query.get('periodo') as Period | null;
      if (period === null || !PERIODS.includes(period)) throw badRequest(REPORT_BAD_PERIOD);
      const { user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
      if (!user.es_admin && !user.permisos.includes(RIGHT_REPORTS))
        throw errorRefusal(403, REPORTS_FORBIDDEN);
      const held = await settings.company(ctx.auth.company);
      const zone = companyTimeZone(held === undefined ? undefined : companySettings(held).documento);
      const company = await rentals.company(ctx.auth.company);
      const rentalRecords = company === undefined ? [] : companyRentals(company);
      const now = new Date();
      const { current: currentRange, previous: previousRange } = periodRanges(period, now, zone);
      const body = await store.withCompany(ctx.auth.company, async (sql, { schema }) =>
        reportSummary(
          await summaryRecords(
            sql,
            schema,
            rentalRecords,
            previousRange === undefined ? [currentRange] : [currentRange, previousRange],
            now,
            zone,
          ),
          currentRange,
          previousRange,
          now,
        ),
      );
      return {
        body: {
          periodo: period,
          desde: currentRange.from === undefined ? null : iso(currentRange.from),
          hasta: iso(new Date(currentRange.to.getTime() - 1)),
          ...(body ?? {}),
        },
      };
    },
    { auth: true },
  );
};
