// Fetches the on-device text recognizer's files in the background once a user who may capture purchases
// is signed in, so reading a ticket works later without a connection. Nobody else downloads them: they
// are several megabytes a phone on mobile data should not pay for. One download per signed-in user and
// root; a failed one is tried again the next time the auth state changes.

import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { debugPrint } from '../../services/app_log.ts';

/** What the warm-up reads of the auth state. */
export interface WarmupAuth {
  readonly currentUser: unknown;
  can(action: PermissionAction): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface WarmupTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OfflineReadingWarmupDeps {
  readonly auth: WarmupAuth;
  /** Downloads the recognizer's files into the offline cache. */
  readonly download: () => Promise<unknown>;
  readonly timers?: WarmupTimers;
  readonly log?: (line: string) => void;
}

/** The pause after a sign-in before the download starts, so the first screen's own requests go first. */
export const WARMUP_DELAY_MS = 5_000;

const RUNTIME_TIMERS: WarmupTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class OfflineReadingWarmup {
  readonly #auth: WarmupAuth;
  readonly #download: () => Promise<unknown>;
  readonly #timers: WarmupTimers;
  readonly #log: (line: string) => void;
  /** The user the download was started (or is scheduled) for. */
  #servedUser: unknown = null;
  #timer: unknown;
  #disposed = false;
  readonly #onAuth = () => this.#check();

  constructor(deps: OfflineReadingWarmupDeps) {
    this.#auth = deps.auth;
    this.#download = deps.download;
    this.#timers = deps.timers ?? RUNTIME_TIMERS;
    this.#log = deps.log ?? debugPrint;
    this.#auth.addListener(this.#onAuth);
    this.#check();
  }

  #check(): void {
    const user = this.#auth.currentUser;
    if (user === this.#servedUser) return;
    this.#cancelTimer();
    this.#servedUser = null;
    if (user === null || user === undefined || !this.#auth.can('createPurchase')) return;
    this.#servedUser = user;
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = undefined;
      this.#run(user);
    }, WARMUP_DELAY_MS);
  }

  #run(user: unknown): void {
    this.#download().catch((error: unknown) => {
      this.#log(`No se pudieron guardar los archivos de lectura sin conexión: ${error}`);
      if (!this.#disposed && this.#servedUser === user) this.#servedUser = null;
    });
  }

  #cancelTimer(): void {
    if (this.#timer === undefined) return;
    this.#timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer();
    this.#auth.removeListener(this.#onAuth);
  }
}
