/*
 * Answers a fixed body, so it shows only that requests are served.
 */
import type { RouteModule } from './route_module.ts';

export const healthRoutes: RouteModule = (router) => {
  router.get('/api/health/', () => ({ body: { ok: true } }));
};
