// The route modules the server serves. Each module registers its handlers on the router; a new
// feature adds its file here.

import { accountRoutes } from './account.ts';
import { aiRoutes } from './ai.ts';
import { assistantRoutes } from './assistant.ts';
import { attendanceRoutes } from './attendance.ts';
import { authRoutes } from './auth.ts';
import { boughtTogetherRoutes } from './bought_together.ts';
import { cashTurnRoutes } from './cash_turns.ts';
import { catalogRoutes } from './catalogs.ts';
import { customerWalletRoutes } from './customer_wallet.ts';
import { demoLogoRoutes } from './demo_logo.ts';
import { downloadRoutes } from './downloads.ts';
import { healthRoutes } from './health.ts';
import { layawayRoutes } from './layaways.ts';
import { onlineOrderRoutes } from './online_orders.ts';
import { parkingRoutes } from './parking.ts';
import { physicalInventoryRoutes } from './physical_inventory.ts';
import { publicSampleRoutes } from './public_samples.ts';
import { purchaseOrderRoutes } from './purchase_orders.ts';
import { quotesRoutes } from './quotes.ts';
import { rentalRoutes } from './rentals.ts';
import { reportRoutes } from './reports.ts';
import { returnRoutes } from './returns.ts';
import type { RouteModule } from './route_module.ts';
import { settingsExchangeRoutes } from './settings_exchange.ts';
import { suspendedSalesRoutes } from './suspended_sales.ts';
import { syncPullRoutes } from './sync_pull.ts';
import { syncPushCatalogRoutes } from './sync_push_catalogs.ts';
import { syncPushOtherRoutes } from './sync_push_others.ts';
import { syncReturnRoutes } from './sync_returns.ts';
import { syncSalesRoutes } from './sync_sales.ts';

/**
 * Importing a module does not serve it: its function must also stand in this list. Each entry is a
 * function that gets the router, and where it needs them shared things such as the settings or the
 * store, and registers its paths when it is called; healthRoutes, for example, adds GET
 * /api/health/. Work done in a module's body outside its handlers happens at registration and not
 * per request, as with the PNG that demoLogoRoutes draws once. The readonly type stops importers
 * from adding or reordering entries at compile time, so a new module is added here.
 */
export const defaultRoutes: readonly RouteModule[] = [
  healthRoutes,
  authRoutes,
  returnRoutes,
  catalogRoutes,
  publicSampleRoutes,
  assistantRoutes,
  downloadRoutes,
  quotesRoutes,
  suspendedSalesRoutes,
  syncSalesRoutes,
  settingsExchangeRoutes,
  accountRoutes,
  rentalRoutes,
  parkingRoutes,
  attendanceRoutes,
  reportRoutes,
  layawayRoutes,
  physicalInventoryRoutes,
  purchaseOrderRoutes,
  onlineOrderRoutes,
  aiRoutes,
  syncPullRoutes,
  syncPushOtherRoutes,
  cashTurnRoutes,
  customerWalletRoutes,
  syncPushCatalogRoutes,
  syncReturnRoutes,
  demoLogoRoutes,
  boughtTogetherRoutes,
];
