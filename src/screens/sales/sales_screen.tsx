// `SalesScreen`: the history of the sales stored on the device, with the search, the filter sheet and
// the sort of the toolbar, the detail sheet of a tapped sale and the cancel of several sales at once.

import './sales.css';
import { useEffect, useRef, useState } from 'react';
import {
  useAppContainer,
  useAuthProvider,
  useBranchProvider,
  useCashProvider,
  useCustomerProvider,
  useSalesProvider,
} from '../../app_state.tsx';
import type { Sale } from '../../models/sale.ts';
import { saleTender, saleTenderName } from '../../models/sale_tender.ts';
import { PrinterService } from '../../services/printer_service.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { ReceiptIcon, TrashIcon } from '../../widgets/ui/frame_icons.tsx';
import { creditBadge, type SalesDetailDeps, showSaleDetail, statusBadge } from './sales_detail_actions.tsx';
import { tenderIcon } from './sales_icons.tsx';
import {
  activeFilterCount,
  applyFiltersAndSort,
  branchName,
  DEFAULT_SALES_FILTERS,
  openSalesFilters,
  type SalesFilters,
  SalesToolbar,
} from './sales_toolbar_filters.tsx';
import { failureText } from './widgets/sales_modals.tsx';

/** "N ventas por $X en la vista actual." (no singular form). */
export function salesSubtitle(view: readonly Sale[]): string {
  // Starts from 0, so an empty view reads as 0 sales and a zero amount. Sales of any status in the
  // view are added, cancelled ones included.
  const sum = view.reduce((total, sale) => total + sale.total, 0);
  return `${view.length} ventas por ${AppFormat.money(sum)} en la vista actual.`;
}

/**
 * `cancelSale` has to reject when a sale could not be cancelled: a promise that resolves is
 * counted as a cancelled sale.
 */
export interface CancelManyDeps {
  readonly cancelSale: (uid: string, reason: string) => Promise<void>;
  readonly isShown: () => boolean;
}

/**
 * Asks one reason and cancels the sales one after the other. A failure stops the run: the sales
 * cancelled before it stay cancelled and the message says how many of them were.
 */
export async function confirmCancelMany(
  deps: CancelManyDeps,
  sales: readonly Sale[],
  clearSelection: () => void,
): Promise<void> {
  const reason = await showCancelReasonDialog({
    kind: 'venta',
    title: `Cancelar ${sales.length} ventas`,
    message: 'Se cancelarán las ventas activas seleccionadas y su stock volverá al inventario.',
    confirmLabel: 'Cancelar ventas',
    cancelLabel: 'Conservar ventas',
  });
  // Without a reason, or once the screen is gone, nothing has been cancelled yet, so the selection
  // is left as it was.
  if (reason === undefined || !deps.isShown()) return;
  let done = 0;
  try {
    for (const sale of sales) {
      // Awaited one by one so that `done` is exact when a call fails: with three sales and a
      // failure on the second, `done` is 1 and the third is never tried.
      await deps.cancelSale(sale.uid, reason);
      done++;
    }
  } catch (error) {
    // Cleared on failure too, because some of the checked sales may be cancelled by now. This does
    // not depend on `isShown`; only the message does.
    clearSelection();
    if (deps.isShown()) {
      showAppSnack(`Se cancelaron ${done} de ${sales.length} ventas: ${failureText(error)}`, {
        kind: AppSnackKind.error,
      });
    }
    return;
  }
  clearSelection();
  if (deps.isShown()) showAppSnack(`${sales.length} ventas canceladas`, { kind: AppSnackKind.success });
}

/**
 * Derives the view anew on each render from the stored sales, the filters and the search text;
 * none of it is kept in state, so a change in a provider shows without further syncing. The
 * subtitle, the list and the bulk cancel all work on that same view.
 */
export function SalesScreen() {
  const container = useAppContainer();
  const salesProvider = useSalesProvider();
  const customers = useCustomerProvider();
  const branches = useBranchProvider();
  const cash = useCashProvider();
  const auth = useAuthProvider();
  // Created by a lazy initialiser, so the toolbar keeps one and the same controller across
  // renders.
  const [searchController] = useState(() => new ValueNotifier(''));
  const [searchQuery, setSearchQuery] = useState('');
  const [filters, setFilters] = useState<SalesFilters>(DEFAULT_SALES_FILTERS);
  // A ref and not state: the asynchronous actions read it after their awaits and need the present
  // value, not the one of the render that started them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more in
    // development; without this line the flag would stay false there and the messages would be
    // suppressed.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;

  // Serves both the search by customer name and the "Cliente" column, so what can be found is also
  // what is displayed.
  const customerNames = new Map(customers.customers.map((c) => [c.uid, c.name]));
  const view = applyFiltersAndSort(salesProvider.sales, customerNames, filters, searchQuery);

  const detailDeps: SalesDetailDeps = {
    sales: container.sales,
    branches: container.branches,
    products: container.products,
    enterprise: container.enterprise,
    auth: container.auth,
    printer: PrinterService,
    isShown,
  };

  const openFilters = async () => {
    const next = await openSalesFilters(
      filters,
      {
        branches: branches.branches,
        registers: cash.registers,
        // One entry per sale however many returns it has: returns of V1, V1 and V2 give a set of
        // two.
        returnedSaleUids: async () => new Set((await container.sales.getSaleReturns()).map((r) => r.saleUid)),
      },
      isShown,
    );
    // Undefined means that the sheet gave no new filters, so the present ones stay.
    if (next !== undefined && shown.current) setFilters(next);
  };

  const columns: readonly DataColumnDef<Sale>[] = [
    {
      label: 'Venta',
      flex: 3,
      minWidth: 132,
      compact: true,
      cell: (sale) => (
        <span className="sales-cell-title">
          <span className="sales-cell-title__text">{`Venta #${sale.folio === '' ? sale.id : sale.folio}`}</span>
          {statusBadge(sale.status)}
          {sale.creditDetails !== undefined ? creditBadge() : null}
        </span>
      ),
    },
    {
      label: 'Fecha',
      flex: 2,
      minWidth: 84,
      compact: true,
      cell: (sale) => AppFormat.dateTime(sale.date.toLocal()),
    },
    {
      label: 'Cliente',
      flex: 2,
      // The general name covers both a sale without a customer and one whose customer is not in
      // the loaded list.
      cell: (sale) => (
        <span className="sales-cell-customer">
          {(sale.customerId !== undefined ? customerNames.get(sale.customerId) : undefined) ??
            'Público en general'}
        </span>
      ),
    },
    {
      label: 'Sucursal',
      flex: 1.5,
      minWidth: 60,
      cell: (sale) => branchName(branches.branches, sale.branchId),
    },
    {
      label: 'Pago',
      flex: 2,
      compact: true,
      // The icon follows the tender even when the sale has a payment label of its own; the label
      // replaces only the text.
      cell: (sale) => {
        const Icon = tenderIcon(saleTender(sale));
        return (
          <span className="sales-cell-pay">
            <Icon size={16} />
            <span className="ellipsis">
              {sale.paymentLabel !== '' ? sale.paymentLabel : saleTenderName(sale)}
            </span>
          </span>
        );
      },
    },
    { label: 'Artículos', flex: 1, minWidth: 64, numeric: true, cell: (sale) => String(sale.items.length) },
    {
      label: 'Total',
      flex: 2,
      numeric: true,
      compact: true,
      cell: (sale) => <span className="tabular">{AppFormat.money(sale.total)}</span>,
    },
  ];

  // Controls `itemKey` and `bulkActions` together, so a user without the permission gets neither
  // row keys nor the bulk button.
  const canCancel = auth.can('cancelSales');
  return (
    <AppScaffold
      title="Historial de ventas"
      subtitle={salesSubtitle(view)}
      body={
        <DataListView<Sale>
          items={view}
          columns={columns}
          loading={salesProvider.isLoading}
          header={
            <SalesToolbar
              controller={searchController}
              onSearch={setSearchQuery}
              onFilters={() => void openFilters()}
              count={activeFilterCount(filters)}
            />
          }
          onTap={(sale) => showSaleDetail(detailDeps, sale)}
          empty={
            <div className="sales-empty">
              <EmptyStateWidget
                icon={ReceiptIcon}
                title="Sin ventas aún"
                message={
                  'Las ventas que realices aparecerán aquí.\nDispara tu primera venta desde el Catálogo.'
                }
              />
            </div>
          }
          itemKey={canCancel ? (sale) => sale.uid : undefined}
          bulkActions={
            canCancel
              ? (checked, clear) => {
                  // Sales already cancelled or returned can be checked but are left out: five
                  // checked with two cancelled give "Cancelar (3)", and only those three are
                  // passed on. With none left the button is disabled.
                  const active = checked.filter((s) => s.status === 'active');
                  return [
                    <AppButton
                      key="cancel"
                      variant="outlined"
                      icon={TrashIcon}
                      className="sales-bulk-cancel"
                      disabled={active.length === 0}
                      onClick={() =>
                        void confirmCancelMany(
                          { cancelSale: (uid, reason) => container.sales.cancelSale(uid, reason), isShown },
                          active,
                          clear,
                        )
                      }
                    >
                      {`Cancelar (${active.length})`}
                    </AppButton>,
                  ];
                }
              : undefined
          }
        />
      }
    />
  );
}
