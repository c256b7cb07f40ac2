/*
 * Drives the theme switch through real renders and direct calls, with the browser's view
 * transitions and media queries replaced by hand-driven fakes. A click in the small app reaches
 * ThemeWave.cambiar, which either applies the change directly or hands it to the faked transition,
 * and the rendered mode shows the result. The fakes live on the shared document and window, so
 * each test installs them before rendering or clicking and the hook after each test removes them.
 * The last group checks the width at which the theme reports a compact screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppBrightness } from '../../theme/app_theme.ts';
import { AppThemeProvider, useAppTheme } from '../../theme/app_theme_context.tsx';
import { ThemeWave, waveMaxRadius } from './theme_wave.tsx';

// The two deletes are needed because these fakes are assigned straight onto the document and its
// root, which unstubAllGlobals does not track. A leftover startViewTransition would make the test
// for browsers without it take the wave path.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (document as { startViewTransition?: unknown }).startViewTransition;
  delete (document.documentElement as { animate?: unknown }).animate;
});

/**
 * The Promise constructor runs its callback synchronously, so both functions are set by the time
 * they are returned; hence the `!` on their declarations.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stand-in for the browser's view transitions: runs the update at once and finishes on demand. */
function fakeViewTransitions() {
  const finished = deferred();
  const start = vi.fn((update: () => void) => {
    // Running the update inside the call means the switch is already applied when the wave awaits
    // `ready`, while `finished` stays pending until the test calls `finish`.
    update();
    return {
      ready: Promise.resolve(),
      finished: finished.promise,
      updateCallbackDone: Promise.resolve(),
      skipTransition: vi.fn(),
    };
  });
  const animate = vi.fn();
  Object.assign(document, { startViewTransition: start });
  Object.assign(document.documentElement, { animate });
  return { start, animate, finish: finished.resolve };
}

function reducedMotion(on: boolean) {
  // Only a query that mentions 'reduce' can match, so turning reduced motion on leaves other media
  // queries answering false.
  vi.stubGlobal('matchMedia', (media: string) => ({
    matches: on && media.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

function Mode() {
  const { brightness } = useAppTheme();
  return <p data-testid="mode">{brightness}</p>;
}

function App() {
  const [mode, setMode] = useState<AppBrightness>('light');
  return (
    <ThemeWave>
      <AppThemeProvider mode={mode}>
        <button
          type="button"
          onClick={(event) =>
            void ThemeWave.cambiar(event.currentTarget, () =>
              setMode((m) => (m === 'dark' ? 'light' : 'dark')),
            )
          }
        >
          Tema
        </button>
        <Mode />
      </AppThemeProvider>
    </ThemeWave>
  );
}

describe('waveMaxRadius', () => {
  // From the centre (200, 150) each corner is hypot(200, 150) = 250 away; from a corner the
  // farthest is the opposite one, hypot(400, 300) = 500.
  it.each([
    [{ x: 0, y: 0 }, 500],
    [{ x: 400, y: 300 }, 500],
    [{ x: 200, y: 150 }, 250],
    [{ x: 400, y: 0 }, 500],
  ])('from %j over 400 × 300 is %i', (origin, radius) => {
    expect(waveMaxRadius(origin, 400, 300)).toBe(radius);
  });
});

describe('ThemeWave.cambiar', () => {
  it('applies at once, exactly once, without a wave around the control', async () => {
    const apply = vi.fn();
    // This button is never put under a ThemeWave, so the lookup of a host finds nothing, as it
    // does for null. Two calls in total mean one for each switch.
    const lone = document.createElement('button');
    await ThemeWave.cambiar(lone, apply);
    await ThemeWave.cambiar(null, apply);
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('applies at once where the browser has no view transitions', async () => {
    reducedMotion(false);
    render(<App />);
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByTestId('mode').textContent).toBe('dark');
    expect(document.documentElement.dataset['theme']).toBe('dark');
  });

  it('with reduced motion switches at once and captures nothing', async () => {
    reducedMotion(true);
    // The transition fake is installed although it must stay unused: without it, the missing API
    // alone would explain a direct switch.
    const { start } = fakeViewTransitions();
    render(<App />);
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByTestId('mode').textContent).toBe('dark');
    expect(start).not.toHaveBeenCalled();
  });

  it('runs one wave from the control, and a second switch during it applies at once', async () => {
    reducedMotion(false);
    const { start, animate, finish } = fakeViewTransitions();
    // This box puts the centre of the button at (0 + 40 / 2, 0 + 20 / 2) = (20, 10), the origin
    // expected in the keyframes below.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 40,
      height: 20,
    } as DOMRect);
    render(<App />);
    await act(async () => screen.getByRole('button').click());
    expect(start).toHaveBeenCalledOnce();
    expect(screen.getByTestId('mode').textContent).toBe('dark');
    expect(document.documentElement.dataset['themeWave']).toBe('running');
    const [keyframes, options] = animate.mock.calls[0]!;
    const radius = waveMaxRadius({ x: 20, y: 10 }, window.innerWidth, window.innerHeight);
    expect(keyframes).toEqual({ clipPath: ['circle(0px at 20px 10px)', `circle(${radius}px at 20px 10px)`] });
    expect(options).toMatchObject({ duration: 750, pseudoElement: '::view-transition-new(root)' });

    // `finished` is still pending, so the first wave counts as running: the second click toggles
    // dark back to light without starting another transition.
    await act(async () => screen.getByRole('button').click());
    expect(start).toHaveBeenCalledOnce();
    expect(screen.getByTestId('mode').textContent).toBe('light');

    // Ending the wave clears the mark on the root. The mode staying light shows that the first
    // switch is not applied again at the end.
    await act(async () => finish());
    expect(document.documentElement.dataset['themeWave']).toBeUndefined();
    expect(screen.getByTestId('mode').textContent).toBe('light');
  });

  it('applies the switch when the transition cannot run', async () => {
    reducedMotion(false);
    const apply = vi.fn();
    Object.assign(document, {
      // Throwing before the update runs leaves the switch unapplied, so the wave's own fallback
      // has to make the single call to `apply`.
      startViewTransition: () => {
        throw new Error('sin captura');
      },
    });
    render(
      <ThemeWave>
        <button type="button">Tema</button>
      </ThemeWave>,
    );
    await ThemeWave.cambiar(screen.getByRole('button'), apply);
    expect(apply).toHaveBeenCalledOnce();
  });
});

function CompactProbe() {
  return <p data-testid="compact">{String(useAppTheme().isCompact)}</p>;
}

describe('useAppTheme', () => {
  it.each([
    [599, true],
    [600, false],
  ])('at %i px reports compact: %s', (width, compact) => {
    // The width is set before rendering because no resize event follows. The limit is exclusive:
    // 599 is compact, 600 is not.
    vi.stubGlobal('innerWidth', width);
    render(<CompactProbe />);
    expect(screen.getByTestId('compact').textContent).toBe(String(compact));
  });
});
