/*
 * Fires pointer events at a button inside the listener and checks both sides: how often the
 * monitor hears of them, and that the button's own handler still runs.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { InactivityListener } from './inactivity_listener.tsx';
import type { InactivityMonitor } from './inactivity_monitor.ts';

afterEach(cleanup);

it.each([
  ['a pointer going down', (el: HTMLElement) => fireEvent.pointerDown(el), 1],
  ['a pointer moving while down', (el: HTMLElement) => fireEvent.pointerMove(el, { buttons: 1 }), 1],
  [
    'a pointer moving with nothing pressed',
    (el: HTMLElement) => fireEvent.pointerMove(el, { buttons: 0 }),
    0,
  ],
])('counts %s as activity and lets the page have the event', (_case, act, expected) => {
  // `pointerActivity` is all the listener calls, so a one-method stub is enough.
  const monitor = { pointerActivity: vi.fn() } as unknown as InactivityMonitor;
  const seen = vi.fn();
  render(
    <InactivityListener monitor={monitor}>
      <button type="button" onPointerDown={seen} onPointerMove={seen}>
        Cobrar
      </button>
    </InactivityListener>,
  );
  act(screen.getByRole('button', { name: 'Cobrar' }));
  expect(monitor.pointerActivity).toHaveBeenCalledTimes(expected);
  // Every case expects exactly one call, including the move with nothing pressed, which the
  // monitor must not count.
  expect(seen).toHaveBeenCalledTimes(1);
});
