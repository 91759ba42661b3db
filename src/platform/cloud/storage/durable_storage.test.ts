/*
 * Runs one storage contract against two real implementations, a JSON file and IndexedDB in a
 * Chromium page. Each setup hands the contract a way to reopen the same stored state and a way to
 * release what it started. The tests write through one instance and read back through a new one,
 * so what they see after a reopen comes from stored state. For IndexedDB a proxy forwards each
 * call into the page, where the storage object lives on window.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startDevServer, tempDir, type BrowserSession, type DevServer } from '../../../../testing';
import type { DurableStorage, Json, StorageChange } from './durable_storage';
import { FileStorage } from './file_storage';

/** Opens the storage anew, as a reload or a new start of the app does. */
type Reopen = () => Promise<DurableStorage>;

function durableStorageContract(name: string, setup: () => Promise<{ reopen: Reopen; dispose: () => Promise<void> }>): void {
  describe(`${name} storage`, () => {
    let reopen: Reopen;
    let dispose: () => Promise<void>;
    beforeAll(async () => {
      // The parentheses make this an assignment to the outer variables; without them the brace
      // would start a block.
      ({ reopen, dispose } = await setup());
    });
    afterAll(() => dispose());

    it('keeps committed entries across a reopen, lists them by prefix in key order, and deletes', async () => {
      const storage = await reopen();
      expect(await storage.get('w/1')).toBeUndefined();
      await storage.commit([
        ['w/000000000010', { kind: 'set', path: 'users/u/stories/b' }],
        ['w/000000000002', { kind: 'update', fields: { n: 1.5, list: [true, null] } }],
        ['d/users/u', { fields: { name: 'Ana' }, seq: 7 }],
      ]);
      await storage.commit([
        ['w/000000000002', undefined],
        ['w/000000000011', 'last'],
      ]);
      await storage.close();

      const again = await reopen();
      // The entry ending in 02 was put by the first commit and deleted by the second. Zero padding
      // makes string order match number order: unpadded, '10' would sort before '2'.
      expect(await again.entries('w/')).toEqual([
        ['w/000000000010', { kind: 'set', path: 'users/u/stories/b' }],
        ['w/000000000011', 'last'],
      ]);
      expect(await again.get('d/users/u')).toEqual({ fields: { name: 'Ana' }, seq: 7 });
      expect(await again.entries('x/')).toEqual([]);
      await again.close();
    });

    it('applies commits in the order they were made, without waiting between them', async () => {
      const storage = await reopen();
      const changes: StorageChange[][] = [[['k', 1]], [['k', 2]], [['k', undefined]], [['k', 4]]];
      // No commit waits for the one before it. Applied in order, k goes 1, 2, absent, 4; any other
      // last change would leave a different result.
      await Promise.all(changes.map((change) => storage.commit(change)));
      expect(await storage.get('k')).toBe(4);
      await storage.close();
      expect(await (await reopen()).get('k')).toBe(4);
    });
  });
}

durableStorageContract('file', async () => {
  const dir = await tempDir('storage');
  return {
    // The nested directory does not exist yet, so the first commit has to create it. A new
    // instance holds no loaded entries and must read the file.
    reopen: () => Promise.resolve(new FileStorage(join(dir.path, 'nested', 'state.json'))),
    dispose: () => dir.remove(),
  };
});

/** The IndexedDB storage inside a real Chromium page, driven from here. */
class PageStorage implements DurableStorage {
  constructor(private readonly page: Page) {}

  get(key: string): Promise<Json | undefined> {
    return this.page.evaluate((k) => (window as unknown as { storage: DurableStorage }).storage.get(k), key);
  }

  entries(prefix: string): Promise<(readonly [string, Json])[]> {
    return this.page.evaluate((p) => (window as unknown as { storage: DurableStorage }).storage.entries(p), prefix);
  }

  commit(changes: readonly StorageChange[]): Promise<void> {
    // Absent values do not cross into the page as such, so deletes travel as a flag.
    const sent = JSON.stringify(changes.map(([key, value]) => (value === undefined ? [key, true] : [key, false, value])));
    return this.page.evaluate((text) => {
      const list = JSON.parse(text) as [string, boolean, Json?][];
      const storage = (window as unknown as { storage: DurableStorage }).storage;
      // A flagged delete becomes undefined again; a stored null stays null, since its flag is
      // false.
      return storage.commit(list.map(([key, gone, value]) => [key, gone ? undefined : (value ?? null)] as const));
    }, sent);
  }

  close(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as { storage: DurableStorage }).storage.close());
  }
}

durableStorageContract('IndexedDB (Chromium)', async () => {
  const [browser, server]: [BrowserSession, DevServer] = await Promise.all([launchBrowser(), startDevServer()]);
  const device = await browser.newDevice();
  const page = await device.newPage();
  return {
    reopen: async () => {
      // Navigating again drops the page's script state but keeps the database, since the page
      // belongs to the same device.
      await page.goto(`${server.url}/src/platform/cloud/testing/indexeddb_page.html`);
      await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
      await page.evaluate(() => (window as unknown as { openStorage(name: string): unknown }).openStorage('journal-test'));
      return new PageStorage(page);
    },
    dispose: async () => {
      await device.close();
      await Promise.all([browser.close(), server.close()]);
    },
  };
});
