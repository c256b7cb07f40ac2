/*
 * Checks the page frame in its compact and wide layouts, along with the two pieces of logic behind
 * the compact one: how actions are split and when the floating buttons hide. The pure parts are
 * called directly with plain objects. The rest goes through `mount`, which sets the window width,
 * renders AppScaffold inside fake frame and route contexts, and returns the spies that tell where
 * a back request ended. Width chooses the layout and `canGoBack` chooses between a module page and
 * a pushed one, so a test is largely a combination of those two with some props.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameSession } from '../../../test/support/frame_fakes.ts';
import { InboxIcon } from '../common/icons.tsx';
import {
  type AppFrameNavigation,
  AppFrameProvider,
  AppPageRouteContext,
  PageRouteController,
} from '../navigation/app_frame_context.tsx';
import { AppOverlayHost } from './app_overlay_host.tsx';
import { resetAppOverlays } from './app_overlay_registry.ts';
import {
  type AppAction,
  AppScaffold,
  type AppScaffoldProps,
  ScrollHideFabController,
  splitCompactActions,
} from './app_scaffold.tsx';
import { DataListView } from './data_list_view.tsx';
import { EmptyStateWidget } from './empty_state_widget.tsx';
import { EditIcon, PlusIcon, ReceiptIcon, TrashIcon } from './frame_icons.tsx';

/**
 * The width is stubbed before the event goes out, so that a resize listener reads the new value
 * and not the old one.
 */
function setWidth(width: number) {
  vi.stubGlobal('innerWidth', width);
  window.dispatchEvent(new Event('resize'));
}

// The tree is unmounted before the globals are restored, so no mounted page is left to see the
// width change back.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
});

/**
 * These actions are shared by the tests and their mocks are not reset in this file, so an exact
 * call count on them would depend on which tests ran before. C has no callback on purpose: it is
 * the disabled case.
 */
const A: AppAction = { label: 'Eliminar', icon: TrashIcon, destructive: true, onPressed: vi.fn() };
const B: AppAction = { label: 'Editar', icon: EditIcon, onPressed: vi.fn() };
const C: AppAction = { label: 'Vaciar', icon: TrashIcon, destructive: true };
const PRIMARY: AppAction = { label: 'Nueva venta', icon: PlusIcon, onPressed: vi.fn() };

/**
 * Built anew for each `mount`, so call counts on its spies start at zero in each test.
 */
function fakeNav(): AppFrameNavigation {
  return {
    groups: [
      { title: 'Ventas', items: [{ route: '/ventas', label: 'Historial de ventas', icon: ReceiptIcon }] },
    ],
    bottomDestinations: [{ route: '/ventas', label: 'Historial de ventas', icon: ReceiptIcon }],
    go: vi.fn(),
    atras: vi.fn(),
    // The wide top bar takes its breadcrumb group from here; null would leave just the page title.
    groupOf: (route) => (route === '/ventas' ? 'Ventas' : null),
    push: vi.fn(),
    replace: vi.fn(),
  };
}

/**
 * Defaults to a module page in the compact layout. `props` is spread last, so a test can replace
 * even the default title and body.
 */
function mount(props: Partial<AppScaffoldProps>, { width = 400, canGoBack = false } = {}) {
  setWidth(width);
  const nav = fakeNav();
  const pop = vi.fn();
  const route = new PageRouteController('/ventas', canGoBack, pop);
  render(
    <AppFrameProvider value={{ nav, session: new FakeFrameSession(null) }}>
      <AppOverlayHost />
      <AppPageRouteContext.Provider value={route}>
        <AppScaffold title="Historial de ventas" body={<p>Contenido</p>} {...props} />
      </AppPageRouteContext.Provider>
    </AppFrameProvider>,
  );
  return { nav, pop, route };
}

/**
 * Exists in the compact layout only, hence the assertion. The floating button below may be absent
 * in either layout and keeps its null.
 */
const titleBar = () => document.querySelector<HTMLElement>('.app-scaffold__titlebar')!;
const fab = () => document.querySelector<HTMLElement>('.app-scaffold__fab');

describe('splitCompactActions', () => {
  it.each([
    ['no primary: every action in the title bar', [A, B], undefined, ['Eliminar', 'Editar'], []],
    ['a primary: destructive ones stay, the others float', [A, B], PRIMARY, ['Eliminar'], ['Editar']],
    ['two destructive ones stay together', [A, C], PRIMARY, ['Eliminar', 'Vaciar'], []],
  ])('%s', (_case, actions, primary, titleBar, extras) => {
    // B leaves `destructive` unset, which counts as not destructive: with a primary action it
    // floats, without one it stays in the title bar.
    const split = splitCompactActions(actions, primary);
    expect(split.titleBar.map((a) => a.label)).toEqual(titleBar);
    expect(split.extras.map((a) => a.label)).toEqual(extras);
  });
});

describe('ScrollHideFabController', () => {
  // The controller reads only these two offsets, so a plain object can stand for an element. Each
  // call makes a new one, which the controller has not seen and treats as coming from 0, 0.
  const scroller = (top: number, left = 0) => ({ scrollTop: top, scrollLeft: left }) as Element;

  it('hides towards the end, shows towards the start and at the start, and ignores sideways scrolls', () => {
    const controller = new ScrollHideFabController();
    // One object is changed in place throughout the steps, because the controller remembers the
    // last offsets by element identity; a new object per step would lose the direction.
    const list = {} as { scrollTop: number; scrollLeft: number };
    const element = list as unknown as Element;
    // Each step is top, left and the expected visibility. Going from 200 to 150 shows the buttons,
    // 150 to 400 hides them, the sideways step at 400 leaves them hidden, and reaching 0 shows
    // them.
    const steps: [number, number, boolean][] = [
      [120, 0, false],
      [200, 0, false],
      [150, 0, true],
      [400, 0, false],
      [400, 80, false],
      [0, 80, true],
    ];
    for (const [top, left, visible] of steps) {
      list.scrollTop = top;
      list.scrollLeft = left;
      controller.onScroll(element);
      expect(controller.value).toBe(visible);
    }
    // A horizontal strip (at its own vertical start) never shows hidden buttons.
    controller.value = false;
    // Top is 0 both before and now, so `onScroll` returns before its "at the start" rule could
    // turn the value to true.
    controller.onScroll(scroller(0, 60));
    expect(controller.value).toBe(false);
  });
});

describe('AppScaffold compact', () => {
  it('puts the destructive action in the title bar and the others small above the primary button', () => {
    mount({ actions: [A, B], primaryAction: PRIMARY });
    expect(within(titleBar()).getByRole('button', { name: 'Eliminar' })).toBeTruthy();
    expect(within(titleBar()).queryByRole('button', { name: 'Editar' })).toBeNull();
    // The order matters as well as the content: the extra actions come before the primary button
    // in the DOM.
    const buttons = within(fab()!)
      .getAllByRole('button')
      .map((b) => [b.getAttribute('aria-label'), b.className]);
    expect(buttons).toEqual([
      ['Editar', 'app-fab app-fab--small'],
      ['Nueva venta', 'app-fab'],
    ]);
  });

  it('gathers two or more title-bar actions in "Más acciones", disabled without a callback', () => {
    // Both actions are destructive, so both stay in the title bar, and two are enough to turn the
    // single icon button into a menu.
    mount({ actions: [A, C], primaryAction: PRIMARY });
    expect(within(titleBar()).queryByRole('button', { name: 'Eliminar' })).toBeNull();
    fireEvent.click(within(titleBar()).getByRole('button', { name: 'Más acciones' }));
    const entries = screen.getAllByRole('menuitem') as HTMLButtonElement[];
    expect(entries.map((e) => [e.textContent, e.disabled])).toEqual([
      ['Eliminar', false],
      ['Vaciar', true],
    ]);
    fireEvent.click(entries[0]!);
    expect(A.onPressed).toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows the page own floating button instead of the primary and the floating actions', () => {
    mount({
      actions: [B],
      primaryAction: PRIMARY,
      floatingActionButton: <button type="button">Carrito</button>,
    });
    // "Editar" is lost altogether here: the primary action still moves it out of the title bar,
    // but the buttons that would draw it give way to the page's own.
    expect(
      within(fab()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Carrito']);
    expect(screen.queryByRole('button', { name: 'Nueva venta' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar' })).toBeNull();
  });

  it('shows an action without a callback disabled', () => {
    mount({ actions: [C] });
    expect((within(titleBar()).getByRole('button', { name: 'Vaciar' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('keeps ordinary bodies above the bottom bar, but not a data list', () => {
    mount({});
    expect(screen.getByText('Contenido').closest('.app-above-bar')).not.toBeNull();
    // Removes the first page, so that the queries below cannot match anything left over from it.
    cleanup();
    // The scaffold recognises a list by the type of the body element itself, so it has to be
    // passed directly; inside a wrapper it would be treated as an ordinary body.
    const list = (
      <DataListView
        items={[]}
        columns={[{ label: 'Folio', cell: () => '' }]}
        empty={<EmptyStateWidget icon={InboxIcon} title="Sin ventas" message="Nada aún." />}
      />
    );
    mount({ body: list });
    expect(screen.getByText('Sin ventas').closest('.app-above-bar')).toBeNull();
    // The bottom bar is still there, so the missing wrapper comes from the kind of body and not
    // from a page without navigation.
    expect(screen.getByRole('navigation', { name: 'Navegación inferior' })).toBeTruthy();
  });

  it('on a pushed page shows a back button and no header actions or navigation', () => {
    const { pop } = mount({}, { canGoBack: true });
    expect(screen.queryByRole('button', { name: 'Mi perfil' })).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    // The button goes through `route.maybePop`, and the guard lets a page with `canGoBack` pop.
    fireEvent.click(within(titleBar()).getByRole('button', { name: 'Volver' }));
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe('AppScaffold wide', () => {
  it('shows the breadcrumb, the header actions and the page header with its buttons', () => {
    mount({ subtitle: 'Sucursal centro', actions: [A, C], primaryAction: PRIMARY }, { width: 800 });
    const top = document.querySelector<HTMLElement>('.app-scaffold__topbar')!;
    // The match is case-sensitive, so the "ventas" in the page title cannot satisfy it; only the
    // group name can.
    expect(top.textContent).toContain('Ventas');
    expect(within(top).getByRole('button', { name: 'Mi perfil' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Historial de ventas' })).toBeTruthy();
    expect(screen.getByText('Sucursal centro')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Vaciar' }) as HTMLButtonElement).disabled).toBe(true);
    const primary = screen.getByRole('button', { name: 'Nueva venta' });
    // Unlike the compact floating button, which carries its label in `aria-label`, the wide one
    // shows it as text.
    expect([primary.textContent, primary.className]).toEqual([
      'Nueva venta',
      'app-button app-button--filled',
    ]);
  });

  it('shows a primary action without a callback as a disabled button with its words', () => {
    mount({ primaryAction: { label: 'Aplicar diferencias', icon: PRIMARY.icon } }, { width: 1280 });
    const primary = screen.getByRole('button', { name: 'Aplicar diferencias' }) as HTMLButtonElement;
    expect([primary.textContent, primary.disabled]).toEqual(['Aplicar diferencias', true]);
  });

  it('without the header shows neither actions nor the primary action', () => {
    mount({ showHeader: false, actions: [A], primaryAction: PRIMARY }, { width: 800 });
    // No heading at all is expected, since the breadcrumb that still shows the title is made of
    // spans.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nueva venta' })).toBeNull();
  });

  it('on a pushed page shows "Volver" and the header actions, without navigation or breadcrumb', () => {
    const { pop } = mount({}, { width: 800, canGoBack: true });
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(document.querySelector('.app-scaffold__breadcrumb')).toBeNull();
    // The wide layout keeps the header actions on a pushed page, where the compact one drops them.
    expect(screen.getByRole('button', { name: 'Mi perfil' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe('the back guard', () => {
  // The guard sits in AppScaffold above the choice of layout, so both widths must agree: a module
  // page refuses the pop and calls `atras`, a pushed page pops and leaves the history alone.
  it.each([
    [400, false],
    [800, false],
    [400, true],
  ])('at width %i (pushed: %s) sends the system back where it belongs', (width, canGoBack) => {
    const { nav, pop, route } = mount({}, { width, canGoBack });
    act(() => {
      route.maybePop();
    });
    // Both spies are counted in each case, so a back request that did both things, or neither,
    // would fail.
    expect(pop).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    expect(nav.atras).toHaveBeenCalledTimes(canGoBack ? 0 : 1);
  });
});
