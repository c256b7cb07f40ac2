// The link between the imperative calls (showAppSnack, showAppDialog) and the one AppOverlayHost mounted
// at the root. The host registers itself while mounted; tests that render their own host get it
// unregistered by the unmount, and `resetAppOverlays` drops whatever is left.

import type { ReactNode } from 'react';
import type { AppSnackKind } from './app_snack_controller.ts';

export interface AppDialogRequest {
  render: (close: (value?: unknown) => void) => ReactNode;
  useSafeArea: boolean;
  resolve: (value: unknown) => void;
}

export interface AppOverlayHostApi {
  showSnack(message: string, kind: AppSnackKind, durationMs?: number): void;
  /** Makes the snack on screen (and one waiting to show) leave now. */
  hideSnack(): void;
  openDialog(request: AppDialogRequest): void;
}

let host: AppOverlayHostApi | null = null;

/** Makes `api` the host of snacks and dialogs; the returned function unregisters it again. */
export function registerAppOverlayHost(api: AppOverlayHostApi): () => void {
  host = api;
  return () => {
    if (host === api) host = null;
  };
}

/** The mounted host. Showing feedback without one is a programming error of the root view. */
export function appOverlayHost(): AppOverlayHostApi {
  if (host === null) throw new Error('AppOverlayHost no está montado: móntalo una vez en la raíz de la app.');
  return host;
}

/** Forgets the registered host (tests). */
export function resetAppOverlays(): void {
  host = null;
}
