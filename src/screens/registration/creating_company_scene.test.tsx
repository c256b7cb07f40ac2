/*
 * Drives the scene with fake timers and a stubbed canvas context, then reads its state back from
 * the DOM: the step line, the module states, the loop markers and the status label. Before each
 * test the timers, the context, the haptics recorder and the motion setting are put in place, so a
 * test that wants reduced motion must ask for it before it renders. Time moves through `advance`,
 * which lets each render schedule its next timer. The painters' repaint rules are also checked
 * directly, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHaptics, setAppHaptics } from '../../platform/haptics/index.ts';
import {
  CablePintor,
  ConfetiPintor,
  CreandoEmpresaScene,
  PHASES,
  READY_LABEL,
} from './creating_company_scene.tsx';

/** A 2D context that accepts every drawing call and draws nothing. */
function nullContext(): CanvasRenderingContext2D {
  // The set trap discards the value but must return true, because a false result throws in strict
  // mode, which modules always use.
  return new Proxy({} as CanvasRenderingContext2D, {
    get: (target, key) => (key in target ? target[key as keyof typeof target] : () => {}),
    set: () => true,
  });
}

function reduceMotion(on: boolean): void {
  // Listeners are ignored, so changing the setting after a render is not announced to the
  // components.
  window.matchMedia = ((query: string) => ({
    matches: on && query.includes('reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
}

let haptics: MemoryHaptics;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => nullContext() as never);
  haptics = new MemoryHaptics();
  setAppHaptics(haptics);
  reduceMotion(false);
});

afterEach(() => {
  // Unmounting comes first, so the scene's own cleanups cancel their timers while the fake clock
  // that issued them is still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Moves the clock in steps short enough that each timer set by a render is in place before it is due. */
async function advance(ms: number): Promise<void> {
  // A total that is not a multiple of 50 ends in a shorter step: 120 runs as 50, 50 and 20.
  for (let left = ms; left > 0; left -= 50) {
    await act(() => void vi.advanceTimersByTime(Math.min(50, left)));
  }
}
const stepLine = () => document.querySelector('.creando-empresa__step')!.textContent;
const installed = () => document.querySelectorAll('.creando-empresa__modulo[data-estado="instalado"]').length;
const label = () => screen.getByRole('status').getAttribute('aria-label');
const looping = () => document.querySelectorAll('[data-bucle]').length;

describe('CreandoEmpresaScene', () => {
  it('runs through in 150 ms steps when the company already exists', async () => {
    const alTerminar = vi.fn();
    render(<CreandoEmpresaScene empresaCreada alTerminar={alTerminar} />);
    // All seven count as installed on the first render, before any phase has passed.
    expect(installed()).toBe(7);
    await advance(100);
    expect(stepLine()).toBe('Paso 1 de 6');
    await advance(50);
    expect(stepLine()).toBe('Paso 2 de 6');
    expect(looping()).toBe(0);
    // Phase 1 came at 150 ms, and five more steps reach phase 6 at 900 ms.
    await advance(150 * 5);
    expect(stepLine()).toBe('Listo');
    expect(label()).toBe(READY_LABEL);
    expect(haptics.impacts).toEqual(['medium']);
    // Stops 50 ms short of the 3000 ms end wait to pin the moment of the callback from both sides.
    await advance(2950);
    expect(alTerminar).not.toHaveBeenCalled();
    await advance(50);
    expect(alTerminar).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(alTerminar).toHaveBeenCalledTimes(1);
  });

  it('waits in phase 1 for as long as the server takes, then ends 750 ms after the answer', async () => {
    const alTerminar = vi.fn();
    const { rerender } = render(<CreandoEmpresaScene empresaCreada={false} alTerminar={alTerminar} />);
    expect(label()).toBe(PHASES[0]);
    await advance(1100);
    expect(stepLine()).toBe('Paso 2 de 6');
    // The three loops are the server, the cable and the terminal screen.
    expect(looping()).toBe(3);
    // A minute has room for 27 ticks of 2200 ms, yet the count must stop at 6 and leave the last
    // module in progress.
    await advance(60_000);
    expect(stepLine()).toBe('Paso 2 de 6');
    expect(installed()).toBe(6);
    const inProgress = document.querySelector('.creando-empresa__modulo[data-estado="en-curso"]');
    expect(inProgress!.textContent).toBe('Tienda en línea');
    expect(looping()).toBe(3);
    rerender(<CreandoEmpresaScene empresaCreada alTerminar={alTerminar} />);
    expect(installed()).toBe(7);
    expect(looping()).toBe(0);
    // From phase 1 to 6 there are five steps of 150 ms. At 700 ms four have run, which is phase 5,
    // shown as step 6.
    await advance(700);
    expect(stepLine()).toBe('Paso 6 de 6');
    await advance(50);
    expect(stepLine()).toBe('Listo');
    await advance(3000);
    expect(alTerminar).toHaveBeenCalledTimes(1);
  });

  it('ticks a module every 2200 ms while waiting', async () => {
    render(<CreandoEmpresaScene empresaCreada={false} alTerminar={() => {}} />);
    await advance(1100);
    // Ticks are counted from the start of phase 1, so the 1100 ms of phase 0 bring none.
    expect(installed()).toBe(0);
    await advance(2200);
    expect(installed()).toBe(1);
    await advance(2200 * 2);
    expect(installed()).toBe(3);
  });

  it('with reduced motion: no loops, no confetti, and the end 400 ms after', async () => {
    reduceMotion(true);
    const alTerminar = vi.fn();
    const { rerender } = render(<CreandoEmpresaScene empresaCreada={false} alTerminar={alTerminar} />);
    await advance(1100);
    expect(looping()).toBe(0);
    rerender(<CreandoEmpresaScene empresaCreada alTerminar={alTerminar} />);
    await advance(750);
    expect(stepLine()).toBe('Listo');
    expect(document.querySelector('.creando-empresa__confeti')).toBeNull();
    await advance(400);
    expect(alTerminar).toHaveBeenCalledTimes(1);
  });

  it('never calls back once removed', async () => {
    const alTerminar = vi.fn();
    const { unmount } = render(<CreandoEmpresaScene empresaCreada alTerminar={alTerminar} />);
    // By 900 ms the scene is in its final phase with the end wait pending, so this covers removal
    // at the point where a callback is already scheduled.
    await advance(900);
    unmount();
    await advance(10_000);
    expect(alTerminar).not.toHaveBeenCalled();
  });

  it('repaints the cable only when its inputs change', async () => {
    // Reduced motion fixes the progress at 1 and the loop value at null, so every render builds a
    // painter with equal inputs.
    reduceMotion(true);
    const paint = vi.spyOn(CablePintor.prototype, 'paint');
    render(<CreandoEmpresaScene empresaCreada={false} alTerminar={() => {}} />);
    await advance(1100);
    const first = paint.mock.calls.length;
    expect(first).toBe(1);
    // Module ticks rebuild the scene; the still cable is not drawn again.
    await advance(2200 * 3);
    expect(paint.mock.calls.length).toBe(first);
  });
});

describe('painters', () => {
  const theme = { success: 'green', warning: 'orange', foreground: 'black' };

  // Each row differs from the reference painter built in the body by one constructor argument at
  // most.
  it.each<[string, CablePintor, boolean]>([
    ['same inputs', new CablePintor(0.5, 0.2, 'black', 'green'), false],
    ['progress', new CablePintor(0.6, 0.2, 'black', 'green'), true],
    ['loop value', new CablePintor(0.5, 0.3, 'black', 'green'), true],
    ['loop stopped', new CablePintor(0.5, null, 'black', 'green'), true],
    ['colour', new CablePintor(0.5, 0.2, 'white', 'green'), true],
  ])('the cable repaints on a change of %s: %s', (_name, next, expected) => {
    expect(next.shouldRepaint(new CablePintor(0.5, 0.2, 'black', 'green'))).toBe(expected);
  });

  it('the confetti repaints only when its time changes', () => {
    // Both painters must share one theme object, because the confetti compares its theme by
    // reference, not by its colours.
    const old = new ConfetiPintor(1.2, theme);
    expect(new ConfetiPintor(1.2, theme).shouldRepaint(old)).toBe(false);
    expect(new ConfetiPintor(1.3, theme).shouldRepaint(old)).toBe(true);
  });
});
