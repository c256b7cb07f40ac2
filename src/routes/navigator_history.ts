// The navigator's link with the browser history. Every page of the navigator's stack owns one history
// entry (its depth), and a guard entry lies under the first page, so the browser's back button on the
// first page lands on the guard: the navigator then decides (a module page walks its module history) and
// the page's entry is put back. Entries of earlier runs or of an earlier navigator count as the guard.

/** What the binding needs of `window.history`. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta?: number): void;
}

/** What the binding needs of the window; tests give an in-memory one. */
export interface HistoryHost {
  readonly history: HistoryLike;
  readonly location: { readonly pathname: string; readonly search?: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent | { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent | { state: unknown }) => void): void;
  /** Closes the window, where the platform lets a script do so. */
  close(): void;
}

/** What the binding tells the navigator. */
export interface HistoryClient {
  /** The browser went back `count` pages within the stack. */
  onBrowserBack(count: number): void;
  /** The browser went back from the first page (the system back on the root). */
  onBrowserBackAtRoot(): void;
}

interface EntryState {
  readonly mercalo: { readonly run: string; readonly gen: number; readonly depth: number };
}

function entryState(value: unknown): EntryState['mercalo'] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const inner = (value as { mercalo?: unknown }).mercalo;
  if (typeof inner !== 'object' || inner === null) return undefined;
  const { run, gen, depth } = inner as Record<string, unknown>;
  if (typeof run !== 'string' || typeof gen !== 'number' || typeof depth !== 'number') return undefined;
  return { run, gen, depth };
}

function randomRunId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type PendingOp = () => void;

/** How long an exit that did not leave (nothing before the app) waits before the page's entry returns. */
export const STAY_AFTER_EXIT_MS = 600;

export type Schedule = (callback: () => void, ms: number) => void;

/** The one binding of the application; each navigator (one per database epoch) attaches to it in turn. */
export class NavigatorHistory {
  readonly #host: HistoryHost;
  readonly #run: string;
  #gen = 0;
  #depth = 0;
  #url = '/';
  #client: HistoryClient | null = null;
  /** A traversal we asked for and whose popstate has not arrived yet; later changes wait for it. */
  #traversing = false;
  #queue: PendingOp[] = [];
  #leaving = false;
  /** When the last "press back again to leave" hint was shown; one value for the whole application. */
  lastExitRequest: number | null = null;

  readonly #schedule: Schedule;

  constructor(host: HistoryHost, schedule: Schedule = (callback, ms) => void setTimeout(callback, ms)) {
    this.#host = host;
    this.#run = randomRunId();
    this.#schedule = schedule;
    host.addEventListener('popstate', this.#onPopState);
  }

  /** The path the application was opened at, with its query ("?id=" of the record a page showed). */
  get initialPath(): string {
    const { pathname, search } = this.#host.location;
    return (pathname || '/') + (search ?? '');
  }

  /** Connects a navigator whose stack holds one page at `url`; the previous navigator is forgotten. */
  attach(client: HistoryClient, url: string): void {
    this.#client = client;
    this.#gen++;
    this.#depth = 0;
    this.#url = url;
    this.#run_(() => {
      if (this.#gen === 1) {
        // The entry the app was opened with becomes the guard; the first page sits above it.
        this.#host.history.replaceState(this.#state(-1), '', url);
        this.#host.history.pushState(this.#state(0), '', url);
      } else {
        this.#host.history.replaceState(this.#state(0), '', url);
      }
    });
  }

  detach(client: HistoryClient): void {
    if (this.#client === client) this.#client = null;
  }

  /** A page was pushed: it gets an entry of its own. */
  pushed(url: string | null): void {
    this.#depth++;
    if (url !== null) this.#url = url;
    const depth = this.#depth;
    const at = this.#url;
    this.#run_(() => this.#host.history.pushState(this.#state(depth), '', at));
  }

  /** The top page was replaced: its entry takes the new page's address. */
  replaced(url: string | null): void {
    if (url !== null) this.#url = url;
    const depth = this.#depth;
    const at = this.#url;
    this.#run_(() => this.#host.history.replaceState(this.#state(depth), '', at));
  }

  /** The navigator popped `count` pages itself: their entries are left behind. */
  popped(count: number, urlBelow: string): void {
    if (count <= 0) return;
    this.#depth = Math.max(0, this.#depth - count);
    this.#url = urlBelow;
    this.#run_(() => {
      this.#traversing = true;
      this.#host.history.go(-count);
    });
  }

  /**
   * Leaves the application: the window closes where the platform lets it, else the browser goes back
   * past the guard. When nothing lies before the guard the application stays, and after a moment the
   * page's entry is put back so the back button keeps working.
   */
  exit(): void {
    this.#run_(() => {
      this.#leaving = true;
      this.#host.close();
      this.#host.history.go(-(this.#depth + 1));
      this.#schedule(() => {
        if (!this.#leaving) return;
        this.#leaving = false;
        this.#host.history.pushState(this.#state(this.#depth), '', this.#url);
      }, STAY_AFTER_EXIT_MS);
    });
  }

  dispose(): void {
    this.#host.removeEventListener('popstate', this.#onPopState);
    this.#client = null;
  }

  #state(depth: number): EntryState {
    return { mercalo: { run: this.#run, gen: this.#gen, depth } };
  }

  #run_(op: PendingOp): void {
    if (this.#traversing) this.#queue.push(op);
    else op();
  }

  #flush(): void {
    while (!this.#traversing && this.#queue.length > 0) this.#queue.shift()!();
  }

  readonly #onPopState = (event: { state: unknown }): void => {
    const landed = entryState(event.state);
    if (this.#leaving) {
      // Still on an entry of the application while leaving: one more step back.
      if (landed !== undefined) this.#host.history.go(-1);
      return;
    }
    const ours = landed !== undefined && landed.run === this.#run && landed.gen === this.#gen;
    if (this.#traversing) {
      // The traversal we asked for has landed.
      this.#traversing = false;
      this.#flush();
      return;
    }
    if (ours && landed.depth >= 0 && landed.depth === this.#depth) return;
    if (ours && landed.depth >= 0 && landed.depth < this.#depth) {
      const count = this.#depth - landed.depth;
      this.#depth = landed.depth;
      this.#client?.onBrowserBack(count);
      return;
    }
    if (ours && landed.depth > this.#depth) {
      // Forward to a page that was already closed: go back to the page that is shown.
      this.#traversing = true;
      this.#host.history.go(this.#depth - landed.depth);
      return;
    }
    // The guard, or an entry of another run or navigator: the system back on the first page. Its entry
    // is put back at once, so the page stays and the next back press lands here again.
    const depth = this.#depth;
    this.#host.history.pushState(this.#state(depth), '', this.#url);
    this.#client?.onBrowserBackAtRoot();
  };
}

/** An in-memory history with asynchronous traversals like the browser's, for tests. */
export class MemoryHistoryHost implements HistoryHost {
  readonly entries: { state: unknown; url: string }[];
  index = 0;
  closed = false;
  readonly #listeners = new Set<(event: { state: unknown }) => void>();

  constructor(path = '/') {
    this.entries = [{ state: null, url: path }];
  }

  get location(): { pathname: string } {
    return { pathname: this.entries[this.index]!.url };
  }

  get history(): HistoryLike {
    const host = this;
    return {
      get state() {
        return host.entries[host.index]!.state;
      },
      pushState(data, _unused, url) {
        host.entries.splice(host.index + 1);
        host.entries.push({ state: structuredClone(data), url: url ?? host.entries[host.index]!.url });
        host.index++;
      },
      replaceState(data, _unused, url) {
        host.entries[host.index] = {
          state: structuredClone(data),
          url: url ?? host.entries[host.index]!.url,
        };
      },
      go(delta = 0) {
        host.#traverse(delta);
      },
    };
  }

  /** The browser's back button. */
  back(): void {
    this.#traverse(-1);
  }

  forward(): void {
    this.#traverse(1);
  }

  close(): void {
    this.closed = true;
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.#listeners.delete(listener);
  }

  /** The url of the entry shown. */
  get url(): string {
    return this.entries[this.index]!.url;
  }

  #traverse(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    queueMicrotask(() => {
      this.index = target;
      const state = this.entries[target]!.state;
      for (const listener of [...this.#listeners]) listener({ state });
    });
  }
}
