// The quotes of the company, newest first: search by folio or customer, a status filter, the detail sheet
// of one quote (accept or reject it, duplicate, delete, share its PDF, convert it into the sale being rung
// up), and deleting a selection. New quotes are made from the point of sale's cart, not here.

import './quotes.css';
import { useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import { useAppContainer, useQuoteProvider } from '../../app_state.tsx';
import { type Quote, QuoteStatus } from '../../models/quote.ts';
import { useAppNav } from '../../routes/app_nav_hooks.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AppRoutes } from '../../routes/app_routes.ts';
import { debugPrint } from '../../services/app_log.ts';
import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { ShareIcon } from '../../widgets/common/icons.tsx';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { DetailRow } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { SheetButtonRow, showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { showFiltersSheet } from '../../widgets/ui/filters_sheet.tsx';
import { PlusIcon, TrashIcon } from '../../widgets/ui/frame_icons.tsx';
import { SEARCH_DEBOUNCE_MS, SearchField, SearchFiltersBar } from '../../widgets/ui/search_field.tsx';
import { lineTax } from '../pos/index.ts';
import { type QuoteShareContext, shareQuotePdf, useQuoteShareContext } from './quote_share.ts';

/** The status filter of the list, in the order the sheet offers it. */
export const _QuoteFilter = {
  all: 'all',
  pending: 'pending',
  expired: 'expired',
  accepted: 'accepted',
  converted: 'converted',
  rejected: 'rejected',
} as const;

/**
 * The union of the values above, under the same name, so one import serves both as the type and as
 * the constants.
 */
export type _QuoteFilter = (typeof _QuoteFilter)[keyof typeof _QuoteFilter];

/**
 * The record type makes the compiler reject a filter without a label. The order of these keys is
 * also the order of the options in the filters sheet, because the options are built from them.
 */
export const QUOTE_FILTER_LABELS: Readonly<Record<_QuoteFilter, string>> = {
  all: 'Todas',
  pending: 'Pendientes',
  expired: 'Vencidas',
  accepted: 'Aceptadas',
  converted: 'Convertidas',
  rejected: 'Rechazadas',
};

/**
 * Object.keys is typed as plain strings, hence the cast; it holds because the record's keys are
 * exactly the filter values.
 */
const FILTER_OPTIONS = (Object.keys(QUOTE_FILTER_LABELS) as _QuoteFilter[]).map((value) => ({
  value,
  label: QUOTE_FILTER_LABELS[value],
}));

/**
 * Stands in for an empty customer name in the list and in the detail sheet. The search looks at
 * the stored name, so typing this text does not find such quotes.
 */
export const PUBLIC_CUSTOMER = 'Público en general';
/**
 * Shown for a quote that could still become a sale but did not originate on the device; its
 * "Convertir" button is disabled.
 */
export const WEB_QUOTE_HINT = 'Esta cotización se creó en la web; conviértela en venta desde ahí.';
/**
 * Used twice on a failed conversion: as the snack, and as the prefix of the log line that also
 * carries the error.
 */
export const CONVERT_FAILED = 'No se pudo cargar la cotización en la venta';
export const SHARE_HINT = 'Comparte el PDF por WhatsApp, correo o cualquier app.';

/** Whether the quote passes the search text (already trimmed) and the status filter. */
export function _matches(quote: Quote, search: string, filter: _QuoteFilter): boolean {
  // Case is folded but accents are not: "DÍAZ" finds "Rosa Díaz", "diaz" does not. An empty search
  // accepts every quote, which leaves the decision to the filter.
  const q = search.toLowerCase();
  const found =
    q === '' || quote.folio.toLowerCase().includes(q) || quote.customerName.toLowerCase().includes(q);
  return found && passesFilter(quote, filter);
}

/**
 * Expiry is not a status of its own, so "pending" and "expired" need their own cases; the
 * remaining filters compare names.
 */
function passesFilter(quote: Quote, filter: _QuoteFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'pending':
      // An expired quote can still have the pending status. Without the second condition it would
      // be listed under both "Pendientes" and "Vencidas".
      return quote.status === QuoteStatus.pending && !quote.isExpired;
    case 'expired':
      return quote.isExpired;
    default:
      // Works because the values "accepted", "converted" and "rejected" equal the names of the
      // statuses. Renaming one side alone would leave that filter empty without a compile error.
      return quote.status.name === filter;
  }
}

/** "3 cotizaciones · 1 pendiente": all the quotes, and the pending ones still valid. */
export function quotesSubtitle(quotes: readonly Quote[]): string {
  const all = quotes.length;
  // Goes through the same test as the list's filter, so this number equals the rows that
  // "Pendientes" shows when nothing is searched.
  const pending = quotes.filter((q) => passesFilter(q, _QuoteFilter.pending)).length;
  return (
    `${all} ${all === 1 ? 'cotización' : 'cotizaciones'} · ` +
    `${pending} ${pending === 1 ? 'pendiente' : 'pendientes'}`
  );
}

/**
 * Keyed by the status objects themselves. Expired has no entry because it is worked out from the
 * quote, so the badge handles it before looking here.
 */
const STATUS_VARIANT: ReadonlyMap<QuoteStatus, AppBadgeVariant> = new Map([
  [QuoteStatus.pending, AppBadgeVariant.outline],
  [QuoteStatus.accepted, AppBadgeVariant.success],
  [QuoteStatus.rejected, AppBadgeVariant.destructive],
  [QuoteStatus.converted, AppBadgeVariant.secondary],
]);

/** "Vencida" for an expired quote, else the status label. */
export function statusLabel(quote: Quote): string {
  return quote.isExpired ? 'Vencida' : quote.status.label;
}

export function _statusBadge(quote: Quote) {
  // Expiry is checked first: an expired quote would otherwise get the plain outline of a pending
  // one next to the label "Vencida". A status without an entry falls back to the outline.
  const variant = quote.isExpired
    ? AppBadgeVariant.warning
    : (STATUS_VARIANT.get(quote.status) ?? AppBadgeVariant.outline);
  return <AppBadge label={statusLabel(quote)} variant={variant} />;
}

/** Pending (expired or not) and accepted quotes can become a sale. */
export function isConvertible(quote: Quote): boolean {
  // Looks at the status alone. The origin is checked separately by the detail sheet, which shows
  // the button disabled for a quote from elsewhere instead of hiding it.
  return quote.status === QuoteStatus.pending || quote.status === QuoteStatus.accepted;
}

/** What the screen's routines need besides the quote. */
export interface QuotesContext {
  /**
   * Limited to the state objects the routines use, so they can be called with less than the whole
   * container.
   */
  readonly world: Pick<AppContainer, 'quotes' | 'cart' | 'customers' | 'products' | 'enterprise'>;
  /**
   * A function and not a value, since the routines ask again after each wait, when the user may
   * have left the page.
   */
  readonly isShown: () => boolean;
  /** Opens the point of sale. */
  readonly toPos: () => void;
  /**
   * Sharing has its own context with the device services and its own check of whether the view is
   * shown.
   */
  readonly share: QuoteShareContext;
}

/** "2 pz x $11.60 = $23.20": the quantity and the unit price with its tax, and their product. */
export function lineValue(line: Quote['lines'][number]): string {
  // The multiplication uses the unrounded unit price and rounding comes with the formatting. A
  // unit of 10.004 shows as $10.00, yet 100 of them show as $1,000.40, so the printed factors need
  // not multiply exactly to the printed product.
  const unit = line.unitPrice + line.unitTax;
  return (
    `${formatQuantity(line.quantity)} ${line.unitSymbol} x ${AppFormat.money(unit)} = ` +
    AppFormat.money(unit * line.quantity)
  );
}

function QuoteDetail({ quote }: { quote: Quote }) {
  const customer = quote.customerName === '' ? PUBLIC_CUSTOMER : quote.customerName;
  // Tells which hint closes the sheet. A quote from elsewhere that is already converted or
  // rejected gets the sharing hint, as there is nothing left to convert.
  const web = isConvertible(quote) && quote.origin !== 'movil';
  return (
    <div className="quote-detail">
      <div>
        <DetailRow label="Cliente" value={customer} />
        {quote.customerPhone !== '' ? <DetailRow label="Teléfono" value={quote.customerPhone} /> : null}
        {quote.customerEmail !== '' ? <DetailRow label="Correo" value={quote.customerEmail} /> : null}
        <DetailRow label="Fecha" value={AppFormat.date(quote.createdAt)} />
        <DetailRow label="Válida hasta" value={AppFormat.date(quote.validUntil)} />
        <DetailRow label="Estado" value={statusLabel(quote)} />
      </div>
      <h3 className="quote-detail__heading">Artículos</h3>
      <div>
        {quote.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a quote keep their order
          <DetailRow key={i} label={line.name} value={lineValue(line)} numeric />
        ))}
      </div>
      <div className="quote-detail__totals">
        <DetailRow label="Subtotal" value={AppFormat.money(quote.subtotal)} numeric />
        {quote.discount > 0 ? (
          <DetailRow label="Descuento" value={AppFormat.money(quote.discount)} numeric />
        ) : null}
        {quote.tax > 0 ? <DetailRow label="Impuestos" value={AppFormat.money(quote.tax)} numeric /> : null}
        <DetailRow label="Total" value={AppFormat.money(quote.total)} numeric strong />
      </div>
      {quote.notes !== '' ? (
        <>
          <h3 className="quote-detail__heading">Notas</h3>
          <p className="quote-detail__notes">{quote.notes}</p>
        </>
      ) : null}
      <p className="quote-detail__hint">{web ? WEB_QUOTE_HINT : SHARE_HINT}</p>
    </div>
  );
}

/**
 * Opens the sheet for one quote and wires its buttons to the routines below. The buttons follow
 * the quote's status: pending shows both marks and "Convertir", accepted keeps "Convertir", and
 * the others leave duplicating, deleting and sharing.
 */
export function _showDetails(context: QuotesContext, quote: Quote): Promise<unknown> {
  const convertible = isConvertible(quote);
  // Capitalised because JSX treats a lower-case name as an HTML element.
  const PosIcon = AppRoutes.iconFor('/pos');
  return showEntitySheet<void>({
    title: `Cotización ${quote.folio}`,
    builder: () => <QuoteDetail quote={quote} />,
    // Buttons that act on the list or the cart close the sheet first, while sharing leaves it
    // open.
    actions: (close) => (
      <div className="quote-detail__actions">
        {quote.status === QuoteStatus.pending ? (
          <SheetButtonRow>
            <AppButton
              variant="outlined"
              onClick={() => {
                // The sheet was built around the quote it was opened with, so it is closed before
                // the status changes.
                close();
                _setStatus(context, quote, QuoteStatus.accepted);
              }}
            >
              Aceptada
            </AppButton>
            <AppButton
              variant="outlined"
              onClick={() => {
                close();
                _setStatus(context, quote, QuoteStatus.rejected);
              }}
            >
              Rechazada
            </AppButton>
          </SheetButtonRow>
        ) : null}
        <SheetButtonRow>
          <AppButton
            variant="outlined"
            onClick={() => {
              close();
              void _duplicate(context, quote);
            }}
          >
            Duplicar
          </AppButton>
          <AppButton
            variant="destructive"
            onClick={() => {
              close();
              // Runs on after the sheet has closed; the confirmation is a dialog of its own.
              void _confirmRemove(context, quote);
            }}
          >
            Eliminar
          </AppButton>
        </SheetButtonRow>
        {convertible ? (
          <AppButton
            icon={PosIcon}
            disabled={quote.origin !== 'movil'}
            onClick={() => {
              close();
              // Reached for device quotes alone, as the button is disabled for any other origin;
              // the routine itself does not check the origin again.
              void _convertToSale(context, quote);
            }}
          >
            Convertir
          </AppButton>
        ) : null}
        <AppButton
          variant="outlined"
          icon={ShareIcon}
          onClick={() => void shareQuotePdf(context.share, quote)}
        >
          Compartir PDF
        </AppButton>
      </div>
    ),
  });
}

/** Marks the quote; the state object keeps the change and sends it later, so nothing waits here. */
export function _setStatus(context: QuotesContext, quote: Quote, status: QuoteStatus): void {
  void context.world.quotes.setStatus(quote.id, status);
}

export async function _duplicate(context: QuotesContext, quote: Quote): Promise<void> {
  const copy = await context.world.quotes.duplicate(quote);
  // The copy is made whether or not the page is still shown; leaving early just drops the message.
  // The folio shown is the one of the copy.
  if (context.isShown()) showAppSnack(`Se creó ${copy.folio}`, { kind: AppSnackKind.success });
}

export async function _confirmRemove(context: QuotesContext, quote: Quote): Promise<void> {
  const confirmed = await showAppConfirmDialog(
    'Eliminar cotización',
    `Se eliminará la cotización ${quote.folio}. Esta acción no se puede deshacer.`,
    'Eliminar',
    { style: AppConfirmStyle.danger, icon: TrashIcon },
  );
  // Checked after the wait: if the page went away while the question was open, nothing is deleted
  // even when the answer was yes.
  if (!confirmed || !context.isShown()) return;
  await context.world.quotes.remove(quote.id);
}

/** Deletes the selected quotes one after the other, then clears the selection and says so once. */
export async function _confirmRemoveMany(
  context: QuotesContext,
  quotes: readonly Quote[],
  clearSelection: () => void,
): Promise<void> {
  const confirmed = await showAppConfirmDialog(
    'Eliminar cotizaciones',
    `Se eliminarán ${quotes.length} cotizaciones. Esta acción no se puede deshacer.`,
    'Eliminar',
    { style: AppConfirmStyle.danger, icon: TrashIcon },
  );
  if (!confirmed || !context.isShown()) return;
  // Awaited one by one so that removals never overlap. If one rejects, the loop ends there: the
  // quotes before it are gone, the ones after it stay, and neither the clearing nor the message
  // below is reached.
  for (const quote of quotes) await context.world.quotes.remove(quote.id);
  // Comes after the last removal, so the rows stay checked while the work is going on.
  clearSelection();
  if (context.isShown()) showAppSnack('Cotizaciones eliminadas', { kind: AppSnackKind.success });
}

/**
 * Replaces the cart with the quote's (asking first when the cart has lines), with its customer when that
 * customer is still on the device and its taxes worked out again, marks the quote converted and opens the
 * point of sale.
 */
export async function _convertToSale(context: QuotesContext, quote: Quote): Promise<void> {
  const { cart, customers, quotes } = context.world;
  // An empty cart has nothing to lose, so the question is skipped and the conversion goes straight
  // on.
  if (cart.items.length > 0) {
    const confirmed = await showAppConfirmDialog(
      'Reemplazar venta actual',
      `El carrito tiene artículos. Se reemplazarán por los de la cotización ${quote.folio}.`,
      'Reemplazar',
      { style: AppConfirmStyle.warning },
    );
    // Must come before the cart is touched: a cancelled question leaves both the cart and the
    // quote alone.
    if (!confirmed || !context.isShown()) return;
  }
  // Looks among the customers loaded on the device. A quote without a customer, or with one that
  // was deleted, gives undefined, and the sale goes on without a customer.
  const customer = customers.customers.find((c) => c.uid === quote.customerId);
  try {
    // Has to succeed before the quote is marked. Marking first would leave a converted quote with
    // no sale behind it when the snapshot cannot be read.
    cart.restoreFromSnapshot(quote.cartSnapshot, customer);
  } catch (error) {
    // A snapshot the cart cannot read leaves the cart and the quote as they were.
    debugPrint(`${CONVERT_FAILED}: ${String(error)}`);
    if (context.isShown()) showAppSnack(CONVERT_FAILED, { kind: AppSnackKind.error });
    return;
  }
  // Replaces the line taxes with ones worked out from the current settings and products. With milk
  // at 20, prices without tax and a 16 % tax, the line gets 3.20 per unit.
  cart.reapplyTaxes(lineTax(context.world));
  await quotes.setStatus(quote.id, QuoteStatus.converted);
  // By now the cart is filled and the quote marked, so leaving the page skips just the message and
  // the navigation, not the conversion.
  if (!context.isShown()) return;
  showAppSnack(`Cotización ${quote.folio} cargada en la venta`, { kind: AppSnackKind.success });
  context.toPos();
}

/** The filters sheet over the status; the chosen filter, or undefined when dismissed or gone. */
export async function _openFilters(
  current: _QuoteFilter,
  isShown: () => boolean,
): Promise<_QuoteFilter | undefined> {
  // A draft outside React state: the sheet's controls change it, and the screen's filter stays as
  // it was until the sheet is applied.
  let choice: _QuoteFilter = current;
  const applied = await showFiltersSheet(
    (refresh) => (
      <AppSelect<_QuoteFilter>
        label="Estado"
        value={choice}
        options={FILTER_OPTIONS}
        onChanged={(value) =>
          refresh(() => {
            // A select without a value means no restriction. The change runs inside refresh so
            // that the sheet is drawn again with the new choice.
            choice = value ?? _QuoteFilter.all;
          })
        }
      />
    ),
    () => {
      // Handed to the sheet as its reset: it puts the draft back to "Todas".
      choice = _QuoteFilter.all;
    },
  );
  // Undefined means "leave the filter alone", which differs from "all": that is a real choice and
  // clears the filter.
  return applied && isShown() ? choice : undefined;
}

function FolioCell({ quote }: { quote: Quote }) {
  return (
    <span className="quote-folio-cell">
      <span className="quote-folio-cell__folio">{quote.folio}</span>
      <span className="quote-folio-cell__customer">
        {quote.customerName === '' ? PUBLIC_CUSTOMER : quote.customerName}
      </span>
    </span>
  );
}

/**
 * Defined once outside the component, as the cells need nothing but the quote, so the array stays
 * the same between renders.
 */
const COLUMNS: DataColumnDef<Quote>[] = [
  { label: 'Folio', flex: 3, compact: true, cell: (q) => <FolioCell quote={q} /> },
  { label: 'Fecha', flex: 2, compact: true, cell: (q) => AppFormat.date(q.createdAt) },
  { label: 'Estado', flex: 2, compact: true, cell: (q) => _statusBadge(q) },
  {
    label: 'Total',
    flex: 2,
    compact: true,
    numeric: true,
    cell: (q) => <span className="quote-tabular">{AppFormat.money(q.total)}</span>,
  },
];

/**
 * To the point of sale: back down to it when this page was opened over it (from the cart's saved quote),
 * so that one point of sale is ever shown; otherwise the module switch.
 */
export function _toPos(navigator: AppNavigator, go: (route: string) => void): void {
  // Leaves out the last entry, the page now on top. With "/", "/pos", "/quotes" the rest contains
  // "/pos" and the pages above it are popped; with "/", "/quotes" it does not, and the module
  // switch is used.
  const below = navigator.stack.slice(0, -1);
  if (below.some((entry) => entry.name === '/pos')) navigator.popUntil((entry) => entry.name === '/pos');
  else go('/pos');
}

/**
 * Draws the list from the quote provider and keeps two pieces of state itself, the search text and
 * the status filter. Row taps, bulk deletion and the header's buttons all pass through the
 * routines above, which get the context built here.
 */
export function QuotesScreen() {
  const quotes = useQuoteProvider();
  const world = useAppContainer();
  const nav = useAppNav();
  const navigator = useAppNavigator();
  const isShown = useShown();
  const share = useQuoteShareContext();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<_QuoteFilter>(_QuoteFilter.all);
  const toPos = () => _toPos(navigator, nav.go);
  // Built anew on each render. A routine already under way keeps the one it started with, which is
  // why the shown check is a function it can call later.
  const context: QuotesContext = { world, isShown, toPos, share };
  const all = quotes.quotes;
  // Derived on each render and not stored, so a quote whose status changes enters or leaves the
  // filtered list by itself. Filtering keeps the provider's order.
  const shown = all.filter((q) => _matches(q, search, filter));
  const QuotesIcon = AppRoutes.iconFor('/quotes');
  const openFilters = async () => {
    const next = await _openFilters(filter, isShown);
    // Compared with undefined because a dismissed sheet must keep the current filter, while "all"
    // has to be set like any other choice.
    if (next !== undefined) setFilter(next);
  };
  return (
    <AppScaffold
      title="Cotizaciones"
      subtitle={quotesSubtitle(all)}
      primaryAction={{
        label: 'Nueva cotización',
        icon: PlusIcon,
        onPressed: () => {
          // Quotes are made from the cart, so the button explains the next step before moving
          // there; the empty list's own button goes there without this message.
          showAppSnack('Agrega productos y toca Cotizar en el carrito', { kind: AppSnackKind.info });
          toPos();
        },
      }}
      body={
        <DataListView
          items={shown}
          columns={COLUMNS}
          loading={quotes.loading}
          header={
            <SearchFiltersBar
              search={
                <SearchField
                  hint="Buscar por folio o cliente…"
                  debounce={SEARCH_DEBOUNCE_MS}
                  onChanged={(text) => setSearch(text.trim())}
                />
              }
              onFilters={() => void openFilters()}
              count={filter === _QuoteFilter.all ? 0 : 1}
            />
          }
          onTap={(q) => void _showDetails(context, q)}
          itemKey={(q) => q.id}
          bulkActions={(checked, clear) => [
            <AppButton
              key="delete"
              variant="destructive"
              icon={TrashIcon}
              onClick={() => void _confirmRemoveMany(context, checked, clear)}
            >
              {`Eliminar (${checked.length})`}
            </AppButton>,
          ]}
          empty={
            all.length > 0 ? (
              <EmptyStateWidget
                icon={QuotesIcon}
                title="Sin resultados"
                message="Prueba con otra búsqueda o filtro."
              />
            ) : (
              <EmptyStateWidget
                icon={QuotesIcon}
                title="Sin cotizaciones"
                message="Crea una desde el carrito del punto de venta con el botón Cotizar."
                actionLabel="Ir al punto de venta"
                onAction={toPos}
              />
            )
          }
        />
      }
    />
  );
}
