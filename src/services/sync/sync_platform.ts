// What the synchronization needs of the platform: a periodic timer and the application's return to the
// foreground. Both come through the service's constructor, so tests drive them by hand.

/** Calls a function periodically until the returned cancel is called. */
export interface SyncScheduler {
  every(intervalMs: number, callback: () => void): () => void;
}

/** Tells when the application comes back to the foreground; returns the function that stops listening. */
export interface AppLifecycleSource {
  onResume(listener: () => void): () => void;
}

/** The scheduler of the running application: the runtime's interval timer. */
export const intervalScheduler: SyncScheduler = {
  every(intervalMs, callback) {
    const handle = setInterval(callback, intervalMs);
    return () => clearInterval(handle);
  },
};
