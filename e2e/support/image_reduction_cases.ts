// Runs in the page of the browser journey: reduces each photo through the app's worker reducer (the
// worker built from photo_worker.ts and handed over as its source text), reads each result back with
// the browser's own decoder, and exercises the photo store of the origin's private file system.

import {
  OpfsLocalPhotoStore,
  PREFIJO_FOTO_LOCAL,
  ReferenciaDeFotoInvalida,
  WorkerPhotoReducer,
} from '../../src/platform/image/index.ts';

export interface CasoDeFoto {
  nombre: string;
  base64: string;
}

export interface FotoReducida {
  nombre: string;
  width: number;
  height: number;
  tipo: 'png' | 'jpeg';
  /** The corner holding the blue quarter of the test photos. */
  esquinaAzul: string | null;
}

function bytesDe(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const ESQUINAS = ['arriba-izquierda', 'arriba-derecha', 'abajo-izquierda', 'abajo-derecha'];

async function describir(nombre: string, bytes: Uint8Array): Promise<FotoReducida> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const x = bitmap.width - 1;
  const y = bitmap.height - 1;
  const azul = [
    [0, 0],
    [x, 0],
    [0, y],
    [x, y],
  ].findIndex(([px, py]) => {
    const [r, , b, a] = ctx.getImageData(px!, py!, 1, 1).data;
    return a! > 128 && b! > 128 && r! < 128;
  });
  const resultado: FotoReducida = {
    nombre,
    width: bitmap.width,
    height: bitmap.height,
    tipo: bytes[0] === 137 ? 'png' : 'jpeg',
    esquinaAzul: azul < 0 ? null : ESQUINAS[azul]!,
  };
  bitmap.close();
  return resultado;
}

/** Each photo reduced in the worker and read back; none for a photo that does not decode. */
export async function reducir(
  codigoDelTrabajador: string,
  casos: CasoDeFoto[],
): Promise<(FotoReducida | string)[]> {
  const url = URL.createObjectURL(new Blob([codigoDelTrabajador], { type: 'text/javascript' }));
  const reductor = new WorkerPhotoReducer(() => new Worker(url));
  try {
    const resultados: (FotoReducida | string)[] = [];
    for (const caso of casos) {
      const reducida = await reductor.reducirFoto(bytesDe(caso.base64));
      resultados.push(
        reducida === null ? `${caso.nombre}: sin imagen` : await describir(caso.nombre, reducida),
      );
    }
    return resultados;
  } finally {
    reductor.terminar();
    URL.revokeObjectURL(url);
  }
}

/** A photo kept and read back, a forgotten reference, and a text that is no reference. */
export async function almacenDeFotos(): Promise<{
  guardada: number[];
  ajena: string;
  perdida: null | number[];
}> {
  const almacen = new OpfsLocalPhotoStore();
  const referencia = await almacen.guardar(new Uint8Array([7, 8, 9]));
  const guardada = [...((await almacen.leer(referencia)) ?? [])];
  const perdida = await almacen.leer(`${PREFIJO_FOTO_LOCAL}00000000-0000-4000-8000-000000000000`);
  let ajena = 'leída';
  try {
    await almacen.leer('/etc/passwd');
  } catch (error) {
    ajena = error instanceof ReferenciaDeFotoInvalida ? error.name : String(error);
  }
  return { guardada, ajena, perdida: perdida === null ? null : [...perdida] };
}
