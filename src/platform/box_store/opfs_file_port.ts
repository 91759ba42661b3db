// File port over the browser's Origin Private File System (main-thread API), with the Web Locks
// API for the exclusive hold on a box.

import { BoxError } from './errors';
import type { BoxAccess, FilePort, PortFile, PortLock } from './file_port';

/** `move` is in Chromium and Safari but not yet in TypeScript's DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

function parts(path: string): { dirs: string[]; name: string } {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  const name = segments.pop();
  if (name === undefined) throw new BoxError(`Not a file path: "${path}"`);
  return { dirs: segments, name };
}

/**
 * Every write goes through a writable stream that keeps the existing data and commits on close, so
 * a batch lands in the file whole or not at all; the price is that the browser copies the file for
 * each write, which is fine for boxes of settings and entries kept on the device.
 */
class OpfsFile implements PortFile {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  private async change(edit: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
    const stream = await this.handle.createWritable({ keepExistingData: true });
    try {
      await edit(stream);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }

  write(bytes: Uint8Array<ArrayBuffer>, position: number): Promise<void> {
    return this.change((stream) => stream.write({ type: 'write', position, data: bytes }));
  }

  truncate(length: number): Promise<void> {
    return this.change((stream) => stream.truncate(length));
  }

  async close(): Promise<void> {
    // Nothing stays open between writes.
  }
}

/** Box files in the origin's private file system; paths are relative to its root. */
export class OpfsFilePort implements FilePort {
  readonly access: BoxAccess = { kind: 'exclusive', lock: (path) => this.lock(path) };

  private async directory(dirs: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of dirs) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; handle: FileSystemFileHandle; name: string }> {
    const { dirs, name } = parts(path);
    const dir = await this.directory(dirs, create);
    return { dir, handle: await dir.getFileHandle(name, { create }), name };
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(
      path.split('/').filter((s) => s !== '' && s !== '.'),
      true,
    );
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { handle } = await this.file(path, false);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async open(path: string): Promise<PortFile> {
    return new OpfsFile((await this.file(path, true)).handle);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from, false);
    const target = parts(to);
    const targetDir = await this.directory(target.dirs, true);
    await targetDir.removeEntry(target.name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    const movable = source.handle as MovableFileHandle;
    if (typeof movable.move === 'function') {
      await movable.move(targetDir, target.name);
      return;
    }
    // Without move: copy, then delete the source. Opening restores from the source if this stops half way.
    const data = await (await source.handle.getFile()).arrayBuffer();
    const stream = await (await targetDir.getFileHandle(target.name, { create: true })).createWritable();
    await stream.write(data);
    await stream.close();
    await source.dir.removeEntry(source.name);
  }

  async remove(path: string): Promise<void> {
    try {
      const { dirs, name } = parts(path);
      await (await this.directory(dirs, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * A Web Lock named after the lock file, asked for without waiting: another tab, worker or store
   * of this origin that holds the box makes it fail at once. The lock file is kept beside it, as
   * on the other platforms, and removed on release.
   */
  async lock(path: string): Promise<PortLock> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const granted = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(`box-store:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : released;
        })
        .catch(reject);
    });
    if (!granted) throw new BoxError(`The box is already open in another store, tab or worker (lock ${path}).`);
    try {
      await (await this.file(path, true)).handle.createWritable().then((stream) => stream.close());
    } catch (error) {
      release();
      throw error;
    }
    return {
      release: async () => {
        try {
          await this.remove(path);
        } finally {
          release();
        }
      },
    };
  }
}
