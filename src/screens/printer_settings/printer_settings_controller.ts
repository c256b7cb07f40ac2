// The state of the printer settings screen for one role: the listed devices and the selected one, the
// tab shown, the saved connection, the network form and the busy flags, with the screen's steps. After
// each wait a step first checks that the screen is still shown; a closed screen changes nothing and
// shows no snack.

import type { DeviceRequestOutcome } from '../../platform/bluetooth_printer/index.ts';
import {
  DEFAULT_PRINTER_PORT,
  type PairedDevice,
  type PrinterConnectionInfo,
  PrinterProfile,
} from '../../services/printer/printer_types.ts';
import { PrinterService } from '../../services/printer_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { AppSnackKind } from '../../widgets/ui/app_snack_controller.ts';

export const BLUETOOTH_TAB = 0;
export const NETWORK_TAB = 1;

export type PrinterSnack = (message: string, kind: AppSnackKind) => void;

/** What the screen uses of the printer service (the service itself in the app). */
export type PrinterSettingsService = Pick<
  typeof PrinterService,
  | 'getSavedConnection'
  | 'getDevices'
  | 'requestDevice'
  | 'isChoosing'
  | 'isConnected'
  | 'connect'
  | 'connectNetwork'
  | 'disconnect'
  | 'testPrint'
>;

export interface PrinterSettingsControllerOptions {
  readonly profile: PrinterProfile;
  readonly snack: PrinterSnack;
  readonly service?: PrinterSettingsService;
  /** The label role's test label; without it the label role shows no test button. */
  readonly labelTestPrint?: (() => Promise<boolean>) | undefined;
  /** Resolves after the given milliseconds (a real timer in the app). */
  readonly wait?: ((ms: number) => Promise<void>) | undefined;
}

/**
 * How long "Buscar impresoras" waits for the browser's chooser while the page keeps the focus (no chooser
 * shows). A browser with neither Bluetooth nor a serial port may open no chooser and never answer; one
 * that opens it answers at once that it did. While the chooser is open the user is choosing, and the
 * search waits for the pick.
 */
export const PRINTER_SEARCH_LIMIT_MS = 8_000;

/** Why the last search added no printer: how the browser answered, or that it never did. */
export type PrinterSearchEnd = Exclude<DeviceRequestOutcome, 'granted'> | 'unanswered';

/** What the screen says of each end: a title and what to do, under "Buscar impresoras" to try again. */
export const PRINTER_SEARCH_ENDS: Readonly<Record<PrinterSearchEnd, { title: string; message: string }>> = {
  unanswered: {
    title: 'El navegador no abrió la búsqueda de impresoras',
    message:
      'Revisa que el Bluetooth esté encendido y que el navegador lo permita, y vuelve a buscar, o ' +
      'configura la impresora por red.',
  },
  bluetoothOff: {
    title: 'El Bluetooth está apagado o no está disponible',
    message: 'Enciende el Bluetooth del dispositivo y vuelve a buscar.',
  },
  notChosen: {
    title: 'No se eligió ninguna impresora',
    message: 'Si no aparece en la búsqueda, enciéndela, acércala al dispositivo y vuelve a buscar.',
  },
  unsupported: {
    title: 'Este navegador no permite buscar impresoras Bluetooth',
    message: 'Abre la app en Chrome o Edge, o configura la impresora por red.',
  },
};

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The status card's detail text. */
export function _statusDetail(saved: PrinterConnectionInfo | null, selected: PairedDevice | null): string {
  if (saved === null) return 'No hay impresora configurada';
  switch (saved.type) {
    case 'network':
      return `Red: ${saved.host ?? '-'}:${saved.port ?? DEFAULT_PRINTER_PORT}`;
    case 'windows':
      return `Windows: ${saved.name ?? ''}`;
    case 'bluetooth':
      return saved.name ?? selected?.name ?? 'Impresora Bluetooth';
  }
}

/** The tab of a saved connection: network for `network`, Bluetooth for any other. */
export function tabFor(saved: PrinterConnectionInfo): number {
  return saved.type === 'network' ? NETWORK_TAB : BLUETOOTH_TAB;
}

/** The port field read as an integer; 9100 when it is not one. */
export function portFromField(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_PRINTER_PORT;
}

export class PrinterSettingsController extends ChangeNotifier {
  readonly profile: PrinterProfile;
  readonly #snack: PrinterSnack;
  readonly #service: PrinterSettingsService;
  readonly #labelTestPrint: (() => Promise<boolean>) | undefined;
  readonly #wait: (ms: number) => Promise<void>;
  #shown = true;

  devices: readonly PairedDevice[] = [];
  selectedDevice: PairedDevice | null = null;
  tab = BLUETOOTH_TAB;
  /** Whether the last tab change was a jump (no animation). */
  tabJumped = true;
  saved: PrinterConnectionInfo | null = null;
  host = '';
  port = String(DEFAULT_PRINTER_PORT);
  name = '';
  loadingDevices = false;
  /** Why the last "Buscar impresoras" added no printer; null after a pick, or before any search. */
  searchEnd: PrinterSearchEnd | null = null;
  connected = false;
  connecting = false;
  savingNetwork = false;

  constructor({
    profile,
    snack,
    service = PrinterService,
    labelTestPrint,
    wait = realWait,
  }: PrinterSettingsControllerOptions) {
    super();
    this.profile = profile;
    this.#snack = snack;
    this.#service = service;
    this.#labelTestPrint = labelTestPrint;
    this.#wait = wait;
  }

  get isLabel(): boolean {
    return this.profile !== PrinterProfile.ticket;
  }

  get statusDetail(): string {
    return _statusDetail(this.saved, this.selectedDevice);
  }

  /** Whether "Probar impresión" is offered: while connected, and for labels once the label test exists. */
  get canTestPrint(): boolean {
    return this.connected && (!this.isLabel || this.#labelTestPrint !== undefined);
  }

  /** The screen is shown (again, after a development re-mount). */
  open(): void {
    this.#shown = true;
  }

  /** The screen was closed: later results are dropped. */
  close(): void {
    this.#shown = false;
  }

  get shown(): boolean {
    return this.#shown;
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  showTab(index: number, { animate }: { animate: boolean }): void {
    this.#moveTo(index, animate);
    this.#changed();
  }

  // Staying on the shown tab plays nothing.
  #moveTo(index: number, animate: boolean): void {
    if (this.tab === index) return;
    this.tab = index;
    this.tabJumped = !animate;
  }

  setHost(text: string): void {
    this.host = text;
    this.#changed();
  }

  setPort(text: string): void {
    this.port = text;
    this.#changed();
  }

  setName(text: string): void {
    this.name = text;
    this.#changed();
  }

  async initialize(): Promise<void> {
    const saved = await this.#service.getSavedConnection({ profile: this.profile });
    if (!this.#shown) return;
    if (saved !== null) {
      this.#moveTo(tabFor(saved), false);
      this.saved = saved;
      if (saved.type === 'network') {
        this.host = saved.host ?? '';
        this.port = String(saved.port ?? DEFAULT_PRINTER_PORT);
        this.name = saved.name ?? '';
      }
      this.#changed();
    }
    await this.loadDevices();
    await this.checkConnection();
  }

  async loadDevices(): Promise<void> {
    this.loadingDevices = true;
    this.#changed();
    const devices = await this.#service.getDevices();
    if (!this.#shown) return;
    this.devices = devices;
    this.loadingDevices = false;
    this.syncSelectedDevice();
  }

  /**
   * "Buscar impresoras": asks for one more printer (the browser's chooser), then lists them again and
   * keeps why none was added. When no chooser shows and the browser gives no answer in time the search
   * ends and the button is free again; a pick that still comes later lists the printers once more.
   */
  async searchPrinters(): Promise<void> {
    this.loadingDevices = true;
    this.searchEnd = null;
    this.#changed();
    const request = this.#service.requestDevice();
    const outcome = await Promise.race([request, this.#unanswered()]);
    if (!this.#shown) return;
    if (outcome === 'unanswered') {
      void request.then((late) => {
        if (late !== 'granted' || !this.#shown || this.loadingDevices) return;
        this.searchEnd = null;
        void this.loadDevices();
      });
    }
    this.searchEnd = outcome === 'granted' ? null : outcome;
    await this.loadDevices();
  }

  /** Resolves once the time limit has passed with no chooser open. */
  async #unanswered(): Promise<'unanswered'> {
    do await this.#wait(PRINTER_SEARCH_LIMIT_MS);
    while (this.#service.isChoosing());
    return 'unanswered';
  }

  syncSelectedDevice(): void {
    const address = this.saved?.address;
    this.selectedDevice =
      address !== undefined && address !== ''
        ? (this.devices.find((d) => d.address === address) ?? null)
        : null;
    this.#changed();
  }

  async checkConnection(): Promise<void> {
    const connected = await this.#service.isConnected({ profile: this.profile });
    const saved = await this.#service.getSavedConnection({ profile: this.profile });
    if (!this.#shown) return;
    this.connected = connected;
    this.saved = saved;
    if (saved !== null) this.#moveTo(tabFor(saved), false);
    this.syncSelectedDevice();
  }

  async connectToPrinter(device: PairedDevice): Promise<void> {
    this.connecting = true;
    this.#changed();
    const ok = await this.#service.connect(device, this.profile);
    const saved = await this.#service.getSavedConnection({ profile: this.profile });
    if (!this.#shown) return;
    this.connecting = false;
    this.connected = ok;
    if (ok) {
      this.#moveTo(BLUETOOTH_TAB, true);
      this.saved = saved;
      this.selectedDevice = device;
    }
    this.#changed();
    if (ok) this.#snack(`Conectado a ${device.name}`, AppSnackKind.success);
    else this.#snack(`Error al conectar con ${device.name}`, AppSnackKind.error);
  }

  async saveNetworkPrinter(): Promise<void> {
    const host = this.host.trim();
    const port = portFromField(this.port);
    const name = this.name.trim();
    if (host === '') {
      this.#snack('Escribe la IP o el hostname de la impresora', AppSnackKind.warning);
      return;
    }
    this.savingNetwork = true;
    this.#changed();
    const ok = await this.#service.connectNetwork(host, name === '' ? null : name, port, this.profile);
    const saved = await this.#service.getSavedConnection({ profile: this.profile });
    if (!this.#shown) return;
    this.savingNetwork = false;
    this.connected = ok;
    if (ok) {
      this.#moveTo(NETWORK_TAB, true);
      this.saved = saved;
    }
    this.#changed();
    if (ok) this.#snack('Impresora de red configurada correctamente', AppSnackKind.success);
    else this.#snack('No se pudo conectar a la impresora de red', AppSnackKind.error);
  }

  async disconnectPrinter(): Promise<void> {
    await this.#service.disconnect(this.profile);
    if (!this.#shown) return;
    this.connected = false;
    this.selectedDevice = null;
    this.saved = null;
    this.#changed();
    this.#snack('Impresora desconectada', AppSnackKind.info);
  }

  async testPrint(): Promise<void> {
    const print = this.isLabel ? this.#labelTestPrint : () => this.#service.testPrint();
    const ok = print === undefined ? false : await print();
    if (!this.#shown) return;
    if (ok) this.#snack('Prueba de impresión exitosa', AppSnackKind.success);
    else this.#snack('Error en la prueba de impresión', AppSnackKind.error);
  }
}
