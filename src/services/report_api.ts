// The client of the server's sales summary for one period, which the home dashboard and the reports
// screen show. The summary record and its reader belong to the reports; the caller hands the reader in.

import { REPORT_SUMMARY_PATH } from '../models/api_paths/reports.ts';
import type { JsonMap } from '../models/json_read.ts';
import { ApiService } from './api_service.ts';

/** The device's IANA time zone, in which the server counts the report's days and hours. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export class ReportApi {
  readonly #api: ApiService;
  readonly #zone: () => string;

  constructor(api: ApiService = ApiService.instance, zone: () => string = deviceTimeZone) {
    this.#api = api;
    this.#zone = zone;
  }

  /** The address of the summary of `periodo`: "/api/reportes/resumen/" with it and the device's zone. */
  summaryPath(periodo: string): string {
    const zone = this.#zone();
    const query = new URLSearchParams(zone === '' ? { periodo } : { periodo, zona_horaria: zone });
    return `${REPORT_SUMMARY_PATH}?${query}`;
  }

  /**
   * GET "/api/reportes/resumen/" with "periodo" and the device's "zona_horaria", read by `fromJson` (the
   * summary's own reader).
   */
  async summary<T>(periodo: string, fromJson: (answer: JsonMap) => T): Promise<T> {
    return fromJson(await this.#api.get(this.summaryPath(periodo)));
  }
}
