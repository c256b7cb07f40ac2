// The temporary directory in Node: a folder of its own under the system's temporary folder.

import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkTempFileName, type TempDirectory, type TempFile } from './temp_dir.ts';

export class NodeTempDirectory implements TempDirectory {
  private constructor(readonly path: string) {}

  /** Makes a new folder under the system's temporary folder. */
  static async create(prefix = 'mercalo-'): Promise<NodeTempDirectory> {
    return new NodeTempDirectory(await mkdtemp(join(tmpdir(), prefix)));
  }

  async write(name: string, bytes: Uint8Array): Promise<TempFile> {
    const path = join(this.path, checkTempFileName(name));
    await writeFile(path, bytes);
    return { name, path, bytes };
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(join(this.path, checkTempFileName(name))));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  list(): Promise<string[]> {
    return readdir(this.path);
  }
}
