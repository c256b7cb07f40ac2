// The flat list of labels to print: one `LabelData` per sellable, active presentation of each product,
// with the finished texts and numbers a label may show (final price after the branch rule and the tax,
// price-list lines in the order chosen, variant text, nearest lot, stock in the presentation's units).

import type { Branch } from '../../models/branch.ts';
import type { PriceList } from '../../models/price_list.ts';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { Tax } from '../../models/tax.ts';
import { roundAway } from '../../utils/numbers.ts';

/** One price-list line of a label. */
export interface LabelPriceLine {
  readonly listName: string;
  readonly price: number;
  /** The quantity from which the list applies; 0 when absent. */
  readonly fromQuantity: number;
}

/** One label design, printed `copies` times. */
export interface LabelData {
  readonly name: string;
  readonly price: number;
  readonly unit: string;
  readonly code: string | undefined;
  readonly priceLines: readonly LabelPriceLine[];
  readonly variant: string;
  readonly lot: string;
  readonly copies: number;
  /** The product's stock in this presentation's units. */
  readonly stock: number;
}

/** The same label with another number of copies. */
export function withCopies(label: LabelData, copies: number): LabelData {
  return { ...label, copies };
}

/** What the labels read of the enterprise state. */
export type LabelEnterprise = {
  readonly taxes: readonly Tax[];
  readonly priceLists: readonly PriceList[];
  readonly pricesIncludeTax: boolean;
};

/** What the labels read of the product state. */
export type LabelProducts = {
  cachedPresentationsFor(productUid: string): readonly ProductPresentation[];
};

const two = (n: number) => String(n).padStart(2, '0');

/** "Lote A1 · Cad 01/03/2026": the stocked lot with a code that expires first; undated lots come last. */
export function _loteMasProximo(product: Product): string {
  const lots = product.lots.filter((l) => l.quantity > 0 && (l.lotCode ?? '') !== '');
  if (lots.length === 0) return '';
  const ordered = [...lots].sort((a, b) => {
    const ea = a.expirationDate;
    const eb = b.expirationDate;
    if (ea === undefined || eb === undefined) return ea === eb ? 0 : ea === undefined ? 1 : -1;
    return ea.microsecondsSinceEpoch - eb.microsecondsSinceEpoch;
  });
  const first = ordered[0]!;
  const expiry = first.expirationDate;
  if (expiry === undefined) return `Lote ${first.lotCode}`;
  // The calendar date as the device's clock reads it, whatever zone the instant was written in.
  const local = expiry.toLocal();
  return `Lote ${first.lotCode} · Cad ${two(local.day)}/${two(local.month)}/${local.year}`;
}

/** The product's variant values without the empty ones, joined by " / ". */
function variantText(product: Product): string {
  return [...product.variante.values()].filter((v) => v !== '').join(' / ');
}

export function buildLabelData(
  branch: Branch | undefined,
  enterprise: LabelEnterprise,
  priceListIds: readonly string[],
  products: LabelProducts,
  toLabel: readonly Product[],
): LabelData[] {
  const labels: LabelData[] = [];
  for (const product of toLabel) {
    const presentations = products
      .cachedPresentationsFor(product.uid)
      .filter((p) => p.esVendible && p.isActive);
    if (presentations.length === 0) continue;
    const rate = enterprise.taxes.find((t) => t.uid === product.taxId)?.percentage ?? 0;
    const finalPrice = (x: number): number => {
      const branchPrice = branch === undefined ? x : branch.applyPrice(x);
      return enterprise.pricesIncludeTax === true
        ? branchPrice
        : roundAway(branchPrice * (1 + rate / 100), 2);
    };
    const variant = variantText(product);
    const lot = _loteMasProximo(product);
    const stock = product.totalStock;
    for (const p of presentations) {
      const priceLines: LabelPriceLine[] = [];
      for (const id of priceListIds) {
        const entry = p.priceListPrices.find((e) => e.priceListId === id && (e.price ?? 0) > 0);
        const list = enterprise.priceLists.find((l) => l.uid === id);
        if (entry === undefined || list === undefined) continue;
        priceLines.push({
          listName: list.name,
          price: finalPrice(entry.price ?? 0),
          fromQuantity: entry.applyAfterQuantity ?? 0,
        });
      }
      labels.push({
        name: presentations.length > 1 ? `${product.name} · ${p.nombre}` : product.name,
        price: finalPrice(p.precio ?? 0),
        unit: p.unitSymbol,
        code: p.barcode,
        priceLines,
        variant,
        lot,
        copies: 1,
        stock: stock / (p.factorConversion > 0 ? p.factorConversion : 1),
      });
    }
  }
  return labels;
}
