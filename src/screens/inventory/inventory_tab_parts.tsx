// Pieces both inventory tabs draw: the warehouse options of their filter sheets, the expiry select, and
// the refresh that waits for a synchronization run before it reloads the state objects.

import type { Warehouse } from '../../models/warehouse.ts';
import type { AppSelectOption } from '../../widgets/ui/app_select.tsx';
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
