// The app's notification worker. It opens the app on a tap of any of its notifications (those the app
// shows and those the push service shows in the background) and, when the address it was registered
// with carries the push settings, receives push messages through the push service. It runs in a
// service-worker scope of its own, so it never takes over the app's pages or its offline cache.

import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import {
  launchUrl,
  NOTIFICATION_TAPPED_MESSAGE,
  type NotificationOrigin,
  type NotificationTap,
} from './avisos_protocol.ts';

interface WorkerClient {
  readonly url: string;
  focus(): Promise<WorkerClient>;
  postMessage(message: unknown): void;
}

interface WorkerNotificationEvent extends Event {
  readonly action: string;
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<WorkerClient | null>;
  };
  addEventListener(type: 'notificationclick', listener: (event: WorkerNotificationEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const settings = new URL(scope.location.href).searchParams;
const appRoot = new URL(settings.get('app') ?? '/', scope.location.origin).href;

/** Which notification was tapped: one the push service showed, one the app showed, or another. */
function tapped(data: unknown): { origen: NotificationOrigin; ruta: string | null } | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  const pushed = record.FCM_MSG as { data?: Record<string, unknown> } | undefined;
  if (typeof pushed === 'object' && pushed !== null) {
    const route = pushed.data?.ruta;
    return { origen: 'push', ruta: typeof route === 'string' ? route : null };
  }
  if (record.origen === 'local') {
    return { origen: 'local', ruta: typeof record.ruta === 'string' ? record.ruta : null };
  }
  return null;
}

async function openApp(origin: NotificationOrigin, route: string | null): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(appRoot));
  if (open === undefined) {
    await scope.clients.openWindow(launchUrl(appRoot, origin, route));
    return;
  }
  const message: NotificationTap = { tipo: NOTIFICATION_TAPPED_MESSAGE, origen: origin, ruta: route };
  try {
    await open.focus();
  } finally {
    open.postMessage(message);
  }
}

// Added before the push service's own listener, which then never sees these taps.
scope.addEventListener('notificationclick', (event) => {
  const tap = tapped(event.notification.data);
  if (tap === null || event.action !== '') return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openApp(tap.origen, tap.ruta));
});

// The push service's listeners must be added while the script first runs, so it starts right here.
// Messages with a notification part are shown by it while no window of the app is visible.
const firebase = settings.get('firebase');
if (firebase !== null) getMessaging(initializeApp(JSON.parse(firebase) as Record<string, string>));
