// Pull-to-refresh: `AppRefreshControl` is placed as the first child of a scroll view and opens space for
// its ring as the user pulls down from the top; past the trigger distance a release runs `onRefresh`
// and the ring spins until it completes. `AppRefreshList` is a refreshable scroll view.

import './app_refresh.css';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../../theme/motion.ts';
import { AppProgressRing } from './app_progress_ring.tsx';

/** How far the pull must go (after friction) for a release to refresh. */
export const REFRESH_TRIGGER_DISTANCE = 100;
/** The space the indicator keeps open while refreshing. */
export const REFRESH_INDICATOR_EXTENT = 60;
/** The pulled distance per CSS pixel the finger moves. */
const PULL_FRICTION = 0.5;
const RETRACT_MS = 250;

export type RefreshState = 'inactive' | 'drag' | 'armed' | 'refresh' | 'done';

export type RefreshIndicatorLook = { ring: false } | { ring: true; value: number | null; opacity: number };

/** What the indicator draws in each state of the control. */
export function refreshIndicator(state: RefreshState, pulled: number, trigger: number): RefreshIndicatorLook {
  const fraction = Math.min(1, Math.max(0, trigger > 0 ? pulled / trigger : 0));
  switch (state) {
    case 'inactive':
      return { ring: false };
    case 'drag':
      return { ring: true, value: fraction, opacity: 1 };
    case 'armed':
    case 'refresh':
      return { ring: true, value: null, opacity: 1 };
    case 'done':
      return { ring: true, value: fraction, opacity: fraction };
  }
}

export interface AppRefreshControlProps {
  /** Runs when a pull passes the trigger and is released; the ring spins until it completes. */
  onRefresh: () => Promise<unknown>;
}

export function AppRefreshControl({ onRefresh }: AppRefreshControlProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ state: RefreshState; pulled: number }>({ state: 'inactive', pulled: 0 });
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    // The scroll view is the control's parent: its first item. Taking it so reads no style, which on a
    // page just made would mean laying out the whole page in the middle of its commit.
    const scroller = ref.current?.parentElement ?? null;
    if (scroller === null) return;
    let alive = true;
    let state: RefreshState = 'inactive';
    let pulled = 0;
    let startY: number | null = null;
    let frame = 0;

    const set = (next: RefreshState, distance: number) => {
      state = next;
      pulled = distance;
      if (alive) setView({ state: next, pulled: distance });
    };

    // Closes the opened space, showing `during` meanwhile, then rests.
    const retract = (during: 'drag' | 'done') => {
      cancelAnimationFrame(frame);
      if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
        set('inactive', 0);
        return;
      }
      const from = pulled;
      let started: number | null = null;
      const step = (now: number) => {
        started ??= now;
        const t = Math.min(1, (now - started) / RETRACT_MS);
        if (t >= 1) {
          set('inactive', 0);
          return;
        }
        set(during, from * (1 - t) * (1 - t));
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };

    const onStart = (event: TouchEvent) => {
      if (state === 'refresh' || state === 'done' || event.touches.length !== 1) return;
      if (scroller.scrollTop > 0) return;
      cancelAnimationFrame(frame);
      startY = (event.touches[0]?.clientY ?? 0) - pulled / PULL_FRICTION;
    };

    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const y = event.touches[0]?.clientY;
      if (y === undefined) return;
      const distance = (y - startY) * PULL_FRICTION;
      if (distance <= 0) {
        if (state !== 'inactive') set('inactive', 0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      set(distance >= REFRESH_TRIGGER_DISTANCE ? 'armed' : 'drag', distance);
    };

    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (state === 'armed') {
        set('refresh', REFRESH_INDICATOR_EXTENT);
        Promise.resolve()
          .then(() => latest.current())
          .catch((error: unknown) => {
            // The screen's own failure: surface it rather than swallow it with the gesture.
            queueMicrotask(() => {
              throw error;
            });
          })
          .finally(() => {
            if (alive) retract('done');
          });
      } else if (state === 'drag') {
        retract('drag');
      }
    };

    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const look = refreshIndicator(view.state, view.pulled, REFRESH_TRIGGER_DISTANCE);
  return (
    <div
      ref={ref}
      className="app-refresh-control"
      data-state={view.state}
      style={{ height: view.pulled }}
      aria-busy={view.state === 'refresh' ? true : undefined}
    >
      {look.ring ? (
        <AppProgressRing size={24} strokeWidth={2} value={look.value} opacity={look.opacity} />
      ) : null}
    </div>
  );
}

export interface AppRefreshListProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Around the children (any CSS padding). */
  padding?: CSSProperties['padding'];
  className?: string;
}

/** A vertical scroll view that can always be pulled to refresh, also when its content is short. */
export function AppRefreshList({ onRefresh, children, padding, className }: AppRefreshListProps) {
  return (
    <div className={className ? `app-refresh-list ${className}` : 'app-refresh-list'}>
      <AppRefreshControl onRefresh={onRefresh} />
      <div style={{ padding }}>{children}</div>
      <div className="app-refresh-list__bottom" />
    </div>
  );
}
