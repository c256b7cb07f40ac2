// Photos for the tests of the photo reduction, made in Node: camera-like JPEGs (optionally with an
// EXIF orientation), PNGs with and without an alpha channel, and the size and corner colours of an
// encoded photo. Used by the unit tests and, on the Node side, by the browser journey.

import { deflateSync } from 'node:zlib';
import { createCanvas, loadImage } from '@napi-rs/canvas';

/** A photo whose top-left quarter is blue on red, so a turn shows in its corners. */
function dibujar(width: number, height: number, fondo: string) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = fondo;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(0, 0, Math.ceil(width / 4), Math.ceil(height / 4));
  return canvas;
}

/** An APP1 segment holding only the EXIF orientation (1 to 8). */
function segmentoDeOrientacion(orientacion: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientacion,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const contenido = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const largo = contenido.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, largo >> 8, largo & 0xff]), contenido]);
}

/** A JPEG as a camera writes it; with an orientation, stored sideways and turned by its metadata. */
export async function fotoJpeg(width: number, height: number, orientacion?: number): Promise<Uint8Array> {
  const jpeg = await dibujar(width, height, '#ff0000').encode('jpeg', 90);
  if (orientacion === undefined) return new Uint8Array(jpeg);
  return new Uint8Array(
    Buffer.concat([jpeg.subarray(0, 2), segmentoDeOrientacion(orientacion), jpeg.subarray(2)]),
  );
}

/** A PNG with an alpha channel whose right half is transparent. */
export async function pngTransparente(width: number, height: number): Promise<Uint8Array> {
  const canvas = dibujar(width, height, '#ff0000');
  canvas.getContext('2d').clearRect(Math.floor(width / 2), 0, width, height);
  return new Uint8Array(await canvas.encode('png'));
}

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = TABLA_CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function fragmento(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/** A PNG of RGB pixels without alpha (colour type 2), in one colour; with `transparente`, a tRNS chunk. */
export function pngSinAlfa(width: number, height: number, { transparente = false } = {}): Uint8Array {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(width, 0);
  cabecera.writeUInt32BE(height, 4);
  cabecera.set([8, 2, 0, 0, 0], 8);
  const fila = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0x20, 0xa0, 0x40]))]);
  const pixeles = deflateSync(Buffer.concat(Array.from({ length: height }, () => fila)));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      fragmento('IHDR', cabecera),
      ...(transparente ? [fragmento('tRNS', Buffer.from([0, 0x20, 0, 0xa0, 0, 0x40]))] : []),
      fragmento('IDAT', pixeles),
      fragmento('IEND', Buffer.alloc(0)),
    ]),
  );
}

export interface FotoLeida {
  width: number;
  height: number;
  /** "png" when the bytes start with the PNG signature's first byte, else "jpeg". */
  tipo: 'png' | 'jpeg';
  /** The corner that holds the blue quarter: where the top-left of the upright photo ended up. */
  esquinaAzul: 'arriba-izquierda' | 'arriba-derecha' | 'abajo-izquierda' | 'abajo-derecha' | null;
}

const ESQUINAS = ['arriba-izquierda', 'arriba-derecha', 'abajo-izquierda', 'abajo-derecha'] as const;

/** What a reduced photo looks like, read back with the Node codec. */
export async function leerFoto(bytes: Uint8Array): Promise<FotoLeida> {
  const imagen = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(imagen.width, imagen.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(imagen, 0, 0);
  const x = imagen.width - 1;
  const y = imagen.height - 1;
  const puntos = [
    [0, 0],
    [x, 0],
    [0, y],
    [x, y],
  ] as const;
  const azul = puntos.findIndex(([px, py]) => {
    const [r, , b, a] = ctx.getImageData(px, py, 1, 1).data;
    return a! > 128 && b! > 128 && r! < 128;
  });
  return {
    width: imagen.width,
    height: imagen.height,
    tipo: bytes[0] === 137 ? 'png' : 'jpeg',
    esquinaAzul: azul < 0 ? null : ESQUINAS[azul]!,
  };
}
