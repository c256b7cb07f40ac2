// Reading a supplier's ticket or invoice into purchase lines: an XML invoice (its issuer and concepts),
// the text layer of a PDF, a text or CSV file, or a photo whose text Tesseract recognises with the same
// local Spanish model the app ships. Text goes through the app's own line parser, and each line's
// description (or code) is matched against the company's catalogue, the supplier by its name. The kind
// of document is told by its content; the upload's name is never used for anything.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { NameMatcher, receiptLines } from '../../src/utils/receipt_lines.ts';
import type { JsonObject } from '../lib/errors.ts';

export const PURCHASE_FORMAT_UNKNOWN =
  'No se puede leer este formato. Envía una foto del ticket, un PDF, un XML de factura o un archivo de texto o CSV.';
export const PURCHASE_NOTHING_READ =
  'No se encontraron artículos en el documento. Envía la factura en PDF o XML, o una foto del ticket de frente y con buena luz.';
export const PURCHASE_XML_UNREADABLE = 'El XML no trae los conceptos de una factura.';
export const PURCHASE_PDF_UNREADABLE = 'No se pudo abrir el PDF.';
export const PURCHASE_PHOTO_UNREADABLE =
  'No se pudo leer el documento. Toma la foto de frente y con buena luz.';

/** A catalogue product: its uid, name and barcodes. */
export interface ReadingProduct {
  readonly uid: string;
  readonly name: string;
  readonly barcodes: readonly string[];
}

export interface ReadingSupplier {
  readonly uid: string;
  readonly name: string;
}

export interface ReadingCatalogue {
  readonly products: readonly ReadingProduct[];
  readonly suppliers: readonly ReadingSupplier[];
}

/** A document the reader does not take, or one in which it found nothing. */
export class PurchaseReadingError extends Error {}

interface ReadLine {
  text: string;
  quantity: number;
  unitCost: number;
  code?: string | undefined;
}

interface Reading {
  supplier?: string | undefined;
  lines: ReadLine[];
  total?: number | undefined;
}

type Kind = 'pdf' | 'image' | 'xml' | 'text';

const IMAGE_SIGNATURES: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x42, 0x4d], // BMP
  [0x47, 0x49, 0x46, 0x38], // GIF
];

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((b, i) => bytes[at + i] === b);
}

function isWebp(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8);
}

/** The file as UTF-8 text without a byte-order mark; none for binary content. */
function utf8Text(bytes: Uint8Array): string | undefined {
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    return text.includes('\u0000') ? undefined : text;
  } catch {
    return undefined;
  }
}

function kindOf(bytes: Uint8Array, text: string | undefined): Kind | undefined {
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46])) return 'pdf';
  if (IMAGE_SIGNATURES.some((s) => startsWith(bytes, s)) || isWebp(bytes)) return 'image';
  if (text === undefined) return undefined;
  return text.trimStart().startsWith('<') ? 'xml' : 'text';
}

// XML: the invoice's issuer and concepts are read from their attributes. The document type declaration
// and comments are removed before anything is read, and only the five predefined entities and
// character references are decoded: no entity of a DTD, internal or external, is ever expanded.

const DOCTYPE = /<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>/gi;
const COMMENT = /<!--[\s\S]*?-->/g;
const PROCESSING = /<\?[\s\S]*?\?>/g;
const ELEMENT =
  /<([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>/g;
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const PREDEFINED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return safeCodePoint(Number.parseInt(ref.slice(2), 16)) ?? whole;
    if (ref.startsWith('#')) return safeCodePoint(Number.parseInt(ref.slice(1), 10)) ?? whole;
    return PREDEFINED[ref] ?? whole;
  });
}

function safeCodePoint(code: number): string | undefined {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
}

/** The attributes of an element, keyed in lower case (CFDI writes "Descripcion", others "descripcion"). */
function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const m of text.matchAll(ATTRIBUTE)) {
    const name = m[1]!.replace(/^.*:/, '').toLowerCase();
    attributes.set(name, decodeEntities(m[2] ?? m[3] ?? ''));
  }
  return attributes;
}

function decimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) ? value : undefined;
}

export function readInvoiceXml(xml: string): Reading {
  const body = xml.replace(COMMENT, '').replace(DOCTYPE, '').replace(PROCESSING, '');
  const reading: Reading = { lines: [] };
  for (const m of body.matchAll(ELEMENT)) {
    const name = m[2]!.toLowerCase();
    const attributes = attributesOf(m[3] ?? '');
    if (name === 'comprobante') {
      reading.total = decimal(attributes.get('total'));
    } else if (name === 'emisor') {
      const supplier = attributes.get('nombre')?.trim();
      if (supplier) reading.supplier = supplier;
    } else if (name === 'concepto') {
      reading.lines.push({
        text: (attributes.get('descripcion') ?? '').trim(),
        quantity: decimal(attributes.get('cantidad')) ?? 1,
        unitCost: decimal(attributes.get('valorunitario')) ?? 0,
        code: attributes.get('noidentificacion')?.trim() || undefined,
      });
    }
  }
  if (reading.lines.length === 0) throw new PurchaseReadingError(PURCHASE_XML_UNREADABLE);
  return reading;
}

// Text: the app's line parser; a CSV row becomes "quantity description price" first.

const SUPPLIER_LABEL = /^\s*proveedor\s*[:;,\t]\s*(.+?)\s*[,;\t]*$/i;

function csvSeparator(line: string): string | undefined {
  for (const separator of ['\t', ';', ',']) if (line.includes(separator)) return separator;
  return undefined;
}

function unquote(cell: string): string {
  const trimmed = cell.trim();
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')
    ? trimmed.slice(1, -1).replaceAll('""', '"').trim()
    : trimmed;
}

/** A CSV row as the parser's "quantity description price"; other lines as they are. */
function csvRowAsLine(line: string): string {
  const separator = csvSeparator(line);
  if (separator === undefined) return line;
  const cells = line.split(separator).map(unquote);
  while (cells.length > 0 && cells.at(-1) === '') cells.pop();
  if (cells.length < 3) return cells.join(' ');
  // With ";" or tabs between cells a decimal comma is the cells' own.
  const number = (cell: string) => (separator === ',' ? cell : cell.replace(',', '.'));
  const middle = cells.slice(1, -1).filter((c) => c !== '');
  return `${number(cells[0]!)} ${middle.join(' ')} ${number(cells.at(-1)!)}`;
}

function hasLetters(line: string): boolean {
  return /\p{L}{3,}/u.test(line);
}

export function readTicketText(text: string, suppliers: readonly ReadingSupplier[]): Reading {
  const rows = text.split(/\r?\n/);
  const isCsv = rows.filter((r) => csvSeparator(r) !== undefined).length > rows.length / 2;
  const lines = receiptLines(rows.map(csvRowAsLine).join('\n'));
  let supplier: string | undefined;
  for (const row of rows) {
    const labelled = SUPPLIER_LABEL.exec(row);
    if (labelled !== null) {
      supplier = unquote(labelled[1]!);
      break;
    }
  }
  if (supplier === undefined) {
    const lower = text.toLowerCase();
    supplier = suppliers.find(
      (s) => s.name.trim().length > 2 && lower.includes(s.name.trim().toLowerCase()),
    )?.name;
  }
  if (supplier === undefined && !isCsv) {
    // A ticket's first words are its issuer's name.
    supplier = rows
      .map((r) => r.trim())
      .find((r) => hasLetters(r) && !r.toLowerCase().includes('total') && receiptLines(r).length === 0);
  }
  return { supplier, lines };
}

// PDF: its text layer, one line per row of the page, pieces left to right.

const require = createRequire(import.meta.url);
const STANDARD_FONTS = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts/');

export async function pdfText(bytes: Uint8Array): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  let doc: Awaited<ReturnType<typeof getDocument>['promise']>;
  try {
    doc = await getDocument({
      data: bytes.slice(),
      standardFontDataUrl: STANDARD_FONTS,
      isEvalSupported: false,
      stopAtErrors: true,
      verbosity: 0,
    }).promise;
  } catch {
    throw new PurchaseReadingError(PURCHASE_PDF_UNREADABLE);
  }
  try {
    const out: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const rows = new Map<number, { x: number; text: string }[]>();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const y = Math.round(item.transform[5] as number);
        const row = rows.get(y) ?? [];
        row.push({ x: item.transform[4] as number, text: item.str.trim() });
        rows.set(y, row);
      }
      for (const y of [...rows.keys()].sort((a, b) => b - a)) {
        out.push(
          rows
            .get(y)!
            .sort((a, b) => a.x - b.x)
            .map((p) => p.text)
            .join(' '),
        );
      }
    }
    return out.join('\n');
  } finally {
    await doc.destroy();
  }
}

// Photos: Tesseract in a worker of its own per reading, with the Spanish model of the app's package.

const SPANISH_MODEL = join(dirname(require.resolve('@tesseract.js-data/spa/package.json')), '4.0.0_best_int');

export async function photoText(bytes: Uint8Array): Promise<string> {
  const { createWorker, OEM } = await import('tesseract.js');
  let worker: Awaited<ReturnType<typeof createWorker>> | undefined;
  try {
    worker = await createWorker('spa', OEM.LSTM_ONLY, {
      langPath: SPANISH_MODEL,
      gzip: true,
      // Nothing is written beside the server.
      cacheMethod: 'none',
      logger: () => {},
      errorHandler: () => {},
    });
    const { data } = await worker.recognize(Buffer.from(bytes));
    return data.text;
  } catch {
    throw new PurchaseReadingError(PURCHASE_PHOTO_UNREADABLE);
  } finally {
    await worker?.terminate();
  }
}

function normalized(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

function matchSupplier(name: string | undefined, suppliers: readonly ReadingSupplier[]): string | undefined {
  if (name === undefined) return undefined;
  const key = normalized(name);
  return (
    suppliers.find((s) => normalized(s.name) === key)?.uid ?? new NameMatcher(suppliers).match(name)?.uid
  );
}

function answerOf(reading: Reading, catalogue: ReadingCatalogue): JsonObject {
  const byName = new NameMatcher(catalogue.products);
  const rows = reading.lines.map((line): JsonObject => {
    const product =
      (line.code !== undefined
        ? catalogue.products.find((p) => p.barcodes.includes(line.code!))
        : undefined) ?? byName.match(line.text);
    return {
      texto: line.text,
      cantidad: line.quantity,
      costo_unitario: line.unitCost.toFixed(2),
      ...(product !== undefined ? { producto_uid: product.uid } : {}),
    };
  });
  const supplierUid = matchSupplier(reading.supplier, catalogue.suppliers);
  return {
    ...(reading.supplier !== undefined ? { proveedor: reading.supplier } : {}),
    ...(supplierUid !== undefined ? { proveedor_uid: supplierUid } : {}),
    renglones: rows,
    ...(reading.total !== undefined ? { total: reading.total.toFixed(2) } : {}),
  };
}

/** The reading of the document under "compra"'s shape; refuses other formats and empty readings. */
export async function readPurchaseDocument(
  bytes: Uint8Array,
  catalogue: ReadingCatalogue,
): Promise<JsonObject> {
  const text = utf8Text(bytes);
  const kind = kindOf(bytes, text);
  let reading: Reading;
  switch (kind) {
    case 'xml':
      reading = readInvoiceXml(text!);
      break;
    case 'text':
      reading = readTicketText(text!, catalogue.suppliers);
      break;
    case 'pdf':
      reading = readTicketText(await pdfText(bytes), catalogue.suppliers);
      break;
    case 'image':
      reading = readTicketText(await photoText(bytes), catalogue.suppliers);
      if (reading.lines.length === 0) throw new PurchaseReadingError(PURCHASE_PHOTO_UNREADABLE);
      break;
    default:
      throw new PurchaseReadingError(PURCHASE_FORMAT_UNKNOWN);
  }
  if (reading.lines.length === 0) throw new PurchaseReadingError(PURCHASE_NOTHING_READ);
  return answerOf(reading, catalogue);
}
