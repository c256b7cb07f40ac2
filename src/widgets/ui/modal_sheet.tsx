// Modal sheets: content opened through the dialog host (showAppDialog) but placed at an edge of the
// screen instead of its centre: a bottom sheet that a drag down closes, a panel at the right edge, a
// drawer at the left, or a full-screen page. Escape (the system back) and a tap outside close them without a value.

import './modal_sheet.css';
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { showAppDialog } from './app_dialog.tsx';

/** `full`: a full-screen page over everything (the scanner). */
export type SheetPlacement = 'bottom' | 'right' | 'left' | 'full';

/** How far (a share of the sheet's height) a drag down must go for the release to close the sheet. */
const DRAG_CLOSE_FRACTION = 0.25;
/** A quicker flick closes too: CSS pixels per millisecond. */
const DRAG_CLOSE_VELOCITY = 0.7;

/**
 * Opens `builder`'s view as a sheet at `placement`; completes with the value given to `close`, or with
 * undefined when the sheet is dismissed. The content draws its own surface: `ModalSheetSurface`.
 */
export function showModalSheet<T>(
  placement: SheetPlacement,
  builder: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return showAppDialog<T>(
    (close) => (
      <div className="app-sheet" data-placement={placement}>
        {builder(close)}
      </div>
    ),
    { useSafeArea: false },
  );
}

/** What a bottom sheet's drag area takes, and how the sheet follows the finger. */
export interface SheetDrag {
  /** Spread onto the element that starts the drag (the handle and the header). */
  readonly handlers: {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  };
  /** The sheet's offset while dragged. */
  readonly style: CSSProperties;
}

/** The heights a resizable bottom sheet takes, as shares of the window's height. */
export interface SheetExtent {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/**
 * A drag down from the sheet's drag area moves the sheet with the finger; releasing past a quarter of the
 * sheet's height (or with a quick flick) calls `onClose`, otherwise the sheet springs back.
 *
 * With an `extent` the sheet has a height instead: it opens at `initial`, a drag up or down resizes it and
 * it rests where it is let go between `min` and `max`; let go below `min` it closes once the drag went a
 * quarter of `min` further (or with a flick), and otherwise settles at `min`.
 */
export function useSheetDrag(
  onClose: () => void,
  sheet: RefObject<HTMLElement | null>,
  extent?: SheetExtent,
): SheetDrag {
  const [fraction, setFraction] = useState(extent?.initial ?? 0);
  const fractionRef = useRef(fraction);
  fractionRef.current = fraction;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const cleanup = useRef<(() => void) | null>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => () => cleanup.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    // Controls inside the drag area (a close button, a field) keep their own presses.
    if ((event.target as Element).closest('button, input, textarea, select, a, [role="button"]')) return;
    cleanup.current?.();
    const win = event.currentTarget.ownerDocument.defaultView;
    if (win === null) return;
    const startY = event.clientY;
    const pointerId = event.pointerId;
    let last = { y: startY, t: event.timeStamp };
    let velocity = 0;
    setDragging(true);
    const startFraction = fractionRef.current;
    const viewport = Math.max(win.innerHeight, 1);
    const resized = (y: number) =>
      extent === undefined ? 0 : Math.min(Math.max(startFraction - (y - startY) / viewport, 0), extent.max);
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const dt = e.timeStamp - last.t;
      if (dt > 0) velocity = (e.clientY - last.y) / dt;
      last = { y: e.clientY, t: e.timeStamp };
      if (extent === undefined) setOffset(Math.max(0, e.clientY - startY));
      else setFraction(resized(e.clientY));
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (extent !== undefined) {
        const to = resized(e.clientY);
        stop();
        const below = extent.min - to;
        const closes =
          e.type === 'pointerup' &&
          below > 0 &&
          (below > extent.min * DRAG_CLOSE_FRACTION || velocity > DRAG_CLOSE_VELOCITY);
        if (closes) latestClose.current();
        else setFraction(Math.max(to, extent.min));
        return;
      }
      const distance = Math.max(0, e.clientY - startY);
      const height = sheet.current?.getBoundingClientRect().height ?? 0;
      stop();
      const closes =
        e.type === 'pointerup' &&
        (distance > height * DRAG_CLOSE_FRACTION || (distance > 24 && velocity > DRAG_CLOSE_VELOCITY));
      if (closes) latestClose.current();
      else setOffset(0);
    };
    const stop = () => {
      win.removeEventListener('pointermove', move);
      win.removeEventListener('pointerup', end);
      win.removeEventListener('pointercancel', end);
      cleanup.current = null;
      setDragging(false);
    };
    win.addEventListener('pointermove', move);
    win.addEventListener('pointerup', end);
    win.addEventListener('pointercancel', end);
    cleanup.current = stop;
  };

  if (extent !== undefined) {
    return {
      handlers: { onPointerDown },
      style: { height: `${fraction * 100}dvh`, transition: dragging ? 'none' : undefined },
    };
  }
  return {
    handlers: { onPointerDown },
    style:
      offset > 0 || dragging
        ? { transform: `translateY(${offset}px)`, transition: dragging ? 'none' : undefined }
        : {},
  };
}

/** The keyboard's height over the page (0 without an on-screen keyboard), following it as it moves. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (viewport == null) return;
    const update = () => {
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
