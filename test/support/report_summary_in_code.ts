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
  DIAS_PERDIDO,
  hasCredit,
  inRange,
  isActiveSale,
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
import type { JsonObject } from '../../server/http/errors.ts';
import { num, objects, round2, text, timeOf } from '../../server/http/json_reader.ts';

/** Every stored record the summary reads, the sales whole. */
export type EveryRecord = Omit<SummaryRecords, 'cifras' | 'compradores' | 'historial'>;

/** Every stored record, read whole: what the summary read on each request before the running figures. */
export async function everyRecord(sql: Sql, schema: string): Promise<EveryRecord> {
  const list = (name: StoredList) => recordsSince(sql, schema, name, null);
  const clientes = await list('clientes');
  const balances = await customersWithBalances(sql, schema, clientes);
  const users = await sql.query<{ id: number; username: string; nombre: string; apellido: string }>(
    'SELECT id, username, nombre, apellido FROM usuarios WHERE empresa = $1',
    [schema],
  );
  return {
    ventas: await list('ventas'),
    devoluciones: await list('devoluciones'),
    cortes: await cutsWithFigures(sql, schema, await list('cortes')),
    clientes,
    productos: await productsWithStock(sql, schema, await list('productos')),
    ajustes: await list('ajustes'),
    traspasos: await list('traspasos'),
    compras: await list('compras'),
    proveedores: await list('proveedores'),
    sucursales: await list('sucursales'),
    cajas: await list('cajas'),
    almacenes: await list('almacenes'),
    saldos: new Map(balances.map((c) => [String(c.uid), Number(c.saldo_credito) || 0])),
    usuarios: new Map(users.map((u) => [String(u.id), `${u.nombre} ${u.apellido}`.trim() || u.username])),
    rentas: [],
  };
}

interface Context {
  readonly r: EveryRecord;
  readonly products: ReadonlyMap<string, ProductInfo>;
  readonly salesByUid: ReadonlyMap<string, JsonObject>;
}

/** The history of every stored sale. */
function salesHistory(ventas: readonly JsonObject[]): SalesHistory {
  const clientes = new Map<string, CustomerPurchases>();
  const ultimaVenta = new Map<string, number>();
  addToHistory(clientes, ultimaVenta, ventas);
  return { clientes, ultimaVenta, creditos: ventas.filter((s) => isActiveSale(s) && hasCredit(s)) };
}

function totals(c: Context, range: Range): Totals {
  const sales = c.r.ventas.filter((s) => isActiveSale(s) && inRange(s.fecha, range));
  let brutas = 0;
  let costo = 0;
  let articulos = 0;
  for (const s of sales) {
    brutas += num(s.total);
    for (const l of saleLines(s, c.products)) {
      costo += l.costo;
      articulos += l.cantidad;
    }
  }
  let devuelto = 0;
  for (const { lines } of returnsIn(c.r.devoluciones, c.salesByUid, c.products, range)) {
    for (const l of lines) {
      devuelto += l.monto;
      costo -= l.costo;
    }
  }
  const ventas = brutas - devuelto;
  const utilidad = ventas - costo;
  const compras = c.r.compras
    .filter((p) => p.estado !== 'cancelada' && inRange(p.fecha, range))
    .reduce((s, p) => s + num(p.total), 0);
  return {
    ventas_brutas: round2(brutas),
    devoluciones: round2(devuelto),
    ventas: round2(ventas),
    tickets: sales.length,
    costo: round2(costo),
    utilidad: round2(utilidad),
    margen: ventas > 0 ? pct1((utilidad / ventas) * 100) : 0,
    ticket_promedio: sales.length === 0 ? 0 : round2(ventas / sales.length),
    articulos: Math.round(articulos * 1000) / 1000,
    compras: round2(compras),
  };
}

/** The whole answer of the summary endpoint for `actual` and, when given, the period before it. */
export function reportSummaryInCode(
  r: EveryRecord,
  actual: Range,
  anterior: Range | undefined,
  now: Date,
  /** The shop's zone, in which the sales fall on their weekday and hour. */
  zone: string,
): JsonObject {
  const products = new Map(r.productos.map((p) => [text(p.uid), productInfo(p)] as const));
  const history = salesHistory(r.ventas);
  const c: Context = { r, products, salesByUid: new Map(r.ventas.map((s) => [text(s.uid), s] as const)) };
  const sales = r.ventas.filter((s) => inRange(s.fecha, actual));
  const active = sales.filter(isActiveSale);
  const cancelled = sales.filter((s) => !isActiveSale(s));
  const returns = returnsIn(c.r.devoluciones, c.salesByUid, c.products, actual);
  const seller = sellerOf(r.cortes, r.usuarios);
  const sucursales = nameMap(r.sucursales);
  const cajas = nameMap(r.cajas);
  const almacenes = nameMap(r.almacenes);
  const proveedores = nameMap(r.proveedores);
  const clientes = nameMap(r.clientes);

  // Sales by weekday, hour, payment method, branch, seller and register.
  const porDia = Array.from({ length: 7 }, () => ({ ventas: 0, tickets: 0 }));
  const porHora = Array.from({ length: 24 }, (_, hora) => ({ hora, ventas: 0, tickets: 0 }));
  const pagos = new Tally(() => ({ total: 0 }));
  const zeroRank = () => ({ ventas: 0, tickets: 0, devoluciones: 0 });
  const bySucursal = new Tally(zeroRank);
  const byPersona = new Tally(zeroRank);
  const byCaja = new Tally(zeroRank);
  const sold = new Tally(() => ({ cant: 0, importe: 0, costo: 0, base: 0 }));
  const categorias = new Tally(() => ({ ventas: 0, costo: 0 }));
  const descuentos = { monto: 0, cantidad: 0, porVendedor: new Tally(() => ({ cantidad: 0, monto: 0 })) };
  for (const s of active) {
    const when = zonedParts(timeOf(s.fecha)!, zone);
    const total = num(s.total);
    const day = porDia[(when.weekday + 6) % 7]!;
    day.ventas += total;
    day.tickets++;
    const hour = porHora[when.hour]!;
    hour.ventas += total;
    hour.tickets++;
    const split = objects(s.pagos);
    if (split.length > 0) for (const p of split) pagos.add(method(p.metodo_pago), { total: num(p.monto) });
    else pagos.add(method(s.metodo_pago), { total });
    bySucursal.add(sucursales.get(text(s.sucursal_uid)) || text(s.sucursal_uid) || 'Sin sucursal', {
      ventas: total,
      tickets: 1,
    });
    byPersona.add(seller(s), { ventas: total, tickets: 1 });
    const caja = text(s.caja_uid);
    if (caja !== '') byCaja.add(cajas.get(caja) || caja, { ventas: total, tickets: 1 });
    for (const l of saleLines(s, products)) {
      sold.add(l.producto, { cant: l.cantidad, importe: l.importe, costo: l.costo, base: l.base });
      categorias.add(products.get(l.producto)?.categoria ?? 'Sin categoría', {
        ventas: l.importe,
        costo: l.costo,
      });
    }
    const discount = num(s.descuento_monto);
    if (discount > 0) {
      descuentos.monto += discount;
      descuentos.cantidad++;
      descuentos.porVendedor.add(seller(s), { cantidad: 1, monto: discount });
    }
  }

  // Returns: the money leaves the ranking of the sale's branch, seller and register.
  const devProductos = new Tally(() => ({ unidades: 0, monto: 0 }));
  const reembolsos = new Tally(() => ({ total: 0 }));
  let devuelto = 0;
  for (const { sale, lines } of returns) {
    const amount = lines.reduce((sum, l) => sum + l.monto, 0);
    devuelto += amount;
    for (const l of lines) devProductos.add(l.producto, { unidades: l.unidades, monto: l.monto });
    if (sale === undefined) continue;
    reembolsos.add(method(sale.metodo_pago), { total: amount });
    const back = { ventas: -amount, devoluciones: amount };
    bySucursal.add(
      sucursales.get(text(sale.sucursal_uid)) || text(sale.sucursal_uid) || 'Sin sucursal',
      back,
    );
    byPersona.add(seller(sale), back);
    const caja = text(sale.caja_uid);
    if (caja !== '') byCaja.add(cajas.get(caja) || caja, back);
  }

  const ranking = (
    tally: Tally<{ ventas: number; tickets: number; devoluciones: number }>,
    limit = Infinity,
  ) =>
    byDesc([...tally.rows], ([, v]) => v.ventas)
      .slice(0, limit)
      .map(([nombre, v]) => ({
        nombre,
        ventas: round2(v.ventas),
        tickets: v.tickets,
        ticket_promedio: v.tickets === 0 ? 0 : round2(v.ventas / v.tickets),
        devoluciones: round2(v.devoluciones),
      }));

  const soldRows = [...sold.rows].map(([uid, v]) => ({ uid, ...v }));
  const activeProducts = [...products].filter(([, p]) => p.activo);
  const unitsOf = new Map(soldRows.map((s) => [s.uid, s.base]));
  const brutas = active.reduce((s, v) => s + num(v.total), 0);

  const body: JsonObject = {
    actual: { ...totals(c, actual) },
    anterior: anterior === undefined ? null : { ...totals(c, anterior) },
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
    sucursales: ranking(bySucursal),
    personal: ranking(byPersona),
    cajas: ranking(byCaja, 10),
    comisiones: [],
    cancelaciones: {
      cantidad: cancelled.length,
      monto: round2(cancelled.reduce((s, v) => s + num(v.total), 0)),
      por_usuario: countRows(cancelled, seller),
      por_motivo: countRows(cancelled, (s) => text(s.motivo_cancelacion).trim() || 'Sin motivo'),
    },
    descuentos: {
      monto: round2(descuentos.monto),
      cantidad: descuentos.cantidad,
      por_vendedor: [...descuentos.porVendedor.rows].map(([nombre, v]) => ({
        nombre,
        cantidad: v.cantidad,
        monto: round2(v.monto),
      })),
      autorizados_por: [],
    },
    devoluciones: {
      monto: round2(devuelto),
      ...(anterior === undefined
        ? {}
        : {
            anterior: round2(
              returnsIn(c.r.devoluciones, c.salesByUid, c.products, anterior).reduce(
                (s, d) => s + d.lines.reduce((t, l) => t + l.monto, 0),
                0,
              ),
            ),
          }),
      cantidad: returns.length,
      tasa: brutas > 0 ? pct1((devuelto / brutas) * 100) : 0,
      productos: byDesc([...devProductos.rows], ([, v]) => v.monto).map(([uid, v]) => {
        const vendidas = unitsOf.get(uid) ?? 0;
        return {
          nombre: products.get(uid)?.nombre ?? uid,
          unidades: v.unidades,
          vendidas,
          tasa: vendidas > 0 ? pct1((v.unidades / vendidas) * 100) : null,
          monto: round2(v.monto),
        };
      }),
      reembolsos: [...reembolsos.rows].map(([nombre, v]) => ({ nombre, total: round2(v.total) })),
    },
    clientes: customersSection(r.ventas, history, actual, clientes, products, now),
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

function countRows(list: readonly JsonObject[], keyOf: (s: JsonObject) => string): JsonObject[] {
  const tally = new Tally(() => ({ cantidad: 0, monto: 0 }));
  for (const s of list) tally.add(keyOf(s), { cantidad: 1, monto: num(s.total) });
  return byDesc([...tally.rows], ([, v]) => v.monto).map(([nombre, v]) => ({
    nombre,
    cantidad: v.cantidad,
    monto: round2(v.monto),
  }));
}

function customersSection(
  ventas: readonly JsonObject[],
  sales: SalesHistory,
  range: Range,
  names: ReadonlyMap<string, string>,
  products: ReadonlyMap<string, ProductInfo>,
  now: Date,
): JsonObject {
  const history = sales.clientes;
  const inPeriod = ventas.filter((s) => isActiveSale(s) && inRange(s.fecha, range));
  const buyers = new Map<
    string,
    { tickets: number; ventas: number; ultima: number; productos: Map<string, number> }
  >();
  for (const s of inPeriod) {
    const uid = text(s.cliente_uid);
    if (uid === '') continue;
    const b = buyers.get(uid) ?? { tickets: 0, ventas: 0, ultima: 0, productos: new Map() };
    b.tickets++;
    b.ventas += num(s.total);
    b.ultima = Math.max(b.ultima, timeOf(s.fecha)!);
    for (const l of saleLines(s, products))
      b.productos.set(l.nombre, (b.productos.get(l.nombre) ?? 0) + l.cantidad);
    buyers.set(uid, b);
  }
  const favorite = (p: Map<string, number>) => byDesc([...p], ([, v]) => v)[0]?.[0] ?? '';
  return {
    activos: buyers.size,
    recurrentes: [...buyers.values()].filter((b) => b.tickets >= 2).length,
    nuevos: [...buyers.keys()].filter((uid) => {
      const first = history.get(uid)?.primera;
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
    dias_perdido: DIAS_PERDIDO,
  };
}
