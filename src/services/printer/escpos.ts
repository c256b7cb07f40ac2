// ESC/POS byte streams of the ticket printer: the receipt of a sale, the text printout of plain lines
// (the cash cut) and the test page. Pure builders: the bytes come out of the values given, nothing else.

import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { getPaymentMethodLabel, loyaltyRewardRow, type ReceiptArgs } from './receipt_args.ts';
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

/** A growing byte buffer. */
export class ByteWriter {
  #bytes = new Uint8Array(1024);
  #length = 0;

  #room(n: number): void {
    if (this.#length + n <= this.#bytes.length) return;
    const next = new Uint8Array(Math.max(this.#bytes.length * 2, this.#length + n));
    next.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = next;
  }

  push(...bytes: readonly number[]): void {
    this.raw(bytes);
  }

  raw(bytes: ArrayLike<number>): void {
    this.#room(bytes.length);
    this.#bytes.set(bytes, this.#length);
    this.#length += bytes.length;
  }

  /**
   * One byte per UTF-16 code unit in ISO 8859-1; a code unit above FF (€, ₡, half of an emoji) becomes
   * "?", so one character outside Latin-1 never costs the whole receipt.
   */
  latin1(text: string): void {
    this.#room(text.length);
    const bytes = this.#bytes;
    let at = this.#length;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      bytes[at++] = code > 0xff ? 0x3f : code;
    }
    this.#length = at;
  }

  toBytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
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
 * The text in lines of at most `width` characters: as it is when it fits, else broken at blanks, a word
 * longer than a line cut into pieces of the line's width.
 */
export function wrapLines(text: string, width: number): string[] {
  if (text.length <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const whole of text.split(/\s+/)) {
    let word = whole;
    while (word.length > width) {
      if (current !== '') lines.push(current);
      current = '';
      lines.push(word.slice(0, width));
      word = word.slice(width);
    }
    if (word === '') continue;
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= width) current += ` ${word}`;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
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

/** What the receipt builder takes: the receipt's values, the logo raster and the footer address. */
export interface EscPosReceiptOptions extends Omit<ReceiptArgs, 'logoPath'> {
  /** The logo's GS v 0 raster; empty for none. */
  readonly logoBytes: Uint8Array;
  readonly footerWebAddress: string;
}

/** The receipt of a sale as ESC/POS bytes. */
export function _buildEscPosReceiptBytes(o: EscPosReceiptOptions): Uint8Array {
  const W = receiptColumns(o.paperWidth);
  const out = new ByteWriter();
  const raw = (bytes: ArrayLike<number>) => out.raw(bytes);
  const writeLine = (text: string) => {
    out.latin1(text);
    out.push(LF);
  };
  const centred = (text: string) => {
    raw(ESC_ALIGN_CENTER);
    for (const part of wrapLines(text, W)) writeLine(part);
    raw(ESC_ALIGN_LEFT);
  };
  const line = (left: string, right: string) => writeLine(pair(left, right, W));
  const money = (amount: number) => AppFormat.money(amount);
  const doubleRule = '='.repeat(W);
  const singleRule = '-'.repeat(W);

  const breakdown: TaxBreakdown = o.taxBreakdown.length > 0 ? o.taxBreakdown : _resolveTaxBreakdown(o.items);
  const payment = getPaymentMethodLabel(o.paymentMethod);
  const d = o.date;

  raw(ESC_INIT);
  if (o.logoBytes.length > 0) {
    raw(ESC_ALIGN_CENTER);
    raw(o.logoBytes);
    raw(ESC_ALIGN_LEFT);
  }
  centred(o.businessName.toUpperCase());
  if (o.slogan.trim() !== '') centred(o.slogan.trim());
  if (o.showAddress && o.address.trim() !== '') centred(o.address);
  if (o.showRfc && o.rfc !== '') centred(`RFC: ${o.rfc}`);
  if (o.showPhone && o.phone !== '') centred(`TEL: ${o.phone}`);
  raw(ESC_ALIGN_CENTER);
  out.latin1('NO VALIDO COMO FACTURA\n');
  raw(ESC_ALIGN_LEFT);
  writeLine(doubleRule);
  line('RECIBO:', `#${o.folio}`);
  line('FECHA:', AppFormat.shortDateTime(d));
  line('PAGO:', payment);
  writeLine(doubleRule);
  out.latin1('PRODUCTOS\n');
  writeLine(singleRule);
  for (const item of o.items) {
    const price = item.productPrice ?? 0;
    for (const part of wrapLines((item.productName ?? 'S/N').toUpperCase(), W)) writeLine(part);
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
  const reward = loyaltyRewardRow(o.loyaltyReward);
  if (reward !== undefined) line(...reward);
  if (o.showPaymentDetails && o.amountReceived > 0) line('RECIBIDO:', money(o.amountReceived));
  if (o.showPaymentDetails && o.change > 0) line('CAMBIO:', money(o.change));
  writeLine(doubleRule);
  raw(ESC_BOLD_ON);
  line('TOTAL:', money(o.total));
  raw(ESC_BOLD_OFF);
  writeLine(doubleRule);
  centred(o.farewell);
  // Without an address the small line would print empty.
  if (o.footerWebAddress.trim() !== '') {
    raw(ESC_FONT_B);
    raw(ESC_ALIGN_CENTER);
    out.latin1(`${o.footerWebAddress}\n`);
    raw(ESC_ALIGN_LEFT);
    raw(ESC_FONT_A);
  }
  out.push(LF, LF);
  raw(GS_FEED_AND_CUT);
  return out.toBytes();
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

/**
 * Plain text lines at 42 columns ("---" a rule of hyphens, a longer line wrapped), the footer address
 * when set, feed and cut.
 */
export function buildTextPrintoutBytes(lines: readonly string[], footerWebAddress: string): Uint8Array {
  const out = new ByteWriter();
  out.raw(ESC_INIT);
  for (const text of lines) {
    const clean = text === '---' ? '-'.repeat(PRINTOUT_COLUMNS) : limpio(text);
    for (const part of wrapLines(clean, PRINTOUT_COLUMNS)) {
      out.latin1(part);
      out.push(LF);
    }
  }
  if (footerWebAddress.trim() !== '') {
    out.push(...ESC_ALIGN_CENTER, ...ESC_FONT_B);
    out.latin1(`${footerWebAddress}\n`);
    out.push(...ESC_FONT_A, ...ESC_ALIGN_LEFT);
  }
  out.push(LF, LF, ...GS_FEED_AND_CUT);
  return out.toBytes();
}

/** The ticket printer's test page. */
export function buildTestPageBytes(): Uint8Array {
  const out = new ByteWriter();
  out.push(...ESC_INIT, ...ESC_ALIGN_CENTER);
  out.latin1('Mercalo\nPrueba de Impresion\n\n');
  out.raw(ESC_ALIGN_LEFT);
  out.latin1('La impresora funciona correctamente\n\n\n');
  out.raw(GS_FEED_AND_CUT);
  return out.toBytes();
}
