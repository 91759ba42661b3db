// Entries kept on a phone from before its user had an account: a stories box file made by the app's own box
// store in Node, put into the page's private file system where the app opens its boxes.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Story } from '../src/models';
import { registerBoxAdapters } from '../src/models/box_adapters';
import { BoxStore } from '../src/platform/box_store';
import { NodeFilePort } from '../src/platform/box_store/node_file_port';

/** The bytes of a "stories" box file holding these stories. */
export async function storiesBoxFile(stories: readonly Story[]): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'journal-box-'));
  try {
    const store = new BoxStore({ port: new NodeFilePort(), directory: dir, log: () => undefined });
    registerBoxAdapters(store);
    const box = await store.openBox('stories', Story);
    for (const [index, story] of stories.entries()) await box.put(`local-${index}`, story);
    await store.close();
    return new Uint8Array(await readFile(join(dir, 'stories.box')));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Writes the file into the documents folder of the page's origin, before the app is opened there. */
export async function seedDocumentsFile(page: Page, origin: string, name: string, bytes: Uint8Array): Promise<void> {
  // Any page of the origin will do; this one does not start the app.
  await page.goto(`${origin}/config.json`);
  await page.evaluate(
    async ({ name, data }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents', { create: true });
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { name, data: [...bytes] },
  );
}
