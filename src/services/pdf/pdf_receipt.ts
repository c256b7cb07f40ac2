// The receipt of a sale as a one-page PDF shaped like a thermal-roll ticket: 80 mm or 57 mm wide and
// exactly as tall as its content, with the rows and order of the printed ticket.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { CartItem } from '../../models/cart_item.ts';
import { AppFormat } from '../../utils/format.ts';
import { textForm } from '../../utils/numbers.ts';
import { getPaymentMethodLabel, loyaltyRewardRow, type ReceiptArgs } from '../printer/receipt_args.ts';
import { _resolveTaxBreakdown, type TaxBreakdown } from '../printer/tax_breakdown.ts';
import { logoDataUrl } from './logo_bytes.ts';
import { gap, MM, rule } from './pdf_blocks.ts';
import { pdfText as t } from './pdf_text.ts';

/**
 * About 14.2 points. It applies to all four sides, so the usable width is the page width less
 * twice this value.
 */
export const RECEIPT_MARGIN = 5 * MM;

/** The page width of a roll: 80 mm above 58, else 57 mm. */
export function receiptPageWidth(paperWidth: number): number {
  // A paperWidth of 58 gives a 57 mm page of about 161.6 points; 80 gives about 226.8.
  return (paperWidth > 58 ? 80 : 57) * MM;
}

/** One ticket row: the label at the left, the value at the right, both 10 pt, 4 pt below. */
export function buildInfoRow(label: string, value: string): Content {
  return {
    columns: [
      { text: t(label), width: '*', fontSize: 10 },
      { text: t(value), width: 'auto', fontSize: 10, alignment: 'right' },
    ],
    columnGap: 8,
    margin: [0, 0, 0, 4],
  };
}

/**
 * A missing price counts as 0 and a missing name prints as "S/N". The name is uppercased before
 * pdfText filters it, because uppercasing can produce a character outside the font: the micro sign
 * becomes a Greek capital, which then prints as "?". The detail line keeps its two leading spaces
 * only because preserveLeadingSpaces is set.
 */
function itemBlock(item: CartItem): Content[] {
  const price = item.productPrice ?? 0;
  return [
    {
      columns: [
        { text: t((item.productName ?? 'S/N').toUpperCase()), width: '*', bold: true, fontSize: 10 },
        { text: t(AppFormat.money(price * item.quantity)), width: 'auto', bold: true, fontSize: 10 },
      ],
      columnGap: 8,
    },
    gap(2),
    {
      // The double's own text: one is "1.0", two and a half "2.5".
      text: t(`  ${textForm(item.quantity)} x ${AppFormat.money(price)}`),
      fontSize: 9,
      preserveLeadingSpaces: true,
    },
    gap(6),
  ];
}

/**
 * With showTax on, a breakdown gives one row per entry whatever its amount, and the single tax
 * figure is used only when the breakdown is empty and the figure is positive. With showTax off
 * neither appears, though the total stays as given.
 */
function totalRows(a: ReceiptArgs, breakdown: TaxBreakdown): Content[] {
  const rows: Content[] = [buildInfoRow('SUBTOTAL:', AppFormat.money(a.subtotal))];
  if (a.showTax) {
    if (breakdown.length === 0) {
      if (a.tax > 0) rows.push(buildInfoRow('IMPUESTO:', AppFormat.money(a.tax)));
    } else {
      for (const entry of breakdown)
        rows.push(buildInfoRow(`${entry.label}:`, AppFormat.money(entry.amount)));
    }
  }
  if (a.discount > 0) rows.push(buildInfoRow('DESCUENTO:', `- ${AppFormat.money(a.discount)}`));
  // An undefined reward adds no row; otherwise the result is the label and value pair that
  // buildInfoRow takes.
  const reward = loyaltyRewardRow(a.loyaltyReward);
  if (reward !== undefined) rows.push(buildInfoRow(...reward));
  if (a.showPaymentDetails && a.amountReceived > 0) {
    rows.push(buildInfoRow('RECIBIDO:', AppFormat.money(a.amountReceived)));
  }
  // Change is checked apart from the amount received, so either row can appear without the other.
  if (a.showPaymentDetails && a.change > 0) rows.push(buildInfoRow('CAMBIO:', AppFormat.money(a.change)));
  return rows;
}

/** The document of the receipt; `logo` is the loaded logo, or none. */
export function receiptDocument(
  a: ReceiptArgs,
  logo: Uint8Array | null,
  webAddress = '',
): TDocumentDefinitions {
  const pageWidth = receiptPageWidth(a.paperWidth);
  // The rules and the logo box use this width: on an 80 mm page 226.8 - 28.3 leaves about 198.4
  // points, on a 57 mm page about 133.2.
  const width = pageWidth - 2 * RECEIPT_MARGIN;
  // A breakdown that came with the arguments wins; otherwise one is worked out from the items. If
  // that is empty too, totalRows falls back to the single tax figure.
  const breakdown = a.taxBreakdown.length === 0 ? _resolveTaxBreakdown(a.items) : a.taxBreakdown;
  const image = logoDataUrl(logo);
  const slogan = a.slogan.trim();
  const header: Content[] = [
    { text: t(a.businessName), fontSize: 24, bold: true, alignment: 'center' },
    gap(4),
  ];
  if (slogan !== '') header.push({ text: t(slogan), fontSize: 10, alignment: 'center' });
  // The image is scaled to fit the content width and 46 points of height. Its gap is added with
  // it, so a receipt without a usable logo has no hole there.
  if (image !== null) header.push(gap(6), { image, fit: [width, 46], alignment: 'center' });
  header.push(gap(8));
  if (a.showAddress && a.address.trim() !== '') {
    header.push({ text: t(a.address), fontSize: 9, alignment: 'center' });
  }
  if (a.showRfc && a.rfc !== '') header.push({ text: t(`RFC: ${a.rfc}`), fontSize: 9, alignment: 'center' });
  if (a.showPhone && a.phone !== '') {
    header.push({ text: t(`TEL: ${a.phone}`), fontSize: 9, alignment: 'center' });
  }
  header.push(gap(2), { text: 'NO VALIDO COMO FACTURA', fontSize: 8, alignment: 'center' });

  // The automatic height makes the page end where the content does. The closing gap is a drawn
  // item, so it counts toward that height and leaves blank paper after the last text. The web
  // address line and its gap are left out together when the address is blank.
  return {
    pageSize: { width: pageWidth, height: 'auto' },
    pageMargins: RECEIPT_MARGIN,
    info: { title: t(`Recibo ${a.folio}`) },
    content: [
      ...header,
      gap(12),
      rule(width, 2),
      gap(8),
      buildInfoRow('RECIBO:', `#${a.folio}`),
      buildInfoRow('FECHA:', AppFormat.shortDateTime(a.date)),
      buildInfoRow('PAGO:', getPaymentMethodLabel(a.paymentMethod)),
      gap(8),
      rule(width, 2),
      gap(8),
      { text: 'PRODUCTOS:', bold: true, fontSize: 12 },
      gap(8),
      ...a.items.flatMap(itemBlock),
      gap(8),
      rule(width, 2),
      gap(8),
      ...totalRows(a, breakdown),
      gap(4),
      rule(width, 1),
      gap(4),
      {
        columns: [
          { text: 'TOTAL:', width: '*', bold: true, fontSize: 14 },
          { text: t(AppFormat.money(a.total)), width: 'auto', bold: true, fontSize: 14 },
        ],
        columnGap: 8,
      },
      gap(12),
      rule(width, 2),
      gap(12),
      { text: t(a.farewell), bold: true, fontSize: 12, alignment: 'center' },
      ...(webAddress.trim() === ''
        ? []
        : [gap(6), { text: t(webAddress), fontSize: 7, alignment: 'center' } as Content]),
      gap(20),
    ],
  };
}
