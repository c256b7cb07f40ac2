/*
 * Draws a test picture, packs it into a bitmap and checks the exact bytes that the TSPL, ZPL and
 * ESC/POS writers make of it. Whole outputs are compared with golden files in the fixtures
 * directory, while headers, lengths and endings are also checked against values worked out by
 * hand. Tiny bitmaps cover details such as hex padding, and a plain and an inverted picture are
 * compared byte by byte.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { labelGolden, labelText } from '../../../test/support/label_fixtures.ts';
import { _escPos, _tspl, _zpl } from './label_languages.ts';
import { bitmapFromRgba, type LabelBitmap } from './label_raster.ts';
import { LabelSettings, LabelSize } from './label_settings.ts';

const FIXTURES = join(import.meta.dirname, 'fixtures');

/** A picture of the label's size: a frame 2 dots wide and a block, so the rows differ. */
function framedPicture(size: LabelSize, invert = false): LabelBitmap {
  const { widthDots: w, heightDots: h } = size;
  // Filling with 255 makes each pixel opaque white, so the loop has only the dark dots to set.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const frame = x < 2 || y < 2 || x >= w - 2 || y >= h - 2;
      const block = x >= 100 && x < 212 && y >= 90 && y < 110;
      // The end offset is exclusive: red, green and blue become 0 and the fourth byte, alpha,
      // stays at 255.
      if (frame || block) data.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
    }
  }
  return bitmapFromRgba({ width: w, height: h, data }, invert);
}

/**
 * latin1 maps each byte to one character, so string positions equal byte positions even within
 * binary data.
 */
const ascii = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * The TSPL header takes its millimetres from these settings, not from the bitmap, so the default
 * size has to match the 50 × 25 picture.
 */
const settings = new LabelSettings({ gapMm: 2 });

describe('the 50 × 25 mm label, gap 2, three copies', () => {
  // 400 × 200 dots at 8 dots a byte give 50 bytes a row and 10000 bytes in all, the numbers used
  // throughout this block.
  const bitmap = framedPicture(LabelSize.s50x25);

  it('in TSPL: header, complemented bitmap, PRINT 1,3', () => {
    const bytes = _tspl(bitmap, settings, 3);
    expect(labelText(bytes, 'tspl')).toBe(
      labelGolden(join(FIXTURES, 'label_50x25_gap2_x3.tspl.txt'), bytes, 'tspl'),
    );
    const header = 'SIZE 50 mm,25 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1\r\nCLS\r\nBITMAP 0,0,50,200,0,';
    expect(ascii(bytes.subarray(0, header.length))).toBe(header);
    expect(bytes.length).toBe(header.length + 10000 + '\r\nPRINT 1,3\r\n'.length);
    // A 0 bit prints black in this command: the frame's first byte arrives as 0x00.
    expect(bitmap.bytes[0]).toBe(0xff);
    expect(bytes[header.length]).toBe(0x00);
    expect(ascii(bytes.subarray(bytes.length - 13))).toBe('\r\nPRINT 1,3\r\n');
  });

  it('in ZPL: ^GFA with 20000 upper-case hex digits and ^PQ3', () => {
    const bytes = _zpl(bitmap, 3);
    expect(labelText(bytes, 'zpl')).toBe(labelGolden(join(FIXTURES, 'label_50x25_x3.zpl.txt'), bytes, 'zpl'));
    const text = ascii(bytes);
    expect(text.startsWith('^XA^PW400^LL200^FO0,0^GFA,10000,10000,50,')).toBe(true);
    expect(text.endsWith('^FS^PQ3^XZ')).toBe(true);
    const hex = text.slice('^XA^PW400^LL200^FO0,0^GFA,10000,10000,50,'.length, -'^FS^PQ3^XZ'.length);
    expect(hex).toMatch(/^[0-9A-F]{20000}$/);
  });

  it('in ESC/POS: the raster block three times', () => {
    const bytes = _escPos(bitmap, 3);
    expect(labelText(bytes, 'escpos')).toBe(
      labelGolden(join(FIXTURES, 'label_50x25_x3.escpos.txt'), bytes, 'escpos'),
    );
    const block = 10 + 10000 + 2;
    expect(bytes.length).toBe(3 * block);
    for (let i = 0; i < 3; i++) {
      // The last four bytes are two sizes, low byte first: 0x32 is 50 bytes a row and 0xc8 is 200
      // rows.
      expect([...bytes.subarray(i * block, i * block + 10)]).toEqual([
        0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x32, 0x00, 0xc8, 0x00,
      ]);
      expect([...bytes.subarray((i + 1) * block - 2, (i + 1) * block)]).toEqual([0x1d, 0x0c]);
    }
  });
});

describe('details of the languages', () => {
  it('starts a 40 × 30 ESC/POS label with its row bytes and height', () => {
    const bytes = _escPos(framedPicture(LabelSize.s40x30), 1);
    // 320 dots make 40 bytes a row (0x28), and 240 rows are 0xf0.
    expect([...bytes.subarray(0, 10)]).toEqual([0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x28, 0x00, 0xf0, 0x00]);
  });

  it('writes ZPL bytes as two upper-case digits', () => {
    const bitmap: LabelBitmap = { width: 16, height: 1, bytes: Uint8Array.of(171, 10) };
    // 171 is AB and 10 is 0A. Without the leading zero the second byte would take one digit and
    // the data would no longer match the stated count of 2 bytes.
    expect(ascii(_zpl(bitmap, 1))).toBe('^XA^PW16^LL1^FO0,0^GFA,2,2,2,AB0A^FS^PQ1^XZ');
  });

  it('puts the gap in TSPL only', () => {
    const bitmap: LabelBitmap = { width: 8, height: 1, bytes: Uint8Array.of(0) };
    const gap5 = settings.copyWith({ gapMm: 5 });
    expect(ascii(_tspl(bitmap, gap5, 1))).toContain('GAP 5 mm,0 mm\r\n');
    // This works because the 8 × 1 bitmap brings no 5 of its own into the output: its sizes are 8
    // and 1 and its data is 00.
    expect(ascii(_zpl(bitmap, 1))).not.toContain('5');
  });

  it('prints every dot in the opposite colour with invert, in all three languages', () => {
    const plain = framedPicture(LabelSize.s50x25);
    const inverted = framedPicture(LabelSize.s50x25, true);
    const body = (bytes: Uint8Array, from: number) => bytes.subarray(from, from + 10000);
    const tsplStart = 'SIZE 50 mm,25 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1\r\nCLS\r\nBITMAP 0,0,50,200,0,'
      .length;
    const pairs: [Uint8Array, Uint8Array][] = [
      [body(_tspl(plain, settings, 1), tsplStart), body(_tspl(inverted, settings, 1), tsplStart)],
      [body(_escPos(plain, 1), 10), body(_escPos(inverted, 1), 10)],
    ];
    // An XOR of 0xff means that all eight dots of a byte differ. The 400 dots of a row fill 50
    // whole bytes, so there are no padding bits to disturb the comparison.
    for (const [a, b] of pairs) expect(a.every((byte, i) => (byte ^ b[i]!) === 0xff)).toBe(true);
    // Splitting at commas puts the hex data in the sixth piece, after the ^FO and ^GFA parameters,
    // and the slice cuts off the closing commands.
    const zplHex = (bytes: Uint8Array) => ascii(bytes).split(',')[5]!.slice(0, 20000);
    const a = Buffer.from(zplHex(_zpl(plain, 1)), 'hex');
    const b = Buffer.from(zplHex(_zpl(inverted, 1)), 'hex');
    expect(a.every((byte, i) => (byte ^ b[i]!) === 0xff)).toBe(true);
  });
});
