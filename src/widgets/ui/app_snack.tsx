// `showAppSnack`: a short message at the bottom of the screen in one of four kinds, through the
// AppOverlayHost at the root. Each call replaces the snack on screen.

import './app_snack.css';
import { type AppIcon, CheckCircleIcon, ErrorIcon, InfoIcon, WarningIcon } from '../common/icons.tsx';
import { appOverlayHost } from './app_overlay_registry.ts';
import { type AppSnackEntry, AppSnackKind } from './app_snack_controller.ts';

export { AppSnackKind } from './app_snack_controller.ts';

export interface ShowAppSnackOptions {
  kind?: AppSnackKind;
  /** How long the snack stays, in milliseconds; 4 seconds when not given. */
  durationMs?: number;
}

/** Shows `message` as a snack of `kind` (info when not given), for 4 seconds unless told otherwise. */
export function showAppSnack(
  message: string,
  { kind = AppSnackKind.info, durationMs }: ShowAppSnackOptions = {},
): void {
  appOverlayHost().showSnack(message, kind, durationMs);
}

/**
 * Takes the snack on screen away, for a screen whose step the message was about has been left: the
 * message would be read as one about what shows now.
 */
export function hideAppSnack(): void {
  appOverlayHost().hideSnack();
}

const SNACK_ICONS: Record<AppSnackKind, AppIcon> = {
  info: InfoIcon,
  success: CheckCircleIcon,
  warning: WarningIcon,
  error: ErrorIcon,
};

/** One snack as the host draws it. */
export function AppSnackView({ entry }: { entry: AppSnackEntry }) {
  const Icon = SNACK_ICONS[entry.kind];
  return (
    <div
      className="app-snack"
      data-kind={entry.kind}
      data-leaving={entry.leaving ? '' : undefined}
      role={entry.kind === AppSnackKind.error ? 'alert' : 'status'}
    >
      <span className="app-snack__icon">
        <Icon size={18} />
      </span>
      <span className="app-snack__message">{entry.message}</span>
    </div>
  );
}
