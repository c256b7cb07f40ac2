// The state of the attendance clock: the keypad, the identification of the employee by PIN or credential,
// the event chosen and its registration, and the result that returns to the keypad after 4 seconds. The
// official time is the server's, so nothing is sent without a branch and a connection.

import type { Haptics } from '../../platform/haptics/index.ts';
import { ApiException } from '../../services/api_service.ts';
import type { AttendanceApi, ChecadaRegistrada, Identificacion } from '../../services/attendance_api.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';

export type Paso = 'teclado' | 'buscando' | 'opciones' | 'registrando' | 'listo';

export const ATTENDANCE_TEXTS = Object.freeze({
  noBranch: 'Elige una sucursal antes de usar el checador.',
  sinConexion: 'Sin conexión: el checador necesita internet para registrar la hora oficial.',
  fallo: 'No se pudo registrar. Intenta de nuevo.',
});

export const PIN_MAX = 6;
export const PIN_MIN = 4;
export const RETURN_MS = 4000;

/** What the scanner hands back: a code with its camera image, an error, or nothing when cancelled. */
export interface ResultadoEscaneo {
  readonly codigo?: string | undefined;
  readonly imagen?: Uint8Array | undefined;
  readonly error?: string | undefined;
}

export interface AttendanceDeps {
  readonly api: Pick<AttendanceApi, 'identificar' | 'checar'>;
  readonly sucursalUid: () => string | undefined;
  readonly online: () => boolean;
  readonly haptics: Haptics;
  /** Opens the credential scanner; undefined when it closed without a result. */
  readonly escanear: () => Promise<ResultadoEscaneo | undefined>;
  /** The photo of a credential check-in as a data URI, or undefined. */
  readonly foto: (imagen: Uint8Array | undefined) => Promise<string | undefined>;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
}

/** The message of a failed identification or registration. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException)
    return error.statusCode === null ? ATTENDANCE_TEXTS.sinConexion : error.message;
  return ATTENDANCE_TEXTS.fallo;
}

export class AttendanceController extends ChangeNotifier {
  readonly #deps: AttendanceDeps;
  #paso: Paso = 'teclado';
  #pin = '';
  #codigo: string | undefined;
  #foto: Uint8Array | undefined;
  #error: string | undefined;
  #identificacion: Identificacion | undefined;
  #checada: ChecadaRegistrada | undefined;
  #timer: unknown;
  /** Whether the kiosk is still shown; set by its view. */
  shown = true;

  constructor(deps: AttendanceDeps) {
    super();
    this.#deps = deps;
  }

  get paso(): Paso {
    return this.#paso;
  }
  get pin(): string {
    return this.#pin;
  }
  get error(): string | undefined {
    return this.#error;
  }
  get identificacion(): Identificacion | undefined {
    return this.#identificacion;
  }
  get checada(): ChecadaRegistrada | undefined {
    return this.#checada;
  }
  get canContinue(): boolean {
    return this.#pin.length >= PIN_MIN;
  }

  tecla(digit: string): void {
    if (this.#paso !== 'teclado' || this.#pin.length >= PIN_MAX) return;
    this.#deps.haptics.selectionClick();
    this.#pin += digit;
    this.#error = undefined;
    this.notifyListeners();
  }

  borrar(): void {
    if (this.#paso !== 'teclado' || this.#pin === '') return;
    this.#deps.haptics.selectionClick();
    this.#pin = this.#pin.slice(0, -1);
    this.notifyListeners();
  }

  continuar(): Promise<void> {
    return this.identificar({ pin: this.#pin });
  }

  /** The branch when the kiosk may work; otherwise back to the keypad with the reason, and undefined. */
  sucursalParaChecar(): string | undefined {
    const sucursal = this.#deps.sucursalUid();
    if (sucursal === undefined) {
      this.volverAlTeclado(ATTENDANCE_TEXTS.noBranch);
      return undefined;
    }
    if (!this.#deps.online()) {
      this.volverAlTeclado(ATTENDANCE_TEXTS.sinConexion);
      return undefined;
    }
    return sucursal;
  }

  async identificar({ codigo, pin }: { codigo?: string; pin?: string }): Promise<void> {
    const sucursal = this.sucursalParaChecar();
    if (sucursal === undefined) return;
    this.#paso = 'buscando';
    this.#codigo = codigo;
    this.notifyListeners();
    try {
      const answer = await this.#deps.api.identificar(codigo === undefined ? { pin } : { codigo }, sucursal);
      if (!this.shown) return;
      this.#identificacion = answer;
      this.#error = undefined;
      this.#paso = 'opciones';
      this.notifyListeners();
    } catch (error) {
      if (this.shown) this.volverAlTeclado(failureMessage(error));
    }
  }

  async usarCredencial(): Promise<void> {
    if (this.sucursalParaChecar() === undefined) return;
    const result = await this.#deps.escanear();
    if (!this.shown || result === undefined) return;
    if (result.error !== undefined) {
      this.#error = result.error;
      this.notifyListeners();
      return;
    }
    if (result.codigo === undefined) return;
    this.#foto = result.imagen;
    await this.identificar({ codigo: result.codigo });
  }

  async registrar(tipo: string): Promise<void> {
    const sucursal = this.#deps.sucursalUid();
    if (sucursal === undefined || this.#paso !== 'opciones') return;
    if (!this.#deps.online()) {
      this.volverAlTeclado(ATTENDANCE_TEXTS.sinConexion);
      return;
    }
    this.#paso = 'registrando';
    this.notifyListeners();
    try {
      const codigo = this.#codigo;
      const foto = codigo === undefined ? undefined : await this.#deps.foto(this.#foto);
      const answer = await this.#deps.api.checar({
        ...(codigo === undefined ? { pin: this.#pin } : { codigo }),
        sucursalUid: sucursal,
        tipo,
        ...(foto === undefined ? {} : { foto }),
      });
      if (!this.shown) return;
      this.#checada = answer;
      this.#pin = '';
      this.#codigo = undefined;
      this.#foto = undefined;
      this.#identificacion = undefined;
      this.#paso = 'listo';
      const set = this.#deps.setTimeout ?? ((run, ms) => globalThis.setTimeout(run, ms));
      this.#timer = set(() => this.volverAlTeclado(), RETURN_MS);
      this.notifyListeners();
    } catch (error) {
      if (this.shown) this.volverAlTeclado(failureMessage(error));
    }
  }

  /** Back to an empty keypad, with `error` shown above it (none clears an earlier one). */
  volverAlTeclado(error?: string): void {
    this.#cancelTimer();
    this.#paso = 'teclado';
    this.#pin = '';
    this.#codigo = undefined;
    this.#foto = undefined;
    this.#identificacion = undefined;
    this.#checada = undefined;
    this.#error = error;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#cancelTimer();
    super.dispose();
  }

  #cancelTimer(): void {
    if (this.#timer === undefined) return;
    const clear = this.#deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as number));
    clear(this.#timer);
    this.#timer = undefined;
  }
}
