/*
 * Runs the photo reduction end to end on encoded photos and then checks its parts alone: target
 * size, averaging, alpha detection and the local photo store. The end-to-end cases go through one
 * shared reducer over the Node canvas codec, and the output is read back to compare size, format
 * and the corner where the blue mark ended up. The parts are fed hand-made pixels or header bytes,
 * so their expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  jpegPhoto,
  pngWithoutAlpha,
  readPhoto,
  transparentPng,
} from '../../../test/support/photo_test_support.ts';
import {
  InvalidPhotoReference,
  isLocalPhoto,
  localPhotoName,
  MemoryLocalPhotoStore,
} from './local_photo_store.ts';
import { nodeCanvasCodec } from './node_canvas_codec.ts';
import { InlinePhotoReducer } from './photo_reducer.ts';
import { hasAlphaChannel, reducedSize, scaleByAveraging } from './reduce_photo.ts';

const reducer = new InlinePhotoReducer(nodeCanvasCodec);

/**
 * Null is a valid answer of the reducer for unreadable bytes, so it is turned into an error here;
 * cases that expect a photo then fail with a clear message.
 */
async function reduced(bytes: Uint8Array) {
  const output = await reducer.reducirFoto(bytes);
  if (output === null) throw new Error('la foto no se redujo');
  return readPhoto(output);
}

describe('reducirFoto', () => {
  // Sizes are rounded to whole pixels: 50 × 3000 gives 50 · 800 / 3000 = 13.3, so 13, and 801 ×
  // 200 gives 199.75, so 200. 640 × 480 is already within 800 and keeps its size.
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [1000, 1000, 800, 800],
    [640, 480, 640, 480],
    [801, 200, 800, 200],
    [50, 3000, 13, 800],
  ])('sends a %i × %i photo as %i × %i, upright and as JPEG', async (w, h, width, height) => {
    expect(await reduced(await jpegPhoto(w, h))).toEqual({
      width,
      height,
      kind: 'jpeg',
      blueCorner: 'arriba-izquierda',
    });
  });

  it.each([
    [6, 'arriba-derecha'],
    [3, 'abajo-derecha'],
    [8, 'abajo-izquierda'],
  ] as const)(
    'turns a photo with EXIF orientation %i upright before scaling',
    async (orientation, corner) => {
      // Orientation 3 is a half turn and keeps the sides; 6 and 8 are quarter turns, so 4000 ×
      // 3000 becomes 3000 × 4000 before scaling and ends as 600 × 800.
      const turned = orientation === 3 ? { width: 800, height: 600 } : { width: 600, height: 800 };
      expect(await reduced(await jpegPhoto(4000, 3000, orientation))).toEqual({
        ...turned,
        kind: 'jpeg',
        blueCorner: corner,
      });
    },
  );

  // The format follows the source's header, not its pixels. The last case has no alpha in its
  // pixel type and is found by its transparency chunk; at 20 × 10 it also shows that a small photo
  // keeps its size.
  it.each([
    ['a PNG with transparency', () => transparentPng(1600, 800), 'png', 800, 400],
    ['a PNG of RGB pixels', async () => pngWithoutAlpha(1600, 800), 'jpeg', 800, 400],
    [
      'a small RGB PNG with a transparent colour',
      async () => pngWithoutAlpha(20, 10, { transparent: true }),
      'png',
      20,
      10,
    ],
  ])('encodes %s as %s', async (_what, make, format, width, height) => {
    expect(await reduced(await make())).toMatchObject({ kind: format, width, height });
  });

  it.each([
    ['bytes that are no image', new Uint8Array([1, 2, 3, 4])],
    ['an empty file', new Uint8Array()],
    ['a cut-off JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
  ])('gives none for %s', async (_what, bytes) => {
    expect(await reducer.reducirFoto(bytes)).toBeNull();
  });
});

describe('reducedSize and scaleByAveraging', () => {
  // For 3 × 5000 the width would be 3 · 800 / 5000 = 0.48, which rounds to 0; it is raised to 1 so
  // that the image never loses a side.
  it.each([
    [800, 800, 800, 800],
    [1600, 1200, 800, 600],
    [1200, 1600, 600, 800],
    [3, 5000, 1, 800],
  ])('%i × %i travels as %i × %i', (w, h, width, height) => {
    expect(reducedSize(w, h)).toEqual({ width, height });
  });

  it('averages the source pixels each target pixel covers, alpha included', () => {
    // 4 × 2 → 2 × 1: each target pixel is the mean of a 2 × 2 block.
    const data = new Uint8ClampedArray([
      ...[0, 0, 0, 255],
      ...[100, 0, 0, 255],
      ...[10, 20, 30, 0],
      ...[10, 20, 30, 0],
      ...[0, 0, 0, 255],
      ...[100, 0, 0, 255],
      ...[30, 40, 50, 100],
      ...[30, 40, 50, 100],
    ]);
    // Red of the first pixel is (0 + 100 + 0 + 100) / 4 = 50. In the second, red is (10 + 10 + 30
    // + 30) / 4 = 20 and alpha (0 + 0 + 100 + 100) / 4 = 50: colours are not weighted by alpha, so
    // fully transparent pixels count too.
    const output = scaleByAveraging({ width: 4, height: 2, data }, 2, 1);
    expect([...output.data]).toEqual([50, 0, 0, 255, 20, 30, 40, 50]);
  });
});

describe('hasAlphaChannel', () => {
  // Builds just enough of a WebP header: the chunk name sits at byte 12 and `rest` starts at byte
  // 20, where the detection reads its flags. The zeros at the end bring the length above the 24
  // bytes it requires.
  const webp = (chunk: string, ...rest: number[]) =>
    new Uint8Array([
      ...new TextEncoder().encode('RIFF'),
      0,
      0,
      0,
      0,
      ...new TextEncoder().encode(`WEBP${chunk}`),
      0,
      0,
      0,
      0,
      ...rest,
      0,
      0,
      0,
      0,
      0,
    ]);
  // The lossy case carries the same bytes as the lossless one, so only the chunk name tells them
  // apart.
  it.each([
    ['an RGBA PNG', async () => transparentPng(4, 4), true],
    ['an RGB PNG', async () => pngWithoutAlpha(4, 4), false],
    ['an RGB PNG with a transparent colour', async () => pngWithoutAlpha(4, 4, { transparent: true }), true],
    ['a JPEG', () => jpegPhoto(4, 4), false],
    ['an extended WebP with alpha', async () => webp('VP8X', 0x10), true],
    ['an extended WebP without alpha', async () => webp('VP8X', 0x08), false],
    ['a lossless WebP that uses alpha', async () => webp('VP8L', 0x2f, 0, 0, 0, 0x10), true],
    ['a lossy WebP', async () => webp('VP8 ', 0x2f, 0, 0, 0, 0x10), false],
    ['a truncated PNG signature', async () => new Uint8Array([0x89, 0x50, 0x4e]), false],
  ])('%s: %s', async (_what, make, expected) => {
    expect(hasAlphaChannel(await make())).toBe(expected);
  });
});

describe('the photos kept by the app', () => {
  it('keeps a photo under a reference of its own and reads it back; a forgotten one reads as none', async () => {
    const store = new MemoryLocalPhotoStore();
    const reference = await store.save(new Uint8Array([1, 2, 3]));
    expect(isLocalPhoto(reference)).toBe(true);
    expect([...((await store.leer(reference)) ?? [])]).toEqual([1, 2, 3]);
    store.remove(reference);
    expect(await store.leer(reference)).toBeNull();
  });

  // A text of the wrong shape rejects, unlike a well-formed reference whose photo is gone, which
  // reads as null. The fourth text is one digit short, and the fifth has a leading space.
  it.each([
    '/data/user/0/app/fotos/cafe.jpg',
    'C:\\fotos\\cafe.jpg',
    'foto-local:../../etc/passwd',
    'foto-local:0f8e1a52-7c44-4b8a-9a43-3e1e2f0c9d1',
    ' foto-local:0f8e1a52-7c44-4b8a-9a43-3e1e2f0c9d10',
    'file:///etc/passwd',
  ])('reads no text that it did not make: %s', async (text) => {
    expect(localPhotoName(text)).toBeNull();
    await expect(new MemoryLocalPhotoStore().leer(text)).rejects.toBeInstanceOf(InvalidPhotoReference);
  });
});
