// A browser's way to write a file the user keeps: straight to the file the save picker chose where there is
// one, else into the private file system and handed to the download. Loaded with the first export.

/** Where a saved file went: the browser's downloads or a place the user chose, or a file of the device. */
export type SavedFile = { readonly where: 'downloads' | 'chosen' } | { readonly where: 'device'; readonly uri: string };

/** A file being written, chunk after chunk. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<SavedFile>;
  /** Gives the file up; what was written is removed where that can be done. */
  abort(): Promise<void>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
}

const TEMPORARY_EXPORT = 'export-in-progress';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Writes the files the user keeps from a browser page. */
export class WebFileWriters {
  constructor(
    private readonly page: (Window & SavePickerWindow) | undefined = globalThis.window,
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
  ) {}

  async create(name: string, type: string): Promise<FileWriter | undefined> {
    const picker = this.page?.showSaveFilePicker;
    if (picker !== undefined) {
      let handle: FileSystemFileHandle;
      try {
        const extension = /\.[^.]+$/.exec(name)?.[0];
        handle = await picker.call(this.page, { suggestedName: name, types: extension ? [{ accept: { [type]: [extension] } }] : undefined });
      } catch (error) {
        if (isAbort(error)) return undefined;
        throw error;
      }
      const writable = await handle.createWritable();
      return {
        write: (chunk) => writable.write(chunk.slice()),
        close: async () => {
          await writable.close();
          return { where: 'chosen' };
        },
        abort: () => writable.abort(),
      };
    }
    return this.privateFile(name, type);
  }

  /** Written into the private file system first, then downloaded from there. */
  private async privateFile(name: string, type: string): Promise<FileWriter> {
    const storage = this.storage;
    if (storage === undefined || typeof storage.getDirectory !== 'function') return this.inMemory(name, type);
    const folder = await storage.getDirectory();
    const handle = await folder.getFileHandle(TEMPORARY_EXPORT, { create: true });
    if (typeof handle.createWritable !== 'function') return this.inMemory(name, type);
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk.slice()),
      close: async () => {
        await writable.close();
        this.download(await handle.getFile(), name, type);
        return { where: 'downloads' };
      },
      abort: async () => {
        await writable.abort().catch(() => undefined);
        await folder.removeEntry(TEMPORARY_EXPORT).catch(() => undefined);
      },
    };
  }

  /** A browser without a writable private file system: the parts are kept as one blob. */
  private inMemory(name: string, type: string): FileWriter {
    const parts: BlobPart[] = [];
    return {
      write: (chunk) => {
        parts.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => {
        this.download(new Blob(parts, { type }), name, type);
        return Promise.resolve({ where: 'downloads' });
      },
      abort: () => {
        parts.length = 0;
        return Promise.resolve();
      },
    };
  }

  private download(file: Blob, name: string, type: string): void {
    const doc = this.page?.document;
    if (doc === undefined) throw new Error('No page to download from');
    const url = URL.createObjectURL(file.type === type ? file : new Blob([file], { type }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file by the next minute; the address is then let go.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

}
