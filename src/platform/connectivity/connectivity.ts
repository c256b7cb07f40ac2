// The contract for knowing whether the device has a network, shared by the browser monitor and the fake.

export type ConnectivityListener = (online: boolean) => void;

export interface ConnectivityMonitor {
  readonly isOnline: boolean;
  /** Calls `listener` with the new state each time it changes; returns the function that unsubscribes. */
  onChange(listener: ConnectivityListener): () => void;
}
