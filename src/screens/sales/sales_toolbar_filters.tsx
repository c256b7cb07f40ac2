// The sales history's filters and sort: what a sale must hold to stay in the view, the order of the
// view, how many filters are active and the date presets (pure); then the toolbar and the filter sheet.

import './sales.css';
import { useState } from 'react';
import type { Sale } from '../../models/sale.ts';
import type { PaymentMethod } from '../../models/transaction_status.ts';
import type { ValueNotifier } from '../../utils/change_notifier.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppDialog, showAppDialog, useAppDialog } from '../../widgets/ui/app_dialog.tsx';
import { AppField, useAppFieldIds } from '../../widgets/ui/app_field.tsx';
import { AppSelect, type AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { type FiltersRefresh, showFiltersSheet } from '../../widgets/ui/filters_sheet.tsx';
import { CheckIcon } from '../../widgets/ui/frame_icons.tsx';
import { SearchField, SearchFiltersBar } from '../../widgets/ui/search_field.tsx';
import { DateRangeIcon } from './sales_icons.tsx';
import { failureText } from './widgets/sales_modals.tsx';

export const SALES_SORT_OPTIONS = ['dateDesc', 'dateAsc', 'totalDesc', 'totalAsc'] as const;
export type SalesSortOption = (typeof SALES_SORT_OPTIONS)[number];

export const SALES_SORT_LABELS: Readonly<Record<SalesSortOption, string>> = Object.freeze({
  dateDesc: 'Fecha más reciente',
  dateAsc: 'Fecha más antigua',
  totalDesc: 'Monto mayor',
  totalAsc: 'Monto menor',
});

/** "SalesSortOption." and the member's name. */
export function salesSortOptionText(option: SalesSortOption): string {
  return `SalesSortOption.${option}`;
}

/** A range of whole days: both ends are local days at 00:00. */
export interface DayRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

export interface SalesFilters {
  readonly paymentMethod: PaymentMethod | null;
  readonly branchUid: string | null;
  readonly registerUid: string | null;
  readonly dateRange: DayRange | null;
  readonly sortOption: SalesSortOption;
  readonly onlyCredit: boolean;
  /** The uids of the sales with at least one return; present exactly while "Con devolución" is on. */
  readonly returnedSaleUids: ReadonlySet<string> | null;
}

export const DEFAULT_SALES_FILTERS: SalesFilters = Object.freeze({
  paymentMethod: null,
  branchUid: null,
  registerUid: null,
  dateRange: null,
  sortOption: 'dateDesc',
  onlyCredit: false,
  returnedSaleUids: null,
});

/** The first and the last instant of a day range: the start day at 00:00:00, the end day at 23:59:59. */
export function rangeBounds(range: DayRange): { first: DateTime; last: DateTime } {
  const s = range.start.toLocal();
  const e = range.end.toLocal();
  return {
    first: DateTime.local(s.year, s.month, s.day),
    last: DateTime.local(e.year, e.month, e.day, 23, 59, 59),
  };
}

function passes(
  sale: Sale,
  customerNames: ReadonlyMap<string, string>,
  f: SalesFilters,
  query: string,
  bounds: { first: DateTime; last: DateTime } | null,
): boolean {
  if (f.onlyCredit && sale.creditDetails === undefined) return false;
  if (f.returnedSaleUids !== null && !f.returnedSaleUids.has(sale.uid)) return false;
  if (f.paymentMethod !== null && sale.paymentMethod !== f.paymentMethod) return false;
  if (f.branchUid !== null && sale.branchId !== f.branchUid) return false;
  if (f.registerUid !== null && sale.registerId !== f.registerUid) return false;
  if (bounds !== null && (sale.date.isBefore(bounds.first) || sale.date.isAfter(bounds.last))) return false;
  if (query === '') return true;
  if (sale.folio.toLowerCase().includes(query)) return true;
  if (sale.uid.toLowerCase().includes(query)) return true;
  if (sale.items.some((line) => (line.productName ?? '').toLowerCase().includes(query))) return true;
  const customer = sale.customerId === undefined ? '' : (customerNames.get(sale.customerId) ?? '');
  return customer.toLowerCase().includes(query);
}

const COMPARE: Readonly<Record<SalesSortOption, (a: Sale, b: Sale) => number>> = {
  dateDesc: (a, b) => b.date.compareTo(a.date),
  dateAsc: (a, b) => a.date.compareTo(b.date),
  totalDesc: (a, b) => b.total - a.total,
  totalAsc: (a, b) => a.total - b.total,
};

/**
 * The sales that pass the filters and the search text, in the chosen order (equal keys keep the list's
 * order). The search is a plain lower-case substring test: accents are not folded. The input is kept.
 */
export function applyFiltersAndSort(
  sales: readonly Sale[],
  customerNames: ReadonlyMap<string, string>,
  filters: SalesFilters,
  searchQuery: string,
): Sale[] {
  const query = searchQuery.toLowerCase();
  const bounds = filters.dateRange === null ? null : rangeBounds(filters.dateRange);
  const view = sales.filter((sale) => passes(sale, customerNames, filters, query, bounds));
  return view.sort(COMPARE[filters.sortOption]);
}

/** How many of the seven filters are active; a sort other than the newest first counts as one. */
export function activeFilterCount(f: SalesFilters): number {
  return [
    f.paymentMethod !== null,
    f.branchUid !== null,
    f.registerUid !== null,
    f.dateRange !== null,
    f.onlyCredit,
    f.returnedSaleUids !== null,
    f.sortOption !== 'dateDesc',
  ].filter(Boolean).length;
}

/** The range that ends today (at 00:00) and starts `days` days earlier. */
export function presetRange(days: number, now: DateTime = DateTime.now()): DayRange {
  const end = now.toLocal().dateOnly();
  return { start: end.addDays(-days), end };
}

function sameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Whether `range` starts and ends on the same calendar days as the preset of `days`. */
export function isPreset(range: DayRange | null, days: number, now: DateTime = DateTime.now()): boolean {
  if (range === null) return false;
  const preset = presetRange(days, now);
  return sameDay(range.start, preset.start) && sameDay(range.end, preset.end);
}

/** The chips of the date heading: label and days. */
export const DATE_PRESETS: readonly { label: string; days: number }[] = Object.freeze([
  { label: 'Hoy', days: 0 },
  { label: '7 días', days: 6 },
  { label: '30 días', days: 29 },
]);

/** Selecting a chip sets its range; selecting the chip that is already selected clears the range. */
export function togglePreset(
  range: DayRange | null,
  days: number,
  now: DateTime = DateTime.now(),
): DayRange | null {
  return isPreset(range, days, now) ? null : presetRange(days, now);
}

export const PAYMENT_METHOD_NAMES: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
});

/** "Efectivo", "Tarjeta", "Transferencia", or "Otro" for any other value. */
export function paymentMethodName(method: string): string {
  return PAYMENT_METHOD_NAMES[method] ?? 'Otro';
}

/** The branch's name, or "Matriz" when no uid is given or no branch has it. */
export function branchName(
  branches: readonly { uid: string; name: string }[],
  uid: string | null | undefined,
): string {
  if (uid === null || uid === undefined) return 'Matriz';
  return branches.find((b) => b.uid === uid)?.name ?? 'Matriz';
}

// ---- The toolbar and the filter sheet --------------------------------------------------------------

/** What the filter sheet lists and reads. */
export interface SalesFiltersSources {
  readonly branches: readonly { uid: string; name: string }[];
  readonly registers: readonly { uid: string; name: string; branchId: string }[];
  /** The sale uids of every return; read only when "Con devolución" is turned on. */
  readonly returnedSaleUids: () => Promise<Set<string>>;
}

interface WorkingFilters {
  paymentMethod: PaymentMethod | null;
  branchUid: string | null;
  registerUid: string | null;
  dateRange: DayRange | null;
  sortOption: SalesSortOption;
  onlyCredit: boolean;
  withReturns: boolean;
}

function workingCopy(f: SalesFilters): WorkingFilters {
  return {
    paymentMethod: f.paymentMethod,
    branchUid: f.branchUid,
    registerUid: f.registerUid,
    dateRange: f.dateRange,
    sortOption: f.sortOption,
    onlyCredit: f.onlyCredit,
    withReturns: f.returnedSaleUids !== null,
  };
}

/**
 * Shows the filter sheet over working copies of `current`. Answers the filters to apply, or undefined
 * when the sheet was dismissed or the returns could not be read (then the current filters stay).
 */
export async function openSalesFilters(
  current: SalesFilters,
  sources: SalesFiltersSources,
  isShown: () => boolean,
): Promise<SalesFilters | undefined> {
  const w = workingCopy(current);
  const applied = await showFiltersSheet(
    (refresh) => <SalesFiltersBody w={w} refresh={refresh} sources={sources} />,
    () => {
      Object.assign(w, workingCopy(DEFAULT_SALES_FILTERS));
    },
  );
  if (!applied || !isShown()) return undefined;
  let returned: ReadonlySet<string> | null = null;
  if (w.withReturns) {
    if (current.returnedSaleUids !== null) returned = current.returnedSaleUids;
    else {
      try {
        returned = await sources.returnedSaleUids();
      } catch (error) {
        if (isShown()) showAppSnack(failureText(error), { kind: AppSnackKind.error });
        return undefined;
      }
    }
  }
  if (!isShown()) return undefined;
  const { withReturns: _, ...rest } = w;
  return { ...rest, returnedSaleUids: returned };
}

const METHOD_FILTER_OPTIONS: readonly AppSelectOption<PaymentMethod>[] = [
  { value: null, label: 'Todos' },
  { value: 'cash', label: 'Efectivo' },
  { value: 'card', label: 'Tarjeta' },
  { value: 'transfer', label: 'Transferencia' },
];

const SORT_SELECT_OPTIONS: readonly AppSelectOption<SalesSortOption>[] = SALES_SORT_OPTIONS.map((o) => ({
  value: o,
  label: SALES_SORT_LABELS[o],
}));

function SalesFiltersBody({
  w,
  refresh,
  sources,
}: {
  w: WorkingFilters;
  refresh: FiltersRefresh;
  sources: SalesFiltersSources;
}) {
  const registers = sources.registers.filter((r) => w.branchUid === null || r.branchId === w.branchUid);
  const range = w.dateRange;
  return (
    <div className="sales-filters">
      <p className="sales-filters__heading">Fecha</p>
      <div className="sales-filters__chips">
        {DATE_PRESETS.map(({ label, days }) => (
          <FilterChip
            key={label}
            label={label}
            selected={isPreset(range, days)}
            onToggle={() =>
              refresh(() => {
                w.dateRange = togglePreset(w.dateRange, days);
              })
            }
          />
        ))}
      </div>
      <AppButton
        variant="outlined"
        icon={DateRangeIcon}
        className="sales-filters__range"
        onClick={() =>
          void pickDateRange(w.dateRange).then((chosen) => {
            if (chosen !== undefined) refresh(() => (w.dateRange = chosen));
          })
        }
      >
        {range === null
          ? 'Rango de fechas'
          : `${AppFormat.date(range.start.toLocal())} - ${AppFormat.date(range.end.toLocal())}`}
      </AppButton>
      <AppSelect<string>
        label="Sucursal"
        value={w.branchUid}
        options={[
          { value: null, label: 'Todas las sucursales' },
          ...sources.branches.map((b) => ({ value: b.uid, label: b.name })),
        ]}
        onChanged={(value) =>
          refresh(() => {
            w.branchUid = value;
            w.registerUid = null;
          })
        }
      />
      <AppSelect<string>
        label="Caja registradora"
        value={w.registerUid}
        options={[
          { value: null, label: 'Todas las cajas' },
          ...registers.map((r) => ({
            value: r.uid,
            label: `${r.name} (${branchName(sources.branches, r.branchId)})`,
          })),
        ]}
        onChanged={(value) => refresh(() => (w.registerUid = value))}
      />
      <AppSelect<PaymentMethod>
        label="Método de pago"
        value={w.paymentMethod}
        options={METHOD_FILTER_OPTIONS}
        onChanged={(value) => refresh(() => (w.paymentMethod = value))}
      />
      <AppSelect<SalesSortOption>
        label="Ordenar por"
        value={w.sortOption}
        options={SORT_SELECT_OPTIONS}
        onChanged={(value) => {
          if (value !== null) refresh(() => (w.sortOption = value));
        }}
      />
      <div className="sales-filters__chips">
        <FilterChip
          label="Solo ventas a crédito"
          selected={w.onlyCredit}
          onToggle={() => refresh(() => (w.onlyCredit = !w.onlyCredit))}
        />
        <FilterChip
          label="Con devolución"
          selected={w.withReturns}
          onToggle={() => refresh(() => (w.withReturns = !w.withReturns))}
        />
      </div>
    </div>
  );
}

function FilterChip({
  label,
  selected,
  onToggle,
}: {
  label: string;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="sales-chip"
      aria-pressed={selected}
      data-selected={selected ? '' : undefined}
      onClick={onToggle}
    >
      {selected ? <CheckIcon size={16} /> : null}
      {label}
    </button>
  );
}

/** A local day as the value of a date input ("2025-06-10"). */
export function dayInputValue(day: DateTime): string {
  const d = day.toLocal();
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The local day of a date input's value, or null when it holds none. */
export function dayFromInput(value: string): DateTime | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The date-range picker: from 1 January 2020 to 31 December of the year after next; it starts at the
 * given range, or at the last 30 days. Answers the chosen range, or undefined when cancelled.
 */
export function pickDateRange(current: DayRange | null): Promise<DayRange | undefined> {
  const now = DateTime.now().toLocal();
  const initial = current ?? { start: now.addDays(-30).dateOnly(), end: now.dateOnly() };
  const bounds = { min: '2020-01-01', max: `${now.year + 2}-12-31` };
  return showAppDialog<DayRange>(() => <DateRangeDialog initial={initial} bounds={bounds} />);
}

function DateRangeDialog({ initial, bounds }: { initial: DayRange; bounds: { min: string; max: string } }) {
  const { close } = useAppDialog<DayRange>();
  const [start, setStart] = useState(dayInputValue(initial.start));
  const [end, setEnd] = useState(dayInputValue(initial.end));
  const from = dayFromInput(start);
  const to = dayFromInput(end);
  const valid =
    from !== null && to !== null && !to.isBefore(from) && start >= bounds.min && end <= bounds.max;
  return (
    <AppDialog
      title="Rango de fechas"
      className="sales-dialog"
      actions={
        <>
          <AppButton variant="outlined" onClick={() => close()}>
            Cancelar
          </AppButton>
          <AppButton
            variant="filled"
            disabled={!valid}
            onClick={() => {
              if (from !== null && to !== null) close({ start: from, end: to });
            }}
          >
            Aceptar
          </AppButton>
        </>
      }
    >
      <div className="sales-range">
        <AppField label="Desde">
          <DateInput value={start} onChange={setStart} bounds={bounds} />
        </AppField>
        <AppField label="Hasta">
          <DateInput value={end} onChange={setEnd} bounds={bounds} />
        </AppField>
      </div>
    </AppDialog>
  );
}

function DateInput({
  value,
  onChange,
  bounds,
}: {
  value: string;
  onChange: (value: string) => void;
  bounds: { min: string; max: string };
}) {
  const ids = useAppFieldIds();
  return (
    <div className="app-input">
      <input
        id={ids?.inputId}
        className="app-input__control"
        type="date"
        lang="es-MX"
        min={bounds.min}
        max={bounds.max}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/** The search box and the filters button of the history. */
export function SalesToolbar({
  controller,
  onSearch,
  onFilters,
  count,
}: {
  controller: ValueNotifier<string>;
  onSearch: (text: string) => void;
  onFilters: () => void;
  count: number;
}) {
  return (
    <SearchFiltersBar
      search={
        <SearchField
          controller={controller}
          hint="Buscar por folio, cliente o artículo…"
          debounce={250}
          onChanged={(text) => onSearch(text.trim())}
        />
      }
      onFilters={onFilters}
      count={count}
    />
  );
}
