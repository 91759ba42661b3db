// Where the box store keeps its files: the app's documents folder, through the file port of the platform
// the app runs on.
import { Capacitor } from '@capacitor/core';
import type { FilePort } from '../box_store';
import { CapacitorFilePort } from '../box_store/capacitor_file_port';
import { OpfsFilePort } from '../box_store/opfs_file_port';
import { documentsDirectory } from './documents_directory';

export interface BoxFiles {
  readonly port: FilePort;
  /** The folder the box files lie in, as the port addresses it. */
  readonly directory: string;
}

/** The documents folder and the port that reaches it, chosen once for the platform. */
export async function boxFiles(): Promise<BoxFiles> {
  // Inside the Android app the port addresses the app's data folder itself, which is the documents folder.
  if (Capacitor.isNativePlatform()) return { port: new CapacitorFilePort(), directory: '' };
  return { port: new OpfsFilePort(), directory: await documentsDirectory().path() };
}
