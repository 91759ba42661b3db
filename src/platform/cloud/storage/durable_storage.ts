// The small port behind everything the server backend keeps on the device: unsent writes, the last
// snapshots of watched paths, the session, the flags and the installation id.

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** A change of one entry: a value to put, or undefined to delete it. */
export type StorageChange = readonly [key: string, value: Json | undefined];

export interface DurableStorage {
  get(key: string): Promise<Json | undefined>;
  /** Every entry whose key begins with the prefix, in key order. */
  entries(prefix: string): Promise<(readonly [string, Json])[]>;
  /**
   * Applies the changes together: after a crash either all of them or none are kept. Commits apply in the
   * order they were made, and one resolves once its changes are on disk.
   */
  commit(changes: readonly StorageChange[]): Promise<void>;
  close(): Promise<void>;
}

/** Keeps nothing across starts; for where the platform offers no storage. */
export class MemoryStorage implements DurableStorage {
  private readonly data = new Map<string, Json>();

  get(key: string): Promise<Json | undefined> {
    return Promise.resolve(this.data.get(key));
  }

  entries(prefix: string): Promise<(readonly [string, Json])[]> {
    return Promise.resolve(
      [...this.data.entries()].filter(([key]) => key.startsWith(prefix)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    );
  }

  commit(changes: readonly StorageChange[]): Promise<void> {
    for (const [key, value] of changes) {
      if (value === undefined) this.data.delete(key);
      else this.data.set(key, value);
    }
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
