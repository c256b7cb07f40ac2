/*
 * Tests the chart code at two levels: the functions that compute scales, bars, points and touches
 * are compared with numbers, and the painting functions run on a real canvas whose texts and
 * pixels are read back. The painting tests often take the place to look at from the geometry
 * functions, so drawing and hit testing are held to the same layout. Wrappers around `fillText`
 * record what is written and, where overlap matters, how far each text reaches.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../theme/app_colors.ts';
import {
  type AmountBar,
  axisMoney,
  barLabel,
  type Canvas2D,
  type ChartColors,
  fitText,
  horizontalBar,
  horizontalHit,
  hourBar,
  hourBarsHit,
  hourBarsMax,
  LABEL_GAP,
  niceMax,
  paintHorizontalBars,
  paintHourBars,
  paintSalesArea,
  paintYAxis,
  plot,
  type SalesPoint,
  salesAreaAt,
  salesAreaHit,
  salesAreaMax,
  salesRows,
  tooltipShift,
} from './chart_geometry.ts';

/**
 * Pure red and pure blue make the two chart colours easy to tell apart in a pixel. The faded
 * variants have an alpha of 0.4, which is read back as 102 of 255.
 */
const colors = (): ChartColors => {
  const c = AppColors.light;
  return {
    border: c.border.toCss(),
    label: c.mutedForeground.toCss(),
    chart1: '#ff0000',
    chart1Fill: 'rgba(255, 0, 0, 0.28)',
    chart1Clear: 'rgba(255, 0, 0, 0)',
    chart1Faded: 'rgba(255, 0, 0, 0.4)',
    chart2: '#0000ff',
    chart2Faded: 'rgba(0, 0, 255, 0.4)',
    font: '400 12px sans-serif',
  };
};

/**
 * The position becomes the label, so `sales(5, 10)` gives the points '0h' and '1h'.
 */
const sales = (...ventas: number[]): SalesPoint[] =>
  ventas.map((v, i) => ({ label: `${i}h`, ventas: v, tickets: 1 }));
const size = { w: 400, h: 224 };

/** A canvas of `size` and its context, with every fillText call kept. */
function paper(w = size.w, h = size.h) {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const texts: string[] = [];
  // The original is bound to its context before being replaced, so the wrapper can still draw: a
  // test gets the texts and the pixels from one painting.
  const fillText = ctx.fillText.bind(ctx);
  ctx.fillText = (text: string, x: number, y: number) => {
    texts.push(text);
    fillText(text, x, y);
  };
  // Red, green, blue and alpha from 0 to 255; an alpha of 0 means that nothing was painted there.
  const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  return { ctx: ctx as unknown as Canvas2D, texts, pixel };
}

describe('axis scale', () => {
  // The expected tops are 1, 2, 2.5 or 5 times a power of ten and not below the input: 2400 fits
  // under 2500, while 2600 has to go up to 5000. An exact 1000 stays as it is. Zero and negative
  // input give 1, so a chart has no scale of zero to divide by.
  it.each([
    [1234, 2000],
    [2400, 2500],
    [2600, 5000],
    [1000, 1000],
    [0.3, 0.5],
    [0, 1],
    [-5, 1],
  ])('niceMax(%d) is %d', (x, expected) => {
    expect(niceMax(x)).toBeCloseTo(expected, 10);
  });

  it('writes axis money as whole pesos with thousands commas', () => {
    expect(axisMoney(1250)).toBe('$1,250');
    expect(axisMoney(0)).toBe('$0');
    expect(axisMoney(1234567.4)).toBe('$1,234,567');
  });

  it('labels the grid of 1234 at most from $0 to $2,000', () => {
    const { ctx, texts } = paper();
    // The larger sale, 1234, gives a top of 2000, and the five labels divide it into quarters of
    // 500.
    paintYAxis(ctx, plot(size), colors(), hourBarsMax(sales(1234, 10)));
    expect(texts).toEqual(['$0', '$500', '$1,000', '$1,500', '$2,000']);
  });

  it('keeps the area chart axis up to $1,000 when every day sold 0, with the line on the bottom', () => {
    const points = sales(0, 0, 0, 0, 0, 0, 0);
    const { ctx, texts } = paper(400, 260);
    paintSalesArea(ctx, { w: 400, h: 260 }, points, 1, undefined, colors());
    // The axis is written before the day labels, so the first five texts are the money scale.
    expect(texts.slice(0, 5)).toEqual(['$0', '$250', '$500', '$750', '$1,000']);
    expect(salesAreaMax(points)).toBe(1000);
    // A sale of 0 lies exactly on the lower edge of the plot.
    expect(salesAreaAt(points, 3, { w: 400, h: 260 }, 1).y).toBe(plot({ w: 400, h: 260 }).bottom);
  });

  // The area chart falls back to 1000 when nothing was sold, while this one keeps the 1 that
  // `niceMax` gives for 0.
  it('gives the hour chart a maximum of 1 when no hour sold', () => {
    expect(hourBarsMax(sales(0, 0))).toBe(1);
    const { ctx, texts } = paper();
    paintHourBars(ctx, size, sales(0, 0), 1, undefined, colors());
    // The fifth text is the top label of the axis.
    expect(texts[4]).toBe('$1');
  });
});

describe('hit tests', () => {
  const bars = sales(5, 10, 15, 20);
  const r = plot(size);
  // Four bars share the plot width equally, so bar `i` covers the stretch from `i` to `i + 1`
  // slots.
  const slot = (r.right - r.left) / 4;

  it('selects the first bar left of it, the last right of it and the one under the touch', () => {
    expect(hourBarsHit(bars, { x: 0, y: 50 }, size)).toBe(0);
    expect(hourBarsHit(bars, { x: size.w + 50, y: 50 }, size)).toBe(3);
    // Two and a half slots from the left is the middle of the third bar, index 2.
    expect(hourBarsHit(bars, { x: r.left + slot * 2.5, y: 50 }, size)).toBe(2);
    // With no bars there is nothing to clamp to, so the answer is undefined and not 0.
    expect(hourBarsHit([], { x: 100, y: 50 }, size)).toBeUndefined();
  });

  it('selects the nearest point of the area chart', () => {
    const points = sales(1, 2, 3, 4, 5, 6, 7);
    // Seven points have six gaps between them, with the first and last on the edges of the plot;
    // bars are counted by slots instead.
    const step = (r.right - r.left) / 6;
    expect(salesAreaHit(points, { x: -20, y: 0 }, size)).toBe(0);
    // At 2.4 steps point 2 is nearer, and at 2.6 point 3 is: the change comes halfway between
    // points.
    expect(salesAreaHit(points, { x: r.left + step * 2.4, y: 0 }, size)).toBe(2);
    expect(salesAreaHit(points, { x: r.left + step * 2.6, y: 0 }, size)).toBe(3);
    expect(salesAreaHit(points, { x: 9999, y: 0 }, size)).toBe(6);
  });

  it('selects horizontal bars by height, none without bars', () => {
    const h: AmountBar[] = [
      { label: 'a', amount: 1 },
      { label: 'b', amount: 2 },
    ];
    const box = { w: 400, h: 192 };
    // Heights outside the box go to the nearest end: -5 gives the first bar, and 500 in a box 192
    // high gives the last.
    expect(horizontalHit(h, { x: 10, y: -5 }, box)).toBe(0);
    expect(horizontalHit(h, { x: 10, y: 100 }, box)).toBe(1);
    expect(horizontalHit(h, { x: 10, y: 500 }, box)).toBe(1);
    expect(horizontalHit([], { x: 10, y: 10 }, box)).toBeUndefined();
  });
});

describe('bars, labels and tooltips', () => {
  // The limits lie at 30 and 70 percent of the width, 120 and 280 of 400, and both still belong to
  // the middle. A shift of 0 starts the tooltip at its anchor, -0.5 centres it and -1 ends it
  // there, so it opens toward the inside near either side.
  it.each([
    [119, 0],
    [120, -0.5],
    [280, -0.5],
    [281, -1],
  ])('a tooltip anchored at x %d of 400 shifts by %d of its width', (x, dx) => {
    expect(tooltipShift(x, 400)).toEqual({ dx, dy: -1.08 });
  });

  it('cuts a 20-character bar label to 15 and "…", and keeps 16', () => {
    // Fifteen characters and the ellipsis make 16, the same length that the next case leaves
    // uncut.
    expect(barLabel('Refresco de cola 2L!')).toBe('Refresco de col…');
    expect(barLabel('1234567890123456')).toBe('1234567890123456');
  });

  it('cuts a text to a width with "…"', () => {
    const { ctx } = paper();
    // Set before cutting, because `measureText` measures with the font the context has at that
    // moment.
    ctx.font = '400 12px sans-serif';
    const cut = fitText(ctx, 'Un texto bastante largo para la etiqueta', 60);
    expect(cut.endsWith('…')).toBe(true);
    expect(ctx.measureText(cut).width).toBeLessThanOrEqual(60);
    // An undefined width means no limit.
    expect(fitText(ctx, 'Corto', undefined)).toBe('Corto');
  });

  it('draws negative values at zero height and length', () => {
    const bar = hourBar(sales(-50, 100), 0, size, 1);
    // Both edges coincide, so a negative value does not turn the bar upside down below the axis.
    expect(bar.top).toBe(bar.bottom);
    const h = horizontalBar([{ label: 'x', amount: -3 }], 0, { w: 400, h: 192 }, 1);
    expect(h.right).toBe(h.left);
  });

  it('grows the bars with the entrance', () => {
    const half = hourBar(sales(100), 0, size, 0.5);
    const full = hourBar(sales(100), 0, size, 1);
    expect(full.bottom - full.top).toBeCloseTo(2 * (half.bottom - half.top));
    // 100 is already a round top for the scale, so the finished bar reaches the upper edge of the
    // plot.
    expect(full.top).toBe(plot(size).top);
  });

  it('gives a sales point its money and ticket rows', () => {
    expect(salesRows({ label: 'Lun', ventas: 1250, tickets: 3 })).toEqual([
      ['Ventas', '$1,250.00'],
      ['Tickets', '3'],
    ]);
  });
});

describe('painting', () => {
  it('keeps every label of the area and horizontal charts inside a phone-wide canvas', () => {
    const box = { w: 320, h: 260 };
    const days = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'].map((label) => ({
      label,
      ventas: 13812,
      tickets: 1,
    }));
    const bars = [{ label: 'Leche', amount: 123456 }];
    const { ctx } = paper(box.w, box.h);
    const spans: [string, number, number][] = [];
    const fillText = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number) => {
      // Measured at the time of the call, with the font and alignment the painter has set for this
      // text.
      const w = ctx.measureText(text).width;
      // `x` means a different edge for each alignment. A text 30 wide written at 100 covers 70 to
      // 100 when right-aligned, 85 to 115 when centred and 100 to 130 otherwise.
      const left = ctx.textAlign === 'right' ? x - w : ctx.textAlign === 'center' ? x - w / 2 : x;
      spans.push([text, left, left + w]);
      fillText(text, x, y);
    };
    paintSalesArea(ctx, box, days, 1, undefined, colors());
    paintHorizontalBars(ctx, box, bars, 1, undefined, colors());
    // A text is cut if either end lies outside the canvas; the empty list below names the
    // offenders when it fails.
    const cut = spans.filter(([, left, right]) => left < 0 || right > box.w);
    expect(cut).toEqual([]);
    // The last day sits at the right edge, where a label could be lost; this makes sure it was
    // drawn and not just left out.
    expect(spans.map(([t]) => t)).toContain('Dom');
  });

  /** The drawn spans of the texts a painting leaves, as [text, left, right]. */
  function spans(w: number, h: number, paint: (ctx: Canvas2D) => void): [string, number, number][] {
    const { ctx } = paper(w, h);
    const out: [string, number, number][] = [];
    const fillText = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number) => {
      const tw = ctx.measureText(text).width;
      const left = ctx.textAlign === 'right' ? x - tw : ctx.textAlign === 'center' ? x - tw / 2 : x;
      out.push([text, left, left + tw]);
      fillText(text, x, y);
    };
    paint(ctx);
    return out;
  }

  /** Two spans of one row that come closer than the gap. */
  const touching = (row: [string, number, number][]) =>
    row
      .slice()
      .sort((a, b) => a[1] - b[1])
      .flatMap((s, i, all) => (i > 0 && s[1] - all[i - 1]![2] < LABEL_GAP ? [[all[i - 1]![0], s[0]]] : []));

  it('thins the axis labels of the horizontal bars on a phone so each reads, and keeps them all when wide', () => {
    // 9800 gives an axis up to 10,000 in quarters of 2,500. At 340 wide every second label is
    // kept, which leaves both ends and the middle.
    const bars = [{ label: 'Lunes', amount: 9800 }];
    const axis = (w: number) =>
      spans(w, 192, (ctx) => paintHorizontalBars(ctx, { w, h: 192 }, bars, 1, undefined, colors())).filter(
        ([t]) => t.startsWith('$'),
      );
    const phone = axis(340);
    // No two neighbours on the row come closer than `LABEL_GAP`.
    expect(touching(phone)).toEqual([]);
    expect(phone.map(([t]) => t)).toEqual(['$0', '$5,000', '$10,000']);
    expect(phone.every(([, left, right]) => left >= 0 && right <= 340)).toBe(true);
    expect(axis(900).map(([t]) => t)).toEqual(['$0', '$2,500', '$5,000', '$7,500', '$10,000']);
  });

  it('labels every third hour bar, fewer when even those would touch', () => {
    const hours = Array.from({ length: 24 }, (_, i) => ({ label: `${i}:00 h`, ventas: i * 10, tickets: 1 }));
    const labels = (w: number) =>
      spans(w, 224, (ctx) => paintHourBars(ctx, { w, h: 224 }, hours, 1, undefined, colors())).filter(([t]) =>
        t.endsWith(' h'),
      );
    // Of 24 hours, the indexes 0, 3, 6 and so on up to 21 are labelled, eight in all.
    expect(labels(1200).map(([t]) => t)).toEqual(hours.filter((_, i) => i % 3 === 0).map((h) => h.label));
    const phone = labels(340);
    expect(touching(phone)).toEqual([]);
    // Thinning has to leave at least two labels, so that the axis still shows a scale, but fewer
    // than the eight of the wide chart.
    expect(phone.length).toBeGreaterThan(1);
    expect(phone.length).toBeLessThan(8);
  });

  // The limits leave room for blending at the edges of a stroke, and the alpha above 200 shuts out
  // faded bars and the fill.
  const isRed = ([r, g, b, a]: number[]) => r! > 200 && g! < 60 && b! < 60 && a! > 200;
  const isBlue = ([r, g, b, a]: number[]) => b! > 200 && r! < 60 && g! < 60 && a! > 200;

  it('strokes the area line through each point and fills under it', () => {
    const box = { w: 400, h: 260 };
    // The second point is a dip between two peaks, so there is filled area below it and open
    // background straight above it.
    const points = sales(1000, 500, 1000, 0, 0, 0, 0);
    const { ctx, pixel } = paper(box.w, box.h);
    paintSalesArea(ctx, box, points, 1, undefined, colors());
    const p1 = salesAreaAt(points, 1, box, 1);
    expect(isRed(pixel(Math.round(p1.x), Math.round(p1.y)))).toBe(true);
    // Under the line the fill is a faint red; above it nothing is painted.
    const under = pixel(Math.round(p1.x), Math.round(p1.y) + 40);
    expect(under[0]).toBe(255);
    expect(under[3]).toBeGreaterThan(0);
    // The strongest fill has an alpha of 0.28, about 71 of 255, so a value of 90 or more would
    // mean that something else was painted there.
    expect(under[3]).toBeLessThan(90);
    expect(pixel(Math.round(p1.x), Math.round(p1.y) - 40)[3]).toBe(0);
  });

  it('fades the bars that are not selected', () => {
    const points = sales(100, 100);
    const { ctx, pixel } = paper();
    // The first 1 is the finished entrance, the second the index of the selected bar.
    paintHourBars(ctx, size, points, 1, 1, colors());
    const centre = (i: number) => {
      const b = hourBar(points, i, size, 1);
      // Sampled at 0.4 of the height, which falls between the quarter steps of the axis: a grid
      // line behind a see-through bar would change the alpha read.
      return pixel(Math.round((b.left + b.right) / 2), Math.round(b.top + (b.bottom - b.top) * 0.4));
    };
    expect(isRed(centre(1))).toBe(true);
    // 0.4 of 255 is exactly 102, so the unselected bar was painted once with the faded colour.
    expect(centre(0)[3]).toBe(102);
  });

  it('draws the horizontal bars in the second colour from x 120', () => {
    const bars = [
      { label: 'Leche', amount: 300 },
      { label: 'Pan', amount: 150 },
    ];
    const box = { w: 400, h: 192 };
    const { ctx, pixel, texts } = paper(box.w, box.h);
    paintHorizontalBars(ctx, box, bars, 1, undefined, colors());
    // The larger amount, 300, gives an axis up to 500, so the 150 of this bar takes 0.3 of the
    // available length.
    const b = horizontalBar(bars, 1, box, 1);
    expect(isBlue(pixel(125, Math.round((b.top + b.bottom) / 2)))).toBe(true);
    // Three pixels past the computed end the colour has stopped, which ties the painted length to
    // the geometry.
    expect(isBlue(pixel(Math.round(b.right) + 3, Math.round((b.top + b.bottom) / 2)))).toBe(false);
    expect(texts).toContain('Leche');
    expect(texts).toContain('$500');
  });
});
