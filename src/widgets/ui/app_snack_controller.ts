// The snack queue: one snack on screen at a time. A new snack makes the one shown leave at once (its
// exit animation), then stays for its own full display time.

import { ChangeNotifier } from '../../utils/change_notifier.ts';

export const AppSnackKind = {
  info: 'info',
  success: 'success',
  warning: 'warning',
  error: 'error',
} as const;

export type AppSnackKind = (typeof AppSnackKind)[keyof typeof AppSnackKind];

/** How long a snack stays on screen. */
export const SNACK_DURATION_MS = 4000;
/** How long a snack takes to leave; the next one appears after it. Matches app_snack.css. */
export const SNACK_EXIT_MS = 250;

export interface AppSnackEntry {
  readonly id: number;
  readonly message: string;
  readonly kind: AppSnackKind;
  /** True while the snack plays its exit animation. */
  readonly leaving: boolean;
  /** How long it stays; 4 seconds when not given. */
  readonly durationMs?: number;
}

export class AppSnackController extends ChangeNotifier {
  #current: AppSnackEntry | null = null;
  #next: AppSnackEntry | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #ids = 0;

  /** The snack on screen (leaving or not), if any. */
  get current(): AppSnackEntry | null {
    return this.#current;
  }

  /** Shows the snack for `durationMs` (4 seconds when not given). */
  show(message: string, kind: AppSnackKind = AppSnackKind.info, durationMs = SNACK_DURATION_MS): void {
    const entry: AppSnackEntry = { id: ++this.#ids, message, kind, leaving: false, durationMs };
    if (this.#current === null) {
      this.#present(entry);
      return;
    }
    // Only the latest call waits: a snack replaced before it appeared is never shown.
    this.#next = entry;
    if (!this.#current.leaving) this.#leave();
  }

  /** Makes the snack on screen leave (with its exit animation) and forgets one waiting to show. */
  hide(): void {
    this.#next = null;
    if (this.#current !== null && !this.#current.leaving) this.#leave();
  }

  /** Drops every snack and timer at once (the host going away). */
  clear(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#next = null;
    if (this.#current !== null) {
      this.#current = null;
      this.notifyListeners();
    }
  }

  #present(entry: AppSnackEntry): void {
    this.#current = entry;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#leave(), entry.durationMs ?? SNACK_DURATION_MS);
    this.notifyListeners();
  }

  #leave(): void {
    const current = this.#current;
    if (current === null) return;
    clearTimeout(this.#timer);
    this.#current = { ...current, leaving: true };
    this.#timer = setTimeout(() => this.#gone(), SNACK_EXIT_MS);
    this.notifyListeners();
  }

  #gone(): void {
    this.#timer = undefined;
    const next = this.#next;
    this.#next = null;
    if (next !== null) {
      this.#present(next);
      return;
    }
    this.#current = null;
    this.notifyListeners();
  }
}
