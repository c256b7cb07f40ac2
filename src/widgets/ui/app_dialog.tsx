// Dialogs over the whole application: `showAppDialog` opens any content and completes with the value it
// is closed with; `AppDialog` is the standard surface (icon, title, content, actions) for that content.

import './app_dialog.css';
import { type ReactNode, useContext } from 'react';
import type { AppIcon } from '../common/icons.tsx';
import { AppDialogScopeContext } from './app_dialog_scope.ts';
import { appOverlayHost } from './app_overlay_registry.ts';

export { AppDialogScopeContext, useAppDialog, useAppDialogHold } from './app_dialog_scope.ts';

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
  // The open dialog's own title element, which names it.
  const Title = useContext(AppDialogScopeContext)?.Title ?? 'h2';
  return (
    <div className={className ? `app-dialog ${className}` : 'app-dialog'}>
      {Icon ? (
        <div className="app-dialog__icon" data-color={iconColor}>
          <Icon size={22} />
        </div>
      ) : null}
      <Title className="app-dialog__title">{title}</Title>
      <div className="app-dialog__content">{children}</div>
      {actions ? <div className="app-dialog__actions">{actions}</div> : null}
    </div>
  );
}
