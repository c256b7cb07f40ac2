// The employee's photo of a credential check-in as a data URI: a small JPEG, PNG or WEBP goes out as it
// came; anything else is decoded and sent again as PNG.

import type { RasterCodec } from '../../platform/image/index.ts';

/** The largest image sent untouched (200 KiB). */
export const UNCHANGED_PHOTO_MAX = 204_800;

/** The image type from its first bytes, or undefined when it is none of JPEG, PNG and WEBP. */
export function mimeDe(bytes: Uint8Array): string | undefined {
  const at = (i: number) => bytes[i];
  const ascii = (from: number, text: string) => [...text].every((c, i) => at(from + i) === c.charCodeAt(0));
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (bytes.length >= 4 && at(0) === 0x89 && ascii(1, 'PNG')) return 'image/png';
  if (bytes.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  return undefined;
}

// Base64 in slices, so a large photo never makes one huge argument list.
const CHUNK = 0x8000;

export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The data URI of the image; fails when the image cannot be decoded or encoded. */
export async function fotoDataUri(bytes: Uint8Array, codec: RasterCodec): Promise<string> {
  const mime = mimeDe(bytes);
  if (mime !== undefined && bytes.length <= UNCHANGED_PHOTO_MAX)
    return `data:${mime};base64,${base64(bytes)}`;
  const image = await codec.decode(bytes);
  if (image === null) throw new Error('No se pudo leer la foto.');
  const png = await codec.encode(image, 'png', 100);
  if (png.length === 0) throw new Error('No se pudo codificar la foto.');
  return `data:image/png;base64,${base64(png)}`;
}

/** The data URI, or undefined for no bytes or a photo that cannot be turned into one. Never fails. */
export async function fotoDataUriSegura(
  bytes: Uint8Array | undefined,
  codec: RasterCodec,
): Promise<string | undefined> {
  if (bytes === undefined || bytes.length === 0) return undefined;
  try {
    return await fotoDataUri(bytes, codec);
  } catch {
    return undefined;
  }
}
