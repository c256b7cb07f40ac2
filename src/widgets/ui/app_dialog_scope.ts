// What a dialog's content reaches of the dialog around it: closing it with a value, and holding it open.

import { type ComponentType, createContext, type ReactNode, useContext, useEffect } from 'react';

export interface AppDialogScope {
  close: (value?: unknown) => void;
  /** Whether Escape (the back gesture) and a tap outside close the dialog; they do unless held. */
  setDismissible?: (dismissible: boolean) => void;
  /** The dialog's title element, which names the dialog for assistive technology. */
  Title?: ComponentType<{ className?: string; children?: ReactNode }>;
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
