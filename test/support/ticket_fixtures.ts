// Supplier tickets and invoices made for the readers: a photo of a printed ticket (black text on white,
// drawn with the canvas), a PDF with a text layer (Helvetica, one line per row) and an XML invoice.

import { createCanvas } from '@napi-rs/canvas';

/** A ticket's lines as a PNG, small enough to read quickly: 28 px text, 40 px per line. */
export function ticketPhoto(lines: readonly string[]): Uint8Array<ArrayBuffer> {
  const width = 640;
  const canvas = createCanvas(width, 40 * lines.length + 40);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  ctx.font = '28px sans-serif';
  ctx.textBaseline = 'top';
  lines.forEach((line, i) => {
    ctx.fillText(line, 24, 20 + i * 40);
  });
  return new Uint8Array(canvas.toBuffer('image/png'));
}

const escapePdf = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF whose text layer holds `lines`, top to bottom (Latin-1 text only). */
export function ticketPdf(lines: readonly string[]): Uint8Array<ArrayBuffer> {
  const stream = ['BT', '/F1 12 Tf', '14 TL', '50 780 Td']
    .concat(lines.map((line) => `(${escapePdf(line)}) Tj T*`))
    .concat('ET')
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(pdf, 'latin1'));
}

export interface InvoiceConcept {
  readonly description: string;
  readonly quantity: string;
  readonly unitValue: string;
  readonly productCode?: string;
}

/** An XML invoice in the shape of Mexico's electronic invoices: issuer, concepts and total. */
export function invoiceXml(issuer: string, concepts: readonly InvoiceConcept[], prologue = ''): string {
  const rows = concepts
    .map(
      (c) =>
        `    <cfdi:Concepto Cantidad="${c.quantity}" Descripcion="${c.description}" ValorUnitario="${c.unitValue}"${
          c.productCode !== undefined ? ` NoIdentificacion="${c.productCode}"` : ''
        }/>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
${prologue}<cfdi:Comprobante xmlns:cfdi="http://www.sat.gob.mx/cfd/4" Version="4.0" Total="461.00">
  <cfdi:Emisor Rfc="DPR010101AB1" Nombre="${issuer}"/>
  <cfdi:Conceptos>
${rows}
  </cfdi:Conceptos>
</cfdi:Comprobante>
`;
}
