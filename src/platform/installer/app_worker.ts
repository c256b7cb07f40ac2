// Registers the app's own service worker (the offline copy of the app, and its updates). A failed
// registration is told to `log` and leaves the app without one: it still runs, only not offline.

export interface AppWorkerOptions {
  /** False outside a build: the development server has no generated worker. */
  enabled: boolean;
  log: (line: string) => void;
  container?: ServiceWorkerContainer | undefined;
}

export function registerAppWorker({
  enabled,
  log,
  container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
}: AppWorkerOptions): Promise<ServiceWorkerRegistration | undefined> {
  if (!enabled || container === undefined) return Promise.resolve(undefined);
  return container.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    log(`No se pudo registrar el service worker de la app: ${error}`);
    return undefined;
  });
}
