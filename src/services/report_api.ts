// The client of the server's sales summary for one period, which the home dashboard and the reports
// screen show. The summary record and its reader belong to the reports; the caller hands the reader in.

import { REPORT_SUMMARY_PATH } from '../models/api_paths/reports.ts';
import type { JsonMap } from '../models/json_read.ts';
import { ApiService } from './api_service.ts';

export class ReportApi {
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  /**
   * The address of the summary of `periodo`: "/api/reportes/resumen/" with it. The server counts the
   * days and hours in the company's zone, the same for every device.
   */
  summaryPath(periodo: string): string {
    return `${REPORT_SUMMARY_PATH}?${new URLSearchParams({ periodo })}`;
  }

  /** GET "/api/reportes/resumen/" with "periodo", read by `fromJson` (the summary's own reader). */
  async summary<T>(periodo: string, fromJson: (answer: JsonMap) => T): Promise<T> {
    return fromJson(await this.#api.get(this.summaryPath(periodo)));
  }
}
