// The toolbar and the filter sheet of the sales history: the search box with the filters button, the
// sheet over working copies of the filters, and the date-range picker. The pure filter and sort live in
// sales_filters.ts and are offered here too.

import './sales.css';
import { useState } from 'react';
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
import {
  branchName,
  DATE_PRESETS,
  type DayRange,
  DEFAULT_SALES_FILTERS,
  isPreset,
  SALES_SORT_LABELS,
  SALES_SORT_OPTIONS,
  type SalesFilters,
  type SalesSortOption,
  togglePreset,
} from './sales_filters.ts';
import { DateRangeIcon } from './sales_icons.tsx';
import { failureText } from './widgets/sales_modals.tsx';

export * from './sales_filters.ts';

/** What the filter sheet lists and reads. */
export interface SalesFiltersSources {
  /**
   * Also used to look up the branch name shown beside each register.
   */
  readonly branches: readonly { uid: string; name: string }[];
  /**
   * `branchId` matches the `uid` of a branch; the register list is narrowed by it.
   */
  readonly registers: readonly { uid: string; name: string; branchId: string }[];
  /** The sale uids of every return; read only when "Con devolución" is turned on. */
  readonly returnedSaleUids: () => Promise<Set<string>>;
}

/**
 * The sheet's mutable state. It differs from SalesFilters in one point: `withReturns` is a plain
 * switch instead of the set of uids, so the chip can be turned on and off without reading the
 * returns. The set is fetched only once the sheet has been applied.
 */
interface WorkingFilters {
  paymentMethod: PaymentMethod | null;
  branchUid: string | null;
  registerUid: string | null;
  dateRange: DayRange | null;
  sortOption: SalesSortOption;
  onlyCredit: boolean;
  withReturns: boolean;
}

/**
 * Makes a new object, so edits in the sheet leave `f` as it was. The date range is shared by
 * reference, which holds as long as the sheet replaces it whole and doesn't change its fields. A
 * set with no uids still turns `withReturns` on, because the test is against null.
 */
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
  // One object for the whole life of the sheet: the body writes into it, the defaults are copied
  // into it, and the result is read from it after the sheet closes.
  const w = workingCopy(current);
  const applied = await showFiltersSheet(
    (refresh) => <SalesFiltersBody w={w} refresh={refresh} sources={sources} />,
    () => {
      // Copies the defaults into the existing object. The body and the code after the await hold
      // this same reference, so a replacement object would not reach them.
      Object.assign(w, workingCopy(DEFAULT_SALES_FILTERS));
    },
  );
  // The sheet can stay open for long, so the caller's screen is checked again before anything is
  // read or answered.
  if (!applied || !isShown()) return undefined;
  let returned: ReadonlySet<string> | null = null;
  if (w.withReturns) {
    // With the filter already on, the set in `current` is reused without a new read, even if the
    // chip was turned off and on again in the sheet. The source is asked only when the filter goes
    // from off to on.
    if (current.returnedSaleUids !== null) returned = current.returnedSaleUids;
    else {
      try {
        returned = await sources.returnedSaleUids();
      } catch (error) {
        // The message is skipped when the screen is gone. Answering undefined drops the other
        // edits made in the sheet as well, so the filters are applied together or not at all.
        if (isShown()) showAppSnack(failureText(error), { kind: AppSnackKind.error });
        return undefined;
      }
    }
  }
  // Reading the returns is a second wait during which the screen may have closed.
  if (!isShown()) return undefined;
  // The switch has no place in SalesFilters; the set, or null, takes over its meaning. `rest` is a
  // fresh object, so the working copy itself is not handed out.
  const { withReturns: _, ...rest } = w;
  return { ...rest, returnedSaleUids: returned };
}

/**
 * The null entry stands for no restriction, the same null that `paymentMethod` holds when the
 * filter is off.
 */
const METHOD_FILTER_OPTIONS: readonly AppSelectOption<PaymentMethod>[] = [
  { value: null, label: 'Todos' },
  { value: 'cash', label: 'Efectivo' },
  { value: 'card', label: 'Tarjeta' },
  { value: 'transfer', label: 'Transferencia' },
];

/**
 * Built from the shared list of sort orders, so an order added there appears in the select without
 * a change here.
 */
const SORT_SELECT_OPTIONS: readonly AppSelectOption<SalesSortOption>[] = SALES_SORT_OPTIONS.map((o) => ({
  value: o,
  label: SALES_SORT_LABELS[o],
}));

/**
 * Keeps no React state of its own: it draws from `w` on each render. React doesn't notice a write
 * to a plain object, so every change is made inside a `refresh` callback; a direct write to `w`
 * would leave the controls showing old values.
 */
function SalesFiltersBody({
  w,
  refresh,
  sources,
}: {
  w: WorkingFilters;
  refresh: FiltersRefresh;
  sources: SalesFiltersSources;
}) {
  // With no branch chosen all registers are listed; otherwise only those of that branch.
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
                // Choosing the preset that is already active gives null and removes the date
                // filter; any other choice replaces the range.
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
            // Undefined means the picker was cancelled and the range stays. The picker has no
            // answer for "no range", so clearing goes through the preset chips or the defaults.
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
            // The chosen register may belong to another branch and would then be missing from the
            // narrowed list while still filtering, so a branch change always clears it.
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
          // The select can report null by its type, but a sort order is mandatory, so null is
          // ignored.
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

/**
 * Has no state; the caller owns `selected`. `aria-pressed` tells assistive technology the state,
 * and `data-selected` is left off entirely when false, so a style can test for its presence.
 */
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
  // Converted first, since the same instant can fall on another day in UTC. The zero padding is
  // needed twice: a date input accepts only this form, and the range dialog compares such values
  // as text.
  const d = day.toLocal();
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The local day of a date input's value, or null when it holds none. */
export function dayFromInput(value: string): DateTime | null {
  // A date input that is empty or half filled reports an empty string, which doesn't match and
  // gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  // Gives local midnight, the form in which range ends are kept: "2025-06-10" becomes 10 June at
  // 00:00.
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The date-range picker: from 1 January 2020 to 31 December of the year after next; it starts at the
 * given range, or at the last 30 days. Answers the chosen range, or undefined when cancelled.
 */
export function pickDateRange(current: DayRange | null): Promise<DayRange | undefined> {
  const now = DateTime.now().toLocal();
  const initial = current ?? { start: now.addDays(-30).dateOnly(), end: now.dateOnly() };
  // In 2025 the upper bound is "2027-12-31". Both bounds use the date input's own text form, so
  // they serve as `min` and `max` and for the comparison in the dialog.
  const bounds = { min: '2020-01-01', max: `${now.year + 2}-12-31` };
  return showAppDialog<DayRange>(() => <DateRangeDialog initial={initial} bounds={bounds} />);
}

/**
 * The state is the text of the two inputs, not days, so a cleared input can be held while the user
 * types. The days and the validity are worked out again from that text on each render.
 */
function DateRangeDialog({ initial, bounds }: { initial: DayRange; bounds: { min: string; max: string } }) {
  const { close } = useAppDialog<DayRange>();
  const [start, setStart] = useState(dayInputValue(initial.start));
  const [end, setEnd] = useState(dayInputValue(initial.end));
  const from = dayFromInput(start);
  const to = dayFromInput(end);
  // Text comparison with the bounds works because the values are zero-padded and run from year to
  // day: "2019-12-31" sorts before "2020-01-01". Testing the start against the minimum and the end
  // against the maximum is enough, since the end may not precede the start. Equal days pass,
  // giving a range of one day.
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
              // The disabled button already rules out null; the test narrows the types for the
              // compiler.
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

/**
 * The `min` and `max` attributes guide the browser's calendar but don't stop a typed date outside
 * them, so the dialog checks the bounds itself.
 */
function DateInput({
  value,
  onChange,
  bounds,
}: {
  value: string;
  onChange: (value: string) => void;
  bounds: { min: string; max: string };
}) {
  // The ids come from the surrounding AppField and tie its label to the input; without them the
  // input simply has no id.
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
  // Typing is held back by 250 ms before a search. Trimming makes a text of spaces count as an
  // empty search; the text in `controller` is not changed by it.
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
