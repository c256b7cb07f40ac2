/*
 * Drives the real attendance controller through the real `AttendanceApi` over a stubbed `post`, so
 * the assertions see the exact paths and bodies a kiosk would send. Each test builds its own
 * controller, types digits or simulates a scan, then moves through identification and registration
 * while checking the step, the PIN and the error. The order matters: an option registers only
 * after an identification has reached 'opciones'. Tests about the automatic return use fake
 * timers, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHaptics } from '../../platform/haptics/index.ts';
import { ApiException, type ApiService } from '../../services/api_service.ts';
import { AttendanceApi } from '../../services/attendance_api.ts';
import {
  ATTENDANCE_TEXTS,
  AttendanceController,
  RETURN_MS,
  type ResultadoEscaneo,
} from './attendance_controller.ts';

/**
 * Default reply to the identification request; its `opciones` are what the controller exposes for
 * the employee to choose from.
 */
const IDENTIFY_ANSWER = {
  empleado: { uid: 'e1', nombre: 'Lucía Pérez', puesto: 'Cajera' },
  estado: 'fuera',
  opciones: ['entrada', 'horas_extra'],
};
/**
 * Default reply to a registration. It is fixed whatever `tipo` was sent, so a test that registers
 * 'horas_extra' still gets the message about an entrada.
 */
const REGISTER_ANSWER = {
  empleado: { uid: 'e1', nombre: 'Lucía Pérez', puesto: 'Cajera' },
  checada: { tipo: 'entrada', fecha_hora: '2025-06-01T14:00:00Z' },
  mensaje: 'Entrada registrada a las 08:00',
};

afterEach(() => {
  // Without this, a test that installed fake timers would leave the next ones with a clock that
  // never advances by itself.
  vi.useRealTimers();
});

/**
 * Builds a controller with everything around it faked: a branch and a connection by default, a
 * scanner that returns `scan`, and a photo step that returns `foto` whatever image it gets.
 * `answers` replaces the reply of a path.
 */
function kiosk({
  noBranch = false,
  online = true,
  scan = undefined as ResultadoEscaneo | undefined,
  foto = undefined as string | undefined,
  answers = {} as Record<string, unknown>,
} = {}) {
  const bodies: [string, Record<string, unknown>][] = [];
  const post = vi.fn(async (path: string, body: Record<string, unknown>) => {
    // Recorded before the reply is chosen, so a request that ends in an error is counted too.
    bodies.push([path, body]);
    // An entry in `answers` wins; otherwise the end of the path picks the default reply.
    const answer = answers[path] ?? (path.endsWith('identificar/') ? IDENTIFY_ANSWER : REGISTER_ANSWER);
    // An `Error` given as an answer is thrown, which is how a test makes a request fail.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // An object rather than a plain boolean: the controller asks `online()` anew on each check, so a
  // test can cut the connection between two steps.
  const state = { online };
  const haptics = new MemoryHaptics();
  // No timer functions are passed, so the controller falls back to the global ones, looked up when
  // it schedules. That is what lets `vi.useFakeTimers` control the return to the keypad.
  const controller = new AttendanceController({
    api: new AttendanceApi({ post } as unknown as ApiService),
    sucursalUid: () => (noBranch ? undefined : 'suc-1'),
    online: () => state.online,
    haptics,
    escanear: async () => scan,
    foto: async () => foto,
  });
  return { controller, bodies, state, haptics };
}

/**
 * Presses the keys one by one, as the keypad does, so the length limit and the haptic click apply
 * to each digit.
 */
const type = (c: AttendanceController, digits: string) => {
  for (const d of digits) c.tecla(d);
};

describe('the keypad', () => {
  it('takes six digits at most; "Continuar" from 4; a digit clears the error, a delete does not', async () => {
    const { controller, haptics } = kiosk({ noBranch: true });
    type(controller, '123');
    expect(controller.canContinue).toBe(false);
    type(controller, '4');
    expect(controller.canContinue).toBe(true);
    type(controller, '567');
    expect(controller.pin).toBe('123456');
    // With no branch this stops before any request and empties the PIN, which makes the `borrar`
    // that follows a delete on an empty keypad: no click, and the error stays.
    await controller.continuar();
    expect([controller.error, controller.pin]).toEqual([ATTENDANCE_TEXTS.noBranch, '']);
    controller.borrar();
    expect(controller.error).toBe(ATTENDANCE_TEXTS.noBranch);
    type(controller, '9');
    expect([controller.error, controller.pin]).toEqual([undefined, '9']);
    controller.borrar();
    controller.borrar();
    expect(controller.pin).toBe('');
    // Six digits, the ignored seventh and the one of the second round, one delete that removed a digit.
    expect(haptics.impacts).toEqual(Array(8).fill('selection'));
  });
});

describe('identifying and registering', () => {
  it('a PIN sends only "pin"; the result returns to the keypad by itself after 4 seconds', async () => {
    // Only the two timer functions are faked; promises keep resolving normally, so the awaits
    // below need no clock advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, bodies } = kiosk();
    type(controller, '4321');
    await controller.continuar();
    expect(controller.paso).toBe('opciones');
    expect(controller.identificacion?.opciones).toEqual(['entrada', 'horas_extra']);
    await controller.registrar('horas_extra');
    expect(bodies).toEqual([
      ['/api/checadas/identificar/', { pin: '4321', sucursal_uid: 'suc-1' }],
      ['/api/checadas/checar/', { pin: '4321', sucursal_uid: 'suc-1', tipo: 'horas_extra' }],
    ]);
    expect([controller.paso, controller.checada?.mensaje, controller.pin]).toEqual([
      'listo',
      'Entrada registrada a las 08:00',
      '',
    ]);
    // At 3999 ms the result is still shown; the one millisecond more reaches 4000 and fires the
    // return.
    vi.advanceTimersByTime(RETURN_MS - 1);
    expect(controller.paso).toBe('listo');
    vi.advanceTimersByTime(1);
    expect([controller.paso, controller.checada]).toEqual(['teclado', undefined]);
  });

  it('"Listo" returns at once and the timer does not fire later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = kiosk();
    type(controller, '4321');
    await controller.continuar();
    await controller.registrar('entrada');
    controller.volverAlTeclado();
    // These digits are the probe: a timer left running would go back to the keypad again and wipe
    // them, so '12' surviving 8000 ms shows it was cancelled.
    type(controller, '12');
    vi.advanceTimersByTime(RETURN_MS * 2);
    expect(controller.pin).toBe('12');
  });

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['with a photo', 'data:image/png;base64,AAAA', { foto: 'data:image/png;base64,AAAA' }],
    ['without one', undefined, {}],
  ])('a credential sends "codigo", and "foto" only %s', async (_, foto, extra) => {
    const { controller, bodies } = kiosk({
      scan: { codigo: '123456789012', imagen: new Uint8Array([1]) },
      foto,
    });
    // Digits typed before the scan must not leak into the requests: once there is a code, both
    // bodies carry `codigo` and no `pin`.
    type(controller, '77');
    await controller.usarCredencial();
    expect(controller.paso).toBe('opciones');
    await controller.registrar('entrada');
    expect(bodies).toEqual([
      ['/api/checadas/identificar/', { codigo: '123456789012', sucursal_uid: 'suc-1' }],
      ['/api/checadas/checar/', { codigo: '123456789012', sucursal_uid: 'suc-1', tipo: 'entrada', ...extra }],
    ]);
  });

  it('a camera error shows above the keypad with the digits kept; a cancelled scan changes nothing', async () => {
    // A scan error is set directly instead of through `volverAlTeclado`, which would have emptied
    // the PIN.
    const failing = kiosk({ scan: { error: 'No se pudo abrir la cámara para leer la credencial.' } });
    type(failing.controller, '12');
    await failing.controller.usarCredencial();
    expect([failing.controller.error, failing.controller.pin]).toEqual([
      'No se pudo abrir la cámara para leer la credencial.',
      '12',
    ]);
    // An empty result has neither error nor code, so the controller stops before identifying.
    const cancelled = kiosk({ scan: {} });
    type(cancelled.controller, '12');
    await cancelled.controller.usarCredencial();
    expect([cancelled.controller.paso, cancelled.controller.pin, cancelled.bodies]).toEqual([
      'teclado',
      '12',
      [],
    ]);
  });

  it('offline: "Continuar" and an option return to an empty keypad with the connection text, nothing sent', async () => {
    const { controller, bodies, state } = kiosk({ online: false });
    type(controller, '4321');
    await controller.continuar();
    expect([controller.error, controller.pin, bodies]).toEqual([ATTENDANCE_TEXTS.sinConexion, '', []]);
    // Second half: identification succeeds online and records one body, then the connection drops
    // before the option is chosen. The count staying at 1 shows that the registration was never
    // sent.
    state.online = true;
    type(controller, '4321');
    await controller.continuar();
    state.online = false;
    await controller.registrar('entrada');
    expect([controller.paso, controller.error, bodies.length]).toEqual([
      'teclado',
      ATTENDANCE_TEXTS.sinConexion,
      1,
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      'no answer reached the device',
      new ApiException('Sin conexión a internet'),
      ATTENDANCE_TEXTS.sinConexion,
    ],
    [
      'the server throttles the PIN',
      new ApiException('Demasiados intentos. Espera unos minutos.', { statusCode: 429 }),
      'Demasiados intentos. Espera unos minutos.',
    ],
    ['an answer that cannot be read', { empleado: { nombre: 'x' } }, ATTENDANCE_TEXTS.fallo],
  ])('%s: back to the keypad with its message', async (_, answer, message) => {
    // Only the registration reply is replaced, so identification succeeds and the failure happens
    // at the last step.
    const { controller } = kiosk({ answers: { '/api/checadas/checar/': answer } });
    type(controller, '4321');
    await controller.continuar();
    await controller.registrar('entrada');
    expect([controller.paso, controller.error, controller.pin]).toEqual(['teclado', message, '']);
  });

  it('a second tap while registering sends one request', async () => {
    const { controller, bodies } = kiosk();
    type(controller, '4321');
    await controller.continuar();
    // Not awaited on purpose: the step becomes 'registrando' synchronously, so the second call
    // finds it is no longer 'opciones' and returns at once.
    const first = controller.registrar('entrada');
    await controller.registrar('entrada');
    await first;
    expect(bodies.filter(([path]) => path.endsWith('checar/'))).toHaveLength(1);
  });
});
