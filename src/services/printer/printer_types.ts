// The two printer roles, the transports a saved printer is reached by, a saved connection and a
// Bluetooth printer as the transport lists it.

/** The role of a printer: receipts, printouts and the test page, or product labels. */
export const PrinterProfile = { ticket: 'ticket', label: 'label' } as const;
export type PrinterProfile = (typeof PrinterProfile)[keyof typeof PrinterProfile];

/** The transports of a saved printer, in this order; stored by name. */
export const PRINTER_CONNECTION_TYPES = ['bluetooth', 'network', 'windows'] as const;
export type PrinterConnectionType = (typeof PRINTER_CONNECTION_TYPES)[number];

/** One saved printer connection. */
export interface PrinterConnectionInfo {
  readonly type: PrinterConnectionType;
  readonly name?: string | undefined;
  /** Bluetooth only: the transport's address of the printer. */
  readonly address?: string | undefined;
  /** Network only. */
  readonly host?: string | undefined;
  /** Network only; readers take 9100 when it is absent. */
  readonly port?: number | undefined;
}

/** A Bluetooth printer the transport can reach. */
export interface PairedDevice {
  readonly name: string;
  readonly address: string;
}

export const DEFAULT_PRINTER_PORT = 9100;
