// The contract of the Bluetooth transport of thermal printers: the printers the device may use, one
// connection at a time for the whole device, and writes to it. Every operation answers a flag or a
// list; only the permission request and the device request may be refused by the user.

/** A printer the transport can reach: its display name and a stable address. */
export interface BluetoothPrinterDevice {
  readonly name: string;
  readonly address: string;
}

/**
 * How a request for one more printer ended: one was picked; the chooser closed without a pick (none
 * near, or none chosen); the device's Bluetooth is off or missing; or the platform offers no way to
 * reach Bluetooth printers (or refused to open its chooser).
 */
export type DeviceRequestOutcome = 'granted' | 'notChosen' | 'bluetoothOff' | 'unsupported';

export interface BluetoothPrinterTransport {
  /** Whether the app may use Bluetooth printers (the runtime permissions, or a browser API for them). */
  requestPermissions(): Promise<boolean>;
  /** Asks the user for one more printer (a browser shows its chooser; it must run from a tap). */
  requestDevice(): Promise<DeviceRequestOutcome>;
  /** Whether a request's chooser is open now, so the user is still choosing. */
  isChoosing(): boolean;
  /** The printers granted or paired, in a stable order. */
  pairedDevices(): Promise<BluetoothPrinterDevice[]>;
  /** Connects to the printer of this address, dropping any other connection first. */
  connect(address: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  /** Sends the bytes to the connected printer; writes are sent one after another, never interleaved. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}
