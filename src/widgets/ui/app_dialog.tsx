// Dialogs over the whole application: `showAppDialog` opens any content and completes with the value it
// is closed with; `AppDialog` is the standard surface (icon, title, content, actions) for that content.

import './app_dialog.css';
import * as Dialog from '@radix-ui/react-dialog';
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { AppIcon } from '../common/icons.tsx';
import { appOverlayHost } from './app_overlay_registry.ts';

export interface ShowAppDialogOptions {
  /** Keep the dialog inside the screen's safe area (notches, rounded corners). True when not given. */
  useSafeArea?: boolean;
}

/**
 * Opens `builder`'s view as a modal dialog above every page and sheet. Completes with the value given to
 * `close`, or with undefined when the dialog is dismissed (Escape, the back gesture, a tap outside).
 */
export function showAppDialog<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  { useSafeArea = true }: ShowAppDialogOptions = {},
): Promise<T | undefined> {
  const host = appOverlayHost();
  return new Promise<T | undefined>((resolve) => {
    host.openDialog({
      render: (close) => builder(close as (value?: T) => void),
      useSafeArea,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

interface AppDialogScope {
  close: (value?: unknown) => void;
  /** Whether Escape (the back gesture) and a tap outside close the dialog; they do unless held. */
  setDismissible?: (dismissible: boolean) => void;
}

export const AppDialogScopeContext = createContext<AppDialogScope | null>(null);

/** Inside a dialog's content: `close(value)` closes that dialog with `value`. */
export function useAppDialog<T = unknown>(): { close: (value?: T) => void } {
  const scope = useContext(AppDialogScopeContext);
  if (scope === null) throw new Error('useAppDialog se usa dentro de un diálogo abierto con showAppDialog.');
  return scope as { close: (value?: T) => void };
}

/**
 * Inside a dialog's content: while `held` is true, Escape (the back gesture) and a tap outside leave the
 * dialog open (a payment being stored). The content's own buttons decide for themselves.
 */
export function useAppDialogHold(held: boolean): void {
  const scope = useContext(AppDialogScopeContext);
  useEffect(() => {
    scope?.setDismissible?.(!held);
    return () => scope?.setDismissible?.(true);
  }, [scope, held]);
}

export interface AppDialogProps {
  title: ReactNode;
  /** An icon of 22 above the title. */
  icon?: AppIcon;
  iconColor?: 'foreground' | 'warning';
  /** The body, in body medium and `mutedForeground` unless it styles itself. */
  children?: ReactNode;
  /** The buttons, aligned at the end. */
  actions?: ReactNode;
  className?: string;
}

/** The standard dialog surface. Use it only as (part of) content opened with `showAppDialog`. */
export function AppDialog({
  title,
  icon: Icon,
  iconColor = 'foreground',
  children,
  actions,
  className,
}: AppDialogProps) {
  return (
    <div className={className ? `app-dialog ${className}` : 'app-dialog'}>
      {Icon ? (
        <div className="app-dialog__icon" data-color={iconColor}>
          <Icon size={22} />
        </div>
      ) : null}
      <Dialog.Title className="app-dialog__title">{title}</Dialog.Title>
      <div className="app-dialog__content">{children}</div>
      {actions ? <div className="app-dialog__actions">{actions}</div> : null}
    </div>
  );
}
