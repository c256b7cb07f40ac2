// The reduction of a product photo before it travels to the server: decoded upright, scaled down by
// averaging so that its longer side is at most 800 pixels, and encoded again (PNG when the source
// carries an alpha channel, else JPEG of quality 85). Pure code over a codec, so it runs the same in a
// browser worker and in Node.

import type { PhotoFormat, RasterCodec, RgbaImage } from './raster_codec.ts';

export const PHOTO_MAX_SIDE = 800;
export const PHOTO_JPEG_QUALITY = 85;

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** The size a photo travels at: unchanged up to `lado` (800) on both sides, else `lado` on the longer side. */
export function reducedSize(width: number, height: number, maxSide = PHOTO_MAX_SIDE): PhotoSize {
  if (Math.max(width, height) <= maxSide) return { width, height };
  if (width >= height) {
    return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
  }
  return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
}

/** For each target pixel along one axis, the first and the past-the-end source pixel it averages. */
function spans(sourceLength: number, targetLength: number): Int32Array {
  const step = sourceLength / targetLength;
  const bounds = new Int32Array(targetLength * 2);
  for (let i = 0; i < targetLength; i++) {
    const from = Math.min(sourceLength - 1, Math.floor(i * step));
    const to = Math.min(sourceLength, Math.max(from + 1, Math.floor((i + 1) * step)));
    bounds[i * 2] = from;
    bounds[i * 2 + 1] = to;
  }
  return bounds;
}

/** The image scaled to the size, each target pixel the average of the source pixels it covers. */
export function scaleByAveraging(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const columns = spans(image.width, width);
  const rows = spans(image.height, height);
  const source = image.data;
  const data = new Uint8ClampedArray(width * height * 4);
  const sums = new Float64Array(width * 4);
  for (let y = 0; y < height; y++) {
    sums.fill(0);
    const y0 = rows[y * 2]!;
    const y1 = rows[y * 2 + 1]!;
    for (let sy = y0; sy < y1; sy++) {
      const rowStart = sy * image.width * 4;
      for (let x = 0; x < width; x++) {
        const x1 = columns[x * 2 + 1]!;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sx = columns[x * 2]!; sx < x1; sx++) {
          const i = rowStart + sx * 4;
          r += source[i]!;
          g += source[i + 1]!;
          b += source[i + 2]!;
          a += source[i + 3]!;
        }
        sums[x * 4] = sums[x * 4]! + r;
        sums[x * 4 + 1] = sums[x * 4 + 1]! + g;
        sums[x * 4 + 2] = sums[x * 4 + 2]! + b;
        sums[x * 4 + 3] = sums[x * 4 + 3]! + a;
      }
    }
    const outStart = y * width * 4;
    for (let x = 0; x < width; x++) {
      const count = (y1 - y0) * (columns[x * 2 + 1]! - columns[x * 2]!);
      for (let c = 0; c < 4; c++) data[outStart + x * 4 + c] = Math.round(sums[x * 4 + c]! / count);
    }
  }
  return { width, height, data };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** A PNG with grey and alpha or RGBA pixels, or with a transparency chunk before its image data. */
function pngHasAlpha(bytes: Uint8Array): boolean {
  const colorType = bytes[25];
  if (colorType === 4 || colorType === 6) return true;
  let at = 8;
  while (at + 8 <= bytes.length) {
    const chunkType = ascii(bytes, at + 4, 4);
    if (chunkType === 'tRNS') return true;
    if (chunkType === 'IDAT' || chunkType === 'IEND') return false;
    at += 12 + uint32(bytes, at);
  }
  return false;
}

/** A WebP whose extended header or lossless header says it uses alpha. */
function webpHasAlpha(bytes: Uint8Array): boolean {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') return ((bytes[20] ?? 0) & 0x10) !== 0;
  if (chunk === 'VP8L' && bytes[20] === 0x2f) return ((bytes[24] ?? 0) & 0x10) !== 0;
  return false;
}

/**
 * Whether the encoded photo carries an alpha channel, read from its header: PNG and WebP can; JPEG
 * and the other formats a camera gives do not.
 */
export function hasAlphaChannel(bytes: Uint8Array): boolean {
  if (bytes.length > 26 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return pngHasAlpha(bytes);
  if (bytes.length > 24 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return webpHasAlpha(bytes);
  }
  return false;
}

/** The format the reduced photo is encoded in. */
export function reducedFormat(bytes: Uint8Array): PhotoFormat {
  return hasAlphaChannel(bytes) ? 'png' : 'jpeg';
}

/**
 * The photo decoded, turned upright, scaled to at most `lado` (800) pixels on its longer side and encoded
 * again; null when the bytes are no image the codec reads. A small photo keeps its size but is encoded again.
 */
export async function reducirFoto(
  bytes: Uint8Array,
  codec: RasterCodec,
  maxSide = PHOTO_MAX_SIDE,
): Promise<Uint8Array | null> {
  const image = await codec.decode(bytes);
  if (image === null) return null;
  const size = reducedSize(image.width, image.height, maxSide);
  const reduced = scaleByAveraging(image, size.width, size.height);
  return codec.encode(reduced, reducedFormat(bytes), PHOTO_JPEG_QUALITY);
}
