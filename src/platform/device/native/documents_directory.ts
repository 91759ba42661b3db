// The app's data folder inside the Android app, through Capacitor's Filesystem plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { dataBytes, toBase64 } from '../../bytes';
import { nameInFolder, type DocumentsDirectoryPort } from '../documents_directory';

/** The app's data folder inside the Android app; full paths are its file:// addresses. */
export class CapacitorDocumentsDirectory implements DocumentsDirectoryPort {
  /**
   * The promise itself is kept, not its value, so overlapping calls share one getUri request.
   */
  private folder: Promise<string> | undefined;

  path(): Promise<string> {
    this.folder ??= Filesystem.getUri({ directory: Directory.Data, path: '' })
      .then(({ uri }) => uri.replace(/\/+$/, ''))
      .catch((error: unknown) => {
        // A failed lookup is forgotten so that the next call asks again; a kept rejection would
        // fail each later read and write.
        this.folder = undefined;
        throw error;
      });
    return this.folder;
  }

  async write(fullPath: string, bytes: Uint8Array): Promise<void> {
    await this.checked(fullPath);
    await Filesystem.writeFile({ path: fullPath, data: toBase64(bytes) });
  }

  async read(fullPath: string): Promise<Uint8Array> {
    await this.checked(fullPath);
    const { data } = await Filesystem.readFile({ path: fullPath });
    return dataBytes(data);
  }

  async exists(fullPath: string): Promise<boolean> {
    await this.checked(fullPath);
    // Any failure of stat counts as absent, while a failure of the path check above, being outside
    // the try, still reaches the caller.
    try {
      await Filesystem.stat({ path: fullPath });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The value nameInFolder returns is dropped, so it can stop an operation only by throwing.
   */
  private async checked(fullPath: string): Promise<void> {
    nameInFolder(await this.path(), fullPath);
  }
}
