// The route modules the server serves. Each module registers its handlers on the router; a new
// feature adds its file here.

import type { RouteModule } from '../http/route_module.ts';
import { apartadosRoutes } from './apartados.ts';
import { asistenteRoutes } from './asistente.ts';
import { authRoutes } from './auth.ts';
import { cajaTurnosRoutes } from './caja_turnos.ts';
import { catalogosRoutes } from './catalogos.ts';
import { checadasRoutes } from './checadas.ts';
import { clientesMonederoRoutes } from './clientes_monedero.ts';
import { cuentaRoutes } from './cuenta.ts';
import { demoLogoRoutes } from './demo_logo.ts';
import { descargasRoutes } from './descargas.ts';
import { devolucionesRoutes } from './devoluciones.ts';
import { estacionamientoRoutes } from './estacionamiento.ts';
import { healthRoutes } from './health.ts';
import { iaRoutes } from './ia.ts';
import { inventarioFisicoRoutes } from './inventario_fisico.ts';
import { ordenesCompraRoutes } from './ordenes_compra.ts';
import { publicSampleRoutes } from './public_samples.ts';
import { quotesRoutes } from './quotes.ts';
import { rentasRoutes } from './rentas.ts';
import { reportesRoutes } from './reportes.ts';
import { settingsExchangeRoutes } from './settings_exchange.ts';
import { suspendedSalesRoutes } from './suspended_sales.ts';
import { syncDevolucionesRoutes } from './sync_devoluciones.ts';
import { syncPullRoutes } from './sync_pull.ts';
import { syncPushCatalogosRoutes } from './sync_push_catalogos.ts';
import { syncPushOtrasRoutes } from './sync_push_otras.ts';
import { syncSalesRoutes } from './sync_sales.ts';
import { tiendaPedidosRoutes } from './tienda_pedidos.ts';
import { vendidosJuntosRoutes } from './vendidos_juntos.ts';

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
