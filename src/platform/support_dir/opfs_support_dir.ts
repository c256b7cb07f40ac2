// The support directory in the browser: a folder "soporte" of the Origin Private File System. Its file
// names are listed once when it opens and kept up to date, so the existence test needs no wait.

import { writeWholeFile } from '../opfs_write.ts';
import { checkFileName, nameInFolder, outsideFolder, type SupportDirectory } from './support_dir.ts';

const FOLDER = 'soporte';
/**
 * A prefix for paths, not an address that anything opens: `pathOf('a.pdf')` gives
 * "opfs:/soporte/a.pdf", and `nameInFolder` cuts it back to "a.pdf", the name the folder handle
 * works with.
 */
const ROOT = `opfs:/${FOLDER}`;

export class OpfsSupportDirectory implements SupportDirectory {
  readonly root = ROOT;

  /**
   * Private because `names` has to match the folder from the start; `open` fills it first.
   */
  private constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly names: Set<string>,
  ) {}

  static async open(storage: StorageManager = navigator.storage): Promise<OpfsSupportDirectory> {
    const origin = await storage.getDirectory();
    const folder = await origin.getDirectoryHandle(FOLDER, { create: true });
    const names = new Set<string>();
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      // Subfolders stay out of the set, so `existsSync` answers false for them.
      if (handle.kind === 'file') names.add(name);
    }
    return new OpfsSupportDirectory(folder, names);
  }

  pathOf(name: string): string {
    return `${ROOT}/${checkFileName(name)}`;
  }

  #name(path: string): string {
    const name = nameInFolder(ROOT, path);
    if (name === null) throw outsideFolder(path);
    return name;
  }

  existsSync(path: string): boolean {
    const name = nameInFolder(ROOT, path);
    return name !== null && this.names.has(name);
  }

  async read(path: string): Promise<Uint8Array> {
    const handle = await this.folder.getFileHandle(this.#name(path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const path = this.pathOf(name);
    await writeWholeFile(await this.folder.getFileHandle(name, { create: true }), bytes);
    // Listed only after the write has succeeded, so a new name isn't reported as existing while
    // its bytes are still on their way.
    this.names.add(name);
    return path;
  }

  async delete(path: string): Promise<void> {
    const name = this.#name(path);
    try {
      await this.folder.removeEntry(name);
    } catch (error) {
      // A file already gone counts as deleted. Any other failure leaves here, before the name is
      // dropped, so the set still lists it.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    this.names.delete(name);
  }
}
