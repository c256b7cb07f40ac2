// The branch and register side of the point of sale: the blocked state in place of the products, the
// chooser button, and the chooser sheet whose rows pick a branch and a register (a register without an
// open turn leads straight to the open-turn sheet).

import type { Branch } from '../../models/branch.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import { cssVar } from '../../theme/app_colors.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { StatusDot } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { CheckIcon } from '../../widgets/ui/frame_icons.tsx';
import {
  branchRegisterLabel,
  chooserFooterLabel,
  hasOpenTurn,
  type OpcionCaja,
  posBlockedState,
  registerChooserGroups,
} from './pos_branch_register.ts';
import { type PosSheetContext, showCashActionsForRegister, showOpenCutDialog } from './pos_cash_actions.tsx';
import { ExpandIcon, LockIcon, LockOpenIcon, StorefrontIcon } from './pos_icons.tsx';

export interface PosBranchRegisterProps {
  ctx: PosSheetContext;
  branches: readonly Branch[];
  branch: Branch | undefined;
  register: CashRegister | undefined;
}

/** The body of a screen that cannot sell: what is missing, and the way to choose it. */
export function PosBlockedState({ ctx, branches, branch, register }: PosBranchRegisterProps) {
  const state = posBlockedState(branch, register);
  if (state === undefined) return null;
  const action =
    state.kind === 'turnClosed' && register !== undefined
      ? () => void showCashActionsForRegister(ctx, register)
      : () => void showBranchRegisterSheet(ctx, branches, branch, register);
  return (
    <div className="pos-blocked">
      <EmptyStateWidget
        icon={state.kind === 'noBranch' ? StorefrontIcon : LockIcon}
        title={state.title}
        message={state.message}
        actionLabel={state.button}
        onAction={action}
        scrollable
      />
    </div>
  );
}

export function BranchRegisterButton({ ctx, branches, branch, register }: PosBranchRegisterProps) {
  const label = branchRegisterLabel(branch, register);
  return (
    <AppButton
      variant="outlined"
      className="pos-branch-button"
      aria-label={`Sucursal y caja: ${label}`}
      onClick={() => void showBranchRegisterSheet(ctx, branches, branch, register)}
    >
      <StorefrontIcon size={18} />
      <span className="pos-branch-button__label">{label}</span>
      <ExpandIcon size={18} />
    </AppButton>
  );
}

type ChooserResult = { readonly pick: OpcionCaja } | { readonly cashActions: CashRegister };

/**
 * The chooser, for the branch and register of the build that opened it. Its rows follow the branches and
 * registers as they load: opened while the sign-in pull still runs, it shows the registers the pull
 * brings as soon as the state objects reload them.
 */
export async function showBranchRegisterSheet(
  ctx: PosSheetContext,
  branches: readonly Branch[],
  branch: Branch | undefined,
  register: CashRegister | undefined,
): Promise<void> {
  const result = await showEntitySheet<ChooserResult>({
    title: 'Sucursal y caja',
    description: branchRegisterLabel(branch, register),
    builder: (close) => (
      <ChooserBody
        ctx={ctx}
        openedWith={branches}
        branch={branch}
        register={register}
        onPick={(pick) => close({ pick })}
      />
    ),
    actions:
      register === undefined
        ? undefined
        : (close) => (
            <AppButton
              variant="outlined"
              className="pos-chooser-footer"
              onClick={() => close({ cashActions: register })}
            >
              {hasOpenTurn(register) ? <LockOpenIcon size={18} /> : <LockIcon size={18} />}
              {chooserFooterLabel(register)}
            </AppButton>
          ),
  });
  if (result === undefined || result === true) {
    ctx.refocus();
    return;
  }
  if ('cashActions' in result) {
    await showCashActionsForRegister(ctx, result.cashActions);
    return;
  }
  await elegir(ctx, result.pick.branch, result.pick.register);
}

/** A row of the chooser was tapped (the sheet is closed): the branch first, then the register. */
export async function elegir(
  ctx: PosSheetContext,
  branch: Branch,
  register: CashRegister | undefined,
): Promise<void> {
  const { branches, cart, auth } = ctx.container;
  if (branch.uid !== branches.selectedBranch?.uid) {
    await branches.selectBranch(branch);
    handleBranchChanged(ctx, branch);
  }
  cart.setSelectedRegister(register?.uid);
  if (register !== undefined && !hasOpenTurn(register) && ctx.isMounted() && auth.can('openCashCut')) {
    await showOpenCutDialog(ctx, register);
    return;
  }
  ctx.refocus();
}

/** A register of another branch no longer belongs to the sale. */
export function handleBranchChanged(ctx: PosSheetContext, branch: Branch): void {
  const { cart, cash } = ctx.container;
  const selected = cart.selectedRegisterId;
  if (selected === undefined) return;
  if (!cash.availableRegistersByBranch(branch.uid).some((r) => r.uid === selected)) {
    cart.setSelectedRegister(undefined);
  }
}

function ChooserBody({
  ctx,
  openedWith,
  branch,
  register,
  onPick,
}: {
  ctx: PosSheetContext;
  /** The branches of the build that opened the chooser, until the branch state has any. */
  openedWith: readonly Branch[];
  branch: Branch | undefined;
  register: CashRegister | undefined;
  onPick: (row: OpcionCaja) => void;
}) {
  const cash = useNotifier(ctx.container.cash);
  const loaded = useNotifier(ctx.container.branches).activeBranches;
  const groups = registerChooserGroups(loaded.length > 0 ? loaded : openedWith, branch, register, cash);
  return (
    <div className="pos-chooser">
      {groups.map((group) => {
        const note = group.note !== undefined ? <p className="pos-chooser__note">{group.note}</p> : null;
        return (
          <section key={group.branch.uid} className="pos-chooser__group" aria-label={group.branch.name}>
            <h3 className="pos-chooser__branch">{group.branch.name}</h3>
            {group.noteFirst ? note : null}
            {group.rows.map((row) => (
              <OpcionCajaRow key={row.register?.uid ?? 'sin-caja'} row={row} onTap={() => onPick(row)} />
            ))}
            {group.noteFirst ? null : note}
          </section>
        );
      })}
    </div>
  );
}

function OpcionCajaRow({ row, onTap }: { row: OpcionCaja; onTap: () => void }) {
  return (
    <button
      type="button"
      className="pos-opcion-caja"
      data-current={row.current ? '' : undefined}
      aria-current={row.current ? true : undefined}
      onClick={onTap}
    >
      <span className="pos-opcion-caja__texts">
        <span className="pos-opcion-caja__title">{row.title}</span>
        {row.status !== undefined ? (
          <span className="pos-opcion-caja__status">
            <StatusDot color={row.open ? cssVar('success') : cssVar('border')} />
            {row.status}
          </span>
        ) : null}
      </span>
      {row.current ? <CheckIcon size={18} /> : null}
    </button>
  );
}
