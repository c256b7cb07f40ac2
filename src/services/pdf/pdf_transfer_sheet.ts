// The sheet that travels with a transfer of goods: what left, a column to tick what arrived (or, once
// received, what did arrive and its incidences), and the two signatures on the last page.

import type { Column, Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { operationFolio } from '../../models/operation_folio.ts';
import { type Transfer, type TransferItem, transferIncidenciaLabel } from '../../models/transfer.ts';
import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { GREY, gap, headerCell, LETTER, ROW_RULE, rgb, shareWidths, textColumn } from './pdf_blocks.ts';
import { pdfText as t } from './pdf_text.ts';

export interface TransferSheetArguments {
  transfer: Transfer;
  businessName: string;
  fromName: string;
  toName: string;
  itemName: (item: TransferItem) => string;
  estadoLabel: string;
}

const MARGIN = 40;
const BOX_BORDER = rgb(158, 158, 158);
const HEADER_FILL = rgb(58, 58, 58);
const PADDING = 5;
const SIGNATURE_GAP = 40;
// The signature blocks (24 pt gap, rule, caption, 12 pt gap) over the footer text, which takes two lines
// at most beside the page number, and the web address.
const SIGNATURES_HEIGHT = 24 + 1 + 12 + 12;
const FOOTER_TEXT_HEIGHT = 2 * 10 + 10;
const FOOTER_HEIGHT = SIGNATURES_HEIGHT + FOOTER_TEXT_HEIGHT + 8;

const INSTRUCTIONS =
  'Marca lo que recibiste, anota faltantes, daños o artículos que no venían en la lista, y regístralo en el sistema.';

/**
 * The folio of a sheet: the one the list shows, upper-cased. (The uid's first digits would be the same
 * for every transfer of the same 100 seconds.)
 */
export function transferFolio(uid: string): string {
  return operationFolio(uid).toUpperCase();
}

/** An empty box 46 × 16 pt with a thin grey border, to be filled in by hand. */
export function box(): Content {
  return {
    table: { widths: [46 - 2 * 0.6], heights: [16 - 2 * 0.6], body: [[{ text: '' }]] },
    layout: {
      hLineWidth: () => 0.6,
      vLineWidth: () => 0.6,
      hLineColor: () => BOX_BORDER,
      vLineColor: () => BOX_BORDER,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

function observations(item: TransferItem): string {
  return [transferIncidenciaLabel(item.incidencia), item.nota ?? ''].filter((s) => s !== '').join(' · ');
}

function linesTable(a: TransferSheetArguments, received: boolean): Content {
  const widths = shareWidths(LETTER.width - 2 * MARGIN, [4, 1.4, 1.1, 1.1, 2.6], 2 * PADDING, 20);
  const cell = (text: string) => ({ text: t(text), fontSize: 9, verticalAlignment: 'middle' as const });
  const body = a.transfer.items.map((item, index) => [
    cell(String(index + 1)),
    cell(a.itemName(item)),
    cell(item.lotCode ?? ''),
    cell(item.quantity === 0 ? '—' : formatQuantity(item.quantity)),
    received && item.receivedQuantity !== undefined ? cell(formatQuantity(item.receivedQuantity)) : box(),
    cell(received ? observations(item) : ''),
  ]);
  return {
    table: {
      headerRows: 1,
      // A row moves to the next page whole rather than leaving a sliver behind.
      dontBreakRows: true,
      widths,
      // Body rows at least 24 pt high, their 5 pt padding included.
      heights: (row) => (row === 0 ? 'auto' : 24 - 2 * PADDING),
      body: [
        ['#', 'Producto', 'Lote', 'Enviado', 'Recibido', 'Observaciones'].map((h) =>
          headerCell(h, HEADER_FILL),
        ),
        ...body,
      ],
    },
    layout: {
      hLineWidth: (i) => (i === 0 ? 0 : 0.5),
      vLineWidth: () => 0,
      hLineColor: () => ROW_RULE,
      paddingLeft: () => PADDING,
      paddingRight: () => PADDING,
      paddingTop: () => PADDING,
      paddingBottom: () => PADDING,
    },
  };
}

function signatures(width: number): Content {
  const half = (width - SIGNATURE_GAP) / 2;
  const block = (caption: string): Column => ({
    width: half,
    stack: [
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: half, y2: 0, lineWidth: 0.6, lineColor: '#000000' }] },
      { text: caption, fontSize: 8, color: GREY, alignment: 'center', margin: [0, 3, 0, 0] },
    ],
  });
  return {
    columns: [block('Entregó (nombre y firma)'), block('Recibió (nombre y firma)')],
    columnGap: SIGNATURE_GAP,
    margin: [0, 24, 0, 12],
  };
}

/** The transfer sheet's document. */
export function transferSheetDocument(a: TransferSheetArguments, webAddress = ''): TDocumentDefinitions {
  const tr = a.transfer;
  const received = tr.isReceived;
  const width = LETTER.width - 2 * MARGIN;
  const small = (text: string): Content => ({ text: t(text), fontSize: 9 });
  const smallColumn = (text: string, width: '*' | 'auto', right = false): Column =>
    textColumn(t(text), width, { fontSize: 9, alignment: right ? 'right' : 'left' });
  const sent =
    tr.sentAt === undefined ? '' : `Envió: ${tr.sentBy ?? '—'}  ${AppFormat.shortDateTime(tr.sentAt)}`;
  const got =
    tr.receivedAt === undefined
      ? ''
      : `Recibió: ${tr.receivedBy ?? '—'}  ${AppFormat.shortDateTime(tr.receivedAt)}`;
  const content: Content[] = [
    {
      columns: [
        textColumn(t(a.businessName), '*', { bold: true, fontSize: 15 }),
        textColumn('HOJA DE TRANSFERENCIA', 'auto', { bold: true, fontSize: 15 }),
      ],
      columnGap: 12,
    },
    gap(4),
    {
      columns: [
        smallColumn(`Fecha: ${AppFormat.shortDateTime(tr.date)}`, '*'),
        smallColumn(`Folio: ${transferFolio(tr.uid)}   ·   Estado: ${a.estadoLabel}`, 'auto', true),
      ],
    },
    gap(8),
    // Helvetica has no arrow: the route is written with an ASCII one.
    { text: t(`${a.fromName}  ->  ${a.toName}`), bold: true, fontSize: 11 },
    gap(4),
    {
      columns: [smallColumn(sent, '*'), smallColumn(got, '*', true)],
    },
  ];
  const sentNote = tr.sentNote ?? '';
  if (sentNote !== '') content.push(gap(4), small(`Observaciones: ${sentNote}`));
  content.push(gap(10), linesTable(a, received));
  const receiptNote = tr.receiptNote ?? '';
  if (received && receiptNote !== '') content.push(gap(10), small(`Nota de recepción: ${receiptNote}`));
  return {
    pageSize: { width: LETTER.width, height: LETTER.height },
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + FOOTER_HEIGHT],
    info: { title: t(`Transferencia ${transferFolio(tr.uid)}`) },
    content,
    footer: (page, pages) => ({
      margin: [MARGIN, 0, MARGIN, 0],
      stack: [
        // Every page keeps the footer text at the same height; the last one fills the room above it.
        page === pages ? signatures(width) : { text: '', margin: [0, SIGNATURES_HEIGHT, 0, 0] },
        {
          columns: [
            textColumn(INSTRUCTIONS, '*', { fontSize: 8, color: GREY }),
            textColumn(`Página ${page} de ${pages}`, 'auto', { fontSize: 8, color: GREY }),
          ],
          columnGap: 12,
        },
        { text: t(webAddress), fontSize: 8, color: GREY, alignment: 'center' },
      ],
    }),
  };
}
