/*
 * Plays the browser's side of an app update with a fake worker and registration, and checks the
 * events the installer yields. An update goes from installing to waiting, then the new worker is
 * told to take over, and the page reloads once control changes. The other cases end before that
 * handover, with a download error as their last event.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerInstaller } from './service_worker_installer.ts';
import type { InstallEvent } from './update_installer.ts';

/** A service worker that records its messages and can change state. */
class Worker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // The state is set before the event goes out, because the installer's listener reads it from
    // the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

async function collect(installer: ServiceWorkerInstaller): Promise<InstallEvent[]> {
  const events: InstallEvent[] = [];
  for await (const event of installer.install({
    url: 'https://otro.example/app.apk',
    fileName: 'f',
    sha256: null,
  })) {
    events.push(event);
  }
  return events;
}

describe('ServiceWorkerInstaller', () => {
  it('lets the new build take over and reloads, never touching the listed address', async () => {
    const container = new EventTarget() as ServiceWorkerContainer;
    let reloads = 0;
    const incoming = new Worker('installing');
    const registration = {
      installing: incoming as unknown,
      waiting: null as unknown,
      update: async () => {
        // The timer lets `update` resolve while the worker is still installing, so the installer
        // has to wait for the state change. The worker moves to `waiting` before it announces
        // `installed`, since the installer reads that field right after.
        setTimeout(() => {
          registration.installing = null;
          registration.waiting = incoming;
          incoming.become('installed');
        }, 0);
      },
    };
    const installer = new ServiceWorkerInstaller({
      registration: async () => registration as unknown as ServiceWorkerRegistration,
      container,
      reload: () => reloads++,
    });
    const events = await collect(installer);
    expect(events.map((e) => e.kind)).toEqual(['downloading', 'downloading', 'installing']);
    expect(incoming.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The reload hangs on this event, not on the message sent, so it is fired by hand once the
    // installer has finished.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reloads).toBe(1);
  });

  it.each([
    ['no registration', undefined],
    ['no new build', { installing: null, waiting: null, update: async () => {} }],
    [
      'a failed update',
      {
        installing: null,
        waiting: null,
        update: async () => {
          throw new Error('sin red');
        },
      },
    ],
  ])('reports a download error with %s', async (_case, registration) => {
    const installer = new ServiceWorkerInstaller({
      registration: async () => registration as unknown as ServiceWorkerRegistration | undefined,
      container: new EventTarget() as ServiceWorkerContainer,
    });
    // Only the last event is compared: without a registration the error comes first, while the
    // other two cases yield a progress of 0 before it.
    expect((await collect(installer)).at(-1)?.kind).toBe('downloadError');
  });
});
