// Small building blocks shared by the documents: gaps, rules, colours and page sizes in points.

import type { CanvasElement, Column, Content, Size, Style, TableCell } from 'pdfmake/interfaces';

/** 1 mm in points. */
export const MM = 72 / 25.4;

/** Letter paper, 215.9 × 279.4 mm. */
export const LETTER = { width: 612, height: 792 } as const;

// An invisible rectangle: it gives a canvas its height (a page as tall as its content counts drawn
// items only, so plain margins at the end would be lost).
function spacer(height: number): CanvasElement {
  return { type: 'rect', x: 0, y: 0, w: 0.01, h: height, lineWidth: 0, strokeOpacity: 0 };
}

/** Empty vertical space of `height` points. */
export function gap(height: number): Content {
  return { canvas: [spacer(height)] };
}

/** A horizontal rule `width` long and `thickness` thick, centred in a band `band` points high. */
export function rule(width: number, thickness: number, color = '#000000', band = 16): Content {
  const y = band / 2;
  return {
    canvas: [
      spacer(band),
      { type: 'line', x1: 0, y1: y, x2: width, y2: y, lineWidth: thickness, lineColor: color },
    ],
  };
}

/** `rgb(66, 66, 66)` as pdfmake's colour text. */
export function rgb(r: number, g: number, b: number): string {
  return '#' + [r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('');
}

/** A column of one text: `width` points, "*" for the free width or "auto" for its own. */
export function textColumn(text: string, width: Size, style: Style = {}): Column {
  return { text, width, ...style } as Column;
}

/** The grey of muted text and footers. */
export const GREY = rgb(97, 97, 97);
/** The thin rules between table rows. */
export const ROW_RULE = rgb(224, 224, 224);

/** A table header cell: bold 9 pt white on `fill`, centred. */
export function headerCell(text: string, fill: string): TableCell {
  return { text, bold: true, fontSize: 9, color: '#ffffff', fillColor: fill, alignment: 'center' };
}

/**
 * Column widths in points from shares of the free width, less each cell's horizontal padding; `fixed`
 * is the width of a leading column of its own size, if any.
 */
export function shareWidths(free: number, shares: readonly number[], padding: number, fixed = 0): number[] {
  const sum = shares.reduce((a, b) => a + b, 0);
  const cells = shares.length + (fixed > 0 ? 1 : 0);
  const room = free - fixed - padding * cells;
  const widths = shares.map((share) => (room * share) / sum);
  return fixed > 0 ? [fixed, ...widths] : widths;
}
