/*
 * Checks the rentals screen from the outside: a fake API records each request and supplies the
 * pages, and the assertions read the rendered text and the recorded calls. `mount` puts the screen
 * in a real navigator with a small container and an overlay host, so a test can open a rental,
 * come back and see snacks. A request without `filtro` is the one for the counters, and one with
 * `filtro` loads a list; the helpers and the call counts rest on that difference. Tests that need
 * a loading state hold the answers and release them by hand. The last group renders single rows
 * without any of this.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBranches } from '../../../test/support/inventory_screen_support.tsx';
import { FakeRentalList, rental, rentalLine, rentalPage } from '../../../test/support/rental_records.ts';
import type { AppContainer } from '../../app_container_type.ts';
import { AppContainerScope } from '../../app_state.tsx';
import { Branch } from '../../models/branch.ts';
import { RentalStatus } from '../../models/rental.ts';
import { AppNavigator } from '../../routes/app_navigator.ts';
import { AppNavigatorView, useCurrentRoute } from '../../routes/app_navigator_view.tsx';
import { ApiException } from '../../services/api_service.ts';
import { RentalCounts } from '../../services/rental_api.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { RentalTile } from './rental_tile.tsx';
import { RentalsScreen } from './rentals_screen.tsx';

/**
 * Its uid is what the requests must carry as `sucursal`.
 */
const BRANCH = new Branch({ uid: 'suc-1', name: 'Centro' });

// The overlays are kept in a registry outside the rendered tree, so unmounting alone could leave a
// snack for the next test to find.
afterEach(() => {
  cleanup();
  resetAppOverlays();
});

/** The rental form's place in these tests: it shows its argument and closes with "Cerrar". */
function FormStandIn({ navigator }: { navigator: () => AppNavigator }) {
  // The route's argument becomes visible text, which lets a test tell an opened rental
  // ("Formulario r-9") from a new one ("Formulario nueva").
  const route = useCurrentRoute();
  return (
    <div>
      <p>{`Formulario ${String(route?.arguments ?? 'nueva')}`}</p>
      <button type="button" onClick={() => navigator().pop()}>
        Cerrar
      </button>
    </div>
  );
}

/**
 * Passing `null` means no branch: a default parameter replaces only `undefined`, so `null` stays
 * and reaches `FakeBranches` as `undefined`. A test that changes the branch later passes its own
 * `branches` and keeps the reference.
 */
async function mount(
  api: FakeRentalList,
  branch: Branch | null = BRANCH,
  branches = new FakeBranches(branch ?? undefined),
) {
  // The cast hides that `branches` is the only service present; anything else read from this
  // container would be `undefined`.
  const container = { branches } as unknown as AppContainer;
  // The explicit type is needed because the initializer refers to `navigator` itself. That
  // reference sits in a function, so it is read only once the constant is set.
  const navigator: AppNavigator = new AppNavigator({
    initialRoute: '/',
    home: () => <RentalsScreen api={api} />,
    routes: () => new Map([['/rental-form', () => <FormStandIn navigator={() => navigator} />]]),
  });
  render(
    <AppContainerScope container={container}>
      <AppNavigatorView navigator={navigator} />
      <AppOverlayHost />
    </AppContainerScope>,
  );
  // Lets the promises of the first requests settle inside `act`, so their state updates are
  // applied before the test goes on.
  await act(async () => {});
  return navigator;
}

/**
 * Callers match the start of the name, since the pill sits inside the tab and its number can
 * become part of the name.
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const pill = (name: RegExp) => tab(name).querySelector('.rentals-pill');
/**
 * Leaves out the counters request, which has no `filtro`.
 */
const feedCalls = (api: FakeRentalList) => api.calls.filter((c) => c.options.filtro !== undefined);
const snack = () => document.querySelector('.app-snack')?.textContent ?? '';

describe('the rentals screen', () => {
  it('shows the counters on the tabs: "Hoy" the sum, no pill for 0, "Atrasadas" in the destructive colour', async () => {
    const api = new FakeRentalList();
    // "Hoy" adds the first two counts, 2 + 1 = 3. The third is "En curso", whose 0 must give no
    // pill, then come "Atrasadas" with 1 and "Reservadas" with 4.
    api.answer = () => rentalPage([], { conteos: new RentalCounts(2, 1, 0, 1, 4) });
    await mount(api);
    await waitFor(() => expect(pill(/^Hoy/)?.textContent).toBe('3'));
    // Exactly one counters request is expected, for the selected branch and without a filter.
    expect(api.calls.filter((c) => c.options.filtro === undefined)).toEqual([
      { sucursal: 'suc-1', options: { page: 1 } },
    ]);
    // Each tab becomes label, pill text and alert flag; `null` marks an absent pill, so it cannot
    // be mistaken for a pill without the alert.
    const pills = ['Hoy', 'En curso', 'Atrasadas', 'Reservadas', 'Calendario', 'Historial'].map((t) => {
      const p = pill(new RegExp(`^${t}`));
      return [t, p?.textContent ?? null, p === null ? null : p.hasAttribute('data-alerta')];
    });
    expect(pills).toEqual([
      ['Hoy', '3', false],
      ['En curso', null, null],
      ['Atrasadas', '1', true],
      ['Reservadas', '4', false],
      ['Calendario', null, null],
      ['Historial', null, null],
    ]);
  });

  it('asks for both sections of "Hoy" at once and shows them together, each with its count', async () => {
    const api = new FakeRentalList();
    // Has to come before mounting, or the first requests would be answered at once and there would
    // be no loading state to look at.
    api.hold();
    await mount(api);
    // Three requests wait together: the counters and the two sections of "Hoy".
    await waitFor(() => expect(api.held.length).toBe(3));
    expect(feedCalls(api).map((c) => [c.options.filtro, c.options.page])).toEqual([
      ['hoy_salen', 1],
      ['hoy_regresan', 1],
    ]);
    // Looks the position up at each call, because a release takes its request out of the list and
    // moves the others.
    const held = (filtro?: string) => api.held.findIndex((c) => c.options.filtro === filtro);
    api.release(held(undefined), rentalPage([], { conteos: new RentalCounts(1, 2, 0, 0, 0) }));
    api.release(held('hoy_salen'), rentalPage([rental({ uid: 'a', folio: 'REN-A' })], { count: 1 }));
    await waitFor(() => expect(pill(/^Hoy/)?.textContent).toBe('3'));
    // One section has its answer already, yet the loader stays and REN-A is not shown until the
    // other one arrives.
    expect(screen.getByRole('status').textContent).toContain('Cargando');
    expect(screen.queryByText('REN-A')).toBeNull();
    // After two releases only the `hoy_regresan` request is left, at position 0.
    api.release(
      0,
      rentalPage([rental({ uid: 'b', folio: 'REN-B' }), rental({ uid: 'c', folio: 'REN-C' })], { count: 2 }),
    );
    await screen.findByText('REN-A');
    expect(screen.getByText('REN-B')).toBeTruthy();
    expect([...document.querySelectorAll('.rentals-section__title')].map((e) => e.textContent)).toEqual([
      'Por entregar hoy (1)',
      'Por recibir hoy (2)',
    ]);
  });

  it('"Cargar más" appends the next page, disables the other section meanwhile and hides at the end', async () => {
    const api = new FakeRentalList();
    const leaving = [1, 2, 3].map((n) => rental({ uid: `s${n}`, folio: `SAL-${n}` }));
    const returning = [1, 2, 3].map((n) => rental({ uid: `r${n}`, folio: `REG-${n}` }));
    // Pages hold two rentals of three: page 1 takes `slice(0, 2)` and page 2 takes `slice(2, 4)`,
    // which is just the third. The count of 3 tells the screen that more follow page 1.
    api.answer = ({ options }) => {
      const all = options.filtro === 'hoy_salen' ? leaving : returning;
      const page = options.page ?? 1;
      return rentalPage(all.slice((page - 1) * 2, page * 2), { count: 3 });
    };
    await mount(api);
    await screen.findByText('SAL-2');
    const buttons = () => screen.getAllByRole('button', { name: 'Cargar más' }) as HTMLButtonElement[];
    expect(buttons().length).toBe(2);
    // Holding starts after the first pages are in, so the click's request is the only one held.
    api.hold();
    fireEvent.click(buttons()[0]!);
    await waitFor(() => expect(api.held.length).toBe(1));
    expect(api.held[0]!.options).toMatchObject({ filtro: 'hoy_salen', page: 2 });
    expect(buttons().map((b) => b.disabled)).toEqual([true, true]);
    // Holding is switched off before the release, so requests that follow are answered normally.
    api.hold(false);
    api.release();
    await screen.findByText('SAL-3');
    // One button remains, that of the returning section, and it is enabled again.
    expect(buttons().map((b) => b.disabled)).toEqual([false]);
    const sections = document.querySelectorAll('.rentals-section');
    expect([...sections[0]!.querySelectorAll('.rental-tile__folio')].map((e) => e.textContent)).toEqual([
      'SAL-1',
      'SAL-2',
      'SAL-3',
    ]);
    expect(within(sections[0] as HTMLElement).queryByRole('button', { name: 'Cargar más' })).toBeNull();
    expect(within(sections[1] as HTMLElement).getByRole('button', { name: 'Cargar más' })).toBeTruthy();
  });

  // The third row fixes a detail: blanks go to the server untrimmed, but the empty text treats
  // them as no search.
  it.each([
    ['without a search', undefined, undefined, 'Sin rentas en esta vista.'],
    ['with a search', 'zzz', 'zzz', 'No se encontraron rentas con ese criterio.'],
    ['with blanks only, sent as typed', '   ', '   ', 'Sin rentas en esta vista.'],
  ])('shows the empty text %s', async (_, typed, sent, text) => {
    const api = new FakeRentalList();
    await mount(api);
    fireEvent.click(tab(/^En curso/));
    // "Hoy" shows this text twice, once per section, so a single one proves that the tab has
    // changed before anything is typed.
    await waitFor(() => expect(screen.getAllByText('Sin rentas en esta vista.').length).toBe(1));
    if (typed !== undefined) {
      fireEvent.change(screen.getByPlaceholderText('Buscar por folio, cliente o teléfono'), {
        target: { value: typed },
      });
      await waitFor(() => expect(feedCalls(api).at(-1)?.options.search).toBe(sent));
    }
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // Without typing, `search` is still sent, as an empty string.
    expect(feedCalls(api).at(-1)?.options).toEqual({ page: 1, filtro: 'en_curso', search: sent ?? '' });
  });

  it('lists "Historial" through its own filter', async () => {
    const api = new FakeRentalList();
    // REN-H is answered only to the `historial` filter, so finding it proves which filter was
    // sent.
    api.answer = ({ options }) =>
      rentalPage(
        options.filtro === 'historial' ? [rental({ folio: 'REN-H', estado: RentalStatus.devuelta })] : [],
      );
    await mount(api);
    fireEvent.click(tab(/^Historial/));
    await screen.findByText('REN-H');
    expect(screen.getByText('Devuelta')).toBeTruthy();
  });

  it('opens the tapped rental and, back from it, reloads the counters and the feed', async () => {
    const api = new FakeRentalList();
    api.answer = ({ options }) =>
      rentalPage(options.filtro === 'hoy_salen' ? [rental({ uid: 'r-9', folio: 'REN-9' })] : []);
    await mount(api);
    fireEvent.click(await screen.findByText('REN-9'));
    await screen.findByText('Formulario r-9');
    // Taken while the form is open, so the calls counted after it come from the return alone.
    const before = api.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // Three more calls: the counters and both sections of "Hoy".
    await waitFor(() => expect(api.calls.length).toBe(before + 3));
    // Sorted because the order of the reloads is not part of what is checked.
    expect(
      api.calls
        .slice(before)
        .map((c) => c.options.filtro ?? 'conteos')
        .sort(),
    ).toEqual(['conteos', 'hoy_regresan', 'hoy_salen']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Nueva renta' })[0]!);
    await screen.findByText('Formulario nueva');
  });

  it('without a branch asks nothing and shows the empty texts, not the loader', async () => {
    const api = new FakeRentalList();
    await mount(api, null);
    // One text for each section of "Hoy".
    await waitFor(() => expect(screen.getAllByText('Sin rentas en esta vista.').length).toBe(2));
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(tab(/^Calendario/));
    await screen.findByText('Sin contratos este día.');
    // Checked last, so it covers opening the calendar as well as the first view.
    expect(api.calls).toEqual([]);
  });

  it('loads for a branch restored after the screen opened, and again for another branch', async () => {
    const api = new FakeRentalList();
    // The folio carries the branch uid and the late count depends on it, so what is on screen
    // shows which branch it was loaded for.
    api.answer = ({ sucursal, options }) =>
      rentalPage(options.filtro === 'hoy_salen' ? [rental({ folio: `REN-${sucursal}` })] : [], {
        conteos: new RentalCounts(0, 0, 0, sucursal === 'suc-1' ? 2 : 0, 0),
      });
    const branches = new FakeBranches(undefined);
    await mount(api, null, branches);
    await waitFor(() => expect(screen.getAllByText('Sin rentas en esta vista.').length).toBe(2));
    // The change comes from outside React, so `act` is needed to have the resulting updates
    // applied.
    act(() => {
      branches.selectedBranch = BRANCH;
      branches.notifyListeners();
    });
    await screen.findByText('REN-suc-1');
    await waitFor(() => expect(pill(/^Atrasadas/)?.textContent).toBe('2'));
    act(() => {
      branches.selectedBranch = new Branch({ uid: 'suc-2', name: 'Norte' });
      branches.notifyListeners();
    });
    await screen.findByText('REN-suc-2');
    // The second branch has 0 late rentals, so the pill of the first one must go away.
    await waitFor(() => expect(pill(/^Atrasadas/)).toBeNull());
    const loads = api.calls.length;
    // A notification that leaves the branch as it was must not load again. The empty `act` after
    // it gives an unwanted request the chance to appear before the count is compared.
    act(() => branches.notifyListeners());
    await act(async () => {});
    expect(api.calls.length).toBe(loads);
  });

  it('keeps the search text and the month shown when the layout changes with the width', async () => {
    const api = new FakeRentalList();
    await mount(api);
    const search = () =>
      screen.getByPlaceholderText('Buscar por folio, cliente o teléfono') as HTMLInputElement;
    fireEvent.change(search(), { target: { value: 'Ortega' } });
    fireEvent.click(tab(/^Calendario/));
    fireEvent.click(await screen.findByRole('button', { name: 'Mes siguiente' }));
    // Read after moving to the next month; the starting month would also match a calendar that had
    // been reset.
    const month = document.querySelector('.rental-calendario__mes')?.textContent;
    try {
      // Changing the width raises no event by itself, so the resize is dispatched by hand.
      vi.stubGlobal('innerWidth', 390);
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
      // Without waiting for the compact layout, the checks below could pass on the old one and
      // prove nothing.
      await waitFor(() =>
        expect(document.querySelector('.app-scaffold[data-layout="compact"]')).not.toBeNull(),
      );
      expect(search().value).toBe('Ortega');
      expect(document.querySelector('.rental-calendario__mes')?.textContent).toBe(month);
    } finally {
      // In `finally`, so a failed check does not leave the narrow width to the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('keeps what it showed when a load fails, with the message', async () => {
    const api = new FakeRentalList();
    api.answer = ({ options }) =>
      rentalPage(options.filtro === 'en_curso' ? [rental({ folio: 'REN-E' })] : []);
    await mount(api);
    fireEvent.click(tab(/^En curso/));
    await screen.findByText('REN-E');
    // Replaced only after REN-E is shown, so the first load succeeds and the one caused by the
    // search fails.
    api.answer = () => {
      throw new ApiException('Sin conexión con el servidor.');
    };
    fireEvent.change(screen.getByPlaceholderText('Buscar por folio, cliente o teléfono'), {
      target: { value: 'x' },
    });
    await waitFor(() => expect(snack()).toContain('Sin conexión con el servidor.'));
    // The failed load must not empty the list.
    expect(screen.getByText('REN-E')).toBeTruthy();
  });
});

describe('a rental row', () => {
  it.each([
    ['no customer', { clienteNombre: '  ' }, 'Público en general'],
    [
      'a customer with a phone',
      { clienteNombre: 'Ana Ruiz', clienteTelefono: '5512345678' },
      'Ana Ruiz · 5512345678',
    ],
    ['a customer without phone', { clienteNombre: 'Ana Ruiz' }, 'Ana Ruiz'],
  ])('names %s', (_, fields, text) => {
    render(<RentalTile renta={rental(fields)} onTap={() => {}} />);
    expect(document.querySelector('.rental-tile__cliente')?.textContent).toBe(text);
  });

  it.each([
    [1, '3 piezas · 1 día'],
    [2, '3 piezas · 2 días'],
  ])('counts the pieces of the articles and %i days', (dias, text) => {
    // The charge line of 5 lies between the articles and must not count: 2 + 1 = 3.
    const detalles = [
      rentalLine({ uid: 'a', cantidad: 2 }),
      rentalLine({ uid: 'c', tipo: 'cargo', cantidad: 5 }),
      rentalLine({ uid: 'b', cantidad: 1 }),
    ];
    render(<RentalTile renta={rental({ dias, detalles })} onTap={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The late row sets both the status and the flag, while the reserved row relies on the default
  // status of `rental()`.
  it.each([
    [
      'a late delivered rental',
      { estado: RentalStatus.entregada, atrasada: true },
      'Atrasada',
      'destructive',
    ],
    ['a delivered rental', { estado: RentalStatus.entregada }, 'Entregada', 'warning'],
    ['a reserved rental', {}, 'Reservada', 'secondary'],
    ['a returned rental', { estado: RentalStatus.devuelta }, 'Devuelta', 'success'],
    ['a cancelled rental', { estado: RentalStatus.cancelada }, 'Cancelada', 'outline'],
  ])('badges %s', (_, fields, label, variant) => {
    render(<RentalTile renta={rental(fields)} onTap={() => {}} />);
    const badge = document.querySelector('.app-badge');
    // Text and variant are compared as a pair, so a right label in the wrong look fails too.
    expect([badge?.textContent, badge?.getAttribute('data-variant')]).toEqual([label, variant]);
  });

  it('shows the money pending only above 0', () => {
    render(
      <RentalTile
        renta={rental({ estado: RentalStatus.devuelta, pendiente: 150, total: 900 })}
        onTap={() => {}}
      />,
    );
    expect(document.querySelector('.rental-tile__pendiente')?.textContent).toBe('Pendiente $150.00');
    // The first row has to leave the document, or its pending amount would be found by the query
    // after the second render.
    cleanup();
    render(<RentalTile renta={rental({ pendiente: 0 })} onTap={() => {}} />);
    expect(document.querySelector('.rental-tile__pendiente')).toBeNull();
  });
});
