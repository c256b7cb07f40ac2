// The lines of a ticket reading: those of the server's answer, or those parsed out of the text the device
// recognised, each unmapped one matched to a catalogue product by name.

import { isJsonMap, type JsonMap, JsonReadError } from '../../models/json_read.ts';
import type { Product } from '../../models/product.ts';
import { finiteNumberOf } from '../../utils/json_number.ts';
import { NameMatcher, receiptLines } from '../../utils/receipt_lines.ts';
import { ScannedItem } from './purchase_scan_state.ts';

export const UNKNOWN_ARTICLE = 'Artículo Desconocido';
export const UNKNOWN_ITEM = 'Item Desconocido';

// The catalogue's names are lowered once per products list, however many lines are matched on it.
const matchers = new WeakMap<readonly Product[], NameMatcher<Product>>();

/** The first product whose lower-case name contains the text's key, or is contained in it. */
export function _fuzzyMatchProduct(text: string, products: readonly Product[]): Product | undefined {
  let matcher = matchers.get(products);
  if (matcher === undefined) {
    matcher = new NameMatcher(products);
    matchers.set(products, matcher);
  }
  return matcher.match(text);
}

/** The recognised text's item lines, or one unmapped "Item Desconocido" when none reads. */
export function _parseReceiptText(text: string, products: readonly Product[]): ScannedItem[] {
  const items = receiptLines(text).map(
    (line) =>
      new ScannedItem(line.text, line.quantity, line.unitCost, _fuzzyMatchProduct(line.text, products)?.uid),
  );
  return items.length > 0 ? items : [new ScannedItem(UNKNOWN_ITEM, 1, 0)];
}

/** A value's text read as a decimal; `fallback` when absent or unreadable. */
function decimalOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
  return text === undefined ? fallback : (finiteNumberOf(text) ?? fallback);
}

export function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** The lines of the server's reading; a line without a product is matched to the catalogue by name. */
export function readingItems(compra: JsonMap, products: readonly Product[]): ScannedItem[] {
  const lines = compra.renglones;
  if (lines === undefined || lines === null) return [];
  if (!Array.isArray(lines)) throw new JsonReadError('La lectura trae "renglones" que no son una lista.');
  return lines.map((line) => {
    if (!isJsonMap(line)) throw new JsonReadError('La lectura trae un renglón que no es un objeto.');
    const text = optionalText(line, 'texto') ?? UNKNOWN_ARTICLE;
    const productUid = optionalText(line, 'producto_uid') ?? _fuzzyMatchProduct(text, products)?.uid;
    return new ScannedItem(text, decimalOr(line.cantidad, 1), decimalOr(line.costo_unitario, 0), productUid);
  });
}
