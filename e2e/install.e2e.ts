// The installable web app: its manifest as Chromium reads it, a start without network from what the service
// worker kept, a new version deployed while the app is open, and the page's title and language in each
// interface language.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messagesEn } from '../src/generated/intl/messages_en';
import { messagesEs } from '../src/generated/intl/messages_es';
import { messagesFr } from '../src/generated/intl/messages_fr';
import { messagesPt } from '../src/generated/intl/messages_pt';
import { accountWithProfile, buildApp, launchPersistentPhone, storyTitlesOf, tempDir, type TempDir } from '../testing';
import { appFlows, logIn } from './flows';
import { HelloPage } from './pages/hello_page';
import { HomePage } from './pages/home_page';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';

/** A later release of the app, built beside the one the server starts with, to be deployed over it. */
let nextRelease: TempDir;
let nextBuilt: Promise<void>;
const NEXT_VERSION = '0.1.1-next';
const shots = process.env.SHOTS_DIR;

beforeAll(async () => {
  nextRelease = await tempDir('next-release');
  // Built while the server's own build is made; awaited by the flow that deploys it.
  nextBuilt = buildApp(nextRelease.path, { version: NEXT_VERSION });
  nextBuilt.catch(() => undefined);
});
afterAll(async () => {
  await nextBuilt?.catch(() => undefined);
  await nextRelease?.remove();
});
// The home screen looks for updates.
const flows = appFlows({ enableInAppUpdate: true });

/** Writes a story through the journal's floating button and the editor's Save. */
async function writeStory(page: Page, title: string, text: string): Promise<void> {
  await new JournalPage(page).newStory();
  const editor = new NewStoryPage(page);
  await editor.waitFor();
  await editor.write(title, text);
  await editor.save();
  await editor.waitForGone();
}

/** Waits until the service worker has kept the app and is active. */
async function appKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe('the installable app', () => {
  it('has a manifest Chromium reads without error and finds installable', async () => {
    // Chromium installs nothing from an incognito profile, which every fresh context is.
    const profile = await tempDir('profile');
    const phone = await launchPersistentPhone(profile.path, flows.server);
    try {
      const page = phone.pages()[0] ?? (await phone.newPage());
      await new HelloPage(page).open(flows.server.url);
      await appKept(page);
      await checkInstallable(page);
    } finally {
      await phone.close();
      await profile.remove();
    }
  });

  async function checkInstallable(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    const installability = await cdp.send('Page.getInstallabilityErrors');
    expect(manifest.errors).toEqual([]);
    expect(installability.installabilityErrors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(parsed).toMatchObject({ name: messagesEn.app_title, short_name: messagesEn.app_title, display: 'standalone', start_url: '/', scope: '/' });
    const icons = parsed.icons as Array<{ sizes: string; purpose?: string; src: string }>;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    // Every icon the manifest names, and the page's own, are there.
    for (const src of [...icons.map((icon) => icon.src), '/favicon.ico', '/icons/apple-touch-icon.png']) {
      const answer = await page.request.get(new URL(src, flows.server.url).href);
      expect([src, answer.status(), answer.headers()['content-type']]).toEqual([src, 200, expect.stringMatching(/^image\//)]);
    }
    if (shots !== undefined) {
      mkdirSync(shots, { recursive: true });
      const report = await page.context().newPage();
      await report.setContent(
        `<main style="font:16px sans-serif;padding:16px"><h1>Installability report</h1><p>Page.getInstallabilityErrors: ${JSON.stringify(installability.installabilityErrors)}</p><p>Page.getAppManifest errors: ${JSON.stringify(manifest.errors)}</p><pre style="white-space:pre-wrap">${JSON.stringify(parsed, null, 1)}</pre><img src="${flows.server.url}/icons/maskable-192.png" width="96"> <img src="${flows.server.url}/icons/icon-192.png" width="96"></main>`,
      );
      await report.screenshot({ path: join(shots, 'installability.png'), fullPage: true });
    }
  }

  it('starts cold without network into the kept journal, and sends a story written then once the network is back', async () => {
    const account = await accountWithProfile(flows.server);
    const profile = await tempDir('profile');
    let phone = await launchPersistentPhone(profile.path, flows.server);
    try {
      // The first visit, online: signed in, one story written, the app kept by its worker.
      let page = phone.pages()[0] ?? (await phone.newPage());
      const hello = new HelloPage(page);
      await hello.open(flows.server.url);
      await logIn(hello, account.email, account.password);
      await writeStory(page, 'Before the trip', 'Bags packed');
      await expect.poll(() => storyTitlesOf(flows.server, account), { timeout: 30_000 }).toEqual(['Before the trip']);
      await appKept(page);
      await phone.close();

      // A cold start the next day (so the remote flags are due to be fetched again): the browser again on the
      // same profile, the network cut before the app opens.
      phone = await launchPersistentPhone(profile.path, flows.server);
      await phone.clock.install({ time: Date.now() + 24 * 3600_000 });
      await phone.setOffline(true);
      page = phone.pages()[0] ?? (await phone.newPage());
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      await page.goto(flows.server.url);
      const journal = new JournalPage(page);
      await journal.card('Before the trip').waitFor();
      // The page came from the device: its worker answered it.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await writeStory(page, 'Written offline', 'No network on the mountain');
      await journal.waitForTitles(['Written offline', 'Before the trip']);
      if (shots !== undefined) await page.screenshot({ path: join(shots, 'offline-journal.png') });
      expect(await storyTitlesOf(flows.server, account)).toEqual(['Before the trip']);

      await phone.setOffline(false);
      await expect.poll(async () => (await storyTitlesOf(flows.server, account)).sort(), { timeout: 30_000 }).toEqual(['Before the trip', 'Written offline']);
      // Another phone of the account reads it from the server.
      const other = await flows.signIn(account);
      await new JournalPage(other.page).card('Written offline').waitFor();
      // Nothing went uncaught while the app ran without network.
      expect(failures).toEqual([]);
    } finally {
      await phone.close();
      await profile.remove();
    }
  });

  it.each([
    ['en-US', 'en', messagesEn.app_title],
    ['es-ES', 'es', messagesEs.app_title],
    ['fr-FR', 'fr', messagesFr.app_title],
    ['pt-BR', 'pt', messagesPt.app_title],
  ])('is titled in the interface language on a %s phone', async (locale, lang, title) => {
    const { page } = await flows.openApp({ locale });
    await page.waitForFunction((expected) => document.title === expected, title);
    expect(await page.evaluate(() => [document.title, document.documentElement.lang])).toEqual([title, lang]);
  });
});

describe('a new version', () => {
  /** Whether a new version waits beside the one that runs the page. */
  const versionWaiting = (page: Page): Promise<boolean> =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

  /** The version the build manifest names, as the page reads it through its service worker. */
  const versionSeen = (page: Page): Promise<string | undefined> =>
    page.evaluate(async () => /^version: (.*)$/m.exec(await (await fetch('/build_manifest.yaml', { cache: 'no-cache' })).text())?.[1]);

  it('deployed under an open editor, is offered by the home screen once the story is saved, and takes over on a yes', async () => {
    const account = await accountWithProfile(flows.server);
    const { phone, page } = await flows.signIn(account);
    await appKept(page);
    // Started again from what the worker kept, as an installed app starts: the worker now holds the page.
    await page.reload();
    const home = new HomePage(page);
    await home.waitForTab('Your journal');
    const firstVersion = await versionSeen(page);
    const journal = new JournalPage(page);
    await journal.newStory();
    const editor = new NewStoryPage(page);
    await editor.waitFor();
    await editor.write('Written across a release', 'Kept through the update');
    // Set on this document only: a reload forgets it.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    const appDir = flows.server.settings.appDir;
    try {
      await nextBuilt;
      await flows.server.restart({ appDir: nextRelease.path });
      // The connection coming back runs the home screen's check, which stays quiet under the editor. (The
      // browser itself looks for a new worker only after a navigation, or a day later.)
      await phone.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await phone.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      expect(await editor.storyText()).toBe('Kept through the update');
      expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);

      await editor.save();
      await editor.waitForGone();
      // Back on the home screen, its check asks the server, and offers the new version once it is kept.
      const offer = page.getByRole('dialog', { name: 'A new version is ready' });
      await offer.waitFor();
      expect(await versionWaiting(page)).toBe(true);
      if (shots !== undefined) await page.screenshot({ path: join(shots, 'update-offered.png') });
      // Still the same document, with the story saved before anything reloaded (in the list under the
      // question, which hides it from reading).
      await journal.tab.getByText('Written across a release', { exact: true }).waitFor({ state: 'attached' });
      expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
      expect(await versionSeen(page)).toBe(firstVersion);

      const reloaded = page.waitForEvent('load');
      await offer.getByRole('button', { name: 'Update', exact: true }).click();
      await reloaded;
      await home.waitForTab('Your journal');
      await journal.card('Written across a release').waitFor();
      expect(await page.evaluate(() => ['sameDocument' in window, navigator.serviceWorker.controller !== null])).toEqual([false, true]);
      expect(await versionSeen(page)).toBe(NEXT_VERSION);
      // Sent by the old version or, when the reload came first, from the kept queue by the new one.
      await expect.poll(() => storyTitlesOf(flows.server, account), { timeout: 30_000 }).toEqual(['Written across a release']);
    } finally {
      await flows.server.restart({ appDir });
    }
  });
});
