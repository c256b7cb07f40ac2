/*
 * Checks the one-bit picture at two levels: the thresholding and bit packing on tiny hand-made
 * pixel arrays, then whole labels painted on the Node canvas and read back dot by dot. The second
 * group looks only at places the layout fixes, such as the band, the first bars and the margins,
 * and not at the shapes of letters.
 */
import { describe, expect, it } from 'vitest';
import { label } from '../../../test/support/label_fixtures.ts';
import { nodePaintSurface } from '../../platform/image/node_paint_surface.ts';
import { bitmapFromRgba, rasterizeLabel } from './label_raster.ts';
import { LabelSettings, LabelSize } from './label_settings.ts';

/**
 * The height follows from the number of colours, which must be a multiple of the width: 20 colours
 * at width 10 make two rows.
 */
function pixels(width: number, colours: [number, number, number, number][]) {
  return { width, height: colours.length / width, data: Uint8ClampedArray.from(colours.flat()) };
}

/**
 * `row` is the bytes per row. For x = 10 it reads byte 1 of the row and shifts by 5, as the
 * leftmost dot is the top bit.
 */
const dot = (bytes: Uint8Array, row: number, x: number, y: number) =>
  (bytes[y * row + (x >> 3)]! >> (7 - (x & 7))) & 1;

describe('bitmap from pixels', () => {
  it('sets a bit for luminance below 128 and ignores alpha', () => {
    const image = pixels(4, [
      [127, 127, 127, 255],
      [128, 128, 128, 255],
      [0, 0, 0, 0],
      [255, 0, 0, 255], // 76: black
    ]);
    // The dots give 1, 0, 1, 1 from the left; the low four bits are the spare ones and stay 0.
    expect([...bitmapFromRgba(image, false).bytes]).toEqual([0b1011_0000]);
  });

  it('invert flips whole bytes, the spare bits of each row included', () => {
    const white: [number, number, number, number] = [255, 255, 255, 255];
    const black: [number, number, number, number] = [0, 0, 0, 255];
    // Ten dots take two bytes a row, six bits of them spare. Black at x = 0 of the first row gives
    // 0x80, and at x = 9 of the second gives 0x40 in its second byte.
    const image = pixels(10, [black, ...Array(9).fill(white), ...Array(9).fill(white), black]);
    const plain = bitmapFromRgba(image, false);
    expect([...plain.bytes]).toEqual([0x80, 0x00, 0x00, 0x40]);
    expect([...bitmapFromRgba(image, true).bytes]).toEqual([0x7f, 0xff, 0xff, 0xbf]);
    expect([plain.width, plain.height]).toEqual([10, 2]);
  });
});

describe('a painted label on the Node canvas', () => {
  it('has the OFERTA band black to row 29 with white letters, white below, and bars on whole dots', async () => {
    const settings = new LabelSettings({ kind: 'oferta' });
    const bitmap = await rasterizeLabel(label({ code: '7501055300075' }), settings, nodePaintSurface);
    expect([bitmap.width, bitmap.height, bitmap.bytes.length]).toEqual([400, 200, 10000]);
    const at = (x: number, y: number) => dot(bitmap.bytes, 50, x, y);
    // The band's corners and its edge row; the letters leave white dots in its middle.
    expect([at(0, 0), at(399, 0), at(0, 29), at(399, 29), at(0, 30), at(399, 30)]).toEqual([
      1, 1, 1, 1, 0, 0,
    ]);
    // Row 15 crosses the letters; the band is filled black edge to edge, so white dots here can
    // only come from the text.
    const middle = Array.from({ length: 400 }, (_, x) => at(x, 15));
    expect(middle.filter((d) => d === 0).length).toBeGreaterThan(10);
    // An EAN-13 starts with the guard bar 1-1-1 at x = 10: dots 10-13 black, 14-17 white, 18-21 black.
    const barRow = 140;
    // The 95 modules of an EAN-13 fit the 380 dots between the margins at exactly 4 dots each,
    // leaving nothing to centre.
    const rowDots = Array.from({ length: 24 }, (_, i) => at(i, barRow)).join('');
    // The search starts at row 40 to pass the band, whose black rows would match first.
    const firstBarRow = Array.from({ length: 200 }, (_, y) => at(11, y)).indexOf(1, 40);
    expect(rowDots).toBe('000000000011110000111100');
    // The bar's top is one whole row: the row above it is white across the guard.
    expect(at(11, firstBarRow - 1)).toBe(0);
    expect(at(12, firstBarRow)).toBe(1);
  });

  it('reads a 40 × 30 label as 320 × 240 dots, inverted when asked', async () => {
    const settings = new LabelSettings({ size: LabelSize.s40x30, invert: true });
    const bitmap = await rasterizeLabel(label(), settings, nodePaintSurface);
    expect([bitmap.width, bitmap.height, bitmap.bytes.length]).toEqual([320, 240, 9600]);
    // The white margin prints black once inverted.
    expect(bitmap.bytes[0]).toBe(0xff);
    // The first and last bytes cover eight dots in opposite corners, inside the 10-dot margin.
    expect(bitmap.bytes[9599]).toBe(0xff);
  });
});
