// Motion helpers shared by the kit: the platform's reduce-motion setting and the cubic easing curves
// that CSS cannot run for us (scroll positions animated from script).

import { useSyncExternalStore } from 'react';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function query(media: string): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(media)
    : undefined;
}

/** Whether the platform asks to reduce motion, right now. */
export function prefersReducedMotion(): boolean {
  return query(REDUCED_MOTION_QUERY)?.matches ?? false;
}

function subscribeMedia(media: string, onChange: () => void): () => void {
  const list = query(media);
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const subscribeReducedMotion = (onChange: () => void) => subscribeMedia(REDUCED_MOTION_QUERY, onChange);

/** The reduce-motion setting, following its changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}

/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2) and (1, 1), as CSS defines it: the curve's
 * x is solved for the given time by Newton steps with a bisection fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - t;
      if (Math.abs(error) < 1e-6) return y(s);
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const value = x(s);
      if (Math.abs(value - t) < 1e-6) break;
      if (value < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

/** The emphasised curve of entrances and scrolls into view: cubic (0.16, 1, 0.3, 1). */
export const EASE_OUT_EXPO = cubicBezier(0.16, 1, 0.3, 1);
