// Which named routes the signed-in user may open in the active company, which route is the user's home,
// the main and analytics routes of each business type, and the menu label and icon of every route.

import type { UserRole } from '../models/user.ts';
import type { PermissionAction } from '../providers/auth/permissions.ts';
import type { AppIcon } from '../widgets/common/icons.tsx';
import { ROUTE_ICONS, RouteModuleIcon } from './route_icons.tsx';

/** What the policy reads of the auth state. */
export interface RouteAuth {
  readonly currentUser: { readonly role: UserRole } | null;
  can(action: PermissionAction): boolean;
}

/** What the policy reads of the enterprise state. */
export interface RouteEnterprise {
  readonly businessType: string;
  readonly easyModeEnabled: boolean;
  readonly initialSetupCompleted: boolean;
  isModuleVisible(route: string): boolean;
}

const ANY_OF_PERMISSIONS: ReadonlyMap<string, readonly PermissionAction[]> = new Map([
  ['/pos', ['sell']],
  ['/parking', ['sell']],
  ['/rentals', ['sell']],
  ['/rental-form', ['sell']],
  ['/reports', ['viewReports']],
  ['/parking-stats', ['viewReports']],
  ['/sales', ['viewSales', 'returnSales']],
  ['/quotes', ['sell', 'viewSales']],
  ['/price-checker', ['viewProducts', 'sell']],
  ['/products', ['viewProducts', 'manageProducts']],
  ['/customers', ['viewCustomers', 'registerPayments']],
  ['/inventory', ['viewInventory']],
  ['/purchases', ['viewPurchases', 'createPurchase']],
  ['/transfers', ['createTransfer']],
  ['/adjustments', ['createAdjustment']],
  ['/cash-management', ['openCashCut', 'viewCashHistory']],
  ['/enterprise-settings', ['manageSettings']],
]);

const RETAIL_ROUTES: ReadonlySet<string> = new Set([
  '/pos',
  '/reports',
  '/sales',
  '/quotes',
  '/price-checker',
  '/products',
  '/customers',
  '/printer-settings',
  '/label-printer-settings',
  '/appearance',
  '/enterprise-settings',
  '/inventory',
  '/purchases',
  '/transfers',
  '/adjustments',
  '/cash-management',
]);

// "/pos" charges the exits the parking screen prepares, so it belongs here even though no menu leads to it first.
const PARKING_ROUTES: ReadonlySet<string> = new Set([
  '/parking',
  '/parking-stats',
  '/pos',
  '/sales',
  '/products',
  '/customers',
  '/printer-settings',
  '/label-printer-settings',
  '/appearance',
  '/enterprise-settings',
  '/cash-management',
]);

const RENTAL_ROUTES: ReadonlySet<string> = new Set([
  '/rentals',
  '/rental-form',
  '/pos',
  '/sales',
  '/products',
  '/customers',
  '/printer-settings',
  '/label-printer-settings',
  '/appearance',
  '/enterprise-settings',
  '/cash-management',
  '/inventory',
]);

// The pages that hang from a module: returns from the sales, layaways from the point of sale, categories
// from the products, counts from the inventory. A retail business offers them all; the others only those
// their business has: a parking business opens the point of sale only to charge exits (no layaways) and
// has no inventory, and a rental business charges and lists its rentals' sales and keeps its articles and
// their stock, but takes none of them.
const CHILD_ROUTES: ReadonlySet<string> = new Set([
  '/sale-returns',
  '/layaways',
  '/categories',
  '/physical-inventory',
]);
const PARKING_CHILD_ROUTES: ReadonlySet<string> = new Set(['/sale-returns', '/categories']);
const RENTAL_CHILD_ROUTES: ReadonlySet<string> = new Set();

/** A business type's modules and the pages hanging from them that it offers; unknown types are retail. */
function routeSetsOf(businessType: string): { modules: ReadonlySet<string>; children: ReadonlySet<string> } {
  switch (businessKey(businessType)) {
    case 'estacionamiento':
      return { modules: PARKING_ROUTES, children: PARKING_CHILD_ROUTES };
    case 'alquiladora':
      return { modules: RENTAL_ROUTES, children: RENTAL_CHILD_ROUTES };
    default:
      return { modules: RETAIL_ROUTES, children: CHILD_ROUTES };
  }
}

/** Routes open whatever the business type. */
const ALWAYS_AVAILABLE: ReadonlySet<string> = new Set(['/', '/login', '/initial-setup']);

const LABELS: ReadonlyMap<string, string> = new Map([
  ['/parking', 'Estacionamiento'],
  ['/parking-stats', 'Estadísticas parking'],
  ['/rentals', 'Rentas'],
  ['/layaways', 'Apartados'],
  ['/inicio', 'Inicio'],
  ['/pos', 'Punto de venta'],
  ['/reports', 'Reportes'],
  ['/sales', 'Ventas'],
  ['/sale-returns', 'Devoluciones'],
  ['/quotes', 'Cotizaciones'],
  ['/price-checker', 'Verificador de precios'],
  ['/products', 'Productos'],
  ['/categories', 'Categorías'],
  ['/customers', 'Clientes'],
  ['/printer-settings', 'Impresora'],
  ['/label-printer-settings', 'Impresora de etiquetas'],
  ['/appearance', 'Apariencia'],
  ['/enterprise-settings', 'Ajustes'],
  ['/inventory', 'Inventario'],
  ['/physical-inventory', 'Inventario físico'],
  ['/purchases', 'Compras'],
  ['/transfers', 'Transferencias'],
  ['/adjustments', 'Ajustes de inventario'],
  ['/cash-management', 'Cajas y cortes'],
  ['/checador', 'Checador'],
]);

export const DEFAULT_ROUTE_LABEL = 'Módulo';

function businessKey(businessType: string): string {
  return businessType.trim().toLowerCase();
}

/** The easy-mode routes of a role for the business type's main route. */
function easyModeRoutes(role: UserRole, primary: string): ReadonlySet<string> {
  const routes = [primary, '/sales', '/price-checker', '/cash-management', '/customers', '/products'];
  // The parking screen hands each exit to the point of sale to be charged.
  if (primary === '/parking') routes.push('/pos');
  if (role === 'admin') routes.push('/enterprise-settings');
  return new Set(routes);
}

export const AppRoutes = {
  /** "/parking" for a parking business, "/rentals" for a rental business, "/pos" for every other. */
  primaryRouteForBusinessType(businessType: string): string {
    switch (businessKey(businessType)) {
      case 'estacionamiento':
        return '/parking';
      case 'alquiladora':
        return '/rentals';
      default:
        return '/pos';
    }
  },

  /** "/parking-stats" for a parking business, "/reports" for every other. */
  analyticsRouteForBusinessType(businessType: string): string {
    return businessKey(businessType) === 'estacionamiento' ? '/parking-stats' : '/reports';
  },

  /** Whether the business type's modules include the route; unknown types use the retail set. */
  isRouteAvailableForBusinessType(route: string, businessType: string): boolean {
    if (ALWAYS_AVAILABLE.has(route)) return true;
    return routeSetsOf(businessType).modules.has(route);
  },

  /** Whether the signed-in user may open the route in the active company. */
  isRouteAllowed(auth: RouteAuth, enterprise: RouteEnterprise, route: string): boolean {
    if (route === '/' || route === '/login' || route === '/register') return true;
    if (auth.currentUser === null) return false;
    if (CHILD_ROUTES.has(route) && !routeSetsOf(enterprise.businessType).children.has(route)) return false;
    switch (route) {
      case '/profile':
        return true;
      case '/inicio':
        return auth.can('viewReports');
      case '/checador':
        return auth.can('asistenciaChecador');
      case '/physical-inventory':
        if (!auth.can('countInventory') && !auth.can('createAdjustment')) return false;
        return moduloDisponible(auth, enterprise, '/inventory');
      case '/categories':
        if (!auth.can('manageProducts')) return false;
        return moduloDisponible(auth, enterprise, '/products');
      case '/layaways':
        if (!auth.can('layaway') && !auth.can('registerPayments')) return false;
        return moduloDisponible(auth, enterprise, '/pos');
      case '/sale-returns':
        return AppRoutes.isRouteAllowed(auth, enterprise, '/sales');
      case '/initial-setup':
        return auth.currentUser.role === 'admin' && !enterprise.initialSetupCompleted;
      default:
        if (!tienePermisoDeRuta(auth, route)) return false;
        return moduloDisponible(auth, enterprise, route);
    }
  },

  /** The route the user lands on: the setup wizard, else the first allowed candidate, else the main route. */
  homeRouteFor(auth: RouteAuth, enterprise: RouteEnterprise): string {
    if (!enterprise.initialSetupCompleted && auth.currentUser?.role === 'admin') return '/initial-setup';
    const primary = AppRoutes.primaryRouteForBusinessType(enterprise.businessType);
    const candidates = ['/inicio', primary];
    if (!enterprise.easyModeEnabled && auth.can('viewReports')) candidates.push('/reports');
    candidates.push('/sales', '/products', '/cash-management', '/customers');
    return candidates.find((route) => AppRoutes.isRouteAllowed(auth, enterprise, route)) ?? primary;
  },

  labelFor(route: string): string {
    return LABELS.get(route) ?? DEFAULT_ROUTE_LABEL;
  },

  iconFor(route: string): AppIcon {
    return ROUTE_ICONS.get(route) ?? RouteModuleIcon;
  },
} as const;

/** The any-of permission test: a route outside the table needs no permission. */
function tienePermisoDeRuta(auth: RouteAuth, route: string): boolean {
  const actions = ANY_OF_PERMISSIONS.get(route);
  return actions === undefined || actions.some((action) => auth.can(action));
}

/** The module test: the business type's set, the hidden modules and easy mode. */
function moduloDisponible(auth: RouteAuth, enterprise: RouteEnterprise, route: string): boolean {
  if (!AppRoutes.isRouteAvailableForBusinessType(route, enterprise.businessType)) return false;
  if (!enterprise.isModuleVisible(route)) return false;
  if (!enterprise.easyModeEnabled) return true;
  const role = auth.currentUser?.role;
  if (role === undefined) return false;
  return easyModeRoutes(role, AppRoutes.primaryRouteForBusinessType(enterprise.businessType)).has(route);
}
