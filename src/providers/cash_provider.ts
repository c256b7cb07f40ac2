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
import type { TurnOpening } from '../services/sync/sync_service.ts';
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

/** What the cash state asks of the server around its turns; no call may throw. */
export interface CashServerLink {
  /**
   * Asks the server to open the turn (it refuses one on a register that already has an open turn
   * there); `unanswered` offline or without its answer.
   */
  openTurn(cut: CashCut): Promise<TurnOpening>;
  /**
   * Brings in the turns the server holds, when it can be reached, and answers the server's time of its
   * answer; null, quietly, when it cannot be reached.
   */
  refreshTurns(): Promise<DateTime | null>;
  /** Sends the device's pending records soon, so other devices learn of a turn just opened or closed. */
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

  /**
   * Whether the signed-in user may close or move the money of a turn of the register: the one given (one
   * of two open on it), else its current one.
   */
  mayActOnTurn(register: CashRegister, cutUid?: string | undefined): boolean {
    const cut = cutUid === undefined ? undefined : this.#cuts.find((c) => c.uid === cutUid);
    if (cut !== undefined) return this.mayActOnCut(cut);
    return this.canManageCut(register, this.#auth.can('viewCashHistory'), currentUserUid(this.#auth));
  }

  /** Whether the signed-in user may close or move the money of that turn. */
  mayActOnCut(cut: CashCut): boolean {
    return mayOperateTurn(cut.openedByUserId, currentUserUid(this.#auth), this.#auth.can('viewCashHistory'));
  }

  /**
   * The register's open turns, newest opened first: more than one when turns were opened on two devices
   * without knowing of each other (offline), each counted and closed by itself.
   */
  openCutsOfRegister(registerUid: string): CashCut[] {
    return this.#cuts.filter((c) => c.registerId === registerUid && c.status === 'open');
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

  /**
   * Opens a turn on the register for the signed-in user; an error text, or none when opened. Online, the
   * device first brings in the server's turns, then asks the server to open it: its refusal (the register
   * has an open turn there) is answered once the device holds that turn. Offline, or without the server's
   * answer, the turn opens on the device alone and is sent later.
   */
  openCut(
    register: CashRegister,
    openingAmount: number,
    notes?: string | undefined,
  ): Promise<string | undefined> {
    return this.#oneAtATime(register.uid, async () => {
      if (!this.#auth.can('openCashCut')) return CASH_MESSAGES.cannotOpen;
      if (this.#server !== undefined) {
        // What the server holds first: a turn opened or closed on another device counts here too.
        await this.#server.refreshTurns();
        await this.#reloadRegistersAndCuts();
      }
      const known = this.#held(register);
      if (known.currentCutId !== undefined) {
        // The screen shows the turn that was found.
        if (this.#server !== undefined) this.notifyListeners();
        return CASH_MESSAGES.alreadyOpen;
      }
      const cut = CashCut.open({
        registerId: known.uid,
        branchId: known.branchId,
        openingAmount,
        openedByUserId: currentUserUid(this.#auth),
        notes,
      });
      const opening: TurnOpening = (await this.#server?.openTurn(cut)) ?? { kind: 'unanswered' };
      if (opening.kind === 'refused') {
        await this.#server?.refreshTurns();
        await this.#reloadRegistersAndCuts();
        // The screens show the turn that was found.
        this.notifyListeners();
        return opening.message;
      }
      // A synchronization may have changed the register while the server was asked.
      await this.#reloadRegistersAndCuts();
      const current = this.#held(register);
      await this.#cash.saveCut(
        opening.kind === 'opened' ? cut.copyWith({ syncStatus: 'sincronizado' }) : cut,
      );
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
   * Closes a turn of the register with the counted amount: the one given (one of two turns open at once
   * on the register), else the register's current one. Notes absent keep the opening notes. The expected
   * cash and the difference are left to the server. An error text, or none when closed.
   */
  closeCut(
    register: CashRegister,
    countedAmount: number,
    notes?: string | undefined,
    cutUid?: string | undefined,
  ): Promise<string | undefined> {
    return this.#oneAtATime(register.uid, async () => {
      if (!this.#auth.can('closeCashCut')) return CASH_MESSAGES.cannotClose;
      const current = this.#held(register);
      const uid = cutUid ?? current.currentCutId;
      if (uid === undefined) return CASH_MESSAGES.noOpenCut;
      const cut = this.#openCutOf(current, uid);
      if (!cut) return CASH_MESSAGES.openCutNotFound;
      // Closing or moving the money of someone else's turn is a supervisor's job, not a seller's.
      if (!this.mayActOnCut(cut)) return CASH_MESSAGES.othersTurn;
      const closed = cut.copyWith({
        closedAt: DateTime.now(),
        closingAmount: countedAmount,
        closedByUserId: currentUserUid(this.#auth),
        notes,
        status: 'closed',
        syncStatus: 'pendiente',
      });
      await this.#cash.saveCut(closed);
      if (current.currentCutId === uid) {
        // Another device's turn opened offline on the same register is still open: it becomes current.
        const other = this.#cuts.find(
          (c) => c.registerId === current.uid && c.status === 'open' && c.uid !== uid,
        );
        await this.#cash.saveRegister(
          other === undefined
            ? current.copyWith({ clearCurrentCut: true })
            : current.copyWith({ currentCutId: other.uid }),
        );
      }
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
      this.#server?.sendSoon();
      return undefined;
    });
  }

  /**
   * Records money put into or taken out of an open turn of the register: the one given, else the
   * register's current one. An error text, or none when stored.
   */
  registerMovement(
    register: CashRegister,
    type: CashMovementType,
    amount: number,
    reason: string,
    cutUid?: string | undefined,
  ): Promise<string | undefined> {
    return this.#oneAtATime(register.uid, async () => {
      if (!this.#auth.can('cashMovements')) return CASH_MESSAGES.cannotMoveCash;
      const current = this.#held(register);
      const uid = cutUid ?? current.currentCutId;
      if (uid === undefined) return CASH_MESSAGES.noOpenTurn;
      const cut = this.#openCutOf(current, uid);
      // A current turn this state does not hold is anyone's; a turn given must be one of its open turns.
      if (cut === undefined && cutUid !== undefined) return CASH_MESSAGES.noOpenTurn;
      const userUid = currentUserUid(this.#auth);
      // Closing or moving the money of someone else's turn is a supervisor's job, not a seller's.
      if (cut !== undefined && !this.mayActOnCut(cut)) return CASH_MESSAGES.othersTurn;
      // Written so that not-a-number is refused as well.
      if (!(amount > 0)) return CASH_MESSAGES.amountNotPositive;
      const trimmed = reason.trim();
      if (trimmed === '') return CASH_MESSAGES.reasonMissing;
      const movement = CashMovement.record({
        branchId: current.branchId,
        registerId: current.uid,
        cashCutId: uid,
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

  /** The open turn of the register with that uid, as this state holds it. */
  #openCutOf(register: CashRegister, uid: string): CashCut | undefined {
    return this.#cuts.find((c) => c.uid === uid && c.registerId === register.uid && c.status === 'open');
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
