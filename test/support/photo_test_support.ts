// Photos for the tests of the photo reduction, made in Node: camera-like JPEGs (optionally with an
// EXIF orientation), PNGs with and without an alpha channel, and the size and corner colours of an
// encoded photo. Used by the unit tests and, on the Node side, by the browser journey.

import { deflateSync } from 'node:zlib';
import { createCanvas, loadImage } from '@napi-rs/canvas';

/** A photo whose top-left quarter is blue on red, so a turn shows in its corners. */
function draw(width: number, height: number, background: string) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(0, 0, Math.ceil(width / 4), Math.ceil(height / 4));
  return canvas;
}

/** An APP1 segment holding only the EXIF orientation (1 to 8). */
function orientationSegment(orientation: number): Buffer {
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
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const content = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = content.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), content]);
}

/** A JPEG as a camera writes it; with an orientation, stored sideways and turned by its metadata. */
export async function jpegPhoto(width: number, height: number, orientation?: number): Promise<Uint8Array> {
  const jpeg = await draw(width, height, '#ff0000').encode('jpeg', 90);
  if (orientation === undefined) return new Uint8Array(jpeg);
  return new Uint8Array(
    Buffer.concat([jpeg.subarray(0, 2), orientationSegment(orientation), jpeg.subarray(2)]),
  );
}

/** A PNG with an alpha channel whose right half is transparent. */
export async function transparentPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = draw(width, height, '#ff0000');
  canvas.getContext('2d').clearRect(Math.floor(width / 2), 0, width, height);
  return new Uint8Array(await canvas.encode('png'));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(kind: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of RGB pixels without alpha (colour type 2), in one colour; with `transparent`, a tRNS chunk. */
export function pngWithoutAlpha(width: number, height: number, { transparent = false } = {}): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0x20, 0xa0, 0x40]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...(transparent ? [chunk('tRNS', Buffer.from([0, 0x20, 0, 0xa0, 0, 0x40]))] : []),
      chunk('IDAT', pixels),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

export interface ReadPhoto {
  width: number;
  height: number;
  /** "png" when the bytes start with the PNG signature's first byte, else "jpeg". */
  kind: 'png' | 'jpeg';
  /** The corner that holds the blue quarter: where the top-left of the upright photo ended up. */
  blueCorner: 'arriba-izquierda' | 'arriba-derecha' | 'abajo-izquierda' | 'abajo-derecha' | null;
}

const CORNERS = ['arriba-izquierda', 'arriba-derecha', 'abajo-izquierda', 'abajo-derecha'] as const;

/** What a reduced photo looks like, read back with the Node codec. */
export async function readPhoto(bytes: Uint8Array): Promise<ReadPhoto> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const x = image.width - 1;
  const y = image.height - 1;
  const points = [
    [0, 0],
    [x, 0],
    [0, y],
    [x, y],
  ] as const;
  const blue = points.findIndex(([px, py]) => {
    const [r, , b, a] = ctx.getImageData(px, py, 1, 1).data;
    return a! > 128 && b! > 128 && r! < 128;
  });
  return {
    width: image.width,
    height: image.height,
    kind: bytes[0] === 137 ? 'png' : 'jpeg',
    blueCorner: blue < 0 ? null : CORNERS[blue]!,
  };
}
