// The contract of the application support directory: one flat folder of files named by the app. A
// path is the folder's root, "/" and a plain file name; nothing outside the folder can be named, read,
// written or deleted through it. The existence test is synchronous (the folder's names are kept).

export interface SupportDirectory {
  /** The path of the file with this name; raises for a name that is not a plain file name. */
  pathOf(name: string): string;
  /** Whether a file of this folder exists at the path; false for any path outside the folder. */
  existsSync(path: string): boolean;
  /** The file's bytes; rejects when it is missing or the path lies outside the folder. */
  read(path: string): Promise<Uint8Array>;
  /** Writes the file whole, flushed to storage, and gives its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes the file; a missing file is no error, a path outside the folder is. */
  delete(path: string): Promise<void>;
}

const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;

/** Raises unless `name` is one plain file name (letters, digits, ".", "_", "-"; not "." or ".."). */
export function checkFileName(name: string): string {
  if (!PLAIN_NAME.test(name) || name === '.' || name === '..') {
    throw new Error(`Nombre de archivo no válido: "${name}"`);
  }
  return name;
}

/** The file name of a path of the folder at `root`, or null when the path is not one of its files. */
export function nameInFolder(root: string, path: string): string | null {
  const prefix = `${root}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  return PLAIN_NAME.test(name) && name !== '.' && name !== '..' ? name : null;
}

export function outsideFolder(path: string): Error {
  return new Error(`La ruta no es un archivo de la carpeta de la app: "${path}"`);
}
