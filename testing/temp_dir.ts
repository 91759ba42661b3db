// A folder of its own for one test, under the system's temporary folder.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempDir {
  readonly path: string;
  /** Deletes the folder and everything in it. */
  remove(): Promise<void>;
}

/** A new empty folder; `label` shows in its name, to tell whose it is when one is left behind. */
export async function tempDir(label = 'test'): Promise<TempDir> {
  const path = await mkdtemp(join(tmpdir(), `journal-${label}-`));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}
