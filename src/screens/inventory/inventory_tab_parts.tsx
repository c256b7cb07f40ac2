// Pieces both inventory tabs draw: the search bar with the summary line, the filter sheet on working
// copies, the warehouse and expiry options, and the refresh that waits for a synchronization run before
// it reloads the state objects.

import type { ReactNode } from 'react';
import type { Warehouse } from '../../models/warehouse.ts';
import type { AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { type FiltersRefresh, showFiltersSheet } from '../../widgets/ui/filters_sheet.tsx';
import { SearchField, SearchFiltersBar } from '../../widgets/ui/search_field.tsx';
import {
  ALL_WAREHOUSES,
  EXPIRY_FILTER_LABELS,
  EXPIRY_FILTERS,
  type ExpiryFilter,
} from './inventory_filters.ts';

export function warehouseOptions(warehouses: readonly Warehouse[]): AppSelectOption<string>[] {
  return [
    { value: ALL_WAREHOUSES, label: 'Todos' },
    ...warehouses.map((w) => ({ value: w.uid, label: w.name })),
  ];
}

export const EXPIRY_OPTIONS: readonly AppSelectOption<ExpiryFilter>[] = EXPIRY_FILTERS.map((value) => ({
  value,
  label: EXPIRY_FILTER_LABELS[value],
}));

export function warehouseNames(warehouses: readonly Warehouse[]): Map<string, string> {
  return new Map(warehouses.map((w) => [w.uid, w.name]));
}

/**
 * The pull-to-refresh of a tab: a synchronization run, then (when the tab is still shown) the loads
 * together. A failed run still reloads what the device holds.
 */
export async function refreshAfterSync(
  sync: () => Promise<void>,
  shown: () => boolean,
  loads: () => readonly Promise<unknown>[],
): Promise<void> {
  await sync();
  if (!shown()) return;
  await Promise.all(loads());
}

type Mutable<F> = { -readonly [K in keyof F]: F[K] };

/**
 * Opens the filter sheet on a working copy of the tab's filters. The applied copy when the sheet answers
 * applied ("Restablecer" puts the defaults in first) and the tab is still shown; otherwise none. The
 * search text is not the sheet's: the caller keeps its own.
 */
export async function editFilters<F extends object>(
  current: F,
  defaults: F,
  shown: () => boolean,
  body: (copy: Mutable<F>, refresh: FiltersRefresh) => ReactNode,
): Promise<F | undefined> {
  const copy: Mutable<F> = { ...current };
  const applied = await showFiltersSheet(
    (refresh) => <div className="inventory-filters">{body(copy, refresh)}</div>,
    () => Object.assign(copy, defaults),
  );
  return applied && shown() ? copy : undefined;
}

export interface TabHeaderProps {
  hint: string;
  onSearch: (text: string) => void;
  onFilters: () => void;
  filterCount: number;
  summary: string;
  children?: ReactNode;
}

/** The search field with the filters button, the summary line, and what the tab adds under them. */
export function TabHeader({ hint, onSearch, onFilters, filterCount, summary, children }: TabHeaderProps) {
  return (
    <div className="inventory-tab__header">
      <SearchFiltersBar
        search={<SearchField hint={hint} onChanged={onSearch} />}
        onFilters={onFilters}
        count={filterCount}
      />
      <p className="inventory-summary">{summary}</p>
      {children}
    </div>
  );
}
