// The route modules the server serves. Each module registers its handlers on the router; a new
// feature adds its file here.

import type { RouteModule } from '../http/route_module.ts';
import { cuentaRoutes } from './account.ts';
import { iaRoutes } from './ai.ts';
import { asistenteRoutes } from './assistant.ts';
import { checadasRoutes } from './attendance.ts';
import { authRoutes } from './auth.ts';
import { vendidosJuntosRoutes } from './bought_together.ts';
import { cajaTurnosRoutes } from './cash_turns.ts';
import { catalogosRoutes } from './catalogs.ts';
import { clientesMonederoRoutes } from './customer_wallet.ts';
import { demoLogoRoutes } from './demo_logo.ts';
import { descargasRoutes } from './downloads.ts';
import { healthRoutes } from './health.ts';
import { apartadosRoutes } from './layaways.ts';
import { tiendaPedidosRoutes } from './online_orders.ts';
import { estacionamientoRoutes } from './parking.ts';
import { inventarioFisicoRoutes } from './physical_inventory.ts';
import { publicSampleRoutes } from './public_samples.ts';
import { ordenesCompraRoutes } from './purchase_orders.ts';
import { quotesRoutes } from './quotes.ts';
import { rentasRoutes } from './rentals.ts';
import { reportesRoutes } from './reports.ts';
import { devolucionesRoutes } from './returns.ts';
import { settingsExchangeRoutes } from './settings_exchange.ts';
import { suspendedSalesRoutes } from './suspended_sales.ts';
import { syncPullRoutes } from './sync_pull.ts';
import { syncPushCatalogosRoutes } from './sync_push_catalogs.ts';
import { syncPushOtrasRoutes } from './sync_push_others.ts';
import { syncDevolucionesRoutes } from './sync_returns.ts';
import { syncSalesRoutes } from './sync_sales.ts';

export const defaultRoutes: readonly RouteModule[] = [
  healthRoutes,
  authRoutes,
  devolucionesRoutes,
  catalogosRoutes,
  publicSampleRoutes,
  asistenteRoutes,
  descargasRoutes,
  quotesRoutes,
  suspendedSalesRoutes,
  syncSalesRoutes,
  settingsExchangeRoutes,
  cuentaRoutes,
  rentasRoutes,
  estacionamientoRoutes,
  checadasRoutes,
  reportesRoutes,
  apartadosRoutes,
  inventarioFisicoRoutes,
  ordenesCompraRoutes,
  tiendaPedidosRoutes,
  iaRoutes,
  syncPullRoutes,
  syncPushOtrasRoutes,
  cajaTurnosRoutes,
  clientesMonederoRoutes,
  syncPushCatalogosRoutes,
  syncDevolucionesRoutes,
  demoLogoRoutes,
  vendidosJuntosRoutes,
];
