// A deleted story on two phones of one account: the note offers to undo the delete, the story waits in
// "Recently deleted" with its photo, a restore brings it back to both lists, and "Delete now" ends it.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithProfile, launchBrowser, newPhone, startAppServer, storyTitlesOf, type Account, type BrowserSession, type TestServer } from '../testing';
import { logIn } from './flows';
import { HelloPage } from './pages/hello_page';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';
import { RecentlyDeletedPage } from './pages/recently_deleted_page';
import { SettingsPage } from './pages/settings_page';

let browser: BrowserSession;
let server: TestServer;
/**
 * openJournal adds each context as soon as it exists, so afterAll can close it even if the login
 * that follows fails.
 */
const phones: BrowserContext[] = [];
const fixture = (name: string): string => join(import.meta.dirname, 'fixtures', name);

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
});
afterAll(async () => {
  // The phones close before the browser they run in. Browser and server are assigned together once
  // both have started, so a failed start leaves both undefined, which the optional calls allow
  // for.
  await Promise.all(phones.map((phone) => phone.close()));
  await Promise.all([browser?.close(), server?.close()]);
});

interface Phone {
  readonly page: Page;
  readonly journal: JournalPage;
  readonly editor: NewStoryPage;
  readonly settings: SettingsPage;
  readonly trash: RecentlyDeletedPage;
}

/**
 * Gives the phone a browser context of its own, so two phones on one account share no cookies or
 * storage. It returns only once the journal list is up, so callers can act on the list at once.
 */
async function openJournal(account: Account): Promise<Phone> {
  const context = await newPhone(browser.browser, server);
  phones.push(context);
  const page = await context.newPage();
  const hello = new HelloPage(page);
  await hello.open(server.url);
  await logIn(hello, account.email, account.password);
  const journal = new JournalPage(page);
  await journal.waitForList();
  return { page, journal, editor: new NewStoryPage(page), settings: new SettingsPage(page), trash: new RecentlyDeletedPage(page) };
}

/**
 * A locator is looked up when it is used, so this can be called before the note has appeared.
 */
const undoNote = (phone: Phone) => phone.page.getByRole('status').filter({ hasText: 'Moved to Recently deleted' });

async function deleteFromList(phone: Phone, title: string): Promise<void> {
  await phone.journal.openStory(title);
  await phone.editor.waitFor();
  await phone.editor.deleteStory();
  await phone.editor.waitForGone();
}

describe('a deleted story on two phones', () => {
  // The tests share this account and both phones and run in order: each deletes "Lighthouse", so
  // the first two must end with it back in the list.
  let account: Account;
  let a: Phone;
  let b: Phone;
  beforeAll(async () => {
    account = await accountWithProfile(server);
    [a, b] = [await openJournal(account), await openJournal(account)];
    await a.journal.newStory();
    await a.editor.waitFor();
    await a.editor.write('Lighthouse', 'Climbed all the steps.');
    // The one photo is what the picture counts of 1 below rely on.
    await a.editor.addPhotos([fixture('beach.png')], 1);
    await a.editor.save();
    await a.editor.waitForGone();
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles(['Lighthouse'])));
  });

  it('comes back on both lists with "Undo" in the note that follows the delete', async () => {
    await deleteFromList(a, 'Lighthouse');
    // Both lists must be seen empty first; otherwise the wait for "Lighthouse" after the undo
    // could be met by a list that had not yet dropped it.
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles([])));
    await undoNote(a).getByRole('button', { name: 'Undo', exact: true }).click();
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles(['Lighthouse'])));
    // Phone b took no part in the undo, so its picture shows that the photo came back as well as
    // the title. It may load after the title, hence the poll.
    await expect.poll(() => b.journal.shownPictures()).toBe(1);
  });

  it('waits in "Recently deleted" with its photo, and a restore puts it back on both lists', async () => {
    await deleteFromList(a, 'Lighthouse');
    await undoNote(a).waitFor();
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles([])));
    // The server no longer counts the story among the account's titles, although the trash still
    // holds it.
    expect(await storyTitlesOf(server, account)).toEqual([]);

    await a.journal.home.select('Settings');
    await a.settings.item('Recently deleted').click();
    await a.trash.waitFor();
    await a.trash.card('Lighthouse').waitFor();
    expect(await a.trash.names()).toEqual(['Lighthouse']);
    await expect.poll(() => a.trash.shownPictures('Lighthouse')).toBe(1);

    await a.trash.restore('Lighthouse');
    // The empty trash shows that the restore has taken effect on this screen before the flow
    // leaves it.
    await a.trash.empty.waitFor();
    await a.trash.back();
    await a.journal.home.select('Your journal');
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles(['Lighthouse'])));
    await expect.poll(() => b.journal.shownPictures()).toBe(1);
    expect(await storyTitlesOf(server, account)).toEqual(['Lighthouse']);
  });

  it('goes for good with its photo after "Delete now" and its question', async () => {
    await deleteFromList(a, 'Lighthouse');
    await a.journal.home.select('Settings');
    await a.settings.item('Recently deleted').click();
    await a.trash.card('Lighthouse').waitFor();
    await a.trash.deleteNow('Lighthouse');
    await a.trash.empty.waitFor();
    // Counts every file row of the account, so 0 means the photo's row is gone too. It polls
    // because the row may outlast the card on the screen.
    await expect.poll(() => server.rows<{ n: number }>('SELECT count(*) AS n FROM files WHERE uid = ?', account.uid)[0]?.n).toBe(0);
    await a.trash.back();
    await a.journal.home.select('Your journal');
    // The story must stay away from both lists once the trash has let go of it.
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles([])));
  });
});
