/*
 * Stores JSON values under string keys in a single object store of a browser database. The
 * constructor starts opening the database, and each method awaits that one promise, so a failed
 * open rejects each later call. Reads turn request events into promises, while a commit waits for
 * its whole transaction.
 */
import type { DurableStorage, Json, StorageChange } from './durable_storage';

const STORE = 'entries';

const requestResult = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** Entries in one IndexedDB object store; a commit is one transaction. */
export class IndexedDbStorage implements DurableStorage {
  private readonly db: Promise<IDBDatabase>;

  constructor(name: string, factory: IDBFactory = indexedDB) {
    this.db = new Promise((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open IndexedDB ${name}`));
      request.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another tab`));
    });
  }

  async get(key: string): Promise<Json | undefined> {
    const store = (await this.db).transaction(STORE, 'readonly').objectStore(STORE);
    return (await requestResult(store.get(key))) as Json | undefined;
  }

  async entries(prefix: string): Promise<(readonly [string, Json])[]> {
    const store = (await this.db).transaction(STORE, 'readonly').objectStore(STORE);
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    // Both requests run in one transaction and return in key order, so position i pairs a key with
    // its own value.
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys(range)), requestResult(store.getAll(range))]);
    return keys.map((key, i) => [typeof key === "string" ? key : JSON.stringify(key), values[i] as Json] as const);
  }

  async commit(changes: readonly StorageChange[]): Promise<void> {
    // Transactions that write the same store run in the order they are created, which keeps
    // commits in call order. No await on other work may come before the last put, or the idle
    // transaction would finish early.
    const transaction = (await this.db).transaction(STORE, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(STORE);
    for (const [key, value] of changes) {
      if (value === undefined) store.delete(key);
      else store.put(value, key);
    }
    await new Promise<void>((resolve, reject) => {
      // Waits for completion, not for each request: a put that succeeded is still undone if the
      // transaction aborts.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB commit failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB commit aborted'));
    });
  }

  async close(): Promise<void> {
    (await this.db).close();
  }
}
