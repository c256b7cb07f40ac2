// Label surfaces in Node (tests, benchmarks and tools), over @napi-rs/canvas. Never imported by the app.

import { createCanvas } from '@napi-rs/canvas';
import { type Context2D, context2dCanvas, type PaintSurface } from './paint_canvas.ts';

export function nodePaintSurface(width: number, height: number): PaintSurface {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  return {
    canvas: context2dCanvas(ctx as unknown as Context2D),
    read: () => {
      const { data } = ctx.getImageData(0, 0, width, height);
      return { width, height, data };
    },
  };
}
