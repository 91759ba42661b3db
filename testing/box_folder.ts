// Box stores over real files in a folder of their own. The folder remembers every store made over it and
// closes them all before it is removed, so that no test leaves a box file open behind it.

import { readFile } from 'node:fs/promises';
import { BoxStore, type FilePort } from '../src/platform/box_store';
import { NodeFilePort } from '../src/platform/box_store/node';
import { tempDir } from './temp_dir';

/** A store whose log lines ("Recovering corrupted box." and the like) are kept in `logged`. */
type LoggedBoxStore = BoxStore & { readonly logged: string[] };

interface StoreOptions {
  /** The file port; real files through Node's fs unless given. */
  readonly port?: FilePort;
  /** Where the box files lie; the folder itself unless given (a folder inside it, say). */
  readonly directory?: string;
}

export interface BoxFolder {
  readonly path: string;
  /** A new store over the folder; `close` closes it. */
  store(options?: StoreOptions): LoggedBoxStore;
  /** Closes every store made over the folder, then removes the folder. */
  close(): Promise<void>;
}

export async function boxFolder(): Promise<BoxFolder> {
  const dir = await tempDir('boxes');
  const stores: BoxStore[] = [];
  return {
    path: dir.path,
    store: (options = {}) => {
      const logged: string[] = [];
      const store = new BoxStore({
        port: options.port ?? new NodeFilePort(),
        directory: options.directory ?? dir.path,
        log: (message) => logged.push(message),
      });
      stores.push(store);
      return Object.assign(store, { logged });
    },
    close: async () => {
      const closed = await Promise.allSettled(stores.splice(0).map((store) => store.close()));
      await dir.remove();
      const failed = closed.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}

/** A file's bytes as a plain Uint8Array (not a Buffer), so that they compare equal to built bytes. */
export async function readBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path));
}
