/*
 * Tries the browser and dev server helpers together on a small fixture page, without the app, so a
 * failure here points at the test set-up.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, type BrowserSession } from '../testing/browser';
import { startDevServer, type DevServer } from '../testing/dev_server';

let browser: BrowserSession;
let server: DevServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startDevServer()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

it('opens a served page in a fresh device profile', async () => {
  const device = await browser.newDevice();
  const page = await device.newPage();
  await page.goto(`${server.url}/e2e/fixtures/smoke.html`);
  expect(await page.textContent('#ok')).toBe('ready');
  // Storage is kept per origin, so it is read once the served page is open.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await device.close();
});
