// Opening the web administration site in the external browser.

import { AppConfig } from '../../config/app_config.ts';
import type { UrlLauncher } from '../../platform/url_launcher/index.ts';
import { AppSnackKind, showAppSnack } from '../ui/app_snack.tsx';

/** What the caller's view says of itself: whether it is still on screen. */
export interface WebAdminView {
  readonly mounted: boolean;
}

export interface WebAdminDeps {
  /** The external browser; views pass the one of their device services (`useViewDevices`). */
  readonly launcher: UrlLauncher;
  readonly baseUrl?: string;
  readonly snack?: (message: string) => void;
}

/** Opens the site at `path` (which begins with "/"); a failed launch is told in a snack while `view` is shown. */
export async function openWebAdmin(view: WebAdminView, path: string, deps: WebAdminDeps): Promise<void> {
  const baseUrl = (deps.baseUrl ?? AppConfig.webAdminUrl).replace(/\/+$/, '');
  const opened = await deps.launcher.launch(baseUrl + path);
  if (!opened && view.mounted) {
    const host = URL.canParse(baseUrl) ? new URL(baseUrl).host : baseUrl;
    const snack = deps.snack ?? ((m: string) => showAppSnack(m, { kind: AppSnackKind.error }));
    snack(`No se pudo abrir el navegador. Entra a ${host}`);
  }
}
