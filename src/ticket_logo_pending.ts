// The ticket logo until the printing module brings its own: the logo already stored on the device (its
// path in "ticket_logo_path") is offered as it is, and a logo address from the company settings is
// left for that module to download. Nothing is written, so the download happens once it exists.

import type { Preferences } from './platform/preferences/index.ts';
import type { TicketLogoSource } from './providers/branch_provider.ts';
import { debugPrint } from './services/app_log.ts';
import type { TicketLogoSync } from './services/sync/sync_context.ts';

export const TICKET_LOGO_PATH_KEY = 'ticket_logo_path';

export function pendingTicketLogo(prefs: Preferences): TicketLogoSource & TicketLogoSync {
  let path: string | null = null;
  return {
    get path() {
      return path;
    },
    async load() {
      path = prefs.getString(TICKET_LOGO_PATH_KEY);
    },
    async sync(url) {
      if (url !== null && url.trim() !== '') {
        debugPrint('[TicketLogo] La descarga del logo del ticket aún no está disponible en esta versión.');
      }
    },
  };
}
