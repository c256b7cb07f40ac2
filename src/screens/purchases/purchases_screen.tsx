// The purchases stored on the device: the list, the detail sheet of one purchase, cancelling one or a
// selection with a reason (the stock they added is taken back), and the wizard that records a new one.

import './purchases.css';
import type { AppContainer } from '../../app_container_type.ts';
import {
  useAppContainer,
  useAuthProvider,
  useEnterpriseProvider,
  useInventoryProvider,
} from '../../app_state.tsx';
import type { Purchase } from '../../models/purchase.ts';
import type { TransactionStatus } from '../../models/transaction_status.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { type AppAction, AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { CancelKind, showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { DetailRow } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { ReceiptIcon, TrashIcon } from '../../widgets/ui/frame_icons.tsx';
import { PurchaseOrdersScreen } from '../purchase_orders/index.ts';
import {
  branchUidOf,
  ClipboardIcon,
  DocumentScannerIcon,
  EditNoteIcon,
  PurchaseScannerWizard,
} from '../purchase_scanner/index.ts';

/**
 * The narrow slice of the container that the routines below need, so they can run with just these
 * state objects.
 */
type PurchasesWorld = Pick<AppContainer, 'auth' | 'enterprise' | 'branches' | 'products' | 'inventory'>;

/** What the screen's routines need besides the state objects. */
export interface PurchasesContext {
  /**
   * The routines are plain functions that can't call hooks, so the screen collects what its hooks
   * return and passes it along in this object.
   */
  readonly world: PurchasesWorld;
  readonly navigator: AppNavigator;
  /**
   * A function, because the answer can change while a routine waits: it is asked again after a
   * dialog or a cancel, where a stored boolean would be out of date.
   */
  readonly isShown: () => boolean;
}

/** "Compra #" and the last six characters of the uid. */
export function _shortName(purchase: Pick<Purchase, 'uid'>): string {
  // A uid of six characters or fewer is shown whole: "1750000000654321" gives "Compra #654321",
  // "A00001" gives "Compra #A00001".
  return `Compra #${purchase.uid.slice(-6)}`;
}

/**
 * Only a count of exactly 1 takes the singular; 0 reads "0 compras registradas."
 */
export function purchasesSubtitle(count: number): string {
  return `${count} ${count === 1 ? 'compra registrada' : 'compras registradas'}.`;
}

/**
 * Typed as a record over the whole status type, so a status added there won't compile until it has
 * a label and a badge here.
 */
const STATUS_LOOK: Readonly<Record<TransactionStatus, { label: string; variant: AppBadgeVariant }>> = {
  active: { label: 'Activa', variant: AppBadgeVariant.outline },
  cancelled: { label: 'Cancelada', variant: AppBadgeVariant.secondary },
  returned: { label: 'Devuelta', variant: AppBadgeVariant.outline },
};

function statusBadge(status: TransactionStatus) {
  const look = STATUS_LOOK[status];
  return <AppBadge label={look.label} variant={look.variant} />;
}

/** The first non-empty name of the record with `uid`, else `missing`. */
function nameIn(records: readonly { uid: string; name: string }[], uid: string, missing: string): string {
  // A record whose name is empty counts as not found, so the detail sheet shows the `missing` text
  // and not a blank value.
  return records.find((r) => r.uid === uid && r.name !== '')?.name ?? missing;
}

/** "2.5 x $10.00 = $25.00". */
export function itemValue(quantity: number, unitCost: number): string {
  // The amount is multiplied out from the line itself, whereas the "Total" row of the sheet shows
  // the total stored with the purchase.
  return `${formatQuantity(quantity)} x ${AppFormat.money(unitCost)} = ${AppFormat.money(quantity * unitCost)}`;
}

/**
 * `manual` decides where the wizard begins: true opens it on the items step, the default false on
 * the ticket capture.
 */
export function _openScanner(navigator: AppNavigator, { manual = false }: { manual?: boolean } = {}): void {
  // The list follows a saved purchase through the inventory's own notification.
  void navigator.push({
    settings: {},
    kind: 'page',
    builder: () => <PurchaseScannerWizard manual={manual} nuevaOrden={false} />,
  });
}

/** The purchase orders, as a full page over the list. */
export function _openOrders(navigator: AppNavigator): void {
  void navigator.push({ settings: {}, kind: 'page', builder: () => <PurchaseOrdersScreen /> });
}

/**
 * The rows are worked out once, when the sheet opens. Names come from the suppliers and warehouses
 * loaded at that moment, and a uid without a match gets a "no encontrado" text, so a purchase
 * outlives the deletion of its supplier.
 */
export function _showPurchaseDetails(context: PurchasesContext, purchase: Purchase): Promise<unknown> {
  const { enterprise, auth } = context.world;
  // Decided at opening as well: without the right, or for a cancelled purchase, the sheet gets no
  // `actions` at all.
  const cancellable = auth.can('createPurchase') && purchase.status !== 'cancelled';
  const rows: [string, string][] = [
    ['Fecha', AppFormat.dateTime(purchase.date)],
    ['Proveedor', nameIn(enterprise.suppliers, purchase.supplierId, 'Proveedor no encontrado')],
    ['Almacén', nameIn(enterprise.warehouses, purchase.warehouseId, 'Almacén no encontrado')],
    ['Estado', STATUS_LOOK[purchase.status].label],
  ];
  return showEntitySheet<void>({
    title: _shortName(purchase),
    builder: () => (
      <div className="purchase-detail">
        <div>
          {rows.map(([label, value]) => (
            <DetailRow key={label} label={label} value={value} />
          ))}
        </div>
        <h3 className="purchase-detail__heading">Artículos</h3>
        <div>
          {purchase.items.map((item, i) => (
            <DetailRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a stored purchase keep their order
              key={i}
              label={item.productName || item.productId || 'S/N'}
              value={itemValue(item.quantity, item.unitCost)}
              numeric
            />
          ))}
          <DetailRow label="Total" value={AppFormat.money(purchase.total)} numeric strong />
        </div>
      </div>
    ),
    ...(cancellable
      ? {
          actions: (close) => (
            <AppButton
              variant="destructive"
              className="purchase-detail__cancel"
              onClick={() => {
                // The detail sheet closes first, so the reason dialog doesn't open on top of a
                // sheet whose status is about to be outdated.
                close();
                void _confirmCancelPurchase(context, purchase);
              }}
            >
              Cancelar compra
            </AppButton>
          ),
        }
      : {}),
  });
}

/**
 * Anything can be thrown in JavaScript; a value that isn't an Error is shown as its string form.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Cancels the purchases one after the other with one reason; the products reload whatever happened.
 * Answers how many were cancelled and, when one was refused, its failure (the rest are left as they were).
 */
async function cancelInOrder(
  world: PurchasesWorld,
  purchases: readonly Purchase[],
  reason: string,
): Promise<{ done: number; failed?: { purchase: Purchase; error: unknown } }> {
  // Counts only cancels that went through. With three purchases and the second refused, the answer
  // is 1 done and the second as failed; the third is never tried.
  let done = 0;
  try {
    for (const purchase of purchases) {
      try {
        // Awaited inside the loop, so each reversal of stock finishes before the next begins and a
        // refusal can be pinned on one purchase.
        await world.inventory.cancelPurchase(purchase.uid, branchUidOf(world), reason);
      } catch (error) {
        // Returned and not thrown, so the caller learns how many were cancelled along with the
        // error. What was done before stays done.
        return { done, failed: { purchase, error } };
      }
      done++;
    }
    return { done };
  } finally {
    // Runs on success and on refusal, because earlier cancels may have changed the stock by then.
    // It is awaited, so callers show their message after the products have been reloaded.
    await world.products.loadProducts();
  }
}

export async function _confirmCancelPurchase(context: PurchasesContext, purchase: Purchase): Promise<void> {
  const reason = await showCancelReasonDialog({
    kind: CancelKind.compra,
    title: 'Cancelar compra',
    message: 'Se revertirá el inventario asociado a esta compra. ¿Deseas continuar?',
    confirmLabel: 'Cancelar compra',
    cancelLabel: 'Volver',
  });
  // An undefined reason means the dialog was left without confirming. If the screen is gone by
  // then, nothing is cancelled either.
  if (reason === undefined || !context.isShown()) return;
  const { failed } = await cancelInOrder(context.world, [purchase], reason);
  // Success shows no snack here: the status in the list turns to "Cancelada". Only a refusal needs
  // words.
  if (failed !== undefined && context.isShown()) {
    showAppSnack(errorText(failed.error), { kind: AppSnackKind.error });
  }
}

/**
 * Expects purchases that are not cancelled yet; the bulk action filters them before calling.
 * `clearSelection` belongs to the list and is called only when every cancel went through.
 */
export async function _confirmCancelMany(
  context: PurchasesContext,
  purchases: readonly Purchase[],
  clearSelection: () => void,
): Promise<void> {
  // Fixed at the start, so the dialog title and both messages speak of the same number, as in "1
  // de 2 compras canceladas".
  const m = purchases.length;
  const reason = await showCancelReasonDialog({
    kind: CancelKind.compra,
    title: `Cancelar ${m} compras`,
    message: 'Se revertirá el inventario asociado a las compras seleccionadas. ¿Deseas continuar?',
    confirmLabel: 'Cancelar compras',
    cancelLabel: 'Volver',
  });
  if (reason === undefined || !context.isShown()) return;
  const { done, failed } = await cancelInOrder(context.world, purchases, reason);
  if (failed !== undefined) {
    // The selection stays, so the rest can be tried again.
    if (context.isShown()) {
      showAppSnack(
        `${done} de ${m} compras canceladas. ${_shortName(failed.purchase)} no se canceló: ${errorText(failed.error)}`,
        { kind: AppSnackKind.error },
      );
    }
    return;
  }
  clearSelection();
  // Without a refusal the number done equals `m`, so the message can use it directly.
  if (context.isShown()) showAppSnack(`${m} compras canceladas`, { kind: AppSnackKind.success });
}

export function PurchasesScreen() {
  const inventory = useInventoryProvider();
  const auth = useAuthProvider();
  const enterprise = useEnterpriseProvider();
  const world = useAppContainer();
  const navigator = useAppNavigator();
  const isShown = useShown();
  const context: PurchasesContext = { world, navigator, isShown };
  // One right governs scanning, the new purchase button, the bulk cancel and the action in the
  // empty state; a user without it can still open the details.
  const canCreate = auth.can('createPurchase');
  const purchases = inventory.purchases;
  const columns: DataColumnDef<Purchase>[] = [
    { label: 'Compra', flex: 3, compact: true, cell: (p) => _shortName(p) },
    { label: 'Fecha', flex: 2, compact: true, cell: (p) => AppFormat.date(p.date) },
    { label: 'Estado', flex: 2, compact: true, cell: (p) => statusBadge(p.status) },
    {
      label: 'Total',
      flex: 2,
      compact: true,
      numeric: true,
      cell: (p) => <span className="purchase-tabular">{AppFormat.money(p.total)}</span>,
    },
  ];
  // Shared by the primary action and the empty state, so both open the wizard on the same step.
  const newPurchase = () => _openScanner(navigator, { manual: true });
  const actions: AppAction[] = [];
  // Depends on the enterprise's setting for purchase orders and not on the right to create
  // purchases.
  if (enterprise.comprasConOrden) {
    actions.push({
      label: 'Órdenes de compra',
      icon: ClipboardIcon,
      onPressed: () => _openOrders(navigator),
    });
  }
  if (canCreate) {
    actions.push({
      label: 'Escanear compra',
      icon: DocumentScannerIcon,
      onPressed: () => _openScanner(navigator),
    });
  }
  return (
    <AppScaffold
      title="Compras"
      subtitle={purchasesSubtitle(purchases.length)}
      actions={actions}
      primaryAction={
        canCreate ? { label: 'Nueva compra', icon: EditNoteIcon, onPressed: newPurchase } : undefined
      }
      body={
        <DataListView
          items={purchases}
          columns={columns}
          loading={inventory.isLoading}
          onTap={(p) => void _showPurchaseDetails(context, p)}
          {...(canCreate
            ? {
                // The key and the bulk actions are handed over together or not at all; without
                // them the list shows no checkboxes.
                itemKey: (p: Purchase) => p.uid,
                bulkActions: (checked: Purchase[], clear: () => void) => {
                  // Cancelled purchases can be checked but are dropped here. Three checked with
                  // one of them cancelled gives "Cancelar (2)", and a selection of only cancelled
                  // ones gives a disabled "Cancelar (0)".
                  const open = checked.filter((p) => p.status !== 'cancelled');
                  return [
                    <AppButton
                      key="cancel"
                      variant="outlined"
                      icon={TrashIcon}
                      className="purchase-bulk-cancel"
                      disabled={open.length === 0}
                      onClick={() => void _confirmCancelMany(context, open, clear)}
                    >
                      {`Cancelar (${open.length})`}
                    </AppButton>,
                  ];
                },
              }
            : {})}
          empty={
            <EmptyStateWidget
              icon={ReceiptIcon}
              title="Sin compras aún"
              message="Las compras registradas aparecerán aquí."
              {...(canCreate ? { actionLabel: 'Nueva compra', onAction: newPurchase } : {})}
            />
          }
        />
      }
    />
  );
}
