/*
 * Exercises the browser printer transport against hand-made serial ports and Bluetooth devices, so
 * no hardware or real chooser takes part. The fakes write what reaches them into arrays each test
 * owns, and the cases compare those records with the flags, lists and outcomes the transport
 * returns. Serial cases go from listing to connecting, writing and disconnecting; Bluetooth ones
 * begin with a granted device. A table then pairs chooser errors with request outcomes, and the
 * last case holds a request open to watch the choosing state.
 */
import { describe, expect, it } from 'vitest';
import {
  type BleDeviceLike,
  type BluetoothLike,
  type SerialLike,
  type SerialPortLike,
  SPP_SERVICE_CLASS_ID,
  WebBluetoothPrinter,
} from './web_bluetooth_printer.ts';

/**
 * The outer call fixes the error and the inner one stands in for the API method. Being async, it
 * rejects a promise instead of throwing at the call, and `never` lets it fit whatever device type
 * the method promises.
 */
const refusing = (message: string, name: string) => async (): Promise<never> => {
  throw new DOMException(message, name);
};

/** A granted serial port whose writes are recorded; each chunk waits a tick, so overlaps would show. */
function serialPort(
  info: ReturnType<SerialPortLike['getInfo']>,
  log: string[],
  name: string,
): SerialPortLike {
  // Null before `open` and after `close`. It is exposed through a getter because a plain property
  // would keep the null it had when the object was built.
  let writable: WritableStream<Uint8Array> | null = null;
  return {
    getInfo: () => info,
    get writable() {
      return writable;
    },
    open: async () => {
      writable = new WritableStream<Uint8Array>({
        write: async (chunk) => {
          log.push(`${name} ${chunk.length} start`);
          await new Promise((r) => setTimeout(r, 1));
          log.push(`${name} ${chunk.length} end`);
        },
      });
    },
    close: async () => {
      writable = null;
    },
  };
}

function serial(ports: SerialPortLike[], { cancel = false } = {}): SerialLike & { requests: unknown[] } {
  const requests: unknown[] = [];
  return {
    requests,
    getPorts: async () => ports,
    requestPort: async (options) => {
      // Recorded before the possible cancel, so a test can still inspect the filters of a request
      // that was refused.
      requests.push(options);
      if (cancel) throw new DOMException('No port selected by the user.', 'NotFoundError');
      return ports[0] as SerialPortLike;
    },
  };
}

function bleDevice(id: string, name: string, writes: number[][]): BleDeviceLike {
  const server = {
    connected: false,
    // One service whose first characteristic can only be read: the transport has to pass over it
    // and find the writable one.
    getPrimaryServices: async () => [
      {
        getCharacteristics: async () => [
          { properties: { read: true } } as never,
          {
            properties: { writeWithoutResponse: true },
            writeValueWithoutResponse: async (v: BufferSource) => {
              // Copied into a plain number array, so later changes to the sender's buffer cannot
              // alter the record.
              writes.push([...new Uint8Array(v as ArrayBuffer)]);
            },
          },
        ],
      },
    ],
    disconnect() {
      server.connected = false;
    },
  };
  return {
    id,
    name,
    gatt: {
      // Read live from `server`, the same object `connect` resolves to, so both views agree on the
      // connection state.
      get connected() {
        return server.connected;
      },
      connect: async () => {
        server.connected = true;
        return server;
      },
      getPrimaryServices: server.getPrimaryServices,
      disconnect: () => server.disconnect(),
    },
  };
}

describe('WebBluetoothPrinter', () => {
  it('lists granted serial ports with stable addresses and BLE devices after them', async () => {
    const log: string[] = [];
    const bt = { bluetoothServiceClassId: SPP_SERVICE_CLASS_ID };
    const ports = [
      serialPort(bt, log, 'a'),
      serialPort({ usbVendorId: 0x0416, usbProductId: 0x5011 }, log, 'u'),
      serialPort(bt, log, 'b'),
    ];
    const device = bleDevice('Xy9', 'MTP-II', []);
    const bluetooth: BluetoothLike = { requestDevice: async () => device, getDevices: async () => [device] };
    const printer = new WebBluetoothPrinter({ serial: serial(ports), bluetooth });
    // The address suffix counts ports of the same identity: the two Bluetooth ports get 1 and 2
    // although a USB port sits between them, and the USB port starts its own count at 1. Its ids
    // appear in hex without leading zeros, 0x0416 as 416. The name gains a number only from the
    // second port on.
    expect(await printer.pairedDevices()).toEqual([
      { address: `spp:bt-${SPP_SERVICE_CLASS_ID}:1`, name: 'Impresora Bluetooth' },
      { address: 'spp:usb-416-5011:1', name: 'Impresora USB' },
      { address: `spp:bt-${SPP_SERVICE_CLASS_ID}:2`, name: 'Impresora Bluetooth 2' },
      { address: 'ble:Xy9', name: 'MTP-II' },
    ]);
  });

  it('writes to a serial printer in 512-byte chunks, one send after the other', async () => {
    const log: string[] = [];
    const port = serialPort({ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID }, log, 'p');
    const printer = new WebBluetoothPrinter({ serial: serial([port]) });
    const [device] = await printer.pairedDevices();
    expect(await printer.connect(device!.address)).toBe(true);
    expect(await printer.isConnected()).toBe(true);
    // Both writes start without waiting for each other, which is what puts their order to the
    // test.
    const [first, second] = await Promise.all([
      printer.write(new Uint8Array(600)),
      printer.write(new Uint8Array(10)),
    ]);
    expect([first, second]).toEqual([true, true]);
    // 600 bytes split into 512 and 88. If the sends mixed, the 10-byte chunk would appear before
    // the 88-byte one.
    expect(log).toEqual(['p 512 start', 'p 512 end', 'p 88 start', 'p 88 end', 'p 10 start', 'p 10 end']);
    await printer.disconnect();
    expect([await printer.isConnected(), await printer.write(new Uint8Array(1))]).toEqual([false, false]);
  });

  it('asks for an SPP port first and for a BLE device when that chooser is closed', async () => {
    const writes: number[][] = [];
    const device = bleDevice('K1', 'PT-210', writes);
    // No getDevices: the device granted in this session is remembered.
    const bluetooth: BluetoothLike = { requestDevice: async () => device };
    // No ports and a cancelled chooser, so only the Bluetooth side can grant a printer.
    const ports = serial([], { cancel: true });
    const printer = new WebBluetoothPrinter({ serial: ports, bluetooth });
    expect(await printer.requestDevice()).toBe('granted');
    expect(ports.requests).toEqual([
      {
        filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID }],
        allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID],
      },
    ]);
    expect(await printer.pairedDevices()).toEqual([{ address: 'ble:K1', name: 'PT-210' }]);
    expect(await printer.connect('ble:K1')).toBe(true);
    expect(await printer.write(Uint8Array.from({ length: 45 }, (_, i) => i))).toBe(true);
    // Without response, each write fits the smallest MTU.
    expect(writes.map((w) => w.length)).toEqual([20, 20, 5]);
    // The values 0 to 44 are all different, so a lost, repeated or reordered piece would show here
    // even if the lengths matched.
    expect(writes.flat()).toEqual(Array.from({ length: 45 }, (_, i) => i));
    // A failed connect to an unknown address still drops the earlier connection to K1, as the next
    // check confirms.
    expect(await printer.connect('ble:otro')).toBe(false);
    expect(await printer.isConnected()).toBe(false);
  });

  it('has nothing to offer without either API', async () => {
    const printer = new WebBluetoothPrinter({});
    expect([
      await printer.requestPermissions(),
      await printer.requestDevice(),
      await printer.pairedDevices(),
    ]).toEqual([false, 'unsupported', []]);
  });

  // Each row holds a label, the Bluetooth methods to override, whether a cancelled serial chooser
  // comes first, and the expected outcome. The first two rows reject with the same error name, so
  // only the message separates a closed chooser from a missing adapter.
  it.each<[string, Partial<BluetoothLike>, boolean, string]>([
    [
      'a closed chooser',
      { requestDevice: refusing('User cancelled the requestDevice() chooser.', 'NotFoundError') },
      false,
      'notChosen',
    ],
    [
      'no adapter',
      { requestDevice: refusing('Bluetooth adapter not available.', 'NotFoundError') },
      false,
      'bluetoothOff',
    ],
    [
      'an adapter that is off',
      { getAvailability: async () => false, requestDevice: async () => bleDevice('X', 'X', []) },
      false,
      'bluetoothOff',
    ],
    [
      'a chooser the page may not open',
      { requestDevice: refusing('Must be handling a user gesture.', 'SecurityError') },
      false,
      'unsupported',
    ],
    // The serial chooser was closed first: the BLE chooser, refused for want of a tap, changes nothing.
    [
      'both choosers, the second refused',
      { requestDevice: refusing('Must be handling a user gesture.', 'SecurityError') },
      true,
      'notChosen',
    ],
  ])('answers %s as its outcome', async (_case, ble, withSerial, outcome) => {
    // The row's methods are spread last and replace the default, which would otherwise grant a
    // device.
    const bluetooth = { requestDevice: async () => bleDevice('K', 'K', []), ...ble } as BluetoothLike;
    const ports = withSerial ? serial([], { cancel: true }) : undefined;
    expect(await new WebBluetoothPrinter({ serial: ports, bluetooth }).requestDevice()).toBe(outcome);
  });

  it('is choosing while a request waits and the page has lost the focus to the chooser', async () => {
    // Replaced by the promise's resolver once the fake chooser is called; calling it then plays
    // the user's pick.
    let pick: (device: BleDeviceLike) => void = () => undefined;
    let focused = true;
    const bluetooth: BluetoothLike = { requestDevice: () => new Promise((resolve) => (pick = resolve)) };
    const printer = new WebBluetoothPrinter({ bluetooth, pageHasFocus: () => focused });
    const request = printer.requestDevice();
    // Lets pending promise steps run so the request reaches the chooser. Picking earlier would
    // call the empty placeholder and leave the request waiting forever.
    await new Promise((r) => setTimeout(r, 0));
    const seen = [printer.isChoosing()];
    focused = false;
    seen.push(printer.isChoosing());
    pick(bleDevice('K', 'K', []));
    expect(await request).toBe('granted');
    seen.push(printer.isChoosing());
    // Waiting with focus is not choosing, waiting without focus is, and once the request ends the
    // answer is false even though focus never came back.
    expect(seen).toEqual([false, true, false]);
  });
});
