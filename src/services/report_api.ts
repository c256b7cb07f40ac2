// The client of the server's sales summary for one period, which the home dashboard and the reports
// screen show. The summary record and its reader belong to the reports; the caller hands the reader in.

import type { JsonMap } from '../models/json_read.ts';
import { ApiService } from './api_service.ts';

/** The period keys the screens ask for. */
export const PERIODOS_REPORTE = ['hoy', 'semana', 'mes', 'anio', 'historico'] as const;

export class ReportApi {
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  /** GET "/api/reportes/resumen/" with "periodo", read by `fromJson` (the summary's own reader). */
  async summary<T>(periodo: string, fromJson: (answer: JsonMap) => T): Promise<T> {
    return fromJson(await this.#api.get('/api/reportes/resumen/', { queryParams: { periodo } }));
  }
}
