// The browser's temporary directory: the folder "tmp" of the origin's private file system.

import { writeWholeFile } from '../opfs_write.ts';
import { checkTempFileName, type TempDirectory, type TempFile } from './temp_dir.ts';

const FOLDER = 'tmp';

/**
 * Tells a missing file from other failures, which `read` passes on.
 */
function notFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export class OpfsTempDirectory implements TempDirectory {
  readonly path = `opfs:/${FOLDER}`;

  /**
   * A function, not a handle, so building the object doesn't touch `navigator.storage`; that waits
   * for the first operation.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * Looked up on each call and created when absent, so `list` on a fresh origin gives an empty
   * array instead of failing.
   */
  #folder(): Promise<FileSystemDirectoryHandle> {
    return this.root().then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
  }

  async write(name: string, bytes: Uint8Array): Promise<TempFile> {
    // Checked before the folder is opened, so a refused name creates nothing.
    checkTempFileName(name);
    await writeWholeFile(await (await this.#folder()).getFileHandle(name, { create: true }), bytes);
    return { name, path: `${this.path}/${name}`, bytes };
  }

  async read(name: string): Promise<Uint8Array | null> {
    // A bad name rejects; null is kept for a valid name with no file.
    checkTempFileName(name);
    try {
      const file = await (await this.#folder()).getFileHandle(name);
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    const folder = (await this.#folder()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of folder.keys()) names.push(name);
    return names;
  }
}
