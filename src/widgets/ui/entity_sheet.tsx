// `showEntitySheet`: a record, a small form or a choice over the current page. A bottom sheet on compact
// screens, a 440-wide panel at the right edge otherwise; the sheet adds the header, the scrolling body,
// the caller's footer and the "Cancelar" / primary footer with the busy state of the primary action.

import './entity_sheet.css';
import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isCompactWidth, useAppTheme } from '../../theme/app_theme_context.tsx';
import { CloseIcon } from '../common/icons.tsx';
import { AppButton } from './app_button.tsx';
import { AppIconButton } from './app_icon_button.tsx';
import { AppProgressRing } from './app_progress_ring.tsx';
import { showModalSheet, useKeyboardInset, useSheetDrag } from './modal_sheet.tsx';
import { SheetHandle } from './sheet_handle.tsx';

export type SheetClose<T> = (value?: T) => void;

export interface EntitySheetOptions<T> {
  /** The body, built on every build of the sheet; `close(value)` closes the sheet with `value`. */
  builder: (close: SheetClose<T>) => ReactNode;
  title: string;
  /** A muted line under the title. */
  description?: string | undefined;
  /** The caller's own footer (buttons). */
  actions?: ((close: SheetClose<T>) => ReactNode) | undefined;
  /** When set, the sheet shows the "Cancelar" / primary footer. */
  primaryLabel?: string | undefined;
  /** The primary action; a true result closes the sheet with true, anything else leaves it open. */
  onPrimary?: (() => unknown) | undefined;
  /** The primary button takes the destructive style. */
  destructive?: boolean | undefined;
}

/** Whether the screen is compact at this moment (fractional widths included: 599.9 is). */
export function compactScreenNow(): boolean {
  if (typeof window === 'undefined') return false;
  if (typeof window.matchMedia === 'function') return window.matchMedia('(width < 600px)').matches;
  return isCompactWidth(window.innerWidth);
}

/** Passes a failure on as an uncaught error of the page, where the error log keeps it. */
export function passOnUnhandled(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
    return;
  }
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Opens the sheet; completes when it closes: with true after a successful primary action, with the
 * value a view of the body closed it with, or with undefined when it was dismissed.
 */
export function showEntitySheet<T = true>(options: EntitySheetOptions<T>): Promise<T | true | undefined> {
  // The form is chosen once, when the sheet opens; the body follows the width on every build.
  const placement = compactScreenNow() ? 'bottom' : 'right';
  return showModalSheet<T | true>(placement, (close) => (
    <EntitySheetBody options={options} close={close as SheetClose<T | true>} />
  ));
}

interface EntitySheetBodyProps<T> {
  options: EntitySheetOptions<T>;
  close: SheetClose<T | true>;
}

/** The sheet's content; `showEntitySheet` opens it, tests may render it alone. */
export function EntitySheetBody<T>({ options, close }: EntitySheetBodyProps<T>) {
  const { builder, title, description, actions, primaryLabel, onPrimary, destructive = false } = options;
  const { isCompact } = useAppTheme();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  const surface = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(() => close(), surface);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The sheet opens with the focus on itself (unless a field of the body took it), not on its close
  // button, whose tooltip would open and take the first Escape.
  useLayoutEffect(() => {
    const element = surface.current;
    if (element !== null && !element.contains(element.ownerDocument.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, []);

  const primary = async () => {
    if (running.current || onPrimary === undefined) return;
    running.current = true;
    setBusy(true);
    let done = false;
    try {
      done = (await onPrimary()) === true;
    } catch (error) {
      // The sheet reports nothing itself: it stays open and the failure goes on, unhandled.
      running.current = false;
      if (shown.current) setBusy(false);
      passOnUnhandled(error);
      return;
    }
    running.current = false;
    if (done && shown.current) {
      close(true);
      return;
    }
    if (shown.current) setBusy(false);
  };

  const header = (
    <div className="entity-sheet__header">
      <div className="entity-sheet__titles">
        <Dialog.Title className="entity-sheet__title">{title}</Dialog.Title>
        {description !== undefined ? <p className="entity-sheet__description">{description}</p> : null}
      </div>
      {isCompact ? null : (
        <AppIconButton icon={CloseIcon} label="Cerrar" tone="muted" onClick={() => close()} />
      )}
    </div>
  );

  return (
    <div
      ref={surface}
      tabIndex={-1}
      className="app-sheet-surface entity-sheet"
      data-layout={isCompact ? 'compact' : 'wide'}
      style={{ ...drag.style, paddingBottom: isCompact && keyboard > 0 ? keyboard : undefined }}
    >
      {isCompact ? (
        <div className="app-sheet-drag" {...drag.handlers}>
          <SheetHandle />
          {header}
        </div>
      ) : (
        header
      )}
      <div className="entity-sheet__body">{builder(close as SheetClose<T>)}</div>
      {actions !== undefined ? (
        <div className="entity-sheet__footer">{actions(close as SheetClose<T>)}</div>
      ) : null}
      {primaryLabel !== undefined ? (
        <div className="entity-sheet__footer entity-sheet__buttons">
          <AppButton variant="outlined" disabled={busy} onClick={() => close()}>
            Cancelar
          </AppButton>
          <AppButton
            variant={destructive ? 'destructive' : 'filled'}
            className="entity-sheet__primary"
            disabled={busy}
            aria-busy={busy ? true : undefined}
            aria-label={primaryLabel}
            onClick={() => void primary()}
          >
            {busy ? <AppProgressRing size={18} strokeWidth={2} /> : primaryLabel}
          </AppButton>
        </div>
      ) : null}
    </div>
  );
}

/** Two buttons of equal width, 8 apart: the footers of the filters and cancel-reason sheets. */
export function SheetButtonRow({ children }: { children?: ReactNode }) {
  return <div className="entity-sheet__buttons">{children}</div>;
}
