// The in-memory temporary directory, for tests and for devices without a file system.

import { checkTempFileName, type TempDirectory, type TempFile } from './temp_dir.ts';

export class MemoryTempDirectory implements TempDirectory {
  readonly path: string;
  readonly #files = new Map<string, Uint8Array>();
  /** The next write fails with this error (once). */
  failNextWrite: Error | null = null;

  constructor(path = 'memoria:/tmp') {
    this.path = path;
  }

  async write(name: string, bytes: Uint8Array): Promise<TempFile> {
    checkTempFileName(name);
    const failure = this.failNextWrite;
    if (failure !== null) {
      this.failNextWrite = null;
      throw failure;
    }
    const copy = bytes.slice();
    this.#files.set(name, copy);
    return { name, path: `${this.path}/${name}`, bytes: copy };
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.#files.get(checkTempFileName(name))?.slice() ?? null;
  }

  async list(): Promise<string[]> {
    return [...this.#files.keys()];
  }
}
