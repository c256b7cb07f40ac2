// The in-memory twin of the support directory.

import { checkFileName, nameInFolder, outsideFolder, type SupportDirectory } from './support_dir.ts';

/**
 * Files are kept by name, while reading, deleting and checking take the full path that `pathOf`
 * and `write` return. Bytes are copied on the way in and out, so a caller that later changes its
 * array does not change the stored file.
 */
export class MemorySupportDirectory implements SupportDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** When set, writes reject with it. */
  failWrites: Error | null = null;

  constructor(readonly root = '/soporte') {}

  pathOf(name: string): string {
    return `${this.root}/${checkFileName(name)}`;
  }

  existsSync(path: string): boolean {
    const name = nameInFolder(this.root, path);
    // A path outside the folder simply does not exist here, whereas `read` and `delete` reject it.
    return name !== null && this.files.has(name);
  }

  async read(path: string): Promise<Uint8Array> {
    const name = nameInFolder(this.root, path);
    if (name === null) throw outsideFolder(path);
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`No existe el archivo "${path}"`);
    return bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const path = this.pathOf(name);
    // Comes after the name check and before the map is touched, so a failed write leaves the
    // earlier content in place.
    if (this.failWrites !== null) throw this.failWrites;
    this.files.set(name, bytes.slice());
    return path;
  }

  async delete(path: string): Promise<void> {
    const name = nameInFolder(this.root, path);
    if (name === null) throw outsideFolder(path);
    this.files.delete(name);
  }
}
