// Where this device keeps the journal's data key once it is opened, so the passphrase is asked once per
// device: a non-extractable CryptoKey in IndexedDB, which stores the key without ever handing its bits to
// a script. The Android app's web view keeps its IndexedDB inside the app's private storage.

export interface KeyVaultPort {
  get(name: string): Promise<CryptoKey | undefined>;
  put(name: string, key: CryptoKey): Promise<void>;
  remove(name: string): Promise<void>;
}

const DATABASE = 'journal-keys';
const STORE = 'keys';

function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error ?? new Error('IndexedDB failed'));
  });
}

export class WebKeyVault implements KeyVaultPort {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('This browser keeps no keys'));
        return;
      }
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB failed'));
    });
    return this.database;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async get(name: string): Promise<CryptoKey | undefined> {
    const value: unknown = await request((await this.store('readonly')).get(name));
    return value instanceof CryptoKey ? value : undefined;
  }

  async put(name: string, key: CryptoKey): Promise<void> {
    if (key.extractable) throw new Error('Only a key that cannot be read out is kept');
    await request((await this.store('readwrite')).put(key, name));
  }

  async remove(name: string): Promise<void> {
    await request((await this.store('readwrite')).delete(name));
  }
}
