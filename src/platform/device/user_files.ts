// Files the user keeps or brings: an exported file written out as it is made, and a file chosen to open.
// In a browser a file is saved through the save picker where there is one (written straight to the chosen
// file), else written into the private file system and handed to the browser's download, so that neither
// holds the whole file in memory; the Android app's (native/) writes into the documents folder.

import type { FileWriter } from './web_file_writers';

export type { FileWriter, SavedFile } from './web_file_writers';

export interface UserFilesPort {
  /** A new file for the user to keep; undefined when the user gives up choosing where. */
  create(name: string, type: string): Promise<FileWriter | undefined>;
  /** A file the user chooses to open; undefined when none is chosen. */
  pick(accept: string): Promise<File | undefined>;
}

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

export class WebUserFiles implements UserFilesPort {
  constructor(
    private readonly page: Window | undefined = globalThis.window,
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
  ) {}

  async create(name: string, type: string): Promise<FileWriter | undefined> {
    const { WebFileWriters } = await import('./web_file_writers');
    return new WebFileWriters(this.page, this.storage).create(name, type);
  }

  pick(accept: string): Promise<File | undefined> {
    return pickWithInput(this.page?.document, accept);
  }
}
