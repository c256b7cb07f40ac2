// `AdjustmentsScreen`: the adjustments stored on the device, the detail sheet of one with its cancel,
// and the ways to a new adjustment (the empty form, or the import of a photo or file).

import './adjustments.css';
import { useAppContainer, useAuthProvider, useInventoryProvider } from '../../app_state.tsx';
import type { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { operationFolio } from '../../models/operation_folio.ts';
import { InventoryOperationException } from '../../repositories/inventory_repo/localdb_inventory_repository.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AppFormat } from '../../utils/format.ts';
import { TuneIcon } from '../../widgets/common/icons.tsx';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { CancelKind, showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { SheetButtonRow, showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { DocumentScannerIcon, FolderIcon } from '../inventory/index.ts';
import { AdjustmentFormPage } from './adjustment_form_page.tsx';
import { AdjustmentScannerWizard } from './adjustment_scanner_wizard.tsx';

/** "Ajuste #" and the folio of the uid. */
export function adjustmentTitle(adjustment: InventoryAdjustment): string {
  return `Ajuste #${operationFolio(adjustment.uid)}`;
}

/** The lot line of an item in the detail: none without a code, else the code and its expiry if any. */
export function lotLabel(item: AdjustmentItem): string | undefined {
  // Blanks around the code are dropped, so "   " is the same as no code and " L-1 " gives "Lote:
  // L-1".
  const code = item.lotCode?.trim() ?? '';
  // Decided before the expiry is looked at: a date without a lot code is not shown at all.
  if (code === '') return undefined;
  if (item.expirationDate === undefined) return `Lote: ${code}`;
  return `Lote: ${code} • Caduca: ${AppFormat.date(item.expirationDate)}`;
}

/**
 * Kept outside the component because the cells depend on the adjustment alone, so the same array
 * serves every render.
 */
const COLUMNS: readonly DataColumnDef<InventoryAdjustment>[] = [
  { label: 'Ajuste', flex: 2, cell: adjustmentTitle },
  {
    label: 'Motivo',
    flex: 3,
    compact: true,
    cell: (a) => <span className="adjustment-ellipsis">{a.reason}</span>,
  },
  { label: 'Productos', flex: 1, numeric: true, compact: true, cell: (a) => String(a.items.length) },
  { label: 'Fecha', flex: 2, compact: true, cell: (a) => AppFormat.date(a.date) },
];

/**
 * Opens the form without `imported`, so it starts with no rows from a file.
 */
function openForm(navigator: AppNavigator): Promise<unknown> {
  return navigator.push({
    settings: { name: 'adjustment-form' },
    kind: 'page',
    builder: () => <AdjustmentFormPage />,
  });
}

/**
 * Pushed on top of the list. The wizard later replaces itself with the form, so leaving that form
 * comes back to this list.
 */
function openImport(navigator: AppNavigator): Promise<unknown> {
  return navigator.push({
    settings: { name: 'adjustment-import' },
    kind: 'page',
    builder: () => <AdjustmentScannerWizard />,
  });
}

/**
 * Lists what the inventory provider holds. A tap opens the detail sheet, whose button starts
 * `cancelAdjustment`; the rights read here decide which of the actions are offered.
 */
export function AdjustmentsScreen() {
  const container = useAppContainer();
  const auth = useAuthProvider();
  const inventory = useInventoryProvider();
  const navigator = useAppNavigator();
  const shown = useShown();
  // Governs cancelling as well as creating, both in the header and in the empty state.
  const canCreate = auth.can('createAdjustment');
  // The import ends in a new adjustment, so the AI right alone is not enough.
  const canImport = canCreate && auth.can('useAi');
  const adjustments = inventory.adjustments;

  // Asks for a reason, cancels, then reloads the products. The two later steps depend on the one
  // before: without a reason nothing is cancelled, and after a refusal nothing is reloaded.
  const cancelAdjustment = async (adjustment: InventoryAdjustment) => {
    const reason = await showCancelReasonDialog({
      kind: CancelKind.ajuste,
      title: 'Cancelar ajuste',
      message: 'Se revertirá el inventario asociado a este ajuste. ¿Deseas continuar?',
      confirmLabel: 'Sí, cancelar',
      cancelLabel: 'No',
    });
    // Undefined means the dialog ended without a reason. The second test stops the cancel when the
    // screen was left while the dialog was open.
    if (reason === undefined || !shown()) return;
    const branchUid = container.branches.selectedBranch?.uid ?? '';
    try {
      await container.inventory.cancelAdjustment(adjustment.uid, branchUid, reason);
    } catch (error) {
      // Only refusals of the inventory itself have a message meant for the user, such as a missing
      // right; any other error is thrown on rather than shown as one.
      if (!(error instanceof InventoryOperationException)) throw error;
      // The snack depends on the screen still being there, but the return below does not: a
      // refused cancel ends here either way.
      if (shown()) showAppSnack(error.message, { kind: AppSnackKind.error });
      return;
    }
    // The reversal changes stock that the product provider has already loaded; without this, other
    // screens would go on showing the totals from before. It runs even if this screen has been
    // left meanwhile.
    await container.products.loadProducts();
  };

  // Collects what the sheet needs at the moment of the tap. A warehouse that is not found is shown
  // by its id, so the row is not left empty.
  const showAdjustmentDetail = (adjustment: InventoryAdjustment) => {
    // Read without listening: the sheet shows the adjustment as it was when opened.
    const warehouse =
      container.enterprise.warehouses.find((w) => w.uid === adjustment.warehouseId)?.name ??
      adjustment.warehouseId;
    const products = container.products;
    // Fixed when the sheet opens. A right withdrawn later does not remove the button, so the
    // cancel can still be refused and `cancelAdjustment` has to handle that.
    const cancellable = canCreate && adjustment.status === 'active';
    void showEntitySheet({
      title: adjustmentTitle(adjustment),
      description: AppFormat.dateTime(adjustment.date),
      builder: () => (
        <div className="adjustment-detail">
          <RowGroup>
            <DetailRow label="Almacén" value={warehouse} />
            <DetailRow label="Motivo" value={adjustment.reason} />
          </RowGroup>
          <h3 className="adjustment-detail__heading">Artículos</h3>
          <RowGroup>
            {adjustment.items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
              <ItemRow key={i} item={item} name={itemName(item, (uid) => products.productByUid(uid)?.name)} />
            ))}
          </RowGroup>
        </div>
      ),
      actions: cancellable
        ? (close) => (
            <SheetButtonRow>
              <AppButton
                variant="destructive"
                onClick={() => {
                  // The sheet shows the adjustment as it was when opened, so it is closed before
                  // the cancel starts; left open, it would still offer a cancel for an adjustment
                  // already cancelled.
                  close();
                  void cancelAdjustment(adjustment);
                }}
              >
                Cancelar ajuste
              </AppButton>
            </SheetButtonRow>
          )
        : undefined,
    });
  };

  return (
    <AppScaffold
      title="Ajustes de inventario"
      subtitle={`${adjustments.length} ajustes registrados.`}
      actions={
        canImport
          ? [
              {
                label: 'Importar con IA',
                icon: DocumentScannerIcon,
                onPressed: () => void openImport(navigator),
              },
            ]
          : []
      }
      primaryAction={
        canCreate
          ? { label: 'Nuevo ajuste', icon: TuneIcon, onPressed: () => void openForm(navigator) }
          : undefined
      }
      body={
        <DataListView
          items={adjustments}
          columns={COLUMNS}
          loading={inventory.isLoading}
          onTap={showAdjustmentDetail}
          empty={
            <EmptyStateWidget
              icon={FolderIcon}
              title="Sin ajustes aún"
              message="Los ajustes de inventario aparecerán aquí."
              {...(canCreate
                ? { actionLabel: 'Nuevo ajuste', onAction: () => void openForm(navigator) }
                : {})}
            />
          }
        />
      }
    />
  );
}

/** The product's name, the uid itself when no product has it, "Producto" when the item has none. */
function itemName(item: AdjustmentItem, nameOf: (uid: string) => string | undefined): string {
  // Only an item without an id gets the general word. With an id but no loaded product, the id is
  // shown, so that two such lines can still be told apart.
  if (item.productId === undefined) return 'Producto';
  return nameOf(item.productId) ?? item.productId;
}

/**
 * A missing quantity is shown as 0. The change keeps its sign, so an exit of 3 reads "-3".
 */
function ItemRow({ item, name }: { item: AdjustmentItem; name: string }) {
  const lot = lotLabel(item);
  return (
    <div className="adjustment-item">
      <span className="adjustment-item__text">
        <span className="adjustment-item__name">{name}</span>
        {lot !== undefined ? <span className="adjustment-item__lot">{lot}</span> : null}
      </span>
      <span className="adjustment-item__quantity">{AppFormat.number(item.quantityChange ?? 0)}</span>
    </div>
  );
}
