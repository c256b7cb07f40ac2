// The reading of a marked transfer sheet sent as text or CSV. One mark per row: the line's number, the
// quantity received, the incidence and a note; a row without a number is something that came without
// being on the list, named by its barcode or its exact product name (a figure of more than 5 digits is a
// barcode, not a line number). A header row names the columns
// ("#", "Producto", "Recibido", "Incidencia", "Nota"...; others such as "Lote" or "Enviado" are left out);
// without one the columns are, in order, number, received, incidence, note (or, for an extra, text,
// received, note). Cells are split by tabs, ";", "|" or ",", whichever the first row holds most of, and
// may be quoted; a sheet without any of them is split at blanks. A row "Nota: ..." is the reception note.

import type { JsonObject } from '../lib/errors.ts';

export interface SheetProduct {
  readonly uid: string;
  readonly name: string;
  readonly barcodes: readonly string[];
}

export interface SheetReading extends JsonObject {
  renglones: JsonObject[];
  extras: JsonObject[];
  nota: string;
}

const INCIDENCES: readonly (readonly [string, string])[] = [
  ['faltante', 'Faltante'],
  ['danado', 'Dañado'],
  ['robo', 'Robo o extravío'],
  ['error_envio', 'Error de envío'],
  ['sobrante', 'Llegó de más'],
  ['no_solicitado', 'No venía en la lista'],
  ['otro', 'Otro'],
];

type Column = 'numero' | 'texto' | 'recibido' | 'incidencia' | 'nota';

const HEADER_NAMES: Readonly<Record<string, Column>> = {
  '#': 'numero',
  numero: 'numero',
  no: 'numero',
  'no.': 'numero',
  renglon: 'numero',
  linea: 'numero',
  producto: 'texto',
  articulo: 'texto',
  codigo: 'texto',
  descripcion: 'texto',
  texto: 'texto',
  recibido: 'recibido',
  cantidad_recibida: 'recibido',
  'cantidad recibida': 'recibido',
  llego: 'recibido',
  incidencia: 'incidencia',
  'que paso': 'incidencia',
  nota: 'nota',
  observaciones: 'nota',
  comentario: 'nota',
};

/** Lower case, accents and "¿?" removed, blanks trimmed. */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f¿?]/g, '')
    .toLowerCase()
    .trim();
}

const DELIMITERS = ['\t', ';', '|', ','] as const;

export function delimiterOf(line: string): string | null {
  let best: string | null = null;
  let most = 0;
  for (const d of DELIMITERS) {
    const count = line.split(d).length - 1;
    if (count > most) {
      most = count;
      best = d;
    }
  }
  return best;
}

/** The cells of a row; a quoted cell may hold the delimiter, and "" inside it is one quotation mark. */
export function splitRow(line: string, delimiter: string | null): string[] {
  if (delimiter === null) return line.trim().split(/\s+/);
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (ch === delimiter) {
      cells.push(cell.trim());
      cell = '';
    } else cell += ch;
  }
  cells.push(cell.trim());
  return cells;
}

function quantityOf(text: string): number | undefined {
  const literal = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(literal)) return undefined;
  return Number(literal);
}

/** The incidence code of what was written: a code or a label; anything else is "otro". */
function incidenceOf(text: string): { code: string; unknown: boolean } {
  const folded = fold(text).replace(/\s+/g, ' ');
  for (const [code, label] of INCIDENCES) {
    if (folded === code || folded === fold(label) || folded === code.replace('_', ' ')) {
      return { code, unknown: false };
    }
  }
  return { code: 'otro', unknown: true };
}

function headerOf(cells: readonly string[]): Map<Column, number> | null {
  const map = new Map<Column, number>();
  for (const [i, cell] of cells.entries()) {
    const column = HEADER_NAMES[fold(cell)];
    if (column !== undefined && !map.has(column)) map.set(column, i);
  }
  return map.has('numero') || map.has('texto') ? map : null;
}

const NOTE_ROW = /^\s*nota(?:\s+de\s+recepci[oó]n)?\s*:\s*(.*)$/i;

export function readTransferSheet(text: string, products: readonly SheetProduct[]): SheetReading {
  const rows = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .filter((line) => line.trim() !== '');
  const reading: SheetReading = { renglones: [], extras: [], nota: '' };
  const notes: string[] = [];
  const first = rows.find((line) => !NOTE_ROW.test(line));
  const delimiter = first === undefined ? null : delimiterOf(first);
  let header: Map<Column, number> | null = null;
  let firstRow = true;
  for (const line of rows) {
    const note = NOTE_ROW.exec(line);
    if (note !== null) {
      if ((note[1] ?? '').trim() !== '') notes.push((note[1] ?? '').trim());
      continue;
    }
    const cells = splitRow(line, delimiter);
    if (firstRow) {
      firstRow = false;
      header = headerOf(cells);
      if (header !== null) continue;
    }
    readRow(cells, header, delimiter === null, products, reading);
  }
  reading.nota = notes.join(' · ');
  return reading;
}

function readRow(
  cells: readonly string[],
  header: Map<Column, number> | null,
  blanks: boolean,
  products: readonly SheetProduct[],
  reading: SheetReading,
): void {
  const at = (column: Column, position: number) => {
    const index = header === null ? position : header.get(column);
    return index === undefined ? '' : (cells[index] ?? '').trim();
  };
  const number = at('numero', 0);
  // A line number has at most 5 digits; longer figures are barcodes.
  if (/^\d{1,5}$/.test(number)) {
    const received = at('recibido', 1);
    const incidence = at('incidencia', 2);
    // Split at blanks, everything after the incidence is the note.
    let note = header === null && blanks ? cells.slice(3).join(' ').trim() : at('nota', 3);
    if (received === '' && incidence === '' && note === '') return;
    const mark: JsonObject = { numero: Number(number) };
    const quantity = quantityOf(received);
    if (quantity !== undefined) mark.cantidad_recibida = quantity;
    if (incidence !== '') {
      const { code, unknown } = incidenceOf(incidence);
      mark.incidencia = code;
      if (unknown) note = note === '' ? incidence : `${incidence}: ${note}`;
    }
    if (note !== '') mark.nota = note;
    reading.renglones.push(mark);
    return;
  }
  // Without a header the extra's columns are text, received, note; split at blanks, the quantity is the
  // last figure of the row.
  let text: string;
  let received: string;
  let note: string;
  if (header === null && blanks) {
    const last = cells.length - 1;
    const hasQuantity = last > 0 && quantityOf(cells[last] ?? '') !== undefined;
    text = (hasQuantity ? cells.slice(0, last) : cells).join(' ');
    received = hasQuantity ? (cells[last] ?? '') : '';
    note = '';
  } else {
    text = header === null ? (cells[0] ?? '').trim() : at('texto', 0);
    received = header === null ? (cells[1] ?? '').trim() : at('recibido', 1);
    note = header === null ? (cells[2] ?? '').trim() : at('nota', 2);
  }
  if (text === '') return;
  const extra: JsonObject = {};
  const product = matchProduct(text, products);
  if (product !== undefined) extra.producto_uid = product.uid;
  extra.texto = text;
  const quantity = quantityOf(received);
  if (quantity !== undefined) extra.cantidad_recibida = quantity;
  if (note !== '') extra.nota = note;
  reading.extras.push(extra);
}

/** The product with that barcode, else the one with exactly that name (case aside). */
function matchProduct(text: string, products: readonly SheetProduct[]): SheetProduct | undefined {
  const wanted = text.trim();
  const byCode = products.find((p) => p.barcodes.includes(wanted));
  if (byCode !== undefined) return byCode;
  const name = wanted.toLocaleLowerCase('es');
  return products.find((p) => p.name.trim().toLocaleLowerCase('es') === name);
}

/** Whether the sheet read to nothing at all. */
export function readNothing(reading: SheetReading): boolean {
  return reading.renglones.length === 0 && reading.extras.length === 0 && reading.nota === '';
}
