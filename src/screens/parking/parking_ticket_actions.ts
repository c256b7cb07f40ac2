// The state of the parking screen and what it does with the server: the branch's open tickets, one action
// at a time behind the busy flag, an entry, the checkout that fills the point of sale's cart, completing
// and reopening an exit.

import type { AppContainer } from '../../app_container_type.ts';
import type { ParkingTicket } from '../../models/parking_ticket.ts';
import { ParkingTicketStatus } from '../../models/parking_ticket.ts';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { ApiException } from '../../services/api_service.ts';
import type { ParkingApi, ParkingEntry } from '../../services/parking_api.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { byStatus } from './parking_rules.ts';

export const PARKING_TEXTS = Object.freeze({
  noBranch: 'No hay una sucursal activa.',
  noBranchCheckout: 'No hay una sucursal activa para preparar el cobro.',
  noTurn: 'Primero abre un turno en cajas y cortes para poder cobrar la salida.',
  noRate: 'No se encontró la tarifa del estacionamiento en productos.',
});

export const GLOBAL_BRANCH_KEY = 'global';

export interface ParkingHost {
  readonly container: Pick<AppContainer, 'branches' | 'products' | 'cash' | 'cart'>;
  readonly api: Pick<ParkingApi, 'list' | 'registerEntry' | 'prepareCheckout' | 'complete' | 'reopen'>;
  /** Opens the point of sale and completes when the user comes back. */
  readonly openPos: () => Promise<unknown>;
}

export class ParkingController extends ChangeNotifier {
  readonly #host: ParkingHost;
  #loading = true;
  #busy = false;
  #branchKey: string | undefined;
  #query = '';
  #tickets: readonly ParkingTicket[] = [];
  /** Whether the screen is still shown; set by its view. */
  shown = true;

  constructor(host: ParkingHost) {
    super();
    this.#host = host;
  }

  get loading(): boolean {
    return this.#loading;
  }
  get busy(): boolean {
    return this.#busy;
  }
  get query(): string {
    return this.#query;
  }
  get tickets(): readonly ParkingTicket[] {
    return this.#tickets;
  }
  get activeTickets(): ParkingTicket[] {
    return byStatus(this.#tickets, ParkingTicketStatus.activo);
  }
  get pendingTickets(): ParkingTicket[] {
    return byStatus(this.#tickets, ParkingTicketStatus.porCobrar);
  }

  setQuery(query: string): void {
    this.#query = query;
    this.#changed();
  }

  /** Loads the tickets when the selected branch is not the one last asked for. */
  followBranch(): void {
    const key = this.#host.container.branches.selectedBranch?.uid ?? GLOBAL_BRANCH_KEY;
    if (key === this.#branchKey) return;
    this.#branchKey = key;
    void this.loadTickets();
  }

  async loadTickets(): Promise<void> {
    this.#loading = true;
    this.#changed();
    await this.cargarTickets();
    if (!this.shown) return;
    this.#loading = false;
    this.#changed();
  }

  /** The branch's active and pending tickets; without a branch nothing is asked and the list stays. */
  async cargarTickets(): Promise<void> {
    const branch = this.#host.container.branches.selectedBranch;
    if (branch === undefined) return;
    try {
      const tickets = await this.#host.api.list(
        [ParkingTicketStatus.activo, ParkingTicketStatus.porCobrar],
        branch.uid,
      );
      if (!this.shown) return;
      this.#tickets = tickets;
      this.#changed();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) mostrar(error.message, AppSnackKind.error);
    }
  }

  /** Runs one server action at a time: undefined at once while another runs, or after a server error. */
  async accion<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.#busy) return undefined;
    this.#busy = true;
    this.#changed();
    try {
      const result = await action();
      this.#busy = false;
      this.#changed();
      return result;
    } catch (error) {
      this.#busy = false;
      this.#changed();
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) mostrar(error.message, AppSnackKind.error);
      return undefined;
    }
  }

  /** Registers an entry; true when the server took it (the list is then reloaded and the snack shown). */
  async registerEntry(entry: Omit<ParkingEntry, 'sucursalUid'>): Promise<boolean> {
    const branch = this.#host.container.branches.selectedBranch;
    if (branch === undefined) {
      mostrar(PARKING_TEXTS.noBranch, AppSnackKind.error);
      return false;
    }
    const ticket = await this.accion(() =>
      this.#host.api.registerEntry({ ...entry, sucursalUid: branch.uid }),
    );
    return ticket !== undefined;
  }

  /** After the entry sheet closed with a registered plate. */
  async entryRegistered(placa: string): Promise<void> {
    if (!this.shown) return;
    await this.cargarTickets();
    if (this.shown) mostrar(`Entrada registrada para ${placa}`, AppSnackKind.success);
  }

  /**
   * Has the server prepare the exit's charge and puts it in the cart of the point of sale, on a register of
   * the branch the user may sell on with an open turn; true once the point of sale was opened. `leave`
   * runs right before the point of sale opens: the exit sheet closes there, as pages stand under sheets.
   */
  async prepareCheckout(ticket: ParkingTicket, leave?: () => void): Promise<boolean> {
    const { branches, cash, cart, products } = this.#host.container;
    const branch = branches.selectedBranch;
    if (branch === undefined) {
      mostrar(PARKING_TEXTS.noBranchCheckout, AppSnackKind.error);
      return false;
    }
    const register = cash.openRegisterFor(branch.uid);
    if (register === undefined) {
      mostrar(PARKING_TEXTS.noTurn, AppSnackKind.warning);
      return false;
    }
    const checkout = await this.accion(() => this.#host.api.prepareCheckout(ticket.uid));
    if (checkout === undefined || !this.shown) return false;
    const byUid = new Map(products.products.map((p) => [p.uid, p] as const));
    const lines: [number, ProductPresentation, Product][] = [];
    for (const line of checkout.lineas) {
      const product = byUid.get(line.productoUid);
      const presentations = product === undefined ? [] : products.cachedPresentationsFor(product.uid);
      const presentation = presentations.find((p) => p.esPredeterminada) ?? presentations[0];
      if (product === undefined || presentation === undefined) {
        mostrar(PARKING_TEXTS.noRate, AppSnackKind.error);
        return false;
      }
      lines.push([line.cantidad, presentation, product]);
    }
    cart.clear();
    cart.setSelectedRegister(register.uid);
    for (const [quantity, presentation, product] of lines) {
      for (let unit = 0; unit < quantity; unit++)
        cart.addItem(product, presentation, presentation.precio ?? 0);
    }
    await this.cargarTickets();
    if (!this.shown) return true;
    mostrar(`Venta preparada para ${ticket.placa}. Continúa el cobro en Punto de venta.`);
    leave?.();
    await this.#host.openPos();
    return true;
  }

  async markTicketCompleted(ticket: ParkingTicket): Promise<void> {
    const done = await this.accion(() => this.#host.api.complete(ticket.uid));
    if (done === undefined) return;
    await this.cargarTickets();
    if (this.shown) mostrar(`Salida finalizada para ${ticket.placa}`, AppSnackKind.success);
  }

  async reopenTicket(ticket: ParkingTicket): Promise<void> {
    const done = await this.accion(() => this.#host.api.reopen(ticket.uid));
    if (done !== undefined) await this.cargarTickets();
  }

  #changed(): void {
    if (this.shown) this.notifyListeners();
  }
}

export function mostrar(message: string, kind: AppSnackKind = AppSnackKind.info): void {
  showAppSnack(message, { kind });
}
