// `SaleReturnsScreen`: the sale returns recorded on the device, grouped from their kardex rows, with the
// refund of each, a search, the detail of one and the cancel of a synchronized return on the server.

import '../sales.css';
import { useEffect, useRef, useState } from 'react';
import {
  useAppContainer,
  useBranchProvider,
  useCustomerProvider,
  useProductProvider,
  useSalesProvider,
} from '../../../app_state.tsx';
import type { Sale } from '../../../models/sale.ts';
import { type SaleReturn, saleReturnAmounts } from '../../../models/sale_return.ts';
import { ApiException } from '../../../services/api_service.ts';
import { ValueNotifier } from '../../../utils/change_notifier.ts';
import { AppFormat } from '../../../utils/format.ts';
import { AppBadge, AppBadgeVariant } from '../../../widgets/ui/app_badge.tsx';
import { AppScaffold } from '../../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../../widgets/ui/app_snack.tsx';
import { showCancelReasonDialog } from '../../../widgets/ui/cancel_reason_dialog.tsx';
import { type DataColumnDef, DataListView } from '../../../widgets/ui/data_list_view.tsx';
import { DetailRow } from '../../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../../widgets/ui/entity_sheet.tsx';
import { SearchField } from '../../../widgets/ui/search_field.tsx';
import { ReturnIcon } from '../sales_icons.tsx';
import { failureText } from '../widgets/sales_modals.tsx';

/** The lookups of one build: sales, customer, product and branch names by uid. */
export interface ReturnLookups {
  /**
   * Keyed by sale uid. A return whose sale is not in this map is still listed, with placeholders
   * for what only the sale could tell.
   */
  readonly sales: ReadonlyMap<string, Sale>;
  readonly customers: ReadonlyMap<string, string>;
  readonly products: ReadonlyMap<string, string>;
  readonly branches: ReadonlyMap<string, string>;
}

/** A return with what the list and the detail show of it. */
export interface ReturnRow {
  readonly ret: SaleReturn;
  /**
   * Undefined when the sale is not among the loaded ones. The row then has folio "-", customer
   * "Público en general", branch "Matriz" and zero amounts, and the detail leaves out "Vendida
   * el".
   */
  readonly sale: Sale | undefined;
  readonly folio: string;
  readonly customer: string;
  readonly branch: string;
  readonly summary: string;
  /**
   * Refund by product uid. The detail reads it with the keys of `ret.items` and shows 0 for a key
   * that is not here.
   */
  readonly amounts: ReadonlyMap<string, number>;
  readonly total: number;
  /**
   * Carries the sale and the lookups with it, so the detail names each product exactly as the
   * summary does.
   */
  readonly productName: (productUid: string) => string;
}

/** Everything the screen shows of one return, from the lookups. */
export function describeReturn(ret: SaleReturn, lookups: ReturnLookups): ReturnRow {
  const sale = lookups.sales.get(ret.saleUid);
  // An empty folio counts as no folio: both a missing sale and a sale without one give "-".
  const folio = sale !== undefined && sale.folio !== '' ? sale.folio : '-';
  const customerName = sale?.customerId !== undefined ? lookups.customers.get(sale.customerId) : undefined;
  const productName = (uid: string) => {
    // The name written on the sale line wins over the catalog, so a product renamed later keeps
    // the name it was sold under. The first line of that product decides, and "Producto" is left
    // when neither source has a name.
    const line = sale?.items.find((l) => l.productId === uid);
    if (line?.productName !== undefined && line.productName !== '') return line.productName;
    return lookups.products.get(uid) ?? 'Producto';
  };
  const summary = [...ret.items]
    .map(([uid, qty]) => `${AppFormat.number(qty)} ${productName(uid)}`)
    .join(', ');
  // Without the sale there are no prices to work from, so each returned product gets 0. The keys
  // are kept, which makes the total 0 and not a missing value.
  const amounts =
    sale !== undefined
      ? saleReturnAmounts(sale, ret.items)
      : new Map([...ret.items.keys()].map((k) => [k, 0]));
  // Amounts of 50 and 30 give 80; the starting 0 covers a return with no items.
  const total = [...amounts.values()].reduce((sum, a) => sum + a, 0);
  return {
    ret,
    sale,
    folio,
    customer: customerName ?? 'Público en general',
    branch: (sale !== undefined ? lookups.branches.get(sale.branchId) : undefined) ?? 'Matriz',
    summary,
    amounts,
    total,
    productName,
  };
}

/** The rows whose folio, customer or items summary holds the search text (lower case). */
export function searchReturns(rows: readonly ReturnRow[], query: string): ReturnRow[] {
  // A copy, so the caller never holds the array it passed in. The query is lowered below together
  // with each field, so "AGUA" finds "Agua", while accents must match as typed.
  if (query === '') return [...rows];
  const q = query.toLowerCase();
  return rows.filter(
    (r) =>
      r.folio.toLowerCase().includes(q) ||
      r.customer.toLowerCase().includes(q) ||
      r.summary.toLowerCase().includes(q),
  );
}

/** A return may be cancelled once the server has it (synchronized, a uid of its own) by a user with the right. */
export function canCancelReturn(ret: SaleReturn, canReturnSales: boolean): boolean {
  // All three conditions must hold: a synchronized return with the uid "mov-12" is refused even
  // for a user who has the right.
  return ret.synced && !ret.uid.startsWith('mov-') && canReturnSales;
}

/**
 * The action reaches the server, the sync and the screen only through these four members, so it
 * can run without the component being mounted.
 */
export interface CancelReturnDeps {
  readonly sales: { cancelSaleReturn(returnUid: string, reason: string): Promise<void> };
  readonly sync: { sincronizarTodo(): Promise<void> };
  /** Reads the returns again. */
  readonly reload: () => void;
  /**
   * A function and not a plain boolean, because the answer can change during each wait of the
   * action and has to be asked again afterwards.
   */
  readonly isShown: () => boolean;
}

/**
 * Asks a reason and cancels the return on the server. True when it was cancelled (the sheet closes);
 * a refusal shows its message and the return stays as it was.
 */
export async function cancelSaleReturnAction(deps: CancelReturnDeps, row: ReturnRow): Promise<boolean> {
  // The total and folio come from the row as it was built, so the dialog names the same refund the
  // user saw in the list.
  const reason = await showCancelReasonDialog({
    kind: 'devolucion',
    title: 'Cancelar devolución',
    message: `Se revertirá la devolución de ${AppFormat.money(row.total)} de la venta #${row.folio}: los artículos vuelven a salir del inventario y el reembolso se vuelve a cobrar. Necesita conexión.`,
    confirmLabel: 'Cancelar devolución',
  });
  // An undefined reason means that the dialog ended without one. Nothing has been sent at this
  // point, so leaving here changes nothing on the server.
  if (reason === undefined || !deps.isShown()) return false;
  try {
    // Takes the uid of the return, not of the sale. It is awaited so that the success message and
    // the reload come only after the server has accepted.
    await deps.sales.cancelSaleReturn(row.ret.uid, reason);
  } catch (error) {
    // Any failure is shown: the server's message for a refusal, the failure's own text otherwise.
    if (deps.isShown()) {
      showAppSnack(error instanceof ApiException ? error.message : failureText(error), {
        kind: AppSnackKind.error,
      });
    }
    // False keeps the sheet open, so the user can read the message and try again.
    return false;
  }
  // The server has already cancelled by now, so the answer is true even when the screen has closed
  // meanwhile; only the steps that follow are skipped.
  if (!deps.isShown()) return true;
  showAppSnack('Devolución cancelada', { kind: AppSnackKind.success });
  void deps.sync.sincronizarTodo();
  deps.reload();
  return true;
}

/**
 * Keeps the returns as read and works out the rest on each render: lookups, then rows, then the
 * rows that match the search, then their sum. A cancel from the detail comes back through `load`,
 * which replaces the returns and so renews all of it.
 */
export function SaleReturnsScreen() {
  const container = useAppContainer();
  const salesProvider = useSalesProvider();
  const customers = useCustomerProvider();
  const products = useProductProvider();
  const branches = useBranchProvider();
  // Made in the state initializer so that one notifier lives as long as the screen; the text used
  // for filtering is `searchQuery`, which follows it with the delay of the field.
  const [searchController] = useState(() => new ValueNotifier(''));
  const [searchQuery, setSearchQuery] = useState('');
  // Null means not read yet and shows as loading; an empty array means read and nothing found. A
  // reload does not go back to null, so the old rows stay visible until the new ones arrive.
  const [returns, setReturns] = useState<SaleReturn[] | null>(null);
  // A ref, because pending promises must see the current value and a change of it needs no render.
  const shown = useRef(true);

  const load = () => {
    container.sales.getSaleReturns().then(
      (list) => {
        if (shown.current) setReturns(list);
      },
      () => {
        // A failed read shows as no returns.
        if (shown.current) setReturns([]);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the screen opens
  useEffect(() => {
    // Set again on each mount: in development, React's Strict Mode runs the effect, its cleanup
    // and the effect again on the same ref. Without this line the flag would stay false and the
    // list would never leave loading.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, []);

  const lookups: ReturnLookups = {
    sales: new Map(salesProvider.sales.map((s) => [s.uid, s])),
    customers: new Map(customers.customers.map((c) => [c.uid, c.name])),
    products: new Map(products.products.map((p) => [p.uid, p.name])),
    branches: new Map(branches.branches.map((b) => [b.uid, b.name])),
  };
  const rows = (returns ?? []).map((r) => describeReturn(r, lookups));
  const view = searchReturns(rows, searchQuery);
  // Adds up the filtered rows, so the subtitle follows the search: with returns of 50 and 30, a
  // search that leaves the second shows 1 return for 30.
  const sum = view.reduce((total, r) => total + r.total, 0);

  const cancel = (row: ReturnRow) =>
    cancelSaleReturnAction(
      { sales: container.sales, sync: container.sync, reload: load, isShown: () => shown.current },
      row,
    );

  const showDetail = (row: ReturnRow) => {
    // Decided when the sheet opens. Without the right the sheet gets no primary label or handler
    // at all, and not a disabled button.
    const cancellable = canCancelReturn(row.ret, container.auth.can('returnSales'));
    void showEntitySheet({
      title: `Devolución de la venta #${row.folio}`,
      description: `Devuelta el ${AppFormat.dateTime(row.ret.date.toLocal())}`,
      // Draws from the row captured at the tap, so a reload behind the open sheet does not change
      // what it shows.
      builder: () => (
        <div className="sale-detail">
          <ul className="sale-detail__lines">
            {[...row.ret.items].map(([uid, qty]) => (
              <li key={uid} className="sale-detail__line">
                <div className="sale-detail__line-text">
                  <span className="sale-detail__line-name">{row.productName(uid)}</span>
                  <span className="sale-detail__line-qty">{`${AppFormat.number(qty)} devueltos`}</span>
                </div>
                <span className="sale-detail__line-amount tabular">
                  {AppFormat.money(row.amounts.get(uid) ?? 0)}
                </span>
              </li>
            ))}
          </ul>
          <div className="sale-detail__totals">
            <DetailRow label="Total devuelto" value={AppFormat.money(row.total)} strong />
            {row.sale !== undefined ? (
              <DetailRow label="Vendida el" value={AppFormat.dateTime(row.sale.date.toLocal())} />
            ) : null}
            <DetailRow label="Cliente" value={row.customer} />
            <DetailRow label="Sucursal" value={row.branch} />
            <DetailRow label="Sincronizada" value={row.ret.synced ? 'Sí' : 'Pendiente'} />
          </div>
        </div>
      ),
      ...(cancellable
        ? { primaryLabel: 'Cancelar devolución', destructive: true, onPrimary: () => cancel(row) }
        : {}),
    });
  };

  const columns: readonly DataColumnDef<ReturnRow>[] = [
    { label: 'Devuelta', flex: 2, compact: true, cell: (r) => AppFormat.dateTime(r.ret.date.toLocal()) },
    {
      label: 'Venta',
      flex: 2,
      compact: true,
      // The badge marks returns the server does not have yet, which are also ones that cannot be
      // cancelled.
      cell: (r) => (
        <span className="sales-cell-title">
          <span className="sales-cell-title__text">{`#${r.folio}`}</span>
          {r.ret.synced ? null : <AppBadge label="Por sincronizar" variant={AppBadgeVariant.warning} />}
        </span>
      ),
    },
    { label: 'Cliente', flex: 2, cell: (r) => <span className="ellipsis">{r.customer}</span> },
    { label: 'Artículos', flex: 3, cell: (r) => <span className="ellipsis">{r.summary}</span> },
    {
      label: 'Monto',
      flex: 2,
      numeric: true,
      compact: true,
      cell: (r) => <span className="tabular">{AppFormat.money(r.total)}</span>,
    },
  ];

  return (
    <AppScaffold
      title="Devoluciones de venta"
      subtitle={`${view.length} devoluciones por ${AppFormat.money(sum)} en la vista actual.`}
      body={
        <DataListView<ReturnRow>
          items={view}
          columns={columns}
          loading={returns === null}
          header={
            <SearchField
              controller={searchController}
              hint="Buscar por folio, cliente o artículo…"
              debounce={250}
              onChanged={(text) => setSearchQuery(text.trim())}
            />
          }
          onTap={showDetail}
          empty={
            <EmptyStateWidget
              icon={ReturnIcon}
              title="Sin devoluciones"
              message="Las devoluciones se hacen desde el detalle de una venta y aparecerán aquí."
            />
          }
        />
      }
    />
  );
}
