// Label surfaces in the browser: an OffscreenCanvas of the label's size in dots.

import { type Context2D, context2dCanvas, type PaintSurface } from './paint_canvas.ts';

export function offscreenPaintSurface(width: number, height: number): PaintSurface {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('El navegador no dio un lienzo para la etiqueta.');
  return {
    canvas: context2dCanvas(ctx as unknown as Context2D),
    read: () => {
      const { data } = ctx.getImageData(0, 0, width, height);
      return { width, height, data };
    },
  };
}

/** The canvas of an element on the page (the label preview), or null when it gives no 2D context. */
export function elementPaintCanvas(element: HTMLCanvasElement) {
  const ctx = element.getContext('2d');
  return ctx === null ? null : context2dCanvas(ctx as unknown as Context2D);
}
