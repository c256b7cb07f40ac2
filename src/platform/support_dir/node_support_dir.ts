// The support directory as a folder of the file system, for tests and tools in Node. Never imported by
// the app.

import { existsSync } from 'node:fs';
import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { checkFileName, nameInFolder, outsideFolder, type SupportDirectory } from './support_dir.ts';

export class NodeSupportDirectory implements SupportDirectory {
  /** `root`: an existing folder, written without a trailing separator. */
  constructor(readonly root: string) {}

  pathOf(name: string): string {
    return join(this.root, checkFileName(name));
  }

  #name(path: string): string {
    const name = nameInFolder(this.root, path);
    if (name === null) throw outsideFolder(path);
    return name;
  }

  existsSync(path: string): boolean {
    const name = nameInFolder(this.root, path);
    return name !== null && existsSync(join(this.root, name));
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.root, this.#name(path))));
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const path = this.pathOf(name);
    const file = await open(path, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    return path;
  }

  async delete(path: string): Promise<void> {
    await rm(join(this.root, this.#name(path)), { force: true });
  }
}
