// Nearest-neighbour resizing of decoded pixels: each target pixel takes the source pixel under its
// top-left corner, so one-bit pictures (logos, labels) stay sharp.

import type { RgbaImage } from './raster_codec.ts';

/** The image scaled to `width` × `height` (each at least 1). */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const data = new Uint8ClampedArray(w * h * 4);
  const columns = new Uint32Array(w);
  for (let x = 0; x < w; x++) columns[x] = Math.min(image.width - 1, Math.floor((x * image.width) / w));
  for (let y = 0; y < h; y++) {
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / h));
    const from = sy * image.width;
    const to = y * w;
    for (let x = 0; x < w; x++) {
      const s = (from + (columns[x] as number)) * 4;
      const d = (to + x) * 4;
      data[d] = image.data[s] as number;
      data[d + 1] = image.data[s + 1] as number;
      data[d + 2] = image.data[s + 2] as number;
      data[d + 3] = image.data[s + 3] as number;
    }
  }
  return { width: w, height: h, data };
}

/** The image at `width` wide with its aspect ratio kept. */
export function resizeToWidth(image: RgbaImage, width: number): RgbaImage {
  return resizeNearest(image, width, (image.height * width) / image.width);
}
