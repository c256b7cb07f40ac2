// `DataListView`: the list of records of the list screens. A bordered table on wide screens and cards on
// compact ones, built lazily as they scroll into view; a loader and an empty state; pull-down to refresh
// (a synchronization run when the screen gives no refresh of its own); and, when the screen asks for
// it, multiple selection with a floating bar of bulk actions.

import './data_list_view.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { CloseIcon } from '../common/icons.tsx';
import { useAppFrame } from '../navigation/app_frame_context.tsx';
import { AppButton } from './app_button.tsx';
import { AppIconButton } from './app_icon_button.tsx';
import { AppStaggerIn } from './app_motion.tsx';
import { AppProgressRing } from './app_progress_ring.tsx';
import { AppRefreshControl } from './app_refresh.tsx';
import { ChecklistIcon } from './frame_icons.tsx';

/** One column of a list of records of type T. */
export interface DataColumnDef<T> {
  /** The column's title in the table header and the caption of its line in a compact card. */
  readonly label: string;
  readonly cell: (record: T) => ReactNode;
  /** The column's share of the row's width. */
  readonly flex?: number;
  /** The narrowest the column gets in the table, in pixels (a folio that must not wrap, a long title). */
  readonly minWidth?: number;
  /** Figures: right-aligned, in tabular figures. */
  readonly numeric?: boolean;
  /** Also a line of the compact card (the first column is always the card's title). */
  readonly compact?: boolean;
}

export interface DataListViewProps<T> {
  /** Run by a pull-down; without it a pull-down starts a synchronization run. */
  onRefresh?: (() => Promise<unknown>) | undefined;
  items: readonly T[];
  /** At least one; the first is the main column. */
  columns: readonly DataColumnDef<T>[];
  onTap?: ((record: T) => void) | undefined;
  trailing?: ((record: T) => ReactNode) | undefined;
  highlighted?: ((record: T) => boolean) | undefined;
  /** Above the list, not scrolled with it (a search field, a toolbar). */
  header?: ReactNode;
  /** Shown when there are no records and nothing is loading. */
  empty: ReactNode;
  loading?: boolean;
  /** The record's identity for selection. */
  itemKey?: ((record: T) => string) | undefined;
  /** The bulk bar's buttons, given the checked records (in list order) and the function that clears them. */
  bulkActions?: ((checked: T[], clear: () => void) => ReactNode[]) | undefined;
}

/** Cards built within this time of the records first appearing play the stagger entrance. */
export const ENTRANCE_WINDOW_MS = 400;
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

export type CheckValue = boolean | null;

/** The header check box: false with none checked, true with all, null (undecided) with some. */
export function headerCheckValue(checkedCount: number, total: number): CheckValue {
  if (checkedCount === 0) return false;
  return checkedCount >= total ? true : null;
}

/** The bulk bar's count: "Toca para elegir" with none, then "1 seleccionado", "2 seleccionados"... */
export function selectionCountText(count: number): string {
  if (count === 0) return 'Toca para elegir';
  return `${count} ${count === 1 ? 'seleccionado' : 'seleccionados'}`;
}

interface SelectionState {
  readonly keys: ReadonlySet<string>;
  readonly mode: boolean;
}

const NO_SELECTION: SelectionState = { keys: new Set(), mode: false };

export function DataListView<T>(props: DataListViewProps<T>) {
  const {
    items,
    columns,
    onTap,
    trailing,
    highlighted,
    header,
    empty,
    loading = false,
    itemKey,
    bulkActions,
  } = props;
  const { isCompact } = useAppTheme();
  const { sync } = useAppFrame();
  const gutter = isCompact ? 16 : 24;
  const selectable = itemKey !== undefined && bulkActions !== undefined;

  const [selection, setSelection] = useState<SelectionState>(NO_SELECTION);
  // The records of the last build, to follow changes of the parameters during render.
  const [seen, setSeen] = useState<{ items: readonly T[]; shown: boolean }>(() => ({
    items,
    shown: !loading && items.length > 0,
  }));
  const enteredAt = useRef<number>(performance.now());

  const shown = !loading && items.length > 0;
  if (seen.items !== items || seen.shown !== shown) {
    // Records that appear after loading or emptiness enter anew.
    if (!seen.shown && shown) enteredAt.current = performance.now();
    setSeen({ items, shown });
    // A record that left the list (deleted, filtered out) is no longer checked.
    if (selectable && selection.keys.size > 0) {
      const present = new Set(items.map(itemKey));
      const kept = [...selection.keys].filter((key) => present.has(key));
      if (kept.length !== selection.keys.size) setSelection({ keys: new Set(kept), mode: selection.mode });
    }
  }

  const keys = selectable ? selection.keys : NO_SELECTION.keys;
  const selecting = selectable && (keys.size > 0 || selection.mode);
  const isChecked = (record: T) => selectable && keys.has(itemKey(record));
  const entering = () => performance.now() - enteredAt.current < ENTRANCE_WINDOW_MS;

  const toggle = (record: T) => {
    if (!selectable) return;
    const key = itemKey(record);
    setSelection((s) => {
      const next = new Set(s.keys);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return { keys: next, mode: s.mode };
    });
  };
  const toggleAll = (value: boolean) => {
    if (!selectable) return;
    setSelection((s) => ({ keys: value ? new Set(items.map(itemKey)) : new Set(), mode: s.mode }));
  };
  const clear = () => setSelection(NO_SELECTION);
  const enterSelection = () => setSelection((s) => ({ keys: s.keys, mode: true }));

  const tapFor = (record: T): (() => void) | undefined => {
    if (selecting) return () => toggle(record);
    return onTap === undefined ? undefined : () => onTap(record);
  };
  const longPressFor = (record: T): (() => void) | undefined =>
    selectable ? () => toggle(record) : undefined;

  const refresh = props.onRefresh ?? (() => sync?.sincronizarTodo() ?? Promise.resolve());

  const checkedCount = selectable ? items.reduce((n, r) => (keys.has(itemKey(r)) ? n + 1 : n), 0) : 0;
  const allChecked = items.length > 0 && checkedCount === items.length;

  // A state, not a ref: the records are laid out once the scrolling area exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  let content: ReactNode;
  if (loading) {
    content = (
      <div className="data-list__loading">
        <AppProgressRing size={24} strokeWidth={2} label="Cargando" />
      </div>
    );
  } else if (items.length === 0) {
    content = empty;
  } else if (isCompact) {
    content = (
      <>
        {selectable ? (
          <SelectHeader
            selecting={selecting}
            total={items.length}
            allChecked={allChecked}
            onAll={() => toggleAll(!allChecked)}
            onSelect={enterSelection}
          />
        ) : null}
        <VirtualList
          scroller={scroller}
          count={items.length}
          gap={8}
          estimate={72 + 27 * columns.slice(1).filter((c) => c.compact).length}
          keyOf={(i) => keyOfIndex(items, itemKey, i)}
          render={(i) => {
            const record = items[i] as T;
            return (
              <AppStaggerIn index={i} enabled={entering()}>
                <CompactRow
                  record={record}
                  columns={columns}
                  checked={isChecked(record)}
                  highlighted={highlighted?.(record) ?? false}
                  selecting={selecting}
                  trailing={trailing}
                  onToggle={() => toggle(record)}
                  onTap={tapFor(record)}
                  onLongPress={longPressFor(record)}
                />
              </AppStaggerIn>
            );
          }}
        />
      </>
    );
  } else {
    content = (
      <div className="data-table">
        <div className="data-table__head" data-selectable={selectable ? '' : undefined}>
          {selectable ? (
            <CheckCell
              value={headerCheckValue(checkedCount, items.length)}
              label="Seleccionar todos"
              onChange={() => toggleAll(headerCheckValue(checkedCount, items.length) === false)}
            />
          ) : null}
          {columns.map((column, c) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
              key={c}
              className="data-table__label"
              data-numeric={column.numeric ? '' : undefined}
              style={columnStyle(column)}
            >
              {column.label}
            </div>
          ))}
          {trailing !== undefined ? <div className="data-table__trailing" /> : null}
        </div>
        <VirtualList
          scroller={scroller}
          count={items.length}
          gap={0}
          estimate={57}
          keyOf={(i) => keyOfIndex(items, itemKey, i)}
          render={(i) => {
            const record = items[i] as T;
            return (
              <TableRow
                record={record}
                columns={columns}
                selectable={selectable}
                checked={isChecked(record)}
                highlighted={highlighted?.(record) ?? false}
                last={i === items.length - 1}
                trailing={trailing}
                onToggle={() => toggle(record)}
                onTap={tapFor(record)}
                onLongPress={longPressFor(record)}
              />
            );
          }}
        />
        <div className="data-table__outline" aria-hidden="true" />
      </div>
    );
  }

  const recordsStyle: CSSProperties = {
    padding: `${isCompact && header == null ? 16 : 0}px ${gutter}px 96px`,
  };
  const scrolling = (
    <div className="data-list__scroll" ref={setScroller}>
      <AppRefreshControl onRefresh={refresh} />
      <div className="data-list__records" style={recordsStyle}>
        {content}
      </div>
      <div className="data-list__bottom-inset" />
    </div>
  );

  const body =
    header != null ? (
      <>
        <div className="data-list__header" style={{ padding: `${isCompact ? 12 : 0}px ${gutter}px 12px` }}>
          {header}
        </div>
        {scrolling}
      </>
    ) : (
      scrolling
    );

  if (!selectable) {
    return (
      <div className="data-list" data-layout={isCompact ? 'compact' : 'wide'}>
        {body}
      </div>
    );
  }

  const checkedRecords = checkedCount > 0 ? items.filter((r) => keys.has(itemKey(r))) : [];
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    if (selecting) event.stopPropagation();
    clear();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape from anywhere inside clears the selection
    <div
      className="data-list"
      data-layout={isCompact ? 'compact' : 'wide'}
      style={{ '--data-list-gutter': `${gutter}px` } as CSSProperties}
      onKeyDown={onKeyDown}
    >
      {body}
      <BulkBar visible={selecting} count={checkedCount} onClear={clear}>
        {checkedRecords.length > 0 ? bulkActions(checkedRecords, clear) : null}
      </BulkBar>
    </div>
  );
}

/** A column's width in the table head and in every row alike, so that they line up. */
function columnStyle<T>(column: DataColumnDef<T>): CSSProperties {
  return { flex: `${column.flex ?? 1} 1 0`, minWidth: column.minWidth };
}

function keyOfIndex<T>(items: readonly T[], itemKey: ((record: T) => string) | undefined, i: number): string {
  const record = items[i];
  return itemKey !== undefined && record !== undefined ? `k:${itemKey(record)}` : `i:${i}`;
}

interface VirtualListProps {
  scroller: HTMLDivElement | null;
  count: number;
  gap: number;
  estimate: number;
  keyOf: (index: number) => string;
  render: (index: number) => ReactNode;
}

/** The records, built only as they come near the visible part of the scrolling area. */
function VirtualList({ scroller, count, gap, estimate, keyOf, render }: VirtualListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    const scroll = scroller;
    if (element === null || scroll === null) return;
    // Where the first record sits in the scrolling area: below the refresh space, padding and headers.
    const offset =
      element.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    if (Math.abs(offset - margin) >= 1) setMargin(offset);
  });
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: keyOf,
    gap,
    overscan: 6,
    scrollMargin: margin,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div className="data-list__virtual" ref={list} style={{ height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <div
          key={row.key}
          className="data-list__item"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {render(row.index)}
        </div>
      ))}
    </div>
  );
}

/** A tap and a long press on the same surface: the long press (500 ms, held still) wins and eats the tap. */
function usePress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      fired.current = false;
      if (onLongPress === undefined || event.button !== 0) return;
      cancel();
      press.current = {
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(() => {
          press.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const p = press.current;
      if (p !== null && Math.hypot(event.clientX - p.x, event.clientY - p.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: MouseEvent<HTMLElement>) => {
      // The long press is ours: no context menu on top of it.
      if (onLongPress !== undefined) event.preventDefault();
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      // A tap on a control inside the row (a check box, a menu) is that control's own.
      if ((event.target as Element).closest('button, input, a, [role="menuitem"]') !== null) return;
      onTap?.();
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap?.();
      }
    },
  };
}

interface RowProps<T> {
  record: T;
  columns: readonly DataColumnDef<T>[];
  checked: boolean;
  highlighted: boolean;
  trailing: ((record: T) => ReactNode) | undefined;
  onToggle: () => void;
  onTap: (() => void) | undefined;
  onLongPress: (() => void) | undefined;
}

function TableRow<T>({
  record,
  columns,
  selectable,
  checked,
  highlighted,
  last,
  trailing,
  onToggle,
  onTap,
  onLongPress,
}: RowProps<T> & { selectable: boolean; last: boolean }) {
  const press = usePress(onTap, onLongPress);
  return (
    <>
      <div className="data-table__divider" />
      <div
        className="data-table__row"
        data-selectable={selectable ? '' : undefined}
        data-active={checked || highlighted ? '' : undefined}
        data-last={last ? '' : undefined}
        data-tappable={onTap !== undefined ? '' : undefined}
        role={onTap !== undefined ? 'button' : undefined}
        tabIndex={onTap !== undefined ? 0 : undefined}
        {...press}
      >
        {selectable ? <CheckCell value={checked} label="Seleccionar" onChange={onToggle} /> : null}
        {columns.map((column, c) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
            key={c}
            className="data-table__cell"
            data-numeric={column.numeric ? '' : undefined}
            data-main={c === 0 ? '' : undefined}
            style={columnStyle(column)}
          >
            {column.cell(record)}
          </div>
        ))}
        {trailing !== undefined ? <div className="data-table__trailing">{trailing(record)}</div> : null}
      </div>
    </>
  );
}

function CompactRow<T>({
  record,
  columns,
  checked,
  highlighted,
  selecting,
  trailing,
  onToggle,
  onTap,
  onLongPress,
}: RowProps<T> & { selecting: boolean }) {
  const press = usePress(onTap, onLongPress);
  const [main, ...rest] = columns;
  return (
    <div
      className="data-card"
      data-active={checked || highlighted ? '' : undefined}
      data-tappable={onTap !== undefined ? '' : undefined}
      role={onTap !== undefined ? 'button' : undefined}
      tabIndex={onTap !== undefined ? 0 : undefined}
      {...press}
    >
      <div className="data-card__body">
        {main !== undefined ? <div className="data-card__title">{main.cell(record)}</div> : null}
        {rest.map((column, c) =>
          column.compact ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
            <div key={c} className="data-card__line">
              <span className="data-card__caption">{column.label}</span>
              <span className="data-card__value" data-numeric={column.numeric ? '' : undefined}>
                {column.cell(record)}
              </span>
            </div>
          ) : null,
        )}
      </div>
      <div className="data-card__end">
        {selecting ? (
          <CheckCell value={checked} label="Seleccionar" onChange={onToggle} />
        ) : trailing !== undefined ? (
          trailing(record)
        ) : (
          <div className="data-card__spacer" />
        )}
      </div>
    </div>
  );
}

function SelectHeader({
  selecting,
  total,
  allChecked,
  onAll,
  onSelect,
}: {
  selecting: boolean;
  total: number;
  allChecked: boolean;
  onAll: () => void;
  onSelect: () => void;
}) {
  return (
    <div className="data-list__select-header">
      {selecting ? (
        <>
          <span className="data-list__select-text">Toca los renglones para elegirlos</span>
          <AppButton variant="text" onClick={onAll}>
            {allChecked ? 'Ninguno' : 'Todos'}
          </AppButton>
        </>
      ) : (
        <>
          <span className="data-list__select-text">{`${total} en la lista`}</span>
          <AppButton variant="text" icon={ChecklistIcon} onClick={onSelect}>
            Seleccionar
          </AppButton>
        </>
      )}
    </div>
  );
}

function BulkBar({
  visible,
  count,
  onClear,
  children,
}: {
  visible: boolean;
  count: number;
  onClear: () => void;
  children?: ReactNode;
}) {
  return (
    <div
      className="data-list__bulk"
      data-visible={visible ? '' : undefined}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
    >
      <div className="data-list__bulk-bar" role="toolbar" aria-label="Selección">
        <span className="data-list__bulk-count">{selectionCountText(count)}</span>
        {children != null ? <div className="data-list__bulk-actions">{children}</div> : null}
        <AppIconButton icon={CloseIcon} iconSize={18} label="Quitar selección (Esc)" onClick={onClear} />
      </div>
    </div>
  );
}

function CheckCell({ value, label, onChange }: { value: CheckValue; label: string; onChange: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (ref.current !== null) ref.current.indeterminate = value === null;
  }, [value]);
  return (
    <span className="data-list__check">
      <input
        ref={ref}
        type="checkbox"
        aria-label={label}
        aria-checked={value === null ? 'mixed' : value}
        checked={value === true}
        onChange={onChange}
      />
    </span>
  );
}
