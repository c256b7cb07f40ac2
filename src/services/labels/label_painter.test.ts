/*
 * Paints labels onto a recording canvas and checks the rectangles, texts, scales and clips it
 * collected. Text width on that canvas is the number of characters × font size × a factor, 0.5
 * unless a case passes another, which makes positions and line breaks computable by hand. Most
 * expectations use the 400 × 200 dots of the 50 × 25 mm label with a margin of 10, leaving 380
 * dots for content. The cases follow the layout downwards, from name and price to one-line texts
 * and barcode, then cover symbologies, the offer band and scaling.
 */
import { describe, expect, it } from 'vitest';
import { label, type RecordingCanvas, recordingCanvas } from '../../../test/support/label_fixtures.ts';
import { barcodeModules } from './label_barcode.ts';
import type { LabelData } from './label_data.ts';
import { LabelPainter } from './label_painter.ts';
import { LabelContent, LabelSettings, LabelSize } from './label_settings.ts';

/**
 * 74 characters at 11 dots each need 814 dots, more than two lines of 380 can hold, so the text
 * has to be cut.
 */
const LONG_NAME = 'Detergente líquido multiusos aroma lavanda extra grande para ropa de color';

/**
 * The box equals the label's size in dots, so the scale is 1 and recorded coordinates are label
 * dots.
 */
function paint(data: LabelData, settings = new LabelSettings(), factor = 0.5): RecordingCanvas {
  const canvas = recordingCanvas(factor);
  const { widthDots, heightDots } = settings.size;
  new LabelPainter(data, settings).paint(canvas, { width: widthDots, height: heightDots });
  return canvas;
}

/**
 * The y limit keeps out the black offer band, which starts at 0, and the colour keeps out the
 * white background.
 */
const bars = (c: RecordingCanvas) => c.rects.filter((r) => r.color === '#000000' && r.y > 30);
const content = (fields: Partial<LabelContent>) => new LabelContent(fields);

describe('the 50 × 25 mm layout', () => {
  it('puts the name, the price with its unit, and an EAN-13 of 95 modules × 4 dots from x = 10', () => {
    const c = paint(label());
    expect(c.scales).toEqual([[1, 1]]);
    expect(c.clips).toEqual([[0, 0, 400, 200]]);
    expect(c.rects[0]).toEqual({ op: 'rect', x: 0, y: 0, width: 400, height: 200, color: '#ffffff' });
    const [name, price, suffix, digits] = c.texts;
    expect(name).toMatchObject({ text: 'Jabón', x: 10, top: 10, font: { size: 22, weight: 800 } });
    expect(price).toMatchObject({ text: '$18.50', x: 10, font: { size: 44, weight: 800 } });
    // The name's line is 22 × 1.1 = 24.2 dots high and 2 dots of space follow: 10 + 24.2 + 2 =
    // 36.2.
    expect(price!.top).toBeCloseTo(36.2);
    // "$18.50" is 6 characters × 22 dots = 132 wide, so the unit begins at 10 + 132.
    expect(suffix).toMatchObject({ text: ' /pz', x: 142, font: { weight: 500 } });
    expect(suffix!.font.size).toBeCloseTo(17.6);
    // The unit's line ends 6 dots above the bottom of the price's line, which is 44 × 1.1 = 48.4
    // high.
    expect(suffix!.top).toBeCloseTo(36.2 + 48.4 - 17.6 * 1.1 - 6);
    // The bars start 2 dots below the price (86.6, filled from dot 87) and fill the 380 dots exactly.
    const b = bars(c);
    expect(b[0]).toMatchObject({ x: 10, y: 87, height: 83 });
    const last = b[b.length - 1]!;
    expect(last.x + last.width).toBe(390);
    // Widths are whole modules of 4 dots; left edges are 10 plus a multiple of 4, hence even.
    expect(b.every((r) => r.width % 4 === 0 && r.x % 2 === 0)).toBe(true);
    expect(b.reduce((sum, r) => sum + r.width, 0) % 4).toBe(0);
    // 13 digits × 8 dots are 104 wide, centred at (400 − 104) / 2 = 148.
    expect(digits).toMatchObject({ text: '7501055300075', x: 148, font: { size: 16, weight: 500 } });
    expect(digits!.top).toBeCloseTo(86.6 + 83 + 2);
  });

  it('gives a long name two lines cut with "…" at the end of the second', () => {
    const names = paint(label({ name: LONG_NAME })).texts.filter((t) => t.font.size === 22);
    expect(names.map((t) => t.top)).toEqual([10, 10 + 24.2]);
    // These 34 characters take 374 dots; the next word would pass 380.
    expect(names[0]!.text).toBe('Detergente líquido multiusos aroma');
    expect(names[1]!.text.endsWith('…')).toBe(true);
    expect(names[1]!.text.length * 11).toBeLessThanOrEqual(380);
  });

  it('falls back to one line when two lines and the price room pass the bottom', () => {
    const low = new LabelSettings({ size: new LabelSize('s50x12', 50, 12) });
    // The label is 96 dots high. Two name lines end at 10 + 48.4 = 58.4, and the 56 dots reserved
    // for the price would bring that to 114.4.
    const withPrice = paint(label({ name: LONG_NAME }), low).texts.filter((t) => t.font.size === 22);
    expect(withPrice).toHaveLength(1);
    expect(withPrice[0]!.text.endsWith('…')).toBe(true);
    // Without the price the 56 dots are not asked for, and two lines fit.
    const noPrice = low.copyWith({ content: content({ precio: false }) });
    expect(paint(label({ name: LONG_NAME }), noPrice).texts.filter((t) => t.font.size === 22)).toHaveLength(
      2,
    );
  });

  // At factor 0.7 the 13 characters of "$1,234,567.89" take 400.4 dots at size 44 and 364 at 40,
  // which fits only without the unit; at 36 both fit. At factor 1.2 the price alone takes 374.4
  // dots at 24, so the unit no longer fits beside it, yet the size stays there.
  it.each<[string, Partial<LabelData>, number, number]>([
    ['fits at 44', { price: 18.5 }, 0.5, 44],
    ['shrinks by 4 until price and unit fit', { price: 1234567.89 }, 0.7, 36],
    ['an empty unit adds no suffix, so the price alone decides', { price: 1234567.89, unit: '' }, 0.7, 40],
    ['never below 24', { price: 1234567.89 }, 1.2, 24],
  ])('price %s', (_, fields, factor, size) => {
    const c = paint(label(fields), new LabelSettings({ content: content({ codigo: false }) }), factor);
    const price = c.texts.find((t) => t.font.weight === 800 && t.text.startsWith('$'))!;
    expect(price.font.size).toBe(size);
    const suffixes = c.texts.filter((t) => t.text.startsWith(' /'));
    expect(suffixes).toHaveLength(fields.unit === '' ? 0 : 1);
  });
});

describe('one-line texts and the barcode room', () => {
  // Only the first list has a starting quantity, so both forms of the line, with and without
  // "desde", appear.
  const lists = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      listName: `Lista ${i + 1}`,
      price: 95,
      fromQuantity: i === 0 ? 12 : 0,
    }));

  it('writes price lists, variant, lot and trimmed extra text in order', () => {
    const settings = new LabelSettings({
      content: content({ listas: true, variante: true, lote: true, codigo: false }),
      extraText: '   Válido hasta el 30/12  ',
    });
    const c = paint(label({ priceLines: lists(2), variant: 'M / Rojo', lot: 'Lote A1' }), settings);
    expect(c.texts.filter((t) => t.font.size === 18).map((t) => t.text)).toEqual([
      'Lista 1 $95.00 desde 12 pz',
      'Lista 2 $95.00',
      'M / Rojo',
      'Lote A1',
      'Válido hasta el 30/12',
    ]);
  });

  it('adds no line for blank texts or flags that are off', () => {
    const settings = new LabelSettings({ content: content({ codigo: false }), extraText: '   ' });
    // The data holds all three texts, so an empty result shows that the default flags leave them
    // out.
    const c = paint(label({ priceLines: lists(1), variant: 'M', lot: 'Lote A1' }), settings);
    expect(c.texts.filter((t) => t.font.size === 18)).toEqual([]);
  });

  it('drops the lines from the first that does not fit', () => {
    const settings = new LabelSettings({ content: content({ listas: true, codigo: false }) });
    const drawn = paint(label({ priceLines: lists(7) }), settings).texts.filter((t) => t.font.size === 18);
    expect(drawn.map((t) => t.text.slice(0, 7))).toEqual([
      'Lista 1',
      'Lista 2',
      'Lista 3',
      'Lista 4',
      'Lista 5',
    ]);
    // 190 is the height less the bottom margin, and 19.8 is the line height of size 18. The price
    // ends at 84.6, so five lines (99 dots) fit below it and six (118.8) do not.
    expect(drawn[4]!.top + 19.8).toBeLessThanOrEqual(190);
  });

  // Each extra line takes height from the bars. Once too little is left, the digits must disappear
  // together with them.
  it.each([
    [2, true],
    [3, false],
  ])('with %d lines the barcode is drawn: %s (no bars under 24 dots)', (n, shown) => {
    const settings = new LabelSettings({ content: content({ listas: true }) });
    const c = paint(label({ priceLines: lists(n) }), settings);
    expect(bars(c).length > 0).toBe(shown);
    expect(c.texts.some((t) => t.text === '7501055300075')).toBe(shown);
  });
});

describe('symbologies', () => {
  it('draws a wrong EAN-13 check digit as Code 128', () => {
    // The check digit of 750105530007 is 5: the weighted sum is 12 + 3 × 21 = 75, and 10 − 5 = 5.
    // The final 6 is therefore wrong, and the code falls through to Code 128.
    expect(barcodeModules('7501055300076')?.symbology).toBe('code128');
    expect(barcodeModules('750105530007')).toMatchObject({ symbology: 'ean13', modules: 95 });
    const b = bars(paint(label({ code: '7501055300076' })));
    expect(b.length).toBeGreaterThan(0);
    // An EAN-13 symbol has 30 bars: two for each of 12 encoded digits and two for each of the
    // three guards.
    expect(b.length).not.toBe(30);
  });

  it('draws ABC-123 as Code 128: 112 modules of 3 dots, centred from x = 32', () => {
    expect(barcodeModules('ABC-123')).toMatchObject({ symbology: 'code128', modules: 112 });
    // The surrounding spaces must be trimmed before encoding, since each would add 11 modules. For
    // 112 modules, 380 / 112 rounds down to 3 dots, and (400 − 336) / 2 = 32.
    const b = bars(paint(label({ code: ' ABC-123 ' })));
    expect(b[0]).toMatchObject({ x: 32, width: 6 });
    const last = b[b.length - 1]!;
    expect(last.x + last.width).toBe(32 + 336);
  });

  it('draws neither bars nor digits for a code Code 128 cannot encode', () => {
    // The "ó" lies outside ASCII, so symbologyFor returns null and there are no modules to draw.
    const c = paint(label({ code: 'Jabón-1' }));
    expect(bars(c)).toEqual([]);
    expect(c.texts.some((t) => t.text === 'Jabón-1')).toBe(false);
  });
});

describe('oferta and scaling', () => {
  it('draws a black band with white OFERTA and starts the content at 36', () => {
    const c = paint(label(), new LabelSettings({ kind: 'oferta' }));
    expect(c.rects[1]).toEqual({ op: 'rect', x: 0, y: 0, width: 400, height: 30, color: '#000000' });
    const [band, name] = c.texts;
    expect(band).toMatchObject({ text: 'OFERTA', x: 167, color: '#ffffff', font: { size: 22, weight: 800 } });
    // The 24.2-dot line is centred in the 30-dot band: (30 − 24.2) / 2 = 2.9.
    expect(band!.top).toBeCloseTo(2.9);
    expect(name).toMatchObject({ text: 'Jabón', top: 36 });
  });

  it('scales to the box width and repaints only for other data or settings', () => {
    const data = label();
    const settings = new LabelSettings({ size: LabelSize.s40x30 });
    const canvas = recordingCanvas();
    const painter = new LabelPainter(data, settings);
    painter.paint(canvas, { width: 160, height: 120 });
    expect(canvas.scales).toEqual([[0.5, 0.5]]);
    // The clip is given in label dots, not box pixels, so it has to come after the scaling.
    expect(canvas.clips).toEqual([[0, 0, 320, 240]]);
    expect(new LabelPainter(data, settings).shouldRepaint(painter)).toBe(false);
    // Data and settings are compared by identity: a copy with equal fields counts as a change and
    // repaints.
    expect(new LabelPainter({ ...data }, settings).shouldRepaint(painter)).toBe(true);
    expect(new LabelPainter(data, settings.copyWith({})).shouldRepaint(painter)).toBe(true);
  });
});
