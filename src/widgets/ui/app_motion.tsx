// Press feedback and the staggered entrance of list items.

import './app_motion.css';
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';

export const AppMotion = {
  /** The entrance delay of item `i`: 30 ms per position, from 0 up to 180 ms from item 6 on. */
  staggerDelay(i: number): number {
    return Math.min(Math.max(Math.trunc(i), 0), 6) * 30;
  },
  /** The length of one entrance after its delay. */
  entranceMs: 200,
} as const;

export interface AppPressScaleProps {
  children?: ReactNode;
  /** The size while pressed: 0.95 for the cart button, 0.98 for the product tiles. */
  scale?: number;
  className?: string;
}

/**
 * Shrinks its child slightly while a pointer is down on it, until that pointer lifts (dragging keeps it
 * pressed). It only watches the pointer: the child's own taps work as before.
 */
export function AppPressScale({ children, scale = 0.98, className }: AppPressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const release = useRef<(() => void) | null>(null);

  useEffect(() => () => release.current?.(), []);

  const down = (event: ReactPointerEvent) => {
    release.current?.();
    setPressed(true);
    const win = event.currentTarget.ownerDocument.defaultView;
    if (win === null) return;
    const pointerId = event.pointerId;
    const touch = event.pointerType === 'touch';
    const done = () => {
      release.current?.();
    };
    // A touch that starts a scroll is cancelled as a pointer but still rests on the tile: for touches,
    // only the finger lifting (or the system cancelling the touch) ends the press.
    const onPointer = (e: PointerEvent) => {
      if (e.pointerId === pointerId) done();
    };
    const onTouch = (e: TouchEvent) => {
      if (e.touches.length === 0) done();
    };
    if (touch) {
      win.addEventListener('touchend', onTouch, true);
      win.addEventListener('touchcancel', onTouch, true);
      // Without touch events (an emulated touch pointer) the pointer's own end stands in.
      win.addEventListener('pointerup', onPointer, true);
    } else {
      win.addEventListener('pointerup', onPointer, true);
      win.addEventListener('pointercancel', onPointer, true);
    }
    release.current = () => {
      release.current = null;
      win.removeEventListener('touchend', onTouch, true);
      win.removeEventListener('touchcancel', onTouch, true);
      win.removeEventListener('pointerup', onPointer, true);
      win.removeEventListener('pointercancel', onPointer, true);
      setPressed(false);
    };
  };

  return (
    <div
      className={className ? `app-press-scale ${className}` : 'app-press-scale'}
      data-pressed={pressed ? '' : undefined}
      style={{ '--press-scale': scale } as CSSProperties}
      onPointerDown={down}
    >
      {children}
    </div>
  );
}

export interface AppStaggerInProps {
  /** The position in the list. */
  index: number;
  children?: ReactNode;
  enabled?: boolean;
  className?: string;
}

/**
 * Fades its child in while it rises 6 into place, after `AppMotion.staggerDelay(index)`. It runs once,
 * when first shown; later changes of index or enabled do not replay it.
 */
export function AppStaggerIn({ index, children, enabled = true, className }: AppStaggerInProps) {
  const [first] = useState(() => ({ enabled, delay: AppMotion.staggerDelay(index) }));
  if (!first.enabled) return <>{children}</>;
  return (
    <div
      className={className ? `app-stagger-in ${className}` : 'app-stagger-in'}
      style={{ animationDelay: `${first.delay}ms` }}
    >
      {children}
    </div>
  );
}
