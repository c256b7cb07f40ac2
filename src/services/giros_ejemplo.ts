// The public sample catalogues that the initial setup can load, one list of products per business type.

import { SAMPLE_PRODUCTS_PATH } from '../models/api_paths/setup.ts';
import type { JsonMap } from '../models/json_read.ts';
import { ApiService } from './api_service.ts';

export class GirosEjemplo {
  /** The decoded sample data; a public call, without the signed-in user's headers. */
  static async descargar(api: ApiService = ApiService.instance): Promise<JsonMap> {
    return api.get(SAMPLE_PRODUCTS_PATH, { publico: true });
  }

  /** How many sample products a business type has; 0 for absent or malformed data. */
  static contar(data: JsonMap | null | undefined, businessType: string): number {
    const productos = data?.productos;
    if (productos === null || typeof productos !== 'object' || Array.isArray(productos)) return 0;
    const list = (productos as JsonMap)[businessType];
    return Array.isArray(list) ? list.length : 0;
  }
}
