/*
 * Checks that tabs sharing one device's storage agree on what is queued, and that each queued
 * write reaches the server's documents once. The tests open a device with `signedInDevice`, add
 * tabs with `anotherTab`, then stop the server or hold back a tab's answers to force the difficult
 * timing. Results are judged from both sides: the view in `window.journal`, polled by `viewShows`,
 * and the server's own rows and commit counter. The browser and servers serve the whole run, while
 * the device is new for each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { WRITE_ID_HEADER } from '../../../../protocol/messages';
import { pageCalls } from '../testing';
import { launchBrowser, newEmail, PASSWORD, startDevServer, startTestServer, type BrowserSession, type DevServer, type TestServer } from '../../../../testing';

// Several tabs of one origin over one IndexedDB queue, in Chromium, against the real server.

interface PageJournal {
  last: { titles: string[]; docs: Record<string, Record<string, unknown>>; pending: boolean } | undefined;
  start(serverUrl: string): Promise<void>;
  signUp(email: string, password: string): Promise<string>;
  firstAuthState(): Promise<string | null>;
  watch(path: string): void;
  write(path: string, data: Record<string, string>): void;
  update(path: string, data: Record<string, string>): void;
  remove(path: string): void;
  steps(path: string, count: number): void;
  pendingWrites(): number;
}

const call = pageCalls<Omit<PageJournal, 'last'>>();

/** Waits until the tab's view of the watched collection passes `test` (run in the page). */
const viewShows = (page: Page, test: string): Promise<unknown> =>
  page.waitForFunction(`(() => { const last = window.journal.last; return last !== undefined && (${test}); })()`);

let browser: BrowserSession;
let dev: DevServer;
let server: TestServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
  server = await startTestServer({ trustedOrigins: [dev.url] });
});
afterAll(async () => {
  await Promise.all([browser?.close(), dev?.close(), server?.close()]);
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  // A test that fails between `stop` and `restart` would otherwise leave the server down for the
  // next one.
  await server.restart();
});

async function openTab(): Promise<Page> {
  // `signedInDevice` sets the context first. Tabs must come from that one context, because pages
  // of different contexts share no storage.
  if (!context) throw new Error('No device');
  const page = await context.newPage();
  await page.goto(`${dev.url}/src/platform/cloud/testing/cloud_page.html`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  await call(page, 'start', server.url);
  return page;
}

/** A device signed in to a new account in its first tab, watching the stories there. */
async function signedInDevice(): Promise<{ first: Page; uid: string; stories: string }> {
  context = await browser.newDevice();
  const first = await openTab();
  const uid = await call(first, 'signUp', newEmail(), PASSWORD);
  const stories = `users/${uid}/stories`;
  await call(first, 'watch', stories);
  // `viewShows` itself requires a view to exist, so 'true' passes as soon as the first one
  // arrives, even an empty one.
  await viewShows(first, 'true');
  return { first, uid, stories };
}

/** Another tab of the device, signed in from the kept session and watching the stories. */
async function anotherTab(uid: string, stories: string): Promise<Page> {
  const tab = await openTab();
  // No sign-in call is made here: the same uid can only come from the session the first tab left
  // in storage.
  expect(await call(tab, 'firstAuthState')).toBe(uid);
  await call(tab, 'watch', stories);
  return tab;
}

/**
 * Both conditions are needed: `pending` belongs to the last view delivered, while `pendingWrites`
 * reads the queue as it is now.
 */
const settled = (page: Page): Promise<unknown> => viewShows(page, '!last.pending && window.journal.pendingWrites() === 0');

/** The number of commits the server has made so far. */
const commits = (): number => server.app().documents.lastSeq;

it('a story deleted in one tab stays deleted when a tab opened before the delete held the edit', async () => {
  const { first, uid, stories } = await signedInDevice();
  await call(first, 'write', `${stories}/x`, { title: 'saved' });
  // The story must be confirmed before the server stops, so that the later delete has a stored
  // document to remove.
  await viewShows(first, "last.titles.join() === 'saved' && !last.pending");

  await server.stop();
  await call(first, 'update', `${stories}/x`, { title: 'edited' });
  // This tab starts with the server down, so the edit it shows as pending can only have come from
  // the shared storage.
  const second = await anotherTab(uid, stories);
  await viewShows(second, "last.titles.join() === 'edited' && last.pending");
  // The other tab sees the delete at once, with the server still down.
  await call(first, 'remove', `${stories}/x`);
  await viewShows(second, 'last.titles.length === 0');

  await server.restart();
  await Promise.all([settled(first), settled(second)]);
  expect(server.rows('SELECT path FROM documents WHERE parent = ?', stories)).toEqual([]);
  for (const tab of [first, second]) expect((await call(tab, 'pendingWrites'))).toBe(0);
  const fresh = await anotherTab(uid, stories);
  await viewShows(fresh, '!last.pending');
  expect((await fresh.evaluate(() => (window as unknown as { journal: PageJournal }).journal.last))?.titles).toEqual([]);
});

it('three tabs writing offline at once have each write applied once, in each tab\'s order', async () => {
  const { first, uid, stories } = await signedInDevice();
  const tabs = [first, await anotherTab(uid, stories), await anotherTab(uid, stories)];
  await server.stop();
  const STEPS = 8;
  // The tabs write at the same time but each to its own document, `t0` to `t2`, so each document's
  // final fields show whether that tab's order was kept.
  await Promise.all(tabs.map((tab, index) => call(tab, 'steps', `${stories}/t${index}`, STEPS)));
  // Every tab shows every tab's writes while the server is down.
  for (const tab of tabs) await viewShows(tab, `Object.values(last.docs).filter((doc) => doc.step === ${STEPS}).length === 3`);

  await server.restart();
  const before = commits();
  await Promise.all(tabs.map(settled));
  // Three tabs with 8 + 1 writes each make 27 commits; a write applied twice would raise the
  // number and a lost one would lower it.
  expect(commits() - before).toBe(3 * (STEPS + 1));
  const written = server.rows<{ id: string; fields: string }>('SELECT id, fields FROM documents WHERE parent = ? ORDER BY id', stories);
  // Gives `step: 8` with `s1` to `s8` all true: the flags show that no step went missing, and
  // `step` shows that the last one was applied last.
  const final = Object.fromEntries([['step', STEPS], ...Array.from({ length: STEPS }, (_, i) => [`s${i + 1}`, true])]) as Record<string, unknown>;
  expect(written.map((row) => [row.id, JSON.parse(row.fields) as unknown])).toEqual(['t0', 't1', 't2'].map((id) => [id, final]));
});

it('a tab closed while its write is on the way hands the sending to another tab, and nothing is applied twice', async () => {
  const { first, uid, stories } = await signedInDevice();
  const second = await anotherTab(uid, stories);
  // The first tab sends; its first write reaches the server, and the answer never comes back to it.
  let delivered: (id: string | undefined) => void = () => undefined;
  const reached = new Promise<string | undefined>((resolve) => (delivered = resolve));
  await first.route('**/api/v1/documents/**', async (route) => {
    // Reads pass through untouched; only this tab's writes are held.
    if (route.request().method() === 'GET') return route.continue();
    // The request really reaches the server, but the route is never fulfilled, so the page goes on
    // waiting for its answer.
    await route.fetch();
    delivered(route.request().headers()[WRITE_ID_HEADER]);
  });
  const before = commits();
  await call(second, 'write', `${stories}/a`, { title: 'from the second tab' });
  await call(first, 'write', `${stories}/b`, { title: 'from the first tab' });
  // Any non-empty id will do; a missing header would give undefined and fail here.
  expect(await reached).toMatch(/./);
  // The title of `b` is expected before that of `a`, so the view's order here is not that of the
  // ids.
  await viewShows(second, "last.titles.join() === 'from the first tab,from the second tab'");

  await first.close();
  await settled(second);
  // One commit for `a` and one for `b`, although the first tab closed without learning that its
  // write had arrived.
  expect(commits() - before).toBe(2);
  expect(server.rows<{ id: string }>('SELECT id FROM documents WHERE parent = ? ORDER BY id', stories).map((row) => row.id)).toEqual(['a', 'b']);
});
