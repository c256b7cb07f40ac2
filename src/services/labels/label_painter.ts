// `LabelPainter` draws one label in printer dots, top down in a single column: the "OFERTA" band, the
// name (two lines, or one when room is short), the price with its unit, one-line texts (price lists,
// variant, lot, extra text) while they fit, and the barcode with its digits in the room left. The
// drawing is scaled to the box it is given, so the preview shows what the printer receives.

import type { PaintCanvas, PaintFont } from '../../platform/image/index.ts';
import { AppFormat } from '../../utils/format.ts';
import { barcodeModules } from './label_barcode.ts';
import type { LabelData } from './label_data.ts';
import type { LabelSettings } from './label_settings.ts';
import { type LaidOutText, layoutText } from './label_text.ts';

export const LABEL_MARGIN = 10;
export const OFFER_BAND_HEIGHT = 30;
const BLACK = '#000000';
const WHITE = '#ffffff';

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** The one-line texts of a label, in the order they are drawn. */
export function labelLines(data: LabelData, settings: LabelSettings): string[] {
  const { content } = settings;
  const lines: string[] = [];
  if (content.listas) {
    for (const line of data.priceLines) {
      let text = `${line.listName} ${AppFormat.money(line.price)}`;
      if (line.fromQuantity > 0) text += ` desde ${AppFormat.number(line.fromQuantity)} ${data.unit}`;
      lines.push(text);
    }
  }
  if (content.variante && data.variant.trim() !== '') lines.push(data.variant);
  if (content.lote && data.lot.trim() !== '') lines.push(data.lot);
  const extra = settings.extraText.trim();
  if (extra !== '') lines.push(extra);
  return lines;
}

export class LabelPainter {
  constructor(
    readonly data: LabelData,
    readonly settings: LabelSettings,
  ) {}

  shouldRepaint(old: LabelPainter): boolean {
    return old.data !== this.data || old.settings !== this.settings;
  }

  get #width(): number {
    return this.settings.size.widthDots;
  }

  get #height(): number {
    return this.settings.size.heightDots;
  }

  /** Draws the label scaled to `size`'s width. */
  paint(canvas: PaintCanvas, size: PaintSize): void {
    const W = this.#width;
    const H = this.#height;
    const maxW = W - 2 * LABEL_MARGIN;
    const scale = size.width / W;
    const { content } = this.settings;
    canvas.save();
    try {
      canvas.scale(scale, scale);
      canvas.clipRect(0, 0, W, H);
      canvas.fillRect(0, 0, W, H, WHITE);
      let y = LABEL_MARGIN;
      const bottom = H - LABEL_MARGIN;

      if (this.settings.kind === 'oferta') {
        canvas.fillRect(0, 0, W, OFFER_BAND_HEIGHT, BLACK);
        const band = this._text(canvas, 'OFERTA', 22, maxW, { bold: true, color: WHITE });
        this.#draw(canvas, band, (W - band.width) / 2, (OFFER_BAND_HEIGHT - band.height) / 2);
        y = 36;
      }

      if (content.nombre && this.data.name.trim() !== '') {
        let name = this._text(canvas, this.data.name, 22, maxW, { bold: true, maxLines: 2 });
        if (bottom < y + name.height + (content.precio ? 56 : 0)) {
          name = this._text(canvas, this.data.name, 22, maxW, { bold: true });
        }
        this.#draw(canvas, name, LABEL_MARGIN, y);
        y += name.height + 2;
      }

      if (content.precio) y += this._price(canvas, y, maxW);

      for (const line of labelLines(this.data, this.settings)) {
        const text = this._text(canvas, line, 18, maxW);
        if (bottom < y + text.height) break;
        this.#draw(canvas, text, LABEL_MARGIN, y);
        y += text.height + 1;
      }

      const code = this.data.code?.trim() ?? '';
      if (content.codigo && code !== '') this._barcode(canvas, code, y + 2, bottom, maxW);
    } finally {
      canvas.restore();
    }
  }

  /** A laid-out text: weight 800 when bold, 500 otherwise; black and one line unless given. */
  _text(
    canvas: PaintCanvas,
    text: string,
    size: number,
    maxWidth: number,
    { bold = false, color = BLACK, maxLines = 1 }: { bold?: boolean; color?: string; maxLines?: number } = {},
  ): LaidOutText {
    const font: PaintFont = { size, weight: bold ? 800 : 500 };
    return layoutText(text, font, (t, f) => canvas.measureText(t, f), { maxWidth, maxLines, color });
  }

  #draw(canvas: PaintCanvas, text: LaidOutText, x: number, top: number): void {
    text.lines.forEach((line, i) => {
      canvas.fillText(line, x, top + i * text.lineHeight, text.lineHeight, text.font, text.color);
    });
  }

  /** Draws the price and its unit suffix at `top`, shrinking from 44 to 24; gives the price's height. */
  _price(canvas: PaintCanvas, top: number, maxW: number): number {
    const priceText = AppFormat.money(this.data.price);
    const unit = this.data.unit;
    const suffixText = this.settings.content.unidad && unit !== '' ? ` /${unit}` : null;
    let size = 44;
    let price: LaidOutText;
    let suffix: LaidOutText | null;
    for (;;) {
      price = this._text(canvas, priceText, size, Number.POSITIVE_INFINITY, { bold: true });
      suffix =
        suffixText === null ? null : this._text(canvas, suffixText, size * 0.4, Number.POSITIVE_INFINITY);
      if (price.width + (suffix?.width ?? 0) <= maxW || size <= 24) break;
      size -= 4;
    }
    this.#draw(canvas, price, LABEL_MARGIN, top);
    if (suffix !== null) {
      this.#draw(canvas, suffix, LABEL_MARGIN + price.width, top + price.height - suffix.height - 6);
    }
    return price.height;
  }

  /** Draws the bars and their digits from `top` down to `bottom`, or nothing when they do not fit. */
  _barcode(canvas: PaintCanvas, code: string, top: number, bottom: number, maxW: number): void {
    const symbol = barcodeModules(code);
    if (symbol === null) return;
    const digits = this._text(canvas, code, 16, maxW);
    const barHeight = bottom - top - digits.height - 2;
    if (barHeight + digits.height < 40 || barHeight < 24) return;
    // The symbol laid out 1000 dots wide: its narrowest dark bar is one module.
    const unit = 1000 / symbol.modules;
    const narrowest = Math.min(...symbol.bars.map((b) => b.width * unit));
    const modules = Math.round(1000 / narrowest);
    const moduleWidth = Math.floor(maxW / modules);
    if (moduleWidth === 0) return;
    const x0 = LABEL_MARGIN + Math.floor((maxW - modules * moduleWidth) / 2);
    const scale = (modules * moduleWidth) / symbol.modules;
    const height = Math.floor(barHeight);
    // Bars are filled on whole dots: a canvas would shade the rows a fractional edge only partly covers.
    const y0 = Math.round(top);
    const y1 = Math.round(top + height);
    for (const bar of symbol.bars) {
      canvas.fillRect(x0 + Math.round(bar.left * scale), y0, Math.round(bar.width * scale), y1 - y0, BLACK);
    }
    this.#draw(canvas, digits, (this.#width - digits.width) / 2, top + height + 2);
  }
}
