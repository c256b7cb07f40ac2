/*
 * Generates photos in Node, has the page reduce them with the worker's code, and compares the
 * descriptions that come back, in the order sent. Two bundles are needed: the cases script, loaded
 * into the page, and the worker, passed to it as plain text. A second call into the same loaded
 * script then checks the photo store.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { jpegPhoto, pngWithoutAlpha, transparentPng } from '../test/support/photo_test_support.ts';
import { expect, test } from './harness.ts';
import type { PhotoCase, photoStore, ReducedPhoto, reducePhotos } from './support/image_reduction_cases.ts';

interface ReductionCases {
  reducePhotos: typeof reducePhotos;
  photoStore: typeof photoStore;
}

/**
 * With a `globalName` the bundle's exports stay reachable from `page.evaluate`; the worker is
 * built without one because nothing calls into it by name.
 */
async function bundle(entry: string, globalName?: string): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: 'iife',
    ...(globalName ? { globalName } : {}),
    write: false,
    platform: 'browser',
    // The app's own worker address (import.meta.url) is unused here: the page hands the worker over.
    logOverride: { 'empty-import-meta': 'silent' },
  });
  return result.outputFiles[0]!.text;
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// The page hands a worker built here from a blob address, which the app's content security policy
// (workers from its own files only) refuses; the policy is not what this journey is about.
test.use({ bypassCSP: true });

test('product photos are reduced in a worker in Chromium: sizes, orientation and format', async ({
  ctx: { page, appUrl },
}) => {
  const [casesScript, workerCode] = await Promise.all([
    bundle('./support/image_reduction_cases.ts', 'ImageReductionCases'),
    bundle('../src/platform/image/photo_worker.ts'),
  ]);
  const photos: [string, Uint8Array][] = [
    ['4000 × 3000', await jpegPhoto(4000, 3000)],
    ['3000 × 4000', await jpegPhoto(3000, 4000)],
    ['1000 × 1000', await jpegPhoto(1000, 1000)],
    ['640 × 480', await jpegPhoto(640, 480)],
    ['4000 × 3000 turned by EXIF 6', await jpegPhoto(4000, 3000, 6)],
    ['PNG with transparency', await transparentPng(1600, 1200)],
    ['PNG without alpha', pngWithoutAlpha(1600, 1200)],
    ['no image', new Uint8Array([1, 2, 3, 4])],
  ];
  await page.goto(`${appUrl}/`);
  // Must follow the navigation, which would discard the global; both evaluations below depend on
  // it.
  await page.addScriptTag({ content: casesScript });
  const results = await page.evaluate(
    ([code, list]) =>
      (globalThis as unknown as { ImageReductionCases: ReductionCases }).ImageReductionCases.reducePhotos(
        code,
        list,
      ),
    [workerCode, photos.map(([name, bytes]): PhotoCase => ({ name, base64: base64(bytes) }))] as const,
  );
  const photo = (
    name: string,
    width: number,
    height: number,
    kind: 'png' | 'jpeg',
    blueCorner: string | null,
  ) => ({ name, width, height, kind, blueCorner }) satisfies ReducedPhoto;
  // The longer side is capped at 800 and the ratio kept: 4000 × 3000 scales by 0.2 to 800 × 600,
  // while 640 × 480 is not enlarged. EXIF 6 means a quarter turn clockwise, so the sides swap and
  // the blue top-left corner ends at the top right. Only the PNG with transparency stays PNG. The
  // unreadable bytes yield a text in their own place, without stopping the other photos.
  expect(results).toStrictEqual([
    photo('4000 × 3000', 800, 600, 'jpeg', 'arriba-izquierda'),
    photo('3000 × 4000', 600, 800, 'jpeg', 'arriba-izquierda'),
    photo('1000 × 1000', 800, 800, 'jpeg', 'arriba-izquierda'),
    photo('640 × 480', 640, 480, 'jpeg', 'arriba-izquierda'),
    photo('4000 × 3000 turned by EXIF 6', 600, 800, 'jpeg', 'arriba-derecha'),
    photo('PNG with transparency', 800, 600, 'png', 'arriba-izquierda'),
    photo('PNG without alpha', 800, 600, 'jpeg', null),
    'no image: sin imagen',
  ]);

  const storeResult = await page.evaluate(() =>
    (globalThis as unknown as { ImageReductionCases: ReductionCases }).ImageReductionCases.photoStore(),
  );
  expect(storeResult).toStrictEqual({
    stored: [7, 8, 9],
    foreign: 'InvalidPhotoReference',
    lost: null,
  });
});
