// The web app's update: its service worker fetches the new build from the app's own origin; once the new
// worker is waiting it is told to take over, and the page reloads on the new build. The listed package
// address is never fetched or opened.

import type { InstallEvent, InstallRequest, UpdateInstaller } from './update_installer.ts';

export interface ServiceWorkerInstallerOptions {
  /** The app's own service-worker registration, if it has one. */
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
  container?: ServiceWorkerContainer;
  reload?: () => void;
}

/** The message the app's generated worker takes as "stop waiting". */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export class ServiceWorkerInstaller implements UpdateInstaller {
  readonly kind = 'web' as const;
  readonly #options: ServiceWorkerInstallerOptions;

  constructor(options: ServiceWorkerInstallerOptions) {
    this.#options = options;
  }

  async *install(_request: InstallRequest): AsyncGenerator<InstallEvent> {
    const registration = await this.#options.registration();
    if (registration === undefined) {
      yield { kind: 'downloadError', message: 'La app no tiene un service worker registrado.' };
      return;
    }
    yield { kind: 'downloading', value: '0' };
    try {
      await registration.update();
      await installed(registration);
    } catch (error) {
      yield { kind: 'downloadError', message: String(error) };
      return;
    }
    const waiting = registration.waiting;
    if (waiting === null) {
      yield { kind: 'downloadError', message: 'El servidor de la app no tiene una versión nueva.' };
      return;
    }
    yield { kind: 'downloading', value: '100' };
    const container = this.#options.container ?? navigator.serviceWorker;
    const reload = this.#options.reload ?? (() => location.reload());
    container.addEventListener('controllerchange', () => reload(), { once: true });
    waiting.postMessage(SKIP_WAITING);
    yield { kind: 'installing' };
  }
}

/** Waits while a new worker is still installing. */
function installed(registration: ServiceWorkerRegistration): Promise<void> {
  const worker = registration.installing;
  if (worker === null) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'redundant' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check);
        resolve();
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}
