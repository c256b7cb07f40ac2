/*
 * Checks what passes between a tapped notification and the page. An address built by launchUrl
 * must be understood by readLaunch, and isNotificationTap must pick tap messages out of whatever
 * else a window receives. The last test covers the data that BrowserLocalNotifications attaches
 * when it shows a notification.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocalNotifications } from '../notifications/index.ts';
import { isNotificationTap, launchUrl, NOTIFICATION_TAPPED_MESSAGE, readLaunch } from './avisos_protocol.ts';

describe('the launch address of a tapped notification', () => {
  it('carries the origin and the route, and is read back once by its own origin only', () => {
    const href = launchUrl('https://app.mercalo.test/', 'push', '/pedidos?estado=nuevo');
    const replaced: string[] = [];
    // Takes the place of the browser history and records each address it is given.
    const editor = {
      replaceState: (_d: unknown, _u: string, url?: string | URL | null) => replaced.push(String(url)),
    };
    // The wrong origin asks first: it must get no launch and leave the address untouched, so that
    // the right reader can still find it.
    expect(readLaunch('local', { href }, editor)).toEqual({ launched: false, route: null });
    expect(replaced).toEqual([]);
    expect(readLaunch('push', { href }, editor)).toEqual({
      launched: true,
      route: '/pedidos?estado=nuevo',
    });
    expect(replaced).toEqual(['https://app.mercalo.test/']);
  });

  it('reads a launch without a route', () => {
    // The root already has a query of its own, which must not disturb the added keys. A null route
    // adds no route key, so it reads back as null.
    const href = launchUrl('https://app.mercalo.test/pos/?x=1', 'local', null);
    expect(readLaunch('local', { href }, null)).toEqual({ launched: true, route: null });
  });

  // A null route is valid, while a number is not; an unknown origin fails even when the rest fits.
  it.each([
    [{ tipo: NOTIFICATION_TAPPED_MESSAGE, origen: 'push', ruta: '/caja' }, true],
    [{ tipo: NOTIFICATION_TAPPED_MESSAGE, origen: 'local', ruta: null }, true],
    [{ tipo: NOTIFICATION_TAPPED_MESSAGE, origen: 'otro', ruta: '/caja' }, false],
    [{ tipo: NOTIFICATION_TAPPED_MESSAGE, origen: 'push', ruta: 5 }, false],
    [{ isFirebaseMessaging: true }, false],
    [null, false],
  ])('tells a tap message %j: %s', (data, expected) => {
    expect(isNotificationTap(data)).toBe(expected);
  });
});

describe('BrowserLocalNotifications.show', () => {
  it('shows through the worker registration with the id as tag and the route in its data', async () => {
    const shown: [string, NotificationOptions][] = [];
    const registration = {
      showNotification: async (title: string, options: NotificationOptions) => {
        shown.push([title, options]);
      },
    } as unknown as ServiceWorkerRegistration;
    const notifications = new BrowserLocalNotifications({
      registration: async () => registration,
      iconUrl: '/icon.svg',
    });
    await notifications.show({
      id: 42,
      title: 'Pedido nuevo',
      body: 'Marta pidió 2 cafés',
      channel: { id: 'mercalo_pedido', name: 'Pedidos en línea', description: '' },
      payload: '/pedidos',
    });
    // The numeric id 42 becomes the string tag '42', and origen 'local' in the data is what lets
    // the worker recognise the tap.
    expect(shown).toEqual([
      [
        'Pedido nuevo',
        {
          body: 'Marta pidió 2 cafés',
          tag: '42',
          icon: '/icon.svg',
          badge: '/icon.svg',
          data: { origen: 'local', ruta: '/pedidos' },
          renotify: true,
        },
      ],
    ]);
  });
});
