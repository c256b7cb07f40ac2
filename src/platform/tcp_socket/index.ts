// The TCP layer the app uses; the Node connector (node_tcp_socket.ts) is imported apart, by tests and tools.

export { MemoryTcpPrinters } from './memory_tcp_socket.ts';
export {
  NETWORK_PRINTERS_UNAVAILABLE,
  type TcpConnector,
  type TcpSocket,
  unavailableTcpConnector,
} from './tcp_socket.ts';
