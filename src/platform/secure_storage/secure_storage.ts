// The contract for small secrets (tokens, passwords) kept on the device, shared by the WebCrypto store
// and its in-memory twin.

export interface SecureStorage {
  /** The value stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}
