// The sheets that change cash records from the cash screen: the register form, the detail sheet of a
// register with its actions, the activation switch, the opening of a turn and the income or expense of
// a turn. Every write goes through the cash state, which stores, audits and reloads.

import './cash_management.css';
import { useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import type { CashCut } from '../../models/cash_cut.ts';
import type { CashMovementType } from '../../models/cash_movement.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { CASH_MESSAGES } from '../../providers/cash_provider.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppSwitchField } from '../../widgets/ui/app_switch.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import {
  moneyAmountError,
  moneyInputDecoration,
  moneyInputFormatters,
} from '../../widgets/ui/money_input.tsx';
import { OpenTurnWatch, PlayIcon, sayTurnFoundOpen, type TurnFoundOpen } from '../pos/index.ts';
import { openTurnsNotice, shortId } from './cut_summary.ts';

/** What the screen's routines need: the state objects, the navigator and whether the screen is shown. */
export interface CashScreenContext {
  /**
   * Picks just the state objects these routines use, so a caller or a test does not have to supply
   * a whole container.
   */
  readonly container: Pick<AppContainer, 'auth' | 'cash' | 'sync' | 'branches' | 'sales' | 'enterprise'>;
  readonly navigator: AppNavigator;
  /**
   * A function and not a flag, because it is asked again after an await, when the screen may
   * already be gone.
   */
  readonly isMounted: () => boolean;
}

export const _shortId = shortId;

/**
 * The label doubles as the React key, so two rows of the same group must not share one.
 */
export function _detailRow(label: string, value: string, { numeric = false }: { numeric?: boolean } = {}) {
  return <DetailRow key={label} label={label} value={value} numeric={numeric} />;
}

const NO_MANAGE = CASH_MESSAGES.cannotManageRegisters;
const INVALID_AMOUNT = 'Escribe un monto válido';

function errorSnack(message: string): void {
  showAppSnack(message, { kind: AppSnackKind.error });
}

/** An amount typed with a point or a comma as the decimal mark; undefined when it is not a number. */
export function readMoney(text: string): number | undefined {
  // Replaces the first comma only: "12,50" reads as 12.5, while "1,234.50" turns into "1.234.50",
  // which the pattern below refuses.
  const normalized = text.trim().replace(',', '.');
  // The pattern runs before Number, which would accept more than an amount: an empty text gives 0
  // and "1e3" gives 1000. Forms such as "5." and ".5" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return undefined;
  return Number(normalized);
}

/**
 * Zero is allowed, since a turn may start with an empty drawer. As in the other validators here,
 * null means the text is valid.
 */
export function openingAmountError(text: string): string | null {
  const amount = readMoney(text);
  if (amount === undefined) return INVALID_AMOUNT;
  return amount < 0 ? 'El monto debe ser mayor o igual a cero' : null;
}

/**
 * Unlike the opening amount, zero is refused. The direction of the money comes from the movement
 * type, so a negative amount has no use.
 */
export function movementAmountError(text: string): string | null {
  const amount = readMoney(text);
  if (amount === undefined) return INVALID_AMOUNT;
  return amount > 0 ? null : 'El monto debe ser mayor a cero';
}

/**
 * A reason made of spaces counts as missing.
 */
export function movementReasonError(text: string): string | null {
  return text.trim() === '' ? 'Escribe el motivo del movimiento' : null;
}

function nameError(text: string): string | null {
  return text.trim() === '' ? 'Escribe el nombre de la caja' : null;
}

// ----- The register form -----

interface RegisterDraft {
  /**
   * The form writes into this object as the user types and the submit routine reads the same
   * object, so both must be given the same instance.
   */
  name: string;
  isActive: boolean;
}

/**
 * Typing the name changes only the draft and needs no redraw, because the input keeps its own
 * text. The switch is drawn from `value`, so it needs React state as well.
 */
function RegisterForm({
  draft,
  isNew,
  form,
}: {
  draft: RegisterDraft;
  isNew: boolean;
  form: AppFormController;
}) {
  const [isActive, setIsActive] = useState(draft.isActive);
  return (
    <AppForm controller={form} className="cash-sheet">
      <AppField label="Nombre de caja">
        <AppTextInput
          defaultValue={draft.name}
          hint="Ej. Caja 1"
          autoFocus={isNew}
          validator={nameError}
          onChange={(text) => {
            draft.name = text;
          }}
        />
      </AppField>
      <AppSwitchField
        label="Caja activa"
        description="Si está activa podrá usarse para ventas y cortes."
        value={isActive}
        onChanged={(value) => {
          // Both writes are needed: the draft is what gets saved, the state is what moves the
          // switch.
          draft.isActive = value;
          setIsActive(value);
        }}
      />
    </AppForm>
  );
}

/** Saves the register the form describes; false (sheet stays) when something is missing. */
export async function submitRegisterForm(
  ctx: CashScreenContext,
  form: AppFormController,
  draft: RegisterDraft,
  register: CashRegister | undefined,
): Promise<boolean> {
  // The checks run from form to branch to permission, and the first that fails stops the save with
  // the sheet still open.
  if (!form.validate()) return false;
  const { auth, branches, cash } = ctx.container;
  const branch = branches.selectedBranch;
  if (branch === undefined) {
    errorSnack('Selecciona una sucursal para crear la caja.');
    return false;
  }
  // Asked again at submit time, since the permission may have changed while the sheet was open.
  if (!auth.can('manageCashRegisters')) {
    errorSnack(NO_MANAGE);
    return false;
  }
  // An edit keeps the register's id and uid, so it stays the same record, and carries over
  // currentCutId; without that, renaming a register would detach its open turn. A new register
  // gets a fresh uid and no id.
  const saved = new CashRegister({
    ...(register === undefined ? {} : { id: register.id }),
    uid: register?.uid ?? CashRegister.newUid(),
    name: draft.name.trim(),
    branchId: branch.uid,
    isActive: draft.isActive,
    currentCutId: register?.currentCutId,
    syncStatus: 'pendiente',
  });
  await cash.saveRegister(saved);
  return true;
}

export function _showRegisterForm(ctx: CashScreenContext, { register }: { register?: CashRegister } = {}) {
  const form = new AppFormController();
  // Created outside the builder so that rebuilding the sheet does not throw away what was typed. A
  // new register starts out active.
  const draft: RegisterDraft = { name: register?.name ?? '', isActive: register?.isActive ?? true };
  return showEntitySheet({
    title: register === undefined ? 'Nueva caja' : 'Actualizar caja',
    description: 'Define el nombre y si la caja puede usarse para ventas.',
    primaryLabel: register === undefined ? 'Crear caja' : 'Guardar cambios',
    builder: () => <RegisterForm draft={draft} isNew={register === undefined} form={form} />,
    onPrimary: () => submitRegisterForm(ctx, form, draft, register),
  });
}

// ----- Activation -----

export async function _toggleRegisterActive(ctx: CashScreenContext, register: CashRegister): Promise<void> {
  const { auth, cash } = ctx.container;
  if (!auth.can('manageCashRegisters')) {
    errorSnack(NO_MANAGE);
    return;
  }
  // Blocks only the way to inactive. Activating skips both this check and the confirmation and
  // goes straight to the save.
  if (register.isActive && register.currentCutId !== undefined) {
    errorSnack('No se puede desactivar una caja con corte abierto.');
    return;
  }
  if (register.isActive) {
    const confirmed = await showAppConfirmDialog(
      'Desactivar caja',
      `La caja "${register.name}" dejará de usarse para vender.`,
      'Desactivar',
      {
        cancelLabel: 'Cancelar',
        note: 'Puedes volver a activarla cuando quieras.',
        style: AppConfirmStyle.info,
      },
    );
    // The screen may have been left while the dialog was open; that counts as a refusal and
    // nothing is saved.
    if (!confirmed || !ctx.isMounted()) return;
  }
  await cash.saveRegister(register.copyWith({ isActive: !register.isActive, syncStatus: 'pendiente' }));
  if (ctx.isMounted()) {
    // `register` still holds the state from before the save, because the change went into a copy.
    // Active here therefore means it has just been deactivated.
    showAppSnack(register.isActive ? 'Caja desactivada' : 'Caja activada', { kind: AppSnackKind.success });
  }
}

// ----- Opening a turn -----

interface MoneyDraft {
  /**
   * Kept as typed and turned into a number by readMoney at submit, so a half-written amount such
   * as "12," survives until then.
   */
  amount: string;
  text: string;
}

/**
 * Shared by the opening of a turn and by cash movements. The caller's rule for the amount runs
 * after the general money check, and the text field is marked optional when no `textError` is
 * given.
 */
function MoneyForm({
  form,
  draft,
  amountLabel,
  amountError,
  textLabel,
  textError,
}: {
  form: AppFormController;
  draft: MoneyDraft;
  amountLabel: string;
  amountError: (text: string) => string | null;
  textLabel: string;
  textError?: (text: string) => string | null;
}) {
  return (
    <AppForm controller={form} className="cash-sheet">
      <AppField label={amountLabel}>
        <AppTextInput
          {...moneyInputDecoration()}
          className="cash-tabular"
          defaultValue={draft.amount}
          inputMode="decimal"
          inputFilters={moneyInputFormatters}
          validator={(text) => moneyAmountError(text) ?? amountError(text)}
          onChange={(text) => {
            draft.amount = text;
          }}
        />
      </AppField>
      <AppField label={textLabel} optional={textError === undefined}>
        <AppTextInput
          defaultValue={draft.text}
          validator={textError}
          onChange={(text) => {
            draft.text = text;
          }}
        />
      </AppField>
    </AppForm>
  );
}

/**
 * Opens the turn through the watch and reports whether the sheet may close. Blank notes are passed
 * as undefined and not as an empty text.
 */
export async function submitOpenCut(
  ctx: CashScreenContext,
  form: AppFormController,
  draft: MoneyDraft,
  watch: OpenTurnWatch,
  isShown: () => boolean,
): Promise<boolean> {
  if (!form.validate()) return false;
  const notes = draft.text.trim();
  // The watch returns the error and the outcome separately; `opened` alone decides the return
  // value, and an error is just shown.
  const { error, opened } = await watch.open(() =>
    ctx.container.cash.openCut(
      watch.register,
      readMoney(draft.amount) ?? 0,
      notes === '' ? undefined : notes,
    ),
  );
  // By now the call has already run, so false here means the screen is gone, not that no turn was
  // opened.
  if (!isShown()) return false;
  if (error !== undefined) errorSnack(error);
  return opened;
}

export async function _showOpenCutForm(ctx: CashScreenContext, register: CashRegister) {
  const form = new AppFormController();
  const draft: MoneyDraft = { amount: '0', text: '' };
  // One watch serves both the sheet's view and the submit, so the two work on the same register
  // and share what the watch knows.
  const watch = new OpenTurnWatch(ctx.container.cash, register);
  const result = await showEntitySheet<TurnFoundOpen>({
    title: 'Abrir turno',
    description: register.name,
    primaryLabel: 'Abrir turno',
    // The watch's view receives `close`, so it can end the sheet itself with a TurnFoundOpen. That
    // value becomes `result` below.
    builder: (close) => (
      <>
        {watch.view(close)}
        <MoneyForm
          form={form}
          draft={draft}
          amountLabel="Monto de apertura"
          amountError={openingAmountError}
          textLabel="Notas"
        />
      </>
    ),
    onPrimary: () => submitOpenCut(ctx, form, draft, watch, ctx.isMounted),
  });
  if (ctx.isMounted()) sayTurnFoundOpen(result);
  return result;
}

// ----- Income and expense -----

export async function submitMovement(
  ctx: CashScreenContext,
  form: AppFormController,
  draft: MoneyDraft,
  register: CashRegister,
  type: CashMovementType,
  isShown: () => boolean,
  cutUid?: string | undefined,
): Promise<boolean> {
  if (!form.validate()) return false;
  // The fallback to 0 satisfies the type: validation has already refused text that readMoney
  // cannot read. An error comes back as a text to show, and undefined means the movement was
  // accepted.
  const error = await ctx.container.cash.registerMovement(
    register,
    type,
    readMoney(draft.amount) ?? 0,
    draft.text,
    cutUid,
  );
  // The movement has already been sent at this point; this only avoids a message over a screen
  // that has been left.
  if (!isShown()) return false;
  if (error !== undefined) {
    errorSnack(error);
    return false;
  }
  return true;
}

/** The income or expense of a turn of the register: the one given (from its cut), else the current one. */
export function _showMovementForm(
  ctx: CashScreenContext,
  register: CashRegister,
  type: CashMovementType,
  cutUid?: string | undefined,
) {
  // Someone else's turn is refused before anything opens.
  if (!ctx.container.cash.mayActOnTurn(register, cutUid)) {
    showAppSnack(CASH_MESSAGES.othersTurn, { kind: AppSnackKind.warning });
    // A resolved promise, so a caller can await the result whether or not the sheet opened.
    return Promise.resolve(undefined);
  }
  const form = new AppFormController();
  // The starting "0" is a valid opening amount but not a valid movement, so here the user has to
  // change it before the form passes.
  const draft: MoneyDraft = { amount: '0', text: '' };
  // Used just for the wording. The direction of the movement is the `type` handed to
  // submitMovement, and both directions share the same form and rules.
  const income = type === 'income';
  return showEntitySheet({
    title: income ? 'Entrada de efectivo' : 'Salida de efectivo',
    description: register.name,
    primaryLabel: income ? 'Registrar entrada' : 'Registrar salida',
    builder: () => (
      <MoneyForm
        form={form}
        draft={draft}
        amountLabel="Monto"
        amountError={movementAmountError}
        textLabel="Motivo"
        textError={movementReasonError}
      />
    ),
    onPrimary: () => submitMovement(ctx, form, draft, register, type, ctx.isMounted, cutUid),
  });
}

// ----- The register's detail sheet -----

export function _registerActions(ctx: CashScreenContext, register: CashRegister, close: () => void) {
  const { auth } = ctx.container;
  // Judged on the register as it was passed in: it must be active and without a current turn.
  const mayOpen = auth.can('openCashCut') && register.isActive && register.currentCutId === undefined;
  const mayManage = auth.can('manageCashRegisters');
  // With neither right there is nothing to offer, so the sheet gets no action bar.
  if (!mayOpen && !mayManage) return null;
  // The detail sheet closes first, so the form or confirmation that follows does not stack on it
  // and no outdated details stay behind.
  const then = (action: () => unknown) => () => {
    close();
    void action();
  };
  return (
    <div className="cash-sheet__actions">
      {mayOpen ? (
        <AppButton variant="filled" icon={PlayIcon} onClick={then(() => _showOpenCutForm(ctx, register))}>
          Abrir turno
        </AppButton>
      ) : null}
      {mayManage ? (
        <div className="cash-sheet__row">
          <AppButton variant="outlined" onClick={then(() => _showRegisterForm(ctx, { register }))}>
            Actualizar
          </AppButton>
          <AppButton variant="outlined" onClick={then(() => _toggleRegisterActive(ctx, register))}>
            {register.isActive ? 'Desactivar' : 'Activar'}
          </AppButton>
        </div>
      ) : null}
    </div>
  );
}

export function _showRegisterDetails(
  ctx: CashScreenContext,
  openCut: CashCut | undefined,
  register: CashRegister,
) {
  // The title line and "Estado" follow the register's currentCutId, while the opening time and cut
  // number come from `openCut`. When no cut is given, the register may read as open and the cut
  // row still says there is none.
  const open = register.currentCutId !== undefined;
  // Worked out once, before the sheet opens, so rebuilding the body does not count the turns
  // again.
  const notice = openTurnsNotice(register.name, ctx.container.cash.openCutsOfRegister(register.uid).length);
  return showEntitySheet<void>({
    title: register.name,
    description: open ? 'Turno activo en esta caja' : 'Sin corte abierto en este momento',
    builder: () => (
      <div className="cash-sheet">
        {notice === undefined ? null : (
          <AppAlert title={notice.title} message={notice.message} variant={AppBadgeVariant.warning} />
        )}
        <RowGroup>
          {_detailRow('Estado', open ? 'Caja con turno abierto' : 'Caja disponible')}
          {_detailRow('Disponibilidad', register.isActive ? 'Activa para ventas' : 'Inactiva')}
          {openCut === undefined ? null : _detailRow('Abierta desde', AppFormat.dateTime(openCut.openedAt))}
          {_detailRow(
            'Corte actual',
            openCut === undefined ? 'No hay corte abierto' : `Corte ${shortId(openCut.uid)}`,
          )}
        </RowGroup>
      </div>
    ),
    // Wraps `close` so that the actions can end the sheet without passing a result.
    actions: (close) => _registerActions(ctx, register, () => close()),
  });
}
