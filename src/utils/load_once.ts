// A value loaded on first ask (a module fetched apart from the first page) and kept; a failed load is
// tried again on the next ask.

export class LoadOnce<T> {
  readonly #load: () => Promise<T>;
  #value: T | null = null;
  #loading: Promise<T> | null = null;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /** The loaded value; null until a load has succeeded. */
  get value(): T | null {
    return this.#value;
  }

  load(): Promise<T> {
    this.#loading ??= this.#load().then(
      (value) => {
        this.#value = value;
        return value;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}
