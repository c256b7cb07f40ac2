// The report summary as the server's code computed it from every stored sale, before the database
// added the sales up: the reference the summary read through the database is compared with.

import type { Sql } from '../../server/data/db/database.ts';
import {
  customersWithBalances,
  productsWithStock,
  recordsSince,
  type StoredList,
} from '../../server/data/records.ts';
import { cutsWithFigures } from '../../server/domain/cash_turn.ts';
import { adjustmentsSection } from '../../server/domain/report_adjustments.ts';
import { cashSection, receivables } from '../../server/domain/report_cash.ts';
import { lostCustomers } from '../../server/domain/report_customers.ts';
import { inventorySection } from '../../server/domain/report_inventory.ts';
import {
  addToHistory,
  byDesc,
  type CustomerPurchases,
  hasCredit,
  inRange,
  isActiveSale,
  LOST_CUSTOMER_DAYS,
  method,
  nameMap,
  type ProductInfo,
  pct1,
  productInfo,
  type Range,
  returnsIn,
  type SalesHistory,
  type SummaryRecords,
  saleLines,
  sellerOf,
  Tally,
  type Totals,
} from '../../server/domain/report_parts.ts';
import { purchasesSection } from '../../server/domain/report_purchases.ts';
import { rentalsSection } from '../../server/domain/report_rentals.ts';
import { transfersSection } from '../../server/domain/report_transfers.ts';
import { zonedParts } from '../../server/domain/time_zone.ts';
import type { JsonObject } from '../../server/lib/errors.ts';
import { num, objects, round2, text, timeOf } from '../../server/lib/json_reader.ts';

/** Every stored record the summary reads, the sales whole. */
export type EveryRecord = Omit<SummaryRecords, 'figures' | 'topBuyerLines' | 'history'>;

/** Every stored record, read whole: what the summary read on each request before the running figures. */
export async function everyRecord(sql: Sql, schema: string): Promise<EveryRecord> {
  const list = (name: StoredList) => recordsSince(sql, schema, name, null);
  // Kept in a variable because the list is used twice: the credit balances are worked out from it,
  // and the summary takes the names from it.
  const customers = await list('clientes');
  const balances = await customersWithBalances(sql, schema, customers);
  const users = await sql.query<{ id: number; username: string; nombre: string; apellido: string }>(
    'SELECT id, username, nombre, apellido FROM usuarios WHERE empresa = $1',
    [schema],
  );
  // A balance that is missing or not a number becomes 0, and a user whose two names are blank
  // after the trim goes by username. The empty `rentals` makes `reportSummaryInCode` leave
  // `rentas` out unless the caller fills it in.
  return {
    sales: await list('ventas'),
    returns: await list('devoluciones'),
    cuts: await cutsWithFigures(sql, schema, await list('cortes')),
    customers: customers,
    products: await productsWithStock(sql, schema, await list('productos')),
    adjustments: await list('ajustes'),
    transfers: await list('traspasos'),
    purchases: await list('compras'),
    suppliers: await list('proveedores'),
    branches: await list('sucursales'),
    registers: await list('cajas'),
    warehouses: await list('almacenes'),
    creditBalances: new Map(balances.map((c) => [String(c.uid), Number(c.saldo_credito) || 0])),
    userNames: new Map(users.map((u) => [String(u.id), `${u.nombre} ${u.apellido}`.trim() || u.username])),
    rentals: [],
  };
}

/**
 * What `totals` needs for either period, built once so that both periods are worked out from the
 * same maps. `salesByUid` holds the sales of every date, cancelled ones too, since a return dated
 * in the period may belong to an earlier sale.
 */
interface Context {
  readonly r: EveryRecord;
  readonly products: ReadonlyMap<string, ProductInfo>;
  readonly salesByUid: ReadonlyMap<string, JsonObject>;
}

/** The history of every stored sale. */
function salesHistory(sales: readonly JsonObject[]): SalesHistory {
  const customers = new Map<string, CustomerPurchases>();
  const lastSale = new Map<string, number>();
  // Fills the two maps in place, so it has to run before they are handed on.
  addToHistory(customers, lastSale, sales);
  return {
    customers: customers,
    lastSale: lastSale,
    creditSales: sales.filter((s) => isActiveSale(s) && hasCredit(s)),
  };
}

/**
 * Adds up one period. The returns are picked by the same range and taken off both sales and cost.
 * With sales of 150 that cost 90 and a return of 30 that cost 18, net sales are 120, cost 72,
 * profit 48 and margin 40 %.
 */
function totals(c: Context, range: Range): Totals {
  const sales = c.r.sales.filter((s) => isActiveSale(s) && inRange(s.fecha, range));
  let gross = 0;
  let cost = 0;
  let articles = 0;
  for (const s of sales) {
    gross += num(s.total);
    for (const l of saleLines(s, c.products)) {
      cost += l.costo;
      articles += l.cantidad;
    }
  }
  let returned = 0;
  for (const { lines } of returnsIn(c.r.returns, c.salesByUid, c.products, range)) {
    for (const l of lines) {
      returned += l.monto;
      // The returned goods' cost comes off too; without this the profit would lose the whole
      // refund instead of just the margin on it.
      cost -= l.costo;
    }
  }
  const netSales = gross - returned;
  const profit = netSales - cost;
  const purchases = c.r.purchases
    .filter((p) => p.estado !== 'cancelada' && inRange(p.fecha, range))
    .reduce((s, p) => s + num(p.total), 0);
  // The sums stay unrounded up to here, so `utilidad` can differ by a cent from the rounded
  // `ventas` less the rounded `costo`. The margin is 0 when returns reach or exceed the sales,
  // though the profit may then be negative. `articulos` keeps three decimals for goods sold by
  // fraction: 0.1 + 0.2 gives 0.3, not 0.30000000000000004.
  return {
    ventas_brutas: round2(gross),
    devoluciones: round2(returned),
    ventas: round2(netSales),
    tickets: sales.length,
    costo: round2(cost),
    utilidad: round2(profit),
    margen: netSales > 0 ? pct1((profit / netSales) * 100) : 0,
    ticket_promedio: sales.length === 0 ? 0 : round2(netSales / sales.length),
    articulos: Math.round(articles * 1000) / 1000,
    compras: round2(purchases),
  };
}

/** The whole answer of the summary endpoint for `actual` and, when given, the period before it. */
export function reportSummaryInCode(
  r: EveryRecord,
  currentRange: Range,
  previousRange: Range | undefined,
  now: Date,
  /** The shop's zone, in which the sales fall on their weekday and hour. */
  zone: string,
): JsonObject {
  const products = new Map(r.products.map((p) => [text(p.uid), productInfo(p)] as const));
  // Built from the sales of all dates, not the period's: whether a buyer is new depends on the
  // first purchase ever made, and the receivables, inventory and lost customers read it too.
  const history = salesHistory(r.sales);
  const c: Context = { r, products, salesByUid: new Map(r.sales.map((s) => [text(s.uid), s] as const)) };
  // Cancelled sales stay in at this step and are split off below; they feed only `cancelaciones`,
  // under the date of the sale.
  const sales = r.sales.filter((s) => inRange(s.fecha, currentRange));
  const active = sales.filter(isActiveSale);
  const cancelled = sales.filter((s) => !isActiveSale(s));
  const returns = returnsIn(c.r.returns, c.salesByUid, c.products, currentRange);
  const seller = sellerOf(r.cuts, r.userNames);
  const branches = nameMap(r.branches);
  const registers = nameMap(r.registers);
  const warehouses = nameMap(r.warehouses);
  const suppliers = nameMap(r.suppliers);
  const customers = nameMap(r.customers);

  // Sales by weekday, hour, payment method, branch, seller and register.
  const byDay = Array.from({ length: 7 }, () => ({ ventas: 0, tickets: 0 }));
  const byHour = Array.from({ length: 24 }, (_, hour) => ({ hora: hour, ventas: 0, tickets: 0 }));
  const payments = new Tally(() => ({ total: 0 }));
  // One zero row shape for the three rankings, so sales and returns can each add just the fields
  // they change.
  const zeroRank = () => ({ ventas: 0, tickets: 0, devoluciones: 0 });
  const byBranch = new Tally(zeroRank);
  const byPerson = new Tally(zeroRank);
  const byRegister = new Tally(zeroRank);
  const sold = new Tally(() => ({ cant: 0, importe: 0, costo: 0, base: 0 }));
  const categories = new Tally(() => ({ ventas: 0, costo: 0 }));
  const discounts = { monto: 0, cantidad: 0, porVendedor: new Tally(() => ({ cantidad: 0, monto: 0 })) };
  for (const s of active) {
    // The `!` relies on `inRange` having let through only sales with a readable date. The zone
    // matters: in UTC a late evening sale could fall on the next day and at another hour.
    const when = zonedParts(timeOf(s.fecha)!, zone);
    const total = num(s.total);
    // Shifts the week so that weekday 1 comes first: 1 gives (1 + 6) % 7 = 0, and 0 gives 6, the
    // last place.
    const day = byDay[(when.weekday + 6) % 7]!;
    day.ventas += total;
    day.tickets++;
    const hour = byHour[when.hour]!;
    hour.ventas += total;
    hour.tickets++;
    const split = objects(s.pagos);
    // A sale paid in parts counts each part under its own method: 100 paid as 60 and 40 adds 60 to
    // one and 40 to the other. The parts' amounts are used as stored, and the sale's total only
    // when there are no parts.
    if (split.length > 0) for (const p of split) payments.add(method(p.metodo_pago), { total: num(p.monto) });
    else payments.add(method(s.metodo_pago), { total });
    // `||` rather than `??`, so that an empty name falls back to the uid and an empty uid to "Sin
    // sucursal". Rows are keyed by the name shown, so two branches of the same name share one row.
    byBranch.add(branches.get(text(s.sucursal_uid)) || text(s.sucursal_uid) || 'Sin sucursal', {
      ventas: total,
      tickets: 1,
    });
    byPerson.add(seller(s), { ventas: total, tickets: 1 });
    const register = text(s.caja_uid);
    // Unlike a branch, a missing register gets no row of its own: the sale is just left out of
    // `cajas`.
    if (register !== '') byRegister.add(registers.get(register) || register, { ventas: total, tickets: 1 });
    for (const l of saleLines(s, products)) {
      // Keyed by product uid, so products of the same name stay apart. `cant` ranks the best
      // sellers, while `base` is what the slow sellers and the return rates count in.
      sold.add(l.producto, { cant: l.cantidad, importe: l.importe, costo: l.costo, base: l.base });
      categories.add(products.get(l.producto)?.categoria ?? 'Sin categoría', {
        ventas: l.importe,
        costo: l.costo,
      });
    }
    const discount = num(s.descuento_monto);
    if (discount > 0) {
      discounts.monto += discount;
      discounts.cantidad++;
      discounts.porVendedor.add(seller(s), { cantidad: 1, monto: discount });
    }
  }

  // Returns: the money leaves the ranking of the sale's branch, seller and register.
  const returnedProducts = new Tally(() => ({ unidades: 0, monto: 0 }));
  const refunds = new Tally(() => ({ total: 0 }));
  let returned = 0;
  for (const { sale, lines } of returns) {
    const amount = lines.reduce((sum, l) => sum + l.monto, 0);
    returned += amount;
    for (const l of lines) returnedProducts.add(l.producto, { unidades: l.unidades, monto: l.monto });
    // A return whose sale isn't found still counts in the returned total and by product, but there
    // is no branch, seller, register or payment method to charge it to.
    if (sale === undefined) continue;
    // The whole refund goes under the sale's own payment method, even when the sale was paid in
    // parts.
    refunds.add(method(sale.metodo_pago), { total: amount });
    // No `tickets` here: a return lowers the amount but not the number of sales. A branch with 200
    // in 2 tickets and 50 returned shows 150, still 2 tickets, and an average of 75. With a return
    // but no sale in the period its amount is negative and its average 0.
    const back = { ventas: -amount, devoluciones: amount };
    byBranch.add(branches.get(text(sale.sucursal_uid)) || text(sale.sucursal_uid) || 'Sin sucursal', back);
    byPerson.add(seller(sale), back);
    const register = text(sale.caja_uid);
    if (register !== '') byRegister.add(registers.get(register) || register, back);
  }

  // Sorts on the unrounded net amount before cutting to `limit`, so the cut drops the lowest rows.
  const ranking = (
    tally: Tally<{ ventas: number; tickets: number; devoluciones: number }>,
    limit = Infinity,
  ) =>
    byDesc([...tally.rows], ([, v]) => v.ventas)
      .slice(0, limit)
      .map(([name, v]) => ({
        nombre: name,
        ventas: round2(v.ventas),
        tickets: v.tickets,
        ticket_promedio: v.tickets === 0 ? 0 : round2(v.ventas / v.tickets),
        devoluciones: round2(v.devoluciones),
      }));

  const soldRows = [...sold.rows].map(([uid, v]) => ({ uid, ...v }));
  const activeProducts = [...products].filter(([, p]) => p.activo);
  const unitsOf = new Map(soldRows.map((s) => [s.uid, s.base]));
  const gross = active.reduce((s, v) => s + num(v.total), 0);

  // `sugerencias` lists active products with a margin under 20 % and proposes the price that
  // leaves 30 %: cost 85 at price 100 is 15 %, and 85 / 0.7 gives 121.43. `lentos` starts from the
  // active products rather than the sold ones, so those with no sale appear with 0. Without a
  // previous period `anterior` is null, but the one inside `devoluciones` is left out.
  const body: JsonObject = {
    actual: { ...totals(c, currentRange) },
    anterior: previousRange === undefined ? null : { ...totals(c, previousRange) },
    por_dia: byDay.map((d) => ({ ventas: round2(d.ventas), tickets: d.tickets })),
    por_hora: byHour.map((h) => ({ hora: h.hora, ventas: round2(h.ventas), tickets: h.tickets })),
    pagos: byDesc([...payments.rows], ([, v]) => v.total).map(([name, v]) => ({
      nombre: name,
      total: round2(v.total),
    })),
    top: byDesc(soldRows, (s) => s.cant)
      .slice(0, 5)
      .map((s) => ({
        nombre: products.get(s.uid)?.nombre ?? s.uid,
        cant: s.cant,
        importe: round2(s.importe),
      })),
    lentos: activeProducts
      .map(([uid, p]) => ({ nombre: p.nombre, cant: unitsOf.get(uid) ?? 0 }))
      .sort((a, b) => a.cant - b.cant)
      .slice(0, 10),
    margen_categoria: byDesc([...categories.rows], ([, v]) => v.ventas - v.costo).map(([category, v]) => ({
      categoria: category,
      ventas: round2(v.ventas),
      utilidad: round2(v.ventas - v.costo),
      margen: v.ventas > 0 ? pct1(((v.ventas - v.costo) / v.ventas) * 100) : 0,
    })),
    sugerencias: activeProducts
      .filter(([, p]) => p.precio > 0 && p.costo > 0 && (p.precio - p.costo) / p.precio < 0.2)
      .map(([, p]) => ({
        nombre: p.nombre,
        costo: round2(p.costo),
        precio: round2(p.precio),
        margen: pct1(((p.precio - p.costo) / p.precio) * 100),
        precio_sugerido: round2(p.costo / 0.7),
      })),
    productos_activos: activeProducts.length,
    sucursales: ranking(byBranch),
    personal: ranking(byPerson),
    cajas: ranking(byRegister, 10),
    comisiones: [],
    cancelaciones: {
      cantidad: cancelled.length,
      monto: round2(cancelled.reduce((s, v) => s + num(v.total), 0)),
      por_usuario: countRows(cancelled, seller),
      por_motivo: countRows(cancelled, (s) => text(s.motivo_cancelacion).trim() || 'Sin motivo'),
    },
    descuentos: {
      monto: round2(discounts.monto),
      cantidad: discounts.cantidad,
      por_vendedor: [...discounts.porVendedor.rows].map(([name, v]) => ({
        nombre: name,
        cantidad: v.cantidad,
        monto: round2(v.monto),
      })),
      autorizados_por: [],
    },
    devoluciones: {
      monto: round2(returned),
      ...(previousRange === undefined
        ? {}
        : {
            anterior: round2(
              returnsIn(c.r.returns, c.salesByUid, c.products, previousRange).reduce(
                (s, d) => s + d.lines.reduce((t, l) => t + l.monto, 0),
                0,
              ),
            ),
          }),
      cantidad: returns.length,
      tasa: gross > 0 ? pct1((returned / gross) * 100) : 0,
      productos: byDesc([...returnedProducts.rows], ([, v]) => v.monto).map(([uid, v]) => {
        // Units sold in this period, hiding the tally of the same name. 2 returned of 8 sold is 25
        // %; goods sold earlier can push the rate over 100, and with none sold in the period it is
        // null.
        const sold = unitsOf.get(uid) ?? 0;
        return {
          nombre: products.get(uid)?.nombre ?? uid,
          unidades: v.unidades,
          vendidas: sold,
          tasa: sold > 0 ? pct1((v.unidades / sold) * 100) : null,
          monto: round2(v.monto),
        };
      }),
      reembolsos: [...refunds.rows].map(([name, v]) => ({ nombre: name, total: round2(v.total) })),
    },
    clientes: customersSection(r.sales, history, currentRange, customers, products, now),
    cuentas_por_cobrar: receivables(r.creditBalances, history, customers, now),
    cuentas_por_pagar: { vencido: 0, por_vencer_7d: 0 },
    inventario: inventorySection(history, products, now),
    ajustes: adjustmentsSection(r.adjustments, currentRange, products),
    transferencias: transfersSection(r.transfers, currentRange, products, warehouses),
    compras: purchasesSection(r.purchases, currentRange, suppliers, products),
  };
  const cashBalance = cashSection(r.cuts, currentRange, registers, r.userNames);
  // The key is added only when there is a section, so an answer without one lacks `cuadre` instead
  // of holding undefined.
  if (cashBalance !== undefined) body.cuadre = cashBalance;
  if (r.rentals.length > 0) body.rentas = rentalsSection(r.rentals, currentRange, now);
  return body;
}

/**
 * Groups sales by `keyOf`, ordered by amount and not by count.
 */
function countRows(list: readonly JsonObject[], keyOf: (s: JsonObject) => string): JsonObject[] {
  const tally = new Tally(() => ({ cantidad: 0, monto: 0 }));
  for (const s of list) tally.add(keyOf(s), { cantidad: 1, monto: num(s.total) });
  return byDesc([...tally.rows], ([, v]) => v.monto).map(([name, v]) => ({
    nombre: name,
    cantidad: v.cantidad,
    monto: round2(v.monto),
  }));
}

function customersSection(
  saleRecords: readonly JsonObject[],
  sales: SalesHistory,
  range: Range,
  names: ReadonlyMap<string, string>,
  products: ReadonlyMap<string, ProductInfo>,
  now: Date,
): JsonObject {
  const history = sales.customers;
  const inPeriod = saleRecords.filter((s) => isActiveSale(s) && inRange(s.fecha, range));
  const buyers = new Map<
    string,
    { tickets: number; ventas: number; ultima: number; productos: Map<string, number> }
  >();
  for (const s of inPeriod) {
    const uid = text(s.cliente_uid);
    // A sale without a customer makes no buyer but stays in `inPeriod`, the divisor of
    // `tickets_con_cliente`: 4 of 10 sales with a customer give 40 %.
    if (uid === '') continue;
    const b = buyers.get(uid) ?? { tickets: 0, ventas: 0, ultima: 0, productos: new Map() };
    b.tickets++;
    b.ventas += num(s.total);
    b.ultima = Math.max(b.ultima, timeOf(s.fecha)!);
    // Quantities add up by product name, from which `favorite` takes the largest; a buyer whose
    // sales have no lines gets an empty favorite.
    for (const l of saleLines(s, products))
      b.productos.set(l.nombre, (b.productos.get(l.nombre) ?? 0) + l.cantidad);
    buyers.set(uid, b);
  }
  const favorite = (p: Map<string, number>) => byDesc([...p], ([, v]) => v)[0]?.[0] ?? '';
  return {
    activos: buyers.size,
    recurrentes: [...buyers.values()].filter((b) => b.tickets >= 2).length,
    nuevos: [...buyers.keys()].filter((uid) => {
      // New means that the first purchase of the whole history falls in the period, not just the
      // first one seen in it. The instant is turned into ISO text because `inRange` is given dates
      // as the records hold them.
      const first = history.get(uid)?.first;
      return first !== undefined && inRange(new Date(first).toISOString(), range);
    }).length,
    tickets_con_cliente:
      inPeriod.length === 0
        ? 0
        : pct1(([...buyers.values()].reduce((s, b) => s + b.tickets, 0) / inPeriod.length) * 100),
    top: byDesc([...buyers], ([, b]) => b.ventas)
      .slice(0, 10)
      .map(([uid, b]) => ({
        nombre: names.get(uid) || uid,
        tickets: b.tickets,
        ventas: round2(b.ventas),
        favorito: favorite(b.productos),
        ultima_compra: new Date(b.ultima).toISOString(),
      })),
    perdidos: lostCustomers(sales, names, now),
    dias_perdido: LOST_CUSTOMER_DAYS,
  };
}
