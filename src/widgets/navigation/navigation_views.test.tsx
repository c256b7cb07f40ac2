/*
 * Covers the ways of moving between modules: the query filter, the bottom bar, the search sheet
 * and the side navigation, all fed from one set of groups. Pure functions are called directly,
 * while components are rendered with spies for their callbacks. Tests that open a sheet or a
 * dialog also mount `AppOverlayHost`, and the overlay registry is reset after each test so that
 * nothing open leaks into the next.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameSession } from '../../../test/support/frame_fakes.ts';
import { AppOverlayHost } from '../ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../ui/app_overlay_registry.ts';
import { CartIcon, ChartIcon, EditIcon, HomeIcon, InventoryIcon, ReceiptIcon } from '../ui/frame_icons.tsx';
import { AppBottomNavBar, bottomBarModel, softHyphenated } from './app_bottom_nav_bar.tsx';
import {
  type AppFrameNavigation,
  AppFrameProvider,
  type AppFrameServices,
  type NavGroupView,
} from './app_frame_context.tsx';
import { showAppSearchSheet, visibleGroups } from './app_search_sheet.tsx';
import { AppSideNav } from './app_side_nav.tsx';

/**
 * Six modules in four groups: more than the bottom bar can show, and with titles and labels that
 * share words, such as "Ventas" and "Historial de ventas", so that a query can match either.
 */
const GROUPS: NavGroupView[] = [
  { title: 'General', items: [{ route: '/inicio', label: 'Inicio', icon: HomeIcon }] },
  {
    title: 'Ventas',
    items: [
      { route: '/pos', label: 'Punto de venta', icon: CartIcon },
      { route: '/ventas', label: 'Historial de ventas', icon: ReceiptIcon },
    ],
  },
  {
    title: 'Inventario',
    items: [
      { route: '/productos', label: 'Productos', icon: InventoryIcon },
      { route: '/ajustes', label: 'Ajustes de inventario', icon: EditIcon },
    ],
  },
  { title: 'Administración', items: [{ route: '/reportes', label: 'Reportes', icon: ChartIcon }] },
];

/**
 * `satisfies` checks the object against the navigation type yet keeps the mock types, so tests can
 * still inspect the calls.
 */
function fakeNav() {
  return {
    groups: GROUPS,
    bottomDestinations: GROUPS.flatMap((g) => g.items),
    go: vi.fn<(route: string) => void>(),
    atras: vi.fn<() => void>(),
    groupOf: () => null,
    push: vi.fn<(route: string) => void>(),
    replace: vi.fn<(route: string) => void>(),
  } satisfies AppFrameNavigation;
}

beforeEach(() => {
  // Tests start with a wide window; the search test replaces this with 400 before it renders.
  vi.stubGlobal('innerWidth', 1200);
});

afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
});

describe('visibleGroups', () => {
  // Each group becomes one string of title and labels, so a comparison covers which groups remain,
  // which items they keep and their order.
  const titles = (query: string) =>
    visibleGroups(GROUPS, query).map((g) => `${g.title}: ${g.items.map((i) => i.label).join(', ')}`);

  // Case, accents and outer spaces do not matter, on either side: "ADMINISTRACION" finds
  // "Administración" and "HISTÓRIAL" finds "Historial". A match in the title keeps the whole
  // group, so "venta", which is inside "Inventario", keeps "Productos" as well. A match in a label
  // alone, as with "ajustes", keeps just that item.
  it.each([
    [
      '',
      [
        'General: Inicio',
        'Ventas: Punto de venta, Historial de ventas',
        'Inventario: Productos, Ajustes de inventario',
        'Administración: Reportes',
      ],
    ],
    ['  ADMINISTRACION ', ['Administración: Reportes']],
    ['ajustes', ['Inventario: Ajustes de inventario']],
    [
      'venta',
      ['Ventas: Punto de venta, Historial de ventas', 'Inventario: Productos, Ajustes de inventario'],
    ],
    ['HISTÓRIAL', ['Ventas: Historial de ventas']],
    ['zzz', []],
  ])('%j shows %j', (query, shown) => {
    expect(titles(query)).toEqual(shown);
  });
});

describe('the bottom bar', () => {
  it('shows at most four modules and "Buscar", which is selected when the route is none of them', () => {
    const model = bottomBarModel(
      GROUPS.flatMap((g) => g.items),
      '/reportes',
    );
    // Of the six modules the first four are kept in order, and "Punto de venta" appears under the
    // shorter name "Vender". "Buscar" comes on top of the four, making five entries.
    expect(model.destinations.map((d) => d.label)).toEqual([
      'Inicio',
      'Vender',
      'Historial de ventas',
      'Productos',
      'Buscar',
    ]);
    // "/reportes" is the sixth module and has no place of its own, so the selection falls on index
    // 4, "Buscar". "/pos" is the second module and gives index 1.
    expect(model.selectedIndex).toBe(4);
    expect(
      bottomBarModel(
        GROUPS.flatMap((g) => g.items),
        '/pos',
      ).selectedIndex,
    ).toBe(1);
  });

  it('switches modules and opens the search from "Buscar"', () => {
    const onSelect = vi.fn();
    const onSearch = vi.fn();
    render(
      <AppBottomNavBar
        destinations={GROUPS.flatMap((g) => g.items)}
        currentRoute="/inicio"
        onSelect={onSelect}
        onSearch={onSearch}
      />,
    );
    expect(screen.getByRole('button', { name: 'Inicio' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Vender' }));
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    // The callback receives the route, not the label, so renaming the entry to "Vender" does not
    // affect where it leads.
    expect(onSelect).toHaveBeenCalledWith('/pos');
    expect(onSearch).toHaveBeenCalledOnce();
  });

  it.each([
    ['Estacionamiento', 'Estacio\u00adnamiento'],
    ['Devoluciones', 'Devolu\u00adciones'],
    ['Historial de ventas', 'Histo\u00adrial de ventas'],
    ['Ventas', 'Ventas'],
    ['Instrumentos', 'Instru\u00admentos'],
  ])('breaks the long word of "%s" between syllables when it does not fit', (label, shown) => {
    expect(softHyphenated(label)).toBe(shown);
  });

  it('names a destination by its whole label, whatever the line it breaks onto', () => {
    render(
      <AppBottomNavBar
        destinations={[{ route: '/parking', label: 'Estacionamiento', icon: CartIcon }]}
        currentRoute="/parking"
        onSelect={vi.fn()}
        onSearch={vi.fn()}
      />,
    );
    // A string name has to match in full, so a soft hyphen left in the accessible name would make
    // this lookup fail.
    expect(screen.getByRole('button', { name: 'Estacionamiento' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('the module search', () => {
  it('opens the first result with the go key, and says so when nothing matches', async () => {
    vi.stubGlobal('innerWidth', 400);
    render(<AppOverlayHost />);
    const onSelect = vi.fn();
    // The promise gets a settled initial value because the real one is assigned inside the `act`
    // callback, where TypeScript does not count it as assigned.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showAppSearchSheet(GROUPS, '/ventas', onSelect);
    });
    const box = screen.getByRole('searchbox');
    expect(box.getAttribute('placeholder')).toBe('Buscar sección o módulo... (Ej. Productos)');
    expect(screen.getByRole('button', { name: 'Historial de ventas' }).getAttribute('aria-current')).toBe(
      'page',
    );
    fireEvent.change(box, { target: { value: 'xyz' } });
    expect(screen.getByText('No se encontraron resultados')).toBeTruthy();
    // With no results there is no first one to open, so the key must do nothing.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSelect).not.toHaveBeenCalled();
    // The misplaced accent is ignored and the query matches the title "Inventario". The group
    // keeps both items, and the first, "Productos", is what the go key opens.
    fireEvent.change(box, { target: { value: 'inventário' } });
    await act(async () => fireEvent.keyDown(box, { key: 'Enter' }));
    // The promise returned by the sheet settles once it has closed, so awaiting it also proves
    // that choosing a module ends the search.
    await closed;
    // Comparing the whole list of calls shows that the earlier key press with no results added
    // none.
    expect(onSelect.mock.calls).toEqual([['/productos']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * Renders the side navigation at "/ventas" with the services a test needs and returns the
 * selection spy. The overlay host sits under the same provider, ready for the sign-out
 * confirmation.
 */
function side(services: AppFrameServices, expanded = true) {
  const onSelect = vi.fn();
  render(
    <AppFrameProvider value={services}>
      <AppOverlayHost />
      <AppSideNav groups={GROUPS} currentRoute="/ventas" expanded={expanded} onSelect={onSelect} />
    </AppFrameProvider>,
  );
  return onSelect;
}

describe('AppSideNav', () => {
  it.each([
    ['nobody is signed in', null],
    ['the company name is empty', { name: 'Ana', role: 'admin' as const, companyName: '' }],
  ])('reads "Mercalo" when %s', (_case, user) => {
    side({ session: new FakeFrameSession(user) });
    expect(screen.getByText('Mercalo')).toBeTruthy();
    expect(screen.getByText('Mercalo POS')).toBeTruthy();
    // The sign-out button depends on there being a user, not on the company name: it is absent in
    // the first case and present in the second.
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' }) !== null).toBe(user !== null);
  });

  it('marks the current route and switches modules through the callback', () => {
    const onSelect = side({});
    expect(screen.getByRole('button', { name: 'Historial de ventas' }).getAttribute('aria-current')).toBe(
      'page',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Productos' }));
    expect(onSelect).toHaveBeenCalledWith('/productos');
    // No session was supplied, so there is no profile to offer.
    expect(screen.queryByRole('button', { name: 'Mi perfil' })).toBeNull();
  });

  it('collapsed, separates groups by dividers and offers only the theme toggle and the profile', () => {
    const nav = fakeNav();
    side(
      {
        nav,
        setTheme: vi.fn(),
        session: new FakeFrameSession({ name: 'Ana López', role: 'admin', companyName: 'La Esquina' }),
      },
      false,
    );
    expect(document.querySelectorAll('.app-side-nav__divider')).toHaveLength(4);
    // "Ventas" is a group title and "Productos" a label; collapsed, neither is rendered as text.
    expect(screen.queryByText('Ventas')).toBeNull();
    expect(screen.queryByText('Productos')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tema oscuro' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mi perfil' }));
    // The profile is opened with `push`, unlike the login after a sign-out, which uses `replace`.
    expect(nav.push).toHaveBeenCalledWith('/profile');
  });

  it('signs out only once the confirmation is accepted, then opens the login', async () => {
    const nav = fakeNav();
    const session = new FakeFrameSession({
      name: 'Ana López',
      role: 'supervisor',
      companyName: 'La Esquina',
    });
    side({ nav, session });
    expect(screen.getByText('La Esquina')).toBeTruthy();
    expect(screen.getByText('Supervisor')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' })));
    let dialog = screen.getByRole('dialog', { name: '¿Cerrar sesión?' });
    expect(dialog.textContent).toContain('Tendrás que volver a iniciar sesión para usar la app.');
    // The search is limited to the dialog because the side navigation has buttons of its own;
    // "Cerrar sesión" exists in both.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' })));
    expect(session.logouts).toBe(0);
    expect(nav.replace).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' })));
    // The dialog is looked up again, since the first one was closed by the cancellation.
    dialog = screen.getByRole('dialog', { name: '¿Cerrar sesión?' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar sesión' })));
    expect(session.logouts).toBe(1);
    expect(nav.replace).toHaveBeenCalledWith('/login');
  });
});
