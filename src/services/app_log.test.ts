import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog, debugPrint, redactSecrets } from './app_log.ts';

// A clock that starts at 09:05:03 local time and moves one second on every reading.
function steppingClock(): () => Date {
  let seconds = 0;
  return () => new Date(2025, 8, 5, 9, 5, 3 + seconds++);
}

function fixedClock(hour: number, minute: number, second: number): () => Date {
  return () => new Date(2025, 8, 5, hour, minute, second);
}

// An event with the fields the browser's ErrorEvent and PromiseRejectionEvent carry.
function errorEvent(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

afterEach(() => {
  AppLog.clear();
});

describe('AppLog lines', () => {
  it('stamps each line with the local time of day and keeps the order', () => {
    const log = new AppLog({ clock: steppingClock() });
    log.agregar('uno');
    log.agregar('dos\ntres');
    expect(log.lineas).toEqual(['09:05:03 uno', '09:05:04 dos\ntres']);
  });

  it.each([
    [fixedClock(0, 0, 0), '00:00:00 x'],
    [fixedClock(23, 59, 59), '23:59:59 x'],
    [fixedClock(13, 7, 9), '13:07:09 x'],
  ])('writes hours 00 to 23 with two digits each (%#)', (clock, expected) => {
    const log = new AppLog({ clock });
    log.agregar('x');
    expect(log.lineas).toEqual([expected]);
  });

  it('keeps the last 500 lines: the 501st removes the oldest', () => {
    const log = new AppLog({ clock: fixedClock(10, 0, 0) });
    for (let i = 1; i <= 501; i++) log.agregar(`línea ${i}`);
    const lineas = log.lineas;
    expect(lineas).toHaveLength(500);
    expect(lineas[0]).toBe('10:00:00 línea 2');
    expect(lineas[499]).toBe('10:00:00 línea 501');
  });

  it('hands out the lines held at the moment they are read', () => {
    const log = new AppLog({ clock: fixedClock(10, 0, 0) });
    log.agregar('a');
    const before = log.lineas;
    log.agregar('b');
    expect(before).toEqual(['10:00:00 a']);
    log.clear();
    expect(log.lineas).toEqual([]);
  });
});

describe('AppLog diagnostic print', () => {
  it('keeps the message and still calls the previous print function with it and its wrap width', () => {
    const log = new AppLog({ clock: fixedClock(8, 1, 2) });
    const previous = vi.fn();
    log.init({ print: previous });
    log.print('[API] GET /api/productos 500', 80);
    expect(log.lineas).toEqual(['08:01:02 [API] GET /api/productos 500']);
    expect(previous).toHaveBeenCalledWith('[API] GET /api/productos 500', 80);
  });

  it.each([null, undefined])('a print without a message (%s) keeps the time and a blank', (message) => {
    const log = new AppLog({ clock: fixedClock(8, 1, 2) });
    const previous = vi.fn();
    log.init({ print: previous });
    log.print(message);
    expect(log.lineas).toEqual(['08:01:02 ']);
    expect(previous).toHaveBeenCalledWith(message, undefined);
  });

  it('passes the masked message on, so a secret never reaches the console', () => {
    const log = new AppLog({ clock: fixedClock(8, 1, 2) });
    const previous = vi.fn();
    log.init({ print: previous });
    log.print('login {"email":"a@b.mx","password":"Secreta1!"}');
    expect(previous).toHaveBeenCalledWith('login {"email":"a@b.mx","password":"***"}', undefined);
  });

  it('debugPrint feeds the shared log', () => {
    debugPrint('[SyncService] listo');
    expect(AppLog.lineas).toHaveLength(1);
    expect(AppLog.lineas[0]).toMatch(/^\d\d:\d\d:\d\d \[SyncService\] listo$/);
  });
});

describe('AppLog framework errors', () => {
  it('keeps the prefix, the error, a line break and the stack, then runs the previous handler', () => {
    const log = new AppLog({ clock: fixedClock(12, 0, 0) });
    const previous = vi.fn();
    log.init({ frameworkErrorHandler: previous });
    const error = new TypeError('x no es función');
    log.reportError(error, '    at Carrito\n    at App');
    expect(log.lineas).toEqual(['12:00:00 [React] TypeError: x no es función\n    at Carrito\n    at App']);
    expect(previous).toHaveBeenCalledWith('TypeError: x no es función', '    at Carrito\n    at App');
  });

  it('hands the previous handler a thrown token masked, never the error itself', () => {
    const log = new AppLog({ clock: fixedClock(12, 0, 0) });
    const previous = vi.fn();
    log.init({ frameworkErrorHandler: previous });
    const error = new Error('Respuesta 401 {"access_token":"t0k3n-XYZ","client_secret":"cs-99"}');
    error.stack = `Error: ${error.message}\n    at fetch (api.ts:9:1) Authorization: Bearer t0k3n-XYZ`;
    log.reportError(error);
    expect(previous).toHaveBeenCalledWith(
      'Error: Respuesta 401 {"access_token":"***","client_secret":"***"}',
      '    at fetch (api.ts:9:1) Authorization: Bearer ***',
    );
    expect(JSON.stringify([log.lineas, previous.mock.calls])).not.toMatch(/t0k3n|cs-99/);
  });

  it("takes the error's own stack when none is given, without repeating its first line", () => {
    const log = new AppLog({ clock: fixedClock(12, 0, 0) });
    const error = new Error('falló');
    error.stack = 'Error: falló\n    at render (app.tsx:1:1)';
    log.reportError(error);
    expect(log.lineas).toEqual(['12:00:00 [React] Error: falló\n    at render (app.tsx:1:1)']);
  });

  it.each([
    ['texto suelto', '[React] texto suelto\n'],
    [{ codigo: 7 }, '[React] {"codigo":7}\n'],
    [42, '[React] 42\n'],
    [undefined, '[React] undefined\n'],
  ])('describes a thrown value that is not an Error: %j', (value, expected) => {
    const log = new AppLog({ clock: fixedClock(12, 0, 0) });
    log.reportError(value);
    expect(log.lineas).toEqual([`12:00:00 ${expected}`]);
  });
});

describe('AppLog uncaught errors', () => {
  it('keeps window errors and unhandled rejections and leaves them unhandled', () => {
    const log = new AppLog({ clock: fixedClock(7, 30, 0) });
    const target = new EventTarget();
    const other = vi.fn();
    target.addEventListener('unhandledrejection', other);
    log.init({ target });

    const error = new Error('sin red');
    error.stack = 'Error: sin red\n    at sync.ts:10:5';
    const errorEv = errorEvent('error', { error, message: 'Uncaught Error: sin red' });
    const rejection = errorEvent('unhandledrejection', { reason: 'rechazada' });
    target.dispatchEvent(errorEv);
    target.dispatchEvent(rejection);

    expect(log.lineas).toEqual([
      '07:30:00 [No atrapado] Error: sin red\n    at sync.ts:10:5',
      '07:30:00 [No atrapado] rechazada\n',
    ]);
    // Still reported as unhandled, and other handlers still ran.
    expect(errorEv.defaultPrevented).toBe(false);
    expect(rejection.defaultPrevented).toBe(false);
    expect(other).toHaveBeenCalledWith(rejection);
  });

  it('uses the message of an error event that carries no error object', () => {
    const log = new AppLog({ clock: fixedClock(7, 30, 0) });
    const target = new EventTarget();
    log.installHooks(target);
    target.dispatchEvent(errorEvent('error', { error: null, message: 'Script error.' }));
    expect(log.lineas).toEqual(['07:30:00 [No atrapado] Script error.\n']);
  });

  it('installs once per target and stops listening when uninstalled', () => {
    const log = new AppLog({ clock: fixedClock(7, 30, 0) });
    const target = new EventTarget();
    const uninstall = log.installHooks(target);
    log.installHooks(target);
    target.dispatchEvent(errorEvent('unhandledrejection', { reason: 'uno' }));
    expect(log.lineas).toHaveLength(1);
    uninstall();
    target.dispatchEvent(errorEvent('unhandledrejection', { reason: 'dos' }));
    expect(log.lineas).toHaveLength(1);
  });

  it('masks secrets that an uncaught error carries', () => {
    const log = new AppLog({ clock: fixedClock(7, 30, 0) });
    const target = new EventTarget();
    log.installHooks(target);
    target.dispatchEvent(
      errorEvent('unhandledrejection', { reason: new Error('401 con Authorization: Bearer abc.def-ghi') }),
    );
    expect(log.lineas[0]).toContain('Authorization: Bearer ***');
    expect(log.lineas[0]).not.toContain('abc.def-ghi');
  });
});

describe('redactSecrets', () => {
  const jwt =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ1c2VyX2lkIjo3fQ.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c';

  it.each([
    // JSON members
    ['{"email":"a@b.mx","password":"Secreta1!"}', '{"email":"a@b.mx","password":"***"}'],
    ['{"password": "con \\"comillas\\" y, comas"}', '{"password": "***"}'],
    ['{"access":"aaa","refresh":"rrr"}', '{"access":"***","refresh":"***"}'],
    ['{"tokens":{"access":"a1","refresh":"r1"}}', '{"tokens":{"access":"***","refresh":"***"}}'],
    ['{"contraseña":"x1","contrasena":"x2"}', '{"contraseña":"***","contrasena":"***"}'],
    ['{"Contraseña":"x1","PASSWORD":"x2"}', '{"Contraseña":"***","PASSWORD":"***"}'],
    [
      '{"pass":"x","new_password":"y","passwordConfirm":"z"}',
      '{"pass":"***","new_password":"***","passwordConfirm":"***"}',
    ],
    [
      '{"access_token":"t","refreshToken":"u","id_token":"v"}',
      '{"access_token":"***","refreshToken":"***","id_token":"***"}',
    ],
    ['{"token":null,"ok":true}', '{"token":***,"ok":true}'],
    ['{"token":12345}', '{"token":***}'],
    // JSON held inside a JSON text, with its quotes escaped
    [
      '{"body":"{\\"password\\":\\"Secreta1!\\",\\"x\\":1}"}',
      '{"body":"{\\"password\\":\\"***\\",\\"x\\":1}"}',
    ],
    // Maps printed as text and key=value pairs
    ['{email: a@b.mx, password: mi clave larga, rol: admin}', '{email: a@b.mx, password: ***, rol: admin}'],
    ["{'password': 'abc', 'x': 1}", "{'password': '***', 'x': 1}"],
    ['/api/x?token=abc123&page=2', '/api/x?token=***&page=2'],
    ['access_token=abc; refresh_token=def', 'access_token=***; refresh_token=***'],
    ['password = hunter2', 'password = ***'],
    ['contraseña: Secreta1!', 'contraseña: ***'],
    // Bearer credentials and bare web tokens
    ['Authorization: Bearer abc.def-ghi_jkl', 'Authorization: Bearer ***'],
    ['"authorization":"Bearer abc=="', '"authorization":"Bearer ***"'],
    ['bearer xyz', 'bearer ***'],
    [`respuesta ${jwt} fin`, 'respuesta *** fin'],
    // Nothing secret: left as it was
    ['[API] GET /api/productos/ -> 500', '[API] GET /api/productos/ -> 500'],
    ['{"email":"a@b.mx","total":12.5}', '{"email":"a@b.mx","total":12.5}'],
    ['if (token == null) return', 'if (token == null) return'],
    ['sin acceso al servidor', 'sin acceso al servidor'],
  ])('%s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  const SECRET_KEYS = [
    'pin',
    'PIN',
    'user_pin',
    'pinCode',
    'nip',
    'clave',
    'Clave',
    'claveAcceso',
    'secret',
    'secreto',
    'client_secret',
    'clientSecret',
    'api_key',
    'apiKey',
    'X-Api-Key',
    'password',
    'Contraseña',
    'token',
    'refresh_token',
    'Authorization',
  ];
  const shapes: [string, (key: string, value: string) => string][] = [
    ['JSON', (k, v) => `{"usuario":"ana","${k}":${v === '***' ? '"***"' : `"${v}"`},"x":1}`],
    ['form', (k, v) => `usuario=ana&${k}=${v}&x=1`],
    ['header', (k, v) => `Accept: */*\r\n${k}: ${v}\r\nHost: api`],
    ['nested', (k, v) => `{"datos":{"lista":[{"${k}":${v === '***' ? '"***"' : `"${v}"`}}]}}`],
    ['escaped JSON', (k, v) => `{"body":"{\\"${k}\\":\\"${v}\\"}"}`],
  ];
  const redactionTable = SECRET_KEYS.flatMap((key) =>
    shapes.map(([shape, build]) => [key, shape, build(key, 'S3cr3t-v4l'), build(key, '***')] as const),
  );

  it.each(redactionTable)('masks %s in the %s shape', (_key, _shape, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    ['opinion: buena', 'opinion: buena'],
    ['shipping=express&spin=2', 'shipping=express&spin=2'],
    ['{"clavel":"rojo","clave_producto_sat":"***"}', '{"clavel":"rojo","clave_producto_sat":"***"}'],
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization: Basic ***'],
    ['error: pin=1234 rechazado', 'error: pin=***'],
  ])('tells secret keys from look-alikes: %s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    ['{"password":"Zq9!secret"}', 'Zq9!secret'],
    ['refresh=r3fr3sh&x=1', 'r3fr3sh'],
    ['Bearer t0k3n-value', 't0k3n-value'],
    [jwt, 'SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c'],
  ])('never keeps the secret of %s in a line', (text, secret) => {
    const log = new AppLog({ clock: fixedClock(9, 0, 0) });
    log.agregar(text);
    log.print(text);
    log.reportError(new Error(text));
    for (const linea of log.lineas) expect(linea).not.toContain(secret);
  });
});
