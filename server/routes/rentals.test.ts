import { describe, expect, it } from 'vitest';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { companyRentals, markRentalCharged, type ServerRental } from '../domain/rentals.ts';

const BRANCH = 'demo-sucursal-centro';
const HOUR = 3_600_000;

function rental(uid: string, state: string, startHours: number, endHours: number): ServerRental {
  const now = Date.now();
  return {
    uid,
    folio: `F-${uid}`,
    sucursal_uid: BRANCH,
    cliente_uid: null,
    cliente_nombre: `Cliente ${uid}`,
    cliente_telefono: '',
    estado: state,
    inicio: new Date(now + startHours * HOUR).toISOString(),
    fin: new Date(now + endHours * HOUR).toISOString(),
    dias: 1,
    deposito: 0,
    direccion_entrega: '',
    notas: '',
    entregada_en: null,
    devuelta_en: null,
    deposito_devuelto_en: null,
    deposito_caja_uid: null,
    cancelada_en: null,
    motivo_cancelacion: null,
    detalles: [],
  };
}

describe('the rentals list', () => {
  const server = useFeatureApi();

  async function list(query: string) {
    const answer = await server.api().get(`/api/rentas/?sucursal=${BRANCH}${query}`);
    const results = answer.results as Record<string, unknown>[];
    return { conteos: answer.conteos, count: answer.count, results, uids: results.map((r) => r.uid) };
  }

  it('filters by state, search and "todos", and counts the day for the branch', async () => {
    await server.update((company) => {
      const rentals = companyRentals(company);
      rentals.length = 0;
      rentals.push(
        rental('reservada', 'reservada', 48, 72),
        rental('fuera', 'entregada', -48, 48),
        rental('atrasada', 'entregada', -72, -36),
        rental('devuelta', 'devuelta', -96, -72),
        rental('cancelada', 'cancelada', 24, 48),
      );
    });
    const all = await list('');
    expect(all.uids).toEqual(['atrasada', 'fuera', 'reservada']);
    expect(all.conteos).toMatchObject({ en_curso: 2, atrasadas: 1, reservadas: 1 });
    expect((await list('&todos=1')).count).toBe(5);
    expect((await list('&filtro=atrasadas')).uids).toEqual(['atrasada']);
    expect((await list('&filtro=devueltas')).uids).toEqual(['devuelta']);
    expect((await list('&search=cliente%20FUERA')).uids).toEqual(['fuera']);
    const late = (await list('&filtro=atrasadas')).results;
    // 36 hours late: two days begun.
    expect(late[0]).toMatchObject({ atrasada: true, dias_retraso: 2 });
  });

  it('"historial" lists only the returned and cancelled rentals', async () => {
    await server.update((company) => {
      const rentals = companyRentals(company);
      rentals.length = 0;
      rentals.push(
        rental('reservada', 'reservada', 48, 72),
        rental('devuelta', 'devuelta', -96, -72),
        rental('fuera', 'entregada', -48, 48),
        rental('cancelada', 'cancelada', 24, 48),
      );
    });
    const history = await list('&filtro=historial');
    expect(history.uids).toEqual(['devuelta', 'cancelada']);
    expect(history.count).toBe(2);
  });

  it('"desde" and "hasta" list the rentals whose period overlaps the range', async () => {
    await server.update((company) => {
      const rentals = companyRentals(company);
      rentals.length = 0;
      rentals.push(
        { ...rental('cruza', 'devuelta', 0, 1), inicio: '2026-03-30T16:00:00Z', fin: '2026-04-02T16:00:00Z' },
        {
          ...rental('marzo', 'reservada', 0, 1),
          inicio: '2026-03-10T16:00:00Z',
          fin: '2026-03-11T16:00:00Z',
        },
        {
          ...rental('abril', 'reservada', 0, 1),
          inicio: '2026-04-20T16:00:00Z',
          fin: '2026-04-21T16:00:00Z',
        },
        {
          ...rental('febrero', 'devuelta', 0, 1),
          inicio: '2026-02-10T16:00:00Z',
          fin: '2026-02-28T16:00:00Z',
        },
      );
    });
    const month = (since: string, until: string) =>
      list(`&todos=1&desde=${encodeURIComponent(since)}&hasta=${encodeURIComponent(until)}`);
    expect((await month('2026-03-01T06:00:00.000Z', '2026-04-01T06:00:00.000Z')).uids).toEqual([
      'marzo',
      'cruza',
    ]);
    const april = await month('2026-04-01T06:00:00.000Z', '2026-05-01T06:00:00.000Z');
    expect([april.uids, april.count]).toEqual([['cruza', 'abril'], 2]);
  });

  it.each([
    [{ folio: 'X' }, 'Se requiere sucursal_uid.'],
    [{ sucursal_uid: BRANCH, cliente_nombre: 'A' }, 'Se requiere folio.'],
    [
      { folio: 'X', sucursal_uid: BRANCH, cliente_nombre: 'A', inicio: 'hoy', fin: 'mañana' },
      'Las fechas de inicio y fin no son válidas.',
    ],
    [
      {
        folio: 'X',
        sucursal_uid: BRANCH,
        cliente_nombre: 'A',
        inicio: '2030-01-02T00:00:00Z',
        fin: '2030-01-01T00:00:00Z',
      },
      'La fecha de fin debe ser posterior al inicio.',
    ],
    [
      {
        folio: 'X',
        sucursal_uid: BRANCH,
        cliente_nombre: 'A',
        inicio: '2030-01-01T00:00:00Z',
        fin: '2030-01-02T00:00:00Z',
        dias: 1,
        detalles: [],
      },
      'Agrega al menos un artículo.',
    ],
    [
      {
        folio: 'X',
        sucursal_uid: BRANCH,
        cliente_nombre: 'A',
        inicio: '2030-01-01T00:00:00Z',
        fin: '2030-01-02T00:00:00Z',
        dias: 1,
        detalles: [
          { uid: 'l', tipo: 'articulo', nombre: 'Mesa', cantidad: 'mucho', precio_unitario: '1.00' },
        ],
      },
      'Hay un renglón de la renta con datos no válidos.',
    ],
  ])('refuses the save body %j', async (body, message) => {
    const failure = await server
      .api()
      .put('/api/rentas/r-mala/', body)
      .catch((e) => e);
    expect([failure.statusCode, failure.message]).toEqual([400, message]);
    expect(companyRentals(await server.company()).some((r) => r.uid === 'r-mala')).toBe(false);
  });

  it.each([
    ['entregar', 'reservada', 'devuelta', 'Solo se puede entregar una renta reservada.'],
    ['devolver', 'entregada', 'reservada', 'Solo se puede recibir una renta entregada.'],
    ['cancelar', 'reservada', 'devuelta', 'Solo se puede cancelar una renta reservada o entregada.'],
    [
      'devolver-deposito',
      'devuelta',
      'entregada',
      'El depósito se devuelve cuando la renta fue devuelta o cancelada.',
    ],
  ])('refuses "%s" on a rental that is not %s', async (action, _needed, state, message) => {
    await server.update((company) => {
      companyRentals(company).push({ ...rental(`r-${action}`, state, -1, 1), deposito: 100 });
    });
    const body = { motivo: 'x', caja_uid: 'c' };
    const failure = await server
      .api()
      .post(`/api/rentas/r-${action}/${action}/`, body)
      .catch((e) => e);
    expect([failure.statusCode, failure.message]).toEqual([400, message]);
    expect(companyRentals(await server.company()).find((r) => r.uid === `r-${action}`)!.estado).toBe(state);
  });

  const WALK_IN_BOOKING = {
    folio: 'REN-COBRO',
    sucursal_uid: BRANCH,
    cliente_uid: null,
    cliente_nombre: '',
    inicio: '2030-01-01T10:00:00Z',
    fin: '2030-01-03T10:00:00Z',
    dias: 2,
    deposito: '500.00',
    detalles: [
      {
        uid: 'a',
        tipo: 'articulo',
        producto_uid: 'p1',
        presentacion_uid: 'p1-pz',
        nombre: 'Mesa',
        cantidad: '2.000',
        precio_unitario: '90.00',
      },
      {
        uid: 'c',
        tipo: 'cargo',
        producto_uid: null,
        presentacion_uid: null,
        nombre: 'Flete',
        cantidad: '1.000',
        precio_unitario: '150.00',
      },
    ],
  };

  it('keeps a prepared charge when the rental is edited before the sale arrives', async () => {
    await server.update((company) => {
      companyRentals(company).length = 0;
    });
    await server.api().put('/api/rentas/r-cobro/', WALK_IN_BOOKING);
    await server.api().post('/api/rentas/r-cobro/cobro/', {});
    await server.api().put('/api/rentas/r-cobro/', { ...WALK_IN_BOOKING, notas: 'Entregar por la tarde' });
    await server.update((c) => {
      expect(markRentalCharged(c, { uid: 'v-renta', renta_uid: 'r-cobro', estado: 'completada' })).toBe(true);
    });
    expect(await server.api().get('/api/rentas/r-cobro/')).toMatchObject({
      cobrado: '1010.00',
      pendiente: '0.00',
    });
  });

  it('owes nothing once cancelled, in the row and in its totals', async () => {
    await server.update((company) => {
      companyRentals(company).length = 0;
    });
    await server.api().put('/api/rentas/r-cancelada/', WALK_IN_BOOKING);
    const cancelled = await server
      .api()
      .post('/api/rentas/r-cancelada/cancelar/', { motivo: 'Ya no la quiso' });
    expect(cancelled).toMatchObject({ estado: 'cancelada', total: '1010.00', pendiente: '0.00' });
    expect((await list('&filtro=canceladas')).results.map((r) => r.pendiente)).toEqual(['0.00']);
  });

  it('books a walk-in rental whose deposit counts, charges it on the rental products and marks the sale', async () => {
    await server.update((company) => {
      companyRentals(company).length = 0;
    });
    const booked = await server.api().put('/api/rentas/r-cobro/', WALK_IN_BOOKING);
    expect(booked).toMatchObject({
      cliente_nombre: '',
      total: '1010.00',
      cobrado: '0.00',
      pendiente: '1010.00',
    });
    expect((booked.detalles as { tipo: string }[]).map((l) => l.tipo)).toEqual([
      'articulo',
      'cargo',
      'deposito',
    ]);

    const charge = await server.api().post('/api/rentas/r-cobro/cobro/', {});
    expect(charge.lineas).toEqual([
      {
        presentacion_uid: 'p1-pz',
        producto_uid: 'p1',
        nombre: 'Mesa',
        cantidad: '2.000',
        precio_unitario: '180.00',
      },
      {
        presentacion_uid: '',
        producto_uid: 'demo-renta-cargo',
        nombre: 'Flete',
        cantidad: '1.000',
        precio_unitario: '150.00',
      },
      {
        presentacion_uid: '',
        producto_uid: 'demo-renta-deposito',
        nombre: 'Depósito en garantía',
        cantidad: '1.000',
        precio_unitario: '500.00',
      },
    ]);
    expect(charge.total).toBe('1010.00');

    const sale = { uid: 'v-renta', renta_uid: 'r-cobro', estado: 'completada' };
    await server.update((c) => {
      expect(markRentalCharged(c, sale)).toBe(true);
    });
    const after = await server.api().get('/api/rentas/r-cobro/');
    expect(after).toMatchObject({ cobrado: '1010.00', pendiente: '0.00' });
    expect((after.detalles as { venta_uid: string }[]).every((l) => l.venta_uid === 'v-renta')).toBe(true);
    // Pushed again, the same sale finds nothing left to mark.
    await server.update((c) => {
      expect(markRentalCharged(c, sale)).toBe(false);
    });

    await server.api().post('/api/rentas/r-cobro/entregar/', {});
    const cancelled = await server
      .api()
      .post('/api/rentas/r-cobro/cancelar/', { motivo: 'El cliente canceló' });
    expect(cancelled.estado).toBe('cancelada');
  });
});
