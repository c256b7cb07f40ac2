/*
 * Runs ReportApi against a local server whose company data each case changes directly, then
 * compares the summary with figures known beforehand. An identity reader hands back the raw
 * answer, so the checks see the server's own field names. The cases cover totals and the period
 * sent, the day and hour limits when company and device zones differ, and the error for a period
 * the server does not know.
 */
import { describe, expect, it } from 'vitest';
import { companySettings } from '../../server/data/company_settings.ts';
import { companySales } from '../../server/routes/sync_sales.ts';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import type { JsonMap } from '../models/json_read.ts';
import { localTimeZone } from '../utils/date_time.ts';
import { ApiException } from './api_service.ts';
import { ReportApi } from './report_api.ts';

describe('ReportApi against the local server', () => {
  const server = useFeatureApi();
  const raw = (answer: JsonMap) => answer;

  it('asks for one period and hands the answer to the reader', async () => {
    const now = new Date().toISOString();
    await server.update((company) => {
      companySales(company).push(
        { uid: 'v1', fecha: now, total: '100.00', estado: 'activa', detalles: [{ cantidad: 2 }] },
        { uid: 'v2', fecha: now, total: '50.50', estado: 'activa', detalles: [{ cantidad: 1 }] },
        { uid: 'v3', fecha: now, total: '999.00', estado: 'cancelada', detalles: [] },
      );
    });
    const summary = await new ReportApi(server.api()).summary('hoy', raw);
    expect(server.http().lastQuery).toEqual([['periodo', 'hoy']]);
    // The address the login opens the way to ahead is this very one.
    expect(new ReportApi(server.api()).summaryPath('hoy')).toBe('/api/reportes/resumen/?periodo=hoy');
    // The cancelled 999.00 sale is left out: 100.00 + 50.50 = 150.5 over 2 tickets averages 75.25,
    // and 2 + 1 units give 3.
    expect(summary.actual).toMatchObject({ ventas: 150.5, tickets: 2, ticket_promedio: 75.25, articulos: 3 });
    expect(summary.anterior).toMatchObject({ ventas: 0, tickets: 0 });
    const history = await new ReportApi(server.api()).summary('historico', raw);
    // The whole history has no period before it, so the comparison is null, where "hoy" gives
    // zeros.
    expect(history.anterior).toBeNull();
  });

  it.each(['UTC', 'Pacific/Kiritimati'])(
    "has the day and the hours counted in the company's zone on a device in %s",
    async (deviceZone) => {
      const at = new Date(Date.now() - 1000);
      await server.update((company) => {
        companySales(company).push({
          uid: 'v-tokio',
          fecha: at.toISOString(),
          total: '80.00',
          estado: 'activa',
        });
        companySettings(company).documento.zona_horaria = 'Asia/Tokyo';
      });
      const before = process.env.TZ;
      process.env.TZ = deviceZone;
      try {
        // Proves the zone change took effect; otherwise both runs would pass on the same device
        // zone.
        expect(localTimeZone()).toBe(deviceZone);
        const summary = await new ReportApi(server.api()).summary('hoy', raw);
        // The expected day and hour come from the sale's own moment read in Tokyo; h23 makes
        // midnight 00, which matches hour 0.
        const tokyo = new Intl.DateTimeFormat('en-CA', {
          timeZone: 'Asia/Tokyo',
          hourCycle: 'h23',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
        }).formatToParts(at);
        const part = (type: string) => tokyo.find((p) => p.type === type)!.value;
        // Tokyo has no daylight saving: its day begins at 15:00 UTC of the day before.
        expect(summary.desde).toBe(
          new Date(`${part('year')}-${part('month')}-${part('day')}T00:00:00+09:00`).toISOString(),
        );
        const hours = (summary.por_hora as JsonMap[]).filter((h) => Number(h.tickets) > 0).map((h) => h.hora);
        expect(hours).toEqual([Number(part('hour'))]);
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it('fails an unknown period with the server message', async () => {
    // The rejection becomes a value to inspect; a call that succeeded would fail the instance
    // check.
    const failure = await new ReportApi(server.api()).summary('siglo', raw).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe('Periodo no válido; usa hoy, semana, mes, anio, historico.');
  });
});
