// `showAppConfirmDialog`: a yes-or-no question on top of showAppDialog that answers true only when the
// user pressed the confirm button.

import type { ReactNode } from 'react';
import type { ValueNotifier } from '../../utils/change_notifier.ts';
import { type AppIcon, WarningIcon } from '../common/icons.tsx';
import { useNotifier } from '../common/use_notifier.ts';
import { AppButton } from './app_button.tsx';
import { AppDialog, showAppDialog } from './app_dialog.tsx';
import './app_confirm_dialog.css';

export const AppConfirmStyle = {
  info: 'info',
  warning: 'warning',
  danger: 'danger',
} as const;

export type AppConfirmStyle = (typeof AppConfirmStyle)[keyof typeof AppConfirmStyle];

export interface AppConfirmOptions {
  /** The cancel button's label; "Cancelar" when not given. */
  cancelLabel?: string;
  /** Extra content under the message (a field, a summary). */
  child?: ReactNode;
  /** While given, the confirm button is enabled exactly while its value is true. */
  confirmable?: ValueNotifier<boolean>;
  icon?: AppIcon;
  /** A small note under the content. */
  note?: string;
  style?: AppConfirmStyle;
}

/** Asks `title`/`message`; true when the user pressed `confirmLabel`, false in every other case. */
export async function showAppConfirmDialog(
  title: string,
  message: string,
  confirmLabel: string,
  {
    cancelLabel = 'Cancelar',
    child,
    confirmable,
    icon,
    note,
    style = AppConfirmStyle.info,
  }: AppConfirmOptions = {},
): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    (close) => (
      <AppConfirmDialog
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        cancelLabel={cancelLabel}
        icon={icon}
        style={style}
        note={note}
        confirmable={confirmable}
        onClose={close}
      >
        {child}
      </AppConfirmDialog>
    ),
    { useSafeArea: true },
  );
  return result === true;
}

interface AppConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  icon: AppIcon | undefined;
  style: AppConfirmStyle;
  note: string | undefined;
  children?: ReactNode;
  confirmable: ValueNotifier<boolean> | undefined;
  onClose: (confirmed: boolean) => void;
}

function AppConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  icon,
  style,
  note,
  children,
  confirmable,
  onClose,
}: AppConfirmDialogProps) {
  // The given icon, or the warning triangle for the warning style; danger shows one only when given.
  const shownIcon = icon ?? (style === AppConfirmStyle.warning ? WarningIcon : undefined);
  return (
    <AppDialog
      title={title}
      icon={shownIcon}
      iconColor={style === AppConfirmStyle.warning ? 'warning' : 'foreground'}
      actions={
        <>
          <AppButton variant="outlined" onClick={() => onClose(false)}>
            {cancelLabel}
          </AppButton>
          {confirmable ? (
            <ConfirmableButton
              confirmable={confirmable}
              style={style}
              label={confirmLabel}
              onClose={onClose}
            />
          ) : (
            <ConfirmButton enabled style={style} label={confirmLabel} onClose={onClose} />
          )}
        </>
      }
    >
      <div className="app-confirm__content">
        <p className="app-confirm__message">{message}</p>
        {children != null ? <div className="app-confirm__child">{children}</div> : null}
        {note !== undefined ? <p className="app-confirm__note">{note}</p> : null}
      </div>
    </AppDialog>
  );
}

interface ConfirmButtonProps {
  style: AppConfirmStyle;
  label: string;
  onClose: (confirmed: boolean) => void;
}

function ConfirmButton({ enabled, style, label, onClose }: ConfirmButtonProps & { enabled: boolean }) {
  return (
    <AppButton
      variant={style === AppConfirmStyle.danger ? 'destructive' : 'filled'}
      disabled={!enabled}
      onClick={() => onClose(true)}
    >
      {label}
    </AppButton>
  );
}

function ConfirmableButton({
  confirmable,
  ...rest
}: ConfirmButtonProps & { confirmable: ValueNotifier<boolean> }) {
  useNotifier(confirmable);
  return <ConfirmButton enabled={confirmable.value} {...rest} />;
}
