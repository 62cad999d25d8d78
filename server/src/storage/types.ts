/**
 * Everything the server keeps goes through this interface, so the routes never see SQL and a
 * second backend can be added beside SQLite. Calls are synchronous because the embedded
 * backend is; the interface grows with the API.
 */
export interface Storage {
  /** A value of the server's own bookkeeping, or undefined when never written. */
  getMeta(key: string): string | undefined;
  setMeta(key: string, value: string): void;
  /** Releases the backend; calling it again does nothing. */
  close(): void;
}

export interface StorageOptions {
  /** Folder that holds the data; created when missing. */
  dataDir: string;
}
