// The device services of the galleries that keep state objects: the browser's preferences and
// connectivity, and no Google client, push messaging, ticket logo or return to the foreground.

import type { AppPlatform } from '../src/app_container.ts';
import { BrowserConnectivity } from '../src/platform/connectivity/index.ts';
import type { Preferences } from '../src/platform/preferences/index.ts';

export function galleryPlatform(prefs: Preferences): AppPlatform {
  return {
    prefs,
    connectivity: new BrowserConnectivity(),
    // No Google client on these pages: the account chooser is always closed without an account.
    google: { signIn: async () => null, signOut: async () => {} },
    push: null,
    ticketLogo: { path: null, load: async () => {}, sync: async () => {} },
    lifecycle: { onResume: () => () => {} },
  };
}
