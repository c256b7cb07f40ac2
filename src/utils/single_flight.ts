// One run at a time: a trigger while a run is in progress joins it instead of starting another.

export class SingleFlight<T = void> {
  #running: Promise<T> | undefined;

  /** The run in progress, or undefined. */
  get running(): Promise<T> | undefined {
    return this.#running;
  }

  /**
   * Joins the run in progress, or starts `task` right after the caller's current step and holds it until
   * it ends. Every caller of one run gets the same promise, settled the way the task settles.
   */
  run(task: () => Promise<T>): Promise<T> {
    if (this.#running !== undefined) return this.#running;
    const run: Promise<T> = Promise.resolve()
      .then(task)
      .finally(() => {
        if (this.#running === run) this.#running = undefined;
      });
    this.#running = run;
    return run;
  }
}
