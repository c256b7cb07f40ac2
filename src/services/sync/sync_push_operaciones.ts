// The push of operation records. The sale push sends the pending sales, marks each accepted and
// unchanged one synchronised (or in conflict when the server charged another total), keeps the server's
// reason on each refused one, and prepares the presentations the server lacks to be sent again.

import { SALES_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { isJsonMap, type JsonMap, textOfJson } from '../../models/json_read.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import type { Sale } from '../../models/sale.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { finiteNumberOf } from '../../utils/json_number.ts';
import type { SyncContext } from './sync_context.ts';
import { errorEntry, motivoRechazo, PENDING, pushPending, SYNCED } from './sync_push.ts';

export const CONFLICT = 'conflicto';

export function saleConflictText(uid: string): string {
  return `El total cobrado de la venta ${uid} difiere del servidor. Requiere revisión.`;
}

export function saleRejectionText(uid: string, motivo: string): string {
  return `Venta ${uid}: ${motivo}`;
}

/** Cents with halves away from zero, as the charged totals are compared. */
function toCents(value: number): number {
  const scaled = value * 100;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** Whether the server's copy charged the same total: its "total", read from its text, in whole cents. */
function sameTotal(copy: JsonMap, total: number): boolean {
  const servidor = finiteNumberOf(copy.total);
  return servidor !== undefined && toCents(servidor) === toCents(total);
}

/** Whether `text` occurs in a key or a text value of the value, nested ones included. */
function containsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (Array.isArray(value)) return value.some((v) => containsText(v, text));
  if (isJsonMap(value)) {
    return Object.entries(value).some(([clave, v]) => clave.includes(text) || containsText(v, text));
  }
  return false;
}

/** The server's copies of the sales it holds, by uid; a later copy of a uid replaces an earlier one. */
function serverCopies(answer: JsonMap): Map<string, JsonMap> {
  const copies = new Map<string, JsonMap>();
  const ventas = Array.isArray(answer.ventas) ? answer.ventas : [];
  for (const venta of ventas) {
    if (isJsonMap(venta)) copies.set(textOfJson(venta.uid, 'printed'), { ...venta });
  }
  return copies;
}

export function pushVentas(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.sales,
    ruta: SALES_PUSH_PATH,
    clave: 'ventas',
    json: (sale) => sale.toJson(),
    errorPrefix: 'push ventas: ',
    logPrefix: '[SyncService] Error push ventas: ',
    markAccepted: markSaleAccepted,
    noteRejection,
  });
}

/** Synchronised, or in conflict when the server's copy charged another total. */
function markSaleAccepted(answer: JsonMap): (actual: Sale) => void {
  const copies = serverCopies(answer);
  return (actual) => {
    const copy = copies.get(actual.uid);
    if (copy === undefined || sameTotal(copy, actual.total)) {
      actual.syncStatus = SYNCED;
      actual.lastSyncError = undefined;
    } else {
      actual.syncStatus = CONFLICT;
      actual.lastSyncError = saleConflictText(actual.uid);
    }
  };
}

async function noteRejection(db: CompanyDb, answer: JsonMap, sentSale: Sale): Promise<void> {
  const motivo = motivoRechazo(answer, sentSale.uid);
  const entrada = errorEntry(answer, sentSale.uid);
  if (entrada !== undefined && containsText(entrada, 'presentacion_uid')) {
    await resubirPresentaciones(db, sentSale);
  }
  const actual = await db.sales.get(sentSale.id);
  if (motivo === null || actual === null) return;
  const texto = saleRejectionText(sentSale.uid, motivo);
  // Stored only when the reason changed; the sale stays pending.
  if (actual.lastSyncError === texto) return;
  actual.lastSyncError = texto;
  await db.sales.put(actual);
}

/**
 * Prepares the products of the sale's lines to be sent again with their presentations: a presentation
 * the device lacks is made from the line, and the product becomes pending. Runs inside the sale push's
 * write transaction.
 */
export async function resubirPresentaciones(db: CompanyDb, sale: Sale): Promise<void> {
  for (const line of sale.items) {
    const product = await db.products.where('uid', line.productId ?? '').findFirst();
    if (line.presentationId === undefined || product === null) continue;
    const existing = await db.productPresentations.where('uid', line.presentationId).findFirst();
    if (existing === null) {
      const hasOthers = (await db.productPresentations.where('productUid', product.uid).count()) > 0;
      await db.productPresentations.put(
        new ProductPresentation({
          uid: line.presentationId,
          productUid: product.uid,
          nombre: product.unitName,
          unitKey: product.unitKey,
          unitName: product.unitName,
          unitSymbol: line.unitSymbol ?? product.unitSymbol,
          factorConversion: line.factorConversion,
          barcode: undefined,
          precio: line.productPrice,
          costo: 0,
          isBulk: line.isBulk,
          esVendible: true,
          esComprable: true,
          esPredeterminada: !hasOthers,
          isActive: !hasOthers,
          priceListPrices: [],
          syncStatus: PENDING,
        }),
      );
    }
    product.syncStatus = PENDING;
    await db.products.put(product);
  }
}
