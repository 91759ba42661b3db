// The app's own documents folder, where picked photos are kept: the Origin Private File System in a
// browser (here), the app's data folder through Filesystem inside the Android app (native/), and `fs` in
// Node (tests and tools, in its own module). Files lie directly in the folder; a full path is the folder's
// path, "/" and a base name.

export interface DocumentsDirectoryPort {
  /** The folder's path, with no trailing "/". */
  path(): Promise<string>;
  /** Writes the file whole, replacing an earlier one of the same name. */
  write(fullPath: string, bytes: Uint8Array): Promise<void>;
  read(fullPath: string): Promise<Uint8Array>;
  exists(fullPath: string): Promise<boolean>;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * The base name of a path that lies directly in `folder`; anything else (another folder, "..", an empty
 * name) is refused, so a path read from stored data can only ever reach this folder's files.
 */
export function nameInFolder(folder: string, fullPath: string): string {
  const prefix = `${folder}/`;
  const name = fullPath.startsWith(prefix) ? fullPath.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new RangeError(`Not a file of the documents folder: ${fullPath}`);
  }
  return name;
}

// ---------------------------------------------------------------------------------------------------------

const OPFS_FOLDER = 'documents';

/** Files in a folder of the origin's private file system; full paths read "/documents/<name>". */
export class WebDocumentsDirectory implements DocumentsDirectoryPort {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  path(): Promise<string> {
    return Promise.resolve(`/${OPFS_FOLDER}`);
  }

  async write(fullPath: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this.handle()).getFileHandle(nameInFolder(`/${OPFS_FOLDER}`, fullPath), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes.slice());
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  async read(fullPath: string): Promise<Uint8Array> {
    const handle = await (await this.handle()).getFileHandle(nameInFolder(`/${OPFS_FOLDER}`, fullPath));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async exists(fullPath: string): Promise<boolean> {
    try {
      await (await this.handle()).getFileHandle(nameInFolder(`/${OPFS_FOLDER}`, fullPath));
      return true;
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return false;
      throw error;
    }
  }

  private handle(): Promise<FileSystemDirectoryHandle> {
    const storage = this.storage;
    if (!storage || typeof storage.getDirectory !== 'function') {
      return Promise.reject(new Error('This browser has no private file system'));
    }
    this.folder ??= storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(OPFS_FOLDER, { create: true }))
      .catch((error: unknown) => {
        this.folder = undefined;
        throw error;
      });
    return this.folder;
  }
}
