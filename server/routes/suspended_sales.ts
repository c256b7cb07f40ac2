// Suspended sales kept by the server per company, so that a ticket parked on one device can be taken up on
// another: POST /api/ventas/suspendidas/push/ {"ventas_suspendidas": [...]}, GET .../pull/ and
// DELETE .../delete/<uid>/, with the answers of the quotes' routes.

import { SUSPENDED_SALE_PATHS } from '../../src/models/api_paths/exchanged_lists.ts';
import { uidListRoutes } from '../domain/uid_lists.ts';
import type { RouteModule } from './route_module.ts';

export const SUSPENDED_SALE_MESSAGES = {
  listRequired: 'Se requiere ventas_suspendidas, una lista de objetos.',
  notAnObject: 'Cada venta suspendida debe ser un objeto.',
  uidRequired: 'La venta suspendida no tiene uid.',
  notFound: 'Venta suspendida no encontrada.',
  forbidden: 'No tienes permiso para suspender ventas.',
} as const;

export const suspendedSalesRoutes: RouteModule = (router, { store }) => {
  uidListRoutes(router, store, {
    paths: SUSPENDED_SALE_PATHS,
    listKey: 'ventas_suspendidas',
    // A sale is suspended, and taken up again, at the point of sale.
    rights: ['sell'],
    messages: SUSPENDED_SALE_MESSAGES,
  });
};
