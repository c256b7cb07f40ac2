/*
 * Registers one GET route that answers the sample list under "productos", with no options passed.
 */
import { SAMPLE_PRODUCTS_PATH } from '../../src/models/api_paths/setup.ts';
import { SAMPLES } from '../domain/samples.ts';
import type { RouteModule } from './route_module.ts';

export const publicSampleRoutes: RouteModule = (router) => {
  router.get(SAMPLE_PRODUCTS_PATH, () => ({ body: { productos: SAMPLES } }));
};
