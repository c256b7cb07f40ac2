/*
 * Drives the attendance client through real requests to the local server's routes, then checks the
 * body it sent, the object it read back and what the server stored. Employees are put straight
 * into the company data with a hashed PIN, after which punches go in the order the clock allows,
 * since each one changes which options come next. The PIN limit is tested twice: over requests,
 * and on the throttle alone with a hand-moved clock. The last group needs no employee: it reads
 * canned or literal answers to pin down how odd JSON is handled.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/lib/password.ts';
import {
  companyAttendanceEmployees,
  companyAttendanceEvents,
  PIN_WINDOW_MS,
  PinThrottle,
} from '../../server/routes/attendance.ts';
import { cannedRoutes, useFeatureApi } from '../../test/support/feature_api.ts';
import { ApiException } from './api_service.ts';
import { AttendanceApi, ChecadaRegistrada, Identificacion } from './attendance_api.ts';

const BRANCH = 'demo-sucursal-centro';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

// The PIN wins when both are given, a null code counts as absent, and "0000" stays a text, so its
// leading zeros survive.
describe('AttendanceApi.credencial', () => {
  it.each([
    [{ pin: '1234', codigo: 'EMP-7' }, { pin: '1234' }],
    [{ codigo: 'EMP-7' }, { codigo: 'EMP-7' }],
    [{ pin: '0000', codigo: null }, { pin: '0000' }],
  ])('of %j is %j', (credencial, expected) => {
    expect(AttendanceApi.credencial(credencial)).toEqual(expected);
  });

  it('fails with neither a PIN nor a code', () => {
    // The call is wrapped in a function because credencial throws at once instead of returning a
    // rejected promise.
    expect(() => AttendanceApi.credencial({})).toThrow('Falta el PIN o el código del empleado.');
  });
});

describe('AttendanceApi against the local server', () => {
  const server = useFeatureApi();

  async function seedEmployee() {
    // The push below does not look for duplicates, so this guard lets every test call the seed
    // without adding a second "emp-ana". It also skips the hashing.
    if (companyAttendanceEmployees(await server.company()).some((e) => e.uid === 'emp-ana')) return;
    // A low cost keeps the test quick; the server checks any stored cost.
    const pin_hash = await hashPassword('4321', 2 ** 12);
    // The hash is awaited beforehand because this callback is synchronous.
    await server.update((company) => {
      companyAttendanceEmployees(company).push({
        uid: 'emp-ana',
        nombre: 'Ana Torres',
        puesto: 'Cajera',
        codigo: 'EMP-7',
        pin_hash,
        sucursal_uid: null,
      });
    });
  }

  it('identifies by PIN (sending only "pin"), then clocks in without a photo and out with one', async () => {
    await seedEmployee();
    const api = new AttendanceApi(server.api());
    // No seeded badge is "OTRO", so finding Ana shows that the PIN alone decided.
    const who = await api.identificar({ pin: '4321', codigo: 'OTRO' }, BRANCH);
    // Checked before the next call, which replaces lastJson with its own body.
    expect(server.http().lastJson).toEqual({ pin: '4321', sucursal_uid: BRANCH });
    expect([who.empleado.nombre, who.empleado.puesto, who.estado, who.opciones]).toEqual([
      'Ana Torres',
      'Cajera',
      'fuera',
      ['entrada'],
    ]);

    const inside = await api.checar({ codigo: 'EMP-7', sucursalUid: BRANCH, tipo: 'entrada' });
    expect(server.http().lastJson).toEqual({ codigo: 'EMP-7', sucursal_uid: BRANCH, tipo: 'entrada' });
    expect([inside.tipo, inside.mensaje]).toEqual(['entrada', 'Entrada registrada, Ana Torres.']);
    // ChecadaRegistrada.fromJson converts the server's date with toLocal.
    expect(inside.fechaHora.isUtc).toBe(false);

    // The earlier "entrada" moved the state from "fuera" to "trabajando", which opens two options;
    // "salida" is taken below without any break.
    const after = await api.identificar({ codigo: 'EMP-7' }, BRANCH);
    expect([after.estado, after.opciones]).toEqual(['trabajando', ['inicio_descanso', 'salida']]);

    await api.checar({ pin: '4321', sucursalUid: BRANCH, tipo: 'salida', foto: PHOTO });
    expect(server.http().lastJson).toEqual({
      pin: '4321',
      sucursal_uid: BRANCH,
      tipo: 'salida',
      foto: PHOTO,
    });
    // Reads the server's own data, not the client's answer: a punch sent without a "foto" key is
    // stored with null, and the events keep their order.
    expect(companyAttendanceEvents(await server.company()).map((e) => [e.tipo, e.foto])).toEqual([
      ['entrada', null],
      ['salida', PHOTO],
    ]);
  });

  // Each row's change is spread over a valid "entrada" punch. The first row keeps that type and
  // fails on the PIN; the second overrides it with the end of a break that was never started.
  it.each([
    ['a PIN nobody has', { pin: '9999' }, 404, 'No encontramos a nadie con ese PIN o código.'],
    [
      'an event that does not fit now',
      { codigo: 'EMP-7', tipo: 'fin_descanso' },
      400,
      'Ese registro no corresponde ahora.',
    ],
  ])('refuses %s with the server message', async (_case, change, status, message) => {
    await seedEmployee();
    // The catch turns the rejection into a value. Should the punch succeed, failure would be a
    // ChecadaRegistrada and the instance check would fail.
    const failure = await new AttendanceApi(server.api())
      .checar({ sucursalUid: BRANCH, tipo: 'entrada', ...change })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([failure.statusCode, failure.message]).toEqual([status, message]);
  });
});

describe('the clock on the local server', () => {
  const server = useFeatureApi();

  async function seed() {
    const pin_hash = await hashPassword('2468', 2 ** 12);
    await server.update((company) => {
      companyAttendanceEmployees(company).push({
        uid: 'emp-leo',
        nombre: 'Leo Ruiz',
        puesto: null,
        codigo: '000111222333',
        pin_hash,
        sucursal_uid: null,
      });
    });
  }

  it('takes a break and ends it; a PNG of a whole camera frame fits as the photo', async () => {
    await seed();
    const api = new AttendanceApi(server.api());
    // The order matters: a break can start only after "entrada", and "fin_descanso" is offered
    // only during a break.
    await api.checar({ pin: '2468', sucursalUid: BRANCH, tipo: 'entrada' });
    const breakStart = await api.checar({
      codigo: '000111222333',
      sucursalUid: BRANCH,
      tipo: 'inicio_descanso',
    });
    expect(breakStart.mensaje).toBe('Inicio de descanso registrado, Leo Ruiz.');
    expect((await api.identificar({ codigo: '000111222333' }, BRANCH)).opciones).toEqual(['fin_descanso']);
    // Only the size matters here: 3,000,000 base64 letters stand for 2,250,000 bytes, all zero, so
    // the content is no real picture. With its 22-character prefix the text has 3,000,022
    // characters.
    const frame = `data:image/png;base64,${'A'.repeat(3_000_000)}`;
    const back = await api.checar({
      codigo: '000111222333',
      sucursalUid: BRANCH,
      tipo: 'fin_descanso',
      foto: frame,
    });
    expect(back.mensaje).toBe('Fin de descanso registrado, Leo Ruiz.');
  });

  it('refuses PINs at a branch after five wrong ones, with its message; badges and other branches go on', async () => {
    await seed();
    const api = new AttendanceApi(server.api());
    // Tries "0000" to "0004", none of them Leo's PIN. Even the fifth gets the ordinary 404; the
    // refusal starts with the request after it.
    for (let i = 0; i < 5; i++) {
      const wrong = await api.identificar({ pin: `000${i}` }, BRANCH).catch((e) => e);
      expect(wrong.statusCode).toBe(404);
    }
    // This PIN is the right one, so the 429 comes from the earlier failures and not from a
    // mismatch.
    const refused = await api.identificar({ pin: '2468' }, BRANCH).catch((e) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect([refused.statusCode, refused.message]).toEqual([
      429,
      'Demasiados intentos con PIN. Espera unos minutos e intenta de nuevo.',
    ]);
    expect((await api.identificar({ codigo: '000111222333' }, BRANCH)).empleado.nombre).toBe('Leo Ruiz');
    // Failures are counted per branch, and an employee whose sucursal_uid is null can be
    // identified at either one.
    expect((await api.identificar({ pin: '2468' }, 'otra-sucursal')).empleado.nombre).toBe('Leo Ruiz');
  });
});

describe('the PIN throttle', () => {
  it('counts the wrong PINs of the last five minutes only', () => {
    // The throttle reads the time through the closure, so assigning to now moves its clock without
    // waiting.
    let now = 0;
    const throttle = new PinThrottle(() => now);
    for (let i = 0; i < 4; i++) throttle.failed('demo/centro');
    expect(() => throttle.check('demo/centro')).not.toThrow();
    // The fifth failure, one minute after the first four, reaches the limit.
    now = 60_000;
    throttle.failed('demo/centro');
    expect(() => throttle.check('demo/centro')).toThrow();
    // The four failures at 0 are now just older than the window, while the one at 60,000 still
    // lies inside it; one alone does not block.
    now = PIN_WINDOW_MS + 1;
    expect(() => throttle.check('demo/centro')).not.toThrow();
  });
});

describe('AttendanceApi reading answers', () => {
  const server = useFeatureApi({
    routes: [
      cannedRoutes([
        {
          method: 'POST',
          path: '/api/checadas/identificar/',
          body: { empleado: { uid: 'e', nombre: 'Eva' }, estado: 'fuera', opciones: [1, 'entrada', true] },
        },
      ]),
    ],
  });

  it('gives the text forms of options that are not texts', async () => {
    // The canned answer has the number 1 and the boolean true among its options, and no "puesto",
    // which is read as undefined instead of failing.
    const who = await new AttendanceApi(server.api()).identificar({ codigo: 'x' }, BRANCH);
    expect([who.opciones, who.empleado.puesto]).toEqual([['1', 'entrada', 'true'], undefined]);
  });

  // Rows hold functions, so that the faulty read runs inside the test and not while the table is
  // built.
  it.each([
    [
      'an identification without "estado"',
      () => Identificacion.fromJson({ empleado: { uid: 'e', nombre: 'E' }, opciones: [] }),
    ],
    [
      'an identification without "empleado"',
      () => Identificacion.fromJson({ estado: 'fuera', opciones: [] }),
    ],
    [
      'an event whose "fecha_hora" is not a date',
      () =>
        ChecadaRegistrada.fromJson({
          empleado: { uid: 'e', nombre: 'E' },
          checada: { tipo: 'entrada', fecha_hora: 'ayer' },
          mensaje: 'ok',
        }),
    ],
    [
      'an event without "mensaje"',
      () =>
        ChecadaRegistrada.fromJson({
          empleado: { uid: 'e', nombre: 'E' },
          checada: { tipo: 'entrada', fecha_hora: '2025-01-01T10:00:00Z' },
        }),
    ],
  ])('fails on %s with an error that is not an ApiException', (_case, read) => {
    // Stays undefined if read does not throw, and then the first expectation fails.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    // Callers can thus tell a malformed answer from a refusal by the server, which arrives as an
    // ApiException.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
