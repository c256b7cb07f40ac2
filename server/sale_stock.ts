// The server's stock follows the sales it holds. Each held sale lowers, in its products, the stock of its
// branch's warehouse by the base units of its lines (the quantity times the factor of the presentation
// the server holds) and the lots its lines were served from; a cancelled sale moves nothing. What a sale
// moved is kept in the company's ledger, so bringing the stock in line again is idempotent: a sale is
// applied once, and a sale that changed (cancelled, say) first gives back exactly what it had taken.
// Rental sales move no stock, as on the device.

import { normalizedLotCode } from '../src/models/lot_code.ts';
import type { JsonObject, JsonValue } from './errors.ts';
import { type CompanyData, companyRecords, type StockMove } from './store.ts';

const CANCELLED = 'cancelada';

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberOf(value: JsonValue | undefined): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The warehouse a branch sells from: its default one, else its first warehouse. */
function warehouseOf(company: CompanyData, branchUid: string | undefined): string | undefined {
  if (branchUid === undefined) return undefined;
  const branch = company.sucursales.find((b) => b.uid === branchUid);
  if (branch === undefined) return undefined;
  const byDefault = branch.almacen_por_defecto_uid;
  if (typeof byDefault === 'string') return byDefault;
  const first = company.almacenes.find((w) => w.sucursal_uid === branchUid);
  return textOf(first?.uid);
}

/** The base units of one sale line: its quantity times the factor of its presentation (1 without one). */
export function baseQuantityOf(
  productOf: (uid: string) => JsonObject | undefined,
  line: JsonObject,
): number | undefined {
  const quantity = numberOf(line.cantidad);
  if (quantity === undefined) return undefined;
  const productUid = textOf(line.producto_uid);
  const product = productUid === undefined ? undefined : productOf(productUid);
  const presentations = Array.isArray(product?.presentaciones) ? product.presentaciones : [];
  const presentation = presentations.find((p) => isObject(p) && p.uid === line.presentacion_uid);
  const factor = isObject(presentation) ? numberOf(presentation.factor_conversion) : undefined;
  return quantity * (factor ?? 1);
}

/** What the sale should have moved now. */
function movesOf(
  company: CompanyData,
  productOf: (uid: string) => JsonObject | undefined,
  sale: JsonObject,
): StockMove[] {
  if (sale.estado === CANCELLED || textOf(sale.renta_uid) !== undefined) return [];
  const warehouse = warehouseOf(company, textOf(sale.sucursal_uid));
  const lines = Array.isArray(sale.detalles) ? sale.detalles : [];
  if (warehouse === undefined) return [];
  const moves: StockMove[] = [];
  for (const line of lines) {
    if (!isObject(line)) continue;
    const productUid = textOf(line.producto_uid);
    const base = baseQuantityOf(productOf, line);
    if (productUid === undefined || base === undefined) continue;
    const allocations = Array.isArray(line.asignaciones_lote) ? line.asignaciones_lote : [];
    const lotes = allocations.flatMap((a) => {
      const cantidad = isObject(a) ? numberOf(a.cantidad) : undefined;
      return isObject(a) && cantidad !== undefined
        ? [{ codigo_lote: normalizedLotCode(textOf(a.codigo_lote)), cantidad: -cantidad }]
        : [];
    });
    moves.push({ producto_uid: productUid, almacen_uid: warehouse, cantidad: -base, lotes });
  }
  return moves;
}

/** The product's balance list and the keys its entries use, in whichever of the two forms it holds them. */
function balancesOf(product: JsonObject): { list: JsonValue[]; warehouse: string; quantity: string } {
  if (Array.isArray(product.stock_por_almacen) && !Array.isArray(product.stockBalances)) {
    return { list: product.stock_por_almacen, warehouse: 'almacen_uid', quantity: 'cantidad' };
  }
  if (!Array.isArray(product.stockBalances)) product.stockBalances = [];
  return { list: product.stockBalances, warehouse: 'warehouseId', quantity: 'quantity' };
}

function lotsOf(product: JsonObject): {
  list: JsonValue[];
  warehouse: string;
  code: string;
  quantity: string;
} {
  if (Array.isArray(product.lotes) && !Array.isArray(product.lots)) {
    return { list: product.lotes, warehouse: 'almacen_uid', code: 'codigo_lote', quantity: 'cantidad' };
  }
  if (!Array.isArray(product.lots)) product.lots = [];
  return { list: product.lots, warehouse: 'warehouseId', code: 'lotCode', quantity: 'quantity' };
}

/**
 * Adds the move (negated when `sign` is -1) to the product and gives back what was applied: a lot the
 * product does not hold is left out. A lot that runs out stays listed with 0, so that it can come back.
 */
function applyMove(product: JsonObject, move: StockMove, sign: 1 | -1): StockMove {
  const balances = balancesOf(product);
  const delta = sign * move.cantidad;
  const balance = balances.list.find((b) => isObject(b) && b[balances.warehouse] === move.almacen_uid);
  if (isObject(balance)) {
    balance[balances.quantity] = (numberOf(balance[balances.quantity]) ?? 0) + delta;
  } else {
    balances.list.push({ [balances.warehouse]: move.almacen_uid, [balances.quantity]: delta });
  }
  const lots = lotsOf(product);
  const applied: StockMove['lotes'] = [];
  for (const lote of move.lotes) {
    const lot = lots.list.find(
      (l) =>
        isObject(l) &&
        l[lots.warehouse] === move.almacen_uid &&
        normalizedLotCode(textOf(l[lots.code])) === lote.codigo_lote,
    );
    if (!isObject(lot)) continue;
    lot[lots.quantity] = (numberOf(lot[lots.quantity]) ?? 0) + sign * lote.cantidad;
    applied.push(lote);
  }
  return { ...move, lotes: applied };
}

/** A look-up of the company's products by uid; the first of a uid wins. */
export function productsByUid(company: CompanyData): (uid: string) => JsonObject | undefined {
  const byUid = new Map<string, JsonObject>();
  for (const product of companyRecords(company, 'productos')) {
    if (typeof product.uid === 'string' && !byUid.has(product.uid)) byUid.set(product.uid, product);
  }
  return (uid) => byUid.get(uid);
}

/** Brings the stock of the company's products in line with the sales it holds. */
export function settleSaleStock(company: CompanyData): void {
  company.stock_ventas ??= {};
  const ledger = company.stock_ventas;
  const productOf = productsByUid(company);
  const held = new Set<string>();
  const giveBack = (uid: string) => {
    for (const move of ledger[uid]?.movimientos ?? []) {
      const product = productOf(move.producto_uid);
      if (product !== undefined) applyMove(product, move, -1);
    }
    delete ledger[uid];
  };
  for (const sale of companyRecords(company, 'ventas')) {
    const uid = textOf(sale.uid);
    if (uid === undefined) continue;
    held.add(uid);
    const moves = movesOf(company, productOf, sale);
    const huella = JSON.stringify(moves);
    if (ledger[uid]?.huella === huella) continue;
    giveBack(uid);
    const movimientos: StockMove[] = [];
    for (const move of moves) {
      const product = productOf(move.producto_uid);
      if (product !== undefined) movimientos.push(applyMove(product, move, 1));
    }
    ledger[uid] = { huella, movimientos };
  }
  for (const uid of Object.keys(ledger)) if (!held.has(uid)) giveBack(uid);
}
