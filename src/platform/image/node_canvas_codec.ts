// The image codec in Node (tests and tools), over @napi-rs/canvas: its decoder turns a photo upright
// from its metadata, like the browser's. Never imported by the app itself.

import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { PhotoFormat, RasterCodec, RgbaImage } from './raster_codec.ts';

export const nodeCanvasCodec: RasterCodec = {
  async decode(bytes: Uint8Array): Promise<RgbaImage | null> {
    let image: Awaited<ReturnType<typeof loadImage>>;
    try {
      image = await loadImage(Buffer.from(bytes));
    } catch {
      return null;
    }
    if (image.width === 0 || image.height === 0) return null;
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    return { width: image.width, height: image.height, data };
  },

  async encode(image: RgbaImage, format: PhotoFormat, quality: number): Promise<Uint8Array> {
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    const pixels = ctx.createImageData(image.width, image.height);
    pixels.data.set(image.data);
    ctx.putImageData(pixels, 0, 0);
    const bytes = format === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg', quality);
    return new Uint8Array(bytes);
  },
};
