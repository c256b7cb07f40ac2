import type { RouteModule } from '../http/route_module.ts';

export const healthRoutes: RouteModule = (router) => {
  router.get('/api/health/', () => ({ body: { ok: true } }));
};
