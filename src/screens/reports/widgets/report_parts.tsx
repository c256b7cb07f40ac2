// The view kit of the reports and the home dashboard: section card, stat tiles, percent change, table,
// ranking, share bars, animated progress bar, period buttons, empty message and the staggered column,
// with the small formatting helpers they share. The views keep no state of their own, but for the scroll
// position of a table wider than its card.

import './report_parts.css';
import { type ReactNode, useEffect, useState } from 'react';
import type { JsonMap } from '../../../models/json_read.ts';
import { useAppTheme } from '../../../theme/app_theme_context.tsx';
import { useReducedMotion } from '../../../theme/motion.ts';
import { AppFormat } from '../../../utils/format.ts';
import { textForm, toFixedAway } from '../../../utils/numbers.ts';
import { IconSvg } from '../../../widgets/common/icons.tsx';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppStaggerIn } from '../../../widgets/ui/app_motion.tsx';
import { ChevronRightIcon } from '../../../widgets/ui/frame_icons.tsx';
import { rDate, rNum, sent } from '../report_summary.ts';
import { useTableScroll } from './report_table_scroll.ts';

/** The minus sign of figures, not the hyphen. */
export const MINUS = '\u2212';

/** A stat tile: its label, its value as text, whether it is bad news, and a view under it. */
export interface StatTile {
  readonly label: string;
  readonly value: string;
  readonly danger: boolean;
  readonly note: ReactNode | undefined;
}

/** A stat tile; the value is kept as its text form (an integer count becomes its digits). */
export function stat(
  label: string,
  value: unknown,
  options: { danger?: boolean; note?: ReactNode } = {},
): StatTile {
  const text =
    typeof value === 'number' ? (Number.isInteger(value) ? String(value) : textForm(value)) : sent(value, '');
  return { label, value: text, danger: options.danger ?? false, note: options.note };
}

/** One decimal and "%", halves away from zero: 12.345 gives "12.3%". */
export function pct(x: number): string {
  return `${toFixedAway(x, 1)}%`;
}

/** Money of a raw JSON value. */
export function cur(v: unknown): string {
  return AppFormat.money(rNum(v));
}

/** Table cells of raw JSON values: money, a number, the text as sent (empty when absent), a local date or "—". */
export const cellMoney = (v: unknown): string => AppFormat.money(rNum(v));
export const cellNumber = (v: unknown): string => AppFormat.number(rNum(v));
export const cellText = (v: unknown): string => sent(v, '');
export function cellDate(v: unknown): string {
  const d = rDate(v);
  return d === undefined ? '—' : AppFormat.date(d);
}

/** (current − previous) / previous × 100; none without a previous value or when it is 0. */
export function percentChange(current: number, previous: number | undefined): number | undefined {
  if (previous === undefined || previous === 0 || !Number.isFinite(previous)) return undefined;
  return ((current - previous) / previous) * 100;
}

export function ReportCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string | undefined;
  children?: ReactNode;
}) {
  return (
    <section className="report-card" aria-label={title}>
      <h2 className="report-card__title">{title}</h2>
      {subtitle !== undefined ? <p className="report-card__subtitle">{subtitle}</p> : null}
      {children}
    </section>
  );
}

export function ReportStats({ items }: { items: readonly StatTile[] }) {
  const { isCompact } = useAppTheme();
  const columns = isCompact ? 2 : 4;
  return (
    <div
      className="report-stats"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {items.map((item) => (
        <div key={item.label} className="report-stat">
          <span className="report-stat__label">{item.label}</span>
          <span
            className={item.danger ? 'report-stat__value report-stat__value--danger' : 'report-stat__value'}
          >
            {item.value}
          </span>
          {item.note ?? null}
        </div>
      ))}
    </div>
  );
}

const RiseIcon = (props: { size?: number }) => (
  <IconSvg name="trending-up" {...props}>
    <path d="M7 17 17 7M8 7h9v9" />
  </IconSvg>
);
const FallIcon = (props: { size?: number }) => (
  <IconSvg name="trending-down" {...props}>
    <path d="M7 7l10 10M17 8v9H8" />
  </IconSvg>
);

/** The percent change against the previous period; `inverse` when a rise is bad news. */
export function ReportDelta({
  pct: change,
  inverse = false,
}: {
  pct: number | undefined;
  inverse?: boolean;
}) {
  if (change === undefined)
    return <span className="report-delta report-delta--none">Sin periodo anterior</span>;
  const rise = change >= 0;
  const bad = rise === inverse;
  const Icon = rise ? RiseIcon : FallIcon;
  return (
    <span className={bad ? 'report-delta report-delta--bad' : 'report-delta'} data-rise={rise}>
      <Icon size={14} />
      <span>
        {rise ? '+' : MINUS}
        {toFixedAway(Math.abs(change), 1)}% vs anterior
      </span>
    </span>
  );
}

export function ReportTable({
  columns,
  rows,
  empty,
  footer,
}: {
  columns: readonly string[];
  rows: readonly (readonly unknown[])[];
  empty: string;
  footer?: readonly unknown[] | undefined;
}) {
  if (rows.length === 0) return <ReportEmpty message={empty} />;
  const row = (cells: readonly unknown[], kind: 'head' | 'body' | 'foot', lined: boolean, key: number) => (
    <tr key={key} className={`report-table__${kind}${lined ? ' report-table__lined' : ''}`}>
      {cells.map((cell, i) => {
        const Tag = kind === 'head' ? 'th' : 'td';
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
          <Tag key={i} className={i === 0 ? 'report-table__first' : 'report-table__num'}>
            <span className="report-table__cell">{cellText(cell)}</span>
          </Tag>
        );
      })}
    </tr>
  );
  return (
    <div className="report-table-wrap">
      <ScrollingTable>
        <thead>{row(columns, 'head', true, -1)}</thead>
        <tbody>
          {rows.map((cells, i) => row(cells, 'body', i < rows.length - 1 || footer !== undefined, i))}
          {footer !== undefined ? row(footer, 'foot', false, rows.length) : null}
        </tbody>
      </ScrollingTable>
    </div>
  );
}

/** The table in its sideways scroll, cut on a column's edge, with a chevron while more lies to the right. */
function ScrollingTable({ children }: { children: ReactNode }) {
  const { scroller, scroll } = useTableScroll();
  const cut = scroll.width !== undefined;
  return (
    <>
      <div ref={scroller} className="report-table-scroll" style={cut ? { width: scroll.width } : undefined}>
        <table className="report-table">{children}</table>
      </div>
      {cut && scroll.moreEnd ? (
        <span className="report-table-cue" style={{ left: scroll.width }} data-testid="report-table-cue">
          <ChevronRightIcon size={18} />
        </span>
      ) : null}
    </>
  );
}

export function ReportColumn({ children }: { children: readonly ReactNode[] }) {
  return (
    <div className="report-column">
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
        <AppStaggerIn key={i} index={i}>
          {child}
        </AppStaggerIn>
      ))}
    </div>
  );
}

export function ReportRanking({
  title,
  subtitle,
  items,
}: {
  title: string;
  subtitle?: string | undefined;
  items: readonly JsonMap[];
}) {
  const max = items.reduce((m, e) => Math.max(m, rNum(e['ventas'])), 0);
  return (
    <ReportCard title={title} subtitle={subtitle}>
      {items.length === 0 ? (
        <ReportEmpty message="Sin ventas en el periodo." />
      ) : (
        <div className="report-ranking">
          {items.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries keep the server's order
            <div key={i} className="report-ranking__entry">
              <div className="report-ranking__row">
                <span className="report-ranking__pos">{i + 1}. </span>
                <span className="report-ranking__name">{sent(entry['nombre'], '')}</span>
                <span className="report-ranking__amount">{cur(entry['ventas'])}</span>
              </div>
              <ReportProgress value={max > 0 ? rNum(entry['ventas']) / max : 0} />
              <span className="report-ranking__line">
                {sent(entry['tickets'])} tickets · ticket promedio {cur(entry['ticket_promedio'])}
                {rNum(entry['devoluciones']) > 0 ? ` · devuelto ${cur(entry['devoluciones'])}` : ''}
              </span>
            </div>
          ))}
        </div>
      )}
    </ReportCard>
  );
}

export interface ShareItem {
  readonly label: string;
  readonly amount: number;
}

export function ReportShareBars({
  items,
  total,
  empty,
}: {
  items: readonly ShareItem[];
  total: number;
  empty: string;
}) {
  if (items.length === 0) return <ReportEmpty message={empty} />;
  return (
    <div className="report-shares">
      {items.map((item, i) => {
        const fraction = total > 0 ? item.amount / total : 0;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
          <div key={i} className="report-shares__item">
            <div className="report-shares__row">
              <span className="report-shares__label">{item.label}</span>
              <span className="report-shares__value">
                {AppFormat.money(item.amount)} · {toFixedAway(fraction * 100, 1)}%
              </span>
            </div>
            <ReportProgress value={fraction} />
          </div>
        );
      })}
    </div>
  );
}

/** The progress bar's entrance: still for the first 150 of its 950 ms, then the emphasised ease out. */
export const PROGRESS_DELAY_MS = 150;
export const PROGRESS_MOVE_MS = 800;

/** `value` clamped to 0..1; a value that is not a finite number shows 0. */
export function progressFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * A bar that grows from 0 to its fraction when first shown, and moves from where it stands when the
 * fraction changes; under reduced motion it stands at its fraction at once. The browser runs the
 * transition, so it stays smooth while the page is busy.
 */
export function ReportProgress({ value }: { value: number }) {
  const target = progressFraction(value);
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(reduced ? target : 0);
  useEffect(() => {
    if (reduced || typeof requestAnimationFrame === 'undefined') {
      setShown(target);
      return;
    }
    // One frame at the current width first, so the first one transitions from 0.
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target, reduced]);
  return (
    <div
      className="report-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
    >
      <div
        className="report-progress__fill"
        style={{
          width: `${shown * 100}%`,
          transition: reduced
            ? 'none'
            : `width ${PROGRESS_MOVE_MS}ms cubic-bezier(0.16, 1, 0.3, 1) ${PROGRESS_DELAY_MS}ms`,
        }}
      />
    </div>
  );
}

export function ReportPeriodButtons({
  value,
  onChanged,
  options,
}: {
  value: string;
  onChanged: (key: string) => void;
  options: ReadonlyMap<string, string>;
}) {
  return (
    <fieldset className="report-periods" aria-label="Periodo">
      {[...options].map(([key, label]) =>
        key === value ? (
          <AppButton key={key} variant="filled" className="report-periods__button" aria-pressed>
            {label}
          </AppButton>
        ) : (
          <AppButton
            key={key}
            variant="outlined"
            className="report-periods__button"
            aria-pressed={false}
            onClick={() => onChanged(key)}
          >
            {label}
          </AppButton>
        ),
      )}
    </fieldset>
  );
}

export function ReportEmpty({ message }: { message: string }) {
  return <p className="report-empty">{message}</p>;
}
