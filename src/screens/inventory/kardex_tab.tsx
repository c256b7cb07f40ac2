// The kardex tab: every stock movement, newest first, with the search, the filter sheet and the line of
// entries and exits of what is listed.

import { useState } from 'react';
import {
  useAppContainer,
  useEnterpriseProvider,
  useInventoryProvider,
  useProductProvider,
} from '../../app_state.tsx';
import { MOVEMENT_TYPES, type MovementType, type StockMovement } from '../../models/stock_movement.ts';
import { AppFormat } from '../../utils/format.ts';
import type { AppIcon } from '../../widgets/common/icons.tsx';
import { TuneIcon } from '../../widgets/common/icons.tsx';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppSelect, type AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import {
  activeKardexFilterCount,
  DEFAULT_KARDEX_FILTERS,
  filterKardex,
  type KardexFilters,
  kardexSummary,
  localToday,
  MOVEMENT_TYPE_LABELS,
} from './inventory_filters.ts';
import { CartPlusIcon, HistoryIcon, PriceTagIcon, SwapHorizIcon } from './inventory_icons.tsx';
import {
  EXPIRY_OPTIONS,
  editFilters,
  refreshAfterSync,
  TabHeader,
  warehouseNames,
  warehouseOptions,
} from './inventory_tab_parts.tsx';

/**
 * The record is keyed by the whole MovementType union, so a movement type added to the model does
 * not compile here until it has an icon. Both transfer directions share one icon; the type label
 * under the product's name tells them apart.
 */
const MOVEMENT_ICONS: Readonly<Record<MovementType, AppIcon>> = {
  sale: PriceTagIcon,
  purchase: CartPlusIcon,
  transferIn: SwapHorizIcon,
  transferOut: SwapHorizIcon,
  adjustment: TuneIcon,
};

/**
 * The leading null option means no restriction by type. The sheet stores that null in the filters
 * as it is, unlike the other two selects, which turn null into a default.
 */
const TYPE_OPTIONS: readonly AppSelectOption<MovementType>[] = [
  { value: null, label: 'Todos' },
  ...MOVEMENT_TYPES.map((value) => ({ value, label: MOVEMENT_TYPE_LABELS[value] })),
];

/** "+3", "-2", "0": a sign before entries only. */
export function signedQuantity(quantity: number): string {
  // Just the plus is added here, so the minus of a negative quantity has to come from
  // AppFormat.number.
  return `${quantity > 0 ? '+' : ''}${AppFormat.number(quantity)}`;
}

/**
 * The search text and the sheet's choices live in one filters state. The list, the summary and the
 * filter count are derived from it and the providers on each render, so there is no second copy to
 * keep in step.
 */
export function KardexTab() {
  const container = useAppContainer();
  const products = useProductProvider();
  const enterprise = useEnterpriseProvider();
  const inventory = useInventoryProvider();
  const shown = useShown();
  const [filters, setFilters] = useState<KardexFilters>(DEFAULT_KARDEX_FILTERS);

  // Movements refer to products by id. The map spares a scan of the product list for each
  // movement, both in the filter and in the product cell.
  const byUid = new Map(products.products.map((p) => [p.uid, p]));
  const names = warehouseNames(enterprise.warehouses);
  // The day is read again on each render, so a tab left open past midnight uses the new day from
  // its next render on. The summary below is taken from the filtered list, so its totals follow
  // the search and filters.
  const kept = filterKardex(inventory.stockMovements, byUid, filters, localToday());
  const summary = kardexSummary(kept);
  const options = warehouseOptions(enterprise.warehouses);

  // The reloads are passed as a function because building that array already starts the three
  // loads; passing the array itself would start them before the sync had run.
  const refreshData = () =>
    refreshAfterSync(
      () => container.sync.sincronizarTodo(),
      shown,
      () => [container.products.loadProducts(), container.enterprise.init(), container.inventory.loadAll()],
    );

  // The selects write to `copy` inside `refresh`, and the tab's own state waits for the awaited
  // result. Warehouse and expiry fall back to their defaults on null.
  const openFilters = async () => {
    const applied = await editFilters(filters, DEFAULT_KARDEX_FILTERS, shown, (copy, refresh) => (
      <>
        <AppSelect
          label="Almacén"
          value={copy.warehouse}
          options={options}
          onChanged={(v) => refresh(() => (copy.warehouse = v ?? DEFAULT_KARDEX_FILTERS.warehouse))}
        />
        <AppSelect
          label="Tipo"
          value={copy.type}
          options={TYPE_OPTIONS}
          onChanged={(v) => refresh(() => (copy.type = v))}
        />
        <AppSelect
          label="Caducidad de producto"
          value={copy.expiry}
          options={EXPIRY_OPTIONS}
          onChanged={(v) => refresh(() => (copy.expiry = v ?? DEFAULT_KARDEX_FILTERS.expiry))}
        />
      </>
    ));
    // An undefined result leaves the filters alone. Otherwise the search comes from the current
    // state, because `applied` began from the filters captured when the sheet opened: with "caf"
    // then and "cafe" now, "cafe" stays.
    if (applied !== undefined) setFilters((now) => ({ ...applied, search: now.search }));
  };

  // Built inside the component because the cells read this render's product map and warehouse
  // names.
  const columns: DataColumnDef<StockMovement>[] = [
    {
      label: 'Producto',
      flex: 3,
      // A movement whose product is not loaded still gets a row, with the product id as its title.
      cell: (m) => {
        const Icon = MOVEMENT_ICONS[m.type];
        return (
          <span className="kardex-product">
            <Icon size={18} />
            <span className="inventory-cell">
              <span className="inventory-cell__title">{byUid.get(m.productId)?.name ?? m.productId}</span>
              <span className="inventory-cell__sub">{MOVEMENT_TYPE_LABELS[m.type]}</span>
            </span>
          </span>
        );
      },
    },
    { label: 'Cantidad', flex: 1, numeric: true, compact: true, cell: (m) => signedQuantity(m.quantity) },
    { label: 'Saldo', flex: 1, numeric: true, compact: true, cell: (m) => AppFormat.number(m.balanceAfter) },
    {
      label: 'Almacén',
      flex: 2,
      compact: true,
      // Falls back to the warehouse id when the provider holds no warehouse with it.
      cell: (m) => <span className="inventory-ellipsis">{names.get(m.warehouseId) ?? m.warehouseId}</span>,
    },
    {
      label: 'Motivo',
      flex: 2,
      compact: true,
      cell: (m) => <span className="inventory-ellipsis">{m.reason}</span>,
    },
    { label: 'Fecha', flex: 2, compact: true, cell: (m) => AppFormat.dateTime(m.date) },
  ];

  // The plus and minus of the summary are part of the text, so both totals must arrive as amounts
  // without a sign; a negative exits total would show two.
  const header = (
    <TabHeader
      hint="Buscar por producto, motivo o referencia"
      onSearch={(search) => setFilters((now) => ({ ...now, search }))}
      onFilters={() => void openFilters()}
      filterCount={activeKardexFilterCount(filters)}
      summary={
        `${summary.count} movimientos, entradas +${AppFormat.number(summary.entries)}, ` +
        `salidas -${AppFormat.number(summary.exits)}.`
      }
    />
  );

  // The empty state depends on the filtered list, so it appears both when there are no movements
  // and when the filters exclude them.
  return (
    <DataListView
      items={kept}
      columns={columns}
      header={header}
      loading={inventory.isLoading}
      onRefresh={refreshData}
      empty={
        <EmptyStateWidget
          icon={HistoryIcon}
          title="Sin movimientos"
          message="No hay movimientos para los filtros seleccionados."
        />
      }
    />
  );
}
