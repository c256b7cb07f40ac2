/*
 * Checks how a photo turns into a data URI: type detection from the first bytes, the size limit
 * for sending it untouched, conversion to PNG and the failures. The cases run the real Node canvas
 * codec, so images are truly decoded and encoded, apart from one stub whose encoder returns
 * nothing. Failures are checked on both functions, since fotoDataUri throws where
 * fotoDataUriSegura gives undefined.
 */
import { describe, expect, it } from 'vitest';
import type { RasterCodec } from '../../platform/image/index.ts';
import { nodeCanvasCodec } from '../../platform/image/node_canvas_codec.ts';
import { fotoDataUri, fotoDataUriSegura, mimeDe, UNCHANGED_PHOTO_MAX } from './photo_data_uri.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
// A 1×1 GIF, byte by byte.
const GIF = Uint8Array.from(atob('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw=='), (c) => c.charCodeAt(0));

/** A real 8×8 JPEG padded after its end marker to `size` bytes (decoders stop at the marker). */
async function jpegOf(size: number): Promise<Uint8Array> {
  const image = { width: 8, height: 8, data: new Uint8ClampedArray(8 * 8 * 4).fill(200) };
  const jpeg = await nodeCanvasCodec.encode(image, 'jpeg', 80);
  // The bytes after the JPEG stay zero. `set` throws if the JPEG is longer than `size`, so the
  // size asked for must at least hold the encoded image.
  const padded = new Uint8Array(size);
  padded.set(jpeg);
  return padded;
}

const mimeOfUri = (uri: string) => /^data:([^;]+);base64,/.exec(uri)?.[1];

describe('the photo of a credential check-in', () => {
  // The short RIFF row has 4 + 2 + 4 = 10 bytes, under the 12 a WEBP header takes, and its "WEBP"
  // starts at 6 where 8 is expected.
  it.each<[string, Uint8Array, string | undefined]>([
    ['JPEG', bytes(0xff, 0xd8, 0xff), 'image/jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47), 'image/png'],
    ['WEBP', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')), 'image/webp'],
    ['10 bytes of "RIFF"', bytes(...ascii('RIFF'), 0, 0, ...ascii('WEBP')), undefined],
    ['GIF', GIF, undefined],
    ['two bytes of a JPEG', bytes(0xff, 0xd8), undefined],
  ])('%s reads as %s', (_, data, mime) => {
    expect(mimeDe(data)).toBe(mime);
  });

  it('a JPEG of 204,800 bytes goes as it came; one byte more becomes a PNG', async () => {
    const small = await jpegOf(UNCHANGED_PHOTO_MAX);
    const uri = await fotoDataUri(small, nodeCanvasCodec);
    expect(mimeOfUri(uri)).toBe('image/jpeg');
    // Comparing every byte shows the photo was not encoded again. At 204,800 bytes it also spans
    // seven base64 slices of 32,768, so a bad join between slices would show up.
    expect(Uint8Array.from(atob(uri.split(',')[1]!), (c) => c.charCodeAt(0))).toEqual(small);
    const big = await fotoDataUri(await jpegOf(UNCHANGED_PHOTO_MAX + 1), nodeCanvasCodec);
    expect(mimeOfUri(big)).toBe('image/png');
    const png = Uint8Array.from(atob(big.split(',')[1]!), (c) => c.charCodeAt(0));
    expect((await nodeCanvasCodec.decode(png))?.width).toBe(8);
  });

  it('a GIF becomes a PNG whatever its size', async () => {
    expect(mimeOfUri(await fotoDataUri(GIF, nodeCanvasCodec))).toBe('image/png');
  });

  it('no bytes, unreadable bytes or an encoder that gives nothing: no photo', async () => {
    // Only `encode` is replaced; decoding still works, so the GIF gets as far as the encoding step
    // before it fails.
    const empty: RasterCodec = { ...nodeCanvasCodec, encode: async () => new Uint8Array() };
    expect(await fotoDataUriSegura(undefined, nodeCanvasCodec)).toBeUndefined();
    expect(await fotoDataUriSegura(new Uint8Array(), nodeCanvasCodec)).toBeUndefined();
    // These four bytes match no known signature, so they go to the decoder, which cannot read
    // them.
    expect(await fotoDataUriSegura(bytes(1, 2, 3, 4), nodeCanvasCodec)).toBeUndefined();
    expect(await fotoDataUriSegura(GIF, empty)).toBeUndefined();
    await expect(fotoDataUri(GIF, empty)).rejects.toThrow('No se pudo codificar la foto.');
  });
});
