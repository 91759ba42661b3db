// A deleted story on two phones of one account: the note offers to undo the delete, the story waits in
// "Recently deleted" with its photo, a restore brings it back to both lists, and "Delete now" ends it.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accountWithProfile, storyTitlesOf, type Account } from '../testing';
import { appFlows } from './flows';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';
import { RecentlyDeletedPage } from './pages/recently_deleted_page';
import { SettingsPage } from './pages/settings_page';

const flows = appFlows();
/**
 * Resolved from this module's own folder, so the working directory of the test run doesn't matter.
 */
const fixture = (name: string): string => join(import.meta.dirname, 'fixtures', name);

/**
 * One signed-in page with a page object for each screen. All of them drive the same page, so a
 * method works only while its screen is showing.
 */
interface Phone {
  readonly page: Page;
  readonly journal: JournalPage;
  readonly editor: NewStoryPage;
  readonly settings: SettingsPage;
  readonly trash: RecentlyDeletedPage;
}

async function openJournal(account: Account): Promise<Phone> {
  const { page } = await flows.signIn(account);
  const journal = new JournalPage(page);
  await journal.waitForList();
  return { page, journal, editor: new NewStoryPage(page), settings: new SettingsPage(page), trash: new RecentlyDeletedPage(page) };
}

const undoNote = (phone: Phone) => phone.page.getByRole('status').filter({ hasText: 'Moved to Recently deleted' });

/**
 * Starts from the journal's list and deletes through the story's editor. It returns once the
 * editor's Save button is gone; the lists may still show the story then, so callers wait for the
 * titles themselves.
 */
async function deleteFromList(phone: Phone, title: string): Promise<void> {
  await phone.journal.openStory(title);
  await phone.editor.waitFor();
  // The question says where the story goes, and for how long.
  expect(await phone.editor.deleteStory()).toContain('It goes to Recently deleted, where you can restore it for 30 days.');
  await phone.editor.waitForGone();
}

// The tests share one account and both phones and run in order: the first two each end with
// "Lighthouse" back on the lists, which the next one needs in order to delete it again.
describe('a deleted story on two phones', () => {
  let account: Account;
  let a: Phone;
  let b: Phone;
  beforeAll(async () => {
    account = await accountWithProfile(flows.server);
    // The awaits inside the array run one after the other, so the second sign-in starts only when
    // the first phone shows its list.
    [a, b] = [await openJournal(account), await openJournal(account)];
    await a.journal.newStory();
    await a.editor.waitFor();
    await a.editor.write('Lighthouse', 'Climbed all the steps.');
    // Waits for the photo's tile, so the save that follows includes it.
    await a.editor.addPhotos([fixture('beach.png')], 1);
    await a.editor.save();
    await a.editor.waitForGone();
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles(['Lighthouse'])));
  });

  it('comes back on both lists with "Undo" in the note that follows the delete', async () => {
    await deleteFromList(a, 'Lighthouse');
    // Both lists must be empty before the undo; otherwise the wait for "Lighthouse" below could
    // pass on a list that hasn't yet dropped it.
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles([])));
    await undoNote(a).getByRole('button', { name: 'Undo', exact: true }).click();
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles(['Lighthouse'])));
    await expect.poll(() => b.journal.shownPictures()).toBe(1);
  });

  it('waits in "Recently deleted" with its photo, and a restore puts it back on both lists', async () => {
    await deleteFromList(a, 'Lighthouse');
    await undoNote(a).waitFor();
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles([])));
    // Read once without polling, so it has to come after the wait for both lists.
    expect(await storyTitlesOf(flows.server, account)).toEqual([]);

    await a.journal.home.select('Settings');
    await a.settings.item('Recently deleted').click();
    await a.trash.waitFor();
    await a.trash.card('Lighthouse').waitFor();
    expect(await a.trash.names()).toEqual(['Lighthouse']);
    // Polled because a picture counts only when it has loaded with a width above 0, which can be
    // later than its card.
    await expect.poll(() => a.trash.shownPictures('Lighthouse')).toBe(1);

    await a.trash.restore('Lighthouse');
    await a.trash.empty.waitFor();
    await a.trash.back();
    await a.journal.home.select('Your journal');
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles(['Lighthouse'])));
    await expect.poll(() => b.journal.shownPictures()).toBe(1);
    expect(await storyTitlesOf(flows.server, account)).toEqual(['Lighthouse']);
  });

  it('goes for good with its photo after "Delete now" and its question', async () => {
    await deleteFromList(a, 'Lighthouse');
    await a.journal.home.select('Settings');
    await a.settings.item('Recently deleted').click();
    await a.trash.card('Lighthouse').waitFor();
    await a.trash.deleteNow('Lighthouse');
    await a.trash.empty.waitFor();
    // Counts every file row of the account, not just this story's, so 0 means no photo is left. It
    // is polled because the rows may outlast the card on screen.
    await expect.poll(() => flows.server.rows<{ n: number }>('SELECT count(*) AS n FROM files WHERE uid = ?', account.uid)[0]?.n).toBe(0);
    await a.trash.back();
    await a.journal.home.select('Your journal');
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles([])));
  });
});
