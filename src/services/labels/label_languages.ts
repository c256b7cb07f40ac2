// A label's bitmap in the printer's command language: TSPL (a BITMAP whose 0 bits print black, copies
// in PRINT), ZPL (a ^GFA field in upper-case hexadecimal, copies in ^PQ) or ESC/POS (a raster block,
// repeated once per copy). Numbers are written in decimal; each label is a job of its own.

import { bytesPerRow, type LabelBitmap } from './label_raster.ts';
import type { LabelSettings } from './label_settings.ts';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The parts one after another in one array. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function _tspl(bitmap: LabelBitmap, settings: LabelSettings, copies: number): Uint8Array {
  const { widthMm, heightMm } = settings.size;
  const header = ascii(
    `SIZE ${widthMm} mm,${heightMm} mm\r\nGAP ${settings.gapMm} mm,0 mm\r\nDIRECTION 1\r\nCLS\r\n` +
      `BITMAP 0,0,${bytesPerRow(bitmap.width)},${bitmap.height},0,`,
  );
  const dots = new Uint8Array(bitmap.bytes.length);
  for (let i = 0; i < dots.length; i++) dots[i] = bitmap.bytes[i]! ^ 0xff;
  return concat([header, dots, ascii(`\r\nPRINT 1,${copies}\r\n`)]);
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).toUpperCase().padStart(2, '0'));

export function _zpl(bitmap: LabelBitmap, copies: number): Uint8Array {
  const total = bitmap.bytes.length;
  let hex = '';
  for (const b of bitmap.bytes) hex += HEX[b];
  return ascii(
    `^XA^PW${bitmap.width}^LL${bitmap.height}^FO0,0^GFA,${total},${total},${bytesPerRow(bitmap.width)},` +
      `${hex}^FS^PQ${copies}^XZ`,
  );
}

export function _escPos(bitmap: LabelBitmap, copies: number): Uint8Array {
  const row = bytesPerRow(bitmap.width);
  const block = concat([
    Uint8Array.of(
      0x1b,
      0x40,
      0x1d,
      0x76,
      0x30,
      0x00,
      row & 0xff,
      row >> 8,
      bitmap.height & 0xff,
      bitmap.height >> 8,
    ),
    bitmap.bytes,
    Uint8Array.of(0x1d, 0x0c),
  ]);
  return concat(Array.from({ length: Math.max(0, copies) }, () => block));
}
