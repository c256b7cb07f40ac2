import type { RouteModule } from './index.ts';

export const healthRoutes: RouteModule = (router) => {
  router.get('/api/health/', () => ({ body: { ok: true } }));
};
