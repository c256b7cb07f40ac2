/*
 * Renders the calendar over a fake rental list that records each request and gives the answer a
 * test has set, with the clock fixed on one day so that "today" is known. The tests act through
 * the buttons and then read the page itself: month title, grid cells, count badges and contract
 * tiles. The recorded calls show which months and pages were asked for. Answers arrive
 * asynchronously, so a test waits for the expected counts or flushes pending work before it
 * asserts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRentalList, rental, rentalPage } from '../../../test/support/rental_records.ts';
import { RentalStatus } from '../../models/rental.ts';
import { ApiException } from '../../services/api_service.ts';
import { DateTime, setClockSource } from '../../utils/date_time.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { RentalCalendario } from './rental_calendar.tsx';

beforeEach(() => {
  // Sunday 15 March 2026, midday.
  setClockSource(() => DateTime.local(2026, 3, 15, 12).millisecondsSinceEpoch);
});

// The tree is unmounted before the overlays and the clock are reset, so no mounted calendar sees
// those resets. Without them a snack or the fixed date could leak into the next test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  setClockSource(null);
});

/**
 * Months are 1-based, and the hour defaults to noon because most tests care only about the day.
 */
const at = (m: number, d: number, h = 12) => DateTime.local(2026, m, d, h);

/**
 * The overlay host is rendered alongside so that a failure's snack reaches the page. The empty
 * async act lets the first load settle, unless the fake is holding its answers. The returned
 * rerender changes only the version and keeps the same mounted calendar, which is what the reload
 * test needs.
 */
async function mount(api: FakeRentalList, { sucursal = 'suc-1', version = 0 } = {}) {
  const onAbrir = vi.fn();
  const view = (v: number) => (
    <>
      <AppOverlayHost />
      <RentalCalendario api={api} sucursal={sucursal} version={v} onAbrir={onAbrir} />
    </>
  );
  const rendered = render(view(version));
  await act(async () => {});
  return { onAbrir, rerender: (v: number) => rendered.rerender(view(v)) };
}

const title = () => document.querySelector('.rental-calendario__mes')?.textContent;
/**
 * Takes the direct children of the grid, so the blanks before and after the month are included,
 * unlike in counts.
 */
const cells = () => [...document.querySelectorAll('.rental-calendario__grid > *')];
/** The days with rentals, as [day, count]. */
const counts = () =>
  [...document.querySelectorAll('.rental-celda')]
    .filter((c) => c.querySelector('.rental-celda__conteo') !== null)
    .map((c) => [
      Number(c.firstElementChild?.textContent),
      Number(c.querySelector('.rental-celda__conteo')?.textContent),
    ]);
/**
 * A day's accessible name is either "1" or "1, 2 rentas". The anchor at the start and the comma or
 * end after the number keep day(1) from also matching 10 to 19 or 31.
 */
const day = (n: number) => screen.getByRole('button', { name: new RegExp(`^${n}(,|$)`) });
const folios = () => [...document.querySelectorAll('.rental-tile__folio')].map((e) => e.textContent);

describe('the rentals calendar', () => {
  it('shows the month of today from Monday, with 6 rows for March 2026, and asks for the whole month', async () => {
    const api = new FakeRentalList();
    await mount(api);
    expect(title()).toBe('marzo 2026');
    expect(
      [...document.querySelectorAll('.rental-calendario__semana span')].map((e) => e.textContent),
    ).toEqual(['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do']);
    // Six blanks and 31 days need 37 cells, more than five rows hold (35), so the grid has six
    // rows of seven.
    expect(cells().length).toBe(42);
    // 1 March 2026 is a Sunday: six blanks before it.
    expect(cells().findIndex((c) => c.textContent === '1')).toBe(6);
    expect(day(15).getAttribute('aria-pressed')).toBe('true');
    expect(day(15).hasAttribute('data-hoy')).toBe(true);
    const [call] = api.calls;
    expect(call!.sucursal).toBe('suc-1');
    expect(call!.options.page).toBe(1);
    expect(call!.options.todos).toBe(true);
    expect(call!.options.desde!.isAtSameMomentAs(DateTime.local(2026, 3, 1))).toBe(true);
    // The upper limit is the first instant of April, so the request reaches through the whole of
    // 31 March.
    expect(call!.options.hasta!.isAtSameMomentAs(DateTime.local(2026, 4, 1))).toBe(true);
    expect(call!.options.filtro).toBeUndefined();
    expect(call!.options.search).toBeUndefined();
  });

  it('counts the covered days, leaves the cancelled rentals out and lists the chosen day', async () => {
    const api = new FakeRentalList();
    // The cancelled rental on 10 to 12 March must leave no count. ENTR began in February and ends
    // on 2 March, so in this month it covers days 1 and 2; DEVU starts and ends on day 2. That
    // gives one rental on day 1 and two on day 2.
    api.answer = () =>
      rentalPage([
        rental({
          uid: 'c',
          folio: 'CANC',
          estado: RentalStatus.cancelada,
          inicio: at(3, 10),
          fin: at(3, 12),
        }),
        rental({ uid: 'e', folio: 'ENTR', estado: RentalStatus.entregada, inicio: at(2, 27), fin: at(3, 2) }),
        rental({
          uid: 'd',
          folio: 'DEVU',
          estado: RentalStatus.devuelta,
          inicio: at(3, 2, 8),
          fin: at(3, 2, 18),
        }),
      ]);
    const { onAbrir } = await mount(api);
    await waitFor(() =>
      expect(counts()).toEqual([
        [1, 1],
        [2, 2],
      ]),
    );
    // The selected day is still today, the 15th, which none of the rentals covers.
    expect(screen.getByText('Sin contratos este día.')).toBeTruthy();
    fireEvent.click(day(2));
    expect(document.querySelector('.rental-calendario__titulo')?.textContent).toMatch(/^Contratos del /);
    expect(folios()).toEqual(['ENTR', 'DEVU']);
    fireEvent.click(screen.getByText('DEVU'));
    expect(onAbrir).toHaveBeenCalledWith('d');
    // Selecting a day works from the month already loaded, so there is still just the first
    // request.
    expect(api.calls.length).toBe(1);
  });

  // Each case gives the number of rentals per page, the count the server reports, the pages that
  // should be asked for and the resulting day counts. In the first, two of ten are collected and
  // page 2 is empty, which ends the load. In the second, 2 + 1 reaches the count of 3. Both have a
  // third page with one rental that would show up if paging went on.
  it.each([
    [
      'an empty page before the count',
      [2, 0, 1],
      10,
      [1, 2],
      [
        [1, 1],
        [2, 1],
      ],
    ],
    [
      'the count',
      [2, 1, 1],
      3,
      [1, 2],
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
    ],
  ])('stops paging at %s', async (_, sizes, count, pages, placed) => {
    const api = new FakeRentalList();
    // Counts across pages, so each rental gets its own uid and its own day: r1 on 1 March, r2 on 2
    // March and so on.
    let next = 0;
    api.answer = ({ options }) => {
      const size = sizes[(options.page ?? 1) - 1] ?? 0;
      const items = Array.from({ length: size }, () => {
        next++;
        return rental({ uid: `r${next}`, inicio: at(3, next), fin: at(3, next) });
      });
      return rentalPage(items, { count });
    };
    await mount(api);
    await waitFor(() => expect(counts()).toEqual(placed));
    expect(api.calls.map((c) => c.options.page)).toEqual(pages);
  });

  it('drops a late answer for a month the user has left', async () => {
    const api = new FakeRentalList();
    // Requests now stay open until the test releases them by index, which lets it choose the order
    // in which they arrive.
    api.hold();
    await mount(api);
    fireEvent.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    expect(title()).toBe('abril 2026');
    expect(day(1).getAttribute('aria-pressed')).toBe('true');
    expect(api.held.map((c) => c.options.desde!.month)).toEqual([3, 4]);
    api.release(1, rentalPage([rental({ uid: 'abr', inicio: at(4, 5), fin: at(4, 6) })]));
    await waitFor(() =>
      expect(counts()).toEqual([
        [5, 1],
        [6, 1],
      ]),
    );
    // March's answer, the first request, arrives last. Its rental runs to 9 April, so accepting it
    // would put counts on days 1 to 9 of the month now shown; a rental within March alone could
    // not reveal that.
    api.release(0, rentalPage([rental({ uid: 'mar', inicio: at(3, 31), fin: at(4, 9) })]));
    // Nothing on the page should change, so there is nothing to wait for; the pending work is
    // flushed before the counts are compared.
    await act(async () => {});
    expect(counts()).toEqual([
      [5, 1],
      [6, 1],
    ]);
  });

  it('"Hoy" from another month shows the current month with today selected and its contracts', async () => {
    const api = new FakeRentalList();
    // Only a request for March gets a rental, so seeing HOY-1 again at the end depends on the data
    // for the month returned to.
    api.answer = ({ options }) =>
      rentalPage(
        options.desde!.month === 3
          ? [rental({ uid: 'h', folio: 'HOY-1', inicio: at(3, 14), fin: at(3, 16) })]
          : [],
      );
    await mount(api);
    await screen.findByText('HOY-1');
    fireEvent.click(screen.getByRole('button', { name: 'Mes anterior' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mes anterior' }));
    expect(title()).toBe('enero 2026');
    await waitFor(() => expect(counts()).toEqual([]));
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    expect(title()).toBe('marzo 2026');
    await screen.findByText('HOY-1');
    expect(day(15).getAttribute('aria-pressed')).toBe('true');
    // Each month change sends a request, and coming back to March asks again instead of reusing
    // its first answer.
    expect(api.calls.map((c) => c.options.desde!.month)).toEqual([3, 2, 1, 3]);
  });

  it('reloads when the reload counter changes, and keeps its list when a page fails', async () => {
    const api = new FakeRentalList();
    api.answer = () => rentalPage([rental({ inicio: at(3, 3), fin: at(3, 3) })]);
    const { rerender } = await mount(api);
    await waitFor(() => expect(counts()).toEqual([[3, 1]]));
    // Set after the first load has succeeded, so only the reload fails and there is a list to
    // keep.
    api.answer = () => {
      throw new ApiException('El servidor no responde.');
    };
    rerender(1);
    await waitFor(() =>
      expect(document.querySelector('.app-snack')?.textContent).toContain('El servidor no responde.'),
    );
    expect(api.calls.length).toBe(2);
    expect(counts()).toEqual([[3, 1]]);
  });

  it('asks nothing without a branch', async () => {
    const api = new FakeRentalList();
    // The month change that follows matters too, because it starts a load by a different path from
    // the one used at mount.
    await mount(api, { sucursal: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    await act(async () => {});
    expect(api.calls).toEqual([]);
    expect(counts()).toEqual([]);
  });
});
