// The quote handed to a customer: letter pages with the business and the customer at the top, the lines
// in a table whose header repeats on every page, the totals, the notes and a numbered footer.

import type { Column, Content, Style, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Quote } from '../../models/quote.ts';
import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { logoDataUrl } from './logo_bytes.ts';
import { GREY, gap, headerCell, LETTER, ROW_RULE, rgb, rule, shareWidths, textColumn } from './pdf_blocks.ts';
import { pdfText as t } from './pdf_text.ts';

/**
 * quoteDocument does not read logoPath: it takes the loaded bytes as a separate argument, so the
 * caller has to load the logo first.
 */
export interface QuoteDocumentArguments {
  quote: Quote;
  businessName: string;
  businessAddress: string;
  businessPhone: string;
  businessRfc: string;
  /** The ticket logo file or a web address; empty for none. */
  logoPath?: string;
}

/**
 * The page margins, the width of the lines table and the footer's side margins all use this value,
 * which keeps their edges aligned.
 */
const MARGIN = 32;
const HEADER_FILL = rgb(66, 66, 66);
const SHADE = rgb(245, 245, 245);
// Room under the content for the one-row footer.
const FOOTER_HEIGHT = 28;

const MUTED: Style = { fontSize: 9, color: GREY };
const FOOTER_NOTICE =
  'Precios sujetos a cambio sin previo aviso. Esta cotización no es un comprobante fiscal.';

/**
 * Filters the text through pdfText itself, so callers pass it raw.
 */
const muted = (text: string): Content => ({ text: t(text), ...MUTED });

/** One totals row: label left taking the free width, value right, 10 pt with 4 pt below; strong is bold 13 pt. */
export function totalRow(
  label: string,
  value: string,
  { strong = false }: { strong?: boolean } = {},
): Content {
  const size = strong ? 13 : 10;
  return {
    columns: [
      { text: t(label), width: '*', fontSize: size, bold: strong },
      { text: t(value), width: 'auto', fontSize: size, bold: strong, alignment: 'right' },
    ],
    columnGap: 8,
    margin: [0, 0, 0, 4],
  };
}

/**
 * Blank fields add no line, so a business with nothing filled in gives an empty stack, and its
 * column still takes the free width of the heading.
 */
function businessBlock(a: QuoteDocumentArguments): Content[] {
  const lines: Content[] = [];
  const name = a.businessName.trim();
  if (name !== '') lines.push({ text: t(name), fontSize: 14, bold: true });
  const address = a.businessAddress.trim();
  const phone = a.businessPhone.trim();
  const rfc = a.businessRfc.trim();
  if (address !== '') lines.push(muted(address));
  if (phone !== '') lines.push(muted(`Tel: ${phone}`));
  if (rfc !== '') lines.push(muted(`RFC: ${rfc}`));
  return lines;
}

/**
 * A blank name prints as the general public, so the block always has a customer line; phone and
 * e-mail are left out when blank.
 */
function customerBlock(q: Quote): Content[] {
  const name = q.customerName.trim();
  const phone = q.customerPhone.trim();
  const email = q.customerEmail.trim();
  const lines: Content[] = [
    { text: 'CLIENTE', fontSize: 8, bold: true, color: GREY },
    gap(3),
    { text: t(name === '' ? 'Público en general' : name), fontSize: 11, bold: true },
  ];
  if (phone !== '') lines.push(muted(`Tel: ${phone}`));
  if (email !== '') lines.push(muted(email));
  return lines;
}

/**
 * The columns share what the page leaves: 612 - 2 × 32 = 548 points, less 12 of padding for each
 * of 4 cells, is 500. Split by 4, 1.3, 1.6 and 1.6 (8.5 in total), that gives about 235, 76, 94
 * and 94 points. A row is not split between pages.
 */
function linesTable(q: Quote): Content {
  const right = (text: string) => ({
    text: t(text),
    fontSize: 9,
    alignment: 'right' as const,
    verticalAlignment: 'middle' as const,
  });
  const body = q.lines.map((line) => {
    const unit = line.unitSymbol.trim();
    return [
      { text: t(line.name), fontSize: 9 },
      right(unit === '' ? formatQuantity(line.quantity) : `${formatQuantity(line.quantity)} ${unit}`),
      right(AppFormat.money(line.unitPrice)),
      right(AppFormat.money(line.unitPrice * line.quantity)),
    ];
  });
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: shareWidths(LETTER.width - 2 * MARGIN, [4, 1.3, 1.6, 1.6], 12),
      body: [
        ['Descripción', 'Cantidad', 'Precio unit.', 'Importe'].map((h) => headerCell(h, HEADER_FILL)),
        ...body,
      ],
    },
    layout: {
      // Even body rows (the header is row 0) are shaded.
      fillColor: (row) => (row > 0 && row % 2 === 0 ? SHADE : null),
      hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 0 : 0.5),
      vLineWidth: () => 0,
      hLineColor: () => ROW_RULE,
      // Left and right padding add up to the 12 points given to shareWidths; change them together
      // or the table no longer fits the free width.
      paddingLeft: () => 6,
      paddingRight: () => 6,
      paddingTop: () => 5,
      paddingBottom: () => 5,
    },
  };
}

/**
 * Discount and tax rows appear only when positive, and the discount is negated so that it reads as
 * a subtraction. Nothing is added up here.
 */
function totalsBlock(q: Quote): Content {
  const rows: Content[] = [totalRow('Subtotal', AppFormat.money(q.subtotal))];
  if (q.discount > 0) rows.push(totalRow('Descuento', AppFormat.money(-q.discount)));
  if (q.tax > 0) rows.push(totalRow('Impuestos', AppFormat.money(q.tax)));
  // The rule is as long as the 230-point column that holds these rows, so both widths must change
  // together.
  rows.push(rule(230, 1, HEADER_FILL, 9), totalRow('TOTAL', AppFormat.money(q.total), { strong: true }));
  return {
    // Subtotal to total on one page: a page break inside would leave the total apart from its rows.
    unbreakable: true,
    columns: [
      { text: '', width: '*' },
      { width: 230, stack: rows },
    ],
  };
}

/** The quote's document; `logo` is the loaded logo, or none. */
export function quoteDocument(
  a: QuoteDocumentArguments,
  logo: Uint8Array | null,
  webAddress = '',
): TDocumentDefinitions {
  const q = a.quote;
  // Null for a missing logo and also for bytes that are neither PNG nor JPEG. The logo column is
  // then left out and the business block starts at the left margin.
  const image = logoDataUrl(logo);
  const notes = q.notes.trim();
  const content: Content[] = [
    {
      columns: [
        ...(image !== null ? [{ width: 'auto', stack: [{ image, fit: [160, 64] }] } as Column] : []),
        { stack: businessBlock(a), width: '*' } as Column,
        {
          width: 'auto',
          stack: [
            { text: 'COTIZACIÓN', fontSize: 18, bold: true },
            { text: t(q.folio), fontSize: 11 },
            muted(`Fecha: ${AppFormat.shortDate(q.createdAt)}`),
            muted(`Válida hasta: ${AppFormat.shortDate(q.validUntil)}`),
          ],
          alignment: 'right',
        } as Column,
      ],
      columnGap: 12,
    },
    gap(18),
    ...customerBlock(q),
    gap(18),
    linesTable(q),
    gap(14),
    totalsBlock(q),
  ];
  // Notes made only of spaces leave out the heading and its gaps too.
  if (notes !== '') {
    content.push(gap(18), { text: 'Notas', fontSize: 10, bold: true }, gap(3), {
      text: t(notes),
      fontSize: 9,
    });
  }
  return {
    pageSize: { width: LETTER.width, height: LETTER.height },
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + FOOTER_HEIGHT],
    info: { title: t(`Cotización ${q.folio}`) },
    content,
    // Called for every page with its number and the page count. It is drawn inside the bottom
    // margin of 32 + 28 = 60 points, starting 8 points down, so a taller footer needs a larger
    // FOOTER_HEIGHT.
    footer: (page, pages) => ({
      margin: [MARGIN, 8, MARGIN, 0],
      columns: [
        textColumn(t(FOOTER_NOTICE), '*', MUTED),
        textColumn(t(webAddress), 'auto', MUTED),
        textColumn(`Página ${page} de ${pages}`, 'auto', MUTED),
      ],
      columnGap: 12,
    }),
  };
}
