// The report summary of one period, computed from what the devices pushed (sales with their lines and
// payments, returns, cuts, customers, products with their cost and stock, adjustments, transfers,
// purchases) and the server's own rentals. Pure: the route reads the records and hands them in.
// The sales come added up by the database (`SalesFigures`, see report_sales.ts), with the records of
// the sales the period's returns refer to; what the whole history of sales says comes in a
// `SalesHistory`, which the route reads from the database's running figures.
// Money is rounded to cents; the previous period's totals come only for a day, a week or a month.
// Each section is a file of its own (report_cash.ts, report_customers.ts, report_inventory.ts, …); what
// the sections share is in report_parts.ts.

import type { JsonObject } from '../http/errors.ts';
import { round2, text } from '../http/json_reader.ts';
import { adjustmentsSection } from './report_adjustments.ts';
import { cashSection, receivables } from './report_cash.ts';
import { customersSection } from './report_customers.ts';
import { inventorySection } from './report_inventory.ts';
import {
  activas,
  byDesc,
  canceladas,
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
      const costo = presentation !== undefined ? l.cantidad * presentation.costo : (info?.costo ?? 0) * base;
      return { producto: l.producto, cantidad: l.cantidad, importe: l.importe, base, costo };
    });
}

/** The whole answer of the summary endpoint for `actual` and, when given, the period before it. */
export function reportSummary(
  r: SummaryRecords,
  actual: Range,
  anterior: Range | undefined,
  now: Date,
): JsonObject {
  const products = new Map(r.productos.map((p) => [text(p.uid), productInfo(p)] as const));
  const history = r.historial;
  const salesByUid = new Map(r.ventas.map((s) => [text(s.uid), s] as const));
  const f = r.cifras;
  const returns = returnsIn(r.devoluciones, salesByUid, products, actual);
  const seller = sellerOf(r.cortes, r.usuarios);
  const sellerOfGroup = (g: SaleGroup) =>
    g.key === '' ? openerName(undefined, r.usuarios) : openerName(r.cortes[Number(g.key)], r.usuarios);
  const sucursales = nameMap(r.sucursales);
  const cajas = nameMap(r.cajas);
  const almacenes = nameMap(r.almacenes);
  const proveedores = nameMap(r.proveedores);
  const clientes = nameMap(r.clientes);
  const branchName = (uid: string) => sucursales.get(uid) || uid || 'Sin sucursal';

  // Sales by weekday, hour, payment method, branch, seller and register.
  const porDia = Array.from({ length: 7 }, () => ({ ventas: 0, tickets: 0 }));
  const porHora = Array.from({ length: 24 }, (_, hora) => ({ hora, ventas: 0, tickets: 0 }));
  for (const { dia, hora, sum } of f.horas) {
    const day = porDia[dia - 1]!;
    day.ventas += sum.ventas;
    day.tickets += sum.tickets;
    const hour = porHora[hora]!;
    hour.ventas += sum.ventas;
    hour.tickets += sum.tickets;
  }
  const pagos = new Tally(() => ({ total: 0 }));
  for (const p of [...f.pagos].sort((a, b) => a.primero - b.primero))
    pagos.add(method(p.metodo), { total: p.total });
  const zeroRank = () => ({ ventas: 0, tickets: 0, devoluciones: 0 });
  const bySucursal = new Tally(zeroRank);
  const byPersona = new Tally(zeroRank);
  const byCaja = new Tally(zeroRank);
  const sale = (g: SaleGroup) => ({ ventas: g.activas.ventas, tickets: g.activas.tickets });
  for (const g of inStoredOrder(f.sucursales, activas)) bySucursal.add(branchName(g.key), sale(g));
  for (const g of inStoredOrder(f.cortes, activas)) byPersona.add(sellerOfGroup(g), sale(g));
  for (const g of inStoredOrder(f.cajas, activas))
    if (g.key !== '') byCaja.add(cajas.get(g.key) || g.key, sale(g));
  const sold = new Tally(() => ({ cant: 0, importe: 0, costo: 0, base: 0 }));
  const categorias = new Tally(() => ({ ventas: 0, costo: 0 }));
  const lineTotals = f.periodos.map((p) => {
    let costo = 0;
    let units = 0;
    for (const l of soldLines(p.lineas, products)) {
      costo += l.costo;
      units += l.cantidad;
    }
    return { brutas: p.totales.activas.ventas, tickets: p.totales.activas.tickets, costo, articulos: units };
  });
  for (const l of soldLines(f.periodos[0]!.lineas, products)) {
    sold.add(l.producto, { cant: l.cantidad, importe: l.importe, costo: l.costo, base: l.base });
    categorias.add(products.get(l.producto)?.categoria ?? 'Sin categoría', {
      ventas: l.importe,
      costo: l.costo,
    });
  }
  const current = f.periodos[0]!.totales;
  const porVendedor = new Tally(() => ({ cantidad: 0, monto: 0 }));
  for (const g of inStoredOrder(f.cortes, (x) => x.descuentos))
    porVendedor.add(sellerOfGroup(g), { cantidad: g.descuentos.tickets, monto: g.descuentos.ventas });

  // Returns: the money leaves the ranking of the sale's branch, seller and register.
  const devProductos = new Tally(() => ({ unidades: 0, monto: 0 }));
  const reembolsos = new Tally(() => ({ total: 0 }));
  let devuelto = 0;
  for (const { sale: s, lines } of returns) {
    const amount = lines.reduce((sum, l) => sum + l.monto, 0);
    devuelto += amount;
    for (const l of lines) devProductos.add(l.producto, { unidades: l.unidades, monto: l.monto });
    if (s === undefined) continue;
    reembolsos.add(method(s.metodo_pago), { total: amount });
    const back = { ventas: -amount, devoluciones: amount };
    bySucursal.add(branchName(text(s.sucursal_uid)), back);
    byPersona.add(seller(s), back);
    const caja = text(s.caja_uid);
    if (caja !== '') byCaja.add(cajas.get(caja) || caja, back);
  }

  const cancelledBy = (groups: readonly SaleGroup[], name: (g: SaleGroup) => string) => {
    const tally = new Tally(() => ({ cantidad: 0, monto: 0 }));
    for (const g of inStoredOrder(groups, canceladas))
      tally.add(name(g), { cantidad: g.canceladas.tickets, monto: g.canceladas.ventas });
    return countRowsOf(tally);
  };

  const soldRows = [...sold.rows].map(([uid, v]) => ({ uid, ...v }));
  const activeProducts = [...products].filter(([, p]) => p.activo);
  const unitsOf = new Map(soldRows.map((s) => [s.uid, s.base]));
  const brutas = current.activas.ventas;
  const previous = anterior === undefined ? [] : returnsIn(r.devoluciones, salesByUid, products, anterior);

  const body: JsonObject = {
    actual: { ...periodTotals(lineTotals[0]!, returns, r.compras, actual) },
    anterior:
      anterior === undefined ? null : { ...periodTotals(lineTotals[1]!, previous, r.compras, anterior) },
    por_dia: porDia.map((d) => ({ ventas: round2(d.ventas), tickets: d.tickets })),
    por_hora: porHora.map((h) => ({ hora: h.hora, ventas: round2(h.ventas), tickets: h.tickets })),
    pagos: byDesc([...pagos.rows], ([, v]) => v.total).map(([nombre, v]) => ({
      nombre,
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
    margen_categoria: byDesc([...categorias.rows], ([, v]) => v.ventas - v.costo).map(([categoria, v]) => ({
      categoria,
      ventas: round2(v.ventas),
      utilidad: round2(v.ventas - v.costo),
      margen: v.ventas > 0 ? pct1(((v.ventas - v.costo) / v.ventas) * 100) : 0,
    })),
    sugerencias: priceSuggestions(activeProducts),
    productos_activos: activeProducts.length,
    sucursales: ranking(bySucursal),
    personal: ranking(byPersona),
    cajas: ranking(byCaja, 10),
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
      por_vendedor: [...porVendedor.rows].map(([nombre, v]) => ({
        nombre,
        cantidad: v.cantidad,
        monto: round2(v.monto),
      })),
      autorizados_por: [],
    },
    devoluciones: returnsSection(
      returns,
      previous,
      devProductos,
      reembolsos,
      unitsOf,
      products,
      devuelto,
      brutas,
      anterior,
    ),
    clientes: customersSection(f, r.compradores, history, actual, clientes, products, now),
    cuentas_por_cobrar: receivables(r.saldos, history, clientes, now),
    cuentas_por_pagar: { vencido: 0, por_vencer_7d: 0 },
    inventario: inventorySection(history, products, now),
    ajustes: adjustmentsSection(r.ajustes, actual, products),
    transferencias: transfersSection(r.traspasos, actual, products, almacenes),
    compras: purchasesSection(r.compras, actual, proveedores, products),
  };
  const cuadre = cashSection(r.cortes, actual, cajas, r.usuarios);
  if (cuadre !== undefined) body.cuadre = cuadre;
  if (r.rentas.length > 0) body.rentas = rentalsSection(r.rentas, actual, now);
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
