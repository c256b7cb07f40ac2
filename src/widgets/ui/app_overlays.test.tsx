/*
 * Checks snacks and dialogs from the imperative call down to the DOM that AppOverlayHost draws
 * and, for dialogs, the value the returned promise settles with. A test renders the host first,
 * calls a show function inside `act`, then works the result through fake timers or fired events.
 * The registered host is module state shared by the tests, so it has to be gone before the next
 * one starts. Snack tests run on fake time; the dialog tests keep real timers because two of them
 * wait for a real task to pass.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { BugIcon } from '../common/icons.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from './app_confirm_dialog.tsx';
import { AppDialog, showAppDialog, useAppDialog } from './app_dialog.tsx';
import { AppOverlayHost } from './app_overlay_host.tsx';
import { resetAppOverlays } from './app_overlay_registry.ts';
import { AppSnackKind, showAppSnack } from './app_snack.tsx';
import { SNACK_DURATION_MS, SNACK_EXIT_MS } from './app_snack_controller.ts';

// `cleanup` unmounts the host, which unregisters itself; the reset then covers a host that is
// still registered. The test that expects a throw without a host depends on both.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.useRealTimers();
});

/**
 * Reads the snack from the document anew on each call, so an assertion sees the current element,
 * or null once it has gone.
 */
function snack(): HTMLElement | null {
  return document.querySelector('.app-snack');
}

describe('showAppSnack', () => {
  // Fake timers go in before the host renders, so that a timer started by the host or a snack is
  // moved by `advanceTimersByTime` and not by the real clock.
  beforeEach(() => {
    vi.useFakeTimers();
    render(<AppOverlayHost />);
  });

  it('shows the info look without a kind and leaves after 4 seconds', () => {
    act(() => showAppSnack('Guardado'));
    expect(snack()?.textContent).toBe('Guardado');
    expect(snack()?.dataset['kind']).toBe('info');
    expect(snack()?.querySelector('[data-icon="info"]')).not.toBeNull();
    // One millisecond before the duration ends nothing has changed. The next one only marks the
    // snack as leaving, and the element stays for another SNACK_EXIT_MS.
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(snack()?.hasAttribute('data-leaving')).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(snack()?.hasAttribute('data-leaving')).toBe(true);
    act(() => vi.advanceTimersByTime(SNACK_EXIT_MS));
    expect(snack()).toBeNull();
  });

  // Only the error kind is expected under the `alert` role; success and warning use `status`.
  it.each([
    [AppSnackKind.success, 'check-circle', 'status'],
    [AppSnackKind.warning, 'warning', 'status'],
    [AppSnackKind.error, 'error', 'alert'],
  ])('draws the %s kind with its icon and role', (kind, icon, role) => {
    act(() => showAppSnack('Mensaje', { kind }));
    expect(snack()?.dataset['kind']).toBe(kind);
    expect(snack()?.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    expect(screen.getByRole(role).textContent).toBe('Mensaje');
  });

  it('makes the shown snack leave at once and gives the new one its full 4 seconds', () => {
    act(() => showAppSnack('Primero'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showAppSnack('Segundo', { kind: AppSnackKind.error }));
    // The new call does not replace the text in place: the first snack stays in the DOM, marked as
    // leaving although only 1000 ms of its time had passed.
    expect(snack()?.textContent).toBe('Primero');
    expect(snack()?.hasAttribute('data-leaving')).toBe(true);
    act(() => vi.advanceTimersByTime(SNACK_EXIT_MS));
    expect(snack()?.textContent).toBe('Segundo');
    expect(snack()?.hasAttribute('data-leaving')).toBe(false);
    // The second snack's time counts from its appearance, not from the call. Were it counted from
    // the call, it would already be leaving here, SNACK_EXIT_MS too early.
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(snack()?.hasAttribute('data-leaving')).toBe(false);
    act(() => vi.advanceTimersByTime(1 + SNACK_EXIT_MS));
    expect(snack()).toBeNull();
  });

  it('shows only the latest of several snacks called while one leaves', () => {
    act(() => showAppSnack('Uno'));
    act(() => showAppSnack('Dos'));
    act(() => showAppSnack('Tres'));
    // "Dos" was waiting when "Tres" arrived and lost its place to it, so a single exit is enough
    // to reach "Tres".
    act(() => vi.advanceTimersByTime(SNACK_EXIT_MS));
    expect(snack()?.textContent).toBe('Tres');
    // After one more full duration and exit the screen is empty, which shows that "Dos" was
    // dropped and not queued behind "Tres".
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS + SNACK_EXIT_MS));
    expect(snack()).toBeNull();
  });
});

/**
 * Closes through the `useAppDialog` hook, whereas the Escape test below uses the `close` argument
 * of the render callback; the two tests cover both ways for content to answer.
 */
function Choice() {
  const { close } = useAppDialog<string>();
  return (
    <AppDialog title="Elige">
      <button type="button" onClick={() => close('b')}>
        B
      </button>
    </AppDialog>
  );
}

describe('showAppDialog', () => {
  it('completes with the value the content closes with', async () => {
    render(<AppOverlayHost />);
    let result: Promise<string | undefined> | undefined;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // dialog that nobody has closed yet.
    act(() => {
      result = showAppDialog<string>(() => <Choice />);
    });
    expect(screen.getByRole('dialog').textContent).toContain('Elige');
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    await expect(result).resolves.toBe('b');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('completes without a value on Escape', async () => {
    render(<AppOverlayHost />);
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = showAppDialog<number>((close) => (
        <AppDialog
          title="Cantidad"
          actions={
            <button type="button" onClick={() => close(3)}>
              3
            </button>
          }
        />
      ));
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The button that would answer 3 is never pressed, so a dismissal has to settle the promise
    // with undefined and not leave it pending.
    await expect(result).resolves.toBeUndefined();
  });

  it('gives the focus back to the control that opened it', async () => {
    render(
      <>
        <AppOverlayHost />
        <button type="button">Eliminar todo</button>
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Eliminar todo' });
    // Focus is set by hand because the dialog is opened by a direct call, without a real click on
    // this button.
    opener.focus();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showAppConfirmDialog('¿Eliminar todo?', 'Se borrarán los productos.', 'Eliminar');
    });
    // Proves that focus really moved into the dialog. Without this check the last assertion would
    // also pass if focus had never left the opener.
    expect(document.activeElement?.closest('[role="dialog"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(result).resolves.toBe(false);
    // The dialog hands the focus back on the task after it closes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.activeElement).toBe(opener);
  });

  // Both calls throw synchronously, from `appOverlayHost`, so the dialog call is checked with
  // `toThrow` and not as a rejected promise.
  it('refuses to open without a host', () => {
    expect(() => showAppDialog(() => null)).toThrow(/AppOverlayHost/);
    expect(() => showAppSnack('x')).toThrow(/AppOverlayHost/);
  });
});

describe('showAppConfirmDialog', () => {
  // Opens the dialog and hands back its pending answer. The options type is taken from the fourth
  // parameter of `showAppConfirmDialog`, so it follows that signature.
  function open(options: Parameters<typeof showAppConfirmDialog>[3] = {}): Promise<boolean> {
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showAppConfirmDialog('¿Eliminar producto?', 'No se puede deshacer.', 'Eliminar', options);
    });
    // `act` runs its callback before returning, so `result` is already assigned here.
    return result!;
  }

  beforeEach(() => {
    render(<AppOverlayHost />);
  });

  it('answers true for the confirm button and false for "Cancelar"', async () => {
    const confirmed = open();
    expect(screen.getByRole('dialog', { name: '¿Eliminar producto?' }).textContent).toContain(
      'No se puede deshacer.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    await expect(confirmed).resolves.toBe(true);

    // The first dialog has been answered by now, so the role queries find only this one.
    // `cancelLabel` replaces the words of the cancel button, not its meaning.
    const cancelled = open({ cancelLabel: 'Volver' });
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await expect(cancelled).resolves.toBe(false);
  });

  it.each([
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    [
      'a tap outside',
      (dialog: HTMLElement) => {
        // The barrier is taken to be the direct parent of the dialog element; an extra wrapper
        // between them would send these events to the wrong node. All three are fired because
        // `fireEvent` dispatches just the named event, not a whole press.
        const barrier = dialog.parentElement!;
        fireEvent.pointerDown(barrier);
        fireEvent.pointerUp(barrier);
        fireEvent.click(barrier);
      },
    ],
  ])('answers false when dismissed by %s', async (_how, dismiss) => {
    const confirmed = open();
    // The dialog starts listening for outside presses on the task after it opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    dismiss(screen.getByRole('dialog'));
    await expect(confirmed).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('enables the confirm button exactly while `confirmable` is true, without reopening', async () => {
    const confirmable = new ValueNotifier(false);
    const confirmed = open({ confirmable, child: <input aria-label="Motivo" /> });
    const button = screen.getByRole('button', { name: 'Eliminar' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The notifier changes outside any React event, so `act` is needed to have the new render
    // applied before the button is read again.
    act(() => {
      confirmable.value = true;
    });
    expect((screen.getByRole('button', { name: 'Eliminar' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByLabelText('Motivo')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    await expect(confirmed).resolves.toBe(true);
  });

  // Each row gives the options, the expected icon and the class of the confirm button. The icon
  // pair is its `data-icon` name and its `data-color`; null means that no icon box is drawn. The
  // warning style brings an icon without being given one, while danger shows one only when it is
  // passed.
  it.each([
    ['info without icon', {}, null, 'app-button--filled'],
    [
      'warning without icon',
      { style: AppConfirmStyle.warning },
      ['warning', 'warning'],
      'app-button--filled',
    ],
    ['danger without icon', { style: AppConfirmStyle.danger }, null, 'app-button--destructive'],
    [
      'danger with icon',
      { style: AppConfirmStyle.danger, icon: BugIcon },
      ['bug', 'foreground'],
      'app-button--destructive',
    ],
  ] as const)('%s: icon and confirm look', (_case, options, icon, buttonClass) => {
    // The answer does not matter here: the dialog is left open and goes away with the unmount in
    // `afterEach`.
    void open(options);
    const dialog = screen.getByRole('dialog');
    const iconBox = dialog.querySelector<HTMLElement>('.app-dialog__icon');
    if (icon === null) {
      expect(iconBox).toBeNull();
    } else {
      // Optional chaining turns a missing icon box into undefined, which fails the comparison with
      // a readable message instead of a type error.
      expect(iconBox?.querySelector('svg')?.dataset['icon']).toBe(icon[0]);
      expect(iconBox?.dataset['color']).toBe(icon[1]);
    }
    expect(screen.getByRole('button', { name: 'Eliminar' }).classList.contains(buttonClass)).toBe(true);
  });

  it('shows the note under the content', () => {
    void open({ note: 'Se registrará en la bitácora.' });
    // Compares the whole class attribute, so adding a second class to the note breaks this test.
    expect(screen.getByText('Se registrará en la bitácora.').className).toBe('app-confirm__note');
  });
});
