// Signs the user out after 4 hours without activity. The time of the last activity is the device-wide
// preference "mercalo_last_activity" (milliseconds since the Unix epoch), so it survives the application
// going to the background; touches are throttled to one record every 5 seconds, and a one-shot timer of
// 4 hours and every return to the foreground check it.

import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { debugPrint } from '../../services/app_log.ts';

export const LAST_ACTIVITY_KEY = 'mercalo_last_activity';
export const ACTIVITY_THROTTLE_MS = 5_000;
export const INACTIVITY_LIMIT_MS = 14_400_000;
export const INACTIVITY_TIMER_MS = 14_400 * 1000;

/** What the monitor reads of the auth state. */
export interface InactivityAuth {
  readonly currentUser: unknown;
  /** True while the stored sign-in is being checked (and during a login). */
  readonly isLoading: boolean;
  logout(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface InactivityTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface InactivityMonitorDeps {
  readonly auth: InactivityAuth;
  readonly prefs: Preferences;
  readonly lifecycle: AppLifecycle;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
  readonly timers?: InactivityTimers;
  readonly log?: (line: string) => void;
}

const RUNTIME_TIMERS: InactivityTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class InactivityMonitor {
  readonly #auth: InactivityAuth;
  readonly #prefs: Preferences;
  readonly #now: () => number;
  readonly #timers: InactivityTimers;
  readonly #log: (line: string) => void;
  readonly #leaveLifecycle: () => void;
  /** The last handled activity, for the throttle only. */
  #lastHandled = 0;
  #timer: unknown;
  #wasAuthenticated: boolean;
  /**
   * True from creation until the auth state has finished checking the stored sign-in: a user who
   * appears in that time was restored, not signed in by hand.
   */
  #restoring: boolean;
  #disposed = false;

  constructor(deps: InactivityMonitorDeps) {
    this.#auth = deps.auth;
    this.#prefs = deps.prefs;
    this.#now = deps.now ?? (() => Date.now());
    this.#timers = deps.timers ?? RUNTIME_TIMERS;
    this.#log = deps.log ?? ((line) => debugPrint(line));
    this.#leaveLifecycle = deps.lifecycle.onResume(() => this.#run(this.onActivity(true)));
    this.#wasAuthenticated = this.#signedIn;
    this.#restoring = !this.#wasAuthenticated && this.#auth.isLoading;
    this.#auth.addListener(this.#onAuth);
    this.#run(this.onActivity(true));
  }

  get #signedIn(): boolean {
    return this.#auth.currentUser !== null && this.#auth.currentUser !== undefined;
  }

  /** A touch on the page (throttled); never fails: a failure to record it goes to the log. */
  pointerActivity(): void {
    this.#run(this.onActivity());
  }

  /** One activity event; unless `force`, ignored within 5 seconds of the last handled one. */
  async onActivity(force = false): Promise<void> {
    if (this.#disposed || !this.#signedIn) return;
    const now = this.#now();
    if (!force && now - this.#lastHandled < ACTIVITY_THROTTLE_MS) return;
    this.#lastHandled = now;
    if (this.#withinLimit(now)) {
      await this.touch(now);
      return;
    }
    await this.#signOut();
  }

  /** Records `time` as the last activity and starts the 4-hour timer again. */
  async touch(time: number): Promise<void> {
    if (this.#disposed) return;
    try {
      await this.#prefs.setInt(LAST_ACTIVITY_KEY, time);
    } finally {
      // Even when the time could not be stored, the timer still guards this run of the application.
      if (!this.#disposed) {
        if (this.#timer !== undefined) this.#timers.clearTimeout(this.#timer);
        this.#timer = this.#timers.setTimeout(() => this.#run(this.onActivity(true)), INACTIVITY_TIMER_MS);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#leaveLifecycle();
    this.#auth.removeListener(this.#onAuth);
    if (this.#timer !== undefined) this.#timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** No activity recorded yet (absent, 0 or below), or the last one less than 4 hours ago. */
  #withinLimit(now: number): boolean {
    const stored = this.#prefs.getInt(LAST_ACTIVITY_KEY) ?? 0;
    return stored < 1 || now - stored < INACTIVITY_LIMIT_MS;
  }

  async #signOut(): Promise<void> {
    await this.#prefs.remove(LAST_ACTIVITY_KEY);
    if (!this.#disposed && this.#signedIn) await this.#auth.logout();
  }

  readonly #onAuth = (): void => {
    const signedIn = this.#signedIn;
    if (signedIn && !this.#wasAuthenticated) {
      if (this.#restoring) {
        // A session restored after 4 hours or more without activity ends instead of counting as one.
        this.#run(this.#withinLimit(this.#now()) ? this.touch(this.#now()) : this.#signOut());
      } else {
        this.#run(this.touch(this.#now()));
      }
    }
    if (!this.#auth.isLoading) this.#restoring = false;
    this.#wasAuthenticated = signedIn;
  };

  #run(work: Promise<void>): void {
    work.catch((error: unknown) => this.#log(`No se pudo registrar la actividad: ${error}`));
  }
}
