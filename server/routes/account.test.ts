/*
 * Drives the account endpoints over HTTP: registration, password reset requests, the avatar and
 * the removal of a company. Most tests share one server, and what they expect is the exact status
 * and JSON body. Tests that carry a removal through register a company first, because a removal
 * shuts out all its users and other tests still sign in to the demo company. Where an answer alone
 * proves too little, the profile or the database row is read back.
 */
import { describe, expect, it } from 'vitest';
import { FULL_NAME_TOO_LONG } from '../../src/models/text_limits.ts';
import {
  loginDemo,
  TEST_DEMO_PASSWORD,
  testCashier,
  useTestServer,
  WIRE_KEY,
} from '../../test/support/server.ts';
import { addUser, userById } from '../data/users.ts';
import {
  AVATAR_INVALID,
  AVATAR_MULTIPART,
  AVATAR_NOT_IMAGE,
  AVATAR_REQUIRED,
  REGISTER_EMAIL_INVALID,
  REGISTER_FIELDS_REQUIRED,
  REGISTER_NAME_INVALID,
  REGISTER_PASSWORD_SHORT,
  REMOVAL_ADMIN_ONLY,
  REMOVAL_CONFIRMATION_WRONG,
  REMOVAL_PASSWORD_WRONG,
  RESET_ACCEPTED,
  RESET_EMAIL_REQUIRED,
} from '../domain/account_steps.ts';
import { COMPANY_NAME_INVALID, COMPANY_NAME_TOO_LONG } from '../domain/accounts.ts';
import { ATTEMPT_WINDOW_MS } from '../lib/throttle.ts';
import { defaultRoutes } from './index.ts';
import type { RouteModule } from './route_module.ts';

// A cashier of the demo company, and a test-only route that hands out a session for it.
const cashier: RouteModule = (router, { store, tokens }) => {
  // Registered without options, so it can be called with no token.
  router.post('/api/prueba/sesion-cajera/', async () => ({
    body: {
      ...(await store.transaction(async (sql) => {
        // The session below names user 2 outright, so the cashier must exist by then; the check
        // keeps a second call from adding the same user again.
        if (!(await userById(sql, 'demo', 2))) {
          await addUser(sql, 'demo', testCashier());
        }
        return tokens.issue(sql, { company: 'demo', userId: 2 });
      })),
    },
  }));
};

const REGISTRATION = {
  nombre_empresa: 'Tienda Central',
  nombre_usuario: 'dueno',
  contrasena: 'Secreta#1',
  nombre: 'Juan',
  apellido: 'Pérez',
  email: ' Dueno@Central.mx ',
};

describe('account routes', () => {
  const api = useTestServer({ routes: [...defaultRoutes, cashier] });

  // Returns status and body together so that one toEqual can compare both. The body is always
  // parsed, so an answer that is not JSON fails the test here.
  async function post(path: string, body: unknown, token?: string) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${api.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  }

  describe('POST /api/public/empresas/registrar/', () => {
    it('registers the company; its administrator signs in with the user name', async () => {
      const answer = await post('/api/public/empresas/registrar/', REGISTRATION);
      expect(answer.status).toBe(201);
      // The whole body is compared, so an extra field in the answer, such as a password, would
      // fail the test too.
      expect(answer.body).toEqual({
        schema: 'tienda-central',
        nombre: 'Tienda Central',
        usuario: {
          id: 1,
          username: 'dueno',
          email: 'dueno@central.mx',
          nombre: 'Juan',
          apellido: 'Pérez',
          es_admin: true,
          permisos: [],
          rol: 'Administrador',
          avatar: null,
        },
      });
      const login = await post('/api/auth/login/', {
        company_name: 'tienda-central',
        username: 'dueno',
        password: 'Secreta#1',
      });
      expect(login.body.empresa.schema).toBe('tienda-central');

      // The same name again gets a key of its own and leaves the first company as it was.
      const second = await post('/api/public/empresas/registrar/', {
        ...REGISTRATION,
        nombre_usuario: 'otro',
      });
      // 'tienda-central' is taken by now, so the second company's key gets the suffix "-2".
      expect(second.body.schema).toBe('tienda-central-2');
      // 'DEMO' differs from the demo company's key only in case, so the clash appears once the key
      // is put in lower case.
      const third = await post('/api/public/empresas/registrar/', {
        ...REGISTRATION,
        nombre_empresa: 'DEMO',
      });
      expect(third.body.schema).toBe('demo-2');
    });

    // A server of their own, whose clock passes the attempts' window before each: every refusal counts
    // as a failed attempt of the address.
    let clock = Date.now();
    // The server calls this function for the time, so raising `clock` moves its time without any
    // waiting.
    const refusing = useTestServer({ now: () => clock });
    // Each row spoils one thing in a valid registration. JSON.stringify drops a field set to
    // undefined, so that row sends no user name at all. 'Corta#1' has 7 characters. In the last
    // row neither part is over 100 characters, but 'Ana', a space and 97 letters make 101
    // together.
    it.each([
      ['no company', { nombre_empresa: ' ' }, REGISTER_FIELDS_REQUIRED],
      ['no user name', { nombre_usuario: undefined }, REGISTER_FIELDS_REQUIRED],
      ['no password', { contrasena: '' }, REGISTER_FIELDS_REQUIRED],
      ['an e-mail without "@"', { email: 'dueno' }, REGISTER_EMAIL_INVALID],
      ['an e-mail that is only "@"', { email: '@' }, REGISTER_EMAIL_INVALID],
      ['an e-mail without a domain', { email: 'dueno@central' }, REGISTER_EMAIL_INVALID],
      ['a short password', { contrasena: 'Corta#1' }, REGISTER_PASSWORD_SHORT],
      ['a name that is not text', { nombre: 5 }, REGISTER_NAME_INVALID],
      ['a company name without letters or digits', { nombre_empresa: '***' }, COMPANY_NAME_INVALID],
      ['a company name too long', { nombre_empresa: 'T'.repeat(101) }, COMPANY_NAME_TOO_LONG],
      ['a name and surname too long', { nombre: 'Ana', apellido: 'P'.repeat(97) }, FULL_NAME_TOO_LONG],
    ])('refuses %s with a sentence for the user', async (_case, change, error) => {
      // One full window is enough, because the throttle keeps only attempts later than now minus
      // the window: one made at t is dropped at t + 300,000 ms. Without this step the ten refusals
      // before it would use up the limit of 10, and the eleventh row would get 429 instead of 400.
      clock += ATTEMPT_WINDOW_MS;
      const res = await fetch(`${refusing.url}/api/public/empresas/registrar/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...REGISTRATION, ...change }),
      });
      const answer = { status: res.status, body: await res.json() };
      expect(answer).toEqual({ status: 400, body: { error } });
      // The comparison above only ties the answer to the constant; this one tests the wording of
      // the constant itself.
      expect(answer.body.error).not.toMatch(WIRE_KEY);
    });
  });

  describe('POST /api/auth/password/reset/request/', () => {
    // Each row is an array holding one argument, hence the double brackets. The second row also
    // leaves out `company_name`, which must not change the answer.
    it.each([[{ email: 'admin@mercalo.test', company_name: 'demo' }], [{ email: 'nadie@ningun.mx' }]])(
      'answers the same whether the address is known or not: %j',
      async (body) => {
        expect(await post('/api/auth/password/reset/request/', body)).toEqual({
          status: 200,
          body: { mensaje: RESET_ACCEPTED },
        });
      },
    );

    // The rows are a missing address, a blank one, one without "@" and one whose domain has no
    // dot. All of them get the same sentence, even where the field was sent.
    it.each([[{}], [{ email: '  ' }], [{ email: 'sin-arroba' }], [{ email: 'a@b' }]])(
      'refuses %j with a sentence for the user',
      async (body) => {
        const answer = await post('/api/auth/password/reset/request/', body);
        expect(answer).toEqual({ status: 400, body: { error: RESET_EMAIL_REQUIRED } });
        expect(answer.body.error).not.toMatch(WIRE_KEY);
      },
    );
  });

  describe('PATCH /api/auth/perfil/avatar/', () => {
    // A content type is set only for a string body. For a FormData, fetch writes the header
    // itself, with the boundary that separates the parts; a header set by hand would lack it and
    // the server could not split the form.
    async function patch(form: FormData | string, token?: string) {
      const headers: Record<string, string> = {};
      if (token) headers.authorization = `Bearer ${token}`;
      if (typeof form === 'string') headers['content-type'] = 'application/json';
      const res = await fetch(`${api.url}/api/auth/perfil/avatar/`, { method: 'PATCH', headers, body: form });
      return { status: res.status, body: await res.json() };
    }

    // The type is tested before the truth value because '' is falsy: an empty string must still be
    // sent as a field, which clears the avatar, while undefined leaves the field out, which is an
    // error.
    function form(avatar?: string | Blob, filename?: string): FormData {
      const data = new FormData();
      if (typeof avatar === 'string') data.append('avatar', avatar);
      else if (avatar) data.append('avatar', avatar, filename ?? 'foto.bin');
      return data;
    }

    it('needs a session', async () => {
      expect((await patch(form('color:1'))).status).toBe(401);
    });

    // The picture type has to come from the bytes: the PNG is sent without a type under the name
    // 'foto.bin', and the JPEG claims to be text/plain, yet both are stored as data URLs with
    // their real type.
    it.each<[string, string | Blob, string | null]>([
      ['a preset', 'color:11', 'color:11'],
      ['an empty value, which clears it', '', null],
      [
        'a PNG picture',
        new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7)]),
        'data:image/png;base64,iVBORw0KGgoH',
      ],
      [
        'a JPEG picture sent as text/plain',
        new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0)], { type: 'text/plain' }),
        'data:image/jpeg;base64,/9j/4A==',
      ],
    ])('takes %s', async (_case, avatar, stored) => {
      const { access } = await loginDemo(api.url);
      const answer = await patch(form(avatar), access);
      expect(answer).toEqual({ status: 200, body: expect.objectContaining({ id: 1, avatar: stored }) });
      // Reading the profile in a second request shows that the avatar was stored and not merely
      // echoed in the answer.
      const profile = await fetch(`${api.url}/api/auth/perfil/`, {
        headers: { authorization: `Bearer ${access}` },
      });
      expect((await profile.json()).avatar).toBe(stored);
    });

    // 'color:12' is one past 'color:11', which the test above sees accepted. The JSON body carries
    // a valid preset, so it is refused for its format and not for its value.
    it.each<[string, FormData | string, string]>([
      ['a preset out of range', form('color:12'), AVATAR_INVALID],
      ['any other text', form('https://otro.sitio/foto.png'), AVATAR_INVALID],
      [
        'a file that is not a picture',
        form(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'a.svg'),
        AVATAR_NOT_IMAGE,
      ],
      ['a form without "avatar"', form(), AVATAR_REQUIRED],
      ['a JSON body', JSON.stringify({ avatar: 'color:1' }), AVATAR_MULTIPART],
    ])('refuses %s', async (_case, body, error) => {
      const { access } = await loginDemo(api.url);
      expect(await patch(body, access)).toEqual({ status: 400, body: { error } });
    });
  });

  describe('POST /api/auth/empresa/eliminar/', () => {
    const deleteCompany = (body: unknown, token: string) => post('/api/auth/empresa/eliminar/', body, token);

    it('refuses a user who is not an administrator, with a code', async () => {
      // The token comes from the test-only route, so no sign-in with a cashier's password is
      // needed.
      const { access } = (await post('/api/prueba/sesion-cajera/', {})).body;
      expect(await deleteCompany({ confirmacion: 'Mercalo Demo', password: 'x' }, access)).toEqual({
        status: 403,
        body: { error: REMOVAL_ADMIN_ONLY, codigo: 'solo_administrador' },
      });
    });

    // One thing is wrong in each row, so the code can be traced to it. The first differs from
    // 'Mercalo Demo' only in case, and a missing confirmation gets the same code as a wrong one.
    it.each([
      [
        'another name',
        { confirmacion: 'mercalo demo', password: TEST_DEMO_PASSWORD },
        REMOVAL_CONFIRMATION_WRONG,
        'confirmacion_incorrecta',
      ],
      [
        'no confirmation',
        { password: TEST_DEMO_PASSWORD },
        REMOVAL_CONFIRMATION_WRONG,
        'confirmacion_incorrecta',
      ],
      [
        'a wrong password',
        { confirmacion: 'Mercalo Demo', password: 'otra' },
        REMOVAL_PASSWORD_WRONG,
        'contrasena_incorrecta',
      ],
    ])('refuses %s, with a code', async (_case, body, error, code) => {
      const { access } = await loginDemo(api.url);
      expect(await deleteCompany(body, access)).toEqual({ status: 400, body: { error, codigo: code } });
    });

    /** Registers a company of its own for a test and signs its administrator in on two devices. */
    async function companyOnTwoDevices(name: string) {
      const registered = await post('/api/public/empresas/registrar/', {
        ...REGISTRATION,
        nombre_empresa: name,
      });
      expect(registered.status).toBe(201);
      // Signs in with the company's name, whereas the registration test used its key; the server
      // takes both. It is handed back to the caller so that a test can try again after the
      // removal.
      const login = () =>
        post('/api/auth/login/', { company_name: name, username: 'dueno', password: 'Secreta#1' });
      // Two sign-ins to the same account give two separate pairs of tokens, which stand for the
      // two devices.
      const [first, second] = [await login(), await login()];
      return { schema: registered.body.schema as string, login, first: first.body, second: second.body };
    }

    const removal = (name: string) => ({ confirmacion: name, password: 'Secreta#1' });
    const profile = async (access: string) => {
      const res = await fetch(`${api.url}/api/auth/perfil/`, {
        headers: { authorization: `Bearer ${access}` },
      });
      return { status: res.status, body: await res.json() };
    };
    const refresh = (token: string) => post('/api/auth/token/refresh/', { refresh: token });
    const blocked = (day: string) => ({
      error: `La empresa se eliminará el ${day}: el acceso a la empresa está bloqueado para todos sus usuarios.`,
      codigo: 'empresa_en_eliminacion',
    });
    // en-GB with these options gives day/month/year, such as 28/01/2027. No time zone is passed,
    // so the day is the one in the local zone of the process running the tests.
    const dayOf = (instant: string) =>
      new Date(instant).toLocaleDateString('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });

    it('schedules the removal 30 days ahead and blocks the company at once, on every device', async () => {
      const company = await companyOnTwoDevices('Tienda Que Cierra');
      // Taken before the request, so the measured span is 30 days plus the time the request took.
      // Rounding to whole days absorbs that, and also an hour gained or lost to a clock change.
      const before = Date.now();
      const answer = await deleteCompany(removal('Tienda Que Cierra'), company.first.access);
      expect(answer.status).toBe(200);
      const when = answer.body.eliminacion_programada_para;
      expect(Math.round((Date.parse(when) - before) / 86_400_000)).toBe(30);

      // Both devices' sessions ended: neither the access tokens nor the refresh tokens work.
      for (const device of [company.first, company.second]) {
        expect((await profile(device.access)).status).toBe(401);
        expect((await refresh(device.refresh)).status).toBe(401);
      }
      // The first request ended this session too, so repeating it with the same token is refused
      // before it could set a new date.
      expect((await deleteCompany(removal('Tienda Que Cierra'), company.first.access)).status).toBe(401);
      // Signing in again is refused with the day of the removal.
      expect(await company.login()).toEqual({ status: 403, body: blocked(dayOf(when)) });
      // The request is kept as first made.
      const [row] = await api.server.store.transaction((sql) =>
        sql.query<{ cuando: string }>(
          'SELECT eliminacion_programada_para AS cuando FROM empresas WHERE clave = $1',
          [company.schema],
        ),
      );
      // The stored text must equal the date first answered, which shows that the repeated request
      // did not move it.
      expect(row?.cuando).toBe(when);
    });

    it('refuses the requests and refreshes of a session that outlived the removal, with the day', async () => {
      const company = await companyOnTwoDevices('Tienda Programada');
      // The date is written straight to the table because the endpoint would also end the
      // sessions, as the test above shows. This way the tokens stay valid and only the scheduled
      // removal can be what refuses them.
      await api.server.store.transaction((sql) =>
        sql.query('UPDATE empresas SET eliminacion_programada_para = $2 WHERE clave = $1', [
          company.schema,
          '2027-01-28T18:00:00.000Z',
        ]),
      );
      // A live session gets 401 on both a request and a refresh, while a new sign-in gets 403; the
      // body is the same in all three. Each device tries one token, so neither check depends on
      // the other.
      expect(await profile(company.first.access)).toEqual({ status: 401, body: blocked('28/01/2027') });
      expect(await refresh(company.second.refresh)).toEqual({ status: 401, body: blocked('28/01/2027') });
      expect(await company.login()).toEqual({ status: 403, body: blocked('28/01/2027') });
      // The other companies go on.
      expect((await profile((await loginDemo(api.url)).access)).status).toBe(200);
    });

    it('takes the key the device signed in to as the confirmation, in its exact case', async () => {
      const company = await companyOnTwoDevices('Tienda Por Clave');
      const { access } = company.first;
      // The password is right and only the case of the key is wrong. This attempt has to come
      // first: a refusal leaves the session usable, but the accepted removal below ends it.
      const upper = await deleteCompany(
        { ...removal(''), confirmacion: company.schema.toUpperCase() },
        access,
      );
      expect(upper.body.codigo).toBe('confirmacion_incorrecta');
      const answer = await deleteCompany(removal(company.schema), access);
      expect(answer.status).toBe(200);
      // Only the type is checked here, since the test of the 30 days covers the date itself.
      expect(typeof answer.body.eliminacion_programada_para).toBe('string');
    });
  });
});
