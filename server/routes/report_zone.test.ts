// The company's time zone: kept from the registering device, changed only through the settings by a user
// who may change them, and the one every summary counts its days and hours in, whatever zone asks.

import { describe, expect, it } from 'vitest';
import { requestJson, TEST_PASSWORD_COST, testCashier, useTestServer } from '../../test/support/server.ts';
import { addUser } from '../data/users.ts';
import { noRightMessage, RIGHT } from '../domain/push_rights.ts';
import { startOfZonedDay, TIME_ZONE_INVALID, zonedParts } from '../domain/time_zone.ts';
import type { JsonObject } from '../lib/errors.ts';
import { hashPassword } from '../lib/password.ts';
import { settingTypeError } from './settings_exchange.ts';

const PASSWORD = 'Secreta#1';
const MINUTE = 60_000;

describe("the company's time zone", () => {
  const api = useTestServer();
  // The tests share one server, so the number keeps company names and owner emails apart: Zona 1
  // with dueno1, Zona 2 with dueno2.
  let serial = 0;

  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    requestJson(api.url, method, path, body, headers);

  /** Registers a company as a device in `zone` does (none: an older device) and signs its owner in. */
  async function registered(zone?: unknown): Promise<Record<string, string>> {
    // Taken before the first await, so a second registration started meanwhile would still get
    // another number.
    const n = ++serial;
    const answer = await call('POST', '/api/public/empresas/registrar/', {
      nombre_empresa: `Zona ${n}`,
      nombre_usuario: 'dueno',
      contrasena: PASSWORD,
      email: `dueno${n}@zona.mx`,
      ...(zone === undefined ? {} : { zona_horaria: zone }),
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    // The schema in the answer, not the name that was sent, identifies the company at login and in
    // the X-Company-Name header.
    const schema = String(answer.body.schema);
    const login = await call('POST', '/api/auth/login/', {
      company_name: schema,
      username: 'dueno',
      password: PASSWORD,
    });
    return { authorization: `Bearer ${String(login.body.access)}`, 'X-Company-Name': schema };
  }

  const zoneOf = async (headers: Record<string, string>) =>
    (await call('GET', '/api/inventario/config/', undefined, headers)).body.zona_horaria;

  // The second column is sent and the third must come back from the settings. With undefined the
  // field is left out of the request altogether, and the name in lower case comes back in its
  // standard spelling.
  it.each([
    ['a device in Tokyo', 'Asia/Tokyo', 'Asia/Tokyo'],
    ['a device that writes the name in other case', 'america/bogota', 'America/Bogota'],
    ['an older device that sends none', undefined, 'America/Mexico_City'],
  ])('is the one of the registering device: %s', async (_, sent, kept) => {
    expect(await zoneOf(await registered(sent))).toBe(kept);
  });

  // A name that is no zone and a value that is not text get the same answer, so the type is
  // checked as well as the name.
  it.each([['Luna/Mar_de_la_Tranquilidad'], [5], ['']])(
    'refuses to register a company in the zone %j',
    async (zone) => {
      const answer = await call('POST', '/api/public/empresas/registrar/', {
        nombre_empresa: 'Zona Rara',
        nombre_usuario: 'dueno',
        contrasena: PASSWORD,
        email: 'dueno@rara.mx',
        zona_horaria: zone,
      });
      expect(answer).toEqual({ status: 400, body: { error: TIME_ZONE_INVALID } });
      // The 400 alone would not show that nothing was stored; a login that fails under the
      // company's name does.
      const login = await call('POST', '/api/auth/login/', {
        company_name: 'zona-rara',
        username: 'dueno',
        password: PASSWORD,
      });
      expect(login.status).toBe(401);
    },
  );

  it("counts every summary in the company's zone, whichever zone the device asks from", async () => {
    const headers = await registered('Asia/Tokyo');
    const now = Date.now();
    const here = zonedParts(now, 'Asia/Tokyo');
    // Worked out from Tokyo's own date, which can already be tomorrow's on the machine running the
    // test.
    const midnight = startOfZonedDay(here.year, here.month - 1, here.day, 'Asia/Tokyo').getTime();
    // One sale just after the company's midnight, one just before: today and yesterday there, whatever
    // day they fall on in Mexico City (the zone the server runs in here) or in UTC.
    const sale = (uid: string, at: number, total: string): JsonObject => ({
      uid,
      fecha: new Date(at).toISOString(),
      total,
      estado: 'activa',
      sucursal_uid: 'suc',
      detalles: [],
    });
    const pushed = await call(
      'POST',
      '/api/ventas/sync/push/',
      { ventas: [sale('hoy', midnight + MINUTE, '30.00'), sale('ayer', midnight - MINUTE, '20.00')] },
      headers,
    );
    expect(pushed.status, JSON.stringify(pushed.body)).toBe(200);

    // The zone in the query must have no effect, and that includes Luna/Mar: it is ignored here,
    // while registration refuses a zone that does not exist.
    const asked = await Promise.all(
      ['', '&zona_horaria=UTC', '&zona_horaria=America/Mexico_City', '&zona_horaria=Luna/Mar'].map(
        async (query) =>
          (await call('GET', `/api/reportes/resumen/?periodo=hoy${query}`, undefined, headers)).body,
      ),
    );
    // Once the other three equal the first, checking the first covers them all.
    for (const body of asked.slice(1)) expect(body).toEqual(asked[0]);
    const [summary] = asked as [JsonObject];
    expect(summary.desde).toBe(new Date(midnight).toISOString());
    expect([summary.actual, summary.anterior]).toMatchObject([
      { ventas: 30, tickets: 1 },
      { ventas: 20, tickets: 1 },
    ]);
    // Today's sale is one minute past midnight in Tokyo, so hour 0 is the one with tickets;
    // yesterday's sale, at 23:59, stays out of the hours.
    const hours = (summary.por_hora as JsonObject[]).filter((h) => Number(h.tickets) > 0).map((h) => h.hora);
    expect(hours).toEqual([0]);

    // Moved to Mexico City through the settings, they fall at 08:59 and 09:01 of one day there.
    const moved = await call(
      'POST',
      '/api/inventario/config/',
      { zona_horaria: 'America/Mexico_City' },
      headers,
    );
    expect(moved.body.zona_horaria).toBe('America/Mexico_City');
    // The whole history is asked for because, after the move, the two sales may no longer fall on
    // the current day.
    const { body: after } = await call('GET', '/api/reportes/resumen/?periodo=historico', undefined, headers);
    // Tokyo is 15 hours ahead of Mexico City, so its midnight is 09:00 there, and a minute to
    // either side gives hours 8 and 9.
    const busy = (after.por_hora as JsonObject[]).filter((h) => Number(h.tickets) > 0).map((h) => h.hora);
    expect(busy).toEqual([8, 9]);
    expect((after.por_dia as JsonObject[]).filter((d) => Number(d.tickets) > 0)).toHaveLength(1);
  });

  it('changes only through the settings, by a user who may change them, to a zone the platform knows', async () => {
    const headers = await registered('Asia/Tokyo');
    // Sent by the owner, who may change settings, so the refusal comes from the value and not from
    // a missing right.
    const refused = await call('POST', '/api/inventario/config/', { zona_horaria: 'Mexico/Narnia' }, headers);
    expect(refused).toEqual({ status: 400, body: { error: settingTypeError('zona_horaria', 'zone') } });
    const schema = headers['X-Company-Name']!;
    const hash = await hashPassword(PASSWORD, TEST_PASSWORD_COST);
    // The cashier is written straight to the store with the right to sell and no other, and with a
    // hash of the shared password so the login below works.
    await api.server.store.transaction((sql) =>
      addUser(sql, schema, { ...testCashier(), permisos: ['usuarios.pos_vender'], password_hash: hash }),
    );
    const login = await call('POST', '/api/auth/login/', {
      company_name: schema,
      username: 'cajera',
      password: PASSWORD,
    });
    const theirs = { authorization: `Bearer ${String(login.body.access)}`, 'X-Company-Name': schema };
    // UTC is a valid zone, so what stops this request is the missing right.
    expect(await call('POST', '/api/inventario/config/', { zona_horaria: 'UTC' }, theirs)).toEqual({
      status: 403,
      body: { error: noRightMessage([RIGHT.manageSettings]) },
    });
    // Neither refused request left a trace: the zone is still the one from registration.
    expect(await zoneOf(headers)).toBe('Asia/Tokyo');
  });
});
