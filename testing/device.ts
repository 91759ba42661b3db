// A phone's local side in Node: the app's box store over real files, with the record adapters registered
// and the app's boxes open, its settings over them, and a documents folder for photos. A test gives the
// store to the services it builds (`boxStore`).

import { join } from 'node:path';
import { Mood, Story } from '../src/models';
import { registerBoxAdapters } from '../src/models/box_adapters';
import { BOX_FILE_EXTENSION, type Box, type BoxStore, type BoxValue } from '../src/platform/box_store';
import { NodeDocumentsDirectory, TestFact } from '../src/platform/device/testing';
import type { LocalStorage } from '../src/services/local_storage';
import { boxFolder, readBytes } from './box_folder';

export interface TestDevice {
  /** The device's own folder; the box files and the documents folder are inside it. */
  readonly path: string;
  /** The store the app's services are given. */
  readonly store: BoxStore;
  /** The device's settings in the store (its appearance light), as a test sets and reads them. */
  readonly settings: LocalStorage;
  readonly boxes: { readonly stories: Box<Story>; readonly moods: Box<Mood>; readonly localConfig: Box<BoxValue> };
  /** The folder the box files lie in. */
  readonly boxesPath: string;
  readonly documents: NodeDocumentsDirectory;
  readonly documentsPath: string;
  /** Closes every box and removes the device's folder. */
  close(): Promise<void>;
}

export async function openTestDevice(): Promise<TestDevice> {
  // The app's own box names. Their modules bring the services and the theme along, so they are loaded only
  // when a device is opened, not by every test that imports the driver.
  const [{ STORIES_BOX, MOODS_BOX }, { LOCAL_CONFIG_BOX, LocalStorage }] = await Promise.all([
    import('../src/services/firestore_database'),
    import('../src/services/local_storage'),
  ]);
  const folder = await boxFolder();
  const boxesPath = join(folder.path, 'boxes');
  const documentsPath = join(folder.path, 'documents');
  const store = folder.store({ directory: boxesPath });
  try {
    registerBoxAdapters(store);
    const boxes = {
      stories: await store.openBox(STORIES_BOX, Story),
      moods: await store.openBox(MOODS_BOX, Mood),
      localConfig: await store.openBox(LOCAL_CONFIG_BOX),
    };
    return {
      path: folder.path,
      store,
      settings: new LocalStorage(() => boxes.localConfig, new TestFact(false)),
      boxes,
      boxesPath,
      documents: new NodeDocumentsDirectory(documentsPath),
      documentsPath,
      close: () => folder.close(),
    };
  } catch (error) {
    await folder.close();
    throw error;
  }
}

/** The bytes of a stories box file holding these stories under the keys "local-0", "local-1", … */
export async function storiesBoxFile(stories: readonly Story[]): Promise<Uint8Array> {
  const device = await openTestDevice();
  try {
    const box = device.boxes.stories;
    await box.putAll(stories.map((story, index) => [`local-${index}`, story] as const));
    // Closed, so that every write is in the file.
    await box.close();
    return await readBytes(join(device.boxesPath, `${box.name.toLowerCase()}${BOX_FILE_EXTENSION}`));
  } finally {
    await device.close();
  }
}
