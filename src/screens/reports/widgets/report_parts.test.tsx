/*
 * Renders the report views and checks the text, classes and inline widths they produce, alongside
 * direct calls to their formatting and clamping helpers. A matchMedia stub set before each test
 * reports reduced motion, so bar widths can be read right after render without waiting for frames.
 * Teardown unmounts the views and then drops the stubs, so neither leaks into the next test. The
 * column tests replace that stub to drive the layout by window width.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportPeriods } from '../report_summary.ts';
import {
  pct,
  percentChange,
  progressFraction,
  ReportDelta,
  ReportPeriodButtons,
  ReportRanking,
  ReportShareBars,
  ReportStats,
  ReportTable,
  stat,
} from './report_parts.tsx';

beforeEach(() => {
  // Reduced motion: every bar and figure shows its final value at once.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce'),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Reads the inline width as a string such as "50%", since the style carries the fraction and no
 * layout is needed. Matches come in document order, so `i` is the item's index.
 */
const bar = (root: ParentNode, i = 0) =>
  (root.querySelectorAll('.report-progress__fill')[i] as HTMLElement).style.width;

describe('ReportDelta', () => {
  // The sign is taken before rounding, so -0.04 still counts as a fall and reads "−0.0%". Zero
  // counts as a rise, which makes it bad news only when `inverse` is set.
  it.each([
    [12.34, false, '+12.3% vs anterior', false],
    [-5, false, '−5.0% vs anterior', true],
    [-0.04, false, '−0.0% vs anterior', true],
    [0, false, '+0.0% vs anterior', false],
    [0, true, '+0.0% vs anterior', true],
    [-5, true, '−5.0% vs anterior', false],
  ])('%d (inverse %s) reads %s', (value, inverse, text, bad) => {
    const { container } = render(<ReportDelta pct={value} inverse={inverse} />);
    const delta = container.querySelector('.report-delta')!;
    expect(delta.textContent).toBe(text);
    expect(delta.classList.contains('report-delta--bad')).toBe(bad);
    expect(delta.querySelector('svg')?.dataset['icon']).toBe(value >= 0 ? 'trending-up' : 'trending-down');
  });

  it('reads "Sin periodo anterior" without a change, also from a previous 0', () => {
    render(<ReportDelta pct={percentChange(500, 0)} />);
    expect(screen.getByText('Sin periodo anterior')).toBeTruthy();
    expect(percentChange(300, 200)).toBe(50);
    expect(percentChange(300, undefined)).toBeUndefined();
  });
});

describe('formatting helpers', () => {
  // 0.25 is an exact tie in binary and goes up to 0.3, while 12.345 lies below the 12.35 tie and
  // stays at 12.3.
  it('writes one decimal, halves away from zero', () => {
    expect(pct(12.345)).toBe('12.3%');
    expect(pct(0)).toBe('0.0%');
    expect(pct(0.25)).toBe('0.3%');
    expect(stat('Compras', 3).value).toBe('3');
  });
});

describe('ReportTable', () => {
  it('shows only the empty message without rows, even with a footer', () => {
    const { container } = render(
      <ReportTable columns={['A', 'B']} rows={[]} empty="Nada." footer={['Total', 1]} />,
    );
    expect(container.querySelector('table')).toBeNull();
    expect(screen.getByText('Nada.')).toBeTruthy();
  });

  // With a single body row, that row is also the last, so its line depends on the footer alone.
  // The flags run in document order: header, body, footer.
  it('lines the header, every body row but the last, and the last when a footer follows', () => {
    const lined = (footer?: unknown[]) => {
      const { container } = render(
        <ReportTable columns={['A', 'B']} rows={[['x', 1]]} empty="" footer={footer} />,
      );
      const rows = [...container.querySelectorAll('tr')].map((r) =>
        r.classList.contains('report-table__lined'),
      );
      cleanup();
      return rows;
    };
    expect(lined()).toEqual([true, false]);
    expect(lined(['Total', 1])).toEqual([true, true, false]);
  });
});

describe('bars', () => {
  // A total of 0 takes the guarded branch; dividing 50 by it would give Infinity.
  it('shows 0.0% and empty bars for shares of a total of 0', () => {
    const { container } = render(
      <ReportShareBars items={[{ label: 'Efectivo', amount: 50 }]} total={0} empty="Nada." />,
    );
    expect(container.textContent).toContain('$50.00 · 0.0%');
    expect(bar(container)).toBe('0%');
  });

  // 50 of 200 is 25%, whereas dividing by the items' own sum would give 100%.
  it('takes shares of the given total, not of the items', () => {
    const { container } = render(
      <ReportShareBars items={[{ label: 'Efectivo', amount: 50 }]} total={200} empty="Nada." />,
    );
    expect(container.textContent).toContain('$50.00 · 25.0%');
    expect(bar(container)).toBe('25%');
  });

  // NaN needs the finite check because Math.min and Math.max would pass it through.
  it.each([
    [1.7, 1],
    [Number.NaN, 0],
    [-0.3, 0],
    [0.4, 0.4],
  ])('a progress of %d shows %d', (value, shown) => {
    expect(progressFraction(value)).toBe(shown);
  });

  // The largest `ventas` is 200, so the text '100' is read as a number and fills half the bar. The
  // second entry has no `devoluciones`, which drops the last part of its line.
  it('ranks entries against the largest, with the returned money only when there is some', () => {
    const { container } = render(
      <ReportRanking
        title="Cajas"
        items={[
          { nombre: 'Caja 1', ventas: 200, tickets: 14, ticket_promedio: 85.5, devoluciones: 120 },
          { nombre: 'Caja 2', ventas: '100', tickets: 3, ticket_promedio: 33.33 },
        ]}
      />,
    );
    const lines = [...container.querySelectorAll('.report-ranking__line')].map((l) => l.textContent);
    expect(lines).toEqual([
      '14 tickets · ticket promedio $85.50 · devuelto $120.00',
      '3 tickets · ticket promedio $33.33',
    ]);
    expect([bar(container, 0), bar(container, 1)]).toEqual(['100%', '50%']);
  });

  it('shows every ranking bar empty when nobody sold', () => {
    const { container } = render(<ReportRanking title="Cajas" items={[{ nombre: 'Caja 1', ventas: 0 }]} />);
    expect(bar(container)).toBe('0%');
  });
});

describe('ReportStats', () => {
  it.each([
    [599, '2'],
    [600, '4'],
  ])('at %d px has %s columns', (width, columns) => {
    // Must come before render, as it overrides the reduced motion stub and leaves `innerWidth` to
    // decide; 600 is the first width with four columns.
    vi.stubGlobal('matchMedia', undefined);
    vi.stubGlobal('innerWidth', width);
    const { container } = render(<ReportStats items={[stat('A', 1), stat('B', 2, { danger: true })]} />);
    expect((container.firstChild as HTMLElement).dataset['columns']).toBe(columns);
    expect(container.querySelector('.report-stat__value--danger')?.textContent).toBe('2');
  });
});

describe('ReportPeriodButtons', () => {
  // The chosen period's button has no click handler. Comparing the whole call list checks both
  // that there was one call and that it passed the key, not the label.
  it('does nothing on the chosen period and tells another once', () => {
    const changed = vi.fn();
    render(<ReportPeriodButtons value="mes" onChanged={changed} options={reportPeriods} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mes' }));
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Año' }));
    expect(changed.mock.calls).toEqual([['anio']]);
  });
});
