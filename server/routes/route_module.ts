// What a route module is: a function that registers its handlers on the router, given the server's
// store, tokens, settings and sign-in throttle.

import type { DataStore } from '../data/store.ts';
import type { TokenStore } from '../data/tokens.ts';
import type { Router } from '../lib/router.ts';
import type { ServerSettings } from '../lib/settings.ts';
import type { AttemptThrottle } from '../lib/throttle.ts';

export interface RouteDeps {
  store: DataStore;
  tokens: TokenStore;
  settings: ServerSettings;
  /** Failed sign-ins and registrations per company and address. */
  throttle: AttemptThrottle;
}

export type RouteModule = (router: Router, deps: RouteDeps) => void;
