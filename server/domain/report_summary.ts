// The report summary of one period, computed from what the devices pushed (sales with their lines and
// payments, returns, cuts, customers, products with their cost and stock, adjustments, transfers,
// purchases) and the server's own rentals. Pure: the route reads the records and hands them in.
// The sales come added up by the database (`SalesFigures`, see report_sales.ts), with the records of
// the sales the period's returns refer to; what the whole history of sales says comes in a
// `SalesHistory`, which the route reads from the database's running figures.
// Money is rounded to cents; the previous period's totals come only for a day, a week or a month.

import type { JsonObject, JsonValue } from '../http/errors.ts';
import { num, objects, round2, text, timeOf } from '../http/json_reader.ts';
import type { ServerRental, ServerRentalLine } from './rentals.ts';
import type { BuyerLines, LineGroup, SaleGroup, SalesFigures, SalesSum } from './report_sales.ts';

export interface Range {
  readonly from: Date | undefined;
  readonly to: Date;
}

/** A customer's sales that are not cancelled: how many, their total, the first and the last instant. */
export interface CustomerPurchases {
  tickets: number;
  total: number;
  primera: number;
  ultima: number;
}

/** What the whole history of sales (not cancelled, with a readable date) says. */
export interface SalesHistory {
  /** By customer uid: at least every buyer of the period and every customer with 2 or more old purchases. */
  readonly clientes: ReadonlyMap<string, CustomerPurchases>;
  /** When each product sold last, by uid: at least every active product that ever sold. */
  readonly ultimaVenta: ReadonlyMap<string, number>;
  /** The sales not cancelled that carry a credit: at least those of every customer who owes. */
  readonly creditos: readonly JsonObject[];
}

export interface SummaryRecords {
  /** The sales of the periods asked for (the current one first), added up. */
  readonly cifras: SalesFigures;
  /** The lines of the current period's `topBuyers`. */
  readonly compradores: readonly BuyerLines[];
  /** At least the sales the returns refer to. */
  readonly ventas: readonly JsonObject[];
  /** At least the returns of the periods asked for. */
  readonly devoluciones: readonly JsonObject[];
  readonly historial: SalesHistory;
  /** Cuts as a pull serves them: closed ones carry "diferencia". */
  readonly cortes: readonly JsonObject[];
  readonly clientes: readonly JsonObject[];
  /** Products with the ledger's stock. */
  readonly productos: readonly JsonObject[];
  readonly ajustes: readonly JsonObject[];
  readonly traspasos: readonly JsonObject[];
  readonly compras: readonly JsonObject[];
  readonly proveedores: readonly JsonObject[];
  readonly sucursales: readonly JsonObject[];
  readonly cajas: readonly JsonObject[];
  readonly almacenes: readonly JsonObject[];
  /** Customers' credit balances by uid. */
  readonly saldos: ReadonlyMap<string, number>;
  /** The names of the users by id, as text. */
  readonly usuarios: ReadonlyMap<string, string>;
  /** The server's rentals; none when the company keeps none. */
  readonly rentas: readonly ServerRental[];
}

type Rental = ServerRental;
type RentalLine = ServerRentalLine;

/** Days without a purchase after which a frequent customer counts as lost. */
export const DIAS_PERDIDO = 60;
/** Days without a sale after which stock counts as stalled. */
export const DIAS_SIN_MOVIMIENTO = 60;
const DAY_MS = 86_400_000;

const METHOD_LABELS: Readonly<Record<string, string>> = {
  efectivo: 'Efectivo',
  cash: 'Efectivo',
  tarjeta: 'Tarjeta',
  card: 'Tarjeta',
  tarjeta_credito: 'Tarjeta',
  tarjeta_debito: 'Tarjeta',
  transferencia: 'Transferencia',
  transfer: 'Transferencia',
  credito: 'Crédito',
  monedero: 'Monedero',
};

export const pct1 = (n: number): number => Math.round(n * 10) / 10;

export function inRange(value: JsonValue | undefined, range: Range): boolean {
  const t = timeOf(value);
  return t !== undefined && (range.from === undefined || t >= range.from.getTime()) && t < range.to.getTime();
}

export function method(value: JsonValue | undefined): string {
  const key = text(value).trim().toLowerCase();
  return METHOD_LABELS[key] ?? (key === '' ? 'Otro' : key.charAt(0).toUpperCase() + key.slice(1));
}

/** A map of running sums by key, kept in first-seen order. */
export class Tally<T extends Record<string, number>> {
  readonly rows = new Map<string, T>();
  constructor(private readonly zero: () => T) {}
  add(key: string, values: Partial<T>): T {
    let row = this.rows.get(key);
    if (row === undefined) {
      row = this.zero();
      this.rows.set(key, row);
    }
    for (const [k, v] of Object.entries(values)) (row as Record<string, number>)[k]! += v as number;
    return row;
  }
}

export interface ProductInfo {
  readonly nombre: string;
  readonly categoria: string;
  readonly activo: boolean;
  readonly costo: number;
  readonly precio: number;
  readonly existencia: number;
  readonly minimo: number;
  readonly maximo: number;
  /** Presentation uid → (factor to base units, cost of one presentation unit). */
  readonly presentaciones: ReadonlyMap<string, { factor: number; costo: number }>;
}

export function productInfo(p: JsonObject): ProductInfo {
  const presentations = objects(p.presentaciones);
  const main = presentations.find((s) => s.es_predeterminada === true) ?? presentations[0];
  const factorOf = (s: JsonObject) => (num(s.factor_conversion) > 0 ? num(s.factor_conversion) : 1);
  const balances = objects(p.stockBalances ?? p.stock_por_almacen);
  return {
    nombre: text(p.nombre ?? p.name),
    categoria: text(p.categoria ?? p.category) || 'Sin categoría',
    activo: p.es_activo !== false && p.isActive !== false,
    costo: main === undefined ? num(p.costo) : num(main.costo) / factorOf(main),
    precio: main === undefined ? num(p.precio) : num(main.precio) / factorOf(main),
    existencia: balances.reduce((s, b) => s + num(b.quantity ?? b.cantidad), 0),
    minimo: num(p.min_stock ?? p.minStock),
    maximo: num(p.max_stock ?? p.maxStock),
    presentaciones: new Map(
      presentations.map((s) => [text(s.uid), { factor: factorOf(s), costo: num(s.costo) }] as const),
    ),
  };
}

interface Line {
  readonly producto: string;
  readonly nombre: string;
  readonly cantidad: number;
  readonly base: number;
  readonly importe: number;
  readonly costo: number;
}

export function saleLines(sale: JsonObject, products: ReadonlyMap<string, ProductInfo>): Line[] {
  return objects(sale.detalles).map((l) => {
    const uid = text(l.producto_uid);
    const info = products.get(uid);
    const cantidad = num(l.cantidad);
    const presentation = info?.presentaciones.get(text(l.presentacion_uid));
    const factor =
      num(l.cantidad_base_convertida) > 0
        ? num(l.cantidad_base_convertida) / (cantidad || 1)
        : (presentation?.factor ?? 1);
    const unitCost = presentation !== undefined ? presentation.costo : (info?.costo ?? 0) * factor;
    return {
      producto: uid,
      nombre: text(l.nombre_producto) || info?.nombre || uid,
      cantidad,
      base: cantidad * factor,
      importe: cantidad * num(l.precio_unitario),
      costo: cantidad * unitCost,
    };
  });
}

/** The money, units and cost that a return gave back, by product, from its sale's lines. */
export function returnLines(
  ret: JsonObject,
  sale: JsonObject | undefined,
  products: ReadonlyMap<string, ProductInfo>,
) {
  const lines = sale === undefined ? [] : saleLines(sale, products);
  return objects(ret.items).map((item) => {
    const uid = text(item.producto_uid);
    const base = num(item.cantidad_base);
    const line = lines.find((l) => l.producto === uid && l.base > 0);
    const perBase = line === undefined ? (products.get(uid)?.precio ?? 0) : line.importe / line.base;
    const costPerBase = line === undefined ? (products.get(uid)?.costo ?? 0) : line.costo / line.base;
    return {
      producto: uid,
      nombre: line?.nombre ?? products.get(uid)?.nombre ?? uid,
      unidades: base,
      monto: base * perBase,
      costo: base * costPerBase,
    };
  });
}

export const isActiveSale = (s: JsonObject) => s.estado !== 'cancelada';

/** Adds the sales (not cancelled, with a readable date) to a customer and product history. */
export function addToHistory(
  clientes: Map<string, CustomerPurchases>,
  ultimaVenta: Map<string, number>,
  ventas: readonly JsonObject[],
): void {
  for (const s of ventas) {
    const t = timeOf(s.fecha);
    if (t === undefined || !isActiveSale(s)) continue;
    for (const l of objects(s.detalles)) {
      const uid = text(l.producto_uid);
      ultimaVenta.set(uid, Math.max(ultimaVenta.get(uid) ?? 0, t));
    }
    const uid = text(s.cliente_uid);
    if (uid === '') continue;
    const h = clientes.get(uid) ?? { tickets: 0, total: 0, primera: t, ultima: 0 };
    h.tickets++;
    h.total += num(s.total);
    h.primera = Math.min(h.primera, t);
    h.ultima = Math.max(h.ultima, t);
    clientes.set(uid, h);
  }
}

export const hasCredit = (s: JsonObject) => typeof s.credito === 'object' && s.credito !== null;
export const isActiveReturn = (r: JsonObject) => r.cancelado_en === null || r.cancelado_en === undefined;

export interface Totals {
  ventas_brutas: number;
  devoluciones: number;
  ventas: number;
  tickets: number;
  costo: number;
  utilidad: number;
  margen: number;
  ticket_promedio: number;
  articulos: number;
  compras: number;
}

/** The returns of `range` that are not cancelled, with their sale and what each line gave back. */
export function returnsIn(
  devoluciones: readonly JsonObject[],
  salesByUid: ReadonlyMap<string, JsonObject>,
  products: ReadonlyMap<string, ProductInfo>,
  range: Range,
) {
  return devoluciones
    .filter((d) => isActiveReturn(d) && inRange(d.fecha, range))
    .map((d) => {
      const sale = salesByUid.get(text(d.venta_uid));
      return { ret: d, sale, lines: returnLines(d, sale, products) };
    });
}

/** A period's totals from its sales' money, cost and units, its returns and its purchases. */
export function periodTotals(
  sold: { brutas: number; tickets: number; costo: number; articulos: number },
  returns: ReturnType<typeof returnsIn>,
  compras: readonly JsonObject[],
  range: Range,
): Totals {
  let costo = sold.costo;
  let devuelto = 0;
  for (const { lines } of returns) {
    for (const l of lines) {
      devuelto += l.monto;
      costo -= l.costo;
    }
  }
  const ventas = sold.brutas - devuelto;
  const utilidad = ventas - costo;
  const bought = compras
    .filter((p) => p.estado !== 'cancelada' && inRange(p.fecha, range))
    .reduce((s, p) => s + num(p.total), 0);
  return {
    ventas_brutas: round2(sold.brutas),
    devoluciones: round2(devuelto),
    ventas: round2(ventas),
    tickets: sold.tickets,
    costo: round2(costo),
    utilidad: round2(utilidad),
    margen: ventas > 0 ? pct1((utilidad / ventas) * 100) : 0,
    ticket_promedio: sold.tickets === 0 ? 0 : round2(ventas / sold.tickets),
    articulos: Math.round(sold.articulos * 1000) / 1000,
    compras: round2(bought),
  };
}

export function nameMap(list: readonly JsonObject[]): Map<string, string> {
  return new Map(list.map((e) => [text(e.uid), text(e.nombre ?? e.name)]));
}

/** Sorted by `key` from highest to lowest; equal values keep their order. */
export function byDesc<T>(rows: T[], key: (row: T) => number): T[] {
  return rows.sort((a, b) => key(b) - key(a));
}

/** The cut's opener by name, "Sin asignar" for none. */
export function openerName(cut: JsonObject | undefined, usuarios: ReadonlyMap<string, string>): string {
  const id = cut === undefined ? '' : text(cut.abierto_por_uid);
  return usuarios.get(id) ?? (id === '' ? 'Sin asignar' : id);
}

/** Who sold a sale: the opener of its cut, or of its register's cut open at the sale. */
export function sellerOf(
  cortes: readonly JsonObject[],
  usuarios: ReadonlyMap<string, string>,
): (s: JsonObject) => string {
  const cuts = new Map(cortes.map((c) => [text(c.uid), c] as const));
  return (s) => openerName(cuts.get(text(s.corte_uid)) ?? cutOfRegister(cortes, s), usuarios);
}

/** The ranking rows of a tally of sales and returns, highest sales first. */
export function ranking(
  tally: Tally<{ ventas: number; tickets: number; devoluciones: number }>,
  limit = Infinity,
): JsonObject[] {
  return byDesc([...tally.rows], ([, v]) => v.ventas)
    .slice(0, limit)
    .map(([nombre, v]) => ({
      nombre,
      ventas: round2(v.ventas),
      tickets: v.tickets,
      ticket_promedio: v.tickets === 0 ? 0 : round2(v.ventas / v.tickets),
      devoluciones: round2(v.devoluciones),
    }));
}

/** The rows of a tally of counts and amounts, highest amount first. */
export function countRowsOf(tally: Tally<{ cantidad: number; monto: number }>): JsonObject[] {
  return byDesc([...tally.rows], ([, v]) => v.monto).map(([nombre, v]) => ({
    nombre,
    cantidad: v.cantidad,
    monto: round2(v.monto),
  }));
}

/** The groups that hold sales of the kind `pick` reads, in the order their first sale was stored. */
function inStoredOrder(groups: readonly SaleGroup[], pick: (g: SaleGroup) => SalesSum): SaleGroup[] {
  return groups.filter((g) => pick(g).tickets > 0).sort((a, b) => pick(a).primero - pick(b).primero);
}
const activas = (g: SaleGroup) => g.activas;
const canceladas = (g: SaleGroup) => g.canceladas;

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

/** The customers who bought most in the current period (at most 10), highest first. */
export function topBuyers(cifras: SalesFigures): string[] {
  return byDesc(
    inStoredOrder(cifras.clientes, activas).filter((g) => g.key !== ''),
    (g) => g.activas.ventas,
  )
    .slice(0, 10)
    .map((g) => g.key);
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

export function returnsSection(
  returns: ReturnType<typeof returnsIn>,
  previous: ReturnType<typeof returnsIn>,
  devProductos: Tally<{ unidades: number; monto: number }>,
  reembolsos: Tally<{ total: number }>,
  unitsOf: ReadonlyMap<string, number>,
  products: ReadonlyMap<string, ProductInfo>,
  devuelto: number,
  brutas: number,
  anterior: Range | undefined,
): JsonObject {
  return {
    monto: round2(devuelto),
    ...(anterior === undefined
      ? {}
      : { anterior: round2(previous.reduce((s, d) => s + d.lines.reduce((t, l) => t + l.monto, 0), 0)) }),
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
  };
}

/** The cut of the sale's register whose window holds the sale, for sales pushed without a cut. */
function cutOfRegister(cortes: readonly JsonObject[], sale: JsonObject): JsonObject | undefined {
  const t = timeOf(sale.fecha);
  if (t === undefined) return undefined;
  return cortes.find((c) => {
    if (text(c.caja_uid) !== text(sale.caja_uid)) return false;
    const opened = timeOf(c.abierto_en);
    const closed = timeOf(c.cerrado_en);
    return opened !== undefined && opened <= t && (closed === undefined || t <= closed);
  });
}

/** Frequent customers (2 or more purchases) without one for `DIAS_PERDIDO` days, who spent most first. */
export function lostCustomers(
  sales: SalesHistory,
  names: ReadonlyMap<string, string>,
  now: Date,
): JsonObject[] {
  const lostBefore = now.getTime() - DIAS_PERDIDO * DAY_MS;
  return byDesc(
    [...sales.clientes].filter(([, h]) => h.tickets >= 2 && h.ultima < lostBefore),
    ([, h]) => h.total,
  )
    .slice(0, 10)
    .map(([uid, h]) => ({
      nombre: names.get(uid) || uid,
      tickets: h.tickets,
      total: round2(h.total),
      ultima_compra: new Date(h.ultima).toISOString(),
    }));
}

function customersSection(
  f: SalesFigures,
  compradores: readonly BuyerLines[],
  sales: SalesHistory,
  range: Range,
  names: ReadonlyMap<string, string>,
  products: ReadonlyMap<string, ProductInfo>,
  now: Date,
): JsonObject {
  const history = sales.clientes;
  const buyers = inStoredOrder(f.clientes, activas).filter((g) => g.key !== '');
  const byUid = new Map(buyers.map((g) => [g.key, g] as const));
  const inPeriod = f.periodos[0]!.totales.activas.tickets;
  const liked = new Map<string, Map<string, number>>();
  for (const l of [...compradores].sort((a, b) => a.primero - b.primero)) {
    const name = l.nombre || products.get(l.producto)?.nombre || l.producto;
    const counts = liked.get(l.cliente) ?? new Map<string, number>();
    counts.set(name, (counts.get(name) ?? 0) + l.cantidad);
    liked.set(l.cliente, counts);
  }
  const favorite = (p: Map<string, number> | undefined) =>
    p === undefined ? '' : (byDesc([...p], ([, v]) => v)[0]?.[0] ?? '');
  return {
    activos: buyers.length,
    recurrentes: buyers.filter((b) => b.activas.tickets >= 2).length,
    nuevos: buyers.filter((b) => {
      const first = history.get(b.key)?.primera;
      return first !== undefined && inRange(new Date(first).toISOString(), range);
    }).length,
    tickets_con_cliente:
      inPeriod === 0 ? 0 : pct1((buyers.reduce((s, b) => s + b.activas.tickets, 0) / inPeriod) * 100),
    top: topBuyers(f).map((uid) => {
      const b = byUid.get(uid)!;
      return {
        nombre: names.get(uid) || uid,
        tickets: b.activas.tickets,
        ventas: round2(b.activas.ventas),
        favorito: favorite(liked.get(uid)),
        ultima_compra: new Date(b.activas.ultima).toISOString(),
      };
    }),
    perdidos: lostCustomers(sales, names, now),
    dias_perdido: DIAS_PERDIDO,
  };
}

export function cashSection(
  cortes: readonly JsonObject[],
  range: Range,
  cajas: ReadonlyMap<string, string>,
  usuarios: ReadonlyMap<string, string>,
): JsonObject | undefined {
  const closed = cortes.filter((c) => c.esta_abierto === false && inRange(c.cerrado_en, range));
  if (closed.length === 0) return undefined;
  const zero = () => ({ turnos: 0, con_diferencia: 0, faltante: 0, sobrante: 0 });
  const personal = new Tally(zero);
  const porCaja = new Tally(zero);
  let faltante = 0;
  let sobrante = 0;
  let conDiferencia = 0;
  for (const c of closed) {
    const d = round2(num(c.diferencia));
    const figures = {
      turnos: 1,
      con_diferencia: d !== 0 ? 1 : 0,
      faltante: d < 0 ? -d : 0,
      sobrante: Math.max(d, 0),
    };
    if (d !== 0) conDiferencia++;
    faltante += figures.faltante;
    sobrante += figures.sobrante;
    const opener = text(c.abierto_por_uid);
    personal.add(usuarios.get(opener) ?? (opener || 'Sin asignar'), figures);
    porCaja.add(cajas.get(text(c.caja_uid)) || text(c.caja_uid), figures);
  }
  const rows = (t: Tally<ReturnType<typeof zero>>) =>
    byDesc([...t.rows], ([, v]) => v.faltante).map(([nombre, v]) => ({
      nombre,
      ...v,
      faltante: round2(v.faltante),
      sobrante: round2(v.sobrante),
    }));
  return {
    turnos: closed.length,
    con_diferencia: conDiferencia,
    faltante: round2(faltante),
    sobrante: round2(sobrante),
    personal: rows(personal),
    cajas: rows(porCaja),
  };
}

export function receivables(
  saldos: ReadonlyMap<string, number>,
  sales: SalesHistory,
  names: ReadonlyMap<string, string>,
  now: Date,
): JsonObject {
  const debtors: JsonObject[] = [];
  let total = 0;
  let vencido = 0;
  let creditos = 0;
  for (const [uid, saldo] of saldos) {
    if (!(saldo > 0.005)) continue;
    const credits = sales.creditos.filter(
      (s) => isActiveSale(s) && text(s.cliente_uid) === uid && hasCredit(s),
    );
    const overdue = credits.some((s) => {
      const due = timeOf((s.credito as JsonObject).fecha_vencimiento as JsonValue);
      return due !== undefined && due < now.getTime();
    });
    const count = Math.max(credits.length, 1);
    total += saldo;
    creditos += count;
    if (overdue) vencido += saldo;
    debtors.push({
      nombre: names.get(uid) || uid,
      creditos: count,
      saldo: round2(saldo),
      vencido: overdue ? round2(saldo) : 0,
    });
  }
  return {
    total: round2(total),
    vencido: round2(vencido),
    creditos,
    clientes: byDesc(debtors, (d) => num(d.saldo)),
  };
}

export function inventorySection(
  sales: SalesHistory,
  products: ReadonlyMap<string, ProductInfo>,
  now: Date,
): JsonObject {
  const lastSale = sales.ultimaVenta;
  const stalledBefore = now.getTime() - DIAS_SIN_MOVIMIENTO * DAY_MS;
  const row = (uid: string, p: ProductInfo) => {
    const last = lastSale.get(uid);
    return {
      nombre: p.nombre,
      existencia: p.existencia,
      minimo: p.minimo,
      valor: round2(Math.max(p.existencia, 0) * p.costo),
      ultima_venta: last === undefined ? null : new Date(last).toISOString(),
    };
  };
  const active = [...products].filter(([, p]) => p.activo);
  const low = active.filter(([, p]) => p.minimo > 0 && p.existencia <= p.minimo);
  const over = active.filter(([, p]) => p.maximo > 0 && p.existencia > p.maximo);
  const overUids = new Set(over.map(([uid]) => uid));
  const still = active.filter(
    ([uid, p]) => !overUids.has(uid) && p.existencia > 0 && (lastSale.get(uid) ?? 0) < stalledBefore,
  );
  const sobre = over.map(([uid, p]) => row(uid, p));
  const sin = still.map(([uid, p]) => row(uid, p));
  return {
    total_por_agotarse: low.length,
    valor_detenido: round2([...sobre, ...sin].reduce((s, v) => s + v.valor, 0)),
    por_agotarse: low
      .sort(([, a], [, b]) => a.existencia - a.minimo - (b.existencia - b.minimo))
      .slice(0, 20)
      .map(([uid, p]) => row(uid, p)),
    sobre_stock: byDesc(sobre, (v) => v.valor).slice(0, 10),
    sin_movimiento: byDesc(sin, (v) => v.valor).slice(0, 10),
    dias_sin_movimiento: DIAS_SIN_MOVIMIENTO,
  };
}

export function adjustmentsSection(
  ajustes: readonly JsonObject[],
  range: Range,
  products: ReadonlyMap<string, ProductInfo>,
): JsonObject {
  const kept = ajustes.filter((a) => a.estado !== 'cancelado' && inRange(a.fecha, range));
  const lost = new Tally(() => ({ cantidad: 0, valor: 0 }));
  const reasons = new Tally(() => ({ cantidad: 0, monto: 0 }));
  let faltante = 0;
  let sobrante = 0;
  for (const a of kept) {
    let loss = 0;
    for (const l of objects(a.detalles)) {
      const uid = text(l.producto_uid);
      const change = num(l.cantidad_cambio);
      const value = Math.abs(change) * (products.get(uid)?.costo ?? 0);
      if (change < 0) {
        faltante += value;
        loss += value;
        lost.add(uid, { cantidad: -change, valor: value });
      } else sobrante += value;
    }
    reasons.add(text(a.razon).trim() || 'Sin motivo', { cantidad: 1, monto: loss });
  }
  return {
    faltante: round2(faltante),
    sobrante: round2(sobrante),
    cantidad: kept.length,
    productos: byDesc([...lost.rows], ([, v]) => v.valor)
      .slice(0, 10)
      .map(([uid, v]) => ({
        nombre: products.get(uid)?.nombre ?? uid,
        cantidad: v.cantidad,
        valor: round2(v.valor),
      })),
    por_motivo: byDesc([...reasons.rows], ([, v]) => v.monto).map(([nombre, v]) => ({
      nombre,
      cantidad: v.cantidad,
      monto: round2(v.monto),
    })),
  };
}

const IN_TRANSIT = new Set(['en_transito', 'enviado', 'enviada']);

export function transfersSection(
  traspasos: readonly JsonObject[],
  range: Range,
  products: ReadonlyMap<string, ProductInfo>,
  almacenes: ReadonlyMap<string, string>,
): JsonObject {
  const kept = traspasos.filter((t) => t.estado !== 'cancelado' && inRange(t.fecha, range));
  const states = new Tally(() => ({ cantidad: 0 }));
  const routes = new Tally(() => ({ cantidad: 0 }));
  let valor = 0;
  for (const t of kept) {
    states.add(text(t.estado) || 'activo', { cantidad: 1 });
    routes.add(JSON.stringify([text(t.almacen_origen_uid), text(t.almacen_destino_uid)]), { cantidad: 1 });
    for (const l of objects(t.detalles))
      valor += num(l.cantidad) * (products.get(text(l.producto_uid))?.costo ?? 0);
  }
  const warehouse = (uid: string) => almacenes.get(uid) || uid;
  return {
    cantidad: kept.length,
    valor: round2(valor),
    en_transito: traspasos.filter((t) => IN_TRANSIT.has(text(t.estado))).length,
    por_estado: [...states.rows].map(([nombre, v]) => ({ nombre, cantidad: v.cantidad })),
    rutas: byDesc([...routes.rows], ([, v]) => v.cantidad).map(([key, v]) => {
      const [origen, destino] = JSON.parse(key) as [string, string];
      return { origen: warehouse(origen), destino: warehouse(destino), cantidad: v.cantidad };
    }),
  };
}

export function purchasesSection(
  compras: readonly JsonObject[],
  range: Range,
  proveedores: ReadonlyMap<string, string>,
  products: ReadonlyMap<string, ProductInfo>,
): JsonObject {
  const kept = compras.filter((p) => p.estado !== 'cancelada' && inRange(p.fecha, range));
  const bySupplier = new Tally(() => ({ cantidad: 0, monto: 0 }));
  const byProduct = new Tally(() => ({ cantidad: 0, valor: 0 }));
  for (const p of kept) {
    const supplier = text(p.proveedor_uid);
    bySupplier.add(proveedores.get(supplier) || supplier || 'Sin proveedor', {
      cantidad: 1,
      monto: num(p.total),
    });
    for (const l of objects(p.detalles)) {
      const uid = text(l.producto_uid);
      const name = text(l.nombre_producto) || products.get(uid)?.nombre || uid;
      byProduct.add(name, { cantidad: num(l.cantidad), valor: num(l.cantidad) * num(l.costo_unitario) });
    }
  }
  return {
    cantidad: kept.length,
    total: round2(kept.reduce((s, p) => s + num(p.total), 0)),
    proveedores: byDesc([...bySupplier.rows], ([, v]) => v.monto).map(([nombre, v]) => ({
      nombre,
      cantidad: v.cantidad,
      monto: round2(v.monto),
    })),
    productos: byDesc([...byProduct.rows], ([, v]) => v.valor)
      .slice(0, 10)
      .map(([nombre, v]) => ({ nombre, cantidad: v.cantidad, valor: round2(v.valor) })),
  };
}

function rentalAmount(rental: Rental, line: RentalLine): number {
  const units = line.cantidad * line.precio_unitario;
  return line.tipo === 'articulo' ? units * rental.dias : units;
}

export function rentalsSection(rentas: readonly Rental[], range: Range, now: Date): JsonObject {
  const started = rentas.filter((r) => r.estado !== 'cancelada' && inRange(r.inicio, range));
  const overdue = rentas.filter((r) => r.estado === 'entregada' && Date.parse(r.fin) < now.getTime());
  const states = new Tally(() => ({ cantidad: 0 }));
  const articles = new Tally(() => ({ rentas: 0, cantidad: 0, importe: 0 }));
  let ingresos = 0;
  for (const r of rentas.filter((x) => inRange(x.inicio, range))) states.add(r.estado, { cantidad: 1 });
  for (const r of started) {
    for (const l of r.detalles) {
      const amount = rentalAmount(r, l);
      ingresos += amount;
      if (l.tipo === 'articulo')
        articles.add(l.nombre || l.producto_uid || '', { rentas: 1, cantidad: l.cantidad, importe: amount });
    }
  }
  const held = rentas.filter(
    (r) =>
      r.estado !== 'cancelada' &&
      r.deposito > 0 &&
      r.deposito_devuelto_en === null &&
      r.estado !== 'devuelta',
  );
  return {
    cantidad: started.length,
    ingresos: round2(ingresos),
    total_atrasadas: overdue.length,
    depositos: round2(held.reduce((s, r) => s + r.deposito, 0)),
    por_estado: [...states.rows].map(([nombre, v]) => ({ nombre, cantidad: v.cantidad })),
    articulos: byDesc([...articles.rows], ([, v]) => v.importe).map(([nombre, v]) => ({
      nombre,
      rentas: v.rentas,
      cantidad: v.cantidad,
      importe: round2(v.importe),
    })),
    atrasadas: overdue.map((r) => ({ cliente: r.cliente_nombre, folio: r.folio, fin: r.fin })),
  };
}
