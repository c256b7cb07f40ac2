// The check-in photo of a 1280×720 camera frame (too large to go out as it came, so decoded and sent as
// PNG) beside the bare browser path: createImageBitmap, an OffscreenCanvas, convertToBlob and
// FileReader.readAsDataURL. Browser only.
import { offscreenCanvasCodec } from '../../src/platform/image/index.ts';
import { fotoDataUri } from '../../src/screens/attendance/photo_data_uri.ts';
import type { Benchmark } from '../harness.ts';

/** A JPEG frame with noise, so that it stays above the size sent untouched. */
async function frame(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1280, 720);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(1280, 720);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    image.data[i] = (i / 4) % 256;
    image.data[i + 1] = seed % 256;
    image.data[i + 2] = (seed >> 8) % 256;
    image.data[i + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function bareDataUri(bytes: Uint8Array): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export function photoBenchmarks(): Benchmark[] {
  let bytes: Uint8Array = new Uint8Array();
  return [
    {
      name: 'check-in photo of a 1280×720 frame',
      setup: async () => {
        bytes = await frame();
        if (bytes.length <= 204_800) throw new Error(`the frame is only ${bytes.length} bytes`);
      },
      baseline: { name: 'convertToBlob + readAsDataURL', run: () => bareDataUri(bytes) },
      subject: { name: 'fotoDataUri', run: () => fotoDataUri(bytes, offscreenCanvasCodec) },
      rounds: 5,
    },
  ];
}
