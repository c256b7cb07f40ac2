/*
 * Runs the session gate and the route guard over tables of plain auth and enterprise states and
 * compares the decision objects they return. Two builders supply the states, so a row names only
 * what differs from a signed-in cashier with full permissions in a general business already set
 * up. The permission and module policy is not replaced: the expected homes come out of the real
 * `AppRoutes`, and a change to its tables can change results here.
 */
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../models/user.ts';
import { PERMISSION_ACTIONS, type PermissionAction } from '../providers/auth/permissions.ts';
import {
  type GateAuth,
  type GateEnterprise,
  routeGuardDecision,
  sessionGateDecision,
} from './route_decisions.ts';

interface AuthOptions {
  /**
   * `null` means nobody signed in; left out, the role falls back to cashier.
   */
  role?: UserRole | null;
  held?: readonly PermissionAction[] | 'all';
  loading?: boolean;
  /** The start-up check runs with no session stored. */
  noSession?: boolean;
  /**
   * How many local users are known; only zero or more than zero matters to the decisions.
   */
  users?: number;
}

function auth({
  role = 'cashier',
  held = 'all',
  loading = false,
  noSession = false,
  users = 1,
}: AuthOptions = {}): GateAuth {
  const set = new Set(held === 'all' ? PERMISSION_ACTIONS : held);
  return {
    currentUser: role === null ? null : { role },
    // With no role the answer is false whatever `held` says, so a signed-out state cannot carry
    // permissions.
    can: (action) => role !== null && set.has(action),
    isLoading: loading,
    checkingWithoutSession: noSession,
    users: Array(users).fill({}),
  };
}

function company(
  options: {
    type?: string;
    loading?: boolean;
    reloading?: boolean;
    setupDone?: boolean;
    hidden?: string[];
  } = {},
): GateEnterprise {
  // `loading` is a first load (`isLoading` true, `hasLoaded` false) and gives the loader;
  // `reloading` keeps `hasLoaded` true, so the page stays.
  return {
    businessType: options.type ?? 'general',
    easyModeEnabled: false,
    initialSetupCompleted: options.setupDone ?? true,
    isModuleVisible: (route) => !(options.hidden ?? []).includes(route),
    isLoading: (options.loading ?? false) || (options.reloading ?? false),
    hasLoaded: !(options.loading ?? false),
  };
}

/**
 * A route table with an entry for any route; rows that exclude "/inicio" use their own function to
 * reach the last fallback.
 */
const everyRoute = () => true;

describe('the session gate', () => {
  // The order of the gate's checks shows in these rows: signed out while the settings load gives
  // the login, since the user is tested before the settings. With only `sell`, "/inicio" is
  // refused for lack of `viewReports`, and the next candidate, the main route, becomes the home:
  // "/pos", or "/parking" for a parking business. When the home has no entry, the fallback asks
  // the policy about "/pos".
  it.each<[string, GateAuth, GateEnterprise, (r: string) => boolean, object]>([
    [
      'checking the stored sign-in with no local user',
      auth({ loading: true, users: 0 }),
      company(),
      everyRoute,
      { show: 'loader' },
    ],
    [
      'checking with local users already loaded goes on',
      auth({ role: null, loading: true, users: 2 }),
      company(),
      everyRoute,
      { show: 'login' },
    ],
    [
      'checking with no session stored: the login at once',
      auth({ role: null, loading: true, noSession: true, users: 0 }),
      company({ loading: true }),
      everyRoute,
      { show: 'login' },
    ],
    [
      'a login on a device without local users',
      auth({ role: null, loading: true, users: 0 }),
      company(),
      everyRoute,
      { show: 'loader' },
    ],
    ['the company settings loading', auth(), company({ loading: true }), everyRoute, { show: 'loader' }],
    [
      'nobody signed in while the company settings load',
      auth({ role: null }),
      company({ loading: true }),
      everyRoute,
      { show: 'login' },
    ],
    [
      'the company settings loading again after a settings exchange: the page stays',
      auth({ held: ['sell'] }),
      company({ reloading: true }),
      everyRoute,
      { show: 'route', route: '/pos' },
    ],
    ['nobody signed in', auth({ role: null }), company(), everyRoute, { show: 'login' }],
    [
      'an administrator before the setup',
      auth({ role: 'admin' }),
      company({ setupDone: false }),
      everyRoute,
      { show: 'initialSetup' },
    ],
    [
      'a supervisor before the setup',
      auth({ role: 'supervisor' }),
      company({ setupDone: false }),
      everyRoute,
      { show: 'route', route: '/inicio' },
    ],
    ['a seller', auth({ held: ['sell'] }), company(), everyRoute, { show: 'route', route: '/pos' }],
    [
      'a parking seller',
      auth({ held: ['sell'] }),
      company({ type: 'estacionamiento' }),
      everyRoute,
      { show: 'route', route: '/parking' },
    ],
    [
      'a home without an entry, for a user who may sell',
      auth({ held: ['sell', 'viewReports'] }),
      company(),
      (r) => r !== '/inicio',
      { show: 'pos' },
    ],
    [
      'a home without an entry, for a user who may not sell',
      auth({ held: ['viewReports'] }),
      company(),
      (r) => r !== '/inicio',
      { show: 'noModule' },
    ],
  ])('%s', (_case, a, e, hasRoute, decision) => {
    expect(sessionGateDecision(a, e, hasRoute)).toEqual(decision);
  });
});

describe('the route guard', () => {
  // The guard tests the settings before the user, the reverse of the gate. With only
  // `createTransfer` and "/transfers" hidden, no home candidate is allowed, so the home defaults
  // to "/pos"; it differs from the route asked for and is returned although refused. Asking for
  // "/pos" itself makes home and route equal, and the result is `noModule`, which keeps the guard
  // from sending a user round in circles.
  it.each<[string, GateAuth, GateEnterprise, string, object]>([
    [
      'the company settings loading, even signed in',
      auth(),
      company({ loading: true }),
      '/sales',
      { show: 'loader' },
    ],
    [
      'the company settings loading again: the screen stays',
      auth({ held: ['viewSales'] }),
      company({ reloading: true }),
      '/sales',
      { show: 'screen' },
    ],
    ['nobody signed in', auth({ role: null }), company(), '/sales', { show: 'login' }],
    ['an allowed route', auth({ held: ['viewSales'] }), company(), '/sales', { show: 'screen' }],
    [
      'a refused route: the home in its place',
      auth({ held: ['sell'] }),
      company(),
      '/sales',
      { show: 'route', route: '/pos' },
    ],
    [
      'a hidden module: the home in its place',
      auth(),
      company({ hidden: ['/quotes'] }),
      '/quotes',
      { show: 'route', route: '/inicio' },
    ],
    [
      'a refused main route, for a user whose home is another',
      auth({ held: ['viewSales'] }),
      company({ type: 'estacionamiento' }),
      '/parking',
      { show: 'route', route: '/sales' },
    ],
    [
      'the refused home itself, in a parking business',
      auth({ held: [] }),
      company({ type: 'estacionamiento' }),
      '/parking',
      { show: 'noModule' },
    ],
    [
      'a refused route whose home is refused too: that home, whose guard decides again',
      auth({ held: ['createTransfer'] }),
      company({ hidden: ['/transfers'] }),
      '/transfers',
      { show: 'route', route: '/pos' },
    ],
    [
      'the refused main route of a retail user',
      auth({ held: ['createTransfer'] }),
      company(),
      '/pos',
      { show: 'noModule' },
    ],
  ])('%s', (_case, a, e, route, decision) => {
    expect(routeGuardDecision(a, e, route, everyRoute)).toEqual(decision);
  });

  it('never sends a refused user to the point of sale they may not open', () => {
    // The guard of "/pos" when "/pos" is the home and refused: the neutral page, not the refused screen.
    const cashier = auth({ held: ['viewReports'] });
    const hidden = company({ hidden: ['/pos'] });
    // "/reports" is allowed by `viewReports`, so the guard answers before it works out a home;
    // neither the hidden "/pos" nor the missing "/inicio" entry counts.
    expect(routeGuardDecision(cashier, hidden, '/reports', (r) => r !== '/inicio')).toEqual({
      show: 'screen',
    });
    // With no permissions the home defaults to "/pos", the very route refused, and the fallback's
    // own policy check refuses it again.
    expect(routeGuardDecision(auth({ held: [] }), company(), '/pos', everyRoute)).toEqual({
      show: 'noModule',
    });
  });
});
