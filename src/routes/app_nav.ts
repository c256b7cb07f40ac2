// The module navigation: switching modules (the page is replaced and carries the history of the modules
// visited before, at most 15), the back key walking that history and then asking for a second press to
// leave, and the menu groups and bottom-bar destinations filtered by the route policy.

import type { AppIcon } from '../widgets/common/icons.tsx';
import { AppSnackKind } from '../widgets/ui/app_snack_controller.ts';
import type { AppNavigator, AppRouteEntry } from './app_navigator.ts';
import { AppRoutes, type RouteAuth, type RouteEnterprise } from './app_routes.ts';

export const MODULE_UNAVAILABLE = 'Este módulo no está disponible con tu configuración.';
export const PRESS_BACK_TO_EXIT = 'Presiona atrás otra vez para salir';
/** The most previous modules a module page remembers. */
export const MAX_HISTORY = 15;
/** A second back press within this time leaves the application. */
export const DOUBLE_BACK_EXIT_MS = 2000;

export interface AppNavItem {
  readonly route: string;
  readonly label: string;
  readonly icon: AppIcon;
}

export interface AppNavGroup {
  readonly title: string;
  readonly items: readonly AppNavItem[];
}

/** The modules visited before the current module page, oldest first; the page's navigation argument. */
export class Historial {
  readonly rutas: readonly string[];

  constructor(rutas: readonly string[]) {
    this.rutas = Object.freeze([...rutas]);
  }
}

/** What the module operations read: the policy's inputs, used without watching them. */
export interface AppNavPolicy {
  readonly auth: RouteAuth;
  readonly enterprise: RouteEnterprise;
}

/** The view's place: its page, the navigator, the policy's inputs, the snack and the clock. */
export interface AppNavContext extends AppNavPolicy {
  readonly navigator: AppNavigator;
  /** The page the caller belongs to; none outside a page. */
  readonly route: AppRouteEntry | null;
  readonly showSnack: (message: string, kind: AppSnackKind) => void;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
}

function item(route: string): AppNavItem {
  return { route, label: AppRoutes.labelFor(route), icon: AppRoutes.iconFor(route) };
}

export const AppNav = {
  /** The history a page carries: its Historial argument, or nothing. */
  historialDe(route: AppRouteEntry | null): string[] {
    const argument = route?.arguments;
    return argument instanceof Historial ? [...argument.rutas] : [];
  },

  /** Switches to the module `target`, remembering the current one. */
  go(ctx: AppNavContext, target: string): void {
    const current = ctx.route?.name;
    const history = AppNav.historialDe(ctx.route).filter((name) => name !== current && name !== target);
    if (current !== undefined) history.push(current);
    AppNav.ir(ctx, target, history.slice(-MAX_HISTORY));
  },

  /** Replaces the current page by the module `target` carrying `history`. */
  ir(ctx: AppNavContext, target: string, history: readonly string[]): void {
    if (ctx.route?.name === target) return;
    let destination = target;
    if (!AppRoutes.isRouteAllowed(ctx.auth, ctx.enterprise, destination)) {
      ctx.showSnack(MODULE_UNAVAILABLE, AppSnackKind.info);
      destination = AppRoutes.homeRouteFor(ctx.auth, ctx.enterprise);
    }
    const argument = new Historial(history);
    const builder = ctx.navigator.routes().get(destination);
    if (builder !== undefined) {
      ctx.navigator.pushReplacement({
        settings: { name: destination, arguments: argument },
        kind: 'module',
        builder,
      });
    } else {
      ctx.navigator.pushReplacementNamed(destination, { arguments: argument });
    }
  },

  /** One step back through the module history; with nothing left, the double-press exit. */
  atras(ctx: AppNavContext): void {
    const copy = AppNav.historialDe(ctx.route);
    while (copy.length > 0) {
      const name = copy.pop()!;
      if (AppRoutes.isRouteAllowed(ctx.auth, ctx.enterprise, name)) {
        AppNav.ir(ctx, name, copy);
        return;
      }
    }
    const now = ctx.now();
    const last = ctx.navigator.lastExitRequest;
    if (last === null || now - last >= DOUBLE_BACK_EXIT_MS) {
      ctx.navigator.lastExitRequest = now;
      ctx.showSnack(PRESS_BACK_TO_EXIT, AppSnackKind.info);
      return;
    }
    ctx.navigator.lastExitRequest = null;
    ctx.navigator.requestExit();
  },

  /** The menu groups with only the routes the policy allows; empty groups are left out. */
  groups({ auth, enterprise }: AppNavPolicy): AppNavGroup[] {
    const primary = AppRoutes.primaryRouteForBusinessType(enterprise.businessType);
    const businessGroup = auth.can('viewReports')
      ? [AppRoutes.analyticsRouteForBusinessType(enterprise.businessType)]
      : [];
    const groups: [string, string[]][] = [
      [
        'Vender',
        [
          '/inicio',
          primary,
          '/sales',
          '/sale-returns',
          '/quotes',
          '/layaways',
          '/cash-management',
          '/customers',
        ],
      ],
      [
        'Inventario',
        [
          '/products',
          '/categories',
          '/inventory',
          '/physical-inventory',
          '/adjustments',
          '/transfers',
          '/purchases',
          '/price-checker',
        ],
      ],
      [
        'Negocio',
        [...businessGroup, '/checador', '/enterprise-settings', '/printer-settings', '/appearance'],
      ],
    ];
    return groups.flatMap(([title, routes]) => {
      const items = routes
        .filter((route) => AppRoutes.isRouteAllowed(auth, enterprise, route))
        .map((route) => item(route));
      return items.length > 0 ? [{ title, items }] : [];
    });
  },

  /** At most four destinations for the compact bottom bar, the main route third when it can be. */
  bottomDestinations(policy: AppNavPolicy): AppNavItem[] {
    const flat = AppNav.groups(policy).flatMap((group) => group.items);
    const primary = AppRoutes.primaryRouteForBusinessType(policy.enterprise.businessType);
    const priority = [primary, '/sales', '/products', '/customers', '/cash-management', '/inventory'];
    const picked = priority.flatMap((route) => flat.filter((entry) => entry.route === route)).slice(0, 4);
    const products = picked.findIndex((entry) => entry.route === '/products');
    if (products > 0) picked.unshift(...picked.splice(products, 1));
    const main = picked.findIndex((entry) => entry.route === primary);
    if (main >= 0) {
      const [entry] = picked.splice(main, 1);
      picked.splice(Math.min(picked.length, 2), 0, entry!);
    }
    return picked;
  },

  /** The title of the first group that holds `route`, or none. */
  groupOf(policy: AppNavPolicy, route: string): string | undefined {
    return AppNav.groups(policy).find((group) => group.items.some((entry) => entry.route === route))?.title;
  },
} as const;
