// The contract of raw TCP connections to network printers (port 9100): connect with a time-out, write,
// flush and close. Node has sockets (node_tcp_socket.ts); a browser page has none, so its connector
// refuses every connection with a message that says so.

/** One open connection. */
export interface TcpSocket {
  /** Queues the bytes; rejects when the connection fails while they are written. */
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves once every written byte has left and the connection is closed; rejects on a failure. */
  flushAndClose(): Promise<void>;
  /** Drops the connection at once, written or not; never fails. */
  destroy(): void;
}

export interface TcpConnector {
  /** False where the platform cannot open TCP connections at all (a browser page). */
  readonly available: boolean;
  /** Opens a connection; rejects when it is refused, fails or takes longer than `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

export const NETWORK_PRINTERS_UNAVAILABLE = 'Las impresoras de red no están disponibles en este navegador.';

/** The browser's connector: there is no TCP in a page. */
export const unavailableTcpConnector: TcpConnector = {
  available: false,
  connect: () => Promise.reject(new Error(NETWORK_PRINTERS_UNAVAILABLE)),
};
