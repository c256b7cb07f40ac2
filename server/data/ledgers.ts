// What each stored record moves in the server's ledgers. Stock: a sale lowers its branch's warehouse by
// the base units of its lines (quantity times the factor of the presentation the server holds) and the
// lots they were served from; a return gives the base units back to the sale's warehouse; a received
// purchase, an adjustment and a transfer (in the way its state books it on the devices) move their
// warehouses; a product new to the server brings its stock and lots as it came. Customer
// balances: a credit sale raises the customer's credit by what was not paid down, a wallet payment
// lowers the wallet and a wallet recharge raises it, a customer payment lowers the credit, a sale books
// the loyalty points it earned and redeemed and its total as purchases, and a customer new to the server
// brings the balances it came with. A cancelled record moves nothing, and rental sales move no stock, as
// on the device.

import { normalizedLotCode } from '../../src/models/lot_code.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { isObject, nonEmptyText, numberOf, objects } from '../lib/json_reader.ts';
import { SALE_POINTS_EARNED, SALE_POINTS_REDEEMED } from './loyalty.ts';

export interface StockMove {
  producto_uid: string;
  almacen_uid: string;
  /** '' for the warehouse's stock, else the normalized lot code. */
  codigo_lote: string;
  cantidad: number;
  /** The date of the operation that made the move, as its record holds it; absent when it has none. */
  fecha?: string | undefined;
  /** The expiry date a move of a lot brings, when its line names one. */
  fecha_caducidad?: string | undefined;
  /** The unit cost a move into a lot brings, when its line names one above 0. */
  costo_unitario?: number | undefined;
}

/** What a move says besides its quantity. */
type MoveDetail = Pick<StockMove, 'fecha' | 'fecha_caducidad' | 'costo_unitario'>;

export interface BalanceMove {
  cliente_uid: string;
  /** One of `BALANCE_ACCOUNTS`. */
  cuenta: string;
  monto: number;
}

/** The money accounts of a customer's balance ledger, each with the customer field a pull serves it in. */
export const MONEY_ACCOUNTS = { credito: 'saldo_credito', monedero: 'saldo_monedero' } as const;

/**
 * The loyalty accounts of the ledger, each with its customer field: the points held, earned and
 * redeemed, and the purchases. Only the sales move them (and a customer's opening figures on the server).
 */
export const LOYALTY_ACCOUNTS = {
  puntos: 'puntos_lealtad',
  puntos_ganados: 'puntos_ganados',
  puntos_canjeados: 'puntos_canjeados',
  compras: 'total_compras',
} as const;

/** Every account of a customer's balance ledger, with the customer field a pull serves its sum in. */
export const BALANCE_ACCOUNTS = { ...MONEY_ACCOUNTS, ...LOYALTY_ACCOUNTS } as const;

export const WALLET_METHOD = 'monedero';
const CANCELLED = new Set(['cancelada', 'cancelado']);
const TRANSFER_RECEIVED = new Set(['recibido', 'recibido_parcial', 'con_diferencias']);

/** Whether a record's "estado" says it was cancelled. */
export function isCancelled(record: JsonObject): boolean {
  return CANCELLED.has(String(record.estado));
}

function lotOf(value: JsonValue | undefined): string {
  const text = nonEmptyText(value);
  return text === undefined ? '' : normalizedLotCode(text);
}

/** The calendar date of a line's expiry ("2027-01-11"), or undefined. */
function expiryOf(value: JsonValue | undefined): string | undefined {
  const date = nonEmptyText(value)?.slice(0, 10);
  return date !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : undefined;
}

/** The detail of a line's lot: its expiry, and its unit cost when above 0. */
function lotDetail(line: JsonObject, costKey?: string): MoveDetail {
  const cost = costKey === undefined ? undefined : numberOf(line[costKey]);
  return {
    fecha_caducidad: expiryOf(line.fecha_caducidad),
    costo_unitario: cost !== undefined && cost > 0 ? cost : undefined,
  };
}

/**
 * Adds a move of one product in one warehouse, dated `date`, and the same move of its lot when it has
 * one, with the lot's expiry and cost.
 */
function pushMove(
  moves: StockMove[],
  product: string,
  warehouse: string,
  quantity: number,
  lotCode: string,
  date: string | undefined,
  lot: MoveDetail = {},
) {
  moves.push({
    producto_uid: product,
    almacen_uid: warehouse,
    codigo_lote: '',
    cantidad: quantity,
    fecha: date,
  });
  if (lotCode !== '')
    moves.push({
      producto_uid: product,
      almacen_uid: warehouse,
      codigo_lote: lotCode,
      cantidad: quantity,
      fecha: date,
      ...lot,
    });
}

/** What the server knows to turn sale lines into base units and sales into warehouses. */
export interface StockContext {
  /** The warehouse a branch sells from. */
  warehouseOf(branchUid: string | undefined): string | undefined;
  /** The factor of a product's presentation (1 without one or when unknown). */
  factorOf(productUid: string, presentationUid: JsonValue | undefined): number;
}

/** The base units of one sale line; undefined when its quantity is not a number. */
export function baseQuantityOf(
  context: Pick<StockContext, 'factorOf'>,
  line: JsonObject,
): number | undefined {
  const quantity = numberOf(line.cantidad);
  const product = nonEmptyText(line.producto_uid);
  if (quantity === undefined) return undefined;
  return quantity * (product === undefined ? 1 : context.factorOf(product, line.presentacion_uid));
}

export function saleStockMoves(sale: JsonObject, context: StockContext): StockMove[] {
  if (CANCELLED.has(String(sale.estado)) || nonEmptyText(sale.renta_uid) !== undefined) return [];
  const warehouse = context.warehouseOf(nonEmptyText(sale.sucursal_uid));
  if (warehouse === undefined) return [];
  const moves: StockMove[] = [];
  const date = nonEmptyText(sale.fecha);
  for (const line of objects(sale.detalles)) {
    const product = nonEmptyText(line.producto_uid);
    const base = baseQuantityOf(context, line);
    if (product === undefined || base === undefined) continue;
    moves.push({
      producto_uid: product,
      almacen_uid: warehouse,
      codigo_lote: '',
      cantidad: -base,
      fecha: date,
    });
    for (const allocation of objects(line.asignaciones_lote)) {
      const quantity = numberOf(allocation.cantidad);
      const lotCode = lotOf(allocation.codigo_lote);
      if (quantity === undefined || lotCode === '') continue;
      moves.push({
        producto_uid: product,
        almacen_uid: warehouse,
        codigo_lote: lotCode,
        cantidad: -quantity,
        fecha: date,
      });
    }
  }
  return moves;
}

/** A return gives its base units back to the warehouse of its sale's branch. */
export function returnStockMoves(saleReturn: JsonObject, warehouse: string | undefined): StockMove[] {
  if (warehouse === undefined || nonEmptyText(saleReturn.cancelado_en) !== undefined) return [];
  const date = nonEmptyText(saleReturn.fecha);
  return objects(saleReturn.items).flatMap((item) => {
    const product = nonEmptyText(item.producto_uid);
    const quantity = numberOf(item.cantidad_base);
    return product === undefined || quantity === undefined
      ? []
      : [{ producto_uid: product, almacen_uid: warehouse, codigo_lote: '', cantidad: quantity, fecha: date }];
  });
}

/** The lots a sale's lines of a product took, in line order, as [lot code, quantity]. */
function saleAllocations(sale: JsonObject, product: string): [string, number][] {
  return objects(sale.detalles)
    .filter((line) => nonEmptyText(line.producto_uid) === product)
    .flatMap((line) => objects(line.asignaciones_lote))
    .map((a): [string, number] => [lotOf(a.codigo_lote), numberOf(a.cantidad) ?? 0])
    .filter(([code, quantity]) => code !== '' && quantity > 0);
}

/**
 * What the standing returns of one sale give back to its lots, by return uid, as the device that
 * returns them does: a return's base units of a product go back into the lots the sale's lines of it
 * took, in their order, after what the returns made before it gave back (by date, then uid). What the
 * lots did not take (a line sold before its product kept lots) goes back to no lot.
 */
export function returnLotMoves(
  sale: JsonObject,
  saleReturns: readonly JsonObject[],
  warehouse: string,
): Map<string, StockMove[]> {
  const byReturn = new Map<string, StockMove[]>();
  const returned = new Map<string, number>();
  const made = (r: JsonObject) => Date.parse(String(r.fecha));
  const standing = saleReturns
    .filter((r) => nonEmptyText(r.cancelado_en) === undefined)
    .sort((a, b) => made(a) - made(b) || (String(a.uid) < String(b.uid) ? -1 : 1));
  for (const saleReturn of standing) {
    const moves: StockMove[] = [];
    const date = nonEmptyText(saleReturn.fecha);
    for (const item of objects(saleReturn.items)) {
      const product = nonEmptyText(item.producto_uid);
      const quantity = numberOf(item.cantidad_base);
      if (product === undefined || quantity === undefined || !(quantity > 0)) continue;
      let skip = returned.get(product) ?? 0;
      let left = quantity;
      for (const [code, taken] of saleAllocations(sale, product)) {
        const skipped = Math.min(taken, skip);
        skip -= skipped;
        const back = Math.min(taken - skipped, left);
        if (!(back > 0)) continue;
        left -= back;
        moves.push({
          producto_uid: product,
          almacen_uid: warehouse,
          codigo_lote: code,
          cantidad: back,
          fecha: date,
        });
      }
      returned.set(product, (returned.get(product) ?? 0) + quantity);
    }
    byReturn.set(String(saleReturn.uid), moves);
  }
  return byReturn;
}

/**
 * The lines of a record of one warehouse ("almacen_uid"), each moving `quantityKey` of its product; a
 * line's lot brings its expiry, and its cost under `costKey` when there is one.
 */
function warehouseLineMoves(record: JsonObject, quantityKey: string, costKey?: string): StockMove[] {
  const warehouse = nonEmptyText(record.almacen_uid);
  if (warehouse === undefined || CANCELLED.has(String(record.estado))) return [];
  const moves: StockMove[] = [];
  const date = nonEmptyText(record.fecha);
  for (const line of objects(record.detalles)) {
    const product = nonEmptyText(line.producto_uid);
    const quantity = numberOf(line[quantityKey]);
    if (product !== undefined && quantity !== undefined) {
      pushMove(moves, product, warehouse, quantity, lotOf(line.codigo_lote), date, lotDetail(line, costKey));
    }
  }
  return moves;
}

/** A received purchase adds its quantities to its warehouse, its lots at the cost it paid. */
export function purchaseStockMoves(purchase: JsonObject): StockMove[] {
  return warehouseLineMoves(purchase, 'cantidad', 'costo_unitario');
}

/** An adjustment moves its warehouse by each line's signed change. */
export function adjustmentStockMoves(adjustment: JsonObject): StockMove[] {
  return warehouseLineMoves(adjustment, 'cantidad_cambio');
}

/**
 * What each line of a transfer moves in its state, as the devices book it: a draft nothing; one in
 * transit its sent quantity out of the origin; a received one the larger of sent and received out of
 * the origin and the received quantity (none when absent) into the destination; one applied in one step
 * (state "activo" or any other) its sent quantity from the origin into the destination. What leaves is
 * dated when it was sent and what arrives when it was received (both the transfer's date when absent);
 * a lot brings its line's expiry, and the cost it had at the origin (`originCost`) to the destination.
 */
export function transferStockMoves(
  transfer: JsonObject,
  originCost: (product: string, lotCode: string) => number | undefined = () => undefined,
): StockMove[] {
  const state = String(transfer.estado);
  if (CANCELLED.has(state) || state === 'borrador') return [];
  const from = nonEmptyText(transfer.almacen_origen_uid);
  const to = nonEmptyText(transfer.almacen_destino_uid);
  const received = TRANSFER_RECEIVED.has(state);
  const date = nonEmptyText(transfer.fecha);
  const sentAt = nonEmptyText(transfer.enviado_en) ?? date;
  const receivedAt = received ? (nonEmptyText(transfer.recibido_en) ?? date) : date;
  const moves: StockMove[] = [];
  for (const line of objects(transfer.detalles)) {
    const product = nonEmptyText(line.producto_uid);
    const sent = numberOf(line.cantidad);
    if (product === undefined || sent === undefined) continue;
    const lotCode = lotOf(line.codigo_lote);
    const arrived = received ? (numberOf(line.cantidad_recibida) ?? 0) : sent;
    const out = received ? Math.max(sent, arrived) : sent;
    const expiry = { fecha_caducidad: expiryOf(line.fecha_caducidad) };
    if (from !== undefined && out !== 0) pushMove(moves, product, from, -out, lotCode, sentAt, expiry);
    if (state !== 'en_transito' && to !== undefined && arrived !== 0) {
      const cost = lotCode === '' ? undefined : originCost(product, lotCode);
      pushMove(moves, product, to, arrived, lotCode, receivedAt, { ...expiry, costo_unitario: cost });
    }
  }
  return moves;
}

/** The stock a product brings when the server first learns of it, in either form a product holds it. */
export function initialStockMoves(product: JsonObject): StockMove[] {
  const uid = nonEmptyText(product.uid);
  if (uid === undefined) return [];
  const moves: StockMove[] = [];
  const balances = Array.isArray(product.stockBalances) ? product.stockBalances : product.stock_por_almacen;
  for (const balance of objects(balances)) {
    const warehouse = nonEmptyText(balance.warehouseId) ?? nonEmptyText(balance.almacen_uid);
    const quantity = numberOf(balance.quantity) ?? numberOf(balance.cantidad);
    if (warehouse !== undefined && quantity !== undefined && quantity !== 0) {
      moves.push({ producto_uid: uid, almacen_uid: warehouse, codigo_lote: '', cantidad: quantity });
    }
  }
  for (const lot of objects(Array.isArray(product.lots) ? product.lots : product.lotes)) {
    const warehouse = nonEmptyText(lot.warehouseId) ?? nonEmptyText(lot.almacen_uid);
    const lotCode = lotOf(lot.lotCode ?? lot.codigo_lote);
    const quantity = numberOf(lot.quantity) ?? numberOf(lot.cantidad);
    if (warehouse !== undefined && lotCode !== '' && quantity !== undefined && quantity !== 0) {
      const cost = numberOf(lot.unitCost) ?? numberOf(lot.costo_unitario);
      moves.push({
        producto_uid: uid,
        almacen_uid: warehouse,
        codigo_lote: lotCode,
        cantidad: quantity,
        fecha_caducidad: expiryOf(lot.expirationDate ?? lot.fecha_caducidad),
        costo_unitario: cost !== undefined && cost > 0 ? cost : undefined,
      });
    }
  }
  return moves;
}

export function saleBalanceMoves(sale: JsonObject): BalanceMove[] {
  const customer = nonEmptyText(sale.cliente_uid);
  if (customer === undefined || CANCELLED.has(String(sale.estado))) return [];
  const moves: BalanceMove[] = [];
  if (isObject(sale.credito)) {
    const owed = (numberOf(sale.total) ?? 0) - (numberOf(sale.credito.enganche) ?? 0);
    if (owed > 0) moves.push({ cliente_uid: customer, cuenta: 'credito', monto: owed });
  }
  const payments = objects(sale.pagos);
  const wallet =
    payments.length > 0
      ? payments
          .filter((p) => p.metodo_pago === WALLET_METHOD)
          .reduce((s, p) => s + (numberOf(p.monto) ?? 0), 0)
      : sale.metodo_pago === WALLET_METHOD
        ? (numberOf(sale.total) ?? 0)
        : 0;
  if (wallet > 0) moves.push({ cliente_uid: customer, cuenta: 'monedero', monto: -wallet });
  // A sale stored before the server kept its points books none (its customer's figures held them).
  const earned = sale[SALE_POINTS_EARNED];
  if (typeof earned === 'number') {
    const redeemed = numberOf(sale[SALE_POINTS_REDEEMED]) ?? 0;
    moves.push(
      { cliente_uid: customer, cuenta: 'puntos', monto: earned - redeemed },
      { cliente_uid: customer, cuenta: 'puntos_ganados', monto: earned },
      { cliente_uid: customer, cuenta: 'puntos_canjeados', monto: redeemed },
      { cliente_uid: customer, cuenta: 'compras', monto: numberOf(sale.total) ?? 0 },
    );
  }
  return moves;
}

export function paymentBalanceMoves(payment: JsonObject): BalanceMove[] {
  const customer = nonEmptyText(payment.cliente_uid);
  const amount = numberOf(payment.monto);
  if (customer === undefined || amount === undefined || amount === 0) return [];
  return [{ cliente_uid: customer, cuenta: 'credito', monto: -amount }];
}

/** A wallet recharge raises the customer's wallet by its amount. */
export function rechargeBalanceMoves(recharge: JsonObject): BalanceMove[] {
  const customer = nonEmptyText(recharge.cliente_uid);
  const amount = numberOf(recharge.monto);
  if (customer === undefined || amount === undefined || !(amount > 0)) return [];
  return [{ cliente_uid: customer, cuenta: 'monedero', monto: amount }];
}

export function initialBalanceMoves(customer: JsonObject): BalanceMove[] {
  const uid = nonEmptyText(customer.uid);
  if (uid === undefined) return [];
  const moves: BalanceMove[] = [];
  for (const [account, field] of Object.entries(BALANCE_ACCOUNTS)) {
    const amount = numberOf(customer[field]);
    if (amount !== undefined && amount !== 0)
      moves.push({ cliente_uid: uid, cuenta: account, monto: amount });
  }
  return moves;
}
