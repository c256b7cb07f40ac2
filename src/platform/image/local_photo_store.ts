// The app's own store of product photos. A photo picked on the device is kept there and the product
// holds a reference to it: "foto-local:" followed by a random UUID. Only such a reference is ever read
// back; any other text in a product's image is a value to keep and send, never a path to open.

export const PREFIJO_FOTO_LOCAL = 'foto-local:';

const REFERENCIA = /^foto-local:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

/** The name of the photo in the store, or null when the text is no reference the store made. */
export function nombreDeFotoLocal(texto: string): string | null {
  return REFERENCIA.exec(texto)?.[1] ?? null;
}

export function esFotoLocal(texto: string): boolean {
  return nombreDeFotoLocal(texto) !== null;
}

/** A new reference for a photo about to be kept. */
export function nuevaReferenciaDeFoto(): string {
  return PREFIJO_FOTO_LOCAL + globalThis.crypto.randomUUID();
}

export class ReferenciaDeFotoInvalida extends Error {
  constructor(texto: string) {
    super(`No es una foto guardada por la app: ${JSON.stringify(texto)}`);
    this.name = 'ReferenciaDeFotoInvalida';
  }
}

export interface LocalPhotoStore {
  /** Keeps the photo and gives its new reference. */
  guardar(bytes: Uint8Array): Promise<string>;
  /**
   * The bytes of the photo, or null when it is no longer kept. Fails with `ReferenciaDeFotoInvalida`
   * for a text that is no reference of the store, and with the platform's error when it cannot read.
   */
  leer(referencia: string): Promise<Uint8Array | null>;
}

/** The in-memory twin, for tests and for Node. */
export class MemoryLocalPhotoStore implements LocalPhotoStore {
  readonly #fotos = new Map<string, Uint8Array>();

  async guardar(bytes: Uint8Array): Promise<string> {
    const referencia = nuevaReferenciaDeFoto();
    this.#fotos.set(referencia, bytes.slice());
    return referencia;
  }

  async leer(referencia: string): Promise<Uint8Array | null> {
    if (!esFotoLocal(referencia)) throw new ReferenciaDeFotoInvalida(referencia);
    return this.#fotos.get(referencia)?.slice() ?? null;
  }

  /** Forgets a photo, as when its file was removed. */
  borrar(referencia: string): void {
    this.#fotos.delete(referencia);
  }
}
