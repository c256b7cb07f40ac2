// The server's reading of an adjustment sheet as the import wizard's rows: each row's source text,
// product, direction and quantity, read tolerantly from whatever the reader answered.

import { isJsonMap, type JsonMap, JsonReadError, textOfJson } from '../../models/json_read.ts';
import { parseFiniteDouble } from '../../utils/json_number.ts';
import type { RenglonAjusteImportado } from './adjustment_lines.ts';

export const UNKNOWN_ROW_TEXT = 'Artículo desconocido';

let lastRowKey = 0;

/** One row read from the file; the verification step edits it in place. */
export interface EditableRow extends RenglonAjusteImportado {
  /** Identifies the row's card, never its text. */
  readonly key: number;
  sourceText: string;
  productoUid: string | undefined;
  isOutgoing: boolean;
  cantidad: number;
}

export interface AdjustmentReading {
  readonly motivo: string | undefined;
  readonly renglones: EditableRow[];
}

/** A present, non-null value as its text. */
function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOfJson(value);
}

export function newRow(
  sourceText: string,
  productoUid: string | undefined,
  isOutgoing: boolean,
  cantidad: number,
): EditableRow {
  return { key: ++lastRowKey, sourceText, productoUid, isOutgoing, cantidad };
}

/** The reason and rows of the answer under "ajuste". */
export function adjustmentReadingOf(ajuste: JsonMap): AdjustmentReading {
  const rows = ajuste.renglones;
  if (rows !== undefined && rows !== null && !Array.isArray(rows)) {
    throw new JsonReadError('La lectura trae "renglones" que no son una lista.');
  }
  const renglones = (rows ?? []).map((row: unknown) => {
    if (!isJsonMap(row)) throw new JsonReadError('La lectura trae un renglón que no es un objeto.');
    const cantidad = textOf(row.cantidad);
    return newRow(
      textOf(row.texto) ?? UNKNOWN_ROW_TEXT,
      textOf(row.producto_uid),
      row.tipo === 'salida',
      cantidad === undefined ? 0 : (parseFiniteDouble(cantidad) ?? 0),
    );
  });
  return { motivo: textOf(ajuste.motivo), renglones };
}
