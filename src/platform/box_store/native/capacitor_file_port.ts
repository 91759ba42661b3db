// File port over Capacitor's Filesystem plugin (Android), whose data API moves whole files as base64.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { dataBytes, toBase64 } from '../../bytes';
import { BoxError } from '../errors';
import type { BoxAccess, FilePort, PortFile, PortLock } from '../file_port';

// Boxes held by stores of this app; one process runs one app, so this is every holder there is.
const held = new Set<string>();

/**
 * The plugin has no writes at a position, so a file keeps a copy of its contents in memory (the
 * box holds it exclusively, so nobody else changes it): appends go to the plugin as appends, any
 * other change rewrites the whole file.
 */
class CapacitorFile implements PortFile {
  constructor(
    private readonly port: CapacitorFilePort,
    private readonly path: string,
    private contents: Uint8Array,
  ) {}

  size(): Promise<number> {
    return Promise.resolve(this.contents.length);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return Promise.resolve(this.contents.slice(position, position + length));
  }

  async write(bytes: Uint8Array<ArrayBuffer>, position: number): Promise<void> {
    const end = Math.max(this.contents.length, position + bytes.length);
    const next = new Uint8Array(end);
    next.set(this.contents);
    next.set(bytes, position);
    if (position === this.contents.length) {
      await Filesystem.appendFile({ path: this.path, directory: this.port.base, data: toBase64(bytes) });
    } else {
      await this.port.writeWhole(this.path, next);
    }
    this.contents = next;
  }

  async truncate(length: number): Promise<void> {
    if (length >= this.contents.length) return;
    const next = this.contents.slice(0, length);
    await this.port.writeWhole(this.path, next);
    this.contents = next;
  }

  close(): Promise<void> {
    this.contents = new Uint8Array(0);
    return Promise.resolve();
  }
}

/** Box files under one of the plugin's directories (the app's data directory by default). */
export class CapacitorFilePort implements FilePort {
  // The app runs in one WebView: nobody else opens its boxes.
  readonly access: BoxAccess = { kind: 'exclusive', lock: (path) => this.lock(path) };

  constructor(readonly base: Directory = Directory.Data) {}

  async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, directory: this.base, data: toBase64(bytes), recursive: true });
  }

  async createDirectory(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, directory: this.base, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: this.base });
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return dataBytes((await Filesystem.readFile({ path, directory: this.base })).data);
  }

  async open(path: string): Promise<PortFile> {
    if (!(await this.exists(path))) await this.writeWhole(path, new Uint8Array(0));
    return new CapacitorFile(this, path, await this.readFile(path));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await Filesystem.rename({ from, to, directory: this.base, toDirectory: this.base });
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory: this.base });
  }

  async lock(path: string): Promise<PortLock> {
    const key = `${this.base}:${path}`;
    if (held.has(key)) throw new BoxError(`The box is already open in another store (lock file ${path}).`);
    held.add(key);
    try {
      await this.writeWhole(path, new Uint8Array(0));
    } catch (error) {
      held.delete(key);
      throw error;
    }
    return {
      release: async () => {
        try {
          await this.remove(path);
        } finally {
          held.delete(key);
        }
      },
    };
  }
}
