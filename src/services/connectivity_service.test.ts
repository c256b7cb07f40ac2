/*
 * Checks how the service merges the remembered status with the platform's, using in-memory
 * preferences and a monitor the test can switch. Start-up is asynchronous and follows platform
 * changes only at its end, so tests await listo before they switch the monitor. The cases without
 * that wait look at the moment before start-up has run.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity/index.ts';
import { MemoryPreferences, type PrefValue } from '../platform/preferences/index.ts';
import {
  ConnectivityService,
  ConnectivityStatus,
  LAST_CONNECTIVITY_STATUS_KEY,
} from './connectivity_service.ts';

function start(online: boolean, stored?: string) {
  const seed: Record<string, PrefValue> =
    stored === undefined ? {} : { [LAST_CONNECTIVITY_STATUS_KEY]: { kind: 'string', value: stored } };
  const preferences = new MemoryPreferences(seed);
  const monitor = new FakeConnectivity(online);
  const service = new ConnectivityService({ monitor, preferences });
  const heard: ConnectivityStatus[] = [];
  // Added in the same turn as the constructor, before start-up resumes, so the first notifications
  // are heard too.
  service.addListener(() => heard.push(service.status));
  return {
    service,
    monitor,
    preferences,
    heard,
    stored: () => preferences.getString(LAST_CONNECTIVITY_STATUS_KEY),
  };
}

describe('ConnectivityService', () => {
  it('starts online, before it has read anything', () => {
    // Nothing is awaited, so the initial value shows although both the store and the platform say
    // offline.
    const { service } = start(false, 'offline');
    expect(service.status).toBe(ConnectivityStatus.online);
  });

  // In the first row start-up loads "offline" and notifies, then the platform's answer changes it
  // to "online", notifies again and stores it. A platform answer equal to the current status
  // writes nothing, hence null in the fourth row.
  it.each([
    ['stored offline, platform online', 'offline', true, ['offline', 'online'], 'online'],
    ['stored offline, platform offline', 'offline', false, ['offline'], 'offline'],
    ['stored online, platform offline', 'online', false, ['offline'], 'offline'],
    ['nothing stored, platform online', undefined, true, [], null],
    ['nothing stored, platform offline', undefined, false, ['offline'], 'offline'],
  ] as const)('%s: notifies %j and stores %j', async (_case, stored, online, heard, kept) => {
    const context = start(online, stored);
    await context.service.listo;
    expect(context.heard).toEqual(heard);
    expect(context.stored()).toBe(kept);
  });

  it('notifies once from offline to online, and not again for the same status', async () => {
    const { service, monitor, heard, stored } = start(false);
    await service.listo;
    // Drops the "offline" heard at start-up. The array is emptied in place because the listener
    // keeps pushing to this same one.
    heard.length = 0;
    monitor.set(true);
    expect(heard).toEqual(['online']);
    expect(stored()).toBe('online');
    monitor.set(false);
    monitor.set(true);
    expect(heard).toEqual(['online', 'offline', 'online']);
  });

  it('ignores a change event that repeats the status', async () => {
    // A platform that reports every change, even one that leaves the device online (Wi-Fi to mobile).
    const listeners: ((online: boolean) => void)[] = [];
    // It starts online like the service, so start-up itself notifies nobody.
    const monitor = {
      isOnline: true,
      onChange(listener: (online: boolean) => void) {
        listeners.push(listener);
        return () => {};
      },
    };
    const preferences = new MemoryPreferences();
    const service = new ConnectivityService({ monitor, preferences });
    let notified = 0;
    service.addListener(() => notified++);
    await service.listo;
    // Of the four events only the first false and the first true change the status, which makes
    // two notifications.
    for (const online of [false, false, true, true]) for (const listener of listeners) listener(online);
    expect(notified).toBe(2);
  });

  it('changes nothing after dispose', async () => {
    const { service, monitor, heard, stored } = start(true);
    await service.listo;
    service.dispose();
    monitor.set(false);
    expect(service.status).toBe(ConnectivityStatus.online);
    expect(heard).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('reads nothing when disposed before start-up ran', async () => {
    const { service, monitor, stored } = start(false, 'offline');
    // Start-up has not resumed yet; when it does, it sees the disposal and returns before reading
    // the store or subscribing. listo still settles.
    service.dispose();
    await service.listo;
    expect(service.status).toBe(ConnectivityStatus.online);
    monitor.set(true);
    expect(stored()).toBe('offline');
  });

  it('keeps the status and reports a failed write of it', async () => {
    const preferences = new MemoryPreferences();
    // Replaces the write on this one instance, so that every save is rejected.
    preferences.setString = () => Promise.reject(new Error('sin espacio'));
    const lines: string[] = [];
    const monitor = new FakeConnectivity(true);
    const service = new ConnectivityService({ monitor, preferences, log: (line) => lines.push(line) });
    await service.listo;
    monitor.set(false);
    // One turn of the microtask queue lets the service's catch handler run and log the line.
    await Promise.resolve();
    expect(service.status).toBe(ConnectivityStatus.offline);
    expect(lines).toEqual(['[Connectivity] No se pudo guardar el estado de conexión: Error: sin espacio']);
  });
});
