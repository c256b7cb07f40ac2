import { describe, expect, it } from 'vitest';
import { fotoJpeg, leerFoto, pngSinAlfa, pngTransparente } from '../../../test/support/photo_test_support.ts';
import {
  esFotoLocal,
  MemoryLocalPhotoStore,
  nombreDeFotoLocal,
  ReferenciaDeFotoInvalida,
} from './local_photo_store.ts';
import { nodeCanvasCodec } from './node_canvas_codec.ts';
import { InlinePhotoReducer } from './photo_reducer.ts';
import { medidaReducida, promediar, tieneCanalAlfa } from './reduce_photo.ts';

const reductor = new InlinePhotoReducer(nodeCanvasCodec);

async function reducida(bytes: Uint8Array) {
  const salida = await reductor.reducirFoto(bytes);
  if (salida === null) throw new Error('la foto no se redujo');
  return leerFoto(salida);
}

describe('reducirFoto', () => {
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [1000, 1000, 800, 800],
    [640, 480, 640, 480],
    [801, 200, 800, 200],
    [50, 3000, 13, 800],
  ])('sends a %i × %i photo as %i × %i, upright and as JPEG', async (w, h, width, height) => {
    expect(await reducida(await fotoJpeg(w, h))).toEqual({
      width,
      height,
      tipo: 'jpeg',
      esquinaAzul: 'arriba-izquierda',
    });
  });

  it.each([
    [6, 'arriba-derecha'],
    [3, 'abajo-derecha'],
    [8, 'abajo-izquierda'],
  ] as const)(
    'turns a photo with EXIF orientation %i upright before scaling',
    async (orientacion, esquina) => {
      const turned = orientacion === 3 ? { width: 800, height: 600 } : { width: 600, height: 800 };
      expect(await reducida(await fotoJpeg(4000, 3000, orientacion))).toEqual({
        ...turned,
        tipo: 'jpeg',
        esquinaAzul: esquina,
      });
    },
  );

  it.each([
    ['a PNG with transparency', () => pngTransparente(1600, 800), 'png', 800, 400],
    ['a PNG of RGB pixels', async () => pngSinAlfa(1600, 800), 'jpeg', 800, 400],
    [
      'a small RGB PNG with a transparent colour',
      async () => pngSinAlfa(20, 10, { transparente: true }),
      'png',
      20,
      10,
    ],
  ])('encodes %s as %s', async (_what, make, tipo, width, height) => {
    expect(await reducida(await make())).toMatchObject({ tipo, width, height });
  });

  it.each([
    ['bytes that are no image', new Uint8Array([1, 2, 3, 4])],
    ['an empty file', new Uint8Array()],
    ['a cut-off JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
  ])('gives none for %s', async (_what, bytes) => {
    expect(await reductor.reducirFoto(bytes)).toBeNull();
  });
});

describe('medidaReducida and promediar', () => {
  it.each([
    [800, 800, 800, 800],
    [1600, 1200, 800, 600],
    [1200, 1600, 600, 800],
    [3, 5000, 1, 800],
  ])('%i × %i travels as %i × %i', (w, h, width, height) => {
    expect(medidaReducida(w, h)).toEqual({ width, height });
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
    const salida = promediar({ width: 4, height: 2, data }, 2, 1);
    expect([...salida.data]).toEqual([50, 0, 0, 255, 20, 30, 40, 50]);
  });
});

describe('tieneCanalAlfa', () => {
  const webp = (fragmento: string, ...resto: number[]) =>
    new Uint8Array([
      ...new TextEncoder().encode('RIFF'),
      0,
      0,
      0,
      0,
      ...new TextEncoder().encode(`WEBP${fragmento}`),
      0,
      0,
      0,
      0,
      ...resto,
      0,
      0,
      0,
      0,
      0,
    ]);
  it.each([
    ['an RGBA PNG', async () => pngTransparente(4, 4), true],
    ['an RGB PNG', async () => pngSinAlfa(4, 4), false],
    ['an RGB PNG with a transparent colour', async () => pngSinAlfa(4, 4, { transparente: true }), true],
    ['a JPEG', () => fotoJpeg(4, 4), false],
    ['an extended WebP with alpha', async () => webp('VP8X', 0x10), true],
    ['an extended WebP without alpha', async () => webp('VP8X', 0x08), false],
    ['a lossless WebP that uses alpha', async () => webp('VP8L', 0x2f, 0, 0, 0, 0x10), true],
    ['a lossy WebP', async () => webp('VP8 ', 0x2f, 0, 0, 0, 0x10), false],
    ['a truncated PNG signature', async () => new Uint8Array([0x89, 0x50, 0x4e]), false],
  ])('%s: %s', async (_what, make, expected) => {
    expect(tieneCanalAlfa(await make())).toBe(expected);
  });
});

describe('the photos kept by the app', () => {
  it('keeps a photo under a reference of its own and reads it back; a forgotten one reads as none', async () => {
    const store = new MemoryLocalPhotoStore();
    const referencia = await store.guardar(new Uint8Array([1, 2, 3]));
    expect(esFotoLocal(referencia)).toBe(true);
    expect([...((await store.leer(referencia)) ?? [])]).toEqual([1, 2, 3]);
    store.borrar(referencia);
    expect(await store.leer(referencia)).toBeNull();
  });

  it.each([
    '/data/user/0/app/fotos/cafe.jpg',
    'C:\\fotos\\cafe.jpg',
    'foto-local:../../etc/passwd',
    'foto-local:0f8e1a52-7c44-4b8a-9a43-3e1e2f0c9d1',
    ' foto-local:0f8e1a52-7c44-4b8a-9a43-3e1e2f0c9d10',
    'file:///etc/passwd',
  ])('reads no text that it did not make: %s', async (texto) => {
    expect(nombreDeFotoLocal(texto)).toBeNull();
    await expect(new MemoryLocalPhotoStore().leer(texto)).rejects.toBeInstanceOf(ReferenciaDeFotoInvalida);
  });
});
