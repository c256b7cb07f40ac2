// The state of the update banner: at most one look-up an hour (at creation and on every return to the
// foreground), the update found, and its download and installation, started at once, with its progress,
// its readiness and its failure. The card can be hidden; that stops nothing.

import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import {
  type AppUpdate,
  AppUpdateException,
  DOWNLOAD_FAILED_MESSAGE,
} from '../../services/app_update_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';

/** The least time between two look-ups. */
export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

/** What the banner uses of the update service. */
export interface AppUpdateSource {
  /** The newer build, or none; never fails. */
  buscar(): Promise<AppUpdate | null>;
  /** Whole percentages (none for a value that is not one) while downloading; ends once handed over. */
  instalarAndroid(update: AppUpdate): AsyncIterable<number | null>;
}

export type AppUpdateCardState = 'downloading' | 'ready' | 'failed';

export interface AppUpdateBannerDeps {
  readonly source: AppUpdateSource;
  readonly lifecycle: AppLifecycle;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

interface Listening {
  stopped: boolean;
  iterator: AsyncIterator<number | null> | null;
}

export class AppUpdateBannerController extends ChangeNotifier {
  readonly #source: AppUpdateSource;
  readonly #now: () => number;
  readonly #leaveLifecycle: () => void;
  #lastCheck: number | null = null;
  #update: AppUpdate | null = null;
  #listening: Listening | null = null;
  #progress: number | null = null;
  #ready = false;
  #failure: string | null = null;
  #hidden = false;

  constructor(deps: AppUpdateBannerDeps) {
    super();
    this.#source = deps.source;
    this.#now = deps.now ?? (() => Date.now());
    this.#leaveLifecycle = deps.lifecycle.onResume(() => void this.check());
    void this.check();
  }

  get update(): AppUpdate | null {
    return this.#update;
  }

  get progress(): number | null {
    return this.#progress;
  }

  get ready(): boolean {
    return this.#ready;
  }

  get failure(): string | null {
    return this.#failure;
  }

  get hidden(): boolean {
    return this.#hidden;
  }

  get downloading(): boolean {
    return this.#listening !== null;
  }

  /** What the card shows; none while nothing is offered or after the user hid it. */
  get cardState(): AppUpdateCardState | null {
    if (this.#update === null || this.#hidden) return null;
    if (this.#failure !== null) return 'failed';
    return this.#ready ? 'ready' : 'downloading';
  }

  /** Looks for an update unless one is downloading or ready, or the last look-up is less than an hour old. */
  async check(): Promise<void> {
    if (this.isDisposed || this.#listening !== null || this.#ready) return;
    const now = this.#now();
    if (this.#lastCheck !== null && now - this.#lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    // Recorded before asking, so a look-up that finds nothing also counts for the hour.
    this.#lastCheck = now;
    const found = await this.#source.buscar();
    if (found === null || this.isDisposed) return;
    this.#update = found;
    this.#hidden = false;
    this.descargar();
  }

  /** Starts (or starts again) the download and installation of the offered update. */
  descargar(): void {
    const update = this.#update;
    if (update === null || this.isDisposed) return;
    this.#stopListening();
    this.#progress = null;
    this.#ready = false;
    this.#failure = null;
    const listening: Listening = { stopped: false, iterator: null };
    this.#listening = listening;
    this.notifyListeners();
    void this.#listen(update, listening);
  }

  /** Records a failure of the running attempt. */
  fallo(message: string): void {
    this.#listening = null;
    this.#failure = message;
    this.notifyListeners();
  }

  /** "Ocultar": the card goes; the download goes on unseen. */
  hide(): void {
    if (this.#hidden) return;
    this.#hidden = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#leaveLifecycle();
    this.#stopListening();
    super.dispose();
  }

  async #listen(update: AppUpdate, listening: Listening): Promise<void> {
    try {
      const iterator = this.#source.instalarAndroid(update)[Symbol.asyncIterator]();
      listening.iterator = iterator;
      while (true) {
        const next = await iterator.next();
        if (listening.stopped) return;
        if (next.done === true) break;
        this.#progress = next.value;
        this.notifyListeners();
      }
      this.#listening = null;
      this.#ready = true;
      this.notifyListeners();
    } catch (error) {
      if (listening.stopped) return;
      this.fallo(error instanceof AppUpdateException ? error.message : DOWNLOAD_FAILED_MESSAGE);
    }
  }

  #stopListening(): void {
    const listening = this.#listening;
    if (listening === null) return;
    listening.stopped = true;
    this.#listening = null;
    void listening.iterator?.return?.()?.catch(() => {});
  }
}
