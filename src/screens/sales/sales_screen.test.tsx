/*
 * Exercises the filter sheet, the date range picker and the bulk cancel of the sales history by
 * opening them directly, without rendering `SalesScreen`. Each test starts the function under test
 * inside `act` and keeps its promise pending, works the dialog through its visible buttons and
 * fields, and only then awaits the answer. The dialogs and snacks appear in one overlay host,
 * which is rendered before each test and reset after it. The data sources are small fakes, so a
 * test can count calls or make one fail.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { line, ticket } from '../../../test/support/sale_test_fixtures.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { confirmCancelMany } from './sales_screen.tsx';
import {
  type DayRange,
  DEFAULT_SALES_FILTERS,
  openSalesFilters,
  pickDateRange,
  type SalesFilters,
} from './sales_toolbar_filters.tsx';

// Must come before anything is opened: the tests render nothing else, so this host is the only
// place where a dialog or snack can appear.
beforeEach(() => {
  render(<AppOverlayHost />);
});
// Unmounting the host is not enough, because the overlay registry is a module of its own; the
// reset keeps a dialog or snack of one test from showing up in the next.
afterEach(() => {
  cleanup();
  resetAppOverlays();
});

/**
 * Null when no snack is on the page, so a comparison with a text fails plainly instead of
 * throwing. Snacks are awaited with `waitFor`, as they may appear after the promise has settled.
 */
const snack = () => document.querySelector('.app-snack')?.textContent ?? null;

const SOURCES = {
  branches: [
    { uid: 'b1', name: 'Centro' },
    { uid: 'b2', name: 'Norte' },
  ],
  registers: [
    { uid: 'r1', name: 'Caja 1', branchId: 'b1' },
    { uid: 'r2', name: 'Caja 2', branchId: 'b2' },
  ],
};

/**
 * Returns the promise still unresolved, since the sheet answers only after the clicks that the
 * test makes next. The `!` on `result` is needed because the compiler cannot tell that `act` runs
 * its callback before the return.
 */
function openFilters(current: SalesFilters, returned: () => Promise<Set<string>>) {
  let result!: Promise<SalesFilters | undefined>;
  act(() => {
    result = openSalesFilters(current, { ...SOURCES, returnedSaleUids: returned }, () => true);
  });
  return result;
}

describe('the filter sheet', () => {
  // An undefined answer is what makes the screen keep its present filters, so a failed read must
  // give that and not a set without sales, which would filter out the whole list.
  it('keeps the filters when the returns cannot be read', async () => {
    const result = openFilters(DEFAULT_SALES_FILTERS, async () => {
      throw new Error('Base de datos cerrada');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Con devolución' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await result).toBeUndefined();
    await waitFor(() => expect(snack()).toBe('Base de datos cerrada'));
  });

  it('reads the returns once while "Con devolución" stays on, and "Hoy" twice clears the range', async () => {
    let reads = 0;
    const returned = async () => {
      reads++;
      return new Set(['V1']);
    };
    const first = openFilters(DEFAULT_SALES_FILTERS, returned);
    fireEvent.click(await screen.findByRole('button', { name: 'Con devolución' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    expect(screen.getByRole('button', { name: 'Hoy' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    const applied = (await first)!;
    expect([...(applied.returnedSaleUids ?? [])]).toEqual(['V1']);
    expect(applied.dateRange).not.toBeNull();

    // Reopened with the applied filters, the sheet starts with both "Hoy" and "Con devolución" on.
    // One click on "Hoy" therefore clears the range, and `reads` staying at 1 shows that the set
    // already held was used again.
    const second = openFilters(applied, returned);
    fireEvent.click(await screen.findByRole('button', { name: 'Hoy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    const again = (await second)!;
    expect([again.dateRange, again.returnedSaleUids, reads]).toEqual([null, applied.returnedSaleUids, 1]);
  });

  it('"Restablecer" applies the defaults at once', async () => {
    const result = openFilters(
      { ...DEFAULT_SALES_FILTERS, onlyCredit: true, branchUid: 'b1', sortOption: 'totalAsc' },
      async () => new Set(),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Restablecer' }));
    expect(await result).toEqual(DEFAULT_SALES_FILTERS);
  });
});

describe('pickDateRange', () => {
  // The upper limit is worked out from the current year, as the picker's is, so the test does not
  // expire.
  it('starts at the given range, keeps the selectable years and answers whole local days', async () => {
    let result!: Promise<DayRange | undefined>;
    act(() => {
      result = pickDateRange({ start: DateTime.local(2025, 6, 1), end: DateTime.local(2025, 6, 7) });
    });
    const from = (await screen.findByLabelText('Desde')) as HTMLInputElement;
    const to = screen.getByLabelText('Hasta') as HTMLInputElement;
    expect([from.value, to.value, from.min, to.max]).toEqual([
      '2025-06-01',
      '2025-06-07',
      '2020-01-01',
      `${DateTime.now().year + 2}-12-31`,
    ]);
    // An end before the start cannot be accepted.
    fireEvent.change(to, { target: { value: '2025-05-20' } });
    expect((screen.getByRole('button', { name: 'Aceptar' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(to, { target: { value: '2025-06-20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    const range = (await result)!;
    // Compared as text, so a time of day other than 00:00 at either end would fail too.
    expect([range.start.toString(), range.end.toString()]).toEqual([
      DateTime.local(2025, 6, 1).toString(),
      DateTime.local(2025, 6, 20).toString(),
    ]);
  });

  it('answers nothing when cancelled', async () => {
    let result!: Promise<DayRange | undefined>;
    act(() => {
      result = pickDateRange(null);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(await result).toBeUndefined();
  });
});

describe('confirmCancelMany', () => {
  it('cancels in order and stops at the first failure, saying how many were cancelled', async () => {
    const sales = [ticket([line('P', 1)]), ticket([line('P', 1)]), ticket([line('P', 1)])];
    const tried: string[] = [];
    let cleared = 0;
    let done!: Promise<void>;
    act(() => {
      done = confirmCancelMany(
        {
          // The uid is noted before the throw, so `tried` holds the failed attempt as well: two
          // entries, of which only the first was cancelled. The absent third one proves that the
          // run stopped.
          cancelSale: async (uid) => {
            tried.push(uid);
            if (tried.length === 2) throw new Error('No se encontró almacén para la sucursal suc-9');
          },
          isShown: () => true,
        },
        sales,
        () => cleared++,
      );
    });
    expect(await screen.findByRole('dialog', { name: 'Cancelar 3 ventas' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Cobro duplicado' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar ventas' }));
    await done;
    expect(tried).toEqual([sales[0]!.uid, sales[1]!.uid]);
    // The selection is cleared once even though the run failed.
    expect(cleared).toBe(1);
    await waitFor(() =>
      expect(snack()).toBe('Se cancelaron 1 de 3 ventas: No se encontró almacén para la sucursal suc-9'),
    );
  });
});
