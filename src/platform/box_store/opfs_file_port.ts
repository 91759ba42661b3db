// File port over the browser's Origin Private File System (main-thread API). Every tab of the origin keeps
// the boxes open: a change is made under a Web Lock and announced to the other tabs on a BroadcastChannel.

import { BoxError } from './errors';
import type { BoxAccess, FilePort, PortFile, SharedBox } from './file_port';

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

  readonly access: BoxAccess = { kind: 'shared', join: (path, onChange) => this.join(path, onChange) };

  /**
   * The box's Web Lock is named after its lock file and waited for; the lock file lies beside the box
   * while a tab holds it, as on the other platforms. The tab that writes tells the others on the box's
   * channel (a channel does not hear its own messages).
   */
  private join(path: string, onChange: () => void): SharedBox {
    const channel = new BroadcastChannel(`box-store:${path}`);
    channel.onmessage = () => onChange();
    return {
      // Settled from inside the callback: the lock's own promise is typed for plain values, not a task's.
      hold: <T>(task: () => Promise<T>) =>
        new Promise<T>((resolve, reject) => {
          navigator.locks
            .request(`box-store:${path}`, { mode: 'exclusive' }, async () => {
              try {
                await (await this.file(path, true)).handle.createWritable().then((stream) => stream.close());
                resolve(await task());
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              } finally {
                // Only a sign for people looking at the files; a failure here must not undo the task.
                await this.remove(path).catch(() => undefined);
              }
            })
            .catch(reject);
        }),
      announce: () => channel.postMessage('changed'),
      leave: () => channel.close(),
    };
  }
}
