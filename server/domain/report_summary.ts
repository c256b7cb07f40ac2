// The report summary of one period, computed from what the devices pushed (sales with their lines and
// payments, returns, cuts, customers, products with their cost and stock, adjustments, transfers,
// purchases) and the server's own rentals. Pure: the route reads the records and hands them in.
// The sales come added up by the database (`SalesFigures`, see report_sales.ts), with the records of
// the sales the period's returns refer to; what the whole history of sales says comes in a
// `SalesHistory`, which the route reads from the database's running figures.
// Money is rounded to cents; the previous period's totals come only for a day, a week or a month.
// Each section is a file of its own (report_cash.ts, report_customers.ts, report_inventory.ts, …); what
// the sections share is in report_parts.ts.

import type { JsonObject } from '../lib/errors.ts';
import { round2, text } from '../lib/json_reader.ts';
import { adjustmentsSection } from './report_adjustments.ts';
import { cashSection, receivables } from './report_cash.ts';
import { customersSection } from './report_customers.ts';
import { inventorySection } from './report_inventory.ts';
import {
  activeOf,
  byDesc,
  cancelledOf,
  countRowsOf,
  inStoredOrder,
  method,
  nameMap,
  openerName,
  type ProductInfo,
  pct1,
  periodTotals,
  productInfo,
  type Range,
  ranking,
  returnsIn,
  type SummaryRecords,
  sellerOf,
  Tally,
} from './report_parts.ts';
import { purchasesSection } from './report_purchases.ts';
import { rentalsSection } from './report_rentals.ts';
import { returnsSection } from './report_returns.ts';
import type { LineGroup, SaleGroup } from './report_sales.ts';
import { transfersSection } from './report_transfers.ts';

/** A product's lines of one kind with the ledger's units and cost applied. */
function soldLines(lines: readonly LineGroup[], products: ReadonlyMap<string, ProductInfo>) {
  return [...lines]
    .sort((a, b) => a.primero - b.primero)
    .map((l) => {
      const info = products.get(l.producto);
      const presentation = info?.presentaciones.get(l.presentacion);
      const base = l.convertida ? l.base : l.cantidad * (presentation?.factor ?? 1);
      const cost = presentation !== undefined ? l.cantidad * presentation.costo : (info?.costo ?? 0) * base;
      return { producto: l.producto, cantidad: l.cantidad, importe: l.importe, base, costo: cost };
    });
}

/** The whole answer of the summary endpoint for `actual` and, when given, the period before it. */
export function reportSummary(
  r: SummaryRecords,
  currentRange: Range,
  previousRange: Range | undefined,
  now: Date,
): JsonObject {
  const products = new Map(r.products.map((p) => [text(p.uid), productInfo(p)] as const));
  const history = r.history;
  const salesByUid = new Map(r.sales.map((s) => [text(s.uid), s] as const));
  const f = r.figures;
  const returns = returnsIn(r.returns, salesByUid, products, currentRange);
  const seller = sellerOf(r.cuts, r.userNames);
  const sellerOfGroup = (g: SaleGroup) =>
    g.key === '' ? openerName(undefined, r.userNames) : openerName(r.cuts[Number(g.key)], r.userNames);
  const branches = nameMap(r.branches);
  const registers = nameMap(r.registers);
  const warehouses = nameMap(r.warehouses);
  const suppliers = nameMap(r.suppliers);
  const customers = nameMap(r.customers);
  const branchName = (uid: string) => branches.get(uid) || uid || 'Sin sucursal';

  // Sales by weekday, hour, payment method, branch, seller and register.
  const byDay = Array.from({ length: 7 }, () => ({ ventas: 0, tickets: 0 }));
  const byHour = Array.from({ length: 24 }, (_, hour) => ({ hora: hour, ventas: 0, tickets: 0 }));
  for (const { dia: weekday, hora: hourOfDay, sum } of f.horas) {
    const day = byDay[weekday - 1]!;
    day.ventas += sum.ventas;
    day.tickets += sum.tickets;
    const hour = byHour[hourOfDay]!;
    hour.ventas += sum.ventas;
    hour.tickets += sum.tickets;
  }
  const payments = new Tally(() => ({ total: 0 }));
  for (const p of [...f.pagos].sort((a, b) => a.primero - b.primero))
    payments.add(method(p.metodo), { total: p.total });
  const zeroRank = () => ({ ventas: 0, tickets: 0, devoluciones: 0 });
  const byBranch = new Tally(zeroRank);
  const byPerson = new Tally(zeroRank);
  const byRegister = new Tally(zeroRank);
  const sale = (g: SaleGroup) => ({ ventas: g.activas.ventas, tickets: g.activas.tickets });
  for (const g of inStoredOrder(f.sucursales, activeOf)) byBranch.add(branchName(g.key), sale(g));
  for (const g of inStoredOrder(f.cortes, activeOf)) byPerson.add(sellerOfGroup(g), sale(g));
  for (const g of inStoredOrder(f.cajas, activeOf))
    if (g.key !== '') byRegister.add(registers.get(g.key) || g.key, sale(g));
  const sold = new Tally(() => ({ cant: 0, importe: 0, costo: 0, base: 0 }));
  const categories = new Tally(() => ({ ventas: 0, costo: 0 }));
  // A rental's deposit is charged at the point of sale, but it is money held, not a sale.
  const deposits = r.depositProducts ?? new Set<string>();
  const lineTotals = f.periodos.map((p) => {
    let cost = 0;
    let units = 0;
    let held = 0;
    for (const l of soldLines(p.lineas, products)) {
      if (deposits.has(l.producto)) {
        held += l.importe;
        continue;
      }
      cost += l.costo;
      units += l.cantidad;
    }
    return {
      brutas: p.totales.activas.ventas - held,
      tickets: p.totales.activas.tickets,
      costo: cost,
      articulos: units,
    };
  });
  for (const l of soldLines(f.periodos[0]!.lineas, products)) {
    if (deposits.has(l.producto)) continue;
    sold.add(l.producto, { cant: l.cantidad, importe: l.importe, costo: l.costo, base: l.base });
    categories.add(products.get(l.producto)?.categoria ?? 'Sin categoría', {
      ventas: l.importe,
      costo: l.costo,
    });
  }
  const current = f.periodos[0]!.totales;
  const bySeller = new Tally(() => ({ cantidad: 0, monto: 0 }));
  for (const g of inStoredOrder(f.cortes, (x) => x.descuentos))
    bySeller.add(sellerOfGroup(g), { cantidad: g.descuentos.tickets, monto: g.descuentos.ventas });

  // Returns: the money leaves the ranking of the sale's branch, seller and register.
  const returnedProducts = new Tally(() => ({ unidades: 0, monto: 0 }));
  const refunds = new Tally(() => ({ total: 0 }));
  let returned = 0;
  for (const { sale: s, lines } of returns) {
    const amount = lines.reduce((sum, l) => sum + l.monto, 0);
    returned += amount;
    for (const l of lines) returnedProducts.add(l.producto, { unidades: l.unidades, monto: l.monto });
    if (s === undefined) continue;
    refunds.add(method(s.metodo_pago), { total: amount });
    const back = { ventas: -amount, devoluciones: amount };
    byBranch.add(branchName(text(s.sucursal_uid)), back);
    byPerson.add(seller(s), back);
    const register = text(s.caja_uid);
    if (register !== '') byRegister.add(registers.get(register) || register, back);
  }

  const cancelledBy = (groups: readonly SaleGroup[], name: (g: SaleGroup) => string) => {
    const tally = new Tally(() => ({ cantidad: 0, monto: 0 }));
    for (const g of inStoredOrder(groups, cancelledOf))
      tally.add(name(g), { cantidad: g.canceladas.tickets, monto: g.canceladas.ventas });
    return countRowsOf(tally);
  };

  const soldRows = [...sold.rows].map(([uid, v]) => ({ uid, ...v }));
  const activeProducts = [...products].filter(([, p]) => p.activo);
  const unitsOf = new Map(soldRows.map((s) => [s.uid, s.base]));
  const gross = lineTotals[0]!.brutas;
  const previous =
    previousRange === undefined ? [] : returnsIn(r.returns, salesByUid, products, previousRange);

  const body: JsonObject = {
    actual: { ...periodTotals(lineTotals[0]!, returns, r.purchases, currentRange) },
    anterior:
      previousRange === undefined
        ? null
        : { ...periodTotals(lineTotals[1]!, previous, r.purchases, previousRange) },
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
    sugerencias: priceSuggestions(activeProducts),
    productos_activos: activeProducts.length,
    sucursales: ranking(byBranch),
    personal: ranking(byPerson),
    cajas: ranking(byRegister, 10),
    comisiones: [],
    cancelaciones: {
      cantidad: current.canceladas.tickets,
      monto: round2(current.canceladas.ventas),
      por_usuario: cancelledBy(f.cortes, sellerOfGroup),
      por_motivo: cancelledBy(f.motivos, (g) => g.key.trim() || 'Sin motivo'),
    },
    descuentos: {
      monto: round2(current.descuentos.ventas),
      cantidad: current.descuentos.tickets,
      por_vendedor: [...bySeller.rows].map(([name, v]) => ({
        nombre: name,
        cantidad: v.cantidad,
        monto: round2(v.monto),
      })),
      autorizados_por: [],
    },
    devoluciones: returnsSection(
      returns,
      previous,
      returnedProducts,
      refunds,
      unitsOf,
      products,
      returned,
      gross,
      previousRange,
    ),
    clientes: customersSection(f, r.topBuyerLines, history, currentRange, customers, products, now),
    cuentas_por_cobrar: receivables(r.creditBalances, history, customers, now),
    cuentas_por_pagar: { vencido: 0, por_vencer_7d: 0 },
    inventario: inventorySection(history, products, now),
    ajustes: adjustmentsSection(r.adjustments, currentRange, products),
    transferencias: transfersSection(r.transfers, currentRange, products, warehouses),
    compras: purchasesSection(r.purchases, currentRange, suppliers, products),
  };
  const cashBalance = cashSection(r.cuts, currentRange, registers, r.userNames);
  if (cashBalance !== undefined) body.cuadre = cashBalance;
  if (r.rentals.length > 0) body.rentas = rentalsSection(r.rentals, currentRange, now);
  return body;
}

/** Active products sold with less than a 20% margin, with the price that gives 30%. */
export function priceSuggestions(activeProducts: readonly (readonly [string, ProductInfo])[]): JsonObject[] {
  return activeProducts
    .filter(([, p]) => p.precio > 0 && p.costo > 0 && (p.precio - p.costo) / p.precio < 0.2)
    .map(([, p]) => ({
      nombre: p.nombre,
      costo: round2(p.costo),
      precio: round2(p.precio),
      margen: pct1(((p.precio - p.costo) / p.precio) * 100),
      precio_sugerido: round2(p.costo / 0.7),
    }));
}
