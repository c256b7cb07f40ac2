// A network printer on 127.0.0.1: a real TCP server on an ephemeral port that records the bytes of
// each connection once it closes. Also a port where nothing listens.

import { createServer, type Server } from 'node:net';

export interface LoopbackPrinter {
  readonly port: number;
  /** The bytes of each finished connection, in order; a check that wrote nothing gives an empty entry. */
  readonly jobs: Uint8Array[];
  /** Resolves when `count` connections have finished. */
  waitForJobs(count: number): Promise<void>;
  close(): Promise<void>;
  /** Lets the process end while the printer still listens (benchmarks). */
  unref(): void;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

export async function startLoopbackPrinter(): Promise<LoopbackPrinter> {
  const jobs: Uint8Array[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createServer((socket) => {
    const parts: Buffer[] = [];
    socket.on('data', (d) => parts.push(d));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      jobs.push(new Uint8Array(Buffer.concat(parts)));
      for (const w of waiters.filter((w) => jobs.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    });
  });
  const port = await listen(server);
  return {
    port,
    jobs,
    waitForJobs: (count) =>
      jobs.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () => new Promise((resolve) => server.close(() => resolve())),
    unref: () => void server.unref(),
  };
}

/** A port of 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
