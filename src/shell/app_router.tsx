// The route table: the 30 named routes and their screens, all but login and registration behind the
// route guard. Route "/" (the session gate) is added by the root view.

import type { ReactNode } from 'react';
import type { RouteBuilder, RouteTable } from '../routes/app_navigator.ts';
import { useCurrentRoute } from '../routes/app_navigator_view.tsx';
import { debugPrint } from '../services/app_log.ts';
import { RouteGuard } from './route_guard.tsx';
import {
  AdjustmentsScreen,
  AppearanceScreen,
  CashManagementScreen,
  CategoriesScreen,
  ChecadorScreen,
  CustomersScreen,
  EnterpriseSettingsScreen,
  HomeScreen,
  InitialSetupScreen,
  InventoryScreen,
  LayawaysScreen,
  LoginScreen,
  ParkingScreen,
  ParkingStatsScreen,
  PhysicalInventoryScreen,
  PosScreen,
  PriceCheckerScreen,
  PrinterSettingsScreen,
  ProductsScreen,
  ProfileScreen,
  PurchasesScreen,
  QuotesScreen,
  RegistrationScreen,
  RentalFormScreen,
  RentalsScreen,
  ReportsScreen,
  SaleReturnsScreen,
  SalesScreen,
  TransfersScreen,
} from './route_screens.tsx';

/** The rental form for the rental named by the page's argument (a text), or a new one without it. */
function RentalFormFromArgument() {
  const argument = useCurrentRoute()?.arguments;
  if (argument !== undefined && argument !== null && typeof argument !== 'string') {
    debugPrint(`"/rental-form" se abrió con un argumento que no es texto: ${typeof argument}`);
  }
  return <RentalFormScreen rentalId={typeof argument === 'string' ? argument : undefined} />;
}

export const AppRouter = {
  /** A new table on every call, in the order of the menus' source. */
  routes(): Map<string, RouteBuilder> {
    const guarded = AppRouter.protected;
    return new Map<string, RouteBuilder>([
      ['/login', () => <LoginScreen />],
      ['/register', () => <RegistrationScreen />],
      guarded('/initial-setup', <InitialSetupScreen />),
      guarded('/pos', <PosScreen />),
      guarded('/reports', <ReportsScreen />),
      guarded('/sales', <SalesScreen />),
      guarded('/sale-returns', <SaleReturnsScreen />),
      guarded('/quotes', <QuotesScreen />),
      guarded('/price-checker', <PriceCheckerScreen />),
      guarded('/products', <ProductsScreen />),
      guarded('/categories', <CategoriesScreen />),
      guarded('/customers', <CustomersScreen />),
      guarded('/printer-settings', <PrinterSettingsScreen profile="ticket" />),
      guarded('/label-printer-settings', <PrinterSettingsScreen profile="label" />),
      guarded('/appearance', <AppearanceScreen />),
      guarded('/profile', <ProfileScreen />),
      guarded('/enterprise-settings', <EnterpriseSettingsScreen />),
      guarded('/inventory', <InventoryScreen />),
      guarded('/physical-inventory', <PhysicalInventoryScreen />),
      guarded('/purchases', <PurchasesScreen />),
      guarded('/transfers', <TransfersScreen />),
      guarded('/adjustments', <AdjustmentsScreen />),
      guarded('/cash-management', <CashManagementScreen />),
      guarded('/parking', <ParkingScreen />),
      guarded('/parking-stats', <ParkingStatsScreen />),
      guarded('/rentals', <RentalsScreen />),
      guarded('/layaways', <LayawaysScreen />),
      guarded('/inicio', <HomeScreen />),
      guarded('/checador', <ChecadorScreen />),
      [
        '/rental-form',
        () => (
          <RouteGuard route="/rental-form">
            <RentalFormFromArgument />
          </RouteGuard>
        ),
      ],
    ]);
  },

  /** The guarded entry of `route`, showing the one `screen` element whenever the policy allows it. */
  protected(route: string, screen: ReactNode): [string, RouteBuilder] {
    return [route, () => <RouteGuard route={route}>{screen}</RouteGuard>];
  },
} as const;

export type { RouteTable };
