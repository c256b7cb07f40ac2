// The cash side in memory: the company's registers, their turns (cuts) and the money moved in a turn;
// which registers a user may sell on; opening and closing turns and recording movements, each with its
// audit-log entry. The signed-in user and their rights come from the auth state.

import { type AuditAction, type AuditEntity, AuditLog } from '../models/audit_log.ts';
import { CashCut, mayOperateTurn } from '../models/cash_cut.ts';
import { CashMovement, type CashMovementType } from '../models/cash_movement.ts';
import type { CashRegister } from '../models/cash_register.ts';
import type { User } from '../models/user.ts';
import { LocalDbAuditRepository } from '../repositories/audit_repository.ts';
import { LocalDbCashRepository } from '../repositories/cash_repository.ts';
import { debugPrint } from '../services/app_log.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';
import { AppFormat } from '../utils/format.ts';

/** The permission actions the cash and inventory state objects ask about. */
export type PermissionActionKey =
  | 'createPurchase'
  | 'createTransfer'
  | 'createAdjustment'
  | 'manageCashRegisters'
  | 'openCashCut'
  | 'closeCashCut'
  | 'cashMovements'
  | 'viewCashHistory'
  | 'useOthersRegister';

/** What the state objects read of the auth state: who is signed in and what they may do. */
export interface AuthState {
  readonly currentUser: Pick<User, 'uid'> | null | undefined;
  can(action: PermissionActionKey): boolean;
}

/** The uid of the signed-in user; empty when nobody is signed in. */
export function currentUserUid(auth: AuthState): string {
  return auth.currentUser?.uid ?? '';
}

/** A state object refused an operation because the signed-in user lacks the right. */
export class PermissionDeniedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PermissionDeniedError';
  }
}

export const CASH_MESSAGES = {
  alreadyOpen: 'La caja ya tiene un corte abierto.',
  noOpenCut: 'La caja no tiene corte abierto.',
  openCutNotFound: 'No se encontró el corte abierto de la caja.',
  noOpenTurn: 'La caja no tiene un turno abierto.',
  othersTurn: 'Este turno lo abrió otra persona: solo ella o un encargado puede cerrarlo o mover su dinero.',
  amountNotPositive: 'El monto debe ser mayor a cero.',
  reasonMissing: 'Debes indicar el motivo del movimiento.',
  cannotOpen: 'Tu usuario no tiene permiso para abrir cortes de caja.',
  cannotClose: 'Tu usuario no tiene permiso para cerrar cortes de caja.',
  cannotMoveCash: 'Tu usuario no tiene permiso para registrar movimientos de caja.',
  cannotManageRegisters: 'Tu usuario no tiene permiso para administrar cajas.',
} as const;

/** What the cash state asks of the server around opening a turn; neither call may throw. */
export interface CashServerLink {
  /**
   * Brings in the turns the server holds, when it can be reached, and answers the server's time of its
   * answer; null, quietly, when it cannot be reached.
   */
  refreshTurns(): Promise<DateTime | null>;
  /** Sends the device's pending records soon, so other devices learn of a turn just opened. */
  sendSoon(): void;
}

export interface CashProviderDeps {
  readonly auth: AuthState;
  /** Defaults to the database open now. */
  readonly db?: CompanyDb;
  /** Without it, opening a turn looks only at what the device holds. */
  readonly server?: CashServerLink;
}

const byLowerName = (a: CashRegister, b: CashRegister) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

export class CashProvider extends ChangeNotifier {
  readonly #cash: LocalDbCashRepository;
  readonly #audit: LocalDbAuditRepository;
  readonly #auth: AuthState;
  readonly #server: CashServerLink | undefined;
  #registers: readonly CashRegister[] = [];
  #cuts: readonly CashCut[] = [];
  #movements: readonly CashMovement[] = [];
  #isLoading = false;
  readonly #firstLoad: Promise<void>;
  #firstLoadEnded = false;
  // The turn operations of one register run one after the other, each on the state the one before left.
  readonly #turnQueues = new Map<string, Promise<unknown>>();

  constructor(deps: CashProviderDeps) {
    super();
    this.#cash = new LocalDbCashRepository(deps.db);
    this.#audit = new LocalDbAuditRepository(deps.db);
    this.#auth = deps.auth;
    this.#server = deps.server;
    this.#firstLoad = this.loadAll()
      .catch((error: unknown) => debugPrint(`CashProvider: no se pudo cargar la caja: ${error}`))
      .finally(() => {
        this.#firstLoadEnded = true;
      });
  }

  /**
   * Resolves once the first load has ended (failed or not): a state made a moment ago holds nothing yet.
   * Undefined when it has already ended, so a caller goes on at once.
   */
  get firstLoad(): Promise<void> | undefined {
    return this.#firstLoadEnded ? undefined : this.#firstLoad;
  }

  /** Every register, by name. */
  get registers(): readonly CashRegister[] {
    return this.#registers;
  }

  /** Every turn, newest opened first. */
  get cuts(): readonly CashCut[] {
    return this.#cuts;
  }

  /** Every movement, newest first. */
  get movements(): readonly CashMovement[] {
    return this.#movements;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  async loadAll(): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    try {
      const [registers, cuts, movements] = await Promise.all([
        this.#cash.getRegisters(),
        this.#cash.getCuts(),
        this.#cash.getMovements(),
      ]);
      this.#registers = registers;
      this.#cuts = cuts;
      this.#movements = movements;
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }

  /** The branch's registers, active or not. */
  registersByBranch(branchUid: string): CashRegister[] {
    return this.#registers.filter((r) => r.branchId === branchUid);
  }

  /** The branch's active registers, by name without regard to letter case. */
  availableRegistersByBranch(branchUid: string): CashRegister[] {
    return this.#registers.filter((r) => r.branchId === branchUid && r.isActive).sort(byLowerName);
  }

  /** The available registers the signed-in user may operate. */
  sellableRegistersByBranch(branchUid: string): CashRegister[] {
    const userUid = currentUserUid(this.#auth);
    const others = this.#auth.can('useOthersRegister');
    return this.availableRegistersByBranch(branchUid).filter((r) => this.canManageCut(r, others, userUid));
  }

  /** The sellable register with an open turn to sell on: `preferida` when it is one of them, else the first. */
  openRegisterFor(
    branchUid: string | undefined,
    { preferida }: { preferida?: string | undefined } = {},
  ): CashRegister | undefined {
    if (branchUid === undefined) return undefined;
    const open = this.sellableRegistersByBranch(branchUid).filter(
      (r) => this.currentOpenCutForRegister(r.uid) !== undefined,
    );
    return open.find((r) => r.uid === preferida) ?? open[0];
  }

  /** The register's open turn, newest first; none when it has no open turn. */
  currentOpenCutForRegister(registerUid: string): CashCut | undefined {
    return this.#cuts.find((c) => c.registerId === registerUid && c.status === 'open');
  }

  /**
   * Whether the user may work the register's turn. A register without a turn is anyone's, and so is a
   * turn this state does not hold or one recorded without an opener; any other turn belongs to whoever
   * opened it, or to a user allowed to work others' turns.
   */
  canManageCut(register: CashRegister, mayOperateOthersTurns: boolean, userUid: string): boolean {
    if (register.currentCutId === undefined) return true;
    const holder = this.#cuts.find((c) => c.uid === register.currentCutId)?.openedByUserId;
    return mayOperateTurn(holder, userUid, mayOperateOthersTurns);
  }

  /** Whether the signed-in user may close or move the money of the register's turn. */
  mayActOnTurn(register: CashRegister): boolean {
    return this.canManageCut(register, this.#auth.can('viewCashHistory'), currentUserUid(this.#auth));
  }

  cutsByBranch(branchUid: string): CashCut[] {
    return this.#cuts.filter((c) => c.branchId === branchUid);
  }

  cutsByRegister(registerUid: string): CashCut[] {
    return this.#cuts.filter((c) => c.registerId === registerUid);
  }

  movementsByCut(cutUid: string): CashMovement[] {
    return this.#movements.filter((m) => m.cashCutId === cutUid);
  }

  /** Creates or updates a register as the caller built it. Refused without the right to manage registers. */
  async saveRegister(register: CashRegister): Promise<void> {
    if (!this.#auth.can('manageCashRegisters')) {
      throw new PermissionDeniedError(CASH_MESSAGES.cannotManageRegisters);
    }
    const existed = this.#registers.some((r) => r.uid === register.uid);
    await this.#cash.saveRegister(register);
    await this.#writeAudit({
      suffix: 'register',
      entity: 'cashRegister',
      action: existed ? 'update' : 'create',
      branchId: register.branchId,
      entityId: register.uid,
      description: `Caja "${register.name}" ${existed ? 'actualizada' : 'registrada'}.`,
    });
    this.#registers = await this.#cash.getRegisters();
    this.notifyListeners();
  }

  /** Opens a turn on the register for the signed-in user; an error text, or none when opened. */
  openCut(
    register: CashRegister,
    openingAmount: number,
    notes?: string | undefined,
  ): Promise<string | undefined> {
    return this.#oneAtATime(register.uid, async () => {
      if (!this.#auth.can('openCashCut')) return CASH_MESSAGES.cannotOpen;
      let serverCheckedAt: DateTime | undefined;
      if (this.#server !== undefined) {
        // A turn opened on another device and already sent counts as open here too. The turn keeps the
        // time of the server's answer, so the server can tell an opening it had warned against from
        // one made without its word (offline), which it keeps beside the other.
        serverCheckedAt = (await this.#server.refreshTurns()) ?? undefined;
        await this.#reloadRegistersAndCuts();
      }
      const current = this.#held(register);
      if (current.currentCutId !== undefined) {
        // The screen shows the turn that was found.
        if (this.#server !== undefined) this.notifyListeners();
        return CASH_MESSAGES.alreadyOpen;
      }
      const userUid = currentUserUid(this.#auth);
      const cut = CashCut.open({
        registerId: current.uid,
        branchId: current.branchId,
        openingAmount,
        openedByUserId: userUid,
        notes,
        serverCheckedAt,
      });
      await this.#cash.saveCut(cut);
      await this.#cash.saveRegister(current.copyWith({ currentCutId: cut.uid }));
      await this.#writeAudit({
        suffix: 'cut',
        entity: 'cashCut',
        action: 'open',
        branchId: current.branchId,
        entityId: cut.uid,
        description: `Corte abierto para caja "${current.name}" por ${AppFormat.money(openingAmount)}.`,
      });
      await this.#reloadRegistersAndCuts();
      this.notifyListeners();
      this.#server?.sendSoon();
      return undefined;
    });
  }

  /**
   * Closes the register's turn with the counted amount; notes absent keep the opening notes. The expected
   * cash and the difference are left to the server. An error text, or none when closed.
   */
  closeCut(
    register: CashRegister,
    countedAmount: number,
    notes?: string | undefined,
  ): Promise<string | undefined> {
    return this.#oneAtATime(register.uid, async () => {
      if (!this.#auth.can('closeCashCut')) return CASH_MESSAGES.cannotClose;
      const current = this.#held(register);
      const cutUid = current.currentCutId;
      if (cutUid === undefined) return CASH_MESSAGES.noOpenCut;
      const cut = this.#cuts.find((c) => c.uid === cutUid);
      if (!cut) return CASH_MESSAGES.openCutNotFound;
      const userUid = currentUserUid(this.#auth);
      // Closing or moving the money of someone else's turn is a supervisor's job, not a seller's.
      if (!this.mayActOnTurn(current)) return CASH_MESSAGES.othersTurn;
      const closed = cut.copyWith({
        closedAt: DateTime.now(),
        closingAmount: countedAmount,
        closedByUserId: userUid,
        notes,
        status: 'closed',
        syncStatus: 'pendiente',
      });
      await this.#cash.saveCut(closed);
      // Another device's turn opened offline on the same register is still open: it becomes current.
      const other = this.#cuts.find(
        (c) => c.registerId === current.uid && c.status === 'open' && c.uid !== cutUid,
      );
      await this.#cash.saveRegister(
        other === undefined
          ? current.copyWith({ clearCurrentCut: true })
          : current.copyWith({ currentCutId: other.uid }),
      );
      await this.#writeAudit({
        suffix: 'cut',
        entity: 'cashCut',
        action: 'close',
        branchId: current.branchId,
        entityId: closed.uid,
        description: `Corte cerrado para caja "${current.name}". Contado: ${AppFormat.money(countedAmount)}.`,
      });
      await Promise.all([this.#reloadRegistersAndCuts(), this.#reloadMovements()]);
      this.notifyListeners();
      return undefined;
    });
  }

  /** Records money put into or taken out of the register's open turn; an error text, or none when stored. */
  registerMovement(
    register: CashRegister,
    type: CashMovementType,
    amount: number,
    reason: string,
  ): Promise<string | undefined> {
    return this.#oneAtATime(register.uid, async () => {
      if (!this.#auth.can('cashMovements')) return CASH_MESSAGES.cannotMoveCash;
      const current = this.#held(register);
      const cutUid = current.currentCutId;
      if (cutUid === undefined) return CASH_MESSAGES.noOpenTurn;
      const userUid = currentUserUid(this.#auth);
      // Closing or moving the money of someone else's turn is a supervisor's job, not a seller's.
      if (!this.mayActOnTurn(current)) return CASH_MESSAGES.othersTurn;
      // Written so that not-a-number is refused as well.
      if (!(amount > 0)) return CASH_MESSAGES.amountNotPositive;
      const trimmed = reason.trim();
      if (trimmed === '') return CASH_MESSAGES.reasonMissing;
      const movement = CashMovement.record({
        branchId: current.branchId,
        registerId: current.uid,
        cashCutId: cutUid,
        amount,
        reason: trimmed,
        createdByUserId: userUid,
        type,
      });
      await this.#cash.saveMovement(movement);
      const kind = type === 'income' ? 'entrada' : 'salida';
      await this.#writeAudit({
        suffix: 'movement',
        entity: 'cashMovement',
        action: 'create',
        branchId: current.branchId,
        entityId: movement.uid,
        createdAt: movement.createdAt,
        description:
          `Movimiento de caja ${kind} por ${AppFormat.money(amount)} en "${current.name}". ` +
          `Motivo: ${trimmed}`,
      });
      await this.#reloadMovements();
      this.notifyListeners();
      return undefined;
    });
  }

  /** The register as the state holds it now, so a stale copy cannot open a second turn or close one twice. */
  #held(register: CashRegister): CashRegister {
    return this.#registers.find((r) => r.uid === register.uid) ?? register;
  }

  #oneAtATime<T>(registerUid: string, run: () => Promise<T>): Promise<T> {
    const before = this.#turnQueues.get(registerUid) ?? Promise.resolve();
    const result = before.then(run, run);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.#turnQueues.set(registerUid, settled);
    void settled.then(() => {
      if (this.#turnQueues.get(registerUid) === settled) this.#turnQueues.delete(registerUid);
    });
    return result;
  }

  async #reloadRegistersAndCuts(): Promise<void> {
    const [registers, cuts] = await Promise.all([this.#cash.getRegisters(), this.#cash.getCuts()]);
    this.#registers = registers;
    this.#cuts = cuts;
  }

  async #reloadMovements(): Promise<void> {
    this.#movements = await this.#cash.getMovements();
  }

  #writeAudit(e: {
    suffix: string;
    entity: AuditEntity;
    action: AuditAction;
    branchId: string;
    entityId: string;
    description: string;
    createdAt?: DateTime;
  }): Promise<void> {
    return this.#audit.save(
      new AuditLog({
        uid: AuditLog.nuevoUid(e.suffix),
        createdAt: e.createdAt ?? DateTime.now(),
        userId: currentUserUid(this.#auth),
        branchId: e.branchId,
        entity: e.entity,
        action: e.action,
        entityId: e.entityId,
        description: e.description,
        syncStatus: 'pendiente',
      }),
    );
  }
}
