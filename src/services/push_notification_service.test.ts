/*
 * Drives PushNotificationService with a fake notification tray, a fake push source and a local
 * server whose device routes write each answered request into `received`. A test raises an event
 * on a fake (a message, a tap, a token renewal), then reads the effect from the tray, the opened
 * routes, the log or `received`. That array is shared by the whole module, and `setup()` empties
 * it when it builds a service. The first group checks the pure functions that turn a topic into a
 * channel and an id.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../server/lib/errors.ts';
import type { RouteModule } from '../../server/routes/route_module.ts';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { FakeLocalNotifications } from '../platform/notifications/index.ts';
import { FakePushMessaging, type RemoteMessage } from '../platform/push/index.ts';
import {
  channelOfTopic,
  messageId,
  NOTICE_CHANNELS,
  noticeId,
  PushNotificationService,
} from './push_notification_service.ts';

const ROUTES = new Set(['/pedidos', '/inventario', '/caja']);

/** The device-token endpoints, keeping what reached them. */
const received: { path: string; body: JsonObject }[] = [];
/**
 * One handler serves registration and removal, so `path` in a record is what tells them apart.
 */
const deviceRoutes: RouteModule = (router) => {
  for (const path of ['/api/notificaciones/dispositivo/', '/api/notificaciones/dispositivo/quitar/']) {
    router.post(
      path,
      async (ctx) => {
        const body = await ctx.json();
        // A removal that never answers.
        if (body.token === 'tok-lento' && path.endsWith('/quitar/')) return new Promise<never>(() => {});
        // Reached after the check for the silent removal, so that request leaves no record even
        // though it arrived.
        received.push({ path, body });
        return { body: { ok: true } };
      },
      { auth: true },
    );
  }
};

/**
 * A null title gives a message with no notification part, which the service takes as data only and
 * does not show.
 */
const message = (data: Record<string, string>, title: string | null = 'Título'): RemoteMessage => ({
  data,
  notification: title === null ? null : { title, body: `Cuerpo ${title}` },
});

describe('notification channels and ids', () => {
  it('makes one channel per topic of the table, in order', () => {
    // The length is pinned, so a topic added to the table must be counted here too.
    expect(NOTICE_CHANNELS).toHaveLength(18);
    expect(NOTICE_CHANNELS.map((c) => c.clave).slice(0, 5)).toEqual([
      'caja',
      'resumen',
      'inventario',
      'racha',
      'pedido',
    ]);
    expect(NOTICE_CHANNELS.at(-1)).toEqual({
      clave: 'avisos',
      nombre: 'Avisos',
      description: 'Avisos de Mercalo.',
    });
  });

  // A topic outside the table keeps its own channel id and borrows just the name and description
  // of "Avisos": 'foo' becomes 'mercalo_foo', not 'mercalo_avisos'.
  it.each([
    [
      'caja',
      {
        id: 'mercalo_caja',
        name: 'Caja',
        description: 'Abrir el turno en la mañana y hacer el corte en la noche.',
      },
    ],
    [
      'auditoria',
      {
        id: 'mercalo_auditoria',
        name: 'Movimientos de riesgo',
        description: 'Cancelaciones, descuentos y reimpresiones fuera de lo normal.',
      },
    ],
    ['foo', { id: 'mercalo_foo', name: 'Avisos', description: 'Avisos de Mercalo.' }],
    ['', { id: 'mercalo_', name: 'Avisos', description: 'Avisos de Mercalo.' }],
  ])('the channel of %j', (topic, channel) => {
    expect(channelOfTopic(topic)).toEqual(channel);
  });

  // The key counts for 'pedido' alone: A-1 and A-2 differ, while 'caja' with x or y hashes the
  // topic and collides as intended. An order without a key falls back to its topic.
  it.each([
    ['pedido', 'A-1', 'pedido', 'A-2', false],
    ['pedido', 'A-1', 'pedido', 'A-1', true],
    ['caja', 'x', 'caja', 'y', true],
    ['pedido', null, 'pedido', null, true],
    ['caja', null, 'inventario', null, false],
  ])('%s/%s and %s/%s share an id: %s', (t1, c1, t2, c2, same) => {
    expect(messageId(t1, c1) === messageId(t2, c2)).toBe(same);
  });

  // Math.imul yields signed 32-bit values, so noticeId masks off the sign bit. The samples include
  // multi-byte text, since the hash runs over UTF-8 bytes and not characters.
  it('gives whole non-negative ids', () => {
    for (const text of ['', 'caja', 'ñandú 🔔', 'x'.repeat(1000)]) {
      const id = noticeId(text);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
  });
});

describe('PushNotificationService', () => {
  const server = useFeatureApi({ routes: [deviceRoutes] });

  function setup() {
    const notifications = new FakeLocalNotifications();
    const push = new FakePushMessaging();
    const opened: string[] = [];
    const log: string[] = [];
    const service = new PushNotificationService({
      notifications,
      push,
      api: () => server.api(),
      isKnownRoute: (path) => ROUTES.has(path),
      navigate: (path) => opened.push(path),
      // Runs the route change at once, so `opened` can be read right after a tap. The service's
      // default goes through setTimeout and would leave it empty at that point.
      afterFrame: (run) => run(),
      log: (line) => log.push(line),
    });
    received.length = 0;
    return { notifications, push, opened, log, service };
  }

  it('starts once: channels in order, permission, push started', async () => {
    const { notifications, push, service } = setup();
    // Two overlapping calls must share the promise kept by the first; the third call, after it has
    // settled, must not start anything again either.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(notifications.channels.map((c) => c.id)).toEqual(NOTICE_CHANNELS.map((c) => `mercalo_${c.clave}`));
    expect([notifications.permissionRequests, push.started]).toEqual([1, 1]);
  });

  // Six messages leave four notifications: the second 'caja' message has the same id as the first
  // and replaces it, and the one without a notification part is skipped.
  it('shows foreground messages by topic: one per online order, one per other topic, none for data only', async () => {
    const { notifications, push, service } = setup();
    await service.initialize();
    push.receive(message({ tipo: 'pedido', clave: 'P-1', ruta: '/pedidos' }, 'Pedido 1'));
    push.receive(message({ tipo: 'pedido', clave: 'P-2', ruta: '/pedidos' }, 'Pedido 2'));
    push.receive(message({ tipo: 'caja' }, 'Abre tu turno'));
    push.receive(message({ tipo: 'caja' }, 'Haz tu corte'));
    push.receive(message({ tipo: 'foo' }, 'Otro'));
    push.receive(message({ tipo: 'caja', ruta: '/caja' }, null));
    // The service does not wait for a message to be shown, so the test yields once before reading
    // the tray.
    await Promise.resolve();
    expect(notifications.shown.map((n) => [n.title, n.channel.id, n.channel.name, n.payload])).toEqual([
      ['Pedido 1', 'mercalo_pedido', 'Pedidos en línea', '/pedidos'],
      ['Pedido 2', 'mercalo_pedido', 'Pedidos en línea', '/pedidos'],
      ['Haz tu corte', 'mercalo_caja', 'Caja', null],
      ['Otro', 'mercalo_foo', 'Avisos', null],
    ]);
    expect(notifications.shown[0]!.body).toBe('Cuerpo Pedido 1');
  });

  it('opens a tapped route after the next sign-in, and at once while signed in; never one outside the table', async () => {
    const { notifications, push, opened, service } = setup();
    await service.initialize();
    push.receive(message({ tipo: 'inventario', ruta: '/inventario' }));
    await Promise.resolve();
    notifications.tap(notifications.shown[0]!.id);
    // An unknown route is refused before it is stored, so it cannot overwrite the '/inventario'
    // already waiting.
    push.tap(message({ ruta: '/no-existe' }));
    expect([opened, service.rutaPendiente]).toEqual([[], '/inventario']);
    await service.alIniciarSesion();
    expect(opened).toEqual(['/inventario']);
    push.tap(message({ ruta: '/pedidos' }));
    push.tap(message({ ruta: '/admin/borrar-todo' }));
    // A message without `ruta` is read as null and opens nothing.
    push.tap(message({}));
    expect(opened).toEqual(['/inventario', '/pedidos']);
  });

  it.each([
    [
      'a local notification',
      (s: ReturnType<typeof setup>) => (s.notifications.launch = { launched: true, payload: '/caja' }),
    ],
    ['a push message', (s: ReturnType<typeof setup>) => (s.push.initialMessage = message({ ruta: '/caja' }))],
  ])('opens the route of %s that launched the app once someone signs in', async (_case, launch) => {
    const s = setup();
    // Must come before initialize(), which asks for the launch details and the initial message a
    // single time.
    launch(s);
    await s.service.initialize();
    expect(s.opened).toEqual([]);
    await s.service.alIniciarSesion();
    expect(s.opened).toEqual(['/caja']);
  });

  it('registers the token at sign-in and its renewals, and removes it at logout', async () => {
    const { push, service } = setup();
    push.token = 'tok-1';
    push.renewToken('tok-0');
    await service.initialize();
    // The listener is attached by now but nobody is signed in, so the token is remembered and not
    // sent.
    push.renewToken('tok-1');
    await Promise.resolve();
    expect(received).toEqual([]);
    await service.alIniciarSesion();
    push.renewToken('tok-2');
    // The renewal's request is not awaited by the service, so the test polls until both
    // registrations have arrived.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      { path: '/api/notificaciones/dispositivo/', body: { token: 'tok-1', plataforma: 'android' } },
      { path: '/api/notificaciones/dispositivo/', body: { token: 'tok-2', plataforma: 'android' } },
    ]);
    // Removal names the latest token kept, tok-2, and not the one sent at sign-in. The token is
    // forgotten before the request goes out, which is why the second logout sends nothing.
    await service.alCerrarSesion();
    expect(received.at(-1)).toEqual({
      path: '/api/notificaciones/dispositivo/quitar/',
      body: { token: 'tok-2' },
    });
    received.length = 0;
    await service.alCerrarSesion();
    expect(received).toEqual([]);
  });

  // With a null or empty token nothing is remembered, so logout returns before it builds a
  // request.
  it('sends no registration without a token, and logout then sends nothing', async () => {
    const { push, service } = setup();
    push.permission = false;
    await service.alIniciarSesion();
    await service.alCerrarSesion();
    expect(received).toEqual([]);
  });

  // Local notifications and push start in separate try blocks, so the first failure does not keep
  // the second part from being tried, and both lines appear in that order.
  it('keeps every failure to itself with its diagnostic line', async () => {
    const { notifications, push, log, service } = setup();
    notifications.initializeFailure = new Error('sin permiso');
    push.startFailure = new Error('sin ajustes');
    await service.initialize();
    await service.alIniciarSesion();
    expect(log).toEqual([
      'Notificaciones locales sin iniciar: Error: sin permiso',
      'Push sin iniciar: Error: sin ajustes',
    ]);
    // A failed start leaves push inactive, and sign-in then returns before asking for permission.
    expect(push.permissionRequests).toBe(0);

    const second = setup();
    second.push.tokenFailure = new Error('bloqueado');
    second.notifications.showFailure = new Error('oculto');
    // Sign-in runs initialize() itself. The message listener is attached before the token is asked
    // for, so the token failure does not stop later messages from being handled.
    await second.service.alIniciarSesion();
    second.push.receive(message({ tipo: 'caja' }));
    await Promise.resolve();
    expect(second.log).toEqual([
      'Sin token de push: Error: bloqueado',
      'No se mostró el aviso: Error: oculto',
    ]);
  });

  it('logs a refused registration', async () => {
    const { log, service } = setup();
    // The device holds no session: nothing to send, nothing to refresh.
    await server.api().limpiarSesion();
    await service.alIniciarSesion();
    // The failed request is caught where the token is registered, so it gives this line and not
    // 'Sin token de push'.
    expect(log).toEqual([
      expect.stringMatching(/^No se registró el teléfono para push: ApiException: Sesión expirada/),
    ]);
  });

  // Logout races the removal against a 20 ms deadline. Without that race this test would depend on
  // the request giving up by itself.
  it('does not hold the logout up for a removal that never answers', async () => {
    const push = new FakePushMessaging();
    push.token = 'tok-lento';
    const service = new PushNotificationService({
      notifications: new FakeLocalNotifications(),
      push,
      api: () => server.api(),
      isKnownRoute: () => true,
      navigate: () => {},
      log: () => {},
      unregisterTimeoutMs: 20,
    });
    await service.alIniciarSesion();
    await service.alCerrarSesion();
    // This test builds its service by hand and does not clear `received`; it counts on the array
    // being empty when it starts.
    expect(received).toEqual([
      { path: '/api/notificaciones/dispositivo/', body: { token: 'tok-lento', plataforma: 'android' } },
    ]);
  });
});
