// Shared set-up of the shell's tests: a fresh store service on fake-indexeddb, the API client over real
// HTTP to the local server, the shared stock alerts, and the device services as fakes driven by hand.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { AppPlatform } from '../../src/app_container.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/index.ts';
import { FetchHttpClient } from '../../src/platform/http/index.ts';
import { ManualLifecycle } from '../../src/platform/lifecycle/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySecureStorage } from '../../src/platform/secure_storage/index.ts';
import type { GoogleAccount, GoogleSignIn } from '../../src/providers/auth/auth_context.ts';
import { StockAlertProvider } from '../../src/providers/stock_alert_provider.ts';
import { ApiService } from '../../src/services/api_service.ts';
import type { SyncScheduler } from '../../src/services/sync/sync_platform.ts';
import type { SyncStep } from '../../src/services/sync/sync_steps.ts';
import { LocalDbService } from '../../src/store/local_db_service.ts';
import { TEST_PBKDF2_ITERATIONS } from './auth_test_fixtures.ts';

/** A Google sign-in that nobody completes. */
export class NoGoogle implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    return null;
  }
  async signOut(): Promise<void> {}
}

/** A periodic timer that only ticks when told. */
export class ManualScheduler implements SyncScheduler {
  readonly callbacks = new Set<() => void>();
  every(_intervalMs: number, callback: () => void): () => void {
    this.callbacks.add(callback);
    return () => {
      this.callbacks.delete(callback);
    };
  }
}

/** A step that waits until the test lets it finish, so a run can be held open. */
export class HeldStep implements SyncStep {
  readonly nombre = 'paso retenido de la prueba';
  readonly tipo = 'latido' as const;
  runs = 0;
  #release: (() => void) | undefined;

  readonly run = async (): Promise<void> => {
    this.runs++;
    await new Promise<void>((resolve) => {
      this.#release = resolve;
    });
  };

  release(): void {
    this.#release?.();
    this.#release = undefined;
  }
}

export interface ShellWorld {
  readonly prefs: MemoryPreferences;
  readonly secure: MemorySecureStorage;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: ManualLifecycle;
  readonly scheduler: ManualScheduler;
  readonly step: HeldStep;
  readonly platform: AppPlatform;
}

/** Opens a fresh company database and configures the shared services against `apiUrl`. */
export async function shellWorld(apiUrl: string, options: { online?: boolean } = {}): Promise<ShellWorld> {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStorage();
  LocalDbService.configure({ prefs, db: { indexedDB: new IDBFactory(), IDBKeyRange } });
  await LocalDbService.init();
  ApiService.configure({
    baseUrl: apiUrl,
    http: new FetchHttpClient(),
    secureStorage: secure,
    preferences: prefs,
    log: () => {},
  });
  StockAlertProvider.configure({ prefs });
  const connectivity = new FakeConnectivity(options.online ?? true);
  const lifecycle = new ManualLifecycle();
  const scheduler = new ManualScheduler();
  const step = new HeldStep();
  const platform: AppPlatform = {
    prefs,
    connectivity,
    google: new NoGoogle(),
    push: null,
    ticketLogo: { path: null, load: async () => {}, sync: async () => {} },
    lifecycle,
    syncScheduler: scheduler,
    syncSteps: [step],
    pbkdf2Iterations: TEST_PBKDF2_ITERATIONS,
  };
  return { prefs, secure, connectivity, lifecycle, scheduler, step, platform };
}
