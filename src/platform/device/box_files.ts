// The box store's files in the origin's private file system, for the browser and the Android app's web view.
// Box files are small and written by appending, so each write goes through a writable stream that keeps
// the file's data; an exclusive Web Lock per box keeps a second tab from opening the same box.
import type { FilePort, PortFile, PortLock } from '../box_store';

function segments(path: string): string[] {
  // A file:// address of the app's data folder is kept as folders of the same names.
  const plain = path.replace(/^[a-z]+:\/\//i, '');
  return plain.split('/').filter((part) => part !== '' && part !== '.');
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<void>): Promise<void>;
}

class OpfsFile implements PortFile {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  async write(bytes: Uint8Array<ArrayBuffer>, position: number): Promise<void> {
    const writable = await this.handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position, data: bytes });
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  async truncate(length: number): Promise<void> {
    const writable = await this.handle.createWritable({ keepExistingData: true });
    await writable.truncate(length);
    await writable.close();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

export class OpfsFilePort implements FilePort {
  constructor(
    private readonly storage: StorageManager = navigator.storage,
    private readonly locks: LockManagerLike | undefined = navigator.locks,
  ) {}

  private async folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }

  private async parentOf(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
    return { folder: await this.folder(parts, create), name };
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folder, name } = await this.parentOf(path, create);
    return folder.getFileHandle(name, { create });
  }

  async createDirectory(path: string): Promise<void> {
    await this.folder(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async open(path: string): Promise<PortFile> {
    return new OpfsFile(await this.fileHandle(path, true));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readFile(from);
    const target = await this.fileHandle(to, true);
    const writable = await target.createWritable({ keepExistingData: false });
    await writable.write(bytes.slice());
    await writable.close();
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    try {
      const { folder, name } = await this.parentOf(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  lock(path: string): Promise<PortLock> {
    const locks = this.locks;
    // Without Web Locks there is only this page to worry about; the store guards against itself.
    if (locks === undefined) return Promise.resolve({ release: () => Promise.resolve() });
    return new Promise<PortLock>((resolve, reject) => {
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      locks
        .request(path, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            reject(new Error(`The box is open elsewhere: ${path}`));
            return Promise.resolve();
          }
          resolve({ release: () => (release(), Promise.resolve()) });
          return held;
        })
        .catch(reject);
    });
  }
}
