// The in-memory twin of TCP: printers listening on "host:port" that record every connection's bytes.
// A connection to any other address is refused; an address marked silent never answers (until the
// connect time-out runs out).

import type { TcpConnector, TcpSocket } from './tcp_socket.ts';

export class MemoryTcpPrinters implements TcpConnector {
  readonly available = true;
  /** The bytes each closed connection delivered, per "host:port", in order. */
  readonly received = new Map<string, Uint8Array[]>();
  readonly #listening = new Set<string>();
  readonly #silent = new Set<string>();
  /** Every connection attempt, as "host:port". */
  readonly attempts: string[] = [];

  listen(host: string, port: number): this {
    this.#listening.add(`${host}:${port}`);
    return this;
  }

  silence(host: string, port: number): this {
    this.#silent.add(`${host}:${port}`);
    return this;
  }

  close(host: string, port: number): void {
    this.#listening.delete(`${host}:${port}`);
  }

  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    const key = `${host}:${port}`;
    this.attempts.push(key);
    if (this.#silent.has(key)) {
      return new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`Sin respuesta de ${key} en ${timeoutMs} ms`)), timeoutMs),
      );
    }
    if (!this.#listening.has(key)) return Promise.reject(new Error(`connect ECONNREFUSED ${key}`));
    const chunks: Uint8Array[] = [];
    let open = true;
    return Promise.resolve({
      write: async (bytes: Uint8Array) => {
        if (!open) throw new Error('La conexión ya está cerrada.');
        chunks.push(bytes.slice());
      },
      flushAndClose: async () => {
        if (!open) return;
        open = false;
        const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        const list = this.received.get(key) ?? [];
        list.push(all);
        this.received.set(key, list);
      },
      destroy: () => {
        open = false;
      },
    });
  }
}
