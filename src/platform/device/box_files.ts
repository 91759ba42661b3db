// Where the box store keeps its files: the app's documents folder, through the file port of the platform
// the app runs on (in a browser, the Origin Private File System; the Android app's port is chosen in
// native/).
import type { FilePort } from '../box_store';
import { OpfsFilePort } from '../box_store/web';
import type { DocumentsDirectoryPort } from './documents_directory';

export interface BoxFiles {
  readonly port: FilePort;
  /** The folder the box files lie in, as the port addresses it. */
  readonly directory: string;
}

/** The browser's box files: the private file system's documents folder. */
export async function webBoxFiles(documents: DocumentsDirectoryPort): Promise<BoxFiles> {
  return { port: new OpfsFilePort(), directory: await documents.path() };
}
