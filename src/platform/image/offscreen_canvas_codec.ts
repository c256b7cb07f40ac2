// The browser's image codec for the photo reduction: `createImageBitmap` decodes (turning the photo
// upright from its metadata) and an `OffscreenCanvas` gives the pixels and encodes them. Both exist in
// a worker, where this codec runs.

import type { PhotoFormat, RasterCodec, RgbaImage } from './raster_codec.ts';

function contextOf(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('El navegador no dio un lienzo para la foto.');
  return ctx;
}

export const offscreenCanvasCodec: RasterCodec = {
  async decode(bytes: Uint8Array): Promise<RgbaImage | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch {
      return null;
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = contextOf(canvas);
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, data };
    } finally {
      bitmap.close();
    }
  },

  async encode(image: RgbaImage, format: PhotoFormat, quality: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const pixels = new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
    contextOf(canvas).putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: `image/${format}`, quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
