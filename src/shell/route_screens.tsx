// The screens of the route table, each loaded when its route is first shown, so the login page carries
// none of them. The login screen is the one loaded with the app.

import { FIRST_STEPS_PATH } from '../models/api_paths/first_steps.ts';
import { lazyScreen } from '../routes/lazy_screen.ts';
import {
  setFirstSignedInPaths,
  setSignedInPrefetch,
  setSignedInScreensLoader,
} from '../routes/signed_in_preload.ts';
import { ReportApi } from '../services/report_api.ts';
import { FIRST_PULLS_AHEAD_PATHS } from '../services/sync/sync_answers_ahead.ts';
import { loadSignedInState } from '../signed_in_state.ts';
import { localTimeZone } from '../utils/date_time.ts';

export { LoginScreen } from '../screens/login/login_screen.tsx';
export type { PrinterProfile } from '../services/printer/printer_types.ts';

export const RentalFormScreen = lazyScreen(
  async () => (await import('../screens/rentals/rental_form_screen.tsx')).RentalFormScreen,
);

export const QuotesScreen = lazyScreen(
  async () => (await import('../screens/quotes/quotes_screen.tsx')).QuotesScreen,
);

export const RentalsScreen = lazyScreen(
  async () => (await import('../screens/rentals/rentals_screen.tsx')).RentalsScreen,
);

export const ParkingScreen = lazyScreen(
  async () => (await import('../screens/parking/parking_screen.tsx')).ParkingScreen,
);

export const ParkingStatsScreen = lazyScreen(
  async () => (await import('../screens/parking/parking_stats_screen.tsx')).ParkingStatsScreen,
);

export const ChecadorScreen = lazyScreen(
  async () => (await import('../screens/attendance/attendance_screen.tsx')).ChecadorScreen,
);

export const RegistrationScreen = lazyScreen(
  async () => (await import('../screens/registration/registration_screen.tsx')).RegistrationScreen,
);

export const InitialSetupScreen = lazyScreen(
  async () => (await import('../screens/initial_setup/initial_setup_screen.tsx')).InitialSetupScreen,
);

/** The point of sale. */
export const PriceCheckerScreen = lazyScreen(
  async () => (await import('../screens/price_checker/price_checker_screen.tsx')).PriceCheckerScreen,
);
export const PosScreen = lazyScreen(async () => (await import('../screens/pos/pos_screen.tsx')).PosScreen);

export const LayawaysScreen = lazyScreen(
  async () => (await import('../screens/layaways/layaways_screen.tsx')).LayawaysScreen,
);

export const SaleReturnsScreen = lazyScreen(
  async () => (await import('../screens/sales/returns/sale_returns_screen.tsx')).SaleReturnsScreen,
);

export const PhysicalInventoryScreen = lazyScreen(
  async () =>
    (await import('../screens/physical_inventory/physical_inventory_screen.tsx')).PhysicalInventoryScreen,
);

export const SalesScreen = lazyScreen(
  async () => (await import('../screens/sales/sales_screen.tsx')).SalesScreen,
);

export const InventoryScreen = lazyScreen(
  async () => (await import('../screens/inventory/inventory_screen.tsx')).InventoryScreen,
);

export const AdjustmentsScreen = lazyScreen(
  async () => (await import('../screens/adjustments/adjustments_screen.tsx')).AdjustmentsScreen,
);

export const TransfersScreen = lazyScreen(
  async () => (await import('../screens/transfers/transfers_screen.tsx')).TransfersScreen,
);

/** The printer settings of both printer roles. */
export const PrinterSettingsScreen = lazyScreen(
  async () => (await import('../screens/printer_settings/printer_settings_screen.tsx')).PrinterSettingsScreen,
);

/** The page of a signed-in user for whom the policy opens no module. */
export const NoModulePage = lazyScreen(async () => (await import('../routes/shell_pages.tsx')).NoModulePage);

export const CashManagementScreen = lazyScreen(
  async () => (await import('../screens/cash_management/cash_management_screen.tsx')).CashManagementScreen,
);

export const CustomersScreen = lazyScreen(
  async () => (await import('../screens/customers/customers_screen.tsx')).CustomersScreen,
);

export const ProductsScreen = lazyScreen(
  async () => (await import('../screens/products/products_screen.tsx')).ProductsScreen,
);

export const EnterpriseSettingsScreen = lazyScreen(
  async () => (await import('../screens/settings/enterprise_settings_screen.tsx')).EnterpriseSettingsScreen,
);

export const AppearanceScreen = lazyScreen(
  async () => (await import('../screens/appearance/appearance_screen.tsx')).AppearanceScreen,
);

export const ProfileScreen = lazyScreen(
  async () => (await import('../screens/profile/profile_screen.tsx')).ProfileScreen,
);

export const PurchasesScreen = lazyScreen(
  async () => (await import('../screens/purchases/purchases_screen.tsx')).PurchasesScreen,
);

export const CategoriesScreen = lazyScreen(
  async () => (await import('../screens/categories/categories_screen.tsx')).CategoriesScreen,
);

export const HomeScreen = lazyScreen(
  async () => (await import('../screens/home/home_screen.tsx')).HomeScreen,
);

export const ReportsScreen = lazyScreen(
  async () => (await import('../screens/reports/reports_screen.tsx')).ReportsScreen,
);

// The screens a sign-in opens, loaded ahead while the person types their login.
setSignedInPrefetch(async () => (await import('../screens/home/home_screen.tsx')).prefetchHomeSummary());

// What those screens ask the server for first: the home its summary of today and its first steps, the
// point of sale the branches and registers of the first synchronization (asked for without a cursor).
setFirstSignedInPaths(() => [
  new ReportApi().summaryPath('hoy'),
  FIRST_STEPS_PATH,
  ...FIRST_PULLS_AHEAD_PATHS,
]);

setSignedInScreensLoader(() =>
  Promise.all([
    loadSignedInState(),
    // The run's first date format loads the runtime's time-zone data (a tenth of a second on a slow
    // phone): it loads here, beside the screens.
    Promise.resolve().then(localTimeZone),
    HomeScreen.preload(),
    PosScreen.preload(),
  ]),
);
