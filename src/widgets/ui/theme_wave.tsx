// The theme switch wave: the new theme spreads from the tapped control as a growing circle over a frozen
// picture of the old screen (the View Transitions API captures it). Without that API, with reduced
// motion, or during a running wave, the switch is applied at once.

import './theme_wave.css';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { prefersReducedMotion } from '../../theme/motion.ts';

export const THEME_WAVE_MS = 750;
export const THEME_WAVE_EASING = 'cubic-bezier(0.22, 0.61, 0.36, 1)';

export interface WavePoint {
  x: number;
  y: number;
}

/** The radius that covers a `width` × `height` screen from `origin`: the distance to its farthest corner. */
export function waveMaxRadius(origin: WavePoint, width: number, height: number): number {
  const corners: [number, number][] = [
    [0, 0],
    [width, 0],
    [0, height],
    [width, height],
  ];
  return Math.max(...corners.map(([x, y]) => Math.hypot(x - origin.x, y - origin.y)));
}

interface ViewTransitionLike {
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
  readonly updateCallbackDone: Promise<void>;
  skipTransition(): void;
}

type StartViewTransition = (update: () => void | Promise<void>) => ViewTransitionLike;

/** One wave at a time for the application under a ThemeWave. */
class WaveState {
  #running: ViewTransitionLike | null = null;
  #disposed = false;

  constructor(private readonly document: Document) {}

  get running(): boolean {
    return this.#running !== null;
  }

  async ondear(origin: WavePoint, apply: () => void): Promise<void> {
    const doc = this.document;
    const start = (doc as Document & { startViewTransition?: StartViewTransition }).startViewTransition;
    // A switch during a running wave takes effect at once; the running wave finishes as it began.
    if (this.#running !== null || this.#disposed || typeof start !== 'function') {
      apply();
      return;
    }
    const root = doc.documentElement;
    const view = doc.defaultView;
    const radius = waveMaxRadius(
      origin,
      view?.innerWidth ?? root.clientWidth,
      view?.innerHeight ?? root.clientHeight,
    );

    let applied = false;
    const applyOnce = () => {
      if (applied) return;
      applied = true;
      try {
        // The new theme must be in the document before the transition captures the new state.
        flushSync(apply);
      } catch (error) {
        // The transition swallows its callback's failure; let it surface as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    };

    root.dataset['themeWave'] = 'running';
    let transition: ViewTransitionLike;
    try {
      transition = start.call(doc, applyOnce);
    } catch {
      delete root.dataset['themeWave'];
      applyOnce();
      return;
    }
    this.#running = transition;
    try {
      await transition.ready;
      const circle = (r: number) => `circle(${r}px at ${origin.x}px ${origin.y}px)`;
      root.animate(
        { clipPath: [circle(0), circle(radius)] },
        { duration: THEME_WAVE_MS, easing: THEME_WAVE_EASING, pseudoElement: '::view-transition-new(root)' },
      );
      await transition.finished;
    } catch {
      // A transition that could not run (no capture, skipped) still applies the switch below.
    } finally {
      this.#running = null;
      delete root.dataset['themeWave'];
      if (!applied) applyOnce();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#running?.skipTransition();
  }
}

const states = new WeakMap<Element, WaveState>();

export interface ThemeWaveProps {
  children?: ReactNode;
}

/** The outermost view of the application: switches made through `ThemeWave.cambiar` run a wave. */
export function ThemeWave({ children }: ThemeWaveProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const state = new WaveState(element.ownerDocument);
    states.set(element, state);
    return () => {
      state.dispose();
      states.delete(element);
    };
  }, []);
  return (
    <div ref={ref} className="theme-wave" data-theme-wave-root="">
      {children}
    </div>
  );
}

/**
 * Switches the theme from the control `from` (the element that was tapped): `apply` performs the change
 * and is called exactly once. Completes when the wave has ended, or at once when no wave is shown.
 * Never fails.
 */
ThemeWave.cambiar = async (from: Element | null | undefined, apply: () => void): Promise<void> => {
  const host = from?.closest('[data-theme-wave-root]');
  const state = host ? states.get(host) : undefined;
  if (from == null || state === undefined || prefersReducedMotion()) {
    apply();
    return;
  }
  const box = from.getBoundingClientRect();
  await state.ondear({ x: box.left + box.width / 2, y: box.top + box.height / 2 }, apply);
};
