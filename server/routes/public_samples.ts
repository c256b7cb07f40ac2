import { SAMPLES } from '../domain/samples.ts';
import type { RouteModule } from '../http/route_module.ts';

export const publicSampleRoutes: RouteModule = (router) => {
  router.get('/api/public/giros-ejemplo/', () => ({ body: { productos: SAMPLES } }));
};
