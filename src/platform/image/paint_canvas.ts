// The drawing surface that labels are painted on, in printer dots: filled rectangles (no anti-aliasing,
// so edges fall on whole dots), one-line texts drawn from their top, and the text measure the layout
// uses. The browser draws on an OffscreenCanvas (or the preview's canvas element), Node on
// @napi-rs/canvas; layout tests give their own measure.

import type { RgbaImage } from './raster_codec.ts';

/** A text's font: its size in canvas units and its weight (100 to 900). */
export interface PaintFont {
  readonly size: number;
  readonly weight: number;
}

export interface PaintCanvas {
  save(): void;
  restore(): void;
  scale(sx: number, sy: number): void;
  clipRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** Draws one line of text in the box that starts at (x, top) and is `lineHeight` high. */
  fillText(text: string, x: number, top: number, lineHeight: number, font: PaintFont, color: string): void;
  /** The advance width of one line of text. */
  measureText(text: string, font: PaintFont): number;
}

/** A canvas of a fixed size whose pixels can be read back. */
export interface PaintSurface {
  readonly canvas: PaintCanvas;
  /** The pixels drawn so far, RGBA, 8 bits a channel. */
  read(): RgbaImage;
}

/** Makes a surface of `width` × `height` pixels, transparent at first. */
export type PaintSurfaceFactory = (width: number, height: number) => PaintSurface;

/** What the adapter needs of a 2D context: the part that the browser's and Node's contexts share. */
export interface Context2D {
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  fillStyle: unknown;
  font: string;
  textBaseline: string;
  textAlign: string;
  imageSmoothingEnabled: boolean;
}

/** The family of label texts: the text renderer's own sans-serif. */
export const PAINT_FONT_FAMILY = 'sans-serif';

export function cssFont(font: PaintFont): string {
  return `${font.weight} ${font.size}px ${PAINT_FONT_FAMILY}`;
}

/** A PaintCanvas over a 2D context. */
export function context2dCanvas(ctx: Context2D): PaintCanvas {
  ctx.imageSmoothingEnabled = false;
  ctx.textAlign = 'left';
  let font = '';
  const setFont = (f: PaintFont) => {
    const css = cssFont(f);
    if (css !== font) {
      ctx.font = css;
      font = css;
    }
  };
  return {
    save: () => ctx.save(),
    restore: () => {
      ctx.restore();
      font = '';
    },
    scale: (sx, sy) => ctx.scale(sx, sy),
    clipRect(x, y, width, height) {
      ctx.beginPath();
      ctx.rect(x, y, width, height);
      ctx.clip();
    },
    fillRect(x, y, width, height, color) {
      ctx.fillStyle = color;
      ctx.fillRect(x, y, width, height);
    },
    fillText(text, x, top, lineHeight, f, color) {
      setFont(f);
      ctx.fillStyle = color;
      ctx.textBaseline = 'middle';
      ctx.fillText(text, x, top + lineHeight / 2);
    },
    measureText(text, f) {
      setFont(f);
      return ctx.measureText(text).width;
    },
  };
}
