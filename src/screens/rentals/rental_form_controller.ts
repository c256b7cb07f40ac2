// The state of the rental screen: the editable rental (texts, dates, lines), loading it, saving it with
// one PUT that creates and updates, the one-action-at-a-time runner, the shortage dialog of a 409 answer,
// and the amounts every view of the rental shows. The views and the other actions live beside it.

import type { AppContainer } from '../../app_container_type.ts';
import {
  newRentalFolio,
  type Rental,
  type RentalLine,
  RentalStatus,
  rentalDays,
} from '../../models/rental.ts';
import type { Haptics } from '../../platform/haptics/index.ts';
import { ApiException } from '../../services/api_service.ts';
import type { ExtraCharge, RentalApi, ReturnedLine } from '../../services/rental_api.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DateTime, Duration } from '../../utils/date_time.ts';
import { toFixedAway } from '../../utils/numbers.ts';
import type { ViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { showMissingItemsDialog } from './rental_missing_items.tsx';
import { parseNumber } from './rental_numbers.ts';
import { showReturnSheet } from './rental_return.tsx';

export const RENTAL_TEXTS = Object.freeze({
  noBranch: 'No hay una sucursal activa.',
  minimumDays: 'Los días cobrados deben ser al menos 1.',
  endBeforeStart: 'La devolución debe ser después de la salida.',
  created: 'Renta creada',
  saved: 'Contrato guardado',
  returned: 'Devolución registrada',
});

export interface RentalFormHost {
  readonly container: Pick<AppContainer, 'branches' | 'cash' | 'cart' | 'products' | 'customers' | 'sync'>;
  readonly api: Pick<
    RentalApi,
    | 'get'
    | 'save'
    | 'deliver'
    | 'returnRental'
    | 'refundDeposit'
    | 'cancel'
    | 'prepareCharge'
    | 'availability'
    | 'contractPdf'
  >;
  /** Opens the point of sale and completes when the user comes back. */
  readonly openPos: () => Promise<unknown>;
  /** Closes the screen (the wizard's back on its first step). */
  readonly close: () => void;
  /** The screen now shows the saved rental `uid` (a new one, after its first save): its address names it. */
  readonly showsRental?: (uid: string) => void;
  readonly devices: Pick<ViewDevices, 'shareSheet' | 'tempDir'>;
  readonly haptics: Haptics;
  readonly now?: () => DateTime;
  /** Secure random bytes; `crypto.getRandomValues` when not given. */
  readonly randomBytes?: (count: number) => Uint8Array;
}

/** A version 4 UUID from 16 secure random bytes. */
export function nuevoUid(randomBytes: (count: number) => Uint8Array = secureBytes): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function secureBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** The start of a new rental: the next whole hour of today (00:00 of tomorrow after 23:00). */
export function nextWholeHour(now: DateTime): DateTime {
  return DateTime.local(now.year, now.month, now.day, now.hour).add(Duration.from({ hours: 1 }));
}

/** The charged days of a days text: its whole number, or undefined when it cannot be read. */
export function parseDays(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  return Number.parseInt(trimmed, 10);
}

export class RentalFormController extends ChangeNotifier {
  readonly host: RentalFormHost;
  clienteNombre = '';
  clienteTelefono = '';
  dias = '';
  deposito = '';
  direccion = '';
  notas = '';
  uid = '';
  folio = '';
  renta: Rental | undefined;
  clienteUid: string | undefined;
  inicio: DateTime;
  fin: DateTime;
  lineas: readonly RentalLine[] = [];
  cargando = true;
  errorCarga = false;
  ocupado = false;
  sucio = false;
  diasManual = false;
  editandoDias = false;
  paso = 0;
  faltaArticulo = false;
  /** Whether the screen is still shown; set by its view. */
  shown = true;
  // Set at once by the runner, so a second tap within the same frame finds it taken.
  #busy = false;
  #started = false;

  constructor(host: RentalFormHost, rentalUid: string | undefined) {
    super();
    this.host = host;
    const now = this.now();
    this.inicio = now;
    this.fin = now;
    if (rentalUid !== undefined) {
      this.uid = rentalUid;
      return;
    }
    this.uid = this.nuevoUid();
    this.folio = newRentalFolio();
    this.inicio = nextWholeHour(now);
    this.fin = this.inicio.add(Duration.from({ hours: 24 }));
    this.dias = String(rentalDays(this.inicio, this.fin));
    this.deposito = '0';
    this.cargando = false;
  }

  now(): DateTime {
    return this.host.now?.() ?? DateTime.now();
  }

  nuevoUid(): string {
    return nuevoUid(this.host.randomBytes);
  }

  /** Rebuilds the views; nothing once the screen is gone. */
  changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Runs an edit and marks the rental as changed since its last load or save. */
  editar(cambio: () => void): void {
    cambio();
    this.sucio = true;
    this.changed();
  }

  // ---- Amounts ----

  get editable(): boolean {
    const estado = this.renta?.estado;
    return estado !== RentalStatus.devuelta && estado !== RentalStatus.cancelada;
  }

  /** The days typed, as an integer; 1 when they cannot be read (a typed 0 stays 0). */
  get diasCobrados(): number {
    return parseDays(this.dias) ?? 1;
  }

  importe(linea: RentalLine): number {
    const unidades = linea.cantidad * linea.precioUnitario;
    return linea.tipo === 'articulo' ? unidades * this.diasCobrados : unidades;
  }

  get subtotal(): number {
    return this.lineas.reduce((sum, linea) => sum + this.importe(linea), 0);
  }

  get depositoValor(): number {
    return Math.max(0, parseNumber(this.deposito));
  }

  get total(): number {
    return this.subtotal + this.depositoValor;
  }

  get pendiente(): number {
    if (this.renta?.estado === RentalStatus.cancelada) return 0;
    return Math.max(0, this.total - (this.renta?.cobrado ?? 0));
  }

  get depositoCobrado(): boolean {
    return this.renta?.detalles.some((l) => l.tipo === 'deposito' && l.cobrado) ?? false;
  }

  get hayArticuloCobrado(): boolean {
    return this.lineas.some((l) => l.tipo === 'articulo' && l.cobrado);
  }

  // ---- Loading and saving ----

  async cargarRenta(uid: string): Promise<void> {
    if (!this.cargando || this.errorCarga) {
      this.cargando = true;
      this.errorCarga = false;
      this.changed();
    }
    try {
      const renta = await this.host.api.get(uid);
      if (this.shown) this.aplicar(renta);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) {
        this.errorCarga = this.renta === undefined;
        showAppSnack(error.message, { kind: AppSnackKind.error });
      }
    } finally {
      if (this.shown) {
        this.cargando = false;
        this.changed();
      }
    }
  }

  aplicar(renta: Rental): void {
    this.renta = renta;
    this.uid = renta.uid;
    this.folio = renta.folio;
    this.clienteUid = renta.clienteUid;
    this.clienteNombre = renta.clienteNombre;
    this.clienteTelefono = renta.clienteTelefono;
    this.dias = String(renta.dias);
    this.deposito = toFixedAway(renta.deposito, 2);
    this.direccion = renta.direccionEntrega;
    this.notas = renta.notas;
    this.inicio = renta.inicio.toLocal();
    this.fin = renta.fin.toLocal();
    this.lineas = renta.detalles.filter((l) => l.tipo !== 'deposito');
    this.diasManual = renta.dias !== rentalDays(renta.inicio, renta.fin);
    this.editandoDias = false;
    this.sucio = false;
    this.changed();
  }

  /** The PUT body, keys in the server's order. */
  requestBody(sucursalUid: string, dias: number): Record<string, unknown> {
    return {
      folio: this.folio,
      sucursal_uid: sucursalUid,
      cliente_uid: this.clienteUid ?? null,
      cliente_nombre: this.clienteNombre.trim(),
      cliente_telefono: this.clienteTelefono.trim(),
      inicio: this.inicio.toUtc().toIso8601String(),
      fin: this.fin.toUtc().toIso8601String(),
      dias,
      deposito: toFixedAway(this.depositoValor, 2),
      direccion_entrega: this.direccion.trim(),
      notas: this.notas.trim(),
      detalles: this.lineas.map((l) => l.toInputJson()),
    };
  }

  /** Checks and saves; true when the server took the rental. */
  async guardar(): Promise<boolean> {
    const branch = this.host.container.branches.selectedBranch;
    if (branch === undefined) {
      showAppSnack(RENTAL_TEXTS.noBranch, { kind: AppSnackKind.error });
      return false;
    }
    const dias = parseDays(this.dias) ?? 0;
    if (dias < 1) {
      showAppSnack(RENTAL_TEXTS.minimumDays, { kind: AppSnackKind.warning });
      return false;
    }
    if (!this.fin.isAfter(this.inicio)) {
      showAppSnack(RENTAL_TEXTS.endBeforeStart, { kind: AppSnackKind.warning });
      return false;
    }
    const isNew = this.renta === undefined;
    const body = this.requestBody(branch.uid, dias);
    const result = await this.accion(() => this.host.api.save(this.uid, body));
    if (result === undefined || !this.shown) return false;
    this.aplicar(result);
    if (isNew) this.host.showsRental?.(result.uid);
    showAppSnack(isNew ? RENTAL_TEXTS.created : RENTAL_TEXTS.saved, { kind: AppSnackKind.success });
    return true;
  }

  /** Saves first when the rental is new or has unsaved edits; false when that save failed. */
  async guardarSiHaceFalta(): Promise<boolean> {
    if (this.renta === undefined || this.sucio) return this.guardar();
    return true;
  }

  /**
   * Runs one server action at a time: undefined at once while another runs, or after a server error
   * (a shortage answer opens its dialog, any other error its snack). Other failures pass on.
   */
  async accion<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.#busy) return undefined;
    this.#busy = true;
    this.ocupado = true;
    this.changed();
    try {
      return await action();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.shown) return undefined;
      if (error.statusCode === 409 && error.body?.codigo === 'sin_disponibilidad') {
        await this.mostrarFaltantes(error.body);
        if (this.renta === undefined && this.shown) {
          this.paso = 1;
          this.changed();
        }
      } else {
        showAppSnack(error.message, { kind: AppSnackKind.error });
      }
      return undefined;
    } finally {
      this.#busy = false;
      if (this.shown) {
        this.ocupado = false;
        this.changed();
      }
    }
  }

  /** Reads the saved rental the first time the screen shows; a new rental starts in the wizard. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    if (this.renta === undefined && this.cargando) void this.cargarRenta(this.uid);
  }

  /** Saves first when needed, then opens the return sheet of the delivered rental. */
  async registrarDevolucion(): Promise<void> {
    if (!(await this.guardarSiHaceFalta())) return;
    const renta = this.renta;
    if (renta === undefined || !this.shown) return;
    await showReturnSheet(renta, (lineas, cargos) => this.confirmarDevolucion(lineas, cargos));
  }

  /** Posts the return; true when the server took it (the sheet then closes). */
  async confirmarDevolucion(lineas: ReturnedLine[], cargos: ExtraCharge[]): Promise<boolean> {
    const renta = await this.accion(() => this.host.api.returnRental(this.uid, cargos, lineas));
    if (renta === undefined) return false;
    if (this.shown) {
      this.aplicar(renta);
      showAppSnack(RENTAL_TEXTS.returned, { kind: AppSnackKind.success });
    }
    return true;
  }

  /** The dialog of the articles without enough units, from a 409 answer's body. */
  mostrarFaltantes(body: Readonly<Record<string, unknown>>): Promise<void> {
    return showMissingItemsDialog(body, this.renta === undefined);
  }
}
