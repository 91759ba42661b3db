// Files the user keeps or brings: an exported file written out as it is made, and a file chosen to open.
// In a browser a file is saved through the save picker where there is one (written straight to the chosen
// file), else written into the private file system and handed to the browser's download, so that neither
// holds the whole file in memory; the Android app's (native/) writes into the documents folder.

/** Where a saved file went: the browser's downloads or a place the user chose, or a file of the device. */
export type SavedFile = { readonly where: 'downloads' | 'chosen' } | { readonly where: 'device'; readonly uri: string };

/** A file being written, chunk after chunk. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<SavedFile>;
  /** Gives the file up; what was written is removed where that can be done. */
  abort(): Promise<void>;
}

export interface UserFilesPort {
  /** A new file for the user to keep; undefined when the user gives up choosing where. */
  create(name: string, type: string): Promise<FileWriter | undefined>;
  /** A file the user chooses to open; undefined when none is chosen. */
  pick(accept: string): Promise<File | undefined>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
}

const TEMPORARY_EXPORT = 'export-in-progress';

/** Opens the browser's file chooser; shared by the web and the Android web view. */
export function pickWithInput(doc: Document | undefined, accept: string): Promise<File | undefined> {
  if (!doc) return Promise.reject(new Error('No page to open a file chooser from'));
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class WebUserFiles implements UserFilesPort {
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

  pick(accept: string): Promise<File | undefined> {
    return pickWithInput(this.page?.document, accept);
  }
}
