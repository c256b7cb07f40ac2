// Runs in the page of the browser journey: reduces each photo through the app's worker reducer (the
// worker built from photo_worker.ts and handed over as its source text), reads each result back with
// the browser's own decoder, and exercises the photo store of the origin's private file system.

import {
  InvalidPhotoReference,
  LOCAL_PHOTO_PREFIX,
  OpfsLocalPhotoStore,
  WorkerPhotoReducer,
} from '../../src/platform/image/index.ts';

export interface PhotoCase {
  name: string;
  base64: string;
}

export interface ReducedPhoto {
  name: string;
  width: number;
  height: number;
  kind: 'png' | 'jpeg';
  /** The corner holding the blue quarter of the test photos. */
  blueCorner: string | null;
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const CORNERS = ['arriba-izquierda', 'arriba-derecha', 'abajo-izquierda', 'abajo-derecha'];

async function describePhoto(name: string, bytes: Uint8Array): Promise<ReducedPhoto> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const x = bitmap.width - 1;
  const y = bitmap.height - 1;
  const blue = [
    [0, 0],
    [x, 0],
    [0, y],
    [x, y],
  ].findIndex(([px, py]) => {
    const [r, , b, a] = ctx.getImageData(px!, py!, 1, 1).data;
    return a! > 128 && b! > 128 && r! < 128;
  });
  const result: ReducedPhoto = {
    name,
    width: bitmap.width,
    height: bitmap.height,
    kind: bytes[0] === 137 ? 'png' : 'jpeg',
    blueCorner: blue < 0 ? null : CORNERS[blue]!,
  };
  bitmap.close();
  return result;
}

/** Each photo reduced in the worker and read back; none for a photo that does not decode. */
export async function reducePhotos(
  workerCode: string,
  cases: PhotoCase[],
): Promise<(ReducedPhoto | string)[]> {
  const url = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }));
  const reducer = new WorkerPhotoReducer(() => new Worker(url));
  try {
    const results: (ReducedPhoto | string)[] = [];
    for (const photoCase of cases) {
      const reduced = await reducer.reducirFoto(bytesOf(photoCase.base64));
      results.push(
        reduced === null ? `${photoCase.name}: sin imagen` : await describePhoto(photoCase.name, reduced),
      );
    }
    return results;
  } finally {
    reducer.terminate();
    URL.revokeObjectURL(url);
  }
}

/** A photo kept and read back, a forgotten reference, and a text that is no reference. */
export async function photoStore(): Promise<{
  stored: number[];
  foreign: string;
  lost: null | number[];
}> {
  const store = new OpfsLocalPhotoStore();
  const reference = await store.save(new Uint8Array([7, 8, 9]));
  const stored = [...((await store.leer(reference)) ?? [])];
  const lost = await store.leer(`${LOCAL_PHOTO_PREFIX}00000000-0000-4000-8000-000000000000`);
  let foreign = 'leída';
  try {
    await store.leer('/etc/passwd');
  } catch (error) {
    foreign = error instanceof InvalidPhotoReference ? error.name : String(error);
  }
  return { stored, foreign, lost: lost === null ? null : [...lost] };
}
