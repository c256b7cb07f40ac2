// The reduction of a product photo before it travels to the server: decoded upright, scaled down by
// averaging so that its longer side is at most 800 pixels, and encoded again (PNG when the source
// carries an alpha channel, else JPEG of quality 85). Pure code over a codec, so it runs the same in a
// browser worker and in Node.

import type { PhotoFormat, RasterCodec, RgbaImage } from './raster_codec.ts';

export const LADO_MAXIMO_FOTO = 800;
export const CALIDAD_JPEG_FOTO = 85;

export interface Medida {
  readonly width: number;
  readonly height: number;
}

/** The size a photo travels at: unchanged up to `lado` (800) on both sides, else `lado` on the longer side. */
export function medidaReducida(width: number, height: number, lado = LADO_MAXIMO_FOTO): Medida {
  if (Math.max(width, height) <= lado) return { width, height };
  if (width >= height) {
    return { width: lado, height: Math.max(1, Math.round((height * lado) / width)) };
  }
  return { width: Math.max(1, Math.round((width * lado) / height)), height: lado };
}

/** For each target pixel along one axis, the first and the past-the-end source pixel it averages. */
function tramos(origen: number, destino: number): Int32Array {
  const paso = origen / destino;
  const limites = new Int32Array(destino * 2);
  for (let i = 0; i < destino; i++) {
    const desde = Math.min(origen - 1, Math.floor(i * paso));
    const hasta = Math.min(origen, Math.max(desde + 1, Math.floor((i + 1) * paso)));
    limites[i * 2] = desde;
    limites[i * 2 + 1] = hasta;
  }
  return limites;
}

/** The image scaled to the size, each target pixel the average of the source pixels it covers. */
export function promediar(imagen: RgbaImage, width: number, height: number): RgbaImage {
  if (width === imagen.width && height === imagen.height) return imagen;
  const columnas = tramos(imagen.width, width);
  const filas = tramos(imagen.height, height);
  const origen = imagen.data;
  const data = new Uint8ClampedArray(width * height * 4);
  const sumas = new Float64Array(width * 4);
  for (let y = 0; y < height; y++) {
    sumas.fill(0);
    const y0 = filas[y * 2]!;
    const y1 = filas[y * 2 + 1]!;
    for (let sy = y0; sy < y1; sy++) {
      const fila = sy * imagen.width * 4;
      for (let x = 0; x < width; x++) {
        const x1 = columnas[x * 2 + 1]!;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sx = columnas[x * 2]!; sx < x1; sx++) {
          const i = fila + sx * 4;
          r += origen[i]!;
          g += origen[i + 1]!;
          b += origen[i + 2]!;
          a += origen[i + 3]!;
        }
        sumas[x * 4] = sumas[x * 4]! + r;
        sumas[x * 4 + 1] = sumas[x * 4 + 1]! + g;
        sumas[x * 4 + 2] = sumas[x * 4 + 2]! + b;
        sumas[x * 4 + 3] = sumas[x * 4 + 3]! + a;
      }
    }
    const salida = y * width * 4;
    for (let x = 0; x < width; x++) {
      const cuenta = (y1 - y0) * (columnas[x * 2 + 1]! - columnas[x * 2]!);
      for (let c = 0; c < 4; c++) data[salida + x * 4 + c] = Math.round(sumas[x * 4 + c]! / cuenta);
    }
  }
  return { width, height, data };
}

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function entero32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** A PNG with grey and alpha or RGBA pixels, or with a transparency chunk before its image data. */
function pngConAlfa(bytes: Uint8Array): boolean {
  const tipoDeColor = bytes[25];
  if (tipoDeColor === 4 || tipoDeColor === 6) return true;
  let at = 8;
  while (at + 8 <= bytes.length) {
    const tipo = ascii(bytes, at + 4, 4);
    if (tipo === 'tRNS') return true;
    if (tipo === 'IDAT' || tipo === 'IEND') return false;
    at += 12 + entero32(bytes, at);
  }
  return false;
}

/** A WebP whose extended header or lossless header says it uses alpha. */
function webpConAlfa(bytes: Uint8Array): boolean {
  const fragmento = ascii(bytes, 12, 4);
  if (fragmento === 'VP8X') return ((bytes[20] ?? 0) & 0x10) !== 0;
  if (fragmento === 'VP8L' && bytes[20] === 0x2f) return ((bytes[24] ?? 0) & 0x10) !== 0;
  return false;
}

/**
 * Whether the encoded photo carries an alpha channel, read from its header: PNG and WebP can; JPEG
 * and the other formats a camera gives do not.
 */
export function tieneCanalAlfa(bytes: Uint8Array): boolean {
  if (bytes.length > 26 && FIRMA_PNG.every((b, i) => bytes[i] === b)) return pngConAlfa(bytes);
  if (bytes.length > 24 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return webpConAlfa(bytes);
  }
  return false;
}

/** The format the reduced photo is encoded in. */
export function formatoReducido(bytes: Uint8Array): PhotoFormat {
  return tieneCanalAlfa(bytes) ? 'png' : 'jpeg';
}

/**
 * The photo decoded, turned upright, scaled to at most `lado` (800) pixels on its longer side and encoded
 * again; null when the bytes are no image the codec reads. A small photo keeps its size but is encoded again.
 */
export async function reducirFoto(
  bytes: Uint8Array,
  codec: RasterCodec,
  lado = LADO_MAXIMO_FOTO,
): Promise<Uint8Array | null> {
  const imagen = await codec.decode(bytes);
  if (imagen === null) return null;
  const medida = medidaReducida(imagen.width, imagen.height, lado);
  const reducida = promediar(imagen, medida.width, medida.height);
  return codec.encode(reducida, formatoReducido(bytes), CALIDAD_JPEG_FOTO);
}
