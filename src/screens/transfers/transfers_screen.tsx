// The transfers of goods between warehouses: the list, the detail sheet of one transfer with the actions
// of its estado (the PDF sheet, editing or sending a draft, receiving, cancelling), and the cancel.

import { useEffect, useRef } from 'react';
import {
  useAppContainer,
  useAuthProvider,
  useEnterpriseProvider,
  useInventoryProvider,
  useProductProvider,
} from '../../app_state.tsx';
import type { Transfer } from '../../models/transfer.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { useViewDevices, type ViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { CancelKind, showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { DetailRow } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { InventoryIcon } from '../../widgets/ui/frame_icons.tsx';
import { TransferFormPage } from './transfer_form_page.tsx';
import { PdfIcon, SwapIcon } from './transfer_icons.tsx';
import { TransferReceivePage } from './transfer_receive_page.tsx';
import {
  _compartirHoja,
  _estadoBadge,
  _folio,
  _ItemRow,
  _warehouseName,
  branchUid,
  errorText,
  shortListDate,
  type TransferWorld,
  transferActions,
  transferDetailRows,
  transferItemRows,
} from './transfer_shared.tsx';

/** What the screen's routines need besides the state objects. */
interface ScreenContext {
  readonly world: TransferWorld;
  readonly devices: ViewDevices;
  readonly navigator: AppNavigator;
  /**
   * A function and not a flag: the routines ask it again after an await, when the screen may have
   * been left in the meantime.
   */
  readonly isShown: () => boolean;
}

/**
 * The transfer is left out for a new one and given when the editar action opens a stored one. The
 * promise is the one navigator.push returns; the callers in this screen drop it.
 */
export function _openTransferForm(navigator: AppNavigator, transfer?: Transfer): Promise<unknown> {
  return navigator.push({
    settings: {},
    kind: 'page',
    builder: () => <TransferFormPage transfer={transfer} />,
  });
}

function openReception(navigator: AppNavigator, transfer: Transfer): Promise<unknown> {
  return navigator.push({
    settings: {},
    kind: 'page',
    builder: () => <TransferReceivePage transfer={transfer} />,
  });
}

/** Asks the reason and cancels; a refusal of the inventory shows its message and changes nothing. */
export async function _confirmCancelTransfer(context: ScreenContext, transfer: Transfer): Promise<void> {
  const reason = await showCancelReasonDialog({
    kind: CancelKind.transferencia,
    title: 'Cancelar transferencia',
    message: 'Se revertirán los movimientos de inventario de esta transferencia. ¿Deseas continuar?',
    confirmLabel: 'Sí, cancelar',
    cancelLabel: 'No',
  });
  // Undefined means that no reason came back, so the cancel is dropped. The second test covers a
  // screen that was left while the dialog was open: nothing is cancelled then either.
  if (reason === undefined || !context.isShown()) return;
  const { world } = context;
  try {
    await world.inventory.cancelTransfer(transfer.uid, branchUid(world), reason);
    // Runs only after the cancel has succeeded, since the reversal changes stock that the product
    // state still holds with its old figures. A refused cancel jumps to the catch and skips this
    // reload.
    await world.products.loadProducts();
  } catch (error) {
    // The error is not thrown again, so a refused cancel leaves no unhandled rejection behind the
    // sheet's void call. With the screen gone there is no snack at all.
    if (context.isShown()) showAppSnack(errorText(error), { kind: AppSnackKind.error });
  }
}

export function _showTransferDetails(context: ScreenContext, transfer: Transfer): Promise<unknown> {
  const { world } = context;
  // Asked of the container and not through a hook, because this is a plain function called from a
  // tap handler, outside rendering.
  const canCreate = world.auth.can('createTransfer');
  const estado = transfer.estado;
  // The choice and the order of the buttons are settled here; the switch further down only turns
  // each name into its button.
  const actions = transferActions(estado, canCreate);
  return showEntitySheet<void>({
    title: `Transferencia ${_folio(transfer)}`,
    builder: () => (
      <div className="transfer-sheet">
        <div>{_estadoBadge(estado)}</div>
        <div>
          {transferDetailRows(world, transfer).map(([label, value]) => (
            <DetailRow key={label} label={label} value={value} />
          ))}
        </div>
        <div>
          {transferItemRows(world, transfer).map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a stored transfer keep their order
            <_ItemRow key={i} {...row} />
          ))}
        </div>
      </div>
    ),
    actions: (close) => (
      <div className="transfer-sheet__actions">
        {actions.map((action) => {
          switch (action) {
            // The one action that leaves the sheet open. It gets isShown as well, because sharing
            // goes on after the click and the screen may be left before it ends.
            case 'pdf':
              return (
                <AppButton
                  key={action}
                  variant="outlined"
                  icon={PdfIcon}
                  onClick={() => void _compartirHoja(world, context.devices, transfer, context.isShown)}
                >
                  Hoja PDF
                </AppButton>
              );
            case 'editar':
              return (
                <AppButton
                  key={action}
                  variant="outlined"
                  onClick={() => {
                    // The sheet goes first, so that coming back from the form leads to the list
                    // and not to a sheet built from the transfer as it was before the edit.
                    close();
                    void _openTransferForm(context.navigator, transfer);
                  }}
                >
                  Editar o enviar
                </AppButton>
              );
            case 'recibir':
              return (
                <AppButton
                  key={action}
                  variant="filled"
                  icon={InventoryIcon}
                  onClick={() => {
                    close();
                    void openReception(context.navigator, transfer);
                  }}
                >
                  Recibir
                </AppButton>
              );
            case 'cancelar':
              return (
                <AppButton
                  key={action}
                  variant="destructive"
                  onClick={() => {
                    // Closed before the reason dialog opens. The routine depends on context and
                    // not on the sheet, so it carries on once the sheet has gone.
                    close();
                    void _confirmCancelTransfer(context, transfer);
                  }}
                >
                  Cancelar transferencia
                </AppButton>
              );
          }
          return null;
        })}
      </div>
    ),
  });
}

export function TransfersScreen() {
  const inventory = useInventoryProvider();
  const auth = useAuthProvider();
  // The names of the list follow the catalogues.
  useEnterpriseProvider();
  useProductProvider();
  const container = useAppContainer();
  const devices = useViewDevices();
  const navigator = useAppNavigator();
  // A ref and not state: changing it must not cause a render, and routines started in an earlier
  // render have to see the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef because React's StrictMode runs an effect, its cleanup and the
    // effect again on mount in development. Without this assignment the flag would stay false
    // there, and cancelling would stop silently after the dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Built anew on each render, yet a sheet that still holds an older context stays correct about
  // isShown, as each version reads the same ref.
  const context: ScreenContext = { world: container, devices, navigator, isShown: () => shown.current };
  // Decides on both ways to start a new transfer, the header action and the button of the empty
  // list, so the two appear and disappear together.
  const canCreate = auth.can('createTransfer');
  const transfers = inventory.transfers;
  const columns: DataColumnDef<Transfer>[] = [
    {
      label: 'Transferencia',
      flex: 2,
      compact: true,
      cell: (t) => <span className="transfer-tabular">{_folio(t)}</span>,
    },
    {
      label: 'Ruta',
      flex: 3,
      compact: true,
      cell: (t) => (
        <span className="transfer-route">
          {`De Almacén ${_warehouseName(container, t.fromWarehouseId)} a ${_warehouseName(container, t.toWarehouseId)}`}
        </span>
      ),
    },
    { label: 'Estado', flex: 2, compact: true, cell: (t) => _estadoBadge(t.estado) },
    {
      label: 'Fecha',
      flex: 1,
      compact: true,
      numeric: true,
      cell: (t) => <span className="transfer-tabular">{shortListDate(t.date)}</span>,
    },
  ];
  // Takes no arguments of its own, so nothing a button passes to its handler can end up as the
  // transfer to edit.
  const open = () => void _openTransferForm(navigator);
  return (
    <AppScaffold
      title="Transferencias"
      subtitle={`${transfers.length} transferencias registradas.`}
      actions={canCreate ? [{ label: 'Nueva transferencia', icon: SwapIcon, onPressed: open }] : []}
      body={
        <DataListView
          items={transfers}
          columns={columns}
          loading={inventory.isLoading}
          onTap={(t) => void _showTransferDetails(context, t)}
          empty={
            <EmptyStateWidget
              icon={SwapIcon}
              title="Sin transferencias aún"
              message="Las transferencias registradas aparecerán aquí."
              {...(canCreate ? { actionLabel: 'Nueva transferencia', onAction: open } : {})}
            />
          }
        />
      }
    />
  );
}

// The routines hang on the component too, so code that holds only TransfersScreen can call them.
// They are the same functions as the module's own, not copies.
TransfersScreen._folio = _folio;
TransfersScreen._showTransferDetails = _showTransferDetails;
TransfersScreen._openTransferForm = _openTransferForm;
TransfersScreen._confirmCancelTransfer = _confirmCancelTransfer;
