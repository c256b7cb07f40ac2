// The small observable base that every state object extends, and a single-value holder built on it.
// React reads them through the hooks in src/widgets/common/use_notifier.ts.

export type Listener = () => void;

/**
 * Calls each listener of `listeners` with `call`, over a copy so that listeners may add or remove
 * listeners while being notified. A listener removed during the round is not called; one added during
 * the round waits for the next. A listener that throws does not stop the others: every error is thrown
 * again from its own microtask afterwards, so it surfaces as an uncaught error instead of vanishing.
 */
export function callListeners<L>(listeners: ReadonlySet<L>, call: (listener: L) => void): void {
  const errors: unknown[] = [];
  for (const listener of [...listeners]) {
    if (!listeners.has(listener)) continue;
    try {
      call(listener);
    } catch (error) {
      errors.push(error);
    }
  }
  for (const error of errors) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  #version = 0;

  /** Whether anyone is listening. */
  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * How many times the listeners have been notified. External stores (the React hook) compare it to
   * tell that something changed, even a change made before they subscribed.
   */
  get version(): number {
    return this.#version;
  }

  /** Adds a listener; adding the same function twice keeps one subscription. Ignored after dispose. */
  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** Tells every listener that the object changed. Does nothing once disposed. */
  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    callListeners(this.#listeners, (listener) => listener());
  }

  /** Drops every listener; later notifications and subscriptions are ignored. Subclasses stop their work here. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** Holds one value and notifies when it is replaced by a different one (compared with `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(this.#value, next)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
