// The key vault in Chromium's own IndexedDB: a kept key still works after a reload and never leaves as bits.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, startDevServer, type BrowserSession, type DevServer } from '../../../testing';
import type { KeyVaultPort } from './key_vault';

let browser: BrowserSession;
let dev: DevServer;

beforeAll(async () => {
  [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
});
afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed, and then both variables are still undefined.
  await Promise.all([browser?.close(), dev?.close()]);
});

/**
 * Loads the test page and returns once its body carries the ready mark; "attached" is enough,
 * since an empty body would not count as visible.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`${dev.url}/src/platform/device/testing/key_vault_page.html`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
}

type VaultWindow = Window & { vault: KeyVaultPort };

it('keeps an unreadable key across a reload, refuses a readable one, and forgets on removal', async () => {
  const device = await browser.newDevice();
  const page = await device.newPage();
  await open(page);
  // The callback runs inside the page and its result is serialised on the way out, so the
  // ciphertext leaves as a plain array of numbers while the key stays behind.
  const sealed = await page.evaluate(async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await (window as unknown as VaultWindow).vault.put('u1', key);
    const iv = new Uint8Array(12);
    return [...new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('dear diary')))];
  });

  // Loading the page again discards its variables, the generated key among them, so the key used
  // below can only come from the vault.
  await open(page);
  const after = await page.evaluate(async (bytes) => {
    const vault = (window as unknown as VaultWindow).vault;
    const key = await vault.get('u1');
    // A lost key gives nulls, which fail the comparison at the end instead of throwing here.
    if (key === undefined) return { opened: null, exported: null, readable: null, removed: null };
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, key, new Uint8Array(bytes));
    // Both outcomes become strings: Web Crypto rejects the export of a non-extractable key with
    // InvalidAccessError, and a success would show as "exported".
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (error: Error) => error.name,
    );
    const readableKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
    const readable = await vault.put('u2', readableKey).then(
      () => 'kept',
      (error: Error) => error.message,
    );
    await vault.remove('u1');
    // Also looks for "u2", so a refused `put` must have left nothing stored.
    return { opened: new TextDecoder().decode(plain), exported, readable, removed: (await vault.get('u1')) === undefined && (await vault.get('u2')) === undefined };
  }, sealed);
  expect(after).toEqual({ opened: 'dear diary', exported: 'InvalidAccessError', readable: 'Only a key that cannot be read out is kept', removed: true });
  await device.close();
});
