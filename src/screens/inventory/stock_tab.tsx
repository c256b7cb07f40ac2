// The stock tab: every product with its stock per warehouse, lowest first, with the search, the filter
// sheet, the summary line and the panel of lots that are expired or expire within 30 days.

import { useState } from 'react';
import { useAppContainer, useEnterpriseProvider, useProductProvider } from '../../app_state.tsx';
import type { Product } from '../../models/product.ts';
import { AppFormat } from '../../utils/format.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { RowGroup } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import {
  activeStockFilterCount,
  buildLotExpiryRows,
  DEFAULT_STOCK_FILTERS,
  filterStock,
  type LotExpiryRow,
  localToday,
  lotExpiryBadge,
  STOCK_LEVEL_LABELS,
  type StockFilters,
  type StockLevel,
  stockLevel,
  stockSummary,
} from './inventory_filters.ts';
import { InventoryBoxIcon } from './inventory_icons.tsx';
import {
  EXPIRY_OPTIONS,
  editFilters,
  refreshAfterSync,
  TabHeader,
  warehouseNames,
  warehouseOptions,
} from './inventory_tab_parts.tsx';

/** The panel lists at most this many lots. */
export const LOT_PANEL_LIMIT = 10;

/**
 * Keyed by the whole StockLevel union, so a new level does not compile until it has a badge
 * colour.
 */
const LEVEL_BADGE: Readonly<Record<StockLevel, AppBadgeVariant>> = {
  out: AppBadgeVariant.destructive,
  low: AppBadgeVariant.warning,
  available: AppBadgeVariant.outline,
};

/**
 * Filters are the tab's own state; products and warehouses come from the providers. The table, the
 * summary and the lot panel start from the same filtered list, so a search narrows the three
 * together.
 */
export function StockTab() {
  const container = useAppContainer();
  const products = useProductProvider();
  const enterprise = useEnterpriseProvider();
  const shown = useShown();
  const [filters, setFilters] = useState<StockFilters>(DEFAULT_STOCK_FILTERS);

  // Read once per render and handed to both the filter and the lot rows, so the two count from the
  // same day even if midnight falls between the calls.
  const today = localToday();
  const names = warehouseNames(enterprise.warehouses);
  // Presentations are handed over as a lookup by product uid into the provider's cache, so
  // filterStock asks for the ones it needs while it runs.
  const kept = filterStock(products.products, (uid) => products.cachedPresentationsFor(uid), filters, today);
  // Takes the filtered products, so a product hidden from the table has no lots in the panel
  // either. The warehouse is passed again because a product can have stock in several warehouses,
  // and the rows here are lots, not products.
  const lotRows = buildLotExpiryRows(kept, filters.warehouse, today);
  const summary = stockSummary(kept);
  const options = warehouseOptions(enterprise.warehouses);

  // Reloads the two sources this tab reads, products and enterprise. They are wrapped in a
  // function because creating the array starts both loads, which must not happen ahead of the
  // sync.
  const refreshData = () =>
    refreshAfterSync(
      () => container.sync.sincronizarTodo(),
      shown,
      () => [container.products.loadProducts(), container.enterprise.init()],
    );

  // Changes made in the sheet go to `copy` inside `refresh`; the table follows when the result is
  // stored below. A null from either select becomes the default, while the chip flips its boolean
  // in place.
  const openFilters = async () => {
    const applied = await editFilters(filters, DEFAULT_STOCK_FILTERS, shown, (copy, refresh) => (
      <>
        <AppSelect
          label="Almacén"
          value={copy.warehouse}
          options={options}
          onChanged={(v) => refresh(() => (copy.warehouse = v ?? DEFAULT_STOCK_FILTERS.warehouse))}
        />
        <AppSelect
          label="Caducidad"
          value={copy.expiry}
          options={EXPIRY_OPTIONS}
          onChanged={(v) => refresh(() => (copy.expiry = v ?? DEFAULT_STOCK_FILTERS.expiry))}
        />
        <FilterChip
          label="Solo críticos"
          selected={copy.criticalOnly}
          onToggle={() => refresh(() => (copy.criticalOnly = !copy.criticalOnly))}
        />
      </>
    ));
    // Undefined means there is nothing to apply. The search is taken from the state of this
    // moment, since the one inside `applied` dates from when the sheet was opened and would undo
    // later typing.
    if (applied !== undefined) setFilters((now) => ({ ...applied, search: now.search }));
  };

  // The warehouse cell closes over this render's names, so the columns are built in the component.
  const columns: DataColumnDef<Product>[] = [
    {
      label: 'Producto',
      flex: 3,
      cell: (p) => (
        <span className="inventory-cell">
          <span className="inventory-cell__title">{p.name}</span>
          <span className="inventory-cell__sub">{p.category}</span>
        </span>
      ),
    },
    {
      label: 'Estado',
      flex: 1,
      compact: true,
      // This level is judged on the product's total, while the warehouse column judges each
      // balance on its own quantity. The two can differ for one product, for example with nothing
      // in one warehouse and plenty in another.
      cell: (p) => {
        const level = stockLevel(p.totalStock);
        return <AppBadge label={STOCK_LEVEL_LABELS[level]} variant={LEVEL_BADGE[level]} />;
      },
    },
    {
      label: 'Existencia',
      flex: 1,
      numeric: true,
      compact: true,
      cell: (p) => `${AppFormat.number(p.totalStock)} uds`,
    },
    {
      label: 'Almacenes',
      flex: 3,
      compact: true,
      // A balance whose id has no known name reads "Sin almacén", where the lot tiles show the raw
      // id instead. The level goes out as a data attribute, so the colour of each balance is left
      // to the stylesheet.
      cell: (p) => (
        <span className="inventory-balances">
          {p.stockBalances.map((b, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: balances are positional
            <span key={i} className="inventory-balance" data-level={stockLevel(b.quantity)}>
              {names.get(b.warehouseId ?? '') ?? 'Sin almacén'}: {AppFormat.number(b.quantity)}
            </span>
          ))}
        </span>
      ),
    },
  ];

  // The lot panel travels as the header's child and is left out when there are no rows, so no
  // heading with two zero badges appears. The search handler uses the updater form, which keeps
  // the sheet's choices as they are at that moment.
  const header = (
    <TabHeader
      hint="Buscar producto, categoría o código"
      onSearch={(search) => setFilters((now) => ({ ...now, search }))}
      onFilters={() => void openFilters()}
      filterCount={activeStockFilterCount(filters)}
      summary={
        `${summary.count} productos, ${AppFormat.number(summary.units)} unidades, ` +
        `${summary.critical} críticos, ${summary.empty} sin stock.`
      }
    >
      {lotRows.length > 0 ? <LotExpirySection rows={lotRows} names={names} /> : null}
    </TabHeader>
  );

  return (
    <DataListView
      items={kept}
      columns={columns}
      header={header}
      loading={products.isLoading}
      onRefresh={refreshData}
      empty={
        <EmptyStateWidget
          icon={InventoryBoxIcon}
          title="Sin resultados"
          message="No hay productos para los filtros seleccionados."
        />
      }
    />
  );
}

/**
 * Holds no state of its own: the caller passes `selected` back after `onToggle`, and
 * `aria-pressed` announces it. The explicit button type keeps a click from submitting a
 * surrounding form.
 */
export function FilterChip({
  label,
  selected,
  onToggle,
}: {
  label: string;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <button type="button" className="inventory-chip" aria-pressed={selected} onClick={onToggle}>
      {label}
    </button>
  );
}

/**
 * The badges count the full set of rows and just the tiles are cut. With 14 rows of which 3 are
 * expired, the badges read 11 and 3, ten tiles follow and the last line says 10 of 14. The cut
 * keeps the given order, so the caller's order decides which lots are seen.
 */
function LotExpirySection({
  rows,
  names,
}: {
  /**
   * Must already be limited to expired lots and those within 30 days; no row is dropped here by
   * its date.
   */
  rows: readonly LotExpiryRow[];
  /**
   * Warehouse names by id, shared with the table.
   */
  names: ReadonlyMap<string, string>;
}) {
  // A lot with 0 days left is not expired yet and counts under "Próx. 30 días"; -1 is the first
  // expired value. That badge is simply the remainder, so a row 45 days away would be counted in
  // it too.
  const expired = rows.filter((r) => r.daysLeft < 0).length;
  return (
    <section className="lot-panel" aria-label="Lotes por caducar o vencidos">
      <div className="lot-panel__heading">
        <h3 className="lot-panel__title">Lotes por caducar o vencidos</h3>
        <span className="lot-panel__count">{rows.length} lotes</span>
      </div>
      <div className="lot-panel__badges">
        <AppBadge label={`Próx. 30 días: ${rows.length - expired}`} variant={AppBadgeVariant.warning} />
        <AppBadge label={`Vencidos: ${expired}`} variant={AppBadgeVariant.destructive} />
      </div>
      <RowGroup>
        {rows.slice(0, LOT_PANEL_LIMIT).map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are recomputed on every build
          <LotExpiryTile key={i} row={row} names={names} />
        ))}
      </RowGroup>
      {rows.length > LOT_PANEL_LIMIT ? (
        <p className="lot-panel__more">
          Mostrando {LOT_PANEL_LIMIT} de {rows.length} lotes
        </p>
      ) : null}
    </section>
  );
}

/** A lot with its warehouse by name (its id only when the device knows no warehouse of that id). */
function LotExpiryTile({ row, names }: { row: LotExpiryRow; names: ReadonlyMap<string, string> }) {
  // The tile's colour follows `badge.expired`, while the panel's counts test `daysLeft < 0`. Both
  // rules have to agree, or a tile's colour would contradict the badges above it.
  const badge = lotExpiryBadge(row.daysLeft);
  const warehouse = names.get(row.warehouseId) ?? row.warehouseId;
  return (
    <div className="lot-tile">
      <span className="lot-tile__text">
        <span className="lot-tile__name">{row.productName}</span>
        <span className="lot-tile__detail">
          {`Lote ${row.lotCode} • ${AppFormat.date(row.expiryDate)} • ${AppFormat.number(row.quantity)} uds • Alm: ${warehouse}`}
        </span>
      </span>
      <AppBadge
        label={badge.label}
        variant={badge.expired ? AppBadgeVariant.destructive : AppBadgeVariant.warning}
      />
    </div>
  );
}
