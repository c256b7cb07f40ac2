// The browser's Bluetooth transport. Most small thermal printers speak the classic Serial Port Profile,
// which Chrome reaches through Web Serial's Bluetooth RFCOMM ports; BLE printers are reached through
// Web Bluetooth. "Paired" means what the user granted to this origin; an address is a stable id of the
// grant ("spp:…" for a serial port, "ble:…" for a BLE device). Writes go in chunks, one send at a time.

import type {
  BluetoothPrinterDevice,
  BluetoothPrinterTransport,
  DeviceRequestOutcome,
} from './bluetooth_printer.ts';

/** The Serial Port Profile's service class. */
export const SPP_SERVICE_CLASS_ID = '00001101-0000-1000-8000-00805f9b34fb';

/** GATT services through which BLE receipt printers take their print data. */
export const BLE_PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

const SERIAL_CHUNK = 512;
// A write with response may be a long write (up to 512 bytes); one without response must fit the
// smallest MTU.
const BLE_CHUNK_WITH_RESPONSE = 180;
const BLE_CHUNK_WITHOUT_RESPONSE = 20;

// ---- The parts of Web Serial and Web Bluetooth this transport uses (not in TypeScript's DOM library).

export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  readonly connected?: boolean;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: unknown): Promise<SerialPortLike>;
}

export interface BleCharacteristicLike {
  readonly properties: { readonly write?: boolean; readonly writeWithoutResponse?: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}

export interface BleServerLike {
  readonly connected: boolean;
  getPrimaryServices(): Promise<{ getCharacteristics(): Promise<BleCharacteristicLike[]> }[]>;
  disconnect(): void;
}

export interface BleDeviceLike {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: (BleServerLike & { connect(): Promise<BleServerLike> }) | undefined;
}

export interface BluetoothLike {
  requestDevice(options: unknown): Promise<BleDeviceLike>;
  getDevices?(): Promise<BleDeviceLike[]>;
  /** False when the device has no Bluetooth adapter or it is off. */
  getAvailability?(): Promise<boolean>;
}

export interface WebBluetoothPrinterOptions {
  readonly serial?: SerialLike | undefined;
  readonly bluetooth?: BluetoothLike | undefined;
  /** Whether the page has the focus; a browser's chooser takes it while it is open. */
  readonly pageHasFocus?: (() => boolean) | undefined;
}

type Refusal = Exclude<DeviceRequestOutcome, 'granted'>;

/**
 * What a chooser's failure means: the adapter missing or off; the chooser closed without a pick
 * (NotFoundError); any other refusal (no tap to answer, a policy, an API turned off) is a browser that
 * does not let the page search.
 */
export function refusalOf(error: unknown): Refusal {
  const { name, message } =
    typeof error === 'object' && error !== null
      ? (error as { name?: unknown; message?: unknown })
      : { name: undefined, message: error };
  if (/adapter|not available/i.test(String(message ?? ''))) return 'bluetoothOff';
  return name === 'NotFoundError' ? 'notChosen' : 'unsupported';
}

/** An open link to one printer. */
interface Link {
  readonly address: string;
  connected(): boolean;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

/** A stable key of a serial port's grant: its kind and ids, and its place among ports that share them. */
function serialAddresses(
  ports: readonly SerialPortLike[],
): { port: SerialPortLike; device: BluetoothPrinterDevice }[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    const info = port.getInfo();
    const kind =
      info.bluetoothServiceClassId !== undefined
        ? `bt-${String(info.bluetoothServiceClassId).toLowerCase()}`
        : info.usbVendorId !== undefined
          ? `usb-${info.usbVendorId.toString(16)}-${(info.usbProductId ?? 0).toString(16)}`
          : 'serie';
    const n = (seen.get(kind) ?? 0) + 1;
    seen.set(kind, n);
    const base = kind.startsWith('usb-') ? 'Impresora USB' : 'Impresora Bluetooth';
    return { port, device: { address: `spp:${kind}:${n}`, name: n === 1 ? base : `${base} ${n}` } };
  });
}

export class WebBluetoothPrinter implements BluetoothPrinterTransport {
  readonly #serial: SerialLike | undefined;
  readonly #bluetooth: BluetoothLike | undefined;
  readonly #pageHasFocus: (() => boolean) | undefined;
  /** Requests waiting for their chooser. */
  #requests = 0;
  /** BLE devices granted in this session, for browsers without `getDevices`. */
  readonly #granted = new Map<string, BleDeviceLike>();
  #link: Link | null = null;
  #sending: Promise<unknown> = Promise.resolve();

  constructor({ serial, bluetooth, pageHasFocus }: WebBluetoothPrinterOptions) {
    this.#serial = serial;
    this.#bluetooth = bluetooth;
    this.#pageHasFocus = pageHasFocus;
  }

  /** Over the page's own `navigator.serial` and `navigator.bluetooth`, where they exist. */
  static fromNavigator(nav: Navigator, doc: Pick<Document, 'hasFocus'>): WebBluetoothPrinter {
    const host = nav as Navigator & { serial?: SerialLike; bluetooth?: BluetoothLike };
    return new WebBluetoothPrinter({
      serial: host.serial,
      bluetooth: host.bluetooth,
      pageHasFocus: () => doc.hasFocus(),
    });
  }

  async requestPermissions(): Promise<boolean> {
    return this.#serial !== undefined || this.#bluetooth !== undefined;
  }

  // Classic printers first; when the user closes that chooser without a pick, the BLE chooser follows
  // (the browser refuses it when the tap no longer counts, and the first chooser's answer stands).
  async requestDevice(): Promise<DeviceRequestOutcome> {
    if (this.#serial === undefined && this.#bluetooth === undefined) return 'unsupported';
    this.#requests++;
    try {
      return await this.#request();
    } finally {
      this.#requests--;
    }
  }

  isChoosing(): boolean {
    return this.#requests > 0 && this.#pageHasFocus?.() === false;
  }

  async #request(): Promise<DeviceRequestOutcome> {
    if ((await this.#bluetooth?.getAvailability?.().catch(() => true)) === false) return 'bluetoothOff';
    let first: Refusal | undefined;
    if (this.#serial !== undefined) {
      try {
        await this.#serial.requestPort({
          filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID }],
          allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID],
        });
        return 'granted';
      } catch (error) {
        first = refusalOf(error);
        if (this.#bluetooth === undefined) return first;
      }
    }
    try {
      const device = await this.#bluetooth!.requestDevice({
        acceptAllDevices: true,
        optionalServices: BLE_PRINTER_SERVICES,
      });
      this.#granted.set(device.id, device);
      return 'granted';
    } catch (error) {
      const refusal = refusalOf(error);
      return refusal === 'unsupported' && first !== undefined ? first : refusal;
    }
  }

  async pairedDevices(): Promise<BluetoothPrinterDevice[]> {
    const serial = (await this.#serialPorts()).map((p) => p.device);
    const ble = (await this.#bleDevices()).map((d) => ({ address: `ble:${d.id}`, name: d.name ?? '' }));
    return [...serial, ...ble];
  }

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    try {
      const link = address.startsWith('ble:')
        ? await this.#openBle(address)
        : await this.#openSerial(address);
      if (link === null) return false;
      this.#link = link;
      return true;
    } catch {
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return this.#link?.connected() ?? false;
  }

  write(bytes: Uint8Array): Promise<boolean> {
    const send = this.#sending.then(async () => {
      const link = this.#link;
      if (link === null || !link.connected()) return false;
      try {
        await link.write(bytes);
        return true;
      } catch {
        return false;
      }
    });
    this.#sending = send;
    return send;
  }

  async disconnect(): Promise<boolean> {
    const link = this.#link;
    this.#link = null;
    if (link === null) return true;
    try {
      await this.#sending;
      await link.close();
      return true;
    } catch {
      return false;
    }
  }

  async #serialPorts() {
    if (this.#serial === undefined) return [];
    return serialAddresses(await this.#serial.getPorts());
  }

  async #bleDevices(): Promise<BleDeviceLike[]> {
    if (this.#bluetooth === undefined) return [];
    const listed = this.#bluetooth.getDevices ? await this.#bluetooth.getDevices() : [];
    const byId = new Map(listed.map((d) => [d.id, d]));
    for (const [id, device] of this.#granted) if (!byId.has(id)) byId.set(id, device);
    return [...byId.values()];
  }

  async #openSerial(address: string): Promise<Link | null> {
    const found = (await this.#serialPorts()).find((p) => p.device.address === address);
    if (found === undefined) return null;
    const port = found.port;
    // RFCOMM ignores the rate; USB adapters of receipt printers default to 9600.
    if (port.writable === null) await port.open({ baudRate: 9600 });
    return {
      address,
      connected: () => port.writable !== null && port.connected !== false,
      write: async (bytes) => {
        const writable = port.writable;
        if (writable === null) throw new Error('El puerto de la impresora está cerrado.');
        const writer = writable.getWriter();
        try {
          for (const chunk of chunks(bytes, SERIAL_CHUNK)) await writer.write(chunk);
          await writer.ready;
        } finally {
          writer.releaseLock();
        }
      },
      close: () => port.close(),
    };
  }

  async #openBle(address: string): Promise<Link | null> {
    const device = (await this.#bleDevices()).find((d) => `ble:${d.id}` === address);
    const gatt = device?.gatt;
    if (gatt === undefined) return null;
    const server = await gatt.connect();
    const characteristic = await writableCharacteristic(server);
    if (characteristic === null) {
      server.disconnect();
      return null;
    }
    const withResponse = characteristic.properties.write === true;
    return {
      address,
      connected: () => server.connected,
      write: async (bytes) => {
        const size = withResponse ? BLE_CHUNK_WITH_RESPONSE : BLE_CHUNK_WITHOUT_RESPONSE;
        for (const chunk of chunks(bytes, size)) {
          const value = chunk.slice() as Uint8Array<ArrayBuffer>;
          if (withResponse && characteristic.writeValueWithResponse) {
            await characteristic.writeValueWithResponse(value);
          } else if (!withResponse && characteristic.writeValueWithoutResponse) {
            await characteristic.writeValueWithoutResponse(value);
          } else if (characteristic.writeValue) {
            await characteristic.writeValue(value);
          } else {
            throw new Error('La impresora no acepta escrituras.');
          }
        }
      },
      close: async () => server.disconnect(),
    };
  }
}

/** The first characteristic of the printer's services that takes writes. */
async function writableCharacteristic(server: BleServerLike): Promise<BleCharacteristicLike | null> {
  for (const service of await server.getPrimaryServices()) {
    for (const characteristic of await service.getCharacteristics()) {
      const { write, writeWithoutResponse } = characteristic.properties;
      if (write === true || writeWithoutResponse === true) return characteristic;
    }
  }
  return null;
}
