/*
 * Checks module switching, the back key and the menus of AppNav against a real AppNavigator and
 * the real AppRoutes policy. Each test gets a new World, which holds the inputs of the policy, a
 * hand-set clock and the list of snacks shown. Tests change those fields, call AppNav with the
 * context of the page on top, then read the top page, its history and the snacks. The context must
 * be read again after each switch, because it fixes the page it was taken from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRole } from '../models/user.ts';
import { PERMISSION_ACTIONS, type PermissionAction } from '../providers/auth/permissions.ts';
import { AppSnackKind } from '../widgets/ui/app_snack_controller.ts';
import { AppNav, type AppNavContext, Historial, MODULE_UNAVAILABLE, PRESS_BACK_TO_EXIT } from './app_nav.ts';
import { AppNavigator, type RouteBuilder } from './app_navigator.ts';
import { AppRoutes, type RouteAuth, type RouteEnterprise } from './app_routes.ts';

const MODULES = ['/pos', '/sales', '/products', '/customers', '/inventory', '/reports', '/quotes'];
/** Modules a retail user with every permission may open. */
const MANY = [
  ...MODULES,
  '/cash-management',
  '/inicio',
  '/price-checker',
  '/printer-settings',
  '/label-printer-settings',
  '/appearance',
  '/enterprise-settings',
  '/purchases',
  '/transfers',
  '/adjustments',
  '/checador',
  '/categories',
  '/layaways',
];
/**
 * The home route '/' is left out on purpose of the list, so a switch to it finds no builder and
 * takes the by-name branch of AppNav.ir.
 */
const TABLE = new Map<string, RouteBuilder>(['/login', '/parking', ...MANY].map((r) => [r, () => r]));

class World {
  readonly snacks: [string, AppSnackKind][] = [];
  clock = 1_000_000;
  held = new Set<PermissionAction>(PERMISSION_ACTIONS);
  role: UserRole | null = 'cashier';
  type = 'general';
  readonly navigator = new AppNavigator({
    initialRoute: '/pos',
    home: () => 'gate',
    routes: () => TABLE,
    // Scheduled callbacks are dropped, so nothing that waits on a timer happens here; the tests
    // read the stack and the top page, not the layers.
    schedule: () => {},
  });

  get auth(): RouteAuth {
    const { role, held } = this;
    // The Set is captured when the getter runs: deleting from it later still shows through an auth
    // already handed out, while assigning a new Set to `held` shows only in the next one.
    return { currentUser: role === null ? null : { role }, can: (action) => held.has(action) };
  }

  get enterprise(): RouteEnterprise {
    return {
      businessType: this.type,
      easyModeEnabled: false,
      initialSetupCompleted: true,
      isModuleVisible: () => true,
    };
  }

  /** The context of the page on top, as a view on that page would have it. */
  get ctx(): AppNavContext {
    return {
      navigator: this.navigator,
      route: this.navigator.top,
      auth: this.auth,
      enterprise: this.enterprise,
      showSnack: (message, kind) => this.snacks.push([message, kind]),
      now: () => this.clock,
    };
  }

  /**
   * Takes a fresh context per call, so a run of calls acts like a user switching from each page in
   * turn.
   */
  go(route: string): void {
    AppNav.go(this.ctx, route);
  }

  get top(): string | undefined {
    return this.navigator.top.name;
  }

  get history(): string[] {
    return AppNav.historialDe(this.navigator.top);
  }
}

let world: World;
beforeEach(() => {
  world = new World();
});

describe('go', () => {
  it.each<[string, string[], string, string[]]>([
    ['a first switch remembers the module left', [], '/sales', ['/pos']],
    ['a second switch appends the current one', ['/sales'], '/products', ['/pos', '/sales']],
    ['a module already in the history moves to the end', ['/sales', '/pos'], '/products', ['/sales', '/pos']],
    ['the target leaves the history', ['/sales', '/products', '/pos'], '/sales', ['/products', '/pos']],
  ])('%s', (_case, before, target, after) => {
    // For the third case, /pos to /sales gives ['/pos']; going back to /pos removes the target and
    // appends the page left, giving ['/sales']; /products then gives ['/sales', '/pos'].
    for (const route of before) world.go(route);
    world.go(target);
    expect(world.top).toBe(target);
    expect(world.history).toEqual(after);
    expect(world.navigator.top.kind).toBe('module');
    // One entry on the stack shows that a switch replaces the page; the way back lives in the
    // history argument alone.
    expect(world.navigator.stack).toHaveLength(1);
  });

  it('keeps only the 15 most recent previous modules, dropping the oldest first', () => {
    const visited = MANY.filter((route) => route !== '/pos');
    for (const route of visited) world.go(route);
    expect(visited.length).toBeGreaterThan(16);
    // MANY has 20 routes, so 19 are visited after /pos. The slice drops the last one, which is the
    // page shown, and keeps the 15 before it: the oldest left is /inventory, and /pos, /sales,
    // /products and /customers are gone.
    expect(world.history).toEqual(['/pos', ...visited].slice(-16, -1));
    expect(world.history).toHaveLength(15);
  });

  it('changes nothing when switching to the module shown: no snack, no page, no history', () => {
    world.go('/sales');
    const page = world.navigator.top;
    // With no permissions left, a policy check would refuse /sales and show a snack. None appears
    // because AppNav.ir compares the names before it asks the policy.
    world.held.clear();
    world.go('/sales');
    expect(world.navigator.top).toBe(page);
    expect(world.snacks).toEqual([]);
    expect(world.history).toEqual(['/pos']);
  });

  it('shows the snack and lands on the home route when the module is refused', () => {
    world.held = new Set(['sell', 'viewSales']);
    world.go('/inventory');
    expect(world.snacks).toEqual([[MODULE_UNAVAILABLE, AppSnackKind.info]]);
    expect(world.top).toBe('/pos');
    // The history is built before the refusal, so the page left, /pos, is in it even though the
    // home route is /pos too.
    expect(world.history).toEqual(['/pos']);
  });

  it('replaces by name a route the table does not hold', () => {
    // Calling ir directly skips the history building of go, so the list given is carried as it is.
    AppNav.ir(world.ctx, '/', ['/pos']);
    expect(world.top).toBe('/');
    expect(world.navigator.top.kind).toBe('page');
    expect(world.history).toEqual(['/pos']);
  });
});

describe('atras', () => {
  // Each step pops the newest name and hands the rest to ir rather than go; with go, the module
  // being left would be appended and back would swing between two pages.
  it('walks back through the modules, each step dropping the module it returns to', () => {
    for (const route of ['/sales', '/products', '/customers']) world.go(route);
    expect(world.history).toEqual(['/pos', '/sales', '/products']);
    AppNav.atras(world.ctx);
    expect([world.top, world.history]).toEqual(['/products', ['/pos', '/sales']]);
    AppNav.atras(world.ctx);
    expect([world.top, world.history]).toEqual(['/sales', ['/pos']]);
    AppNav.atras(world.ctx);
    expect([world.top, world.history]).toEqual(['/pos', []]);
  });

  it('passes over modules that are no longer allowed and drops them', () => {
    // At /customers the history is ['/pos', '/sales', '/inventory', '/reports']. Back pops
    // /reports and /inventory, both refused by then, and stops at /sales with ['/pos'] left.
    for (const route of ['/sales', '/inventory', '/reports', '/customers']) world.go(route);
    world.held.delete('viewInventory');
    world.held.delete('viewReports');
    AppNav.atras(world.ctx);
    expect([world.top, world.history]).toEqual(['/sales', ['/pos']]);
  });

  // The limit is exclusive: 1,999 ms after the hint leaves, 2,000 ms does not. A late press also
  // restarts the wait, so in the last case the press at 3,000 is measured from 2,000 and leaves
  // after 1,000 ms.
  it.each<[string, number[], number, boolean]>([
    ['one press shows the hint', [0], 0, false],
    ['a second press within 2 seconds leaves', [0, 1_999], 1, true],
    ['a second press after 2 seconds shows the hint again', [0, 2_000], 0, false],
    ['a third press after a late second one leaves', [0, 2_000, 3_000], 1, true],
  ])('with no history: %s', (_case, presses, exits, left) => {
    const start = world.clock;
    for (const at of presses) {
      world.clock = start + at;
      AppNav.atras(world.ctx);
    }
    // A press either shows the hint or requests the exit, so the two counts add up to the number
    // of presses.
    const hints = presses.length - exits;
    expect(world.snacks).toEqual(Array(hints).fill([PRESS_BACK_TO_EXIT, AppSnackKind.info]));
    expect(world.navigator.exitRequests).toBe(exits);
    expect(world.navigator.exitRequests > 0).toBe(left);
    expect(world.top).toBe('/pos');
  });

  it('asks to press again when every remembered module is refused', () => {
    world.go('/inventory');
    // Returning to /pos takes it out of the history and leaves ['/inventory'], the one module
    // refused below. Since atras tests the policy itself, the user sees the exit hint and not the
    // unavailable message.
    world.go('/pos');
    world.held.delete('viewInventory');
    AppNav.atras(world.ctx);
    expect(world.top).toBe('/pos');
    expect(world.snacks).toEqual([[PRESS_BACK_TO_EXIT, AppSnackKind.info]]);
  });
});

describe('menus', () => {
  const titles = (groups: ReturnType<typeof AppNav.groups>) =>
    groups.map((g) => [g.title, g.items.map((i) => i.route)]);

  it('gives a retail user with every permission each module once, under the three groups, home first', () => {
    // World can stand in for the policy because it has `auth` and `enterprise` getters.
    const groups = AppNav.groups(world);
    expect(groups.map((g) => g.title)).toEqual(['Vender', 'Inventario', 'Negocio']);
    const routes = groups.flatMap((g) => g.items.map((i) => i.route));
    expect(new Set(routes).size).toBe(routes.length);
    expect(routes.slice(0, 2)).toEqual(['/inicio', '/pos']);
    // The label printer is reached from the printer's settings, not from a menu.
    expect(routes).toEqual(expect.arrayContaining(MANY.filter((r) => r !== '/label-printer-settings')));
    for (const entry of groups.flatMap((g) => g.items)) {
      expect(entry.label).toBe(AppRoutes.labelFor(entry.route));
      expect(AppRoutes.isRouteAllowed(world.auth, world.enterprise, entry.route)).toBe(true);
    }
  });

  it('keeps the point of sale and layaways out of a parking menu, though exits are charged there', () => {
    world.type = 'estacionamiento';
    const sellGroup = AppNav.groups(world)[0];
    // /parking fills the slot of the main route, so /pos is not even a candidate. /quotes and
    // /layaways are candidates for every business type, and it is the policy that removes them
    // here.
    expect(sellGroup?.items.map((i) => i.route)).toEqual([
      '/inicio',
      '/parking',
      '/sales',
      '/sale-returns',
      '/cash-management',
      '/customers',
    ]);
    expect(AppRoutes.isRouteAllowed(world.auth, world.enterprise, '/pos')).toBe(true);
  });

  it('filters by the policy and drops empty groups', () => {
    // Without viewReports the reports route is not added to the Negocio list at all; the other
    // routes missing below are filtered out by isRouteAllowed.
    world.held = new Set(['sell']);
    expect(titles(AppNav.groups(world))).toEqual([
      ['Vender', ['/pos', '/quotes']],
      ['Inventario', ['/price-checker']],
      ['Negocio', ['/printer-settings', '/appearance']],
    ]);
  });

  // For the first case the priority list picks /pos, /sales, /products, /customers. Moving
  // /products to the front and then the main route to index 2 gives /products, /sales, /pos,
  // /customers. With only two picked, the main route goes last, and when it is refused the rest
  // keep their priority order.
  it.each<[string, string, PermissionAction[] | 'all', string[]]>([
    ['a retail user with every permission', 'general', 'all', ['/products', '/sales', '/pos', '/customers']],
    ['a parking business', 'Estacionamiento', 'all', ['/products', '/sales', '/parking', '/customers']],
    ['a rental business', 'alquiladora', 'all', ['/products', '/sales', '/rentals', '/customers']],
    ['a user who may open only the main route', 'general', ['sell'], ['/pos']],
    ['a parking user who may sell only', 'estacionamiento', ['sell'], ['/parking']],
    ['sales and customers only', 'general', ['viewSales', 'viewCustomers'], ['/sales', '/customers']],
    ['products and a seller', 'general', ['sell', 'viewProducts'], ['/products', '/pos']],
    [
      'cash and inventory fill the places',
      'general',
      ['viewCashHistory', 'viewInventory', 'viewCustomers'],
      ['/customers', '/cash-management', '/inventory'],
    ],
  ])('bottom destinations for %s', (_case, type, held, routes) => {
    world.type = type;
    world.held = new Set(held === 'all' ? PERMISSION_ACTIONS : held);
    const destinations = AppNav.bottomDestinations(world).map((item) => item.route);
    expect(destinations).toEqual(routes);
    // The type is normalised here because one case spells it with a capital letter and must still
    // lead to /parking.
    expect(destinations).not.toContain(type.toLowerCase().trim() === 'estacionamiento' ? '/pos' : '/parking');
  });

  // The two routes without a group are in none of the lists of AppNav.groups, so no permission
  // could give them a title.
  it.each([
    ['/sales', 'Vender'],
    ['/transfers', 'Inventario'],
    ['/appearance', 'Negocio'],
    ['/label-printer-settings', undefined],
    ['/profile', undefined],
  ])('the group of %s is %s', (route, title) => {
    expect(AppNav.groupOf(world, route)).toBe(title);
  });

  it('builds each history argument afresh', () => {
    world.go('/sales');
    const argument = world.navigator.top.arguments;
    expect(argument).toBeInstanceOf(Historial);
    world.go('/products');
    // The page at /products carries ['/pos', '/sales'], yet the argument taken earlier still holds
    // one name: a switch copies the history and never extends the old one.
    expect((argument as Historial).rutas).toEqual(['/pos']);
  });
});
