// Quotes kept by the server per company, as the devices send them:
//   POST   /api/ventas/cotizaciones/push/         {"cotizaciones": [...]} creates or replaces each by "uid"
//   GET    /api/ventas/cotizaciones/pull/         {"cotizaciones": [...]}, the whole list, oldest first
//   DELETE /api/ventas/cotizaciones/delete/<uid>/ 404 when the company holds no such quote
// The push answers the counts and "errores", one entry {"uid", "mensaje"} per refused record (not an
// object, no usable uid, texts that cannot be stored, or a user without the right); the records it could
// read are kept even when others were refused. Each record is a row of its own, read and written by uid.
// The generic list routes (domain/uid_lists.ts) serve the suspended sales too.

import { QUOTE_PATHS } from '../../src/models/api_paths/exchanged_lists.ts';
import { uidListRoutes } from '../domain/uid_lists.ts';
import type { RouteModule } from './route_module.ts';

export const QUOTE_MESSAGES = {
  listRequired: 'Se requiere cotizaciones, una lista de objetos.',
  notAnObject: 'Cada cotización debe ser un objeto.',
  uidRequired: 'La cotización no tiene uid.',
  notFound: 'Cotización no encontrada.',
  forbidden: 'No tienes permiso para crear o cambiar cotizaciones.',
} as const;

export const quotesRoutes: RouteModule = (router, { store }) => {
  uidListRoutes(router, store, {
    paths: QUOTE_PATHS,
    listKey: 'cotizaciones',
    // Quotes are made at the point of sale and changed on the quotes screen, which either right opens.
    rights: ['sell', 'viewSales'],
    messages: QUOTE_MESSAGES,
  });
};
