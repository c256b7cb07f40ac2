// TCP connections in Node over node:net, for tests, benchmarks and tools. Never imported by the app.

import { createConnection, type Socket } from 'node:net';
import type { TcpConnector, TcpSocket } from './tcp_socket.ts';

class NodeTcpSocket implements TcpSocket {
  constructor(private readonly socket: Socket) {
    // A failure after the connect reaches the pending write or close; without a listener Node would
    // raise it as an uncaught error instead.
    socket.on('error', () => undefined);
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  flushAndClose(): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = this.socket;
      // The printer may already have hung up once it had everything.
      if (socket.closed) {
        resolve();
        return;
      }
      socket.once('error', reject);
      socket.once('close', (hadError) => {
        if (!hadError) resolve();
      });
      socket.end();
    });
  }

  destroy(): void {
    this.socket.destroy();
  }
}

export const nodeTcpConnector: TcpConnector = {
  available: true,
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      let socket: Socket;
      try {
        // An impossible port (above 65535) is refused here, synchronously.
        socket = createConnection({ host, port });
      } catch (error) {
        reject(error);
        return;
      }
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`Sin respuesta de ${host}:${port} en ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new NodeTcpSocket(socket));
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      });
    });
  },
};
