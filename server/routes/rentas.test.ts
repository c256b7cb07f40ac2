/*
 * Puts rentals straight into the company's stored data, calls the rentals API of a test server and
 * checks both the answer and what is stored afterwards. The list tests empty the stored rentals
 * before adding their own, so they do not depend on what ran earlier. The refusal tests add to
 * what is already there and tell their rentals apart by uid. Periods are set around the current
 * time where lateness matters, and on fixed dates where the range filter is tested.
 */
import { describe, expect, it } from 'vitest';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { companyRentals, type ServerRental } from './rentas.ts';

const BRANCH = 'demo-sucursal-centro';
const HOUR = 3_600_000;

/**
 * The hours are offsets from now, negative for the past: -72 and -36 make a period that ended a
 * day and a half ago. The state is written as given, without passing through delivery or return,
 * so even an "entregada" rental keeps a null `entregada_en`, and `dias` stays 1 whatever the
 * period.
 */
function rental(uid: string, estado: string, startHours: number, endHours: number): ServerRental {
  const now = Date.now();
  return {
    uid,
    folio: `F-${uid}`,
    sucursal_uid: BRANCH,
    cliente_uid: null,
    cliente_nombre: `Cliente ${uid}`,
    cliente_telefono: '',
    estado,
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

  // `query` is appended after the branch parameter, so it must be empty or begin with "&".
  async function list(query: string) {
    const answer = await server.api().get(`/api/rentas/?sucursal=${BRANCH}${query}`);
    const results = answer.results as Record<string, unknown>[];
    return { conteos: answer.conteos, count: answer.count, results, uids: results.map((r) => r.uid) };
  }

  it('filters by state, search and "todos", and counts the day for the branch', async () => {
    await server.update((company) => {
      const rentals = companyRentals(company);
      // The list is emptied and refilled in place, because the change has to reach the very array
      // the company's data holds.
      rentals.length = 0;
      rentals.push(
        rental('reservada', 'reservada', 48, 72),
        rental('fuera', 'entregada', -48, 48),
        rental('atrasada', 'entregada', -72, -36),
        rental('devuelta', 'devuelta', -96, -72),
        rental('cancelada', 'cancelada', 24, 48),
      );
    });
    // With no filter only reserved and delivered rentals come back, earliest period first (starts
    // at -72, -48 and 48 hours), which is not the order they were added in.
    const all = await list('');
    expect(all.uids).toEqual(['atrasada', 'fuera', 'reservada']);
    // The overdue rental counts twice: it is one of the two "en_curso" and also the one in
    // "atrasadas".
    expect(all.conteos).toMatchObject({ en_curso: 2, atrasadas: 1, reservadas: 1 });
    expect((await list('&todos=1')).count).toBe(5);
    expect((await list('&filtro=atrasadas')).uids).toEqual(['atrasada']);
    expect((await list('&filtro=devueltas')).uids).toEqual(['devuelta']);
    // The stored name is "Cliente fuera", so the match has to ignore case.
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

  // "cruza" runs from 30 March to 2 April and so belongs to both months asked for below, while
  // "febrero" ends before either begins.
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
    const month = (desde: string, hasta: string) =>
      list(`&todos=1&desde=${encodeURIComponent(desde)}&hasta=${encodeURIComponent(hasta)}`);
    expect((await month('2026-03-01T06:00:00.000Z', '2026-04-01T06:00:00.000Z')).uids).toEqual([
      'marzo',
      'cruza',
    ]);
    const april = await month('2026-04-01T06:00:00.000Z', '2026-05-01T06:00:00.000Z');
    expect([april.uids, april.count]).toEqual([['cruza', 'abril'], 2]);
  });

  // The bodies grow step by step, each getting past the refusal before it. They also pin the order
  // of the checks: the first lacks the dates as well as the branch, yet the message names only the
  // branch.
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
    // The rejection is caught and kept as a value. Should the save succeed, `failure` would be the
    // answer itself and the comparison with 400 would fail.
    const failure = await server
      .api()
      .put('/api/rentas/r-mala/', body)
      .catch((e) => e);
    expect([failure.statusCode, failure.message]).toEqual([400, message]);
    expect(companyRentals(await server.company()).some((r) => r.uid === 'r-mala')).toBe(false);
  });

  // The columns are the action, the state it needs (which appears only in the test's title), the
  // state the rental is given, and the message.
  it.each([
    ['entregar', 'reservada', 'devuelta', 'Solo se puede entregar una renta reservada.'],
    ['devolver', 'entregada', 'reservada', 'Solo se puede recibir una renta entregada.'],
    ['cancelar', 'reservada', 'entregada', 'Solo se puede cancelar una renta reservada.'],
    [
      'devolver-deposito',
      'devuelta',
      'entregada',
      'El depósito se devuelve cuando la renta fue devuelta o cancelada.',
    ],
  ])('refuses "%s" on a rental that is not %s', async (action, _needed, estado, message) => {
    // The deposit of 100 means the refusal to give it back comes from the rental's state, not from
    // having nothing to refund.
    await server.update((company) => {
      companyRentals(company).push({ ...rental(`r-${action}`, estado, -1, 1), deposito: 100 });
    });
    // One body serves the four actions: cancelling takes `motivo` and the deposit refund takes
    // `caja_uid`, and both are read before the rental's state is looked at.
    const body = { motivo: 'x', caja_uid: 'c' };
    const failure = await server
      .api()
      .post(`/api/rentas/r-${action}/${action}/`, body)
      .catch((e) => e);
    expect([failure.statusCode, failure.message]).toEqual([400, message]);
    expect(companyRentals(await server.company()).find((r) => r.uid === `r-${action}`)!.estado).toBe(estado);
  });
});
