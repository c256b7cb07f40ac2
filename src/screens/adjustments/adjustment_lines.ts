// The editable lines of the adjustment form and the rules around them, apart from the view: the start
// from an import, the default warehouse of the branch, the readers of the typed texts and the checks
// that saving runs over every line.

import type { Branch } from '../../models/branch.ts';
import type { Product } from '../../models/product.ts';
import type { Warehouse } from '../../models/warehouse.ts';
import { DateTime } from '../../utils/date_time.ts';

/** One row read from an imported file, as the verification step of the import leaves it. */
export interface RenglonAjusteImportado {
  /** The text read from the file. */
  readonly sourceText: string;
  readonly productoUid: string | undefined;
  /** True for stock leaving ("salida"). */
  readonly isOutgoing: boolean;
  /** As read; its sign is not looked at. */
  readonly cantidad: number;
}

/** What the import hands to the form: the reason read from the file and its rows. */
export interface ImportedAdjustment {
  readonly motivo: string | undefined;
  readonly renglones: readonly RenglonAjusteImportado[];
}

/** A row becomes a line of the adjustment when it has a product and a quantity above 0. */
export function isUsableRow(row: RenglonAjusteImportado): boolean {
  return row.productoUid !== undefined && row.productoUid !== '' && row.cantidad > 0;
}

let nextLineKey = 0;

/** One line of the form. */
export interface AdjustmentItemData {
  /** Identifies the line's card while lines are added and removed. */
  readonly key: number;
  productUid: string | undefined;
  quantity: number;
  lotCode: string | undefined;
  /** A calendar date at local midnight. */
  expiry: DateTime | undefined;
  /** The text read from the file, for a line that came from the import. */
  readonly sourceText: string | undefined;
}

export function emptyLine(): AdjustmentItemData {
  return newLine(undefined, 0, undefined);
}

function newLine(
  productUid: string | undefined,
  quantity: number,
  sourceText: string | undefined,
): AdjustmentItemData {
  return { key: ++nextLineKey, productUid, quantity, lotCode: undefined, expiry: undefined, sourceText };
}

export const MANUAL_REASON = 'Ajuste manual';

export interface FormStart {
  readonly lines: AdjustmentItemData[];
  readonly reason: string;
  readonly unmatched: string[];
  readonly summaryMode: boolean;
  readonly dirty: boolean;
}

/** How the form opens: one empty line, or the usable rows of an import (outgoing ones negated). */
export function formStart(imported: ImportedAdjustment | undefined): FormStart {
  if (imported === undefined) {
    return { lines: [emptyLine()], reason: MANUAL_REASON, unmatched: [], summaryMode: false, dirty: false };
  }
  const lines: AdjustmentItemData[] = [];
  const unmatched: string[] = [];
  for (const row of imported.renglones) {
    if (isUsableRow(row)) {
      lines.push(newLine(row.productoUid, row.isOutgoing ? -row.cantidad : row.cantidad, row.sourceText));
    } else {
      unmatched.push(row.sourceText);
    }
  }
  const motivo = imported.motivo;
  return {
    lines: lines.length > 0 ? lines : [emptyLine()],
    reason: motivo !== undefined && motivo !== '' ? motivo : MANUAL_REASON,
    unmatched,
    summaryMode: lines.length >= 2,
    dirty: true,
  };
}

/** The warehouses of the selected branch, in the enterprise order. */
export function branchWarehouses(warehouses: readonly Warehouse[], branch: Branch | undefined): Warehouse[] {
  if (branch === undefined) return [];
  return warehouses.filter((w) => w.branchId === branch.uid);
}

/** The branch's own default warehouse, else its first warehouse, else none. */
export function defaultWarehouse(
  warehouses: readonly Warehouse[],
  branch: Branch | undefined,
): string | undefined {
  const own = branch?.defaultWarehouseId;
  if (own !== undefined && own !== '') return own;
  return branchWarehouses(warehouses, branch)[0]?.uid;
}

const SIGNED_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The typed quantity, a point as the decimal separator; anything else (a comma too) reads 0. */
export function parseQuantity(text: string): number {
  const trimmed = text.trim();
  return SIGNED_DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

/** Whether the text is a number other than 0: what the quantity field accepts. */
export function isUsableQuantity(text: string): boolean {
  return parseQuantity(text) !== 0;
}

const ISO_DATE_START = /^\d{4}-\d{2}-\d{2}/;

/** The calendar date of an ISO 8601 text (a time part is dropped), or none when it does not read. */
export function parseExpiry(text: string): DateTime | undefined {
  const trimmed = text.trim();
  if (!ISO_DATE_START.test(trimmed)) return undefined;
  const read = DateTime.tryParse(trimmed);
  if (read === null) return undefined;
  return DateTime.local(read.year, read.month, read.day);
}

/** "2025-06-10": the expiry as the field shows it. */
export function expiryText(expiry: DateTime | undefined): string {
  return expiry === undefined ? '' : expiry.toIso8601String().slice(0, 10);
}

/** A line that saving refuses: its position (from 0) and the message of the error snack. */
export interface LineProblem {
  readonly index: number;
  readonly message: string;
}

/** The first line without product or with quantity 0, with the message naming it. */
export function firstIncompleteLine(lines: readonly AdjustmentItemData[]): LineProblem | undefined {
  for (const [index, line] of lines.entries()) {
    const failure =
      line.productUid === undefined
        ? 'Elige el producto'
        : line.quantity === 0
          ? 'Escribe una cantidad distinta de 0'
          : undefined;
    if (failure !== undefined) return { index, message: `${failure} en el artículo ${index + 1}.` };
  }
  return undefined;
}

/** The first lot or expiry that a tracked product's line lacks; lines of unknown products pass. */
export function missingLotOrExpiry(
  lines: readonly AdjustmentItemData[],
  productsByUid: ReadonlyMap<string, Product>,
): string | undefined {
  for (const line of lines) {
    const product = line.productUid === undefined ? undefined : productsByUid.get(line.productUid);
    if (product === undefined) continue;
    if (product.trackLots && (line.lotCode ?? '').trim() === '') {
      return `El producto ${product.name} requiere lote.`;
    }
    if (product.trackExpiry && line.expiry === undefined) {
      return `El producto ${product.name} requiere caducidad.`;
    }
  }
  return undefined;
}

/** The name a line goes by: its product, else the text from the file, else "Sin producto". */
export function itemLabel(line: AdjustmentItemData, productsByUid: ReadonlyMap<string, Product>): string {
  const product = line.productUid === undefined ? undefined : productsByUid.get(line.productUid);
  return product?.name ?? line.sourceText ?? 'Sin producto';
}
