// The documents folder in Node (tests and tools): a folder of the file system.
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { nameInFolder, type DocumentsDirectoryPort } from '../documents_directory';

export class NodeDocumentsDirectory implements DocumentsDirectoryPort {
  private readonly folder: string;

  constructor(folder: string) {
    // Trailing slashes are dropped: "/tmp/docs//" is kept as "/tmp/docs".
    this.folder = folder.replace(/\/+$/, '');
  }

  path(): Promise<string> {
    return Promise.resolve(this.folder);
  }

  async write(fullPath: string, bytes: Uint8Array): Promise<void> {
    // Runs before the disk is touched, so a path it throws on creates nothing.
    nameInFolder(this.folder, fullPath);
    // The first write makes the folder, parents included; an existing one is no error.
    await mkdir(this.folder, { recursive: true });
    await writeFile(fullPath, bytes);
  }

  async read(fullPath: string): Promise<Uint8Array> {
    nameInFolder(this.folder, fullPath);
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await readFile(fullPath));
  }

  async exists(fullPath: string): Promise<boolean> {
    // Outside the try, so a throw here rejects instead of answering false.
    nameInFolder(this.folder, fullPath);
    try {
      await access(fullPath);
      return true;
    } catch {
      return false;
    }
  }
}
