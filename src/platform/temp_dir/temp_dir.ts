// The contract of the temporary directory: one flat folder where documents are written before they are
// shared. A file is named by a plain file name; writing a name again replaces that file.

/** A written file: its name, its path (the folder's path, "/" and the name) and its bytes. */
export interface TempFile {
  readonly name: string;
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface TempDirectory {
  /** The folder's path. */
  readonly path: string;
  /** Writes the file whole, replacing one of the same name. */
  write(name: string, bytes: Uint8Array): Promise<TempFile>;
  /** The file's bytes, or none when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** The names of the files in the folder, in no fixed order. */
  list(): Promise<string[]>;
}

const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;

/** Raises unless `name` is one plain file name (letters, digits, ".", "_", "-"; not "." or ".."). */
export function checkTempFileName(name: string): string {
  if (!PLAIN_NAME.test(name) || name === '.' || name === '..') {
    throw new Error(`Nombre de archivo no válido: "${name}"`);
  }
  return name;
}
