/*
 * Checks when the app's service worker is registered and what becomes of a failure, using a
 * container whose `register` is supplied by each test. The promise resolves in every case here, to
 * the registration or to undefined.
 */
import { describe, expect, it } from 'vitest';
import { registerAppWorker } from './app_worker.ts';

/**
 * The cast is enough because `register` is the only member the code under test calls.
 */
function container(register: ServiceWorkerContainer['register']): ServiceWorkerContainer {
  return { register } as ServiceWorkerContainer;
}

describe('registerAppWorker', () => {
  it('registers /sw.js for the whole app in a build', async () => {
    const calls: unknown[] = [];
    const registration = {} as ServiceWorkerRegistration;
    const found = await registerAppWorker({
      enabled: true,
      log: () => {},
      container: container(async (...args) => {
        calls.push(args);
        return registration;
      }),
    });
    expect([found, calls]).toEqual([registration, [['/sw.js', { scope: '/' }]]]);
  });

  it('registers nothing outside a build or without service workers', async () => {
    const calls: unknown[] = [];
    const spy = container(async (...args) => {
      calls.push(args);
      return {} as ServiceWorkerRegistration;
    });
    expect(await registerAppWorker({ enabled: false, log: () => {}, container: spy })).toBeUndefined();
    // An undefined container makes the parameter's default apply, so this case relies on the test
    // environment having no `navigator.serviceWorker`.
    expect(await registerAppWorker({ enabled: true, log: () => {}, container: undefined })).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('tells a refused registration to the log and goes on without a worker', async () => {
    const lines: string[] = [];
    const found = await registerAppWorker({
      enabled: true,
      log: (line) => lines.push(line),
      container: container(() => Promise.reject(new Error('SecurityError'))),
    });
    // The refusal is caught inside, so the caller sees undefined and exactly one log line.
    expect([found, lines]).toEqual([
      undefined,
      ['No se pudo registrar el service worker de la app: Error: SecurityError'],
    ]);
  });
});
