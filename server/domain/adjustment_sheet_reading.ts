// The reading of an adjustment sheet sent as text or CSV: one row per line with the article (its name or
// barcode), "entrada" or "salida" and the quantity, and optionally a line "Motivo: ..." with the reason.
// Cells are split as on a transfer sheet (tabs, ";", "|" or ","; quoted cells). Lines whose second cell
// is neither "entrada" nor "salida" (a header, a title) are no rows. The quantity goes back as written,
// for the device to read; the product is the one with that barcode, or with exactly that name.

import type { JsonObject } from '../lib/errors.ts';
import { delimiterOf, type SheetProduct, splitRow } from './transfer_sheet_reading.ts';

const MOTIVE_ROW = /^\s*motivo\s*:\s*(.*?)[\s,;|\t]*$/i;
const DIRECTIONS = new Set(['entrada', 'salida']);

export interface AdjustmentSheetReading extends JsonObject {
  motivo: string | null;
  renglones: JsonObject[];
}

function productOf(text: string, products: readonly SheetProduct[]): SheetProduct | undefined {
  const key = text.trim();
  if (key === '') return undefined;
  return (
    products.find((p) => p.barcodes.includes(key)) ??
    products.find((p) => p.name.trim().toLowerCase() === key.toLowerCase())
  );
}

export function readAdjustmentSheet(text: string, products: readonly SheetProduct[]): AdjustmentSheetReading {
  let reason: string | null = null;
  const rows: JsonObject[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const motive = MOTIVE_ROW.exec(line);
    if (motive !== null) {
      reason = motive[1]!.trim() || null;
      continue;
    }
    const cells = splitRow(line, delimiterOf(line));
    const [text = '', kind = '', quantity = ''] = cells;
    const direction = kind.trim().toLowerCase();
    if (!DIRECTIONS.has(direction)) continue;
    const product = productOf(text, products);
    rows.push({
      texto: text.trim(),
      producto_uid: product?.uid ?? null,
      tipo: direction,
      cantidad: quantity.trim(),
    });
  }
  return { motivo: reason, renglones: rows };
}
