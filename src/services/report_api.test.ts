import { describe, expect, it } from 'vitest';
import { companySales } from '../../server/routes/sync_sales.ts';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import type { JsonMap } from '../models/json_read.ts';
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
    expect(summary.actual).toMatchObject({ ventas: 150.5, tickets: 2, ticket_promedio: 75.25, articulos: 3 });
    expect(summary.anterior).toMatchObject({ ventas: 0, tickets: 0 });
    const history = await new ReportApi(server.api()).summary('historico', raw);
    expect(history.anterior).toBeNull();
  });

  it('fails an unknown period with the server message', async () => {
    const failure = await new ReportApi(server.api()).summary('siglo', raw).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe('Periodo no válido; usa hoy, semana, mes, anio, historico.');
  });
});
