// What the sections of the report summary share: the records they read, the period, the running sums,
// the lines of a sale or a return, and the period's totals.

import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { num, objects, round2, text, timeOf } from '../lib/json_reader.ts';
import type { ServerRental, ServerRentalLine } from './rentals.ts';
import type { BuyerLines, SaleGroup, SalesFigures, SalesSum } from './report_sales.ts';

export interface Range {
  readonly from: Date | undefined;
  readonly to: Date;
}

/** A customer's sales that are not cancelled: how many, their total, the first and the last instant. */
export interface CustomerPurchases {
  tickets: number;
  total: number;
  first: number;
  last: number;
}

/** What the whole history of sales (not cancelled, with a readable date) says. */
export interface SalesHistory {
  /** By customer uid: at least every buyer of the period and every customer with 2 or more old purchases. */
  readonly customers: ReadonlyMap<string, CustomerPurchases>;
  /** When each product sold last, by uid: at least every active product that ever sold. */
  readonly lastSale: ReadonlyMap<string, number>;
  /** The sales not cancelled that carry a credit: at least those of every customer who owes. */
  readonly creditSales: readonly JsonObject[];
}

export interface SummaryRecords {
  /** The sales of the periods asked for (the current one first), added up. */
  readonly figures: SalesFigures;
  /** The lines of the current period's `topBuyers`. */
  readonly topBuyerLines: readonly BuyerLines[];
  /** At least the sales the returns refer to. */
  readonly sales: readonly JsonObject[];
  /** At least the returns of the periods asked for. */
  readonly returns: readonly JsonObject[];
  readonly history: SalesHistory;
  /** Cuts as a pull serves them: closed ones carry "diferencia". */
  readonly cuts: readonly JsonObject[];
  readonly customers: readonly JsonObject[];
  /** Products with the ledger's stock. */
  readonly products: readonly JsonObject[];
  readonly adjustments: readonly JsonObject[];
  readonly transfers: readonly JsonObject[];
  readonly purchases: readonly JsonObject[];
  readonly suppliers: readonly JsonObject[];
  readonly branches: readonly JsonObject[];
  readonly registers: readonly JsonObject[];
  readonly warehouses: readonly JsonObject[];
  /** Customers' credit balances by uid. */
  readonly creditBalances: ReadonlyMap<string, number>;
  /** The names of the users by id, as text. */
  readonly userNames: ReadonlyMap<string, string>;
  /** The server's rentals; none when the company keeps none. */
  readonly rentals: readonly ServerRental[];
  /** The products rental deposits are charged on: money held for the customer, not sold. */
  readonly depositProducts?: ReadonlySet<string>;
}

export type Rental = ServerRental;

export type RentalLine = ServerRentalLine;

/** Days without a purchase after which a frequent customer counts as lost. */
export const LOST_CUSTOMER_DAYS = 60;

/** Days without a sale after which stock counts as stalled. */
export const STALLED_STOCK_DAYS = 60;

export const DAY_MS = 86_400_000;

export const METHOD_LABELS: Readonly<Record<string, string>> = {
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

export interface Line {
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
    const quantity = num(l.cantidad);
    const presentation = info?.presentaciones.get(text(l.presentacion_uid));
    const factor =
      num(l.cantidad_base_convertida) > 0
        ? num(l.cantidad_base_convertida) / (quantity || 1)
        : (presentation?.factor ?? 1);
    const unitCost = presentation !== undefined ? presentation.costo : (info?.costo ?? 0) * factor;
    return {
      producto: uid,
      nombre: text(l.nombre_producto) || info?.nombre || uid,
      cantidad: quantity,
      base: quantity * factor,
      importe: quantity * num(l.precio_unitario),
      costo: quantity * unitCost,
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
  customers: Map<string, CustomerPurchases>,
  lastSale: Map<string, number>,
  sales: readonly JsonObject[],
): void {
  for (const s of sales) {
    const t = timeOf(s.fecha);
    if (t === undefined || !isActiveSale(s)) continue;
    for (const l of objects(s.detalles)) {
      const uid = text(l.producto_uid);
      lastSale.set(uid, Math.max(lastSale.get(uid) ?? 0, t));
    }
    const uid = text(s.cliente_uid);
    if (uid === '') continue;
    const h = customers.get(uid) ?? { tickets: 0, total: 0, first: t, last: 0 };
    h.tickets++;
    h.total += num(s.total);
    h.first = Math.min(h.first, t);
    h.last = Math.max(h.last, t);
    customers.set(uid, h);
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
  returns: readonly JsonObject[],
  salesByUid: ReadonlyMap<string, JsonObject>,
  products: ReadonlyMap<string, ProductInfo>,
  range: Range,
) {
  return returns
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
  purchases: readonly JsonObject[],
  range: Range,
): Totals {
  let cost = sold.costo;
  let returned = 0;
  for (const { lines } of returns) {
    for (const l of lines) {
      returned += l.monto;
      cost -= l.costo;
    }
  }
  const sales = sold.brutas - returned;
  const profit = sales - cost;
  const bought = purchases
    .filter((p) => p.estado !== 'cancelada' && inRange(p.fecha, range))
    .reduce((s, p) => s + num(p.total), 0);
  return {
    ventas_brutas: round2(sold.brutas),
    devoluciones: round2(returned),
    ventas: round2(sales),
    tickets: sold.tickets,
    costo: round2(cost),
    utilidad: round2(profit),
    margen: sales > 0 ? pct1((profit / sales) * 100) : 0,
    ticket_promedio: sold.tickets === 0 ? 0 : round2(sales / sold.tickets),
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
export function openerName(cut: JsonObject | undefined, users: ReadonlyMap<string, string>): string {
  const id = cut === undefined ? '' : text(cut.abierto_por_uid);
  return users.get(id) ?? (id === '' ? 'Sin asignar' : id);
}

/** Who sold a sale: the opener of its cut, or of its register's cut open at the sale. */
export function sellerOf(
  cutRecords: readonly JsonObject[],
  users: ReadonlyMap<string, string>,
): (s: JsonObject) => string {
  const cuts = new Map(cutRecords.map((c) => [text(c.uid), c] as const));
  return (s) => openerName(cuts.get(text(s.corte_uid)) ?? cutOfRegister(cutRecords, s), users);
}

/** The ranking rows of a tally of sales and returns, highest sales first. */
export function ranking(
  tally: Tally<{ ventas: number; tickets: number; devoluciones: number }>,
  limit = Infinity,
): JsonObject[] {
  return byDesc([...tally.rows], ([, v]) => v.ventas)
    .slice(0, limit)
    .map(([name, v]) => ({
      nombre: name,
      ventas: round2(v.ventas),
      tickets: v.tickets,
      ticket_promedio: v.tickets === 0 ? 0 : round2(v.ventas / v.tickets),
      devoluciones: round2(v.devoluciones),
    }));
}

/** The rows of a tally of counts and amounts, highest amount first. */
export function countRowsOf(tally: Tally<{ cantidad: number; monto: number }>): JsonObject[] {
  return byDesc([...tally.rows], ([, v]) => v.monto).map(([name, v]) => ({
    nombre: name,
    cantidad: v.cantidad,
    monto: round2(v.monto),
  }));
}

/** The cut of the sale's register whose window holds the sale, for sales pushed without a cut. */
export function cutOfRegister(cuts: readonly JsonObject[], sale: JsonObject): JsonObject | undefined {
  const t = timeOf(sale.fecha);
  if (t === undefined) return undefined;
  return cuts.find((c) => {
    if (text(c.caja_uid) !== text(sale.caja_uid)) return false;
    const opened = timeOf(c.abierto_en);
    const closed = timeOf(c.cerrado_en);
    return opened !== undefined && opened <= t && (closed === undefined || t <= closed);
  });
}

/** The groups that hold sales of the kind `pick` reads, in the order their first sale was stored. */
export function inStoredOrder(groups: readonly SaleGroup[], pick: (g: SaleGroup) => SalesSum): SaleGroup[] {
  return groups.filter((g) => pick(g).tickets > 0).sort((a, b) => pick(a).primero - pick(b).primero);
}

export const activeOf = (g: SaleGroup) => g.activas;

export const cancelledOf = (g: SaleGroup) => g.canceladas;

/** The customers who bought most in the current period (at most 10), highest first. */
export function topBuyers(figures: SalesFigures): string[] {
  return byDesc(
    inStoredOrder(figures.clientes, activeOf).filter((g) => g.key !== ''),
    (g) => g.activas.ventas,
  )
    .slice(0, 10)
    .map((g) => g.key);
}
