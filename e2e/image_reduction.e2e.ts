import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { fotoJpeg, pngSinAlfa, pngTransparente } from '../test/support/photo_test_support.ts';
import { expect, test } from './harness.ts';
import type { almacenDeFotos, CasoDeFoto, FotoReducida, reducir } from './support/image_reduction_cases.ts';

interface Casos {
  reducir: typeof reducir;
  almacenDeFotos: typeof almacenDeFotos;
}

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

test('product photos are reduced in a worker in Chromium: sizes, orientation and format', async ({
  ctx: { page, appUrl },
}) => {
  const [casos, trabajador] = await Promise.all([
    bundle('./support/image_reduction_cases.ts', 'ImageReductionCases'),
    bundle('../src/platform/image/photo_worker.ts'),
  ]);
  const fotos: [string, Uint8Array][] = [
    ['4000 × 3000', await fotoJpeg(4000, 3000)],
    ['3000 × 4000', await fotoJpeg(3000, 4000)],
    ['1000 × 1000', await fotoJpeg(1000, 1000)],
    ['640 × 480', await fotoJpeg(640, 480)],
    ['4000 × 3000 turned by EXIF 6', await fotoJpeg(4000, 3000, 6)],
    ['PNG with transparency', await pngTransparente(1600, 1200)],
    ['PNG without alpha', pngSinAlfa(1600, 1200)],
    ['no image', new Uint8Array([1, 2, 3, 4])],
  ];
  await page.goto(`${appUrl}/`);
  await page.addScriptTag({ content: casos });
  const resultados = await page.evaluate(
    ([codigo, lista]) =>
      (globalThis as unknown as { ImageReductionCases: Casos }).ImageReductionCases.reducir(codigo, lista),
    [trabajador, fotos.map(([nombre, bytes]): CasoDeFoto => ({ nombre, base64: base64(bytes) }))] as const,
  );
  const foto = (
    nombre: string,
    width: number,
    height: number,
    tipo: 'png' | 'jpeg',
    esquinaAzul: string | null,
  ) => ({ nombre, width, height, tipo, esquinaAzul }) satisfies FotoReducida;
  expect(resultados).toStrictEqual([
    foto('4000 × 3000', 800, 600, 'jpeg', 'arriba-izquierda'),
    foto('3000 × 4000', 600, 800, 'jpeg', 'arriba-izquierda'),
    foto('1000 × 1000', 800, 800, 'jpeg', 'arriba-izquierda'),
    foto('640 × 480', 640, 480, 'jpeg', 'arriba-izquierda'),
    foto('4000 × 3000 turned by EXIF 6', 600, 800, 'jpeg', 'arriba-derecha'),
    foto('PNG with transparency', 800, 600, 'png', 'arriba-izquierda'),
    foto('PNG without alpha', 800, 600, 'jpeg', null),
    'no image: sin imagen',
  ]);

  const almacen = await page.evaluate(() =>
    (globalThis as unknown as { ImageReductionCases: Casos }).ImageReductionCases.almacenDeFotos(),
  );
  expect(almacen).toStrictEqual({ guardada: [7, 8, 9], ajena: 'ReferenciaDeFotoInvalida', perdida: null });
});
