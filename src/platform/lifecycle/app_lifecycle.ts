// The contract for the application's lifecycle: being told when it returns to the foreground.

export interface AppLifecycle {
  /** Calls `listener` each time the application returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}
