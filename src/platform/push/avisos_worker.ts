// Registers the app's notification worker (avisos_sw.ts, built by Vite as a worker of its own) in a scope
// beside its script, with the push settings, when there are any, in its address.

import workerUrl from './avisos_sw.ts?worker&url';
import type { FirebaseWebSettings } from './firebase_push_messaging.ts';

export interface NotificationWorkerOptions {
  /** The push settings, or none when push is not set up. */
  settings: FirebaseWebSettings | null;
  /** The app's own address (its start page), which a tapped notification opens. */
  appRoot: string;
  container?: ServiceWorkerContainer;
}

export function registerNotificationWorker({
  settings,
  appRoot,
  container = navigator.serviceWorker,
}: NotificationWorkerOptions): Promise<ServiceWorkerRegistration> {
  const url = new URL(workerUrl, appRoot);
  url.searchParams.set('app', new URL(appRoot).pathname);
  if (settings !== null) {
    const { apiKey, projectId, messagingSenderId, appId } = settings;
    url.searchParams.set('firebase', JSON.stringify({ apiKey, projectId, messagingSenderId, appId }));
  }
  return container.register(url.href, {
    scope: new URL('./avisos/', url).pathname,
    // The development server serves workers as modules; the build bundles them into classic scripts.
    type: import.meta.env.DEV ? 'module' : 'classic',
  });
}
