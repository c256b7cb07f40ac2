// Which branch, register and turn the point of sale sells on, decided again on every build: the
// register the cart holds when the user may still sell on it, the blocked state when something is
// missing, the chooser's label, its rows per branch, and the cash actions the user's rights allow.

import type { Branch } from '../../models/branch.ts';
import type { CashCut } from '../../models/cash_cut.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import type { CashProvider } from '../../providers/cash_provider.ts';

/** Whether the register has an open turn (an absent or empty turn uid means none). */
export function hasOpenTurn(register: Pick<CashRegister, 'currentCutId'>): boolean {
  return (register.currentCutId ?? '') !== '';
}

export interface PosResolution {
  readonly register: CashRegister | undefined;
  /** The cart holds a register that is not among the sellable ones: it is cleared after the frame. */
  readonly staleSelection: boolean;
  readonly blocked: boolean;
}

export function resolvePosRegister(
  branch: Branch | undefined,
  sellable: readonly CashRegister[],
  selectedRegisterId: string | undefined,
): PosResolution {
  const register =
    selectedRegisterId === undefined ? undefined : sellable.find((r) => r.uid === selectedRegisterId);
  return {
    register,
    staleSelection: selectedRegisterId !== undefined && register === undefined,
    blocked: branch === undefined || register === undefined || !hasOpenTurn(register),
  };
}

/** What the point of sale holds while the company's first synchronization on the device is under way. */
export interface FirstSyncHeld {
  readonly blocked: boolean;
  readonly branch: Branch | undefined;
  /** The registers pull has stored them and the cash state has read them since. */
  readonly registersIn: boolean;
  readonly registers: readonly CashRegister[];
  readonly cuts: readonly Pick<CashCut, 'uid'>[];
  /** The product pull has stored the catalogue and the product state has read it since. */
  readonly catalogueIn: boolean;
  readonly productCount: number;
}

/**
 * Whether, during the first synchronization, the point of sale still shows that its data is arriving
 * rather than what it holds. A screen that cannot sell waits for its branch and registers; and while a
 * register has an open turn that is not held yet (the turns come late in the run) it waits for the
 * turns too: until then another person's turn would look free to take. A screen that can sell waits for
 * the catalogue while it has no product.
 */
export function awaitsFirstSync(held: FirstSyncHeld): boolean {
  if (held.blocked) {
    if (!held.registersIn || held.branch === undefined) return true;
    return held.registers.some(
      (register) => hasOpenTurn(register) && !held.cuts.some((cut) => cut.uid === register.currentCutId),
    );
  }
  return held.productCount === 0 && !held.catalogueIn;
}

export type BlockedKind = 'noBranch' | 'noRegister' | 'turnClosed';

export interface BlockedState {
  readonly kind: BlockedKind;
  readonly title: string;
  readonly message: string;
  readonly button: string;
}

/** The blocked state for what is missing, first match wins; none when the screen can sell. */
export function posBlockedState(
  branch: Branch | undefined,
  register: CashRegister | undefined,
): BlockedState | undefined {
  if (branch === undefined) {
    return {
      kind: 'noBranch',
      title: 'Sucursal no seleccionada',
      message: 'Selecciona una sucursal activa en la barra superior para cargar el catálogo de productos.',
      button: 'Seleccionar sucursal y caja',
    };
  }
  if (register === undefined) {
    return {
      kind: 'noRegister',
      title: 'Caja no seleccionada',
      message: 'Selecciona una caja registradora activa en la barra superior para iniciar las operaciones.',
      button: 'Seleccionar caja',
    };
  }
  if (!hasOpenTurn(register)) {
    return {
      kind: 'turnClosed',
      title: 'Turno cerrado',
      message: `El turno de la caja "${register.name}" está cerrado. Abre el turno para vender productos.`,
      button: 'Abrir turno de caja',
    };
  }
  return undefined;
}

export function branchRegisterLabel(branch: Branch | undefined, register: CashRegister | undefined): string {
  if (branch === undefined) return 'Elige sucursal y caja';
  return `${branch.name} · ${register?.name ?? 'Sin caja'}`;
}

/** One row of the chooser (`_OpcionCaja`); `register` absent for the row "Sin caja". */
export interface OpcionCaja {
  readonly title: string;
  readonly status: string | undefined;
  readonly open: boolean;
  readonly current: boolean;
  readonly branch: Branch;
  readonly register: CashRegister | undefined;
}

export interface ChooserGroup {
  readonly branch: Branch;
  /** "1 caja tiene …" / "n cajas tienen …": available registers the user may not sell on. */
  readonly note: string | undefined;
  /** Whether the note stands above the rows (there are registers) or under the "Sin caja" row. */
  readonly noteFirst: boolean;
  readonly rows: readonly OpcionCaja[];
}

export function othersTurnNote(count: number): string | undefined {
  if (count <= 0) return undefined;
  if (count === 1) return '1 caja tiene el turno abierto de otra persona.';
  return `${count} cajas tienen el turno abierto de otra persona.`;
}

/** One group per active branch, in their order, with the rows the signed-in user may choose. */
export function registerChooserGroups(
  branches: readonly Branch[],
  selectedBranch: Branch | undefined,
  register: CashRegister | undefined,
  cash: Pick<CashProvider, 'availableRegistersByBranch' | 'sellableRegistersByBranch'>,
): ChooserGroup[] {
  return branches.map((branch) => {
    const available = cash.availableRegistersByBranch(branch.uid);
    const sellable = cash.sellableRegistersByBranch(branch.uid);
    const note = othersTurnNote(available.length - sellable.length);
    if (sellable.length === 0) {
      const current = selectedBranch?.uid === branch.uid && register === undefined;
      const row: OpcionCaja = {
        title: 'Sin caja',
        status: undefined,
        open: false,
        current,
        branch,
        register: undefined,
      };
      return { branch, note, noteFirst: false, rows: [row] };
    }
    const rows = sellable.map(
      (r): OpcionCaja => ({
        title: r.name,
        status: hasOpenTurn(r) ? 'Turno abierto' : 'Turno cerrado',
        open: hasOpenTurn(r),
        current: register !== undefined && r.uid === register.uid,
        branch,
        register: r,
      }),
    );
    return { branch, note, noteFirst: true, rows };
  });
}

/** The footer button of the chooser for the resolved register. */
export function chooserFooterLabel(register: CashRegister): string {
  return hasOpenTurn(register)
    ? `Turno de ${register.name}: cerrar o movimientos`
    : `Abrir turno en ${register.name}`;
}

export type CashActionKey = 'open' | 'close' | 'income' | 'expense';

export interface CashActionOption {
  readonly key: CashActionKey;
  readonly title: string;
  readonly subtitle: string;
}

const CASH_ACTIONS: readonly (CashActionOption & { readonly permission: PermissionAction })[] = [
  {
    key: 'open',
    permission: 'openCashCut',
    title: 'Abrir turno',
    subtitle: 'Inicia operaciones en la caja seleccionada',
  },
  {
    key: 'close',
    permission: 'closeCashCut',
    title: 'Cerrar turno',
    subtitle: 'Finaliza el turno y revisa el corte actual',
  },
  {
    key: 'income',
    permission: 'cashMovements',
    title: 'Registrar entrada',
    subtitle: 'Captura ingresos extra a la caja',
  },
  {
    key: 'expense',
    permission: 'cashMovements',
    title: 'Registrar salida',
    subtitle: 'Captura retiros o gastos de caja',
  },
];

/**
 * The cash actions the user's rights allow, in menu order. `offered` leaves out an entry whose screen
 * this build does not have (the close of a turn is its own page).
 */
export function cashActionEntries(
  can: (action: PermissionAction) => boolean,
  offered: (key: CashActionKey) => boolean = () => true,
): CashActionOption[] {
  return CASH_ACTIONS.filter((a) => offered(a.key) && can(a.permission)).map(({ key, title, subtitle }) => ({
    key,
    title,
    subtitle,
  }));
}

export const CASH_ACTION_TEXTS = {
  noRights: 'Tu usuario no tiene permisos de caja',
  menuDescription: 'Selecciona una acción operativa para la caja activa.',
  invalidAmount: 'Escribe un monto válido',
  notPositive: 'Debe ser mayor a cero',
  reasonMissing: 'Escribe el motivo del movimiento',
} as const;

/** An amount field's text as a number, a comma counting as the decimal point; none when unreadable. */
export function readAmount(text: string): number | undefined {
  const normalized = text.trim().replace(',', '.');
  if (normalized === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return undefined;
  return Number(normalized);
}

export function openingAmountError(text: string): string | null {
  return readAmount(text) === undefined ? CASH_ACTION_TEXTS.invalidAmount : null;
}

export function movementAmountError(text: string): string | null {
  const amount = readAmount(text);
  if (amount === undefined) return CASH_ACTION_TEXTS.invalidAmount;
  return amount > 0 ? null : CASH_ACTION_TEXTS.notPositive;
}

export function movementReasonError(text: string): string | null {
  return text.trim() === '' ? CASH_ACTION_TEXTS.reasonMissing : null;
}
