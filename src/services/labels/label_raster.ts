// A label as the printer's one-bit picture: painted at its exact size in dots, read back as RGBA and
// thresholded on luminance (a set bit is a black dot, the leftmost dot in the byte's top bit).

import type { PaintSurfaceFactory, RgbaImage } from '../../platform/image/index.ts';
import type { LabelData } from './label_data.ts';
import { LabelPainter } from './label_painter.ts';
import type { LabelSettings } from './label_settings.ts';

export interface LabelBitmap {
  readonly width: number;
  readonly height: number;
  /** `height` rows of `bytesPerRow(width)` bytes, top row first. */
  readonly bytes: Uint8Array;
}

export function bytesPerRow(width: number): number {
  return Math.floor((width + 7) / 8);
}

/** The bitmap of an RGBA picture: luminance below 128 is black; alpha is ignored. */
export function bitmapFromRgba(image: RgbaImage, invert: boolean): LabelBitmap {
  const { width, height, data } = image;
  const row = bytesPerRow(width);
  const bytes = new Uint8Array(row * height);
  for (let y = 0; y < height; y++) {
    let p = y * width * 4;
    const start = y * row;
    for (let x = 0; x < width; x++, p += 4) {
      const luminance = Math.floor((299 * data[p]! + 587 * data[p + 1]! + 114 * data[p + 2]!) / 1000);
      if (luminance < 128) bytes[start + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  if (invert) for (let i = 0; i < bytes.length; i++) bytes[i] = ~bytes[i]! & 0xff;
  return { width, height, bytes };
}

export async function rasterizeLabel(
  data: LabelData,
  settings: LabelSettings,
  surface: PaintSurfaceFactory,
): Promise<LabelBitmap> {
  const width = settings.size.widthDots;
  const height = settings.size.heightDots;
  const target = surface(width, height);
  new LabelPainter(data, settings).paint(target.canvas, { width, height });
  return bitmapFromRgba(target.read(), settings.invert);
}
