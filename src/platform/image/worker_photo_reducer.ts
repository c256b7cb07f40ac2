// The app's photo reducer: every photo goes to one dedicated worker (photo_worker.ts), made on first
// use, so decoding and scaling never hold up the screen. A worker that dies fails the photos it held
// and is made again for the next one.

import type { PhotoReducer } from './photo_reducer.ts';

export interface PhotoRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  /** The longest side wanted; the default when absent. */
  readonly maxSide?: number;
}

export type PhotoResponse =
  | { readonly id: number; readonly bytes: Uint8Array | null }
  | { readonly id: number; readonly error: string };

/** The worker of the built app. */
export function createPhotoWorker(): Worker {
  return new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
}

interface PendingPhoto {
  resolve(bytes: Uint8Array | null): void;
  reject(error: Error): void;
}

export class WorkerPhotoReducer implements PhotoReducer {
  #worker: Worker | undefined;
  #nextId = 1;
  readonly #waiting = new Map<number, PendingPhoto>();

  constructor(private readonly createWorker: () => Worker = createPhotoWorker) {}

  reducirFoto(bytes: Uint8Array, maxSide?: number): Promise<Uint8Array | null> {
    const worker = this.#ensureWorker();
    const id = this.#nextId++;
    // A copy goes over, so the caller's bytes stay usable.
    const copy = bytes.slice();
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      const request: PhotoRequest =
        maxSide === undefined ? { id, bytes: copy } : { id, bytes: copy, maxSide: maxSide };
      worker.postMessage(request, [copy.buffer]);
    });
  }

  /** Ends the worker; photos still being reduced fail. */
  terminate(): void {
    this.#failAll('El reductor de fotos se cerró.');
  }

  #ensureWorker(): Worker {
    if (this.#worker !== undefined) return this.#worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<PhotoResponse>) => {
      const response = event.data;
      const waiter = this.#waiting.get(response.id);
      if (waiter === undefined) return;
      this.#waiting.delete(response.id);
      if ('error' in response) waiter.reject(new Error(response.error));
      else waiter.resolve(response.bytes);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.#failAll(`El reductor de fotos falló: ${event.message}`);
    };
    this.#worker = worker;
    return worker;
  }

  #failAll(message: string): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    const waiters = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const waiter of waiters) waiter.reject(new Error(message));
  }
}
