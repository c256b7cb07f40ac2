// What the session gate and the route guard show, decided from the auth and enterprise state alone.

import { AppRoutes, type RouteAuth, type RouteEnterprise } from './app_routes.ts';

/** What the gate and the guard read of the auth state. */
export interface GateAuth extends RouteAuth {
  /** True while the stored sign-in is being checked. */
  readonly isLoading: boolean;
  /** True while the start-up check runs with no session stored: it can only end on the login. */
  readonly checkingWithoutSession: boolean;
  readonly users: readonly unknown[];
}

/** What they read of the enterprise state. */
export interface GateEnterprise extends RouteEnterprise {
  readonly isLoading: boolean;
  /** Whether the first load has finished; a later reload (after a settings exchange) keeps the page. */
  readonly hasLoaded: boolean;
}

/**
 * Whether the login gives way to a loader: a sign-in is being worked on with no local user known yet (a
 * stored session being checked, or a login on a device without users). A start-up check with no session
 * stored can only end on the login, which shows meanwhile.
 */
export function signInPending(
  auth: Pick<GateAuth, 'isLoading' | 'checkingWithoutSession' | 'users'>,
): boolean {
  return auth.isLoading && auth.users.length === 0 && !auth.checkingWithoutSession;
}

/**
 * Until the company settings are first loaded the construction values must not be acted upon; a reload
 * changes them in place, and taking the page down for it would lose what the person had on it.
 */
function settingsPending(enterprise: GateEnterprise): boolean {
  return enterprise.isLoading && !enterprise.hasLoaded;
}

export type RouteDecision =
  | { readonly show: 'loader' }
  | { readonly show: 'login' }
  | { readonly show: 'initialSetup' }
  /** The screen of the route that was asked for. */
  | { readonly show: 'screen' }
  /** The screen the route table gives for `route` (the user's home), in place. */
  | { readonly show: 'route'; readonly route: string }
  /** The point of sale, where the user may open it. */
  | { readonly show: 'pos' }
  /** No module is open to the user: only the profile and signing out. */
  | { readonly show: 'noModule' };

/**
 * The last fallback: the point of sale when the policy lets the user open it, else the neutral page
 * (never a screen the policy refused).
 */
function fallback(auth: RouteAuth, enterprise: RouteEnterprise): RouteDecision {
  return AppRoutes.isRouteAllowed(auth, enterprise, '/pos') ? { show: 'pos' } : { show: 'noModule' };
}

/** Route "/": the first row that matches decides. */
export function sessionGateDecision(
  auth: GateAuth,
  enterprise: GateEnterprise,
  hasRoute: (route: string) => boolean,
): RouteDecision {
  if (signInPending(auth)) return { show: 'loader' };
  // The login reads none of the company's settings: it does not wait for them.
  if (auth.currentUser === null) return { show: 'login' };
  if (settingsPending(enterprise)) return { show: 'loader' };
  const home = AppRoutes.homeRouteFor(auth, enterprise);
  if (home === '/initial-setup') return { show: 'initialSetup' };
  if (hasRoute(home)) return { show: 'route', route: home };
  return fallback(auth, enterprise);
}

/** The guard of the named route `route`: the first step that applies decides. */
export function routeGuardDecision(
  auth: RouteAuth,
  enterprise: GateEnterprise,
  route: string,
  hasRoute: (route: string) => boolean,
): RouteDecision {
  if (settingsPending(enterprise)) return { show: 'loader' };
  if (auth.currentUser === null) return { show: 'login' };
  if (AppRoutes.isRouteAllowed(auth, enterprise, route)) return { show: 'screen' };
  const home = AppRoutes.homeRouteFor(auth, enterprise);
  // The home route's own guard applies again when its screen is built.
  if (hasRoute(home) && home !== route) return { show: 'route', route: home };
  return fallback(auth, enterprise);
}
