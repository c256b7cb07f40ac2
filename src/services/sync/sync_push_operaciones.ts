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
import { entradaDeError, motivoRechazo, PENDIENTE, pushPendientes, SINCRONIZADO } from './sync_push.ts';

export const CONFLICTO = 'conflicto';

export function textoConflictoVenta(uid: string): string {
  return `El total cobrado de la venta ${uid} difiere del servidor. Requiere revisión.`;
}

export function textoRechazoVenta(uid: string, motivo: string): string {
  return `Venta ${uid}: ${motivo}`;
}

/** Cents with halves away from zero, as the charged totals are compared. */
function centavos(value: number): number {
  const scaled = value * 100;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** Whether the server's copy charged the same total: its "total", read from its text, in whole cents. */
function mismoTotal(copia: JsonMap, total: number): boolean {
  const servidor = finiteNumberOf(copia.total);
  return servidor !== undefined && centavos(servidor) === centavos(total);
}

/** Whether `text` occurs in a key or a text value of the value, nested ones included. */
function contieneTexto(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (Array.isArray(value)) return value.some((v) => contieneTexto(v, text));
  if (isJsonMap(value)) {
    return Object.entries(value).some(([clave, v]) => clave.includes(text) || contieneTexto(v, text));
  }
  return false;
}

/** The server's copies of the sales it holds, by uid; a later copy of a uid replaces an earlier one. */
function copiasDelServidor(answer: JsonMap): Map<string, JsonMap> {
  const copias = new Map<string, JsonMap>();
  const ventas = Array.isArray(answer.ventas) ? answer.ventas : [];
  for (const venta of ventas) {
    if (isJsonMap(venta)) copias.set(textOfJson(venta.uid, 'printed'), { ...venta });
  }
  return copias;
}

export function pushVentas(ctx: SyncContext): Promise<void> {
  return pushPendientes(ctx, {
    coleccion: (db) => db.sales,
    ruta: SALES_PUSH_PATH,
    clave: 'ventas',
    json: (sale) => sale.toJson(),
    prefijoError: 'push ventas: ',
    prefijoLog: '[SyncService] Error push ventas: ',
    marcarAceptado: marcarVentaAceptada,
    anotarRechazo,
  });
}

/** Synchronised, or in conflict when the server's copy charged another total. */
function marcarVentaAceptada(answer: JsonMap): (actual: Sale) => void {
  const copias = copiasDelServidor(answer);
  return (actual) => {
    const copia = copias.get(actual.uid);
    if (copia === undefined || mismoTotal(copia, actual.total)) {
      actual.syncStatus = SINCRONIZADO;
      actual.lastSyncError = undefined;
    } else {
      actual.syncStatus = CONFLICTO;
      actual.lastSyncError = textoConflictoVenta(actual.uid);
    }
  };
}

async function anotarRechazo(db: CompanyDb, answer: JsonMap, enviada: Sale): Promise<void> {
  const motivo = motivoRechazo(answer, enviada.uid);
  const entrada = entradaDeError(answer, enviada.uid);
  if (entrada !== undefined && contieneTexto(entrada, 'presentacion_uid')) {
    await resubirPresentaciones(db, enviada);
  }
  const actual = await db.sales.get(enviada.id);
  if (motivo === null || actual === null) return;
  const texto = textoRechazoVenta(enviada.uid, motivo);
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
    const existente = await db.productPresentations.where('uid', line.presentationId).findFirst();
    if (existente === null) {
      const tieneOtras = (await db.productPresentations.where('productUid', product.uid).count()) > 0;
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
          esPredeterminada: !tieneOtras,
          isActive: !tieneOtras,
          priceListPrices: [],
          syncStatus: PENDIENTE,
        }),
      );
    }
    product.syncStatus = PENDIENTE;
    await db.products.put(product);
  }
}
