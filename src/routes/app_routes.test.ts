/*
 * Checks the decisions of `AppRoutes`: which routes a business type offers, which ones a user may
 * open, where a user lands, and which label and icon a route gets. Two builders supply plain user
 * and business objects, so no provider or screen is mounted. The main table gives, for each route
 * and permission set, the expected answer in three kinds of business, and its route names also
 * drive the business type and signed-out tests. Later groups keep every permission granted and
 * change one other condition, so that a refusal there points to that condition.
 */
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../models/user.ts';
import { PERMISSION_ACTIONS, type PermissionAction } from '../providers/auth/permissions.ts';
import { AppRoutes, DEFAULT_ROUTE_LABEL, type RouteAuth, type RouteEnterprise } from './app_routes.ts';
import { RouteModuleIcon } from './route_icons.tsx';

/**
 * Builds a user who holds every permission unless a list is given. `auth('supervisor')` and
 * `auth('admin')` therefore differ in role alone, and different answers for them come from the
 * role. Pass an explicit list, even an empty one, when the permissions are what is tested.
 */
function auth(role: UserRole | null, actions: readonly PermissionAction[] | 'all' = 'all'): RouteAuth {
  const held = new Set(actions === 'all' ? PERMISSION_ACTIONS : actions);
  // Without a role the user is null and `can` refuses every action, even though `held` is full by
  // default. The two halves have to agree, or a signed-out case would still appear to hold
  // permissions.
  return { currentUser: role === null ? null : { role }, can: (action) => role !== null && held.has(action) };
}

/**
 * The defaults describe a business that restricts nothing by itself: general type, easy mode off,
 * setup completed, no module hidden. A test names just the condition it is about; changing a
 * default here shifts the meaning of every test that leaves it out.
 */
function company(
  options: { type?: string; easy?: boolean; setupDone?: boolean; hidden?: readonly string[] } = {},
): RouteEnterprise {
  const hidden = new Set(options.hidden ?? []);
  return {
    businessType: options.type ?? 'general',
    easyModeEnabled: options.easy ?? false,
    initialSetupCompleted: options.setupDone ?? true,
    // The route is trimmed before the lookup and a blank one is never visible, so " /pos " is
    // answered as "/pos". The names in `hidden` are not trimmed, so rows must give them exactly.
    isModuleVisible: (route) => route.trim() !== '' && !hidden.has(route.trim()),
  };
}

// One row per route and permission set: [route, permissions held, retail, parking, rental].
// A parking business opens "/pos" to charge the exits its parking screen prepares. A rental business
// offers none of the pages that hang from a module (returns, categories, counts, layaways).
const ROUTE_CASES: readonly [string, PermissionAction[], boolean, boolean, boolean][] = [
  ['/pos', ['sell'], true, true, true],
  ['/pos', ['viewSales'], false, false, false],
  ['/parking', ['sell'], false, true, false],
  ['/rentals', ['sell'], false, false, true],
  ['/rental-form', ['sell'], false, false, true],
  ['/reports', ['viewReports'], true, false, false],
  ['/parking-stats', ['viewReports'], false, true, false],
  ['/sales', ['viewSales'], true, true, true],
  ['/sales', ['returnSales'], true, true, true],
  ['/sales', ['sell'], false, false, false],
  ['/sale-returns', ['returnSales'], true, true, false],
  ['/sale-returns', ['sell'], false, false, false],
  ['/quotes', ['sell'], true, false, false],
  ['/quotes', ['viewSales'], true, false, false],
  ['/price-checker', ['viewProducts'], true, false, false],
  ['/price-checker', ['sell'], true, false, false],
  ['/products', ['manageProducts'], true, true, true],
  ['/products', ['viewProducts'], true, true, true],
  ['/products', ['sell'], false, false, false],
  ['/categories', ['manageProducts'], true, true, false],
  ['/categories', ['viewProducts'], false, false, false],
  ['/customers', ['registerPayments'], true, true, true],
  ['/customers', ['viewCustomers'], true, true, true],
  ['/inventory', ['viewInventory'], true, false, true],
  ['/physical-inventory', ['countInventory'], true, false, false],
  ['/physical-inventory', ['createAdjustment'], true, false, false],
  ['/physical-inventory', ['viewInventory'], false, false, false],
  ['/purchases', ['createPurchase'], true, false, false],
  ['/transfers', ['createTransfer'], true, false, false],
  ['/adjustments', ['createAdjustment'], true, false, false],
  ['/cash-management', ['viewCashHistory'], true, true, true],
  ['/cash-management', ['openCashCut'], true, true, true],
  ['/enterprise-settings', ['manageSettings'], true, true, true],
  ['/enterprise-settings', ['sell'], false, false, false],
  ['/layaways', ['layaway'], true, false, false],
  ['/layaways', ['registerPayments'], true, false, false],
  ['/layaways', ['sell'], false, false, false],
  ['/printer-settings', [], true, true, true],
  ['/label-printer-settings', [], true, true, true],
  ['/appearance', [], true, true, true],
  ['/profile', [], true, true, true],
  ['/inicio', ['viewReports'], true, true, true],
  ['/inicio', ['sell'], false, false, false],
  ['/checador', ['asistenciaChecador'], true, true, true],
  ['/checador', [], false, false, false],
  ['/register', [], true, true, true],
  ['/unknown', [], false, false, false],
];

/** Every route the table above names: the router's named routes and one unknown. */
const ROUTES = [...new Set(ROUTE_CASES.map(([route]) => route))];

// The last column is a type whose route set the row must share. Case and surrounding white space,
// a tab included, do not matter, but the whole name must match: "estacionamientos" has one letter
// too many and reads as general, as do "farmacia" and the empty string.
describe('business types', () => {
  // The route sets themselves are in the table above; here, how a type's name is read.
  it.each([
    ['estacionamiento', '/parking', '/parking-stats', 'estacionamiento'],
    ['  ESTACIONAMIENTO ', '/parking', '/parking-stats', 'estacionamiento'],
    ['Estacionamiento\t', '/parking', '/parking-stats', 'estacionamiento'],
    ['alquiladora', '/rentals', '/reports', 'alquiladora'],
    [' Alquiladora', '/rentals', '/reports', 'alquiladora'],
    ['farmacia', '/pos', '/reports', 'general'],
    ['taller mecánico', '/pos', '/reports', 'general'],
    ['', '/pos', '/reports', 'general'],
    ['estacionamientos', '/pos', '/reports', 'general'],
  ])('%j: main %s, analytics %s, the routes of %j', (type, primary, analytics, reading) => {
    expect(AppRoutes.primaryRouteForBusinessType(type)).toBe(primary);
    expect(AppRoutes.analyticsRouteForBusinessType(type)).toBe(analytics);
    // Filtering keeps the order of `ROUTES`, so two types with the same routes give equal lists
    // and a failure shows exactly which route differs.
    const available = (t: string) =>
      ROUTES.filter((route) => AppRoutes.isRouteAvailableForBusinessType(route, t));
    expect(available(type)).toEqual(available(reading));
    // Equal lists alone would also pass if both were empty; requiring the main route rules that
    // out.
    expect(available(type)).toContain(primary);
    for (const always of ['/', '/login', '/initial-setup']) {
      // These three are not in the table, so the lists compared above do not cover them.
      expect(AppRoutes.isRouteAvailableForBusinessType(always, type)).toBe(true);
    }
    // Registering is open to anyone, outside every business.
    expect(AppRoutes.isRouteAvailableForBusinessType('/register', type)).toBe(false);
  });
});

describe('isRouteAllowed', () => {
  // Holds every permission, so a refusal in the groups that share this user comes from easy mode
  // or a hidden module, not from a lacking permission.
  const admin = auth('admin');

  // The business is set up and hides nothing, so a refusal here follows from the missing user. "/"
  // is asserted separately because the table does not list it.
  it.each(ROUTES)('nobody signed in may open only "/", "/login" and "/register" (%s)', (route) => {
    const allowed = AppRoutes.isRouteAllowed(auth(null), company(), route);
    expect(allowed).toBe(route === '/login' || route === '/register');
    expect(AppRoutes.isRouteAllowed(auth(null), company(), '/')).toBe(true);
  });

  // "/register" is allowed in all three businesses although no business type offers it, so access
  // to it cannot be decided by the business type's routes alone.
  it.each(ROUTE_CASES)(
    '%s with %j: retail %s, parking %s, rental %s',
    (route, held, retail, parking, rental) => {
      // The role stays the same in all rows, so two rows of one route differ by permission alone:
      // "/pos" opens with `sell` and is refused with `viewSales`.
      const user = auth('cashier', held);
      expect(AppRoutes.isRouteAllowed(user, company({ type: 'abarrotes' }), route)).toBe(retail);
      // The padded and capitalised spellings check that the type's name is read as leniently here
      // as in the business type tests.
      expect(AppRoutes.isRouteAllowed(user, company({ type: ' Estacionamiento ' }), route)).toBe(parking);
      expect(AppRoutes.isRouteAllowed(user, company({ type: 'ALQUILADORA' }), route)).toBe(rental);
    },
  );

  // All three roles hold every permission, so the supervisor and the cashier are refused for their
  // role. The administrator loses the page once the setup is done.
  it.each<[UserRole, boolean, boolean]>([
    ['admin', false, true],
    ['admin', true, false],
    ['supervisor', false, false],
    ['cashier', false, false],
  ])('"/initial-setup" for a %s when setup done is %s: %s', (role, setupDone, allowed) => {
    expect(AppRoutes.isRouteAllowed(auth(role), company({ setupDone }), '/initial-setup')).toBe(allowed);
  });

  // "/reports" is open to a retail cashier with `viewReports` in the main table, yet refused here
  // to users holding everything: easy mode alone closes it. "/enterprise-settings" is the one row
  // where the administrator gets a different answer from the staff.
  describe('easy mode', () => {
    // Routes that reach the module test, for a user holding every permission in a retail business.
    it.each<[string, boolean, boolean]>([
      ['/pos', true, true],
      ['/sales', true, true],
      ['/price-checker', true, true],
      ['/cash-management', true, true],
      ['/customers', true, true],
      ['/products', true, true],
      ['/enterprise-settings', false, true],
      ['/reports', false, false],
      ['/quotes', false, false],
      ['/inventory', false, false],
      ['/physical-inventory', false, false],
      ['/purchases', false, false],
      ['/transfers', false, false],
      ['/adjustments', false, false],
      ['/appearance', false, false],
      ['/printer-settings', false, false],
      ['/categories', true, true],
      ['/sale-returns', true, true],
      ['/layaways', true, true],
      ['/inicio', true, true],
      ['/profile', true, true],
      ['/checador', true, true],
    ])('%s: supervisor and cashier %s, administrator %s', (route, staff, administrator) => {
      const easy = company({ easy: true });
      expect(AppRoutes.isRouteAllowed(auth('supervisor'), easy, route)).toBe(staff);
      expect(AppRoutes.isRouteAllowed(auth('cashier'), easy, route)).toBe(staff);
      expect(AppRoutes.isRouteAllowed(admin, easy, route)).toBe(administrator);
    });

    it('keeps the business type main route: "/parking" and its checkout "/pos" in a parking business, "/layaways" refused there', () => {
      const easy = company({ type: 'estacionamiento', easy: true });
      expect(AppRoutes.isRouteAllowed(auth('cashier'), easy, '/parking')).toBe(true);
      expect(AppRoutes.isRouteAllowed(auth('cashier'), easy, '/pos')).toBe(true);
      // Easy mode leaves "/layaways" open in a retail business, so this refusal comes from the
      // business type.
      expect(AppRoutes.isRouteAllowed(auth('cashier'), easy, '/layaways')).toBe(false);
      // Here the reverse holds: a parking business offers "/parking-stats", and easy mode refuses
      // it.
      expect(AppRoutes.isRouteAllowed(auth('cashier'), easy, '/parking-stats')).toBe(false);
    });
  });

  describe('hidden modules', () => {
    it.each<[string, string, boolean]>([
      // A hidden parent refuses its child route...
      ['/inventory', '/physical-inventory', false],
      ['/products', '/categories', false],
      ['/pos', '/layaways', false],
      ['/sales', '/sale-returns', false],
      // ...while hiding the child route itself changes nothing.
      ['/physical-inventory', '/physical-inventory', true],
      ['/categories', '/categories', true],
      ['/layaways', '/layaways', true],
      ['/sale-returns', '/sale-returns', true],
      // A hidden module is refused; "/inicio", "/profile" and "/checador" never look at the list.
      ['/quotes', '/quotes', false],
      ['/reports', '/reports', false],
      ['/inicio', '/inicio', true],
      ['/profile', '/profile', true],
      ['/checador', '/checador', true],
      ['/quotes', '/sales', true],
    ])('hiding %s: %s allowed %s', (hidden, route, allowed) => {
      // One module is hidden at a time, for a user with every permission, so a false can come from
      // nothing else. The "/quotes" and "/sales" row checks that hiding one module leaves an
      // unrelated one open.
      expect(AppRoutes.isRouteAllowed(admin, company({ hidden: [hidden] }), route)).toBe(allowed);
    });
  });
});

// The rows fix an order: setup for an administrator, "/inicio", the main route, "/sales",
// "/products", "/cash-management", "/customers". The first one the user may open wins, so a seller
// whose "/pos" is hidden lands on "/sales". When none is open the main route is returned anyway,
// so the result does not prove that the user may open it.
describe('homeRouteFor', () => {
  it.each<[string, RouteAuth, RouteEnterprise, string]>([
    ['an administrator before the setup', auth('admin'), company({ setupDone: false }), '/initial-setup'],
    ['a supervisor before the setup', auth('supervisor'), company({ setupDone: false }), '/inicio'],
    ['a user with the reports permission', auth('cashier', ['viewReports', 'sell']), company(), '/inicio'],
    ['a seller', auth('cashier', ['sell']), company(), '/pos'],
    [
      'a seller in a parking business',
      auth('cashier', ['sell']),
      company({ type: 'Estacionamiento' }),
      '/parking',
    ],
    [
      'a seller in a rental business',
      auth('cashier', ['sell']),
      company({ type: 'alquiladora' }),
      '/rentals',
    ],
    ['a reader of sales', auth('cashier', ['viewSales']), company(), '/sales'],
    ['a reader of products', auth('cashier', ['viewProducts']), company(), '/products'],
    ['a cash keeper', auth('cashier', ['viewCashHistory']), company(), '/cash-management'],
    ['a customer clerk', auth('cashier', ['viewCustomers']), company(), '/customers'],
    ['a user who may open no candidate', auth('cashier', ['createTransfer']), company(), '/pos'],
    [
      'a user who may open no candidate in a parking business',
      auth('cashier', []),
      company({ type: 'estacionamiento' }),
      '/parking',
    ],
    [
      'sales before products',
      auth('cashier', ['viewProducts', 'viewSales', 'viewCustomers']),
      company(),
      '/sales',
    ],
    ['products before cash', auth('cashier', ['viewCashHistory', 'viewProducts']), company(), '/products'],
    [
      'cash before customers',
      auth('cashier', ['viewCustomers', 'openCashCut']),
      company(),
      '/cash-management',
    ],
    ['the main route before sales', auth('cashier', ['viewSales', 'sell']), company(), '/pos'],
    [
      'a seller whose main module is hidden',
      auth('cashier', ['sell', 'viewSales']),
      company({ hidden: ['/pos'] }),
      '/sales',
    ],
  ])('%s: %s', (_case, user, enterprise, home) => {
    expect(AppRoutes.homeRouteFor(user, enterprise)).toBe(home);
  });
});

describe('labels and icons', () => {
  /** The sign-in pages and the forms have no label of their own. */
  const UNLABELLED = ['/login', '/register', '/initial-setup', '/profile', '/rental-form'];

  it.each([
    ['/pos', 'Punto de venta'],
    ['/cash-management', 'Cajas y cortes'],
    ['/enterprise-settings', 'Ajustes'],
    ['/adjustments', 'Ajustes de inventario'],
    ['/parking-stats', 'Estadísticas parking'],
  ])('%s is labelled %j', (route, label) => {
    expect(AppRoutes.labelFor(route)).toBe(label);
  });

  // Unknown and empty routes get the same defaults as known routes without a label, rather than an
  // error. The title uses %j so that the empty route shows as a pair of quotes.
  it.each([...UNLABELLED, '/no-existe', ''])('%j reads as a module, with the module icon', (route) => {
    expect(AppRoutes.labelFor(route)).toBe(DEFAULT_ROUTE_LABEL);
    expect(AppRoutes.iconFor(route)).toBe(RouteModuleIcon);
  });

  it('draws "/label-printer-settings" with the icon of "/categories"', () => {
    expect(AppRoutes.iconFor('/label-printer-settings')).toBe(AppRoutes.iconFor('/categories'));
    // Two modules with different icons show that the shared icon above is not just one icon given
    // to every route.
    expect(AppRoutes.iconFor('/inventory')).not.toBe(AppRoutes.iconFor('/products'));
  });
});
