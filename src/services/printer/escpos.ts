// ESC/POS byte streams of the ticket printer: the receipt of a sale, the text printout of plain lines
// (the cash cut) and the test page. Pure builders: the bytes come out of the values given, nothing else.

import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import type { ReceiptArgs } from './receipt_args.ts';
import { _resolveTaxBreakdown, type TaxBreakdown } from './tax_breakdown.ts';

export const ESC_INIT = [0x1b, 0x40] as const;
export const ESC_ALIGN_LEFT = [0x1b, 0x61, 0x00] as const;
export const ESC_ALIGN_CENTER = [0x1b, 0x61, 0x01] as const;
export const ESC_BOLD_ON = [0x1b, 0x45, 0x01] as const;
export const ESC_BOLD_OFF = [0x1b, 0x45, 0x00] as const;
export const ESC_FONT_B = [0x1b, 0x4d, 0x01] as const;
export const ESC_FONT_A = [0x1b, 0x4d, 0x00] as const;
export const GS_FEED_AND_CUT = [0x1d, 0x56, 0x42, 0x00] as const;
const LF = 0x0a;

/** The printout's fixed width, whatever the paper. */
export const PRINTOUT_COLUMNS = 42;

/**
 * One byte per UTF-16 code unit in ISO 8859-1; a code unit above FF (€, ₡, half of an emoji) becomes "?",
 * so one character outside Latin-1 never costs the whole receipt.
 */
export function latin1(text: string, out: number[]): void {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out.push(code > 0xff ? 0x3f : code);
  }
}

/** The receipt's columns: 42 on paper wider than 58 mm, else 32. */
export function receiptColumns(paperWidth: number): number {
  return paperWidth > 58 ? 42 : 32;
}

/** The text cut to its first `n` characters. */
export function fitTo(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/**
 * Left and right texts on one line of `width`: blanks between them when they fit, else the left text
 * cut so that the right one stays whole.
 */
export function pair(left: string, right: string, width: number): string {
  const l = fitTo(left, width);
  const r = fitTo(right, width);
  const gap = width - l.length - r.length;
  if (gap > 0) return l + ' '.repeat(gap) + r;
  const room = Math.max(0, width - r.length);
  return (l.length > room ? l.slice(0, room) : l) + r;
}

const PAYMENT_LABELS: ReadonlyMap<string, string> = new Map([
  ['efectivo', 'Efectivo'],
  ['tarjeta', 'Tarjeta'],
  ['transferencia', 'Transferencia'],
]);

const two = (n: number) => String(n).padStart(2, '0');

/** What the receipt builder takes: the receipt's values, the logo raster and the footer address. */
export interface EscPosReceiptOptions extends Omit<ReceiptArgs, 'logoPath'> {
  /** The logo's GS v 0 raster; empty for none. */
  readonly logoBytes: Uint8Array;
  readonly footerWebAddress: string;
}

/** The receipt of a sale as ESC/POS bytes. */
export function _buildEscPosReceiptBytes(o: EscPosReceiptOptions): Uint8Array {
  const W = receiptColumns(o.paperWidth);
  const out: number[] = [];
  const raw = (bytes: readonly number[]) => {
    for (const b of bytes) out.push(b);
  };
  const writeLine = (text: string) => {
    latin1(text, out);
    out.push(LF);
  };
  const centred = (text: string) => {
    raw(ESC_ALIGN_CENTER);
    writeLine(text);
    raw(ESC_ALIGN_LEFT);
  };
  const line = (left: string, right: string) => writeLine(pair(left, right, W));
  const money = (amount: number) => AppFormat.money(amount);
  const doubleRule = '='.repeat(W);
  const singleRule = '-'.repeat(W);

  const breakdown: TaxBreakdown = o.taxBreakdown.length > 0 ? o.taxBreakdown : _resolveTaxBreakdown(o.items);
  const payment = PAYMENT_LABELS.get(o.paymentMethod) ?? o.paymentMethod;
  const d = o.date;

  raw(ESC_INIT);
  if (o.logoBytes.length > 0) {
    raw(ESC_ALIGN_CENTER);
    for (const b of o.logoBytes) out.push(b);
    raw(ESC_ALIGN_LEFT);
  }
  centred(o.businessName.toUpperCase());
  if (o.slogan.trim() !== '') centred(o.slogan.trim());
  if (o.showAddress && o.address.trim() !== '') centred(o.address);
  if (o.showRfc && o.rfc !== '') centred(`RFC: ${o.rfc}`);
  if (o.showPhone && o.phone !== '') centred(`TEL: ${o.phone}`);
  raw(ESC_ALIGN_CENTER);
  latin1('NO VALIDO COMO FACTURA\n', out);
  raw(ESC_ALIGN_LEFT);
  writeLine(doubleRule);
  line('RECIBO:', `#${o.folio}`);
  line(
    'FECHA:',
    `${two(d.day)}/${two(d.month)}/${String(d.year).padStart(4, '0')} ${two(d.hour)}:${two(d.minute)}`,
  );
  line('PAGO:', payment);
  writeLine(doubleRule);
  latin1('PRODUCTOS\n', out);
  writeLine(singleRule);
  for (const item of o.items) {
    const price = item.productPrice ?? 0;
    writeLine(fitTo((item.productName ?? 'S/N').toUpperCase(), W));
    let quantity = formatQuantity(item.quantity);
    if (item.isBulk && item.unitSymbol !== undefined && item.unitSymbol !== '')
      quantity += ` ${item.unitSymbol}`;
    line(`${quantity} x ${money(price)}`, money(price * item.quantity));
  }
  writeLine(doubleRule);
  line('SUBTOTAL:', money(o.subtotal));
  if (o.showTax) {
    if (breakdown.length === 0) {
      if (o.tax > 0) line('IMPUESTO:', money(o.tax));
    } else {
      for (const entry of breakdown) line(`${entry.label}:`, money(entry.amount));
    }
  }
  if (o.discount > 0) line('DESCUENTO:', `- ${money(o.discount)}`);
  if (o.showPaymentDetails && o.amountReceived > 0) line('RECIBIDO:', money(o.amountReceived));
  if (o.showPaymentDetails && o.change > 0) line('CAMBIO:', money(o.change));
  writeLine(doubleRule);
  raw(ESC_BOLD_ON);
  line('TOTAL:', money(o.total));
  raw(ESC_BOLD_OFF);
  writeLine(doubleRule);
  centred(o.farewell);
  raw(ESC_FONT_B);
  raw(ESC_ALIGN_CENTER);
  latin1(`${o.footerWebAddress}\n`, out);
  raw(ESC_ALIGN_LEFT);
  raw(ESC_FONT_A);
  out.push(LF, LF);
  raw(GS_FEED_AND_CUT);
  return Uint8Array.from(out);
}

// Spanish vowels and ñ lose their marks; the other Latin-1 letters stay.
const PLAIN_LETTERS: ReadonlyMap<string, string> = new Map(
  [
    ['áàä', 'a'],
    ['éèë', 'e'],
    ['íìï', 'i'],
    ['óòö', 'o'],
    ['úùü', 'u'],
    ['ñ', 'n'],
    ['ÁÀÄ', 'A'],
    ['ÉÈË', 'E'],
    ['ÍÌÏ', 'I'],
    ['ÓÒÖ', 'O'],
    ['ÚÙÜ', 'U'],
    ['Ñ', 'N'],
  ].flatMap(([from, to]) => [...(from as string)].map((c) => [c, to as string] as const)),
);

/** A text the printer prints as it reads: plain Spanish letters, "?" for each code unit above FF. */
export function limpio(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    result += PLAIN_LETTERS.get(c) ?? (c.charCodeAt(0) > 0xff ? '?' : c);
  }
  return result;
}

/** Plain text lines at 42 columns ("---" a rule of hyphens), the footer address, feed and cut. */
export function buildTextPrintoutBytes(lines: readonly string[], footerWebAddress: string): Uint8Array {
  const out: number[] = [...ESC_INIT];
  for (const text of lines) {
    const clean = text === '---' ? '-'.repeat(PRINTOUT_COLUMNS) : limpio(text);
    latin1(fitTo(clean, PRINTOUT_COLUMNS), out);
    out.push(LF);
  }
  out.push(...ESC_ALIGN_CENTER, ...ESC_FONT_B);
  latin1(`${footerWebAddress}\n`, out);
  out.push(...ESC_FONT_A, ...ESC_ALIGN_LEFT, LF, LF, ...GS_FEED_AND_CUT);
  return Uint8Array.from(out);
}

/** The ticket printer's test page. */
export function buildTestPageBytes(): Uint8Array {
  const out: number[] = [...ESC_INIT, ...ESC_ALIGN_CENTER];
  latin1('Mercalo\n', out);
  latin1('Prueba de Impresion\n\n', out);
  out.push(...ESC_ALIGN_LEFT);
  latin1('La impresora funciona correctamente\n\n\n', out);
  out.push(...GS_FEED_AND_CUT);
  return Uint8Array.from(out);
}
