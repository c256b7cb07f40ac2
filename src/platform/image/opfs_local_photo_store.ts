// The browser's photo store: one file per photo in the folder "fotos" of the origin's private file
// system, named by the UUID of its reference, so no reference can name a file outside that folder.

import { writeWholeFile } from '../opfs_write.ts';
import {
  InvalidPhotoReference,
  type LocalPhotoStore,
  localPhotoName,
  newPhotoReference,
} from './local_photo_store.ts';

const PHOTOS_FOLDER = 'fotos';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export class OpfsLocalPhotoStore implements LocalPhotoStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async save(bytes: Uint8Array): Promise<string> {
    const reference = newPhotoReference();
    const folder = await (await this.root()).getDirectoryHandle(PHOTOS_FOLDER, { create: true });
    await writeWholeFile(await folder.getFileHandle(localPhotoName(reference)!, { create: true }), bytes);
    return reference;
  }

  async leer(reference: string): Promise<Uint8Array | null> {
    const name = localPhotoName(reference);
    if (name === null) throw new InvalidPhotoReference(reference);
    let file: FileSystemFileHandle;
    try {
      const folder = await (await this.root()).getDirectoryHandle(PHOTOS_FOLDER);
      file = await folder.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }
}
