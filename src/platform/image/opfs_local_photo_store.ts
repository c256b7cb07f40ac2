// The browser's photo store: one file per photo in the folder "fotos" of the origin's private file
// system, named by the UUID of its reference, so no reference can name a file outside that folder.

import { writeWholeFile } from '../opfs_write.ts';
import {
  type LocalPhotoStore,
  nombreDeFotoLocal,
  nuevaReferenciaDeFoto,
  ReferenciaDeFotoInvalida,
} from './local_photo_store.ts';

const CARPETA = 'fotos';

function noExiste(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export class OpfsLocalPhotoStore implements LocalPhotoStore {
  constructor(
    private readonly raiz: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async guardar(bytes: Uint8Array): Promise<string> {
    const referencia = nuevaReferenciaDeFoto();
    const carpeta = await (await this.raiz()).getDirectoryHandle(CARPETA, { create: true });
    await writeWholeFile(
      await carpeta.getFileHandle(nombreDeFotoLocal(referencia)!, { create: true }),
      bytes,
    );
    return referencia;
  }

  async leer(referencia: string): Promise<Uint8Array | null> {
    const nombre = nombreDeFotoLocal(referencia);
    if (nombre === null) throw new ReferenciaDeFotoInvalida(referencia);
    let archivo: FileSystemFileHandle;
    try {
      const carpeta = await (await this.raiz()).getDirectoryHandle(CARPETA);
      archivo = await carpeta.getFileHandle(nombre);
    } catch (error) {
      if (noExiste(error)) return null;
      throw error;
    }
    return new Uint8Array(await (await archivo.getFile()).arrayBuffer());
  }
}
