// The app's photo reducer: every photo goes to one dedicated worker (photo_worker.ts), made on first
// use, so decoding and scaling never hold up the screen. A worker that dies fails the photos it held
// and is made again for the next one.

import type { PhotoReducer } from './photo_reducer.ts';

export interface PedidoDeFoto {
  readonly id: number;
  readonly bytes: Uint8Array;
  /** The longest side wanted; the default when absent. */
  readonly lado?: number;
}

export type RespuestaDeFoto =
  | { readonly id: number; readonly bytes: Uint8Array | null }
  | { readonly id: number; readonly error: string };

/** The worker of the built app. */
export function crearTrabajadorDeFotos(): Worker {
  return new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
}

interface Espera {
  resolve(bytes: Uint8Array | null): void;
  reject(error: Error): void;
}

export class WorkerPhotoReducer implements PhotoReducer {
  #worker: Worker | undefined;
  #siguiente = 1;
  readonly #esperas = new Map<number, Espera>();

  constructor(private readonly crearTrabajador: () => Worker = crearTrabajadorDeFotos) {}

  reducirFoto(bytes: Uint8Array, lado?: number): Promise<Uint8Array | null> {
    const worker = this.#trabajador();
    const id = this.#siguiente++;
    // A copy goes over, so the caller's bytes stay usable.
    const copia = bytes.slice();
    return new Promise((resolve, reject) => {
      this.#esperas.set(id, { resolve, reject });
      const pedido: PedidoDeFoto = lado === undefined ? { id, bytes: copia } : { id, bytes: copia, lado };
      worker.postMessage(pedido, [copia.buffer]);
    });
  }

  /** Ends the worker; photos still being reduced fail. */
  terminar(): void {
    this.#fallarTodo('El reductor de fotos se cerró.');
  }

  #trabajador(): Worker {
    if (this.#worker !== undefined) return this.#worker;
    const worker = this.crearTrabajador();
    worker.onmessage = (event: MessageEvent<RespuestaDeFoto>) => {
      const respuesta = event.data;
      const espera = this.#esperas.get(respuesta.id);
      if (espera === undefined) return;
      this.#esperas.delete(respuesta.id);
      if ('error' in respuesta) espera.reject(new Error(respuesta.error));
      else espera.resolve(respuesta.bytes);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.#fallarTodo(`El reductor de fotos falló: ${event.message}`);
    };
    this.#worker = worker;
    return worker;
  }

  #fallarTodo(mensaje: string): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    const esperas = [...this.#esperas.values()];
    this.#esperas.clear();
    for (const espera of esperas) espera.reject(new Error(mensaje));
  }
}
