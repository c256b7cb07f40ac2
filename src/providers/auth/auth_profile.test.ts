/*
 * Runs the avatar change and the company removal through the auth state against test servers, and
 * checks the wording of removal refusals directly with hand-made exceptions. Tests that need a
 * user go through `signedIn`, which logs in and then empties the request log, so that later checks
 * see only the requests of the operation itself. One server has working routes; the other can log
 * in but leaves the removal unanswered, to bring about a time-out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { authRoutesWith } from '../../../server/routes/auth.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { authWorld, closedPortUrl, routesWithGoogle } from '../../../test/support/auth_test_fixtures.ts';
import { TEST_DEMO_PASSWORD, useTestServer } from '../../../test/support/server.ts';
import { COMPANY_REMOVAL_PATH } from '../../models/api_paths/account.ts';
import { ApiException, type TipoError } from '../../services/api_service.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { mensajeEliminarEmpresa, REMOVAL_MESSAGES } from './auth_profile.ts';

const DEMO_EMAIL = 'admin@mercalo.test';
/**
 * The blob made from these bytes is given no type, so the `image/png` expected in the photo case
 * does not come from the blob itself.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);

// The demo login on a server whose removal request never answers.
const slowRemoval: RouteModule = (router) => {
  router.post(COMPANY_REMOVAL_PATH, () => new Promise<never>(() => {}));
};

// The active database is reached through the class, not through a world, so it would outlast the
// test that opened it.
afterEach(() => LocalDbService.closeAll());

describe('profile', () => {
  const api = useTestServer({ routes: routesWithGoogle() });
  const slow = useTestServer({ routes: [authRoutesWith({}), slowRemoval] });

  async function signedIn(url = api.url, timeouts?: { json: number }) {
    const world = await authWorld(url, { activeCompany: 'demo', ...(timeouts ? { timeouts } : {}) });
    const auth = await world.make();
    expect(await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, 'demo')).toBe(true);
    // Drops the login's own requests; the avatar test takes the first entry of `sent` as the
    // PATCH.
    world.http.sent.length = 0;
    return { world, auth };
  }

  describe('avatar', () => {
    it('does nothing without a signed-in user', async () => {
      const world = await authWorld(api.url, { activeCompany: 'demo' });
      const auth = await world.make();
      expect(await auth.updateAvatar('color:1', null)).toBe(false);
      // With no user, `updateAvatar` returns before it calls the client. The empty log also shows
      // that making the state object without a stored session sends nothing.
      expect(world.http.sent).toEqual([]);
    });

    // The columns are the preset, the photo, the text fields expected in the request and the
    // avatar afterwards. The last case gives both a preset and a photo: the photo wins and
    // "color:5" is not sent.
    it.each<[string, string | null, Blob | null, Record<string, string>, string | RegExp]>([
      ['a preset', 'color:3', null, { avatar: 'color:3' }, 'color:3'],
      ['neither preset nor photo, which clears it', null, null, { avatar: '' }, ''],
      [
        'a photo, without a text field',
        'color:5',
        new Blob([PNG]),
        {},
        /^data:image\/png;base64,iVBORw0KGgoBAgM=$/,
      ],
    ])('changes it with %s', async (_case, preset, photo, fields, avatar) => {
      const { world, auth } = await signedIn();
      let notified = 0;
      auth.addListener(() => notified++);
      expect(await auth.updateAvatar(preset, photo)).toBe(true);
      const [sent] = world.http.sent;
      expect(sent).toMatchObject({ method: 'PATCH', body: { kind: 'multipart', fields } });
      // The comparison with "multipart" narrows the body's type before `files` is read. For a body
      // of another kind the expression is not a number, so neither 0 nor 1 would match.
      expect(sent?.body?.kind === 'multipart' && sent.body.files.length).toBe(photo === null ? 0 : 1);
      expect(auth.currentUser?.avatar).toMatch(avatar);
      const [stored] = await LocalDbService.localdb.users.all();
      // The state takes over the user that `saveUser` gives back, so the stored row and the
      // current user must agree.
      expect(stored?.avatar).toBe(auth.currentUser?.avatar);
      expect(notified).toBe(1);
    });

    it('keeps the avatar and shows the refusal', async () => {
      const { auth } = await signedIn();
      await auth.updateAvatar('color:4', null);
      // The first change gives the user an avatar worth keeping. The refusal then leaves
      // `updateAvatar` in its catch block, before the user is copied or saved.
      expect(await auth.updateAvatar('color:12', null)).toBe(false);
      expect(auth.errorMessage).toBe('El avatar no es válido.');
      expect(auth.currentUser?.avatar).toBe('color:4');
    });
  });

  describe('company removal', () => {
    // The client compares nothing itself: it sends both texts as typed and words the code that
    // comes back. The first confirmation differs from the company name only in its capitals, and
    // that is enough for a refusal.
    it.each([
      [
        'a confirmation that is not the company name',
        'mercalo demo',
        TEST_DEMO_PASSWORD,
        REMOVAL_MESSAGES.wrongConfirmation,
      ],
      ['a wrong password', 'Mercalo Demo', 'otra-clave', REMOVAL_MESSAGES.wrongPassword],
    ])('is refused for %s', async (_case, confirmation, password, message) => {
      const { world, auth } = await signedIn();
      expect(await auth.eliminarEmpresa(confirmation, password)).toBeNull();
      expect(auth.errorMessage).toBe(message);
      expect(world.http.bodies(COMPANY_REMOVAL_PATH)).toEqual([{ confirmacion: confirmation, password }]);
    });

    it('gives the scheduled moment in local time', async () => {
      const { auth } = await signedIn();
      const before = DateTime.now();
      // `eliminarEmpresa` sends the surrounding spaces unchanged, so it is the server that accepts
      // the name in spite of them.
      const when = await auth.eliminarEmpresa(' Mercalo Demo ', TEST_DEMO_PASSWORD);
      expect(when?.isUtc).toBe(false);
      // A day has 86,400 × 1,000,000 microseconds, so a difference of 2,592,000,000,000 gives 30.
      // Rounding absorbs the time the request itself took. A null result would count as 0 and give
      // a large negative number, which fails the check.
      const days = ((when?.microsecondsSinceEpoch ?? 0) - before.microsecondsSinceEpoch) / 86_400e6;
      expect(Math.round(days)).toBe(30);
      expect(auth.errorMessage).toBeNull();
      // Access is blocked at once: the device's session ended with the request.
      expect(await auth.eliminarEmpresa('Mercalo Demo', TEST_DEMO_PASSWORD)).toBeNull();
      expect(await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, 'demo')).toBe(false);
    });

    it('words a time-out as a missing connection', async () => {
      // Room for the login on a busy machine; the removal never answers, so it runs out all the same.
      const { auth } = await signedIn(slow.url, { json: 2_000 });
      expect(await auth.eliminarEmpresa('Mercalo Demo', TEST_DEMO_PASSWORD)).toBeNull();
      expect(auth.errorMessage).toBe(REMOVAL_MESSAGES.offline);
    });

    // The kind of failure is looked at before the code. The second case carries
    // "solo_administrador" but has the kind "red", so it gives the offline text. With the kind
    // "solicitud" the same code gives the administrator text, and a code outside the table falls
    // through to the exception's own message.
    it.each<[string, TipoError, Record<string, unknown> | null, string]>([
      ['no connection', 'sinConexion', null, REMOVAL_MESSAGES.offline],
      ['a network failure', 'red', { codigo: 'solo_administrador' }, REMOVAL_MESSAGES.offline],
      ['"solo_administrador"', 'solicitud', { codigo: 'solo_administrador' }, REMOVAL_MESSAGES.onlyAdmin],
      [
        '"confirmacion_incorrecta"',
        'solicitud',
        { codigo: 'confirmacion_incorrecta' },
        REMOVAL_MESSAGES.wrongConfirmation,
      ],
      [
        '"contrasena_incorrecta"',
        'solicitud',
        { codigo: 'contrasena_incorrecta' },
        REMOVAL_MESSAGES.wrongPassword,
      ],
      ['an unknown code', 'solicitud', { codigo: 'otro' }, 'Mensaje del servidor'],
      ['a body without a code', 'solicitud', { error: 'x' }, 'Mensaje del servidor'],
      ['no body', 'solicitud', null, 'Mensaje del servidor'],
      ['a server error', 'servidor', null, 'Mensaje del servidor'],
    ])('words a refusal with %s', (_case, kind, body, message) => {
      expect(mensajeEliminarEmpresa(new ApiException('Mensaje del servidor', { tipo: kind, body }))).toBe(
        message,
      );
    });

    it('words no connection the same way over HTTP', async () => {
      const world = await authWorld(await closedPortUrl(), { activeCompany: 'demo' });
      const auth = await world.make();
      // Nobody is signed in here. Unlike `updateAvatar`, the removal does not look at the current
      // user, so the request still goes out and meets the closed port.
      expect(await auth.eliminarEmpresa('Mercalo Demo', 'x')).toBeNull();
      expect(auth.errorMessage).toBe(REMOVAL_MESSAGES.offline);
    });
  });
});
