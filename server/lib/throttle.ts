// Sign-in and registration attempts, counted per company and address as they start (a successful one is
// taken back): past the limit within the window, further attempts are refused (429 with "retry-after") until the oldest failure leaves the window.

import { HttpError } from './errors.ts';

export const TOO_MANY_ATTEMPTS = (minutes: number) =>
  `Demasiados intentos. Vuelve a intentarlo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;

export interface ThrottleOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
}

export class AttemptThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.options.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /**
   * Counts an attempt under the key, or refuses it when the key is past its limit. Counting and checking
   * are one step, so attempts running side by side cannot all slip under the limit; an attempt that
   * turns out well is taken back with `clear` or `release`.
   */
  take(key: string): void {
    const recent = this.recent(key);
    if (recent.length < this.options.limit) {
      this.fail(key);
      return;
    }
    const waitMs = recent[0]! + this.options.windowMs - this.now();
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new HttpError(
      429,
      TOO_MANY_ATTEMPTS(Math.max(1, Math.ceil(seconds / 60))),
      {},
      {
        'retry-after': String(seconds),
      },
    );
  }

  private fail(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.set(key, recent);
    // Forget keys that went quiet, so the map does not grow without end.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
  }

  /** Takes back one counted attempt that was not a failure. */
  release(key: string): void {
    const recent = this.failures.get(key);
    recent?.pop();
    if (recent?.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** Failed sign-ins (and registrations) allowed per company and address within the window. */
export const ATTEMPT_LIMIT = 10;
export const ATTEMPT_WINDOW_MS = 5 * 60 * 1000;
