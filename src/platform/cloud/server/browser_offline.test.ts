/*
 * Plays one story end to end in a browser page: an account signs up and watches its stories, a
 * title is written while the server is stopped, the page is loaded again, and the server returns.
 * The page exposes its client as `window.journal`; the test drives it through `call` and polls the
 * `last` view it keeps. A second client outside the browser then reads the result.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  launchBrowser,
  newEmail,
  PASSWORD,
  startDevServer,
  startTestServer,
  tempDir,
  type BrowserSession,
  type DevServer,
  type TempDir,
  type TestServer,
} from '../../../../testing';
import { pageCalls, startClient } from '../testing';

interface PageJournal {
  last: { titles: string[]; pending: boolean } | undefined;
  start(serverUrl: string): Promise<void>;
  signUp(email: string, password: string): Promise<string>;
  firstAuthState(): Promise<string | null>;
  watch(path: string): void;
  write(path: string, data: Record<string, string>): void;
  pendingWrites(): number;
}

/**
 * `last` is left out because it is a plain field, not a method; the helpers below read it inside
 * the page.
 */
const call = pageCalls<Omit<PageJournal, 'last'>>();

const last = (page: Page): Promise<PageJournal['last']> =>
  page.evaluate(() => (window as unknown as { journal: PageJournal }).journal.last);

/**
 * `join()` puts commas between titles, and while no view has arrived the comparison is with
 * undefined, so the wait goes on.
 */
const titlesAre = (page: Page, titles: string): Promise<unknown> =>
  page.waitForFunction((expected) => (window as unknown as { journal: PageJournal }).journal.last?.titles.join() === expected, titles);

let browser: BrowserSession;
let dev: DevServer;
let server: TestServer;
let dir: TempDir;

beforeAll(async () => {
  [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
  // The page comes from the dev server's origin, as the app's web view comes from its own.
  server = await startTestServer({ trustedOrigins: [dev.url] });
  dir = await tempDir('browser');
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed part way and left some of these unassigned.
  await Promise.all([browser?.close(), dev?.close(), server?.close()]);
  await dir?.remove();
});

async function open(page: Page): Promise<void> {
  await page.goto(`${dev.url}/src/platform/cloud/testing/cloud_page.html`);
  // Waiting for "attached" is enough, since Playwright counts a body with no visible size as
  // hidden.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  await call(page, 'start', server.url);
}

it('keeps a write made in the browser with the server down through a reload, then delivers it to another device', async () => {
  const device = await browser.newDevice();
  const page = await device.newPage();
  await open(page);
  const email = newEmail();
  const uid = await call(page, 'signUp', email, PASSWORD);
  const stories = `users/${uid}/stories`;
  await call(page, 'watch', stories);
  // The first view must arrive before the server stops, or the collection might not yet be known
  // on the device.
  await page.waitForFunction(() => (window as unknown as { journal: PageJournal }).journal.last !== undefined);

  await server.stop();
  await call(page, 'write', `${stories}/s1`, { title: 'written offline' });
  await titlesAre(page, 'written offline');
  expect((await last(page))?.pending).toBe(true);

  // A reload with the server still down: the session and the write come back from IndexedDB.
  await open(page);
  expect(await call(page, 'firstAuthState')).toBe(uid);
  await call(page, 'watch', stories);
  await titlesAre(page, 'written offline');
  // Exactly one: the reload neither lost the queued write nor queued it again.
  expect(await call(page, 'pendingWrites')).toBe(1);

  await server.restart();
  await page.waitForFunction(() => (window as unknown as { journal: PageJournal }).journal.last?.pending === false);
  expect(await call(page, 'pendingWrites')).toBe(0);

  const tablet = startClient(server, join(dir.path, 'tablet.json'));
  await tablet.identity.signInWithEmail(email, PASSWORD);
  expect((await tablet.documents.get(`${stories}/s1`)).data).toEqual({ title: 'written offline' });
  await tablet.close();
  await device.close();
});
