/*
 * Exercises the search field and its filters button, the entrance and press effects, and pull to
 * refresh, through the events a browser would send. Time is controlled where it matters: the
 * search tests run on fake timers, and the pull tests stub reduced motion so that closing needs no
 * frames. State is read from the DOM, such as the input's value, `data-pressed` or `data-state`,
 * and from the calls that mocks received. The expected delays and the look of the refresh ring are
 * also checked directly, as plain functions, with tables of inputs and results.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { AppMotion, AppPressScale, AppStaggerIn } from './app_motion.tsx';
import {
  AppRefreshList,
  REFRESH_INDICATOR_EXTENT,
  REFRESH_TRIGGER_DISTANCE,
  refreshIndicator,
} from './app_refresh.tsx';
import { FiltersButton, SearchField, SearchFiltersBar } from './search_field.tsx';

// Components are unmounted while the timers are still fake, so their cleanups cancel timers on the
// same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Replaces the whole value instead of appending, so a burst of keystrokes is written as growing
 * text: 'c', 'ca', 'caf'.
 */
function type(input: HTMLElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
}

describe('SearchField', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('calls once, with the final text, 250 ms after the last of a burst of keystrokes', () => {
    const onChanged = vi.fn();
    render(<SearchField hint="Buscar productos" onChanged={onChanged} />);
    const box = screen.getByRole('searchbox', { name: 'Buscar productos' });
    type(box, 'c');
    act(() => vi.advanceTimersByTime(100));
    type(box, 'ca');
    act(() => vi.advanceTimersByTime(100));
    type(box, 'caf');
    // The keystrokes fall at 0, 100 and 200 ms, so the call is due at 450. This step reaches 449,
    // and the single millisecond after it brings the call.
    act(() => vi.advanceTimersByTime(249));
    expect(onChanged).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onChanged.mock.calls).toEqual([['caf']]);
  });

  it('clears at once, dropping the call still pending', () => {
    const onChanged = vi.fn();
    render(<SearchField hint="Buscar" onChanged={onChanged} />);
    const box = screen.getByRole('searchbox');
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    type(box, 'pan');
    fireEvent.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(onChanged.mock.calls).toEqual([['']]);
    expect((box as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    // Far more than the debounce passes here. If clearing had left the timer running, a late call
    // with 'pan' would follow the empty one.
    act(() => vi.advanceTimersByTime(1000));
    expect(onChanged.mock.calls).toEqual([['']]);
  });

  it('with a debounce of zero calls on every keystroke', () => {
    const onChanged = vi.fn();
    render(<SearchField hint="Buscar" debounce={0} onChanged={onChanged} />);
    const box = screen.getByRole('searchbox');
    type(box, 'a');
    type(box, 'ab');
    // The clock has not been moved, so with a zero debounce these calls must be made directly and
    // not through a timer.
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
  });

  it('makes no late call once removed', () => {
    const onChanged = vi.fn();
    const { unmount } = render(<SearchField hint="Buscar" onChanged={onChanged} />);
    type(screen.getByRole('searchbox'), 'leche');
    act(() => vi.advanceTimersByTime(100));
    // 150 ms of the wait are left at this point, so a timer that outlived the component would fire
    // within the next second.
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("shows a caller's controller text and writes typing into it", () => {
    const controller = new ValueNotifier('hue');
    const onChanged = vi.fn();
    render(<SearchField hint="Buscar" controller={controller} onChanged={onChanged} />);
    const box = screen.getByRole('searchbox') as HTMLInputElement;
    expect(box.value).toBe('hue');
    // Assigning to the notifier updates the mounted field from outside React's event handling, so
    // `act` is needed for the new text to be rendered before it is read.
    act(() => {
      controller.value = 'arroz';
    });
    expect(box.value).toBe('arroz');
    type(box, 'arroz integral');
    expect(controller.value).toBe('arroz integral');
    // The controller receives typed text at once, but `onChanged` still waits for the debounce,
    // and no time has passed on the fake clock.
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('FiltersButton', () => {
  it.each([
    [0, null],
    [1, '1'],
    [2, '2'],
  ])('with %i active filters shows badge %j', (count, badge) => {
    const onPressed = vi.fn();
    const { container } = render(<FiltersButton count={count} onPressed={onPressed} />);
    // A count of zero must leave the badge out altogether, not show "0"; `?? null` turns the
    // missing element's `undefined` into the table's `null`.
    expect(container.querySelector('.filters-button__badge')?.textContent ?? null).toBe(badge);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('pairs with the search field in the bar', () => {
    const onFilters = vi.fn();
    render(
      <SearchFiltersBar
        search={<SearchField hint="Buscar" onChanged={() => undefined} />}
        onFilters={onFilters}
        count={3}
      />,
    );
    // A pattern is used because the count may be part of the button's accessible name.
    fireEvent.click(screen.getByRole('button', { name: /Filtros/ }));
    expect(onFilters).toHaveBeenCalledOnce();
    expect(screen.getByRole('searchbox')).not.toBeNull();
  });
});

describe('AppStaggerIn', () => {
  // The expected delay is 30 ms an item, held between 0 and 180: item 4 waits 4 × 30 = 120, item
  // 50 waits no longer than item 6, and a negative index counts as 0.
  it.each([
    [-3, 0],
    [0, 0],
    [1, 30],
    [4, 120],
    [6, 180],
    [50, 180],
  ])('delays item %i by %i ms', (index, delay) => {
    expect(AppMotion.staggerDelay(index)).toBe(delay);
  });

  it('keeps the delay it started with and shows the child unchanged when disabled', () => {
    const { container, rerender } = render(
      <AppStaggerIn index={4}>
        <p>Tarjeta</p>
      </AppStaggerIn>,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.className).toBe('app-stagger-in');
    expect(wrapper.style.animationDelay).toBe('120ms');
    // Index 0 alone would give 0 ms. The first delay must survive, because changing it in
    // mid-animation would shift an entrance already under way, for example when a list is
    // reordered.
    rerender(
      <AppStaggerIn index={0}>
        <p>Tarjeta</p>
      </AppStaggerIn>,
    );
    expect((container.firstElementChild as HTMLElement).style.animationDelay).toBe('120ms');

    cleanup();
    const off = render(
      <AppStaggerIn index={2} enabled={false}>
        <p>Tarjeta</p>
      </AppStaggerIn>,
    );
    // Comparing the whole markup proves that no wrapper element is left around the child when the
    // effect is disabled.
    expect(off.container.innerHTML).toBe('<p>Tarjeta</p>');
  });
});

describe('AppPressScale', () => {
  // The pressed mark and the scale sit on the wrapper, while the button inside takes the events,
  // so the tests also rely on events bubbling up from the child.
  function tile() {
    const onClick = vi.fn();
    const { container } = render(
      <AppPressScale scale={0.95}>
        <button type="button" onClick={onClick}>
          Carrito
        </button>
      </AppPressScale>,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    return { wrapper, button: screen.getByRole('button'), onClick };
  }

  it('stays pressed until the pointer lifts, also outside the tile, and leaves taps to the child', () => {
    const { wrapper, button, onClick } = tile();
    expect(wrapper.style.getPropertyValue('--press-scale')).toBe('0.95');
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'mouse' });
    expect(wrapper.hasAttribute('data-pressed')).toBe(true);
    // Moving and lifting are sent to the body, outside the tile, so a release heard only on the
    // wrapper would leave it stuck in the pressed state.
    fireEvent.pointerMove(document.body, { pointerId: 1 });
    expect(wrapper.hasAttribute('data-pressed')).toBe(true);
    fireEvent.pointerUp(document.body, { pointerId: 1 });
    expect(wrapper.hasAttribute('data-pressed')).toBe(false);
    // Simulated pointer events produce no click of their own, so the tap is sent separately to
    // show that the child still receives it.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('keeps a touch pressed while it turns into a scroll, until the finger lifts', () => {
    const { wrapper, button } = tile();
    fireEvent.pointerDown(button, { pointerId: 7, pointerType: 'touch' });
    // The browser takes the touch for scrolling: the pointer is cancelled, the finger still rests.
    fireEvent.pointerCancel(window, { pointerId: 7 });
    expect(wrapper.hasAttribute('data-pressed')).toBe(true);
    // An empty `touches` list means that no finger is left on the screen. After a cancelled touch
    // pointer this is the signal that ends the press, since no `pointerup` will follow.
    fireEvent.touchEnd(window, { touches: [] });
    expect(wrapper.hasAttribute('data-pressed')).toBe(false);
  });

  it('is released when the system cancels a mouse or pen pointer', () => {
    const { wrapper, button } = tile();
    fireEvent.pointerDown(button, { pointerId: 2, pointerType: 'pen' });
    // Unlike a touch, a cancelled pen has no later touch event to wait for, so the cancel itself
    // must release the tile.
    fireEvent.pointerCancel(window, { pointerId: 2 });
    expect(wrapper.hasAttribute('data-pressed')).toBe(false);
  });
});

describe('pull to refresh', () => {
  // With a trigger distance of 100, a drag of 50 fills half the ring and 150 is capped at 1. A
  // `null` value stands for a ring without a measured fraction, used while armed or refreshing.
  // When done, 30 gives 0.3 for both fill and opacity, so the ring fades as it closes.
  it.each([
    ['inactive', 40, { ring: false }],
    ['drag', 50, { ring: true, value: 0.5, opacity: 1 }],
    ['drag', 150, { ring: true, value: 1, opacity: 1 }],
    ['armed', 120, { ring: true, value: null, opacity: 1 }],
    ['refresh', 60, { ring: true, value: null, opacity: 1 }],
    ['done', 30, { ring: true, value: 0.3, opacity: 0.3 }],
  ] as const)('%s at %i draws %j', (state, pulled, look) => {
    expect(refreshIndicator(state, pulled, 100)).toEqual(look);
  });

  // Renders the list and returns a `pull` that moves the finger without lifting it, so tests can
  // inspect the state in mid-drag and send `touchEnd` themselves. The media stub must be in place
  // before the render.
  function pullList(onRefresh: () => Promise<unknown>) {
    // Reduced motion: the control closes at once, so the states can be read without frames.
    vi.stubGlobal('matchMedia', (media: string) => ({
      matches: media.includes('reduce'),
      // The stub never changes its answer, so the listeners can do nothing, but they must exist
      // for code that subscribes to the query.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const { container } = render(
      <AppRefreshList onRefresh={onRefresh}>
        <p>Inicio</p>
      </AppRefreshList>,
    );
    const list = container.querySelector<HTMLElement>('.app-refresh-list')!;
    const control = container.querySelector<HTMLElement>('.app-refresh-control')!;
    const pull = (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      // Twice the distance: the pull follows the finger with friction 0.5.
      fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance * 2 }] });
    };
    return { list, control, pull };
  }

  it('releasing before the trigger runs no refresh and never spins', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { list, control, pull } = pullList(onRefresh);
    // One pixel short of the trigger is the longest whole-pixel pull that must not refresh; the
    // ring is almost full, at 99, but still not spinning.
    pull(REFRESH_TRIGGER_DISTANCE - 1);
    expect(control.dataset['state']).toBe('drag');
    expect(control.style.height).toBe(`${REFRESH_TRIGGER_DISTANCE - 1}px`);
    expect(control.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('99');
    fireEvent.touchEnd(list, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(control.dataset['state']).toBe('inactive');
    expect(control.querySelector('[data-spinning]')).toBeNull();
  });

  it('past the trigger spins while the refresh runs and closes when it completes', async () => {
    // Holds the promise's `resolve` once `onRefresh` has been called, which lets the test decide
    // how long the refresh lasts. The empty function just gives the variable a value until then.
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { list, control, pull } = pullList(onRefresh);
    pull(REFRESH_TRIGGER_DISTANCE + 20);
    // Passing the trigger already makes the ring spin, but the refresh itself starts when the
    // finger lifts.
    expect(control.dataset['state']).toBe('armed');
    expect(control.querySelector('[data-spinning]')).not.toBeNull();
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(control.dataset['state']).toBe('refresh');
    expect(control.style.height).toBe(`${REFRESH_INDICATOR_EXTENT}px`);
    expect(control.getAttribute('aria-busy')).toBe('true');
    // A second pull while refreshing starts nothing.
    pull(REFRESH_TRIGGER_DISTANCE + 20);
    fireEvent.touchEnd(list, { touches: [] });
    expect(onRefresh).toHaveBeenCalledOnce();
    // Resolving inside an async `act` lets the code waiting on the refresh run and close the
    // control before the state is read.
    await act(async () => finish());
    expect(control.dataset['state']).toBe('inactive');
    expect(control.style.height).toBe('0px');
  });

  it('does not pull when the list is scrolled away from the top', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { list, control, pull } = pullList(onRefresh);
    // The pull that follows is long enough to refresh from the top, so the scroll offset is what
    // must hold it back.
    list.scrollTop = 40;
    pull(REFRESH_TRIGGER_DISTANCE + 20);
    fireEvent.touchEnd(list, { touches: [] });
    expect(control.dataset['state']).toBe('inactive');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
