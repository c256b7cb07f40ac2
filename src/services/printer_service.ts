// The saved printer of each role (ticket, label) and the way bytes reach it: a Bluetooth printer
// through the one transport connection of the device, or a network printer over TCP, port 9100 unless
// another is saved. Print, connect and list operations never raise: they answer false or an empty list
// and write a diagnostic line to the log. One shared service, configured at start-up.

import type { BluetoothPrinterTransport, DeviceRequestOutcome } from '../platform/bluetooth_printer/index.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import type { TcpConnector } from '../platform/tcp_socket/index.ts';
import { debugPrint } from './app_log.ts';
import { _buildEscPosReceiptBytes, buildTestPageBytes, buildTextPrintoutBytes } from './printer/escpos.ts';
import { parsePrinterType, printerKeys, readSavedConnection } from './printer/printer_prefs.ts';
import {
  DEFAULT_PRINTER_PORT,
  type PairedDevice,
  type PrinterConnectionInfo,
  type PrinterConnectionType,
  PrinterProfile,
} from './printer/printer_types.ts';
import type { ReceiptArgs } from './printer/receipt_args.ts';
import { markSettingsAsDirty } from './sync/settings_dirty.ts';

export { printerKeys };

export const PRINTER_CONNECT_TIMEOUT_MS = 3000;

/** What the receipt needs of the logo holder. */
export interface LogoRaster {
  escPos(path: string, paperWidth: number): Promise<Uint8Array>;
}

export interface PrinterServiceDeps {
  readonly prefs: Preferences;
  readonly bluetooth: BluetoothPrinterTransport;
  readonly tcp: TcpConnector;
  readonly logo: LogoRaster;
  /** Printed in the small font at the foot of receipts and printouts; none by default. */
  readonly ticketFooterWebAddress?: string;
}

const NOT_CONNECTED = 'Impresora no conectada';

interface Configured {
  readonly deps: PrinterServiceDeps;
  readonly footer: string;
}

export class PrinterService {
  static #configured: Configured | null = null;
  static #connectedAddress: string | null = null;

  /** Sets the services the printers are reached through; forgets the remembered Bluetooth address. */
  static configure(deps: PrinterServiceDeps): void {
    PrinterService.#configured = {
      deps,
      footer: deps.ticketFooterWebAddress ?? '',
    };
    PrinterService.#connectedAddress = null;
  }

  static get #state(): Configured {
    const configured = PrinterService.#configured;
    if (configured === null) throw new Error('PrinterService no está configurado.');
    return configured;
  }

  static get #deps(): PrinterServiceDeps {
    return PrinterService.#state.deps;
  }

  /** The Bluetooth address the transport was last connected to by this service, or null. */
  static get _connectedAddress(): string | null {
    return PrinterService.#connectedAddress;
  }

  /** Whether the platform has TCP sockets at all (a browser page has none). */
  static get networkAvailable(): boolean {
    return PrinterService.#deps.tcp.available;
  }

  // ---- Saved connections --------------------------------------------------------------------------

  static _parseType(text: string | null | undefined): PrinterConnectionType | null {
    return parsePrinterType(text);
  }

  static async getSavedConnection({
    profile = PrinterProfile.ticket,
  }: {
    profile?: PrinterProfile;
  } = {}): Promise<PrinterConnectionInfo | null> {
    return readSavedConnection(PrinterService.#deps.prefs, profile);
  }

  static async _saveBluetoothConfig(device: PairedDevice, profile: PrinterProfile): Promise<void> {
    const prefs = PrinterService.#deps.prefs;
    const keys = printerKeys(profile);
    await prefs.setString(keys.type, 'bluetooth');
    await prefs.setString(keys.name, device.name === '' ? 'Impresora' : device.name);
    await prefs.setString(keys.address, device.address);
    await prefs.remove(keys.host);
    await prefs.remove(keys.port);
    await PrinterService.#announce(profile);
  }

  static async _saveNetworkConfig(
    host: string,
    name: string | null,
    port: number,
    profile: PrinterProfile,
  ): Promise<void> {
    const prefs = PrinterService.#deps.prefs;
    const keys = printerKeys(profile);
    await prefs.setString(keys.type, 'network');
    await prefs.setString(keys.host, host);
    await prefs.setInt(keys.port, Math.trunc(port));
    await prefs.setString(keys.name, name ?? 'Impresora de red');
    await prefs.remove(keys.address);
    await PrinterService.#announce(profile);
  }

  /** A saved ticket printer is a company setting too: the next exchange tells the server of it. */
  static async #announce(profile: PrinterProfile): Promise<void> {
    if (profile === PrinterProfile.ticket) await markSettingsAsDirty(PrinterService.#deps.prefs);
  }

  static async _clearSavedConfig(profile: PrinterProfile): Promise<void> {
    const prefs = PrinterService.#deps.prefs;
    for (const key of Object.values(printerKeys(profile))) await prefs.remove(key);
  }

  // ---- Bluetooth ----------------------------------------------------------------------------------

  static _ensureBluetoothPermission(): Promise<boolean> {
    return PrinterService.#deps.bluetooth.requestPermissions();
  }

  /** Asks the user for one more Bluetooth printer (a browser's chooser; call it from the tap). Never raises. */
  static async requestDevice(): Promise<DeviceRequestOutcome> {
    try {
      if (!(await PrinterService._ensureBluetoothPermission())) return 'unsupported';
      return await PrinterService.#deps.bluetooth.requestDevice();
    } catch (error) {
      debugPrint(`Error requesting a device: ${error}`);
      return 'unsupported';
    }
  }

  /** Whether a request's chooser is open now (the user is still choosing). */
  static isChoosing(): boolean {
    return PrinterService.#deps.bluetooth.isChoosing();
  }

  static async getDevices(): Promise<PairedDevice[]> {
    try {
      if (!(await PrinterService._ensureBluetoothPermission())) return [];
      return await PrinterService.#deps.bluetooth.pairedDevices();
    } catch (error) {
      debugPrint(`Error getting devices: ${error}`);
      return [];
    }
  }

  static async connect(device: PairedDevice, profile: PrinterProfile): Promise<boolean> {
    try {
      if (!(await PrinterService._ensureBluetoothPermission())) return false;
      if (!(await PrinterService.#deps.bluetooth.connect(device.address))) return false;
      PrinterService.#connectedAddress = device.address;
      await PrinterService._saveBluetoothConfig(device, profile);
      return true;
    } catch (error) {
      debugPrint(`Error connecting to printer: ${error}`);
      return false;
    }
  }

  /** Keeps the one transport connection on the printer of `address`, moving it from another printer. */
  static async _ensureBluetoothConnected(address: string | null | undefined): Promise<boolean> {
    const bluetooth = PrinterService.#deps.bluetooth;
    if (!(await PrinterService._ensureBluetoothPermission())) return false;
    const connected = await bluetooth.isConnected();
    const remembered = PrinterService.#connectedAddress;
    if (connected && (remembered === null || remembered === address)) return true;
    if (address === null || address === undefined || address === '') return false;
    try {
      if (connected && remembered !== null) await bluetooth.disconnect();
      const devices = await bluetooth.pairedDevices();
      const device = devices.find((d) => d.address === address);
      if (device === undefined) return false;
      await bluetooth.connect(device.address);
      const now = await bluetooth.isConnected();
      if (now) PrinterService.#connectedAddress = address;
      return now;
    } catch {
      return false;
    }
  }

  static async disconnect(profile: PrinterProfile): Promise<void> {
    const saved = await PrinterService.getSavedConnection({ profile });
    const address = saved?.address;
    const remembered = PrinterService.#connectedAddress;
    if (address !== undefined && (remembered === null || remembered === address)) {
      try {
        await PrinterService.#deps.bluetooth.disconnect();
        PrinterService.#connectedAddress = null;
      } catch (error) {
        debugPrint(`Error disconnecting: ${error}`);
      }
    }
    try {
      await PrinterService._clearSavedConfig(profile);
    } catch (error) {
      debugPrint(`Error disconnecting: ${error}`);
    }
  }

  // ---- Network ------------------------------------------------------------------------------------

  static async _canReachNetworkPrinter(host: string | null | undefined, port: number): Promise<boolean> {
    const trimmed = host?.trim() ?? '';
    if (trimmed === '') return false;
    try {
      const socket = await PrinterService.#deps.tcp.connect(trimmed, port, PRINTER_CONNECT_TIMEOUT_MS);
      socket.destroy();
      return true;
    } catch {
      return false;
    }
  }

  static async connectNetwork(
    host: string,
    name: string | null,
    port: number,
    profile: PrinterProfile,
  ): Promise<boolean> {
    const trimmed = host.trim();
    if (trimmed === '') return false;
    const usedPort = port < 1 ? DEFAULT_PRINTER_PORT : port;
    if (!(await PrinterService._canReachNetworkPrinter(trimmed, usedPort))) return false;
    try {
      const before = await PrinterService.getSavedConnection({ profile });
      await PrinterService._saveNetworkConfig(trimmed, name, usedPort, profile);
      const address = before?.address;
      if (address !== undefined && address !== '' && address === PrinterService.#connectedAddress) {
        // The network printer is saved; a Bluetooth link that would not close changes nothing of that.
        await PrinterService.#deps.bluetooth.disconnect().catch(() => false);
        PrinterService.#connectedAddress = null;
      }
      return true;
    } catch (error) {
      // A preference that could not be stored.
      debugPrint(`Error connecting to printer: ${error}`);
      return false;
    }
  }

  // ---- Whether a role can print, and sending --------------------------------------------------------

  static async isConnected({
    profile = PrinterProfile.ticket,
  }: {
    profile?: PrinterProfile;
  } = {}): Promise<boolean> {
    try {
      const saved = await PrinterService.getSavedConnection({ profile });
      if (saved === null) {
        return profile === PrinterProfile.ticket ? await PrinterService.#deps.bluetooth.isConnected() : false;
      }
      switch (saved.type) {
        case 'bluetooth':
          return await PrinterService._ensureBluetoothConnected(saved.address);
        case 'windows':
          return false;
        case 'network':
          return await PrinterService._canReachNetworkPrinter(saved.host, saved.port ?? DEFAULT_PRINTER_PORT);
      }
    } catch {
      return false;
    }
  }

  /** Sends the bytes to the saved printer (or to whatever device the transport holds without one). */
  static async _send(info: PrinterConnectionInfo | null, bytes: Uint8Array): Promise<boolean> {
    const { bluetooth, tcp } = PrinterService.#deps;
    if (info === null) return bluetooth.write(bytes);
    switch (info.type) {
      case 'network': {
        const socket = await tcp.connect(
          info.host ?? '',
          info.port ?? DEFAULT_PRINTER_PORT,
          PRINTER_CONNECT_TIMEOUT_MS,
        );
        try {
          await socket.write(bytes);
          await socket.flushAndClose();
        } catch (error) {
          socket.destroy();
          throw error;
        }
        return true;
      }
      case 'windows':
        return false;
      case 'bluetooth':
        if (!(await PrinterService._ensureBluetoothConnected(info.address))) return false;
        return bluetooth.write(bytes);
    }
  }

  /** Sends label bytes to the label printer. */
  static async sendRaw(bytes: Uint8Array | readonly number[]): Promise<boolean> {
    try {
      if (!(await PrinterService.isConnected({ profile: PrinterProfile.label }))) return false;
      const saved = await PrinterService.getSavedConnection({ profile: PrinterProfile.label });
      return await PrinterService._send(saved, Uint8Array.from(bytes));
    } catch (error) {
      debugPrint(`Error sending raw bytes: ${error}`);
      return false;
    }
  }

  static async testPrint(): Promise<boolean> {
    try {
      if (!(await PrinterService.isConnected())) throw new Error(NOT_CONNECTED);
      return await PrinterService._send(await PrinterService.getSavedConnection(), buildTestPageBytes());
    } catch (error) {
      debugPrint(`Error in test print: ${error}`);
      return false;
    }
  }

  // ---- Receipts and printouts -----------------------------------------------------------------------

  /** Prints the receipt of a sale on the ticket printer. */
  static async printReceipt(args: ReceiptArgs): Promise<boolean> {
    try {
      if (!(await PrinterService.isConnected())) throw new Error(NOT_CONNECTED);
      const { logoPath, ...values } = args;
      const logoBytes = await PrinterService.#deps.logo.escPos(logoPath, args.paperWidth);
      const saved = await PrinterService.getSavedConnection();
      const bytes = _buildEscPosReceiptBytes({
        ...values,
        logoBytes,
        footerWebAddress: PrinterService.#footer,
      });
      return await PrinterService._send(saved, bytes);
    } catch (error) {
      debugPrint(`Error printing: ${error}`);
      return false;
    }
  }

  /** Prints plain text lines (the cash cut) on the ticket printer, 42 columns wide. */
  static async printLines(lines: readonly string[]): Promise<boolean> {
    const bytes = buildTextPrintoutBytes(lines, PrinterService.#footer);
    if (!(await PrinterService.isConnected())) return false;
    try {
      return await PrinterService._send(await PrinterService.getSavedConnection(), bytes);
    } catch (error) {
      debugPrint(`Error printing lines: ${error}`);
      return false;
    }
  }

  static get #footer(): string {
    return PrinterService.#state.footer;
  }
}
