// The app's own store of product photos. A photo picked on the device is kept there and the product
// holds a reference to it: "foto-local:" followed by a random UUID. Only such a reference is ever read
// back; any other text in a product's image is a value to keep and send, never a path to open.

export const LOCAL_PHOTO_PREFIX = 'foto-local:';

const LOCAL_PHOTO_REFERENCE = /^foto-local:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

/** The name of the photo in the store, or null when the text is no reference the store made. */
export function localPhotoName(text: string): string | null {
  return LOCAL_PHOTO_REFERENCE.exec(text)?.[1] ?? null;
}

export function isLocalPhoto(text: string): boolean {
  return localPhotoName(text) !== null;
}

/** A new reference for a photo about to be kept. */
export function newPhotoReference(): string {
  return LOCAL_PHOTO_PREFIX + globalThis.crypto.randomUUID();
}

export class InvalidPhotoReference extends Error {
  constructor(text: string) {
    super(`No es una foto guardada por la app: ${JSON.stringify(text)}`);
    this.name = 'InvalidPhotoReference';
  }
}

export interface LocalPhotoStore {
  /** Keeps the photo and gives its new reference. */
  save(bytes: Uint8Array): Promise<string>;
  /**
   * The bytes of the photo, or null when it is no longer kept. Fails with `InvalidPhotoReference`
   * for a text that is no reference of the store, and with the platform's error when it cannot read.
   */
  leer(reference: string): Promise<Uint8Array | null>;
}

/** The in-memory twin, for tests and for Node. */
export class MemoryLocalPhotoStore implements LocalPhotoStore {
  readonly #photos = new Map<string, Uint8Array>();

  async save(bytes: Uint8Array): Promise<string> {
    const reference = newPhotoReference();
    this.#photos.set(reference, bytes.slice());
    return reference;
  }

  async leer(reference: string): Promise<Uint8Array | null> {
    if (!isLocalPhoto(reference)) throw new InvalidPhotoReference(reference);
    return this.#photos.get(reference)?.slice() ?? null;
  }

  /** Forgets a photo, as when its file was removed. */
  remove(reference: string): void {
    this.#photos.delete(reference);
  }
}
