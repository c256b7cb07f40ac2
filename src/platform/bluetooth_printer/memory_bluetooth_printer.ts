// The in-memory twin of the Bluetooth transport: paired printers, the one connection, the bytes each
// printer received, and switches for a refused permission and failing connections or writes.

import type {
  BluetoothPrinterDevice,
  BluetoothPrinterTransport,
  DeviceRequestOutcome,
} from './bluetooth_printer.ts';

export class MemoryBluetoothPrinter implements BluetoothPrinterTransport {
  devices: BluetoothPrinterDevice[];
  /** The address connected to, or null. */
  connectedTo: string | null = null;
  permissionGranted = true;
  /** Addresses whose connection fails. */
  readonly unreachable = new Set<string>();
  failWrites = false;
  /** A device the next `requestDevice` grants (the user's pick in the chooser), or none. */
  offered: BluetoothPrinterDevice | null = null;
  /** How a request ends when nothing is offered. */
  refusal: Exclude<DeviceRequestOutcome, 'granted'> = 'notChosen';
  /** Whether the chooser is open (the user is choosing). */
  choosing = false;
  /** Every write, with the address it went to. */
  readonly written: { address: string; bytes: Uint8Array }[] = [];
  /** The operations in order: "connect A", "disconnect", "write A". */
  readonly calls: string[] = [];

  constructor(devices: BluetoothPrinterDevice[] = []) {
    this.devices = [...devices];
  }

  /** The bytes sent to this address, joined. */
  bytesTo(address: string): Uint8Array {
    const parts = this.written.filter((w) => w.address === address).map((w) => w.bytes);
    return Uint8Array.from(parts.flatMap((p) => [...p]));
  }

  async requestPermissions(): Promise<boolean> {
    return this.permissionGranted;
  }

  async requestDevice(): Promise<DeviceRequestOutcome> {
    const offered = this.offered;
    this.offered = null;
    if (offered === null) return this.refusal;
    if (!this.devices.some((d) => d.address === offered.address)) this.devices.push(offered);
    return 'granted';
  }

  isChoosing(): boolean {
    return this.choosing;
  }

  async pairedDevices(): Promise<BluetoothPrinterDevice[]> {
    return [...this.devices];
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    this.connectedTo = null;
    if (this.unreachable.has(address) || !this.devices.some((d) => d.address === address)) return false;
    this.connectedTo = address;
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this.connectedTo !== null;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const address = this.connectedTo;
    if (address === null || this.failWrites) return false;
    this.calls.push(`write ${address}`);
    this.written.push({ address, bytes: bytes.slice() });
    return true;
  }

  async disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    this.connectedTo = null;
    return true;
  }
}
