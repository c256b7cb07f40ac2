// The cash actions of the register in use, from the point of sale: the menu of what the user's rights
// allow, the sheet that opens a turn and the sheet that records money put in or taken out. The cash
// state answers an error text or none; a text shows in an error snack and the sheet stays open. An
// open-turn sheet closes as soon as the device learns that the register's turn is open (opened on
// another device), and says so.

import { useCallback, useEffect } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import type { CashMovementType } from '../../models/cash_movement.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import { CASH_MESSAGES, type CashProvider } from '../../providers/cash_provider.ts';
import type { AppIcon } from '../../widgets/common/icons.tsx';
import { useNotifierSelector } from '../../widgets/common/use_notifier.ts';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { type SheetClose, showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import {
  moneyAmountError,
  moneyInputDecoration,
  moneyInputFormatters,
} from '../../widgets/ui/money_input.tsx';
import {
  CASH_ACTION_TEXTS,
  type CashActionKey,
  cashActionEntries,
  movementAmountError,
  movementReasonError,
  openingAmountError,
  readAmount,
} from './pos_branch_register.ts';
import { AddCardIcon, MoneyOffIcon, PlayIcon, StopIcon } from './pos_icons.tsx';
import { QuickActionTile } from './quick_action_tile.tsx';

/** What the screen's sheets read: the state objects (without watching) and whether it is still shown. */
export interface PosSheetContext {
  readonly container: AppContainer;
  readonly isMounted: () => boolean;
  /** Gives the focus back to the search box once a sheet closed. */
  readonly refocus: () => void;
  /**
   * The close of a turn, a page of the cash screens; without it the menu does not offer "Cerrar turno".
   */
  readonly showCloseTurnPage?: ((register: CashRegister) => Promise<void>) | undefined;
}

const CASH_ICONS: Record<CashActionKey, AppIcon> = {
  open: PlayIcon,
  close: StopIcon,
  income: AddCardIcon,
  expense: MoneyOffIcon,
};

export async function showCashActionsForRegister(
  ctx: PosSheetContext,
  register: CashRegister,
): Promise<void> {
  const auth = ctx.container.auth;
  const closePage = ctx.showCloseTurnPage;
  const entries = cashActionEntries(
    (action) => auth.can(action),
    (key) => key !== 'close' || closePage !== undefined,
  );
  if (entries.length === 0) {
    showAppSnack(CASH_ACTION_TEXTS.noRights, { kind: AppSnackKind.warning });
    return;
  }
  const chosen = await showEntitySheet<CashActionKey>({
    title: `Caja: ${register.name}`,
    description: CASH_ACTION_TEXTS.menuDescription,
    builder: (close) => (
      <div className="pos-sheet-tiles">
        {entries.map((entry) => (
          <QuickActionTile
            key={entry.key}
            icon={CASH_ICONS[entry.key]}
            title={entry.title}
            subtitle={entry.subtitle}
            onTap={() => close(entry.key)}
          />
        ))}
      </div>
    ),
  });
  switch (chosen) {
    case 'open':
      return showOpenCutDialog(ctx, register);
    case 'close':
      await closePage?.(register);
      ctx.refocus();
      return;
    case 'income':
    case 'expense':
      return showMovementDialog(ctx, register, chosen);
    default:
      ctx.refocus();
  }
}

function showError(message: string): void {
  showAppSnack(message, { kind: AppSnackKind.error });
}

/** The amount of a cash sheet, kept in `draft.amount` as typed. */
function AmountField({
  label,
  draft,
  check,
}: {
  label: string;
  draft: { amount: string };
  check: (text: string) => string | null;
}) {
  return (
    <AppField label={label}>
      <AppTextInput
        {...moneyInputDecoration()}
        defaultValue={draft.amount}
        inputMode="decimal"
        className="pos-money-input"
        inputFilters={moneyInputFormatters}
        validator={(text) => moneyAmountError(text) ?? check(text)}
        onChange={(text) => {
          draft.amount = text;
        }}
      />
    </AppField>
  );
}

/** "El turno de Caja 1 ya está abierto.": an open-turn sheet found the register's turn open. */
export function turnFoundOpenText(register: CashRegister): string {
  return `El turno de ${register.name} ya está abierto.`;
}

/** How an open-turn sheet ended without opening a turn itself: the register's turn was found open. */
export interface TurnFoundOpen {
  readonly foundOpen: string;
}

/**
 * An open-turn sheet's watch on its register: `view` (in the sheet's body) closes the sheet, with the
 * text to show, as soon as the register gets an open turn the sheet did not open; `open` runs the sheet's
 * own opening, during which the watch waits for its answer. An opening refused because the register's
 * turn was found open meanwhile closes the sheet with the refusal. A sheet opened on a register whose
 * turn is open already stays, and its opening answers why not.
 */
export class OpenTurnWatch {
  #opening = false;
  #close: SheetClose<TurnFoundOpen> | undefined;
  readonly #openAtStart: boolean;

  constructor(
    readonly cash: CashProvider,
    readonly register: CashRegister,
  ) {
    this.#openAtStart = this.hasOpenTurn();
  }

  /** Whether the register got an open turn since the sheet opened. */
  get foundOpen(): boolean {
    return !this.#openAtStart && this.hasOpenTurn();
  }

  get opening(): boolean {
    return this.#opening;
  }

  hasOpenTurn(): boolean {
    return this.cash.registers.find((r) => r.uid === this.register.uid)?.currentCutId !== undefined;
  }

  view(close: SheetClose<TurnFoundOpen>) {
    this.#close = close;
    return <TurnOpenWatcher watch={this} close={close} />;
  }

  /**
   * Runs the opening; gives its error text when it stays open, or none (opened, or the sheet was closed
   * because the turn is open elsewhere).
   */
  async open(
    run: () => Promise<string | undefined>,
  ): Promise<{ error: string | undefined; opened: boolean }> {
    this.#opening = true;
    let error: string | undefined;
    try {
      error = await run();
    } finally {
      this.#opening = false;
    }
    if (error !== undefined && this.foundOpen) {
      this.#close?.({ foundOpen: error });
      return { error: undefined, opened: false };
    }
    return { error, opened: error === undefined };
  }
}

function TurnOpenWatcher({ watch, close }: { watch: OpenTurnWatch; close: SheetClose<TurnFoundOpen> }) {
  const found = useNotifierSelector(
    watch.cash,
    useCallback(() => watch.foundOpen, [watch]),
  );
  useEffect(() => {
    if (found && !watch.opening) close({ foundOpen: turnFoundOpenText(watch.register) });
  }, [found, watch, close]);
  return null;
}

/** Shows why an open-turn sheet closed without opening, when it did. */
export function sayTurnFoundOpen(result: unknown): void {
  if (typeof result === 'object' && result !== null && 'foundOpen' in result) {
    showAppSnack(String((result as TurnFoundOpen).foundOpen), { kind: AppSnackKind.warning });
  }
}

export async function showOpenCutDialog(ctx: PosSheetContext, register: CashRegister): Promise<void> {
  const form = new AppFormController();
  const draft = { amount: '0', notes: '' };
  const watch = new OpenTurnWatch(ctx.container.cash, register);
  const result = await showEntitySheet<TurnFoundOpen>({
    title: 'Abrir turno',
    primaryLabel: 'Abrir',
    builder: (close) => (
      <AppForm controller={form} className="pos-sheet-form">
        {watch.view(close)}
        <AmountField label="Monto de apertura" draft={draft} check={openingAmountError} />
        <AppField label="Notas" optional>
          <AppTextInput
            defaultValue={draft.notes}
            onChange={(text) => {
              draft.notes = text;
            }}
          />
        </AppField>
      </AppForm>
    ),
    onPrimary: async () => {
      if (!form.validate()) return false;
      const notes = draft.notes.trim();
      const { error, opened } = await watch.open(() =>
        ctx.container.cash.openCut(register, readAmount(draft.amount) ?? 0, notes === '' ? undefined : notes),
      );
      if (error !== undefined) showError(error);
      return opened;
    },
  });
  sayTurnFoundOpen(result);
  ctx.refocus();
}

export async function showMovementDialog(
  ctx: PosSheetContext,
  register: CashRegister,
  type: CashMovementType,
): Promise<void> {
  const cash = ctx.container.cash;
  // Someone else's turn is refused before anything opens; the save asks again, in case it changed hands.
  if (!cash.mayActOnTurn(register)) {
    showAppSnack(CASH_MESSAGES.othersTurn, { kind: AppSnackKind.warning });
    return;
  }
  const form = new AppFormController();
  const draft = { amount: '0', reason: '' };
  await showEntitySheet({
    title: type === 'income' ? 'Registrar entrada' : 'Registrar salida',
    primaryLabel: 'Guardar',
    builder: () => (
      <AppForm controller={form} className="pos-sheet-form">
        <AmountField label="Monto" draft={draft} check={movementAmountError} />
        <AppField label="Motivo">
          <AppTextInput
            defaultValue={draft.reason}
            validator={movementReasonError}
            onChange={(text) => {
              draft.reason = text;
            }}
          />
        </AppField>
      </AppForm>
    ),
    onPrimary: async () => {
      if (!form.validate()) return false;
      const error = await cash.registerMovement(register, type, readAmount(draft.amount) ?? 0, draft.reason);
      if (error !== undefined) {
        showError(error);
        return false;
      }
      return true;
    },
  });
  ctx.refocus();
}
