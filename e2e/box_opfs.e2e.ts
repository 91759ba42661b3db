import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, startDevServer, type BrowserSession, type DevServer } from '../testing';

let browser: BrowserSession;
let server: DevServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startDevServer()]);
});
// Both variables are assigned together, once both starts have succeeded, so after a failed start
// they are undefined and the optional calls do nothing.
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

it('keeps boxes in the origin private file system across a reload', async () => {
  const device = await browser.newDevice();
  const page = await device.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/e2e/fixtures/box_opfs.html`);
  await page.waitForFunction(() => document.querySelector('#ok')?.textContent === 'ready');

  const written = await page.evaluate(() => window.boxOpfs.write());
  // Every tab keeps the boxes open: a lock file lies beside a box only while a change is being made.
  expect(written.whileOpen).toEqual(['localconfig.box', 'stories.box']);
  expect(written.secondStore).toBe('true');

  await page.reload();
  await page.waitForFunction(() => document.querySelector('#ok')?.textContent === 'ready');
  const read = await page.evaluate(() => window.boxOpfs.read());
  expect(read.settings).toEqual([
    '{"key": "firstLaunch", "value": true}',
    `{"key": "reminder", "value": {"$date": ${Date.UTC(2024, 0, 2, 20, 30)}, "utc": false}}`,
    '{"key": "shouldShowPIN", "value": false}',
  ]);
  expect(read.story).toEqual(['Été|Au bord de la mer|2024-07-01T00:00:00.000Z|calm']);
  expect(read.files).toEqual(['localconfig.box', 'stories.box']);
  // Compacted to its two live frames, the reminder's (28 bytes) and then the last "firstLaunch", and the second
  // store's frame appended after them.
  expect(read.localConfigHex).toHaveLength(2 * (28 + 23 + 25));
  expect(read.localConfigHex.endsWith('17000000010b66697273744c61756e63680301cce94665' + '19000000010d73686f756c6453686f7750494e03009840072d')).toBe(true);
  expect(errors).toEqual([]);
  await device.close();
});
