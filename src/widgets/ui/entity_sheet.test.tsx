/*
 * Drives the entity sheet and the filters sheet as a caller would, through the promise they return
 * and the buttons a user presses. An overlay host is mounted before a test and unmounted after it,
 * and the sheets appear in it when `showEntitySheet` or `showFiltersSheet` is called. The helpers
 * open a sheet, hold its primary action in flight and find its controls by their accessible names.
 * The tests then compare what is on screen with what the caller's promise gave, or with the fact
 * that it is still pending.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlayHost } from './app_overlay_host.tsx';
import { resetAppOverlays } from './app_overlay_registry.ts';
import { type EntitySheetOptions, showEntitySheet } from './entity_sheet.tsx';
import { showFiltersSheet } from './filters_sheet.tsx';

/**
 * `compactScreenNow` falls back to `innerWidth` when there is no `matchMedia` function, so this
 * stub decides the form of the sheet. The resize event is for code that is already mounted and
 * follows the width.
 */
function setWidth(width: number) {
  vi.stubGlobal('innerWidth', width);
  window.dispatchEvent(new Event('resize'));
}

// 1024 gives the right-hand panel by default. A test that wants the bottom sheet must change the
// width before it opens one, because the placement is chosen once, at opening.
beforeEach(() => {
  setWidth(1024);
  render(<AppOverlayHost />);
});

// The host goes first, so that the registry is reset with no mounted tree left to update.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
});

/**
 * The executor of a promise runs synchronously, so both functions are assigned before they are
 * returned. With them a test can keep an action running and look at the busy state in between.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Opens a sheet and gives the caller's promise with a flag telling whether it has completed. */
function open<T>(options: Partial<EntitySheetOptions<T>> = {}) {
  // The value is wrapped in an object so that a sheet completed with undefined, `{ value:
  // undefined }`, differs from one still open, null.
  let result: { value: unknown } | null = null;
  let promise!: Promise<unknown>;
  // The callback has a block body on purpose: returning the promise would turn this into an
  // asynchronous `act`, which has to be awaited.
  act(() => {
    promise = showEntitySheet<T>({ title: 'Nueva categoría', builder: () => <p>Cuerpo</p>, ...options }).then(
      (value) => {
        result = { value };
        return value;
      },
    );
  });
  // `done` is a function because `result` is assigned later; returning the variable itself would
  // hand out the null of this moment.
  return { promise, done: () => result };
}

/**
 * Gives null once the sheet is gone, whereas the two button lookups below throw when they find
 * nothing.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * Finds the button while it is busy too: its `aria-label` keeps the name when the progress ring
 * replaces the text.
 */
const primary = () => screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement;
const cancel = () => screen.getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement;

describe('showEntitySheet forms', () => {
  // Both sides of the 600 limit: 599 still gets the drag handle and no close button, 600 gets the
  // reverse.
  it.each([
    [599, 'bottom', true, false],
    [600, 'right', false, true],
  ])('at width %i opens as %s: handle %s, close button %s', (width, placement, handle, close) => {
    setWidth(width);
    open({ description: 'Agrupa productos.' });
    expect(document.querySelector('.app-sheet')?.getAttribute('data-placement')).toBe(placement);
    expect(document.querySelector('.sheet-handle') !== null).toBe(handle);
    expect(screen.queryByRole('button', { name: 'Cerrar' }) !== null).toBe(close);
    expect(screen.getByText('Agrupa productos.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Nueva categoría' })).toBeTruthy();
  });

  // The closing steps are functions, so their elements are looked up after the sheet has opened.
  // The close button exists here because the default width is not compact.
  it.each([
    ['Cancelar', () => fireEvent.click(cancel())],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['Escape', () => fireEvent.keyDown(dialog()!, { key: 'Escape' })],
    [
      'the barrier',
      () => {
        const barrier = document.querySelector<HTMLElement>('.app-dialog-barrier')!;
        fireEvent.pointerDown(barrier);
        fireEvent.pointerUp(barrier);
        fireEvent.click(barrier);
      },
    ],
  ])('closing with %s completes with nothing', async (_how, close) => {
    const sheet = open({ primaryLabel: 'Guardar', onPrimary: () => true });
    // The sheet starts listening for outside presses on the task after it opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(async () => close());
    // Although `onPrimary` would answer true, a dismissal never runs it, and the caller gets
    // undefined.
    await expect(sheet.promise).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
  });

  it('completes with the value a view of the body closed it with', async () => {
    const sheet = open<string>({
      builder: (close) => (
        <button type="button" onClick={() => close('cli-7')}>
          Elegir
        </button>
      ),
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Elegir' })));
    await expect(sheet.promise).resolves.toBe('cli-7');
  });
});

describe('the primary action', () => {
  it('true closes the sheet and the caller receives true', async () => {
    const sheet = open({ primaryLabel: 'Guardar', onPrimary: async () => true });
    await act(async () => fireEvent.click(primary()));
    await expect(sheet.promise).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('false leaves the sheet open with both buttons enabled again', async () => {
    // The action stays pending until `run` is resolved, which leaves time to check the busy
    // footer.
    const run = deferred<boolean>();
    const sheet = open({ primaryLabel: 'Guardar', onPrimary: () => run.promise });
    // A synchronous `act` is enough here: the handler sets the busy state before it first waits.
    act(() => fireEvent.click(primary()));
    expect(primary().disabled).toBe(true);
    expect(cancel().disabled).toBe(true);
    expect(primary().querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => run.resolve(false));
    expect(dialog()).not.toBeNull();
    expect(primary().disabled).toBe(false);
    expect(cancel().disabled).toBe(false);
    expect(primary().textContent).toBe('Guardar');
    // Null means that the caller's promise has not completed, so the user can correct the form and
    // try again.
    expect(sheet.done()).toBeNull();
  });

  it('ignores a second tap while it runs', async () => {
    const run = deferred<boolean>();
    const onPrimary = vi.fn(() => run.promise);
    open({ primaryLabel: 'Guardar', onPrimary });
    act(() => fireEvent.click(primary()));
    // A disabled button takes no click; the handler's own flag guards a tap that slips through.
    primary().disabled = false;
    act(() => fireEvent.click(primary()));
    expect(onPrimary).toHaveBeenCalledTimes(1);
    // Ends the pending action inside `act`, so that the closing it causes is done before the
    // clean-up.
    await act(async () => run.resolve(true));
  });

  it('a failure keeps the sheet open and enabled, shows nothing and goes on unhandled', async () => {
    const reportError = vi.fn();
    // `passOnUnhandled` looks `reportError` up at the moment of the failure. The stub catches the
    // error there; otherwise it would surface as an uncaught error of the test run.
    vi.stubGlobal('reportError', reportError);
    const failure = new Error('Sin espacio');
    const sheet = open({ primaryLabel: 'Guardar', onPrimary: async () => Promise.reject(failure) });
    await act(async () => fireEvent.click(primary()));
    expect(reportError).toHaveBeenCalledWith(failure);
    expect(dialog()).not.toBeNull();
    expect(primary().disabled).toBe(false);
    expect(screen.queryByText('Sin espacio')).toBeNull();
    expect(sheet.done()).toBeNull();
  });

  // The handler returns before it sets the busy state when there is no action, so the button
  // neither closes the sheet nor gets disabled.
  it('without onPrimary the button is enabled and does nothing', async () => {
    const sheet = open({ primaryLabel: 'Guardar', destructive: true });
    expect(primary().disabled).toBe(false);
    expect(primary().className).toContain('app-button--destructive');
    await act(async () => fireEvent.click(primary()));
    expect(dialog()).not.toBeNull();
    expect(sheet.done()).toBeNull();
  });
});

describe('showFiltersSheet', () => {
  function openFilters(onReset = vi.fn()) {
    // Plays the caller's working copy: a plain variable that React does not watch, so a new value
    // shows up only when the body is built again.
    let working = 'todas';
    // A placeholder value; `act` runs its callback at once and replaces it with the real answer.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showFiltersSheet(
        (refresh) => (
          <div>
            <p>Estado: {working}</p>
            <button type="button" onClick={() => refresh(() => (working = 'pagadas'))}>
              Solo pagadas
            </button>
          </div>
        ),
        onReset,
      );
    });
    return { answer, onReset, working: () => working };
  }

  it('rebuilds its body after a refresh and answers true for "Aplicar"', async () => {
    const filters = openFilters();
    expect(screen.getByRole('dialog', { name: 'Filtros' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Solo pagadas' }));
    expect(screen.getByText('Estado: pagadas')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aplicar' })));
    await expect(filters.answer).resolves.toBe(true);
    expect(filters.onReset).not.toHaveBeenCalled();
  });

  it('"Restablecer" resets before closing and answers true', async () => {
    const order: string[] = [];
    // The reset notes whether the dialog is still there when it runs, which proves that it comes
    // before `close(true)`.
    const filters = openFilters(vi.fn(() => order.push(`reset, abierto: ${dialog() !== null}`)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restablecer' })));
    await expect(filters.answer).resolves.toBe(true);
    expect(order).toEqual(['reset, abierto: true']);
  });

  it('a dismissal answers false', async () => {
    const filters = openFilters();
    await act(async () => fireEvent.keyDown(dialog()!, { key: 'Escape' }));
    // The sheet itself completes with undefined here, and `showFiltersSheet` turns anything but
    // true into false.
    await expect(filters.answer).resolves.toBe(false);
  });
});
