/*
 * Drives the update banner's controller and card through look-ups, progress, completion, failure,
 * hiding and disposal. Time, foreground returns and the update service are all moved by hand: a
 * test advances `clock`, calls `lifecycle.resume()` and feeds events through `updates`. Creating
 * the controller already starts a look-up, so the scripted answer must be set before `banner()` is
 * called. After each event `flush()` lets the promise chain settle before anything is checked. The
 * shared variables are rebuilt before each test and the controller is disposed after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle/index.ts';
import { AppUpdate, AppUpdateException } from '../../services/app_update_service.ts';
import { AppUpdateBanner } from './app_update_banner.tsx';
import { AppUpdateBannerController, type AppUpdateSource } from './app_update_banner_controller.ts';

const HOUR = 3_600_000;

/** An update service whose look-ups and installations the test answers by hand. */
class ScriptedUpdates implements AppUpdateSource {
  lookups = 0;
  /**
   * By default a build is found, so the controller starts a download straight away; a test that
   * wants none sets this to null first.
   */
  found: AppUpdate | null = new AppUpdate('2.1.0', 'https://descargas.mercalo.mx/app.apk');
  installs = 0;
  /**
   * The settle functions of the `next()` now being awaited. They are set and cleared together,
   * because one promise can take only one outcome.
   */
  #push: ((value: IteratorResult<number | null>) => void) | undefined;
  #fail: ((error: unknown) => void) | undefined;
  /**
   * Holds events that arrive while no `next()` is waiting. With `progress(40)` and `finish()`
   * called in a row, the first settles the waiting read and the second is queued for the following
   * one.
   */
  #queue: (IteratorResult<number | null> | { error: unknown })[] = [];

  async buscar(): Promise<AppUpdate | null> {
    this.lookups++;
    return this.found;
  }

  instalarAndroid(): AsyncIterable<number | null> {
    // Counted at the call itself, before any value is read, so `installs` tells how many attempts
    // were started.
    this.installs++;
    this.#queue = [];
    return {
      [Symbol.asyncIterator]: () => ({
        next: () =>
          new Promise<IteratorResult<number | null>>((resolve, reject) => {
            const ready = this.#queue.shift();
            if (ready !== undefined) {
              // An iterator result has no `error` key, so its presence tells a queued failure from
              // a queued value.
              if ('error' in ready) reject(ready.error);
              else resolve(ready);
              return;
            }
            this.#push = resolve;
            this.#fail = reject;
          }),
        // Answers at once and leaves a waiting `next()` pending, which lets a test deliver a value
        // after the controller has stopped listening.
        return: async () => ({ done: true, value: undefined }),
      }),
    };
  }

  progress(value: number | null): void {
    this.#emit({ done: false, value });
  }

  finish(): void {
    this.#emit({ done: true, value: undefined });
  }

  fail(error: unknown): void {
    const fail = this.#fail;
    this.#push = undefined;
    this.#fail = undefined;
    if (fail) fail(error);
    else this.#queue.push({ error });
  }

  #emit(result: IteratorResult<number | null>): void {
    const push = this.#push;
    // Cleared before delivery so the next event goes to the queue; resolving the same promise
    // twice would silently lose it.
    this.#push = undefined;
    this.#fail = undefined;
    if (push) push(result);
    else this.#queue.push(result);
  }
}

let updates: ScriptedUpdates;
let lifecycle: ManualLifecycle;
let clock: number;
let controller: AppUpdateBannerController | undefined;

function banner(): AppUpdateBannerController {
  // The closure reads `clock` at each call, so moving the variable later also moves the
  // controller's time.
  controller = new AppUpdateBannerController({ source: updates, lifecycle, now: () => clock });
  return controller;
}

async function flush(): Promise<void> {
  await act(async () => {
    // A look-up and the first read pass through several awaits, each needing a microtask turn.
    // `act` makes React apply the resulting updates before the checks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  updates = new ScriptedUpdates();
  lifecycle = new ManualLifecycle();
  clock = 1_000_000;
});

afterEach(() => {
  cleanup();
  // Runs after the components are unmounted. The last test has already disposed its controller, so
  // `dispose` must bear a second call.
  controller?.dispose();
  controller = undefined;
});

describe('look-ups', () => {
  it('looks once at creation and again on a return only after an hour', async () => {
    updates.found = null;
    banner();
    await flush();
    // 3,599,999 ms after the first look-up is still under the interval, so both returns are
    // ignored. One more millisecond makes exactly 3,600,000, which is no longer less than it.
    clock += HOUR - 1;
    lifecycle.resume();
    lifecycle.resume();
    await flush();
    expect(updates.lookups).toBe(1);
    clock += 1;
    lifecycle.resume();
    await flush();
    expect(updates.lookups).toBe(2);
  });

  it('does not look while a download runs or a build waits for "Instalar", however long ago', async () => {
    const c = banner();
    await flush();
    expect(c.downloading).toBe(true);
    // The hour has long passed, so only the running download holds the look-up back here; after
    // `finish()` it is the ready state that does.
    clock += 5 * HOUR;
    lifecycle.resume();
    await flush();
    expect(updates.lookups).toBe(1);
    updates.finish();
    await flush();
    expect(c.ready).toBe(true);
    clock += 5 * HOUR;
    lifecycle.resume();
    await flush();
    expect(updates.lookups).toBe(1);
  });

  it('starts downloading at once what it finds', async () => {
    const c = banner();
    await flush();
    expect([updates.installs, c.cardState, c.progress]).toEqual([1, 'downloading', null]);
  });
});

describe('the card', () => {
  it('shows the download with its percentage, then the ready build, and "Instalar" downloads again', async () => {
    const c = banner();
    render(
      <AppUpdateBanner controller={c}>
        <p>página</p>
      </AppUpdateBanner>,
    );
    await flush();
    expect(screen.getByText('Descargando versión 2.1.0')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    updates.progress(40);
    await flush();
    expect(screen.getByText('Descargando versión 2.1.0 · 40%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    updates.progress(null);
    await flush();
    expect(screen.getByText('Descargando versión 2.1.0')).toBeTruthy();
    updates.finish();
    await flush();
    expect(screen.getByText('Versión 2.1.0 lista para instalar')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // "Instalar" calls the same `descargar()` as a retry, which clears the ready state and starts
    // a second installation.
    fireEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    await flush();
    expect(updates.installs).toBe(2);
    expect(screen.getByText('Descargando versión 2.1.0')).toBeTruthy();
    expect(screen.getByText('página')).toBeTruthy();
  });

  it.each([
    [
      'the service message',
      new AppUpdateException('Permite instalar apps desde Mercalo en Ajustes y toca Reintentar.'),
      'Permite instalar apps desde Mercalo en Ajustes y toca Reintentar.',
    ],
    [
      'a fixed message for any other failure',
      new TypeError('x is undefined'),
      'No se pudo descargar la actualización.',
    ],
  ])('shows a failure with %s, and "Reintentar" starts again', async (_case, error, message) => {
    const c = banner();
    render(<AppUpdateBanner controller={c} />);
    await flush();
    updates.fail(error);
    await flush();
    expect(screen.getByText('Actualización 2.1.0')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(updates.installs).toBe(2);
    expect(c.failure).toBeNull();
  });

  it('after "Ocultar" goes on unseen, and a failure stays hidden until a later look-up finds it again', async () => {
    const c = banner();
    render(<AppUpdateBanner controller={c} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar' }));
    expect(screen.queryByText(/Descargando/)).toBeNull();
    expect(c.downloading).toBe(true);
    // The failure is recorded although the card is hidden. It does not block the next look-up,
    // which shows the card again when it finds a build.
    updates.fail(new AppUpdateException('Sin espacio'));
    await flush();
    expect(screen.queryByText('Actualización 2.1.0')).toBeNull();
    clock += HOUR;
    lifecycle.resume();
    await flush();
    expect(updates.lookups).toBe(2);
    expect(screen.getByText('Descargando versión 2.1.0')).toBeTruthy();
  });

  it('drops what arrives after the banner is gone', async () => {
    const c = banner();
    await flush();
    const listener = vi.fn();
    // Added after the download has started, so the notification of that start is not counted.
    c.addListener(listener);
    c.dispose();
    updates.progress(50);
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
