/*
 * Runs the printer settings controller without a screen, over the real `PrinterService` set up
 * with in-memory preferences, Bluetooth and TCP printers. A test prepares those fakes, calls the
 * controller's steps, then reads its public fields and the collected snacks, so both the state and
 * what the user is told are checked. Steps that depend on time or on the browser's chooser get a
 * hand-driven timer and a service whose answer the test releases. The service is shared by the
 * whole file, so it is configured anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeviceRequestOutcome, MemoryBluetoothPrinter } from '../../platform/bluetooth_printer/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { MemoryTcpPrinters } from '../../platform/tcp_socket/index.ts';
import type { PrinterConnectionInfo } from '../../services/printer/printer_types.ts';
import { PrinterService } from '../../services/printer_service.ts';
import {
  _statusDetail,
  BLUETOOTH_TAB,
  NETWORK_TAB,
  PRINTER_SEARCH_LIMIT_MS,
  PrinterSettingsController,
  type PrinterSettingsService,
} from './printer_settings_controller.ts';

/**
 * The addresses tell the two printers apart: the controller finds the selected device by address,
 * while the names show up in the snacks.
 */
const REGISTER_PRINTER = { name: 'Caja', address: 'spp:bt:1' };
const OTHER_PRINTER = { name: 'Otra', address: 'ble:2' };

let prefs: MemoryPreferences;
let bluetooth: MemoryBluetoothPrinter;
let tcp: MemoryTcpPrinters;
let snacks: string[];

// The fakes are replaced rather than emptied, and `configure` hands them to the shared service.
// Without it a printer saved by one test would be found by `getSavedConnection` in the next. The
// logo is an empty byte array, as no test here looks at it.
beforeEach(() => {
  prefs = new MemoryPreferences();
  bluetooth = new MemoryBluetoothPrinter([REGISTER_PRINTER, OTHER_PRINTER]);
  tcp = new MemoryTcpPrinters();
  snacks = [];
  PrinterService.configure({ prefs, bluetooth, tcp, logo: { escPos: async () => new Uint8Array() } });
});

/**
 * `service` and `wait` are left out of the options when not given, so the controller falls back to
 * `PrinterService` and its real timer. Snacks are kept as "kind: message", which lets one string
 * comparison check both.
 */
function controller(
  profile: 'ticket' | 'label' = 'ticket',
  service?: PrinterSettingsService,
  wait?: (ms: number) => Promise<void>,
) {
  return new PrinterSettingsController({
    profile,
    snack: (message, kind) => snacks.push(`${kind}: ${message}`),
    ...(service ? { service } : {}),
    ...(wait ? { wait } : {}),
  });
}

/** A timer the test runs out by hand, and whether the code waited on it and for how long. */
function handTimer() {
  // Each call of `wait` replaces `expire`, so only the latest wait can be run out. The returned
  // `expire` is a wrapper that reads the variable when called; returning the variable itself would
  // hand out the initial function that does nothing.
  let expire: () => void = () => undefined;
  const asked: number[] = [];
  const wait = (ms: number) => {
    asked.push(ms);
    return new Promise<void>((resolve) => (expire = resolve));
  };
  return { wait, asked, expire: () => expire() };
}

/** The printer service with its chooser answered by hand. */
function chooserByHand() {
  // Only `requestDevice` is held back. The other calls go to the real service over the memory
  // printer, so `bluetooth.devices` and `bluetooth.choosing` still steer what the controller sees.
  // `answer` does nothing until a search has asked for a device.
  let answer: (outcome: DeviceRequestOutcome) => void = () => undefined;
  const service: PrinterSettingsService = {
    getSavedConnection: PrinterService.getSavedConnection,
    getDevices: PrinterService.getDevices,
    isConnected: PrinterService.isConnected,
    connect: PrinterService.connect,
    connectNetwork: PrinterService.connectNetwork,
    disconnect: PrinterService.disconnect,
    testPrint: PrinterService.testPrint,
    requestDevice: () => new Promise<DeviceRequestOutcome>((resolve) => (answer = resolve)),
    isChoosing: PrinterService.isChoosing,
  };
  return { service, answer: (outcome: DeviceRequestOutcome) => answer(outcome) };
}

describe('_statusDetail', () => {
  // The selected device counts only for a Bluetooth printer saved without a name. The first row
  // passes one along with no saved printer to show that it is ignored, and the third shows the
  // fallbacks of the network text: "-" for the host and 9100 for the port.
  it.each<[string, PrinterConnectionInfo | null, typeof REGISTER_PRINTER | null, string]>([
    ['no saved printer', null, REGISTER_PRINTER, 'No hay impresora configurada'],
    ['a network printer', { type: 'network', host: '10.0.0.5', port: 9101 }, null, 'Red: 10.0.0.5:9101'],
    ['a network printer without host or port', { type: 'network' }, null, 'Red: -:9100'],
    ['a windows printer', { type: 'windows', name: 'EPSON' }, null, 'Windows: EPSON'],
    [
      'a bluetooth printer with its saved name',
      { type: 'bluetooth', name: 'Mostrador', address: 'a' },
      REGISTER_PRINTER,
      'Mostrador',
    ],
    [
      'a bluetooth printer without a saved name',
      { type: 'bluetooth', address: 'a' },
      REGISTER_PRINTER,
      'Caja',
    ],
    [
      'a bluetooth printer no longer listed',
      { type: 'bluetooth', address: 'a' },
      null,
      'Impresora Bluetooth',
    ],
  ])('%s', (_name, saved, selected, expected) => {
    expect(_statusDetail(saved, selected)).toBe(expected);
  });
});

describe('PrinterSettingsController', () => {
  // The printer is saved before the controller exists, so `initialize` has to find it by role. The
  // port is compared as '9100' because the form holds text. Closing the listener changes nothing
  // in the controller by itself; `connected` turns false only when `checkConnection` asks again.
  it('opens on the network tab with the saved printer in the form, then its real status', async () => {
    tcp.listen('10.0.0.5', 9100);
    await PrinterService.connectNetwork('10.0.0.5', null, 9100, 'label');
    const c = controller('label');
    await c.initialize();
    expect([c.tab, c.host, c.port, c.name, c.connected, c.statusDetail]).toEqual([
      NETWORK_TAB,
      '10.0.0.5',
      '9100',
      'Impresora de red',
      true,
      'Red: 10.0.0.5:9100',
    ]);
    tcp.close('10.0.0.5', 9100);
    await c.checkConnection();
    expect(c.connected).toBe(false);
  });

  // Here `connectedTo` is set without saving a printer, so `connected` becomes true while `saved`
  // stays null. The ticket role needs nothing more to offer the test print.
  it('opens on the Bluetooth tab with no printer; the ticket role shows any connected device', async () => {
    const c = controller();
    await c.initialize();
    expect([c.tab, c.connected, c.statusDetail, c.devices]).toEqual([
      BLUETOOTH_TAB,
      false,
      'No hay impresora configurada',
      [REGISTER_PRINTER, OTHER_PRINTER],
    ]);
    bluetooth.connectedTo = OTHER_PRINTER.address;
    await c.checkConnection();
    expect(c.connected).toBe(true);
    expect(c.canTestPrint).toBe(true);
  });

  // After the failure `connected` is false, yet `saved` is still the first printer: a failed
  // connect leaves the saved connection and the selection as they were.
  it('connects a device, selects it, and a failed connect to another shows "Desconectado"', async () => {
    const c = controller();
    await c.initialize();
    await c.connectToPrinter(REGISTER_PRINTER);
    expect([c.connected, c.selectedDevice, c.saved?.address]).toEqual([
      true,
      REGISTER_PRINTER,
      REGISTER_PRINTER.address,
    ]);
    bluetooth.unreachable.add(OTHER_PRINTER.address);
    await c.connectToPrinter(OTHER_PRINTER);
    expect([c.connected, c.saved?.address]).toEqual([false, REGISTER_PRINTER.address]);
    expect(snacks).toEqual(['success: Conectado a Caja', 'error: Error al conectar con Otra']);
  });

  // The host is trimmed, 'abc' is not an integer and becomes 9100, and the blank name is passed as
  // null, for which the service stores its own name. `initialize` is not called, so the tab starts
  // on Bluetooth and its move to the network tab is the animated one.
  it('saves letters in the port as 9100, and an empty name as "Impresora de red"', async () => {
    tcp.listen('impresora.local', 9100);
    const c = controller();
    expect([c.tab, c.tabJumped]).toEqual([BLUETOOTH_TAB, true]);
    c.setHost('  impresora.local ');
    c.setPort('abc');
    c.setName('   ');
    await c.saveNetworkPrinter();
    expect(await PrinterService.getSavedConnection()).toEqual({
      type: 'network',
      host: 'impresora.local',
      port: 9100,
      name: 'Impresora de red',
    });
    // The saved printer's tab slides in.
    expect([c.tab, c.tabJumped, c.connected]).toEqual([NETWORK_TAB, false, true]);
    expect(snacks).toEqual(['success: Impresora de red configurada correctamente']);
  });

  it('asks for a host before saving, and reports a printer that does not answer', async () => {
    const c = controller();
    c.setHost('   ');
    await c.saveNetworkPrinter();
    // No attempt was made: the blank host ends the step before the service is called.
    expect(tcp.attempts).toEqual([]);
    c.setHost('10.0.0.77');
    await c.saveNetworkPrinter();
    expect(snacks).toEqual([
      'warning: Escribe la IP o el hostname de la impresora',
      'error: No se pudo conectar a la impresora de red',
    ]);
    expect(await PrinterService.getSavedConnection()).toBeNull();
  });

  // The first snack, from connecting, is cut off by `slice(1)`. The second print comes after the
  // printer was forgotten, so it reports an error and `written` still holds one job.
  it('forgets the printer and tests the print', async () => {
    const c = controller();
    await c.connectToPrinter(REGISTER_PRINTER);
    await c.testPrint();
    await c.disconnectPrinter();
    expect([c.connected, c.saved, c.selectedDevice]).toEqual([false, null, null]);
    await c.testPrint();
    expect(snacks.slice(1)).toEqual([
      'success: Prueba de impresión exitosa',
      'info: Impresora desconectada',
      'error: Error en la prueba de impresión',
    ]);
    expect(bluetooth.written).toHaveLength(1);
  });

  // The timer is never run out, so the chooser's answer has to win the race. A pick shows no
  // snack: the longer list is the feedback.
  it('lists the printer picked in the chooser', async () => {
    const timer = handTimer();
    const c = controller('ticket', undefined, timer.wait);
    bluetooth.offered = { name: 'Nueva', address: 'ble:3' };
    await c.searchPrinters();
    expect([c.loadingDevices, c.devices.map((d) => d.name), c.searchEnd, snacks]).toEqual([
      false,
      ['Caja', 'Otra', 'Nueva'],
      null,
      [],
    ]);
  });

  // For each refusal the devices are still listed again and the button is freed; the reason stays
  // in `searchEnd` instead of a snack.
  it.each(['notChosen', 'bluetoothOff', 'unsupported'] as const)(
    'keeps why a search added no printer: %s',
    async (refusal) => {
      const c = controller('ticket', undefined, handTimer().wait);
      bluetooth.refusal = refusal;
      await c.searchPrinters();
      expect([c.loadingDevices, c.devices, c.searchEnd, snacks]).toEqual([
        false,
        [REGISTER_PRINTER, OTHER_PRINTER],
        refusal,
        [],
      ]);
    },
  );

  // `searchPrinters` runs up to its race before returning, so the busy flag is set and the timer
  // is armed by the time `expire` is called. With no chooser open one expiry gives 'unanswered'.
  // The late 'granted' then clears that reason and loads the list again. Nothing returns a promise
  // for that reload, hence `waitFor`.
  it('ends a search the browser never answers and frees the button; a late pick still lists', async () => {
    const timer = handTimer();
    const chooser = chooserByHand();
    const c = controller('ticket', chooser.service, timer.wait);
    const searching = c.searchPrinters();
    expect([c.loadingDevices, c.searchEnd]).toEqual([true, null]);
    timer.expire();
    await searching;
    expect(timer.asked).toEqual([PRINTER_SEARCH_LIMIT_MS]);
    expect([c.loadingDevices, c.devices, c.searchEnd]).toEqual([
      false,
      [REGISTER_PRINTER, OTHER_PRINTER],
      'unanswered',
    ]);
    bluetooth.devices.push({ name: 'Tarde', address: 'ble:9' });
    chooser.answer('granted');
    await vi.waitFor(() => expect(c.devices.map((d) => d.name)).toEqual(['Caja', 'Otra', 'Tarde']));
    expect([c.searchEnd, snacks]).toEqual([null, []]);
  });

  // With `choosing` true, the first expiry makes the controller wait a second time, so `asked`
  // grows to 2 and the search stays busy. The second wait is never run out; the pick ends the
  // search.
  it('waits for the pick while the chooser is open, past the time limit', async () => {
    const timer = handTimer();
    const chooser = chooserByHand();
    const c = controller('ticket', chooser.service, timer.wait);
    bluetooth.choosing = true;
    const searching = c.searchPrinters();
    await vi.waitFor(() => expect(timer.asked).toHaveLength(1));
    timer.expire();
    await vi.waitFor(() => expect(timer.asked).toHaveLength(2));
    expect(c.loadingDevices).toBe(true);
    bluetooth.devices.push({ name: 'Elegida', address: 'ble:5' });
    chooser.answer('granted');
    await searching;
    expect([c.devices.map((d) => d.name), c.searchEnd]).toEqual([['Caja', 'Otra', 'Elegida'], null]);
  });

  // The connect is held open, the screen is closed, and only then does the connect succeed.
  // `connecting` stays true because the result is dropped whole, including the reset of the flag.
  // Notifications are counted from the close on, since the start of the step does notify.
  it('changes nothing and shows no snack once the screen is closed', async () => {
    let release: (ok: boolean) => void = () => undefined;
    const slow: PrinterSettingsService = {
      getSavedConnection: PrinterService.getSavedConnection,
      getDevices: PrinterService.getDevices,
      requestDevice: PrinterService.requestDevice,
      isChoosing: PrinterService.isChoosing,
      isConnected: PrinterService.isConnected,
      disconnect: PrinterService.disconnect,
      testPrint: PrinterService.testPrint,
      connectNetwork: PrinterService.connectNetwork,
      connect: () => new Promise<boolean>((resolve) => (release = resolve)),
    };
    const c = controller('ticket', slow);
    let notified = 0;
    c.addListener(() => notified++);
    const connecting = c.connectToPrinter(REGISTER_PRINTER);
    expect(c.connecting).toBe(true);
    c.close();
    const before = notified;
    release(true);
    await connecting;
    expect([c.connecting, c.connected, c.selectedDevice, notified - before, snacks]).toEqual([
      true,
      false,
      null,
      0,
      [],
    ]);
  });
});
